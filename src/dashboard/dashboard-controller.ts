import { signal } from "@preact/signals";
import { kLogInController } from "../account/log-in-controller";
import { userIdOr1 } from "../account/user";
import { showFailureMessage } from "../service/envelope";
import { Api, storeAnswer } from "../service/pipeline";
import { serviceUrl } from "../settings";
import { accessor } from "../shell/registry";
import { DashBoardModel } from "./dashboard-model";

export class DashboardController {
  /** The newest counts, shown by every dashboard on the stack. */
  readonly dashboardData = signal<DashBoardModel>({});

  constructor(private readonly api: Api = new Api()) {}

  /** The counts request: always the current user's id, or "1" when the record has none. */
  dashboardRequest(): { userID: string } {
    return { userID: userIdOr1(kLogInController().currentUser.value) };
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
