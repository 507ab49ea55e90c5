/*
 * Checks sign-in, password reset, token renewal and the user's project list through real HTTP
 * requests. One service instance serves the whole run, so changes last from test to test: the
 * office user, for one, keeps the new password after the reset case. Time is moved by raising
 * `ahead`, which the service's clock adds to the real time, while two control routes expire tokens
 * or set their lifetime.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../seed.ts';
import { testService } from '../testing.ts';

// The service's clock runs this far ahead of the wall clock, so that a test moves time on without waiting.
let ahead = 0;
/**
 * The function reads `ahead` anew on each call, so a change takes effect at once in the running
 * service.
 */
const service = testService({ clock: () => Date.now() + ahead });
// Without this the minute added by the lifetime test would carry over into the tests after it.
beforeEach(() => {
  ahead = 0;
});

type Json = Record<string, unknown>;
/**
 * Returns the status instead of throwing on an error answer, so refusals can be asserted too. An
 * empty response body becomes an empty object, and array answers have to be cast by the caller.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; data: Json }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, data: text ? (JSON.parse(text) as Json) : {} };
}

const device = { device_label: 'اپ اندروید', platform: 'android' };

describe('stand-in sign-in routes', () => {
  it('signs a new phone in by one-time code, once per code', async () => {
    // Must belong to no seeded user, since `is_new` is true only when the sign-in creates the
    // account.
    const phone = '09351234567';
    const sent = await call('POST', '/auth/request-otp', { phone });
    expect(sent.status).toBe(200);
    expect(sent.data.dev_code).toMatch(/^\d{6}$/);
    // The trailing letter guarantees a mismatch whatever code was drawn. The right code still has
    // to work afterwards, so a failed try must not use it up.
    const wrong = await call('POST', '/auth/verify-otp', { phone, code: '000000x', ...device });
    expect(wrong.status).toBe(400);
    expect(wrong.data.detail).toMatch(/[\u0600-\u06FF]/);
    const ok = await call('POST', '/auth/verify-otp', { phone, code: sent.data.dev_code, ...device });
    expect(ok.status).toBe(200);
    expect(ok.data).toMatchObject({ phone, is_new: true, needs_onboarding: true });
    expect(typeof ok.data.token).toBe('string');
    expect((await call('GET', '/auth/me', undefined, ok.data.token as string)).data).toMatchObject({
      phone,
      display_name: null,
      needs_onboarding: true,
    });
    // The first success removed the code, so sending the same one again is refused.
    const again = await call('POST', '/auth/verify-otp', { phone, code: sent.data.dev_code, ...device });
    expect(again.status).toBe(400);
  });

  // Wrong password, missing password and unknown account share one status, so the answer does not
  // tell them apart.
  it.each([
    ['a wrong password', { identifier: seedUsers.manager.phone, password: 'nope' }, 401],
    ['an account without a password', { identifier: seedUsers.newcomer.phone, password: 'x' }, 401],
    ['an unknown identifier', { identifier: 'who@example.com', password: 'x' }, 401],
    ['the right password', { identifier: seedUsers.manager.phone, password: seedUsers.manager.password }, 200],
  ])('password sign-in with %s answers %i', async (_name, body, status) => {
    const answer = await call('POST', '/auth/password/login', { ...body, ...device });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.data.detail).toMatch(/[\u0600-\u06FF]/);
  });

  it('resets a password by code and signs in with the new one', async () => {
    const identifier = seedUsers.office.phone;
    const asked = await call('POST', '/auth/password/reset/request', { identifier });
    expect(asked.data.sent).toBe(true);
    const code = asked.data.dev_code as string;
    // Seven characters, one short of the minimum. The refusal must leave the code unspent, because
    // the next call confirms with the same one.
    const short = await call('POST', '/auth/password/reset/confirm', { identifier, code, new_password: '1234567' });
    expect(short.status).toBe(422);
    const done = await call('POST', '/auth/password/reset/confirm', {
      identifier,
      code,
      new_password: 'new-pass-1',
      ...device,
    });
    expect(done.status).toBe(200);
    expect(done.data.refresh_token).toBeTruthy();
    expect((await call('POST', '/auth/password/login', { identifier, password: 'new-pass-1' })).status).toBe(200);
    // The old password has to stop working, which shows that the reset replaced it.
    expect(
      (await call('POST', '/auth/password/login', { identifier, password: seedUsers.office.password })).status,
    ).toBe(401);
  });

  it('rotates refresh tokens, refuses a spent one and ends the session on logout', async () => {
    const login = await call('POST', '/auth/password/login', {
      identifier: seedUsers.manager.phone,
      password: seedUsers.manager.password,
    });
    const first = login.data.refresh_token as string;
    const renewed = await call('POST', '/auth/refresh', { refresh_token: first });
    expect(renewed.status).toBe(200);
    expect(renewed.data.refresh_token).not.toBe(first);
    // The renewal put a new token on the session, so the first one no longer finds it.
    expect((await call('POST', '/auth/refresh', { refresh_token: first })).status).toBe(401);

    // Control routes sit on the origin, outside the base URL that `call` uses. This one ends
    // access tokens without moving the clock.
    await fetch(`${service.origin}/__control/expire-tokens`, { method: 'POST' });
    expect((await call('GET', '/auth/me', undefined, renewed.data.token as string)).status).toBe(401);

    const latest = renewed.data.refresh_token as string;
    expect((await call('POST', '/auth/logout', { refresh_token: latest })).status).toBe(200);
    expect((await call('POST', '/auth/refresh', { refresh_token: latest })).status).toBe(401);
  });

  it('lets access tokens lapse after a set lifetime', async () => {
    // Set before signing in, because a token's end is fixed when it is issued and a later change
    // would not reach it.
    await fetch(`${service.origin}/__control/token-ttl`, { method: 'POST', body: JSON.stringify({ ms: 60_000 }) });
    const login = await call('POST', '/auth/password/login', {
      identifier: seedUsers.manager.phone,
      password: seedUsers.manager.password,
    });
    const token = login.data.token as string;
    // At 59 of 60 seconds the token still works; one more second reaches the limit exactly and it
    // is refused, so the end itself no longer counts as valid.
    ahead += 59_000;
    expect((await call('GET', '/auth/me', undefined, token)).status).toBe(200);
    ahead += 1_000;
    expect((await call('GET', '/auth/me', undefined, token)).status).toBe(401);
  });

  it('lists, creates and describes the projects of the user', async () => {
    const login = await call('POST', '/auth/password/login', {
      identifier: seedUsers.viewer.phone,
      password: seedUsers.viewer.password,
    });
    const token = login.data.token as string;
    const listed = await call('GET', '/projects', undefined, token);
    expect((listed.data as unknown as Json[]).map((p) => p.id)).toEqual([seedProjects.tower, seedProjects.bridge]);
    expect((await call('POST', '/projects', { name: '   ' }, token)).status).toBe(422);
    const made = await call('POST', '/projects', { name: ' انبار مرکزی ' }, token);
    expect(made.status).toBe(201);
    expect(made.data).toMatchObject({ name: 'انبار مرکزی', mode: 'team' });
    const role = await call('GET', `/projects/${made.data.id as string}/me`, undefined, token);
    // Creating the project made this user its manager, with all permissions there.
    expect(role.data).toMatchObject({ role_title: 'مدیر پروژه', user_id: 3 });
    expect(role.data.permissions).toContain('member.manage');
    // The same user is still a plain viewer in the tower project: rights belong to a membership,
    // not to the account.
    const viewer = await call('GET', `/projects/${seedProjects.tower}/me`, undefined, token);
    expect(viewer.data.permissions).not.toContain('member.manage');
    // The two seeded projects plus the one just made.
    expect((await call('GET', '/projects', undefined, token)).data).toHaveLength(3);

    const named = await call('PATCH', '/auth/me', { display_name: '  علی  ' }, token);
    expect(named.data.display_name).toBe('علی');
    // Null clears the name: it is stored as empty text and reported as null.
    expect((await call('PATCH', '/auth/me', { display_name: null }, token)).data.display_name).toBeNull();
  });
});
