import List from '@mui/material/List';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, createContext, Fragment, type ReactNode, useContext } from 'react';

/** The scrolling area a long list lives in (the pull-to-refresh area gives its own). */
export const ScrollerContext = createContext<HTMLElement | null>(null);

/** What a row puts on its list item so the list can place and measure it. */
export interface RowPlacement {
  ref: (element: Element | null) => void;
  style: CSSProperties;
  'data-index': number;
  /** The thin line under every row but the last. */
  divider: boolean;
}

export interface PlacedListProps<T> {
  rows: readonly T[];
  /** The accessible name of the list. */
  label: string;
  /** A row's key: its record id, so a row keeps its place when others come and go. */
  keyOf: (row: T, index: number) => string;
  /** A guess of a row's height before it is measured. */
  estimate?: number;
  /** Draws one row as a list item carrying `placement`. */
  children: (row: T, placement: RowPlacement, index: number) => ReactNode;
}

/**
 * A list that draws only the rows in and near view, so a register of a thousand rows scrolls as
 * lightly as one of ten. It scrolls with the area around it (`ScrollerContext`), and each row is
 * measured once drawn, so rows of different heights need no fixed size.
 */
export function PlacedList<T>({ rows, label, keyOf, estimate = 72, children }: PlacedListProps<T>) {
  const scroller = useContext(ScrollerContext);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey: (index) => keyOf(rows[index] as T, index),
    overscan: 6,
    // An area or a row not laid out yet (or never, where there is no layout) counts as one window, or
    // one guessed row, high: the first screenful is drawn rather than nothing or everything.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight || 800 }),
      ),
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || estimate,
  });
  return (
    <List aria-label={label} sx={{ position: 'relative', height: virtualizer.getTotalSize(), mb: 10 }} disablePadding>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index] as T;
        const placement: RowPlacement = {
          ref: virtualizer.measureElement,
          'data-index': item.index,
          divider: item.index < rows.length - 1,
          style: {
            position: 'absolute',
            top: 0,
            insetInlineStart: 0,
            width: '100%',
            transform: `translateY(${item.start}px)`,
          },
        };
        return <Fragment key={item.key}>{children(row, placement, item.index)}</Fragment>;
      })}
    </List>
  );
}

/** Room at a row's end for a trailing text wider than an icon (a date, a verdict, a text button). */
export function trailingRoom(spacing: number) {
  return { pr: spacing, '& > .MuiListItemButton-root': { pr: spacing } } as const;
}
