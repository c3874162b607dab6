import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { CommonButton, CustomSizedBox, ImageView, NormalText, roundCornerDecoration } from "./buttons";
import { emptyFieldValidation, isNotEmptyString, isSafeImageUrl } from "./common";
import { commonTextField, customTextField, FieldState } from "./fields";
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

describe("the kit's small pieces", () => {
  it("writes a normal text in black unless given a colour, with the weight given", () => {
    const { container } = render(
      <>
        <NormalText text="Plain" />
        <NormalText text="Green" color="rgb(24, 169, 19)" fontWeight={600} />
      </>,
    );
    const [plain, green] = [...container.querySelectorAll<HTMLElement>(".normal-text")];
    expect([plain?.textContent, plain?.style.color, plain?.style.fontWeight]).toEqual(["Plain", "#000", ""]);
    expect([green?.textContent, green?.style.color, green?.style.fontWeight]).toEqual([
      "Green",
      "rgb(24, 169, 19)",
      "600",
    ]);
  });

  it("draws an asset picture covering the box it is given", () => {
    const { container } = render(<ImageView asset="/logo.svg" height="40px" width="80px" />);
    const image = container.querySelector("img")!;
    expect([image.getAttribute("src"), image.style.objectFit, image.style.height, image.style.width]).toEqual(
      ["/logo.svg", "cover", "40px", "80px"],
    );
  });

  it("makes a vertical gap of n height units", () => {
    const { container } = render(CustomSizedBox.height(12));
    expect((container.firstElementChild as HTMLElement).style.height).toBe("calc(12 * var(--h))");
  });

  it("rounds a box's corners, white and without a border unless told", () => {
    expect(roundCornerDecoration(8)).toEqual({
      borderRadius: "8px",
      background: "#fff",
      border: "0px solid transparent",
    });
    expect(roundCornerDecoration(20, "#f5f1e7", "#18a913", 1)).toEqual({
      borderRadius: "20px",
      background: "#f5f1e7",
      border: "1px solid #18a913",
    });
  });

  it("gives the underlined field its label, every change and its one error line", () => {
    const field = new FieldState("", (value) => (value === "" ? "The field is required." : undefined));
    const onChange = vi.fn();
    render(commonTextField({ field, labelText: "Landmark", onChange }));
    const input = screen.getByLabelText("Landmark") as HTMLInputElement;
    fireEvent.input(input, { target: { value: "Gate 4" } });
    expect([field.value.value, onChange.mock.calls]).toEqual(["Gate 4", [["Gate 4"]]]);
    fireEvent.input(input, { target: { value: "" } });
    act(() => void field.validate());
    expect(screen.getByText("The field is required.").id).toBe(input.getAttribute("aria-describedby"));
  });

  it("gives the rounded field its hint and marks it on error", () => {
    const field = new FieldState("", () => "Enter your mobile number");
    const { container } = render(customTextField({ field, hint: "Mobile Number" }));
    expect(screen.getByPlaceholderText("Mobile Number")).toBeTruthy();
    act(() => void field.validate());
    expect(container.querySelector(".custom-field")?.classList.contains("invalid")).toBe(true);
  });
});
