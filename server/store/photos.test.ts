import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { noisePng, TINY_JPEG, TINY_JPEG_HEAD, TINY_PNG } from "../testing/helpers.js";
import { PLACEHOLDER_PNG } from "./media.js";
import { checkPhoto } from "./photos.js";
import { png } from "./png.js";

const bytes = (...parts: (number[] | string | Buffer)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));

// A JPEG whose EXIF segment holds a whole thumbnail (with its own end marker) ahead of the main image.
const withThumbnail = (main: Buffer) => {
  const app1 = bytes("Exif\0\0", TINY_JPEG);
  const length = app1.length + 2;
  return bytes(main.subarray(0, 2), [0xff, 0xe1, length >> 8, length & 0xff], app1, main.subarray(2));
};

/** The PNG with its header giving another size (its checksum mended), and its data as it was. */
const pngClaiming = (width: number, height: number) => {
  const copy = Buffer.from(TINY_PNG);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  copy.writeUInt32BE(zlib.crc32(copy.subarray(12, 29)) >>> 0, 29);
  return copy;
};

/** The JPEG with its frame header giving another size, and its data as it was. */
const jpegClaiming = (width: number, height: number) => {
  const copy = Buffer.from(TINY_JPEG);
  const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
  copy.writeUInt16BE(height, frame + 5);
  copy.writeUInt16BE(width, frame + 7);
  return copy;
};

/** A real black PNG of this size, one bit a pixel, compressed as far as deflate goes. */
const blackPng = (width: number, height: number) =>
  png(width, height, Buffer.alloc(height * (1 + Math.ceil(width / 8))), {
    colour: "grey",
    bitDepth: 1,
    level: 9,
  });

/**
 * A real grey JPEG of this size at its smallest: with the tiny JPEG's tables every block is two zero
 * bits (no change of its DC value, then the end of the block).
 */
const greyJpeg = (width: number, height: number) => {
  const head = jpegClaiming(width, height);
  const scan = head.indexOf(Buffer.from([0xff, 0xda]));
  const data = Buffer.alloc(Math.ceil((Math.ceil(width / 8) * Math.ceil(height / 8)) / 4));
  return Buffer.concat([head.subarray(0, scan + 10), data, Buffer.from([0xff, 0xd9])]);
};

describe("checkPhoto", () => {
  const large = noisePng(200 * 1024);

  it.each([
    ["a PNG", TINY_PNG, "png"],
    ["a large PNG", large, "png"],
    ["the placeholder", PLACEHOLDER_PNG, "png"],
    ["a JPEG", TINY_JPEG, "jpg"],
    ["a JPEG with an EXIF thumbnail", withThumbnail(TINY_JPEG), "jpg"],
    ["a JPEG with data after its end (a motion photo)", bytes(TINY_JPEG, "ftypmp42....video"), "jpg"],
    ["a PNG of 100 million pixels", blackPng(10_000, 10_000), "png"],
    ["a JPEG of 100 million pixels", greyJpeg(10_000, 10_000), "jpg"],
    ["a one-colour PNG, compressed as far as it goes", blackPng(3000, 2000), "png"],
  ])("accepts %s", (_name, input, format) => {
    expect(checkPhoto(input)).toEqual({ ok: true, format });
  });

  it.each([
    ["the three bytes a JPEG starts with", Buffer.from("/9j/", "base64")],
    ["a JPEG header and filler", bytes(TINY_JPEG_HEAD, Buffer.alloc(4096, 7))],
    ["a JPEG cut short in its image data", TINY_JPEG.subarray(0, -2)],
    ["a JPEG cut short, whose thumbnail is whole", withThumbnail(TINY_JPEG).subarray(0, -2)],
    ["a PNG cut short in its image data", large.subarray(0, large.length - 5000)],
    ["a PNG without its end chunk", TINY_PNG.subarray(0, -12)],
    ["text", bytes("hello, this is not a picture")],
    ["nothing", Buffer.alloc(0)],
    // Their data could not hold a thousandth of the pixels their headers claim.
    ["a PNG whose data is far smaller than its size", pngClaiming(4000, 3000)],
    ["a JPEG whose data is far smaller than its size", jpegClaiming(4000, 3000)],
  ])("refuses %s as no valid image", (_name, input) => {
    expect(checkPhoto(input)).toEqual({ ok: false, message: "Photo is not a valid image." });
  });

  it.each([
    ["PNG", pngClaiming(10_001, 10_000)],
    ["JPEG", jpegClaiming(20_000, 5_001)],
  ])("refuses a %s of more than 100 million pixels, saying so", (_name, input) => {
    expect(checkPhoto(input)).toEqual({
      ok: false,
      message: "Photo is too large: it has more than 100 million pixels.",
    });
  });

  it.each([
    ["GIF", bytes("GIF89a", [1, 0, 1, 0, 0, 0, 0], ";")],
    [
      "BMP",
      bytes(
        "BM",
        [0x3a, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0, 0x28, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 24, 0],
      ),
    ],
  ])("refuses a %s picture as a format it does not keep", (_name, input) => {
    expect(checkPhoto(input)).toEqual({ ok: false, message: "Photo must be a PNG or JPEG picture." });
  });
});
