import type { BrowserContext, Page, Route } from "@playwright/test";
import {
  confirmKeptRemoval,
  DEMO,
  dashboardCounts,
  dashboardTile,
  expect,
  expectSnack,
  logIn,
  seriousViolations,
  submitLogin,
  test,
  tileCount,
} from "./fixtures";

const drawer = (page: Page) => page.getByRole("dialog", { name: "Side menu" });

async function openMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  await expect(drawer(page)).toBeVisible();
}

const json =
  (body: unknown, status = 200) =>
  (route: Route) =>
    route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });

/** Holds every request to `call` until the returned release is called. */
async function holdBack(page: Page, call: string): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/water/api/${call}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const ENTRIES = [
  "Dashboard",
  "Profile",
  "App Menu List",
  "Add Observation",
  "MIS Report",
  "Help",
  "Language",
  "Logout",
];

test.describe("the side menu's header for each role", () => {
  for (const [phone, name, designation, title] of [
    [DEMO.superAdmin, "Ira Menon", "District Coordinator", "Super Admin"],
    [DEMO.headOfUnit, "Rohan Das", "Environment Officer", "Head of Unit"],
    [DEMO.departmentHead, "Meera Kulkarni", "Environment Officer", "Department Head"],
    [DEMO.staff, "Arjun Rao", "Field Inspector", "Staff"],
  ]) {
    test(`${title}: name, designation and title, then the entries in order`, async ({ page }) => {
      await logIn(page, phone as string);
      await openMenu(page);
      await expect(drawer(page).locator(".drawer-header p")).toHaveText([
        name,
        designation,
        title,
      ] as string[]);
      await expect(drawer(page).locator(".drawer-tile")).toHaveText(ENTRIES);
      if (phone === DEMO.staff) {
        // Without a photo, the placeholder fills the round picture.
        const [circle, placeholder] = await drawer(page)
          .locator(".drawer-header .network-image")
          .evaluate((el) =>
            [el, el.querySelector(".placeholder")!].map((e) => {
              const r = e.getBoundingClientRect();
              return [r.left, r.top, r.width, r.height];
            }),
          );
        expect(placeholder).toEqual(circle);
      }
    });
  }
});

test("the service's entries open their pages; back and a tap on the dimmed part close the menu", async ({
  page,
}) => {
  await logIn(page, DEMO.departmentHead);
  await openMenu(page);
  const group = drawer(page).getByRole("button", { name: "App Menu List" });
  await expect(group).toHaveAttribute("aria-expanded", "false");
  await group.click();
  await expect(drawer(page).locator(".drawer-entry")).toHaveText([
    "About Nolvara ENV",
    "Pollution Control Norms",
    "Emergency Contacts",
  ]);
  expect(await seriousViolations(page)).toEqual([]);

  await page.goBack();
  await expect(drawer(page)).toBeHidden();
  await openMenu(page);
  // The dimmed part is the barrier right of the menu.
  await page.mouse.click(350, 400);
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();

  await openMenu(page);
  await drawer(page).getByRole("button", { name: "App Menu List" }).click();
  await drawer(page).getByRole("button", { name: "Emergency Contacts" }).click();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByRole("heading", { name: "Emergency Contacts" })).toBeVisible();
  await expect(page.getByText("Who to call")).toBeVisible();
  await expect(page.getByText("Preview:")).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});

test("Dashboard closes the menu; Profile, MIS Report and Help each open their screen over the dashboard", async ({
  page,
}) => {
  await logIn(page, DEMO.staff);
  await openMenu(page);
  await drawer(page).getByRole("button", { name: "Dashboard" }).click();
  await expect(drawer(page)).toBeHidden();
  const onTop = page.locator(".route-screen:not([hidden])");
  await expect(onTop).toHaveAttribute("data-route", "dashboard");
  // What each screen shows once its first load has arrived: until then the progress layer may block back.
  const loaded: Record<string, () => Promise<void>> = {
    Profile: () => expect(page.getByLabel("First Name")).toHaveValue("Arjun"),
    "MIS Report": () => expect(page.getByRole("option", { name: "Quarry Road" })).toHaveCount(1),
    Help: () =>
      expect(page.getByRole("region", { name: /^Page 1 of \d+$/ })).toHaveAttribute("data-drawn", "true"),
  };
  for (const entry of ["Profile", "MIS Report", "Help"]) {
    await openMenu(page);
    await drawer(page).getByRole("button", { name: entry }).click();
    await expect(drawer(page)).toBeHidden();
    await expect(onTop).not.toHaveAttribute("data-route", "dashboard");
    await loaded[entry]!();
    await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
    await page.goBack();
    await expect(onTop).toHaveAttribute("data-route", "dashboard");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
});

test("a menu answer that arrives while the menu is open redraws it; an empty one says so", async ({
  page,
}) => {
  const release = await holdBack(page, "appmenuList");
  await logIn(page, DEMO.staff);
  await openMenu(page);
  await drawer(page).getByRole("button", { name: "App Menu List" }).click();
  await expect(drawer(page).getByText("No menu data available")).toBeVisible();
  release();
  await expect(drawer(page).locator(".drawer-entry")).toHaveCount(3);

  await page.unroute("**/water/api/appmenuList");
  await page.route(
    "**/water/api/appmenuList",
    json({ StatusCode: 200, HasError: false, Message: "", result: { menuInfo: [] } }),
  );
  // A new dashboard loads the menu again: log in afresh.
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible({ timeout: 10_000 });
  await openMenu(page);
  await drawer(page).getByRole("button", { name: "App Menu List" }).click();
  await expect(drawer(page).getByText("No menu data available")).toBeVisible();
});

test("an entry without a name opens a page titled Menu Item", async ({ page }) => {
  await page.route(
    "**/water/api/appmenuList",
    json({ StatusCode: 200, HasError: false, Message: "", result: { menuInfo: [{ id: 3 }] } }),
  );
  await logIn(page, DEMO.staff);
  await openMenu(page);
  await drawer(page).getByRole("button", { name: "App Menu List" }).click();
  const entry = drawer(page).locator(".drawer-entry");
  await expect(entry).toHaveText("");
  await entry.click();
  await expect(page.getByRole("heading", { name: "Menu Item" })).toBeVisible();
  await expect(page.getByText("Who to call")).toBeVisible();
});

test("Add Observation from the menu reloads the counts when the form closes", async ({ page }) => {
  await logIn(page, DEMO.departmentHead);
  await expect.poll(() => tileCount(page, "Open OBS")).toBeGreaterThan(0);
  let countRequests = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/getDashboardData")) countRequests++;
  });
  await openMenu(page);
  await drawer(page).getByRole("button", { name: "Add Observation" }).click();
  await expect(page.getByRole("heading", { name: "Add Observation" })).toBeVisible();
  expect(countRequests).toBe(0);
  const reloaded = page.waitForResponse((r) => r.url().endsWith("/getDashboardData"));
  await page.getByRole("button", { name: "Back" }).click();
  await reloaded;
  expect(countRequests).toBe(1);
  await expect(dashboardTile(page, "Open OBS")).toBeVisible();
});

test.describe("information pages", () => {
  async function openEntry(page: Page, name: string): Promise<void> {
    await openMenu(page);
    await drawer(page).getByRole("button", { name: "App Menu List" }).click();
    await drawer(page).getByRole("button", { name }).click();
    await expect(page.getByRole("heading", { name })).toBeVisible();
  }

  test("a picture item shows the picture and no button; a .PDF item the button, which opens it", async ({
    page,
  }) => {
    await logIn(page, DEMO.staff);
    await openEntry(page, "About Nolvara ENV");
    await expect(page.getByText("About the service")).toBeVisible();
    await expect(page.getByText("Preview:")).toBeVisible();
    const picture = page.getByRole("img", { name: "About the service" }).locator("img:not(.placeholder)");
    await expect(picture).toHaveJSProperty("complete", true);
    // A square as wide as the screen.
    const box = await page.locator(".about-picture .network-image").boundingBox();
    expect(box).toMatchObject({
      x: 0,
      width: page.viewportSize()!.width,
      height: page.viewportSize()!.width,
    });
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole("button", { name: "Open PDF" })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Back" }).click();
    await openEntry(page, "Pollution Control Norms");
    await expect(page.getByText("Ambient air and effluent norms")).toBeVisible();
    await expect(page.getByText("About the service")).toHaveCount(0);
    await expect(page.getByRole("img", { name: "Ambient air and effluent norms" })).toHaveCount(0);
    // The document opens outside the app: in the browser, a new window that fetches it.
    const fetched = page
      .context()
      .waitForEvent("request", (r) => /\/media\/about\/[^/]+\.PDF$/.test(r.url()));
    await page.getByRole("button", { name: "Open PDF" }).click();
    const document = await page.request.get((await fetched).url());
    expect(document.headers()["content-type"]).toBe("application/pdf");
  });

  test("three items show only the first; an address that is not http is not opened", async ({ page }) => {
    const item = (id: number, pdf_url: string) => ({
      id,
      name: `Item ${id}`,
      description: `Text ${id}`,
      pdf_url,
    });
    await page.route(
      "**/water/api/aboutappList",
      json({
        StatusCode: 200,
        HasError: false,
        Message: "",
        result: { menuInfo: [item(1, "javascript:alert(1)//x.pdf"), item(2, "a.png"), item(3, "b.pdf")] },
      }),
    );
    await logIn(page, DEMO.staff);
    await openEntry(page, "Emergency Contacts");
    await expect(page.getByText("Item 1")).toBeVisible();
    await expect(page.getByText(/Item [23]/)).toHaveCount(0);
    let popups = 0;
    page.on("popup", () => popups++);
    await page.getByRole("button", { name: "Open PDF" }).click();
    await expect(page.getByRole("heading", { name: "Emergency Contacts" })).toBeVisible();
    expect(popups).toBe(0);
  });

  for (const status of [203, 204, 500]) {
    test(`a ${status} answer closes the indicator, opens no service dialog and says the page could not load`, async ({
      page,
    }) => {
      await page.route("**/water/api/aboutappList", (route) =>
        route.fulfill({
          status,
          contentType: "application/json",
          body: status === 204 ? "" : '{"Message":"x"}',
        }),
      );
      await logIn(page, DEMO.staff);
      await openEntry(page, "Emergency Contacts");
      await expect(page.getByText("The page could not be loaded.")).toBeVisible();
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
    });
  }
});

test.describe("logout", () => {
  test("Cancel changes nothing", async ({ page }) => {
    await logIn(page, DEMO.staff);
    await openMenu(page);
    await drawer(page).getByRole("button", { name: "Logout" }).click();
    const dialog = page.getByRole("dialog", { name: "Logout" });
    await expect(dialog).toContainText("Are you sure you want to logout?");
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();
    await expect(drawer(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("isLogin"))).toBe("true");
  });

  test("Confirm ends on the login selection for good, and the next user never sees the previous one's data", async ({
    page,
  }) => {
    // The first user sees every observation and its counts.
    await logIn(page, DEMO.superAdmin);
    await expect.poll(() => tileCount(page, "Open OBS")).toBeGreaterThan(0);
    const firstCounts = await tileCount(page, "Close OBS");
    await dashboardTile(page, "Open OBS").click();
    await expect(page.getByRole("heading", { name: "Open OBS" })).toBeVisible();
    await expect(page.getByRole("button", { name: /OBS code : OBS-0001/ })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();

    await openMenu(page);
    await drawer(page).getByRole("button", { name: "Logout" }).click();
    await page.getByRole("dialog", { name: "Logout" }).getByRole("button", { name: "Confirm" }).click();
    await confirmKeptRemoval(page);
    await expect(page.getByText("MAKE A SELECTION")).toBeVisible();
    await expect(page.locator(".route-screen")).toHaveCount(1);
    await page.goBack();
    await expect(page.getByText("MAKE A SELECTION")).toBeVisible();
    await expect(page.locator(".route-screen")).toHaveCount(1);
    expect(
      await page.evaluate(() => [localStorage.getItem("isLogin"), localStorage.getItem("userDetails")]),
    ).toEqual([null, null]);

    // The next user's answers are held back: meanwhile nothing of the first user shows.
    const releaseCounts = await holdBack(page, "getDashboardData");
    const releaseList = await holdBack(page, "openmatList");
    await page.getByRole("button", { name: /WATER QUALITY/ }).click();
    await submitLogin(page, "9000000007");
    await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
    const counts = ["Open OBS", "Progress OBS", "Close OBS", "Hold OBS"];
    // Until the counts arrive, each tile reads "-": neither the first user's number nor a made-up 0.
    for (const title of counts) {
      await expect(page.getByRole("button", { name: new RegExp(`^${title} - `) })).toBeVisible();
    }
    expect(firstCounts).toBeGreaterThan(0);
    releaseCounts();
    await expect.poll(() => tileCount(page, "Open OBS")).toBeGreaterThan(0);
    await dashboardTile(page, "Open OBS").click();
    await expect(page.getByRole("heading", { name: "Open OBS" })).toBeVisible();
    await expect(page.getByRole("button", { name: /OBS code :/ })).toHaveCount(0);
    releaseList();
    await expect(page.getByRole("button", { name: /OBS code :/ }).first()).toBeVisible();
    await expect(page.getByRole("button", { name: /OBS code : OBS-0001/ })).toHaveCount(0);
  });
});

/** Waits until the page has asked for no new file for a while: the dashboard fetches the next screens' code. */
async function codeSettled(page: Page): Promise<void> {
  const files = () => page.evaluate(() => performance.getEntriesByType("resource").length);
  let seen = -1;
  await expect
    .poll(
      async () => {
        const now = await files();
        const settled = now === seen;
        seen = now;
        return settled;
      },
      { intervals: [750] },
    )
    .toBe(true);
}

test.describe(() => {
  // Kept at install by the service worker, a screen's code would have arrived before the network went.
  test.use({ serviceWorkers: "block" });

  for (const [what, cut, back] of [
    [
      "offline",
      (_p: Page, c: BrowserContext) => c.setOffline(true),
      (_p: Page, c: BrowserContext) => c.setOffline(false),
    ],
    // The script alone: the browser then keeps its import as failed, and the retry must ask anew.
    [
      "without its script",
      (p: Page) => p.route(/menu-screens-[^/]*\.js$/, (route) => route.abort("internetdisconnected")),
      (p: Page) => p.unrouteAll(),
    ],
  ] as const) {
    test(`${what}, a screen whose code has not arrived says so, and the next tap tries again`, async ({
      page,
      context,
    }) => {
      // The dashboard's own calls and code have arrived before the network goes.
      await dashboardCounts(page, () => logIn(page, DEMO.staff), ["Open OBS"]);
      await codeSettled(page);
      await cut(page, context);
      await openMenu(page);
      await drawer(page).getByRole("button", { name: "MIS Report" }).click();
      await expectSnack(page, "This screen could not be opened. Check the network and try again.");
      await expect(page.getByRole("heading", { name: "Report" })).toHaveCount(0);

      await back(page, context);
      await openMenu(page);
      await drawer(page).getByRole("button", { name: "MIS Report" }).click();
      await expect(page.getByRole("heading", { name: "Report" })).toBeVisible();
      // With its styles: the panel has its pale green.
      await expect(page.locator(".report-page")).not.toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
    });
  }
});
