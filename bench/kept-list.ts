import type { Browser, Page } from "@playwright/test";
import { logIn, phonePage, startSandbox } from "./browser";
import { seedLongList } from "./lists";

export interface KeptListFigures {
  entries: number;
  rate: number;
  /** Per start: from the tap on "Open OBS" until its first cards are painted, the app started offline. */
  openMs: number[];
  /** The kept list's answer as JSON text. */
  answerBytes: number;
  /** What the browser says the app's storage grew by when the list was kept. */
  storageBytes: number;
}

const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/** Taps "Open OBS" on the dashboard in front and times it, in the page, until a card has been painted. */
function timeOpen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tile = [...document.querySelectorAll<HTMLButtonElement>("button")].find((b) =>
          b.textContent?.startsWith("Open OBS"),
        );
        const start = performance.now();
        const seen = new MutationObserver(() => {
          if (!document.querySelector("[data-route='openMat'] .mat-card")) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        seen.observe(document.body, { childList: true, subtree: true });
        tile?.click();
      }),
  );
}

/**
 * Keeps the Open OBS list of `entries` observations online, then starts the app again with the service
 * cut off and the CPU slowed down, and times opening the kept list, `runs` times.
 */
export async function keptList(
  browser: Browser,
  entries = 5000,
  rate = 4,
  runs = 3,
): Promise<KeptListFigures> {
  const sandbox = await startSandbox();
  seedLongList(sandbox, entries);
  const page = await phonePage(browser, sandbox.url);
  try {
    await logIn(page, "9000000001");
    // Let the dashboard's own answers be kept first, so the growth measured is the list's.
    await page.waitForTimeout(1000);
    const before = await usage(page);
    const answer = page.waitForResponse((r) => r.url().endsWith("/water/api/openmatList"));
    await page.getByRole("button", { name: /^Open OBS/ }).click();
    const answerBytes = (await (await answer).body()).length;
    await page.getByText(/BEN-/).first().waitFor();
    await page.waitForTimeout(1000);
    const storageBytes = (await usage(page)) - before;

    await page.route("**/water/api/**", (route) => route.abort("internetdisconnected"));
    const cdp = await page.context().newCDPSession(page);
    const openMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.reload();
      await page.getByRole("heading", { name: "Nolvara ENV App", level: 1 }).waitFor({ timeout: 15_000 });
      await page
        .getByText(/^Offline: shown as saved on/)
        .first()
        .waitFor();
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      openMs.push(await timeOpen(page));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    return { entries, rate, openMs, answerBytes, storageBytes };
  } finally {
    await page.context().close();
    await sandbox.close();
  }
}
