// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { MeetingsScreen, meetingsOfflineText, meetingsUnknownText, meetingsUnreadText } from './meetings_screen.tsx';
import { isOverdue } from './meetings_screen_rules.ts';

/**
 * Seeded project id shared by the whole suite; the fault paths below are built from it, so a fault
 * hits the same project the screen is rendered for.
 */
const project = seedProjects.tower;

describe('the overdue rule', () => {
  // Puts the real clock back after each case, otherwise the fixed date would leak into the screen
  // suites below, which run against real time.
  afterEach(() => vi.useRealTimers());

  // The first two columns fill the two %s of the title. The dates sit around a today of
  // 2026-12-26: one day before counts as late, the same day does not, and done or a missing
  // deadline overrides the date.
  it.each([
    ['due yesterday and open', true, { status: 'open', due_date: '2026-12-25' }],
    ['due yesterday with any status but done', true, { status: 'pending', due_date: '2026-12-25' }],
    ['due today', false, { status: 'open', due_date: '2026-12-26' }],
    ['due yesterday but done', false, { status: 'done', due_date: '2026-12-25' }],
    ['without a deadline', false, { status: 'open', due_date: null }],
  ])('an item %s is overdue: %s', (_, overdue, item) => {
    // Replaces Date alone, leaving timers and promises real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The string carries no zone, so it is parsed as local time and the local day is the 26th
    // wherever the tests run.
    vi.setSystemTime(new Date('2026-12-26T10:00:00'));
    // The rule compares ISO day strings: '2026-12-25' < '2026-12-26' is true, '2026-12-26' against
    // itself is false, and a null deadline stops at the null check before any comparison.
    expect(isOverdue(item)).toBe(overdue);
  });
});

describe('MeetingsScreen', () => {
  // Tests steer this service through its faults and inspect its state afterwards. Several of them
  // change seeded records that later ones expect untouched, so each test has to begin from the
  // seeded data again.
  const service = standInService();
  // Waits for the text, then climbs to the nearest clickable or list ancestor, because the overdue
  // mark and aria-disabled belong to the row and not to the title element.
  const row = async (text: string) => (await screen.findByText(text)).closest('[role="button"], button, li')!;

  it('counts open items, marks the late one, and moves a ticked item out of the open-only list', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<MeetingsScreen projectId={project} />);
    const late = await row('سفارش بتن');
    // The overdue mark is a separate element beside the title, so it is looked for in the text of
    // the whole row.
    expect(late).toHaveTextContent('گذشته');
    expect(late).toHaveTextContent('سارا احمدی · مهلت');
    // The count covers items that are not done. The finished 'بازدید پمپ' is neither counted nor
    // listed, since the screen starts with the open-only filter on.
    expect(screen.getByText('۱ مصوبهٔ باز')).toBeInTheDocument();
    expect(screen.queryByText('بازدید پمپ')).not.toBeInTheDocument();

    // The button is named after the filter in force, not after what a click will do: clicking 'فقط
    // باز' shows everything, and clicking 'همه' goes back to open items.
    await user.click(screen.getByRole('button', { name: 'فقط باز' }));
    expect(await screen.findByText('بازدید پمپ')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'همه' }));

    await user.click(late);
    await waitFor(() => expect(app.snack()).toBe('مصوبه بسته شد'));
    // Closing the one open item takes the count from ۱ to ۰ and empties the filtered list. These
    // lists were really read, so the tab says there are none instead of calling them unknown.
    expect(await screen.findByText('۰ مصوبهٔ باز')).toBeInTheDocument();
    expect(screen.getByText('مصوبهای نیست.')).toBeInTheDocument();
    expect(service.state.families.get('action_items')!.find((i) => i.id === 'ai1')!.status).toBe('done');
  });

  it('records a meeting with only a title, sending the place and the attendees as null', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<MeetingsScreen projectId={project} />);
    await user.click(await screen.findByRole('button', { name: 'جلسهٔ جدید' }));
    const sheet = await screen.findByRole('presentation');
    // The first submit has an empty title, so the form answers with its own message and never
    // reaches the service. That is why the fault is pushed after it.
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(await within(sheet).findByText('عنوان را وارد کنید')).toBeInTheDocument();

    // The method limits the refusal to the create, because the meeting list is read from the same
    // path. With times: 1 the first POST is refused and the second goes through.
    service.faults.push({
      path: `/projects/${project}/meetings`,
      method: 'POST',
      status: 403,
      body: { detail: 'ثبت جلسه بسته است' },
      times: 1,
    });
    await user.type(within(sheet).getByLabelText('عنوان *'), 'جلسهٔ بتن');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(await within(sheet).findByText('ثبت جلسه بسته است')).toBeInTheDocument();
    // A refusal is shown inside the sheet and the title stays, so the next submit needs no
    // retyping.
    expect(within(sheet).getByLabelText('عنوان *')).toHaveValue('جلسهٔ بتن');

    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe('جلسه ثبت شد'));
    const stored = service.state.families.get('meetings')!.find((m) => m.title === 'جلسهٔ بتن');
    // Place and attendees were left blank, and the form turns blank text into null, not into an
    // empty string.
    expect(stored).toMatchObject({ location: null, attendees: null });
    // The screen opens on the action items, so the new meeting is visible after switching tabs.
    await user.click(screen.getByRole('tab', { name: 'جلسات' }));
    expect(await screen.findByText('جلسهٔ بتن')).toBeInTheDocument();
  });

  it('says why a meeting cannot be read and opens no sheet', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<MeetingsScreen projectId={project} />);
    await user.click(await screen.findByRole('tab', { name: 'جلسات' }));
    // The fault names the single meeting m1, so the list still loads and its row can be tapped;
    // what fails is the detail read behind the tap.
    service.faults.push({
      path: `/projects/${project}/meetings/m1`,
      status: 404,
      body: { detail: 'جلسه پیدا نشد' },
      times: 1,
    });
    await user.click(await row('جلسهٔ هفتگی پیشرفت'));
    await waitFor(() => expect(app.snack()).toBe('جلسه پیدا نشد'));
    // The screen returns on a failed read before it asks for a sheet, so the minutes field never
    // appears.
    expect(screen.queryByText('صورتجلسه')).not.toBeInTheDocument();
  });

  it('shows the kept lists under the offline strip when the service cannot be reached', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    // Fills the kept copy directly for both lists, since no earlier visit has stored one in this
    // test.
    await app.db.cacheReference(project, 'action_items', [{ id: 'k1', title: 'مصوبهٔ کهنه', status: 'open' }]);
    await app.db.cacheReference(project, 'meetings', [{ id: 'k2', title: 'جلسهٔ کهنه', at: '2026-11-01' }]);
    // Dropping one of the two reads is enough to put the whole screen on its kept copy: the action
    // items come from the copy as well.
    service.faults.push({ path: `/projects/${project}/meetings`, drop: 'before' });
    app.render(<MeetingsScreen projectId={project} />);
    expect(await screen.findByText('مصوبهٔ کهنه')).toBeInTheDocument();
    expect(await screen.findByText('آفلاین — آخرین نسخهٔ دریافتشده')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'جلسات' }));
    // No second wait is needed, because both lists arrive in one value and the tab merely picks
    // the other half.
    expect(screen.getByText('جلسهٔ کهنه')).toBeInTheDocument();
  });

  it('shows a member without the write right the items without letting a tap change them', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    app.render(<MeetingsScreen projectId={project} />);
    const late = await row('سفارش بتن');
    // The service would refuse the change: the row is drawn as it is but takes no tap.
    await waitFor(() => expect(late).toHaveAttribute('aria-disabled', 'true'));
    expect(screen.queryByRole('button', { name: 'جلسهٔ جدید' })).not.toBeInTheDocument();
  });

  it('says the lists could not be read when the service cannot be reached and nothing is kept, never that there are none', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // Unlike the test before last, nothing is cached first, so this failed read leaves no value at
    // all.
    service.faults.push({ path: `/projects/${project}/action-items`, drop: 'before' });
    app.render(<MeetingsScreen projectId={project} />);
    expect(await screen.findByText(meetingsUnreadText)).toBeInTheDocument();
    // The usual strip speaks of a last received copy, which would be untrue here; the unread text
    // takes its place.
    expect(screen.queryByText(meetingsOfflineText)).not.toBeInTheDocument();
    expect(screen.getByText(meetingsUnknownText)).toBeInTheDocument();
    // The tabs are handed empty lists after the failure. The unknown flag keeps them from reading
    // that emptiness as "no items".
    expect(screen.queryByText('مصوبهای نیست.')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'جلسات' }));
    expect(screen.getByText(meetingsUnknownText)).toBeInTheDocument();
    expect(screen.queryByText('جلسهای ثبت نشده است.')).not.toBeInTheDocument();
  });

  it('shows the kept copy under the offline strip, and a server error as itself', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // This first, successful visit is what stores the copy that the next two visits fall back on.
    const first = app.render(<MeetingsScreen projectId={project} />);
    await screen.findByText('سفارش بتن');
    // Unmounting makes the next render a new visit with its own read, which then meets the fault.
    first.unmount();
    service.faults.push({ path: `/projects/${project}/action-items`, drop: 'before', times: 1 });
    const second = app.render(<MeetingsScreen projectId={project} />);
    expect(await screen.findByText(meetingsOfflineText)).toBeInTheDocument();
    expect(screen.getByText('سفارش بتن')).toBeInTheDocument();
    second.unmount();
    // The service answers this time, if with an error, so the screen must not claim to be offline.
    // The kept items stay visible beneath the error.
    service.faults.push({ path: `/projects/${project}/action-items`, status: 500, times: 1 });
    app.render(<MeetingsScreen projectId={project} />);
    expect(await screen.findByText('خطای آزمایشی سرور')).toBeInTheDocument();
    expect(screen.queryByText(meetingsOfflineText)).not.toBeInTheDocument();
    expect(screen.getByText('سفارش بتن')).toBeInTheDocument();
  });
});

describe('the meeting sheet', () => {
  const service = standInService();

  // Brings a test to an open sheet for m1 with the rights of the chosen user. The order matters:
  // the list has to be there to tap, and the rights must be read before the tap.
  async function openSeededMeeting(who: 'manager' | 'viewer') {
    const app = await startTestApp(service, seedUsers[who]);
    const user = userEvent.setup();
    app.render(<MeetingsScreen projectId={project} />);
    await user.click(await screen.findByRole('tab', { name: 'جلسات' }));
    const meeting = await screen.findByText('جلسهٔ هفتگی پیشرفت');
    // The sheet is drawn with the rights known at the tap.
    await app.rightsRead(project);
    await user.click(meeting);
    // Finds the sheet by a label inside it and climbs to the modal root, so later queries can be
    // limited to the sheet and not match the screen behind it.
    const sheet = (await screen.findByText('حاضران')).closest('[role="presentation"]') as HTMLElement;
    return { app, user, sheet };
  }

  it('keeps the minutes typed when their save fails, and saves them on the next try', async () => {
    const { app, user, sheet } = await openSeededMeeting('manager');
    const field = within(sheet).getByRole('textbox', { name: 'صورتجلسه' });
    await user.clear(field);
    // The outer spaces tell two things apart below: the field keeps them after a failed save,
    // while the stored minutes are trimmed.
    await user.type(field, '  سقف سوم عقب افتاد ');
    // The empty body gives no detail to show, so the message falls back to a general one; the test
    // matches just its beginning.
    service.faults.push({ path: `/projects/${project}/meetings/m1`, method: 'PUT', status: 409, body: {}, times: 1 });
    await user.click(within(sheet).getByRole('button', { name: 'ذخیرهٔ صورتجلسه' }));
    await waitFor(() => expect(app.snack()).toMatch(/^خطا در ذخیرهٔ صورتجلسه/));
    expect(field).toHaveValue('  سقف سوم عقب افتاد ');
    await user.click(within(sheet).getByRole('button', { name: 'ذخیرهٔ صورتجلسه' }));
    await waitFor(() => expect(app.snack()).toBe('صورتجلسه ذخیره شد'));
    expect(service.state.families.get('meetings')!.find((m) => m.id === 'm1')!.minutes).toBe('سقف سوم عقب افتاد');
  });

  // Each row breaks one thing: the first has a valid date and no title, the second a title and
  // month 13, so the message can have one cause.
  it.each([
    ['no title', '', '۱۴۰۵/۰۷/۰۱', 'عنوانِ مصوبه لازم است'],
    ['a thirteenth month', 'بازدید', '۱۴۰۵/۱۳/۰۱', 'تاریخِ مهلت معتبر نیست'],
  ])('sends nothing for an item with %s and keeps its fields', async (_, title, due, message) => {
    const { app, user, sheet } = await openSeededMeeting('manager');
    // Compared with the length after the attempt, this shows that nothing was added, whatever
    // number of items was seeded.
    const before = service.state.families.get('action_items')!.length;
    if (title) await user.type(within(sheet).getByLabelText('مصوبهٔ جدید'), title);
    await user.type(within(sheet).getByLabelText('مهلت'), due);
    await user.click(within(sheet).getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(app.snack()).toBe(message));
    expect(service.state.families.get('action_items')!.length).toBe(before);
    expect(within(sheet).getByLabelText('مهلت')).toHaveValue(due);
  });

  it('adds an item with a Jalali deadline as its Gregorian day, keeping the fields while the service refuses', async () => {
    const { app, user, sheet } = await openSeededMeeting('manager');
    await user.type(within(sheet).getByLabelText('مصوبهٔ جدید'), 'قالب‌بندی');
    // Day 1 of month 7 in 1405 follows six months of 31 days, 186 days after 21 March 2026, which
    // gives the 2026-09-23 expected in the stored item.
    await user.type(within(sheet).getByLabelText('مهلت'), '۱۴۰۵/۰۷/۰۱');
    service.faults.push({
      path: `/projects/${project}/meetings/m1/action-items`,
      status: 403,
      body: { detail: 'افزودن مصوبه بسته است' },
      times: 1,
    });
    await user.click(within(sheet).getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(app.snack()).toBe('افزودن مصوبه بسته است'));
    // The fields are emptied after a success and not at the moment of sending, so the second click
    // can send the same item.
    expect(within(sheet).getByLabelText('مصوبهٔ جدید')).toHaveValue('قالب‌بندی');

    await user.click(within(sheet).getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(app.snack()).toBe('مصوبه افزوده شد'));
    const added = service.state.families.get('action_items')!.find((i) => i.title === 'قالب‌بندی');
    expect(added).toMatchObject({ assignee: null, due_date: '2026-09-23', meeting_id: 'm1' });
    expect(within(sheet).getByLabelText('مصوبهٔ جدید')).toHaveValue('');
    // Text queries do not match the value of an input, so this finds the new row in the sheet and
    // not the title field.
    expect(await within(sheet).findByText('قالب‌بندی')).toBeInTheDocument();
  });

  it('holds every change while one runs', async () => {
    const { app, user, sheet } = await openSeededMeeting('manager');
    // Holds the save for 400 ms so the disabled controls can be observed, yet stays under the one
    // second that waitFor allows by default.
    service.faults.push({ path: `/projects/${project}/meetings/m1`, method: 'PUT', delayMs: 400, times: 1 });
    await user.click(within(sheet).getByRole('button', { name: 'ذخیرهٔ صورتجلسه' }));
    expect(within(sheet).getByRole('button', { name: 'افزودن' })).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: 'ذخیرهٔ صورتجلسه' })).toBeDisabled();
    // The row is a div with a button role, not a native button, so its state is read from
    // aria-disabled.
    expect(within(sheet).getByText('سفارش بتن').closest('[role="button"]')).toHaveAttribute('aria-disabled', 'true');
    await waitFor(() => expect(app.snack()).toBe('صورتجلسه ذخیره شد'));
    expect(within(sheet).getByRole('button', { name: 'افزودن' })).toBeEnabled();
  });

  it('shows a viewer empty minutes as a dash', async () => {
    const meeting = service.state.families.get('meetings')!.find((m) => m.id === 'm1')!;
    // Changed in the store before the sheet opens, because the sheet shows what the detail read
    // returns. The next test expects the seeded minutes again.
    meeting.minutes = '';
    const { sheet } = await openSeededMeeting('viewer');
    expect(within(sheet).getByText('—')).toBeInTheDocument();
  });

  it('shows a viewer the minutes as text, no new-item block, and item rows that ignore taps', async () => {
    const { sheet } = await openSeededMeeting('viewer');
    // A viewer gets the minutes as plain text where a manager gets a text box, hence the query by
    // text.
    expect(within(sheet).getByText('برنامهٔ بتن‌ریزی سقف سوم تأیید شد.')).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'ذخیرهٔ صورتجلسه' })).not.toBeInTheDocument();
    expect(within(sheet).queryByLabelText('مصوبهٔ جدید')).not.toBeInTheDocument();
    expect(within(sheet).getByText('سفارش بتن').closest('[role="button"]')).toHaveAttribute('aria-disabled', 'true');
  });
});
