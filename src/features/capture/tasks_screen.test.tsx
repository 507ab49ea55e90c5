// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { seedIds } from '../../../dev/service/seed_families.ts';
import { seedPlanningIds } from '../../../dev/service/seed_planning.ts';
import type { Fault } from '../../../dev/service/server.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import TasksScreen, {
  _due,
  dueUnreadable,
  listFailed,
  responsibleOf,
  type TaskDraft,
  taskBody,
  titleNeeded,
} from './tasks_screen.tsx';

const project = seedProjects.tower;

// The bands turn on whole calendar days: past days are late, today up to three days ahead is near,
// and from the fourth day on the date stands alone and muted. A finished task is muted however
// late it is, as the last row shows with a date a week past.
describe('due-date bands', () => {
  afterEach(() => vi.useRealTimers());

  // Local times of the device (Asia/Tehran in the tests); a band follows the calendar day, not the hours left.
  it.each<[string, string, boolean, string | null, string]>([
    ['2026-12-26T23:59:00', '2026-12-27', false, '۱۴۰۵/۱۰/۰۶ · ۱ روز مانده', 'near'],
    ['2026-12-27T00:01:00', '2026-12-27', false, '۱۴۰۵/۱۰/۰۶ · امروز', 'near'],
    ['2026-12-26T23:59:00', '2026-12-26', false, '۱۴۰۵/۱۰/۰۵ · امروز', 'near'],
    ['2026-12-27T00:01:00', '2026-12-26', false, '۱۴۰۵/۱۰/۰۵ · ۱ روز گذشته', 'late'],
    // A due time from the service falls on the device's day: 21:00 UTC is already the next day in Tehran.
    ['2026-12-26T23:59:00', '2026-12-26T21:00:00Z', false, '۱۴۰۵/۱۰/۰۶ · ۱ روز مانده', 'near'],
    // The last day of a leap Jalali year and the first days of the next.
    ['2025-03-20T23:30:00', '2025-03-21', false, '۱۴۰۴/۰۱/۰۱ · ۱ روز مانده', 'near'],
    ['2025-03-20T23:30:00', '2025-03-23', false, '۱۴۰۴/۰۱/۰۳ · ۳ روز مانده', 'near'],
    ['2025-03-20T23:30:00', '2025-03-24', false, '۱۴۰۴/۰۱/۰۴', 'muted'],
    // A common year's short Esfand, and a 31-day month ending.
    ['2026-03-21T00:00:30', '2026-03-20', false, '۱۴۰۴/۱۲/۲۹ · ۱ روز گذشته', 'late'],
    ['2026-09-22T23:59:59', '2026-09-23', false, '۱۴۰۵/۰۷/۰۱ · ۱ روز مانده', 'near'],
    ['2026-09-22T00:00:00', '2026-09-19', false, '۱۴۰۵/۰۶/۲۸ · ۳ روز گذشته', 'late'],
    ['2026-12-27T00:01:00', '2026-12-20', true, '۱۴۰۵/۰۹/۲۹', 'muted'],
  ])('at %s a task due %s (done: %s) reads %s', (now, due, done, text, tone) => {
    // Only Date is faked, so real timers keep running; afterEach puts the real clock back for the
    // tests that follow.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A date-time string without an offset is parsed as local time, which is what lets 23:59 and
    // 00:01 fall on either side of the device's midnight.
    vi.setSystemTime(new Date(now));
    expect(_due(due, done)).toEqual({ text, tone });
  });

  // Covers absent, empty, non-date and impossible values (month 13): each gives null, not a line
  // with a broken date.
  it.each([null, undefined, '', 'فردا', '2026-13-01'])('shows no line for the due date %j', (due) => {
    expect(_due(due, false)).toBeNull();
  });
});

describe('the responsible person', () => {
  // The name field wins over the free-text one, and digits inside either are shown in Persian. An
  // empty name still counts as present, so the third row gives null and does not fall back to 'x'.
  it.each<[Record<string, unknown>, string | null]>([
    [{ assignee_name: 'Team 2', assignee: 'دیگری' }, 'Team ۲'],
    [{ assignee: 'پیمانکار 3' }, 'پیمانکار ۳'],
    [{ assignee_name: '', assignee: 'x' }, null],
    [{}, null],
  ])('of %j reads %j', (task, shown) => {
    expect(responsibleOf(task)).toBe(shown);
  });
});

describe('the task body', () => {
  // The base draft carries spaces around the title and a blank assignee, so every case built on it
  // also passes through the trimming.
  const draft = (change: Partial<TaskDraft>): TaskDraft => ({
    title: ' بازدید ',
    description: '',
    memberId: null,
    assignee: '  ',
    due: '',
    priority: 'normal',
    ...change,
  });

  it('sends the fields in order, blanks as null', () => {
    const read = taskBody(draft({ due: '   ', memberId: 7, description: ' طبقهٔ دوم ' }));
    expect(read).toEqual({
      ok: true,
      body: {
        title: 'بازدید',
        description: 'طبقهٔ دوم',
        assignee_user_id: 7,
        assignee: null,
        due_date: null,
        priority: 'normal',
      },
    });
    // toEqual ignores the order of keys, so the order is checked apart. A failed read would give
    // an empty list here and fail the test.
    expect(Object.keys(read.ok ? read.body : {})).toEqual([
      'title',
      'description',
      'assignee_user_id',
      'assignee',
      'due_date',
      'priority',
    ]);
  });

  // A string outcome is the expected message, an object the expected part of the body. The last
  // row writes the date in Persian digits: 20 Shahrivar 1405 is 12 days before 1 Mehr, 2026-09-23,
  // hence 2026-09-11.
  it.each<[Partial<TaskDraft>, string | { due_date: string }]>([
    [{ title: '   ' }, titleNeeded],
    [{ due: '1405/13/01' }, dueUnreadable],
    [{ due: 'فردا' }, dueUnreadable],
    [{ due: '۱۴۰۵/۰۶/۲۰' }, { due_date: '2026-09-11' }],
  ])('reads %j as %j', (change, outcome) => {
    const read = taskBody(draft(change));
    if (typeof outcome === 'string') expect(read).toEqual({ ok: false, message: outcome });
    else expect(read).toMatchObject({ ok: true, body: outcome });
  });
});

describe('TasksScreen', () => {
  const service = standInService();
  // Looks the task up in the service's state at each call, so it sees what a request has just
  // changed and gives undefined once the task is deleted.
  const stored = (id: string) => service.state.families.get('tasks')?.find((t) => t.id === id);

  // Follows one task both ways: ticking it stores 'done' and takes it out of the list first shown,
  // and unticking it under the done filter stores 'open' again.
  it('lets a member without the write right tick a task off, and nothing more', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    const user = userEvent.setup();
    app.render(<TasksScreen projectId={project} />);
    const box = await screen.findByRole('checkbox', { name: 'بازدید آرماتوربندی سقف دوم' });
    // The checks stay within the task's own row, as other rows may show the same priority or
    // label.
    const row = within(box.closest('[role="listitem"]') as HTMLElement);
    expect(row.getByText('مصوبهٔ جلسه')).toBeInTheDocument();
    expect(row.getByText('زیاد')).toBeInTheDocument();
    expect(row.getByText('مسئول: سارا احمدی')).toBeInTheDocument();
    // queryByRole returns null where getByRole would throw, which is what an assertion of absence
    // needs.
    expect(screen.queryByRole('button', { name: 'ویرایش' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'حذف' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تسک جدید' })).not.toBeInTheDocument();

    await user.click(box);
    await waitFor(() => expect(app.snack()).toBe('انجام شد'));
    expect(stored(seedIds.task)?.status).toBe('done');
    // The row leaves the list only after the list is updated, so its absence is waited for and not
    // asserted at once.
    await waitFor(() => expect(screen.queryByText('بازدید آرماتوربندی سقف دوم')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'انجامشده' }));
    const again = await screen.findByRole('checkbox', { name: 'بازدید آرماتوربندی سقف دوم' });
    expect(again).toBeChecked();
    await user.click(again);
    await waitFor(() => expect(app.snack()).toBe('دوباره باز شد'));
    expect(stored(seedIds.task)?.status).toBe('open');
  });

  it('asks the service for the members only for a member who may write tasks', async () => {
    // Counts requests in the service's log, which both apps below share. The viewer therefore has
    // to come first: its zero is what makes the manager's count of exactly one meaningful.
    const reads = () => service.state.log.filter((e) => e.path === `/projects/${project}/members`).length;
    const viewer = await startTestApp(service, seedUsers.viewer);
    const shown = viewer.render(<TasksScreen projectId={project} />);
    // Waiting for a loaded task first matters: a count taken before the screen had loaded would be
    // zero for any member.
    await screen.findByRole('checkbox', { name: 'گزارش آزمایش بتن' });
    expect(reads()).toBe(0);
    // Takes the viewer's screen out of the document, so the queries that follow can only find the
    // manager's.
    shown.unmount();
    const manager = await startTestApp(service, seedUsers.manager);
    manager.render(<TasksScreen projectId={project} />);
    await screen.findByRole('button', { name: 'تسک جدید' });
    await waitFor(() => expect(reads()).toBe(1));
  });

  it('offers no delete for a task from a meeting, and deletes another after asking', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<TasksScreen projectId={project} />);
    const meetingRow = (await screen.findByText('بازدید آرماتوربندی سقف دوم')).closest(
      '[role="listitem"]',
    ) as HTMLElement;
    // Until the rights are read, a delete button could be missing for that reason alone. With them
    // read and the edit button present, its absence comes from the task itself.
    await app.rightsRead(project);
    expect(within(meetingRow).getByRole('button', { name: 'ویرایش' })).toBeInTheDocument();
    expect(within(meetingRow).queryByRole('button', { name: 'حذف' })).not.toBeInTheDocument();

    const row = screen.getByText('سفارش قالب فلزی').closest('[role="listitem"]') as HTMLElement;
    await user.click(within(row).getByRole('button', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('«سفارش قالب فلزی» حذف شود؟')).toBeInTheDocument();
    // The cancel path runs first and must leave the task stored; only the second pass confirms the
    // dialog.
    await user.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    expect(stored(seedPlanningIds.taskSoon)).toBeDefined();

    await user.click(within(row).getByRole('button', { name: 'حذف' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(app.snack()).toBe('حذف شد'));
    expect(stored(seedPlanningIds.taskSoon)).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('سفارش قالب فلزی')).not.toBeInTheDocument());
  });

  it('creates a task for an active member with a Jalali due date, the members arriving after the form opened', async () => {
    // Holds back one answer of the members read by 1.5 seconds, so that the form can be opened
    // before the list of members is there.
    service.faults.push({ method: 'GET', path: `/projects/${project}/members`, delayMs: 1500, times: 1 });
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<TasksScreen projectId={project} />);
    await user.click(await screen.findByRole('button', { name: 'تسک جدید' }));
    const sheet = await screen.findByRole('presentation');
    expectTextLimits(sheet, { short: ['عنوان *', 'یا نامِ مسئول (اگر کاربر سامانه نیست)'], long: ['شرح'] });
    await user.type(within(sheet).getByLabelText('عنوان *'), 'بازدید داربست');
    await user.click(within(sheet).getByRole('combobox', { name: 'مسئول (از اعضای پروژه)' }));
    // Only active members are offered, after "—", once they arrive.
    const member = await screen.findByRole('option', { name: 'سارا احمدی' });
    // The dash is the choice of no member, so it has to stay first once the members fill in below
    // it.
    expect(screen.getAllByRole('option')[0]).toHaveTextContent('—');
    await user.click(member);
    await user.type(within(sheet).getByLabelText('مهلت'), '۱۴۰۵/۱۱/۰۱');
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    expect(await screen.findByText('بازدید داربست')).toBeInTheDocument();
    const created = service.state.families.get('tasks')?.find((t) => t.title === 'بازدید داربست');
    // The date typed in Persian digits, 1 Bahman 1405, is stored as 2027-01-21, and the
    // description left untouched is stored as null, not as an empty string.
    expect(created).toMatchObject({
      assignee_user_id: 2,
      due_date: '2027-01-21',
      priority: 'normal',
      description: null,
    });
  });

  // Saves three times from one open form: an unreadable date stopped before any request, a refusal
  // by the service, and a success that closes the form.
  it('keeps the form open with the service refusal, and an unreadable due date sends nothing', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<TasksScreen projectId={project} />);
    const row = (await screen.findByText('گزارش آزمایش بتن')).closest('[role="listitem"]') as HTMLElement;
    await user.click(await within(row).findByRole('button', { name: 'ویرایش' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText('ویرایش تسک')).toBeInTheDocument();
    const due = within(sheet).getByLabelText('مهلت');
    await user.clear(due);
    // Ordibehesht has 31 days, so day 32 is well formed as text but is no date.
    await user.type(due, '1405/02/32');
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    expect(await within(sheet).findByText(dueUnreadable)).toBeInTheDocument();

    // The fault is set only after the unreadable date was tried and serves one request, so it
    // meets the second save and leaves the third to succeed.
    service.faults.push({
      path: `/projects/${project}/tasks/${seedPlanningIds.taskLate}`,
      method: 'PATCH',
      status: 422,
      body: {},
      times: 1,
    });
    await user.clear(due);
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    // The earlier message has to be gone first, or the alert read next could still be the one
    // about the date.
    await waitFor(() => expect(within(sheet).queryByText(dueUnreadable)).not.toBeInTheDocument());
    // A refusal without the service's text says the bare fallback, no status.
    const refusal = await within(sheet).findByRole('alert');
    // Anchored at both ends, so a status such as 422 added to the text would fail the match.
    expect(refusal).toHaveTextContent(/^ذخیره نشد$/);
    expect(within(sheet).getByLabelText('عنوان *')).toHaveValue('گزارش آزمایش بتن');
    // The field is already empty while the stored date is not: the refused save changed nothing,
    // and the user's input stays in the form for another try.
    expect(stored(seedPlanningIds.taskLate)?.due_date).not.toBeNull();

    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());
    expect(stored(seedPlanningIds.taskLate)?.due_date).toBeNull();
  });

  // The service's own text is shown when the refusal carries one; an empty body, a server error
  // and a dropped connection all end in the same fallback. Each row leaves out the path, which the
  // test adds for the task it ticks.
  it.each<[string, Omit<Fault, 'path'>, string]>([
    [
      'a refusal with the service text',
      { status: 403, body: { detail: 'این تسک بسته شده است' } },
      'این تسک بسته شده است',
    ],
    ['a refusal without a text', { status: 409, body: {} }, 'انجام نشد'],
    ['a server error', { status: 500, body: {} }, 'انجام نشد'],
    ['no answer', { drop: 'before' }, 'انجام نشد'],
  ])('says %s on a tick, without a status, and reads nothing again', async (_, fault, said) => {
    const app = await startTestApp(service, seedUsers.viewer);
    const user = userEvent.setup();
    app.render(<TasksScreen projectId={project} />);
    const box = await screen.findByRole('checkbox', { name: 'گزارش آزمایش بتن' });
    service.faults.push({ path: `/projects/${project}/tasks/${seedPlanningIds.taskLate}/status`, ...fault });
    // The spy is set after the first load, so it sees only reads that the failed tick would cause.
    const reads = vi.spyOn(app.api, 'tasks');
    await user.click(box);
    await waitFor(() => expect(app.snack()).toBe(said));
    // The box must still be unticked after the failure, since the service did not take the change.
    expect(box).not.toBeChecked();
    expect(reads).not.toHaveBeenCalled();
  });

  it('shows the list failure with a retry in place of the list', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    const user = userEvent.setup();
    // One refusal only: the first read fails and the retry gets the real list, which then replaces
    // the failure message.
    service.faults.push({ path: `/projects/${project}/tasks`, status: 403, times: 1 });
    app.render(<TasksScreen projectId={project} />);
    expect(await screen.findByText(listFailed)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('گزارش آزمایش بتن')).toBeInTheDocument();
    expect(screen.queryByText(listFailed)).not.toBeInTheDocument();
    app.close();
  });
});
