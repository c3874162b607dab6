import { batch, signal } from "@preact/signals";
import { kLogInController } from "../account/log-in-controller";
import { accessor } from "../core/registry";
import { openRoute } from "../core/routes";
import { beforeLogout, onSessionEnd } from "../core/session-events";
import { getPreference } from "../core/session-store";
import { encodeBase64Pieces, imageDataPrefix } from "../photo/photo";
import { logger } from "../platform/log";
import { defaultNetwork, type NetworkProbe } from "../platform/network";
import { defaultNetworkWatch, type NetworkWatch } from "../platform/network-watch";
import { defaultStorageSpace, type StorageSpace } from "../platform/storage-space";
import { messageOf } from "../records/envelope";
import { newClientRef } from "../service/client-ref";
import { PiecedText } from "../service/json-body";
import type { RequestMap } from "../service/pipeline";
import { t as serviceTexts } from "../service/texts";
import { UploadApi } from "../service/upload";
import { serviceUrl } from "../settings";
import { type Wording, written } from "../texts/texts";
import { commonScaffoldMessage } from "../ui/snackbar";
import { confirmDialog } from "./confirm";
import type { DraftSession } from "./draft-hook";
import { type DraftStore, kDraftStore } from "./drafts";
import { type EndedSessions, kEndedSessions } from "./ended-sessions";
import {
  type DraftRecord,
  defaultReportStorage,
  type OutboxItem,
  type ReportKind,
  type ReportStorage,
} from "./store";
import { t } from "./texts";

const log = logger("outbox");

/** The pause after a send that got no answer: it doubles from the first up to the last. */
export const FIRST_PAUSE_MS = 5_000;
export const LAST_PAUSE_MS = 5 * 60_000;

/** The logout question's part for reports waiting here; they stay for the user's next sign-in. */
export const unsentClause = (n: number): string => t.unsentClause({ count: n });

/** What a form hands over when its report is to be sent later. */
export interface LaterReport {
  kind: ReportKind;
  /** What the report is, in a line: a wording, so that the outbox writes it in the language shown. */
  label: string | Wording;
  /** The body key that holds the photo as a data URI, when the report carries a photo. */
  photoKey?: string;
  photo?: Blob;
  /** The form's draft; none for a screen that keeps none (the assignment). */
  draft?: DraftSession;
}

export interface OutboxPorts {
  storage: () => Promise<ReportStorage>;
  drafts: DraftStore;
  uploadApi: UploadApi;
  network: NetworkProbe;
  watch: NetworkWatch;
  space: StorageSpace;
  /** The signed-in user; nothing while no one is. */
  userId: () => string | undefined;
  /** The signed-in user's session token; nothing when the service gave none. */
  token: () => string | undefined;
  confirm: (question: string, yes: string, no: string) => Promise<boolean>;
  /** The sessions logged out while the service could not be told. */
  ended: () => EndedSessions;
  /** The photo's Base64 text, as the pieces it is encoded in. */
  encode: (photo: Blob) => Promise<readonly string[]>;
  now: () => number;
}

/** The signed-in user, whose reports and kept answers are in use; nothing while no one is. */
export const signedInUser = (): string | undefined =>
  getPreference.getIsLogin() === true ? kLogInController().currentUser.value.user_id : undefined;

const defaultPorts = (): OutboxPorts => ({
  storage: defaultReportStorage,
  drafts: kDraftStore(),
  uploadApi: new UploadApi(),
  network: defaultNetwork(),
  watch: defaultNetworkWatch(),
  space: defaultStorageSpace(),
  userId: signedInUser,
  token: () => getPreference.getToken(),
  confirm: confirmDialog,
  ended: kEndedSessions,
  encode: encodeBase64Pieces,
  now: Date.now,
});

const isQuotaError = (error: unknown) =>
  error instanceof DOMException && (error.name === "QuotaExceededError" || error.code === 22);

/**
 * The reports kept on the phone until they can be sent: saving one, listing the signed-in user's, and
 * sending them by themselves, oldest first and one at a time, when the network returns.
 */
export class OutboxController {
  /** The signed-in user's items, oldest first. */
  readonly items = signal<readonly OutboxItem[]>([]);
  /** The item being sent, and the fraction of it sent so far. */
  readonly sendingId = signal<string | undefined>(undefined);
  readonly progress = signal(0);
  /** How many reports went out from here: a dashboard showing counts reloads them when it grows. */
  readonly sentCount = signal(0);
  /** The pause before the next try after a send that got no answer; 0 after one that did. */
  pauseMs = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private first: string | undefined;
  private stopWatching: (() => void) | undefined;
  private readonly ports: OutboxPorts;
  private readonly unregister: (() => void)[];

  constructor(ports: Partial<OutboxPorts> = {}) {
    this.ports = { ...defaultPorts(), ...ports };
    this.unregister = [
      beforeLogout({ clause: () => this.unsentAtLogout() }),
      beforeLogout(this.ports.drafts.logoutNote(this.ports.userId)),
      onSessionEnd(() => this.sessionEnded()),
    ];
  }

  /** Stops following the network and the session (for tests that build one after another). */
  dispose(): void {
    for (const remove of this.unregister) remove();
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.clearTimer();
  }

  /**
   * A dashboard is shown (at start, after a login, after a report): list the user's items, follow the
   * network and send what waits, unless a pause after a failed send is still running.
   */
  async start(): Promise<void> {
    this.stopWatching ??= this.ports.watch((connected) => {
      if (!connected) return;
      this.pauseMs = 0;
      void this.sendWaiting();
    });
    await this.refresh().catch((error: unknown) => log.warn("The outbox could not be read", error));
    if (this.timer === undefined) await this.sendWaiting();
  }

  /** Reads the signed-in user's items again. */
  async refresh(): Promise<void> {
    const userId = this.ports.userId();
    const items = userId === undefined ? [] : await (await this.ports.storage()).items(userId);
    // A logout or another user's login meanwhile makes this list stale.
    if (this.ports.userId() === userId) this.items.value = items;
  }

  /** A form's "Send later": the exact request goes into the outbox, or it says why it cannot. */
  laterFor(report: LaterReport): (path: string, body: RequestMap) => Promise<void> {
    return async (path, body) => {
      if (await this.keep(report, path, body)) {
        void openRoute("dashboard", "replaceAll");
        commonScaffoldMessage(t.savedForLater());
      }
    };
  }

  /** Stores the report; false (with the reason shown) when it could not be kept. */
  async keep(report: LaterReport, path: string, request: RequestMap): Promise<boolean> {
    const userId = this.ports.userId();
    if (userId === undefined) {
      commonScaffoldMessage(t.notKept());
      return false;
    }
    const body = { ...request };
    const photoKey = report.photo && report.photoKey ? report.photoKey : undefined;
    // The photo is kept as its file; its data URI is built again when the report is sent.
    if (photoKey) body[photoKey] = "";
    // What is stored is cloned as plain data: a text in pieces is kept as the text it is.
    for (const [key, value] of Object.entries(body))
      if (value instanceof PiecedText) body[key] = String(value);
    if (typeof body.client_ref !== "string") body.client_ref = newClientRef();
    const { draft } = report;
    const item: OutboxItem = {
      id: body.client_ref as string,
      userId,
      kind: report.kind,
      label: typeof report.label === "string" ? report.label : written(report.label),
      wording: typeof report.label === "string" ? undefined : report.label,
      path,
      body,
      photoKey,
      photoBytes: photoKey ? (report.photo?.size ?? 0) : 0,
      savedAt: this.ports.now(),
      state: "waiting",
      draft: draft && { key: draft.key, form: draft.form, values: draft.snapshot().values },
    };
    const text = JSON.stringify(item);
    await this.ports.space.persist();
    const available = await this.ports.space.available();
    // Text is kept as UTF-16; the margin covers the database's own records.
    const needed = item.photoBytes + 2 * text.length + 64 * 1024;
    if (available !== undefined && available < needed) {
      commonScaffoldMessage(t.noSpace());
      return false;
    }
    try {
      await (await this.ports.storage()).putItem(item, photoKey ? report.photo : undefined);
    } catch (error) {
      log.error("A report could not be kept for later", error);
      commonScaffoldMessage(isQuotaError(error) ? t.noSpace() : t.notKept());
      return false;
    }
    // The report lives in the outbox now; its form starts afresh next time.
    if (draft) {
      draft.finish();
      await this.ports.drafts.remove(draft.key).catch(() => {});
    }
    await this.refresh();
    this.schedule(FIRST_PAUSE_MS);
    return true;
  }

  /** Sends what waits now, unless a send is under way (which then goes on to the rest). */
  sendWaiting(): Promise<void> {
    this.clearTimer();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.drain().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        void this.sendWaiting();
      }
    });
    return this.running;
  }

  /** "Send now": this item first, without waiting for the pause. */
  async sendNow(id: string): Promise<void> {
    if (!(await this.ports.network.isConnected())) {
      commonScaffoldMessage(serviceTexts.noInternet());
      return;
    }
    this.first = id;
    this.pauseMs = 0;
    await this.sendWaiting();
    if (this.running) await this.running;
    if (this.items.value.some((item) => item.id === id && item.state === "waiting")) {
      commonScaffoldMessage(t.notSentNow());
    }
  }

  /** "Delete", after the user confirmed it. */
  async remove(id: string): Promise<void> {
    if (this.sendingId.value === id) return;
    const yes = await this.ports.confirm(t.deleteQuestion(), t.delete(), t.cancel());
    if (!yes) return;
    await (await this.ports.storage()).deleteItem(id);
    await this.refresh();
  }

  /** A refused item goes back into its form, to be corrected there. */
  async openDraft(id: string): Promise<void> {
    const item = this.items.value.find((i) => i.id === id);
    if (item?.state !== "refused" || !item.draft || this.sendingId.value === id) return;
    const { key, form, values } = item.draft;
    const storage = await this.ports.storage();
    const other = await storage.getDraft(key);
    if (other) {
      const yes = await this.ports.confirm(t.replaceQuestion(), t.replace(), t.cancel());
      if (!yes) return;
    }
    const record: DraftRecord = { key, userId: item.userId, savedAt: item.savedAt, values, hasPhoto: false };
    await this.ports.drafts.replaceWith(key, (s) => s.itemToDraft(id, record));
    await this.refresh();
    if (form.name === "addObservation") void openRoute("addObservation");
    else if (form.name === "editObservation") void openRoute("editObservation", form.detail);
    else void openRoute("addAction", form.observationID);
  }

  private async unsentAtLogout(): Promise<string | undefined> {
    await this.refresh().catch(() => {});
    const n = this.items.value.length;
    return n === 0 ? undefined : unsentClause(n);
  }

  private sessionEnded(): void {
    this.clearTimer();
    this.pauseMs = 0;
    batch(() => {
      this.items.value = [];
      this.sendingId.value = undefined;
      this.progress.value = 0;
    });
  }

  /** A send got no answer: the next try comes after a pause, longer each time. */
  private pauseAfterNoAnswer(): void {
    this.pauseMs = this.pauseMs === 0 ? FIRST_PAUSE_MS : Math.min(2 * this.pauseMs, LAST_PAUSE_MS);
    this.schedule(this.pauseMs);
  }

  private schedule(ms: number): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.sendWaiting();
    }, ms);
  }

  private clearTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async drain(): Promise<void> {
    const userId = this.ports.userId();
    try {
      // Sessions logged out without network are ended on the service before anything of this user goes.
      if (!(await this.ports.ended().sendWaiting())) {
        if (await this.ports.network.isConnected()) this.pauseAfterNoAnswer();
        return;
      }
      while (userId !== undefined && this.ports.userId() === userId) {
        const waiting = (await (await this.ports.storage()).items(userId)).filter(
          (i) => i.state === "waiting",
        );
        const next = waiting.find((i) => i.id === this.first) ?? waiting[0];
        this.first = undefined;
        if (!next) break;
        // Offline the network's return brings the outbox back.
        if (!(await this.ports.network.isConnected())) break;
        const outcome = await this.send(next);
        if (outcome === "stop") break;
        if (outcome === "notSent") {
          this.pauseAfterNoAnswer();
          break;
        }
        this.pauseMs = 0;
        await this.refresh();
      }
    } catch (error) {
      log.error("The outbox could not send", error);
    } finally {
      await this.refresh().catch(() => {});
    }
  }

  private async send(item: OutboxItem): Promise<"sent" | "refused" | "notSent" | "stop"> {
    const storage = await this.ports.storage();
    batch(() => {
      this.sendingId.value = item.id;
      this.progress.value = 0;
    });
    try {
      const body = { ...item.body };
      if (item.photoKey) {
        const photo = await storage.itemPhoto(item.id);
        if (photo)
          body[item.photoKey] = new PiecedText([imageDataPrefix, ...(await this.ports.encode(photo))]);
      }
      // The user and the token are read together, now: a report goes out only with its own user's
      // token, never with the one of whoever signed in since it was queued.
      if (this.ports.userId() !== item.userId) return "stop";
      const token = this.ports.token();
      let refusal = "";
      const outcome = await this.ports.uploadApi.serviceCall(
        (answer) => {
          refusal = messageOf(answer);
        },
        body,
        serviceUrl(item.path),
        () => {},
        (fraction) => {
          if (this.sendingId.value === item.id) this.progress.value = fraction;
        },
        { quiet: true, token: () => token },
      );
      switch (outcome.ended) {
        case "success":
          await storage.deleteItem(item.id);
          this.sentCount.value++;
          return "sent";
        case "failure":
          await storage.putItem({ ...item, state: "refused", message: refusal || undefined });
          return "refused";
        // The session is over: the report waits, untouched, for the next sign-in.
        case "sessionExpired":
        case "accountDeleted":
          return "stop";
        default:
          return "notSent";
      }
    } finally {
      batch(() => {
        this.sendingId.value = undefined;
        this.progress.value = 0;
      });
    }
  }
}

export const kOutboxController = accessor(OutboxController, () => new OutboxController());
