import { logger } from "./log";
import { isNative } from "./native";

const log = logger("url-opener");

/** Whether an address may be handed to the system: only web pages and documents, never a script or file. */
export function isWebUrl(url: string | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url, location.href);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Opens an address outside the app (the system browser or viewer). Anything but http and https
 * (javascript:, file:, intent:, data:…) is refused; answers whether it was opened.
 */
export function openUrl(url: string | undefined): boolean {
  if (!isWebUrl(url)) {
    log.warn(`Not opened: ${String(url)}`);
    return false;
  }
  const absolute = new URL(url, location.href).href;
  if (isNative()) {
    void import("@capacitor/browser")
      .then(({ Browser }) => Browser.open({ url: absolute }))
      .catch((error: unknown) => log.error("Could not open", absolute, error));
  } else {
    window.open(absolute, "_blank", "noopener,noreferrer");
  }
  return true;
}
