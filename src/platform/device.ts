import { isNative } from "./native";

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

/**
 * A random version-4 UUID. `crypto.randomUUID` exists only in secure contexts, and a phone opening the
 * sandbox over plain http on the LAN is not one; `getRandomValues` is available everywhere.
 */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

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
