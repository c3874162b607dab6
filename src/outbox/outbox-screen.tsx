import { useEffect } from "preact/hooks";
import { commonAppBar } from "../ui/app-bar";
import { formatEventDate, formatEventTime } from "../ui/dates";
import { kOutboxController } from "./outbox-controller";
import type { OutboxItem } from "./store";
import "./outbox.css";

/** A photo's size as people read it: 850 KB, 12.3 MB. */
export function photoSize(bytes: number): string {
  if (bytes <= 0) return "no photo";
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const savedOn = (at: number) => {
  const date = new Date(at);
  return `${formatEventDate(date)} ${formatEventTime(date)}`;
};

function State({ item }: { item: OutboxItem }) {
  const outbox = kOutboxController();
  if (outbox.sendingId.value === item.id) {
    return <p class="black16w500">Sending {(outbox.progress.value * 100).toFixed(1)}%</p>;
  }
  if (item.state === "refused") {
    return <p class="black16w500 refused">Refused: {item.message ?? "-"}</p>;
  }
  return <p class="black16w500">Waiting</p>;
}

function Item({ item }: { item: OutboxItem }) {
  const outbox = kOutboxController();
  const sending = outbox.sendingId.value === item.id;
  return (
    <li class="outbox-item" aria-label={item.label}>
      <p class="black16w600">{item.label}</p>
      <p class="black16w300">Saved on {savedOn(item.savedAt)}</p>
      <p class="black16w300">Photo: {photoSize(item.photoBytes)}</p>
      <State item={item} />
      <div class="outbox-actions">
        {item.state === "refused" ? (
          item.draft && (
            <button type="button" disabled={sending} onClick={() => void outbox.openDraft(item.id)}>
              Open the draft
            </button>
          )
        ) : (
          <button type="button" disabled={sending} onClick={() => void outbox.sendNow(item.id)}>
            Send now
          </button>
        )}
        <button type="button" disabled={sending} onClick={() => void outbox.remove(item.id)}>
          Delete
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
      {commonAppBar("Waiting to be sent")}
      <main class="scroll">
        {items.length === 0 ? (
          <p class="black16w300" style={{ padding: 16 }}>
            Nothing is waiting to be sent.
          </p>
        ) : (
          <ul class="outbox-list" aria-label="Reports waiting to be sent">
            {items.map((item) => (
              <Item key={item.id} item={item} />
            ))}
          </ul>
        )}
      </main>
    </>
  );
}
