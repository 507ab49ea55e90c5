// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { localDay } from '../../../dev/service/routes/generic.ts';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { currentJalaliMonth, jalaliMonthLabel } from '../../core/jalali.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { SafetyScoreScreen } from './safety_score_screen.tsx';
import { _shift } from './safety_score_screen_rules.ts';

/**
 * The seeded project whose workers and events the assertions below name.
 */
const project = seedProjects.tower;
/**
 * Faults pushed on this path hit the scorecard read alone, so a test can fail that one request
 * while the rest of the service keeps answering.
 */
const scorecardPath = `/projects/${project}/safety/scorecard`;

describe('SafetyScoreScreen', () => {
  const service = standInService();
  // Counts months from the current one, so the expectations hold on whatever day the tests run.
  // `_shift` returns a year and month pair, which is spread into the label: in 1405/1 a step of -1
  // gives the label of 1404/12.
  const monthLabel = (step: number) => jalaliMonthLabel(..._shift(...currentJalaliMonth(), step));
  // Name and score sit in different branches of the row, so the search climbs from the name to its
  // `li`. `findByText` rejects when a name matches more than once, so the worker must appear
  // exactly once on the tab shown.
  const rowOf = async (worker: string) => (await screen.findByText(worker)).closest('li')!;

  it("shows the month's scores as real numbers and its events, and an empty month as such", async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<SafetyScoreScreen projectId={project} />);
    // Read without waiting: the bar with its month is drawn before the scorecard has answered.
    expect(screen.getByText(monthLabel(0))).toBeInTheDocument();
    // A suggestion of +10 over a base of 70; a level-3 violation of -20 takes the bonus away.
    const rewarded = await rowOf('رضا نوری');
    expect(rewarded).toHaveTextContent('۸۰.۰');
    expect(rewarded).toHaveTextContent('مثبت ۱۰ · منفی ۰');
    // The base of 70 less 20 gives 50.0, and the level-3 event adds both the severe mark and the
    // lost bonus to the row.
    const violator = await rowOf('جواد رحیمی');
    expect(violator).toHaveTextContent('۵۰.۰');
    expect(violator).toHaveTextContent('تخلفِ شدید');
    expect(violator).toHaveTextContent('بدونِ پاداش');

    await user.click(screen.getByRole('tab', { name: 'وقایع' }));
    // The row is looked up again because the other tab draws its own list; the `li` found earlier
    // belonged to the scorecard.
    const event = await rowOf('جواد رحیمی');
    expect(event).toHaveTextContent('تخلف سطح ۳ — شدید');
    expect(within(event).getByText('-۲۰')).toBeInTheDocument();
    // The icon has the role `img` because it is given an accessible title, which is also how a
    // screen reader learns the kind of event.
    expect(within(event).getByRole('img', { name: 'تخلف' })).toBeInTheDocument();

    // Two steps back are needed for an empty month, since the previous month has seeded events
    // too.
    await user.click(screen.getByRole('button', { name: 'ماه قبل' }));
    await user.click(screen.getByRole('button', { name: 'ماه قبل' }));
    expect(screen.getByText(monthLabel(-2))).toBeInTheDocument();
    expect(await screen.findByText('در این ماه رویدادی ثبت نشده است.')).toBeInTheDocument();
    // The month stays as chosen when the tab changes, and both tabs draw from the same answer, so
    // the second empty text is there without waiting.
    await user.click(screen.getByRole('tab', { name: 'کارنامه' }));
    expect(screen.getByText('در این ماه رویدادِ ایمنی ثبت نشده است.')).toBeInTheDocument();
  });

  it('applies only the answer of the month shown when an earlier month answers late', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    // The current month's scorecard is held until the test lets it answer.
    const real = app.api.safetyScorecard.bind(app.api);
    // A placeholder that gives the variable a callable value. The promise below runs its executor
    // at once, so the real resolver is in place before anything is rendered.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Starts as a settled promise, to be replaced by the held answer when the screen makes its
    // first read.
    let late: Promise<unknown> = Promise.resolve();
    // Only the first call is held. Later calls fall through to the spied method itself, so the
    // previous month answers normally while the current one is still waiting.
    vi.spyOn(app.api, 'safetyScorecard').mockImplementationOnce((...args) => {
      // The real request is not even sent until the gate opens, so its answer is certain to come
      // after the one for the other month.
      const answer = gate.then(() => real(...args));
      late = answer;
      return answer;
    });
    app.render(<SafetyScoreScreen projectId={project} />);
    await user.click(screen.getByRole('button', { name: 'ماه قبل' }));
    // Last month holds the seeded events of the month before the current one.
    expect(await screen.findByText('محمد حسینی')).toBeInTheDocument();
    // Released only once last month's rows are on screen; earlier, the two answers could arrive in
    // the order that proves nothing.
    release();
    // Waits for the late answer inside `act`, so any state it sets is drawn before the checks.
    // Without this the absent name below could merely mean that the answer had not landed yet.
    await act(async () => {
      await late;
    });
    expect(screen.getByText(monthLabel(-1))).toBeInTheDocument();
    expect(screen.getByText('محمد حسینی')).toBeInTheDocument();
    expect(screen.queryByText('رضا نوری')).not.toBeInTheDocument();
  });

  it('asks again for a month seen before, and marks its old figures offline when that read fails', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<SafetyScoreScreen projectId={project} />);
    await rowOf('رضا نوری');
    await user.click(screen.getByRole('button', { name: 'ماه قبل' }));
    expect(await screen.findByText('محمد حسینی')).toBeInTheDocument();
    // Pushed after both months have been read once, so the single fault is spent on the return to
    // the current month, whose earlier rows are then still there to show.
    service.faults.push({ path: scorecardPath, status: 503, body: {}, times: 1 });
    await user.click(screen.getByRole('button', { name: 'ماه بعد' }));
    // With earlier figures to keep, the failure appears as a strip beside them and not in place of
    // the list.
    const strip = await screen.findByRole('status');
    expect(strip).toHaveTextContent('کارنامه خوانده نشد — خطای سرور (۵۰۳)');
    expect(screen.getByText('رضا نوری')).toBeInTheDocument();
    await user.click(within(strip).getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    expect(screen.getByText('رضا نوری')).toBeInTheDocument();
  });

  it('shows a failed read with a retry that reads again', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    // Pushed before rendering because the first read starts with the screen. No figures exist yet,
    // so the error takes the whole body.
    service.faults.push({ path: scorecardPath, status: 503, body: {}, times: 1 });
    app.render(<SafetyScoreScreen projectId={project} />);
    expect(await screen.findByText('کارنامه خوانده نشد — خطای سرور (۵۰۳)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('رضا نوری')).toBeInTheDocument();
  });

  it('records a custom event with points typed in Persian digits, refusing a form it cannot read', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<SafetyScoreScreen projectId={project} />);
    await rowOf('رضا نوری');
    await user.click(await screen.findByRole('button', { name: 'ثبت رویداد' }));
    // Kept in a variable because opening the select adds a further layer to the page; the later
    // queries stay inside this sheet.
    const sheet = await screen.findByRole('presentation');
    // The empty form is sent on purpose. The refusals come one at a time, name before type before
    // points, and the sheet stays open with what was typed.
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe('نام را وارد کنید'));
    await user.type(within(sheet).getByLabelText('نام کارگر *'), 'کارگر تازه');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe('نوع را انتخاب کنید'));
    await user.click(within(sheet).getByLabelText('نوع رویداد *'));
    // The options are drawn in a layer of their own outside the sheet, so they are looked for on
    // the whole screen.
    await user.click(await screen.findByRole('option', { name: 'دلخواه (امتیاز دستی)' }));
    // This field exists only while the custom type is chosen. The value 2.5 is refused because
    // points must be a whole number.
    await user.type(within(sheet).getByLabelText('امتیاز (منفی برای تخلف) *'), '۲.۵');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe('امتیاز را وارد کنید (منفی برای تخلف)'));
    // A refusal leaves the text in place, so without clearing it the new digits would be appended
    // to the old ones.
    await user.clear(within(sheet).getByLabelText('امتیاز (منفی برای تخلف) *'));
    await user.type(within(sheet).getByLabelText('امتیاز (منفی برای تخلف) *'), '۱۲');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));

    await waitFor(() => expect(app.snack()).toBe('رویداد ثبت شد'));
    // No date was given, so the service dates the event the day it was told, and it counts in this month.
    const stored = (service.state.families.get('safety_events') ?? []).find((e) => e.worker_name === 'کارگر تازه');
    // Checks what the service stored: the Persian digits became the number 12, and the blank texts
    // became null.
    expect(stored).toMatchObject({
      event_type: 'custom',
      points: 12,
      occurred_on: localDay(),
      worker_code: null,
      team: null,
    });
  });

  it.each([
    { who: 'viewer' as const, add: false, rates: false },
    { who: 'office' as const, add: true, rates: false },
    { who: 'manager' as const, add: true, rates: true },
  ])('offers the $who the new-event button: $add, and the rates: $rates', async ({ who, add, rates }) => {
    const app = await startTestApp(service, seedUsers[who]);
    app.render(<SafetyScoreScreen projectId={project} />);
    await rowOf('رضا نوری');
    // The rights arrive on their own schedule, so the count is waited for. `queryAll` is used
    // because it returns an empty list where `getAll` would throw.
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'ثبت رویداد' })).toHaveLength(add ? 1 : 0));
    expect(screen.queryAllByRole('button', { name: 'نرخهای امتیازدهی' })).toHaveLength(rates ? 1 : 0);
  });

  it('reads the rights again with every load, so a right taken meanwhile hides its action', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<SafetyScoreScreen projectId={project} />);
    expect(await screen.findByRole('button', { name: 'ثبت رویداد' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'نرخهای امتیازدهی' })).toBeInTheDocument();
    // Leaves the cached role with reading alone. The month button that follows makes the screen
    // read the rights again, which is what takes both actions away.
    await app.db.cacheRole(project, { role_title: 'ناظر', permissions: ['hse.read'] });
    await user.click(screen.getByRole('button', { name: 'ماه قبل' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ثبت رویداد' })).not.toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'نرخهای امتیازدهی' })).not.toBeInTheDocument();
  });

  it('refuses rates with a blank field and names it, then saves them and shows the scores recomputed', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<SafetyScoreScreen projectId={project} />);
    await rowOf('رضا نوری');
    await user.click(await screen.findByRole('button', { name: 'نرخهای امتیازدهی' }));
    const base = await screen.findByLabelText('امتیاز پایهٔ هر نفر');
    expect(base).toHaveValue('70');
    const penalty = screen.getByLabelText('سطح ۲ — متوسط');
    await user.clear(penalty);
    await user.click(screen.getByRole('button', { name: 'ذخیرهٔ نرخها' }));
    // The same message also goes to the snack, so the selector narrows the search to the helper
    // text under the field.
    expect(await screen.findByText('«سطح ۲ — متوسط» را با عدد صحیح بنویسید', { selector: 'p' })).toBeInTheDocument();
    expect(penalty).toHaveFocus();
    // The refusal happens before anything is sent, so the service has logged no PUT.
    expect(service.state.log.some((e) => e.method === 'PUT')).toBe(false);

    // Typed in Persian digits while the base below uses Latin ones; the form takes both.
    await user.type(penalty, '۱۲');
    await user.clear(base);
    await user.type(base, '75');
    await user.click(screen.getByRole('button', { name: 'ذخیرهٔ نرخها' }));
    await waitFor(() => expect(app.snack()).toBe('تنظیمات ذخیره شد — کارنامه بازمحاسبه شد'));
    // The new base of 75 plus the bonus of 10 gives 85.0. The changed penalty does not touch this
    // worker, who has no negative points.
    expect(await rowOf('رضا نوری')).toHaveTextContent('۸۵.۰');
    expect(service.state.log.filter((e) => e.method === 'PUT')).toHaveLength(1);
  });

  it("stops each of the event sheet's texts at the service's length", async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<SafetyScoreScreen projectId={project} />);
    await user.click(await screen.findByRole('button', { name: 'ثبت رویداد' }));
    // The points field is not listed because it is drawn only for the custom type, which is not
    // chosen here.
    expectTextLimits(await screen.findByRole('presentation'), {
      short: ['نام کارگر *', 'کد پرسنلی', 'اکیپ', 'تاریخ رخداد (شمسی)'],
      long: ['شرح دقیق رویداد'],
    });
  });
});
