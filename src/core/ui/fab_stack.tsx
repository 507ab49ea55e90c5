import Box from '@mui/material/Box';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { liftedBottom, liftSnacks } from './snack.tsx';

/** The gap kept between a snack bar and the top of the buttons under it. */
const gapAbove = 8;

/**
 * A column of floating buttons at the bottom end of a screen. The snack bar rises above all of them
 * (not only above the lowest): it spans the width on a phone, so at any lower height it covers the
 * upper buttons of the stack while its message shows. The stack measures itself, so buttons that come
 * and go (a selection's album button) move the snack bar with them.
 */
export function FabStack({ children, fixed = false }: { children: ReactNode; fixed?: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [space, setSpace] = useState(liftedBottom);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // Not laid out (a test's document, a hidden tab): the usual space of one button.
      setSpace(
        rect.height > 0 ? Math.max(liftedBottom, Math.ceil(window.innerHeight - rect.top + gapAbove)) : liftedBottom,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  useLayoutEffect(() => liftSnacks(space), [space]);

  return (
    <Box
      ref={ref}
      sx={{
        position: fixed ? 'fixed' : 'absolute',
        bottom: 16,
        insetInlineEnd: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}
