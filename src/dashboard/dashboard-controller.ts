import { signal } from "@preact/signals";
import { kLogInController } from "../account/log-in-controller";
import { showFailureMessage } from "../service/envelope";
import { Api, type CallOutcome, type Json, storeAnswer } from "../service/pipeline";
import { UploadApi } from "../service/upload";
import { serviceUrl } from "../settings";
import { accessor } from "../shell/registry";
import { commonScaffoldMessage } from "../ui/snackbar";
import { ViolationDetailModel, ViolationListModel } from "../violations/violation-models";
import { DashBoardModel } from "./dashboard-model";

type Done = () => void;

export class DashboardController {
  /** The newest counts, shown by every dashboard on the stack. */
  readonly dashboardData = signal<DashBoardModel>({});
  readonly violationListData = signal<ViolationListModel>({});
  /** One slot: opening a violation replaces the one shown before until its answer arrives. */
  readonly violationDetailData = signal<ViolationDetailModel>({});
  /** The fraction of the running challan upload that has been sent. */
  readonly challanUploadProgress = signal(0);
  /** A challan upload is running; a second one is not started meanwhile. */
  readonly isChallanUploading = signal(false);

  constructor(
    private readonly api: Api = new Api(),
    private readonly uploadApi: UploadApi = new UploadApi(),
  ) {}

  /** The counts request for the current user; none (and the session ends) without a usable user. */
  dashboardRequest(): { userID: string } | undefined {
    const userID = kLogInController().sessionUserId();
    return userID === undefined ? undefined : { userID };
  }

  dashBoardModelAPICall(request: { userID: string }, onDone: Done = () => {}): Promise<unknown> {
    return this.api.serviceCall(
      showFailureMessage,
      true,
      "post",
      request,
      serviceUrl("getDashboardData"),
      storeAnswer(DashBoardModel, this.dashboardData, onDone),
    );
  }

  violationListAPICall(request: { userID: string }, onDone: Done = () => {}): Promise<CallOutcome> {
    return this.api.serviceCall(
      showFailureMessage,
      true,
      "post",
      request,
      serviceUrl("violationList"),
      storeAnswer(ViolationListModel, this.violationListData, () => {
        onDone();
        const received = this.violationListData.value.results?.violationInfo;
        commonScaffoldMessage(received?.length === 0 ? "No Violation Found" : "All Violation.");
      }),
    );
  }

  violationDetailAPICall(request: { violationID: string }, onDone: Done = () => {}): Promise<CallOutcome> {
    return this.api.serviceCall(
      showFailureMessage,
      true,
      "post",
      request,
      serviceUrl("violationDetail"),
      storeAnswer(ViolationDetailModel, this.violationDetailData, () => {
        onDone();
        const found = this.violationDetailData.value.result?.violationDetail !== undefined;
        commonScaffoldMessage(found ? "Violation Detail." : "No Detail Found");
      }),
    );
  }

  challanDetailUrlAPICall(
    request: { violationID: string },
    onDone: (body: Json) => void,
  ): Promise<CallOutcome> {
    return this.api.serviceCall(
      showFailureMessage,
      true,
      "post",
      request,
      serviceUrl("challanDetail"),
      onDone,
    );
  }

  /** Sends a challan photo with the upload's percentage; one at a time. */
  challanUpdateUrlAPICall(
    request: { observationID: string; challanImage: string },
    onDone: Done,
  ): Promise<CallOutcome | undefined> {
    if (this.isChallanUploading.value) return Promise.resolve(undefined);
    this.challanUploadProgress.value = 0;
    this.isChallanUploading.value = true;
    const call = this.uploadApi.serviceCall(
      (body) => {
        this.isChallanUploading.value = false;
        showFailureMessage(body);
      },
      request,
      serviceUrl("challanUpdate"),
      () => {
        this.isChallanUploading.value = false;
        onDone();
      },
      (fraction) => {
        this.challanUploadProgress.value = fraction;
      },
    );
    // An upload left through the error dialog ends without a callback; it is over all the same.
    return call.finally(() => {
      this.isChallanUploading.value = false;
    });
  }
}

export const kDashboardController = accessor(DashboardController, () => new DashboardController());
