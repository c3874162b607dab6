import { kLogInController, LogInController } from "../account/log-in-controller";
import { retryable } from "../core/chunk-loader";
import { CommonController } from "../core/common-controller";
import { registry } from "../core/registry";
import { getPreference } from "../core/session-store";
import { Api } from "../service/pipeline";

// The controllers and the ports they are built over are made here, and only here: a controller gets
// what it needs in its constructor, never by looking another one up while it is built.

let bound = false;

/** Registers the controllers of the app root, once, before the first screen. */
export const AppBinding = {
  dependencies(): void {
    if (bound) return;
    bound = true;
    const common = registry.put(CommonController, new CommonController(), { permanent: true });
    common.onInit();
    registry.put(LogInController, new LogInController(new Api(), getPreference), { permanent: true });
  },
};

// Each part is its own file; one that did not arrive (offline) is asked for again at the next opening.
const parts = {
  dashboard: retryable(() => import("../dashboard/dashboard-controller")),
  workflow: retryable(() => import("../workflow/progress-mat-controller")),
  observation: retryable(() => import("../observation/observation-controller")),
  location: retryable(() => import("../observation/location-controller")),
  ended: retryable(() => import("../outbox/ended-sessions")),
  kept: retryable(() => import("../outbox/install-kept")),
  upload: retryable(() => import("../service/upload")),
  direct: retryable(() => import("../service/direct")),
};

let signedIn = false;

/**
 * The signed-in part's controllers: the position for the life of the process, the others at their
 * first lookup; and the answers kept for reading offline, which only signed-in screens ask for. Loaded
 * with the dashboard, since the splash, the login selection and the login screen use none of them and
 * should not carry their code.
 */
export const SignedInBinding = {
  async dependencies(): Promise<void> {
    const [
      { DashboardController },
      { ProgressMatController },
      { ObservationController },
      { LocationController },
      { kEndedSessions },
      { installKeptAnswers },
      { UploadApi },
      { ApiService },
    ] = await Promise.all([
      parts.dashboard(),
      parts.workflow(),
      parts.observation(),
      parts.location(),
      parts.ended(),
      parts.kept(),
      parts.upload(),
      parts.direct(),
    ]);
    if (signedIn) return;
    signedIn = true;
    const login = kLogInController();
    const api = new Api();
    const uploadApi = new UploadApi();
    registry.lazyPut(
      DashboardController,
      () => new DashboardController(api, uploadApi, new ApiService(), getPreference, kEndedSessions),
    );
    registry.lazyPut(
      ProgressMatController,
      () => new ProgressMatController(api, uploadApi, () => login.currentUser.value),
    );
    registry.lazyPut(ObservationController, () => new ObservationController(api, uploadApi));
    registry.put(LocationController, new LocationController(), { permanent: true });
    installKeptAnswers();
  },
};
