import { afterEach, describe, expect, it } from "vitest";
import hindi from "../texts/hi.json";
import { chooseLanguage } from "../texts/languages";
import { ROLE, roleTitle } from "./roles";

describe("role codes", () => {
  it("are the texts the service sends", () => {
    expect(ROLE).toEqual({ superAdmin: "1", headOfUnit: "2", departmentHead: "3", staff: "4" });
  });

  it.each([
    ["1", "Super Admin"],
    ["2", "Head of Unit"],
    ["3", "Department Head"],
    ["4", "Staff"],
    ["0", "Staff"],
    ["5", "Staff"],
    [" 1", "Staff"],
    ["", "Staff"],
    [undefined, "Staff"],
    // A key every object inherits is not a role.
    ["constructor", "Staff"],
    ["toString", "Staff"],
  ])("role %j is titled %j", (role, title) => {
    expect(roleTitle(role)).toBe(title);
  });
});

describe("role titles in the language shown", () => {
  afterEach(() => chooseLanguage("en"));

  it.each([
    ["1", "superAdmin", "Super Admin"],
    ["2", "headOfUnit", "Head of Unit"],
    ["3", "departmentHead", "Department Head"],
    ["4", "staff", "Staff"],
    [undefined, "staff", "Staff"],
  ])("role %j is titled as Hindi's %s, and %j again after a switch back", async (role, key, english) => {
    await chooseLanguage("hi", { bundledFont: false });
    expect(roleTitle(role)).toBe((hindi as Record<string, string>)[`records.${key}`]);
    await chooseLanguage("en");
    expect(roleTitle(role)).toBe(english);
  });
});
