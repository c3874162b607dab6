import type { Browser, Page } from "@playwright/test";
import { startThrottleProxy } from "../e2e/throttle-proxy";
import { noisePng } from "../server/store/png";
import { deliverStagedPhoto, fillAddForm, logIn, phonePage, stagePhoto, startSandbox } from "./browser";

export interface UploadFigures {
  photoBytes: number;
  bodyOverBase64: number;
  longestTaskMs: number;
  peakMemoryOverPhoto: number;
  progressReports: number;
  longestGapMs: number;
  reportsPerSecond: number;
}

async function heapBytes(page: Page, collect = false): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  if (collect) await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  await cdp.detach();
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

/** Picks a 12 MB photo on the add form, measures its encoding, then posts it over a throttled uplink. */
export async function photoUpload(browser: Browser, photoBytes = 12 * 1024 * 1024): Promise<UploadFigures> {
  const sandbox = await startSandbox();
  const bodies: number[] = [];
  const proxy = await startThrottleProxy(sandbox.url, 3 * 1024 * 1024, (path, bytes) => {
    if (path.includes("addObservation")) bodies.push(bytes);
  });
  const page = await phonePage(browser, proxy.url);
  const photo = noisePng(photoBytes);
  try {
    await logIn(page, "9000000003");
    await fillAddForm(page, "Bench gate", "A full-size photo");

    await stagePhoto(page, photo);
    const pick = async () => {
      await page.getByRole("button", { name: /^(Select|Change) photo$/ }).click();
      await page.getByRole("button", { name: "Gallery" }).click();
    };
    const deliver = () => deliverStagedPhoto(page);
    const encoded = async () => {
      await page.getByRole("img", { name: "Selected for this observation" }).waitFor();
      await page.waitForTimeout(1000);
    };

    // First pick: how long the main thread is blocked (a 4 ms timer's lateness; nothing else runs).
    await pick();
    await page.evaluate(() => {
      const w = window as unknown as { lateness: number[]; stopLag: () => void };
      w.lateness = [];
      let last = performance.now();
      const timer = setInterval(() => {
        const now = performance.now();
        w.lateness.push(now - last - 4);
        last = now;
      }, 4);
      w.stopLag = () => clearInterval(timer);
    });
    await deliver();
    await encoded();
    const lateness = await page.evaluate(() => {
      const w = window as unknown as { lateness: number[]; stopLag: () => void };
      w.stopLag();
      return w.lateness;
    });

    // Second pick of the same photo: the memory it takes while it is read and encoded.
    await pick();
    const baseline = await heapBytes(page, true);
    let peak = baseline;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapBytes(page));
        await page.waitForTimeout(10);
      }
    })();
    await deliver();
    await encoded();
    sampling = false;
    await sampler;

    await page.evaluate(() => {
      const w = window as unknown as { reports: number[] };
      w.reports = [];
      let last = "";
      new MutationObserver(() => {
        const bar = document.querySelector("[aria-label='Upload progress']");
        const now = bar?.getAttribute("aria-valuenow") ?? "";
        if (bar && now !== last) {
          last = now;
          w.reports.push(performance.now());
        }
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    await page.getByRole("button", { name: "POST YOUR OBS" }).click();
    await page.getByText("Data Submitted Successfully.").waitFor({ timeout: 120_000 });
    const reports = await page.evaluate(() => (window as unknown as { reports: number[] }).reports);
    const gaps = reports.slice(1).map((t, i) => t - reports[i]!);
    const span = (reports.at(-1) ?? 0) - (reports[0] ?? 0);
    return {
      photoBytes: photo.length,
      bodyOverBase64: (bodies[0] ?? 0) / Math.ceil(photo.length / 3) / 4,
      longestTaskMs: Math.max(0, ...lateness),
      peakMemoryOverPhoto: (peak - baseline) / photo.length,
      progressReports: reports.length,
      longestGapMs: Math.max(0, ...gaps),
      reportsPerSecond: span > 0 ? ((reports.length - 1) * 1000) / span : 0,
    };
  } finally {
    await page.context().close();
    await proxy.close();
    await sandbox.close();
  }
}

export interface SendFigures {
  /** The longest main-thread task of any run while the request is built and sent, in ms. */
  longestTaskMs: number;
  runs: number[];
}

/**
 * Sends a 12 MB photo's observation `runs` times at the given CPU slow-down and gives the longest
 * main-thread task from the tap on "POST YOUR OBS" until the body is handed over and sent, as the
 * lateness of a 4 ms timer (the picking and encoding before the tap are not counted; they run at 1x).
 */
export async function photoSend(
  browser: Browser,
  cpuRate: number,
  runs = 7,
  photoBytes = 12 * 1024 * 1024,
): Promise<SendFigures> {
  const sandbox = await startSandbox();
  const page = await phonePage(browser, sandbox.url);
  const photo = noisePng(photoBytes);
  const cdp = await page.context().newCDPSession(page);
  try {
    await logIn(page, "9000000003");
    await stagePhoto(page, photo);
    await page.evaluate(() => {
      const w = window as unknown as { benchSent?: number };
      // Marks the moment the body has gone out.
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        if (body instanceof Blob || (typeof body === "string" && body.length > 1024 * 1024)) {
          this.upload.addEventListener("loadend", () => {
            w.benchSent = performance.now();
          });
        }
        return send.call(this, body);
      };
    });

    // Each run's form stays under the dashboard it opened: only the shown screen counts.
    const shown = page.locator(".route-screen:not([hidden])");
    const longest: number[] = [];
    for (let run = 0; run < runs; run++) {
      await fillAddForm(page, `Bench gate ${run}`, "A full-size photo", shown);
      await page.getByRole("button", { name: "Select photo" }).click();
      await page.getByRole("button", { name: "Gallery" }).click();
      await deliverStagedPhoto(page);
      await page.getByRole("img", { name: "Selected for this observation" }).waitFor();
      await page.waitForTimeout(500);

      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
      await page.evaluate(() => {
        const w = window as unknown as {
          lateness: [number, number][];
          stopLag: () => void;
          benchSent?: number;
        };
        w.benchSent = undefined;
        w.lateness = [];
        let last = performance.now();
        const timer = setInterval(() => {
          const now = performance.now();
          w.lateness.push([now, now - last - 4]);
          last = now;
        }, 4);
        w.stopLag = () => clearInterval(timer);
      });
      await page.getByRole("button", { name: "POST YOUR OBS" }).click();
      await page.waitForFunction(
        () => (window as unknown as { benchSent?: number }).benchSent !== undefined,
        null,
        {
          timeout: 120_000,
        },
      );
      // The timer's next beat tells how late it was when the body went out.
      await page.waitForTimeout(50 * cpuRate);
      const lateness = await page.evaluate(() => {
        const w = window as unknown as {
          lateness: [number, number][];
          stopLag: () => void;
          benchSent: number;
        };
        w.stopLag();
        return w.lateness.filter(([at, late]) => at - late <= w.benchSent).map(([, late]) => late);
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await page.getByText("Data Submitted Successfully.").waitFor({ timeout: 120_000 });
      await page.getByRole("heading", { name: "Nolvara ENV App" }).waitFor();
      longest.push(Math.max(0, ...lateness));
    }
    return { longestTaskMs: Math.max(0, ...longest), runs: longest };
  } finally {
    await cdp.detach().catch(() => {});
    await page.context().close();
    await sandbox.close();
  }
}
