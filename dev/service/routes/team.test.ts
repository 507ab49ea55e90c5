/*
 * Drives the team routes through calls to a seeded service, signed in as different seeded users,
 * and checks statuses, answers and what stays stored. `as` gives a caller bound to the project's
 * path; redeeming an invitation lies outside that path, so it calls the service directly. The
 * performance tests put records straight into the service's state. The expectations need fresh
 * state for each test: one saves `w_tasks` as 10 and a later one expects 50.
 */
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../seed.ts';
import { callService, type Json, seedUserToken, testService } from '../testing.ts';

const service = testService();
const project = seedProjects.tower;
const base = `/projects/${project}`;

/**
 * Fetches the token once and closes over it, so a test can make several calls as one user. Paths
 * are relative to the project, and the `Json & Json[]` type lets a test read the answer as an
 * object or as a list.
 */
async function as(who: keyof typeof seedUsers) {
  const token = await seedUserToken(service, who);
  return (method: string, path: string, body?: unknown) =>
    callService(service, method, `${base}${path}`, { body, token }) as Promise<{ status: number; data: Json & Json[] }>;
}

/**
 * Shifts the present moment by whole days and keeps the UTC date, the same ten characters that the
 * range filter compares.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

describe('members, roles and invitations', () => {
  it('gives an invited phone a code that its owner redeems to become a member with the chosen role', async () => {
    const manager = await as('manager');
    const invited = await manager('POST', '/invitations', {
      phone: seedUsers.joiner.phone,
      role_key: 'office_engineer',
      display_name: 'نرگس',
    });
    expect(invited.status).toBe(201);
    expect(invited.data).toMatchObject({ code: expect.stringMatching(/^[A-Z2-9]{8}$/), sms_sent: false });

    // Somebody else holding the code gets nothing: the invitation is the phone's own.
    const viewerToken = await seedUserToken(service, 'viewer');
    const stolen = await callService(service, 'POST', '/invitations/redeem', {
      token: viewerToken,
      body: { code: invited.data.code },
    });
    expect(stolen.data).toEqual([]);

    // The failed attempt must not use the invitation up: the same code still works for the phone
    // it was issued to.
    const joinerToken = await seedUserToken(service, 'joiner');
    const redeemed = await callService(service, 'POST', '/invitations/redeem', {
      token: joinerToken,
      body: { code: invited.data.code },
    });
    expect(redeemed.data).toEqual([{ project_id: project, project_name: 'برج مسکونی آفتاب' }]);
    const members = (await manager('GET', '/members')).data as Json[];
    expect(members.find((m) => m.phone === seedUsers.joiner.phone)).toMatchObject({
      role_key: 'office_engineer',
      status: 'active',
      display_name: 'نرگس',
    });
  });

  it('changes a role, a status and a name, and logs only what changed', async () => {
    const manager = await as('manager');
    const viewer = ((await manager('GET', '/members')).data as Json[]).find((m) => m.user_id === 3)!;
    expect((await manager('PATCH', `/members/${viewer.id}`, { role_key: 'office_engineer' })).status).toBe(200);
    expect((await manager('PATCH', `/members/${viewer.id}`, { status: 'inactive' })).data).toMatchObject({
      status: 'inactive',
      role_key: 'office_engineer',
    });
    // This name equals the one already shown, so no third log entry appears. The log answers
    // newest first, which puts the status change ahead of the earlier role change.
    await manager('PATCH', `/members/${viewer.id}`, { display_name: 'علی کریمی' });
    const log = ((await manager('GET', '/audit?limit=100')).data as Json[]).filter((e) => e.action === 'member.update');
    expect(log.map((e) => [e.old, e.new])).toEqual([
      [{ status: 'active' }, { status: 'inactive' }],
      [{ role_key: 'site_viewer' }, { role_key: 'office_engineer' }],
    ]);
  });

  // Both bodies get past the checks on who may change whom and fail on the value itself, hence 422
  // and not 403.
  it.each([
    ['an unknown role', { role_key: 'boss' }, 422],
    ['an unknown status', { status: 'away' }, 422],
  ])('refuses %s', async (_case, body, status) => {
    const manager = await as('manager');
    expect((await manager('PATCH', '/members/3', body)).status).toBe(status);
  });

  it('keeps members out of the changes without the manage right', async () => {
    const viewer = await as('viewer');
    expect((await viewer('GET', '/members')).status).toBe(200);
    expect((await viewer('POST', '/invitations', { phone: '09121112233', role_key: 'pm' })).status).toBe(403);
    expect((await viewer('PATCH', '/members/3', { status: 'inactive' })).status).toBe(403);
  });
});

describe('performance card', () => {
  // Gives user 2 four counted items, one above the default minimum of 3: three tasks due today,
  // two of them done, and one closed ticket.
  function seedWork() {
    const tasks = service.state.families.get('tasks')!;
    const task = (id: string, status: string, due: string) => ({
      id,
      project_id: project,
      title: id,
      status,
      assignee_user_id: 2,
      due_date: due,
    });
    tasks.push(task('w1', 'done', day(0)), task('w2', 'done', day(0)), task('w3', 'open', day(0)));
    const tickets = service.state.families.get('tickets')!;
    const at = new Date().toISOString();
    tickets.push({ id: 'wt1', project_id: project, status: 'closed', created_by: 2, created_at: at });
  }

  // `to` is exclusive, so the range covers yesterday, today and tomorrow; today's records stay
  // inside even if midnight passes during the run.
  const range = `from=${day(-1)}&to=${day(2)}`;

  it('scores a member by the weighted mean of the criteria that have data and a weight', async () => {
    seedWork();
    const manager = await as('manager');
    const card = await manager('GET', `/performance?${range}`);
    const office = (card.data.rows as Json[]).find((r) => r.user_id === 2)!;
    // Tasks 2 of 3 (weight 50) and tickets 1 of 1 (weight 20); safety has no data.
    expect(office.score).toBeCloseTo((66.7 * 50 + 100 * 20) / 70, 0);
    expect(office.breakdown).toEqual([
      expect.objectContaining({ value: 66.7, count: 3, weight: 50, counted: true }),
      expect.objectContaining({ value: null, count: 0, weight: 30, counted: false }),
      expect.objectContaining({ value: 100, count: 1, weight: 20, counted: true }),
    ]);
    expect(office.counts).toMatchObject({ tasks_assigned: 3, tasks_done: 2, tickets_created: 1 });

    // Weighting tasks alone gives the task ratio; a weight of 0 leaves the tickets out.
    const saved = await manager('PUT', '/performance/config', { w_tasks: 10, w_tickets: 0 });
    expect(saved.status).toBe(200);
    // Safety keeps its weight of 30 but has no value, so only the tasks count: 66.7 * 10 / 10 =
    // 66.7.
    const again = ((await manager('GET', `/performance?${range}`)).data.rows as Json[]).find((r) => r.user_id === 2)!;
    expect(again.score).toBe(66.7);
  });

  // The records are added by a function run inside the test, not while the table is built. One
  // finished task is one counted item, below the minimum of 3, so it still gives `too_few`.
  it.each([
    ['no work in the range', 'no_data', () => undefined],
    [
      'fewer items than the minimum',
      'too_few',
      () =>
        service.state.families.get('tasks')!.push({
          id: 'one',
          project_id: project,
          status: 'done',
          assignee_user_id: 2,
          due_date: day(0),
        }),
    ],
  ])('gives no score for %s', async (_case, reason, prepare) => {
    prepare();
    const office = await as('office');
    const mine = await office('GET', `/performance/me?${range}`);
    expect(mine.data.rows).toEqual([expect.objectContaining({ score: null, reason })]);
  });

  it.each([
    ['a null weight', { w_tasks: null }],
    ['a fraction', { w_hse: 2.5 }],
    ['a negative minimum', { min_events: -1 }],
  ])('refuses %s in the weights', async (_case, body) => {
    const manager = await as('manager');
    expect((await manager('PUT', '/performance/config', body)).status).toBe(422);
    // A refused save must leave the stored weights as they were, here the defaults.
    expect((await manager('GET', '/performance/config')).data).toMatchObject({ w_tasks: 50, w_hse: 30, min_events: 3 });
  });
});
