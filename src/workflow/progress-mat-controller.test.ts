import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../core/navigator";
import { actionPath } from "../records/action-rules";
import { keptSince, setAnswerKeeper } from "../service/kept";
import { RequestFailure } from "../service/transport";
import { serviceUrl } from "../settings";
import { settle } from "../test-support/settle";
import type { ProgressMatController } from "./progress-mat-controller";
import { logInAs, messages, ok, refused, resetWorkflow, service, useFakeWorkflow } from "./testing";

const c = useFakeWorkflow();
beforeEach(() => resetWorkflow(c));

type ListOp = "openMatList" | "progressMatList" | "holdMatList" | "closeMatList" | "myMatList";
type AssignOp = "myAssignMatList" | "assignMatList";

const summary = { observationID: "7", matCode: "OBS-0007", priority: 2, observation_status: "Open" };
const assignment = { observationID: 9, dueDays: 3, status: "Open" };

const lists: {
  op: ListOp | AssignOp;
  path: string;
  payload: Record<string, unknown>;
  read: (c: ProgressMatController) => unknown;
  expected: unknown;
}[] = [
  {
    op: "openMatList",
    path: "openmatList",
    payload: { result: { openmatInfo: [summary] } },
    read: (c) => c.openMatModel.value.result?.openmatInfo,
    expected: [{ ...summary, priority: "2" }],
  },
  {
    op: "progressMatList",
    path: "progressmatList",
    payload: { result: { openmatInfo: [summary] } },
    read: (c) => c.progressMatModel.value.result?.openmatInfo,
    expected: [{ ...summary, priority: "2" }],
  },
  {
    op: "holdMatList",
    path: "holdmatList",
    payload: { results: { holdmatInfo: [{ Id: 4, ...summary }] } },
    read: (c) => c.holdMatListModel.value.results?.holdmatInfo,
    expected: [{ Id: "4", ...summary, priority: "2" }],
  },
  {
    op: "closeMatList",
    path: "closesmatList",
    payload: { result: { openmatInfo: [summary] } },
    read: (c) => c.closeMatListModel.value.result?.openmatInfo,
    expected: [{ ...summary, priority: "2" }],
  },
  {
    op: "myMatList",
    path: "mymatList",
    payload: { result: { mymatInfo: [summary] } },
    read: (c) => c.myMatListModel.value.result?.mymatInfo,
    expected: [{ ...summary, priority: "2" }],
  },
  {
    op: "myAssignMatList",
    path: "myassignmatList",
    payload: { result: { visiterList: [assignment] } },
    read: (c) => c.myAssignMatModel.value.result?.visiterList,
    expected: [{ observationID: "9", dueDays: "3", status: "Open" }],
  },
  {
    op: "assignMatList",
    path: "assignmatList",
    payload: { result: { visiterList: [assignment] } },
    read: (c) => c.assignMatModel.value.result?.visiterList,
    expected: [{ observationID: "9", dueDays: "3", status: "Open" }],
  },
];

describe("list requests", () => {
  it.each(lists)("$op posts the user id to $path and keeps the decoded answer", async (l) => {
    service.reply(l.path, { body: ok(l.payload, "All MAT Information.") });
    const onDone = vi.fn();
    await c[l.op]({ userID: "12" }, onDone);
    expect(service.sent).toEqual([{ path: l.path, body: { userID: "12" } }]);
    expect(l.read(c)).toEqual(l.expected);
    expect(onDone).toHaveBeenCalledOnce();
    // Only the hold list announces a successful load.
    expect(messages()).toEqual(l.op === "holdMatList" ? ["All MAT Information."] : []);
  });

  it.each(lists)("$op keeps the previous list when the service refuses", async (l) => {
    service.reply(l.path, { body: ok(l.payload) });
    await c[l.op]({ userID: "1" });
    const before = l.read(c);
    service.reply(l.path, { body: refused("No data") });
    const onDone = vi.fn();
    await c[l.op]({ userID: "1" }, onDone);
    expect(l.read(c)).toEqual(before);
    expect(onDone).not.toHaveBeenCalled();
    expect(messages().at(-1)).toBe("MAT Information not found.");
  });

  it("keeps the list when the answer has the wrong shape, behind the error dialog", async () => {
    service.reply("openmatList", { body: ok({ result: { openmatInfo: [summary] } }) });
    await c.openMatList({ userID: "1" });
    service.reply("openmatList", { body: ok({ result: [] }) });
    const call = c.openMatList({ userID: "1" });
    await settle();
    expect(navigator.top()?.name).toBe("error-dialog");
    navigator.remove(navigator.top()!);
    await call;
    expect(c.openMatModel.value.result?.openmatInfo).toHaveLength(1);
  });
});

describe("each observation's detail apart", () => {
  const slot = (id: string) => c.observationDetails.of(id);
  const idIn = (id: string) => slot(id).answer.value.result?.observationDetail?.observaionID;
  const detailOf = (id: string) => ({
    body: ok({ result: { observationDetail: { observaionID: id, Status: "Open" } } }),
  });

  beforeEach(async () => {
    service.reply("observationDetail", detailOf("5"));
    await c.observationDetailAPICall({ observationID: "5" });
  });
  afterEach(() => setAnswerKeeper(undefined));

  it.each([
    ["a refusal", { body: refused("OBS not found.") }, "failed", ["Error: OBS not found."]],
    ["no network and nothing kept", new RequestFailure("connectionError"), "notKept", []],
    ["a bad certificate", new RequestFailure("badCertificate"), "failed", []],
    ["an answer of the wrong shape", { body: ok({ result: [] }) }, "failed", []],
  ])("after %s the next observation holds nothing of the one before", async (_, reply, state, said) => {
    service.reply("observationDetail", reply);
    const call = c.observationDetailAPICall({ observationID: "6" });
    await settle();
    // Known at once, so the screen says so beneath the error dialog.
    expect(slot("6").state.value).toBe(state);
    if (navigator.top()?.name === "error-dialog") navigator.remove(navigator.top()!);
    await call;
    expect(slot("6").answer.value).toEqual({});
    expect([idIn("5"), slot("5").state.value]).toEqual(["5", "answered"]);
    expect(messages()).toEqual(said);
  });

  it("keeps an observation's own record when loading it again fails", async () => {
    service.reply("observationDetail", { body: refused("OBS not found.") });
    await c.observationDetailAPICall({ observationID: "5" });
    expect([idIn("5"), slot("5").state.value]).toEqual(["5", "failed"]);
  });

  it("shows offline the answer kept for that same observation, in its own slot", async () => {
    const kept = JSON.stringify(ok({ result: { observationDetail: { observaionID: "6" } } }));
    setAnswerKeeper({
      find: async (url, request) =>
        url === serviceUrl("observationDetail") && request.observationID === "6"
          ? { text: kept, savedAt: 1000 }
          : undefined,
      owner: () => "3",
      save: async () => {},
    });
    service.reply("observationDetail", new RequestFailure("connectionError"));
    await c.observationDetailAPICall({ observationID: "6" });
    expect([idIn("6"), slot("6").state.value]).toEqual(["6", "answered"]);
    expect(keptSince([slot("6").answer])).toBe(1000);
    expect(keptSince([slot("5").answer])).toBeUndefined();
    expect(idIn("5")).toBe("5");
  });
});

describe("employees and assignment", () => {
  it("stores the assignment, runs onDone, then announces it", async () => {
    service.reply("assignObservation", {
      body: ok({ result: { assignObservation: { observation_id: 3, status: 1 } } }),
    });
    const order: string[] = [];
    await c.assignObservationAPICall({ observationID: "3" }, () => order.push(`done:${messages().length}`));
    expect(c.assignObservationResult.value.result?.assignObservation).toEqual({
      observation_id: "3",
      status: 1,
    });
    expect(order).toEqual(["done:0"]);
    expect(messages()).toEqual(["MAT Assigned Successfully."]);
  });

  it("keeps the employees shown when the employee request is refused", async () => {
    service.reply("employeeList", { body: ok({ result: { employeeInfo: [{ user_id: 4, name: "A" }] } }) });
    await c.employeeListAPICall(() => {}, { userID: "3" });
    service.reply("employeeList", { body: refused("Nobody") });
    await c.employeeListAPICall(() => {}, { userID: "3", searchKey: "x" });
    expect(c.employeeListModel.value.result?.employeeInfo).toEqual([{ user_id: "4", name: "A" }]);
    expect(messages()).toEqual(["Error: Nobody"]);
  });
});

describe("action upload", () => {
  it.each([
    ["3", "Progress", "addAction"],
    ["3", "Close", "closeAction"],
    ["3", "Hold", "closeAction"],
    ["1", "Close", "closeAction"],
    ["1", "Hold", "closeAction"],
    ["4", "Hold", "addAction"],
    ["2", "Hold", "addAction"],
    [undefined, "Hold", "addAction"],
  ] as const)("role %s, step %s goes to %s", (role, step, path) => {
    expect(actionPath(role, step)).toBe(path);
  });

  it("is busy from the start, reports progress, and ends with the dashboard opener and the message", async () => {
    logInAs({ user_id: "3", role: "3" });
    const seen: number[] = [];
    service.reply("addAction", (request) => {
      seen.push(c.uploadProgress.value);
      request.onUploadProgress?.(1, 3);
      seen.push(c.uploadProgress.value);
      return { status: 200, text: JSON.stringify(ok({ result: { assignAction: { action_status: 1 } } })) };
    });
    const onDone = vi.fn(() => expect(c.isUploading.value).toBe(false));
    const call = c.addActionAPICall({ observationID: "2" }, "Progress", onDone);
    expect(c.isUploading.value).toBe(true);
    await call;
    expect(seen).toEqual([0, 1 / 3]);
    expect(onDone).toHaveBeenCalledOnce();
    expect(c.addActionResult.value.result?.assignAction?.action_status).toBe(1);
    expect(messages()).toEqual(["Action Added Successfully."]);
  });

  it("ends the upload on a refusal with the service's message", async () => {
    logInAs({ user_id: "4", role: "4" });
    service.reply("addAction", { body: refused("This OBS is already closed.") });
    const onDone = vi.fn();
    await c.addActionAPICall({ observationID: "2" }, "Hold", onDone);
    expect(c.isUploading.value).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
    expect(messages()).toEqual(["Error: This OBS is already closed."]);
  });

  it("ends the upload when the error dialog is left with Go Back", async () => {
    logInAs({ user_id: "1", role: "1" });
    service.reply("closeAction", new RequestFailure("connectionError", "Connection refused"));
    const call = c.addActionAPICall({ observationID: "2" }, "Close", () => {});
    // The body is built a turn or more after the call; the dialog follows the failed send.
    await vi.waitFor(() => expect(navigator.top()?.name).toBe("error-dialog"));
    expect(c.isUploading.value).toBe(true);
    navigator.remove(navigator.top()!);
    await call;
    expect(c.isUploading.value).toBe(false);
  });
});
