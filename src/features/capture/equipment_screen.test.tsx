// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import type { Rec } from '../../core/fields.ts';
import { removedFromPhone } from '../../core/ui/refused_actions.tsx';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import {
  _machineName,
  EquipmentScreen,
  equipmentBannerText,
  type LogForm,
  logSubtitle,
  readLog,
  valueUnreadable,
} from './equipment_screen.tsx';

const project = seedProjects.tower;
/**
 * Builds an hours entry for one fixed machine, so the cases below vary only in the typed value and
 * the note.
 */
const form = (value: string, note = ''): LogForm => ({ equipmentId: 'eq1', kind: 'hours', value, note });

describe('the log sheet', () => {
  // The value arrives as typed text and leaves as a number. Persian digits with the Persian
  // decimal sign read the same as "8.5", and zero is a valid reading.
  it.each<[string, number]>([
    ['8', 8],
    ['8.5', 8.5],
    ['0', 0],
    ['۸٫۵', 8.5],
    ['250000', 250000],
  ])('takes %j as %d', (value, read) => {
    expect(readLog(form(value))).toEqual({ equipment_id: 'eq1', kind: 'hours', value: read });
  });

  // Null is the sign of a refusal. "8,5" is turned down instead of being read as 8.5 or 85, since
  // a wrong guess would be stored as a real reading.
  it.each(['-1', '8,5', '', 'هشت'])('refuses %j', (value) => {
    expect(readLog(form(value))).toBeNull();
  });

  it('sends a note only when one is typed, trimmed', () => {
    expect(readLog(form('1', '  روغن‌کاری  '))).toMatchObject({ note: 'روغن‌کاری' });
    // The key itself must be absent; toEqual would let a note of undefined pass, so it is checked
    // by name.
    expect(readLog(form('1', '   '))).not.toHaveProperty('note');
  });
});

describe('log rows', () => {
  const machines: Rec[] = [
    { id: 'a', name: 'بیل', code: 'EX-201' },
    { id: 'b', name: 'لودر', code: '' },
    { id: 'c', name: null, code: 'X' },
  ];
  // The code stands in brackets only when there is one. A machine without a name reads as a dash
  // even though it has a code, just like an id that is not in the list.
  it.each<[unknown, string]>([
    ['a', 'بیل (EX-201)'],
    ['b', 'لودر'],
    ['c', '—'],
    ['gone', '—'],
  ])('the machine %j is titled %s', (id, title) => {
    expect(_machineName(machines, id)).toBe(title);
  });

  // A whole value is shown with one decimal, so 8 reads 8.0. An unknown kind such as "oil" falls
  // back to the wording and unit of hours, a missing value drops number and unit together, and an
  // empty note adds no part.
  it.each<[Rec, string]>([
    [{ kind: 'hours', value: 8 }, 'کارکرد · ۸.۰ ساعت'],
    [{ kind: 'maintenance', value: 250000, note: 'تعویض روغن' }, 'سرویس دورهای · ۲۵۰۰۰۰.۰ هزینه (تومان) · تعویض روغن'],
    [{ kind: 'fuel', value: 12.5, note: '' }, 'سوختگیری · ۱۲.۵ لیتر'],
    [{ kind: 'oil', value: 2 }, 'کارکرد · ۲.۰ ساعت'],
    [{ kind: 'downtime' }, 'توقف'],
  ])('%j reads %s', (log, subtitle) => {
    expect(logSubtitle(log)).toBe(subtitle);
  });

  // With nothing queued the banner gives the general offline text; from the queue it takes the
  // count, as with 2 here.
  it.each<[number, string]>([
    [0, 'آفلاین — ثبتها ذخیره میشوند'],
    [2, '۲ مورد در صف ارسال'],
  ])('the banner with %d queued reads %s', (pending, text) => {
    expect(equipmentBannerText({ pending })).toBe(text);
  });
});

describe('EquipmentScreen', () => {
  const service = standInService();
  let app: TestApp;
  // Picks the records of one kind that reached the service, by the start of their key. The slash
  // after the entity matters: without it "equipment" would match the keys of "equipment_log" as
  // well.
  const synced = (entity: string) =>
    [...service.state.synced.entries()].filter(([k]) => k.startsWith(`${project}/${entity}/`)).map(([, r]) => r);

  it('logs a cost in tomans as typed against a machine the service lists', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<EquipmentScreen projectId={project} />);
    expect(await screen.findByText('هنوز لاگی ثبت نشده است')).toBeInTheDocument();
    // The press on the add button must wait for the machines to be on the phone; while none is
    // known it opens the form for registering a machine and not the log sheet.
    await waitFor(() => expect(app.db.read(project, 'equipment')).resolves.not.toHaveLength(0));
    await user.click(screen.getByRole('button', { name: 'ثبت' }));
    const sheet = await screen.findByRole('presentation');
    await user.click(within(sheet).getByRole('combobox', { name: 'دستگاه' }));
    await user.click(await screen.findByRole('option', { name: 'جرثقیل برجی (TC-01)' }));
    await user.click(within(sheet).getByRole('combobox', { name: 'نوع' }));
    await user.click(await screen.findByRole('option', { name: 'سرویس دورهای' }));
    // The field goes by this label only after the kind has been changed to maintenance, so the
    // order of these steps matters.
    await user.type(within(sheet).getByLabelText('هزینه (تومان)'), '250000');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe('ثبت شد'));
    await waitFor(() => expect(synced('equipment_log')).toHaveLength(1));
    // The amount arrives as the very number that was typed, with no conversion of the currency on
    // the way.
    expect(synced('equipment_log')[0]).toMatchObject({ equipment_id: 'eq1', kind: 'maintenance', value: 250000 });
    expect(await screen.findByText('جرثقیل برجی (TC-01)')).toBeInTheDocument();
  });

  it('asks the value again instead of storing one it cannot read', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<EquipmentScreen projectId={project} />);
    await screen.findByText('هنوز لاگی ثبت نشده است');
    await waitFor(() => expect(app.db.read(project, 'equipment')).resolves.not.toHaveLength(0));
    await user.click(screen.getByRole('button', { name: 'ثبت' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('ساعت'), '8,5');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(await within(sheet).findByText(valueUnreadable)).toBeInTheDocument();
    // The typed text stays in the field, so it can be put right and need not be typed again.
    expect(within(sheet).getByLabelText('ساعت')).toHaveValue('8,5');
    expect(synced('equipment_log')).toHaveLength(0);
  });

  it('without machines registers one first, offline, and goes on to log it', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    // The machine list never arrives: the phone knows no machine yet.
    service.faults.push({ path: '/projects/*', drop: 'before' });
    app.render(<EquipmentScreen projectId={project} />);
    await screen.findByText('هنوز لاگی ثبت نشده است');

    await user.click(screen.getByRole('button', { name: 'ثبت' }));
    let sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText('ثبت دستگاه جدید')).toBeInTheDocument();
    // Giving up the registration must end the whole flow: no log sheet may follow without a
    // machine to log against.
    await user.keyboard('{Escape}');
    // The heading is asked for by its tag because the screen also has a button with the same
    // words.
    await waitFor(() => expect(screen.queryByText('ثبت دستگاه جدید', { selector: 'h2' })).not.toBeInTheDocument());
    expect(screen.queryByText('ثبت لاگ ماشینآلات')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'ثبت' }));
    sheet = await screen.findByRole('presentation');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    // Still the very same sheet element: a press without a name neither closes it nor opens
    // another.
    expect(screen.getByRole('presentation')).toBe(sheet);
    await user.type(within(sheet).getByLabelText('نام دستگاه'), 'غلتک');
    // Spaces alone count as no code, so the stored row below holds null and the chooser shows the
    // bare name.
    await user.type(within(sheet).getByLabelText('کد / پلاک'), '  ');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe('دستگاه ثبت شد — در صفِ ارسال'));
    const logSheet = await screen.findByText('ثبت لاگ ماشینآلات');
    const chooser = within(logSheet.closest('[role="presentation"]') as HTMLElement).getByRole('combobox', {
      name: 'دستگاه',
    });
    // The log sheet follows by itself with the new machine already chosen. The anchors in the
    // pattern rule out a bracketed code after the name.
    expect(chooser).toHaveTextContent(/^غلتک$/);
    // The machine is kept on the phone marked as pending, which is what allows logging against it
    // before the service has heard of it.
    expect(await app.db.read(project, 'equipment')).toEqual([
      expect.objectContaining({ name: 'غلتک', code: null, type: null, status: 'active', _pending: true }),
    ]);
    expect(await screen.findByText('۱ مورد در صف ارسال')).toBeInTheDocument();
  });

  it('shows a log the service refused as refused, and lets it be put right and sent again whole, or removed', async () => {
    // A member the service lets write no machine log; the phone already knows the machine.
    app = await startTestApp(service, seedUsers.noRights);
    // With a machine in the cache the add button leads straight to the log sheet, so this test
    // meets refusals of logs only.
    await app.db.cacheReference(project, 'equipment', [{ id: 'eq1', name: 'جرثقیل برجی', code: 'TC-01' }]);
    const user = userEvent.setup({ delay: null });
    app.render(<EquipmentScreen projectId={project} />);
    await screen.findByText('هنوز لاگی ثبت نشده است');
    // Waits until the sheet is gone before it returns; the second call would otherwise find two
    // sheets or the old one.
    const log = async (value: string, note: string) => {
      await user.click(screen.getByRole('button', { name: 'ثبت' }));
      const sheet = await screen.findByRole('presentation');
      await user.type(within(sheet).getByLabelText('ساعت'), value);
      await user.type(within(sheet).getByLabelText('توضیح (اختیاری)'), note);
      await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
      await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());
    };
    // Two logs are refused so that repairing one and removing the other can be told apart; their
    // notes identify the rows.
    await log('6', 'شیفت صبح');
    await log('3', 'شیفت شب');
    await waitFor(() => expect(screen.getAllByText(/^رد شد — /)).toHaveLength(2));
    expect(screen.getAllByRole('img', { name: 'رد شد' })).toHaveLength(2);
    expect(screen.queryByRole('img', { name: 'در صف ارسال' })).not.toBeInTheDocument();
    // The row as first stored is kept for comparison: after the repair its id and day must be
    // unchanged.
    const [stored] = (await app.db.read(project, 'equipment_log')).filter((r) => r.note === 'شیفت صبح');

    // The role is changed in the service's own state, so the next send is accepted. The other
    // refused log must stay refused until the user acts on it.
    const role = service.state.roles.find((r) => r.projectId === project && r.key === 'no_access')!;
    role.permissions.push('equipment.read');
    const morning = screen.getByText(/شیفت صبح/).closest('[role="listitem"]') as HTMLElement;
    await user.click(within(morning).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByLabelText('ساعت')).toHaveValue('6');
    expect(within(sheet).getByLabelText('توضیح (اختیاری)')).toHaveValue('شیفت صبح');
    // The field already holds 6, and typing adds to it, so it is cleared first; otherwise the
    // value would become 67.
    await user.clear(within(sheet).getByLabelText('ساعت'));
    await user.type(within(sheet).getByLabelText('ساعت'), '7');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(synced('equipment_log')).toHaveLength(1));
    // The same id shows that the repaired log replaces the refused one and is not a second entry.
    // Only the value differs, while machine, kind, note and day are sent again with it.
    expect(synced('equipment_log')[0]).toMatchObject({
      id: stored?.id,
      equipment_id: 'eq1',
      kind: 'hours',
      value: 7,
      note: 'شیفت صبح',
      occurred_on: stored?.occurred_on,
    });
    await waitFor(() => expect(screen.getAllByText(/^رد شد — /)).toHaveLength(1));
    // The send is over once the phone says so; its word would otherwise come over the removal's.
    await waitFor(() => expect(app.snack()).toBe('ثبت شد'));

    const night = screen.getByText(/شیفت شب/).closest('[role="listitem"]') as HTMLElement;
    await user.click(within(night).getByRole('button', { name: 'حذف از گوشی' }));
    // Removal asks for confirmation in a dialog, and the row goes only after that.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText(/شیفت شب/)).not.toBeInTheDocument());
    expect(app.snack()).toBe(removedFromPhone);
    // The one log left on the phone is the repaired one from the morning.
    expect(await app.db.read(project, 'equipment_log')).toHaveLength(1);
  });

  it('keeps a machine the service refused in sight, offers it for no log, and sends it again once put right', async () => {
    app = await startTestApp(service, seedUsers.noRights);
    const user = userEvent.setup({ delay: null });
    app.render(<EquipmentScreen projectId={project} />);
    await screen.findByText('هنوز لاگی ثبت نشده است');
    // This button registers a machine directly, without the way through the log sheet.
    await user.click(screen.getByRole('button', { name: 'ثبت دستگاه جدید' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('نام دستگاه'), 'غلتک');
    await user.type(within(sheet).getByLabelText('کد / پلاک'), 'RL-3');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    // The refusal text leads to its card, and later steps stay within that card, so the buttons
    // pressed belong to this machine.
    const refused = (await screen.findByText(/^رد شد — /)).closest('.MuiCard-root') as HTMLElement;
    expect(within(refused).getByText('غلتک (RL-3)')).toBeInTheDocument();
    // Logging goes to registering a machine first: the refused one is not on offer.
    await user.click(screen.getByRole('button', { name: 'ثبت' }));
    expect(await screen.findByText('ثبت دستگاه جدید', { selector: 'h2' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    // The closed sheet has to be gone before the next one is opened, since both are looked up by
    // the same role.
    await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());

    const role = service.state.roles.find((r) => r.projectId === project && r.key === 'no_access')!;
    role.permissions.push('equipment.read');
    await user.click(within(refused).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const fix = await screen.findByRole('presentation');
    // The form opens with what was refused, so it can be sent again without typing anything.
    expect(within(fix).getByLabelText('نام دستگاه')).toHaveValue('غلتک');
    await user.click(within(fix).getByRole('button', { name: 'ثبت' }));
    // The seeded machines need not be counted: it is enough that one synced record has this name
    // and code.
    await waitFor(() =>
      expect(synced('equipment')).toContainEqual(expect.objectContaining({ name: 'غلتک', code: 'RL-3' })),
    );
    await waitFor(() => expect(screen.queryByText(/^رد شد — /)).not.toBeInTheDocument());
  });
});
