import { provideTurnOn, showPermission } from "../core/notifications";
import { onSignIn } from "../core/session-events";
import { logger } from "../platform/log";
import { type PushMessage, type PushMessaging, shortToken } from "../platform/push";

const log = logger("push");

const describe = (m: PushMessage) => `title: ${m.title ?? "(none)"}, body: ${m.body ?? "(none)"}`;

// What a message does (the snack bar, the screens it opens, the question and the subscription) loads
// only when one is needed, so start-up carries none of it.
const actions = () => import("./push-actions");

/**
 * Push messages: one in the foreground shows a snack bar that opens what it points at, a tap on a
 * notification opens it. No permission is asked here: the question comes after the first sign-in.
 */
export class PushNotificationService {
  constructor(private readonly messaging: PushMessaging) {}

  /** Subscribes to the messages; waits for nothing (the token comes when it comes). */
  init(): void {
    void this.messaging.getToken().then(
      (token) => log.debug(`Push token: ${shortToken(token)}`),
      () => undefined,
    );
    this.messaging.onForegroundMessage((m) => {
      log.debug(`Push message in the foreground: ${describe(m)}`);
      void actions().then((a) => a.showArrived(m));
    });
    this.messaging.onOpenedFromNotification((m) => {
      log.debug(`App opened from a notification: ${describe(m)}`);
      void actions().then((a) => a.openTarget(m.data));
    });
    this.messaging.setBackgroundHandler(firebaseMessagingBackgroundHandler);
    onSignIn(() => void actions().then((a) => a.afterSignIn(this.messaging)));
    provideTurnOn(() => actions().then((a) => a.turnOn(this.messaging)));
    void this.messaging.permission().then(showPermission, () => showPermission("unsupported"));
  }
}

/** Messages that arrive while no screen exists touch only the log (the system shows them). */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  log.debug(`Push message in the background: ${describe(message)}`);
}
