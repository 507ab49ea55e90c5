/*
 * Drives one shared test service through its routes and checks the safety records from both ends:
 * what a request answers and what the store then holds. Devices' records go through sync push and
 * pull, while scored events, the scorecard and its rates have routes of their own. The service and
 * the seeded project are the same throughout, so records and changed rates stay in place for later
 * tests. The expected numbers therefore lean on the seed and on the order in which the tests run.
 */
import { describe, expect, it } from 'vitest';
import { seedProjects } from '../seed.ts';
import { seedSafetyIds } from '../seed_safety.ts';
import { callService, type Json, seedUserToken, testService } from '../testing.ts';

const service = testService();
const project = seedProjects.tower;

/**
 * Builds one pushed change that carries only the fields given, so a test can send part of a
 * record. A further change to the same record takes the next `clientRev`, as 1 then 2 for `n-a`.
 */
const change = (entity: string, id: string, clientRev: number, fields: Json) => ({
  entity,
  id,
  op: 'upsert',
  client_rev: clientRev,
  fields,
});
/**
 * Gives back the results in the order of the changes, which lets callers match them by position.
 */
const push = async (token: string, changes: unknown[]) =>
  (await callService(service, 'POST', `/projects/${project}/sync/push`, { token, body: { changes } })).data
    .results as Json[];
/**
 * Reads the store directly instead of pulling, so a refused change can be shown to have left
 * nothing behind: its key is then undefined.
 */
const stored = (entity: string, id: string) => service.state.synced.get(`${project}/${entity}/${id}`);

describe('non-conformances pushed by devices', () => {
  it('numbers each one on first arrival and keeps the number while its status moves', async () => {
    const token = await seedUserToken(service, 'office');
    // Both records travel in one push, so the second gets its own number only because the first is
    // already stored when the next number is looked up.
    await push(token, [
      change('ncr', 'n-a', 1, { title: 'کاور کم', severity: 'major', status: 'open' }),
      change('ncr', 'n-b', 1, { title: 'ترک', severity: 'minor', status: 'open' }),
    ]);
    // Three are seeded, so the device's first two are the fourth and the fifth.
    expect(stored('ncr', 'n-a')).toMatchObject({ number: 4, status: 'open' });
    expect(stored('ncr', 'n-b')).toMatchObject({ number: 5 });

    // The device sends its own number, 99, together with the new status. The `settle` rule answers
    // with the number already stored, so 4 stays, and the title that this change leaves out is
    // kept as well.
    const moved = await push(token, [change('ncr', 'n-a', 2, { status: 'corrective_action', number: 99 })]);
    expect(moved[0]).toMatchObject({ status: 'updated' });
    expect(stored('ncr', 'n-a')).toMatchObject({ number: 4, status: 'corrective_action', title: 'کاور کم' });

    // Pulling from 0 asks for the records from the beginning, which shows that devices receive the
    // number the service gave.
    const pulled = await callService(service, 'GET', `/projects/${project}/sync/pull?since=0&entities=ncr`, { token });
    const ncrs = (pulled.data.changes as Record<string, Json[]>).ncr ?? [];
    expect(ncrs.find((n) => n.id === 'n-a')).toMatchObject({ number: 4, status: 'corrective_action' });
  });
});

describe('the service rules for safety and quality records', () => {
  // Each row breaks a single rule of `safetySyncRules`, so the refusal can come from nothing else
  // in that table. The run status `ok` is refused because that word belongs to a checked item,
  // while a run is `passed` or `issues`.
  it.each([
    ['ncr', { title: 'x', status: 'done' }],
    ['ncr', { title: '   ', status: 'open' }],
    ['ncr', { severity: 'huge' }],
    ['ppe_issue', { worker_name: 'علی', item: 'دستکش', qty: 0 }],
    ['ppe_issue', { worker_name: 'علی', item: 'دستکش', qty: 1.5 }],
    ['ppe_issue', { returned: 'yes' }],
    ['hse_event', { kind: 'fire', title: 'x' }],
    ['hse_event', { kind: 'incident', title: 'x', severity: 'extreme' }],
    ['tbm_log', { attendees_json: '[]' }],
    ['tbm_log', { attendees_json: 'not json' }],
    ['checklist_run', { status: 'ok' }],
    ['checklist_template', { name: '' }],
  ])('refuses a %s change with %j and stores nothing', async (entity, fields) => {
    const [result] = await push(await seedUserToken(service, 'manager'), [change(entity, 'r1', 1, fields)]);
    expect(result).toMatchObject({ entity, id: 'r1', status: 'invalid' });
    // The message has to hold at least one letter of the Arabic script block, which the Persian
    // refusals do and an English error text would not.
    expect(result?.message).toMatch(/[\u0600-\u06FF]/);
    expect(stored(entity, 'r1')).toBeUndefined();
  });

  it('takes a change that sets only some fields, and a return cleared again', async () => {
    const token = await seedUserToken(service, 'manager');
    // The helmet is changed twice in one push, so the second result depends on the first having
    // been applied. The null dates pass because no check names `returned_on` or `corrective_due`.
    const results = await push(token, [
      change('ppe_issue', seedSafetyIds.helmet, 1, { returned: true, returned_on: '2026-12-20' }),
      change('ppe_issue', seedSafetyIds.helmet, 2, { returned: false, returned_on: null }),
      change('hse_event', seedSafetyIds.incident, 1, { whys_json: '["a"]', corrective_due: null }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['updated', 'updated', 'updated']);
    expect(stored('ppe_issue', seedSafetyIds.helmet)).toMatchObject({ returned: false, returned_on: null, qty: 1 });
  });

  it('refuses every safety record to a member who may only read', async () => {
    // Both records are valid in content, so only the member's role can explain the refusal.
    const token = await seedUserToken(service, 'viewer');
    const results = await push(token, [
      change('ncr', 'v1', 1, { title: 't', status: 'open' }),
      change('tbm_log', 'v2', 1, { attendees_json: '["a"]' }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['forbidden', 'forbidden']);
  });
});

describe('the monthly scorecard', () => {
  // The end day is exclusive: this range is the whole of February, and an event on 1 March falls
  // outside it.
  const month = '?from=2027-02-01&to=2027-03-01';
  const events = `/projects/${project}/safety/events`;
  const scorecard = `/projects/${project}/safety/scorecard${month}`;
  const config = `/projects/${project}/safety/config`;
  // Points are null for the types whose points come from the rates; only a `custom` event brings
  // its own.
  const event = (worker_name: string, event_type: string, points: number | null, occurred_on = '2027-02-10') => ({
    worker_name,
    worker_code: null,
    team: 'بتن‌ریزی',
    event_type,
    points,
    description: null,
    occurred_on,
  });

  it('is computed from the stored events of the month and recomputed when the rates change', async () => {
    const token = await seedUserToken(service, 'manager');
    for (const body of [
      event('کارگر الف', 'near_miss', null),
      event('کارگر الف', 'custom', -15),
      event('کارگر ب', 'violation_l3', null),
      // Outside the month: counts in no score of it.
      event('کارگر ب', 'suggestion', null, '2027-03-01'),
    ]) {
      expect((await callService(service, 'POST', events, { token, body })).status).toBe(201);
    }
    const listed = await callService(service, 'GET', `${events}${month}`, { token });
    // Matches the three events in any order and beside others that the seed may hold for the
    // month.
    expect((listed.data as unknown as Json[]).map((e) => [e.event_type, e.points])).toEqual(
      expect.arrayContaining([
        ['near_miss', 5],
        ['custom', -15],
        ['violation_l3', -20],
      ]),
    );

    // Asks for the scorecard anew on each call, so a change of rates shows up. Rows are keyed by
    // worker name because they arrive sorted by score, an order that the new rates may alter.
    const rowsOf = async () => {
      const answer = await callService(service, 'GET', scorecard, { token });
      return Object.fromEntries((answer.data.rows as Json[]).map((r) => [r.worker_name, r]));
    };
    // Base 70, a near miss +5, a custom -15; a level-3 violation -20 and no bonus.
    expect(await rowsOf()).toMatchObject({
      'کارگر الف': { final_score: 60, positive: 5, negative: 15, eligible: true, has_l3plus: false },
      'کارگر ب': { final_score: 50, eligible: false, has_l3plus: true },
    });

    // Only the base and the bonus switch change. The first worker goes to 90 + 5 - 15 = 80 and the
    // second to 90 - 20 = 70, who is now eligible because a level-3 violation no longer cancels
    // the bonus.
    const saved = await callService(service, 'PUT', config, {
      token,
      body: { base_score: 90, zero_bonus_on_l3: false },
    });
    expect(saved.status).toBe(200);
    expect(await rowsOf()).toMatchObject({
      'کارگر الف': { final_score: 80 },
      'کارگر ب': { final_score: 70, eligible: true },
    });
  });

  // The bodies would be accepted from a member with the right role, so the 403 comes from the
  // guard and not from a check of the values.
  it.each([
    ['a member who may only read records an event', 'viewer' as const, 'POST', events, event('x', 'near_miss', null)],
    ['a member who does not manage the project changes the rates', 'office' as const, 'PUT', config, { base_score: 1 }],
  ])('refuses when %s', async (_case, who, method, path, body) => {
    const answer = await callService(service, method, path, { token: await seedUserToken(service, who), body });
    expect(answer.status).toBe(403);
    expect(answer.data.detail).toMatch(/[\u0600-\u06FF]/);
  });

  it('refuses a rate that is not a whole number', async () => {
    const token = await seedUserToken(service, 'manager');
    const answer = await callService(service, 'PUT', config, { token, body: { penalty_l1: 12.5 } });
    expect(answer.status).toBe(422);
  });
});

describe('the seeded registers', () => {
  it('give every safety screen records to pull, and the current month a scorecard', async () => {
    const token = await seedUserToken(service, 'manager');
    const pulled = await callService(service, 'GET', `/projects/${project}/sync/pull?since=0`, { token });
    const changes = pulled.data.changes as Record<string, Json[]>;
    // The entity name is passed as the message of `expect`, so a failure tells which register is
    // empty.
    for (const entity of ['hse_event', 'checklist_run', 'ncr', 'ppe_issue', 'tbm_log']) {
      expect(changes[entity]?.length, entity).toBeGreaterThan(0);
    }
    const today = new Date();
    // Both bounds are UTC days while the service works with local days. As the end is exclusive,
    // going two days ahead keeps today inside the range even where the local date is already one
    // day further.
    const from = new Date(today.getTime() - 40 * 86_400_000).toISOString().slice(0, 10);
    const to = new Date(today.getTime() + 2 * 86_400_000).toISOString().slice(0, 10);
    const card = await callService(service, 'GET', `/projects/${project}/safety/scorecard?from=${from}&to=${to}`, {
      token,
    });
    expect((card.data.rows as Json[]).length).toBeGreaterThan(0);
  });
});
