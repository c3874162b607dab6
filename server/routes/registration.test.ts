import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { RegistrationRepository } from "../store/repositories/registration.js";
import { answerCode, get, logInWithCode, post, useSandbox } from "../testing/helpers.js";
import { ABOUT_PDF, ABOUT_PICTURE } from "./about-media.js";

const form = (overrides: Record<string, unknown> = {}) => ({
  firstName: " Asha ",
  lastName: "Verma",
  email: "asha.verma@nolvara.org",
  phone: "9000000010",
  designationtID: "2",
  departmentID: "1",
  ...overrides,
});

describe("registration", () => {
  const sandbox = useSandbox();

  it("lists the active departments and each one's designations; one department has none", async () => {
    const departments = await get(sandbox(), "/water/api/departmentList");
    expect(departments.json.HasError).toBe(false);
    const names = departments.json.result.map((d: { department_name: string }) => d.department_name);
    expect(names).toEqual([
      "Environment",
      "Health & Safety",
      "Operations",
      "Administration",
      "Public Relations",
    ]);
    const designations = await post(sandbox(), "designationList", { departmentID: "1" });
    expect(designations.json.result).toEqual([
      { id: 1, designationName: "Environment Officer" },
      { id: 2, designationName: "Field Inspector" },
      { id: 3, designationName: "Lab Analyst" },
    ]);
    const none = await post(sandbox(), "designationList", { departmentID: "5" });
    expect(none.json).toMatchObject({ HasError: false, result: [] });
    const unknown = await post(sandbox(), "designationList", { departmentID: "99" });
    expect(unknown.json).toMatchObject({ HasError: true, Message: "Department not found." });
  });

  it("stores a registration as pending once its code comes back: login is refused until it is approved", async () => {
    const asked = await post(sandbox(), "userRegistration", form());
    expect(asked.json.result).toMatchObject({ otp_required: true, resend_after: 30 });
    const row = sandbox().db.raw.prepare(
      "SELECT first_name, role, status, designation_id FROM users WHERE phone = ?",
    );
    // Nothing is stored for a number that has not proved itself.
    expect(row.get("9000000010")).toBeUndefined();
    expect((await post(sandbox(), "login", { phone: "9000000010" })).json.Message).toMatch(/not registered/);
    const answer = await answerCode(sandbox(), "9000000010", asked, "registration");
    expect(answer.json).toEqual({
      StatusCode: 200,
      HasError: false,
      Message: "Registration received. You can log in once the admin team has verified it.",
    });
    expect(row.get("9000000010")).toEqual({
      first_name: "Asha",
      role: "4",
      status: "pending",
      designation_id: 2,
    });
    const refused = await post(sandbox(), "login", { phone: "9000000010", fcmID: "", deviceID: "" });
    expect(refused.json).toMatchObject({
      HasError: true,
      Message: "Your registration is awaiting approval by the admin team.",
    });

    const registrations = new RegistrationRepository(sandbox().db);
    expect(registrations.approve("9000000010")).toBe("approved");
    expect(registrations.approve("9000000010")).toBe("already active");
    expect(registrations.approve("9111111111")).toBe("not found");
    expect(registrations.approve("9000000009")).toBe("deleted");
    const login = await logInWithCode(sandbox(), "9000000010");
    expect(login.json.result.user).toMatchObject({
      fullName: "Asha Verma",
      department: "Environment",
      designation: "Field Inspector",
    });
  });

  it.each([
    ["a number already registered", { phone: "9000000003" }, "This mobile number is already registered."],
    ["a pending number", { phone: "9000000008" }, "This mobile number is already registered."],
    [
      "a designation of another department",
      { designationtID: "4" },
      "Please select a designation of the chosen department.",
    ],
    [
      "no designation where the department has some",
      { designationtID: "" },
      "Please select a designation of the chosen department.",
    ],
    [
      "a designation where the department has none",
      { departmentID: "5", designationtID: "2" },
      "Please select a designation of the chosen department.",
    ],
    ["an unknown department", { departmentID: "" }, "Please select a valid department."],
    ["a blank name", { firstName: "  " }, "Please enter the first and last name."],
    ["a bad e-mail", { email: "a@b" }, "Please enter a valid e-mail address."],
    ["a 9-digit number", { phone: "900000001" }, "The mobile number must have 10 digits."],
  ])("refuses %s with a message and stores nothing", async (_, overrides, message) => {
    const before = sandbox().db.first("SELECT count(*) AS n FROM users");
    const answer = await post(sandbox(), "userRegistration", form(overrides));
    expect(answer.json).toMatchObject({ HasError: true, Message: message });
    expect(sandbox().db.first("SELECT count(*) AS n FROM users")).toEqual(before);
  });

  it("accepts an empty designation for a department without designations", async () => {
    const answer = await post(sandbox(), "userRegistration", form({ departmentID: "5", designationtID: "" }));
    expect(answer.json.HasError).toBe(false);
  });
});

describe("app menu and information pages", () => {
  const sandbox = useSandbox();

  it("lists the menu entries in order and each entry's items with absolute file addresses", async () => {
    const menu = await get(sandbox(), "/water/api/appmenuList");
    expect(menu.json.result.menuInfo.map((m: { menuapp_name: string }) => m.menuapp_name)).toEqual([
      "About Nolvara ENV",
      "Pollution Control Norms",
      "Emergency Contacts",
    ]);
    const pages = await Promise.all(
      ["1", "2", "3", "99"].map((id) =>
        post(sandbox(), "aboutappList", { menuapp_id: id }, { host: "localhost:8080" }),
      ),
    );
    const files = pages.map((p) =>
      p.json.result.menuInfo.map((i: { pdf_url?: string }) => i.pdf_url ?? null),
    );
    expect(files).toEqual([
      [`http://localhost:8080/media/about/${ABOUT_PICTURE}`],
      [`http://localhost:8080/media/about/${ABOUT_PDF}`],
      [null],
      [],
    ]);
    expect(Object.keys(pages[2]?.json.result.menuInfo[0])).toEqual([
      "id",
      "name",
      "description",
      "menuapp_id",
    ]);
  });

  it("serves a real picture and a real one-page PDF; other names are not found", async () => {
    const picture = await sandbox().app.inject({ url: `/media/about/${ABOUT_PICTURE}` });
    expect(picture.headers["content-type"]).toBe("image/png");
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    const pdf = await sandbox().app.inject({ url: `/media/about/${ABOUT_PDF}` });
    expect(pdf.headers["content-type"]).toBe("application/pdf");
    const document = await PDFDocument.load(pdf.rawPayload);
    expect(document.getPageCount()).toBe(1);
    for (const name of ["other.pdf", "..%2Fnolvara.sqlite", "constructor"]) {
      expect((await sandbox().app.inject({ url: `/media/about/${name}` })).statusCode).toBe(404);
    }
  });
});
