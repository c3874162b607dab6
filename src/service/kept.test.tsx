import { type Signal, signal } from "@preact/signals";
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { clearSessionData } from "../core/session-events";
import type { NetworkWatch } from "../platform/network-watch";
import { settle } from "../test-support/settle";
import { progressCount } from "./dialogs";
import { ApiService } from "./direct";
import {
  type AnswerKeeper,
  isUnkept,
  type KeptAnswer,
  keptIn,
  keptSince,
  keptSlots,
  markSlot,
  markUnkept,
  NotKeptNote,
  OfflineLine,
  offlineText,
  requestKey,
  setAnswerKeeper,
  unkeptSlots,
} from "./kept";
import { Api, type Json } from "./pipeline";
import { type HttpResponse, RequestFailure, type Transport } from "./transport";

/** The keeper at the port: answers kept in a map, keyed as the real one keys them. */
class MapKeeper implements AnswerKeeper {
  readonly answers = new Map<string, KeptAnswer>();
  readonly owners = new Map<string, string>();
  user: string | undefined = "3";
  async find(url: string, request: Record<string, unknown>) {
    return this.answers.get(requestKey(url, request));
  }
  owner() {
    return this.user;
  }
  async save(url: string, request: Record<string, unknown>, text: string, owner: string) {
    this.answers.set(requestKey(url, request), { text, savedAt: 1000 });
    this.owners.set(requestKey(url, request), owner);
  }
}

const SAVED_AT = new Date(2026, 11, 20, 14, 5).getTime();
const URL_ = "/water/api/openmatList";
const keptBody = { result: { openmatInfo: [{ matCode: "OBS-0001" }] } };
const fresh: HttpResponse = { status: 200, text: JSON.stringify({ result: { openmatInfo: [] } }) };

let keeper: MapKeeper;
beforeEach(() => {
  keeper = new MapKeeper();
  keeper.answers.set(requestKey(URL_, { userID: "3" }), {
    text: JSON.stringify(keptBody),
    savedAt: SAVED_AT,
  });
  setAnswerKeeper(keeper);
  progressCount.value = 0;
  keptSlots.value = new Map();
  unkeptSlots.value = new Set();
  navigator.replaceAll(() => <p>home</p>, { name: "home" });
  render(<RouteHost />);
});
afterEach(() => setAnswerKeeper(undefined));

const answering =
  (answer: HttpResponse | RequestFailure): Transport =>
  async () => {
    if (answer instanceof RequestFailure) throw answer;
    return answer;
  };

function listCall(
  transport: Transport,
  request: Record<string, unknown> = { userID: "3" },
  slot = signal<Json>({}),
) {
  const done = new Api(transport).call({
    url: URL_,
    body: request,
    keep: keptIn(slot),
    onFailure: () => {},
    onSuccess: (_, body) => {
      slot.value = body;
    },
  });
  return { slot, done };
}

const dialogs = () => navigator.stack.value.filter((r) => r.kind === "dialog").map((r) => r.name);

describe("a kept call without network", () => {
  it.each(["connectionError", "connectionTimeout", "receiveTimeout"] as const)(
    "%s: the kept answer shows instead of the dialog, with its saved time",
    async (kind) => {
      const { slot, done } = listCall(answering(new RequestFailure(kind)));
      expect(await done).toEqual({ ended: "success" });
      expect(slot.value).toEqual(keptBody);
      expect(keptSince([slot])).toBe(SAVED_AT);
      expect(dialogs()).toEqual([]);
      expect(progressCount.value).toBe(0);
    },
  );

  it.each([
    ["a cancelled call", new RequestFailure("cancelled")],
    ["a bad certificate", new RequestFailure("badCertificate")],
  ])("%s is no lack of network: the dialog stays", async (_name, failure) => {
    const { slot, done } = listCall(answering(failure));
    await act(async () => {
      await settle();
    });
    expect(dialogs()).toEqual(["error-dialog"]);
    expect(slot.value).toEqual({});
    navigator.back();
    await done;
  });

  it("shows the dialog as before when nothing is kept for that request", async () => {
    const { slot, done } = listCall(answering(new RequestFailure("connectionError")), { userID: "4" });
    await act(async () => {
      await settle();
    });
    expect(dialogs()).toEqual(["error-dialog"]);
    expect(slot.value).toEqual({});
    navigator.back();
    expect(await done).toEqual({ ended: "errorDialog" });
  });

  it("finds the answer whatever order the request's keys were written in", () => {
    expect(requestKey(URL_, { a: "1", b: ["x", { d: 1, c: 2 }] })).toBe(
      requestKey(URL_, { b: ["x", { c: 2, d: 1 }], a: "1" }),
    );
    expect(requestKey(URL_, { a: "1" })).not.toBe(requestKey("/water/api/holdmatList", { a: "1" }));
  });
});

describe("a kept call with network", () => {
  it("keeps the fresh answer and takes the slot's offline mark away", async () => {
    const first = listCall(answering(new RequestFailure("connectionError")));
    await first.done;
    expect(keptSince([first.slot])).toBe(SAVED_AT);
    expect(await listCall(answering(fresh), { userID: "3" }, first.slot).done).toEqual({ ended: "success" });
    expect(first.slot.value).toEqual(JSON.parse(fresh.text));
    expect(keptSince([first.slot])).toBeUndefined();
    expect(keeper.answers.get(requestKey(URL_, { userID: "3" }))?.text).toBe(fresh.text);
  });

  it("keeps an answer for the user who asked, also when another signed in meanwhile, and none signed out", async () => {
    let release: (r: HttpResponse) => void = () => {};
    const late = listCall(() => new Promise<HttpResponse>((resolve) => (release = resolve)));
    keeper.user = "4";
    release(fresh);
    await late.done;
    expect(keeper.owners.get(requestKey(URL_, { userID: "3" }))).toBe("3");
    keeper.user = undefined;
    await listCall(answering(fresh), { userID: "5" }).done;
    expect(keeper.answers.has(requestKey(URL_, { userID: "5" }))).toBe(false);
  });

  it("keeps no answer that arrives once no one is signed in (a logout or an ended session came first)", async () => {
    let release: (r: HttpResponse) => void = () => {};
    const late = listCall(() => new Promise<HttpResponse>((resolve) => (release = resolve)), { userID: "4" });
    keeper.user = undefined;
    release(fresh);
    await late.done;
    expect(keeper.answers.has(requestKey(URL_, { userID: "4" }))).toBe(false);
  });

  it("keeps no refusal", async () => {
    const refusal = { status: 200, text: JSON.stringify({ HasError: true, Message: "No" }) };
    await listCall(answering(refusal)).done;
    expect(keeper.answers.get(requestKey(URL_, { userID: "3" }))?.text).toBe(JSON.stringify(keptBody));
  });
});

describe("a slot with nothing kept", () => {
  /** Runs one call into `slot`; answers whether it is marked while any dialog it opened shows, and after. */
  async function markedAfter(slot: Signal<Json>, transport: Transport, request = { userID: "4" }) {
    const { done } = listCall(transport, request, slot);
    await act(async () => {
      await settle();
    });
    const meanwhile = isUnkept(slot);
    if (navigator.isDialogOpen()) navigator.back();
    await done;
    expect(isUnkept(slot)).toBe(meanwhile);
    return meanwhile;
  }

  const refusal = { status: 400, text: JSON.stringify({ HasError: true, Message: "No" }) };
  it.each([
    ["no network and nothing kept", true, new RequestFailure("connectionError"), { userID: "4" }],
    ["no answer in time and nothing kept", true, new RequestFailure("receiveTimeout"), { userID: "4" }],
    ["no network with an answer kept", false, new RequestFailure("connectionError"), { userID: "3" }],
    ["a bad certificate", false, new RequestFailure("badCertificate"), { userID: "4" }],
    ["a fresh answer", false, fresh, { userID: "4" }],
    ["a refusal", false, refusal, { userID: "4" }],
  ])("%s: marked %s, already while the error dialog shows", async (_name, marked, answer, request) => {
    const slot = signal<Json>({});
    // Marked the other way beforehand, so that a call that takes the mark away shows too.
    markUnkept(slot, !marked);
    expect(await markedAfter(slot, answering(answer), request)).toBe(marked);
  });

  it("is marked without any keeper, and a logout takes the mark away", async () => {
    setAnswerKeeper(undefined);
    const slot = signal<Json>({});
    expect(await markedAfter(slot, answering(new RequestFailure("connectionError")), { userID: "3" })).toBe(
      true,
    );
    await act(() => clearSessionData());
    expect(isUnkept(slot)).toBe(false);
  });

  it("on the direct path too", async () => {
    const slot = signal({});
    const offline = answering(new RequestFailure("connectionError"));
    expect(await new ApiService(offline).postApiCall({ userID: "4" }, URL_, slot)).toBeUndefined();
    expect(isUnkept(slot)).toBe(true);
  });

  it("shows its note while marked, and loads the screen afresh when the network returns", async () => {
    const slot = signal({});
    let listener: ((connected: boolean) => void) | undefined;
    const watch: NetworkWatch = (l) => {
      listener = l;
      return () => {
        listener = undefined;
      };
    };
    let reloads = 0;
    render(
      <NotKeptNote slot={slot} text="This list was not saved." reload={() => reloads++} watch={watch} />,
    );
    expect(screen.queryByText("This list was not saved.")).toBeNull();
    expect(listener).toBeUndefined();
    await act(() => markUnkept(slot, true));
    expect(screen.getByText("This list was not saved.")).toBeTruthy();
    await act(() => listener?.(true));
    expect(reloads).toBe(1);
    await act(() => markUnkept(slot, false));
    expect(screen.queryByText("This list was not saved.")).toBeNull();
    expect(listener).toBeUndefined();
  });
});

describe("the direct path", () => {
  it("answers the kept page without network, and nothing for a call that keeps nothing", async () => {
    const offline = answering(new RequestFailure("connectionError"));
    const slot = signal({});
    expect(await new ApiService(offline).postApiCall({ userID: "3" }, URL_, slot)).toEqual(keptBody);
    expect(keptSince([slot])).toBe(SAVED_AT);
    expect(await new ApiService(offline).postApiCall({ userID: "3" }, URL_)).toBeUndefined();
    expect(progressCount.value).toBe(0);
  });
});

describe("the offline line", () => {
  it("says from when, as day-month-year hours:minutes", () => {
    expect(offlineText(SAVED_AT)).toBe("Offline: shown as saved on 20-12-2026 14:05.");
    expect(offlineText(new Date(2027, 0, 3, 9, 7).getTime())).toBe(
      "Offline: shown as saved on 03-01-2027 09:07.",
    );
  });

  it("stands while a slot shows a kept answer, reloads when the network returns, and goes with a logout", async () => {
    const slot = signal({});
    let listener: ((connected: boolean) => void) | undefined;
    const watch: NetworkWatch = (l) => {
      listener = l;
      return () => {
        listener = undefined;
      };
    };
    let reloads = 0;
    render(<OfflineLine slots={[slot]} reload={() => reloads++} watch={watch} />);
    expect(screen.queryByText(/^Offline:/)).toBeNull();
    await act(() => markSlot(slot, SAVED_AT));
    expect(screen.getByText(/^Offline:/).textContent).toBe("Offline: shown as saved on 20-12-2026 14:05.");
    await act(() => listener?.(false));
    expect(reloads).toBe(0);
    await act(() => listener?.(true));
    expect(reloads).toBe(1);
    await act(() => clearSessionData());
    expect(screen.queryByText(/^Offline:/)).toBeNull();
  });
});
