import { isNative } from "./native";

/** Allows only the portrait orientations, upright and upside down. */
export async function lockPortrait(): Promise<void> {
  // On Android the activity's `sensorPortrait` in the manifest already turns with the phone between the
  // two portraits; the orientation plugin's "portrait" lock would pin it upright, so it is not used.
  if (isNative()) return;
  // Browsers allow a lock only in full screen; where refused, the layout stays portrait-shaped anyway.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  await orientation?.lock?.("portrait").catch(() => {});
}
