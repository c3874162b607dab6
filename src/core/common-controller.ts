import { signal } from "@preact/signals";
import { type DeviceInfo, defaultDevice } from "../platform/device";
import { logger } from "../platform/log";
import { defaultPush, type PushMessaging, shortToken } from "../platform/push";
import { accessor } from "./registry";

const log = logger("common");

/** The device id and push token, obtained once at start and sent with every login. */
export class CommonController {
  readonly deviceId = signal("");
  readonly fcmToken = signal("");

  constructor(
    private readonly device: DeviceInfo = defaultDevice(),
    private readonly push: PushMessaging = defaultPush(),
  ) {}

  onInit(): void {
    void this.fetchDeviceId();
    void this.fetchFcmToken();
  }

  async fetchDeviceId(): Promise<void> {
    try {
      this.deviceId.value = await this.device.id();
    } catch (error) {
      log.warn("Error getting device ID: ", error);
      this.deviceId.value = "";
    }
    log.debug(`Device id: ${this.deviceId.value}`);
  }

  async fetchFcmToken(): Promise<void> {
    try {
      const token = await this.push.getToken();
      if (token) this.fcmToken.value = token;
    } catch (error) {
      log.warn("Error getting FCM token: ", error);
    }
    log.debug(`FCM token: ${shortToken(this.fcmToken.value)}`);
  }
}

export const kCommonController = accessor(CommonController, () => new CommonController());
