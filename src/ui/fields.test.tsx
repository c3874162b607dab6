import { render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { showLanguage, texts } from "../texts/texts";
import { CommonTextField, FieldState } from "./fields";

const t = texts("sample", { required: "The field is required." });
const HINDI = { "sample.required": () => "यह फ़ील्ड भरना ज़रूरी है।" };

afterEach(() => showLanguage("en"));

describe("a field's message over a change of language", () => {
  const checkedField = () => {
    const field = new FieldState("", (v) => (v === "" ? t.required() : undefined));
    render(<CommonTextField field={field} labelText="Name" />);
    field.validate();
    return field;
  };

  it("is the check's own, written again in the language shown", async () => {
    checkedField();
    expect(await screen.findByText("The field is required.")).toBeTruthy();
    showLanguage("hi", HINDI);
    expect(await screen.findByText("यह फ़ील्ड भरना ज़रूरी है।")).toBeTruthy();
  });

  it("stays as it is when it was set otherwise (the service's)", async () => {
    const field = checkedField();
    field.error.value = "Invalid code";
    showLanguage("hi", HINDI);
    expect(await screen.findByText("Invalid code")).toBeTruthy();
  });
});
