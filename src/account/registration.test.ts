import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../core/navigator";
import { progressCount } from "../service/dialogs";
import { Api } from "../service/pipeline";
import { shownSnacks, snacks } from "../ui/snackbar";
import { LogInController, NO_DESIGNATION, SELECT_DEPARTMENT, SELECT_DESIGNATION } from "./log-in-controller";
import { validateEmail, validateLastName, validateMobile, validateName } from "./sign-up-screen";
// Loaded ahead, as the login screen does, so a call goes out in the same turn.
import "./sign-in-code";
import { settle } from "../test-support/settle";
import { chooseLanguage } from "../texts/languages";
import { showLanguage } from "../texts/texts";
import { queuedService } from "./testing";

const environment = { id: "1", department_name: "Environment" };
const publicRelations = { id: "5", department_name: "Public Relations" };

let s: ReturnType<typeof queuedService>;
let c: LogInController;
beforeEach(() => {
  s = queuedService();
  c = new LogInController(new Api(s.transport));
  navigator.replaceAll(() => null, { name: "home" });
  snacks.value = [];
  progressCount.value = 0;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  showLanguage("en");
  vi.restoreAllMocks();
});

const picked = () => ({
  department: [c.selectedDepartmentName.value, c.selectedDepartmentId.value],
  designation: [c.selectedDesignationName.value, c.selectedDesignationId.value],
});

describe("department and designation choice", () => {
  it("a department without designations reads No Designation Available and closes its sheet", async () => {
    const closed = vi.fn();
    void c.chooseDepartment(publicRelations, closed);
    expect(JSON.parse(String(s.sent[0]?.body ?? ""))).toEqual({ departmentID: "5" });
    s.answer({ HasError: false, result: [] });
    await settle();
    expect(closed).toHaveBeenCalledOnce();
    expect(picked()).toEqual({ department: ["Public Relations", "5"], designation: [NO_DESIGNATION, ""] });
  });

  it("another department drops the designation and the list it came from; the same one keeps it", async () => {
    void c.chooseDepartment(environment, () => {});
    s.answer({ result: [{ id: 2, designationName: "Field Inspector" }] });
    await settle();
    c.chooseDesignation({ id: "2", designationName: "Field Inspector" });
    void c.chooseDepartment(environment, () => {});
    expect(picked().designation).toEqual(["Field Inspector", "2"]);
    s.answer({ result: [{ id: 2, designationName: "Field Inspector" }] });
    await settle();

    void c.chooseDepartment({ id: "2", department_name: "Health & Safety" }, () => {});
    expect(picked().designation).toEqual([SELECT_DESIGNATION, ""]);
    expect(c.designationList.value).toEqual({});
    s.answer({ result: [{ id: 4, designationName: "Safety Officer" }] });
    await settle();
    expect(c.designationList.value.result).toEqual([{ id: "4", designationName: "Safety Officer" }]);
  });

  it("a failed designation list keeps the sheet open and leaves no designation of the old department", async () => {
    void c.chooseDepartment(environment, () => {});
    s.answer({ result: [{ id: 2, designationName: "Field Inspector" }] });
    await settle();
    c.chooseDesignation({ id: "2", designationName: "Field Inspector" });
    const closed = vi.fn();
    void c.chooseDepartment(publicRelations, closed);
    s.answer({ HasError: true, Message: "Try later" });
    await settle();
    expect(closed).not.toHaveBeenCalled();
    expect(shownSnacks().map((x) => [x.title, x.message])).toEqual([["Error", "Try later"]]);
    expect(picked()).toEqual({
      department: ["Public Relations", "5"],
      designation: [SELECT_DESIGNATION, ""],
    });
  });

  it("an answer for a department chosen before the current one is dropped", async () => {
    const first = vi.fn();
    void c.chooseDepartment(environment, first);
    void c.chooseDepartment(publicRelations, () => {});
    s.answer({ result: [{ id: 2, designationName: "Field Inspector" }] });
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(c.designationList.value).toEqual({});
  });

  it.each([
    [SELECT_DEPARTMENT, SELECT_DESIGNATION, "Please select a department"],
    ["Environment", SELECT_DESIGNATION, "Please select a designation"],
    ["Public Relations", NO_DESIGNATION, undefined],
    ["Environment", "Field Inspector", undefined],
  ])("department %s and designation %s: %s", (department, designation, error) => {
    c.selectedDepartmentName.value = department;
    c.selectedDesignationName.value = designation;
    expect(c.choiceError()).toBe(error);
  });
});

describe("the pickers in Hindi", () => {
  it("say what they wait for in Hindi, show the service's names as sent, and still check the choice", async () => {
    await chooseLanguage("hi", { bundledFont: false });
    c.clearRegistration();
    const shown = () =>
      [c.selectedDepartmentName.value, c.selectedDesignationName.value].map((v) => c.choiceLabel(v));
    expect([shown(), c.choiceError()]).toEqual([["विभाग चुनें", "पद चुनें"], "कृपया विभाग चुनें"]);

    void c.chooseDepartment(publicRelations, () => {});
    s.answer({ HasError: false, result: [] });
    await settle();
    expect([shown(), c.choiceError()]).toEqual([["Public Relations", "कोई पद उपलब्ध नहीं है"], undefined]);

    void c.chooseDepartment(environment, () => {});
    expect([shown(), c.choiceError()]).toEqual([["Environment", "पद चुनें"], "कृपया पद चुनें"]);
  });
});

describe("registration request", () => {
  it("sends the four texts trimmed with the chosen ids, under the service's key spellings", async () => {
    c.selectedDepartmentId.value = "5";
    const done = vi.fn();
    void c.signUpAPICall(
      { firstName: " Asha ", lastName: "Verma ", email: " a@b.org", phone: "9000000010 " },
      done,
    );
    await settle();
    expect(s.sent[0]).toMatchObject({ method: "POST", url: "/water/api/userRegistration" });
    expect(JSON.parse(String(s.sent[0]?.body ?? ""))).toEqual({
      firstName: "Asha",
      lastName: "Verma",
      email: "a@b.org",
      phone: "9000000010",
      designationtID: "",
      departmentID: "5",
    });
    s.answer({ HasError: false });
    await settle();
    expect(done).toHaveBeenCalledOnce();
  });

  it("a refusal shows the Warning message and does not finish", async () => {
    const done = vi.fn();
    void c.signUpAPICall({ firstName: "A", lastName: "B", email: "a@b.org", phone: "9000000003" }, done);
    await settle();
    s.answer({ HasError: true, Message: "This mobile number is already registered." });
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(shownSnacks().map((x) => x.message)).toEqual([
      "Warning: This mobile number is already registered.",
    ]);
  });
});

describe("field checks", () => {
  it.each([
    [validateName, "", "Enter Name"],
    [validateName, "   ", "Enter Name"],
    [validateName, "Asha", undefined],
    [validateLastName, "", "Enter Last Name"],
    [validateEmail, "a@b", "Enter a valid Email"],
    [validateEmail, "a@b.abcde", "Enter a valid Email"],
    [validateEmail, "asha.v-erma_1@mail.nolvara.org", undefined],
    [validateEmail, "a@b.in", undefined],
    [validateMobile, "", "Enter Mobile No."],
    [validateMobile, "900000001", "Mobile No. must be 10 digits"],
    [validateMobile, "9000000010", undefined],
  ])("%o on %o gives %o", (check, value, message) => {
    expect(check(value)).toBe(message);
  });
});
