import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';

/**
 * A scrolling column that draws only the rows on screen (and a few beyond), so a list of
 * thousands costs what a screenful costs. Rows may differ in height: each is measured once drawn.
 */
export function VirtualList<T>(props: {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly estimateHeightPx: number;
  readonly gapPx?: number;
  readonly label: string;
  readonly children: (item: T, index: number) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const { items, keyOf } = props;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => props.estimateHeightPx,
    getItemKey: (index) => keyOf(items[index]!),
    gap: props.gapPx ?? 8,
    overscan: 6,
    paddingStart: 12,
    paddingEnd: 12,
  });
  return (
    <section ref={scroller} className="kv-console-scroller" aria-label={props.label}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="kv-console-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {props.children(items[row.index]!, row.index)}
          </div>
        ))}
      </div>
    </section>
  );
}
