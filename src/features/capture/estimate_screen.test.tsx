// @vitest-environment jsdom

import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import { seedIds } from '../../../dev/service/seed_families.ts';
import type { Rec } from '../../core/fields.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import EstimateScreen from './estimate_screen.tsx';
import { emptySheetsText, estRial, inputStart, inputsOf, pickableElements } from './estimate_screen_sheets.tsx';

/**
 * The fault paths below spell this id out, so changing it here alone would leave them matching no
 * request.
 */
const project = 'p1';
/**
 * The total of the seeded sheet. Most screen tests wait for it as the sign that the sheet and its
 * figures have arrived.
 */
const seededTotal = '۱۰٬۴۱۸٬۶۲۵٬۰۰۰ ریال';

describe('the figures of a sheet', () => {
  // Rounds to whole rials with a half going away from zero: -1234567.5 becomes -1,234,568, where
  // `Math.round` would give -1,234,567. A zero is a real amount, while a missing one is a dash.
  it.each<[number | null | undefined, string]>([
    [1234567.5, '۱٬۲۳۴٬۵۶۸ ریال'],
    [-1234567.5, '-۱٬۲۳۴٬۵۶۸ ریال'],
    [0, '۰ ریال'],
    [null, '—'],
    [undefined, '—'],
  ])('money %j reads %s', (value, text) => {
    expect(estRial(value)).toBe(text);
  });

  const definitions: Rec[] = [{ key: 'area' }, { key: 'depth' }, { key: 'note' }];
  // A text that does not read is left out, not saved as 0, so "2,5" gives no `depth` at all.
  // Persian digits work with either decimal sign, and spaces around a number do not matter.
  it.each<[Record<string, string>, Record<string, number>]>([
    [
      { area: '۲۵.۵', depth: ' 3 ', note: 'x' },
      { area: 25.5, depth: 3 },
    ],
    [{ area: '۱۲٫۵', depth: '2,5', note: '' }, { area: 12.5 }],
    [{ area: '', depth: '', note: '' }, {}],
  ])('fields %j save as %j', (texts, inputs) => {
    expect(inputsOf(definitions, texts)).toEqual(inputs);
  });

  // The line's own input comes before the default of the definition; with neither the field starts
  // empty.
  it.each<[Rec, Rec, string]>([
    [{ inputs: { area: 420 } }, { key: 'area', default: 100 }, '420'],
    [{ inputs: {} }, { key: 'area', default: 100 }, '100'],
    [{}, { key: 'area', default: '12.5' }, '12.5'],
    [{}, { key: 'area' }, ''],
  ])('a line %j with the input %j starts at %j', (line, definition, text) => {
    expect(inputStart(line, definition)).toBe(text);
  });

  const elements: Rec[] = [
    { key: 'slab', title: 'دال بتنی', group: 'بتن' },
    { key: 'wall', title: 'دیوار آجری', group: 'بنایی' },
  ];
  // The group and the query must both hold, which is why the last row keeps nothing although each
  // of them alone would find an element.
  it.each<[string | null, string, string[]]>([
    [null, '', ['slab', 'wall']],
    ['بنایی', '', ['wall']],
    [null, 'بتن', ['slab']],
    // Typed on an Arabic layout.
    [null, 'ديوار', ['wall']],
    ['بتن', 'دیوار', []],
  ])('group %j and query %j keep %j', (group, query, keys) => {
    expect(pickableElements(elements, group, query).map((e) => e.key)).toEqual(keys);
  });
});

describe('EstimateScreen', () => {
  // Shared by all tests below, yet they count on seeded data: one test deletes the only line, and
  // the next again waits for the seeded total.
  const service = standInService();

  it('opens on the sheets tab with the first sheet and its figures from the service', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<EstimateScreen projectId={project} />);
    // The total stands in more than one place, so the single-match query would throw here.
    expect(await screen.findAllByText(seededTotal)).not.toHaveLength(0);
    expect(screen.getByRole('tab', { name: 'برآورد', selected: true })).toBeTruthy();
    expect(screen.getByText('دال بتنی')).toBeTruthy();
    // 110.25 m³ of concrete on the line and again in the shopping list.
    expect(screen.getAllByText('۱۱۰.۲۵ m³')).toHaveLength(2);
    expect(screen.getByText('مصالح و تدارکات — لیست خرید')).toBeTruthy();
    expect(screen.queryByText(/^ضریب اعمالشده/)).toBeNull();
  });

  // A refusal shows the service's own words; a dropped request has none, so the screen's text is
  // expected.
  it.each<[string, Rec, string]>([
    ['a refusal', { status: 403, body: { detail: 'به متره دسترسی ندارید' } }, 'به متره دسترسی ندارید'],
    ['no connection', { drop: 'before' }, 'کاتالوگِ متره خوانده نشد — به اینترنت نیاز دارد.'],
  ])('shows %s of the catalogue with a retry that opens the tabs', async (_, fault, text) => {
    const app = await startTestApp(service, seedUsers.manager);
    // Queued before rendering because opening the screen already asks for the catalogue. `times:
    // 1` uses the fault up on that request and lets the retry through.
    service.faults.push({ method: 'GET', path: '/projects/p1/estimate/catalog', times: 1, ...fault });
    app.render(<EstimateScreen projectId={project} />);
    await screen.findByText(text);
    expect(screen.queryByRole('tab')).toBeNull();
    // The retry is a text button under the message.
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toHaveClass('MuiButton-text');
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByRole('tab', { name: 'قیمتها و مفروضات' });
  });

  // The request succeeds with status 200 but the body is no record, so the shape has to be checked
  // apart from the status.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'catalogue'],
  ])('says the screen own text for a catalogue that comes as %s', async (_, body) => {
    const app = await startTestApp(service, seedUsers.manager);
    service.faults.push({ method: 'GET', path: '/projects/p1/estimate/catalog', status: 200, body, times: 1 });
    app.render(<EstimateScreen projectId={project} />);
    // Anchored at both ends: the offline message begins with the same words and would match a
    // looser pattern.
    expect(await screen.findByText(/^کاتالوگِ متره خوانده نشد$/)).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('opened again offline after a visit says it needs the internet instead of showing the old catalogue', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // A page underneath gives the screen something to be popped back to, so that the second visit
    // opens it anew.
    app.render(<p>خانه</p>);
    // `void` keeps `act` from receiving what `push` returns; a promise there would turn it into an
    // asynchronous `act` that has to be awaited.
    act(() => void appNavigator().push(<EstimateScreen projectId={project} />));
    await screen.findAllByText(seededTotal);
    act(() => appNavigator().pop());
    await screen.findByText('خانه');
    // Queued only after the first visit has loaded, so an old catalogue could be at hand when this
    // request is dropped.
    service.faults.push({ method: 'GET', path: '/projects/p1/estimate/catalog', drop: 'before', times: 1 });
    act(() => void appNavigator().push(<EstimateScreen projectId={project} />));
    expect(await screen.findByText('کاتالوگِ متره خوانده نشد — به اینترنت نیاز دارد.')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText(seededTotal)).toBeNull();
    // The invitation to create a first sheet would be wrong here, since nothing is known about the
    // sheets.
    expect(screen.queryByText('برای شروع یک برگهٔ برآورد بسازید.')).toBeNull();
    // The retry shows the spinner while it waits, then the tabs.
    service.faults.push({ method: 'GET', path: '/projects/p1/estimate/catalog', delayMs: 400, times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // The delay of 400 ms keeps the request open long enough for the spinner to be found; an
    // instant answer could replace it before the query looks.
    expect(await screen.findByLabelText('در حال بارگذاری')).toBeInTheDocument();
    await screen.findByRole('tab', { name: 'قیمتها و مفروضات' });
  });

  it('deletes a line after asking, and a refused edit keeps its sheet open with the service text and the typed value', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<EstimateScreen projectId={project} />);
    await screen.findAllByText(seededTotal);
    // The path names the seeded sheet and line, so only an edit of that line is refused.
    service.faults.push({
      method: 'PATCH',
      path: `/projects/p1/estimate/sheets/${seedIds.estimateSheet}/lines/${seedIds.estimateLine}`,
      status: 403,
      body: { detail: 'ویرایش متره برای شما بسته است' },
      times: 1,
    });
    await userEvent.click(screen.getByText('برای تغییرِ ابعاد، روی ردیف بزنید.'));
    const sheet = await screen.findByRole('dialog');
    // The field opens with the stored input, and typing without clearing would append to it.
    await userEvent.clear(within(sheet).getByLabelText('مساحت (m²)'));
    await userEvent.type(within(sheet).getByLabelText('مساحت (m²)'), '۱۰۰');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره و محاسبه' }));
    expect(await within(sheet).findByText('ویرایش متره برای شما بسته است')).toBeInTheDocument();
    // The typed text has to survive the refusal, so the user can try again without entering it a
    // second time.
    expect(within(sheet).getByLabelText('مساحت (m²)')).toHaveValue('۱۰۰');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The old total after closing shows that the refused area of 100 did not reach the figures.
    expect(screen.getAllByText(seededTotal)).not.toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    // The button on the line and the one that confirms share a name, so the second click is looked
    // up inside the dialog.
    const question = await screen.findByRole('dialog');
    expect(within(question).getByText('«دال بتنی» از برگه حذف شود؟')).toBeTruthy();
    await userEvent.click(within(question).getByRole('button', { name: 'حذف' }));
    await screen.findByText('هنوز المانی افزوده نشده است.');
    // Waiting for the empty-sheet text first makes sure the deletion is through before the total
    // is compared with zero.
    expect(screen.getAllByText('۰ ریال')).not.toHaveLength(0);
  });

  // The viewer reads the same total and line as the manager; only the ways to change them are
  // missing.
  it('gives a member without the write right the sheets and their figures, and nothing to create, edit or delete', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    app.render(<EstimateScreen projectId={project} />);
    await screen.findAllByText(seededTotal);
    expect(screen.getByText('دال بتنی')).toBeInTheDocument();
    expect(screen.queryByText('برای تغییرِ ابعاد، روی ردیف بزنید.')).toBeNull();
    for (const name of ['حذف', 'افزودن المان', 'ساخت گزارش متره و برآورد جدید']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // Hiding the buttons is not enough, since a tap on the line itself opens the edit dialog for
    // those who may write.
    await userEvent.click(screen.getByText('دال بتنی'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a new sheet whose creation fails keeps its title typed; a second try creates and selects it', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<EstimateScreen projectId={project} />);
    await screen.findAllByText(seededTotal);
    await userEvent.click(await screen.findByRole('button', { name: 'ساخت گزارش متره و برآورد جدید' }));
    const dialog = await screen.findByRole('dialog');
    expectTextLimits(dialog, { short: ['عنوان'] });
    await userEvent.type(within(dialog).getByLabelText('عنوان'), 'فاز ۲ — نازک‌کاری');
    // Queued once the dialog is open, so the first attempt to create is the request dropped and
    // the second goes through.
    service.faults.push({ method: 'POST', path: '/projects/p1/estimate/sheets', drop: 'before', times: 1 });
    await userEvent.click(within(dialog).getByRole('button', { name: 'ساخت' }));
    expect(await within(dialog).findByText('ساختِ برگه به اینترنت نیاز دارد')).toBeInTheDocument();
    // The dialog stays open with the title in it, and the second attempt is pressed without typing
    // anything again.
    expect(within(dialog).getByLabelText('عنوان')).toHaveValue('فاز ۲ — نازک‌کاری');
    await userEvent.click(within(dialog).getByRole('button', { name: 'ساخت' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog may close before the dropdown shows the new sheet, so its text is waited for on
    // its own.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'برگهٔ برآورد' })).toHaveTextContent('فاز ۲ — نازک‌کاری'),
    );
    await screen.findByText('هنوز المانی افزوده نشده است.');
    // The failure was told inside the dialog; a snack as well would say it twice.
    expect(app.snack()).toBeNull();
  });

  it('with a sheet list never received, says it could not be read instead of inviting a first sheet', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    service.faults.push({ method: 'GET', path: '/projects/p1/estimate/sheets', drop: 'before', times: 1 });
    app.render(<EstimateScreen projectId={project} />);
    // The expected text comes from the screen's own helper, so this test fixes which message is
    // chosen, not its wording.
    expect(await screen.findByText(emptySheetsText(true, true))).toBeInTheDocument();
    expect(screen.queryByText('برای شروع یک برگهٔ برآورد بسازید.')).toBeNull();
  });

  it('offline with a cached list: the dropdown offers the cached sheets and none is chosen', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // Written to the local database before rendering, as if an earlier visit had left the list
    // there.
    await app.db.cacheReference(project, 'estimate_sheets', [{ id: 'es-old', title: 'برگهٔ کهنه' }]);
    service.faults.push({ method: 'GET', path: '/projects/p1/estimate/sheets', drop: 'before', times: 1 });
    app.render(<EstimateScreen projectId={project} />);
    await screen.findByText('برای شروع یک برگهٔ برآورد بسازید.');
    await userEvent.click(screen.getByRole('combobox', { name: 'برگهٔ برآورد' }));
    expect(await screen.findByRole('option', { name: 'برگهٔ کهنه' })).toBeTruthy();
    // Adding an element needs a chosen sheet, so the missing button confirms that the cached one
    // is offered but not selected.
    expect(screen.queryByRole('button', { name: 'افزودن المان' })).toBeNull();
  });
});
