import { type Signal, signal } from "@preact/signals";
import type { ComponentChild } from "preact";
import { navigator, type Route } from "../core/navigator";
import { openRoute } from "../core/routes";
import { clearSessionData, sessionEndedByService } from "../core/session-events";
import { getPreference } from "../core/session-store";
import { logger } from "../platform/log";
import { defaultNetwork, type NetworkProbe } from "../platform/network";
import type { BooleanResponseModel } from "../records/envelope";
import { t } from "./texts";
import type { RequestFailure } from "./transport";
import "../ui/dialogs.css";
import "./dialogs.css";

const log = logger("dialogs");

// The progress indicator is one overlay shown while at least one call that asked for it is in flight.
// It is not a route: a call's hide step takes away only its own share of it and never closes a dialog
// or sheet that the user opened.
export const progressCount = signal(0);

export interface ProgressHandle {
  hide(): void;
}

export function showProgressDialog(): ProgressHandle {
  progressCount.value++;
  let shown = true;
  return {
    hide() {
      if (!shown) return;
      shown = false;
      progressCount.value = Math.max(0, progressCount.value - 1);
    },
  };
}

/** Closes the given call's indicator; nothing for a call that showed none. */
export function hideProgressDialog(handle: ProgressHandle | undefined): void {
  handle?.hide();
}

export const isProgressShowing = () => progressCount.value > 0;

let alertIds = 0;

export interface AlertAction {
  label: string;
  /** Gets the alert's own route; an action closes the alert itself where it should. */
  onTap: (route: Route) => void;
}

export interface AlertOptions {
  isShowGoBack?: boolean;
  name?: string;
}

/**
 * Opens the service alert: title "Nolvara ENV App", the content, its actions and (optionally)
 * "Go Back". Back closes it only when "Go Back" is offered. Gives the alert's route and a promise that
 * settles when the alert leaves the stack.
 */
function openAlert(
  content: () => ComponentChild,
  actions: readonly AlertAction[] | (() => readonly AlertAction[]),
  { isShowGoBack = true, name = "service-alert" }: AlertOptions = {},
): { route: Route; left: Promise<unknown> } {
  let self: Route | undefined;
  // Alerts of different kinds may stand one over another, so each names its own title and text.
  const id = `alert-${++alertIds}`;
  const left = navigator.openDialog(
    () => (
      <div
        class="alert dialog-enter"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-content`}
      >
        <h2 class="alert-title" id={`${id}-title`}>
          {t.appTitle()}
        </h2>
        <div class="alert-content" id={`${id}-content`}>
          {content()}
        </div>
        <div class="alert-actions">
          {(typeof actions === "function" ? actions() : actions).map((action) => (
            <button key={action.label} type="button" onClick={() => self && action.onTap(self)}>
              {action.label}
            </button>
          ))}
          {isShowGoBack && (
            <button type="button" onClick={() => self && navigator.remove(self)}>
              {t.goBack()}
            </button>
          )}
        </div>
      </div>
    ),
    { name, onBack: isShowGoBack ? undefined : "ignore" },
  );
  self = navigator.top()!;
  return { route: self, left };
}

const onStack = (route: Route | undefined) => route !== undefined && navigator.stack.value.includes(route);

/**
 * The service alert with one action button. The action does not close the alert itself. The promise
 * settles when the alert leaves the stack.
 */
export function apiAlertDialog(
  action: (route: Route) => void,
  buttonText: string,
  content: string,
  options: AlertOptions = {},
): Promise<unknown> {
  return openAlert(() => <p>{content}</p>, [{ label: buttonText, onTap: action }], options).left;
}

// Calls that fail while an error dialog is open join it: one dialog names their (different) texts,
// "Try Again" sends each of them again and "Go Back" ends them all.
interface ErrorDialog {
  route: Route;
  left: Promise<unknown>;
  messages: Signal<readonly string[]>;
  retries: (() => void)[];
  /** The joined calls that can be kept to be sent later; "Send later" shows while there are any. */
  laters: Signal<readonly (() => void)[]>;
}

let errorDialog: ErrorDialog | undefined;

function openErrorDialog(): ErrorDialog {
  const messages = signal<readonly string[]>([]);
  const retries: (() => void)[] = [];
  const laters = signal<readonly (() => void)[]>([]);
  // Labelled as drawn, in the language shown.
  const tryAgain = (): AlertAction => ({
    label: t.tryAgain(),
    onTap: (self) => {
      navigator.remove(self);
      for (const retry of retries.splice(0)) retry();
    },
  });
  // The calls that can wait are kept; any other joined call ends as with "Go Back".
  const sendLater = (): AlertAction => ({
    label: t.sendLater(),
    onTap: (self) => {
      const keep = laters.value;
      laters.value = [];
      retries.splice(0);
      navigator.remove(self);
      for (const later of keep) later();
    },
  });
  const { route, left } = openAlert(
    () => [...new Set(messages.value)].map((text) => <p key={text}>{text}</p>),
    () => (laters.value.length > 0 ? [tryAgain(), sendLater()] : [tryAgain()]),
    { name: "error-dialog" },
  );
  return { route, left, messages, retries, laters };
}

/**
 * The error dialog: "Try Again" closes it and runs `retry`; "Go Back" closes it; with `sendLater`,
 * "Send later" closes it and runs that. The promise settles when the dialog is gone, after the chosen
 * action has been called. While a session dialog is open no error dialog shows: the session is over,
 * and that dialog's end ends this call.
 */
export function showErrorMessage(
  retry: () => void,
  message: string,
  progress?: ProgressHandle,
  sendLater?: () => void,
): Promise<unknown> {
  log.debug(`message......${message}`);
  hideProgressDialog(progress);
  if (sessionDialog && onStack(sessionDialog.route)) return sessionDialog.left;
  if (!errorDialog || !onStack(errorDialog.route)) errorDialog = openErrorDialog();
  errorDialog.messages.value = [...errorDialog.messages.value, message];
  errorDialog.retries.push(retry);
  if (sendLater) errorDialog.laters.value = [...errorDialog.laters.value, sendLater];
  return errorDialog.left;
}

// One session dialog at a time: a 203 or 204 answer that arrives while one is open ends with it.
let sessionDialog: { route: Route; left: Promise<unknown> } | undefined;

function openSessionDialog(buttonText: string, content: string, name: string, onTap: () => void) {
  if (!sessionDialog || !onStack(sessionDialog.route)) {
    const left = apiAlertDialog(onTap, buttonText, content, { isShowGoBack: false, name });
    sessionDialog = { route: navigator.top()!, left };
  }
  return sessionDialog.left;
}

/** Closes every dialog and sheet but `keep`, wherever it stands. */
function removeDialogsBut(keep: Route): void {
  for (const route of navigator.stack.value) {
    if (route !== keep && route.kind !== "screen") navigator.remove(route);
  }
}

/** Turns a failed request into the text of the error dialog. */
export function networkErrorCall(failure: RequestFailure, callback: (text: string) => void): void {
  const own = failure.description;
  switch (failure.kind) {
    case "connectionTimeout":
    case "unknown":
      return callback(own || t.connectionTimeout());
    default:
      return callback(own || t.somethingWentWrong());
  }
}

export function clearPref(): void {
  getPreference.clearPref();
}

/**
 * Status 203: the session has ended; the only way on is "LogIn Again". What the user has kept on the
 * phone goes at once, as at a logout, but for the drafts and the reports waiting to be sent, which
 * wait for the user's next sign-in; the session is over at once too, so that no answer still on its
 * way is kept, and an app closed on this dialog starts signed out.
 */
export function handleAuthentication(envelope: BooleanResponseModel): Promise<unknown> {
  void sessionEndedByService();
  clearPref();
  return openSessionDialog(t.logInAgain(), envelope.Message ?? t.sessionExpired(), "session-expired", () => {
    clearPref();
    clearSessionData();
    void openRoute("login", "replaceAll");
  });
}

/**
 * Status 204: the account is gone; the alert is swapped for the login screen. The dialogs beneath it
 * go too, so back from the login screen returns to the screen, not to a stale alert.
 */
export function handleDeleteAccount(): Promise<unknown> {
  return openSessionDialog(t.createNewAccount(), t.accountDeleted(), "account-deleted", () => {
    clearPref();
    if (sessionDialog) removeDialogsBut(sessionDialog.route);
    void openRoute("login", "replaceTop");
  });
}

export async function checkInternet(probe: NetworkProbe = defaultNetwork()): Promise<boolean> {
  try {
    return await probe.isConnected();
  } catch {
    return true;
  }
}
