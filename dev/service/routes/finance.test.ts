/*
 * Drives the finance, synchronisation and equipment routes over HTTP as users with different
 * rights, and checks both the status answered and what the service then holds. Requests go through
 * `call`, which obtains a token by planting a session straight in the service's state.
 * Transactions and machines enter by a sync push, and the tests read them back by a pull or a
 * list, so a change counts only once a client could see it. The service is shared, so transactions
 * have their own ids, and the exact bank balance is checked ahead of the tests that push more to
 * the same account.
 */
import { describe, expect, it } from 'vitest';
import { cashSeed } from '../seed_cash.ts';
import { seedIds } from '../seed_families.ts';
import { testService } from '../testing.ts';

const service = testService();
const project = 'p1';
type Json = Record<string, unknown>;

/** The seeded users by role: manager (every right), office (no finance right), viewer (reads only), none. */
const users = { manager: 1, office: 2, viewer: 3, none: 5 } as const;

/**
 * Signs a user in without the login route, by writing the session and access token into the state.
 * The session id is 900 plus the user id, so the manager gets 901 and the user without rights 905.
 */
function tokenOf(who: keyof typeof users): string {
  const token = `finance-test-${who}`;
  const sessionId = 900 + users[who];
  // Runs before each authorised request, so the session is added only when it is not there yet;
  // otherwise the list would gather duplicates.
  if (!service.state.sessions.some((s) => s.id === sessionId)) {
    const now = new Date().toISOString();
    service.state.sessions.push({
      id: sessionId,
      userId: users[who],
      refreshToken: `r-${sessionId}`,
      device: 'آزمون',
      platform: 'android',
      created_at: now,
      last_seen_at: now,
      revoked: false,
    });
  }
  service.state.accessTokens.set(token, { userId: users[who], sessionId });
  return token;
}

/**
 * Sends one request and answers its status with the parsed body. A null user sends no
 * authorization header, as the uploads to a presigned URL do.
 */
async function call(who: keyof typeof users | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (who) headers.authorization = `Bearer ${tokenOf(who)}`;
  let payload: BodyInit | undefined;
  // Bytes must be tested for before the general case: a Uint8Array is not undefined either, and
  // JSON.stringify would turn it into an object keyed by index.
  if (body instanceof Uint8Array) {
    headers['content-type'] = 'image/jpeg';
    payload = Buffer.from(body);
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  // A presigned URL may already be absolute and is then used as it stands; a plain path gets the
  // service's address in front.
  const res = await fetch(path.startsWith('http') ? path : `${service.url}${path}`, { method, headers, body: payload });
  const text = await res.text();
  // A body that does not start like JSON, such as an empty one, becomes {}, so a test can still
  // check the status without a parse error.
  return { status: res.status, data: /^[[{]/.test(text) ? JSON.parse(text) : {} };
}

const base = `/projects/${project}`;
/**
 * A change may override op and client_rev, since it is spread after them. The id comes last, so
 * one left out becomes c0, c1 and so on by position.
 */
const push = (who: keyof typeof users, changes: Json[]) =>
  call(who, 'POST', `${base}/sync/push`, {
    changes: changes.map((c, i) => ({ op: 'upsert', client_rev: 1, ...c, id: c.id ?? `c${i}` })),
  });
/**
 * An expense on the seeded bank account unless `fields` says otherwise. The account has to belong
 * to the project, or the sync rule refuses the transaction.
 */
const tx = (id: string, fields: Json): Json => ({
  entity: 'cash_transaction',
  id,
  fields: {
    account_id: cashSeed.bankAccount,
    kind: 'expense',
    category: null,
    party: null,
    occurred_on: '2026-12-01',
    ...fields,
  },
});
const accounts = async (): Promise<Json[]> => (await call('manager', 'GET', `${base}/finance/accounts`)).data;
/**
 * Pulls from cursor 0, so a record is found whatever its revision; the result is undefined if the
 * answer does not hold it.
 */
const pulled = async (entity: string, id: string): Promise<Json | undefined> => {
  const answer = await call('manager', 'GET', `${base}/sync/pull?since=0&entities=${entity}`);
  return (answer.data.changes?.[entity] as Json[] | undefined)?.find((r) => r.id === id);
};

describe('accounts', () => {
  it('answer a balance worked out from the stored transactions, voided ones left out', async () => {
    await push('manager', [
      tx('t-in', { kind: 'income', amount: 5_000_000 }),
      tx('t-out', { kind: 'expense', amount: 2_000_000 }),
      tx('t-wage', { kind: 'wage', amount: 1_000_000 }),
      tx('t-void', { kind: 'expense', amount: 9_000_000 }),
      tx('t-other', { account_id: 'acc2', kind: 'expense', amount: 7 }),
    ]);
    expect((await call('manager', 'POST', `${base}/finance/transactions/t-void/void`, { reason: 'x' })).status).toBe(
      200,
    );
    // 200,000,000 + 5,000,000 - 2,000,000 - 1,000,000 gives 202,000,000. The wage counts as money
    // out, while the voided 9,000,000 and the 7 on the other account leave the balance alone.
    const bank = (await accounts()).find((a) => a.id === cashSeed.bankAccount);
    expect(bank).toMatchObject({ opening_balance: 200_000_000, balance: 200_000_000 + 5_000_000 - 3_000_000 });
  });

  it.each<[keyof typeof users, number]>([
    ['manager', 200],
    ['viewer', 200],
    ['office', 403],
    ['none', 403],
  ])('are listed to %s with %d', async (who, status) => {
    expect((await call(who, 'GET', `${base}/finance/accounts`)).status).toBe(status);
  });

  it('are created by a manager only, with a whole opening balance in rials of zero or more', async () => {
    const fine = await call('manager', 'POST', `${base}/finance/accounts`, {
      name: ' صندوق ',
      holder: '',
      opening_balance: 0,
      bank_label: null,
    });
    expect(fine.status).toBe(201);
    // The name was stored trimmed and the empty holder became null. Zero is an accepted opening
    // balance.
    expect((await accounts()).find((a) => a.id === fine.data.id)).toMatchObject({
      name: 'صندوق',
      holder: null,
      balance: 0,
    });
    // One value for each way to fail: negative, fractional, a string, and an integer too large for
    // a double to hold exactly, which Number.isInteger alone would accept.
    for (const opening_balance of [-10, 12.5, '100', 2 ** 60]) {
      const refused = await call('manager', 'POST', `${base}/finance/accounts`, { name: 'x', opening_balance });
      expect(refused.status, String(opening_balance)).toBe(422);
    }
    // The body is valid, so the 403 can come only from the missing right.
    expect((await call('viewer', 'POST', `${base}/finance/accounts`, { name: 'x', opening_balance: 0 })).status).toBe(
      403,
    );
  });
});

describe('transactions through the synchronisation', () => {
  it('are written with finance.write only, and a push cannot void one or attach a receipt', async () => {
    const refused = await push('office', [tx('t1', { amount: 10 })]);
    expect(refused.data.results[0]).toMatchObject({ status: 'forbidden' });
    // The forbidden fields are dropped and the rest is stored, so the status is 'created' rather
    // than a refusal.
    const sneaky = await push('manager', [
      tx('t2', { amount: 10, voided: true, void_reason: 'x', receipt_media_key: 'receipt-made-up.jpg' }),
    ]);
    expect(sneaky.data.results[0]).toMatchObject({ status: 'created' });
    const stored = await pulled('cash_transaction', 't2');
    expect(stored).toMatchObject({ amount: 10 });
    // The key must be absent altogether; a stored `voided: false` would fail here too.
    expect(stored).not.toHaveProperty('voided');
    expect(stored).not.toHaveProperty('receipt_media_key');
  });

  it('are voided once by a manager, and the pull carries the voided copy back', async () => {
    await push('manager', [tx('t3', { amount: 40 })]);
    const path = `${base}/finance/transactions/t3/void`;
    expect((await call('viewer', 'POST', path, { reason: 'ابطال از گوشی' })).status).toBe(403);
    // Has to come before the successful voiding, because the route looks at `voided` before the
    // reason and would answer 409 afterwards.
    expect((await call('manager', 'POST', path, {})).status).toBe(422);
    expect((await call('manager', 'POST', path, { reason: 'ابطال از گوشی' })).status).toBe(200);
    expect((await call('manager', 'POST', path, { reason: 'ابطال از گوشی' })).status).toBe(409);
    expect(await pulled('cash_transaction', 't3')).toMatchObject({ voided: true, void_reason: 'ابطال از گوشی' });
    expect((await call('manager', 'POST', `${base}/finance/transactions/nope/void`, { reason: 'x' })).status).toBe(404);
  });
});

describe('receipts', () => {
  // The size is a string so that the tests can send text that is no whole number.
  const presign = (size: string, type = 'image/jpeg') =>
    call('manager', 'POST', `${base}/finance/receipts/presign?content_type=${type}&size=${size}`);
  const attach = (id: string, key: unknown) =>
    call('manager', 'PATCH', `${base}/finance/transactions/${id}`, { receipt_media_key: key });

  it('attach only a file that arrived whole, and the pull carries the key', async () => {
    await push('manager', [tx('t4', { amount: 40 })]);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 0xff, 0xd9]);
    const signed = await presign(String(bytes.length));
    expect(signed.status).toBe(200);
    const { url, key } = signed.data as { url: string; key: string };
    // Not yet sent, then cut short: refused, and the transaction keeps no key; the file lands once.
    expect((await attach('t4', key)).status).toBe(422);
    // The upload of 3 bytes out of 8 is itself accepted. Attaching then fails because the stored
    // length differs from the size that was presigned.
    expect((await call(null, 'PUT', url, bytes.slice(0, 3))).status).toBe(200);
    expect((await attach('t4', key)).status).toBe(422);
    // A presigned URL takes one upload, even a short one, so a retry needs a new presign and gets
    // a new key.
    expect((await call(null, 'PUT', url, bytes)).status).toBe(409);
    const again = (await presign(String(bytes.length))).data as { url: string; key: string };
    expect((await call(null, 'PUT', again.url, bytes)).status).toBe(200);
    expect((await attach('t4', again.key)).status).toBe(200);
    expect(await pulled('cash_transaction', 't4')).toMatchObject({ receipt_media_key: again.key });
    // A file that is not a receipt presigned here is refused.
    expect((await attach('t4', seedIds.documentKey)).status).toBe(422);
    // This key belongs to the short upload and would give 422, so the 404 shows that the
    // transaction is looked up first.
    expect((await attach('missing', key)).status).toBe(404);
  });

  // '0' is not above zero, '-5' and '12.5' are not plain digits, and 16 MiB exceeds the limit of
  // 15 MiB. The last row has a good size and fails on its type.
  it.each([
    ['0', 'image/jpeg'],
    ['-5', 'image/jpeg'],
    ['12.5', 'image/jpeg'],
    [String(16 * 1024 * 1024), 'image/jpeg'],
    ['100', 'image/png'],
  ])('refuse a presign of size %s as %s', async (size, type) => {
    expect((await presign(size, type)).status).toBe(422);
  });
});

describe('machines', () => {
  it('list the seeded machines and those the site sent, the site copy winning', async () => {
    const viewer = await push('viewer', [
      { entity: 'equipment', id: 'eq1', fields: { name: 'جرثقیل برجی پوتین', code: 'TC-01', type: 'جرثقیل' } },
      { entity: 'equipment', id: 'm-new', fields: { name: 'غلتک', code: null, type: null, status: 'active' } },
      {
        entity: 'equipment_log',
        id: 'log1',
        fields: { equipment_id: 'm-new', kind: 'hours', value: 8, occurred_on: '2026-12-01' },
      },
    ]);
    // The seeded machine is a synchronised record already, so the site's copy updates it.
    expect(viewer.data.results.map((r: Json) => r.status)).toEqual(['updated', 'created', 'created']);
    const list: Json[] = (await call('viewer', 'GET', `${base}/equipment`)).data;
    // Matching a list of exactly one element also proves that the seeded eq1 and the pushed copy
    // are not listed side by side.
    expect(list.filter((m) => m.id === 'eq1')).toEqual([expect.objectContaining({ name: 'جرثقیل برجی پوتین' })]);
    expect(list.map((m) => m.id)).toEqual(expect.arrayContaining(['eq1', 'eq2', 'm-new']));
    // A push reports the missing right on the change itself, while the list route below refuses
    // the whole request with 403.
    const none = await push('none', [{ entity: 'equipment_log', id: 'log2', fields: { kind: 'hours', value: 1 } }]);
    expect(none.data.results[0]).toMatchObject({ status: 'forbidden' });
    expect((await call('none', 'GET', `${base}/equipment`)).status).toBe(403);
  });
});
