import { randomUUID } from 'node:crypto';
import { bodyRec, type Ctx, fail, guard, invalid, memberOf, notFound, ok, type Router } from '../router.ts';
import { type Member, nextId, nowIso, type Rec, type State } from '../state.ts';
import { invitationCode } from './accounts.ts';
import { roleKeyOf } from './auth.ts';
import { rows, scoped, text } from './generic.ts';

function profileOf(state: State, member: Member): Rec {
  const list = rows(state, 'member_profiles');
  let profile = list.find((p) => p.member_id === member.id);
  if (!profile) {
    profile = { member_id: member.id, display_name: null, status: 'active' };
    list.push(profile);
  }
  return profile;
}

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

const performanceComponents = [
  { title: 'انجام به‌موقع کارها', weight_field: 'w_tasks' },
  { title: 'گزارش‌های ایمنی', weight_field: 'w_hse' },
  { title: 'پاسخ به تیکت‌ها', weight_field: 'w_tickets' },
];

function performanceConfigOf(state: State, project: string): Rec {
  const list = rows(state, 'performance_config');
  let config = list.find((c) => c.project_id === project);
  if (!config) {
    config = { project_id: project, w_tasks: 50, w_hse: 30, w_tickets: 20, min_events: 3 };
    list.push(config);
  }
  return config;
}

function performanceRow(ctx: Ctx, member: Member): Rec {
  const state = ctx.state;
  const record = memberRecord(state, member);
  const tasks = rows(state, 'tasks').filter(
    (t) => t.project_id === ctx.params.project && t.assignee_user_id === member.userId,
  );
  const done = tasks.filter((t) => t.status === 'done').length;
  const tickets = rows(state, 'tickets').filter(
    (t) => t.project_id === ctx.params.project && t.created_by === member.userId,
  );
  const counted = tasks.length + tickets.length;
  const min = Number(performanceConfigOf(state, ctx.params.project!).min_events ?? 3);
  const ratio = tasks.length ? (done * 100) / tasks.length : null;
  return {
    user_id: member.userId,
    name: record.display_name ?? record.phone,
    role_title: record.role_title,
    score: counted === 0 || counted < min ? null : Math.round(ratio ?? 0),
    reason: counted === 0 ? 'no_data' : counted < min ? 'too_few' : undefined,
    counts: {
      tasks_assigned: tasks.length,
      tasks_done: done,
      tasks_overdue_now: tasks.filter(
        (t) => t.status !== 'done' && String(t.due_date ?? '9999') < nowIso().slice(0, 10),
      ).length,
      tickets_created: tickets.length,
      ncrs: 0,
      hse_events: 0,
      checklists: 0,
      letters_sent: rows(state, 'letters').filter((l) => l.created_by === member.userId && l.status === 'sent').length,
      photos: 0,
      reports_approved: 0,
    },
    breakdown: [
      { title: 'انجام به‌موقع کارها', value: ratio, count: tasks.length, weight: 50, counted: tasks.length > 0 },
    ],
  };
}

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
      if ('role_key' in body) {
        const role = roleByKey(ctx.state, ctx.params.project!, body.role_key);
        if (!role) return invalid('نقش انتخاب‌شده در این پروژه نیست');
        member.roleId = role.id;
      }
      if ('status' in body) {
        if (body.status !== 'active' && body.status !== 'inactive') return invalid('وضعیت عضو شناخته نیست');
        if (member.userId === ctx.user!.id && body.status === 'inactive')
          return fail(409, 'نمی‌توانید خودتان را غیرفعال کنید');
        profile.status = body.status;
      }
      if ('display_name' in body) {
        if (typeof body.display_name !== 'string') return invalid('نام عضو خوانا نیست');
        profile.display_name = body.display_name.trim() || null;
      }
      return ok(memberRecord(ctx.state, member));
    }),
  );
  router.post(
    '/projects/:project/invitations',
    guard('member.manage', (ctx) => {
      const body = bodyRec(ctx);
      const phone = text(body.phone);
      if (!/^09\d{9}$/.test(phone)) return invalid('شمارهٔ همراه باید ۱۱ رقم و با ۰۹ باشد');
      if (!roleByKey(ctx.state, ctx.params.project!, body.role_key)) return invalid('نقش انتخاب‌شده در این پروژه نیست');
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
      const next: Rec = {};
      for (const key of keys) {
        if (!(key in body)) continue;
        const value = body[key];
        if (!Number.isInteger(value) || (value as number) < 0)
          return invalid(`مقدار «${key}» باید عدد صحیح نامنفی باشد`);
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
      const limit = Math.min(500, Math.max(1, Number(ctx.query.get('limit') ?? 100) || 100));
      const list = scoped(ctx, 'audit')
        .filter((e) => !family || String(e.action).startsWith(`${family}.`))
        .sort((a, b) => String(b.at).localeCompare(String(a.at)));
      return ok(list.slice(0, limit));
    }),
  );
}
