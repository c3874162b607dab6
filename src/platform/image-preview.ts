// A form's photo box shows a smaller copy of a large picture. A picture shown from its file keeps the
// whole file in the page's memory (12 MB for a full-size photo), and when it is let go the collector
// takes time in proportion to it, some 40 ms for 12 MB on a desktop and several times that on a
// slow phone: a pause at a moment no one chooses, often in the next upload.

/** Pictures up to this size are shown as they are. */
const SHOWN_AS_IS_BYTES = 1024 * 1024;
/** The copy's longer side in pixels: sharp in a full-width box on the densest phone screens. */
const LONG_SIDE = 1600;

/**
 * A smaller copy of `picture` to show in its place; nothing when the picture is small enough to show as
 * it is, or when it cannot be decoded or scaled here (it is then shown as it is).
 */
export async function previewOf(picture: Blob): Promise<Blob | undefined> {
  if (picture.size <= SHOWN_AS_IS_BYTES) return undefined;
  return copyOf(picture, LONG_SIDE);
}

/** The quality of a photo's copy for sending: no loss an eye sees on a phone, a fraction of the bytes. */
const SENT_QUALITY = 0.85;

/**
 * A JPEG copy of `picture` to send in its place, its longer side at most `longSide` pixels and turned
 * as the camera held it; nothing when it cannot be made here.
 */
export function sendingCopyOf(picture: Blob, longSide: number): Promise<Blob | undefined> {
  return copyOf(picture, longSide, "image/jpeg", SENT_QUALITY);
}

async function copyOf(
  picture: Blob,
  longSide: number,
  type?: string,
  quality?: number,
): Promise<Blob | undefined> {
  if (typeof Worker === "undefined") return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./image-preview-worker.ts", import.meta.url), { type: "module" });
  } catch {
    return undefined;
  }
  try {
    return await new Promise<Blob | undefined>((resolve) => {
      worker.onmessage = (event: MessageEvent<Blob | undefined>) => resolve(event.data);
      // A worker that cannot start (its script not at hand offline, say) shows the picture as it is.
      worker.onerror = () => resolve(undefined);
      worker.postMessage({ blob: picture, longSide, type, quality });
    });
  } finally {
    worker.terminate();
  }
}
