// Capacitor's bridge sets `window.Capacitor` before the page's scripts run in the Android shell; read
// from there, the check needs none of Capacitor's code, which the first screen then does without.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** True inside the Android shell; false in a browser, where the web implementations serve. */
export const isNative = (): boolean =>
  (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;
