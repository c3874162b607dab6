import { webcrypto } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { webDevice } from "./device";
import { randomUuid } from "./uuid";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What a page served over plain http has: random values, but no `randomUUID`. */
const insecureContextCrypto = { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) };

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("device id in a browser", () => {
  it("is made and kept where crypto.randomUUID is missing", async () => {
    vi.stubGlobal("crypto", insecureContextCrypto);
    localStorage.clear();
    const id = await webDevice.id();
    expect(id).toMatch(/^web-/);
    expect(id.slice(4)).toMatch(UUID_V4);
    expect(await webDevice.id()).toBe(id);
  });

  it("gives version-4 UUIDs that differ from each other", () => {
    vi.stubGlobal("crypto", insecureContextCrypto);
    const ids = new Set(Array.from({ length: 200 }, randomUuid));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});
