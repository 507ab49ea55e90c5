// @vitest-environment jsdom
import TextField from '@mui/material/TextField';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toGregorian } from 'jalaali-js';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../testing/render.tsx';
import { jalaliToIso } from './jalali.ts';
import { JalaliPickButton, jalaliMonthCells, showJalaliDatePicker } from './jalali_picker.tsx';
import { buildTheme, muted } from './theme.ts';
import { overlays } from './ui/dialogs.tsx';

/**
 * The expected colours are read from this theme rather than written out, so they hold only while
 * the picker is drawn with the same light palette.
 */
const theme = buildTheme('light');

// Only Date is replaced. Timers stay real because findByRole, waitFor and user-event wait on them
// and could hang if they were frozen.
beforeEach(() => {
  // 2024-04-10 in Tehran is 1403/01/22, a Wednesday.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 08:00 UTC is 11:30 in Tehran, well away from midnight, so the UTC day and the local day agree.
  vi.setSystemTime(new Date('2024-04-10T08:00:00Z'));
});

// Overlays are closed while the tree is still mounted, inside act so that React applies the
// updates, and only then is the tree removed. Otherwise a dialog left open by one test could be
// found by the next.
afterEach(() => {
  act(() => overlays.closeAll());
  cleanup();
  vi.useRealTimers();
});

describe('jalaliMonthCells', () => {
  // 1403/01/01 is a Wednesday, four days after Saturday, so four blanks and 31 days fill exactly
  // 35 cells. 1402/12 needs 3 + 29 = 32 and is padded to 35.
  it.each([
    [1403, 1, 4, 31, 35],
    [1403, 12, 4, 30, 35],
    [1402, 12, 3, 29, 35],
    [1403, 7, 1, 30, 35],
  ])('%i/%i: %i leading blanks, %i days, %i cells', (year, month, lead, days, total) => {
    const cells = jalaliMonthCells(year, month);
    expect(cells.indexOf(1)).toBe(lead);
    // Blank cells are null and count as 0 here, so the maximum is the last day of the month.
    expect(Math.max(...cells.map((c) => c ?? 0))).toBe(days);
    expect(cells).toHaveLength(total);
  });

  it('puts day 1 under its weekday, Saturday first, and ends on a whole week, for three years of months', () => {
    // The span includes 1403, a leap year, with a common year before it, so both lengths of month
    // 12 are covered.
    for (let year = 1402; year <= 1404; year += 1) {
      for (let month = 1; month <= 12; month += 1) {
        const cells = jalaliMonthCells(year, month);
        const { gy, gm, gd } = toGregorian(year, month, 1);
        // getDay counts from Sunday as 0; adding one modulo 7 moves Saturday from 6 to 0 and
        // Friday from 5 to 6. The weekday comes from the Gregorian date, as a second route to the
        // same answer.
        const fromSaturday = (new Date(gy, gm - 1, gd).getDay() + 1) % 7;
        expect(cells.indexOf(1), `${year}/${month}`).toBe(fromSaturday);
        expect(cells.length % 7).toBe(0);
        // At least one day must stand in the last seven cells, which rules out a wholly blank
        // extra row.
        expect(cells.slice(cells.length - 7).some((c) => c !== null)).toBe(true);
      }
    }
  });
});

async function openPicker(initialIso: string | null) {
  // The starting value is there for the type checker, which cannot tell that act runs the callback
  // before result is read.
  let result: Promise<string | null> = Promise.resolve(null);
  act(() => {
    result = showJalaliDatePicker(initialIso, 'تاریخ رویداد');
  });
  const dialog = await screen.findByRole('dialog');
  // The promise is returned inside an object on purpose. Returned bare from an async function it
  // would be awaited by the caller, and it settles only once the dialog is answered, so the test
  // would never get to press anything.
  return { dialog, result };
}

const monthLabel = (dialog: HTMLElement) => within(dialog).getByTestId('jalali-month-label').textContent;

describe('showJalaliDatePicker', () => {
  it('shows the initial date selected in a Saturday-first grid with Friday in the error colour', async () => {
    renderThemed(null);
    const { dialog, result } = await openPicker('2024-03-20');
    expect(within(dialog).getByText('تاریخ رویداد')).toBeInTheDocument();
    expect(monthLabel(dialog)).toBe('فروردین ۱۴۰۳');

    const weekdays = within(dialog).getAllByTestId('jalali-weekday');
    expect(weekdays.map((w) => w.textContent)).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
    // Index 6 is the last column, Friday.
    expect(weekdays[6]).toHaveStyle({ color: theme.palette.error.main });
    expect(weekdays[0]).toHaveStyle({ color: muted(theme) });

    const first = within(dialog).getByTestId('jday-1');
    expect(first).toHaveAttribute('data-selected');
    expect(first).toHaveTextContent('۱');
    expect(first).toHaveStyle({
      backgroundColor: theme.palette.primary.main,
      color: theme.palette.primary.contrastText,
    });
    // 1403/01/03 is a Friday; the 4th is a Saturday.
    expect(within(dialog).getByTestId('jday-3')).toHaveStyle({ color: theme.palette.error.main });
    expect(within(dialog).getByTestId('jday-4')).toHaveStyle({ color: theme.palette.text.primary });
    // Today is outlined, not filled.
    expect(within(dialog).getByTestId('jday-22')).toHaveAttribute('data-today');
    expect(within(dialog).getByTestId('jday-22')).not.toHaveAttribute('data-selected');

    // Day 15 is 14 days after 20 March, so the promise gives 3 April as a Gregorian ISO date.
    await userEvent.click(within(dialog).getByTestId('jday-15'));
    await expect(result).resolves.toBe('2024-04-03');
  });

  it('moves by month and by year across the turn of the year', async () => {
    renderThemed(null);
    const { dialog } = await openPicker('2024-03-20');
    const press = (label: string) => userEvent.click(within(dialog).getByRole('button', { name: label }));

    // Going back from month 1 must also lower the year. Month 12 of 1402 has 29 days, so there is
    // no day 30 to find.
    await press('ماه قبل');
    expect(monthLabel(dialog)).toBe('اسفند ۱۴۰۲');
    expect(within(dialog).getByTestId('jday-29')).toBeInTheDocument();
    expect(within(dialog).queryByTestId('jday-30')).toBeNull();
    // The selection belongs to its own month only.
    expect(within(dialog).getByTestId('jday-1')).not.toHaveAttribute('data-selected');

    // A year step keeps the month; the same month in leap year 1403 has a day 30.
    await press('سال بعد');
    expect(monthLabel(dialog)).toBe('اسفند ۱۴۰۳');
    expect(within(dialog).getByTestId('jday-30')).toBeInTheDocument();

    await press('ماه بعد');
    expect(monthLabel(dialog)).toBe('فروردین ۱۴۰۴');
    await press('سال قبل');
    expect(monthLabel(dialog)).toBe('فروردین ۱۴۰۳');
    // Browsing does not change the selection: the initial day is still marked on return to its
    // month.
    expect(within(dialog).getByTestId('jday-1')).toHaveAttribute('data-selected');
  });

  // The timestamp falls in 1401, so the label of 1403 proves that it was not used as a starting
  // date.
  it.each([
    ['no date', null],
    ['a full timestamp', '2023-01-05T10:00:00Z'],
    ['a day that is not in its month', '2023-02-30'],
  ])('opens on today with %s, and "امروز" returns today from another month', async (_case, initial) => {
    renderThemed(null);
    const { dialog, result } = await openPicker(initial);
    expect(monthLabel(dialog)).toBe('فروردین ۱۴۰۳');
    expect(dialog.querySelector('[data-selected]')).toBeNull();
    expect(within(dialog).getByTestId('jday-22')).toHaveAttribute('data-today');
    // Moving a year away first shows that the button returns the real today, not day 22 of the
    // month on screen.
    await userEvent.click(within(dialog).getByRole('button', { name: 'سال بعد' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'امروز' }));
    await expect(result).resolves.toBe('2024-04-10');
  });

  // Either way of leaving resolves the promise with null rather than rejecting it or leaving it
  // pending.
  it.each([
    [
      '"انصراف"',
      async (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole('button', { name: 'انصراف' })),
    ],
    ['the back key', async () => userEvent.keyboard('{Escape}')],
  ])('completes with null on %s', async (_case, dismiss) => {
    renderThemed(null);
    const { dialog, result } = await openPicker('2024-03-20');
    await dismiss(dialog);
    await expect(result).resolves.toBeNull();
  });
});

/**
 * A small stand-alone form: typing and picking write to the same state, so the field's value shows
 * exactly what the button handed back.
 */
function DateField({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <TextField
      label="تاریخ"
      value={text}
      onChange={(e) => setText(e.target.value)}
      slotProps={{ input: { endAdornment: <JalaliPickButton value={text} onChange={setText} /> } }}
    />
  );
}

describe('JalaliPickButton', () => {
  // Each row opens on the same month, since today also lies in Farvardin 1403. The last column is
  // what tells a date that was read, with day 1 marked, from a text that fell back to today.
  it.each([
    ['a typed Jalali date in Persian digits', '۱۴۰۳/۰۱/۰۱', 'فروردین ۱۴۰۳', true],
    ['a typed Jalali date in ASCII with dashes', '1403-1-1', 'فروردین ۱۴۰۳', true],
    ['a Gregorian ISO date', '2024-03-20', 'فروردین ۱۴۰۳', true],
    ['a text that is no date', 'فردا', 'فروردین ۱۴۰۳', false],
  ])('opens at the field with %s and writes the pick back as Jalali text', async (_case, initial, month, selected) => {
    renderThemed(<DateField initial={initial} />);
    await userEvent.click(screen.getByRole('button', { name: 'تقویم' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('انتخاب تاریخ')).toBeInTheDocument();
    expect(monthLabel(dialog)).toBe(month);
    expect(within(dialog).getByTestId('jday-1').hasAttribute('data-selected')).toBe(selected);

    await userEvent.click(within(dialog).getByRole('button', { name: 'ماه بعد' }));
    await userEvent.click(within(dialog).getByTestId('jday-5'));
    const field = screen.getByRole('textbox', { name: 'تاریخ' });
    // The pick reaches the field asynchronously after the click, so the value is waited for.
    await waitFor(() => expect(field).toHaveValue('۱۴۰۳/۰۲/۰۵'));
    // The written text must read back through the typed-date parser: day 5 of month 2 is 24 April
    // 2024.
    expect(jalaliToIso((field as HTMLInputElement).value)).toBe('2024-04-24');
  });

  it('leaves the field untouched when the dialog is cancelled', async () => {
    renderThemed(<DateField initial="۱۴۰۳/۰۱/۱۰" />);
    await userEvent.click(screen.getByRole('button', { name: 'تقویم' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    // Waits for the dialog to be gone before the field is read, so the check covers the state
    // after closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'تاریخ' })).toHaveValue('۱۴۰۳/۰۱/۱۰');
  });
});
