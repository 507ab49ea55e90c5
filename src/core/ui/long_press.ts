import { type PointerEvent, type MouseEvent as ReactMouseEvent, useEffect, useRef } from 'react';

/** How long a finger rests on an element before it counts as a long press. */
export const longPressMs = 500;

/**
 * Handlers that run `action` on a long press: a finger held still for half a second, or the context
 * menu that a long touch (or a right click) opens, whichever comes first. A tap stays a tap.
 */
export function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    action();
  };
  // A press still held when the element goes must not fire on a screen that is no longer there.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    /** The handlers to spread on the pressed element. */
    handlers: {
      onPointerDown: (_event: PointerEvent) => {
        fired.current = false;
        cancel();
        timer.current = setTimeout(fire, longPressMs);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: ReactMouseEvent) => {
        event.preventDefault();
        fire();
      },
    },
    /** Whether the click that ends a press should be ignored, because the press was a long one. */
    wasLong: () => fired.current,
  };
}
