import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../../tools/csp";
import { SUPER_ADMIN, tokenOf, useSandbox } from "../testing/helpers.js";
import { PAGE_HEADERS } from "./security-headers.js";

const PAGE = "<!doctype html><title>app</title><script type=module src=/assets/index-Ab12Cd34.js></script>";

describe("headers of every answer", () => {
  const dir = mkdtempSync(join(tmpdir(), "nolvara-headers-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), PAGE);
  writeFileSync(join(dir, "assets", "index-Ab12Cd34.js"), "export {};\n");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const sandbox = useSandbox({ staticDir: dir });

  const answer = async (method: string, url: string, signedIn = false) => {
    const token = signedIn ? await tokenOf(sandbox(), SUPER_ADMIN) : undefined;
    return sandbox().app.inject({
      method: method as "GET",
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(method === "POST" ? { payload: { userID: SUPER_ADMIN } } : {}),
    });
  };

  it.each([
    ["the page", "GET", "/"],
    ["the page at a page path", "GET", "/dashboard"],
    ["the page by name", "GET", "/index.html"],
  ])("sends %s unframeable, unsniffed and without a referrer", async (_name, method, url) => {
    const page = await answer(method, url);
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe(PAGE);
    expect(page.headers).toMatchObject({
      "content-security-policy": "frame-ancestors 'none'",
      "x-frame-options": "DENY",
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
  });

  it.each([
    ["a call's answer", "POST", "/water/api/getDashboardData", true],
    ["a refusal", "POST", "/water/api/getDashboardData", false],
    ["a script", "GET", "/assets/index-Ab12Cd34.js", false],
    ["a missing script", "GET", "/assets/none-Ab12Cd34.js", false],
    ["a photo", "GET", "/media/placeholder.png", false],
    ["the help document", "GET", "/media/help.pdf", false],
    ["an unknown call", "POST", "/water/api/nothing", false],
    ["a wrong method", "DELETE", "/water/api/getDashboardData", false],
    ["the contract document", "GET", "/water/api/openapi.json", false],
  ])("sends %s unsniffed and without a referrer", async (_name, method, url, signedIn) => {
    const sent = await answer(method, url, signedIn);
    expect(sent.headers["x-content-type-options"], String(sent.statusCode)).toBe("nosniff");
    expect(sent.headers["referrer-policy"]).toBe("no-referrer");
    expect(sent.headers["x-frame-options"]).toBeUndefined();
    expect(sent.headers["content-security-policy"]).toBeUndefined();
  });

  it("marks a request that cannot be read at all nosniff too", async () => {
    const url = new URL(await sandbox().app.listen({ port: 0, host: "127.0.0.1" }));
    const text = await new Promise<string>((resolve) => {
      const socket = connect(Number(url.port), url.hostname, () => socket.write("NONSENSE\r\n\r\n"));
      let received = "";
      socket.setEncoding("latin1");
      socket.on("data", (chunk) => {
        received += chunk;
      });
      socket.on("error", () => {});
      socket.on("close", () => resolve(received));
    });
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
  });
});

describe("the page's two policies", () => {
  const directives = (policy: string) => policy.split(";").map((part) => part.trim().split(/\s+/)[0]);

  it("leave what the page may load to its meta policy, and framing to the header alone", () => {
    const meta = directives(contentSecurityPolicy({}, ["body{}"]));
    // A meta policy cannot carry frame-ancestors; the header carries nothing else.
    expect(meta).not.toContain("frame-ancestors");
    expect(meta).toContain("default-src");
    expect(directives(PAGE_HEADERS["content-security-policy"]!)).toEqual(["frame-ancestors"]);
  });
});
