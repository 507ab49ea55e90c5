import Box from '@mui/material/Box';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useState } from 'react';
import { PullToRefresh } from './pull_to_refresh.tsx';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key per item, so a row keeps its measured height when the list changes. */
  keyOf: (item: T, index: number) => string;
  /** The usual height of a row in pixels; rows are measured once drawn, so taller rows still fit. */
  rowHeight: number;
  /** Pull-to-refresh on the list. */
  onRefresh: () => Promise<void>;
  /** The list's accessible name. */
  label: string;
  /** Space kept under the last row (above a floating button). */
  endSpace?: number;
  children: (item: T, index: number) => ReactNode;
}

/** Rows drawn beyond the visible ones on each side, so a fast fling does not show blank space. */
const overscan = 8;

/**
 * A list that can grow without bound: only the rows in view (and a few around them) are drawn, so
 * opening, scrolling and typing over thousands of rows stay quick. Every long list uses it.
 */
export function VirtualList<T>({
  items,
  keyOf,
  rowHeight,
  onRefresh,
  label,
  endSpace = 0,
  children,
}: VirtualListProps<T>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    getItemKey: (index) => keyOf(items[index] as T, index),
    overscan,
    // A list not laid out yet (a tab behind another, a test page) measures as 0 high; it then draws a
    // window's worth of rows rather than none, and measures again once it is laid out.
    measureElement: (element, entry, instance) => {
      const height = measureElement(element, entry, instance);
      return height > 0 ? height : rowHeight;
    },
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
  });
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={setScroller}>
      <Box
        role="list"
        aria-label={label}
        aria-rowcount={items.length}
        sx={{ position: 'relative', height: virtualizer.getTotalSize() + endSpace }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%' }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {children(items[row.index] as T, row.index)}
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
