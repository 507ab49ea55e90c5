import Box from '@mui/material/Box';
import { type Rect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useRef, useState } from 'react';

export interface VirtualGridProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  columns: number;
  /** Space between tiles and around the grid, in pixels. */
  gap: number;
  padding: number;
  /** A tile's width divided by its height; or, for rows of a fixed height, `rowHeight`. */
  aspect?: number;
  /** The height of a row of tiles in pixels, when it does not follow the width. */
  rowHeight?: number;
  /** Space kept free under the last row (for floating buttons). */
  bottomSpace?: number;
  renderItem: (item: T) => ReactNode;
}

const tileCell = { minWidth: 0, height: '100%' } as const;

/**
 * A row's size is fixed by its place, so what happens inside it (tiles built, pictures arriving) is
 * laid out without laying out the rest of the grid, and the scroll position read on every scroll
 * event costs only the new rows' layout.
 */
const rowContainment = 'size layout style';

/** The size assumed before the scrolling area has one of its own (first frame, a hidden tab, tests). */
const fallbackRect = { width: 412, height: 860 };

/**
 * A grid of equal tiles that builds only the rows in view. It must be the direct child of its
 * scrolling area (a pull-to-refresh list, say), which it measures and follows.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const { items, columns, gap, padding, aspect } = props;
  const grid = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(fallbackRect.width);
  const tile = Math.max(1, (width - 2 * padding - (columns - 1) * gap) / columns);
  const rowHeight = (props.rowHeight ?? tile / (aspect ?? 1)) + gap;
  const rowCount = Math.ceil(items.length / columns);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => grid.current?.parentElement ?? null,
    estimateSize: () => rowHeight,
    overscan: 2,
    // New rows are built in React's own time rather than inside the scroll event, which keeps frames short.
    useFlushSync: false,
    initialRect: fallbackRect,
    observeElementRect: useCallback((instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) => {
      const element = instance.scrollElement;
      if (!element) return;
      const report = () => {
        const rect = element.getBoundingClientRect();
        const measured = rect.width > 0 && rect.height > 0 ? rect : fallbackRect;
        setWidth(Math.round(measured.width));
        cb({ width: Math.round(measured.width), height: Math.round(measured.height) });
      };
      report();
      if (typeof ResizeObserver === 'undefined') return () => {};
      const observer = new ResizeObserver(report);
      observer.observe(element);
      return () => observer.disconnect();
    }, []),
  });
  // A new width changes every row's height.
  const measuredWith = useRef(rowHeight);
  if (measuredWith.current !== rowHeight) {
    measuredWith.current = rowHeight;
    virtualizer.measure();
  }

  return (
    <Box
      ref={grid}
      sx={{
        position: 'relative',
        height: virtualizer.getTotalSize() + 2 * padding + (props.bottomSpace ?? 0),
        // Its height is given, so rows coming and going never make the page around it be laid out again.
        contain: 'size layout style',
      }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const first = row.index * columns;
        // Plain elements with inline styles: every row has a place of its own, and a style class per
        // place would add a rule to the page for each row that scrolls into view.
        return (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: padding + row.start,
              insetInlineStart: padding,
              insetInlineEnd: padding,
              height: rowHeight - gap,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              gap: `${gap}px`,
              contain: rowContainment,
            }}
          >
            {items.slice(first, first + columns).map((item, i) => (
              <div key={props.itemKey(item, first + i)} style={tileCell}>
                {props.renderItem(item)}
              </div>
            ))}
          </div>
        );
      })}
    </Box>
  );
}
