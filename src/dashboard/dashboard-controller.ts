import { batch, signal } from "@preact/signals";
import { kLogInController } from "../account/log-in-controller";
import { takeAhead } from "../core/asked-ahead";
import { accessor } from "../core/registry";
import { onSessionEnd } from "../core/session-events";
import { getPreference, type SessionStore } from "../core/session-store";
import { type EndedSessions, kEndedSessions } from "../outbox/ended-sessions";
import { logger } from "../platform/log";
import { AboutAppModel, AppMenuModel } from "../records/app-menu-model";
import { DashBoardModel } from "../records/dashboard-model";
import { ViolationDetailModel, ViolationListModel } from "../records/violation-models";
import { newClientRef } from "../service/client-ref";
import { ApiService } from "../service/direct";
import { showFailureMessage } from "../service/failure-message";
import type { PiecedText } from "../service/json-body";
import { keptIn } from "../service/kept";
import { Api, type CallOutcome, type Json, stored } from "../service/pipeline";
import { keptRecord, RecordAnswers } from "../service/record-answers";
import { UploadApi } from "../service/upload";
import { serviceUrl } from "../settings";
import { commonScaffoldMessage } from "../ui/snackbar";
import { t } from "./texts";

const log = logger("dashboard");

type Done = () => void;

export class DashboardController {
  /** The newest counts, shown by every dashboard on the stack. */
  readonly dashboardData = signal<DashBoardModel>({});
  /** The server-defined side-menu entries. */
  readonly appMenuData = signal<AppMenuModel>({});
  /** One slot for the information page on show; `aboutFor` names the menu entry it belongs to. */
  readonly aboutAppData = signal<AboutAppModel>({});
  readonly aboutFor = signal<string | undefined>(undefined);
  readonly aboutLoading = signal(false);
  /** The newest information page could not be loaded (or read). */
  readonly aboutFailed = signal(false);
  readonly violationListData = signal<ViolationListModel>({});
  /** Each violation's detail apart, so a detail never shows the violation opened before it. */
  readonly violationDetails = new RecordAnswers<ViolationDetailModel>(() => ({}));
  /** The fraction of the running challan upload that has been sent. */
  readonly challanUploadProgress = signal(0);
  /** A challan upload is running; a second one is not started meanwhile. */
  readonly isChallanUploading = signal(false);
  // Each request takes the next number, and so does a logout: an answer that arrives after a newer
  // request (or after the user left) does not overwrite what belongs to the newer one.
  private aboutGeneration = 0;
  private menuGeneration = 0;

  constructor(
    private readonly api: Api = new Api(),
    private readonly uploadApi: UploadApi = new UploadApi(),
    private readonly direct: ApiService = new ApiService(),
    private readonly store: SessionStore = getPreference,
    private readonly ended: () => EndedSessions = kEndedSessions,
  ) {
    onSessionEnd(() => this.clear());
  }

  /**
   * Asks the service to end the session's token before the local logout; nothing to ask without a
   * token (a service that gave none). Settles within a few seconds, whatever the service does; a
   * service that could not be told is told once the network is back.
   */
  logoutAPICall(): Promise<void> {
    const token = this.store.getToken();
    return token ? this.ended().end(token, (t) => this.direct.logoutCall(t)) : Promise.resolve();
  }

  /** The counts request for the current user; none (and the session ends) without a usable user. */
  dashboardRequest(): { userID: string } | undefined {
    const userID = kLogInController().sessionUserId();
    return userID === undefined ? undefined : { userID };
  }

  /**
   * The pipeline of a counts load: its send takes the answer asked for during the splash when that was
   * this very request (see app/counts-ahead.ts); one that did not get through is sent again.
   */
  private countsApi(): Api {
    const { transport } = this.api;
    return new Api(
      (http) => takeAhead(http)?.catch(() => transport(http)) ?? transport(http),
      this.api.token,
    );
  }

  dashBoardModelAPICall(request: { userID: string }, onDone: Done = () => {}): Promise<unknown> {
    return this.countsApi().call({
      path: "getDashboardData",
      body: request,
      decode: DashBoardModel,
      keep: keptIn(this.dashboardData),
      onSuccess: stored(this.dashboardData, onDone),
    });
  }

  /** Loads the server-defined menu quietly; a failure keeps the menu there is. */
  async appMenuAPICall(): Promise<void> {
    const generation = ++this.menuGeneration;
    const menu = await this.direct.fetchAppMenu(AppMenuModel, this.appMenuData);
    if (generation !== this.menuGeneration) return;
    if (!menu) {
      log.warn("Failed to fetch menu");
      return;
    }
    this.appMenuData.value = menu;
    log.info(`Fetched ${menu.result?.menuInfo?.length ?? 0} menu items`);
  }

  /** Loads the information items of one menu entry into the shared slot. */
  async aboutAppListAPICall(request: { menuapp_id: string }, onDone: () => void = () => {}): Promise<void> {
    const generation = ++this.aboutGeneration;
    batch(() => {
      this.aboutLoading.value = true;
      this.aboutFailed.value = false;
    });
    const body = await this.direct.postApiCall(request, serviceUrl("aboutappList"), this.aboutAppData);
    if (generation !== this.aboutGeneration) return;
    if (!body) {
      // Said on the page rather than left blank for good.
      batch(() => {
        this.aboutLoading.value = false;
        this.aboutFailed.value = true;
      });
      return;
    }
    batch(() => {
      this.aboutLoading.value = false;
      try {
        this.aboutAppData.value = AboutAppModel.from(body);
        this.aboutFor.value = request.menuapp_id;
      } catch (error) {
        // The slot may hold another entry's items: they are not shown for this one.
        log.error("Could not read the information page", error);
        this.aboutFailed.value = true;
      }
    });
    onDone();
  }

  /** Empties everything of the previous user, also what is still on its way. */
  clear(): void {
    this.aboutGeneration++;
    this.menuGeneration++;
    batch(() => {
      this.dashboardData.value = {};
      this.appMenuData.value = {};
      this.aboutAppData.value = {};
      this.aboutFor.value = undefined;
      this.aboutLoading.value = false;
      this.aboutFailed.value = false;
      this.violationListData.value = {};
      this.violationDetails.clear();
    });
  }

  violationListAPICall(request: { userID: string }, onDone: Done = () => {}): Promise<CallOutcome> {
    return this.api.call({
      path: "violationList",
      body: request,
      decode: ViolationListModel,
      keep: keptIn(this.violationListData),
      onSuccess: stored(this.violationListData, () => {
        onDone();
        const received = this.violationListData.value.results?.violationInfo;
        commonScaffoldMessage(received?.length === 0 ? t.noViolationFound() : t.allViolation());
      }),
    });
  }

  /** Loads one violation's detail into its own slot (`violationDetails.of(violationID)`). */
  violationDetailAPICall(request: { violationID: string }, onDone: Done = () => {}): Promise<CallOutcome> {
    const slot = this.violationDetails.of(request.violationID);
    return this.api.call({
      path: "violationDetail",
      body: request,
      decode: ViolationDetailModel,
      keep: keptRecord(slot),
      onSuccess: stored(slot.answer, () => {
        onDone();
        const found = slot.answer.value.result?.violationDetail !== undefined;
        commonScaffoldMessage(found ? t.violationDetail() : t.noDetailFound());
      }),
    });
  }

  challanDetailUrlAPICall(
    request: { violationID: string },
    onDone: (body: Json) => void,
  ): Promise<CallOutcome> {
    return this.api.call({ path: "challanDetail", body: request, keep: keptIn(true), onSuccess: onDone });
  }

  /** Sends a challan photo with the upload's percentage; one at a time. */
  challanUpdateUrlAPICall(
    request: { observationID: string; challanImage: string | PiecedText },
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
      // The key goes with every try of this upload, so the service keeps one challan however often it is sent.
      { ...request, client_ref: newClientRef() },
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
