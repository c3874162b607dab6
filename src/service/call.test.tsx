import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { list, obj, record, text } from "../records/codec";
import { serviceUrl } from "../settings";
import { settle } from "../test-support/settle";
import { shownSnacks } from "../ui/snackbar";
import { progressCount } from "./dialogs";
import { keptIn, keptSince, keptSlots, requestKey, setAnswerKeeper, unkeptSlots } from "./kept";
import { Api } from "./pipeline";
import { keptRecord, RecordSlot } from "./record-answers";
import { type HttpRequest, type HttpResponse, RequestFailure, type Transport } from "./transport";

const Areas = record({ result: list(obj(record({ id: text, area_name: text }))) });
const AREAS = { result: [{ id: "7", area_name: "Gate" }] };
const SAVED_AT = 1_700_000_000_000;

type Answer = HttpResponse | RequestFailure;
const ok = (body: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) });

function scripted(...answers: Answer[]) {
  const sent: HttpRequest[] = [];
  const transport: Transport = async (request) => {
    sent.push(request);
    const next = answers.shift();
    if (!next) throw new Error("no more answers");
    if (next instanceof RequestFailure) throw next;
    return next;
  };
  return { transport, sent };
}

const dialogNames = () => navigator.stack.value.filter((r) => r.kind === "dialog").map((r) => r.name);

/** One answer kept for the fap area list of user "3". */
const kept = new Map<string, string>();
beforeEach(() => {
  kept.clear();
  kept.set(requestKey(serviceUrl("fapareaList"), { userID: "3" }), JSON.stringify(AREAS));
  setAnswerKeeper({
    find: async (url, request) => {
      const text = kept.get(requestKey(url, request));
      return text === undefined ? undefined : { text, savedAt: SAVED_AT };
    },
    owner: () => "3",
    save: async () => {},
  });
  keptSlots.value = new Map();
  unkeptSlots.value = new Set();
  progressCount.value = 0;
  navigator.replaceAll(() => <p>home</p>, { name: "home" });
  render(<RouteHost />);
});
afterEach(() => setAnswerKeeper(undefined));

const areas = (transport: Transport, user = "3", slot = new RecordSlot<object>({})) => {
  const onSuccess = vi.fn();
  const done = new Api(transport, () => "tok").call({
    path: "fapareaList",
    method: "get",
    body: { userID: user },
    decode: Areas,
    keep: keptRecord(slot),
    onSuccess,
  });
  return { done, onSuccess, slot };
};

describe("api.call", () => {
  it("sends to the service's path, and ends with the decoded record, which onSuccess gets first", async () => {
    const { transport, sent } = scripted(ok({ ...AREAS, extra: "dropped" }));
    const { done, onSuccess, slot } = areas(transport);
    expect(progressCount.value).toBe(1);
    const outcome = await done;
    expect(outcome).toEqual({ ended: "success", record: AREAS });
    expect(outcome.record?.result?.[0]?.area_name).toBe("Gate");
    expect(onSuccess).toHaveBeenCalledWith(AREAS, { ...AREAS, extra: "dropped" });
    expect(sent[0]).toMatchObject({ method: "GET", url: `${serviceUrl("fapareaList")}?userID=3` });
    expect(sent[0]?.headers.Authorization).toBe("Bearer tok");
    expect(slot.state.value).toBe("answered");
    expect(progressCount.value).toBe(0);
  });

  it("takes an answer of the wrong shape as unreadable: the error dialog, and its retry's record", async () => {
    const { transport, sent } = scripted(ok({ result: "not a list" }), ok(AREAS));
    const { done, onSuccess, slot } = areas(transport);
    await screen.findByText("The service sent an answer the app cannot read.");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(slot.state.value).toBe("failed");
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(await done).toEqual({ ended: "success", record: AREAS });
    expect(sent).toHaveLength(2);
    expect(slot.state.value).toBe("answered");
  });

  it("shows a refusal's message in the Error snack bar unless told otherwise, with no record", async () => {
    const { transport } = scripted(ok({ HasError: true, Message: "No such area" }));
    const { done, onSuccess, slot } = areas(transport);
    expect(await done).toEqual({ ended: "failure" });
    expect(shownSnacks()).toMatchObject([{ title: "Error", message: "No such area" }]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(slot.state.value).toBe("failed");
  });

  it("without network answers with the kept answer, decoded, and marks the slot with its time", async () => {
    const { transport } = scripted(new RequestFailure("connectionError"));
    const { done, slot } = areas(transport);
    expect(await done).toEqual({ ended: "success", record: AREAS });
    expect(keptSince([slot.answer])).toBe(SAVED_AT);
    expect(slot.state.value).toBe("answered");
    expect(dialogNames()).toEqual([]);
  });

  it("without network and nothing kept, says so in the slot beneath the error dialog", async () => {
    const { transport } = scripted(new RequestFailure("connectionError"));
    const { done, onSuccess, slot } = areas(transport, "4");
    await act(async () => {
      await settle();
    });
    expect(dialogNames()).toEqual(["error-dialog"]);
    expect(slot.state.value).toBe("notKept");
    navigator.back();
    expect(await done).toEqual({ ended: "errorDialog" });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ["a kept call", true],
    ["a call that keeps nothing", false],
  ])("%s offers Send later and ends once the request is handed over", async (_, keeps) => {
    const { transport } = scripted(new RequestFailure("connectionError"));
    const sendLater = vi.fn(async () => {});
    const done = new Api(transport).call({
      path: "assignObservation",
      body: { observationID: "1" },
      ...(keeps ? { keep: keptIn(true) } : {}),
      sendLater,
    });
    fireEvent.click(await screen.findByRole("button", { name: "Send later" }));
    expect(await done).toEqual({ ended: "savedForLater" });
    expect(sendLater).toHaveBeenCalledOnce();
    expect(navigator.isDialogOpen()).toBe(false);
  });
});
