import { isNative } from "./native";
import { randomUuid } from "./uuid";

export interface DeviceInfo {
  /**
   * The phone's own id: on Android the `ANDROID_ID` that Capacitor's `Device.getId()` reads, which
   * differs from phone to phone (the build identifier is the same on every phone of one firmware).
   */
  id(): Promise<string>;
  /** The Android release version text ("13", "8.1.0"); empty in a browser. */
  osVersion(): Promise<string>;
}

const WEB_ID_KEY = "nolvara.deviceId";

export const webDevice: DeviceInfo = {
  // A browser has no such id; a random one kept in local storage stands in for it.
  async id() {
    let id = localStorage.getItem(WEB_ID_KEY);
    if (!id) {
      id = `web-${randomUuid()}`;
      localStorage.setItem(WEB_ID_KEY, id);
    }
    return id;
  },
  osVersion: async () => "",
};

const nativeDevice: DeviceInfo = {
  async id() {
    const { Device } = await import("@capacitor/device");
    return (await Device.getId()).identifier;
  },
  async osVersion() {
    const { Device } = await import("@capacitor/device");
    return (await Device.getInfo()).osVersion;
  },
};

export const defaultDevice = (): DeviceInfo => (isNative() ? nativeDevice : webDevice);
