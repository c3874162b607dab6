import { effect, type Signal, signal } from "@preact/signals";
import { useEffect, useMemo } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import { currentPhotoBlob, imagePath, restorePhoto } from "../photo/photo";
import { formatEventDate, formatEventTime } from "../ui/dates";
import { type DraftStore, draftKey, kDraftStore } from "./drafts";
import type { DraftForm, DraftValues } from "./store";
import "./outbox.css";
import { logger } from "../platform/log";
import { t } from "./texts";

const log = logger("drafts");

export interface DraftOptions {
  /** The form, with what it was opened with. */
  form: DraftForm;
  /** The form's values now; reading them subscribes, so a change saves the draft. */
  collect: () => DraftValues;
  /** Puts saved values back into the form. */
  apply: (values: DraftValues) => void;
}

interface Snapshot {
  values: DraftValues;
  photo: Blob | undefined;
}

const photoIds = new WeakMap<Blob, number>();
let lastPhotoId = 0;

/** Equal for equal values and the same photo. */
function signature({ values, photo }: Snapshot): string {
  let id = 0;
  if (photo) {
    id = photoIds.get(photo) ?? ++lastPhotoId;
    photoIds.set(photo, id);
  }
  return `${id}:${JSON.stringify(values)}`;
}

/**
 * One form's draft while the form is open: it saves what the user enters as they go (only after the
 * user did something, so values the form fills in itself are no draft), and offers the saved one back.
 */
export class DraftSession {
  /** When the draft shown was saved; nothing when the form started empty. */
  readonly restoredAt: Signal<number | undefined> = signal(undefined);
  private dirty = false;
  private finished = false;
  private restored = false;
  private pending?: Snapshot;
  /** The form as it stood before the user changed anything: no draft while it still stands so. */
  private baseline = "";
  private writing = false;
  private stopWatching?: () => void;

  constructor(
    private readonly store: DraftStore,
    readonly key: string,
    private readonly userId: string,
    readonly form: DraftForm,
    private readonly options: DraftOptions,
  ) {}

  /** Whether the form shows a saved draft: its own loads must not overwrite those values. */
  wasRestored(): boolean {
    return this.restored;
  }

  async open(): Promise<void> {
    this.stopWatching = effect(() => {
      const snapshot = this.snapshot();
      if (!this.dirty) this.baseline = signature(snapshot);
      else this.schedule(snapshot);
    });
    let saved: Awaited<ReturnType<DraftStore["read"]>>;
    try {
      saved = await this.store.read(this.key);
    } catch (error) {
      log.warn("The form's draft could not be read", error);
      return;
    }
    // The user was quicker than the storage: what they entered now wins.
    if (!saved || this.dirty || this.finished) return;
    this.restored = true;
    this.options.apply(saved.record.values);
    if (saved.photo) void restorePhoto(saved.photo);
    this.restoredAt.value = saved.record.savedAt;
  }

  /** What the user did in the form: from now on every change is saved. */
  touch = (): void => {
    if (this.finished) return;
    this.dirty = true;
    this.schedule(this.snapshot());
  };

  /** The form's values and photo as they are. */
  snapshot(): Snapshot {
    const values = this.options.collect();
    // The path is read so a new photo saves the draft.
    return { values, photo: imagePath.value === "" ? undefined : currentPhotoBlob() };
  }

  private schedule(snapshot: Snapshot): void {
    if (this.finished || signature(snapshot) === this.baseline) return;
    this.pending = snapshot;
    if (this.writing) return;
    this.writing = true;
    void this.writeAll();
  }

  private async writeAll(): Promise<void> {
    // Writes are coalesced: while one runs, only the newest values wait for the next.
    await Promise.resolve();
    while (this.pending && !this.finished) {
      const { values, photo } = this.pending;
      this.pending = undefined;
      // A form closed by a logout writes nothing more: the user's drafts are gone with the user.
      if (draftUserId() !== this.userId) break;
      try {
        await this.store.save(this.key, this.userId, values, photo);
      } catch (error) {
        log.warn("The form's draft could not be saved", error);
      }
    }
    this.writing = false;
  }

  /** The form closes: a change not yet written is written with the values as they are now. */
  close(): void {
    this.stopWatching?.();
    if (this.dirty && !this.finished) this.schedule(this.snapshot());
  }

  /** The report left the form (sent, or kept in the outbox): nothing more is saved. */
  finish(): void {
    this.finished = true;
    this.pending = undefined;
    this.stopWatching?.();
  }

  /** A successful send: the draft goes. */
  sent(): void {
    this.finish();
    void this.store.remove(this.key).catch((error: unknown) => log.warn("Draft not removed", error));
  }

  /** "Discard": the draft goes; the form is then opened afresh by its screen. */
  async discard(): Promise<void> {
    this.finish();
    try {
      await this.store.remove(this.key);
    } catch (error) {
      log.warn("Draft not removed", error);
    }
  }
}

/** The user whose drafts a form keeps; nothing when no one is signed in. */
export const draftUserId = (): string | undefined => kLogInController().currentUser.value.user_id;

/** The form's draft; call it before the form's own effects, so it closes before they reset anything. */
export function useDraft(options: DraftOptions): DraftSession {
  const session = useMemo(() => {
    const userId = draftUserId() ?? "";
    const form = options.form;
    const observation =
      form.name === "editObservation"
        ? (form.detail.observaionID ?? "")
        : form.name === "addAction"
          ? form.observationID
          : undefined;
    return new DraftSession(kDraftStore(), draftKey(userId, form.name, observation), userId, form, options);
  }, []);
  useEffect(() => {
    void session.open();
    return () => session.close();
  }, []);
  return session;
}

/** Props that mark the form as touched by the user. */
export const touchedBy = (session: DraftSession) => ({
  onInputCapture: session.touch,
  onChangeCapture: session.touch,
  onClickCapture: session.touch,
});

export const restoredText = (savedAt: number): string => {
  const date = new Date(savedAt);
  return t.restored({ date: formatEventDate(date), time: formatEventTime(date) });
};

/** "Restored what you entered on …" with "Discard", at the top of a form that shows a draft. */
export function DraftLine({ session, onDiscarded }: { session: DraftSession; onDiscarded: () => void }) {
  const savedAt = session.restoredAt.value;
  if (savedAt === undefined) return null;
  return (
    <div class="draft-line" role="status">
      <span class="black16w300">{restoredText(savedAt)}</span>
      <button
        type="button"
        class="draft-discard"
        onClick={async () => {
          await session.discard();
          onDiscarded();
        }}
      >
        {t.discard()}
      </button>
    </div>
  );
}
