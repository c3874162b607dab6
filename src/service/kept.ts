import { signal } from "@preact/signals";
import { onSessionEnd } from "../shell/session-events";
import { RequestFailure } from "./transport";

// The last good answer of a call, kept on the phone for reading without network. The pipelines keep
// and look up answers through this port; where and for whom they are stored is the keeper's business.

export type Json = Record<string, unknown>;

export interface KeptAnswer {
  body: Json;
  /** When the answer arrived from the service (ms since the epoch). */
  savedAt: number;
}

export interface AnswerKeeper {
  /** The signed-in user's kept answer of this call and request; nothing when none is kept. */
  find(url: string, request: Record<string, unknown>): Promise<KeptAnswer | undefined>;
  /** Whose answers a call made now would keep: the signed-in user, or nothing. */
  owner(): string | undefined;
  /** Keeps a fresh answer for `owner`, replacing the one kept before. */
  save(url: string, request: Record<string, unknown>, body: Json, owner: string): Promise<void>;
}

let keeper: AnswerKeeper | undefined;

/** Installs the keeper at start-up; without one nothing is kept and every call behaves as online. */
export function setAnswerKeeper(next: AnswerKeeper | undefined): void {
  keeper = next;
}

export const answerKeeper = (): AnswerKeeper | undefined => keeper;

/** The failures that mean "no network", as opposed to a refusal, a bad certificate or a cancel. */
export function isOfflineFailure(error: unknown): boolean {
  if (!(error instanceof RequestFailure)) return false;
  return ["connectionError", "connectionTimeout", "sendTimeout", "receiveTimeout", "unknown"].includes(
    error.kind,
  );
}

/** The same request map, whatever order its keys were written in, gives the same key. */
export function requestKey(url: string, request: Record<string, unknown>): string {
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (value && typeof value === "object") {
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((k) => [k, sorted((value as Record<string, unknown>)[k])]),
      );
    }
    return value;
  };
  return `${url}\n${JSON.stringify(sorted(request))}`;
}

/**
 * How a call made now keeps its fresh answer: for the user signed in when it was sent (an answer that
 * arrives after a logout is never kept for the next user), without holding up the screen; a failed
 * save only means nothing new is kept.
 */
export function answerKeeping(url: string, request: Record<string, unknown>): (body: Json) => void {
  const owner = keeper?.owner();
  return (body) => {
    if (owner === undefined) return;
    keeper
      ?.save(url, request, body, owner)
      .catch((error: unknown) => console.log("An answer could not be kept", error));
  };
}

/** The kept answer, or nothing when none is kept or the store cannot be read. */
export async function findKept(
  url: string,
  request: Record<string, unknown>,
): Promise<KeptAnswer | undefined> {
  try {
    return await keeper?.find(url, request);
  } catch (error) {
    console.log("The kept answers could not be read", error);
    return undefined;
  }
}

/**
 * Which shown slots (the signals a screen reads) hold a kept answer, and from when. A fresh answer in
 * a slot takes its mark away, so a screen's offline line shows exactly while it shows kept data.
 */
export const keptSlots = signal<ReadonlyMap<object, number>>(new Map());

export function markSlot(slot: object, savedAt: number | undefined): void {
  const has = keptSlots.value.has(slot);
  if (savedAt === undefined && !has) return;
  const next = new Map(keptSlots.value);
  if (savedAt === undefined) next.delete(slot);
  else next.set(slot, savedAt);
  keptSlots.value = next;
}

/** The earliest saved time among the slots that show a kept answer; nothing when all are fresh. */
export function keptSince(slots: readonly object[]): number | undefined {
  let earliest: number | undefined;
  for (const slot of slots) {
    const at = keptSlots.value.get(slot);
    if (at !== undefined && (earliest === undefined || at < earliest)) earliest = at;
  }
  return earliest;
}

onSessionEnd(() => {
  keptSlots.value = new Map();
});
