import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import type { CallOutcome } from "../service/pipeline";
// The action here has a settle of its own.
import { settle as settled } from "../test-support/settle";
import { CommonButton, MyButton } from "./buttons";
import { oneTap, useOneTap } from "./one-tap";

/** An action whose promise the test settles. */
function pendingAction() {
  let settle!: (how: "resolve" | "reject", outcome?: CallOutcome) => void;
  const action = vi.fn(
    () =>
      new Promise<CallOutcome | undefined>((resolve, reject) => {
        settle = (how, outcome) => (how === "resolve" ? resolve(outcome) : reject(new Error("lost")));
      }),
  );
  return { action, settle: (how: "resolve" | "reject", outcome?: CallOutcome) => settle(how, outcome) };
}

describe("one tap at a time", () => {
  it.each([
    ["a success", "resolve", { ended: "success" }],
    ["a refusal", "resolve", { ended: "failure" }],
    ["an error dialog left with Go Back", "resolve", { ended: "errorDialog" }],
    ["Send later", "resolve", { ended: "savedForLater" }],
    ["a rejected promise", "reject", undefined],
  ] as const)("ignores taps while the call runs and takes the next one after %s", async (_, how, outcome) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { action, settle } = pendingAction();
    const tap = oneTap(action);
    tap.run();
    tap.run();
    tap.run();
    expect(action).toHaveBeenCalledTimes(1);
    expect(tap.busy.value).toBe(true);

    settle(how, outcome);
    await settled();
    expect(tap.busy.value).toBe(false);
    tap.run();
    expect(action).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it("holds nothing for a tap that sent nothing (a form that did not pass its checks)", () => {
    const action = vi.fn(() => undefined);
    const tap = oneTap(action);
    tap.run();
    expect(tap.busy.value).toBe(false);
    tap.run();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("is free again after an action that threw", () => {
    let calls = 0;
    const tap = oneTap(() => {
      calls++;
      if (calls === 1) throw new Error("broken");
      return undefined;
    });
    expect(() => tap.run()).toThrow("broken");
    tap.run();
    expect(calls).toBe(2);
  });

  it("a double tap on a screen's buttons runs the action once, and the button says at once that it is busy", async () => {
    const { action, settle } = pendingAction();
    function Screen() {
      const send = useOneTap(action);
      return (
        <form
          onSubmit={(e) => {
            e.preventDefault();
            send.run();
          }}
        >
          <MyButton label="Login" onTap={send.run} busy={send.busy.value} />
          <CommonButton label="SEND OTP" onTap={send.run} isLoading={send.busy.value} />
        </form>
      );
    }
    const { container } = render(<Screen />);
    const login = screen.getByRole("button", { name: "Login" });
    // Two taps within one frame: the second comes before any redraw.
    fireEvent.click(login);
    fireEvent.click(login);
    fireEvent.click(screen.getByRole("button", { name: "SEND OTP" }));
    fireEvent.submit(container.querySelector("form")!);
    expect(action).toHaveBeenCalledTimes(1);
    await act(() => settled());
    for (const name of ["Login", "SEND OTP"]) {
      const button = screen.getByRole("button", { name });
      expect([button.getAttribute("aria-busy"), button.getAttribute("aria-disabled")]).toEqual([
        "true",
        "true",
      ]);
    }

    await act(async () => {
      settle("resolve", { ended: "success" });
      await settled();
    });
    expect(screen.getByRole("button", { name: "Login" }).getAttribute("aria-busy")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
