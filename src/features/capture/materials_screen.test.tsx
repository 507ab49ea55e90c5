// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { isSeeded } from '../../../dev/service/testing.ts';
import { savedQueued, sentAndSynced } from '../../core/capture_road.ts';
import { removedFromPhone } from '../../core/ui/refused_actions.tsx';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { quantityNotPositive, stockWrite } from '../warehouse/records.ts';
import { _n, MaterialsScreen, namesFor, offlineStock } from './materials_screen.tsx';

/**
 * The same id goes into the screen's prop, the request paths the tests cut or count, and the keys
 * of rows put into the service's store, so all of them concern one project.
 */
const project = seedProjects.tower;

describe('figures and names', () => {
  // The second row is there because 5.0 and 5 are the same number, so no trailing zero may appear.
  // The 1250 row pins that thousands get no separator.
  it.each<[number, string]>([
    [2.5, '۲.۵'],
    [5.0, '۵'],
    [0, '۰'],
    [1250, '۱۲۵۰'],
  ])('shows %d as %s', (value, shown) => {
    expect(_n(value)).toBe(shown);
  });

  // The list is deliberately not grouped by what the cases type: the expected arrays below are in
  // this order, so a search that sorted its hits would fail. The last name holds a zero-width
  // non-joiner, which two of the cases depend on.
  const names = ['Sand', 'سیمان تیپ ۲', 'سیمان سفید', 'ماسه', 'کاشی', 'میل‌گرد ۱۴'];
  it.each<[string, string[]]>([
    ['', names],
    ['سیمان', ['سیمان تیپ ۲', 'سیمان سفید']],
    // Arabic yeh and kaf, as many phones type them, find the Persian letters.
    ['سيمان', ['سیمان تیپ ۲', 'سیمان سفید']],
    ['كاشي', ['کاشی']],
    // A zero-width non-joiner typed or left out finds the name either way.
    ['میلگرد', ['میل‌گرد ۱۴']],
    ['میل\u200Cگرد', ['میل‌گرد ۱۴']],
    ['گچ', []],
  ])('offers for %j the names %j, in their order', (typed, offered) => {
    expect(namesFor(names, typed)).toEqual(offered);
  });
});

// The tests share one service but start their own app on it. What a test puts into the service
// before startTestApp is there for the opening run; a fault pushed later affects only the requests
// made after it.
describe('MaterialsScreen', () => {
  const service = standInService();
  let app: TestApp;
  // The movements the screen sent, not the seeded history the phone pulls beside them.
  const movements = () =>
    [...service.state.synced.values()].filter(
      (r) => typeof r.item_name === 'string' && 'direction' in r && !isSeeded(r),
    );
  // Matches the exact path of the stock request, so the sync's own traffic for the project is not
  // counted. Tests compare the length before and after a step.
  const inventoryAsks = () => service.state.log.filter((e) => e.path === `/projects/${project}/inventory`);

  /** Taps the sync action once the run before it has let go of the button; a tap on it while held does nothing. */
  async function syncNow(user: ReturnType<typeof userEvent.setup>) {
    const button = screen.getByRole('button', { name: 'همگامسازی' });
    await waitFor(() => expect(button).toBeEnabled());
    await user.click(button);
  }

  // Goes through the real buttons and sheet, from opening to submit, but does not wait for the
  // save to finish. Callers wait for the snack or a row themselves, or use the returned sheet to
  // check what is still in it.
  async function move(
    user: ReturnType<typeof userEvent.setup>,
    direction: 'in' | 'out',
    name: string,
    qty: string,
    unit?: string,
  ) {
    // Waits for the button rather than expecting it, since the screen shows it only after the
    // lists have loaded and the write right is known.
    await user.click(await screen.findByRole('button', { name: direction === 'in' ? 'ورود کالا' : 'خروج کالا' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('نام کالا'), name);
    await user.type(within(sheet).getByLabelText('مقدار'), qty);
    // Leaving the unit out keeps the form's null, which is how a movement without a unit is made.
    if (unit !== undefined) {
      // The select's options open in a layer of their own outside the sheet, so the option is
      // looked up on the whole screen while the combobox is looked up within the sheet.
      await user.click(within(sheet).getByRole('combobox', { name: 'واحد' }));
      await user.click(await screen.findByRole('option', { name: unit }));
    }
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    return sheet;
  }

  /** A minimum of 80 sacks for stone powder, registered from another phone and pulled by the opening run. */
  function registerPowder() {
    // Call this before startTestApp, or the opening run has nothing to bring. The row takes the
    // next number of the service's revision counter. The minimum of 80 is chosen so that the 70
    // sacks left by the tests' movements, 100 in and 30 out, fall below it.
    service.state.synced.set(`${project}/inventory_item/powder`, {
      id: 'powder',
      project_id: project,
      name: 'پودر سنگ',
      unit: 'کیسه',
      min_stock: 80,
      rev: ++service.state.rev,
      client_rev: 0,
      deleted: false,
      updated_at: new Date().toISOString(),
    });
  }

  it('sums movements made without the service and marks them low, asking nothing of the service meanwhile', async () => {
    registerPowder();
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<MaterialsScreen projectId={project} />);
    // Online and with nothing queued, the stock is the service's, in its order.
    expect(await screen.findByText('سیمان تیپ ۲')).toBeInTheDocument();
    // The strip also stands while the first stock request is under way, so its going away shows
    // that the service's figures have arrived.
    await waitFor(() => expect(screen.queryByText(offlineStock)).not.toBeInTheDocument());
    // The rights arrive apart from the lists: they must be in before the service is cut.
    await screen.findByRole('button', { name: 'ورود کالا' });

    // From here requests under the project's paths get no answer, so both movements below stay on
    // the phone.
    service.faults.push({ path: '/projects/*', drop: 'before' });
    // The quantity is typed in Persian digits; the stored record is checked further down to hold
    // the plain number 100.
    await move(user, 'in', 'پودر سنگ', '۱۰۰', 'کیسه');
    await waitFor(() => expect(app.snack()).toBe(savedQueued));
    // An issue recorded meanwhile (the sheet itself is the one above).
    await app.sync.record(
      'material_movement',
      { item_name: 'پودر سنگ', direction: 'out', qty: 30, unit: null, note: null, receipt_no: null, supplier: null },
      project,
    );
    await waitFor(() => expect(screen.getByText('آفلاین — ۲ مورد در صف ارسال')).toBeInTheDocument());
    // Counted only after the banner shows both movements queued, so requests made before the cut
    // are already in the number.
    const asked = inventoryAsks().length;
    expect(screen.getByText(offlineStock)).toBeInTheDocument();
    const row = screen.getByText('پودر سنگ').closest('[role="listitem"]') as HTMLElement;
    // 100 in less 30 out gives 70, with the unit shown although the issue was recorded without
    // one. As 70 is under the minimum of 80, the low mark must stand beside it.
    expect(within(row).getByText('۷۰ کیسه')).toBeInTheDocument();
    expect(within(row).getByText('ورود ۱۰۰ · خروج ۳۰')).toBeInTheDocument();
    expect(within(row).getByText('زیر حداقل')).toBeInTheDocument();
    // Nothing of the service's stock is asked while something waits to be sent.
    await syncNow(user);
    expect(inventoryAsks().length).toBe(asked);

    await user.click(screen.getByRole('tab', { name: 'تراکنشها' }));
    expect(screen.getAllByRole('img', { name: 'در صف ارسال' })).toHaveLength(2);
    expect(screen.getByText('+۱۰۰ کیسه')).toBeInTheDocument();
    // The sign is the minus character that the movement row prints, not a hyphen. The row leaves a
    // space after the figure when there is no unit, and the text query trims it.
    expect(screen.getByText('−۳۰')).toBeInTheDocument();
    // The seeded history came with the pull; what the phone recorded is beside it.
    const stored = (await app.db.read(project, 'material_movement')).filter((m) => !isSeeded(m));
    // Only the receipt went through the sheet, so it alone shows how the form is stored: fields
    // left blank must become null, not empty strings.
    const received = stored.filter((m) => m.direction === 'in');
    expect(received.map((m) => [m.qty, m.unit, m.note, m.receipt_no, m.supplier])).toEqual([
      [100, 'کیسه', null, null, null],
    ]);
  });

  it('sends what was recorded without the service once it answers, and shows its figures again', async () => {
    registerPowder();
    app = await startTestApp(service, seedUsers.manager);
    // Both movements are recorded under the cut and before the screen is rendered, so the screen
    // opens with two already waiting instead of seeing them arrive.
    service.faults.push({ path: '/projects/*', drop: 'before' });
    const movement = { item_name: 'پودر سنگ', note: null, receipt_no: null, supplier: null, occurred_on: '2026-12-26' };
    await app.sync.record('material_movement', { ...movement, direction: 'in', qty: 100, unit: 'کیسه' }, project);
    await app.sync.record('material_movement', { ...movement, direction: 'out', qty: 30, unit: null }, project);
    const user = userEvent.setup({ delay: null });
    app.render(<MaterialsScreen projectId={project} />);
    expect(await screen.findByText('آفلاین — ۲ مورد در صف ارسال')).toBeInTheDocument();
    expect(screen.getByText(offlineStock)).toBeInTheDocument();

    // Empties the array in place, because the service reads this same array; that ends the cut.
    service.faults.length = 0;
    await syncNow(user);
    // The waits follow the data: first both movements reach the service, then their queue marks
    // go, and only then can the strip go, as the screen keeps to local sums while something is
    // pending.
    await waitFor(() => expect(movements()).toHaveLength(2));
    await user.click(screen.getByRole('tab', { name: 'تراکنشها' }));
    await waitFor(() => expect(screen.queryAllByRole('img', { name: 'در صف ارسال' })).toHaveLength(0));
    await user.click(screen.getByRole('tab', { name: 'موجودی' }));
    await waitFor(() => expect(screen.queryByText(offlineStock)).not.toBeInTheDocument());
    // Looked up after the strip has gone, so this row comes from the service's figures. They must
    // agree with the local sum: 100 − 30 = 70, still below 80.
    const served = screen.getByText('پودر سنگ').closest('[role="listitem"]') as HTMLElement;
    expect(within(served).getByText('۷۰ کیسه')).toBeInTheDocument();
    expect(within(served).getByText('زیر حداقل')).toBeInTheDocument();
  });

  it('shows why the service refused an issue beyond the stock, and sends it again once put right', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<MaterialsScreen projectId={project} />);
    await screen.findByText('سیمان تیپ ۲');

    // One sack more than the 70 in store, the smallest whole quantity the service has to refuse.
    await move(user, 'out', 'سیمان تیپ ۲', '71');
    await waitFor(() => expect(app.snack()).toMatch(/موجودی «سیمان تیپ ۲» کافی نیست؛ موجودی انبار ۷۰ کیسه است/));
    // Summed on the phone over the pulled history, the refused issue is left out: only a receipt made
    // meanwhile counts.
    service.faults.push({ path: '/projects/*', drop: 'before' });
    // With the service cut, this receipt stays queued, and that switches the stock tab to the
    // local sums.
    await move(user, 'in', 'سیمان تیپ ۲', '10', 'کیسه');
    // The pulled history holds 400 in and 330 out. The receipt makes it 410 in, so 410 − 330 = 80.
    // Had the refused 71 been counted, the row would read 401 out and a balance of 9.
    const cement = (await screen.findByText('ورود ۴۱۰ · خروج ۳۳۰')).closest('[role="listitem"]') as HTMLElement;
    expect(within(cement).getByText('۸۰ کیسه')).toBeInTheDocument();
    service.faults.length = 0;
    await user.click(screen.getByRole('tab', { name: 'تراکنشها' }));
    const refused = await screen.findByText(/^رد شد — موجودی «سیمان تیپ ۲» کافی نیست/);
    // Only the receipt waits; the refused issue is not queued forever.
    expect(screen.getAllByRole('img', { name: 'در صف ارسال' })).toHaveLength(1);

    // The refused movement opens with what was typed; the keeper issues what the store holds.
    const refusedRow = refused.closest('[role="listitem"]') as HTMLElement;
    await user.click(within(refusedRow).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const sheet = await screen.findByRole('presentation');
    const qty = within(sheet).getByLabelText('مقدار');
    expect(qty).toHaveValue('71');
    // Without clearing, the new digits would be added to the old ones and give 7170.
    await user.clear(qty);
    await user.type(qty, '70');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe(sentAndSynced));
    await waitFor(() => expect(screen.queryByText(/^رد شد — /)).not.toBeInTheDocument());
    // The receipt's run may end late and say "sent" first: the service is asked until both are in.
    await waitFor(() =>
      expect(movements().map((m) => [m.direction, m.qty])).toEqual([
        ['in', 10],
        ['out', 70],
      ]),
    );
  });

  it('keeps the sheet open with what was typed when the quantity cannot be read', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<MaterialsScreen projectId={project} />);
    await screen.findByText('سیمان تیپ ۲');
    // The quantity is the word for ten, not digits, so the form's check rejects it and nothing is
    // saved.
    const sheet = await move(user, 'in', 'گچ', 'ده');
    expect(within(sheet).getByText(quantityNotPositive)).toBeInTheDocument();
    expect(within(sheet).getByLabelText('نام کالا')).toHaveValue('گچ');
    expect(movements()).toHaveLength(0);
  });

  it('keeps the service figures and says why when the service refuses them, instead of calling it offline', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<MaterialsScreen projectId={project} />);
    await screen.findByText('سیمان تیپ ۲');
    await waitFor(() => expect(screen.queryByText(offlineStock)).not.toBeInTheDocument());

    // Only the stock request is refused, and with an answer. The sync itself still works, which
    // sets this case apart from a service that cannot be reached.
    service.faults.push({
      path: `/projects/${project}/inventory`,
      status: 403,
      body: { detail: 'دسترسی به انبار ندارید' },
    });
    await syncNow(user);
    expect(await screen.findByText('دسترسی به انبار ندارید')).toBeInTheDocument();
    // The refusal's own text takes the strip's place, and the row read before it stays on screen.
    expect(screen.queryByText(offlineStock)).not.toBeInTheDocument();
    expect(screen.getByText('سیمان تیپ ۲')).toBeInTheDocument();
  });

  it('shows the local sums under the offline strip when no service answers', async () => {
    // Cut before the app starts, so nothing is pulled and the stock begins empty.
    service.faults.push({ path: '/projects/*', drop: 'before' });
    app = await startTestApp(service, seedUsers.manager);
    // The role read on an earlier opening of the project stays on the phone.
    await app.db.cacheRole(project, { permissions: ['warehouse.read', stockWrite] });
    const user = userEvent.setup({ delay: null });
    app.render(<MaterialsScreen projectId={project} />);
    expect(await screen.findByText('هنوز کالایی ثبت نشده است')).toBeInTheDocument();
    await move(user, 'in', 'آجر', '12.5');
    const row = (await screen.findByText('آجر')).closest('[role="listitem"]') as HTMLElement;
    expect(within(row).getByText('۱۲.۵')).toBeInTheDocument();
    // Checked after the first movement, because the empty stock tab shows only its message,
    // without the strip.
    expect(screen.getByText(offlineStock)).toBeInTheDocument();
  });

  it('removes a refused movement from the phone after asking, and the stock never counted it', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<MaterialsScreen projectId={project} />);
    await screen.findByText('سیمان تیپ ۲');
    await move(user, 'out', 'سیمان تیپ ۲', '500');
    await user.click(screen.getByRole('tab', { name: 'تراکنشها' }));
    const refused = await screen.findByText(/^رد شد — /);
    await user.click(
      within(refused.closest('[role="listitem"]') as HTMLElement).getByRole('button', { name: 'حذف از گوشی' }),
    );
    const ask = await screen.findByRole('dialog');
    // Cancelling must change nothing: the record is still on the phone and its row can be asked
    // about again.
    await user.click(within(ask).getByRole('button', { name: 'انصراف' }));
    const recorded = async () => (await app.db.read(project, 'material_movement')).filter((m) => !isSeeded(m));
    expect(await recorded()).toHaveLength(1);
    await user.click(
      within(refused.closest('[role="listitem"]') as HTMLElement).getByRole('button', { name: 'حذف از گوشی' }),
    );
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText(/^رد شد — /)).not.toBeInTheDocument());
    await waitFor(() => expect(app.snack()).toBe(removedFromPhone));
    expect(await recorded()).toEqual([]);
    // The removal concerns the phone alone; the service had refused the movement and never held
    // it.
    expect(movements()).toHaveLength(0);
  });

  it('offers a member who may not record the store only the stock and the movements', async () => {
    app = await startTestApp(service, seedUsers.viewer);
    app.render(<MaterialsScreen projectId={project} />);
    expect(await screen.findByText('سیمان تیپ ۲')).toBeInTheDocument();
    // An absence proves something only once things have settled; checked earlier, it would pass
    // even if the buttons were still to come.
    await waitFor(() => expect(app.sync.phase).not.toBe('running'));
    // The manager's phone shows the buttons once the same rights have been read; the viewer's never does.
    expect(screen.queryByRole('button', { name: 'ورود کالا' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'خروج کالا' })).not.toBeInTheDocument();
  });
});
