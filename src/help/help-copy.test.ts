import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openHelpCopy } from "./help-copy";
import { loadHelpDocument } from "./help-screen";

const URL_A = "https://service.example/media/help.pdf";
const KEPT = new Uint8Array([37, 80, 68, 70, 1]);
const FRESH = new Uint8Array([37, 80, 68, 70, 2]);
let dbNumber = 0;

afterEach(() => {
  vi.unstubAllGlobals();
});

type Network = "answers" | "no answer" | "HTTP 500";

function network(kind: Network) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => {
      if (kind === "no answer") throw new TypeError("Failed to fetch");
      return new Response(kind === "answers" ? FRESH : "busy", { status: kind === "answers" ? 200 : 500 });
    }),
  );
}

describe("the help document", () => {
  it.each<[string, Network, string | undefined, "fresh" | "kept" | "fails"]>([
    ["is fetched anew when the network answers, a copy kept or not", "answers", URL_A, "fresh"],
    ["is the kept copy, with its time, when the network gives no answer", "no answer", URL_A, "kept"],
    ["fails with no answer and nothing kept", "no answer", undefined, "fails"],
    ["fails with no answer when the copy kept is of another address", "no answer", "/other.pdf", "fails"],
    // An answer, even an error, is the service speaking: it is reported, as a refused call is.
    ["fails on an error status, a copy kept or not", "HTTP 500", URL_A, "fails"],
  ])("%s", async (_name, kind, keptUrl, outcome) => {
    const copy = openHelpCopy(`help-test-${++dbNumber}`);
    if (keptUrl) await copy.keep({ url: keptUrl, bytes: KEPT.slice().buffer, savedAt: 1234 });
    network(kind);
    const loading = loadHelpDocument(URL_A, new AbortController().signal, copy);
    if (outcome === "fails") {
      await expect(loading).rejects.toThrow();
      return;
    }
    const loaded = await loading;
    expect([...loaded.bytes]).toEqual([...(outcome === "fresh" ? FRESH : KEPT)]);
    expect(loaded.savedAt).toBe(outcome === "fresh" ? undefined : 1234);
  });

  it("keeps one copy: the next one takes its place", async () => {
    const copy = openHelpCopy(`help-test-${++dbNumber}`);
    await copy.keep({ url: URL_A, bytes: KEPT.slice().buffer, savedAt: 1 });
    await copy.keep({ url: "/other.pdf", bytes: FRESH.slice().buffer, savedAt: 2 });
    expect(await copy.find(URL_A)).toBeUndefined();
    expect((await copy.find("/other.pdf"))?.savedAt).toBe(2);
  });
});
