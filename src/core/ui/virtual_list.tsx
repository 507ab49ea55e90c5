import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** The nearest ancestor that scrolls (a pull-to-refresh area, a tab's body), else the page. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let el = element?.parentElement ?? null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/**
 * The scroller's size; before it is laid out (height 0) a screenful is assumed, so the first rows
 * are drawn in the same frame instead of after a second measure.
 */
function observeRectOrScreen(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight || 800 }),
  );
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The usual height of a row in pixels; rows are measured once drawn. */
  estimateSize: number;
  itemKey: (item: T, index: number) => string | number;
  children: (item: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label?: string;
  /** Space below the last row, so a floating button does not cover it. */
  endPadding?: number;
}

/**
 * A list that draws only the rows in and near view, inside whatever scrolls around it, so a list of
 * thousands scrolls as smoothly as one of ten. What sits above it in the same scroller (notes,
 * banners) is allowed for.
 */
export function VirtualList<T>({ items, estimateSize, itemKey, children, label, endPadding = 0 }: VirtualListProps<T>) {
  const list = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const parent = scrollParent(list.current);
    setScroller(parent);
    if (!parent || !list.current) return;
    const offset = list.current.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    setMargin((before) => (Math.abs(before - offset) > 0.5 ? offset : before));
  });

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    overscan: 6,
    scrollMargin: margin,
    getItemKey: (index) => itemKey(items[index] as T, index),
    observeElementRect: observeRectOrScreen,
    measureElement: (element) => element.getBoundingClientRect().height || estimateSize,
  });

  return (
    <Box
      ref={list}
      role="list"
      aria-label={label}
      sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() + endPadding }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        // A plain element with inline style: rows come and go every frame of a fling.
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            insetInlineStart: 0,
            width: '100%',
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          {children(items[row.index] as T, row.index)}
        </div>
      ))}
    </Box>
  );
}
