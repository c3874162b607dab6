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

/** The rows that are built, [start, end), and the height of one in pixels. */
interface Span {
  start: number;
  end: number;
  rowPx: number;
}

// Rows kept built beyond each edge of the visible area before the built rows are placed again.
const KEEP = 1;

/**
 * A scrolling list that builds only the rows in view (plus a few), so a list of thousands opens at
 * once. The rows sit in a spacer as tall as all of them, each at its own offset.
 *
 * Scrolling is cheap on a slow phone: sizes are read only when the list is resized, a scroll reads
 * nothing but the scroll offset once per frame, and the built rows change only when the visible ones
 * come near their edge; then the rows that enter are built, a few at once, and the rows that stay are
 * left alone. Between those moments a scroll changes nothing in the page.
 */
export function VirtualList<T>({
  items,
  itemHeight,
  overscan = 5,
  renderItem,
  itemKey,
  class: className = "",
  label,
}: VirtualListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useRef({ height: 0, unit: 1 });
  const count = useRef(items.length);
  count.current = items.length;
  const place = useRef(() => {});
  const [view, setView] = useState<Span>({ start: 0, end: 0, rowPx: itemHeight });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    place.current = () => {
      const rowPx = itemHeight * size.current.unit;
      const first = Math.floor(el.scrollTop / rowPx);
      const end = Math.ceil((el.scrollTop + size.current.height) / rowPx);
      setView((current) => {
        const covered =
          current.rowPx === rowPx &&
          current.start <= Math.max(0, first - KEEP) &&
          current.end >= Math.min(count.current, end + KEEP);
        return covered ? current : { start: Math.max(0, first - overscan), end: end + overscan, rowPx };
      });
    };
    const measure = () => {
      // A hidden or not yet laid out container reports 0: a window's height is a safe guess until then.
      size.current = { height: el.clientHeight || window.innerHeight, unit: unitPixels(el) };
      place.current();
    };
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        place.current();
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
  }, [itemHeight, overscan]);

  // A longer or shorter list (a search) may leave the built rows short of the visible area.
  useLayoutEffect(() => place.current(), [items.length]);

  const { rowPx } = view;
  const first = view.start;
  const last = Math.min(items.length, view.end);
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
