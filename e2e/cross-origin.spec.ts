import config from "../playwright.config";
import { expect, test } from "./fixtures";

// The Android app's page runs at https://localhost and calls the service on another origin. Here a page
// at such an origin is stood up by the browser itself, and it logs in against the sandbox. Chromium's
// checks on pages reaching into the local network are switched off: on the phone the service is
// remote, and only the CORS answer should decide.
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), "--disable-features=LocalNetworkAccessChecks"],
  },
});

/** Opens an empty page at `origin` and posts a login from it to the sandbox; answers what came back. */
async function loginFrom(page: import("@playwright/test").Page, origin: string, sandboxUrl: string) {
  await page.route(`${origin}/`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>app</title>" }),
  );
  await page.goto(`${origin}/`);
  return page.evaluate(async (url) => {
    try {
      const answer = await fetch(`${url}/water/api/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phone: "9000000001", fcmID: "", deviceID: "" }),
      });
      const body = (await answer.json()) as { HasError?: boolean };
      return `status ${answer.status}, HasError ${body.HasError}`;
    } catch (error) {
      return `refused: ${String(error)}`;
    }
  }, sandboxUrl);
}

test("the app's WebView origin logs in across origins", async ({ page, sandbox }) => {
  expect(await loginFrom(page, "https://localhost", sandbox.url)).toBe("status 200, HasError false");
});

test("a page on any other origin cannot read the service's answers", async ({ page, sandbox }) => {
  expect(await loginFrom(page, "https://elsewhere.example", sandbox.url)).toMatch(/^refused: TypeError/);
});
