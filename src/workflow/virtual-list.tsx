import type { ComponentChild } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Height of one row in design height units (the rows all have this height). */
  itemHeight: number;
  /** Rows built beyond each edge of the visible area, so a fast scroll shows no gap. */
  overscan?: number;
  renderItem: (item: T, index: number) => ComponentChild;
  itemKey: (item: T, index: number) => string | number;
  class?: string;
  label?: string;
}

/** Pixels per design height unit, as the layout set them on an ancestor. */
function unitPixels(el: HTMLElement): number {
  const value = Number.parseFloat(getComputedStyle(el).getPropertyValue("--h"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * A scrolling list that builds only the rows in view (plus a few), so a list of thousands opens at
 * once. The rows sit in a spacer as tall as all of them, each at its own offset.
 */
export function VirtualList<T>({
  items,
  itemHeight,
  overscan = 3,
  renderItem,
  itemKey,
  class: className = "",
  label,
}: VirtualListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0, unit: 1 });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A hidden or not yet laid out container reports 0: a window's height is a safe guess until then.
    const measure = () =>
      setView({
        top: el.scrollTop,
        height: el.clientHeight || window.innerHeight,
        unit: unitPixels(el),
      });
    measure();
    const onScroll = () => measure();
    el.addEventListener("scroll", onScroll, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, []);

  const rowPx = itemHeight * view.unit;
  const first = Math.max(0, Math.floor(view.top / rowPx) - overscan);
  const last = Math.min(items.length, Math.ceil((view.top + view.height) / rowPx) + overscan);
  const rows: ComponentChild[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i] as T;
    rows.push(
      <li key={itemKey(item, i)} class="virtual-row" style={{ top: `${i * rowPx}px`, height: `${rowPx}px` }}>
        {renderItem(item, i)}
      </li>,
    );
  }
  return (
    <div ref={ref} class={`scroll virtual-list ${className}`}>
      <ul class="virtual-spacer" aria-label={label} style={{ height: `${items.length * rowPx}px` }}>
        {rows}
      </ul>
    </div>
  );
}
