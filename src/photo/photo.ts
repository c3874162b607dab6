import { Signal } from "@preact/signals";
import { h } from "preact";
import { navigator } from "../core/navigator";
import { defaultImagePicker, type ImagePicker, type ImageSource } from "../platform/camera";
import { type DeviceInfo, defaultDevice } from "../platform/device";
import { previewOf, sendingCopyOf } from "../platform/image-preview";
import { logger } from "../platform/log";
import { defaultPermissions, type PermissionStatus, type RuntimePermissions } from "../platform/permissions";
import { PiecedText } from "../service/json-body";
import { settings } from "../settings";
import { commonScaffoldMessage } from "../ui/snackbar";
import { PhotoSourceDialog } from "./photo-dialog";
import { t } from "./texts";

// One photo is current application-wide: the last one picked on any screen.

const log = logger("photo");

// Reading and encoding a pick takes a while, so picks overlap and a screen may reset the photo in the
// meantime. A pick whose file was delivered before a newer pick's file, or that is still pending when
// the photo is reset, is superseded and drops its result. A picker closed without a file supersedes
// nothing, so cancelling a second pick keeps the photo still being read.
let resets = 0;
let deliveries = 0;
// The file behind the current photo, kept so a draft or a report saved for later holds its bytes
// as they are instead of a second copy as Base64 text.
let currentBlob: Blob | undefined;

/** Emptying the path, from whatever screen, is a reset: it also supersedes the pending picks. */
class PhotoPath extends Signal<string> {
  override get value(): string {
    return super.value;
  }
  override set value(path: string) {
    if (path === "") {
      resets++;
      currentBlob = undefined;
    }
    super.value = path;
  }
}

/** Where the last picked photo can be shown from (a file path or object URL); empty when none. */
export const imagePath: Signal<string> = new PhotoPath("");

/**
 * The text also keeps the pieces it was encoded in, for the requests that send it: read whole, the
 * joined text would be copied into one flat string at once (see PiecedText).
 */
class Base64Text extends Signal<string> {
  private encoded: readonly string[] = [];

  override get value(): string {
    return super.value;
  }
  override set value(text: string) {
    this.encoded = [text];
    super.value = text;
  }

  /** The pieces of the current text, in order. */
  get pieces(): readonly string[] {
    return this.encoded;
  }

  /** Makes the text of `pieces` current. */
  setPieces(pieces: readonly string[]): void {
    this.encoded = pieces;
    // Appending links the pieces instead of copying them.
    super.value = pieces.reduce((text, piece) => text + piece, "");
  }
}

/** Base64 of the whole picked file (standard alphabet, "=" padding, no line breaks); empty when none. */
export const base64Image = new Base64Text("");

/** Put in front of `base64Image` to send the photo as a data URI; it names PNG whatever the file is. */
export const imageDataPrefix = "data:image/png;base64,";

/** The current photo's Base64 text for a request, after `prefix`, in the pieces it was encoded in. */
export function photoText(prefix = ""): PiecedText {
  return new PiecedText(prefix === "" ? base64Image.pieces : [prefix, ...base64Image.pieces]);
}

/** The current photo as a data URI for a request (empty after the prefix when there is none). */
export const photoDataUri = (): PiecedText => photoText(imageDataPrefix);

// An object URL holds its file in memory until revoked: the one replaced (by a pick or a reset) goes.
let shownPath = "";
imagePath.subscribe((path) => {
  if (path !== shownPath && shownPath.startsWith("blob:")) URL.revokeObjectURL(shownPath);
  shownPath = path;
});

/** Drops the current photo; a pick still pending does not bring one back. */
export function clearPhoto(): void {
  imagePath.value = "";
  base64Image.value = "";
}

/** The file of the current photo; nothing when none is current. */
export function currentPhotoBlob(): Blob | undefined {
  return imagePath.value === "" ? undefined : currentBlob;
}

type WithToBase64 = Uint8Array & { toBase64?: () => string };

// Read and encoded in slices, with a turn of the event loop between them, so a full-size photo neither
// blocks the screen for long on a slow phone nor sits in memory as a second whole copy. A slice is a
// multiple of 3 bytes, so the pieces join without padding in between.
const SLICE_BYTES = 3 * 256 * 1024;

/**
 * The Base64 text of a whole file as the pieces it is encoded in, read and encoded asynchronously so a
 * large photo never freezes the screen.
 */
export async function encodeBase64Pieces(blob: Blob): Promise<string[]> {
  if (typeof (Uint8Array.prototype as WithToBase64).toBase64 === "function") {
    const pieces: string[] = [];
    for (let start = 0; start < blob.size; start += SLICE_BYTES) {
      const slice = new Uint8Array(
        await blob.slice(start, start + SLICE_BYTES).arrayBuffer(),
      ) as WithToBase64;
      pieces.push(slice.toBase64!());
    }
    return pieces;
  }
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The photo could not be read"));
    reader.readAsDataURL(blob);
  });
  return [url.slice(url.indexOf(",") + 1)];
}

const revokeUnshown = (path: string) => {
  if (path.startsWith("blob:")) URL.revokeObjectURL(path);
};

/**
 * What is sent for a picked file: as delivered, or where the build sets a size, a JPEG copy of it at
 * most that size (a failed copy sends the file as delivered rather than nothing).
 */
async function fileToSend(file: Blob, maxPx = settings.photoMaxPx): Promise<Blob> {
  if (maxPx === undefined) return file;
  const copy = await sendingCopyOf(file, maxPx);
  if (!copy) log.warn("The photo could not be made smaller; it is sent as it is");
  return copy ?? file;
}

async function pickPhoto(source: ImageSource | "draft", picker: ImagePicker): Promise<void> {
  const resetsAtStart = resets;
  let delivery = -1;
  const superseded = () => resets !== resetsAtStart || (delivery >= 0 && delivery !== deliveries);
  try {
    const picked = await picker.pick(source === "draft" ? "gallery" : source);
    if (!picked) return;
    delivery = ++deliveries;
    let pieces: string[];
    // A large picture is shown from a smaller copy (see image-preview.ts), the file's own path let go.
    let shown = picked.path;
    // A draft's photo was made ready for sending when it was picked.
    let blob = picked.blob;
    try {
      if (source !== "draft") blob = await fileToSend(picked.blob);
      const [encoded, preview] = await Promise.all([encodeBase64Pieces(blob), previewOf(blob)]);
      pieces = encoded;
      if (preview) shown = URL.createObjectURL(preview);
      else if (blob !== picked.blob) shown = URL.createObjectURL(blob);
    } catch (error) {
      revokeUnshown(picked.path);
      throw error;
    }
    if (shown !== picked.path) revokeUnshown(picked.path);
    if (superseded()) {
      revokeUnshown(shown);
      return;
    }
    // Both change together, so the Base64 text always belongs to the photo shown. The old text is dropped
    // first: replacing one text with another of the same length (the same photo picked again) would make
    // the engine compare them, copying both whole into flat memory.
    base64Image.value = "";
    // The file first: whoever follows the path reads it at once.
    currentBlob = blob;
    imagePath.value = shown;
    base64Image.setPieces(pieces);
  } catch (error) {
    log.warn(`Photo pick from ${source} failed`, error);
    // A superseded pick would have changed nothing even had it worked.
    if (!superseded()) commonScaffoldMessage(t.readFailed());
  }
}

/** Makes a saved photo current again, as a pick would; a pick or reset meanwhile wins. */
export function restorePhoto(blob: Blob): Promise<void> {
  return pickPhoto("draft", { pick: async () => ({ path: URL.createObjectURL(blob), blob }) });
}

/** Takes one photo with the camera and makes it current; a cancel changes nothing. */
export function getFromCamera(picker: ImagePicker = defaultImagePicker()): Promise<void> {
  return pickPhoto("camera", picker);
}

/** Picks one image from the gallery and makes it current; a cancel changes nothing. */
export function getFromGallery(picker: ImagePicker = defaultImagePicker()): Promise<void> {
  return pickPhoto("gallery", picker);
}

export function requestCameraPermission(
  permissions: RuntimePermissions = defaultPermissions(),
): Promise<PermissionStatus> {
  return permissions.request("camera");
}

/** The major number of an Android release text: "8.1.0" gives 8, "14" gives 14. */
export function androidMajorVersion(release: string): number {
  const dot = release.indexOf(".");
  return Number.parseInt(dot < 0 ? release : release.slice(0, dot), 10);
}

/** The storage permission below Android 13; from 13 on the photos permission replaces it. */
export async function requestStoragePermission(
  permissions: RuntimePermissions = defaultPermissions(),
  device: DeviceInfo = defaultDevice(),
): Promise<PermissionStatus> {
  const major = androidMajorVersion(await device.osVersion());
  return permissions.request(major < 13 ? "storage" : "photos");
}

/** Opens the Camera / Gallery choice over the current screen. */
export function commonPhotoDialog(picker?: ImagePicker): void {
  void navigator.openDialog(
    () =>
      h(PhotoSourceDialog, {
        onCamera: () => void getFromCamera(picker),
        onGallery: () => void getFromGallery(picker),
      }),
    { dismissible: true, name: "photo-source" },
  );
}
