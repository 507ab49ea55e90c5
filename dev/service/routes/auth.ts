/*
 * Signs users in and serves their profile and projects. One-time code, password and password reset
 * all finish in `signInAnswer`, which opens a session and hands out an access token and a refresh
 * token. Access tokens are entries in a map that point to their session, while the refresh token
 * sits on the session itself and changes at each renewal. Projects reach a user through
 * memberships, each tied to a role of that project, so creating a project also creates a role and
 * a membership.
 */
import { randomInt, randomUUID } from 'node:crypto';
import {
  bodyRec,
  type Ctx,
  fail,
  guard,
  memberActive,
  memberOf,
  ok,
  type Reply,
  type Router,
  signedIn,
} from '../router.ts';
import { allPermissions } from '../seed.ts';
import { nextId, nowIso, type Rec, type Role, type State, type User } from '../state.ts';

/** Set in `state.extra` (milliseconds) to make access tokens lapse, so that clients meet 401s. */
export const tokenTtlKey = 'tokenTtlMs';

/** A role's key, as member records and approval chains name it. */
export function roleKeyOf(role: Role): string {
  return role.key;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Persian and Arabic-Indic digits to ASCII, as phones may be typed with either. */
function asciiDigits(value: string): string {
  // The Persian digits lie above the Arabic-Indic ones, so one comparison picks the right zero:
  // `۹` is 0x06F9 and `٩` is 0x0669, and both become `9`.
  return value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * Normalises to one stored form, so `۰۹۱۲ ۳۴۵-۶۷۸۹` becomes `09123456789`. Digits are converted
 * before the test because `\d` matches ASCII digits only. Anything but 09 and nine more digits, a
 * country prefix included, gives null.
 */
function phoneOf(value: unknown): string | null {
  const phone = asciiDigits(text(value)).replace(/[\s-]/g, '');
  return /^09\d{9}$/.test(phone) ? phone : null;
}

/**
 * Text that reads as a phone is looked up by phone alone; all else is taken as an e-mail and
 * compared without regard to case. Users without an e-mail are passed over.
 */
function findByIdentifier(state: State, identifier: unknown): User | null {
  const raw = text(identifier);
  if (!raw) return null;
  const phone = phoneOf(raw);
  if (phone) return state.users.find((u) => u.phone === phone) ?? null;
  const email = raw.toLowerCase();
  return state.users.find((u) => u.email !== null && u.email.toLowerCase() === email) ?? null;
}

/**
 * The upper bound is exclusive, so draws run from 0 to 999999, and padding turns 42 into `000042`.
 * Codes stay strings, since a number would lose the zeros.
 */
function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Works out the end of the token once, at issue, from the service's clock. Changing the lifetime
 * later affects only new tokens; without a positive lifetime `lapsesAt` stays undefined.
 */
function issueAccessToken(state: State, userId: number, sessionId: number): string {
  const token = randomUUID();
  const ttl = state.extra.get(tokenTtlKey);
  const lapsesAt = typeof ttl === 'number' && ttl > 0 ? state.clock() + ttl : undefined;
  state.accessTokens.set(token, { userId, sessionId, lapsesAt });
  return token;
}

/**
 * The user as clients see it: the password is reduced to whether one exists, and a blank name
 * becomes null.
 */
export function meRecord(user: User): Rec {
  return {
    id: user.id,
    phone: user.phone,
    display_name: user.full_name.trim() === '' ? null : user.full_name,
    email: user.email,
    org_id: user.org_id,
    has_password: user.password !== null,
    needs_onboarding: !user.profile_complete,
  };
}

/** Opens a signed-in device for `user` and answers with the pair of tokens. */
export function signInAnswer(ctx: Ctx, user: User, isNew = false): Reply {
  const body = bodyRec(ctx);
  const now = nowIso();
  const session = {
    id: nextId(ctx.state),
    userId: user.id,
    refreshToken: randomUUID(),
    device: text(body.device_label) || 'دستگاه ناشناس',
    platform: text(body.platform) || 'unknown',
    created_at: now,
    last_seen_at: now,
    revoked: false,
  };
  ctx.state.sessions.push(session);
  return ok({
    token: issueAccessToken(ctx.state, user.id, session.id),
    refresh_token: session.refreshToken,
    phone: user.phone,
    is_new: isNew,
    needs_onboarding: !user.profile_complete,
    user: meRecord(user),
  });
}

/**
 * Both parts are needed: the flag stops the refresh token, as renewal looks only at unrevoked
 * sessions, and removing the access tokens ends access already granted.
 */
function endSession(state: State, sessionId: number): void {
  const session = state.sessions.find((s) => s.id === sessionId);
  if (session) session.revoked = true;
  for (const [token, access] of state.accessTokens)
    if (access.sessionId === sessionId) state.accessTokens.delete(token);
}

function projectRow(state: State, project: Rec, userId: number): Rec {
  const member = state.members.find((m) => m.projectId === String(project.id) && m.userId === userId);
  const role = member ? state.roles.find((r) => r.id === member.roleId) : undefined;
  // The default mode comes first so that a project's own `mode` replaces it; the role title comes
  // last so that it always reflects this user, or null without a membership.
  return { mode: 'team', ...project, role_title: role?.title ?? null };
}

export function authRoutes(router: Router): void {
  router.post('/auth/request-otp', (ctx) => {
    const phone = phoneOf(bodyRec(ctx).phone);
    if (!phone) return fail(422, 'شمارهٔ موبایل درست نیست؛ مثل ۰۹۱۲۳۴۵۶۷۸۹ بنویسید');
    const code = sixDigits();
    // Stored under the normalised phone, so spelling may differ between the two calls. A new
    // request replaces the earlier code.
    ctx.state.otps.set(phone, code);
    return ok({ sent: true, dev_code: code });
  });

  router.post('/auth/verify-otp', (ctx) => {
    const body = bodyRec(ctx);
    const phone = phoneOf(body.phone);
    const code = asciiDigits(text(body.code));
    const expected = phone ? ctx.state.otps.get(phone) : undefined;
    if (!phone || !expected || code !== expected) return fail(400, 'کد واردشده درست نیست یا منقضی شده است');
    ctx.state.otps.delete(phone);
    let user = ctx.state.users.find((u) => u.phone === phone);
    // Has to be noted here, because the branch below assigns `user` and the difference would be
    // lost.
    const isNew = !user;
    if (!user) {
      user = {
        id: nextId(ctx.state),
        phone,
        password: null,
        full_name: '',
        email: null,
        profile_complete: false,
        org_id: null,
      };
      ctx.state.users.push(user);
    }
    return signInAnswer(ctx, user, isNew);
  });

  router.post('/auth/password/login', (ctx) => {
    const body = bodyRec(ctx);
    const user = findByIdentifier(ctx.state, body.identifier);
    // Taken as sent, without trimming, so spaces count as part of the password.
    const password = typeof body.password === 'string' ? body.password : '';
    if (!user || user.password === null || user.password !== password) {
      return fail(401, 'شناسه یا رمز درست نیست');
    }
    return signInAnswer(ctx, user);
  });

  router.post('/auth/password/reset/request', (ctx) => {
    const user = findByIdentifier(ctx.state, bodyRec(ctx).identifier);
    // The same answer whether or not the account exists; only the stand-in's test code tells.
    if (!user) return ok({ sent: true });
    const code = sixDigits();
    // Filed under the phone even if an e-mail was given. The confirmation finds the user again, so
    // either identifier will do there.
    ctx.state.resetCodes.set(user.phone, code);
    return ok({ sent: true, dev_code: code });
  });

  router.post('/auth/password/reset/confirm', (ctx) => {
    const body = bodyRec(ctx);
    const user = findByIdentifier(ctx.state, body.identifier);
    const expected = user ? ctx.state.resetCodes.get(user.phone) : undefined;
    if (!user || !expected || asciiDigits(text(body.code)) !== expected) {
      return fail(400, 'کد بازیابی درست نیست یا منقضی شده است');
    }
    const password = typeof body.new_password === 'string' ? body.new_password : '';
    // Checked before the code is deleted, so a password that is too short can be corrected and
    // sent with the same code.
    if (password.length < 8) return fail(422, 'رمز دست‌کم ۸ نویسه باشد');
    ctx.state.resetCodes.delete(user.phone);
    user.password = password;
    return signInAnswer(ctx, user);
  });

  router.post('/auth/refresh', (ctx) => {
    const refreshToken = text(bodyRec(ctx).refresh_token);
    const session = ctx.state.sessions.find((s) => s.refreshToken === refreshToken && !s.revoked);
    if (!refreshToken || !session) return fail(401, 'نشست منقضی شده است؛ دوباره وارد شوید');
    // Each refresh token serves once: the old one is refused from now on.
    session.refreshToken = randomUUID();
    session.last_seen_at = nowIso();
    return ok({
      token: issueAccessToken(ctx.state, session.userId, session.id),
      refresh_token: session.refreshToken,
    });
  });

  router.post('/auth/logout', (ctx) => {
    const refreshToken = text(bodyRec(ctx).refresh_token);
    const session = ctx.state.sessions.find((s) => s.refreshToken === refreshToken && !s.revoked);
    // An unknown or already ended session still gets a normal answer, so a client may repeat a
    // logout.
    if (session) endSession(ctx.state, session.id);
    return ok({ ok: true });
  });

  router.get(
    '/auth/me',
    signedIn((ctx) => ok(meRecord(ctx.user!))),
  );

  router.patch(
    '/auth/me',
    signedIn((ctx) => {
      const body = bodyRec(ctx);
      if ('display_name' in body) {
        const name = body.display_name;
        if (name !== null && typeof name !== 'string') return fail(422, 'نام باید متن باشد');
        // Null and blank text both end up as an empty name, which `meRecord` reports as null. If
        // the key is absent the name is untouched.
        const trimmed = (name ?? '').trim();
        if (trimmed.length > 100) return fail(422, 'نام بلندتر از ۱۰۰ نویسه است');
        ctx.user!.full_name = trimmed;
      }
      return ok(meRecord(ctx.user!));
    }),
  );

  router.get(
    '/projects',
    signedIn((ctx) => {
      const userId = ctx.user!.id;
      // Gathers the ids of projects where the user's membership is active. Members hold project
      // ids as strings, hence the conversion in the lookup below.
      const mine = new Set(
        ctx.state.members.filter((m) => m.userId === userId && memberActive(ctx.state, m)).map((m) => m.projectId),
      );
      return ok(ctx.state.projects.filter((p) => mine.has(String(p.id))).map((p) => projectRow(ctx.state, p, userId)));
    }),
  );

  router.post(
    '/projects',
    signedIn((ctx) => {
      const body = bodyRec(ctx);
      const name = text(body.name);
      if (!name) return fail(422, 'نام پروژه را وارد کنید');
      if (name.length > 200) return fail(422, 'نام پروژه بلندتر از ۲۰۰ نویسه است');
      const state = ctx.state;
      // Any mode other than `solo` falls back to `team`.
      const project: Rec = {
        id: `p${nextId(state)}`,
        name,
        code: null,
        mode: body.mode === 'solo' ? 'solo' : 'team',
        org_id: ctx.user!.org_id,
        created_at: nowIso(),
      };
      state.projects.push(project);
      // Roles belong to a single project, so the creator needs a new one here. The permissions are
      // copied, so that editing this role's list leaves the shared `allPermissions` unchanged.
      const role: Role = {
        id: nextId(state),
        projectId: String(project.id),
        key: 'pm',
        title: 'مدیر پروژه',
        permissions: [...allPermissions],
      };
      state.roles.push(role);
      // Without this membership the new project would not show up in its creator's own list.
      state.members.push({ id: nextId(state), projectId: String(project.id), userId: ctx.user!.id, roleId: role.id });
      return ok(projectRow(state, project, ctx.user!.id), 201);
    }),
  );

  router.get(
    '/projects/:project/me',
    guard(null, (ctx) => {
      // The `!` depends on `guard` admitting only members of the project.
      const access = memberOf(ctx, ctx.params.project!)!;
      return ok({
        project_id: access.member.projectId,
        member_id: access.member.id,
        user_id: ctx.user!.id,
        role_key: roleKeyOf(access.role),
        role_title: access.role.title,
        permissions: [...access.role.permissions],
      });
    }),
  );
}
