import { afterEach, describe, expect, it } from "vitest";
import { chooseLanguage, LANGUAGES, languageFor } from "./languages";
import { currentLanguage, showLanguage, texts, wording, written } from "./texts";

afterEach(() => showLanguage("en"));

describe("a folder's texts", () => {
  const t = texts("sample", { plain: "Outbox", other: "Drafts" });

  it("are English until another language shows, and fall back to English for an id it lacks", () => {
    expect(t.plain()).toBe("Outbox");
    showLanguage("hi", { "sample.plain": () => "आउटबॉक्स" });
    expect([t.plain(), t.other(), currentLanguage.value]).toEqual(["आउटबॉक्स", "Drafts", "hi"]);
  });
});

describe("a wording kept in a record", () => {
  const t = texts("kept", { step: "Hold", waiting: "Hold" });
  const label = wording(t.waiting, { step: wording(t.step), id: 7 });
  const hindi = {
    "kept.step": () => "रोका गया",
    "kept.waiting": (v: Record<string, unknown>) => `अवलोकन ${v.id}: ${v.step}`,
  };

  it("is written in the language shown when it is read, its values too", () => {
    expect(written(label)).toBe("Hold");
    showLanguage("hi", hindi);
    expect(written(label)).toBe("अवलोकन 7: रोका गया");
  });

  it("falls back to the words it was kept with when its text is unknown", () => {
    expect(written({ id: "gone.text" }, "New observation: Gate")).toBe("New observation: Gate");
  });
});

describe("the phone's languages", () => {
  it.each([
    [["hi-IN", "en-US"], "hi"],
    [["HI"], "hi"],
    [["fr-FR", "en-GB", "hi"], "en"],
    [["fr-FR"], "en"],
    [[], "en"],
  ])("%j start in %s", (preferred, code) => {
    expect(languageFor(preferred)).toBe(code);
  });
});

describe("choosing a language", () => {
  it("shows Hindi's own catalogue, compiled at build time, with its placeholders", async () => {
    await chooseLanguage("hi", { bundledFont: false });
    expect(currentLanguage.value).toBe("hi");
    expect(document.documentElement.lang).toBe("hi");
    const { t } = await import("../app/texts");
    expect(t.tryAgain()).not.toBe("Try Again");
  });

  it("keeps what shows when the catalogue cannot be fetched", async () => {
    const hindi = LANGUAGES.find((l) => l.code === "hi")!;
    const failing = { ...hindi, catalogue: () => Promise.reject(new TypeError("Failed to fetch")) };
    (LANGUAGES as unknown as (typeof hindi)[])[1] = failing;
    try {
      await expect(chooseLanguage("hi", { bundledFont: false })).rejects.toThrow();
      expect(currentLanguage.value).toBe("en");
    } finally {
      (LANGUAGES as unknown as (typeof hindi)[])[1] = hindi;
    }
  });
});
