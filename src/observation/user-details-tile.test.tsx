import { render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { getPreference } from "../core/session-store";
import { formatEventDate, formatEventTime } from "../ui/dates";
import { UserDetailsTile } from "./user-details-tile";

describe("formatEventDate", () => {
  it.each([
    [new Date(2027, 0, 1), "01-Jan-2027"],
    [new Date(2026, 11, 16), "16-Dec-2026"],
    [new Date(2026, 8, 9, 23, 59), "09-Sep-2026"],
    [new Date(2028, 1, 29), "29-Feb-2028"],
  ])("writes %s as %s", (date, text) => {
    expect(formatEventDate(date)).toBe(text);
  });
});

describe("formatEventTime", () => {
  it.each([
    [new Date(2026, 0, 1, 17, 8, 37), "5:08:37 PM"],
    [new Date(2026, 0, 1, 0, 0, 0), "12:00:00 AM"],
    [new Date(2026, 0, 1, 12, 0, 5), "12:00:05 PM"],
    [new Date(2026, 0, 1, 11, 59, 59), "11:59:59 AM"],
    [new Date(2026, 0, 1, 9, 5, 0), "9:05:00 AM"],
  ])("writes %s as %s", (date, text) => {
    expect(formatEventTime(date)).toBe(text);
  });
});

describe("UserDetailsTile", () => {
  it("shows the stored full name and the moment it is drawn", () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 1, 17, 8, 37) });
    try {
      getPreference.setObject({ user_id: "3", fullName: "Asha Verma" });
      render(<UserDetailsTile />);
      const panel = screen.getByRole("region", { name: "Reporter" });
      expect(panel.textContent).toBe("Full NameAsha VermaDate of Event01-Jan-2027Time of Event5:08:37 PM");
    } finally {
      vi.useRealTimers();
    }
  });

  it("leaves the name empty when the stored record has none", () => {
    getPreference.setObject({ user_id: "3" });
    render(<UserDetailsTile />);
    expect(screen.getByRole("region", { name: "Reporter" }).textContent).toMatch(/^Full NameDate of Event/);
  });
});
