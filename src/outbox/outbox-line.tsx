import { useEffect } from "preact/hooks";
import { openRoute } from "../core/routes";
import { kOutboxController } from "./outbox-controller";
import "./outbox.css";
import { t } from "./texts";

export const waitingText = (n: number) => t.waitingToBeSent({ count: n });

/** The dashboard's line while the outbox holds anything; it opens the outbox. */
export function OutboxLine({ onSent }: { onSent?: () => void }) {
  const outbox = kOutboxController();
  useEffect(() => {
    void outbox.start();
    // A report sent by the outbox changes the counts the dashboard shows.
    let seen = outbox.sentCount.peek();
    return outbox.sentCount.subscribe((n) => {
      if (n !== seen) onSent?.();
      seen = n;
    });
  }, []);
  const n = outbox.items.value.length;
  if (n === 0) return null;
  return (
    <button type="button" class="outbox-line black16w500" onClick={() => void openRoute("outbox")}>
      {waitingText(n)}
    </button>
  );
}
