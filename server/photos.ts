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
 * A photo is kept only as a whole PNG or JPEG whose header gives its size; anything else is refused,
 * including a picture cut short in transfer.
 */
export function checkPhoto(bytes: Buffer): PhotoCheck {
  let type: string | undefined;
  try {
    const size = imageSize(bytes);
    if (!size.width || !size.height) return { ok: false, message: BAD_PHOTO_MESSAGE };
    if (size.width * size.height > MAX_PIXELS) return { ok: false, message: TOO_MANY_PIXELS_MESSAGE };
    type = size.type;
  } catch {
    return { ok: false, message: BAD_PHOTO_MESSAGE };
  }
  if (type === "png")
    return pngIsWhole(bytes) ? { ok: true, format: "png" } : { ok: false, message: BAD_PHOTO_MESSAGE };
  if (type === "jpg")
    return jpegIsWhole(bytes) ? { ok: true, format: "jpg" } : { ok: false, message: BAD_PHOTO_MESSAGE };
  return { ok: false, message: PHOTO_FORMAT_MESSAGE };
}

/** Every chunk lies inside the bytes, up to and including the closing IEND. */
function pngIsWhole(bytes: Buffer): boolean {
  let at = 8;
  while (at + 12 <= bytes.length) {
    const end = at + 12 + bytes.readUInt32BE(at);
    if (end > bytes.length) return false;
    if (bytes.toString("latin1", at + 4, at + 8) === "IEND") return true;
    at = end;
  }
  return false;
}

const END_OF_IMAGE = Buffer.from([0xff, 0xd9]);

/**
 * The segments lie inside the bytes and the image data after the first scan ends with an end-of-image
 * marker. The data after it is not read: phones append extra content there (motion photos). Inside
 * scan data a 0xFF byte is always followed by 0x00 or a restart marker, so the first end-of-image marker
 * after the scan is the real one; an embedded thumbnail sits in a segment before the scan and is skipped.
 */
function jpegIsWhole(bytes: Buffer): boolean {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9) return false; // ends before any image data
    const next = at + 2 + bytes.readUInt16BE(at + 2);
    if (next > bytes.length) return false;
    if (marker === 0xda) return bytes.indexOf(END_OF_IMAGE, next) !== -1;
    at = next;
  }
  return false;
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
  const rows = db.prepare(`SELECT name FROM (${sql}) WHERE name IS NOT NULL`).all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/** Whether some row still refers to the photo `name`. */
export function photoInUse(db: Db, name: string): boolean {
  const sql = PHOTO_COLUMNS.map(([table, column]) => `SELECT 1 FROM ${table} WHERE ${column} = ?`).join(
    " UNION ALL ",
  );
  const row = db.prepare(`SELECT EXISTS (${sql}) AS used`).get(...PHOTO_COLUMNS.map(() => name)) as {
    used: number;
  };
  return row.used === 1;
}
