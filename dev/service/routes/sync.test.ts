/*
 * Checks the sync protocol itself over HTTP: how pushed changes are applied, skipped or refused,
 * how a pull pages through them by cursor, and how a photo's bytes travel through signed
 * addresses. Pushes and pulls meet in `service.state`, where an accepted change or a deletion
 * takes the next revision and a pull returns what lies past the given one. Some cases read or fill
 * that state directly to see what was stored. It is emptied before each case, so expected
 * revisions are exact and count from 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { syncEntities } from '../../../src/core/api/sync.ts';
import { seedProjects, seedUsers } from '../seed.ts';
import { testService } from '../testing.ts';
import { deleteSynced, putSynced } from './sync.ts';

const service = testService();
// The protocol's cases count revisions from a store without the seeded registers.
beforeEach(() => {
  // The two resets belong together: the first accepted change then gets `rev` 1, and a refused one
  // can be proved by a size of 0.
  service.state.synced.clear();
  service.state.rev = 0;
});

type Json = Record<string, unknown>;
const project = seedProjects.tower;

/**
 * Takes a path or a full address, since signed addresses arrive complete with their origin. `raw`
 * wins over `body` and is sent as JPEG.
 */
async function call(method: string, url: string, options: { body?: unknown; token?: string; raw?: Uint8Array } = {}) {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.raw) headers['content-type'] = 'image/jpeg';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const full = url.startsWith('http') ? url : `${service.url}${url}`;
  const res = await fetch(full, {
    method,
    headers,
    body: options.raw
      ? Buffer.from(options.raw)
      : options.body === undefined
        ? undefined
        : JSON.stringify(options.body),
  });
  // The body can be read only once, so it is taken as bytes and decoded afterwards if it is JSON.
  // For other answers `data` is an empty object and the caller uses `bytes`.
  const bytes = new Uint8Array(await res.arrayBuffer());
  const isJson = (res.headers.get('content-type') ?? '').includes('json');
  return { status: res.status, data: (isJson ? JSON.parse(Buffer.from(bytes).toString()) : {}) as Json, bytes };
}

async function tokenOf(who: keyof typeof seedUsers): Promise<string> {
  const user = seedUsers[who];
  const answer = await call('POST', '/auth/password/login', {
    body: { identifier: user.phone, password: user.password, device_label: 'test', platform: 'android' },
  });
  return answer.data.token as string;
}

/**
 * Takes unknown values so that malformed changes can be sent as well.
 */
const push = (token: string, changes: unknown[]) =>
  call('POST', `/projects/${project}/sync/push`, { token, body: { changes } });
/**
 * `since` is exclusive: a pull from 2 starts at revision 3. Without `entities` the answer is not
 * narrowed.
 */
const pull = (token: string, since: number, limit = 500, entities?: string) =>
  call(
    'GET',
    `/projects/${project}/sync/pull?since=${since}&limit=${limit}${entities ? `&entities=${entities}` : ''}`,
    { token },
  );
/**
 * `clientRev` is the phone's own count for the record, separate from the `rev` the service hands
 * out.
 */
const change = (entity: string, id: string, clientRev: number, fields: Json, op = 'upsert') => ({
  entity,
  id,
  op,
  client_rev: clientRev,
  fields,
});

// Records are refused without the fields that make them one.
const needs: Record<string, Json> = {
  attendance: { worker_name: 'رضا', hours: 8, occurred_on: '2026-12-01' },
  work_log: { description: 'قالب‌بندی', occurred_on: '2026-12-01' },
  photo: { media_key: 'photo-seed-1.png' },
  cash_transaction: { account_id: 'acc1', kind: 'expense', amount: 1000, occurred_on: '2026-12-01' },
  equipment: { name: 'غلتک' },
  equipment_log: { equipment_id: 'machine-1', kind: 'hours', value: 2, occurred_on: '2026-12-01' },
  material_movement: { item_name: 'گچ', direction: 'in', qty: 1 },
  inventory_item: { name: 'بیل' },
  consignment: { contractor: 'آریا' },
  stock_count: { item_name: 'بیل', counted_qty: 1 },
};

describe('push', () => {
  it('creates, updates and answers a repeated change as skipped without applying it again', async () => {
    const token = await tokenOf('manager');
    const first = await push(token, [change('hse_event', 'e1', 1, { title: 'a', n: 1 })]);
    expect(first.data.results).toEqual([{ entity: 'hse_event', id: 'e1', status: 'created', rev: 1 }]);
    // Changes are applied in list order, so revision 2 is stored before the older 1 arrives. The
    // late one is skipped and answers with the record's current `rev`, 2.
    const second = await push(token, [
      change('hse_event', 'e1', 2, { n: 2 }),
      change('hse_event', 'e1', 1, { title: 'stale', n: 1 }),
    ]);
    expect(second.data.results).toEqual([
      { entity: 'hse_event', id: 'e1', status: 'updated', rev: 2 },
      { entity: 'hse_event', id: 'e1', status: 'skipped', rev: 2 },
    ]);
    // `title` is still `a`: the update sent only `n` and was merged, and the skipped change left
    // no trace.
    expect(service.state.synced.get(`${project}/hse_event/e1`)).toMatchObject({
      id: 'e1',
      title: 'a',
      n: 2,
      rev: 2,
      client_rev: 2,
      deleted: false,
    });
  });

  // The rows separate rights from names: the office member may write `hse_event` but not
  // `cash_transaction`, while unknown entities are `invalid` even for the manager. `constructor`
  // is there because every plain object inherits a property of that name, so a careless lookup
  // would find it.
  it.each([
    { who: 'viewer' as const, entity: 'hse_event', status: 'forbidden' },
    { who: 'office' as const, entity: 'cash_transaction', status: 'forbidden' },
    { who: 'office' as const, entity: 'hse_event', status: 'created' },
    { who: 'manager' as const, entity: 'cash_transaction', status: 'created' },
    { who: 'viewer' as const, entity: 'attendance', status: 'forbidden' },
    { who: 'manager' as const, entity: 'letters', status: 'invalid' },
    { who: 'manager' as const, entity: 'constructor', status: 'invalid' },
  ])('answers $status for $entity pushed by the $who', async ({ who, entity, status }) => {
    // Spreading is harmless for entities without an entry: undefined adds nothing, and neither
    // does the inherited function that `needs.constructor` yields.
    const answer = await push(await tokenOf(who), [change(entity, 'x1', 1, { a: 1, ...needs[entity] })]);
    // The request succeeds even when its change is refused; the verdict is in the result.
    expect(answer.status).toBe(200);
    const [result] = answer.data.results as Json[];
    expect(result).toMatchObject({ entity, id: 'x1', status });
    if (status !== 'created') {
      // Any character of the Arabic block will do, which shows the message is in Persian script
      // without fixing its wording.
      expect(result?.message).toMatch(/[\u0600-\u06FF]/);
      expect(service.state.synced.size).toBe(0);
    }
  });

  it('takes a change of every entity the app synchronises from a member who may write it', async () => {
    // The `equipment_log` sample refers to `machine-1`, and the store has just been emptied, so
    // the machine is put there first.
    putSynced(service.state, project, 'equipment', 'machine-1', { name: 'غلتک' });
    const answer = await push(
      await tokenOf('manager'),
      syncEntities.map((entity) => change(entity, 'e1', 1, { a: 1, ...needs[entity] })),
    );
    // All changes share the id `e1` and still count as new, because a record is keyed by entity as
    // well as id. An entity added to `syncEntities` is covered at once, but needs an entry in
    // `needs` if it has required fields.
    expect((answer.data.results as Json[]).map((r) => r.status)).toEqual(syncEntities.map(() => 'created'));
  });

  it.each([
    ['no id', { entity: 'ncr', op: 'upsert', client_rev: 1, fields: {} }],
    ['a fractional client_rev', { entity: 'ncr', id: 'a', client_rev: 1.5, fields: {} }],
    ['fields that are a list', { entity: 'ncr', id: 'a', client_rev: 1, fields: [] }],
    ['an unknown op', { entity: 'ncr', id: 'a', op: 'merge', client_rev: 1, fields: {} }],
    ['no object at all', 'ncr'],
  ])('answers invalid for a change with %s, beside a good one', async (_name, bad) => {
    // The bad change goes first, to show that it neither stops the good one nor loses its place in
    // the results, even when it has no id to be matched by.
    const answer = await push(await tokenOf('manager'), [bad, change('ncr', 'good', 1, {})]);
    const results = answer.data.results as Json[];
    expect(results.map((r) => r.status)).toEqual(['invalid', 'created']);
  });

  it('keeps its own keys out of the fields a change sets', async () => {
    const token = await tokenOf('manager');
    await push(token, [change('ncr', 'a', 1, { rev: 999, project_id: 'p2', deleted: true, title: 't' })]);
    // The first push must get `rev` 1 in the project of the path, whatever the fields claim.
    expect(service.state.synced.get(`${project}/ncr/a`)).toMatchObject({ rev: 1, project_id: project, deleted: false });
  });

  it('refuses a body without changes, a stranger and a signed-out caller', async () => {
    const token = await tokenOf('manager');
    // Three refusals with a status of their own: 422 for a missing list, 401 for an unknown token,
    // 404 for a project the caller cannot reach. Here the whole request fails, so there are no
    // results.
    expect((await call('POST', `/projects/${project}/sync/push`, { token, body: {} })).status).toBe(422);
    expect((await push('nope', [])).status).toBe(401);
    expect((await call('POST', '/projects/zz/sync/push', { token, body: { changes: [] } })).status).toBe(404);
  });
});

describe('pull', () => {
  it('pages through changes by cursor, once each, with deletions and the asked entities only', async () => {
    const token = await tokenOf('manager');
    await push(token, [
      change('ncr', 'a', 1, { v: 1 }),
      change('photo', 'b', 1, { v: 1, ...needs.photo }),
      change('ncr', 'c', 1, { v: 1 }),
      change('ncr', 'a', 2, { v: 2 }),
    ]);
    // A deletion takes a revision too and leaves the record in place, marked, so that phones learn
    // of it. The revisions are now `b` 2, `a` 4 and `c` 5; 1 and 3 were replaced.
    deleteSynced(service.state, project, 'ncr', 'c');
    // With a limit of 1 the lowest revision left is `b` at 2, so the cursor stops there and more
    // is announced.
    const first = await pull(token, 0, 1);
    expect(first.data).toEqual({
      changes: { photo: [expect.objectContaining({ id: 'b' })] },
      cursor: 2,
      has_more: true,
    });
    const rest = await pull(token, 2, 10);
    // `a` appears once, in its latest form, though it was pushed twice.
    expect(rest.data).toEqual({
      changes: {
        ncr: [expect.objectContaining({ id: 'a', v: 2, rev: 4 }), expect.objectContaining({ id: 'c', deleted: true })],
      },
      cursor: 5,
      has_more: false,
    });
    // With nothing new the cursor stays at 5, so a phone can store it as it comes.
    expect((await pull(token, 5)).data).toEqual({ changes: {}, cursor: 5, has_more: false });
    expect((await pull(token, 0, 10, 'photo')).data.changes).toEqual({ photo: [expect.objectContaining({ id: 'b' })] });
  });

  it('refuses a cursor or a limit that is no integer', async () => {
    const token = await tokenOf('manager');
    expect((await call('GET', `/projects/${project}/sync/pull?since=x`, { token })).status).toBe(422);
    // Zero is an integer but still refused as a limit.
    expect((await call('GET', `/projects/${project}/sync/pull?since=0&limit=0`, { token })).status).toBe(422);
  });
});

describe('photo upload', () => {
  it('hands out a signed address on its own origin that takes the bytes without a token and reads them back', async () => {
    const token = await tokenOf('manager');
    const presigned = await call('POST', `/projects/${project}/photos/presign?content_type=image/jpeg&size=3`, {
      token,
    });
    expect(presigned.status).toBe(200);
    const { key, url } = presigned.data as { key: string; url: string };
    expect(url.startsWith(`${service.origin}/files/`)).toBe(true);
    expect((await call('PUT', url, { raw: new Uint8Array([7, 8, 9]) })).status).toBe(200);
    // Same address with another signature. The read at the end still finds 7, 8, 9, so the refused
    // byte replaced nothing.
    expect((await call('PUT', url.replace(/sig=[^&]+/, 'sig=00'), { raw: new Uint8Array([1]) })).status).toBe(403);
    // The upload alone belongs to no photo; this record ties the key to an id, which the next
    // route looks up.
    await push(token, [change('photo', 'queued-photo-1', 1, { media_key: key })]);
    const address = await call('GET', `/projects/${project}/photos/queued-photo-1/url`, { token });
    expect(address.status).toBe(200);
    const bytes = await call('GET', address.data.url as string);
    // Spread into a plain array, because `toEqual` does not match a typed array with a list.
    expect([...bytes.bytes]).toEqual([7, 8, 9]);
  });

  // Each row fails for one reason: the manager has the right but sends a bad query, and the viewer
  // sends a good query without the right.
  it.each([
    ['a type that is not JPEG', 'content_type=image/png&size=3', 'manager' as const, 422],
    ['no size', 'content_type=image/jpeg', 'manager' as const, 422],
    ['a member without the right', 'content_type=image/jpeg&size=3', 'viewer' as const, 403],
  ])('refuses an address for %s', async (_name, query, who, status) => {
    const answer = await call('POST', `/projects/${project}/photos/presign?${query}`, { token: await tokenOf(who) });
    expect(answer.status).toBe(status);
  });
});
