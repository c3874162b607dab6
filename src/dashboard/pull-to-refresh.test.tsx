/*
 * Drives the pull gesture with touch events and a fake clock, checking when the reload fires
 * relative to the delay. Every test builds its own area through `openArea`, whose helpers pull,
 * look for the indicator and advance the time.
 */
import { act, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./pull-to-refresh";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function openArea() {
  const onRefresh = vi.fn();
  const view = render(
    <PullToRefresh delayMs={150} onRefresh={onRefresh}>
      <p>counts</p>
    </PullToRefresh>,
  );
  const area = view.container.querySelector<HTMLElement>(".pull-area")!;
  const pull = async (distance: number) => {
    // The finger starts at 10 and ends at 10 + distance, so a pull of 100 counts as 100: past the
    // 64 px threshold and under the cap of 120.
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 10 + distance }] });
    fireEvent.touchEnd(area);
    // An empty `act` lets the state changes of the release be drawn before the test looks.
    await act(async () => {});
  };
  const indicator = () => view.container.querySelector(".pull-indicator");
  const wait = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  return { view, onRefresh, pull, indicator, wait };
}

describe("PullToRefresh", () => {
  it("shows the indicator for the delay, then reloads once and ends it", async () => {
    const { onRefresh, pull, indicator, wait } = openArea();
    await pull(100);
    // One millisecond short of the 150 ms delay; the later `wait(1)` completes it.
    await wait(149);
    expect(indicator()).not.toBeNull();
    // A second pull during the wait starts no second reload.
    await pull(100);
    expect(onRefresh).not.toHaveBeenCalled();
    await wait(1);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(indicator()).toBeNull();
    // Long enough for a timer started by the second pull to have fired as well.
    await wait(500);
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it("reloads nothing when it goes away during the wait", async () => {
    const { view, onRefresh, pull, wait } = openArea();
    await pull(100);
    view.unmount();
    await wait(500);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
