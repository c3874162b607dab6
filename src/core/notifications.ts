import { signal } from "@preact/signals";
import type { PushPermission } from "../platform/push";

// Whether the app's notifications are on, as the profile shows it, and the way to turn them on that
// the app's push service provides (the profile knows nothing of the platform's push).

/** "on", "off", or "unavailable" where the platform cannot show them (a browser without push, a build without it). */
export type NotificationState = "on" | "off" | "unavailable";

export const notificationState = signal<NotificationState>("unavailable");

/** Whether the app may still ask (the platform asks only once; after a refusal, only its settings can). */
export const notificationsAskable = signal(false);

/** Shows what the platform allows as the profile's "Notifications: on / off". */
export function showPermission(permission: PushPermission): void {
  notificationState.value =
    permission === "granted" ? "on" : permission === "unsupported" ? "unavailable" : "off";
  notificationsAskable.value = permission === "prompt";
}

let turnOn: () => Promise<void> = async () => {};

/** Set by the push service: asks for the permission and, granted, subscribes. */
export function provideTurnOn(run: () => Promise<void>): void {
  turnOn = run;
}

export const turnNotificationsOn = (): Promise<void> => turnOn();
