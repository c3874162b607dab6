import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../service/pipeline";
import { RequestFailure } from "../service/transport";
import { UploadApi } from "../service/upload";
import { settle } from "../test-support/settle";
import { ObservationController } from "./observation-controller";
import { ObservationForm } from "./observation-form";
import {
  type Answer,
  deferred,
  FakeService,
  OverlayHost,
  ok,
  refused,
  resetShell,
  snackTexts,
} from "./test-support";

const SUBMITTED = "Data Submitted Successfully.";

const service = new FakeService();
const online = { isConnected: async () => true };
let controller: ObservationController;

beforeEach(() => {
  service.reset();
  resetShell();
  controller = new ObservationController(
    new Api(service.transport),
    new UploadApi(service.transport, online),
  );
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("reference lists", () => {
  it("decode numeric ids as text and keep the envelope", async () => {
    const done = vi.fn();
    await controller.conditionListAPICall({}, done);
    expect(done).toHaveBeenCalledOnce();
    expect(controller.conditionList.value).toEqual({
      StatusCode: 200,
      HasError: false,
      Message: "OK",
      result: [
        { id: "6", name: "Anthropogenic" },
        { id: "7", name: "Geogenic" },
        { id: "4", name: "Firstaid Case" },
      ],
    });
  });

  it("leave a list absent when its result is null or lacks it", async () => {
    service.handlers.unitList = () => ok(null);
    service.handlers.conditionList = () => ok(null);
    service.handlers.conditionTypeList = () => ok(null);
    await controller.unitListAPICall(() => {});
    await controller.conditionListAPICall({}, () => {});
    await controller.conditionTypeListAPICall({ conditionID: "6" }, () => {});
    expect(controller.unitList.value.result).toBeUndefined();
    expect(controller.conditionList.value.result).toBeUndefined();
    expect(controller.conditionTypeList.value.result).toBeUndefined();
    for (const answer of [ok(null), ok({})]) {
      service.handlers.fapareaList = () => answer;
      const done = vi.fn();
      await controller.fapAreaListAPICall({}, done);
      expect(done).toHaveBeenCalledOnce();
      expect(controller.fapAreaList.value.result?.fapareaInfo).toBeUndefined();
    }
  });

  it("send the calls with their methods and paths", async () => {
    await controller.unitListAPICall(() => {});
    await controller.fapAreaListAPICall({}, () => {});
    await controller.conditionListAPICall({}, () => {});
    await controller.conditionTypeListAPICall({ conditionID: "6" }, () => {});
    expect(service.sent.map((s) => `${s.method} ${s.path} ${s.raw ?? ""}`)).toEqual([
      "GET unitList ",
      "GET fapareaList ",
      "POST conditionList {}",
      'POST conditionTypeList {"conditionID":"6"}',
    ]);
  });

  it("show a failure's Message under Error and keep the previous list", async () => {
    await controller.conditionListAPICall({}, () => {});
    const before = controller.conditionList.value;
    service.handlers.conditionList = () => refused("Conditions are not available.");
    const done = vi.fn();
    render(<OverlayHost />);
    await controller.conditionListAPICall({}, done);
    expect(done).not.toHaveBeenCalled();
    expect(controller.conditionList.value).toBe(before);
    expect(snackTexts()).toEqual(["Conditions are not available."]);
  });

  it("fill each condition-type group with its own answer when they arrive out of order", async () => {
    const held = new Map<string, ReturnType<typeof deferred<Answer>>>();
    service.handlers.conditionTypeList = (body) => {
      const answer = deferred<Answer>();
      held.set(String(body.conditionID), answer);
      return answer.promise;
    };
    const form = new ObservationForm(controller);
    form.loadCategoriesAndTypes(() => form.takeCategoryNames());
    await waitFor(() => expect([...held.keys()]).toEqual(["6", "7", "4"]));
    for (const id of ["4", "6", "7"]) {
      held.get(id)!.resolve(
        ok([
          { id: `${id}1`, conditiontypeName: `type ${id}a` },
          { id: `${id}2`, conditiontypeName: `type ${id}b` },
        ]),
      );
      await settle();
    }
    await waitFor(() => expect(form.groups["7"].ids.value).toHaveLength(2));
    expect(form.groupList.map((g) => [g.conditionId, g.ids.value, g.names.value])).toEqual([
      ["6", ["61", "62"], ["type 6a", "type 6b"]],
      ["7", ["71", "72"], ["type 7a", "type 7b"]],
      ["4", ["41", "42"], ["type 4a", "type 4b"]],
    ]);
    expect(form.categoryNames.value).toEqual(["Anthropogenic", "Geogenic", "Firstaid Case"]);
  });
});

describe("the observation upload", () => {
  const calls = [
    ["createObservationAPICall", "addObservation"],
    ["editObservationAPICall", "editObservation"],
  ] as const;

  it.each(calls)("%s ends busy after success, then calls onDone and confirms", async (call, path) => {
    service.handlers[path] = (body) => {
      expect(controller.isUploading.value).toBe(true);
      return path === "addObservation"
        ? ok({ insertObservation: { user_id: 7, observation_status: 1, description: body.description } })
        : ok();
    };
    const busyAtDone: boolean[] = [];
    await controller[call]({ description: "d" }, () => busyAtDone.push(controller.isUploading.value));
    expect(busyAtDone).toEqual([false]);
    expect(controller.isUploading.value).toBe(false);
    expect(snackTexts()).toEqual([SUBMITTED]);
    if (path === "addObservation") {
      expect(controller.createObservationResult.value.result?.insertObservation).toEqual({
        user_id: "7",
        observation_status: 1,
        description: "d",
      });
    }
  });

  it.each(calls)("%s ends busy on a failure answer and shows its Message", async (call, path) => {
    service.handlers[path] = () => refused("Only an open OBS can be edited.");
    const done = vi.fn();
    await controller[call]({}, done);
    expect(done).not.toHaveBeenCalled();
    expect(controller.isUploading.value).toBe(false);
    expect(snackTexts()).toEqual(["Only an open OBS can be edited."]);
  });

  it.each(calls)("%s ends busy when the error dialog is left with Go Back", async (call, path) => {
    service.handlers[path] = () => {
      throw new RequestFailure("connectionError");
    };
    render(<OverlayHost />);
    const upload = controller[call]({}, () => {});
    fireEvent.click(await screen.findByRole("button", { name: "Go Back" }));
    await upload;
    expect(controller.isUploading.value).toBe(false);
  });

  it("reports progress from 0 again when the upload is retried", async () => {
    let attempt = 0;
    const progressSeen: number[] = [];
    controller.uploadProgress.subscribe((v) => progressSeen.push(v));
    const retried = deferred<Answer>();
    service.handlers.addObservation = () => {
      attempt++;
      if (attempt === 1) throw new RequestFailure("connectionError");
      return retried.promise;
    };
    render(<OverlayHost />);
    service.progressReports = [0.5];
    const upload = controller.createObservationAPICall({}, () => {});
    await waitFor(() => expect(controller.uploadProgress.value).toBe(0.5));
    service.progressReports = [];
    fireEvent.click(await screen.findByRole("button", { name: "Try Again" }));
    await waitFor(() => expect(attempt).toBe(2));
    expect(controller.uploadProgress.value).toBe(0);
    expect(controller.isUploading.value).toBe(true);
    retried.resolve(ok({ insertObservation: {} }));
    await upload;
    expect(controller.isUploading.value).toBe(false);
    expect(progressSeen).toEqual([0, 0.5, 0]);
  });

  it.each([
    ["succeeds", ok({ insertObservation: {} }), [SUBMITTED], 1],
    ["is refused", refused("Hotspot area not found."), ["Hotspot area not found."], 0],
  ])(
    "after a reset, an old upload that %s leaves the new upload's state alone",
    async (_, oldAnswer, messages, doneCalls) => {
      const answers = [deferred<Answer>(), deferred<Answer>()];
      const progress: ((sent: number, total: number) => void)[] = [];
      const held = new ObservationController(
        new Api(service.transport),
        new UploadApi(async (request) => {
          if (request.onUploadProgress) progress.push(request.onUploadProgress);
          return service.transport(request);
        }, online),
      );
      service.handlers.addObservation = () => answers[service.bodiesTo("addObservation").length - 1]!.promise;
      const oldDone = vi.fn();
      const oldUpload = held.createObservationAPICall({}, oldDone);
      await waitFor(() => expect(progress).toHaveLength(1));
      held.resetUploadState();
      expect([held.isUploading.value, held.uploadProgress.value]).toEqual([false, 0]);
      const newUpload = held.createObservationAPICall({}, () => {});
      await waitFor(() => expect(progress).toHaveLength(2));
      progress[1]!(1, 4);
      progress[0]!(3, 4);
      answers[0]!.resolve(oldAnswer);
      await oldUpload;
      expect([held.isUploading.value, held.uploadProgress.value]).toEqual([true, 0.25]);
      expect(oldDone).toHaveBeenCalledTimes(doneCalls);
      expect(snackTexts()).toEqual(messages);
      answers[1]!.resolve(ok({ insertObservation: {} }));
      await newUpload;
      expect(held.isUploading.value).toBe(false);
    },
  );
});
