import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

const THRESHOLD_PX = 64;

/**
 * A scroll area that, pulled down from its top, shows the spinner and calls `onRefresh` after `delayMs`.
 * The spinner ends once `onRefresh` has been called; a pull during the wait starts nothing more.
 */
export function PullToRefresh({
  onRefresh,
  delayMs = 0,
  children,
}: {
  onRefresh: () => void;
  delayMs?: number;
  children: ComponentChildren;
}) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  // The distance is kept in a ref too: a release may come before the last move has been drawn.
  const distance = useRef(0);
  const [pull, setPullState] = useState(0);
  const setPull = (value: number) => {
    distance.current = value;
    setPullState(value);
  };
  const [refreshing, setRefreshing] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A screen that has gone away reloads nothing.
  useEffect(() => () => clearTimeout(pending.current), []);

  const end = () => {
    if (distance.current >= THRESHOLD_PX && pending.current === undefined) {
      setRefreshing(true);
      pending.current = setTimeout(() => {
        pending.current = undefined;
        onRefresh();
        // The indicator ends as soon as the reload is issued; the progress indicator covers the request.
        setRefreshing(false);
      }, delayMs);
    }
    start.current = undefined;
    setPull(0);
  };

  return (
    <main
      ref={area}
      class="scroll pull-area"
      onTouchStart={(e) => {
        if ((area.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY;
      }}
      onTouchMove={(e) => {
        if (start.current === undefined) return;
        setPull(Math.max(0, Math.min(120, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {(pull > 0 || refreshing) && (
        <div
          class="pull-indicator"
          style={{ height: `${refreshing ? THRESHOLD_PX : pull}px` }}
          aria-hidden="true"
        >
          <span
            class="spinner green"
            style={{ opacity: refreshing ? 1 : Math.min(pull / THRESHOLD_PX, 1) }}
          />
        </div>
      )}
      {children}
    </main>
  );
}
