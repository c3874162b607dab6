import { type PushMessage, type PushMessaging, shortToken } from "../platform/push";

const describe = (m: PushMessage) => `title: ${m.title ?? "(none)"}, body: ${m.body ?? "(none)"}`;

/** Push messages are subscribed to and only logged: no notification of our own, no navigation. */
export class PushNotificationService {
  constructor(private readonly messaging: PushMessaging) {}

  async init(): Promise<void> {
    await this.messaging.requestPermission().catch((e: unknown) => console.log("Push permission failed", e));
    const token = await this.messaging.getToken().catch(() => undefined);
    console.log(`Push token: ${shortToken(token)}`);
    this.messaging.onForegroundMessage((m) => console.log(`Push message in the foreground: ${describe(m)}`));
    this.messaging.onOpenedFromNotification((m) =>
      console.log(`App opened from a notification: ${describe(m)}`),
    );
    this.messaging.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  }
}

/** Messages that arrive while no screen exists touch only the log. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  console.log(`Push message in the background: ${describe(message)}`);
}
