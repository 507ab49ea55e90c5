/*
 * Drives the warehouse routes and the sync rules over HTTP against a test service. A case signs
 * in, pushes records the way a phone does, then reads the inventory, register, consignments,
 * counts or dashboard and checks the figures derived from them. Expected numbers build on the
 * seeded records, so a case needs those unchanged at its start: the dashboard case relies on `cs1`
 * being overdue although an earlier case gives it back. Within a case the order of pushes matters,
 * since an accepted movement changes the balance the next one is checked against.
 */
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../seed.ts';
import { testService } from '../testing.ts';

const service = testService();
const project = seedProjects.tower;
type Json = Record<string, unknown>;
/**
 * Holds just the figures read below; the answer also carries `needs_repair` and `open_variances`.
 */
type Dashboard = Record<
  'total_items' | 'missing' | 'unregistered' | 'overdue_consignments' | 'open_consignments' | 'below_min',
  number
> & { by_owner: Json[] };

/**
 * Returns the status beside the body, so a case can check a 403 without catching anything. The
 * body is parsed as JSON whatever the status, so an answer in another format makes the call itself
 * reject.
 */
async function send(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; data: unknown }> {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, data: await res.json() };
}

async function tokenOf(who: 'manager' | 'viewer' | 'noRights'): Promise<string> {
  const { phone, password } = seedUsers[who];
  const answer = await send('POST', '/auth/password/login', undefined, {
    identifier: phone,
    password,
    device_label: 'test',
    platform: 'android',
  });
  return (answer.data as Json).token as string;
}

/**
 * Shared by all pushes and never reset, so a second push to the same id carries a higher
 * `client_rev`. With an old number the service would answer `skipped` instead of judging the new
 * fields.
 */
let revs = 0;
/**
 * Sends a single change and returns its own result. A refusal shows in that result's `status` and
 * `message`; the HTTP status is dropped here.
 */
async function push(token: string, entity: string, id: string, fields: Json): Promise<Json> {
  revs += 1;
  const answer = await send('POST', `/projects/${project}/sync/push`, token, {
    changes: [{ entity, id, op: 'upsert', client_rev: revs, fields }],
  });
  return (answer.data as { results: Json[] }).results[0]!;
}

const get = async (token: string, path: string) => (await send('GET', `/projects/${project}/${path}`, token)).data;
/**
 * Gives undefined for a material without a row, which makes `toMatchObject` fail.
 */
const stockOf = async (token: string, name: string) =>
  ((await get(token, 'inventory')) as Json[]).find((r) => r.name === name);

describe('stock from the movements', () => {
  it('sums received and issued quantities, and refuses an issue the store cannot give, with the balance', async () => {
    const token = await tokenOf('manager');
    const move = (id: string, direction: string, qty: number) =>
      push(token, 'material_movement', id, { item_name: 'پودر سنگ', direction, qty, unit: 'کیسه' });
    expect(await move('m1', 'in', 100)).toMatchObject({ status: 'created' });
    expect(await move('m2', 'out', 30)).toMatchObject({ status: 'created' });
    expect(await stockOf(token, 'پودر سنگ')).toMatchObject({ total_in: 100, total_out: 30, stock: 70, unit: 'کیسه' });

    // The balance without `m3` is 100 - 30 = 70, and 70 - 71 = -1 is below zero. The message
    // quotes the 70 that is there, in Persian digits.
    const refused = await move('m3', 'out', 71);
    expect(refused).toMatchObject({
      status: 'invalid',
      message: 'موجودی «پودر سنگ» کافی نیست؛ موجودی انبار ۷۰ کیسه است',
    });
    expect(await stockOf(token, 'پودر سنگ')).toMatchObject({ stock: 70 });
    // The refused movement, corrected on the phone, arrives again under the same id and is taken.
    expect(await move('m3', 'out', 70)).toMatchObject({ status: 'created' });
    // Raising an issue already taken is checked against the stock without its own earlier quantity.
    expect(await move('m2', 'out', 31)).toMatchObject({ status: 'invalid' });
    // For `m2` the other movements give 100 - 70 = 30, and 30 - 31 = -1. The stored 30 therefore
    // stays, and the stock is 100 - 30 - 70 = 0.
    expect(await stockOf(token, 'پودر سنگ')).toMatchObject({ stock: 0 });
  });

  // Each row breaks one rule only, because `checkMovement` returns the first message that applies:
  // name, then direction, then quantity.
  it.each<[string, Json, string]>([
    ['no name', { item_name: '  ', direction: 'in', qty: 1 }, 'نام کالا لازم است'],
    ['a null quantity', { item_name: 'x', direction: 'in', qty: null }, 'مقدار باید عددی بزرگ‌تر از صفر باشد'],
    ['a zero quantity', { item_name: 'x', direction: 'in', qty: 0 }, 'مقدار باید عددی بزرگ‌تر از صفر باشد'],
    ['another direction', { item_name: 'x', direction: 'back', qty: 1 }, 'جهت حرکت باید ورود یا خروج باشد'],
  ])('refuses a movement with %s', async (_, fields, message) => {
    const token = await tokenOf('manager');
    expect(await push(token, 'material_movement', 'bad', fields)).toMatchObject({ status: 'invalid', message });
    expect(service.state.synced.has(`${project}/material_movement/bad`)).toBe(false);
  });

  it('marks a material below its minimum, from the seeded history', async () => {
    const token = await tokenOf('manager');
    // The alert needs a minimum and a stock strictly under it: 70 < 100.
    expect(await stockOf(token, 'سیمان تیپ ۲')).toMatchObject({ stock: 70, min_stock: 100, alert: true });
    expect(await stockOf(token, 'میلگرد ۱۶')).toMatchObject({ stock: 18, alert: false });
  });
});

describe('register', () => {
  it('lists a few hundred coded items, then items and materials without a register entry', async () => {
    const token = await tokenOf('manager');
    // Has no `code`, which is what makes an item unregistered. The `consignor` is needed because
    // an item owned by `AM` is refused without one.
    await push(token, 'inventory_item', 'site-1', { name: 'بالابر', owner: 'AM', consignor: 'گروه فنی البرز' });
    await push(token, 'material_movement', 'm-new', { item_name: 'پودر سنگ', direction: 'in', qty: 5 });
    const { items, unregistered } = (await get(token, 'warehouse/register')) as { items: Json[]; unregistered: Json[] };
    expect(items.length).toBeGreaterThan(200);
    expect(items.every((r: Json) => r.registered === true && typeof r.code === 'string')).toBe(true);
    expect(items.find((r: Json) => r.name === 'سیمان تیپ ۲')).toMatchObject({ stock: 70, alert: true, unit: 'کیسه' });
    // Two items share this name, so a movement by name cannot tell them apart and both carry the
    // flag.
    expect(items.filter((r: Json) => r.name === 'فرغون').map((r: Json) => r.ambiguous)).toEqual([true, true]);
    // Order matters here: items without a code come in reverse, so the one just pushed precedes
    // the seeded one, and materials that no item names follow. Those have no owner, hence the
    // null.
    expect(unregistered.map((r: Json) => [r.name, r.registered, r.owner_label ?? null])).toEqual([
      ['بالابر', false, 'امانی پیمانکار'],
      ['نردبان آلومینیومی', false, 'مالکیت کارگاه'],
      ['پودر سنگ', false, null],
    ]);
    // A material row is built from stock figures, not from a record, so it has no id to edit.
    expect(unregistered[2]!.id).toBeUndefined();
  });

  it.each<[string, Json, string]>([
    ['no name', { name: ' ' }, 'نام لازم است'],
    ['a loan without its contractor', { name: 'داربست', owner: 'AM' }, 'امانی از چه کسی؟'],
  ])('refuses an item with %s', async (_, fields, message) => {
    const token = await tokenOf('manager');
    expect(await push(token, 'inventory_item', 'bad', fields)).toMatchObject({ status: 'invalid', message });
  });

  it('lets a read-only member read the warehouse but not write to it, and refuses one without the right', async () => {
    const viewer = await tokenOf('viewer');
    expect((await send('GET', `/projects/${project}/warehouse/coding`, viewer)).status).toBe(200);
    // A push without the right is refused per change, in the result, while the read routes below
    // refuse the whole request with 403.
    expect(await push(viewer, 'stock_count', 'c1', { item_name: 'x', counted_qty: 1 })).toMatchObject({
      status: 'forbidden',
    });
    const none = await tokenOf('noRights');
    for (const path of ['inventory', 'warehouse/register', 'warehouse/dashboard']) {
      expect((await send('GET', `/projects/${project}/${path}`, none)).status).toBe(403);
    }
  });
});

describe('consignments and counts', () => {
  it('keeps what the service holds of a consignment when the site gives it back', async () => {
    const token = await tokenOf('manager');
    const before = (await get(token, 'warehouse/consignments')) as Json[];
    expect(before.find((c) => c.id === 'cs1')).toMatchObject({ state: 'overdue', state_label: 'دارای تاخیر' });
    // The seeded consignment is a synchronised record already, so the give-back updates it.
    expect(await push(token, 'consignment', 'cs1', { returned_on: '2026-12-20' })).toMatchObject({ status: 'updated' });
    const after = (await get(token, 'warehouse/consignments')) as Json[];
    // Only `returned_on` was sent; the other fields survive because the change is merged over the
    // held record. A return date is looked at before the due date, so the state leaves `overdue`.
    expect(after.find((c) => c.id === 'cs1')).toMatchObject({
      item_name: 'داربست فلزی',
      contractor: 'گروه فنی البرز',
      qty: 120,
      state: 'returned',
      returned_on: '2026-12-20',
    });
    // With no held record and no `contractor` field, the change can only be a give-back of
    // something unknown, hence this message instead of the one about the contractor.
    expect(await push(token, 'consignment', 'nowhere', { returned_on: '2026-12-20' })).toMatchObject({
      status: 'invalid',
      message: 'این مورد امانی در فهرست انبار نیست',
    });
    // A quantity may be absent, but an explicit null is refused.
    expect(await push(token, 'consignment', 'new', { contractor: 'آریا', qty: null })).toMatchObject({
      status: 'invalid',
      message: 'تعداد باید عددی بزرگ‌تر از صفر باشد',
    });
  });

  it('sets each count against the movements up to its day, and refuses a count that is not a number', async () => {
    const token = await tokenOf('manager');
    // Dated between the two counts below, so it must weigh on the later one only.
    await push(token, 'material_movement', 'late', {
      item_name: 'سیمان تیپ ۲',
      direction: 'in',
      qty: 50,
      occurred_on: '2026-12-10',
    });
    await push(token, 'stock_count', 'c-old', { item_name: 'سیمان تیپ ۲', counted_qty: 68, counted_on: '2026-12-01' });
    await push(token, 'stock_count', 'c-new', { item_name: 'سیمان تیپ ۲', counted_qty: 120, counted_on: '2026-12-11' });
    await push(token, 'stock_count', 'c-odd', { item_name: 'چیزی ناشناخته', counted_qty: 3, counted_on: '2026-12-11' });
    const counts = (await get(token, 'warehouse/stock-counts')) as Json[];
    const byId = (id: string) => counts.find((c) => c.id === id);
    // The 50 of 10 December is left out for a count of 1 December: 68 - 70 = -2. The later count
    // includes it: 120 - (70 + 50) = 0.
    expect(byId('c-old')).toMatchObject({ system_qty: 70, variance: -2 });
    expect(byId('c-new')).toMatchObject({ system_qty: 120, variance: 0 });
    expect(byId('c-odd')).toMatchObject({ system_qty: null });
    // The key is absent, not zero, so an unknown item cannot pass for a count that matches.
    expect(byId('c-odd')).not.toHaveProperty('variance');
    expect(await push(token, 'stock_count', 'c-null', { item_name: 'سیمان تیپ ۲', counted_qty: null })).toMatchObject({
      status: 'invalid',
      message: 'تعدادِ شمرده‌شده باید عدد باشد',
    });
  });
});

describe('dashboard', () => {
  it('counts what needs attention from the stored records', async () => {
    const token = await tokenOf('manager');
    const before = (await get(token, 'warehouse/dashboard')) as Dashboard;
    // One record moves three figures: it is an item, its condition is `missing`, and it has no
    // `code`.
    await push(token, 'inventory_item', 'gone', { name: 'دریل شارژی', owner: 'OW', condition: 'missing' });
    // An overdue consignment also counts as open, so giving it back lowers both figures by one.
    await push(token, 'consignment', 'cs1', { returned_on: '2026-12-20' });
    const after = (await get(token, 'warehouse/dashboard')) as Dashboard;
    expect(after.total_items).toBe(before.total_items + 1);
    expect(after.missing).toBe(before.missing + 1);
    expect(after.unregistered).toBe(before.unregistered + 1);
    expect(after.overdue_consignments).toBe(before.overdue_consignments - 1);
    expect(after.open_consignments).toBe(before.open_consignments - 1);
    expect(before.below_min).toBeGreaterThan(0);
    // Items without a known owner get a row of their own, so the rows add up to the total.
    const owned = after.by_owner.reduce((n, o) => n + Number(o.count), 0);
    expect(owned).toBe(after.total_items);
  });
});
