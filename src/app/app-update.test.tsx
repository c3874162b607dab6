import { fireEvent, waitFor, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../core/navigator";
import type { AppWorker } from "../platform/app-worker";
import { settle } from "../test-support/settle";
import { keepAppUpdated } from "./app-update";

/** The app with a fake worker: `newBuild()` plays a new build that has installed and waits. */
async function started(worker: AppWorker | undefined = { check: vi.fn(), takeOver: vi.fn() }) {
  const navigator = new Navigator();
  navigator.replaceAll(() => null, { name: "splash" });
  const host = document.createElement("div");
  document.body.append(host);
  let onWaiting = () => {};
  await keepAppUpdated({
    navigator,
    host,
    register: async (waiting) => {
      onWaiting = waiting;
      return worker;
    },
  });
  const notice = () => within(host).queryByRole("status");
  return { navigator, host, worker, newBuild: () => onWaiting(), notice };
}

describe("the new-version notice", () => {
  it.each<[string, (nav: Navigator) => void, boolean]>([
    ["the dashboard", (nav) => nav.replaceAll(() => null, { name: "dashboard" }), true],
    ["the login selection", (nav) => nav.replaceAll(() => null, { name: "login-selection" }), true],
    ["the splash", () => {}, false],
    ["the login screen", (nav) => nav.replaceAll(() => null, { name: "login" }), false],
    [
      "the add form over the dashboard",
      (nav) => {
        nav.replaceAll(() => null, { name: "dashboard" });
        void nav.push(() => null, { name: "add-observation" });
      },
      false,
    ],
    [
      "a dialog over the dashboard",
      (nav) => {
        nav.replaceAll(() => null, { name: "dashboard" });
        void nav.openDialog(() => null, { name: "logout-dialog" });
      },
      false,
    ],
  ])("with a new build waiting, on %s, shows: %s", async (_where, go, shown) => {
    const app = await started();
    go(app.navigator);
    app.newBuild();
    if (!shown) {
      await settle();
      expect(app.notice()).toBeNull();
      // It comes with the dashboard.
      app.navigator.replaceAll(() => null, { name: "dashboard" });
    }
    await waitFor(() => expect(app.notice()?.textContent).toContain("A new version is ready."));
  });

  it("shows nothing until a new build waits, waits while a form is open, and reloads once", async () => {
    const app = await started();
    app.navigator.replaceAll(() => null, { name: "dashboard" });
    await settle();
    expect(app.notice()).toBeNull();
    app.newBuild();
    await waitFor(() => expect(app.notice()).not.toBeNull());

    void app.navigator.push(() => null, { name: "add-observation" });
    await waitFor(() => expect(app.notice()).toBeNull());
    app.navigator.pop();
    const reload = await within(app.host).findByRole("button", { name: "Reload" });
    fireEvent.click(reload);
    fireEvent.click(reload);
    expect(app.worker?.takeOver).toHaveBeenCalledTimes(1);
    await waitFor(() => expect((reload as HTMLButtonElement).disabled).toBe(true));
  });

  it("asks for a new build each time the user comes back to a resting screen, and to the app", async () => {
    const app = await started();
    const check = app.worker!.check as ReturnType<typeof vi.fn>;
    app.navigator.replaceAll(() => null, { name: "login-selection" });
    expect(check).toHaveBeenCalledTimes(1);
    app.navigator.replaceAll(() => null, { name: "login" });
    app.navigator.replaceAll(() => null, { name: "dashboard" });
    expect(check).toHaveBeenCalledTimes(2);
    void app.navigator.push(() => null, { name: "open-list" });
    expect(check).toHaveBeenCalledTimes(2);
    app.navigator.pop();
    expect(check).toHaveBeenCalledTimes(3);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(check).toHaveBeenCalledTimes(4);
  });

  it.each([
    ["no worker (the Android app, development)", async () => undefined],
    [
      "a registration that fails",
      async () => {
        throw new Error("sw.js answered 404");
      },
    ],
  ])("with %s, draws nothing and throws nothing", async (_case, register) => {
    const host = document.createElement("div");
    const log = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(keepAppUpdated({ register, host, navigator: new Navigator() })).resolves.toBeUndefined();
    expect(host.childElementCount).toBe(0);
    log.mockRestore();
  });
});
