import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Fix, Geolocation, LocationPermission } from "../platform/geolocation";
import { accuracyMetres, FIX_TIMEOUT_MS, LocationController } from "./location-controller";
import { resetShell, snackTexts } from "./test-support";

const SERVICES_STILL_DISABLED = "Location services are still disabled.";
const PERMISSIONS_DENIED = "Location permissions are denied.";
const LOCATION_FAILED = "Could not get the current location.";

interface Script {
  enabled?: boolean;
  enableAnswer?: boolean;
  permission?: LocationPermission;
  requestAnswer?: LocationPermission;
  fixes?: (Fix | Error | "never" | Promise<Fix>)[];
}

function fakeGeolocation(script: Script) {
  const calls: string[] = [];
  const fixes = [...(script.fixes ?? [])];
  const geolocation: Geolocation = {
    servicesEnabled: async () => {
      calls.push("enabled?");
      return script.enabled ?? true;
    },
    askToEnableServices: async () => {
      calls.push("prompt");
      return script.enableAnswer ?? false;
    },
    checkPermission: async () => {
      calls.push("permission?");
      return script.permission ?? "granted";
    },
    requestPermission: async () => {
      calls.push("request");
      return script.requestAnswer ?? "granted";
    },
    currentPosition: (timeoutMs) => {
      calls.push(`fix ${timeoutMs}`);
      const next = fixes.shift() ?? "never";
      if (next === "never") return new Promise(() => {});
      if (next instanceof Promise) return next;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  return { geolocation, calls };
}

/** A fix that comes, or fails, when the test says. */
function heldFix() {
  let settle!: (outcome: Fix | Error) => void;
  const promise = new Promise<Fix>((resolve, reject) => {
    settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
  });
  return { promise, settle };
}

const withHeldTexts = (controller: LocationController) => {
  controller.latitude.value = "1.000000";
  controller.longitude.value = "2.000000";
  return controller;
};

beforeEach(() => {
  resetShell();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("getCurrentLocation", () => {
  it.each([
    [{ latitude: 20.1234567, longitude: 85.9876543 }, "20.123457", "85.987654"],
    [{ latitude: 0, longitude: 0 }, "0.000000", "0.000000"],
    [{ latitude: -0.5, longitude: -179.9999996 }, "-0.500000", "-180.000000"],
  ])("writes the fix %o with six decimals", async (fix, latitude, longitude) => {
    const { geolocation, calls } = fakeGeolocation({ fixes: [fix] });
    const controller = new LocationController(geolocation);
    await controller.getCurrentLocation();
    expect([controller.latitude.value, controller.longitude.value]).toEqual([latitude, longitude]);
    expect(calls).toEqual(["enabled?", "permission?", `fix ${FIX_TIMEOUT_MS}`]);
    expect(snackTexts()).toEqual([]);
  });

  it("replaces the texts with the second fix on a second tap", async () => {
    const { geolocation } = fakeGeolocation({
      fixes: [
        { latitude: 1, longitude: 2 },
        { latitude: 3, longitude: 4 },
      ],
    });
    const controller = new LocationController(geolocation);
    await controller.getCurrentLocation();
    await controller.getCurrentLocation();
    expect([controller.latitude.value, controller.longitude.value]).toEqual(["3.000000", "4.000000"]);
  });

  it("starts nothing on a tap while a fix is under way, and takes a new one after it", async () => {
    const first = heldFix();
    const { geolocation, calls } = fakeGeolocation({
      fixes: [first.promise, { latitude: 3, longitude: 4, accuracy: 12 }],
    });
    const controller = new LocationController(geolocation);
    const firstTap = controller.getCurrentLocation();
    expect(controller.locating.value).toBe(true);
    await controller.getCurrentLocation();
    first.settle({ latitude: 1, longitude: 2, accuracy: 180 });
    await firstTap;
    expect(calls.filter((c) => c.startsWith("fix"))).toHaveLength(1);
    expect([controller.latitude.value, controller.longitude.value, controller.accuracy.value]).toEqual([
      "1.000000",
      "2.000000",
      180,
    ]);
    expect(controller.locating.value).toBe(false);
    await controller.getCurrentLocation();
    expect([controller.latitude.value, controller.accuracy.value]).toEqual(["3.000000", 12]);
  });

  it("is locating no longer once the attempt fails, or once a form sets the texts", async () => {
    const { geolocation } = fakeGeolocation({ fixes: [new Error("position unavailable"), "never"] });
    const controller = new LocationController(geolocation);
    await controller.getCurrentLocation();
    expect(controller.locating.value).toBe(false);
    void controller.getCurrentLocation();
    expect(controller.locating.value).toBe(true);
    controller.setTexts("20.296100", "85.824500");
    expect([controller.locating.value, controller.accuracy.value]).toEqual([false, undefined]);
  });

  it.each([
    [8, 8],
    [7.2, 8],
    [50, 50],
    [0, 0],
    [undefined, undefined],
    [Number.NaN, undefined],
    [-1, undefined],
  ])("reads an accuracy of %s m as %s whole metres, rounded up", (accuracy, metres) => {
    expect(accuracyMetres(accuracy)).toBe(metres);
  });

  it.each([
    ["set", (c: LocationController) => c.setTexts("20.296100", "0.0"), ["20.296100", "0.0"]],
    ["cleared", (c: LocationController) => c.clearTexts(), ["", ""]],
  ])("drops a fix, or its failure, that comes after the texts were %s", async (_, write, texts) => {
    for (const outcome of [{ latitude: 5, longitude: 6 }, new Error("position unavailable")]) {
      const fix = heldFix();
      const { geolocation, calls } = fakeGeolocation({ fixes: [fix.promise] });
      const controller = withHeldTexts(new LocationController(geolocation));
      const tap = controller.getCurrentLocation();
      await vi.waitFor(() => expect(calls).toContain(`fix ${FIX_TIMEOUT_MS}`));
      write(controller);
      fix.settle(outcome);
      await tap;
      expect([controller.latitude.value, controller.longitude.value]).toEqual(texts);
      expect(snackTexts()).toEqual([]);
    }
  });

  it.each([
    ["left off at the prompt", false, [SERVICES_STILL_DISABLED]],
    ["switched on at the prompt", true, []],
  ])("with services off and %s takes no position in that attempt", async (_, enableAnswer, messages) => {
    const { geolocation, calls } = fakeGeolocation({
      enabled: false,
      enableAnswer,
      fixes: [{ latitude: 5, longitude: 6 }],
    });
    const controller = withHeldTexts(new LocationController(geolocation));
    await controller.getCurrentLocation();
    expect(calls).toEqual(["enabled?", "prompt"]);
    expect([controller.latitude.value, controller.longitude.value]).toEqual(["1.000000", "2.000000"]);
    expect(snackTexts()).toEqual(messages);
  });

  it.each([
    [
      "refused at the request",
      "prompt",
      "denied",
      PERMISSIONS_DENIED,
      ["enabled?", "permission?", "request"],
    ],
    [
      "refused for now at the request",
      "prompt",
      "prompt",
      PERMISSIONS_DENIED,
      ["enabled?", "permission?", "request"],
    ],
    ["refused for good before the tap", "denied", undefined, LOCATION_FAILED, ["enabled?", "permission?"]],
  ] as const)(
    "with the permission %s keeps the texts",
    async (_, permission, requestAnswer, message, calls) => {
      const script = fakeGeolocation({ permission, requestAnswer, fixes: [{ latitude: 5, longitude: 6 }] });
      const controller = withHeldTexts(new LocationController(script.geolocation));
      await controller.getCurrentLocation();
      expect(script.calls).toEqual(calls);
      expect([controller.latitude.value, controller.longitude.value]).toEqual(["1.000000", "2.000000"]);
      expect(snackTexts()).toEqual([message]);
    },
  );

  it("takes the fix once the requested permission is granted", async () => {
    const { geolocation, calls } = fakeGeolocation({
      permission: "prompt",
      requestAnswer: "granted",
      fixes: [{ latitude: 7, longitude: 8 }],
    });
    const controller = new LocationController(geolocation);
    await controller.getCurrentLocation();
    expect(calls).toEqual(["enabled?", "permission?", "request", `fix ${FIX_TIMEOUT_MS}`]);
    expect(controller.latitude.value).toBe("7.000000");
  });

  it("keeps the texts and says so when the fix fails", async () => {
    const { geolocation } = fakeGeolocation({ fixes: [new Error("position unavailable")] });
    const controller = withHeldTexts(new LocationController(geolocation));
    await controller.getCurrentLocation();
    expect(controller.latitude.value).toBe("1.000000");
    expect(snackTexts()).toEqual([LOCATION_FAILED]);
  });

  it("gives up a fix that has not come within 30 seconds", async () => {
    vi.useFakeTimers();
    try {
      const { geolocation } = fakeGeolocation({ fixes: ["never"] });
      const controller = withHeldTexts(new LocationController(geolocation));
      const attempt = controller.getCurrentLocation();
      await vi.advanceTimersByTimeAsync(FIX_TIMEOUT_MS - 1);
      expect(snackTexts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await attempt;
      expect(controller.latitude.value).toBe("1.000000");
      expect(snackTexts()).toEqual([LOCATION_FAILED]);
    } finally {
      vi.useRealTimers();
    }
  });
});
