import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";

const THRESHOLD_PX = 64;

/** A scroll area that, pulled down from its top, shows the spinner and calls `onRefresh`. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => void;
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

  const end = () => {
    if (distance.current >= THRESHOLD_PX) {
      setRefreshing(true);
      onRefresh();
      // The indicator ends as soon as the reload is issued; the progress indicator covers the request.
      setTimeout(() => setRefreshing(false), 200);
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
