import { Capacitor } from "@capacitor/core";

/** True inside the Android shell; false in a browser, where the web implementations serve. */
export const isNative = (): boolean => Capacitor.isNativePlatform();
