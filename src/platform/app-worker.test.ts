/*
 * Checks when the app's service worker is registered, when a waiting build is announced and when
 * the page reloads. The fakes are real event targets whose states the tests move by hand, so each
 * step of a worker's life can be checked separately. `browser` bundles a fake registration with
 * spies, and each test spreads that bundle into the options of `registerAppWorker`.
 */
import { describe, expect, it, vi } from "vitest";
import { registerAppWorker } from "./app-worker";

/** A service worker of a fake registration; `become` moves it to a state as the browser would. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = "installing";
  posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  update = vi.fn(async () => {});
  /** A new build found: it installs and waits, and takes over at once when no other is active. */
  newBuild(): FakeWorker {
    const next = new FakeWorker();
    // The order matters to listeners: `installing` is set when "updatefound" fires, and the worker
    // is already in `waiting` when its "installed" state is announced.
    this.installing = next;
    this.dispatchEvent(new Event("updatefound"));
    this.installing = null;
    this.waiting = next;
    next.become("installed");
    if (!this.active) {
      this.waiting = null;
      this.active = next;
      next.become("activating");
    }
    return next;
  }
}

function browser(registration = new FakeRegistration()) {
  const register = vi.fn(async () => registration as unknown as ServiceWorkerRegistration);
  const workers = { register } as unknown as ServiceWorkerContainer;
  return { registration, register, workers, reload: vi.fn(), onWaiting: vi.fn() };
}

describe("the app's service worker", () => {
  it.each([
    ["inside the Android app", { native: true, built: true }],
    ["in development", { native: false, built: false }],
  ])("is not registered %s", async (_where, flags) => {
    // `native` and `built` each block registration on their own here, and the result is then
    // undefined rather than a worker handle.
    const b = browser();
    expect(await registerAppWorker(b.onWaiting, { ...b, ...flags })).toBeUndefined();
    expect(b.register).not.toHaveBeenCalled();
  });

  it("is registered from the build's root in a browser; the first one takes over without a word", async () => {
    const b = browser();
    await registerAppWorker(b.onWaiting, { ...b, native: false, built: true });
    expect(b.register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
    b.registration.newBuild();
    expect(b.onWaiting).not.toHaveBeenCalled();
  });

  // Each case prepares the registration and returns the step to run after registering. The second
  // returns an empty step, so the announcement must come from registering itself; the third fires
  // no "updatefound", so only the worker's own state change can reveal it.
  it.each<[string, (r: FakeRegistration) => () => void]>([
    ["found while the page is open", (r) => () => r.newBuild()],
    [
      "found before the page opened",
      (r) => {
        r.waiting = new FakeWorker();
        return () => {};
      },
    ],
    [
      "still installing from before",
      (r) => {
        const next = new FakeWorker();
        r.installing = next;
        return () => {
          r.installing = null;
          r.waiting = next;
          next.become("installed");
        };
      },
    ],
  ])("says that a new build waits, %s", async (_case, arrange) => {
    const b = browser();
    // An active worker makes the new build an update that has to wait; without one, `newBuild`
    // would let it take over.
    b.registration.active = new FakeWorker();
    const then = arrange(b.registration);
    await registerAppWorker(b.onWaiting, { ...b, native: false, built: true });
    then();
    expect(b.onWaiting).toHaveBeenCalledTimes(1);
  });

  it("lets the waiting build take over and reloads once it is active", async () => {
    const b = browser();
    b.registration.active = new FakeWorker();
    const worker = await registerAppWorker(b.onWaiting, { ...b, native: false, built: true });
    const next = b.registration.newBuild();
    worker!.takeOver();
    // The fake only records the message, so the state changes below are made by the test.
    expect(next.posted).toEqual([{ type: "SKIP_WAITING" }]);
    expect(b.reload).not.toHaveBeenCalled();
    next.become("activating");
    // "activating" is too early for the reload; it is expected only at "activated".
    expect(b.reload).not.toHaveBeenCalled();
    next.become("activated");
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it("reloads at once when nothing waits any more, and asks for new builds quietly offline", async () => {
    const b = browser();
    // `check` is not awaited, so a rejection it left unhandled would surface as an error in the
    // test run.
    b.registration.update.mockRejectedValue(new TypeError("Failed to fetch"));
    const worker = await registerAppWorker(b.onWaiting, { ...b, native: false, built: true });
    worker!.check();
    expect(b.registration.update).toHaveBeenCalledTimes(1);
    worker!.takeOver();
    expect(b.reload).toHaveBeenCalledTimes(1);
  });
});
