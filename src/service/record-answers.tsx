import { type Signal, signal } from "@preact/signals";
import { defaultNetworkWatch, type NetworkWatch } from "../platform/network-watch";
import { isOfflineFailure, keptTransport, useReloadWhenBack } from "./kept";
import type { Keep } from "./pipeline";
import "./record-answers.css";

// A screen that opens one record by its id (an observation, a violation) shows that record's own
// answer or says why there is none; never the answer of the record opened before it.

/** How the newest load of a record went: still on its way, answered, or ended without an answer. */
export type RecordState = "loading" | "answered" | "notKept" | "failed";

/** One record's own answer, and how its newest load went. */
export class RecordSlot<T extends object> {
  /** Also the slot its kept answer is marked in, for the offline line. */
  readonly answer: Signal<T>;
  readonly state = signal<RecordState>("loading");

  constructor(empty: T) {
    this.answer = signal(empty);
  }
}

/** The answers of the records opened by id, one slot each. */
export class RecordAnswers<T extends object> {
  private readonly slots = new Map<string, RecordSlot<T>>();

  constructor(private readonly empty: () => T) {}

  /** The record's slot, made empty at its first use. */
  of(id: string): RecordSlot<T> {
    let slot = this.slots.get(id);
    if (!slot) {
      slot = new RecordSlot(this.empty());
      this.slots.set(id, slot);
    }
    return slot;
  }

  /** Forgets every record, as at the end of a session. */
  clear(): void {
    for (const slot of this.slots.values()) {
      slot.answer.value = this.empty();
      slot.state.value = "loading";
    }
    this.slots.clear();
  }
}

/**
 * A call's `keep` for the call that loads one record: its answer is kept (and shown from there without
 * network, as `keptIn` does), and every try notes in the slot's state how it went, at once, so the
 * screen says so beneath the error dialog.
 */
export function keptRecord(slot: RecordSlot<object>): Keep {
  return {
    transport: (base, url, request) => {
      const kept = keptTransport(base, url, request, slot.answer);
      return async (http) => {
        slot.state.value = "loading";
        try {
          const response = await kept(http);
          // Only a usable answer reaches the success callback; any other ends this try without one.
          if (response.status !== 200 || response.text === "") slot.state.value = "failed";
          return response;
        } catch (error) {
          // A failure for lack of network reaches here only when nothing was kept for this record.
          slot.state.value = isOfflineFailure(error) ? "notKept" : "failed";
          throw error;
        }
      };
    },
    failed: () => {
      slot.state.value = "failed";
    },
    used: () => {
      slot.state.value = "answered";
    },
  };
}

export interface RecordMessageProps {
  state: RecordState;
  /** Said when nothing was kept for this record and there is no network. */
  notKept: string;
  /** Said when the record could not be loaded for any other reason. */
  failed: string;
  /** Loads the record again; run when the network returns while the screen is in front. */
  reload: () => void;
  watch?: NetworkWatch;
}

/** Why a record opened by id shows nothing of it; nothing while it loads. */
export function RecordMessage({
  state,
  notKept,
  failed,
  reload,
  watch = defaultNetworkWatch(),
}: RecordMessageProps) {
  useReloadWhenBack(state === "notKept", reload, watch);
  if (state !== "notKept" && state !== "failed") return null;
  return <p class="record-message black16w500">{state === "notKept" ? notKept : failed}</p>;
}
