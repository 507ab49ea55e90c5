/*
 * Registers routes that act on the caller's own account, taking the user from `ctx.user` and not
 * from the path or body. E-mail verification is a two-call exchange: the request parks an address
 * and code in `state.extra`, and the confirmation moves that address onto the user. The session
 * routes share `sessionsOf`, which limits them to the caller's unrevoked sessions, and end a
 * session through `endSession`, which touches both the session list and the access-token map.
 */
import { randomInt } from 'node:crypto';
import { bodyRec, type Ctx, fail, invalid, notFound, ok, type Router, signedIn } from '../router.ts';
import type { State } from '../state.ts';
import { meRecord } from './auth.ts';

/** E-mail codes waiting for confirmation, by user id. */
const emailCodesKey = 'emailCodes';

/**
 * Creates the map on first use and keeps it in `state.extra`, so later calls with the same state
 * share it. One entry per user means a second request replaces the first code.
 */
function emailCodes(state: State): Map<number, { email: string; code: string }> {
  let codes = state.extra.get(emailCodesKey) as Map<number, { email: string; code: string }> | undefined;
  if (!codes) {
    codes = new Map();
    state.extra.set(emailCodesKey, codes);
  }
  return codes;
}

/**
 * Keeps the session record and flags it, then drops its access tokens; the flag alone would leave
 * tokens already issued in the map.
 */
function endSession(state: State, sessionId: number): void {
  const session = state.sessions.find((s) => s.id === sessionId);
  if (session) session.revoked = true;
  for (const [token, access] of state.accessTokens)
    if (access.sessionId === sessionId) state.accessTokens.delete(token);
}

/**
 * Subtracts the code of each script's zero: `۴` is 0x06F4, so it becomes `4`. Anything but a
 * string gives empty text.
 */
function digits(value: unknown): string {
  return typeof value === 'string'
    ? value
        .trim()
        .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
        .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    : '';
}

function sessionsOf(ctx: Ctx) {
  return ctx.state.sessions.filter((s) => s.userId === ctx.user!.id && !s.revoked);
}

/** The account's own set-up (password, verified e-mail, first run done) and its signed-in devices. */
export function accessRoutes(router: Router): void {
  router.post(
    '/auth/password/set',
    signedIn((ctx) => {
      const password = bodyRec(ctx).new_password;
      if (typeof password !== 'string' || password.length < 8) return invalid('رمز دست‌کم ۸ نویسه باشد');
      ctx.user!.password = password;
      return ok({ ok: true });
    }),
  );

  router.post(
    '/auth/me/onboarding-done',
    signedIn((ctx) => {
      const user = ctx.user!;
      if (user.full_name.trim() === '') return invalid('نام خود را ثبت کنید');
      user.profile_complete = true;
      return ok(meRecord(user));
    }),
  );

  router.post(
    '/auth/email/verify/request',
    signedIn((ctx) => {
      const email = typeof bodyRec(ctx).email === 'string' ? (bodyRec(ctx).email as string).trim() : '';
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return invalid('نشانی ایمیل درست نیست');
      // Leaving out the caller lets a user verify the address already on the account again. Letter
      // case is ignored on both sides.
      const taken = ctx.state.users.some(
        (u) => u.id !== ctx.user!.id && u.email?.toLowerCase() === email.toLowerCase(),
      );
      if (taken) return fail(409, 'این ایمیل برای حساب دیگری ثبت شده است');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      emailCodes(ctx.state).set(ctx.user!.id, { email, code });
      return ok({ sent: true, dev_code: code });
    }),
  );

  router.post(
    '/auth/email/verify/confirm',
    signedIn((ctx) => {
      const pending = emailCodes(ctx.state).get(ctx.user!.id);
      if (!pending || digits(bodyRec(ctx).code) !== pending.code) return invalid('کد تأیید درست نیست');
      emailCodes(ctx.state).delete(ctx.user!.id);
      ctx.user!.email = pending.email;
      return ok(meRecord(ctx.user!));
    }),
  );

  router.get(
    '/auth/sessions',
    signedIn((ctx) =>
      ok({
        sessions: sessionsOf(ctx).map((s) => ({
          id: s.id,
          platform: s.platform,
          device_label: s.device,
          last_used_at: s.last_seen_at,
          created_at: s.created_at,
        })),
      }),
    ),
  );

  router.delete(
    '/auth/sessions/:session',
    signedIn((ctx) => {
      const id = Number(ctx.params.session);
      // Searching only the caller's sessions makes another user's session id answer 404, just like
      // an unknown one. A non-numeric id becomes NaN, which equals nothing.
      const session = sessionsOf(ctx).find((s) => s.id === id);
      if (!session) return notFound();
      endSession(ctx.state, session.id);
      return ok({ ok: true });
    }),
  );

  router.post(
    '/auth/logout-all',
    signedIn((ctx) => {
      for (const session of sessionsOf(ctx)) endSession(ctx.state, session.id);
      return ok({ ok: true });
    }),
  );
}
