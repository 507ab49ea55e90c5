// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { replaceSynced } from '../../../dev/service/testing.ts';
import type { Rec } from '../../core/fields.ts';
import { queuedWorkDone, standInService, startTestApp, type TestApp, watchEndpoint } from '../../testing/app.tsx';
import { stockWrite } from './records.ts';
import { offlineRegister, registerRows, WarehouseScreen } from './warehouse_screen.tsx';

/**
 * Paths, faults and replaced rows in this suite all name this one project, so a fault hits the
 * requests of the screen under test.
 */
const project = seedProjects.tower;
// The stand-in answers over real HTTP and runs synchronise for real: on a busy machine that takes more than a second.

describe('registerRows', () => {
  // The bare string 'x' is no record and is dropped, so four entries give three rows; the row
  // without an id still comes through, after the items.
  it('lists the items, then those without a register entry, each in the order sent', () => {
    expect(registerRows({ items: [{ id: 1 }, { id: 2 }, 'x'], unregistered: [{ name: 'c' }] })).toEqual([
      { id: 1 },
      { id: 2 },
      { name: 'c' },
    ]);
    // An object whose items are null is still a register, only an empty one.
    expect(registerRows({ items: null })).toEqual([]);
    // A body of the wrong shape gives null, which callers can tell apart from an empty register.
    expect(registerRows([])).toBeNull();
  });
});

// The service is created once for the group, while `app` is set by each test through `open` or
// directly through `startTestApp`; helpers that read `app` work only after that.
describe('WarehouseScreen', () => {
  const service = standInService();
  let app: TestApp;
  const at = '2026-11-20T06:00:00.000Z';
  // The given fields are spread last, so a test can override the project or either time.
  const item = (fields: Rec): Rec => ({ project_id: project, created_at: at, updated_at: at, ...fields });

  /** A register small enough to see whole, with the cement's movements only. */
  function smallRegister() {
    // The service's map holds the records of different entities together. Having a `direction` key
    // is what picks out the movements here, since inventory items carry none.
    const movements = [...service.state.synced.values()].filter((r) => r.project_id === project && 'direction' in r);
    replaceSynced(
      service,
      project,
      'material_movement',
      movements.filter((m) => m.item_name === 'سیمان تیپ ۲'),
    );
    // Each row takes a different path through the card: the cement has a code, a unit and a
    // minimum, the vibrator is on loan with a lender and needs repair, and the ladder has no code
    // and an owner code, ZZ, that no table knows. None carries a stock, so the 70 expected of the
    // cement rests on the movements kept above.
    replaceSynced(service, project, 'inventory_item', [
      item({
        id: 'a',
        code: 'MT-1',
        name: 'سیمان تیپ ۲',
        unit: 'کیسه',
        min_stock: 100,
        owner: 'OW',
        condition: 'good',
      }),
      item({
        id: 'b',
        code: 'EQ-1',
        name: 'ویبراتور',
        owner: 'AM',
        consignor: 'گروه البرز',
        condition: 'needs_repair',
        location: 'انبار ۲',
        custodian: 'انباردار',
        first_in_on: '2026-10-05',
      }),
      item({ id: 'c', name: 'نردبان', owner: 'ZZ' }),
    ]);
  }

  // Renders before it returns, so a fault or a replaced record must be in place before the call if
  // the first read is to meet it. With `delay: null` user-event does not wait between keystrokes.
  async function open(who: keyof typeof seedUsers = 'manager') {
    app = await startTestApp(service, seedUsers[who]);
    app.render(<WarehouseScreen projectId={project} />);
    return userEvent.setup({ delay: null });
  }

  // `getByText` throws unless exactly one element matches, so the name must stand on the screen
  // once; the climb to the card's root then lets chips be checked within that item alone.
  const card = (name: string) => screen.getByText(name).closest('.MuiCard-root') as HTMLElement;

  // The expected order is not the stored one: the vibrator (EQ-1) comes before the cement (MT-1),
  // although the cement was stored first, and the ladder without a code closes the list.
  it('shows each item with its stock, owner, condition and marks, and the unregistered after the rest', async () => {
    smallRegister();
    await open();
    await screen.findByText('ویبراتور');
    const names = ['ویبراتور', 'سیمان تیپ ۲', 'نردبان'];
    const rows = within(screen.getByRole('list', { name: 'رجیستر' })).getAllByRole('listitem');
    // A card's text begins with its name, so each row is turned back into one of the three names.
    // A row that matches none becomes undefined and fails the comparison instead of being passed
    // over.
    const listed = rows.map((row) => names.find((n) => row.textContent?.startsWith(n)));
    expect(listed).toEqual(['ویبراتور', 'سیمان تیپ ۲', 'نردبان']);
    const cement = card('سیمان تیپ ۲');
    expect(within(cement).getByText('موجودی: ۷۰ کیسه')).toBeInTheDocument();
    expect(within(cement).getByText('MT-1')).toBeInTheDocument();
    const vibrator = card('ویبراتور');
    expect(within(vibrator).getByText('امانی پیمانکار — گروه البرز')).toBeInTheDocument();
    expect(within(vibrator).getByText('نیازمند تعمیر')).toBeInTheDocument();
    // Only the cement's movements were kept, so the vibrator has no stock at all: the chip must be
    // missing rather than read zero.
    expect(within(vibrator).queryByText(/^موجودی/)).not.toBeInTheDocument();
    // Both details share one line, joined by a padded dot. The stored 2026-10-05 is the 13th of
    // Mehr 1405, shown in Persian digits.
    expect(within(vibrator).getByText(/^مسئول: انباردار\s+·\s+ورود اولیه: ۱۴۰۵\/۰۷\/۱۳$/)).toBeInTheDocument();
    const ladder = card('نردبان');
    // A code without a label is shown as it stands, so an unknown owner remains visible.
    expect(within(ladder).getByText('ZZ')).toBeInTheDocument();
    expect(within(ladder).getByText('بیشناسنامه')).toBeInTheDocument();
  });

  it('finds items by name as typed with Arabic letters, or by code', async () => {
    smallRegister();
    const user = await open();
    await screen.findByText('سیمان تیپ ۲');
    const search = screen.getByRole('searchbox', { name: 'جستجو در رجیستر' });
    // Eight characters are enough to tell the rows apart and leave out the chips' text: the
    // vibrator's name is exactly eight letters, and the cement's is cut after the second letter of
    // its second word.
    const listed = () =>
      within(screen.getByRole('list', { name: 'رجیستر' }))
        .getAllByRole('listitem')
        .map((row) => row.textContent?.slice(0, 8));
    // Typed with the Arabic yeh, while the stored name has the Persian one; a plain comparison of
    // characters would find nothing. The second search likewise finds EQ-1 from lower case.
    await user.type(search, 'سيمان');
    await waitFor(() => expect(listed()).toEqual(['سیمان تی']));
    await user.clear(search);
    await user.type(search, 'eq-1');
    await waitFor(() => expect(listed()).toEqual(['ویبراتور']));
  });

  // Only the first column goes into the test's name. The dropped request has no answer to quote,
  // so the screen's own note is expected; the 403 carries a `detail`, and that text must be shown
  // instead.
  it.each<[string, Rec, string]>([
    ['no service answers', { drop: 'before' }, offlineRegister],
    ['the service refuses', { status: 403, body: { detail: 'دسترسی به رجیستر ندارید' } }, 'دسترسی به رجیستر ندارید'],
  ])('lists the items on this device and says why when %s', async (_, fault, note) => {
    // The register reaches the device by the pull, which the fault leaves alone.
    smallRegister();
    service.faults.push({ path: `/projects/${project}/warehouse/register`, ...fault });
    const user = await open();
    expect(await screen.findByText(note)).toBeInTheDocument();
    expect(await screen.findByText('ویبراتور')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'قلم تازه' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('نام کالا / تجهیز'), 'فرغون نو');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    // The register still fails here, so the new item can reach the list only from the records on
    // the device, and the note must stay beside it.
    expect(await screen.findByText('فرغون نو')).toBeInTheDocument();
    expect(screen.getByText(note)).toBeInTheDocument();
  });

  it('keeps an item the service refused apart from the register, counted nowhere, and put right whole', async () => {
    smallRegister();
    app = await startTestApp(service, seedUsers.viewer);
    // The phone still holds a role that could record; the service has since made the member read-only.
    await app.db.cacheRole(project, { permissions: ['warehouse.read', stockWrite] });
    app.render(<WarehouseScreen projectId={project} />);
    const user = userEvent.setup({ delay: null });
    await screen.findByText('ویبراتور');
    await user.click(await screen.findByRole('button', { name: 'قلم تازه' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('نام کالا / تجهیز'), 'فرغون');
    await user.type(within(sheet).getByLabelText('محل نگهداری'), 'انبار ۳');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    const refused = (await screen.findByText(/^رد شد — /)).closest('.MuiCard-root') as HTMLElement;
    expect(within(refused).getByText('فرغون')).toBeInTheDocument();

    // Without the service the register is the phone's own items: the refused one is not among them.
    service.faults.push({ path: `/projects/${project}/warehouse/register`, drop: 'before' });
    // The screen mounts only the chosen tab, so leaving the register and coming back builds it
    // anew. That makes it read the register again and meet the fault just pushed.
    await user.click(screen.getByRole('tab', { name: 'امانی پیمانکاران' }));
    await user.click(screen.getByRole('tab', { name: 'رجیستر' }));
    expect(await screen.findByText(offlineRegister)).toBeInTheDocument();
    // The one match is the refusal card; a second would mean that the refused item was also listed
    // among the device's own.
    expect(screen.getAllByText('فرغون')).toHaveLength(1);
    // Emptied in place, because the service holds this same array.
    service.faults.length = 0;

    // Giving the service's own role the right is what lets the second sending be accepted; the
    // role cached on the phone had it from the start.
    const role = service.state.roles.find((r) => r.projectId === project && r.key === 'site_viewer')!;
    role.permissions.push(stockWrite);
    // Looked up again because the tab was rebuilt in between, which leaves the card found earlier
    // outside the document.
    const card = screen.getByText(/^رد شد — /).closest('.MuiCard-root') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const fix = await screen.findByRole('presentation');
    // The location typed before the refusal is back in the sheet, so sending again without
    // retyping must keep it.
    expect(within(fix).getByLabelText('محل نگهداری')).toHaveValue('انبار ۳');
    await user.click(within(fix).getByRole('button', { name: 'ثبت' }));
    await waitFor(() =>
      expect([...service.state.synced.values()]).toContainEqual(
        expect.objectContaining({ name: 'فرغون', location: 'انبار ۳' }),
      ),
    );
    await waitFor(() => expect(screen.queryByText(/^رد شد — /)).not.toBeInTheDocument());
  });

  it('offers the owner choices in a sheet opened before the code tables arrived, once they do', async () => {
    // Holds back one answer only, long enough for the sheet to be opened and checked without the
    // owner field.
    service.faults.push({ method: 'GET', path: `/projects/${project}/warehouse/coding`, delayMs: 1500, times: 1 });
    const user = await open();
    await user.click(await screen.findByRole('button', { name: 'قلم تازه' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).queryByLabelText('مالک')).not.toBeInTheDocument();
    // The same sheet has stayed open, so the field can appear only if the sheet follows the tables
    // as they arrive, not as they were when it opened.
    expect(await within(sheet).findByLabelText('مالک')).toBeInTheDocument();
  });

  it('asks for the lender only while the owner is a contractor, and lists the new item once sent', async () => {
    smallRegister();
    const user = await open();
    await screen.findByText('ویبراتور');
    await user.click(await screen.findByRole('button', { name: 'قلم تازه' }));
    const sheet = await screen.findByRole('presentation');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(within(sheet).getByText('نام لازم است')).toBeInTheDocument();
    await user.type(within(sheet).getByLabelText('نام کالا / تجهیز'), 'داربست');
    // The owner choices come with the code tables, which may arrive after the sheet opened.
    await user.click(await within(sheet).findByLabelText('مالک'));
    await user.click(await screen.findByRole('option', { name: 'امانی پیمانکار' }));
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(within(sheet).getByText('امانی از چه کسی؟')).toBeInTheDocument();
    await user.type(within(sheet).getByLabelText('پیمانکارِ امانیدهنده'), 'آریا');
    // The owner is changed after a lender was typed. The field goes away, and the record sent must
    // not carry the lender left in the form.
    await user.click(within(sheet).getByLabelText('مالک'));
    await user.click(await screen.findByRole('option', { name: 'مالکیت کارگاه' }));
    expect(within(sheet).queryByLabelText('پیمانکارِ امانیدهنده')).not.toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));

    await waitFor(() => expect(app.snack()).toBe('قلم تازه ثبت شد'));
    const sent = [...service.state.synced.values()].find((r) => r.name === 'داربست')!;
    expect(sent).toMatchObject({ owner: 'OW' });
    expect(sent).not.toHaveProperty('consignor');
    expect(within(await waitFor(() => card('داربست'))).getByText('بیشناسنامه')).toBeInTheDocument();
  });

  it('hides the selections when the code tables cannot be read, and shows the service labels or codes', async () => {
    // The fault has no `times`, so the tables stay unreadable for the whole test. The loan's label
    // on the card must then come with the register row itself.
    service.faults.push({ path: `/projects/${project}/warehouse/coding`, status: 404 });
    replaceSynced(service, project, 'inventory_item', [
      item({ id: 'x', code: 'T-1', name: 'بیل', owner: 'AM', consignor: 'آریا' }),
    ]);
    const user = await open();
    expect(within(await waitFor(() => card('بیل'))).getByText('امانی پیمانکار — آریا')).toBeInTheDocument();
    // The add button waits for the member's rights, which arrive apart from the register.
    await user.click(await screen.findByRole('button', { name: 'قلم تازه' }));
    const sheet = await screen.findByRole('presentation');
    // Collects the labels of the free-text fields, which need no tables. A MUI select has the role
    // of a combobox, not a textbox, so the missing owner choice is checked on its own below.
    const fields = within(sheet)
      .getAllByRole('textbox')
      .map((field) => field.closest('.MuiFormControl-root')?.querySelector('label')?.textContent);
    expect(fields).toEqual(['نام کالا / تجهیز', 'واحد', 'محل نگهداری', 'مسئول نگهداری']);
    expect(within(sheet).queryByLabelText('مالک')).not.toBeInTheDocument();
  });

  // With three items waiting, the register is read on opening and once more after they are sent,
  // two reads in all; with none waiting, the first read is the only one.
  it.each<[string, number, number]>([
    ['some of what waited is sent by the opening run', 3, 2],
    ['nothing waited', 0, 1],
  ])('reads the register again after the opening run only when %s', async (_, queued, reads) => {
    app = await startTestApp(service, seedUsers.manager);
    // Dropping the pushes keeps the recorded items waiting. The failed run must end before the
    // faults are cleared, or it could send them before the screen opens.
    service.faults.push({ path: `/projects/${project}/sync/push`, drop: 'before' });
    for (let i = 0; i < queued; i++) await app.sync.record('inventory_item', { name: `بیل ${i}` }, project);
    await app.sync.inFlight;
    service.faults.length = 0;
    const registerReads = () => service.state.log.filter((e) => e.path === `/projects/${project}/warehouse/register`);
    const pulls = () => service.state.log.filter((e) => e.path === `/projects/${project}/sync/pull`).length;
    // Starting the app may already have pulled, so the opening run is recognised by the count
    // rising above this figure.
    const pulledBefore = pulls();
    const calls = watchEndpoint(app.api, 'warehouseRegister');
    app.render(<WarehouseScreen projectId={project} />);
    await screen.findByText('انبار کارگاه');
    // The opening run has pulled and ended: the screen has heard of its end, and asked for any read again.
    await waitFor(() => {
      expect(pulls()).toBeGreaterThan(pulledBefore);
      expect(app.sync.inFlight).toBeNull();
    });
    expect(app.sync.phase).toBe('idle');
    await waitFor(() => expect(registerReads()).toHaveLength(reads));
    // One read is reached at once when nothing waited, so the wait above could pass before a
    // needless second read was asked for. Letting queued work finish and then counting the
    // client's calls catches a late one.
    await queuedWorkDone();
    expect(calls.asked).toHaveLength(reads);
  });

  it('opens the materials screen from its bar', async () => {
    const user = await open();
    await screen.findByText('انبار کارگاه');
    await user.click(screen.getByRole('button', { name: 'ورود و خروج مصالح' }));
    expect(await screen.findByRole('heading', { name: 'ورود و خروج مصالح' })).toBeInTheDocument();
  });
});
