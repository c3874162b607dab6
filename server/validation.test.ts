/*
 * Sends bodies that break their schema to three service calls and checks that each is refused with
 * status 400 and one exact message. Most rows alter a single part of a shared base body, so the
 * message can be traced to that change.
 */
import { describe, expect, it } from "vitest";
import { post, STAFF, useSandbox } from "./testing.js";
import { INVALID_REQUEST } from "./validation.js";

const registration = {
  firstName: "Asha",
  lastName: "Verma",
  email: "asha.verma@nolvara.org",
  phone: "9000000010",
  designationtID: "2",
  departmentID: "1",
};
const profile = { userID: STAFF, first_name: "Arjun", last_name: "Rao", email: "", phone: "9000000004" };
/**
 * Builds a new object and leaves the base body as it was, so rows do not affect each other.
 */
const without = (body: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(body).filter(([k]) => k !== key));

describe("a body that breaks its schema", () => {
  const sandbox = useSandbox();

  it.each([
    [
      "userRegistration",
      { ...registration, firstName: "x".repeat(150) },
      "First Name is too long: at most 100 characters.",
    ],
    [
      "userRegistration",
      { ...registration, email: `${"e".repeat(250)}@x.in` },
      "Email is too long: at most 254 characters.",
    ],
    ["userRegistration", without(registration, "lastName"), "Last Name is required."],
    ["userRegistration", without(registration, "departmentID"), "Department is required."],
    [
      "updateProfile",
      { ...profile, last_name: "y".repeat(101) },
      "Last Name is too long: at most 100 characters.",
    ],
    ["updateProfile", { ...profile, phone: { number: "9000000004" } }, "Phone Number is not valid."],
    [
      "addAction",
      { observationID: "1", userID: STAFF, description: "d", actionStatus: "1" },
      "Action Taken is required.",
    ],
    // A field no form shows is not named: its key would mean nothing to the user.
    ["updateProfile", without(profile, "userID"), INVALID_REQUEST],
    ["updateProfile", [profile], INVALID_REQUEST],
  ])("%s: %s", async (call, body, message) => {
    // With no options, post picks the sender; a body naming no user goes as the Super Admin.
    const answer = await post(sandbox(), call, body);
    expect(answer.status).toBe(400);
    // The whole answer is compared, so an extra field fails too.
    expect(answer.json).toEqual({ StatusCode: 400, HasError: true, Message: message });
  });
});
