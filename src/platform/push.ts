import { isNative } from "./native";

export interface PushMessage {
  title?: string;
  body?: string;
}

/** Push messaging: permission, registration token, and the message streams (which are only logged). */
export interface PushMessaging {
  requestPermission(): Promise<void>;
  /** The registration token, or nothing where none can be obtained. */
  getToken(): Promise<string | undefined>;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onOpenedFromNotification(listener: (message: PushMessage) => void): void;
}

/** A browser has no messaging service: it asks nothing and yields no token. */
export const webPush: PushMessaging = {
  async requestPermission() {
    console.log("Push messaging is not available in a browser");
  },
  getToken: async () => undefined,
  onForegroundMessage() {},
  onOpenedFromNotification() {},
};

function nativePush(): PushMessaging {
  const plugin = import("@capacitor/push-notifications").then((m) => m.PushNotifications);
  let token: Promise<string | undefined> | undefined;
  return {
    async requestPermission() {
      const push = await plugin;
      await push.requestPermissions();
    },
    getToken() {
      token ??= plugin.then(
        (push) =>
          new Promise<string | undefined>((resolve) => {
            void push.addListener("registration", (t) => resolve(t.value));
            void push.addListener("registrationError", () => resolve(undefined));
            void push.register();
          }),
      );
      return token;
    },
    onForegroundMessage(listener) {
      void plugin.then((push) =>
        push.addListener("pushNotificationReceived", (n) => listener({ title: n.title, body: n.body })),
      );
    },
    onOpenedFromNotification(listener) {
      void plugin.then((push) =>
        push.addListener("pushNotificationActionPerformed", (a) =>
          listener({ title: a.notification.title, body: a.notification.body }),
        ),
      );
    },
  };
}

export const defaultPush = (): PushMessaging => (isNative() ? nativePush() : webPush);

/** Logs a token by its first characters only: the full token addresses the phone. */
export function shortToken(token: string | undefined): string {
  if (!token) return "(none)";
  return token.length <= 8 ? `${token.slice(0, 2)}…` : `${token.slice(0, 8)}…`;
}
