import zlib, { deflateSync } from "node:zlib";

const crc32 = (zlib as unknown as { crc32(data: Uint8Array): number }).crc32;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A real PNG of about `bytes` bytes that does not compress (noise, stored without compression), as a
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
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 0 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
