import { Component, type ComponentChild } from "preact";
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

interface RowProps {
  item: unknown;
  index: number;
  top: number;
  height: number;
  render: (item: unknown, index: number) => ComponentChild;
}

// A row whose item, place and renderer stay the same is not drawn again while the list scrolls.
class Row extends Component<RowProps> {
  shouldComponentUpdate(next: RowProps): boolean {
    const now = this.props;
    return (
      next.item !== now.item ||
      next.index !== now.index ||
      next.top !== now.top ||
      next.height !== now.height ||
      next.render !== now.render
    );
  }

  render({ item, index, top, height, render }: RowProps) {
    return (
      <li class="virtual-row" style={{ top: `${top}px`, height: `${height}px` }}>
        {render(item, index)}
      </li>
    );
  }
}

/** The part of the list that the rows are built for: what is visible, in rows, and the row size. */
interface Span {
  first: number;
  visible: number;
  rowPx: number;
}

function sameSpan(a: Span, b: Span): boolean {
  return a.first === b.first && a.visible === b.visible && a.rowPx === b.rowPx;
}

/**
 * A scrolling list that builds only the rows in view (plus a few), so a list of thousands opens at
 * once. The rows sit in a spacer as tall as all of them, each at its own offset.
 *
 * Scrolling is cheap on a slow phone: sizes are read only when the list is resized, a scroll reads
 * nothing but the scroll offset once per frame, and the list is drawn again only when a row enters or
 * leaves; the rows that stay are left alone.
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
  const size = useRef({ height: 0, unit: 1 });
  const [view, setView] = useState<Span>({ first: 0, visible: 0, rowPx: itemHeight });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const rowPx = itemHeight * size.current.unit;
      const next = {
        first: Math.max(0, Math.floor(el.scrollTop / rowPx)),
        visible: Math.ceil(size.current.height / rowPx) + 1,
        rowPx,
      };
      setView((current) => (sameSpan(current, next) ? current : next));
    };
    const measure = () => {
      // A hidden or not yet laid out container reports 0: a window's height is a safe guess until then.
      size.current = { height: el.clientHeight || window.innerHeight, unit: unitPixels(el) };
      update();
    };
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    measure();
    el.addEventListener("scroll", onScroll, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      if (frame) cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [itemHeight]);

  const { rowPx } = view;
  const first = Math.max(0, view.first - overscan);
  const last = Math.min(items.length, view.first + view.visible + overscan);
  const render = renderItem as RowProps["render"];
  const rows: ComponentChild[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i] as T;
    rows.push(
      <Row key={itemKey(item, i)} item={item} index={i} top={i * rowPx} height={rowPx} render={render} />,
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
