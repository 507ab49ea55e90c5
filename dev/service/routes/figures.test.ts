/**
 * The figures the service answers are worked out from what it stores and what phones send: the
 * seeded registers a phone can pull, the day's compile, the scorecard's months, the dashboard, the
 * schedule's order and the structural calculations.
 */
import { describe, expect, it } from 'vitest';
import { currentJalaliMonth, jalaliMonthRange } from '../../../src/core/jalali.ts';
import { seedProjects } from '../seed.ts';
import type { Rec } from '../state.ts';
import { callService, seedUserToken, testService } from '../testing.ts';
import { localDay } from './generic.ts';

/**
 * One instance, created at module level, serves the tests below. They therefore pick out their own
 * records by id or prefix, or compare two answers of the service, where seeded data could be mixed
 * in.
 */
const service = testService();
const project = seedProjects.tower;
const base = `/projects/${project}`;
/**
 * Steps back in fixed 24-hour units and gives the local day found there. A negative argument goes
 * forward, so day(-1) is tomorrow.
 */
const day = (back: number) => localDay(new Date(Date.now() - back * 86_400_000));

/**
 * Resolves to a caller bound to a manager's token and the project's base path, hence the double
 * await where it is used inline. The cast to Rec is for the type checker alone, so list answers
 * are cast again to Rec[] by the tests.
 */
async function manager() {
  const token = await seedUserToken(service, 'manager');
  return async (method: string, path: string, body?: unknown) =>
    (await callService(service, method, `${base}${path}`, { token, body })) as { status: number; data: Rec };
}

async function pushAll(changes: Array<[string, string, Rec]>) {
  const call = await manager();
  const answer = await call('POST', '/sync/push', {
    changes: changes.map(([entity, id, fields]) => ({ entity, id, op: 'upsert', client_rev: 1, fields })),
  });
  // Fails at once if the service found a record invalid, rather than later through a puzzling
  // figure. Other statuses pass this check.
  expect((answer.data.results as Rec[]).map((r) => r.status)).not.toContain('invalid');
}

describe('the seeded registers', () => {
  it('reach a phone by the pull, and add up there to the service’s own figures', async () => {
    const call = await manager();
    const pulled: Record<string, Rec[]> = {};
    // Follows the cursor page by page. The loop header has no step because the body sets both
    // variables from the page; the loop ends when has_more is anything but true.
    for (let since = 0, more = true; more; ) {
      const page = (await call('GET', `/sync/pull?since=${since}&limit=1000`)).data;
      for (const [entity, list] of Object.entries(page.changes as Record<string, Rec[]>)) {
        // An entity's records can be spread over several pages, so each page is appended to what
        // came before instead of replacing it.
        pulled[entity] = [...(pulled[entity] ?? []), ...list];
      }
      since = page.cursor as number;
      more = page.has_more === true;
    }
    const register = (await call('GET', '/warehouse/register')).data;
    // The register answers its stock in two lists, and a phone pulls both kinds as inventory_item,
    // so the counts agree only when the lists are joined.
    const listed = [...(register.items as Rec[]), ...(register.unregistered as Rec[])];
    expect(pulled.inventory_item?.length).toBe(listed.length);
    expect(pulled.material_movement?.length).toBeGreaterThan(0);
    const accounts = (await call('GET', '/finance/accounts')).data as unknown as Rec[];
    for (const account of accounts) {
      // Repeats the service's own rule on the phone's side: voided transactions are skipped,
      // income adds, and every other kind subtracts.
      const moved = (pulled.cash_transaction ?? [])
        .filter((t) => t.account_id === account.id && t.voided !== true)
        .reduce((n, t) => n + (t.kind === 'income' ? 1 : -1) * Number(t.amount), 0);
      expect(Number(account.opening_balance) + moved, String(account.id)).toBe(account.balance);
    }
    const machines = (await call('GET', '/equipment')).data as unknown as Rec[];
    // Both id lists are sorted because the pull and the equipment list need not share an order.
    expect(pulled.equipment?.map((m) => m.id).sort()).toEqual(machines.map((m) => m.id).sort());
  });
});

describe('the daily compile', () => {
  it('counts the checklist runs and non-conformances that arrived today, though they carry no date', async () => {
    const today = localDay();
    // None of these records has a date field, so the compile can place them in today only by when
    // they arrived.
    await pushAll([
      ['checklist_run', 'run-1', { template_id: 'c1', status: 'issues', results_json: '[]' }],
      ['checklist_run', 'run-2', { template_id: 'c1', status: 'passed', results_json: '[]' }],
      ['ncr', 'ncr-1', { title: 'ترک', severity: 'major', status: 'open' }],
    ]);
    const compiled = await (await manager())('POST', `/daily-reports/${today}/compile`);
    // Of the two runs only run-1 has the status 'issues', which gives 2 and 1. The counts are
    // exact, so a further run or non-conformance arriving for this project before the compile
    // would break them.
    expect(compiled.data.summary).toMatchObject({ checklists: { runs: 2, issues: 1 }, quality: { ncrs_opened: 1 } });
  });
});

describe('a scorecard event', () => {
  it('saved without its day counts in the month it was told in', async () => {
    const call = await manager();
    const saved = await call('POST', '/safety/events', {
      worker_name: 'رضا',
      event_type: 'near_miss',
      points: null,
      occurred_on: null,
    });
    expect(saved.status).toBe(201);
    // The event was sent with a null day, so it appears in this range only if the service gave it
    // a day within the current Jalali month.
    const [from, to] = jalaliMonthRange(...currentJalaliMonth());
    const listed = (await call('GET', `/safety/events?from=${from}&to=${to}`)).data as unknown as Rec[];
    expect(listed.map((e) => e.id)).toContain(saved.data.id);
  });

  it('refuses a day that is no day, naming the field', async () => {
    // The text has the shape of a date, but there is no month 13 or day 40, so checking the
    // pattern alone would let it through.
    const answer = await (await manager())('POST', '/safety/events', {
      worker_name: 'رضا',
      event_type: 'near_miss',
      occurred_on: '2026-13-40',
    });
    expect(answer.status).toBe(422);
    expect(answer.data.detail).toContain('تاریخ رخداد');
  });
});

describe('the dashboard', () => {
  it('counts the photos the gallery lists, a seeded one the site edited once', async () => {
    await pushAll([['photo', 'ph1', { media_key: 'photo-seed-1.png', in_report: false }]]);
    const call = await manager();
    const gallery = (await call('GET', '/photos')).data as unknown as Rec[];
    // Compared with the gallery's length rather than a fixed number, so the test holds when the
    // seed changes. Counting the seeded ph1 and its pushed copy separately would make the total
    // one too high.
    expect(((await call('GET', '/dashboard')).data.photos as Rec).total).toBe(gallery.length);
  });

  it('works out the toolbox and inspection shares from the stored records', async () => {
    const worked = [day(1), day(2), day(3), day(4)];
    // Attendance goes in for four days but a toolbox meeting for just the first of them, while the
    // two inspection runs have known results.
    await pushAll([
      ...worked.map((d, i): [string, string, Rec] => [
        'attendance',
        `att-${i}`,
        { worker_name: 'رضا', hours: 8, present: true, occurred_on: d },
      ]),
      ['tbm_log', 'tbm-1', { topic: 'ارتفاع', attendees_json: '["علی"]', log_date: worked[0]! }],
      [
        'checklist_run',
        'run-a',
        {
          status: 'issues',
          results_json: JSON.stringify([{ status: 'ok' }, { status: 'issue' }, { status: 'na' }, { status: 'ok' }]),
        },
      ],
      ['checklist_run', 'run-b', { status: 'passed', results_json: JSON.stringify([{ status: 'ok' }]) }],
    ]);
    // The window runs from ten days back to tomorrow, so it takes in the four worked days as well
    // as the runs that arrive today.
    const from = day(10);
    const to = day(-1);
    const kpi = (await (await manager())('GET', `/safety/kpi?from=${from}&to=${to}`)).data;
    // The seeded register's toolbox meetings and attendance count beside these.
    expect(kpi.tbm_rate).toBeGreaterThan(0);
    expect(kpi.tbm_rate).toBeLessThan(100);
    // In run-a the 'na' item is left out, so 2 of 3 items are ok; run-b has 1 of 1. The shares are
    // averaged run by run: (0.667 + 1) / 2 gives 83.3, where pooling the items would give 3 of 4,
    // or 75. Precision 0 allows a difference under 0.5, so a rounded 83 passes.
    expect(kpi.inspection_avg).toBeCloseTo(((2 / 3 + 1) / 2) * 100, 0);
  });
});

describe('the schedule', () => {
  it('orders activities by their outline numbers, part by part', async () => {
    const call = await manager();
    // Created out of order on purpose, so the order of creation cannot pass for the sorted one.
    for (const wbs of ['9.1.10', '9.10', '9.1.2', '9.2', '9.1']) {
      expect((await call('POST', '/schedule/tasks', { name: `فعالیت ${wbs}`, wbs })).status).toBe(201);
    }
    const tasks = ((await call('GET', '/schedule/analysis')).data.tasks as Rec[]).map((t) => String(t.wbs));
    // Sorting as plain text would put 9.1.10 before 9.1.2 and 9.10 before 9.2. Comparing each part
    // as a number avoids that, and a parent such as 9.1 comes before its children. The filter
    // drops activities outside this outline.
    expect(tasks.filter((w) => w.startsWith('9.'))).toEqual(['9.1', '9.1.2', '9.1.10', '9.2', '9.10']);
  });

  // 30 and 31 stand on either side of the upper limit.
  it.each([
    [30, 200],
    [31, 422],
    [-1, 422],
  ])('takes an alert lead time of %d days with %d', async (days, status) => {
    expect((await (await manager())('PUT', '/schedule/settings', { alert_lead_days: days })).status).toBe(status);
  });
});

describe('steel design', () => {
  const design = async (kind: string, inputs: Rec) =>
    (await manager())('POST', `/estimate/steel-design/${kind}`, inputs);
  const start = { dead: 10, live: 8, span: 6, fy: 240, defl_limit: 360 };

  // The load is 10 + 8 = 18 and the span 6. Spread, M = 18 × 6² / 8 = 81; as a point load at
  // mid-span, 18 × 6 / 4 = 27; at the tip of a cantilever, 18 × 6 = 108.
  it.each([
    ['simple_udl', 'kN/m', 81],
    ['simple_point', 'kN', 27],
    ['cantilever_point', 'kN', 108],
  ])('of %s takes the loads in %s and answers M %d', async (kind, unit, moment) => {
    const answer = await design(kind, start);
    expect(answer.status).toBe(200);
    expect(answer.data.load_unit).toBe(unit);
    expect((answer.data.asd as Rec).M).toBe(moment);
  });

  it('chooses a lighter section for a point load than for the same load spread', async () => {
    // The same inputs mean 18 kN on each metre here but a single 18 kN in the next call, so the
    // moments are 81 and 27.
    const spread = ((await design('simple_udl', start)).data.asd as Rec).section as Rec;
    const point = ((await design('simple_point', start)).data.asd as Rec).section as Rec;
    expect(spread.name).toBe('IPE330');
    expect(point.name).toBe('IPE220');
  });

  // Each row spoils one field of a valid input. An unknown key must be refused, not ignored, and
  // is named as it was sent.
  it.each([
    ['a negative span', { ...start, span: -6 }, 'دهانه'],
    ['a negative load', { ...start, dead: -10 }, 'بار مرده'],
    ['an unknown input', { ...start, height: 3 }, 'height'],
  ])('refuses %s in Persian', async (_name, inputs, words) => {
    const answer = await design('simple_udl', inputs);
    expect(answer.status).toBe(422);
    expect(answer.data.detail).toContain(words);
  });
});

describe('beam analysis', () => {
  // Unlike the steel design route, this one takes its inputs nested under `values`.
  const analyse = async (kind: string, values: Rec) => (await manager())('POST', `/estimate/beams/${kind}`, { values });
  const values = { L: 6, w: 20, P: 50, a: 3, E: 210, I: 5740 };

  // At a = 0 one support carries the whole 50, and at a = 6 the other does. Reading the shear from
  // one fixed support would give 0 in one of the two cases.
  it('answers the same shear for a load at either support', async () => {
    const near = await analyse('simple_point_a', { ...values, a: 0 });
    const far = await analyse('simple_point_a', { ...values, a: 6 });
    expect((near.data.results as Rec).Vmax).toBe(50);
    expect((far.data.results as Rec).Vmax).toBe(50);
  });

  it('draws the shear of a point load as a step under the load', async () => {
    const diagram = (await analyse('simple_point', values)).data.diagram as { x: number[]; shear: number[] };
    // The load stands at x = 3, half of L, so each support carries 25. That x must occur twice,
    // first with 25 and then with -25; a single point there would draw a slope instead of a step.
    const under = diagram.x.flatMap((x, i) => (x === 3 ? [diagram.shear[i]] : []));
    expect(under).toEqual([25, -25]);
    expect(diagram.x.length).toBe(diagram.shear.length);
  });

  // With L = 6, a load at a = 7 lies beyond the far support.
  it.each([
    ['a load outside the span', 'simple_point_a', { ...values, a: 7 }, 'فاصلهٔ بار'],
    ['a negative span', 'simple_udl', { ...values, L: -6 }, 'دهانه'],
    ['a negative load', 'simple_point', { ...values, P: -50 }, 'بار متمرکز'],
    ['an unknown input', 'simple_udl', { ...values, q: 1 }, 'q'],
  ])('refuses %s in Persian', async (_name, kind, given, words) => {
    const answer = await analyse(kind, given);
    expect(answer.status).toBe(422);
    expect(answer.data.detail).toContain(words);
  });
});

describe('estimate settings', () => {
  // The price of 100 is acceptable, so the third row is refused for its date alone: February has
  // no 30th.
  it.each([
    ['a negative factor', 'PUT', '/estimate/factors/region', { value: -0.1 }],
    ['a negative assumption', 'PUT', '/estimate/assumptions/waste_pct', { value: -5 }],
    ['a price dated on no day', 'PUT', '/estimate/prices/concrete', { price: 100, date: '2026-02-30' }],
  ])('refuse %s', async (_name, method, path, body) => {
    const answer = await (await manager())(method, path, body);
    expect(answer.status).toBe(422);
  });
});
