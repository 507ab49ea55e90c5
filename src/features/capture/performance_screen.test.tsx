// @vitest-environment jsdom

import { green, orange, red } from '@mui/material/colors';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import type { Rec } from '../../core/fields.ts';
import { currentJalaliMonth, jalaliMonthLabel } from '../../core/jalali.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import PerformanceScreen, { breakdownLine, scoreSwatch, shiftMonth, weightsSaved } from './performance_screen.tsx';
import {
  minEventsLabel,
  readWeights,
  startText,
  weightFields,
  weightMissing,
  weightNotWhole,
} from './performance_screen_weights.tsx';

const project = seedProjects.tower;

describe('the card’s arithmetic', () => {
  // The last two rows move by more than a year. From month 6 of 1404, 30 months back is index
  // 16853 - 30 = 16823, which is 1401 with remainder 11, so month 12.
  it.each([
    [[1404, 1], -1, [1403, 12]],
    [[1404, 12], 1, [1405, 1]],
    [[1404, 6], 14, [1405, 8]],
    [[1404, 6], -30, [1401, 12]],
  ] as const)('moves %j by %i to %j', (month, change, expected) => {
    expect(shiftMonth(month, change)).toEqual(expected);
  });

  // Each threshold is tested from both sides: 49 and 50 for red to orange, 79 and 80 for orange to
  // green.
  it.each([
    [49, red],
    [50, orange],
    [79, orange],
    [80, green],
  ])('colours a score of %i', (score, swatch) => {
    expect(scoreSwatch(score)).toBe(swatch);
  });

  // A missing value, a weight of 0 and an absent field are three different cases. Only a value
  // that exists but weighs 0 gets the "not counted" mark; an absent count or weight is a dash,
  // never a zero.
  it.each<[string, Rec, string]>([
    [
      'a value with a weight',
      { title: 'کارها', value: 75, count: 4, weight: 50 },
      'کارها: ۷۵٪  ·  از ۴ مورد  ·  وزن ۵۰',
    ],
    ['no value', { title: 'ایمنی', value: null, count: 0, weight: 0 }, 'ایمنی: — (نداشته)  ·  از ۰ مورد  ·  وزن ۰'],
    [
      'a value of weight 0',
      { title: 'تیکت', value: 100, count: 1, weight: 0 },
      'تیکت: ۱۰۰٪  ·  از ۱ مورد  ·  وزن ۰ (شمرده نشد)',
    ],
    ['no count nor weight', { title: 'x', value: 10 }, 'x: ۱۰٪  ·  از — مورد  ·  وزن —'],
  ])('writes the breakdown line of %s', (_case, entry, line) => {
    expect(breakdownLine(entry)).toBe(line);
  });
});

describe('the weights page’s reading', () => {
  // One weight is a number and the other a text, and min_events is absent, so the reading below
  // meets all three forms.
  const config = {
    components: [
      { title: 'کارها', weight_field: 'w_tasks' },
      { title: 'تیکت', weight_field: 'w_tickets' },
    ],
    w_tasks: 50,
    w_tickets: '20',
  };
  const fields = weightFields(config);

  // The key order matters as well: the weights follow the order of the components, and the minimum
  // comes last.
  it('fills each field from the configuration, 0 for a missing weight and 3 for a missing minimum', () => {
    expect(fields.map((f) => f.key)).toEqual(['w_tasks', 'w_tickets', 'min_events']);
    expect(fields.map((f) => startText(config, f.key))).toEqual(['50', '20', '3']);
    expect(startText({}, 'w_hse')).toBe('0');
  });

  // The failing rows each name the offending key, which lets the page point at that field. A blank
  // text and a text that is not a whole number carry different messages, and spaces around a
  // number are accepted.
  it.each([
    [
      'Persian digits',
      { w_tasks: '۱۲', w_tickets: ' 5 ', min_events: '3' },
      { ok: true, body: { w_tasks: 12, w_tickets: 5, min_events: 3 } },
    ],
    [
      'a blank weight',
      { w_tasks: '  ', w_tickets: '5', min_events: '3' },
      { ok: false, key: 'w_tasks', message: weightMissing },
    ],
    [
      'a fraction',
      { w_tasks: '1', w_tickets: '2.5', min_events: '3' },
      { ok: false, key: 'w_tickets', message: weightNotWhole },
    ],
    [
      'a word',
      { w_tasks: '1', w_tickets: '2', min_events: 'سه' },
      { ok: false, key: 'min_events', message: weightNotWhole },
    ],
  ])('reads %s', (_case, texts, result) => {
    expect(readWeights(fields, texts)).toEqual(result);
  });
});

describe('PerformanceScreen against the stand-in', () => {
  const service = standInService();
  let app: TestApp;

  // Signs in as the given seed user and caches that user's role before rendering, because the
  // screen reads the cached role to choose between the team's card and the personal one.
  async function open(who: keyof typeof seedUsers) {
    app = await startTestApp(service, seedUsers[who]);
    await app.db.cacheRole(project, (await app.api.myRole(project)).data as Rec);
    app.render(<PerformanceScreen projectId={project} />);
  }
  // Counts logged requests by exact path, so an empty suffix means the team's card only and does
  // not include requests to '/me'.
  const calls = (suffix: string) =>
    service.state.log.filter((e) => e.path === `/projects/${project}/performance${suffix}`);

  it('shows the whole team’s card of the month to a reader, with the scope note first', async () => {
    // This month: two of three tasks done and one ticket answered give 76.2, shown as 76.
    const today = new Date().toISOString().slice(0, 10);
    // The tasks and the ticket are added before the screen opens, since the card is computed when
    // it is read.
    const tasks = service.state.families.get('tasks')!;
    for (const [id, status] of [
      ['m1', 'done'],
      ['m2', 'done'],
      ['m3', 'open'],
    ] as const) {
      // With weights of 50 for tasks and 20 for tickets, two of three tasks and a fully answered
      // ticket give (66.7 × 50 + 100 × 20) / 70, about 76.2. A measure with nothing to count has
      // to stay out of the divisor for this to hold.
      tasks.push({ id, project_id: project, title: id, status, assignee_user_id: 2, due_date: today });
    }
    service.state.families.get('tickets')!.push({
      id: 'mt1',
      project_id: project,
      status: 'resolved',
      created_by: 2,
      created_at: new Date().toISOString(),
    });
    await open('manager');
    expect(await screen.findByRole('heading', { name: 'کارنامهٔ عملکرد' })).toBeInTheDocument();
    const [year, month] = currentJalaliMonth();
    expect(screen.getByTestId('month')).toHaveTextContent(jalaliMonthLabel(year, month));
    await waitFor(() => expect(screen.getAllByTestId('person-card').length).toBeGreaterThan(1));
    expect(screen.getAllByText('در این بازه کارِ شمردنی نداشته').length).toBeGreaterThan(0);
    // The name sits deep inside its card, so the search climbs to the card and the checks below
    // look only inside it. Other members' cards have the same kind of texts.
    const office = screen.getByText('سارا احمدی').closest('[data-testid="person-card"]') as HTMLElement;
    // The pattern is anchored at both ends, so a score drawn with its fraction would fail; a plain
    // string would match as a part of it.
    expect(within(office).getByTestId('score')).toHaveTextContent(/^۷۶$/);
    expect(office.textContent).toContain('تسک واگذارشده ۳  ·  انجامشده ۲');
    expect(within(office).getByText('تیکت ۱')).toBeInTheDocument();
    expect(within(office).getByRole('progressbar', { name: 'امتیاز' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'وزنِ معیارها' })).toBeInTheDocument();
  });

  it('shows a member without the read right only their own card, for the month they move to', async () => {
    await open('noRights');
    expect(await screen.findByRole('heading', { name: 'کارنامهٔ من' })).toBeInTheDocument();
    // Exactly one card, not at least one: a second would mean that another member's figures
    // reached a user without the read right.
    await waitFor(() => expect(screen.getAllByTestId('person-card')).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'وزنِ معیارها' })).not.toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'ماه قبل' }));
    const previous = shiftMonth(currentJalaliMonth(), -1);
    // The label is checked straight after the click, because the month changes on the screen
    // without waiting for the new card.
    expect(screen.getByTestId('month')).toHaveTextContent(jalaliMonthLabel(...previous));
    // One request for the month the screen opened on and one for the month before it.
    await waitFor(() => expect(calls('/me')).toHaveLength(2));
    // The team's card must not even be asked for; hiding it after reading it would not pass.
    expect(calls('')).toHaveLength(0);
    await waitFor(() => expect(screen.getAllByTestId('person-card')).toHaveLength(1));
  });

  it('saves the weights, reloads the card and says so', async () => {
    await open('manager');
    await waitFor(() => expect(screen.getAllByTestId('person-card').length).toBeGreaterThan(1));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'وزنِ معیارها' }));
    const field = await screen.findByLabelText('انجام به‌موقع کارها');
    expect(field).toHaveValue('50');
    expect(screen.getByLabelText(minEventsLabel)).toHaveValue('3');
    await user.clear(field);
    // Typed in Persian digits on purpose; the stored configuration below must hold the number 12.
    await user.type(field, '۱۲');
    await user.click(screen.getByRole('button', { name: 'ذخیرهٔ وزنها' }));
    await waitFor(() => expect(app.snack()).toBe(weightsSaved));
    const config = service.state.families.get('performance_config')!.find((c) => c.project_id === project)!;
    // Only the edited weight differs. The other fields are sent along with it and must come back
    // with the values the page was filled with.
    expect(config).toMatchObject({ w_tasks: 12, w_hse: 30, w_tickets: 20, min_events: 3 });
    // The first read and the one after saving. Without the second, the scores on the screen would
    // still rest on the old weights.
    await waitFor(() => expect(calls('')).toHaveLength(2));
  });

  it('refuses a blank weight on the page, pointing at the field, and sends nothing', async () => {
    await open('manager');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'وزنِ معیارها' }));
    const field = await screen.findByLabelText('پاسخ به تیکت‌ها');
    await user.clear(field);
    await user.click(screen.getByRole('button', { name: 'ذخیرهٔ وزنها' }));
    expect(await screen.findByText(weightMissing)).toBeInTheDocument();
    // Focus moves to the refused field, so the user lands where the correction is needed.
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The refusal comes from the page itself, so the log must hold no PUT at all.
    expect(service.state.log.some((e) => e.method === 'PUT')).toBe(false);
  });

  it('keeps the typed weights on the page when the save fails', async () => {
    await open('manager');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'وزنِ معیارها' }));
    const field = await screen.findByLabelText('گزارش‌های ایمنی');
    await user.clear(field);
    await user.type(field, '40');
    // Set after the page is open and filled, so the configuration was read normally and only the
    // save fails.
    service.faults.push({ path: `/projects/${project}/performance/config`, method: 'PUT', drop: 'before' });
    await user.click(screen.getByRole('button', { name: 'ذخیرهٔ وزنها' }));
    expect(await screen.findByText('ذخیره به اینترنت نیاز دارد')).toBeInTheDocument();
    // The page stays open with the new value, so the save can be tried again without typing it
    // over.
    expect(field).toHaveValue('40');
  });

  it('shows the no-connection text with a retry that reads again', async () => {
    // The fault covers a single request, so the retry further down gets a normal answer.
    service.faults.push({ path: `/projects/${project}/performance`, drop: 'before', times: 1 });
    await open('manager');
    expect(await screen.findByText('کارنامه به اینترنت نیاز دارد — محاسبه سمتِ سرور انجام میشود.')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(screen.getAllByTestId('person-card').length).toBeGreaterThan(1));
  });
});
