import { randomUUID } from "node:crypto";
import { createReadStream, mkdirSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { BadInput } from "./envelope.js";

export interface ImageKind {
  ext: string;
  contentType: string;
}

const KINDS: Record<string, ImageKind> = {
  png: { ext: "png", contentType: "image/png" },
  jpg: { ext: "jpg", contentType: "image/jpeg" },
  gif: { ext: "gif", contentType: "image/gif" },
  webp: { ext: "webp", contentType: "image/webp" },
  bmp: { ext: "bmp", contentType: "image/bmp" },
  heic: { ext: "heic", contentType: "image/heic" },
  heif: { ext: "heif", contentType: "image/heif" },
};

const HEIC_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis"]);
const HEIF_BRANDS = new Set(["mif1", "msf1", "heif"]);

/** Recognises an image by its leading bytes; the declared data-URI type is not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString("latin1");
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return KINDS.png;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return KINDS.jpg;
  if (bytes.length >= 6 && (ascii(0, 6) === "GIF87a" || ascii(0, 6) === "GIF89a")) return KINDS.gif;
  if (bytes.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return KINDS.webp;
  if (bytes.length >= 26 && ascii(0, 2) === "BM") return KINDS.bmp;
  if (bytes.length >= 12 && ascii(4, 8) === "ftyp") {
    const brand = ascii(8, 12);
    if (HEIC_BRANDS.has(brand)) return KINDS.heic;
    if (HEIF_BRANDS.has(brand)) return KINDS.heif;
  }
  return undefined;
}

export type DecodedPhoto = { ok: true; bytes: Buffer; kind: ImageKind } | { ok: false; message: string };

export const BAD_PHOTO_MESSAGE = "Photo is not a valid image.";

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The data-URI prefix alone (or nothing) means the sender had no photo. */
export function isEmptyPhoto(text: string | null | undefined): boolean {
  if (text == null) return true;
  const comma = text.indexOf(",");
  const payload = text.startsWith("data:") && comma >= 0 ? text.slice(comma + 1) : text;
  return payload.trim() === "";
}

/** Decodes a "data:image/...;base64,..." text (or bare Base64) into image bytes. */
export function decodePhoto(text: string): DecodedPhoto {
  let payload = text;
  if (text.startsWith("data:")) {
    const comma = text.indexOf(",");
    if (comma < 0 || !text.slice(0, comma).endsWith(";base64"))
      return { ok: false, message: BAD_PHOTO_MESSAGE };
    payload = text.slice(comma + 1);
  }
  // Some encoders wrap Base64 in lines.
  payload = payload.replace(/\s+/g, "");
  if (payload === "" || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    return { ok: false, message: BAD_PHOTO_MESSAGE };
  }
  const bytes = Buffer.from(payload, "base64");
  const kind = sniffImage(bytes);
  if (!kind) return { ok: false, message: BAD_PHOTO_MESSAGE };
  return { ok: true, bytes, kind };
}

const STORED_NAME = /^[A-Za-z0-9-]+\.(png|jpg|gif|webp|bmp|heic|heif)$/;

export const PLACEHOLDER_NAME = "placeholder.png";

/** Photos live as files with generated names; names from requests are never used for writing. */
export class MediaStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  save(bytes: Buffer, kind: ImageKind): string {
    const name = `${randomUUID()}.${kind.ext}`;
    writeFileSync(join(this.dir, name), bytes);
    return name;
  }

  /** Stores a posted photo; anything that is not an image is bad input and nothing is kept. */
  saveDataUri(text: string): string {
    const photo = decodePhoto(text);
    if (!photo.ok) throw new BadInput(photo.message);
    return this.save(photo.bytes, photo.kind);
  }

  remove(name: string): void {
    if (!STORED_NAME.test(name)) return;
    try {
      unlinkSync(join(this.dir, name));
    } catch {
      // already gone
    }
  }
}

/** Origin the client used, so that photo URLs work for the phone as well as the browser. */
export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, "");
  return `${request.protocol}://${request.host}`;
}

export function mediaUrl(origin: string, name: string | null | undefined): string | undefined {
  return name ? `${origin}/media/${name}` : undefined;
}

export function registerMediaRoutes(app: FastifyInstance, dir: string): void {
  app.get<{ Params: { name: string } }>("/media/:name", async (request, reply) => {
    const { name } = request.params;
    if (name === PLACEHOLDER_NAME) {
      return reply.type("image/png").header("cache-control", "public, max-age=86400").send(PLACEHOLDER_PNG);
    }
    const match = STORED_NAME.exec(name);
    const kind = match?.[1] ? KINDS[match[1]] : undefined;
    if (!match || !kind) return reply.callNotFound();
    const file = join(dir, name);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return reply.callNotFound();
    }
    // Stored names are random and never rewritten, so the bytes behind a name never change.
    return reply
      .type(kind.contentType)
      .header("content-length", size)
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(createReadStream(file));
  });
}

// A small landscape picture (sky, sun, hills), drawn here so that no binary asset is needed.
function drawPlaceholder(width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      let rgb: [number, number, number] = [214, 236, 225];
      const sun = (x - width * 0.72) ** 2 + (y - height * 0.3) ** 2 <= (height * 0.12) ** 2;
      const far = y > height * (0.62 - 0.18 * Math.sin((x / width) * Math.PI));
      const near = y > height * (0.78 - 0.12 * Math.sin((x / width) * Math.PI * 2 + 1));
      if (sun) rgb = [246, 196, 70];
      if (far) rgb = [120, 176, 140];
      if (near) rgb = [46, 125, 80];
      raw.set(rgb, row + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export const PLACEHOLDER_PNG = drawPlaceholder(160, 120);
