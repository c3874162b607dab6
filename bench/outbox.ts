import type { Browser } from "@playwright/test";
import { noisePng } from "../server/store/png";
import { deliverStagedPhoto, fillAddForm, logIn, phonePage, stagePhoto, startSandbox } from "./browser";

export interface OutboxFigures {
  photoBytes: number;
  /** The longest main-thread task from "POST YOUR OBS" offline until the report is in the outbox. */
  longestTaskMs: number;
  /** Milliseconds from "Send later" until the dashboard says the report waits. */
  savedMs: number;
}

/** Saves a report with a 12 MB photo to the outbox with the network off, watching the main thread. */
export async function outboxSave(browser: Browser, photoBytes = 12 * 1024 * 1024): Promise<OutboxFigures> {
  const sandbox = await startSandbox();
  const page = await phonePage(browser, sandbox.url);
  const photo = noisePng(photoBytes);
  try {
    await logIn(page, "9000000003");
    await fillAddForm(page, "Bench outbox gate", "A full-size photo kept for later");

    await stagePhoto(page, photo);
    await page.getByRole("button", { name: "Select photo" }).click();
    await page.getByRole("button", { name: "Gallery" }).click();
    await deliverStagedPhoto(page);
    await page.getByRole("img", { name: "Selected for this observation" }).waitFor();
    // The draft with its photo is written before the measuring starts.
    await page.waitForTimeout(1000);

    await page.context().setOffline(true);
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    await page.getByRole("button", { name: "POST YOUR OBS" }).click();
    await page.getByRole("button", { name: "Send later" }).click();
    const start = Date.now();
    await page.getByRole("button", { name: "1 waiting to be sent" }).waitFor({ timeout: 60_000 });
    const savedMs = Date.now() - start;
    // Tasks still queued are reported once they ended.
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    return { photoBytes: photo.length, longestTaskMs: Math.max(0, ...tasks), savedMs };
  } finally {
    await page.context().close();
    await sandbox.close();
  }
}
