import { logger } from "../platform/log";
import { type PushMessage, type PushMessaging, shortToken } from "../platform/push";

const log = logger("push");

const describe = (m: PushMessage) => `title: ${m.title ?? "(none)"}, body: ${m.body ?? "(none)"}`;

/** Push messages are subscribed to and only logged: no notification of our own, no navigation. */
export class PushNotificationService {
  constructor(private readonly messaging: PushMessaging) {}

  async init(): Promise<void> {
    await this.messaging.requestPermission().catch((e: unknown) => log.warn("Push permission failed", e));
    const token = await this.messaging.getToken().catch(() => undefined);
    log.debug(`Push token: ${shortToken(token)}`);
    this.messaging.onForegroundMessage((m) => log.debug(`Push message in the foreground: ${describe(m)}`));
    this.messaging.onOpenedFromNotification((m) =>
      log.debug(`App opened from a notification: ${describe(m)}`),
    );
    this.messaging.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  }
}

/** Messages that arrive while no screen exists touch only the log. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  log.debug(`Push message in the background: ${describe(message)}`);
}
