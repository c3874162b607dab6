import { batch, type Signal, signal } from "@preact/signals";
import { kLogInController } from "../account/log-in-controller";
import { accessor } from "../core/registry";
import { onSessionEnd } from "../core/session-events";
import { actionPath } from "../records/action-rules";
import type { Infer, RecordCodec, Shape } from "../records/codec";
import {
  AddActionModel,
  AssignMatModel,
  AssignObservationModel,
  CloseMatListModel,
  EmployeeListModel,
  HoldMatListModel,
  MyAssignMatModel,
  MyMatListModel,
  OpenMatModel,
  ProgressMatModel,
} from "../records/list-models";
import { ObservationDetailModel } from "../records/observation-detail-model";
import type { LogInModelResultUser } from "../records/user";
import { newClientRef } from "../service/client-ref";
import { showFailureMessage } from "../service/failure-message";
import { keptIn } from "../service/kept";
import { Api, type CallOutcome, type RequestMap, stored } from "../service/pipeline";
import { keptRecord, RecordAnswers } from "../service/record-answers";
import { type KeepForLater, UploadApi } from "../service/upload";
import { serviceUrl } from "../settings";
import { commonScaffoldMessage } from "../ui/snackbar";
import { t } from "./texts";

export type Params = Record<string, string>;
type Done = () => void;

/** Every workflow request, and the last answer of each kind, shared by all workflow screens. */
export class ProgressMatController {
  readonly employeeListModel = signal<EmployeeListModel>({});
  readonly openMatModel = signal<OpenMatModel>({});
  readonly progressMatModel = signal<ProgressMatModel>({});
  readonly closeMatListModel = signal<CloseMatListModel>({});
  readonly holdMatListModel = signal<HoldMatListModel>({});
  readonly myMatListModel = signal<MyMatListModel>({});
  readonly myAssignMatModel = signal<MyAssignMatModel>({});
  readonly assignMatModel = signal<AssignMatModel>({});
  readonly addActionResult = signal<AddActionModel>({});
  /** The fraction of the running action upload that has been sent. */
  readonly uploadProgress = signal(0);
  /** An action upload is running; the only guard against sending one twice. */
  readonly isUploading = signal(false);
  readonly assignObservationResult = signal<AssignObservationModel>({});
  /** Each observation's detail apart, so a detail never shows the observation opened before it. */
  readonly observationDetails = new RecordAnswers<ObservationDetailModel>(() => ({}));

  constructor(
    private readonly api: Api,
    private readonly uploadApi: UploadApi,
    /** The signed-in user, whose role names an action's path. */
    private readonly currentUser: () => LogInModelResultUser,
  ) {
    // On a shared phone the next user must not see the lists or the detail of the previous one.
    onSessionEnd(() =>
      batch(() => {
        for (const model of [
          this.employeeListModel,
          this.openMatModel,
          this.progressMatModel,
          this.closeMatListModel,
          this.holdMatListModel,
          this.myMatListModel,
          this.myAssignMatModel,
          this.assignMatModel,
          this.addActionResult,
          this.assignObservationResult,
        ] as Signal<object>[]) {
          model.value = {};
        }
        this.observationDetails.clear();
      }),
    );
  }

  private list<S extends Shape>(
    path: string,
    codec: RecordCodec<S>,
    target: Signal<Infer<S>>,
    params: Params,
    onDone: Done,
    afterDone?: Done,
  ): Promise<CallOutcome> {
    return this.api.call({
      path,
      body: params,
      decode: codec,
      keep: keptIn(target),
      onFailure: () => commonScaffoldMessage(t.listsFailed()),
      onSuccess: stored(target, () => {
        onDone();
        afterDone?.();
      }),
    });
  }

  openMatList(params: Params, onDone: Done = () => {}) {
    return this.list("openmatList", OpenMatModel, this.openMatModel, params, onDone);
  }

  progressMatList(params: Params, onDone: Done = () => {}) {
    return this.list("progressmatList", ProgressMatModel, this.progressMatModel, params, onDone);
  }

  holdMatList(params: Params, onDone: Done = () => {}) {
    return this.list("holdmatList", HoldMatListModel, this.holdMatListModel, params, onDone, () =>
      commonScaffoldMessage(t.holdListShown()),
    );
  }

  closeMatList(params: Params, onDone: Done = () => {}) {
    return this.list("closesmatList", CloseMatListModel, this.closeMatListModel, params, onDone);
  }

  myMatList(params: Params, onDone: Done = () => {}) {
    return this.list("mymatList", MyMatListModel, this.myMatListModel, params, onDone);
  }

  myAssignMatList(params: Params, onDone: Done = () => {}) {
    return this.list("myassignmatList", MyAssignMatModel, this.myAssignMatModel, params, onDone);
  }

  assignMatList(params: Params, onDone: Done = () => {}) {
    return this.list("assignmatList", AssignMatModel, this.assignMatModel, params, onDone);
  }

  /** Loads one observation's detail into its own slot (`observationDetails.of(observationID)`). */
  observationDetailAPICall(params: { observationID: string }, onDone: Done = () => {}): Promise<CallOutcome> {
    const slot = this.observationDetails.of(params.observationID);
    return this.api.call({
      path: "observationDetail",
      body: params,
      decode: ObservationDetailModel,
      keep: keptRecord(slot),
      onSuccess: stored(slot.answer, onDone),
    });
  }

  /** The callback comes first here, as every caller of this request writes it. */
  employeeListAPICall(onDone: Done, params: Params): Promise<CallOutcome> {
    return this.api.call({
      path: "employeeList",
      body: params,
      decode: EmployeeListModel,
      keep: keptIn(this.employeeListModel),
      onSuccess: stored(this.employeeListModel, onDone),
    });
  }

  /** Without network the dialog offers "Send later" when `later` is given. */
  assignObservationAPICall(params: RequestMap, onDone: Done, later?: KeepForLater): Promise<CallOutcome> {
    const path = "assignObservation";
    // The key goes with every try of this assignment, the outbox's too, so a retry after a lost answer
    // is not refused as already made.
    const body = { ...params, client_ref: newClientRef() };
    return this.api.call({
      path,
      body,
      decode: AssignObservationModel,
      onSuccess: stored(this.assignObservationResult, () => {
        onDone();
        commonScaffoldMessage(t.matAssigned());
      }),
      sendLater: later && (() => later(path, body)),
    });
  }

  addActionAPICall(
    params: RequestMap,
    actionName: string,
    onDone: Done,
    later?: KeepForLater,
  ): Promise<CallOutcome> {
    this.uploadProgress.value = 0;
    this.isUploading.value = true;
    const path = actionPath(this.currentUser().role, actionName);
    // The key goes with every try of this step, so the service records it once however often it is sent.
    const body = { ...params, client_ref: newClientRef() };
    const call = this.uploadApi.serviceCall(
      (answer) => {
        this.isUploading.value = false;
        showFailureMessage(answer);
      },
      body,
      serviceUrl(path),
      (answer) => {
        this.isUploading.value = false;
        this.addActionResult.value = AddActionModel.from(answer);
        onDone();
        commonScaffoldMessage(t.actionAdded());
      },
      (fraction) => {
        this.uploadProgress.value = fraction;
      },
      { sendLater: later && (() => later(path, body)) },
    );
    // An upload left through the error dialog ends without a callback; it is over all the same.
    return call.finally(() => {
      this.isUploading.value = false;
    });
  }
}

export const kProgressMatController = accessor(
  ProgressMatController,
  () => new ProgressMatController(new Api(), new UploadApi(), () => kLogInController().currentUser.value),
);
