// @vitest-environment jsdom

import { green, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderThemed } from '../../testing/render.tsx';
import { buildTheme, muted, noticeBg, semantic } from '../theme.ts';
import type { Brightness } from '../tokens.ts';
import { highestContainer } from './cards.tsx';
import { icons } from './icons.ts';
import { MetricGrid } from './metric_grid.tsx';

// The queries search the whole document, so chips left over from an earlier test would be counted
// with those of the current one.
afterEach(cleanup);

/**
 * The colours come from the theme, so the colour tests run once per brightness and compute what
 * they expect from a theme built the same way.
 */
const brightnesses: Brightness[] = ['light', 'dark'];

describe('MetricGrid', () => {
  // One item has a swatch and the other has none, because both must end up looking the same at
  // zero: the zero test is made before the swatch is considered.
  it.each(brightnesses)('draws a zero figure muted without its accent, whatever its swatch (%s)', (brightness) => {
    const theme = buildTheme(brightness);
    renderThemed(
      <MetricGrid
        items={[
          { label: 'حادثه', value: 0, swatch: red, icon: icons.report_problem },
          { label: 'بی‌رنگ', value: 0, icon: icons.checklist },
        ]}
      />,
      brightness,
    );
    for (const chip of screen.getAllByTestId('metric-chip')) {
      expect(chip).toHaveAttribute('data-zero');
      expect(within(chip).queryByTestId('metric-bar')).toBeNull();
      // `transparent` is compared in its computed form, black with zero alpha. The border falls
      // back to the outline colour instead of a tinted accent.
      expect(chip).toHaveStyle({
        backgroundColor: 'rgba(0, 0, 0, 0)',
        border: `1px solid ${theme.scheme?.outlineVariant}`,
      });
      const value = within(chip).getByTestId('metric-value');
      expect(value).toHaveTextContent('۰');
      expect(value).toHaveStyle({ color: muted(theme), fontWeight: '500' });
    }
  });

  it.each(brightnesses)(
    'draws a figure in its accent, or in the primary colour without a swatch (%s)',
    (brightness) => {
      const theme = buildTheme(brightness);
      renderThemed(
        <MetricGrid
          items={[
            { label: 'حاضر', value: 12, swatch: green, icon: icons.groups },
            { label: 'کل', value: 3.5, icon: icons.checklist },
          ]}
        />,
        brightness,
      );
      // The chips come back in document order, which is the order of `items`: the green one first,
      // then the one without a swatch.
      const [colored, plain] = screen.getAllByTestId('metric-chip');
      const accent = semantic(theme, green);
      expect(colored).not.toHaveAttribute('data-zero');
      expect(colored).toHaveStyle({
        backgroundColor: noticeBg(theme, green),
        border: `1px solid ${alpha(accent, 0.35)}`,
      });
      expect(within(colored!).getByTestId('metric-bar')).toHaveStyle({ backgroundColor: accent });
      expect(within(colored!).getByTestId('metric-value')).toHaveTextContent('۱۲');
      expect(within(colored!).getByTestId('metric-value')).toHaveStyle({ color: accent, fontWeight: '700' });

      // Without a swatch the primary colour reaches the bar, but the figure itself keeps the
      // ordinary text colour and the background is the neutral container.
      const primary = theme.palette.primary.main;
      expect(plain).toHaveStyle({ backgroundColor: highestContainer(theme) });
      expect(within(plain!).getByTestId('metric-bar')).toHaveStyle({ backgroundColor: primary });
      // The digits become Persian while the decimal point stays a point.
      expect(within(plain!).getByTestId('metric-value')).toHaveTextContent('۳.۵');
      expect(within(plain!).getByTestId('metric-value')).toHaveStyle({ color: theme.scheme?.onSurface });
    },
  );

  it('gives every chip a third of the row less the two gaps, wrapping past three', () => {
    // The values run from 0 to 4, so the first chip is a zero one and its width is checked along
    // with the others.
    const items = ['الف', 'ب', 'پ', 'ت', 'ث'].map((label, i) => ({ label, value: i, icon: icons.checklist }));
    renderThemed(<MetricGrid items={items} />);
    const chips = screen.getAllByTestId('metric-chip');
    expect(chips).toHaveLength(5);
    const probe = document.createElement('div');
    // The 16px are two gaps of 8px between three chips. The expected width is read back from an
    // element's style, not compared as raw text, so that both sides have passed through the same
    // CSS parsing.
    probe.style.width = 'calc((100% - 16px) / 3)';
    for (const chip of chips) expect(getComputedStyle(chip).width).toBe(probe.style.width);
    expect(getComputedStyle(chips[0]!.parentElement!).flexWrap).toBe('wrap');
  });
});
