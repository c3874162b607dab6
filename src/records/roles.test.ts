import { describe, expect, it } from "vitest";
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
