import { describe, expect, it } from "vitest";
import type { Sandbox } from "../app.js";
import {
  DEPARTMENT_HEAD,
  dataUri,
  mediaFiles,
  observationBody,
  post,
  STAFF,
  STAFF_B,
  SUPER_ADMIN,
  TINY_PNG,
  tokenOf,
  useSandbox,
} from "../testing/helpers.js";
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
    ["updateProfile", { ...profile, phone: { number: "9000000004" } }, "Phone Number must be text."],
    [
      "addAction",
      { observationID: "1", userID: STAFF, description: "d", actionStatus: "1" },
      "Action Taken is required.",
    ],
    // A field no form shows is not named: its key would mean nothing to the user.
    ["updateProfile", without(profile, "userID"), INVALID_REQUEST],
    ["updateProfile", [profile], INVALID_REQUEST],
  ])("%s: %s", async (call, body, message) => {
    const answer = await post(sandbox(), call, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ StatusCode: 400, HasError: true, Message: message });
  });
});

/** Every row the sandbox keeps and every photo file: what a refused request must leave as it was. */
function stored(sandbox: Sandbox): string {
  const tables = sandbox.db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const rows = tables.map(({ name }) => [name, sandbox.db.all(`SELECT * FROM "${name}"`)]);
  return JSON.stringify([rows, mediaFiles(sandbox).sort()]);
}

const photo = dataUri(TINY_PNG);
const editBody = (observationID: string) => ({
  observationID,
  userID: STAFF,
  area: "Gate 3",
  fapareaID: "4",
  condition: "100",
  conditionType: null,
  description: "Corrected",
  priority: "2",
  latitude: "",
  longitude: "",
  photo,
});
const assignBody = (observationID: string) => ({
  observationID,
  createUser: DEPARTMENT_HEAD,
  assign_from_userID: DEPARTMENT_HEAD,
  assign_to_userID: [STAFF_B],
  work_duration: "2",
  description: "Check it",
});
const actionBody = {
  observationID: "1",
  workerID: DEPARTMENT_HEAD,
  userID: DEPARTMENT_HEAD,
  description: "Step",
  actionTaken: "Taken",
  actionStatus: "1",
  photo,
};
const reportBody = {
  userID: SUPER_ADMIN,
  unit_id: "",
  observation_status: 1,
  created_at: "",
  end_date: "",
  fap_area_id: "",
};

// Each call with one value of the wrong type: the good body (which the call takes) is given first, as
// a function of a fresh open observation of the staff member's, then the wrong value.
const wrongTypes: [string, (id: string) => Record<string, unknown>, Record<string, unknown>, string][] = [
  ["addObservation", () => observationBody(), { area: false }, "Area/Landmark must be text."],
  ["addObservation", () => observationBody(), { description: 12345 }, "Description must be text."],
  ["addObservation", () => observationBody(), { client_ref: true }, "Report key must be text."],
  ["addObservation", () => observationBody(), { fap_area_id: 4 }, "Hotspot Area must be text."],
  ["addObservation", () => observationBody(), { priority: 1 }, "Priority must be text."],
  ["addObservation", () => observationBody(), { condition_type: "21" }, "Condition Type must be a list."],
  [
    "addObservation",
    () => observationBody(),
    { condition_type: [21] },
    "Each entry of Condition Type must be text.",
  ],
  ["addObservation", () => observationBody(), { photo_base64: null }, "Image must be text."],
  ["editObservation", editBody, { latitude: 12.5 }, "Latitude must be text."],
  ["editObservation", editBody, { description: ["Corrected"] }, "Description must be text."],
  ["assignObservation", assignBody, { assign_to_userID: STAFF_B }, "Assigned To must be a list."],
  ["assignObservation", assignBody, { work_duration: true }, "Complete Day must be text or a whole number."],
  ["addAction", () => actionBody, { actionTaken: 7 }, "Action Taken must be text."],
  ["updateProfile", () => profile, { first_name: 42 }, "First Name must be text."],
  ["updateProfile", () => profile, { email: false }, "Email must be text."],
  ["userRegistration", () => registration, { departmentID: 1 }, "Department must be text."],
  [
    "challanUpdate",
    () => ({ observationID: "3", challanImage: photo }),
    { challanImage: 1 },
    "Challan must be text.",
  ],
  ["login", () => ({ phone: "9000000004" }), { phone: 9000000004 }, "Mobile Number must be text."],
  // The lists read nothing into the store, but a wrong type must not widen what they answer.
  ["employeeList", () => ({ userID: SUPER_ADMIN }), { searchKey: null }, "Search Employee must be text."],
  ["getReports", () => reportBody, { observation_status: true }, "Status must be a whole number or text."],
  // An id no form shows is not named.
  ["getDashboardData", () => ({ userID: SUPER_ADMIN }), { userID: 1 }, INVALID_REQUEST],
];

describe("a value of the wrong type", () => {
  const sandbox = useSandbox();

  const cases = wrongTypes.map(([call, good, wrong, message]) => ({ call, good, wrong, message }));

  it.each(cases)(
    "$call with $wrong is refused, and nothing is stored",
    async ({ call, good, wrong, message }) => {
      const added = await post(sandbox(), "addObservation", observationBody());
      expect(added.json.HasError).toBe(false);
      const id = String(sandbox().db.first<{ id: number }>("SELECT max(id) AS id FROM observations")!.id);
      // Signed in before the store is read: a sign-in writes its session.
      for (const user of [STAFF, DEPARTMENT_HEAD, SUPER_ADMIN]) await tokenOf(sandbox(), user);
      const before = stored(sandbox());

      const answer = await post(sandbox(), call, { ...good(id), ...wrong });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ StatusCode: 400, HasError: true, Message: message });
      expect(stored(sandbox())).toBe(before);
    },
  );

  it.each([
    ["addObservation", () => observationBody()],
    ["editObservation", editBody],
    ["assignObservation", assignBody],
    ["addAction", () => actionBody],
    ["getReports", () => reportBody],
    ["getReports", () => ({ ...reportBody, observation_status: "4" })],
    ["assignObservation", (id: string) => ({ ...assignBody(id), work_duration: 3 })],
  ])("%s takes its good body", async (call, good) => {
    const added = await post(sandbox(), "addObservation", observationBody());
    const id = String(sandbox().db.first<{ id: number }>("SELECT max(id) AS id FROM observations")!.id);
    expect(added.json.HasError).toBe(false);
    const answer = await post(sandbox(), call, good(id));
    expect(answer.json).toMatchObject({ HasError: false });
  });
});
