import { effect } from "@preact/signals";
import { kLogInController } from "../account/log-in-controller";
import { navigator } from "../core/navigator";
import { showPermission } from "../core/notifications";
import { openRoute } from "../core/routes";
import { getPreference } from "../core/session-store";
import { kDashboardController } from "../dashboard/dashboard-controller";
import { logger } from "../platform/log";
import type { PushMessage, PushMessaging, PushTarget, WebSubscription } from "../platform/push";
import { defaultStorage, type KeyValueStorage } from "../platform/storage";
import { PushKeyModel } from "../records/push-models";
import { buildRequest, getClient, sessionToken } from "../service/pipeline";
import { serviceUrl } from "../settings";
import { DialogBox, useCloseRoute } from "../ui/dialogs";
import { showActionSnackBar } from "../ui/snackbar";
import { t } from "./texts";

// What a push message does once one arrives or is tapped, and the question that turns them on.

const log = logger("push");

/** Set once the question has been asked on this device: it is asked once, whatever the answer. */
export const ASKED_KEY = "pushAsked";
/** How long a tapped notification waits for the dashboard to open. */
const SCREEN_WAIT_MS = 10_000;

/** Answers the name of the top screen once it is one of `names`; undefined after the wait. */
function screenInFront(names: readonly string[], waitMs = SCREEN_WAIT_MS): Promise<string | undefined> {
  return new Promise((resolve) => {
    let stop = () => {};
    const timer = setTimeout(() => {
      stop();
      resolve(undefined);
    }, waitMs);
    stop = effect(() => {
      const name = navigator.stack.value.at(-1)?.name;
      if (name === undefined || !names.includes(name)) return;
      clearTimeout(timer);
      queueMicrotask(() => stop());
      resolve(name);
    });
  });
}

/** A message that arrived while the app is in front: a snack bar, and fresh counts on the dashboard. */
export function showArrived(message: PushMessage): void {
  const text = [message.title, message.body].filter(Boolean).join(": ");
  if (text) showActionSnackBar(text, t.openMessage(), () => void openTarget(message.data));
  if (navigator.top()?.name === "dashboard") {
    const request = kDashboardController().dashboardRequest();
    if (request) void kDashboardController().dashBoardModelAPICall(request);
  }
}

/**
 * Opens what a message points at, over a dashboard, so that back leads there. A message for another
 * user than the one signed in (someone else signed in since) opens the dashboard only; one tapped
 * while nobody is signed in opens nothing.
 */
export async function openTarget(target: PushTarget | undefined): Promise<void> {
  if (!target?.id) return;
  // At a cold start the splash is still up: it opens the dashboard itself for a stored session.
  if (navigator.stack.value.length > 0) {
    if (getPreference.getIsLogin() !== true) return;
    void openRoute("dashboard", "replaceAll");
  }
  if ((await screenInFront(["dashboard", "login-selection"])) !== "dashboard") return;
  if (target.to !== undefined && target.to !== kLogInController().sessionUserId()) return;
  if (target.kind === "violation") void openRoute("violationDetail", target.id);
  else if (target.kind === "observation")
    void openRoute("matDetail", { observationID: target.id, showActions: true, allowEdit: false });
}

/** One call to the service with the session's token, with no dialog: nothing on any failure. */
async function quietCall(method: "get" | "post", path: string, body: object = {}): Promise<unknown> {
  try {
    const response = await getClient()(buildRequest(method, { ...body }, serviceUrl(path), sessionToken()));
    return response.status === 200 ? JSON.parse(response.text) : undefined;
  } catch (error) {
    log.warn(`${path} failed`, (error as Error)?.name ?? "");
    return undefined;
  }
}

/** Where the platform subscribes (a browser), the subscription goes to the service for this session. */
async function subscribe(messaging: PushMessaging): Promise<void> {
  if (!messaging.subscribe) return;
  try {
    const publicKey = PushKeyModel.from(await quietCall("get", "pushKey")).result?.publicKey;
    if (!publicKey) return;
    const subscription: WebSubscription | undefined = await messaging.subscribe(publicKey);
    if (subscription) await quietCall("post", "registerPush", { subscription });
  } catch (error) {
    log.warn("Could not subscribe to push messages", (error as Error)?.name ?? "");
  }
}

/** Asks the platform's permission and, granted, subscribes. A refusal changes nothing else. */
export async function turnOn(messaging: PushMessaging): Promise<void> {
  const permission = await messaging.requestPermission().catch(() => "unsupported" as const);
  showPermission(permission);
  if (permission === "granted") await subscribe(messaging);
}

/**
 * After each sign-in: with the permission given, the browser subscribes again (a logout made the
 * service forget it); the first time, once the dashboard is up, the app asks.
 */
export async function afterSignIn(
  messaging: PushMessaging,
  storage: () => Promise<KeyValueStorage> = defaultStorage,
): Promise<void> {
  const permission = await messaging.permission().catch(() => "unsupported" as const);
  showPermission(permission);
  if (permission === "granted") return subscribe(messaging);
  if (permission !== "prompt") return;
  const store = await storage();
  if ((await store.readAll([ASKED_KEY])).has(ASKED_KEY)) return;
  if ((await screenInFront(["dashboard"])) === undefined) return;
  await store.set(ASKED_KEY, "true");
  const yes = await navigator.openDialog<boolean>(() => <PushQuestion />, { name: "push-question" });
  if (yes === true) await turnOn(messaging);
}

function PushQuestion() {
  const close = useCloseRoute();
  const button = (label: string, value: boolean) => (
    <button type="button" class="black16w600" style={{ padding: "10px 16px" }} onClick={() => close(value)}>
      {label}
    </button>
  );
  return (
    <DialogBox
      title={t.notifications()}
      actions={
        <>
          {button(t.notNow(), false)}
          {button(t.yes(), true)}
        </>
      }
    >
      <p class="black16w500" style={{ margin: 0 }}>
        {t.pushQuestion()}
      </p>
    </DialogBox>
  );
}
