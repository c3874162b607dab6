import { signal } from "@preact/signals";
import { Api, type CallOutcome, type Json, type RequestMap } from "../service/pipeline";
import { UploadApi } from "../service/upload";
import { serviceUrl } from "../settings";
import { accessor } from "../shell/registry";
import { commonScaffoldMessage, showSnackBar } from "../ui/snackbar";
import { CreateObservationModel } from "./create-observation-model";
import {
  ConditionListModel,
  ConditiontypeNameModel,
  FapAreaListModel,
  UnitListModel,
} from "./reference-lists";

export const SUBMITTED = "Data Submitted Successfully.";

const showError = (body: Json) => showSnackBar(String(body.Message ?? ""), "Error");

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

  constructor(
    readonly api: Api = new Api(),
    readonly uploadApi: UploadApi = new UploadApi(),
  ) {}

  unitListAPICall(onDone: () => void): Promise<CallOutcome> {
    return this.api.serviceCall(showError, true, "get", {}, serviceUrl("unitList"), (body) => {
      this.unitList.value = UnitListModel.from(body);
      onDone();
    });
  }

  fapAreaListAPICall(params: RequestMap, onDone: () => void): Promise<CallOutcome> {
    return this.api.serviceCall(showError, true, "get", params, serviceUrl("fapareaList"), (body) => {
      this.fapAreaList.value = FapAreaListModel.from(body);
      onDone();
    });
  }

  conditionListAPICall(params: RequestMap, onDone: () => void): Promise<CallOutcome> {
    return this.api.serviceCall(showError, false, "post", params, serviceUrl("conditionList"), (body) => {
      this.conditionList.value = ConditionListModel.from(body);
      onDone();
    });
  }

  // Several of these run at once and answer in any order; each `onDone` runs in the same turn as its
  // own answer is stored, so it reads that answer and no other.
  conditionTypeListAPICall(params: { conditionID: string }, onDone: () => void): Promise<CallOutcome> {
    return this.api.serviceCall(showError, false, "post", params, serviceUrl("conditionTypeList"), (body) => {
      this.conditionTypeList.value = ConditiontypeNameModel.from(body);
      onDone();
    });
  }

  createObservationAPICall(fields: RequestMap, onDone: () => void): Promise<CallOutcome> {
    return this.upload("addObservation", fields, (body) => {
      const result = CreateObservationModel.from(body);
      this.isUploading.value = false;
      this.createObservationResult.value = result;
      onDone();
      commonScaffoldMessage(SUBMITTED);
    });
  }

  editObservationAPICall(fields: RequestMap, onDone: () => void): Promise<CallOutcome> {
    return this.upload("editObservation", fields, () => {
      this.isUploading.value = false;
      onDone();
      commonScaffoldMessage(SUBMITTED);
    });
  }

  private async upload(path: string, fields: RequestMap, onSuccess: (body: Json) => void) {
    this.uploadProgress.value = 0;
    this.isUploading.value = true;
    try {
      return await this.uploadApi.serviceCall(
        (body) => {
          this.isUploading.value = false;
          showError(body);
        },
        fields,
        serviceUrl(path),
        onSuccess,
        (fraction) => {
          this.uploadProgress.value = fraction;
        },
      );
    } finally {
      // Also when the error dialog was left with "Go Back": the upload is over and the button returns.
      this.isUploading.value = false;
    }
  }
}

export const kObservationController = accessor(ObservationController, () => new ObservationController());
