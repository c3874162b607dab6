import { type ReadonlySignal, signal } from "@preact/signals";
import { useMemo, useRef } from "preact/hooks";
import { logger } from "../platform/log";

// A tap that sends a request must not send it twice: a double tap, or a second tap while the answer
// or the next screen is on its way, would send two codes, two reports or two assignments. The flag is
// checked at the tap itself, not by the next draw, which would come too late for a double tap.

const log = logger("one-tap");

export interface OneTap {
  /** Runs the action, unless the one started before is still running; then it does nothing. */
  run: () => void;
  /** While the action's promise runs: the button shows itself busy. */
  busy: ReadonlySignal<boolean>;
}

/**
 * Lets `action` run one at a time. An action that answers a promise holds the guard until that promise
 * settles (the pipelines' promises settle when the call is over, an error dialog included); one that
 * answers nothing (a form that did not pass its checks) holds nothing.
 */
export function oneTap(action: () => unknown): OneTap {
  const busy = signal(false);
  let running = false;
  const release = () => {
    running = false;
    busy.value = false;
  };
  return {
    busy,
    run: () => {
      if (running) return;
      running = true;
      let result: unknown;
      try {
        result = action();
      } catch (error) {
        release();
        throw error;
      }
      if (!isPromiseLike(result)) {
        release();
        return;
      }
      busy.value = true;
      Promise.resolve(result).then(release, (error: unknown) => {
        release();
        log.error("A tap's action failed", error);
      });
    },
  };
}

/** `oneTap` for a screen: one guard for the life of the component, running its latest `action`. */
export function useOneTap(action: () => unknown): OneTap {
  const latest = useRef(action);
  latest.current = action;
  return useMemo(() => oneTap(() => latest.current()), []);
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function"
  );
}
