import { afterEach, describe, expect, it, vi } from "vitest";
import { isWebUrl, openUrl } from "./url-opener";

afterEach(() => vi.restoreAllMocks());

describe("openUrl", () => {
  it.each([
    ["https://example.org/norms.PDF", true],
    ["http://10.0.2.2:8080/media/about/a.pdf", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;scheme=zxing;end", false],
    ["data:application/pdf;base64,AAAA", false],
    ["", false],
    [undefined, false],
  ])("%s is opened: %s", (url, opened) => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(isWebUrl(url)).toBe(opened);
    expect(openUrl(url)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
