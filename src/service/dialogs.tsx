import { signal } from "@preact/signals";
import { defaultNetwork, type NetworkProbe } from "../platform/network";
import { navigator, type Route } from "../shell/navigator";
import { openRoute } from "../shell/routes";
import { getPreference } from "../shell/session-store";
import type { BooleanResponseModel } from "./envelope";
import type { RequestFailure } from "./transport";

export const APP_TITLE = "Nolvara ENV App";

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

export interface AlertOptions {
  isShowGoBack?: boolean;
  name?: string;
  /** A second action beside the first one, which likewise does not close the alert itself. */
  more?: { text: string; action: (route: Route) => void };
}

/**
 * The service alert: title "Nolvara ENV App", the content, the action button and (optionally)
 * "Go Back". The action does not close the alert itself. Back closes it only when "Go Back" is offered.
 * The promise settles when the alert leaves the stack.
 */
export function apiAlertDialog(
  action: (route: Route) => void,
  buttonText: string,
  content: string,
  { isShowGoBack = true, name = "service-alert", more }: AlertOptions = {},
): Promise<unknown> {
  let self: Route | undefined;
  // Alerts may stack, so each names its own title and text.
  const id = `alert-${++alertIds}`;
  const promise = navigator.openDialog(
    () => (
      <div
        class="alert dialog-enter"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-content`}
      >
        <h2 class="alert-title" id={`${id}-title`}>
          {APP_TITLE}
        </h2>
        <p class="alert-content" id={`${id}-content`}>
          {content}
        </p>
        <div class="alert-actions">
          <button type="button" onClick={() => self && action(self)}>
            {buttonText}
          </button>
          {more && (
            <button type="button" onClick={() => self && more.action(self)}>
              {more.text}
            </button>
          )}
          {isShowGoBack && (
            <button type="button" onClick={() => self && navigator.remove(self)}>
              Go Back
            </button>
          )}
        </div>
      </div>
    ),
    { name, onBack: isShowGoBack ? undefined : "ignore" },
  );
  self = navigator.top();
  return promise;
}

export const SEND_LATER = "Send later";

/**
 * The error dialog: "Try Again" closes it and runs `retry`; "Go Back" closes it; with `sendLater`,
 * "Send later" closes it and runs that. The promise settles when the dialog is gone, after the chosen
 * action has been called.
 */
export function showErrorMessage(
  retry: () => void,
  message: string,
  progress?: ProgressHandle,
  sendLater?: () => void,
): Promise<unknown> {
  console.log(`message......${message}`);
  hideProgressDialog(progress);
  return apiAlertDialog(
    (route) => {
      navigator.remove(route);
      retry();
    },
    "Try Again",
    message,
    {
      name: "error-dialog",
      more: sendLater && {
        text: SEND_LATER,
        action: (route) => {
          navigator.remove(route);
          sendLater();
        },
      },
    },
  );
}

/** Turns a failed request into the text of the error dialog. */
export function networkErrorCall(failure: RequestFailure, callback: (text: string) => void): void {
  const own = failure.description;
  switch (failure.kind) {
    case "connectionTimeout":
    case "unknown":
      return callback(own || "Connection timeout");
    default:
      return callback(own || "Something went wrong");
  }
}

export function clearPref(): void {
  getPreference.clearPref();
}

/** Status 203: the session has ended; the only way on is "LogIn Again". */
export function handleAuthentication(envelope: BooleanResponseModel): Promise<unknown> {
  return apiAlertDialog(
    () => {
      clearPref();
      void openRoute("login", "replaceAll");
    },
    "LogIn Again",
    envelope.Message ?? "The session has been Expired. Please log in again.",
    { isShowGoBack: false, name: "session-expired" },
  );
}

/** Status 204: the account is gone; the alert is swapped for the login screen. */
export function handleDeleteAccount(): Promise<unknown> {
  return apiAlertDialog(
    () => {
      clearPref();
      void openRoute("login", "replaceTop");
    },
    "Create new Account",
    "Your account is no longer available with Nolvara ENV App. Please create new account.",
    { isShowGoBack: false, name: "account-deleted" },
  );
}

export async function checkInternet(probe: NetworkProbe = defaultNetwork()): Promise<boolean> {
  try {
    return await probe.isConnected();
  } catch {
    return true;
  }
}

export const NO_INTERNET =
  "No internet connection, Please check your internet connection and try again later";
