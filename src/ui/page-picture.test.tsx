import { render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { PagePicture } from "./page-picture";

// The page's copy, as the build writes it (tools/splash-page.ts), with an id of its own.
const PAGE = `<template id="page-pictures"><svg class="x" data-picture="logo" role="img" aria-label="Logo"
  viewBox="0 0 10 10"><defs><clipPath id="logo-c"><rect width="9" height="9"/></clipPath></defs>
  <circle cx="5" cy="5" r="4" clip-path="url(#logo-c)"/></svg></template>`;

describe("a picture the page carries", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it.each([
    ["contain", "xMidYMid meet"],
    ["cover", "xMidYMid slice"],
  ] as const)("is drawn from the page's own copy, filling its box (%s)", (fit, aspect) => {
    document.body.insertAdjacentHTML("beforeend", PAGE);
    const { container } = render(
      <PagePicture name="logo" file="/logo.svg" alt="Logo" fit={fit} style={{ width: "40px" }} />,
    );
    const svg = container.querySelector("svg")!;
    expect(container.querySelector("img")).toBeNull();
    expect(svg.parentElement!.style.width).toBe("40px");
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["100%", "100%"]);
    expect(svg.getAttribute("preserveAspectRatio")).toBe(aspect);
    // Named for the user as the page named it.
    expect(svg.getAttribute("aria-label")).toBe("Logo");
  });

  it("is drawn twice as two copies, so a screen drawn again finds it still there", () => {
    document.body.insertAdjacentHTML("beforeend", PAGE);
    const first = render(<PagePicture name="logo" file="/logo.svg" alt="Logo" style={{}} />);
    const second = render(<PagePicture name="logo" file="/logo.svg" alt="Logo" style={{}} />);
    const [a, b] = [first.container.querySelector("svg"), second.container.querySelector("svg")];
    expect(a).not.toBeNull();
    expect(b).not.toBeNull();
    expect(a).not.toBe(b);
  });

  it.each([
    ["a page without the list", ""],
    ["a picture the list does not hold", PAGE.replace('data-picture="logo"', 'data-picture="other"')],
  ])("falls back to its file on %s", (_, page) => {
    document.body.insertAdjacentHTML("beforeend", page);
    const { container } = render(
      <PagePicture name="logo" file="/logo.svg" alt="Logo" fit="cover" style={{ width: "40px" }} />,
    );
    const img = container.querySelector("img")!;
    expect([img.getAttribute("src"), img.alt, img.style.width, img.style.objectFit]).toEqual([
      "/logo.svg",
      "Logo",
      "40px",
      "cover",
    ]);
    expect(container.querySelector("svg")).toBeNull();
  });
});
