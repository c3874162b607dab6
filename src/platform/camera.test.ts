import { afterEach, describe, expect, it, vi } from "vitest";
import { inputPicker } from "./camera";

/** Starts a pick and hands back the hidden input the picker opened. */
function startPick(source: "camera" | "gallery") {
  let opened: HTMLInputElement | undefined;
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    opened = this;
  });
  const result = inputPicker(document).pick(source);
  if (!opened) throw new Error("no chooser opened");
  return { input: opened, result };
}

function choose(input: HTMLInputElement, file: File | undefined) {
  Object.defineProperty(input, "files", { value: file ? [file] : [], configurable: true });
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("inputPicker", () => {
  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)("opens an image chooser for the %s (capture %s)", (source, capture) => {
    const { input } = startPick(source);
    expect(input.type).toBe("file");
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe(capture);
    input.dispatchEvent(new Event("cancel"));
  });

  it("delivers the chosen file with an object URL and removes its input", async () => {
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:picked");
    const { input, result } = startPick("gallery");
    const file = new File(["abc"], "a.png", { type: "image/png" });
    choose(input, file);
    input.dispatchEvent(new Event("change"));
    expect(await result).toEqual({ path: "blob:picked", blob: file });
    expect(input.isConnected).toBe(false);
  });

  it("answers nothing on the cancel event", async () => {
    const { input, result } = startPick("camera");
    input.dispatchEvent(new Event("cancel"));
    expect(await result).toBeUndefined();
  });

  it("answers nothing when the focus returns without a file", async () => {
    vi.useFakeTimers();
    const { result } = startPick("gallery");
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBeUndefined();
  });

  it("still takes a file whose change event comes just after the focus", async () => {
    vi.useFakeTimers();
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:late");
    const { input, result } = startPick("gallery");
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(100);
    choose(input, new File(["x"], "x.jpg"));
    input.dispatchEvent(new Event("change"));
    expect((await result)?.path).toBe("blob:late");
  });
});
