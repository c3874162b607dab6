import { batch, signal } from "@preact/signals";
import { accessor } from "../core/registry";
import { onSessionEnd } from "../core/session-events";
import { CreateObservationModel } from "../records/create-observation-model";
import {
  ConditionListModel,
  ConditiontypeNameModel,
  FapAreaListModel,
  UnitListModel,
} from "../records/reference-lists";
import { newClientRef } from "../service/client-ref";
import { showFailureMessage } from "../service/failure-message";
import { keptIn } from "../service/kept";
import { Api, type CallOutcome, type Json, type RequestMap, stored } from "../service/pipeline";
import { type KeepForLater, UploadApi } from "../service/upload";
import { serviceUrl } from "../settings";
import { commonScaffoldMessage } from "../ui/snackbar";
import { t } from "./texts";

/** The observation forms' controller: reference lists and the observation upload. */
export class ObservationController {
  readonly unitList = signal<UnitListModel>({});
  readonly fapAreaList = signal<FapAreaListModel>({});
  readonly conditionList = signal<ConditionListModel>({});
  /** One slot shared by every condition-type request: read it only inside that request's `onDone`. */
  readonly conditionTypeList = signal<ConditiontypeNameModel>({});
  /** The report screen's last result; that screen owns its record. */
  readonly reportResult = signal<Record<string, unknown>>({});
  readonly createObservationResult = signal<CreateObservationModel>({});
  /** Fraction of the observation upload's body sent, 0 to 1. */
  readonly uploadProgress = signal(0);
  readonly isUploading = signal(false);
  // The flag and the fraction belong to the newest upload, until its form closes: each upload and each
  // reset takes the next generation, and an older call leaves them alone (it may still end on a new form).
  private uploadGeneration = 0;

  constructor(
    readonly api: Api = new Api(),
    readonly uploadApi: UploadApi = new UploadApi(),
  ) {
    // The reference lists are the same for everybody; what a user sent or asked for is not.
    onSessionEnd(() =>
      batch(() => {
        this.reportResult.value = {};
        this.createObservationResult.value = {};
      }),
    );
  }

  unitListAPICall(onDone: () => void): Promise<CallOutcome> {
    return this.api.call({
      path: "unitList",
      method: "get",
      decode: UnitListModel,
      keep: keptIn(this.unitList),
      onSuccess: stored(this.unitList, onDone),
    });
  }

  fapAreaListAPICall(params: RequestMap, onDone: () => void): Promise<CallOutcome> {
    return this.api.call({
      path: "fapareaList",
      method: "get",
      body: params,
      decode: FapAreaListModel,
      keep: keptIn(this.fapAreaList),
      onSuccess: stored(this.fapAreaList, onDone),
    });
  }

  conditionListAPICall(params: RequestMap, onDone: () => void): Promise<CallOutcome> {
    return this.api.call({
      path: "conditionList",
      body: params,
      decode: ConditionListModel,
      keep: keptIn(this.conditionList),
      progress: false,
      onSuccess: stored(this.conditionList, onDone),
    });
  }

  // Several of these run at once and answer in any order; each `onDone` runs in the same turn as its
  // own answer is stored, so it reads that answer and no other.
  conditionTypeListAPICall(params: { conditionID: string }, onDone: () => void): Promise<CallOutcome> {
    return this.api.call({
      path: "conditionTypeList",
      body: params,
      decode: ConditiontypeNameModel,
      keep: keptIn(this.conditionTypeList),
      progress: false,
      onSuccess: stored(this.conditionTypeList, onDone),
    });
  }

  /**
   * For a form that closes: the flag and the fraction go back to their start, and the upload still
   * running no longer changes them. That upload goes on; its success still calls `onDone` and confirms.
   */
  resetUploadState(): void {
    this.uploadGeneration++;
    batch(() => {
      this.uploadProgress.value = 0;
      this.isUploading.value = false;
    });
  }

  createObservationAPICall(
    fields: RequestMap,
    onDone: () => void,
    later?: KeepForLater,
  ): Promise<CallOutcome> {
    return this.upload("addObservation", fields, later, (body, endBusy) => {
      const result = CreateObservationModel.from(body);
      endBusy();
      this.createObservationResult.value = result;
      onDone();
      commonScaffoldMessage(t.submitted());
    });
  }

  editObservationAPICall(fields: RequestMap, onDone: () => void, later?: KeepForLater): Promise<CallOutcome> {
    return this.upload("editObservation", fields, later, (_, endBusy) => {
      endBusy();
      onDone();
      commonScaffoldMessage(t.submitted());
    });
  }

  private async upload(
    path: string,
    fields: RequestMap,
    later: KeepForLater | undefined,
    onSuccess: (body: Json, endBusy: () => void) => void,
  ) {
    // The key goes with every try of this report, so the service stores it once however often it is sent.
    const body = { ...fields, client_ref: newClientRef() };
    const generation = ++this.uploadGeneration;
    const ours = () => generation === this.uploadGeneration;
    const endBusy = () => {
      if (ours()) this.isUploading.value = false;
    };
    this.uploadProgress.value = 0;
    this.isUploading.value = true;
    try {
      return await this.uploadApi.serviceCall(
        (body) => {
          endBusy();
          showFailureMessage(body);
        },
        body,
        serviceUrl(path),
        (answer) => onSuccess(answer, endBusy),
        (fraction) => {
          if (ours()) this.uploadProgress.value = fraction;
        },
        { sendLater: later && (() => later(path, body)) },
      );
    } finally {
      // Also when the error dialog was left with "Go Back": the upload is over and the button returns.
      endBusy();
    }
  }
}

/**
 * The reference lists a form shows. The forms do not reload them when the network returns: that would
 * reset what the user chose, so their offline line stays until the form is opened again.
 */
export const referenceSlots = (c: ObservationController): object[] => [
  c.fapAreaList,
  c.conditionList,
  c.conditionTypeList,
];

export const kObservationController = accessor(ObservationController, () => new ObservationController());
