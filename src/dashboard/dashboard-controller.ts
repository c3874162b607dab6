import { signal } from "@preact/signals";
import { kLogInController } from "../account/log-in-controller";
import { showFailureMessage } from "../service/envelope";
import { Api, storeAnswer } from "../service/pipeline";
import { serviceUrl } from "../settings";
import { accessor } from "../shell/registry";
import { DashBoardModel } from "./dashboard-model";

export class DashboardController {
  /** The newest counts, shown by every dashboard on the stack. */
  readonly dashboardData = signal<DashBoardModel>({});

  constructor(private readonly api: Api = new Api()) {}

  /** The counts request for the current user; none (and the session ends) without a usable user. */
  dashboardRequest(): { userID: string } | undefined {
    const userID = kLogInController().sessionUserId();
    return userID === undefined ? undefined : { userID };
  }

  dashBoardModelAPICall(request: { userID: string }, onDone: () => void = () => {}): Promise<unknown> {
    return this.api.serviceCall(
      showFailureMessage,
      true,
      "post",
      request,
      serviceUrl("getDashboardData"),
      storeAnswer(DashBoardModel, this.dashboardData, onDone),
    );
  }
}

export const kDashboardController = accessor(DashboardController, () => new DashboardController());
