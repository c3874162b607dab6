import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import {
  test as base,
  enterCode,
  expect,
  expectSnack,
  openLoginScreen,
  runSandbox,
  seriousViolations,
  submitLogin,
} from "./fixtures";

const run = promisify(execFile);

// The approve command works on the sandbox's database file, so these tests keep theirs in a folder.
const test = base.extend<{ dataDir: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: the test runner requires the object pattern
  dataDir: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "nolvara-registration-"));
    await use(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  },
  sandbox: async ({ dataDir, sandboxOptions }, use) => runSandbox({ ...sandboxOptions, dataDir }, use),
});

const NEW_NUMBER = "9000000010";

async function openSignUp(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Sign Up" }).click();
  await expect(page.getByRole("heading", { name: "REGISTRATION" })).toBeVisible();
}

const picker = (page: Page, label: "Department" | "Designation") =>
  page.getByRole("button", { name: new RegExp(`^${label}:`) });

async function fill(page: Page, values: { name?: string; last?: string; email?: string; phone?: string }) {
  if (values.name !== undefined) await page.getByLabel("Name", { exact: true }).fill(values.name);
  if (values.last !== undefined) await page.getByLabel("Last Name").fill(values.last);
  if (values.email !== undefined) await page.getByLabel("Email").fill(values.email);
  if (values.phone !== undefined) await page.getByLabel("Mobile No.").fill(values.phone);
}

async function choose(page: Page, label: "Department" | "Designation", entry: string): Promise<void> {
  await picker(page, label).click();
  const sheet = page.getByRole("dialog", { name: `Select ${label}` });
  await sheet.getByRole("button", { name: entry }).click();
  await expect(sheet).toBeHidden();
}

async function loginWith(page: Page, phone: string): Promise<void> {
  await page.getByLabel("Mobile Number").fill(phone);
  await page.getByRole("button", { name: "Login" }).click();
}

test("a new user registers, waits for approval and then logs in", async ({ page, sandbox, dataDir }) => {
  // The page's clock runs as the real one, except where the test moves it on.
  await page.clock.install();
  await openLoginScreen(page);
  await openSignUp(page);
  expect(await seriousViolations(page)).toEqual([]);
  const registrations: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/userRegistration")) registrations.push(r.postData() ?? "");
  });
  const send = page.getByRole("button", { name: "SEND OTP" });

  await send.click();
  for (const message of ["Enter Name", "Enter Last Name", "Enter a valid Email", "Enter Mobile No."]) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  await expectSnack(page, "Warning: Please check the form carefully for errors!");

  // The fields take no more than the service keeps.
  await fill(page, { name: "x".repeat(150), email: `${"e".repeat(260)}@nolvara.org` });
  await expect(page.getByLabel("Name", { exact: true })).toHaveValue("x".repeat(100));
  expect((await page.getByLabel("Email").inputValue()).length).toBe(254);
  await fill(page, { name: "Asha", last: "Verma", email: "a@b", phone: "900000001" });
  await send.click();
  await expect(page.getByText("Enter a valid Email")).toBeVisible();
  await expect(page.getByText("Mobile No. must be 10 digits")).toBeVisible();
  await fill(page, { email: "a@b.abcde" });
  await send.click();
  await expect(page.getByText("Enter a valid Email")).toBeVisible();

  await fill(page, { email: "asha.verma@nolvara.org", phone: NEW_NUMBER });
  await send.click();
  await expect(page.getByText("Please select a department")).toBeVisible();
  await expect(page.getByText("Enter a valid Email")).toBeHidden();

  // The sheet lists the service's departments; one without designations closes it at once.
  await picker(page, "Department").click();
  const sheet = page.getByRole("dialog", { name: "Select Department" });
  const names = sandbox.db
    .all<{
      department_name: string;
    }>("SELECT department_name FROM departments ORDER BY id")
    .map((d) => d.department_name);
  await expect(sheet.getByRole("listitem")).toHaveText(names);
  expect(await seriousViolations(page)).toEqual([]);
  await sheet.getByRole("button", { name: "Public Relations" }).click();
  await expect(sheet).toBeHidden();
  await expect(picker(page, "Designation")).toHaveText(/No Designation Available/);

  // Another department drops the choice, and a department with designations needs one.
  await choose(page, "Department", "Environment");
  await expect(picker(page, "Department")).toHaveText(/Environment/);
  await expect(picker(page, "Designation")).toHaveText(/Select Designation/);
  await send.click();
  await expect(page.getByText("Please select a designation")).toBeVisible();
  expect(registrations).toEqual([]);
  await choose(page, "Designation", "Field Inspector");

  // SEND OTP sends a code to the number; only its verified code makes the registration.
  const codeSent = page.waitForResponse((r) => r.url().endsWith("/water/api/userRegistration"));
  await send.click();
  await codeSent;
  expect(sandbox.db.first("SELECT id FROM users WHERE phone = ?", NEW_NUMBER)).toBeUndefined();
  await enterCode(page, NEW_NUMBER);
  await expect(page.getByText(/YOUR PARTIAL REGISTRATION IS COMPLETED/)).toBeVisible();
  expect(JSON.parse(registrations[0] ?? "{}")).toEqual({
    firstName: "Asha",
    lastName: "Verma",
    email: "asha.verma@nolvara.org",
    phone: NEW_NUMBER,
    designationtID: "2",
    departmentID: "1",
  });
  // After 3 seconds the login screen alone; back does not return to the form. The page's wait starts
  // once it has been drawn, then its 3 seconds pass at once.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn))));
  await page.clock.fastForward(3000);
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await expect(page.locator(".route-screen")).toHaveCount(1);
  await page.goBack();
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "REGISTRATION" })).toHaveCount(0);

  await loginWith(page, NEW_NUMBER);
  await expectSnack(page, "Warning: Your registration is awaiting approval by the admin team.");

  const approved = await run("npm", ["run", "--silent", "sandbox:approve", "--", NEW_NUMBER], {
    env: { ...process.env, DATA_DIR: dataDir },
  });
  expect(approved.stdout).toContain(`Approved ${NEW_NUMBER}`);
  await submitLogin(page, NEW_NUMBER);
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
});

test("leaving the registration screen by its arrow clears the choices for the next visit", async ({
  page,
}) => {
  await openLoginScreen(page);
  await openSignUp(page);
  await choose(page, "Department", "Environment");
  await choose(page, "Designation", "Lab Analyst");
  await expect(picker(page, "Designation")).toHaveText(/Lab Analyst/);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await openSignUp(page);
  await expect(picker(page, "Department")).toHaveText(/Select Department/);
  await expect(picker(page, "Designation")).toHaveText(/Select Designation/);
  await expect(page.getByLabel("Name", { exact: true })).toHaveValue("");
});

test("a number already registered is refused with the service's message and the form keeps its values", async ({
  page,
}) => {
  await openLoginScreen(page);
  await openSignUp(page);
  await fill(page, { name: "Meera", last: "K", email: "meera@nolvara.org", phone: "9000000003" });
  await choose(page, "Department", "Public Relations");
  await page.getByRole("button", { name: "SEND OTP" }).click();
  await expectSnack(page, "Warning: This mobile number is already registered.");
  await expect(page.getByLabel("Mobile No.")).toHaveValue("9000000003");
  await expect(picker(page, "Department")).toHaveText(/Public Relations/);
});
