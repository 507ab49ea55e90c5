// @vitest-environment jsdom
import { amber, blue, green, orange, teal } from '@mui/material/colors';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../testing/render.tsx';
import { navTileOf } from '../nav.ts';
import { buildTheme, muted, noticeBg, semantic } from '../theme.ts';
import type { Brightness, Swatch } from '../tokens.ts';
import { highestContainer, InfoNote, KpiTile, ListRow, ModuleTile, StatusPill } from './cards.tsx';
import { icons } from './icons.ts';

// Renders pills, KPI tiles, notes, rows and module tiles in jsdom under a built theme, then reads
// back their styles, icons and clicks. Many expected colours come from `noticeBg`, `semantic` and
// `muted`, the helpers the components themselves call, so those checks pin which helper and swatch
// a part uses rather than the shade that comes out. The literal shades and rgba values are what
// would catch a changed colour. The cleanup unmounts the tree after a test, so single-match
// queries in the next one do not meet leftovers.
afterEach(cleanup);

describe('StatusPill', () => {
  // The ink is written out as a shade, so the swap done by `semantic` is checked by value: amber
  // gives `orange[900]` in the light look but stays `amber[300]` in the dark one. The tint is
  // still asked for with the original swatch.
  it.each<[string, Brightness, Swatch, string]>([
    ['green in the light look', 'light', green, green[900]],
    ['amber in the light look, read as orange', 'light', amber, orange[900]],
    ['amber in the dark look', 'dark', amber, amber[300]],
  ])('draws %s in the readable shade on its tint', (_case, brightness, swatch, ink) => {
    const theme = buildTheme(brightness);
    renderThemed(<StatusPill label="در جریان" swatch={swatch} />, brightness);
    const pill = screen.getByTestId('status-pill');
    expect(pill).toHaveStyle({ backgroundColor: noticeBg(theme, swatch), borderStyle: 'none' });
    expect(within(pill).getByText('در جریان')).toHaveStyle({ color: ink });
    expect(within(pill).getByTestId('pill-dot')).toHaveStyle({ backgroundColor: ink });
  });

  it('goes white on the gradient, with the dot in shade 300 and an icon in place of the dot when given', () => {
    renderThemed(
      <>
        <StatusPill label="ثبت نشده" swatch={amber} onGradient />
        <StatusPill label="تأییدشده" swatch={green} icon={icons.fact_check} onGradient />
      </>,
    );
    // Both pills share one test id and come back in document order, so the first is the pill
    // without an icon.
    const [plain, withIcon] = screen.getAllByTestId('status-pill');
    expect(plain).toHaveStyle({
      backgroundColor: 'rgba(255, 255, 255, 0.18)',
      border: '1px solid rgba(255, 255, 255, 0.35)',
    });
    expect(within(plain!).getByText('ثبت نشده')).toHaveStyle({ color: '#fff' });
    // On the gradient the dot parts from the text: the label is '#fff' while the dot takes
    // `swatch[300]`. Off the gradient both use the same ink.
    expect(within(plain!).getByTestId('pill-dot')).toHaveStyle({ backgroundColor: amber[300] });
    // The icon replaces the dot, so absence is asserted with a query that returns null instead of
    // throwing.
    expect(within(withIcon!).queryByTestId('pill-dot')).toBeNull();
    expect(within(withIcon!).getByTestId('FactCheckIcon')).toBeInTheDocument();
  });
});

describe('KpiTile', () => {
  // The same brightness goes to `buildTheme` and `renderThemed`; if they differed, the expected
  // accent would belong to the other look.
  it.each<Brightness>(['light', 'dark'])('takes the swatch for its icon box, value and note (%s)', (brightness) => {
    const theme = buildTheme(brightness);
    renderThemed(<KpiTile label="نفرات" value="۱۲" icon={icons.badge} swatch={teal} note="امروز" />, brightness);
    const accent = semantic(theme, teal);
    expect(screen.getByTestId('kpi-icon-box')).toHaveStyle({ backgroundColor: noticeBg(theme, teal) });
    expect(screen.getByTestId('BadgeIcon')).toHaveStyle({ color: accent });
    expect(screen.getByTestId('kpi-value')).toHaveStyle({ color: accent });
    expect(screen.getByTestId('kpi-note')).toHaveStyle({ color: accent });
    // The label stays muted even with a swatch; the accent is for the icon, value and note.
    expect(screen.getByText('نفرات')).toHaveStyle({ color: muted(theme) });
  });

  it('falls back to the neutral box, the ordinary text colour and muted ink without a swatch', () => {
    const theme = buildTheme('light');
    // No brightness is passed, so the expectations hold only while `renderThemed` draws the light
    // look by default.
    renderThemed(<KpiTile label="نفرات" value="۱۲" icon={icons.badge} note="امروز" />);
    expect(screen.getByTestId('kpi-icon-box')).toHaveStyle({ backgroundColor: highestContainer(theme) });
    expect(screen.getByTestId('BadgeIcon')).toHaveStyle({ color: muted(theme) });
    // Without an accent the value falls back to the primary text colour, while the icon and note
    // fall back to muted ink.
    expect(screen.getByTestId('kpi-value')).toHaveStyle({ color: theme.palette.text.primary });
    expect(screen.getByTestId('kpi-note')).toHaveStyle({ color: muted(theme) });
  });

  it('is one tap target with a chevron only when it has an action', async () => {
    const onClick = vi.fn();
    const { rerender } = renderThemed(<KpiTile label="نفرات" value="۱۲" icon={icons.badge} onClick={onClick} />);
    expect(screen.getByTestId('end-chevron')).toBeInTheDocument();
    // The click lands on the value's text and has to bubble up to the action area around the whole
    // card.
    await userEvent.click(screen.getByText('۱۲'));
    expect(onClick).toHaveBeenCalledTimes(1);

    // Dropping `onClick` makes the card render its children bare, so both the chevron and the
    // button role must go.
    rerender(<KpiTile label="نفرات" value="۱۲" icon={icons.badge} />);
    expect(screen.queryByTestId('end-chevron')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('InfoNote, ListRow and ModuleTile', () => {
  it('draws a note on its tint with the bar and icon in the readable shade', () => {
    const theme = buildTheme('dark');
    renderThemed(<InfoNote swatch={blue} icon={icons.info_outline} text="آفلاین" />, 'dark');
    const note = screen.getByRole('note');
    expect(note).toHaveStyle({ backgroundColor: noticeBg(theme, blue) });
    expect(within(note).getByTestId('note-bar')).toHaveStyle({ backgroundColor: semantic(theme, blue) });
    expect(within(note).getByText('آفلاین')).toBeInTheDocument();
  });

  it('opens a list row and a module tile from anywhere on their card', async () => {
    const openRow = vi.fn();
    const openTile = vi.fn();
    // The shield icon, teal colour and title expected below come from this nav entry, so editing
    // the entry means editing them too.
    const tile = navTileOf('ppe')!;
    const theme = buildTheme('light');
    renderThemed(
      <>
        <ListRow icon={icons.badge} name="برج میلاد" subtitle="تهران" onClick={openRow} />
        <ModuleTile tile={tile} onClick={openTile} />
      </>,
    );
    await userEvent.click(screen.getByText('تهران'));
    expect(openRow).toHaveBeenCalledTimes(1);

    const shield = screen.getByTestId('ShieldIcon');
    expect(shield).toHaveStyle({ color: semantic(theme, teal) });
    // The tile's icon box has no test id and is reached as the icon's direct parent; a wrapper
    // between them would break this check.
    expect(shield.parentElement).toHaveStyle({ backgroundColor: noticeBg(theme, teal) });
    await userEvent.click(screen.getByText('تجهیزات (PPE)'));
    expect(openTile).toHaveBeenCalledTimes(1);
  });
});
