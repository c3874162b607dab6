import { useEffect } from "preact/hooks";
import { openRoute } from "../shell/routes";
import { kOutboxController } from "./outbox-controller";
import "./outbox.css";

export const waitingText = (n: number) => `${n} waiting to be sent`;

/** The dashboard's line while the outbox holds anything; it opens the outbox. */
export function OutboxLine() {
  const outbox = kOutboxController();
  useEffect(() => {
    void outbox.start();
  }, []);
  const n = outbox.items.value.length;
  if (n === 0) return null;
  return (
    <button type="button" class="outbox-line black16w500" onClick={() => void openRoute("outbox")}>
      {waitingText(n)}
    </button>
  );
}
