import type { Page, Route } from "@playwright/test";
import {
  DEMO,
  expect,
  expectSnack,
  logIn,
  openLoginScreen,
  overrideSettings,
  seriousViolations,
  snacksShown,
  test,
} from "./fixtures";

const visibleScreens = (page: Page) => page.locator(".route-screen");
const stored = (page: Page) =>
  page.evaluate(() => ({
    isLogin: localStorage.getItem("isLogin"),
    userDetails: localStorage.getItem("userDetails"),
  }));

test.describe("start-up", () => {
  test("the splash shows its texts, then the login selection; either card opens the login screen alone", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.getByText("DISTRICT ADMINISTRATION, NOLVARA")).toBeVisible();
    await expect(page.getByText("Welcome To")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await expect(page.getByText("MAKE A SELECTION")).toBeVisible({ timeout: 5000 });
    expect(await seriousViolations(page)).toEqual([]);
    for (const card of [/WATER QUALITY/, /INDUSTRIAL WASTE/]) {
      await page.goto("/");
      await page.getByRole("button", { name: card }).click();
      await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
      await expect(visibleScreens(page)).toHaveCount(1);
      await page.goBack();
      await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
    }
  });

  test("a logged-in start goes straight to the dashboard without asking the service for the user", async ({
    page,
  }) => {
    await logIn(page, DEMO.departmentHead);
    const logins: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/water/api/login")) logins.push(r.url());
    });
    await page.reload();
    await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible({ timeout: 5000 });
    expect(logins).toEqual([]);
  });

  test("a stored login flag without a usable user record shows the login selection", async ({ page }) => {
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/water/api/")) asked.push(r.url());
    });
    for (const userDetails of ["{}", "not json", '{"user_id":""}', '{"user_id":"4","photo":{}}']) {
      await page.addInitScript((details) => {
        localStorage.setItem("isLogin", "true");
        localStorage.setItem("userDetails", details);
      }, userDetails);
      await page.goto("/");
      await expect(page.getByText("MAKE A SELECTION")).toBeVisible({ timeout: 5000 });
    }
    expect(asked).toEqual([]);
  });
});

test.describe("login screen", () => {
  test("accepts digits only, at most ten, and checks the number before sending", async ({ page }) => {
    await openLoginScreen(page);
    expect(await seriousViolations(page)).toEqual([]);
    const field = page.getByLabel("Mobile Number");
    let sent = 0;
    page.on("request", (r) => {
      if (r.url().includes("/login")) sent++;
    });
    await page.getByRole("button", { name: "Login" }).click();
    await expect(page.getByText("Enter phone Number")).toBeVisible();
    await field.pressSequentially("12ab345");
    await expect(field).toHaveValue("12345");
    await page.getByRole("button", { name: "Login" }).click();
    await expect(page.getByText("Enter Valid Phone Number")).toBeVisible();
    await field.fill("");
    await field.pressSequentially("900000000312");
    await expect(field).toHaveValue("9000000003");
    expect(sent).toBe(0);
  });

  test("a refused login shows the service's warning and keeps the number", async ({ page }) => {
    await openLoginScreen(page);
    await page.getByLabel("Mobile Number").fill("9111111111");
    await page.getByRole("button", { name: "Login" }).click();
    await expectSnack(page, /^Warning: /);
    await expect(page.getByLabel("Mobile Number")).toHaveValue("9111111111");
    expect((await stored(page)).isLogin).toBeNull();
  });

  test("a successful login stores exactly the nine user keys, then the flag, and cannot go back", async ({
    page,
  }) => {
    await logIn(page, DEMO.superAdmin);
    const { isLogin, userDetails } = await stored(page);
    expect(isLogin).toBe("true");
    expect(Object.keys(JSON.parse(userDetails ?? "{}"))).toEqual([
      "user_id",
      "username",
      "fullName",
      "email",
      "phone",
      "photo",
      "role",
      "designation",
      "department",
    ]);
    await expect(visibleScreens(page)).toHaveCount(1);
  });
});

/** Answers the next login request with the given reply. */
async function answerLogin(page: Page, reply: (route: Route) => Promise<void>) {
  await page.route("**/water/api/login", reply);
  await page.getByLabel("Mobile Number").fill(DEMO.staff);
  await page.getByRole("button", { name: "Login" }).click();
}

const json = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });

test.describe("service dialogs", () => {
  test.beforeEach(async ({ page }) => openLoginScreen(page));

  test("a body that is not JSON opens the error dialog; Try Again sends the identical request", async ({
    page,
  }) => {
    const bodies: (string | null)[] = [];
    let first = true;
    await answerLogin(page, async (route) => {
      bodies.push(route.request().postData());
      if (first) {
        first = false;
        return route.fulfill({ status: 200, body: "<html>maintenance</html>" });
      }
      return route.continue();
    });
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("Nolvara ENV App");
    await dialog.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByRole("heading", { name: "Enter the code sent to ******0004" })).toBeVisible();
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
  });

  test("203 shows its message with only LogIn Again; back does nothing; it ends on the login screen alone", async ({
    page,
  }) => {
    await answerLogin(page, json(203, { StatusCode: 203, Message: "Your session ended." }));
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("Your session ended.");
    await expect(dialog.getByRole("button")).toHaveText(["LogIn Again"]);
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "LogIn Again" }).click();
    await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
    await expect(visibleScreens(page)).toHaveCount(1);
    expect((await stored(page)).isLogin).toBe("false");
  });

  test("204 swaps the top route for the login screen", async ({ page }) => {
    await answerLogin(page, (route) => route.fulfill({ status: 204 }));
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("Your account is no longer available with Nolvara ENV App.");
    await dialog.getByRole("button", { name: "Create new Account" }).click();
    await expect(dialog).toBeHidden();
    await expect(visibleScreens(page)).toHaveCount(2);
  });

  test("a 400 with a message shows the Error snack bar, then the failure", async ({ page }) => {
    await answerLogin(page, json(400, { StatusCode: 400, HasError: false, Message: "Phone is malformed" }));
    await expectSnack(page, "Phone is malformed", { selector: ".snack.error" });
    await expectSnack(page, "Warning: Phone is malformed");
  });

  test("a 500 with HTML only closes the indicator", async ({ page }) => {
    await answerLogin(page, (route) =>
      route.fulfill({ status: 500, contentType: "text/html", body: "<h1>500</h1>" }),
    );
    await expect(page.getByRole("progressbar", { name: "Loading" })).toBeHidden();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // None shown at all, not only none left on the screen.
    expect(await snacksShown(page)).toBe(0);
  });

  test("HasError true goes to the failure without the Error snack bar", async ({ page }) => {
    await answerLogin(page, json(200, { StatusCode: 200, HasError: true, Message: "Not registered" }));
    await expectSnack(page, "Warning: Not registered");
    expect(await snacksShown(page, ".snack.error")).toBe(0);
  });

  test("a login answer without a user id is a failed login: the error dialog, nothing stored", async ({
    page,
  }) => {
    await answerLogin(page, json(200, { StatusCode: 200, result: { user: { user_id: null, role: "1" } } }));
    // In the screen's words: the decoder's detail goes to the log only.
    await expect(page.getByRole("alertdialog")).toContainText(
      "The service sent an answer the app cannot read.",
    );
    await expect(page.getByRole("alertdialog")).not.toContainText("user_id");
    expect(await stored(page)).toEqual({ isLogin: null, userDetails: null });
  });
});

test.describe("failed requests", () => {
  test("a connection time-out shows Connection timeout; a refused connection Something went wrong", async ({
    page,
  }) => {
    await overrideSettings(page, { connectTimeoutMs: 500, receiveTimeoutMs: 500 });
    await openLoginScreen(page);
    await answerLogin(page, async () => {
      // Never answered: the app's own timer ends the request.
    });
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("Connection timeout");
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.route("**/water/api/login", (route) => route.abort("connectionrefused"));
    await dialog.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByRole("alertdialog")).toContainText("Something went wrong");
  });
});
