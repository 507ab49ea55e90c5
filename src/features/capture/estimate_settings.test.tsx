// @vitest-environment jsdom

import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import { type Rec, recordOf } from '../../core/fields.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import EstimateScreen from './estimate_screen.tsx';
import { dialogNumber, priceBody, priceSubtitle, pricesShown } from './estimate_settings.tsx';

/**
 * The same id is written out in the fault paths further down, so changing it here means changing
 * those as well.
 */
const project = 'p1';

// These cases call the exported functions of the settings tab directly, with no screen and no
// service behind them.
describe('the prices and their edits', () => {
  // The codes are Latin and the descriptions Persian, so each search below shows which of the two
  // it matched: "beton" can only hit the code `beton_extra`, and "بتن" only the description of
  // `concrete`.
  const prices: Rec = {
    concrete: { desc: 'بتن آماده C25' },
    rebar: { desc: 'میلگرد آجدار' },
    beton_extra: { desc: 'افزودنی' },
  };
  it.each<[string, string[]]>([
    ['', ['concrete', 'rebar', 'beton_extra']],
    ['   ', ['concrete', 'rebar', 'beton_extra']],
    ['بتن', ['concrete']],
    ['beton', ['beton_extra']],
    ['آجدار', ['rebar']],
  ])('search %j keeps %j', (search, codes) => {
    // `toEqual` on arrays compares the order too, so this also holds the result to the order of
    // the price table.
    expect(pricesShown(prices, search)).toEqual(codes);
  });

  // The reference comes first when there is one. Without it the date leads and the note about the
  // missing reference follows; with neither, the note stands alone.
  it.each<[Rec, string]>([
    [{ ref: 'فاکتور ۱۲', date: '2026-11-01' }, 'فاکتور ۱۲ · ۱۴۰۵/۰۸/۱۰'],
    [{ ref: '', date: '2026-11-01' }, '۱۴۰۵/۰۸/۱۰ · بدون مرجع'],
    [{}, 'بدون مرجع'],
  ])('a price %j reads %j under its title', (item, subtitle) => {
    expect(priceSubtitle(item)).toBe(subtitle);
  });

  // Null stands for a refused form. Persian digits are read, the reference is trimmed and a blank
  // date is saved as empty text, but a price typed with thousands separators is refused.
  it.each<[{ price: string; ref: string; date: string }, unknown]>([
    [
      { price: '۲۵۰۰۰۰۰', ref: ' فاکتور ', date: '۱۴۰۵/۰۸/۱۰' },
      { price: 2_500_000, ref: 'فاکتور', date: '2026-11-01' },
    ],
    [
      { price: '100', ref: '', date: '  ' },
      { price: 100, ref: '', date: '' },
    ],
    [{ price: '۲٬۵۰۰٬۰۰۰', ref: '', date: '' }, null],
    [{ price: 'abc', ref: '', date: '' }, null],
  ])('the sheet %j saves %j', (texts, body) => {
    const outcome = priceBody(texts);
    expect(outcome.ok ? outcome.value : null).toEqual(body);
  });

  it('refuses a date that does not read instead of erasing the stored one', () => {
    // The price is valid and the month is 13, so the date alone can be the cause of the refusal.
    const outcome = priceBody({ price: '100', ref: '', date: '۱۴۰۵/۱۳/۰۱' });
    expect(outcome.ok).toBe(false);
    // The message exists only on the failed branch of the outcome, hence the narrowing. A success
    // would give null here and fail the match.
    expect(outcome.ok ? null : outcome.message).toMatch(/تاریخ/);
  });

  // The first case uses the Persian decimal sign, a different character from the thousands
  // separator refused in the price cases. Empty text must give null, not 0.
  it.each<[string, number | null]>([
    ['۱٫۱۰', 1.1],
    ['1.10', 1.1],
    [' ۲ ', 2],
    ['یک', null],
    ['', null],
  ])('the number dialog reads %j as %j', (text, value) => {
    expect(dialogNumber(text)).toBe(value);
  });
});

describe('EstimateSettingsTab', () => {
  // One service object serves all the tests of this block: they plant faults in it and read its
  // stored state directly.
  const service = standInService();

  it('a member without the write right sees the note and cannot open any row', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    app.render(<EstimateScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'قیمتها و مفروضات' }));
    // Waiting for the note first means the tab is drawn before the clicks below, which look up
    // their rows without waiting.
    await screen.findByText('برای ویرایشِ قیمتها به مجوزِ «ویرایش متره» نیاز دارید.');
    await userEvent.click(screen.getByText('بتن آماده C25'));
    await userEvent.click(screen.getByText('ضریب منطقه'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('saves a factor typed with the Persian decimal sign, and the sheet totals follow', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // The role is cached before rendering because the screen takes the write right for the prices
    // from the device alone; without it the rows would not open.
    await app.db.cacheRole(project, { permissions: ['estimate.read', 'estimate.write'] });
    app.render(<EstimateScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'قیمتها و مفروضات' }));
    expect(screen.queryByText(/به مجوزِ «ویرایش متره» نیاز دارید/)).toBeNull();
    await userEvent.click(await screen.findByText('ضریب منطقه'));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('ضریب منطقه');
    expect((field as HTMLInputElement).value).toBe('1.0');
    await userEvent.clear(field);
    await userEvent.type(field, '۱٫۱۰');
    await userEvent.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(app.snack()).toBe('ذخیره شد'));
    expect(await screen.findByText('۱.۱')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'برآورد' }));
    // The totals card shows this caption only for a multiplier other than 1, so its appearance
    // proves that the new factor reached the sheet.
    await screen.findByText('ضریب اعمالشده: ۱.۱');
  });

  it('a price sheet with an unreadable date stays open with its text, and a good one saves', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    await app.db.cacheRole(project, { permissions: ['estimate.read', 'estimate.write'] });
    app.render(<EstimateScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'قیمتها و مفروضات' }));
    await userEvent.click(await screen.findByText('بتن آماده C25'));
    const sheet = await screen.findByRole('dialog');
    // The form holds plain Latin digits without grouping, while the row behind it shows grouped
    // Persian ones.
    expect((within(sheet).getByLabelText('بهای واحد (ریال)') as HTMLInputElement).value).toBe('45000000');
    await userEvent.clear(within(sheet).getByLabelText('بهای واحد (ریال)'));
    await userEvent.type(within(sheet).getByLabelText('بهای واحد (ریال)'), '50000000');
    await userEvent.clear(within(sheet).getByLabelText('تاریخ قیمت'));
    await userEvent.type(within(sheet).getByLabelText('تاریخ قیمت'), '۱۴۰۵/۱۳/۰۱');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await within(sheet).findByText(/تاریخ خوانا نیست/);
    // A function, so that each call reads the service's state afresh, once after the refusal and
    // once after the save.
    const stored = () => recordOf(recordOf(service.state.families.get('estimate_settings')?.[0]?.prices)?.concrete);
    // The new price was valid, yet it must not be stored either: one unreadable field holds back
    // the whole save.
    expect(stored()).toMatchObject({ price: 45_000_000, date: '2026-11-01' });

    await userEvent.clear(within(sheet).getByLabelText('تاریخ قیمت'));
    await userEvent.type(within(sheet).getByLabelText('تاریخ قیمت'), '۱۴۰۵/۰۹/۰۱');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(app.snack()).toBe('قیمت ذخیره شد'));
    // The first day of month 9 lies 21 days after 1405/08/10, which is 2026-11-01, so the stored
    // date is 2026-11-22.
    expect(stored()).toMatchObject({ price: 50_000_000, date: '2026-11-22' });
    await screen.findByText('۵۰٬۰۰۰٬۰۰۰ ریال');
  });

  it('a save whose catalogue reload fails still says saved, and the old value stays under the offline strip', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    await app.db.cacheRole(project, { permissions: ['estimate.read', 'estimate.write'] });
    app.render(<EstimateScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'قیمتها و مفروضات' }));
    await userEvent.click(await screen.findByText('درصد پرت مصالح'));
    const dialog = await screen.findByRole('dialog');
    await userEvent.clear(within(dialog).getByLabelText('درصد پرت مصالح'));
    await userEvent.type(within(dialog).getByLabelText('درصد پرت مصالح'), '8');
    // Planted after the screen has already read its catalogue, so the single fault meets the
    // reload that follows the save and not the opening read.
    service.faults.push({ method: 'GET', path: '/projects/p1/estimate/catalog', drop: 'before', times: 1 });
    await userEvent.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(app.snack()).toBe('ذخیره شد'));
    // The stored percentage is now 8, but the screen keeps the catalogue it had, and the strip
    // checked next says that the reload failed.
    expect(screen.getByText('۵ %')).toBeTruthy();
    const strip = await screen.findByRole('status');
    expect(within(strip).getByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
  });

  // Columns: the case name, the row to open, the field's label, the typed value and the path that
  // fails. For the assumption, row and label are the same text, so the field is looked up inside
  // the dialog.
  it.each<[string, string, string, string, string]>([
    ['a price', 'بتن آماده C25', 'بهای واحد (ریال)', '50000000', '/projects/p1/estimate/prices/*'],
    ['an assumption', 'درصد پرت مصالح', 'درصد پرت مصالح', '8', '/projects/p1/estimate/assumptions/*'],
  ])(
    'a failed save of %s keeps the form open with what was typed, and a second try saves',
    async (_, row, label, typed, path) => {
      const app = await startTestApp(service, seedUsers.manager);
      await app.db.cacheRole(project, { permissions: ['estimate.read', 'estimate.write'] });
      app.render(<EstimateScreen projectId={project} />);
      await userEvent.click(await screen.findByRole('tab', { name: 'قیمتها و مفروضات' }));
      await userEvent.click(await screen.findByText(row));
      const form = await screen.findByRole('dialog');
      await userEvent.clear(within(form).getByLabelText(label));
      await userEvent.type(within(form).getByLabelText(label), typed);
      // The fault applies once, so the first save fails and the second click, with the form
      // untouched, goes through.
      service.faults.push({ method: 'PUT', path, drop: 'before', times: 1 });
      await userEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
      expect(await within(form).findByText('ذخیره به اینترنت نیاز دارد')).toBeInTheDocument();
      expect(within(form).getByLabelText(label)).toHaveValue(typed);
      await userEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The two forms report different texts, "قیمت ذخیره شد" and "ذخیره شد"; matching only the
      // ending covers both.
      await waitFor(() => expect(app.snack()).toMatch(/ذخیره شد$/));
    },
  );
});
