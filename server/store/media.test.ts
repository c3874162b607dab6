import { describe, expect, it } from "vitest";
import { TINY_JPEG, TINY_PNG } from "../testing/helpers.js";
import { decodePhoto, isEmptyPhoto } from "./media.js";

describe("decodePhoto", () => {
  const png64 = TINY_PNG.toString("base64");

  const jpeg = TINY_JPEG;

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
    ["the three bytes a JPEG starts with", "data:image/png;base64,/9j/"],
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
