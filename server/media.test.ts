import { describe, expect, it } from "vitest";
import { decodePhoto, isEmptyPhoto, PLACEHOLDER_PNG, sniffImage } from "./media.js";
import { TINY_JPEG_HEAD, TINY_PNG } from "./testing.js";

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));

describe("sniffImage", () => {
  it.each([
    ["png", TINY_PNG, "image/png"],
    ["jpeg", bytes([0xff, 0xd8, 0xff, 0xe1], "Exif\0\0"), "image/jpeg"],
    ["gif", bytes("GIF89a", [1, 0, 1, 0]), "image/gif"],
    ["webp", bytes("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "), "image/webp"],
    ["bmp", bytes("BM", new Array(30).fill(0)), "image/bmp"],
    ["heic", bytes([0, 0, 0, 0x18], "ftypheic", [0, 0, 0, 0], "mif1heic"), "image/heic"],
    ["heif", bytes([0, 0, 0, 0x18], "ftypmif1", [0, 0, 0, 0], "mif1heic"), "image/heif"],
  ])("recognises %s", (_name, input, contentType) => {
    expect(sniffImage(input)?.contentType).toBe(contentType);
  });

  it.each([
    ["text", bytes("hello, this is not a picture")],
    ["mp4 (ftyp with a video brand)", bytes([0, 0, 0, 0x18], "ftypisom", [0, 0, 2, 0])],
    ["truncated png", TINY_PNG.subarray(0, 5)],
    ["riff that is not webp", bytes("RIFF", [0, 0, 0, 0], "WAVEfmt ")],
    ["empty", Buffer.alloc(0)],
  ])("refuses %s", (_name, input) => {
    expect(sniffImage(input)).toBeUndefined();
  });

  it("draws a valid placeholder", () => {
    expect(sniffImage(PLACEHOLDER_PNG)?.ext).toBe("png");
    expect(PLACEHOLDER_PNG.readUInt32BE(16)).toBe(160);
  });
});

describe("decodePhoto", () => {
  const png64 = TINY_PNG.toString("base64");

  const jpeg = Buffer.concat([TINY_JPEG_HEAD, Buffer.alloc(20)]);

  it.each([
    ["a png data URI", `data:image/png;base64,${png64}`, TINY_PNG, "png"],
    [
      "a jpeg declared as png (the type is sniffed)",
      `data:image/png;base64,${jpeg.toString("base64")}`,
      jpeg,
      "jpg",
    ],
    ["bare Base64", png64, TINY_PNG, "png"],
    [
      "Base64 wrapped in lines",
      `data:image/png;base64,${png64.slice(0, 20)}\r\n${png64.slice(20)}`,
      TINY_PNG,
      "png",
    ],
  ])("accepts %s", (_name, text, expected, ext) => {
    const photo = decodePhoto(text);
    expect(photo.ok).toBe(true);
    if (photo.ok) {
      expect(photo.bytes.equals(expected)).toBe(true);
      expect(photo.kind.ext).toBe(ext);
    }
  });

  it.each([
    ["the bare prefix", "data:image/png;base64,"],
    ["characters outside Base64", `data:image/png;base64,${png64.slice(0, -4)}@@@@`],
    ["a length that is no multiple of 4", `data:image/png;base64,${png64}A`],
    ["a data URI that is not Base64", `data:image/png,${png64}`],
    ["valid Base64 of text", `data:image/png;base64,${Buffer.from("just some text!!").toString("base64")}`],
  ])("refuses %s", (_name, text) => {
    expect(decodePhoto(text)).toEqual({ ok: false, message: "Photo is not a valid image." });
  });

  it.each([
    [undefined, true],
    ["", true],
    ["data:image/png;base64,", true],
    ["data:image/png;base64,iVBO", false],
  ])("isEmptyPhoto(%j) is %s", (text, empty) => {
    expect(isEmptyPhoto(text)).toBe(empty);
  });
});
