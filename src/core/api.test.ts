/*
 * Drives Api against a local service and checks what each caller receives, what the sign-in store
 * keeps and which requests the service logged. Each test signs in first, which resets the service
 * and replaces the device, the store and the client that the helpers share. It then expires
 * tokens, queues faults or changes the sign-in as its case needs, and compares the results with
 * the log and the device's stored values. Uploads go to a second small server that records what
 * reaches it, and the local database is a mock, so only its wipe is observed.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedUsers } from '../../dev/service/seed.ts';
import { type Fault, type Service, startService } from '../../dev/service/server.ts';
import { Api, type ApiOptions } from './api.ts';
import { AuthStore } from './auth.ts';
import { errText } from './errors.ts';
import { type HttpResponse, RequestFailure } from './http.ts';
import { setPlatform } from './platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from './platform/memory.ts';
import { WipeFailed, wipeFailedText } from './wipe.ts';

/**
 * vi.mock is lifted above the imports, so the spy its factory refers to has to be hoisted as well
 * to exist by then. It succeeds unless a test makes it fail, and the mocked store reports nothing
 * unsent.
 */
const wipe = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('./db.ts', () => ({ localDb: async () => ({ wipe, unsentCount: async () => 0 }) }));

const unavailable = 'سامانهٔ حساب کاربری در دسترس نیست';

let service: Service;
let device: MemoryPlatform;
let auth: AuthStore;
let api: Api;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * The platform is set before the store is made, so what the store writes can be read back from
 * device. The sign-in goes through a real login request, which gives a token pair the service
 * knows and can renew. The options are spread last, so a test can shorten a time-out without
 * touching the rest.
 */
async function signedIn(options: ApiOptions = {}): Promise<void> {
  service.reset();
  device = memoryPlatform();
  setPlatform(device);
  auth = new AuthStore();
  api = new Api(auth, { baseUrl: service.url, ...options });
  const answer = await api.client.post<{ token: string; refresh_token: string }>('/auth/password/login', {
    identifier: seedUsers.manager.phone,
    password: seedUsers.manager.password,
  });
  expect(answer.status).toBe(200);
  await auth.signIn(answer.data.token, answer.data.refresh_token, seedUsers.manager.phone);
}

/**
 * Drops the access tokens on the service only. The client goes on sending its own, gets a 401 and
 * still has a refresh token that works.
 */
const expireTokens = () => service.state.accessTokens.clear();
/**
 * Queued faults are taken in order for their path, and times says how many requests one of them
 * meets before it is used up.
 */
const fault = (...faults: Fault[]) => service.faults.push(...faults);
const calls = (method: string, path: string) => service.state.log.filter((e) => e.method === method && e.path === path);
const me = () => api.client.get('/auth/me');
/**
 * Turns both endings into plain values so one table can compare them. A 503 that fails the call
 * gives kind badResponse with failedStatus 503, a lost connection gives failedStatus null, and an
 * error of another class shows up as thrown, which no row expects.
 */
const outcome = (p: Promise<HttpResponse>) =>
  p.then(
    (answer) => ({ status: answer.status }),
    (error: unknown) =>
      error instanceof RequestFailure
        ? { kind: error.kind, message: error.message, failedStatus: error.response?.status ?? null }
        : { thrown: String(error) },
  );

beforeEach(() => wipe.mockClear());

describe('Api answers and token renewal', () => {
  // arrange runs after the sign-in, and act stands in for the plain GET of /auth/me. A row without
  // refreshes leaves the number of renewals unchecked, while signedIn is compared with both the
  // store and the secure storage.
  type Row = {
    name: string;
    arrange?: () => unknown;
    act?: () => Promise<HttpResponse>;
    options?: ApiOptions;
    expected: Record<string, unknown>;
    signedIn: boolean;
    refreshes?: number;
  };
  const rows: Row[] = [
    {
      name: 'an answer below 500 other than 401',
      act: () => api.client.get('/projects/none/me'),
      expected: { status: 404 },
      signedIn: true,
    },
    { name: '401, renewal succeeds', arrange: expireTokens, expected: { status: 200 }, signedIn: true, refreshes: 1 },
    {
      name: '401, token changed meanwhile: retried without a renewal',
      act: async () => {
        expireTokens();
        let release: (value?: unknown) => void = () => undefined;
        // times is 1, so only the first request is held and its retry passes freely. The fault has
        // no status of its own, so the service's real 401 comes out once it is released.
        const held: Fault = { path: '/auth/me', hold: new Promise((resolve) => (release = resolve)), times: 1 };
        fault(held);
        const pending = me();
        // The request has reached the service with the expired token; its 401 waits until the token has changed.
        await vi.waitFor(() => expect(held.times).toBe(0), { timeout: 20_000 });
        const sessionId = service.state.sessions.at(-1)!.id;
        // The service is taught the new token before the store gets it. The 401 then meets a store
        // whose token differs from the one sent, and the retry with it is accepted.
        service.state.accessTokens.set('renewed-elsewhere', { userId: 1, sessionId });
        await auth.rotate('renewed-elsewhere', auth.refreshToken);
        release();
        return pending;
      },
      expected: { status: 200 },
      signedIn: true,
      refreshes: 0,
    },
    {
      name: '401 with no refresh token',
      arrange: async () => {
        await auth.rotate(auth.token!, null);
        expireTokens();
      },
      expected: { status: 401 },
      signedIn: false,
      refreshes: 0,
    },
    ...[401, 403].map((status) => ({
      name: `401, refresh answered ${status}`,
      // A 401 or 403 from the renewal itself counts as a verdict on the session and ends the
      // sign-in, unlike the failures in the next group, which leave it in place.
      arrange: () => {
        expireTokens();
        fault({ path: '/auth/refresh', status, times: 1 });
      },
      expected: { status: 401 },
      signedIn: false,
    })),
    ...(
      [
        ['503', { status: 503 }],
        ['409', { status: 409 }],
        ['a dropped connection', { drop: 'before' }],
        ['an answer without "token"', { status: 200, body: { refresh_token: 'x' } }],
        ['a time-out', { delayMs: 800 }],
      ] as Array<[string, Partial<Fault>]>
    ).map(([what, f]) => ({
      name: `401, renewal unavailable: ${what}`,
      options: { connectTimeoutMs: 300, receiveTimeoutMs: 300 },
      // The fields of f are merged in last. For the time-out row that is a delay of 800 ms against
      // limits of 300 ms, so the client gives up before the answer comes.
      arrange: () => {
        expireTokens();
        fault({ path: '/auth/refresh', times: 1, ...f });
      },
      expected: { kind: 'connectionError', message: unavailable, failedStatus: null },
      signedIn: true,
    })),
    {
      name: '401 on the retry',
      // Two uses cover the first request and its retry. The renewal between them succeeds, so a
      // second 401 signs out instead of starting another renewal.
      arrange: () => fault({ path: '/auth/me', status: 401, times: 2 }),
      expected: { status: 401 },
      signedIn: false,
      refreshes: 1,
    },
    {
      name: 'the retry fails with 503: that failure reaches the caller',
      // The first fault meets the original request and the second its retry, with a working
      // renewal between them. The sign-in stays, as a 503 says nothing about the session.
      arrange: () => fault({ path: '/auth/me', status: 401, times: 1 }, { path: '/auth/me', status: 503, times: 1 }),
      expected: { kind: 'badResponse', failedStatus: 503 },
      signedIn: true,
    },
    {
      name: 'the retry loses its connection: that failure reaches the caller',
      arrange: () => fault({ path: '/auth/me', status: 401, times: 1 }, { path: '/auth/me', drop: 'before', times: 1 }),
      expected: { kind: 'connectionError', failedStatus: null },
      signedIn: true,
    },
    {
      name: '500 without a 401',
      arrange: () => fault({ path: '/auth/me', status: 500, times: 1 }),
      expected: { kind: 'badResponse', failedStatus: 500 },
      signedIn: true,
      refreshes: 0,
    },
    {
      name: 'a transport failure without a 401',
      arrange: () => fault({ path: '/auth/me', drop: 'before', times: 1 }),
      expected: { kind: 'connectionError', failedStatus: null },
      signedIn: true,
      refreshes: 0,
    },
    {
      name: 'a 401 while signed out (a failed sign-in)',
      // Clearing the store makes this a request without a sign-in, so the 401 for the wrong
      // password goes to the caller with no renewal.
      arrange: () => auth.clear(),
      act: () => api.client.post('/auth/password/login', { identifier: seedUsers.manager.phone, password: 'wrong' }),
      expected: { status: 401 },
      signedIn: false,
      refreshes: 0,
    },
  ];

  it.each(rows)('$name', async (row) => {
    await signedIn(row.options);
    const before = { token: auth.token, refreshToken: auth.refreshToken };
    await row.arrange?.();
    const result = await outcome((row.act ?? me)());
    expect(result).toMatchObject(row.expected);
    expect(auth.isLoggedIn).toBe(row.signedIn);
    expect(device.secureStorage.values.has('token')).toBe(row.signedIn);
    if (row.refreshes !== undefined) expect(calls('POST', '/auth/refresh')).toHaveLength(row.refreshes);
    if (row.refreshes === 1 && row.signedIn) {
      // A renewal stores the new pair, and the old refresh token is spent.
      expect(auth.refreshToken).not.toBe(before.refreshToken);
      expect(device.secureStorage.values.get('refresh_token')).toBe(auth.refreshToken);
    }
    if (row.expected.message === unavailable) {
      // Without a verdict nothing is given up: both stored tokens stay as they were.
      expect([auth.token, auth.refreshToken]).toEqual([before.token, before.refreshToken]);
    }
  });

  it('ten concurrent 401s renew once and retry each request once', async () => {
    await signedIn();
    let notified = 0;
    // Subscribed after the sign-in, so its own notification is not counted.
    auth.subscribe(() => {
      notified += 1;
    });
    expireTokens();
    const answers = await Promise.all(Array.from({ length: 10 }, () => me()));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(calls('POST', '/auth/refresh')).toHaveLength(1);
    const statuses = calls('GET', '/auth/me').map((e) => e.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    // A renewal neither rebuilds the root nor makes a new Api.
    expect(notified).toBe(0);
  });

  it('a renewal answered 503 fails only the waiting requests and keeps the sign-in', async () => {
    await signedIn();
    expireTokens();
    // The renewal's answer waits until all three requests have had their 401, so all three wait on it.
    let release: (value?: unknown) => void = () => undefined;
    const hold = new Promise((resolve) => (release = resolve));
    fault({ path: '/auth/refresh', status: 503, times: 1, hold });
    const pending = Promise.all([me(), me(), me()].map(outcome));
    await vi.waitFor(() => expect(calls('GET', '/auth/me')).toHaveLength(3), { timeout: 20_000 });
    release();
    const waiting = await pending;
    // One failed renewal is shared: the three requests fail alike, and none carries a status
    // because the 503 belonged to the renewal, not to them.
    expect(waiting).toEqual(Array(3).fill({ kind: 'connectionError', message: unavailable, failedStatus: null }));
    expect(errText(new RequestFailure('connectionError', unavailable), 'دریافت ناموفق بود')).toBe(
      'دریافت ناموفق بود — سرور پاسخ نداد',
    );
    // The next request renews with the same, still valid refresh token.
    expect((await me()).status).toBe(200);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('a renewal answer without refresh_token leaves none, and the next renewal signs out', async () => {
    await signedIn();
    const sessionId = service.state.sessions.at(-1)!.id;
    expireTokens();
    // Added after the clearing, which would have removed it too. The service has to know this
    // token for the retry to get its 200.
    service.state.accessTokens.set('lonely-token', { userId: 1, sessionId });
    fault({ path: '/auth/refresh', status: 200, body: { token: 'lonely-token' }, times: 1 });
    expect((await me()).status).toBe(200);
    expect(auth.token).toBe('lonely-token');
    expect(auth.refreshToken).toBeNull();
    expect(device.secureStorage.values.has('refresh_token')).toBe(false);

    // With nothing to renew with, the next 401 signs out without asking the service.
    const renewalsSoFar = calls('POST', '/auth/refresh').length;
    expireTokens();
    expect((await me()).status).toBe(401);
    expect(auth.isLoggedIn).toBe(false);
    expect(calls('POST', '/auth/refresh')).toHaveLength(renewalsSoFar);
  });

  it.each([
    { name: 'a sign-out', change: () => auth.clear(), token: null },
    {
      name: 'another sign-in',
      change: () => auth.signIn('next-user', 'next-refresh', '09120000001'),
      token: 'next-user',
    },
  ])('a renewal that ends after $name changes nothing and its requests fail as unsigned', async ({ change, token }) => {
    await signedIn();
    expireTokens();
    // The renewal's answer waits until both requests have had their 401 and the sign-in has changed.
    let release: (value?: unknown) => void = () => undefined;
    const hold = new Promise((resolve) => (release = resolve));
    fault({ path: '/auth/refresh', times: 1, hold });
    const waiting = Promise.all([me(), me()]);
    await vi.waitFor(() => expect(calls('GET', '/auth/me')).toHaveLength(2), { timeout: 20_000 });
    // The 401s in the log are the service's side. The client has also to have begun the renewal
    // before the sign-in changes, or the test would be of a late 401 instead.
    await vi.waitFor(() => expect(api.renewal).not.toBeNull(), { timeout: 20_000 });
    await change();
    release();
    expect((await waiting).map((a) => a.status)).toEqual([401, 401]);
    expect(auth.token).toBe(token);
    expect(device.secureStorage.values.get('token') ?? null).toBe(token);
    // Only the one request of each caller went out: none was retried with the late token.
    expect(calls('GET', '/auth/me')).toHaveLength(2);
  });

  it.each([
    { name: 'a sign-out', change: () => auth.clear(), token: null },
    {
      name: 'another sign-in',
      change: () => auth.signIn('next-user', 'next-refresh', '09120000001'),
      token: 'next-user',
    },
  ])(
    'a 401 that comes back after $name is not sent again and leaves the sign-in as it is',
    async ({ change, token }) => {
      await signedIn();
      expireTokens();
      // The request takes its token as it is made, so the sign-in changes while it is out.
      const late = me();
      // The token in the store no longer matches the one the request was sent with. Here that does
      // not lead to a retry as it does after a rotation, because the sign-in itself has changed.
      await change();
      expect((await late).status).toBe(401);
      expect(auth.token).toBe(token);
      expect(device.secureStorage.values.get('token') ?? null).toBe(token);
      expect(calls('GET', '/auth/me')).toHaveLength(1);
      expect(calls('POST', '/auth/refresh')).toHaveLength(0);
    },
  );

  it('two Api objects on one sign-in store share one renewal', async () => {
    await signedIn();
    const other = new Api(auth, { baseUrl: service.url });
    expireTokens();
    // The requests of both clients are mixed so that their 401s overlap, which would give two
    // renewals if each client kept its own.
    const answers = await Promise.all([me(), other.client.get('/auth/me'), me(), other.client.get('/projects')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // The service spends a refresh token on its first use, so a second renewal would have signed out.
    expect(calls('POST', '/auth/refresh')).toHaveLength(1);
    expect(api.renewal).toBeNull();
    expect(auth.isLoggedIn).toBe(true);
  });
});

describe('Api.uploadBytes', () => {
  const seen: Array<{ method?: string; headers: IncomingHttpHeaders; body: number[] }> = [];
  const uploads = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method, headers: req.headers, body: [...Buffer.concat(chunks)] });
      if (req.url === '/stall') return; // never answers
      res.writeHead(req.url === '/broken' ? 502 : 200);
      res.end();
    });
  });
  let port = 0;
  beforeAll(async () => {
    await new Promise<void>((r) => uploads.listen(0, '127.0.0.1', () => r()));
    port = (uploads.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // close waits for connections that are still open, such as one that /stall leaves unanswered,
    // so they are cut first.
    uploads.closeAllConnections();
    await new Promise<void>((r) => uploads.close(() => r()));
  });
  beforeEach(() => {
    seen.length = 0;
  });

  it('sends the bytes by PUT without the service authorisation', async () => {
    await signedIn();
    const answer = await api.uploadBytes(`http://127.0.0.1:${port}/obj?sig=abc`, new Uint8Array([1, 2, 3, 4]));
    expect(answer.status).toBe(200);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe('PUT');
    // The client is signed in at this point, yet the upload address gets no token of the service;
    // it carries its own signature in the query.
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(seen[0]!.headers['content-type']).toBe('image/jpeg');
    expect(seen[0]!.headers['content-length']).toBe('4');
    expect(seen[0]!.body).toEqual([1, 2, 3, 4]);
    await api.uploadBytes(`http://127.0.0.1:${port}/doc`, new Uint8Array([5]), 'application/octet-stream');
    expect(seen[1]!.headers['content-type']).toBe('application/octet-stream');
  });

  // The addresses are functions because the table is built before beforeAll has set the port.
  // localhost usually leads to this same machine, so that row is refused for the host as written
  // and not because nothing answers.
  it.each([
    ['plain http on another host', () => `http://localhost:${port}/obj`],
    ['another scheme', () => `ftp://127.0.0.1:${port}/obj`],
    ['no address at all', () => 'not an address'],
  ])('refuses %s without sending anything', async (_name, url) => {
    await signedIn();
    const error = await api.uploadBytes(url(), new Uint8Array([1])).catch((e: unknown) => e);
    expect(errText(error, 'بارگذاری ناموفق بود')).toBe('نشانی بارگذاری پذیرفته نیست');
    expect(seen).toHaveLength(0);
  });

  it('fails a 5xx upload and gives up on a stalled one', async () => {
    await signedIn({ uploadTimeoutMs: 200 });
    await expect(api.uploadBytes(`http://127.0.0.1:${port}/broken`, new Uint8Array([1]))).rejects.toMatchObject({
      kind: 'badResponse',
    });
    const started = Date.now();
    const stalled = await api
      .uploadBytes(`http://127.0.0.1:${port}/stall`, new Uint8Array([1]))
      .catch((e: unknown) => e);
    expect(stalled).toMatchObject({ kind: 'connectTimeout' });
    // The upload's own time-out, not the client's default of 20 s, ended it: far below that, so a
    // machine running late does not cross it.
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe('Api.signOut', () => {
  it('tells the service, wipes the local store and clears the sign-in', async () => {
    await signedIn();
    // Kept aside because the sign-out removes it from the store, and it is needed below to ask for
    // a renewal.
    const refreshToken = auth.refreshToken!;
    await api.signOut();
    expect(calls('POST', '/auth/logout')).toHaveLength(1);
    expect(wipe).toHaveBeenCalledTimes(1);
    expect(auth.isLoggedIn).toBe(false);
    expect(device.secureStorage.values.get('phone')).toBe(seedUsers.manager.phone);
    // The session is closed on the service: its refresh token renews nothing any more.
    const refreshed = await api._plain.post('/auth/refresh', { refresh_token: refreshToken });
    expect(refreshed.status).toBe(401);
  });

  it('signs out without a network', async () => {
    await signedIn();
    // Shares the signed-in store but points at an address with no service behind it. The logout
    // call fails, and the wipe and the clearing of the sign-in go ahead regardless.
    const offline = new Api(auth, { baseUrl: 'http://127.0.0.1:1/api/v1' });
    await expect(offline.signOut()).resolves.toBeUndefined();
    expect(wipe).toHaveBeenCalledTimes(1);
    expect(auth.isLoggedIn).toBe(false);
    expect(device.secureStorage.values.has('refresh_token')).toBe(false);
  });

  it('ends nothing when the local store cannot be wiped: the session and the sign-in stay', async () => {
    await signedIn();
    wipe.mockRejectedValueOnce(new Error('database locked'));
    const failure = await api.signOut().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WipeFailed);
    expect(failure).toMatchObject({ heldElsewhere: false, message: wipeFailedText });
    // No logout was sent, so the wipe has to come before it: once the service has closed the
    // session, a failed wipe could no longer leave the user signed in.
    expect(calls('POST', '/auth/logout')).toHaveLength(0);
    expect(auth.isLoggedIn).toBe(true);
    expect(device.secureStorage.values.has('refresh_token')).toBe(true);
  });
});
