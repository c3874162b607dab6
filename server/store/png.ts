import zlib, { deflateSync } from "node:zlib";

// The one PNG writer: the sandbox's own pictures, the photos tests pick (so that the bytes a test picks
// can be compared with what the service keeps), and the app's icons and splash (tools/draw-assets.ts).

const crc32 = (zlib as unknown as { crc32(data: Uint8Array): number }).crc32;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

const COLOUR_TYPES = { grey: 0, rgb: 2, rgba: 6 } as const;

export interface PngOptions {
  /** What a pixel holds; RGB by default. */
  colour?: keyof typeof COLOUR_TYPES;
  /** Bits a sample; 8 by default (1 for a grey picture packed eight pixels a byte). */
  bitDepth?: 1 | 8;
  /** How hard the rows are compressed (zlib's levels, 0 = stored). */
  level?: number;
  memLevel?: number;
}

/** A PNG from its raw rows, each row its filter byte (0 = none) and then its pixels. */
export function png(width: number, height: number, rows: Buffer, options: PngOptions = {}): Buffer {
  const { colour = "rgb", bitDepth = 8, level = zlib.constants.Z_DEFAULT_COMPRESSION, memLevel } = options;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(bitDepth, 8);
  header.writeUInt8(COLOUR_TYPES[colour], 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, memLevel === undefined ? { level } : { level, memLevel })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** An RGB PNG whose pixel at (x, y) is `pixel(x, y)`. */
export function pngFromPixels(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly number[],
): Buffer {
  const rowBytes = width * 3 + 1;
  const rows = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), y * rowBytes + 1 + x * 3);
  }
  return png(width, height, rows);
}

/** A 2 x 2 PNG in the given four colours. */
export function tinyPng(colours: readonly [number, number, number][]): Buffer {
  const [a, b, c, d] = colours;
  return png(2, 2, Buffer.from([0, ...a!, ...b!, 0, ...c!, ...d!]));
}

/**
 * A PNG of about `bytes` bytes that does not compress (noise, stored without compression), as a
 * stand-in for a full-size camera photo.
 */
export function noisePng(bytes: number): Buffer {
  const width = 2000;
  const rowBytes = width * 3 + 1;
  const height = Math.max(1, Math.round(bytes / rowBytes));
  const raw = Buffer.alloc(rowBytes * height);
  let seed = 1234567;
  for (let i = 0; i < raw.length; i++) {
    if (i % rowBytes === 0) continue; // filter byte 0
    seed = (seed * 1103515245 + 12345) >>> 0;
    raw[i] = seed >>> 24;
  }
  return png(width, height, raw, { level: 0 });
}
