// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { putSynced } from '../../../dev/service/routes/sync.ts';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { localSaveFailed, savedQueued, sentAndSynced } from '../../core/capture_road.ts';
import { faDate, todayIso } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import {
  type AttendanceForm,
  AttendanceScreen,
  attendanceUnread,
  attendanceWrite,
  emptyForm,
  hoursOutOfRange,
  hoursUnreadable,
  presentCount,
  presetsFor,
  readAttendance,
  recordedToday,
  removedText,
  rolePresets,
} from './attendance_screen.tsx';

/**
 * Every render and every service lookup below uses this one seeded project, so the roles looked
 * up, the cached rights and the synced rows all belong together.
 */
const project = seedProjects.tower;
/**
 * Starts from `emptyForm`, so a case that names no hours carries "8" and a present worker. The
 * name has to be filled: `readAttendance` returns on a blank name before it looks at the hours,
 * and the cases about hours would then get `{ error: null }`.
 */
const form = (patch: Partial<AttendanceForm>): AttendanceForm => ({ ...emptyForm, name: 'حسن', ...patch });

describe('reading the add sheet', () => {
  it.each([
    ['"8" is eight hours', form({ hours: '8' }), { hours: 8 }],
    ['Persian digits with the Persian decimal sign', form({ hours: '۷٫۵' }), { hours: 7.5 }],
    ['Arabic-Indic digits', form({ hours: '٦' }), { hours: 6 }],
    ['Latin decimal point', form({ hours: ' 7.5 ' }), { hours: 7.5 }],
    ['an empty hours field counts as none', form({ hours: '  ' }), { hours: 0 }],
    [
      'blank optional fields are explicit nulls',
      form({ contractor: '   ', role: ' ' }),
      { contractor: null, role: null, worker_name: 'حسن' },
    ],
    [
      'typed texts are trimmed',
      form({ name: '  رضا  ', contractor: ' شرکت الف ', role: ' کارگر ساده ' }),
      { worker_name: 'رضا', contractor: 'شرکت الف', role: 'کارگر ساده' },
    ],
    ['an absent worker', form({ present: false }), { present: false }],
  ])('%s', (_case, typed, expected) => {
    const result = readAttendance(typed);
    // `readAttendance` gives either `fields` or `error`. For a refusal this expression is `false`,
    // which matches no expected object, so an unexpected refusal fails the case. `toMatchObject`
    // checks just the keys a case lists.
    expect('fields' in result && result.fields).toMatchObject(expected);
  });

  // Both ends of the range are taken, since the code refuses below 0 and above 24. The first value
  // over the limit tried here is 24.5, in the next table.
  it.each([
    ['a whole day', '24', 24],
    ['none', '0', 0],
    ['a day in Persian digits', '۲۴', 24],
  ])('hours of %s are taken', (_case, hours, value) => {
    const result = readAttendance(form({ hours }));
    // `toBe` keeps the "0" case honest: a refusal would give `false`, which is not the number 0.
    expect('fields' in result && result.fields.hours).toBe(value);
  });

  // The message tells which check refused. 24.5 and 1000 are read as numbers and then fail the
  // range; "abc", "-2" and "7,5" are already refused by `readNumber`. The blank name carries no
  // message at all, so `null` here is a result of its own and not a missing text.
  it.each([
    ['a blank name does nothing and says nothing', form({ name: '   ' }), null],
    ['more hours than a day has are refused', form({ hours: '24.5' }), hoursOutOfRange],
    ['a thousand hours are refused', form({ hours: '1000' }), hoursOutOfRange],
    ['hours that are not a number are refused, not stored as 0', form({ hours: 'abc' }), hoursUnreadable],
    ['negative hours are refused', form({ hours: '-2' }), hoursUnreadable],
    ['a decimal comma is not guessed at', form({ hours: '7,5' }), hoursUnreadable],
  ])('%s', (_case, typed, error) => {
    expect(readAttendance(typed)).toEqual({ error });
  });

  it('sends the keys in their order', () => {
    const result = readAttendance(form({ contractor: 'الف', role: 'بنا', hours: '9' }));
    // Object keys keep the order they were inserted in, and comparing them as an array makes that
    // order count. Comparing the objects themselves would pass with the keys in another order.
    expect('fields' in result && Object.keys(result.fields)).toEqual([
      'worker_name',
      'contractor',
      'role',
      'present',
      'hours',
    ]);
  });

  it('offers every preset for an empty role and those containing the typed text otherwise', () => {
    expect(presetsFor('')).toEqual(rolePresets);
    expect(presetsFor('بنا')).toEqual(['بنا درجه یک', 'بنا درجه دو', 'بنا درجه سه']);
    expect(presetsFor('سرپرست')).toEqual(['سرپرست کارگاه', 'سرپرست اجرایی']);
    expect(presetsFor('xyz')).toEqual([]);
  });

  it.each([
    ['Arabic yeh and kaf', 'كارگر', ['کارگر ماهر', 'کارگر ساده']],
    ['a zero-width non-joiner the preset lacks', 'دفتر\u200Cفنی', ['دفترفنی']],
    ['Arabic yeh inside a word', 'سرپرست اجراي', ['سرپرست اجرایی']],
  ])('finds presets for a role typed with %s', (_case, typed, expected) => {
    // The matches come back in the order of `rolePresets`, because `presetsFor` filters that list
    // without sorting it: "کارگر ماهر" stands before "کارگر ساده".
    expect(presetsFor(typed)).toEqual(expected);
  });
});

describe('counting and matching the listed rows', () => {
  // The patch is loosely typed so a case can add the store's own marks, such as `_rejected`, to a
  // plain row. Unpatched, a row is a present worker who counts in both numbers.
  const row = (patch: Record<string, unknown>) => ({
    id: 'r',
    worker_name: 'حسن',
    present: true,
    occurred_on: '2026-12-26',
    _pending: false,
    ...patch,
  });

  it('leaves refused rows out of both counts', () => {
    const rows = [
      row({ id: 'a' }),
      row({ id: 'b', present: false }),
      row({ id: 'c', _rejected: 'دسترسی ندارید' }),
      row({ id: 'd', _pending: true }),
    ];
    // Of the four rows, c is refused and drops out, leaving a total of 3. Of those, b is absent,
    // so 2 are present. The queued row d counts like a sent one.
    expect(presentCount(rows)).toEqual({ present: 2, total: 3 });
  });

  it.each([
    ['the same name', 'حسن', '2026-12-26', null, true],
    ['the name typed with the Arabic yeh and kaf and extra spaces', ' علي  كريمی ', '2026-12-26', null, true],
    ['the name with a zero-width non-joiner', 'علی\u200cکریمی', '2026-12-26', null, true],
    ['another day', 'حسن', '2026-12-25', null, false],
    ['another worker', 'رضا', '2026-12-26', null, false],
    ['the row being corrected itself', 'حسن', '2026-12-26', 'a', false],
  ])('%s counts as recorded today: %s', (_case, name, today, except, expected) => {
    // Row b has a space in the name and row c has none. The zero-width non-joiner is dropped and
    // not turned into a space, so the name typed with it finds c; the one typed with Arabic
    // letters and extra spaces finds b. Excluding a leaves no other "حسن", hence false for the row
    // being corrected.
    const rows = [
      row({ id: 'a' }),
      row({ id: 'b', worker_name: 'علی کریمی' }),
      row({ id: 'c', worker_name: 'علیکریمی' }),
    ];
    expect(recordedToday(rows, name, today, except)).toBe(expected);
  });
});

describe('AttendanceScreen on the capture road', () => {
  const service = standInService();
  let app: TestApp;

  // The service's attendance only: other registers of the project are seeded.
  const synced = () =>
    [...service.state.synced.entries()].filter(([key]) => key.includes('/attendance/')).map(([, r]) => r);

  // Opens the sheet, fills it and presses submit, but does not wait for the outcome: a save, a
  // refusal and a question all start the same way, so the caller waits for the one it expects.
  // Without `hours` the sheet's own "8" stays.
  async function addWorker(user: ReturnType<typeof userEvent.setup>, name: string, hours?: string) {
    // The button shows once the member's rights are read.
    await user.click(await screen.findByRole('button', { name: 'افزودن' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('نام نیرو'), name);
    if (hours !== undefined) {
      const field = within(sheet).getByLabelText('ساعت کارکرد');
      // The field opens holding "8". Typing without clearing would append to it, so "5" would
      // become "85" and be refused as out of range.
      await user.clear(field);
      await user.type(field, hours);
    }
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
  }

  it('saves a worker, sends it, and confirms it reached the service', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<AttendanceScreen projectId={project} embedded />);
    // This text stands for a list that was read and is empty; a list that could not be read shows
    // `attendanceUnread` instead. Waiting for it means the first read is over before anything is
    // added.
    expect(await screen.findByText('هنوز کسی ثبت نشده است')).toBeInTheDocument();

    await addWorker(user, 'حسن رحیمی', '۷٫۵');
    await waitFor(() => expect(app.snack()).toBe(sentAndSynced));
    await waitFor(() => expect(synced()).toHaveLength(1));
    // The explicit nulls matter: a contractor or role left out of the sent record would not match
    // `null`.
    expect(synced()[0]).toMatchObject({
      worker_name: 'حسن رحیمی',
      contractor: null,
      role: null,
      present: true,
      hours: 7.5,
    });
    // The day is not one of the sheet's fields; the screen adds it when saving.
    expect(synced()[0]!.occurred_on).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Sent rows show their day instead of the queued mark, and count in the header.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'در صف ارسال' })).not.toBeInTheDocument());
    expect(screen.getByText('حاضر: ۱ از ۱')).toBeInTheDocument();
    expect(screen.getByText('ساعت: ۷.۵')).toBeInTheDocument();
  });

  it('keeps workers queued while the service cannot be reached, and says so', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<AttendanceScreen projectId={project} embedded />);
    await screen.findByText('هنوز کسی ثبت نشده است');
    // The fault is set after the empty list has appeared. Set before the render, it would make the
    // first read fail and the screen would show `attendanceUnread`.
    service.faults.push({ path: '*', drop: 'before' });

    await addWorker(user, 'کارگر یک');
    await waitFor(() => expect(app.snack()).toBe(savedQueued));
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        'آفلاین — ۱ مورد در صف ارسال. با وصلشدن اینترنت خودکار ارسال میشود.',
      ),
    );
    await addWorker(user, 'کارگر دو', '0');
    await waitFor(() => expect(screen.getAllByRole('img', { name: 'در صف ارسال' })).toHaveLength(2));
    // `getByText` throws on more than one match. The second worker was given 0 hours, so his row
    // reads "۰.۰" and "۸.۰" belongs to the first alone.
    expect(screen.getByText('ساعت: ۸.۰')).toBeInTheDocument();
    expect(synced()).toHaveLength(0);

    // The signal returns: the next run sends both and the marks clear.
    service.faults.length = 0;
    // The connection goes to none and then to wifi so that there is a change to react to. The
    // faults are cleared first, or the run this starts would fail as well.
    app.device.connectivity.set(['none']);
    app.device.connectivity.set(['wifi']);
    await waitFor(() => expect(synced()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('img', { name: 'در صف ارسال' })).not.toBeInTheDocument());
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
  });

  it('shows a worker the service refused as refused, not as waiting', async () => {
    // The phone still holds a role that could write; the service has since made the member read-only.
    app = await startTestApp(service, seedUsers.viewer);
    // Cached before the render because the add button is drawn only when the rights contain
    // `attendanceWrite`, and `addWorker` waits for that button.
    await app.db.cacheRole(project, { permissions: ['attendance.read', attendanceWrite] });
    const user = userEvent.setup();
    app.render(<AttendanceScreen projectId={project} embedded />);
    await screen.findByText('هنوز کسی ثبت نشده است');

    await addWorker(user, 'مهمان');
    // Only the start of the line is matched, since the reason for the refusal follows the dash.
    expect(await screen.findByText(/^رد شد — /)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'رد شد' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'در صف ارسال' })).not.toBeInTheDocument();
    expect(synced()).toHaveLength(0);
  });

  it('asks before recording a worker a second time today, and records nothing when told not to', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<AttendanceScreen projectId={project} embedded />);
    await screen.findByText('هنوز کسی ثبت نشده است');
    await addWorker(user, 'حسن رحیمی');
    // The sheet compares against the rows listed when it opened, so the first record has to be
    // through before the second sheet is opened.
    await waitFor(() => expect(synced()).toHaveLength(1));

    // Typed with two spaces and an Arabic yeh. `_nameKey` folds both, so this equals the name
    // already recorded.
    await addWorker(user, 'حسن  رحيمی');
    const ask = await screen.findByRole('dialog', { name: 'این نیرو امروز ثبت شده است' });
    // Declining makes the submit return not ok with no message: the sheet stays open with the text
    // as typed, and nothing reaches `save`.
    await user.click(within(ask).getByRole('button', { name: 'انصراف' }));
    const sheet = screen.getByRole('presentation');
    expect(within(sheet).getByLabelText('نام نیرو')).toHaveValue('حسن  رحيمی');
    expect(synced()).toHaveLength(1);

    // The earlier refusal is not remembered, so submitting again asks again. Once confirmed, the
    // worker is stored as a second record of the same day.
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await user.click(await screen.findByRole('button', { name: 'ثبت دوباره' }));
    await waitFor(() => expect(synced()).toHaveLength(2));
  });

  it('does not offer the form to a member whose role cannot record attendance', async () => {
    app = await startTestApp(service, seedUsers.viewer);
    app.render(<AttendanceScreen projectId={project} embedded />);
    await screen.findByText('هنوز کسی ثبت نشده است');
    // The button is also missing while the rights are still being read, so the check below proves
    // something only after this wait.
    await app.rightsRead(project);
    expect(screen.queryByRole('button', { name: 'افزودن' })).not.toBeInTheDocument();
  });

  it('lets a refused worker be corrected and sent again, or removed from the phone', async () => {
    app = await startTestApp(service, seedUsers.viewer);
    await app.db.cacheRole(project, { permissions: ['attendance.read', attendanceWrite] });
    const user = userEvent.setup();
    app.render(<AttendanceScreen projectId={project} embedded />);
    await screen.findByText('هنوز کسی ثبت نشده است');
    await addWorker(user, 'مهمان یک');
    await addWorker(user, 'مهمان دو', '5');
    await waitFor(() => expect(screen.getAllByText(/^رد شد — /)).toHaveLength(2));
    // Refused rows are no record of the site.
    expect(screen.getByText('حاضر: ۰ از ۰')).toBeInTheDocument();

    // The member is given the right meanwhile; the corrected row goes out under its own id, once.
    const viewerRole = service.state.roles.find((r) => r.projectId === project && r.key === 'site_viewer')!;
    viewerRole.permissions.push(attendanceWrite);
    // Both refused rows carry the same two buttons. Climbing from the name to its list item keeps
    // the click on the right row.
    const second = screen.getByText('مهمان دو').closest('[role="listitem"]') as HTMLElement;
    await user.click(within(second).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const sheet = await screen.findByRole('presentation');
    // The sheet is filled from the saved row by `formOf`, which turns the number 5 into "5"; a new
    // worker's sheet would show "8".
    expect(within(sheet).getByLabelText('ساعت کارکرد')).toHaveValue('5');
    const hours = within(sheet).getByLabelText('ساعت کارکرد');
    await user.clear(hours);
    await user.type(hours, '6');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    // One record, not two: gaining the right does not send the other refused row by itself.
    await waitFor(() => expect(synced()).toHaveLength(1));
    // The whole record goes out again: its day too, so the pulled copy keeps it and the report counts it.
    expect(synced()[0]).toMatchObject({ worker_name: 'مهمان دو', hours: 6, occurred_on: todayIso() });
    await waitFor(() => expect(screen.getAllByText(/^رد شد — /)).toHaveLength(1));
    expect(screen.getByText('حاضر: ۱ از ۱')).toBeInTheDocument();
    const corrected = screen.getByText('مهمان دو').closest('[role="listitem"]') as HTMLElement;
    await waitFor(() => expect(within(corrected).getByText(faDate(todayIso()))).toBeInTheDocument());
    const compiled = await app.api.compileReport(project, todayIso());
    expect(compiled.data).toMatchObject({ summary: { attendance: { present_count: 1 } } });

    const first = screen.getByText('مهمان یک').closest('[role="listitem"]') as HTMLElement;
    await user.click(within(first).getByRole('button', { name: 'حذف از گوشی' }));
    // Removal asks first, and the row goes only once the dialog is confirmed.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('مهمان یک')).not.toBeInTheDocument());
    await waitFor(() => expect(app.snack()).toBe(removedText));
    // The corrected row is the one left on the phone, and the removed one leaves nothing waiting
    // to be sent.
    expect(await app.db.readOrFail(project, 'attendance')).toHaveLength(1);
    expect(await app.db.pendingCount(project)).toBe(0);
  });

  it('draws only the rows in view of a long list, and counts them all', async () => {
    app = await startTestApp(service, seedUsers.manager);
    // Every third worker, from index 0, is absent: 2000 of 6000, which leaves the 4000 present
    // that the header must show.
    const rows = Array.from({ length: 6000 }, (_, i) => ({
      id: `w${i}`,
      worker_name: `نیروی ${i}`,
      present: i % 3 !== 0,
      hours: 8,
      occurred_on: '2026-12-20',
      rev: i + 1,
    }));
    // Written straight into the phone's store as a page from the service, before the render, so
    // the screen finds the long list already there.
    await app.db.applyServerPage(project, [['attendance', rows]]);
    app.render(<AttendanceScreen projectId={project} embedded />);
    expect(await screen.findByText('حاضر: ۴۰۰۰ از ۶۰۰۰')).toBeInTheDocument();
    // Read a page at a time: busy until the last page is in.
    await waitFor(() => expect(screen.getByRole('list', { name: 'حضور و غیاب' })).not.toHaveAttribute('aria-busy'));
    const drawn = screen.getAllByRole('listitem').length;
    // The lower bound matters too: a list that drew nothing would pass the upper one.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
  });

  it('asks again instead of storing hours it cannot read, and keeps what was typed', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<AttendanceScreen projectId={project} embedded />);
    await screen.findByText('هنوز کسی ثبت نشده است');
    await addWorker(user, 'علی', 'هشت');
    const sheet = screen.getByRole('presentation');
    // The hours field shows this message itself; the submit returns no message for the sheet, so
    // nothing is announced twice.
    expect(within(sheet).getByText(hoursUnreadable)).toBeInTheDocument();
    expect(within(sheet).getByLabelText('نام نیرو')).toHaveValue('علی');
    expect(synced()).toHaveLength(0);
  });

  it('keeps the sheet open with what was typed and says why when the phone cannot store the worker', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<AttendanceScreen projectId={project} embedded />);
    await screen.findByText('هنوز کسی ثبت نشده است');
    // Closed after the list was read, so the failure met here is the save's and not the first
    // read's.
    await app.db.close();

    await addWorker(user, 'رضا کریمی', '6');
    const sheet = screen.getByRole('presentation');
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(localSaveFailed);
    expect(within(sheet).getByLabelText('نام نیرو')).toHaveValue('رضا کریمی');
    expect(within(sheet).getByLabelText('ساعت کارکرد')).toHaveValue('6');
    expect(synced()).toHaveLength(0);
  });

  it('limits every text of the sheet to what the service stores', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<AttendanceScreen projectId={project} embedded />);
    await user.click(await screen.findByRole('button', { name: 'افزودن' }));
    const sheet = await screen.findByRole('presentation');
    // The role field is an Autocomplete that sets its limit by hand, unlike the two `FormText`
    // fields, so it is checked along with them. The hours field has no such limit; its value is
    // bounded when read.
    for (const label of ['نام نیرو', 'پیمانکار (اختیاری)', 'نقش / تخصص']) {
      expect(within(sheet).getByLabelText(label)).toHaveAttribute('maxlength', String(textLimits.short));
    }
  });

  it('opened first without a connection, says the list could not be read, and reads it on retry', async () => {
    // The row exists in the service alone, so its name can appear on the screen only after a
    // successful read.
    putSynced(
      service.state,
      project,
      'attendance',
      'elsewhere',
      { worker_name: 'کارگر دیگر', present: true, hours: 8, occurred_on: todayIso() },
      1,
    );
    app = await startTestApp(service, seedUsers.manager);
    service.faults.push({ path: '*', drop: 'before' });
    const user = userEvent.setup();
    app.render(<AttendanceScreen projectId={project} embedded />);
    expect(await screen.findByText(attendanceUnread)).toBeInTheDocument();
    // An unread list must not claim that nobody was recorded.
    expect(screen.queryByText('هنوز کسی ثبت نشده است')).not.toBeInTheDocument();
    service.faults.length = 0;
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('کارگر دیگر')).toBeInTheDocument();
  });

  it('has a title bar with a sync action only as a page of its own', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const { unmount } = app.render(<AttendanceScreen projectId={project} embedded />);
    await screen.findByText('هنوز کسی ثبت نشده است');
    expect(screen.queryByRole('button', { name: 'همگامسازی' })).not.toBeInTheDocument();
    // The embedded screen is taken down first, so that the queries below find one screen and not
    // two.
    unmount();
    app.render(<AttendanceScreen projectId={project} embedded={false} />);
    expect(await screen.findByRole('heading', { name: 'حضور و غیاب' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'همگامسازی' })).toBeInTheDocument();
  });
});
