import { noisePng } from "../server/store/png";
import { DEMO, expect, expectSnack, logIn, overrideSettings, test } from "./fixtures";
import { startThrottleProxy } from "./throttle-proxy";

// A photo upload over a weak uplink takes far longer than the connect and receive time-outs; sending
// has no time limit, so it must go through. The time-outs are shortened and the uplink throttled, so the
// body is still going out after both have passed. (The receive time-out is kept above what the loopback
// socket buffers hold, since the browser counts bytes as sent once they are in those buffers.)
test("an upload that keeps sending for longer than the time-outs is not cut off", async ({
  page,
  sandbox,
}) => {
  const proxy = await startThrottleProxy(sandbox.url, 1.5 * 1024 * 1024);
  try {
    await overrideSettings(page, { connectTimeoutMs: 1000, receiveTimeoutMs: 6000 });
    await logIn(page, DEMO.departmentHead, proxy.url);
    await page.getByRole("button", { name: "Add Observation" }).click();
    await expect(page.getByLabel("Hotspot Area").locator("option", { hasText: "Kalna Market" })).toHaveCount(
      1,
    );
    await page.getByLabel("Area/Landmark").fill("Kalna gate 3");
    await page.getByLabel("Description").fill("Large photo over a slow link");
    await page.getByLabel("Hotspot Area").selectOption({ label: "Kalna Market" });
    await page.getByRole("button", { name: "Select photo" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).click();
    // A whole 12 MB picture, the size of a full-size camera photo.
    const photo = noisePng(12 * 1024 * 1024);
    await (await chooser).setFiles({ name: "large.png", mimeType: "image/png", buffer: photo });
    await expect(page.getByRole("img", { name: "Selected for this observation" })).toBeAttached({
      timeout: 15_000,
    });

    const started = Date.now();
    await page.getByRole("button", { name: "POST YOUR OBS" }).click();
    const bar = page.getByRole("progressbar", { name: "Upload progress" });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveText("100.0%", { timeout: 30_000 });
    // The body was still going out well after both time-outs had passed.
    expect(Date.now() - started).toBeGreaterThan(6000);

    await expectSnack(page, "Data Submitted Successfully.", { timeout: 30_000 });
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  } finally {
    await proxy.close();
  }
});
