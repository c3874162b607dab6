import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { CommonButton } from "./buttons";
import { emptyFieldValidation, isNotEmptyString, isSafeImageUrl } from "./common";
import { NetworkImage } from "./network-image";
import { CommonPercentageLoader } from "./percentage-loader";
import { computeLayout } from "./scale";
import { SnackArea, showSnackBar } from "./snackbar";

describe("layout scaling", () => {
  it.each([
    // width, height, layout width, zoom
    [375, 812, 420, 375 / 420],
    [600, 900, 600, 1],
    [900, 1200, 800, 900 / 800],
    [1100, 1200, 1000, 1.1],
    [1500, 900, 1200, 1],
    [2560, 1440, 1200, 2560 / 1200],
  ])("a %i x %i window is laid out %i wide at zoom %f", (width, height, layoutWidth, zoom) => {
    const layout = computeLayout(width, height);
    expect(layout.layoutWidth).toBe(layoutWidth);
    expect(layout.zoom).toBeCloseTo(zoom);
    expect(layout.w).toBeCloseTo(layoutWidth / 375);
  });

  it("treats a window lower than 700 as 700 high", () => {
    expect(computeLayout(600, 400).h).toBeCloseTo(700 / 812);
  });
});

describe("small operations", () => {
  it("passes a text of spaces through the empty check (callers trim first)", () => {
    expect(emptyFieldValidation("   ", "The field is required.")).toBeUndefined();
    expect(emptyFieldValidation("", "The field is required.")).toBe("The field is required.");
    expect([isNotEmptyString(""), isNotEmptyString(undefined), isNotEmptyString("a")]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it.each([
    ["https://example.org/a.png", true],
    ["/media/a.png", true],
    ["data:image/png;base64,AAAA", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["", false],
  ])("loads %s as a picture: %s", (url, safe) => {
    expect(isSafeImageUrl(url)).toBe(safe);
  });
});

describe("shared pieces", () => {
  it("colours the snack bar by its title", async () => {
    // A snack bar leaves after 2 seconds: on the test's clock it stays until it has been read.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      render(<SnackArea />);
      await act(() => {
        showSnackBar("Saved", "Success");
        showSnackBar("Refused", "Error");
      });
      expect(screen.getByText("Saved").closest(".snack")?.classList.contains("success")).toBe(true);
      expect(screen.getByText("Refused").closest(".snack")?.classList.contains("error")).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("ignores taps while busy, even when enabled", () => {
    const onTap = vi.fn();
    render(<CommonButton label="SEND" onTap={onTap} isLoading />);
    fireEvent.click(screen.getByRole("button", { name: "SEND" }));
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    [1 / 3, "33.3%"],
    [0, "0.0%"],
    [1, "100.0%"],
  ])("shows %f as %s", (value, text) => {
    render(<CommonPercentageLoader value={value} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the placeholder while a picture loads and after it fails, never a broken picture", () => {
    const { container } = render(<NetworkImage url="https://example.org/missing.png" />);
    expect(container.querySelector("[data-testid=image-placeholder]")).toBeTruthy();
    fireEvent.error(container.querySelector("img:not(.placeholder)")!);
    expect(container.querySelectorAll("img")).toHaveLength(1);
    expect(container.querySelector("[data-testid=image-placeholder]")).toBeTruthy();
  });

  it("does not load an address that is not http(s)", () => {
    const { container } = render(<NetworkImage url="javascript:alert(1)" />);
    expect(container.querySelectorAll("img")).toHaveLength(1);
  });
});
