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
    expect([...(loaded.document as Uint8Array)]).toEqual([...(outcome === "fresh" ? FRESH : KEPT)]);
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

describe("the help document in another language", () => {
  const EN = "/media/help.pdf";
  const HI = "/media/help-hi.pdf";
  const body = (url: string) => new Uint8Array([37, 80, 68, 70, url === HI ? 3 : 4]);
  const keptBytes = (language: string) => new Uint8Array([37, 80, 68, 70, language === "hi" ? 5 : 6]);
  type Answer = "answers" | "404" | "HTTP 500" | "no answer";

  function answering(answers: Record<string, Answer>) {
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        const answer = answers[url] ?? "no answer";
        if (answer === "no answer") throw new TypeError("Failed to fetch");
        if (answer === "answers") return new Response(body(url));
        return new Response("no", { status: answer === "404" ? 404 : 500 });
      }),
    );
  }

  it.each<[string, string, Record<string, Answer>, [string, string][], string | "fails"]>([
    ["is the language's own when it is there", "hi", { [HI]: "answers", [EN]: "answers" }, [], `fresh ${HI}`],
    [
      "is the English one where the language has none (404)",
      "hi",
      { [HI]: "404", [EN]: "answers" },
      [],
      `fresh ${EN}`,
    ],
    // Any other refusal is the service speaking, as with English.
    [
      "fails on the language's document refused (500)",
      "hi",
      { [HI]: "HTTP 500", [EN]: "answers" },
      [],
      "fails",
    ],
    [
      "is the copy kept for the language with no answer",
      "hi",
      {},
      [
        ["hi", HI],
        ["en", EN],
      ],
      `kept hi ${HI}`,
    ],
    // The English document shown in the language's place was kept as the language's copy.
    ["is the language's copy of the English one with no answer", "hi", {}, [["hi", EN]], `kept hi ${EN}`],
    ["is the English copy where none is kept for the language", "hi", {}, [["en", EN]], `kept en ${EN}`],
    [
      "is the English copy after a 404, with no answer for English",
      "hi",
      { [HI]: "404" },
      [["en", EN]],
      `kept en ${EN}`,
    ],
    ["in English, never the copy kept for another language", "en", {}, [["hi", EN]], "fails"],
  ])("%s", async (_name, language, answers, kept, outcome) => {
    const copy = openHelpCopy(`help-test-${++dbNumber}`);
    for (const [keptFor, url] of kept)
      await copy.keep({ url, bytes: keptBytes(keptFor).slice().buffer, savedAt: 99 }, keptFor);
    answering(answers);
    const choice = { language, urls: language === "hi" ? [HI, EN] : [EN] };
    const loading = loadHelpDocument(choice, new AbortController().signal, copy);
    if (outcome === "fails") {
      await expect(loading).rejects.toThrow();
      return;
    }
    const loaded = await loading;
    const [how, ...rest] = outcome.split(" ");
    if (how === "fresh") {
      expect([...(loaded.document as Uint8Array)]).toEqual([...body(rest[0]!)]);
      expect(loaded.url).toBe(rest[0]);
      expect(loaded.savedAt).toBeUndefined();
    } else {
      expect([...(loaded.document as Uint8Array)]).toEqual([...keptBytes(rest[0]!)]);
      expect(loaded).toMatchObject({ url: rest[1], savedAt: 99 });
    }
  });

  it("keeps a copy per language: one language's does not take another's place", async () => {
    const copy = openHelpCopy(`help-test-${++dbNumber}`);
    await copy.keep({ url: EN, bytes: keptBytes("en").slice().buffer, savedAt: 1 });
    await copy.keep({ url: HI, bytes: keptBytes("hi").slice().buffer, savedAt: 2 }, "hi");
    expect((await copy.find(EN))?.savedAt).toBe(1);
    expect((await copy.find([HI, EN], "hi"))?.savedAt).toBe(2);
  });
});
