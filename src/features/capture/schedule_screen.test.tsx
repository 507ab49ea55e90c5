// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import type { Fault } from '../../../dev/service/server.ts';
import type { Rec } from '../../core/fields.ts';
import { MemoryFilePicker, setFilePicker, unacceptedFileText } from '../../core/platform/file_picker.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { neverReceived, offlineBand, ScheduleScreen } from './schedule_screen.tsx';
import {
  countsLine,
  indentOf,
  leadDaysOf,
  startingPercent,
  type TaskForm,
  taskBody,
  taskSubtitle,
  wholePercent,
} from './schedule_screen_model.ts';
import { leadDaysOutside, leadDaysUnreadable } from './schedule_screen_sheets.tsx';

/**
 * The shared id of the seeded project: the screen is opened on it, fault paths are built from it
 * and tasks() filters by it.
 */
const project = seedProjects.tower;
// Read from the repository's root, where the tests run.
const fixture = readFileSync('dev/service/fixtures/tower_schedule.xml', 'utf8');

// These cases call taskBody directly, without rendering anything, so they fix how form texts
// become a request body and which refusal wins when several fields are wrong.
describe('the new-activity sheet', () => {
  // Builds a form that is valid with only its name filled in, so a table row states just the
  // fields it is about. The spread comes last, which lets a row override the name too, for
  // instance with blanks.
  const form = (fields: Partial<TaskForm>): TaskForm => ({
    name: 'قالب‌بندی',
    wbs: '',
    start: '',
    end: '',
    weight: '',
    ...fields,
  });
  // Blank optional fields become null, while a typed '۰' stays the number 0, so "no weight" and
  // "weight zero" remain distinct. The second row also shows that surrounding spaces are trimmed,
  // that 1405/7/1 without padding reads as the same day as ۱۴۰۵/۰۷/۰۱ (both 2026-09-23), and that
  // an activity may start and end on one day.
  it.each<[Partial<TaskForm>, Rec]>([
    [{}, { name: 'قالب‌بندی', wbs: null, baseline_start: null, baseline_end: null, weight: null }],
    [
      { name: ' قالب ', wbs: ' 1.2 ', start: '۱۴۰۵/۰۷/۰۱', end: '1405/7/1', weight: '۰' },
      { name: 'قالب', wbs: '1.2', baseline_start: '2026-09-23', baseline_end: '2026-09-23', weight: 0 },
    ],
    [{ weight: '2.5' }, { weight: 2.5 }],
    // The Persian keyboard's decimal sign is a point wherever a real number is read.
    [{ weight: '۱٫۵' }, { weight: 1.5 }],
  ])('sends %j as %j', (fields, body) => {
    // A refusal makes this expression false, which cannot match the expected object, so the case
    // fails instead of passing unread. toMatchObject compares only the keys listed, which is why
    // the weight rows need not repeat the name and dates.
    const read = taskBody(form(fields));
    expect(read.ok && read.value).toMatchObject(body);
  });

  // The second row is wrong in more than one way: month 13 in the start, and an end years earlier.
  // Expecting the start's message fixes that the start is read before the two dates are compared.
  // '1e3' is refused although JavaScript's Number would read it as 1000, and '-1' is refused where
  // 0 was accepted above.
  it.each<[Partial<TaskForm>, string]>([
    [{ name: '   ' }, 'نام را وارد کنید'],
    [{ start: '۱۴۰۵/۱۳/۰۱', end: '۱۴۰۰/۰۱/۰۱' }, 'تاریخِ شروع معتبر نیست'],
    [{ end: 'فردا' }, 'تاریخِ پایان معتبر نیست'],
    [{ start: '۱۴۰۵/۰۷/۰۲', end: '۱۴۰۵/۰۷/۰۱' }, 'پایانِ مبنا نمیتواند پیش از شروع باشد'],
    [{ weight: '-1' }, 'وزن معتبر نیست'],
    [{ weight: '1e3' }, 'وزن معتبر نیست'],
  ])('refuses %j with %j', (fields, message) => {
    expect(taskBody(form(fields))).toEqual({ ok: false, message });
  });
});

describe('activity rows and the progress sheet', () => {
  // An activity without an outline level still gets an inset, 24, so a missing level never puts
  // the text against the edge.
  it.each<[Rec, number]>([
    [{ outline_level: 3 }, 40],
    [{}, 24],
  ])('insets %j by %d', (task, inset) => {
    expect(indentOf(task)).toBe(inset);
  });

  // The date range needs both ends: with only a start, the range and its separator are dropped and
  // the plan stands alone. With neither a full range nor a plan the result is an empty string,
  // which the row tests for to leave the second line out.
  it.each<[Rec, string]>([
    [
      { baseline_start: '2026-09-23', baseline_end: '2026-10-07', planned: 40 },
      '۱۴۰۵/۰۷/۰۱ تا ۱۴۰۵/۰۷/۱۵ · برنامه ۴۰.۰٪',
    ],
    [{ baseline_start: '2026-09-23', planned: 12.5 }, 'برنامه ۱۲.۵٪'],
    [{ baseline_start: '2026-09-23' }, ''],
  ])('subtitles %j as %j', (task, subtitle) => {
    expect(taskSubtitle(task)).toBe(subtitle);
  });

  // The starting value is held within 0 to 100 but keeps its fraction; only the value sent is
  // rounded. So 37.5 starts at 37.5 and sends 38, 140 starts and sends 100, and a missing percent
  // counts as 0.
  it.each<[unknown, number, number]>([
    [37.5, 37.5, 38],
    [140, 100, 100],
    [-5, 0, 0],
    [undefined, 0, 0],
  ])('starts %j at %d and sends %d', (percent, start, sent) => {
    expect(startingPercent({ percent_complete: percent })).toBe(start);
    // The sent value is worked out from the already clamped start, not from the raw percent, so
    // 140 cannot come through as 140.
    expect(wholePercent(startingPercent({ percent_complete: percent }))).toBe(sent);
  });

  it('counts what the service sent, ۰ for a missing count', () => {
    expect(countsLine({ delayed: 2, done: 1 })).toBe('عقبافتاده ۲ · طبق برنامه ۰ · تمامشده ۱');
  });

  // Fractions are cut rather than rounded, so 7.9 gives 7 and not 8. An object without the field
  // and a null body both fall back to 3.
  it.each<[unknown, number]>([
    [{ alert_lead_days: 7 }, 7],
    [{ alert_lead_days: 7.9 }, 7],
    [{}, 3],
    [null, 3],
  ])('reads the lead days of %j as %d', (data, days) => {
    expect(leadDaysOf(data)).toBe(days);
  });
});

// The tests here count on starting from the seeded schedule: some delete or import over the
// third-floor slab, and others wait for that same row in open().
describe('the schedule screen', () => {
  const service = standInService();
  let app: TestApp;
  let picker: MemoryFilePicker;
  // A new picker for each test keeps a queued file or a recorded request from carrying over; the
  // import test compares the whole request list.
  beforeEach(() => {
    picker = new MemoryFilePicker();
    setFilePicker(picker);
  });
  // The picker sits in a module-wide slot, so it is taken out again after each test.
  afterEach(() => setFilePicker(null));

  // Reads the service's own state afresh on each call, so an assertion on it proves what was
  // stored and not merely what the screen shows.
  const tasks = () => (service.state.families.get('schedule_tasks') ?? []).filter((t) => t.project_id === project);
  // Climbs from the activity's name to its list item, so later queries see that row alone; labels
  // such as the delete button's repeat from row to row. getByText throws when the name is absent
  // or shown twice.
  const rowOf = (name: string) => screen.getByText(name).closest('[role="listitem"]') as HTMLElement;

  // Starts the app as the given user and resolves once the seeded third-floor slab is on screen,
  // so it suits only tests whose first read succeeds. The render result is returned for tests that
  // need to unmount the screen.
  async function open(user: keyof typeof seedUsers = 'manager') {
    app = await startTestApp(service, seedUsers[user]);
    const shown = app.render(<ScheduleScreen projectId={project} />);
    await screen.findByText('بتن‌ریزی سقف سوم');
    // The rights arrive on their own read; a writer's actions are there once its add button is.
    if (user === 'manager') await screen.findByRole('button', { name: 'فعالیت جدید' });
    return shown;
  }

  it('shows the analysis and keeps its activities for a visit without the service', async () => {
    await open();
    expect(screen.getByTestId('schedule-summary')).toHaveTextContent('برنامه');
    expect(within(rowOf('بتن‌ریزی سقف دوم')).getByText('۱۰۰.۰٪')).toBeInTheDocument();
    expect(within(rowOf('بتن‌ریزی سقف دوم')).getByText('تمامشده')).toBeInTheDocument();
    // A summary activity shows its percent and its delete button, but no status and no progress sheet.
    expect(within(rowOf('اسکلت')).getByText('۴۰.۰٪')).toBeInTheDocument();
    expect(within(rowOf('اسکلت')).getByRole('button', { name: 'حذف فعالیت' })).toBeInTheDocument();
    expect(within(rowOf('اسکلت')).queryByText('طبق برنامه')).toBeNull();
    // The name sits inside a button that is disabled for a summary, and React passes no click to a
    // disabled button, so the progress sheet is never asked for.
    fireEvent.click(within(rowOf('اسکلت')).getByText('اسکلت'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Looks into the device's storage directly: the successful read must have left its activities
    // there, since the offline steps below have nothing else to show.
    expect(((await app.db.cachedMeta(project, 'schedule_tasks')) as Rec[]).map((t) => t.name)).toContain(
      'بتن‌ریزی سقف سوم',
    );

    service.faults.push({ path: '/projects/*', drop: 'before' });
    await userEvent.click(screen.getByRole('button', { name: 'بهروزرسانی' }));
    expect(await screen.findByText(offlineBand)).toBeInTheDocument();
    expect(screen.getByText('بتن‌ریزی سقف سوم')).toBeInTheDocument();
  });

  it('opens at once with the kept copy when the service cannot be reached', async () => {
    // open() would wait for a seeded row that never arrives here. The app is started by hand so
    // that the copy can be stored before the first render.
    app = await startTestApp(service, seedUsers.manager);
    // This name exists only in the stored copy, so seeing it on screen proves that the row did not
    // come from the service.
    await app.db.cacheMeta(project, 'schedule_tasks', [{ id: 'k1', name: 'نسخهٔ نگه‌داشته', percent_complete: 25 }]);
    service.faults.push({ path: '/projects/*', drop: 'before' });
    app.render(<ScheduleScreen projectId={project} />);
    expect(await screen.findByText('نسخهٔ نگه‌داشته')).toBeInTheDocument();
    expect(await screen.findByText(offlineBand)).toBeInTheDocument();
    expect(screen.getByText('۲۵.۰٪')).toBeInTheDocument();
  });

  // In both cases the service did answer, so the offline band must stay away. The 403 carries a
  // detail, which is shown word for word; the 500 has an empty body, so the message is the
  // screen's own failure text with the status.
  it.each<[string, Omit<Fault, 'path'>, string]>([
    ['a refusal', { status: 403, body: { detail: 'به برنامه دسترسی ندارید' } }, 'به برنامه دسترسی ندارید'],
    ['a server error', { status: 500, body: {} }, 'برنامه خوانده نشد — خطای سرور (۵۰۰)'],
  ])('after %s says why over the copy, not that the phone is offline', async (_, fault, said) => {
    await open();
    // The fault is added only after open() has succeeded, so a copy exists for the message to
    // stand over, and it covers the analysis path alone.
    service.faults.push({ path: `/projects/${project}/schedule/analysis`, ...fault });
    await userEvent.click(screen.getByRole('button', { name: 'بهروزرسانی' }));
    expect(await screen.findByText(said)).toBeInTheDocument();
    expect(screen.queryByText(offlineBand)).toBeNull();
    expect(screen.getByText('بتن‌ریزی سقف سوم')).toBeInTheDocument();
  });

  it('opened first without a connection and without a copy says it could not be read, and reads on retry', async () => {
    app = await startTestApp(service, seedUsers.manager);
    // `times: 1` spends the fault on the first read, so the retry below reaches the service.
    service.faults.push({ path: `/projects/${project}/schedule/analysis`, drop: 'before', times: 1 });
    app.render(<ScheduleScreen projectId={project} />);
    // The same lost connection would show the offline band if a copy existed; with none, the
    // screen swaps in this text.
    expect(await screen.findByText(neverReceived)).toBeInTheDocument();
    expect(screen.queryByText(offlineBand)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('بتن‌ریزی سقف سوم')).toBeInTheDocument();
  });

  it('keeps the last list received, whole: a deleted activity is gone from the copy', async () => {
    const first = await open();
    await userEvent.click(within(rowOf('بتن‌ریزی سقف سوم')).getByRole('button', { name: 'حذف فعالیت' }));
    await userEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(app.snack()).toBe('فعالیت حذف شد'));
    // The screen is rendered a second time in the same app, and so over the same device storage.
    // Unmounting first keeps the two renderings from showing the same rows at once.
    first.unmount();
    // The next visit on the same device finds no service.
    service.faults.push({ path: '/projects/*', drop: 'before' });
    app.render(<ScheduleScreen projectId={project} />);
    // Waiting for the band first means the failed read is over before the deleted row is checked
    // to be absent.
    expect(await screen.findByText(offlineBand)).toBeInTheDocument();
    expect(screen.getByText('بتن‌ریزی سقف دوم')).toBeInTheDocument();
    expect(screen.queryByText('بتن‌ریزی سقف سوم')).toBeNull();
  });

  it('shows only the delayed activities under the filter', async () => {
    await open();
    // The button is named after what a tap will do, so once the filter is on it is found as 'همه'.
    await userEvent.click(screen.getByRole('button', { name: 'فقط عقبافتادهها' }));
    expect(screen.queryByText('بتن‌ریزی سقف دوم')).toBeNull();
    expect(within(rowOf('بتن‌ریزی سقف سوم')).getByText('عقبافتاده')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'همه' }));
    expect(await screen.findByText('بتن‌ریزی سقف دوم')).toBeInTheDocument();
  });

  it('records progress, reads the schedule again and says so; a refusal keeps the sheet open', async () => {
    await open();
    await userEvent.click(within(rowOf('بتن‌ریزی سقف سوم')).getByText('بتن‌ریزی سقف سوم'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('۱۰٪')).toBeInTheDocument();
    // One arrow key moves the slider by 5, from the seeded 10 to 15.
    fireEvent.keyDown(within(sheet).getByRole('slider'), { key: 'ArrowUp' });
    expect(within(sheet).getByText('۱۵٪')).toBeInTheDocument();

    // Only the first PATCH is refused with 422. The sheet must keep the chosen 15 beside the
    // alert, so the second tap on the same button sends it again and succeeds.
    service.faults.push({ path: `/projects/${project}/schedule/tasks/*`, method: 'PATCH', status: 422, times: 1 });
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت پیشرفت' }));
    await waitFor(() => expect(within(sheet).getByRole('alert')).toBeInTheDocument());
    expect(within(sheet).getByText('۱۵٪')).toBeInTheDocument();

    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت پیشرفت' }));
    await waitFor(() => expect(app.snack()).toBe('پیشرفت ثبت شد'));
    expect(tasks().find((t) => t.id === 'st2')?.percent_complete).toBe(15);
    // The row can be checked without waiting because the schedule is read again before the message
    // appears. It shows one decimal, ۱۵.۰٪, where the sheet shows ۱۵٪.
    expect(within(rowOf('بتن‌ریزی سقف سوم')).getByText('۱۵.۰٪')).toBeInTheDocument();
  });

  it('adds an activity with only a name, its other fields sent empty', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'فعالیت جدید' }));
    const sheet = await screen.findByRole('dialog');
    expectTextLimits(sheet, { short: ['نام فعالیت *', 'WBS'] });
    // The dates are typed in the wrong order while the name is still blank. The first attempt
    // complains of the name and the second of the dates, which shows that the refusals come one at
    // a time and that the sheet keeps its fields between attempts.
    await userEvent.type(within(sheet).getByLabelText('شروع مبنا'), '۱۴۰۵/۰۷/۱۰');
    await userEvent.type(within(sheet).getByLabelText('پایان مبنا'), '۱۴۰۵/۰۷/۰۱');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(await within(sheet).findByText('نام را وارد کنید')).toBeInTheDocument();
    await userEvent.type(within(sheet).getByLabelText('نام فعالیت *'), 'قالب‌بندی');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(await within(sheet).findByText('پایانِ مبنا نمیتواند پیش از شروع باشد')).toBeInTheDocument();
    // The cleared date fields must reach the service as null, not as empty strings.
    await userEvent.clear(within(sheet).getByLabelText('شروع مبنا'));
    await userEvent.clear(within(sheet).getByLabelText('پایان مبنا'));
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe('فعالیت ثبت شد'));
    expect(await screen.findByText('قالب‌بندی')).toBeInTheDocument();
    expect(tasks().find((t) => t.name === 'قالب‌بندی')).toMatchObject({
      wbs: null,
      baseline_start: null,
      baseline_end: null,
      weight: null,
    });
  });

  it('imports a project file saved as UTF-16 with its mark, replacing the schedule', async () => {
    await open();
    // Two bytes for the mark, then two for each UTF-16 code unit of the fixture.
    const bytes = new Uint8Array(2 + fixture.length * 2);
    // FF FE is the byte order mark of little-endian UTF-16.
    bytes.set([0xff, 0xfe]);
    // Unit i goes to offset 2 + i * 2, so the first lands on bytes 2 and 3, right after the mark.
    // The final `true` writes little-endian, in agreement with the mark; charCodeAt yields code
    // units, so a surrogate pair is written as its two halves.
    for (let i = 0; i < fixture.length; i++)
      new DataView(bytes.buffer).setUint16(2 + i * 2, fixture.charCodeAt(i), true);
    // The file is queued before the tap because the screen asks the picker as soon as its button
    // is pressed.
    picker.willPick({ name: 'tower.xml', bytes });
    await userEvent.click(screen.getByRole('button', { name: 'واردکردن فایل پراجکت' }));
    const asked = await screen.findByRole('dialog', { name: 'واردکردن برنامه' });
    expect(asked).toHaveTextContent('«tower.xml» وارد شود؟');
    expect(asked).toHaveTextContent('برنامهٔ فعلی و درصدهای ثبتشده جایگزین میشوند.');
    await userEvent.click(within(asked).getByRole('button', { name: 'واردکن' }));
    await waitFor(() => expect(app.snack()).toBe('برنامه وارد شد — ۴ فعالیت'));
    // The picker was asked once, and for xml alone.
    expect(picker.requests).toEqual([['xml']]);
    expect(screen.getByText('خاک‌برداری و گودبرداری')).toBeInTheDocument();
    expect(within(rowOf('فونداسیون')).getByText('۶۰.۰٪')).toBeInTheDocument();
    expect(screen.queryByText('بتن‌ریزی سقف سوم')).toBeNull();
  });

  it('sends nothing for a file of another kind or an import not confirmed, and says why the service refuses a file', async () => {
    await open();
    // The picker turns this file down for its kind, so the message comes before any question is
    // asked.
    picker.willPick({ name: 'schedule.mpp', bytes: new Uint8Array([0xd0, 0xcf]) });
    await userEvent.click(screen.getByRole('button', { name: 'واردکردن فایل پراجکت' }));
    await waitFor(() => expect(app.snack()).toBe(unacceptedFileText));
    expect(screen.queryByRole('dialog')).toBeNull();

    picker.willPick({ name: 'notes.xml', bytes: new TextEncoder().encode('not a schedule') });
    await userEvent.click(screen.getByRole('button', { name: 'واردکردن فایل پراجکت' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave the import ready to be used again, with the seeded three activities
    // untouched.
    expect(screen.getByRole('button', { name: 'واردکردن فایل پراجکت' })).toBeEnabled();
    expect(tasks()).toHaveLength(3);

    // The same file, now confirmed, does reach the service. Its refusal is shown as the message,
    // and the old schedule must survive it.
    picker.willPick({ name: 'notes.xml', bytes: new TextEncoder().encode('not a schedule') });
    await userEvent.click(screen.getByRole('button', { name: 'واردکردن فایل پراجکت' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'واردکن' }));
    await waitFor(() => expect(app.snack()).toBe('فایل انتخاب‌شده XML خوانا نیست'));
    expect(tasks()).toHaveLength(3);
  });

  it('deletes an activity after asking', async () => {
    await open();
    await userEvent.click(within(rowOf('بتن‌ریزی سقف سوم')).getByRole('button', { name: 'حذف فعالیت' }));
    const asked = await screen.findByRole('dialog', { name: 'حذف فعالیت' });
    expect(asked).toHaveTextContent('«بتن‌ریزی سقف سوم» از برنامه حذف شود؟');
    await userEvent.click(within(asked).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(app.snack()).toBe('فعالیت حذف شد'));
    // No waiting is needed here: the list has been read again by the time the message is shown.
    expect(screen.queryByText('بتن‌ریزی سقف سوم')).toBeNull();
  });

  it('saves the alert lead time typed in Persian digits, and refuses a text that is no number or outside the label range', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'تنظیمات برنامه' }));
    const dialog = await screen.findByRole('dialog', { name: 'تنظیمات برنامه' });
    const field = within(dialog).getByLabelText('هشدارِ مهلت چند روز زودتر برسد؟ (۰ تا ۳۰)');
    expect(field).toHaveValue('۳');
    await userEvent.clear(field);
    // The word for ten, not digits, so it is refused as unreadable and not as out of range.
    await userEvent.type(field, 'ده');
    await userEvent.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
    expect(await within(dialog).findByText(leadDaysUnreadable)).toBeInTheDocument();
    // The label says 0 to 30: what it excludes is refused in the dialog, never saved.
    for (const outside of ['123', '-1', '۳۱']) {
      // '-1' is a readable number, so it belongs with the range refusals. '۳۱' is the first value
      // above the limit.
      await userEvent.clear(field);
      await userEvent.type(field, outside);
      await userEvent.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
      expect(await within(dialog).findByText(leadDaysOutside)).toBeInTheDocument();
    }
    await userEvent.clear(field);
    await userEvent.type(field, '۱۰');
    await userEvent.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(app.snack()).toBe('تنظیمات ذخیره شد'));
    // The stored value must be the number 10, not the Persian text that was typed.
    expect(
      service.state.families.get('schedule_settings')?.find((s) => s.project_id === project)?.alert_lead_days,
    ).toBe(10);
  });

  it('gives a member who only reads no add, delete, settings or import, but still the progress entry', async () => {
    // For a viewer, open() does not wait for the add button, since that button never appears.
    await open('viewer');
    expect(screen.getByRole('button', { name: 'بهروزرسانی' })).toBeInTheDocument();
    for (const name of ['فعالیت جدید', 'حذف فعالیت', 'تنظیمات برنامه', 'واردکردن فایل پراجکت']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // Any member who opens the schedule records progress; no right is tested on the phone.
    fireEvent.click(within(rowOf('بتن‌ریزی سقف سوم')).getByText('بتن‌ریزی سقف سوم'));
    expect(await screen.findByRole('button', { name: 'ثبت پیشرفت' })).toBeInTheDocument();
  });
});
