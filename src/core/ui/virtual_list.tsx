import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key that stays with its item across reloads. */
  itemKey: (item: T, index: number) => string;
  /** The height a row is guessed at before it is measured. */
  estimateSize: number;
  children: (item: T, index: number) => ReactNode;
}

/**
 * A list drawn only where its scroller shows it, for lists that grow past a screenful. It scrolls
 * with the nearest pull-to-refresh area (or the window) and measures each row, so rows may differ
 * in height.
 */
export function VirtualList<T>({ items, itemKey, estimateSize, children }: VirtualListProps<T>) {
  const list = useRef<HTMLDivElement | null>(null);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => list.current?.closest<HTMLElement>('[data-testid="pull-to-refresh"]') ?? null,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index]!, index),
    scrollMargin: list.current?.offsetTop ?? 0,
    overscan: 8,
    // A scroller that has not been laid out yet (or a page without layout) counts as tall as the window.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
  });
  return (
    <Box ref={list} role="list" sx={{ position: 'relative', height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={rows.measureElement}
          sx={{
            position: 'absolute',
            insetInlineStart: 0,
            width: '100%',
            transform: `translateY(${row.start - rows.options.scrollMargin}px)`,
          }}
        >
          {children(items[row.index]!, row.index)}
        </Box>
      ))}
    </Box>
  );
}
