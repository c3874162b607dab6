import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import { settings } from "../settings";
import { logger } from "./log";
import { isNative } from "./native";

const log = logger("push");

/** What a message points at, and the id of the user it is for. */
export interface PushTarget {
  kind?: string;
  id?: string;
  to?: string;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data?: PushTarget;
}

/** Whether the system shows the app's notifications; "unsupported" where it cannot at all. */
export type PushPermission = "granted" | "denied" | "prompt" | "unsupported";

/** A browser's push subscription, as the service keeps it. */
export interface WebSubscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** Push messaging: permission, registration token, and the message streams. */
export interface PushMessaging {
  permission(): Promise<PushPermission>;
  /** Asks the user; answers what they chose. */
  requestPermission(): Promise<PushPermission>;
  /** The registration token, or nothing where none can be obtained. */
  getToken(): Promise<string | undefined>;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onOpenedFromNotification(listener: (message: PushMessage) => void): void;
  /** Messages that arrive while no screen exists. */
  setBackgroundHandler(handler: (message: PushMessage) => void): void;
  /**
   * A browser's subscription to the service of `publicKey` (VAPID, base64url), made through the
   * service worker; nothing where there is no worker or no push service. Phones have no such thing.
   */
  subscribe?(publicKey: string): Promise<WebSubscription | undefined>;
}

/** How long a subscription waits for the service worker to be ready (none in development). */
const WORKER_WAIT_MS = 5000;

/** The query key a notification's tap opens a new window of the app with (see public/push-worker.js). */
export const OPEN_PARAM = "open";

const keyBytes = (base64url: string): Uint8Array<ArrayBuffer> => {
  const text = atob(
    base64url
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(base64url.length / 4) * 4, "="),
  );
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
};

/**
 * The installed web app: the browser's own notification permission and push service, with the
 * service worker's messages (public/push-worker.js) as the streams. No FCM token.
 */
export function browserPush(win: Window & typeof globalThis = window): PushMessaging {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const supported = () => "Notification" in win && workers !== undefined && "PushManager" in win;
  const fromWorker = (type: string, listener: (message: PushMessage) => void) =>
    workers?.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: string; message?: PushMessage } | undefined;
      if (data?.type === type && data.message) listener(data.message);
    });
  const ready = () =>
    workers
      ? Promise.race([
          workers.ready,
          new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), WORKER_WAIT_MS)),
        ])
      : Promise.resolve(undefined);
  const state = (): PushPermission => {
    if (!supported()) return "unsupported";
    const permission = win.Notification.permission;
    return permission === "default" ? "prompt" : permission;
  };
  return {
    permission: async () => state(),
    async requestPermission() {
      if (!supported()) return "unsupported";
      await win.Notification.requestPermission();
      return state();
    },
    getToken: async () => undefined,
    onForegroundMessage: (listener) => fromWorker("push-message", listener),
    onOpenedFromNotification(listener) {
      fromWorker("push-open", listener);
      // A tap while no window of the app was open opened this one with the target in its address.
      const url = new URL(win.location.href);
      const target = url.searchParams.get(OPEN_PARAM);
      if (target === null) return;
      url.searchParams.delete(OPEN_PARAM);
      win.history.replaceState(win.history.state, "", url.pathname + url.search + url.hash);
      const [kind, id, to] = target.split(":");
      listener({ data: { kind, id, to } });
    },
    setBackgroundHandler() {},
    async subscribe(publicKey) {
      const registration = await ready();
      if (!registration) return undefined;
      const key = keyBytes(publicKey);
      let subscription = await registration.pushManager.getSubscription();
      const made = subscription?.options.applicationServerKey;
      // One made for another key (a service that made a new pair) cannot be used.
      if (subscription && made && !sameBytes(new Uint8Array(made), key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return subscription.toJSON() as WebSubscription;
    },
  };
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * A native build without a messaging configuration. Registering there crashes the app natively, so
 * the plugin is never loaded: no permission is asked and the login goes out with an empty token.
 */
export const pushOff: PushMessaging = {
  permission: async () => "unsupported",
  async requestPermission() {
    log.info("Push messaging is off in this build");
    return "unsupported";
  },
  getToken: async () => undefined,
  onForegroundMessage() {},
  onOpenedFromNotification() {},
  setBackgroundHandler() {},
};

/** The part of the plugin the app uses. */
export type PushPlugin = Pick<
  PushNotificationsPlugin,
  "requestPermissions" | "checkPermissions" | "addListener" | "register"
>;

const fromPlugin = (state: string): PushPermission =>
  state === "granted" ? "granted" : state === "denied" ? "denied" : "prompt";

/** The target a message's data names; FCM's data values are texts. */
const targetOf = (data: unknown): PushTarget | undefined => {
  if (typeof data !== "object" || data === null) return undefined;
  const { kind, id, to } = data as Record<string, unknown>;
  const textOf = (value: unknown) => (typeof value === "string" ? value : undefined);
  return { kind: textOf(kind), id: textOf(id), to: textOf(to) };
};

const loadPlugin = (): Promise<PushPlugin> =>
  import("@capacitor/push-notifications").then((m) => m.PushNotifications);

/** How long start-up waits for the messaging service to hand out a token before going on without one. */
export const TOKEN_WAIT_MS = 10_000;

function nativePush(load: () => Promise<PushPlugin> = loadPlugin): PushMessaging {
  const plugin = load();
  let token: Promise<string | undefined> | undefined;
  return {
    async permission() {
      return fromPlugin((await (await plugin).checkPermissions()).receive);
    },
    async requestPermission() {
      return fromPlugin((await (await plugin).requestPermissions()).receive);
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
        push.addListener("pushNotificationReceived", (n) =>
          listener({ title: n.title, body: n.body, data: targetOf(n.data) }),
        ),
      );
    },
    onOpenedFromNotification(listener) {
      void plugin.then((push) =>
        push.addListener("pushNotificationActionPerformed", (a) =>
          listener({
            title: a.notification.title,
            body: a.notification.body,
            data: targetOf(a.notification.data),
          }),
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
  if (!native) return browserPush();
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
