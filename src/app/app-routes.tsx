import type { ComponentChild } from "preact";
import { retryable } from "../core/chunk-loader";
import { navigator, type RouteOptions } from "../core/navigator";
import { defineRoutes } from "../core/routes";
import { logger } from "../platform/log";
import { commonScaffoldMessage } from "../ui/snackbar";
import { SignedInBinding } from "./bindings";
import { t } from "./texts";

const log = logger("app-routes");

// Every screen but the splash loads as its own chunk, so the first screen stays small; the splash
// fetches the next ones while its 3 seconds run.
const selection = retryable(() => import("./login-selection-screen"));
const account = retryable(() => import("../account/login-screen"));
const signUp = retryable(() => import("../account/sign-up-screen"));
const code = retryable(() => import("../account/otp-verify-screen"));
const dashboardScreen = retryable(() => import("../dashboard/dashboard-screen"));
const dashboard = () =>
  Promise.all([dashboardScreen(), SignedInBinding.dependencies()]).then(([screen]) => screen);
const observation = retryable(() => import("../observation/add-issue-screen"));
const editForm = retryable(() => import("../observation/edit-issue-screen"));
const workflow = retryable(() => import("../workflow/list-screens"));
const map = retryable(() => import("../map/map-screen"));
const detail = retryable(() => import("../workflow/mat-detail"));
const menuScreens = retryable(() => import("./menu-screens"));
const violations = retryable(() => import("../violations/violation-list"));
const violation = retryable(() => import("../violations/violation-detail"));
const outbox = retryable(() => import("../outbox/outbox-screen"));
const action = retryable(() => import("../workflow/add-action"));
// What starts the help document's viewer is wanted only once the side menu can open, so it is not in
// the first screens' code; it comes with the dashboard's.
const helpViewer = retryable(() => import("../help/pdf-worker"));

const quietly = (load: () => Promise<unknown>) => () => void load().catch(() => {});

// Sessions a logout could not end on the service (no network) are ended before the next sign-in.
const endedSessions = retryable(() => import("../outbox/ended-sessions"));
const sendEndedSessions = quietly(() => endedSessions().then((m) => m.kEndedSessions().resume()));

// Screens whose chunk is still loading; tests wait for them so that no screen lands in the next test.
const loading = new Set<Promise<unknown>>();

function track<T>(load: Promise<T>): Promise<T> {
  loading.add(load);
  void load.finally(() => loading.delete(load)).catch(() => {});
  return load;
}

/** Settles once every screen asked for so far has been shown (or has failed to load). */
export async function routesOpened(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading]);
}

// Offline, a screen whose code has not arrived yet cannot open; the next tap tries again.
function couldNotOpen(name: string, error: unknown): undefined {
  log.error(`Could not load the ${name} screen`, error);
  commonScaffoldMessage(t.screenNotOpened());
  return undefined;
}

// While a tapped screen's chunk loads, the screen under it is still on top: a second tap (on the same
// control or any other) would push a second screen once its chunk arrives, so taps wait for the first.
let opening = false;

/** Loads a screen's chunk, then pushes it; the promise settles when that screen leaves. */
function pushLoaded<M>(
  name: string,
  load: () => Promise<M>,
  view: (module: M) => ComponentChild,
  options: RouteOptions = {},
): Promise<unknown> | undefined {
  if (opening) return undefined;
  opening = true;
  return track(load()).then(
    (module) => {
      opening = false;
      return navigator.push(() => view(module), { name, ...options });
    },
    (error: unknown) => {
      opening = false;
      return couldNotOpen(name, error);
    },
  );
}

/** Loads a screen's chunk, then replaces routes with it; never held back by a tap in flight. */
function replaceLoaded<M>(name: string, load: () => Promise<M>, show: (module: M) => void): Promise<unknown> {
  return track(load()).then(show, (error: unknown) => couldNotOpen(name, error));
}

/** Fills the route table; called once at start-up, before the first screen. */
export function registerAppRoutes(): void {
  defineRoutes(
    {
      loginSelection: () =>
        replaceLoaded("login-selection", selection, (m) =>
          navigator.replaceAll(() => <m.LoginSelectionScreen />, { name: "login-selection" }),
        ),
      login: (mode) => {
        sendEndedSessions();
        if (mode === "push") return pushLoaded("login", account, (m) => <m.LoginScreen />);
        return replaceLoaded("login", account, (m) =>
          navigator[mode](() => <m.LoginScreen />, { name: "login" }),
        );
      },
      dashboard: (mode) => {
        if (mode === "push") {
          return track(dashboard()).then(
            (m) => navigator.push(() => <m.DashboardScreen />, m.dashboardRouteOptions()),
            (error: unknown) => couldNotOpen("dashboard", error),
          );
        }
        return replaceLoaded("dashboard", dashboard, (m) =>
          navigator.replaceAll(() => <m.DashboardScreen />, m.dashboardRouteOptions()),
        );
      },
      addObservation: () => pushLoaded("add-observation", observation, (m) => <m.AddIssueScreen />),
      editObservation: (detail) =>
        pushLoaded("edit-observation", editForm, (m) => <m.EditIssueScreen observationDetail={detail} />),
      workflowList: (list) => pushLoaded(list, workflow, (m) => m.workflowListScreen(list)),
      matDetail: (route) => pushLoaded("mat-detail", detail, (m) => <m.MatDetail {...route} />),
      map: (latitude, longitude) =>
        pushLoaded("map", map, (m) => <m.MapScreen latitude={latitude} longitude={longitude} />),
      violationList: () => pushLoaded("violations", violations, (m) => <m.ViolationList />),
      violationDetail: (id) =>
        pushLoaded("violation-detail", violation, (m) => <m.ViolationDetail violationID={id} />),
      signUp: () => pushLoaded("sign-up", signUp, (m) => <m.SignUpScreen />),
      otpVerify: (challenge) => pushLoaded("otp-verify", code, (m) => <m.OtpVerifyScreen code={challenge} />),
      profile: () => pushLoaded("profile", menuScreens, (m) => <m.ProfileScreen />),
      report: () => pushLoaded("report", menuScreens, (m) => <m.ReportScreen />),
      help: () => pushLoaded("help", menuScreens, (m) => <m.HelpScreen />),
      outbox: () => pushLoaded("outbox", outbox, (m) => <m.OutboxScreen />),
      addAction: (observationID) =>
        pushLoaded("add-action", action, (m) => <m.AddAction observationID={observationID} />),
    },
    {
      loginSelection: quietly(selection),
      login: quietly(account),
      otpVerify: quietly(code),
      dashboard: quietly(() => Promise.all([dashboard(), helpViewer()])),
      addObservation: quietly(observation),
      workflowList: quietly(workflow),
      // The help screen itself is small; its PDF viewer and the viewer's worker are not.
      help: quietly(() => helpViewer().then((m) => m.preloadHelpViewer())),
    },
  );
}
