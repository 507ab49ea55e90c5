/*
 * Walks `readOnline` against a real `LocalDb` and a scripted request, without React or a network.
 * Each test may seed the cache, choose one reply and then check three things: the states handed to
 * `show`, the state returned, and what the cache holds afterwards. The database has to be
 * registered through `setLocalDb` before a walk, since `readOnline` obtains it by itself and is
 * never handed one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeApi as strictApi } from '../testing/fakes.ts';
import type { Api } from './api.ts';
import { nodeDriver } from './db/node_driver.ts';
import { LocalDb, setLocalDb } from './db.ts';
import { type HttpResponse, RequestFailure } from './http.ts';
import { type OnlineRead, type OnlineState, readOnline, referenceCache, roleCache } from './online_road.ts';

/**
 * An `Error` stands for a request that throws; an object stands for an answer that arrived,
 * whatever its status.
 */
type Reply = { status: number | null; data?: unknown } | Error;

let db: LocalDb;
// A new database for each test keeps rows seeded under 'p1' from reaching the next one, which
// matters because the tests reuse the same project and cache name.
beforeEach(async () => {
  db = await LocalDb.open(nodeDriver(':memory:'));
  setLocalDb(db);
});
afterEach(() => setLocalDb(null));

function fakeApi(reply: Reply, permissions: string[] = []) {
  const calls = { requests: 0 };
  const api = strictApi({ myPermissions: async () => permissions });
  const request = async (): Promise<HttpResponse> => {
    calls.requests += 1;
    // Thrown inside an async function, this becomes a rejected promise and lands in the `catch` of
    // `readOnline`, so `refused` keeps its initial false.
    if (reply instanceof Error) throw reply;
    return { status: reply.status, data: reply.data ?? null, headers: {}, request: { method: 'GET', path: '/x' } };
  };
  return { api, calls, request };
}

/**
 * Leaves out `accept`, so the default test for status 200 applies. `extra` is spread last and can
 * also switch a default off by passing undefined.
 */
const listSpec = (
  request: () => Promise<HttpResponse>,
  extra: Partial<OnlineRead<Record<string, unknown>[]>> = {},
) => ({
  request,
  // Null marks a wrong shape: a 200 with `{ rows: [] }` ends in the general unreadable-answer
  // text, not in `fallback`.
  parse: (data: unknown) => (Array.isArray(data) ? (data as Record<string, unknown>[]) : null),
  cache: referenceCache('p1', 'documents'),
  fallback: 'مدارک خوانده نشد',
  noAnswerText: 'دیدن مدارک به اینترنت نیاز دارد',
  ...extra,
});

/**
 * Collects the states in the order they are drawn; the last one shown is also the one returned.
 */
async function walk<T>(api: Api, spec: OnlineRead<T>) {
  const shown: OnlineState<T>[] = [];
  const final = await readOnline(api, spec, (state) => shown.push(state));
  return { shown, final };
}

describe('the online road', () => {
  it('shows the cached copy first, then the answer, and keeps the answer for the next visit', async () => {
    await db.cacheReference('p1', 'documents', [{ id: 'old', name: 'قدیمی' }]);
    const { api, request } = fakeApi({ status: 200, data: [{ id: 'd1', name: 'نقشه' }] });
    const { shown, final } = await walk(api, listSpec(request));
    expect(shown[0]).toMatchObject({ value: [{ id: 'old', name: 'قدیمی' }], offline: true, loading: true });
    expect(final).toMatchObject({ value: [{ id: 'd1', name: 'نقشه' }], offline: false, error: null, loading: false });
    // `arrayContaining` asks just that the new row was kept. The old row may still be there, as
    // writing a reference list need not remove rows missing from the answer.
    expect((await db.read('p1', 'documents')).map((r) => r.id)).toEqual(expect.arrayContaining(['d1']));
  });

  // The last column is the expected `refused`. A 204 counts as refused because the status test
  // turns it down, while a wrong body comes with an accepted status and does not. The 503 is
  // thrown with its response attached, so the message names the server error instead of using
  // `noAnswerText`.
  it.each<[string, Reply, string, boolean]>([
    [
      'a refusal with the service’s words',
      { status: 403, data: { detail: 'به مدارک دسترسی ندارید' } },
      'به مدارک دسترسی ندارید',
      true,
    ],
    ['a status other than 200', { status: 204 }, 'مدارک خوانده نشد (خطای ۲۰۴)', true],
    ['a body of the wrong shape', { status: 200, data: { rows: [] } }, 'پاسخ سرور خوانا نبود', false],
    ['no answer at all', new RequestFailure('connectionError', 'down'), 'دیدن مدارک به اینترنت نیاز دارد', false],
    [
      'a server failure',
      new RequestFailure('badResponse', '500', {
        status: 503,
        data: null,
        headers: {},
        request: { method: 'GET', path: '/x' },
      }),
      'مدارک خوانده نشد — خطای سرور (۵۰۳)',
      false,
    ],
  ])('after %s keeps the cached rows, marks itself offline and says why', async (_case, reply, error, refused) => {
    await db.cacheReference('p1', 'documents', [{ id: 'old', name: 'قدیمی' }]);
    const { api, request } = fakeApi(reply);
    const { final } = await walk(api, listSpec(request));
    expect(final).toMatchObject({ value: [{ id: 'old', name: 'قدیمی' }], offline: true, error, loading: false });
    // Only an answer that refused is told as a refusal; the screen's offline note is for the rest.
    expect(final.refused === true).toBe(refused);
    // The cache is written after a good parse and at no other point, so a failed walk must leave
    // the seeded row untouched.
    expect((await db.read('p1', 'documents')).map((r) => r.id)).toEqual(['old']);
  });

  it('without a cached copy, a failure ends the loading with the error instead of spinning', async () => {
    const { api, request } = fakeApi(new RequestFailure('connectTimeout', 'slow'));
    // With `noAnswerText` cleared, the message comes from `errText`, which adds the timeout to the
    // fallback.
    const { shown, final } = await walk(api, listSpec(request, { noAnswerText: undefined }));
    // `referenceCache` reads an empty list as null, so no cached state is drawn and the failure is
    // the single state shown.
    expect(shown).toHaveLength(1);
    expect(final).toMatchObject({
      value: null,
      loading: false,
      offline: true,
      error: 'مدارک خوانده نشد — سرور پاسخ نداد (زمان تمام شد)',
    });
  });

  it('keeps the role record of a project under its own cache', async () => {
    await db.cacheRole('p1', { role_title: 'قدیم', permissions: [] });
    const { api, request } = fakeApi({ status: 200, data: { role_title: 'سرپرست', permissions: ['attendance.read'] } });
    const spec = {
      request,
      // Null and arrays both have `typeof` 'object', so each needs its own test to be turned away.
      parse: (d: unknown) => (d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : null),
      cache: roleCache('p1'),
      fallback: 'نقش خوانده نشد',
    };
    const { shown } = await walk(api, spec);
    // Comparing the whole list fixes the number of states as well as their order: the cached role,
    // then the answer.
    expect(shown.map((s) => s.value?.role_title)).toEqual(['قدیم', 'سرپرست']);
    expect(await db.cachedRole('p1')).toMatchObject({ role_title: 'سرپرست' });
  });
});
