import { signal } from "@preact/signals";
import { useContext, useEffect, useState } from "preact/hooks";
import { navigator, RouteContext } from "../core/navigator";
import { onSessionEnd } from "../core/session-events";
import { defaultNetworkWatch, type NetworkWatch } from "../platform/network-watch";
import { clockTime, numericDay } from "../ui/dates";
import type { Keep, RequestMap } from "./pipeline";
import { t } from "./texts";
import { type HttpResponse, RequestFailure, type Transport } from "./transport";
import "./kept.css";
import { logger } from "../platform/log";

// The last good answer of a call, kept on the phone for reading without network. A call that keeps its
// answer goes through a transport that keeps and looks up answers through this port; where and for
// whom they are stored is the keeper's business.

const log = logger("kept");

export interface KeptAnswer {
  /** The answer's text as the service sent it. */
  text: string;
  /** When the answer arrived from the service (ms since the epoch). */
  savedAt: number;
}

export interface AnswerKeeper {
  /** The signed-in user's kept answer of this call and request; nothing when none is kept. */
  find(url: string, request: Record<string, unknown>): Promise<KeptAnswer | undefined>;
  /** Whose answers a call made now would keep: the signed-in user, or nothing. */
  owner(): string | undefined;
  /** Keeps a fresh answer for `owner`, replacing the one kept before. */
  save(url: string, request: Record<string, unknown>, text: string, owner: string): Promise<void>;
}

let keeper: AnswerKeeper | undefined;

/** Installs the keeper; without one nothing is kept and every call behaves as it does online. */
export function setAnswerKeeper(next: AnswerKeeper | undefined): void {
  keeper = next;
}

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

/** The kept answer, or nothing when none is kept or the store cannot be read. */
export async function findKept(
  url: string,
  request: Record<string, unknown>,
): Promise<KeptAnswer | undefined> {
  try {
    return await keeper?.find(url, request);
  } catch (error) {
    log.warn("The kept answers could not be read", error);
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

/**
 * The shown slots whose last call found no network and nothing kept for it: their screens say that
 * what they would show was not saved, rather than show an empty answer as if the service had sent it.
 */
export const unkeptSlots = signal<ReadonlySet<object>>(new Set());

export function markUnkept(slot: object, unkept: boolean): void {
  if (unkeptSlots.value.has(slot) === unkept) return;
  const next = new Set(unkeptSlots.value);
  if (unkept) next.add(slot);
  else next.delete(slot);
  unkeptSlots.value = next;
}

export const isUnkept = (slot: object): boolean => unkeptSlots.value.has(slot);

/** In place of a list that could not be loaded without network and was never kept: its text function. */
export const LIST_NOT_KEPT = t.listNotKept;

onSessionEnd(() => {
  keptSlots.value = new Map();
  unkeptSlots.value = new Set();
});

/** A refusal is no answer to keep; the envelope is read only when the text may hold one. */
function isKeepable(text: string): boolean {
  if (!text.startsWith("{")) return false;
  if (!/"HasError"\s*:\s*true/.test(text)) return true;
  try {
    return (JSON.parse(text) as { HasError?: unknown }).HasError !== true;
  } catch {
    return false;
  }
}

/**
 * The transport of one call that keeps its answer, made when the call is sent. A fresh answer (status
 * 200, not refused) is kept as it came for the user signed in then (one that arrives after a logout is
 * never kept for the next user), and its slot shows fresh data again. A failure for lack of network
 * is answered with the answer kept for that same call and request, which then takes the path a fresh
 * one takes; its slot is marked with the time it was saved. Without one the failure stands, and the
 * slot is marked as holding nothing kept until its call next gets an answer.
 */
export function keptTransport(
  transport: Transport,
  url: string,
  request: RequestMap,
  keep: object | true,
): Transport {
  const owner = keeper?.owner();
  const slot = keep === true ? undefined : keep;
  return async (http) => {
    let response: HttpResponse;
    try {
      response = await transport(http);
    } catch (error) {
      const offline = isOfflineFailure(error);
      const kept = offline ? await findKept(url, request) : undefined;
      if (slot) markUnkept(slot, offline && !kept);
      if (!kept) throw error;
      if (slot) markSlot(slot, kept.savedAt);
      return { status: 200, text: kept.text };
    }
    if (slot) markUnkept(slot, false);
    if (response.status === 200 && isKeepable(response.text)) {
      if (slot) markSlot(slot, undefined);
      // Not once no one is signed in: an answer that arrives after a logout or an ended session is not
      // kept, as what was kept went with the session.
      if (owner !== undefined && keeper?.owner() !== undefined) {
        // Not waited for: a failed save only means nothing new is kept.
        keeper
          ?.save(url, request, response.text, owner)
          .catch((error: unknown) => log.warn("An answer could not be kept", error));
      }
    }
    return response;
  };
}

/** A call's `keep` for an answer kept and shown in `slot` (`true`: in no slot). */
export function keptIn(slot: object | true): Keep {
  return { transport: (base, url, request) => keptTransport(base, url, request, slot) };
}

/** "Offline: shown as saved on 20-12-2026 14:05.", in local time and the language shown. */
export function offlineText(savedAt: number): string {
  const d = new Date(savedAt);
  return t.offlineSince({ day: numericDay(d), time: clockTime(d) });
}

export interface OfflineLineProps {
  /** The signals the screen shows; the line stands while any of them holds a kept answer. */
  slots: readonly object[];
  /** Loads the screen afresh; run when the network returns while this screen is in front. */
  reload?: () => void;
  watch?: NetworkWatch;
}

/**
 * While `showing` (what the screen shows is not fresh), the network's return loads the screen afresh:
 * at once when it is in front, else once it comes to the front.
 */
export function useReloadWhenBack(
  showing: boolean,
  reload: (() => void) | undefined,
  watch: NetworkWatch,
): void {
  const route = useContext(RouteContext);
  const inFront = !route || navigator.top() === route;
  const [back, setBack] = useState(false);
  useEffect(() => {
    setBack(false);
    if (!showing || !reload) return;
    return watch((connected) => {
      if (connected) setBack(true);
    });
  }, [showing]);
  useEffect(() => {
    if (!back || !inFront || !reload) return;
    setBack(false);
    reload();
  }, [back, inFront]);
}

/** The line at the top of a screen that shows answers kept from an earlier visit, and from when. */
export function OfflineLine({ slots, reload, watch = defaultNetworkWatch() }: OfflineLineProps) {
  const since = keptSince(slots);
  useReloadWhenBack(since !== undefined, reload, watch);
  if (since === undefined) return null;
  return (
    <p class="offline-line black16w500" role="status">
      {offlineText(since)}
    </p>
  );
}

export interface NotKeptNoteProps {
  /** The signal the screen's answer lands in. */
  slot: object;
  /**
   * What was not saved, as the screen says it ("This list was not saved for use without network."),
   * or its text function, read as the note is drawn.
   */
  text: string | (() => string);
  /** Loads the screen afresh; run when the network returns while this screen is in front. */
  reload?: () => void;
  watch?: NetworkWatch;
}

/**
 * In place of a screen's content while its call found no network and nothing kept: what is missing,
 * in words, never an empty answer that looks like the service's.
 */
export function NotKeptNote({ slot, text, reload, watch = defaultNetworkWatch() }: NotKeptNoteProps) {
  const unkept = isUnkept(slot);
  useReloadWhenBack(unkept, reload, watch);
  if (!unkept) return null;
  return (
    <p class="not-kept-note black16w500" role="status">
      {typeof text === "function" ? text() : text}
    </p>
  );
}
