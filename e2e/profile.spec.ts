import type { Page, Request } from "@playwright/test";
import { tinyPng } from "../server/store/png";
import { INVALID_EMAILS, VALID_EMAILS } from "../src/email-address.cases";
import { DEMO, enterCode, expect, expectSnack, logIn, sentCode, seriousViolations, test } from "./fixtures";
import { openFromMenu } from "./menu";

const PHOTO = tinyPng([
  [20, 183, 97],
  [214, 20, 20],
  [255, 255, 255],
  [0, 0, 0],
]);

const isUpdate = (r: Request) => r.url().endsWith("/water/api/updateProfile");

async function openProfile(page: Page): Promise<void> {
  const loaded = page.waitForResponse((r) => r.url().endsWith("/water/api/getProfile"));
  await openFromMenu(page, "Profile");
  await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
  await loaded;
}

/** The side menu's header shows this name and photo. */
async function expectMenuHeader(page: Page, name: string, photo: string): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  const header = page.getByRole("dialog", { name: "Side menu" }).locator(".drawer-header");
  await expect(header.locator(".drawer-name")).toHaveText(name);
  await expect(header.locator("img:not(.placeholder)")).toHaveAttribute("src", photo);
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "Side menu" })).toHaveCount(0);
}

const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("userDetails") ?? "null") as Record<string, unknown>);

async function done(page: Page): Promise<Record<string, unknown>> {
  // The upload's body is read where the request is routed: the browser does not report it otherwise.
  let body: Record<string, unknown> | undefined;
  await page.route("**/water/api/updateProfile", async (route) => {
    body = route.request().postDataJSON() as Record<string, unknown>;
    await route.continue();
  });
  const answered = page.waitForResponse((r) => isUpdate(r.request()));
  await page.getByRole("button", { name: "Done" }).click();
  await answered;
  await page.unroute("**/water/api/updateProfile");
  return body!;
}

test("the profile arrives filled, refuses bad fields, saves a change with a photo and keeps it", async ({
  page,
  browser,
  sandbox,
}) => {
  // Another phone of the same user, signed in with the number it has now.
  const tablet = await browser.newContext({ baseURL: sandbox.url, viewport: { width: 375, height: 812 } });
  const tabletPage = await tablet.newPage();
  await logIn(tabletPage, DEMO.staff);
  await logIn(page, DEMO.staff);
  await openProfile(page);
  await expect(page.getByLabel("First Name")).toHaveValue("Arjun");
  await expect(page.getByLabel("Last Name")).toHaveValue("Rao");
  await expect(page.getByLabel("Phone Number")).toHaveValue(DEMO.staff);
  const email = await page.getByLabel("Email").inputValue();
  expect(email).toMatch(/@/);
  await expect(page.getByText("Environment", { exact: true })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  const updates: Request[] = [];
  page.on("request", (r) => {
    if (isUpdate(r)) updates.push(r);
  });
  for (const [label, text, message] of [
    ["Phone Number", "900000000", "Phone number must be exactly 10 digits."],
    ["Phone Number", "90000 00004", "Phone number must be exactly 10 digits."],
    ["First Name", "   ", "First name required."],
  ] as const) {
    await page.getByLabel(label).fill(text);
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page.getByText(message)).toBeVisible();
    await page.getByLabel(label).fill(label === "First Name" ? "Arjun" : DEMO.staff);
  }
  expect(updates).toEqual([]);

  // A valid change with a new photo; the phone number has blanks around it only.
  await page.getByLabel("First Name").fill("Arjuna");
  await page.getByLabel("Last Name").fill(" Rao Jr ");
  await page.getByLabel("Phone Number").fill(" 9111111111 ");
  await page.getByRole("button", { name: "Choose profile photo" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PHOTO });
  await expect(page.getByRole("button", { name: "Change profile photo" }).locator("img")).toBeVisible();
  const sent = await done(page);
  expect(Object.keys(sent)).toEqual([
    "userID",
    "first_name",
    "last_name",
    "email",
    "phone",
    "photo",
    "client_ref",
  ]);
  expect(sent).toEqual({
    userID: "4",
    first_name: "Arjuna",
    last_name: "Rao Jr",
    email,
    phone: "9111111111",
    photo: `data:image/png;base64,${PHOTO.toString("base64")}`,
    client_ref: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });

  // A new sign-in number: nothing changes until the code sent to it is typed.
  const codeHeading = page.getByRole("heading", { name: "Enter the code sent to ******1111" });
  await expect(codeHeading).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await storedUser(page)).toMatchObject({ phone: DEMO.staff, fullName: "Arjun Rao" });
  const firstCode = sentCode("9111111111");
  await page.getByLabel("Code").fill(firstCode === "000000" ? "111111" : "000000");
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(page.getByText("The code is not right. Try again.")).toBeVisible();
  // Back returns to the profile as typed; "Done" asks for a new code, which ends the first.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
  await expect(page.getByLabel("Phone Number")).toHaveValue(" 9111111111 ");
  expect((await done(page)).phone).toBe("9111111111");
  await expect(codeHeading).toBeVisible();
  expect(await storedUser(page)).toMatchObject({ phone: DEMO.staff });
  const verified = page.waitForResponse((r) => r.url().endsWith("/water/api/verifyOtp"));
  await enterCode(page, "9111111111");
  expect((await verified).request().postDataJSON()).toMatchObject({
    phone: "9111111111",
    purpose: "number-change",
  });
  await expectSnack(page, "Profile updated successfully.");
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  await expect(codeHeading).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Profile" })).toHaveCount(0);
  const saved = await storedUser(page);
  expect(saved).toMatchObject({
    user_id: "4",
    fullName: "Arjuna Rao Jr",
    phone: "9111111111",
    username: "9111111111",
    photo: expect.stringMatching(/\/media\/[\w-]+\.png$/),
  });
  const photo = saved.photo as string;
  expect((await page.request.get(photo)).status()).toBe(200);
  await expectMenuHeader(page, "Arjuna Rao Jr", photo);

  // After a reload the stored user still has them; a save without a new photo sends none and keeps it.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible({ timeout: 10_000 });
  expect(await storedUser(page)).toMatchObject({ fullName: "Arjuna Rao Jr", photo });
  await expectMenuHeader(page, "Arjuna Rao Jr", photo);
  await openProfile(page);
  await expect(page.getByLabel("First Name")).toHaveValue("Arjuna");
  await expect(
    page.getByRole("img", { name: "Profile photo" }).locator("img:not(.placeholder)"),
  ).toHaveAttribute("src", photo);
  await page.getByLabel("Last Name").fill("Rao");
  const again = await done(page);
  expect(again).not.toHaveProperty("photo");
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  expect(await storedUser(page)).toMatchObject({ fullName: "Arjuna Rao", photo });
  await expectMenuHeader(page, "Arjuna Rao", photo);

  // The tablet's session, signed in with the old number, has ended; the new number is the one that logs in.
  await tabletPage.reload();
  await expect(tabletPage.getByRole("button", { name: "LogIn Again" })).toBeVisible({ timeout: 10_000 });
  await tabletPage.getByRole("button", { name: "LogIn Again" }).click();
  await logIn(tabletPage, "9111111111");
  await tablet.close();
});

test("a phone number that another user has is refused with the service's message", async ({ page }) => {
  await logIn(page, DEMO.staff);
  await openProfile(page);
  await page.getByLabel("Phone Number").fill(DEMO.staff2);
  await done(page);
  await expectSnack(page, "This phone number is already registered with another user.");
  await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
  await expect(page.getByLabel("Phone Number")).toHaveValue(DEMO.staff2);
  expect(await storedUser(page)).toMatchObject({ phone: DEMO.staff, fullName: "Arjun Rao" });
});

test("the profile takes the addresses a browser's e-mail field takes, and its fields stop at the service's limits", async ({
  page,
  sandbox,
}) => {
  // The one table of addresses agrees with this browser's own rule.
  const browserRule = await page.evaluate(
    (addresses) =>
      addresses.map((address) => {
        const input = document.createElement("input");
        input.type = "email";
        input.value = address;
        return input.checkValidity();
      }),
    [...VALID_EMAILS, ...INVALID_EMAILS],
  );
  expect(browserRule).toEqual([...VALID_EMAILS.map(() => true), ...INVALID_EMAILS.map(() => false)]);

  // A stored address that fails the rule does not stop a change of the name.
  sandbox.db.run("UPDATE users SET email = ? WHERE phone = ?", "arjun@@old", DEMO.staff);
  await logIn(page, DEMO.staff);
  await openProfile(page);
  await expect(page.getByLabel("Email")).toHaveValue("arjun@@old");
  await page.getByLabel("First Name").fill("x".repeat(150));
  await expect(page.getByLabel("First Name")).toHaveValue("x".repeat(100));
  await page.getByLabel("First Name").fill("Arjuna");
  expect((await done(page)).email).toBe("arjun@@old");
  // Saved: the profile closes.
  await expect(page.getByRole("heading", { name: "Profile" })).toHaveCount(0);

  await openProfile(page);
  await page.getByLabel("Email").fill("arjun+field@nolvara.gov.in");
  expect((await done(page)).email).toBe("arjun+field@nolvara.gov.in");
  // Saved: the profile closes.
  await expect(page.getByRole("heading", { name: "Profile" })).toHaveCount(0);
  await openProfile(page);
  await expect(page.getByLabel("Email")).toHaveValue("arjun+field@nolvara.gov.in");
});
