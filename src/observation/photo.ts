import { signal } from "@preact/signals";

// One photo is current application-wide: the last one picked on any screen.

/** Where the last picked photo can be shown from (a file path or object URL); empty when none. */
export const imagePath = signal("");

/** Base64 of the whole picked file (standard alphabet, "=" padding, no line breaks); empty when none. */
export const base64Image = signal("");

/** Put in front of `base64Image` to send the photo as a data URI; it names PNG whatever the file is. */
export const imageDataPrefix = "data:image/png;base64,";

/** Drops the current photo. */
export function clearPhoto(): void {
  imagePath.value = "";
  base64Image.value = "";
}
