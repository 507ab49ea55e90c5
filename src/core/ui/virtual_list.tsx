import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import type { Theme } from '@mui/material/styles';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, Fragment, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';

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

/**
 * A drawn row's height, in whole pixels: a row 73.02 px high against an estimate of 73 would change
 * the size of every row measured, and each change lays out all of the list's rows again. A row just
 * mounted is taken at its last known height or its estimate; the size observer then gives its real height after the browser's
 * own layout, instead of forcing a layout for every row that scrolls into view.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
) {
  const at = Number((element as HTMLElement).dataset.index);
  const index = Number.isFinite(at) ? at : 0;
  const estimate = instance.options.estimateSize(index);
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize) || estimate;
  // A row seen before keeps the height it had until the observer says otherwise.
  if (entry === undefined && typeof ResizeObserver !== 'undefined')
    return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate;
  return Math.round(element.getBoundingClientRect().height) || estimate;
}

/** What a row puts on its own list item when the rows place themselves (`placeRows`). */
export interface RowPlacement {
  ref: (element: Element | null) => void;
  style: CSSProperties;
  'data-index': number;
  /** The thin line under every row but the last. */
  divider: boolean;
}

interface ListBase<T> {
  items: readonly T[];
  /** The usual height of a row in pixels; rows are measured once drawn. */
  estimateSize: number;
  itemKey: (item: T, index: number) => string | number;
  /** The list's accessible name. */
  label?: string;
  /** Space below the last row, so a floating button does not cover it. */
  endPadding?: number;
  /** Rows are still coming (a long list read a page at a time): said to assistive technology, and to tests. */
  busy?: boolean;
}

interface WrappedRows<T> extends ListBase<T> {
  placeRows?: false;
  /** A thin line between rows, above every row but the first. */
  dividers?: boolean;
  /** Draws one row's content; the list wraps it in a list item of its own. */
  children: (item: T, index: number) => ReactNode;
}

/** The rows are list items drawn by the caller, each spreading `placement` on its item. */
interface PlacedRows<T> extends ListBase<T> {
  placeRows: true;
  children: (item: T, placement: RowPlacement, index: number) => ReactNode;
}

export type VirtualListProps<T> = WrappedRows<T> | PlacedRows<T>;

/**
 * A list that draws only the rows in and near view, inside whatever scrolls around it, so a list of
 * thousands scrolls as smoothly as one of ten. What sits above it in the same scroller (notes,
 * banners) is allowed for.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, estimateSize, itemKey, label, endPadding = 0, busy = false } = props;
  const list = useRef<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  // The virtualizer lays out every row again whenever its key function changes, so the function stays
  // the same while the rows do (the caller's own function is usually made anew on every draw).
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  const getItemKey = useCallback((index: number) => keyOf.current(items[index] as T, index), [items]);

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    overscan: 6,
    scrollMargin: margin,
    getItemKey,
    observeElementRect: observeRectOrScreen,
    measureElement: measureRow,
  });

  // Where the list starts in its scroller, read after each draw but not during a fling: each read
  // makes the browser lay the page out at once, and what sits above the list does not change while
  // it is being flung (the draw after the fling reads it again).
  const scrolling = virtualizer.isScrolling;
  useLayoutEffect(() => {
    if (scrolling) return;
    const element = list.current;
    const parent = scroller?.contains(element) ? scroller : scrollParent(element);
    if (parent !== scroller) setScroller(parent);
    if (!parent || !element) return;
    const offset = element.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    setMargin((before) => (Math.abs(before - offset) > 0.5 ? offset : before));
  });

  const height = virtualizer.getTotalSize() + endPadding;

  if (props.placeRows) {
    const draw = props.children;
    return (
      <List
        ref={(element: HTMLUListElement | null) => {
          list.current = element;
        }}
        aria-label={label}
        aria-busy={busy || undefined}
        disablePadding
        sx={{ position: 'relative', width: '100%', height }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Fragment key={row.key}>
            {draw(
              items[row.index] as T,
              {
                ref: virtualizer.measureElement,
                'data-index': row.index,
                divider: row.index < items.length - 1,
                style: {
                  position: 'absolute',
                  top: 0,
                  insetInlineStart: 0,
                  width: '100%',
                  transform: `translateY(${row.start - margin}px)`,
                },
              },
              row.index,
            )}
          </Fragment>
        ))}
      </List>
    );
  }

  const draw = props.children;
  return (
    <Box
      ref={list}
      role="list"
      aria-label={label}
      aria-busy={busy || undefined}
      sx={{ position: 'relative', width: '100%', height }}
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
          {props.dividers && row.index > 0 && <Divider />}
          {draw(items[row.index] as T, row.index)}
        </div>
      ))}
    </Box>
  );
}

/** Room at a row's end for a trailing text wider than an icon (a date, a verdict, a text button). */
export function trailingRoom(spacing: number) {
  return { pr: spacing, '& > .MuiListItemButton-root': { pr: spacing } } as const;
}

/**
 * The inline styles of a list's cheap rows, made once per theme: rows drawn as plain elements (a
 * fling builds dozens a frame) share one set of style objects instead of a style class each.
 */
export function rowStylesOf<S>(make: (theme: Theme) => S): (theme: Theme) => S {
  const made = new WeakMap<Theme, S>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}
