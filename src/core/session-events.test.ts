import { afterEach, describe, expect, it } from "vitest";
import { chooseLanguage } from "../texts/languages";
import { logoutQuestion } from "./session-events";

describe("the question before a logout", () => {
  afterEach(() => chooseLanguage("en"));

  it.each([
    ["en", ["1 report has not been sent"], "1 report has not been sent. Log out anyway?"],
    ["en", ["a", "b", "1 form holds unsaved input"], "A, b and 1 form holds unsaved input. Log out anyway?"],
    ["hi", ["क", "ख", "ग"], "क, ख और ग। फिर भी लॉग आउट करें?"],
    ["hi", ["क"], "क। फिर भी लॉग आउट करें?"],
  ])("in %s joins %j as one sentence", async (language, clauses, question) => {
    await chooseLanguage(language, { bundledFont: false });
    expect(logoutQuestion(clauses)).toBe(question);
  });
});
