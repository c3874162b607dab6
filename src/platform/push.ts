import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import { settings } from "../settings";
import { logger } from "./log";
import { isNative } from "./native";

const log = logger("push");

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
  /** Messages that arrive while no screen exists. */
  setBackgroundHandler(handler: (message: PushMessage) => void): void;
}

/** A browser has no messaging service: it asks nothing and yields no token. */
export const webPush: PushMessaging = {
  async requestPermission() {
    log.info("Push messaging is not available in a browser");
  },
  getToken: async () => undefined,
  onForegroundMessage() {},
  onOpenedFromNotification() {},
  setBackgroundHandler() {},
};

/**
 * A native build without a messaging configuration. Registering there crashes the app natively, so
 * the plugin is never loaded: no permission is asked and the login goes out with an empty token.
 */
export const pushOff: PushMessaging = {
  async requestPermission() {
    log.info("Push messaging is off in this build");
  },
  getToken: async () => undefined,
  onForegroundMessage() {},
  onOpenedFromNotification() {},
  setBackgroundHandler() {},
};

/** The part of the plugin the app uses. */
export type PushPlugin = Pick<PushNotificationsPlugin, "requestPermissions" | "addListener" | "register">;

const loadPlugin = (): Promise<PushPlugin> =>
  import("@capacitor/push-notifications").then((m) => m.PushNotifications);

/** How long start-up waits for the messaging service to hand out a token before going on without one. */
export const TOKEN_WAIT_MS = 10_000;

function nativePush(load: () => Promise<PushPlugin> = loadPlugin): PushMessaging {
  const plugin = load();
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
            // Without a messaging configuration no event may ever come: start-up must not hang on it.
            const timer = setTimeout(() => resolve(undefined), TOKEN_WAIT_MS);
            const done = (value: string | undefined) => {
              clearTimeout(timer);
              resolve(value);
            };
            void push.addListener("registration", (t) => done(t.value));
            void push.addListener("registrationError", () => done(undefined));
            push.register().catch((error: unknown) => {
              log.warn("Push registration failed", error);
              done(undefined);
            });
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
    // Android shows messages that arrive in the background itself; the app's code does not run for them,
    // so there is nothing to attach the handler to.
    setBackgroundHandler() {},
  };
}

/** The messaging adapter for a platform and the build's push setting. */
export function choosePush(
  native: boolean,
  pushEnabled: boolean,
  load: () => Promise<PushPlugin> = loadPlugin,
): PushMessaging {
  if (!native) return webPush;
  return pushEnabled ? nativePush(load) : pushOff;
}

let shared: PushMessaging | undefined;

/** The one messaging adapter of the process (a second one would register twice). */
export const defaultPush = (): PushMessaging => {
  shared ??= choosePush(isNative(), settings.pushEnabled);
  return shared;
};

/** Logs a token by its first characters only: the full token addresses the phone. */
export function shortToken(token: string | undefined): string {
  if (!token) return "(none)";
  return token.length <= 8 ? `${token.slice(0, 2)}…` : `${token.slice(0, 8)}…`;
}
