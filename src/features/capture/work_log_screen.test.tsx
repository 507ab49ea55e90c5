// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { putSynced } from '../../../dev/service/routes/sync.ts';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { savedQueued, sentAndSynced } from '../../core/capture_road.ts';
import { todayIso } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { jpegBytes } from '../../core/platform/pictures_memory.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { removedText } from './attendance_screen.tsx';
import { reportFull } from './photos_screen.tsx';
import { readWorkLog, WorkLogScreen, workLogBannerText, workLogUnread, workLogWrite } from './work_log_screen.tsx';

const project = seedProjects.tower;

const service = standInService();
/**
 * Set by open or by the test itself. Tests that need a cached role, a fault or another member
 * start the app by hand, because those have to be in place before the screen renders.
 */
let app: TestApp;

/**
 * Reads what the service has stored, not what the phone holds. Keys have the form project/kind/id,
 * and the slash at the end of the prefix keeps out kinds whose names merely begin the same way.
 */
const sentLogs = () =>
  [...service.state.synced.entries()].filter(([key]) => key.startsWith(`${project}/work_log/`)).map(([, r]) => r);

/**
 * Waits for the empty text, so the first read is over when it returns. It suits just those tests
 * where the log starts empty and can be read.
 */
async function open() {
  app = await startTestApp(service, seedUsers.manager);
  app.render(<WorkLogScreen projectId={project} embedded />);
  await screen.findByText('هنوز عملیاتی برای امروز ثبت نشده است.');
}

/**
 * Fills in and submits the sheet as a member would, without waiting for the save. The sheet is
 * returned so that a test can look into one that stayed open.
 */
async function addOperation(
  user: ReturnType<typeof userEvent.setup>,
  typed: { location?: string; description: string; photo?: boolean },
) {
  // The button shows once the member's rights are read.
  await user.click(await screen.findByRole('button', { name: 'ثبت عملیات' }));
  // The sheet's modal root has the presentation role. Later queries are limited to it, since the
  // screen behind has a button whose label also begins with the submit word.
  const sheet = await screen.findByRole('presentation');
  // An absent or empty text is not typed at all, which leaves the field as the sheet opened it.
  if (typed.location) await user.type(within(sheet).getByLabelText('محل اجرا'), typed.location);
  if (typed.description) await user.type(within(sheet).getByLabelText('شرح عملیات'), typed.description);
  // The box starts unticked, so one click ticks it.
  if (typed.photo) await user.click(within(sheet).getByRole('checkbox'));
  await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
  return sheet;
}

describe('reading the sheet', () => {
  it.each([
    [
      'trims both texts',
      { location: ' طبقه ۳ ', description: ' بتن‌ریزی ', photo: true },
      { location: 'طبقه ۳', description: 'بتن‌ریزی', _photo: true },
    ],
    [
      'a blank location is null',
      { location: '   ', description: 'قالب‌بندی', photo: false },
      { location: null, description: 'قالب‌بندی', _photo: false },
    ],
    ['a blank description is refused', { location: 'طبقه ۲', description: '  ', photo: false }, null],
  ])('%s', (_, form, want) => {
    const fields = readWorkLog(form);
    expect(fields).toEqual(want);
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked on
    // its own. A refused form gives null and has no keys to compare.
    if (fields) expect(Object.keys(fields)).toEqual(['location', 'description', '_photo']);
  });

  // Offline the strip says so without a number, even with 0 waiting; otherwise 3 waiting items
  // appear as '۳'.
  it.each([
    [{ phase: 'offline' as const, pending: 0 }, 'آفلاین — ثبتها در صف میمانند'],
    [{ phase: 'idle' as const, pending: 3 }, '۳ مورد در صف ارسال'],
  ])('the strip says %o as %s', (sync, text) => {
    expect(workLogBannerText(sync)).toBe(text);
  });
});

describe('WorkLogScreen', () => {
  it('saves an operation, sends it and lists it with its place and day', async () => {
    await open();
    const user = userEvent.setup();
    await addOperation(user, { location: 'طبقه ۳ — محور A', description: 'آرماتوربندی سقف' });
    await waitFor(() => expect(app.snack()).toBe(sentAndSynced));
    // The record carries _photo: false even though no photo was asked for, and its day comes from
    // the screen, not from the sheet.
    expect(sentLogs()).toEqual([
      expect.objectContaining({
        location: 'طبقه ۳ — محور A',
        description: 'آرماتوربندی سقف',
        _photo: false,
        occurred_on: todayIso(),
      }),
    ]);
    expect(await screen.findByText('آرماتوربندی سقف')).toBeInTheDocument();
    // The day is today's, so the pattern fixes only the place, the separator and the beginning of
    // the Persian year.
    expect(screen.getByText(/^طبقه ۳ — محور A · ۱۴/)).toBeInTheDocument();
  });

  it('limits the place and the description to what the service stores', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'ثبت عملیات' }));
    const sheet = await screen.findByRole('presentation');
    // Attributes are text, so the numeric limit is converted before the comparison.
    expect(within(sheet).getByLabelText('محل اجرا')).toHaveAttribute('maxlength', String(textLimits.short));
    expect(within(sheet).getByLabelText('شرح عملیات')).toHaveAttribute('maxlength', String(textLimits.long));
  });

  it('keeps the sheet open with what was typed when the description is blank', async () => {
    await open();
    const user = userEvent.setup();
    const sheet = await addOperation(user, { location: 'حیاط', description: '' });
    // The blank description is caught before the save is called. That is why the place is still in
    // its field and why nothing has reached the service.
    expect(within(sheet).getByText('شرح عملیات لازم است')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('محل اجرا')).toHaveValue('حیاط');
    expect(sentLogs()).toEqual([]);
  });

  it('lists earlier days with today and shows only the day under an operation without a place', async () => {
    // Stored before the app starts, so the first pull brings it. Its date is not today's: the
    // screen lists the whole log and does not filter by day.
    putSynced(
      service.state,
      project,
      'work_log',
      'old',
      { location: null, description: 'خاک‌برداری', occurred_on: '2026-12-01' },
      1,
    );
    app = await startTestApp(service, seedUsers.manager);
    app.render(<WorkLogScreen projectId={project} embedded />);
    expect(await screen.findByText('خاک‌برداری')).toBeInTheDocument();
    // With a null location the subtitle is the date alone, with no separator in front. 2026-12-01
    // is the 10th of the ninth month of 1405.
    expect(screen.getByText('۱۴۰۵/۰۹/۱۰')).toBeInTheDocument();
  });

  it('shows the offline strip even with nothing queued, and keeps an operation queued', async () => {
    app = await startTestApp(service, seedUsers.manager);
    // The project's role was cached when it was last opened with a connection.
    await app.db.cacheRole(project, { permissions: [workLogWrite] });
    // The faults come after the start and the cached role, and before the render, so the screen
    // itself finds no connection.
    service.faults.push({ path: '*', drop: 'before' });
    app.render(<WorkLogScreen projectId={project} embedded />);
    expect(await screen.findByText('آفلاین — ثبتها در صف میمانند')).toBeInTheDocument();
    // Never pulled to this phone: the log is unknown, not empty.
    expect(await screen.findByText(workLogUnread)).toBeInTheDocument();
    expect(screen.queryByText('هنوز عملیاتی برای امروز ثبت نشده است.')).not.toBeInTheDocument();
    const user = userEvent.setup();
    await addOperation(user, { description: 'بارگیری' });
    // The save still succeeds offline, but the message says queued and not sent.
    await waitFor(() => expect(app.snack()).toBe(savedQueued));
    expect(await screen.findByRole('img', { name: 'در صف ارسال' })).toBeInTheDocument();
  });

  it('does not offer the form to a member whose role cannot write the work log', async () => {
    app = await startTestApp(service, seedUsers.viewer);
    app.render(<WorkLogScreen projectId={project} embedded />);
    await screen.findByText('هنوز عملیاتی برای امروز ثبت نشده است.');
    // Without this wait the button would be missing simply because the rights were still unread,
    // and the check below would pass for a manager too.
    await app.rightsRead(project);
    expect(screen.queryByRole('button', { name: 'ثبت عملیات' })).not.toBeInTheDocument();
  });

  it('lets a refused entry be corrected and sent again whole, or removed from the phone after asking', async () => {
    // The phone still holds a role that could write; the service has since made the member read-only.
    app = await startTestApp(service, seedUsers.viewer);
    await app.db.cacheRole(project, { permissions: [workLogWrite] });
    app.render(<WorkLogScreen projectId={project} embedded />);
    await screen.findByText('هنوز عملیاتی برای امروز ثبت نشده است.');
    const user = userEvent.setup();
    // Two entries are refused so that one can be corrected and the other removed, and so that each
    // action can be seen to leave the other entry alone.
    await addOperation(user, { location: 'طبقه ۲', description: 'قالب‌بندی ستون' });
    await addOperation(user, { description: 'بتن‌ریزی' });
    await waitFor(() => expect(screen.getAllByText(/^رد شد — /)).toHaveLength(2));
    // A refused entry stays on the phone; the service has stored neither of them.
    expect(sentLogs()).toEqual([]);

    // Given the right meanwhile, the member corrects the entry; it goes out under its id with its day.
    const viewerRole = service.state.roles.find((r) => r.projectId === project && r.key === 'site_viewer')!;
    // Changes the service's own role object in place, so requests from here on are judged with the
    // new right.
    viewerRole.permissions.push(workLogWrite);
    // Both refused rows carry the same two buttons, so the search is limited to the list item that
    // holds this text.
    const first = screen.getByText('قالب‌بندی ستون').closest('[role="listitem"]') as HTMLElement;
    await user.click(within(first).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const sheet = await screen.findByRole('presentation');
    // The sheet opens with the stored values of the refused entry, not blank.
    expect(within(sheet).getByLabelText('محل اجرا')).toHaveValue('طبقه ۲');
    const description = within(sheet).getByLabelText('شرح عملیات');
    // Typing adds to what the field holds, so the old text is cleared first.
    await user.clear(description);
    await user.type(description, 'قالب‌بندی ستون‌های محور ۲');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(sentLogs()).toHaveLength(1));
    // The place was not touched and the day is not on the sheet at all, yet both arrive: a
    // correction sends the stored fields with the typed ones laid over them.
    expect(sentLogs()[0]).toMatchObject({
      location: 'طبقه ۲',
      description: 'قالب‌بندی ستون‌های محور ۲',
      _photo: false,
      occurred_on: todayIso(),
    });
    await waitFor(() => expect(screen.getAllByText(/^رد شد — /)).toHaveLength(1));

    const second = screen.getByText('بتن‌ریزی').closest('[role="listitem"]') as HTMLElement;
    await user.click(within(second).getByRole('button', { name: 'حذف از گوشی' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('بتن‌ریزی')).not.toBeInTheDocument());
    await waitFor(() => expect(app.snack()).toBe(removedText));
    // Reads the phone's own store: the corrected record is left, and the removed one is gone from
    // there and not merely hidden in the list.
    expect(await app.db.readOrFail(project, 'work_log')).toHaveLength(1);
  });

  it('ties a photo to the new record, marked for the report, and sends it after the record', async () => {
    await open();
    const user = userEvent.setup();
    // The camera opens as soon as the record is saved, so its picture has to be ready before the
    // sheet is submitted.
    app.device.camera.willPick(jpegBytes(4));
    await addOperation(user, { location: 'محور C', description: 'ستون‌گذاری', photo: true });
    await waitFor(() => expect(app.snack()).toBe('1 تصویر به همین ردیف چسبید — در صف آپلود'));
    expect(app.device.camera.requests[0]?.source).toBe('camera');
    // The photo waits in its own queue; the record goes first.
    const log = await waitFor(() => {
      // The first entry is undefined until the record arrives. The expectation then fails and
      // waitFor tries again; once it holds, the returned record becomes log, whose id the photo
      // must carry.
      const [sent] = sentLogs();
      expect(sent).toBeDefined();
      return sent;
    });
    // The photo's description is the place typed on the sheet, 'محور C', and not the description
    // of the work.
    await waitFor(() =>
      expect([...service.state.synced.values()].find((r) => r.work_log_id === log?.id)).toMatchObject({
        work_log_id: log?.id,
        description: 'محور C',
        in_report: true,
      }),
    );
  });

  it('saves the record without a photo when the camera is cancelled', async () => {
    await open();
    const user = userEvent.setup();
    // No picture was lined up, so the camera returns nothing, as when it is cancelled.
    await addOperation(user, { description: 'نظافت کارگاه', photo: true });
    await waitFor(() => expect(app.snack()).toBe(sentAndSynced));
    // _photo stays true: it records that a photo was asked for, not that one was taken.
    expect(sentLogs()).toEqual([expect.objectContaining({ description: 'نظافت کارگاه', _photo: true })]);
    expect(await app.db.localPhotos(project)).toEqual([]);
  });

  it('queues the photo unmarked and says the report is full when the day already holds five', async () => {
    // Five photos already marked for today's report. They are dated with todayIso because the
    // capture after a new record is made for today as well.
    for (const id of ['a', 'b', 'c', 'd', 'e']) {
      putSynced(
        service.state,
        project,
        'photo',
        id,
        { media_key: `k-${id}`, taken_at: `${todayIso()}T12:00:00.000Z`, in_report: true },
        1,
      );
    }
    await open();
    const user = userEvent.setup();
    app.device.camera.willPick(jpegBytes(4));
    await addOperation(user, { description: 'عایق‌کاری', photo: true });
    // The picture was queued too, but the note about the full report takes the place of the usual
    // message.
    await waitFor(() => expect(app.snack()).toBe(reportFull));
    // The photo is kept and just loses its mark. The local table holds the mark as a number, 0,
    // where the service's records use a boolean.
    expect(await app.db.localPhotos(project)).toEqual([expect.objectContaining({ in_report: 0 })]);
  });
});
