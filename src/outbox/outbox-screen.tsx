import { useEffect } from "preact/hooks";
import { commonAppBar } from "../ui/app-bar";
import { formatEventDate, formatEventTime } from "../ui/dates";
import { kOutboxController } from "./outbox-controller";
import type { OutboxItem } from "./store";
import "./outbox.css";
import { written } from "../texts/texts";
import { t } from "./texts";

/** A photo's size as people read it: 850 KB, 12.3 MB. */
export function photoSize(bytes: number): string {
  if (bytes <= 0) return t.noPhoto();
  if (bytes < 1024 * 1024) return t.kilobytes({ size: Math.max(1, Math.round(bytes / 1024)) });
  return t.megabytes({ size: (bytes / 1024 / 1024).toFixed(1) });
}

const savedOn = (at: number) => {
  const date = new Date(at);
  return t.savedOn({ date: formatEventDate(date), time: formatEventTime(date) });
};

function State({ item }: { item: OutboxItem }) {
  const outbox = kOutboxController();
  if (outbox.sendingId.value === item.id) {
    return <p class="black16w500">{t.sending({ percent: (outbox.progress.value * 100).toFixed(1) })}</p>;
  }
  if (item.state === "refused") {
    return <p class="black16w500 refused">{t.refused({ message: item.message ?? "-" })}</p>;
  }
  return <p class="black16w500">{t.waiting()}</p>;
}

function Item({ item }: { item: OutboxItem }) {
  const outbox = kOutboxController();
  const sending = outbox.sendingId.value === item.id;
  const label = item.wording ? written(item.wording, item.label) : item.label;
  return (
    <li class="outbox-item" aria-label={label}>
      <p class="black16w600">{label}</p>
      <p class="black16w300">{savedOn(item.savedAt)}</p>
      <p class="black16w300">{t.photo({ size: photoSize(item.photoBytes) })}</p>
      <State item={item} />
      <div class="outbox-actions">
        {item.state === "refused" ? (
          item.draft && (
            <button type="button" disabled={sending} onClick={() => void outbox.openDraft(item.id)}>
              {t.openDraft()}
            </button>
          )
        ) : (
          <button type="button" disabled={sending} onClick={() => void outbox.sendNow(item.id)}>
            {t.sendNow()}
          </button>
        )}
        <button type="button" disabled={sending} onClick={() => void outbox.remove(item.id)}>
          {t.delete()}
        </button>
      </div>
    </li>
  );
}

/** The reports kept on the phone until they are sent. */
export function OutboxScreen() {
  const outbox = kOutboxController();
  useEffect(() => {
    void outbox.refresh();
  }, []);
  const items = outbox.items.value;
  return (
    <>
      {commonAppBar(t.title())}
      <main class="scroll">
        {items.length === 0 ? (
          <p class="black16w300" style={{ padding: 16 }}>
            {t.nothingWaiting()}
          </p>
        ) : (
          <ul class="outbox-list" aria-label={t.listLabel()}>
            {items.map((item) => (
              <Item key={item.id} item={item} />
            ))}
          </ul>
        )}
      </main>
    </>
  );
}
