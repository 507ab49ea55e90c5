/*
 * Registers the handlers that manage who belongs to a project and that score and log their work,
 * all reading and changing the shared `State` directly. A member row holds only ids; the name and
 * status live in a separate profile row, and `memberRecord` joins these with the user and the role
 * for the answers. Profiles and performance settings are created with defaults the first time they
 * are needed, so even a GET may add a row. Handlers validate first, then write, and the membership
 * changes and invitations end in `logAudit`.
 */
import { randomUUID } from 'node:crypto';
import { bodyRec, type Ctx, fail, guard, invalid, memberOf, notFound, ok, type Router } from '../router.ts';
import { type Member, nextId, nowIso, type Rec, type State } from '../state.ts';
import { invitationCode } from './accounts.ts';
import { roleKeyOf } from './auth.ts';
import { rows, scoped, text } from './generic.ts';

/**
 * Returns the stored row itself, not a copy: the PATCH handler writes the status and name straight
 * into it. A missing row is created as active.
 */
function profileOf(state: State, member: Member): Rec {
  const list = rows(state, 'member_profiles');
  let profile = list.find((p) => p.member_id === member.id);
  if (!profile) {
    // A member who came by invitation carries the name the inviter gave, when one was given.
    const phone = state.users.find((u) => u.id === member.userId)?.phone;
    // Only a used invitation counts, matched by project and phone, and the first match wins. It is
    // consulted just once, when the profile is created; later names come from PATCH.
    const invitation = rows(state, 'invitations').find(
      (i) => i.project_id === member.projectId && i.used_at && i.phone === phone && typeof i.display_name === 'string',
    );
    profile = { member_id: member.id, display_name: invitation?.display_name ?? null, status: 'active' };
    list.push(profile);
  }
  return profile;
}

/**
 * Builds a new object on each call, so a record taken before a change can be compared with one
 * taken after it. The name falls back from the profile to the account's full name, then to null.
 */
function memberRecord(state: State, member: Member): Rec {
  const user = state.users.find((u) => u.id === member.userId);
  const role = state.roles.find((r) => r.id === member.roleId);
  const profile = profileOf(state, member);
  return {
    id: member.id,
    user_id: member.userId,
    display_name: profile.display_name ?? (user?.full_name || null),
    phone: user?.phone ?? '',
    role_key: role ? roleKeyOf(role) : '',
    role_title: role?.title ?? null,
    status: profile.status,
  };
}

function roleByKey(state: State, project: string, key: unknown) {
  return state.roles.find((r) => r.projectId === project && roleKeyOf(r) === key);
}

/**
 * `weight_field` ties a criterion to its setting, its label and its line in the card. A criterion
 * in `performanceRow` without an entry here would fail on the title lookup, and a new entry also
 * needs a default in `performanceConfigOf`.
 */
const performanceComponents = [
  { title: 'انجام به‌موقع کارها', weight_field: 'w_tasks' },
  { title: 'گزارش‌های ایمنی', weight_field: 'w_hse' },
  { title: 'پاسخ به تیکت‌ها', weight_field: 'w_tickets' },
];

/** Each setting by the name the weights screen gives it, which a refusal repeats. */
const weightLabels: Readonly<Record<string, string>> = {
  ...Object.fromEntries(performanceComponents.map((c) => [c.weight_field, c.title])),
  min_events: 'کمترین تعداد کار برای نمایشِ امتیاز',
};

/**
 * Returns the live row, which the PUT handler updates in place. The default weights add up to 100,
 * but they need not: the score divides by the sum of the weights that count.
 */
function performanceConfigOf(state: State, project: string): Rec {
  const list = rows(state, 'performance_config');
  let config = list.find((c) => c.project_id === project);
  if (!config) {
    config = { project_id: project, w_tasks: 50, w_hse: 30, w_tickets: 20, min_events: 3 };
    list.push(config);
  }
  return config;
}

/** Whether an ISO day or stamp falls in [from, to); a missing bound leaves that side open. */
function inRange(stamp: unknown, from: string | null, to: string | null): boolean {
  if (typeof stamp !== 'string' || stamp === '') return false;
  // ISO days have a fixed width, so comparing them as strings orders them by date. A stamp on the
  // day of `from` is in, one on the day of `to` is out, whatever its time.
  const day = stamp.slice(0, 10);
  return (!from || day >= from) && (!to || day < to);
}

/**
 * One member's card for the range: each criterion is a ratio in percent over the member's own
 * records (none: no value); the score is the weighted mean of the criteria that have a value and a
 * weight, shown only once the member has at least `min_events` counted items.
 */
function performanceRow(ctx: Ctx, member: Member): Rec {
  const state = ctx.state;
  const project = ctx.params.project!;
  const from = ctx.query.get('from');
  const to = ctx.query.get('to');
  const record = memberRecord(state, member);
  const config = performanceConfigOf(state, project);
  // Kept apart from the range filter because the overdue figure below looks at all the member's
  // tasks in the project.
  const assigned = rows(state, 'tasks').filter((t) => t.project_id === project && t.assignee_user_id === member.userId);
  const tasks = assigned.filter((t) => inRange(t.due_date ?? t.created_at, from, to));
  const done = tasks.filter((t) => t.status === 'done').length;
  const tickets = rows(state, 'tickets').filter(
    (t) => t.project_id === project && t.created_by === member.userId && inRange(t.created_at, from, to),
  );
  const answered = tickets.filter((t) => t.status === 'resolved' || t.status === 'closed').length;
  const letters = rows(state, 'letters').filter(
    (l) =>
      l.project_id === project && l.created_by === member.userId && l.status === 'sent' && inRange(l.sent_at, from, to),
  );
  // Null means there is nothing to measure and keeps the criterion out of the mean; 0 would pull
  // the score down.
  const ratio = (part: number, whole: number) => (whole === 0 ? null : (part * 100) / whole);
  const criteria: Array<{ field: string; value: number | null; count: number }> = [
    { field: 'w_tasks', value: ratio(done, tasks.length), count: tasks.length },
    // Safety events are written under the worker's name, not a user's: nobody has data here.
    { field: 'w_hse', value: null, count: 0 },
    { field: 'w_tickets', value: ratio(answered, tickets.length), count: tickets.length },
  ];
  // Values are rounded to one decimal here, before the mean is taken: 2 of 3 tasks is 66.666…, and
  // 66.7 goes into the score.
  const breakdown = criteria.map((c) => {
    const weight = Number(config[c.field] ?? 0);
    return {
      title: performanceComponents.find((p) => p.weight_field === c.field)!.title,
      value: c.value === null ? null : Math.round(c.value * 10) / 10,
      count: c.count,
      weight,
      counted: c.value !== null && weight > 0,
    };
  });
  // Sent letters help reach the minimum though no criterion scores them: one task and two letters
  // make 3 items, and the score then rests on the task alone.
  const counted = tasks.length + tickets.length + letters.length;
  const min = Number(config.min_events ?? 3);
  const scored = breakdown.filter((b) => b.counted);
  const totalWeight = scored.reduce((sum, b) => sum + b.weight, 0);
  // With tasks at 66.7 (weight 50) and tickets at 100 (weight 20), this is 5335 / 70 = 76.21,
  // shown as 76.2. Safety's 30 stays out of the divisor. A total of 0 gives null instead of a
  // division by zero.
  const mean = totalWeight === 0 ? null : scored.reduce((sum, b) => sum + b.value! * b.weight, 0) / totalWeight;
  // Three letters and nothing else reach the minimum but leave no mean, so they also end as
  // `too_few`. No reason is left only when `mean` is a number, which the `mean!` below relies on.
  const reason = counted === 0 ? 'no_data' : counted < min || mean === null ? 'too_few' : undefined;
  const today = nowIso().slice(0, 10);
  // `tasks_overdue_now` ignores the range and compares with today, so a task due today is not yet
  // overdue.
  return {
    user_id: member.userId,
    name: record.display_name ?? record.phone,
    role_title: record.role_title,
    score: reason === undefined ? Math.round(mean! * 10) / 10 : null,
    reason,
    counts: {
      tasks_assigned: tasks.length,
      tasks_done: done,
      tasks_overdue_now: assigned.filter(
        (t) => t.status !== 'done' && typeof t.due_date === 'string' && t.due_date < today,
      ).length,
      tickets_created: tickets.length,
      ncrs: 0,
      hse_events: 0,
      checklists: 0,
      letters_sent: letters.length,
      photos: 0,
      reports_approved: 0,
    },
    breakdown,
  };
}

/**
 * Looking members up through this list keeps each route within its own project: an id from another
 * project is simply not found.
 */
function projectMembers(ctx: Ctx): Member[] {
  return ctx.state.members.filter((m) => m.projectId === ctx.params.project);
}

/** The project's members, roles and invitations, the performance card and the activity log. */
export function teamRoutes(router: Router): void {
  router.get(
    '/projects/:project/members',
    guard('member.read', (ctx) => ok(projectMembers(ctx).map((m) => memberRecord(ctx.state, m)))),
  );
  router.get(
    '/projects/:project/roles',
    guard('member.read', (ctx) =>
      ok(
        ctx.state.roles
          .filter((r) => r.projectId === ctx.params.project)
          .map((r) => ({ key: roleKeyOf(r), title: r.title, permissions: r.permissions })),
      ),
    ),
  );
  router.post(
    '/projects/:project/members',
    guard('member.manage', (ctx) => {
      const body = bodyRec(ctx);
      const user = ctx.state.users.find((u) => u.phone === text(body.phone));
      if (!user) return fail(404, 'کاربری با این شماره پیدا نشد؛ برایش دعوت بفرستید');
      const role = roleByKey(ctx.state, ctx.params.project!, body.role_key);
      if (!role) return invalid('نقش انتخاب‌شده در این پروژه نیست');
      if (projectMembers(ctx).some((m) => m.userId === user.id)) return fail(409, 'این کاربر پیش‌تر عضو پروژه است');
      const member: Member = {
        id: nextId(ctx.state),
        projectId: ctx.params.project!,
        userId: user.id,
        roleId: role.id,
      };
      ctx.state.members.push(member);
      logAudit(ctx, 'member.add', 'member', member.id, null, { phone: user.phone, role_key: roleKeyOf(role) });
      return ok(memberRecord(ctx.state, member), 201);
    }),
  );
  router.patch(
    '/projects/:project/members/:member',
    guard('member.manage', (ctx) => {
      if (!/^\d+$/.test(ctx.params.member!)) return invalid('شناسهٔ عضو باید عدد صحیح باشد');
      const member = projectMembers(ctx).find((m) => m.id === Number(ctx.params.member));
      if (!member) return notFound();
      const body = bodyRec(ctx);
      const profile = profileOf(ctx.state, member);
      // Must be taken before the writes below, since `profile` is the stored row and the log needs
      // the old values.
      const before = memberRecord(ctx.state, member);
      // The manager's role is given and taken only by those who manage the project themselves.
      const managing = memberOf(ctx, ctx.params.project!)!.role.permissions.includes('project.manage');
      // True when the caller manages the project or the role does not carry `project.manage`. It
      // is asked twice: about the role the member has now and about the one to be given.
      const within = (role: { permissions: string[] } | undefined) =>
        managing || !(role?.permissions ?? []).includes('project.manage');
      // The presence of the key decides, not its value. A body with only `display_name` skips both
      // checks, so members with the manage right may rename themselves.
      const touchesAccess = 'role_key' in body || 'status' in body;
      if (touchesAccess && member.userId === ctx.user!.id) {
        return fail(403, 'نقش و وضعیت خودتان را نمی‌توانید تغییر دهید');
      }
      if (touchesAccess && !within(ctx.state.roles.find((r) => r.id === member.roleId))) {
        return fail(403, 'نقش و وضعیت مدیر پروژه را فقط مدیر پروژه تغییر می‌دهد');
      }
      // Held in a local until all fields have passed, so a bad status or name further down leaves
      // the role unchanged too.
      let roleId = member.roleId;
      if ('role_key' in body) {
        const role = roleByKey(ctx.state, ctx.params.project!, body.role_key);
        if (!role) return invalid('نقش انتخاب‌شده در این پروژه نیست');
        if (!within(role)) return fail(403, 'نقش مدیر پروژه را فقط مدیر پروژه می‌دهد');
        roleId = role.id;
      }
      if ('status' in body && body.status !== 'active' && body.status !== 'inactive') {
        return invalid('وضعیت عضو شناخته نیست');
      }
      if ('display_name' in body && typeof body.display_name !== 'string') return invalid('نام عضو خوانا نیست');
      member.roleId = roleId;
      if ('status' in body) profile.status = body.status;
      // A blank name is stored as null, which brings back the account's full name in the answers.
      if ('display_name' in body) profile.display_name = (body.display_name as string).trim() || null;
      const after = memberRecord(ctx.state, member);
      // Compares what is shown, not what is stored: setting a name equal to the fallback name
      // changes the profile but is not logged.
      const changed = ['role_key', 'status', 'display_name'].filter((key) => before[key] !== after[key]);
      if (changed.length > 0) {
        logAudit(
          ctx,
          'member.update',
          'member',
          member.id,
          Object.fromEntries(changed.map((key) => [key, before[key]])),
          Object.fromEntries(changed.map((key) => [key, after[key]])),
        );
      }
      return ok(after);
    }),
  );
  router.post(
    '/projects/:project/invitations',
    guard('member.manage', (ctx) => {
      const body = bodyRec(ctx);
      const phone = text(body.phone);
      if (!/^09\d{9}$/.test(phone)) return invalid('شمارهٔ همراه باید ۱۱ رقم و با ۰۹ باشد');
      if (!roleByKey(ctx.state, ctx.params.project!, body.role_key)) return invalid('نقش انتخاب‌شده در این پروژه نیست');
      // `used_at` stays null until the invitation is redeemed, and `profileOf` takes a name only
      // from one where it is set.
      const invitation = {
        id: String(nextId(ctx.state)),
        project_id: ctx.params.project,
        phone,
        role_key: body.role_key,
        display_name: typeof body.display_name === 'string' ? body.display_name : null,
        code: invitationCode(),
        token: randomUUID(),
        created_at: nowIso(),
        used_at: null,
      };
      rows(ctx.state, 'invitations').push(invitation);
      // No member exists yet, so the entry has no entity id; the code and the token are left out
      // of the log.
      logAudit(ctx, 'member.invite', 'member', null, null, { phone, role_key: invitation.role_key });
      return ok({ id: invitation.id, code: invitation.code, sms_sent: false }, 201);
    }),
  );

  router.get(
    '/projects/:project/performance',
    guard('performance.read', (ctx) => {
      const members = projectMembers(ctx).filter((m) => profileOf(ctx.state, m).status === 'active');
      return ok({
        from: ctx.query.get('from'),
        to: ctx.query.get('to'),
        rows: members.map((m) => performanceRow(ctx, m)),
      });
    }),
  );
  // Names no permission, because the card is the caller's own; the member comes from the session
  // and not from a parameter.
  router.get(
    '/projects/:project/performance/me',
    guard(null, (ctx) => {
      const member = memberOf(ctx, ctx.params.project!)!.member;
      return ok({ from: ctx.query.get('from'), to: ctx.query.get('to'), rows: [performanceRow(ctx, member)] });
    }),
  );
  router.get(
    '/projects/:project/performance/config',
    guard('performance.read', (ctx) => {
      const { project_id: _, ...config } = performanceConfigOf(ctx.state, ctx.params.project!);
      return ok({ components: performanceComponents, ...config });
    }),
  );
  router.put(
    '/projects/:project/performance/config',
    guard('performance.manage', (ctx) => {
      const body = bodyRec(ctx);
      const config = performanceConfigOf(ctx.state, ctx.params.project!);
      const keys = [...performanceComponents.map((c) => c.weight_field), 'min_events'];
      // Values are gathered here first, so one bad value leaves the whole configuration as it was.
      // Keys absent from the body keep their stored values, and unknown keys are ignored.
      const next: Rec = {};
      for (const key of keys) {
        if (!(key in body)) continue;
        const value = body[key];
        // Refuses null, 2.5, -1 and the string "10" alike. Zero is allowed and takes a criterion
        // out of the score.
        if (!Number.isInteger(value) || (value as number) < 0)
          return invalid(`مقدار «${weightLabels[key]}» باید عدد صحیح نامنفی باشد`);
        next[key] = value;
      }
      Object.assign(config, next);
      const { project_id: _, ...answer } = config;
      return ok({ components: performanceComponents, ...answer });
    }),
  );

  router.get(
    '/projects/:project/audit',
    guard('project.manage', (ctx) => {
      const family = ctx.query.get('action');
      // Missing, unreadable and 0 all give 100; -5 becomes 1 and 9999 becomes 500.
      const limit = Math.min(500, Math.max(1, Number(ctx.query.get('limit') ?? 100) || 100));
      // Newest first; entries of the same moment keep the order they were written in, latest first.
      const list = scoped(ctx, 'audit')
        .filter((e) => !family || String(e.action).startsWith(`${family}.`))
        .reverse()
        .sort((a, b) => String(b.at).localeCompare(String(a.at)));
      // Cut only after filtering and sorting, so the limit counts matching entries. The filter
      // made a new array, so reversing it leaves the stored log in its order.
      return ok(list.slice(0, limit));
    }),
  );
}

/** Adds an entry to the project's activity log; the handlers that change records call it. */
export function logAudit(
  ctx: Ctx,
  action: string,
  entityType: string,
  entityId: unknown,
  old: unknown,
  next: unknown,
): void {
  // The name is copied into the entry as text, so a later change to the account does not alter the
  // log. The phone stands in for an empty name.
  const actor = ctx.state.users.find((u) => u.id === ctx.user?.id);
  rows(ctx.state, 'audit').push({
    id: String(nextId(ctx.state)),
    project_id: ctx.params.project,
    action,
    entity_type: entityType,
    entity_id: entityId,
    actor_name: actor?.full_name || actor?.phone || null,
    at: nowIso(),
    old,
    new: next,
  });
}
