import { isNative } from "./native";

export type PermissionKind = "camera" | "storage" | "photos";

/** The runtime permission's status as the platform reports it ("granted", "denied", "prompt", "limited"…). */
export type PermissionStatus = string;

export interface RuntimePermissions {
  /** Asks the user for the permission unless it is granted already; answers the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** A browser asks at the moment a picture or position is used: everything counts as granted here. */
export const webPermissions: RuntimePermissions = {
  request: async () => "granted",
};

const nativePermissions: RuntimePermissions = {
  async request(kind) {
    const { Camera } = await import("@capacitor/camera");
    // The gallery is the system's photo picker, which needs no permission: the camera plugin answers
    // its "photos" alias as granted on every Android version, so both gallery kinds go through it.
    const alias = kind === "camera" ? "camera" : "photos";
    const status = await Camera.requestPermissions({ permissions: [alias] });
    return status[alias];
  },
};

export const defaultPermissions = (): RuntimePermissions => (isNative() ? nativePermissions : webPermissions);
