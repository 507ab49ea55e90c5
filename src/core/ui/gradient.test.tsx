// @vitest-environment jsdom

import { amber } from '@mui/material/colors';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../testing/render.tsx';
import { buildTheme } from '../theme.ts';
import { StatusPill } from './cards.tsx';
import { overlays } from './dialogs.tsx';
import { BrandHero, brandGradient, GradientButton, GradientHeader, ringArcPath } from './gradient.tsx';

// Overlays are opened through a shared module object, not by the rendered tree, so one left open
// could reach the next test. Closing them inside `act` lets React apply the resulting updates
// before `cleanup` unmounts.
afterEach(() => {
  act(() => overlays.closeAll());
  cleanup();
});

describe('brand gradient', () => {
  it('runs from the top of the start side to the bottom of the end side', () => {
    // The expected direction shows that the light theme is right-to-left: `brandGradient` gives
    // "to bottom left" only when the theme's direction is `rtl`.
    expect(brandGradient(buildTheme('light'))).toBe('linear-gradient(to bottom left, #4f46e5, #7c3aed, #0ea5e9)');
  });
});

describe('GradientButton', () => {
  it('acts and casts its shadow with an action', async () => {
    const onClick = vi.fn();
    renderThemed(<GradientButton label="ورود" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'ورود' });
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ boxShadow: '0 6px 18px rgba(99, 102, 241, 0.45)' });
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // Leaving `onClick` out is what disables the button. The shadow is chosen from that in the base
  // style, while the opacity comes from the `Mui-disabled` class rule.
  it('is faded, shadowless and disabled without an action', () => {
    renderThemed(<GradientButton label="ورود" />);
    const button = screen.getByRole('button', { name: 'ورود' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: '0.45', boxShadow: 'none' });
  });
});

describe('GradientHeader', () => {
  const pill = <StatusPill label="ثبت نشده" swatch={amber} onGradient />;

  // The ring needs both a filled count and a total of at least 1. A missing total defaults to 0,
  // so the last two rows end in the same check, which also keeps 3 / 0 from being drawn.
  it.each([
    ['no filled count', undefined, 5],
    ['a total of 0', 3, 0],
    ['no total', 3, undefined],
  ])('shows no ring with %s', (_case, filled, total) => {
    renderThemed(<GradientHeader title="گزارش امروز" pill={pill} filled={filled} total={total} />);
    expect(screen.getByText('گزارش امروز')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the ring with its count over "بخش" and the note under the pill', () => {
    renderThemed(<GradientHeader title="گزارش امروز" note="دو بخش مانده" pill={pill} filled={3} total={5} />);
    const ring = screen.getByRole('progressbar');
    // The attribute keeps the plain number for assistive technology, while the visible count goes
    // through `faNum` and has Persian digits.
    expect(ring).toHaveAttribute('aria-valuenow', '3');
    expect(within(ring).getByText('۳/۵')).toBeInTheDocument();
    expect(within(ring).getByText('بخش')).toBeInTheDocument();
    // 3 of 5 is 0.6 of the ring.
    expect(ring.querySelector('path')?.getAttribute('d')).toBe(ringArcPath(0.6));
    expect(screen.getByText('دو بخش مانده')).toBeInTheDocument();
  });
});

describe('ringArcPath', () => {
  // The last two space-separated parts of a single-arc path are the x and y where the arc ends.
  const end = (d: string) => d.split(' ').slice(-2).map(Number);

  // The ring is 86 wide with an inset of 4, so its centre is 43 and its radius 39. For 0.25 the
  // angle is 90 degrees: x = 43 - 39 = 4 and y = 43. The flags are large-arc and sweep; large-arc
  // turns to 1 only above one half, so exactly 0.5 still has 0.
  it.each([
    // Counter-clockwise from the top: a quarter ends on the left, a half at the bottom, three quarters on the right.
    [0.25, [4, 43], '0 0'],
    [0.5, [43, 82], '0 0'],
    [0.75, [82, 43], '1 0'],
  ])('sweeps %f of the ring', (value, [x, y], flags) => {
    const d = ringArcPath(value)!;
    expect(d.startsWith('M43 4 A39 39 0 ')).toBe(true);
    expect(d).toContain(` ${flags} `);
    const [ex, ey] = end(d);
    expect(ex).toBeCloseTo(x!, 2);
    expect(ey).toBeCloseTo(y!, 2);
  });

  // Negative values are clamped to 0 and a non-finite one is read as 0, so each gives null and not
  // a path with NaN in it.
  it.each([
    [0, null],
    [-1, null],
    [Number.NaN, null],
  ])('draws no arc for %f', (value, expected) => {
    expect(ringArcPath(value)).toBe(expected);
  });

  // An SVG arc that ends where it starts draws nothing, so a full ring is made of two half
  // circles, hence the two `A` commands. 7 / 5 is clamped to 1 and gives the same path.
  it('draws a whole circle when full, and caps an overfull count at full', () => {
    const full = ringArcPath(1)!;
    expect(full.match(/A/g)).toHaveLength(2);
    expect(ringArcPath(7 / 5)).toBe(full);
  });
});

describe('BrandHero', () => {
  it('shows the brand glyph over the title and subtitle', () => {
    const { container } = renderThemed(<BrandHero title="پلگورین" subtitle="ورود به حساب" />);
    expect(screen.getByRole('heading', { name: 'پلگورین' })).toBeInTheDocument();
    expect(screen.getByText('ورود به حساب')).toBeInTheDocument();
    const glyph = container.querySelector('[data-brand-glyph]')!;
    expect(glyph.getAttribute('width')).toBe('44');
    expect(glyph.querySelector('path')?.getAttribute('fill')).toBe('#fff');
  });
});
