import { fileURLToPath } from "node:url";
import type { Browser, Page } from "@playwright/test";
import { startThrottleProxy } from "../e2e/throttle-proxy";
import { deliverStagedPhoto, launch, logIn, phonePage, stagePhoto, startSandbox } from "./browser";
import { roundTrips, startSlowLink } from "./slow-link";
import { median } from "./start-up";

// The app on a field link: the round trips of a district's 2G/3G rather than its bandwidth, at 4x CPU,
// and the bytes a camera photo costs there.

type Report = (name: string, value: string, goal: string, met: boolean) => void;

export const RTTS = [0, 150, 300, 562] as const;
const SPLASH_MS = 3000;
const USER = "9000000003";

/** Page scripts, as text (see start-up.ts): the first frame in which `condition` holds, since navigation. */
const markFrame = (condition: string) => `
  requestAnimationFrame(function check() {
    if (${condition}) window.shownAt = performance.now();
    else requestAnimationFrame(check);
  });
`;

const COUNTS_SHOWN = `(() => {
  const screen = document.querySelector(".route-screen[data-route=dashboard]:not([hidden])");
  const counts = [...(screen?.querySelectorAll(".tile-top > :last-child") ?? [])];
  return counts.length > 0 && counts.every((c) => /^\\d+$/.test(c.textContent));
})()`;

const SELECTION_SHOWN = `(() => {
  const shown = [...document.querySelectorAll("h1, h2, p, span")].some(
    (e) => e.textContent === "MAKE A SELECTION" && e.checkVisibility(),
  );
  return shown && [...document.images].every((i) => i.complete && i.naturalWidth > 0);
})()`;

async function shownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt, null, {
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

export interface StartAtRtt {
  rtt: number;
  /** Navigation to the dashboard's counts with a stored session (the code not cached), one per run. */
  session: number[];
  /** Navigation to the login selection with its pictures, nothing stored or cached, one per run. */
  cold: number[];
}

/** A fresh phone context at 4x CPU over `url`, its own worker kept out (it would answer from its cache). */
async function freshPage(browser: Browser, url: string, session?: [string, string][]) {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  if (session) {
    await context.addInitScript((entries) => {
      if (localStorage.getItem("isLogin") === null) for (const [k, v] of entries) localStorage.setItem(k, v);
    }, session);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

/** The stored-session and cold-start figures at each round trip, the runs of each taking turns. */
export async function fieldLinkStart(
  browser: Browser,
  runs = 3,
  rtts: readonly number[] = RTTS,
): Promise<StartAtRtt[]> {
  const sandbox = await startSandbox();
  try {
    // A session as the phone keeps it, signed in once; each run starts from it on another origin.
    const signIn = await phonePage(browser, sandbox.url);
    await logIn(signIn, USER);
    const session = await signIn.evaluate(() => Object.entries(localStorage));
    await signIn.context().close();
    const figures: StartAtRtt[] = [];
    for (const rtt of rtts) {
      const link = await startSlowLink(sandbox.url, roundTrips(rtt));
      const at: StartAtRtt = { rtt, session: [], cold: [] };
      try {
        for (let run = -1; run < runs; run++) {
          for (const [list, stored, condition] of [
            [at.session, session, COUNTS_SHOWN],
            [at.cold, undefined, SELECTION_SHOWN],
          ] as const) {
            const page = await freshPage(browser, link.url, stored);
            try {
              await page.addInitScript({ content: markFrame(condition) });
              await page.goto("/", { waitUntil: "commit" });
              const ms = await shownAt(page);
              if (run >= 0) list.push(ms);
            } finally {
              await page.context().close();
            }
          }
        }
      } finally {
        await link.close();
      }
      figures.push(at);
    }
    return figures;
  } finally {
    await sandbox.close();
  }
}

export interface PhotoFigures {
  width: number;
  height: number;
  /** The camera's file. */
  fileBytes: number;
  /** The request body sent for the report, without and with the size setting. */
  asDelivered: number;
  sized: number;
  maxPx: number;
  /** The longest main-thread task while the sized copy was made, at 4x CPU (0: none over 50 ms). */
  longestTaskMs: number;
}

/** A 12 MP camera-like JPEG (4000 × 3000, textured), made in the page. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext("2d")!;
    const image = context.createImageData(4000, 3000);
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const x = (i / 4) % 4000;
      const noise = (seed >> 16) % 48;
      image.data[i] = (x / 16 + noise) & 255;
      image.data[i + 1] = (120 + noise) & 255;
      image.data[i + 2] = (((i / 4 / 4000) | 0) / 12 + noise) & 255;
      image.data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 })).arrayBuffer(),
    );
    let text = "";
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  });
  return Buffer.from(b64, "base64");
}

/** Picks `photo` on the add form and posts it; gives the body's bytes and the longest task while it was picked. */
async function sendPhoto(
  browser: Browser,
  photo: Buffer | undefined,
  maxPx?: number,
): Promise<{ body: number; longestTaskMs: number; photo: Buffer }> {
  const sandbox = await startSandbox();
  const bodies: number[] = [];
  const proxy = await startThrottleProxy(sandbox.url, 1024 * 1024 * 1024, (path, bytes) => {
    if (path.includes("addObservation")) bodies.push(bytes);
  });
  const page = await phonePage(browser, proxy.url);
  try {
    if (maxPx !== undefined) {
      await page.addInitScript((px) => {
        (window as unknown as { __nolvaraSettings: unknown }).__nolvaraSettings = { photoMaxPx: px };
      }, maxPx);
    }
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ latitude: 20.2961234, longitude: 85.8245678 });
    await logIn(page, USER);
    const file = photo ?? (await cameraJpeg(page));
    await page.getByRole("button", { name: "Add Observation" }).click();
    await page.getByLabel("Area/Landmark").fill("Bench gate");
    await page.getByLabel("Description").fill("A camera photo");
    await page
      .getByLabel("Hotspot Area")
      .locator("option", { hasText: "Kalna Market" })
      .waitFor({ state: "attached" });
    await page.getByLabel("Hotspot Area").selectOption({ label: "Kalna Market" });
    await page.getByRole("button", { name: "Get Location" }).click();
    await page.getByRole("radio", { name: "Moderate" }).check();
    await page.getByRole("radio", { name: "Anthropogenic" }).check();
    await page.getByRole("checkbox", { name: "Illegal dumping" }).check();
    // Staged in the page first, so the figures hold the app's own work, not the test tool's transfer.
    await stagePhoto(page, file);
    await page.getByRole("button", { name: /^(Select|Change) photo$/ }).click();
    await page.getByRole("button", { name: "Gallery" }).click();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.evaluate(() => {
      const w = window as unknown as { longest: number };
      w.longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: "longtask" });
    });
    await deliverStagedPhoto(page);
    await page.getByRole("img", { name: "Selected for this observation" }).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    const longestTaskMs = await page.evaluate(() => (window as unknown as { longest: number }).longest);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.getByRole("button", { name: "POST YOUR OBS" }).click();
    await page.getByText("Data Submitted Successfully.").waitFor({ timeout: 120_000 });
    return { body: bodies[0] ?? 0, longestTaskMs, photo: file };
  } finally {
    await page.context().close();
    await proxy.close();
    await sandbox.close();
  }
}

export async function photoOnTheLink(browser: Browser, maxPx = 2048): Promise<PhotoFigures> {
  const plain = await sendPhoto(browser, undefined);
  const sized = await sendPhoto(browser, plain.photo, maxPx);
  return {
    width: 4000,
    height: 3000,
    fileBytes: plain.photo.length,
    asDelivered: plain.body,
    sized: sized.body,
    maxPx,
    longestTaskMs: sized.longestTaskMs,
  };
}

const LINK_BITS_PER_SECOND = 400_000;
const sendTime = (bytes: number) => {
  const s = (bytes * 8) / LINK_BITS_PER_SECOND;
  return s >= 60 ? `${Math.floor(s / 60)} min ${Math.round(s % 60)} s` : `${s.toFixed(1)} s`;
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** The field-link figures and their goals, as `npm run bench` prints them. */
export function reportFieldLink(start: StartAtRtt[], photo: PhotoFigures | undefined, report: Report): void {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const excess = (v: number) => `${v >= SPLASH_MS ? "+" : ""}${(v - SPLASH_MS).toFixed(0)}`;
  // The goals: the excess over the splash's 3 seconds.
  const sessionGoal: Record<number, number> = { 300: 500, 562: 1000 };
  const coldGoal: Record<number, number> = { 562: 600 };
  console.log(
    "\nOn a field link (round trips alone, 4x CPU, the code not cached; medians, excess over the 3 s splash):",
  );
  for (const at of start) {
    const [session, cold] = [median(at.session), median(at.cold)];
    const sGoal = sessionGoal[at.rtt];
    report(
      `stored session to the dashboard's counts, RTT ${at.rtt} ms`,
      `${ms(session)} (${excess(session)})`,
      sGoal === undefined ? "-" : `<= 3 s + ${sGoal / 1000} s`,
      sGoal === undefined || session <= SPLASH_MS + sGoal,
    );
    const cGoal = coldGoal[at.rtt];
    report(
      `cold start to the login selection, RTT ${at.rtt} ms`,
      `${ms(cold)} (${excess(cold)})`,
      cGoal === undefined ? "-" : `<= 3 s + ${cGoal / 1000} s`,
      cGoal === undefined || cold <= SPLASH_MS + cGoal,
    );
    console.log(
      `     runs: ${at.session.map(ms).join(", ")} stored session; ${at.cold.map(ms).join(", ")} cold`,
    );
  }
  if (!photo) return;
  console.log(
    `\nA ${((photo.width * photo.height) / 1e6).toFixed(0)} MP camera photo (${photo.width} × ${photo.height}, ${mb(photo.fileBytes)} JPEG), the report's body, at 400 kbit/s up:`,
  );
  report(
    "sent as delivered (VITE_PHOTO_MAX_PX unset)",
    mb(photo.asDelivered),
    sendTime(photo.asDelivered),
    true,
  );
  report(
    `sent with VITE_PHOTO_MAX_PX=${photo.maxPx}`,
    mb(photo.sized),
    `${sendTime(photo.sized)}, smaller`,
    photo.sized < photo.asDelivered,
  );
  report(
    "longest main-thread task while the copy is made, 4x CPU",
    photo.longestTaskMs === 0 ? "none > 50 ms" : ms(photo.longestTaskMs),
    "<= 50 ms",
    photo.longestTaskMs <= 50,
  );
}

// `npx tsx bench/field-link.ts` runs this part of the bench alone (on the build in dist/); with
// `--start` or `--photo` only that half, and `--start 300,562` at those round trips only.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const only = process.argv[2];
  const rtts = process.argv[3]?.split(",").map(Number) ?? RTTS;
  const browser = await launch();
  try {
    const start = only === "--photo" ? [] : await fieldLinkStart(browser, 3, rtts);
    const photo = only === "--start" ? undefined : await photoOnTheLink(browser);
    reportFieldLink(start, photo, (name, value, goal, met) =>
      console.log(`${met ? "ok  " : "MISS"} ${name.padEnd(62)} ${value.padStart(18)}   (goal ${goal})`),
    );
  } finally {
    await browser.close();
  }
}
