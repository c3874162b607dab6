import { openLanguage } from "../core/language";
import { getPreference, type SessionStore } from "../core/session-store";
import { lockPortrait } from "../platform/orientation";
import { defaultPush, type PushMessaging } from "../platform/push";
import { defaultStorage, type KeyValueStorage } from "../platform/storage";
import { firebaseMessagingBackgroundHandler, PushNotificationService } from "./push-notification-service";

export interface StartUpPorts {
  store?: SessionStore;
  storage?: () => Promise<KeyValueStorage>;
  push?: PushMessaging;
  lock?: () => Promise<void>;
}

/**
 * Start-up, in order, each step finishing before the next and all before the first frame: the session
 * store, push messaging (its listeners only: the permission is asked after the first sign-in, so the
 * splash waits for no answer), the portrait lock. The language's texts are only asked for: the
 * returned promise settles once they show (English at once), which the splash waits for.
 */
export async function setup({
  store = getPreference,
  storage = defaultStorage,
  push = defaultPush(),
  lock = lockPortrait,
}: StartUpPorts = {}): Promise<{ language: Promise<void> }> {
  const kept = await storage();
  await store.open(kept);
  const language = openLanguage(kept);
  push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  new PushNotificationService(push).init();
  await lock();
  return { language };
}
