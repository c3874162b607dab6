// @vitest-environment happy-dom
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { inlineStyles, splashPage } from "./splash-page";

const EMBLEM =
  '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><defs><clipPath id="c"><path d="M0 0H5V5Z"/></clipPath></defs><use href="#c"/><g clip-path="url(#c)"><rect width="10" height="10"/></g></svg>';
const SEAL = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><clipPath id="c"/></svg>';

function root(): string {
  const dir = mkdtempSync(join(tmpdir(), "splash-page-"));
  writeFileSync(join(dir, "emblem.svg"), EMBLEM);
  writeFileSync(join(dir, "seal.svg"), SEAL);
  return dir;
}

const PAGE = `<body><main id="splash" class="splash">
  <img data-inline class="splash-emblem" src="/emblem.svg" alt="District emblem" />
  <img data-inline class="splash-seal" src="/seal.svg" alt="" />
  <img class="kept" src="/photo.png" alt="A photo" />
</main></body>`;

describe("the splash page", () => {
  it("writes each marked picture into the page, named as the picture was, with ids that cannot meet", () => {
    const html = splashPage(PAGE, root(), {});
    const doc = new DOMParser().parseFromString(html, "text/html");
    const [emblem, seal] = [...doc.querySelectorAll("svg")];
    expect(emblem!.getAttribute("class")).toBe("splash-emblem");
    expect(emblem!.getAttribute("role")).toBe("img");
    expect(emblem!.getAttribute("aria-label")).toBe("District emblem");
    // A picture without words is left out of what assistive technology reads.
    expect(seal!.getAttribute("aria-hidden")).toBe("true");
    expect(seal!.hasAttribute("role")).toBe(false);
    // Both files call a clip "c": in one page each keeps its own, and every reference follows it.
    expect([...doc.querySelectorAll("svg [id]")].map((e) => e.id)).toEqual(["emblem-c", "seal-c"]);
    expect(emblem!.querySelector("g")!.getAttribute("clip-path")).toBe("url(#emblem-c)");
    expect(emblem!.querySelector("use")!.getAttribute("href")).toBe("#emblem-c");
    expect(html).not.toContain("<?xml");
    // A picture not marked stays a file.
    expect(doc.querySelector("img.kept")).not.toBeNull();
    expect(doc.getElementById("splash")!.hidden).toBe(false);
  });

  it("keeps the splash hidden where start-up may first ask for the notification permission", () => {
    const splash = (env: Record<string, string>) =>
      new DOMParser().parseFromString(splashPage(PAGE, root(), env), "text/html").getElementById("splash")!;
    expect(splash({ VITE_PUSH_ENABLED: "true" }).hidden).toBe(true);
    expect(splash({ VITE_PUSH_ENABLED: "false" }).hidden).toBe(false);
  });

  it("refuses to inline a picture that is not an SVG file", () => {
    expect(() => splashPage('<img data-inline src="/photo.png" alt="">', root(), {})).toThrow(/SVG/);
  });
});

describe("the page's style sheet", () => {
  it("is written into the page, and its text is what the security policy hashes", () => {
    const dir = root();
    writeFileSync(join(dir, "splash.css"), ".splash {\n  color: #000;\n}\n");
    const html = splashPage('<head><link data-inline rel="stylesheet" href="/splash.css" /></head>', dir, {});
    expect(html).toBe("<head><style>.splash {\n  color: #000;\n}</style></head>");
    expect(inlineStyles(html)).toEqual([".splash {\n  color: #000;\n}"]);
  });

  it("is refused where its text would end the style element", () => {
    const dir = root();
    writeFileSync(join(dir, "odd.css"), 'a::after { content: "</style>"; }');
    expect(() => splashPage('<link data-inline rel="stylesheet" href="/odd.css">', dir, {})).toThrow(
      /cannot be written/,
    );
  });
});
