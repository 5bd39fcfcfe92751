import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { VirtualWindow } from './virtual-window';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The item's height in CSS pixels; every item of a kind has the same height. */
  heightOf: (item: T) => number;
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Up to this many items are all rendered; beyond it only those near the viewport. */
  threshold?: number;
  /** Pixels rendered beyond the viewport on each side. */
  overscan?: number;
  className?: string;
  /** Wraps the content inside the scrolling view (a pull-to-refresh, say). */
  wrap?: (content: ReactNode) => ReactNode;
  /** Shown instead of the items when there are none. */
  empty?: ReactNode;
}

const DEFAULT_THRESHOLD = 200;
const DEFAULT_OVERSCAN = 600;
/** Items rendered before the viewport has been measured. */
const FIRST_PAINT = 40;

/** A scrolling list of fixed-height items that renders only what is near the viewport. */
export function VirtualList<T>({
  items,
  heightOf,
  keyOf,
  renderItem,
  threshold = DEFAULT_THRESHOLD,
  overscan = DEFAULT_OVERSCAN,
  className,
  wrap,
  empty,
}: VirtualListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const layout = useMemo(() => new VirtualWindow(items.map(heightOf)), [items, heightOf]);
  const everything = items.length <= threshold;
  const [range, setRange] = useState(() => ({ start: 0, end: everything ? items.length : Math.min(items.length, FIRST_PAINT) }));

  const update = useCallback(() => {
    const element = ref.current;
    const next = everything || !element ? { start: 0, end: items.length } : layout.range(element.scrollTop, element.clientHeight, overscan);
    setRange((previous) => (previous.start === next.start && previous.end === next.end ? previous : next));
  }, [layout, everything, overscan, items.length]);
  useLayoutEffect(update, [update]);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  const shown: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i];
    shown.push(
      <div key={keyOf(item, i)} className="virtual-list-item" style={{ position: 'absolute', left: 0, right: 0, top: layout.offsetOf(i), height: heightOf(item) }}>
        {renderItem(item, i)}
      </div>,
    );
  }
  const content =
    items.length === 0 ? (
      empty
    ) : (
      <div className="virtual-list-content" style={{ position: 'relative', height: layout.totalHeight }}>
        {shown}
      </div>
    );
  return (
    <div ref={ref} className={className} onScroll={update} data-virtual-list="" data-items={items.length} data-rendered={end - start}>
      {wrap ? wrap(content) : content}
    </div>
  );
}
