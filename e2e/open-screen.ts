import type { Page } from "@playwright/test";
import type { RouteName } from "../src/shell/routes";

// The side menu that leads to some screens is still to come: until then these tests open the screens
// through the app's own route table, which the app hands out only to a page that asks for it.

/** Call before the page loads. */
export async function allowOpeningScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __nolvaraOpenRoute: unknown }).__nolvaraOpenRoute = undefined;
  });
}

/** Opens a screen that takes no arguments, as its menu entry will. */
export async function openScreen(page: Page, name: RouteName): Promise<void> {
  await page.evaluate((route) => {
    const open = (window as unknown as { __nolvaraOpenRoute: (name: string) => Promise<unknown> })
      .__nolvaraOpenRoute;
    void open(route);
  }, name);
}
