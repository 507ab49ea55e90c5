// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { localDay } from '../../../dev/service/routes/generic.ts';
import { allPermissions, seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { faNum } from '../../core/numbers.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import DailyReportScreen, { reportsUnread } from './daily_report_screen.tsx';

const project = seedProjects.tower;
/**
 * Taken once when the module loads, so the request paths, the record lookups and the expected file
 * names all speak of the same day.
 */
const today = localDay();
const reports = `/projects/${project}/daily-reports`;

describe('DailyReportScreen', () => {
  const service = standInService();
  // Assigned by `open`, or by a test that has to start the app itself. `leaveUnsent` uses it, so
  // it must run after one of these.
  let app: TestApp;

  async function open(
    permissions: readonly string[] = allPermissions,
    user: { phone: string; password: string | null } = seedUsers.manager,
  ) {
    // The rights are cached before the render, so the screen mounts with the permissions under
    // test already in place.
    app = await startTestApp(service, user);
    await app.db.cacheRole(project, { permissions: [...permissions] });
    app.render(<DailyReportScreen projectId={project} embedded />);
    // Waiting for this heading lets callers go on with immediate `getBy` queries. A test whose
    // list read fails with nothing cached cannot use `open`, since it has to look at the screen
    // before the heading comes.
    await screen.findByRole('heading', { name: 'روزهای گذشته' });
  }

  // Counts requests in the service's own log by exact method and path, so it measures what reached
  // the service rather than what the screen says.
  const calls = (path: string, method = 'POST') =>
    service.state.log.filter((entry) => entry.method === method && entry.path === path).length;

  // Looks the record up again at each call and returns the object held in the list, not a copy: a
  // test can set its `status` in place, and a later call sees what the service has since stored.
  const todaysReport = () =>
    service.state.families.get('daily_reports')!.find((r) => r.project_id === project && r.report_date === today)!;

  /** One attendance record left in the outbox: the push is refused on the way. */
  async function leaveUnsent() {
    // The fault goes in before the record is made; otherwise the push that follows could succeed
    // and leave nothing pending.
    service.faults.push({ path: `/projects/${project}/sync/push`, drop: 'before' });
    await app.sync.record('attendance', { worker_name: 'رضا', present: true, hours: 8, occurred_on: today }, project);
    await waitFor(() => expect(app.sync.pending).toBe(1));
    // The running push has to end before the faults are cleared, or it might still get through and
    // empty the outbox.
    await app.sync.inFlight;
    service.faults.length = 0;
  }

  it('shows a draft of today with its summary, its actions and the other days newest first', async () => {
    await open();
    // `getByText` throws on a second match, so this also checks that the draft label appears
    // exactly once.
    const card = screen.getByText('پیشنویس').closest('[data-testid="status-pill"]')!;
    expect(card).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'بهروزرسانی' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'تأیید' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'متنهای گزارش امروز' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اکسل' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'PDF' })).toBeEnabled();
    expect(screen.getByText('نفرات حاضر')).toBeInTheDocument();
    expect(screen.getByText('کنترل کیفیت ثبت نشده')).toBeInTheDocument();

    const days = within(screen.getByRole('list')).getAllByRole('listitem');
    // The dates are year-first strings of fixed width, so sorting them as text sorts them by time,
    // and after the reverse `dates[0]` is the newest past day.
    const dates = service.state.families
      .get('daily_reports')!
      .filter((r) => r.project_id === project && r.report_date !== today)
      .map((r) => String(r.report_date))
      .sort()
      .reverse();
    // A lower bound rather than an exact count: with eight past days at least five rows must show,
    // with three at least three.
    expect(days.length).toBeGreaterThanOrEqual(Math.min(dates.length, 5));
    const newest = service.state.families
      .get('daily_reports')!
      .find((r) => r.project_id === project && r.report_date === dates[0])!;
    // The expected number is read from the stored record, so a change to the seeded attendance
    // does not break the test.
    const present = (newest.summary as { attendance: { present_count: number } }).attendance.present_count;
    expect(within(days[0]!).getByText(`حضور ${faNum(present)}`, { exact: false })).toBeInTheDocument();
  });

  // The rows differ in what they take away: a missing day has nothing to export, an approved day
  // loses its text editing and keeps its exports, and an unknown status loses just the approval.
  it.each([
    { what: 'a missing day', status: null, compile: 'ساخت گزارش', approve: false, texts: false, exports: false },
    { what: 'an approved day', status: 'approved', compile: 'بهروزرسانی', approve: false, texts: false, exports: true },
    {
      what: 'an unknown status',
      status: 'archived',
      compile: 'بهروزرسانی',
      approve: false,
      texts: true,
      exports: true,
    },
  ])('offers for $what what its status allows', async ({ status, compile, approve, texts, exports }) => {
    const list = service.state.families.get('daily_reports')!;
    // A null status stands for no record at all, so today's report is removed from the list. Both
    // edits come before `open`, so that the first read already carries them.
    if (status === null) list.splice(list.indexOf(todaysReport()), 1);
    else todaysReport().status = status;
    await open();
    const compileButton = screen.getByRole('button', { name: compile });
    // Of the three cases the approved day alone disables this button; on a missing day it is
    // enabled under its other label.
    expect(compileButton).toHaveProperty('disabled', status === 'approved');
    expect(screen.getByRole('button', { name: 'تأیید' })).toHaveProperty('disabled', !approve);
    // Comparing presence with a boolean lets one table row describe both a button that must be
    // there and one that must not.
    expect(screen.queryByRole('button', { name: 'متنهای گزارش امروز' }) !== null).toBe(texts);
    expect(screen.queryByRole('button', { name: 'PDF' }) !== null).toBe(exports);
    expect(screen.queryByText('گزارش تأیید و قفل شده است.') !== null).toBe(status === 'approved');
    // An unknown status is expected to show the same text as a missing day. `getAllByText` is used
    // because the label may occur more than once, for example among the past days.
    if (status !== 'draft')
      expect(screen.getAllByText(status === 'approved' ? 'تأییدشده' : 'ثبت نشده').length).toBeGreaterThan(0);
  });

  it('offers a reader no compile, approval or texts', async () => {
    // With the read right alone the buttons are absent, not disabled as on an approved day, while
    // the export stays.
    await open(['daily_report.read'], seedUsers.viewer);
    expect(screen.queryByRole('button', { name: 'بهروزرسانی' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تأیید' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'متنهای گزارش امروز' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'PDF' })).toBeInTheDocument();
  });

  it('compiles at once when nothing waits, and approves after asking', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'بهروزرسانی' }));
    await waitFor(() => expect(app.snack()).toBe('گزارش امروز ساخته شد'));
    expect(calls(`${reports}/${today}/compile`)).toBe(1);

    await user.click(await screen.findByRole('button', { name: 'تأیید' }));
    // The page and the dialog both have a button with this name, so the second click is searched
    // for inside the dialog.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('تأیید گزارش روز')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(app.snack()).toBe('گزارش تأیید شد'));
    await screen.findByText('گزارش تأیید و قفل شده است.');
    expect(screen.getByRole('button', { name: 'بهروزرسانی' })).toBeDisabled();
    // Checks the service's record too, so the approval is proved beyond what the screen shows.
    expect(todaysReport().status).toBe('approved');
  });

  it('asks before compiling over unsent items, sends nothing on cancel, and one compile however often it is tapped', async () => {
    await open();
    const user = userEvent.setup();
    await leaveUnsent();
    // Waits until the screen itself knows of the unsent item; a click before that could take the
    // path that compiles without asking.
    await screen.findByText('۱ ثبتِ ارسالنشده — تا همگام نشوند در گزارش نمیآیند.');

    await user.click(screen.getByRole('button', { name: 'بهروزرسانی' }));
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('۱ مورد هنوز به سرور نرفته است.');
    await user.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // A count of zero after the cancel means that the single compile counted at the end belongs to
    // the second round alone.
    expect(calls(`${reports}/${today}/compile`)).toBe(0);

    await user.click(screen.getByRole('button', { name: 'بهروزرسانی' }));
    dialog = await screen.findByRole('dialog');
    // While the question is open the compile button is gone, so it cannot start a second compile.
    expect(screen.queryByRole('button', { name: 'بهروزرسانی', hidden: true })).not.toBeInTheDocument();
    // This button stands for two steps, sending the waiting item and then compiling, and the
    // checks below cover both.
    await user.click(within(dialog).getByRole('button', { name: 'همگامسازی و تجمیع' }));
    await waitFor(() => expect(app.snack()).toBe('گزارش امروز ساخته شد'));
    expect(calls(`${reports}/${today}/compile`)).toBe(1);
    // The item was sent first, so the compiled report counts it.
    expect(todaysReport().summary).toMatchObject({ attendance: { present_count: 1 } });
  });

  // A 201 is a success code in HTTP, yet it is expected to show as a failure with its number. A
  // refusal shows the service's own `detail`, and a dropped request gets the text about needing
  // the internet.
  it.each([
    { what: 'a 201 answer', fault: { status: 201, body: {} }, text: 'انجام نشد (خطای ۲۰۱)' },
    { what: 'a refusal', fault: { status: 409, body: { detail: 'گزارش قفل است' } }, text: 'گزارش قفل است' },
    { what: 'no answer', fault: { drop: 'before' as const }, text: 'برای این کار اینترنت لازم است' },
  ])('shows $what to a compile as the error note', async ({ fault, text }) => {
    await open();
    // Set after `open`, and on the compile path, so the screen loads normally and the click alone
    // meets the fault.
    service.faults.push({ path: `${reports}/${today}/compile`, ...fault });
    await userEvent.setup().click(screen.getByRole('button', { name: 'بهروزرسانی' }));
    // Looking for the note role shows that the message stands on the page and is not merely a
    // passing snack bar.
    expect((await screen.findByText(text)).closest('[role="note"]')).toBeInTheDocument();
  });

  it('writes an export into the reports folder and hands it to the share sheet', async () => {
    await open();
    await userEvent.setup().click(screen.getByRole('button', { name: 'اکسل' }));
    await waitFor(() => expect(app.device.share.shared).toHaveLength(1));
    const shared = app.device.share.shared[0]!;
    expect(shared.path).toBe(`reports/daily-report-${today}.xlsx`);
    expect(shared.text).toBe(`گزارش روزانه — ${today}`);
    // An xlsx file is a zip archive, and those begin with the letters PK, so this tells a real
    // workbook from an error body saved under that name.
    expect(Buffer.from(shared.bytes.subarray(0, 2)).toString()).toBe('PK');
    // The other export must become available again once the first has ended.
    await waitFor(() => expect(screen.getByRole('button', { name: 'PDF' })).toBeEnabled());
  });

  it('allows one export at a time', async () => {
    await open();
    // The delay holds the first export open long enough for the two checks that follow the click
    // without waiting.
    service.faults.push({ path: `${reports}/${today}/xlsx`, delayMs: 400 });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'اکسل' }));
    expect(screen.getByRole('button', { name: 'PDF' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'اکسل' })).toBeDisabled();
    // Waits for the delayed export to finish, so that it does not run on past the end of the test.
    await waitFor(() => expect(app.device.share.shared).toHaveLength(1));
  });

  it.each([
    { what: 'a refused export', fault: { status: 404, body: {} }, text: 'دریافت خروجی ناموفق بود' },
    { what: 'no answer', fault: { drop: 'before' as const }, text: 'برای گرفتن خروجی اینترنت لازم است' },
  ])('says so in a snack bar for $what', async ({ fault, text }) => {
    await open();
    service.faults.push({ path: `${reports}/${today}/pdf`, ...fault });
    await userEvent.setup().click(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(app.snack()).toBe(text));
    // A failed export must not reach the share sheet, not even as an empty file.
    expect(app.device.share.shared).toHaveLength(0);
  });

  it.each([
    {
      name: 'no answer',
      fault: { drop: 'before' as const },
      note: 'آفلاین — فهرست از حافظهٔ محلی است. تجمیع و تأیید نیاز به اینترنت دارد.',
      offline: true,
    },
    {
      name: 'a server error',
      fault: { status: 500, body: {} },
      note: 'خواندن گزارش‌های روزانه انجام نشد — خطای سرور (۵۰۰)',
      offline: false,
    },
    {
      name: 'a refusal',
      fault: { status: 403, body: { detail: 'شما به گزارش‌های این پروژه دسترسی ندارید' } },
      note: 'شما به گزارش‌های این پروژه دسترسی ندارید',
      offline: false,
    },
  ])('with nothing kept, says after $name that the list is unknown, never "none"', async ({ fault, note, offline }) => {
    // The fault must be there before the first read, so the app is started by hand here. It is
    // limited to GET on the list path.
    service.faults.push({ path: reports, method: 'GET', ...fault });
    app = await startTestApp(service, seedUsers.manager);
    await app.db.cacheRole(project, { permissions: [...allPermissions] });
    const user = userEvent.setup();
    app.render(<DailyReportScreen projectId={project} embedded />);
    expect(await screen.findByText(reportsUnread)).toBeInTheDocument();
    expect(screen.getByText(note)).toBeInTheDocument();
    // Each of these texts would claim that no report exists, which a list that could not be read
    // does not show.
    for (const none of ['ثبت نشده', 'گزارشِ قبلیای نیست', 'ساخت گزارش']) {
      expect(screen.queryByText(none)).not.toBeInTheDocument();
    }
    // In the offline case the expected note itself begins with this word, so the check applies to
    // the two answers that did come from the service.
    if (!offline) expect(screen.queryByText(/^آفلاین/)).not.toBeInTheDocument();

    // The retry runs in the same mounted screen, which shows that it recovers without being opened
    // again.
    service.faults.length = 0;
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('heading', { name: 'روزهای گذشته' })).toBeInTheDocument();
    expect(screen.queryByText(reportsUnread)).not.toBeInTheDocument();
  });

  it('keeps the cached list under a server error, said as one and not as offline', async () => {
    service.faults.push({ path: reports, method: 'GET', status: 500, body: {} });
    app = await startTestApp(service, seedUsers.manager);
    await app.db.cacheRole(project, { permissions: [...allPermissions] });
    // One row is kept, so the single list item at the end can be traced to the cache and not to
    // the failing service.
    await app.db.cacheReference(project, 'daily_report', [{ id: 'x1', report_date: '2026-01-02', status: 'locked' }]);
    app.render(<DailyReportScreen projectId={project} embedded />);
    expect(await screen.findByText('خواندن گزارش‌های روزانه انجام نشد — خطای سرور (۵۰۰)')).toBeInTheDocument();
    expect(screen.queryByText(/^آفلاین/)).not.toBeInTheDocument();
    expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(1);
  });

  it('keeps the cached list when the service cannot be reached, and says it is offline', async () => {
    // The screen is first opened with the service answering, then that app is closed and a new one
    // started, whose list read is dropped.
    await open();
    app.close();
    service.faults.push({ path: reports, method: 'GET', drop: 'before' });
    app = await startTestApp(service, seedUsers.manager);
    await app.db.cacheRole(project, { permissions: [...allPermissions] });
    // The rows are cached oldest first on purpose for the check below: the January row is locked
    // and the March row approved, so seeing approved first proves that the screen sorts newest
    // first.
    await app.db.cacheReference(project, 'daily_report', [
      { id: 'x1', report_date: '2026-01-02', status: 'locked' },
      { id: 'x2', report_date: '2026-03-04', status: 'approved' },
    ]);
    app.render(<DailyReportScreen projectId={project} embedded />);
    await screen.findByText('آفلاین — فهرست از حافظهٔ محلی است. تجمیع و تأیید نیاز به اینترنت دارد.');
    const days = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(days.map((d) => within(d).getByTestId('status-pill').textContent)).toEqual(['تأییدشده', 'قفلشده']);
  });
});
