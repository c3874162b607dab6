import { describe, expect, it } from "vitest";
import { helpChoice, helpUrlFor } from "./help-address";

describe("the help document's address in a language", () => {
  it.each([
    ["/media/help.pdf", "en", "/media/help.pdf"],
    ["/media/help.pdf", "hi", "/media/help-hi.pdf"],
    ["https://docs.example/help/app.pdf?v=2#page=3", "hi", "https://docs.example/help/app-hi.pdf?v=2#page=3"],
    // A dot in a folder's or the host's name is not the name's ending.
    ["https://docs.example/v1.2/help", "hi", "https://docs.example/v1.2/help-hi"],
    ["https://docs.example/guide.v2.PDF", "hi", "https://docs.example/guide.v2-hi.PDF"],
  ])("%s in %s is %s", (english, language, expected) => {
    expect(helpUrlFor(english, language)).toBe(expected);
  });

  it("tries the language's own document first and the English one in its place", () => {
    expect(helpChoice("/media/help.pdf", "hi").urls).toEqual(["/media/help-hi.pdf", "/media/help.pdf"]);
    expect(helpChoice("/media/help.pdf", "en").urls).toEqual(["/media/help.pdf"]);
  });
});
