import imageSize from "image-size";
import type { Db } from "./db.js";

export type PhotoFormat = "png" | "jpg";

export const BAD_PHOTO_MESSAGE = "Photo is not a valid image.";
export const PHOTO_FORMAT_MESSAGE = "Photo must be a PNG or JPEG picture.";

/** Decoding a picture takes memory by its pixels: past this a photo is refused before anyone decodes it. */
export const MAX_PIXELS = 100_000_000;
export const TOO_MANY_PIXELS_MESSAGE = "Photo is too large: it has more than 100 million pixels.";

export type PhotoCheck = { ok: true; format: PhotoFormat } | { ok: false; message: string };

/**
 * A photo is kept only as a whole PNG or JPEG whose header gives its size and whose image data can
 * hold that many pixels; anything else is refused, including a picture cut short in transfer and one
 * whose header claims far more pixels than its data could ever decode to (which would make whoever
 * shows it decode a huge picture from a few bytes).
 */
export function checkPhoto(bytes: Buffer): PhotoCheck {
  let size: { type?: string; width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    return { ok: false, message: BAD_PHOTO_MESSAGE };
  }
  const { type, width, height } = size;
  if (!width || !height) return { ok: false, message: BAD_PHOTO_MESSAGE };
  if (width * height > MAX_PIXELS) return { ok: false, message: TOO_MANY_PIXELS_MESSAGE };
  if (type === "png") {
    const data = pngImageData(bytes);
    return data !== undefined && pngDataHolds(bytes, data, width, height)
      ? { ok: true, format: "png" }
      : { ok: false, message: BAD_PHOTO_MESSAGE };
  }
  if (type === "jpg") {
    const data = jpegScanData(bytes);
    return data !== undefined && jpegDataHolds(data, width, height)
      ? { ok: true, format: "jpg" }
      : { ok: false, message: BAD_PHOTO_MESSAGE };
  }
  return { ok: false, message: PHOTO_FORMAT_MESSAGE };
}

/**
 * The bytes of image data (IDAT) of a whole PNG: every chunk lies inside the bytes, up to and
 * including the closing IEND; undefined when it is not whole.
 */
function pngImageData(bytes: Buffer): number | undefined {
  let at = 8;
  let data = 0;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > bytes.length) return undefined;
    const type = bytes.toString("latin1", at + 4, at + 8);
    if (type === "IEND") return data;
    if (type === "IDAT") data += length;
    at = end;
  }
  return undefined;
}

/** Deflate, which PNG compresses with, makes at most 1032 bytes of each byte it stores (258-byte runs at 2 bits). */
const DEFLATE_MOST_PER_BYTE = 1032;

// Samples per pixel of each PNG colour type (grey, RGB, palette, grey and alpha, RGBA).
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Whether `data` bytes of compressed image data can decode to the pixels the header gives. */
function pngDataHolds(bytes: Buffer, data: number, width: number, height: number): boolean {
  const depth = bytes[24] ?? 8;
  const channels = PNG_CHANNELS[bytes[25] ?? 2] ?? 1;
  const pixelBytes = height * Math.ceil((width * channels * depth) / 8);
  return pixelBytes <= data * DEFLATE_MOST_PER_BYTE;
}

/**
 * Whether `data` bytes of entropy-coded scan data can describe a picture of this size: every 8 x 8
 * block of its fullest component takes at least one bit (its DC code) in some scan.
 */
function jpegDataHolds(data: number, width: number, height: number): boolean {
  return Math.ceil(width / 8) * Math.ceil(height / 8) <= data * 8;
}

const END_OF_IMAGE = Buffer.from([0xff, 0xd9]);

/**
 * The bytes from the first scan's data to the end-of-image marker (the scans with the small segments
 * between them), when the segments lie inside the bytes and the image data after the first scan ends
 * with an end-of-image marker; undefined when the JPEG is not whole. The data after it is not read: phones append extra content there (motion photos). Inside
 * scan data a 0xFF byte is always followed by 0x00 or a restart marker, so the first end-of-image marker
 * after the scan is the real one; an embedded thumbnail sits in a segment before the scan and is skipped.
 */
function jpegScanData(bytes: Buffer): number | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9) return undefined; // ends before any image data
    const next = at + 2 + bytes.readUInt16BE(at + 2);
    if (next > bytes.length) return undefined;
    if (marker === 0xda) {
      const end = bytes.indexOf(END_OF_IMAGE, next);
      return end === -1 ? undefined : end - next;
    }
    at = next;
  }
  return undefined;
}

// Every column that holds the name of a stored photo.
const PHOTO_COLUMNS = [
  ["observations", "photo"],
  ["observation_steps", "photo"],
  ["users", "photo"],
  ["violations", "photo"],
  ["challans", "challan_image"],
  ["number_changes", "photo"],
] as const;

/** The names of the photos that some row refers to. */
export function referencedPhotos(db: Db): Set<string> {
  const sql = PHOTO_COLUMNS.map(([table, column]) => `SELECT ${column} AS name FROM ${table}`).join(
    " UNION ",
  );
  const rows = db.all<{ name: string }>(`SELECT name FROM (${sql}) WHERE name IS NOT NULL`);
  return new Set(rows.map((r) => r.name));
}

/** Whether some row still refers to the photo `name`. */
export function photoInUse(db: Db, name: string): boolean {
  const sql = PHOTO_COLUMNS.map(([table, column]) => `SELECT 1 FROM ${table} WHERE ${column} = ?`).join(
    " UNION ALL ",
  );
  const row = db.first<{
    used: number;
  }>(`SELECT EXISTS (${sql}) AS used`, ...PHOTO_COLUMNS.map(() => name))!;
  return row.used === 1;
}
