/**
 * Every value a phone or a screen sends is checked before it is stored: types, ranges, real dates,
 * known kinds, ids of the same project and the stated text lengths; prototype keys never reach a
 * keyed store.
 */
import { describe, expect, it } from 'vitest';
import { textLimits } from '../../../src/core/limits.ts';
import { seedProjects } from '../seed.ts';
import type { Rec } from '../state.ts';
import { callService, seedUserToken, testService } from '../testing.ts';

/**
 * Nearly all cases use the record id r1, some expecting it created and others expecting it absent,
 * so each case needs a store that holds nothing from the case before it.
 */
const service = testService();
/**
 * This is p1. The ids acc1 and eq1 used below belong to it, while acc4 and eq4 are seeded on p2,
 * which is why those two are refused.
 */
const project = seedProjects.tower;
const day = '2026-12-01';

/** A whole record of each entity, as the app sends it; each case spoils one field. */
const good: Record<string, Rec> = {
  attendance: { worker_name: 'رضا', contractor: null, role: 'بنا', present: true, hours: 8, occurred_on: day },
  work_log: { location: 'طبقه ۳', description: 'قالب‌بندی', occurred_on: day },
  photo: { media_key: 'photo-seed-1.png', description: null, stage: null, taken_at: '2026-12-01T08:00:00.000Z' },
  cash_transaction: { account_id: 'acc1', kind: 'expense', amount: 1_000_000, category: null, occurred_on: day },
  equipment: { name: 'غلتک', code: null, type: null, status: 'active' },
  equipment_log: { equipment_id: 'eq1', kind: 'hours', value: 8, occurred_on: day },
};

/**
 * Signs in as the manager on each call and sends one upsert. Pass a higher client_rev to edit a
 * record pushed earlier in the same case, as the edit test does with 2 and 3.
 */
async function push(entity: string, fields: Rec, id = 'r1', client_rev = 1) {
  const token = await seedUserToken(service, 'manager');
  const answer = await callService(service, 'POST', `/projects/${project}/sync/push`, {
    token,
    body: { changes: [{ entity, id, op: 'upsert', client_rev, fields }] },
  });
  // One change goes out, so its verdict is the first result. A refusal shows in this result's
  // status, not as a thrown error.
  return (answer.data.results as Rec[])[0]!;
}

describe('pushed records', () => {
  it.each(Object.keys(good))('take a whole %s', async (entity) => {
    expect(await push(entity, good[entity]!)).toMatchObject({ status: 'created' });
  });

  // Several rows look almost right: '8' is a string, 2026-02-30 is well formed but no real day,
  // and 25 is a plain number but too many for a log of kind hours. The last column is the text the
  // message must contain.
  it.each([
    ['attendance', { hours: 1e9 }, 'ساعت کارکرد'],
    ['attendance', { hours: -1 }, 'ساعت کارکرد'],
    ['attendance', { hours: '8' }, 'ساعت کارکرد'],
    ['attendance', { worker_name: '' }, 'نام نیرو'],
    ['attendance', { present: 'yes' }, 'حضور'],
    ['attendance', { occurred_on: '1404/13/40' }, 'تاریخ'],
    ['attendance', { occurred_on: '2026-02-30' }, 'تاریخ'],
    ['work_log', { description: 'x'.repeat(textLimits.long + 1) }, 'شرح عملیات'],
    ['work_log', { occurred_on: undefined }, 'تاریخ'],
    ['photo', { taken_at: 'دیروز' }, 'زمان عکس'],
    ['photo', { work_log_id: 'not-here' }, 'گزارش کار'],
    ['cash_transaction', { amount: -900_000_000 }, 'مبلغ'],
    ['cash_transaction', { amount: 0 }, 'مبلغ'],
    ['cash_transaction', { amount: 1e308 }, 'مبلغ'],
    ['cash_transaction', { amount: 12.5 }, 'مبلغ'],
    ['cash_transaction', { kind: 'refund' }, 'نوع تراکنش'],
    ['cash_transaction', { account_id: 'acc4' }, 'حساب'],
    ['equipment', { name: 'x'.repeat(textLimits.short + 1) }, 'نام دستگاه'],
    ['equipment_log', { value: 1e308 }, 'مقدار'],
    ['equipment_log', { value: 25 }, 'ساعت'],
    ['equipment_log', { kind: 'oil' }, 'نوع'],
    ['equipment_log', { equipment_id: 'eq4' }, 'دستگاه'],
  ])('refuse a %s with %j, naming «%s»', async (entity, spoiled, label) => {
    // The spoiled value is spread last so it wins: hours 8 becomes 1e9 while the rest stays good,
    // leaving one reason for the refusal.
    const fields: Rec = { ...good[entity], ...spoiled };
    // Spreading undefined leaves the key present, so it is deleted to send a record that truly
    // lacks the field, as in the work_log row without a date.
    for (const [key, value] of Object.entries(spoiled)) if (value === undefined) delete fields[key];
    const result = await push(entity, fields);
    expect(result.status).toBe('invalid');
    expect(result.message).toContain(label);
    // Store keys are project/entity/id, for example p1/attendance/r1. A refused record must leave
    // nothing there.
    expect(service.state.synced.has(`${project}/${entity}/r1`)).toBe(false);
  });

  it('checks an edit against the record it lands on: a required field stays, a partial edit is taken', async () => {
    expect(await push('attendance', good.attendance!)).toMatchObject({ status: 'created' });
    expect(await push('attendance', { hours: 4 }, 'r1', 2)).toMatchObject({ status: 'updated' });
    expect(await push('attendance', { worker_name: null }, 'r1', 3)).toMatchObject({ status: 'invalid' });
    // Hours 4 beside the first push's name shows that the partial edit was merged, and that the
    // refused third push changed nothing.
    expect(service.state.synced.get(`${project}/attendance/r1`)).toMatchObject({ worker_name: 'رضا', hours: 4 });
  });

  it('holds texts of entities without their own rules to the long limit', async () => {
    const result = await push('hse_event', { title: 'x', description: 'x'.repeat(textLimits.long + 1) });
    expect(result).toMatchObject({ status: 'invalid', message: expect.stringContaining('شرح') });
  });
});

describe('texts sent to the routes', () => {
  // Each text is one character over its limit, and the case below derives the accepted text from
  // the same body.
  it.each([
    ['a ticket subject', '/tickets', { kind: 'support', subject: 'x'.repeat(textLimits.short + 1) }, 'موضوع'],
    ['a letter body', '/letters', { subject: 'الف', body: 'x'.repeat(textLimits.body + 1) }, 'متن'],
  ])('refuse %s past its limit, and take one at it', async (_name, path, body, label) => {
    const token = await seedUserToken(service, 'manager');
    const refused = await callService(service, 'POST', `/projects/${project}${path}`, { token, body });
    expect(refused.status).toBe(422);
    expect(refused.data.detail).toContain(label);
    // Strings starting with xx lose one character, so limit + 1 becomes exactly the limit. Short
    // values such as support pass through unchanged.
    const atLimit = Object.fromEntries(
      Object.entries(body).map(([k, v]) => [k, typeof v === 'string' && v.startsWith('xx') ? v.slice(1) : v]),
    );
    expect((await callService(service, 'POST', `/projects/${project}${path}`, { token, body: atLimit })).status).toBe(
      201,
    );
  });
});

describe('prototype keys', () => {
  it('are no keys of a keyed store and never reach the process’s objects', async () => {
    const token = await seedUserToken(service, 'manager');
    for (const key of ['__proto__', 'constructor', 'prototype']) {
      const answer = await callService(service, 'PUT', `/projects/${project}/estimate/factors/${key}`, {
        token,
        body: { value: 7 },
      });
      expect(answer.status, key).toBe(404);
    }
    // A fresh object inherits from Object.prototype, so a 7 written there by one of the requests
    // above would show up here.
    expect(({} as Rec).value).toBeUndefined();
    // The body is raw text because __proto__ in an object literal sets the prototype and
    // JSON.stringify would then omit it. JSON.parse, by contrast, makes it an ordinary own key.
    const polluting = await fetch(`${service.url}/projects/${project}/tickets`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"kind":"support","subject":"الف","__proto__":{"value":7}}',
    });
    expect(polluting.status).toBe(422);
    expect(({} as Rec).value).toBeUndefined();
  });
});
