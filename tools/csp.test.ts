/*
 * Checks the policy text that contentSecurityPolicy builds from a set of build settings, and the
 * address-to-source mapping of sourceOf beneath it. Cases about single directives go through a
 * helper that splits the policy into a map, while the cases on inline content read the raw text.
 * Each case passes its own settings object, so none depends on another or on the environment.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, sourceOf } from "./csp";

/** The policy as a map from directive to its sources. */
function directives(env: Record<string, string | undefined>): Map<string, string[]> {
  // The first word of each part becomes the key and the rest its list, so "img-src 'self' data:"
  // gives "img-src" with two sources. The lists keep policy order, which toEqual also compares.
  return new Map(
    contentSecurityPolicy(env)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...list]) => [name!, list]),
  );
}

describe("content security policy", () => {
  it("for a sandbox build keeps everything on the app's origin but the map tiles", () => {
    const policy = directives({});
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("style-src")).toEqual(["'self'"]);
    // Service, photos and help document may each yield 'self' or nothing here, and repeats
    // collapse into one entry.
    expect(policy.get("connect-src")).toEqual(["'self'"]);
    expect(policy.get("worker-src")).toEqual(["'self'", "blob:"]);
    expect(policy.get("manifest-src")).toEqual(["'self'"]);
    expect(policy.get("img-src")).toEqual(["'self'", "data:", "blob:", "https://tile.openstreetmap.org"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
  });

  it("for an Android build names the service, its photos, the help document and the tiles", () => {
    const policy = directives({
      VITE_API_BASE_URL: "https://env.nolvara.example/water/api",
      VITE_HELP_URL: "https://docs.nolvara.example/help/app.pdf",
      VITE_PLACEHOLDER_IMAGE_URL: "https://cdn.nolvara.example/none.png",
      VITE_MAP_TILE_URL: "https://{s}.tiles.example:8443/{z}/{x}/{y}.png",
    });
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "https://env.nolvara.example",
      "https://docs.nolvara.example",
    ]);
    // The tile template's {s} becomes a wildcard and its port stays, while the path is dropped.
    expect(policy.get("img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://env.nolvara.example",
      "https://cdn.nolvara.example",
      "https://*.tiles.example:8443",
    ]);
  });

  it("takes the photos' origin from its own setting when the service keeps them elsewhere", () => {
    const policy = directives({
      VITE_API_BASE_URL: "https://env.nolvara.example/water/api",
      VITE_PHOTO_ORIGIN: "https://media.nolvara.example",
    });
    expect(policy.get("img-src")).toContain("https://media.nolvara.example");
    expect(policy.get("img-src")).not.toContain("https://env.nolvara.example");
  });

  it("allows nothing inline or evaluated, whatever the settings", () => {
    const text = contentSecurityPolicy({ VITE_API_BASE_URL: "http://192.168.1.20:8080/water/api" });
    // The pattern rejects any "unsafe-" keyword, a star that is not a sub-domain wildcard, and a
    // bare http: or https: scheme that would admit every host.
    expect(text).not.toMatch(/unsafe-|\*(?!\.)|https?:(?!\/\/)/);
  });

  it("allows the page's own inline style sheets by their hashes only", () => {
    const sheet = ":root{--green:#14b761}\n";
    const hash = createHash("sha256").update(sheet).digest("base64");
    const styles = contentSecurityPolicy({}, [sheet])
      .split(";")
      .find((d) => d.trim().startsWith("style-src"));
    // The hash covers the exact text, final newline included.
    expect(styles?.trim()).toBe(`style-src 'self' 'sha256-${hash}'`);
  });

  it.each([
    ["/water/api", "'self'"],
    ["https://Env.Example/water/api?x=1", "https://env.example"],
    ["http://192.168.1.20:8080/water/api", "http://192.168.1.20:8080"],
    ["data:image/png;base64,AAAA", undefined],
    ["javascript:alert(1)", undefined],
    ["ftp://files.example/help.pdf", undefined],
  ])("takes %s as the source %s", (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});
