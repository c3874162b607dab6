import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Fix } from "../platform/geolocation";
import { LocationWidget } from "./location-widget";
import { deferred, FakeService, registerFormControllers, resetShell } from "./test-support";

const { location, fixes } = registerFormControllers(new FakeService(), { latitude: 0, longitude: 0 });

const value = (name: string) => screen.getByRole("status", { name }).textContent;
const accuracyLine = (view: { container: Element }) =>
  view.container.querySelector(".location-accuracy")?.textContent;

beforeEach(() => {
  resetShell();
  location.clearTexts();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/** Taps "Get Location" and waits for the fix the geolocation answers. */
async function locate(fix: Fix) {
  const answer = deferred<Fix>();
  fixes.held = answer.promise;
  fireEvent.click(screen.getByRole("button", { name: "Get Location" }));
  const button = await screen.findByRole("button", { name: "Locating…" });
  expect((button as HTMLButtonElement).disabled).toBe(true);
  answer.resolve(fix);
  await screen.findByRole("button", { name: "Get Location" });
}

describe("LocationWidget", () => {
  it.each([
    [8, "±8 m", false],
    [50, "±50 m", false],
    [50.2, "Low accuracy (±51 m). Move into the open and tap Get Location again.", true],
    [180, "Low accuracy (±180 m). Move into the open and tap Get Location again.", true],
  ])("a %s m fix fills both values and shows %j", async (accuracy, line, warned) => {
    const view = render(<LocationWidget />);
    await locate({ latitude: 20.2961, longitude: 85.8245, accuracy });
    expect([value("Latitude"), value("Longitude")]).toEqual(["20.296100", "85.824500"]);
    expect(accuracyLine(view)).toBe(line);
    expect(view.container.querySelector(".location-warning") !== null).toBe(warned);
  });

  it("shows no accuracy for a fix that came without one", async () => {
    const view = render(<LocationWidget />);
    await locate({ latitude: 1, longitude: 2 });
    expect(value("Latitude")).toBe("1.000000");
    expect(accuracyLine(view)).toBe("");
  });

  it("keeps the texts of the last fix until the next one arrives, and a second tap starts nothing", async () => {
    const view = render(<LocationWidget />);
    await locate({ latitude: 1, longitude: 2, accuracy: 8 });
    const next = deferred<Fix>();
    fixes.held = next.promise;
    const before = fixes.asked;
    fireEvent.click(screen.getByRole("button", { name: "Get Location" }));
    const busy = await screen.findByRole("button", { name: "Locating…" });
    fireEvent.click(busy);
    await Promise.resolve();
    expect([value("Latitude"), accuracyLine(view)]).toEqual(["1.000000", "±8 m"]);
    next.resolve({ latitude: 3, longitude: 4, accuracy: 120 });
    await waitFor(() => expect(value("Latitude")).toBe("3.000000"));
    expect(fixes.asked - before).toBe(1);
    expect(accuracyLine(view)).toContain("±120 m");
  });
});
