// Makes the smaller copies of a picture that image-preview.ts asks for, off the page's thread: decoding,
// scaling and encoding a full-size photo each take tens of milliseconds of one thread.

interface Ask {
  blob: Blob;
  longSide: number;
  /** The copy's type and quality; without them a JPEG stays JPEG and any other picture becomes WebP. */
  type?: string;
  quality?: number;
}

interface Scope {
  onmessage: ((event: MessageEvent<Ask>) => void) | null;
  postMessage(message: Blob | undefined): void;
}
const scope = self as unknown as Scope;

scope.onmessage = async ({ data: { blob, longSide, type, quality = 0.9 } }) => {
  try {
    // Turned as the file says, so the copy needs no orientation of its own.
    const full = await createImageBitmap(blob, { imageOrientation: "from-image" });
    const scale = Math.min(1, longSide / Math.max(full.width, full.height));
    const width = Math.max(1, Math.round(full.width * scale));
    const height = Math.max(1, Math.round(full.height * scale));
    const small = await createImageBitmap(full, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
    full.close();
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas here");
    context.drawImage(small, 0, 0);
    small.close();
    // A JPEG has no transparency: other pictures keep theirs as WebP.
    const copyType = type ?? (blob.type === "image/jpeg" ? "image/jpeg" : "image/webp");
    scope.postMessage(await canvas.convertToBlob({ type: copyType, quality }));
  } catch {
    scope.postMessage(undefined);
  }
};
