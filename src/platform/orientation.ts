import { isNative } from "./native";

/** Allows only the portrait orientations. */
export async function lockPortrait(): Promise<void> {
  if (isNative()) {
    const { ScreenOrientation } = await import("@capacitor/screen-orientation");
    await ScreenOrientation.lock({ orientation: "portrait" });
    return;
  }
  // Browsers allow a lock only in full screen; where refused, the layout stays portrait-shaped anyway.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  await orientation?.lock?.("portrait").catch(() => {});
}
