/*
 * Serves the caller's organisation with its members and two fixed catalogues, lets a project's
 * header fields be edited, and turns invitations into project memberships. Organisations, member
 * rows and invitations are loose records reached through `rows`, while users, projects, roles and
 * members are lists on the state itself. Onboarding writes the chosen professional role to an
 * `org_members` row, and the member list later lays that row over defaults built from the user.
 */
import { randomInt } from 'node:crypto';
import { bodyRec, type Ctx, fail, guard, invalid, ok, type Router, signedIn } from '../router.ts';
import { nextId, nowIso, type Rec } from '../state.ts';
import { roleKeyOf } from './auth.ts';
import { rows } from './generic.ts';

/**
 * Onboarding accepts only keys found here, so removing an entry makes that role unselectable; rows
 * that already hold the key keep it.
 */
export const professionalRoles = [
  { key: 'pm', title: 'مدیر پروژه' },
  { key: 'supervisor', title: 'سرپرست کارگاه' },
  { key: 'office_engineer', title: 'مهندس دفتر فنی' },
  { key: 'hse', title: 'افسر HSE' },
  { key: 'qc', title: 'کنترل کیفیت' },
  { key: 'warehouse', title: 'انباردار' },
];

const moduleCatalog = [
  { key: 'daily_report', title: 'گزارش روزانه', always_on: true, permission_count: 3 },
  { key: 'hse', title: 'ایمنی و بهداشت', always_on: false, permission_count: 2 },
  { key: 'warehouse', title: 'انبار کارگاه', always_on: false, permission_count: 1 },
  { key: 'finance', title: 'تنخواه', always_on: false, permission_count: 3 },
  { key: 'estimate', title: 'برآورد', always_on: false, permission_count: 2 },
];

/** Report-header fields a project keeps; the rest of a project record is the service's own. */
const projectFields = ['name', 'city', 'client_name', 'manager_name', 'contract_no', 'work_hours'];

/**
 * Callers must handle undefined, the result when the user's `org_id` matches no organisation, as
 * for an account fresh from one-time-code sign-in.
 */
function organisation(ctx: Ctx): Rec | undefined {
  return rows(ctx.state, 'organizations').find((o) => o.id === ctx.user!.org_id);
}

/** The organisation, its members and catalogues, the project record, and invitation redemption. */
export function accountsRoutes(router: Router): void {
  router.get(
    '/orgs/me',
    signedIn((ctx) => {
      const org = organisation(ctx);
      return org ? ok({ ...org, my_user_id: ctx.user!.id }) : fail(404, 'شما عضو سازمانی نیستید');
    }),
  );
  router.get(
    '/orgs/me/members',
    signedIn((ctx) => {
      const org = organisation(ctx);
      if (!org) return fail(404, 'شما عضو سازمانی نیستید');
      const extra = rows(ctx.state, 'org_members');
      return ok(
        ctx.state.users
          .filter((u) => u.org_id === org.id)
          .map((u) => {
            // Spread last below, so its fields win over the defaults: a member who chose `hse`
            // shows that key in place of null. The empty object leaves the defaults as they are.
            const own = extra.find((m) => m.user_id === u.id) ?? {};
            return {
              user_id: u.id,
              phone: u.phone,
              display_name: u.full_name || null,
              org_role: u.id === org.owner_user_id ? 'owner' : 'member',
              professional_role_key: null,
              status: 'active',
              ...own,
            };
          }),
      );
    }),
  );
  router.get(
    '/orgs/modules',
    signedIn(() => ok({ modules: moduleCatalog })),
  );
  router.get(
    '/orgs/roles',
    signedIn(() => ok({ roles: professionalRoles })),
  );
  router.post(
    '/orgs/me/onboarding',
    signedIn((ctx) => {
      const body = bodyRec(ctx);
      const key = body.professional_role_key;
      if (!professionalRoles.some((r) => r.key === key)) return invalid('نقش حرفه‌ای شناخته نیست');
      const extra = rows(ctx.state, 'org_members');
      // Repeating the onboarding changes the key on the existing row and leaves the row's other
      // fields alone, so a user does not collect several rows.
      const own = extra.find((m) => m.user_id === ctx.user!.id);
      if (own) own.professional_role_key = key;
      else extra.push({ user_id: ctx.user!.id, professional_role_key: key });
      return ok({ ok: true, professional_role_key: key });
    }),
  );

  router.get(
    '/projects/:project',
    guard(null, (ctx) => ok(ctx.state.projects.find((p) => String(p.id) === ctx.params.project))),
  );
  router.patch(
    '/projects/:project',
    guard('project.manage', (ctx) => {
      // The `!` depends on `guard` having let the request through only for a project that exists.
      // Ids are compared as strings because the path parameter is text.
      const project = ctx.state.projects.find((p) => String(p.id) === ctx.params.project)!;
      const body = bodyRec(ctx);
      // Looping over the allowed fields, not over the body, means other keys such as `id` are
      // ignored without an error. A field absent from the body keeps its value.
      for (const key of projectFields) {
        if (!(key in body)) continue;
        const value = body[key];
        if (value !== null && typeof value !== 'string') return invalid(`فیلد «${key}» باید متن باشد`);
        // The name cannot be cleared: null, empty and blank text are all refused here, while the
        // other fields may be set to null.
        if (key === 'name' && !value?.trim()) return invalid('نام پروژه را وارد کنید');
        project[key] = value;
      }
      return ok(project);
    }),
  );

  router.post(
    '/invitations/redeem',
    signedIn((ctx) => {
      const body = bodyRec(ctx);
      const token = typeof body.token === 'string' ? body.token : null;
      // Codes are generated in capitals, so upper-casing lets them be typed in either case. The
      // token is compared exactly as sent.
      const code = typeof body.code === 'string' ? body.code.toUpperCase() : null;
      if (!token && !code) return invalid('کد دعوت یا پیوند آن لازم است');
      const state = ctx.state;
      const accepted: Rec[] = [];
      // Does not stop at the first match, so one token or code shared by several invitations can
      // open several projects in a single call. With no match the answer is an empty list, not an
      // error.
      for (const invitation of rows(state, 'invitations')) {
        if (invitation.used_at) continue;
        // Testing `token` and `code` for a value first keeps a null one from matching an
        // invitation whose own field is null.
        if (!(token && invitation.token === token) && !(code && invitation.code === code)) continue;
        // An invitation sent to a phone number is that person's alone.
        if (typeof invitation.phone === 'string' && invitation.phone !== ctx.user!.phone) continue;
        const projectId = String(invitation.project_id);
        const project = state.projects.find((p) => String(p.id) === projectId);
        const role = state.roles.find((r) => r.projectId === projectId && roleKeyOf(r) === invitation.role_key);
        // Skipped before `used_at` is set, so an invitation whose project or role cannot be found
        // stays unused.
        if (!project || !role) continue;
        // Someone already in the project keeps the present role and gets no second membership, yet
        // the invitation is still spent and reported as accepted.
        if (!state.members.some((m) => m.projectId === projectId && m.userId === ctx.user!.id)) {
          state.members.push({ id: nextId(state), projectId, userId: ctx.user!.id, roleId: role.id });
        }
        invitation.used_at = nowIso();
        accepted.push({ project_id: projectId, project_name: project.name });
      }
      return ok(accepted);
    }),
  );
}

/** A new invitation's code: eight letters and digits that cannot be mistaken for one another. */
export function invitationCode(): string {
  // Leaves out I, O, 0 and 1. The 24 letters and 8 digits make 32 symbols, so eight draws give
  // 32^8, about 1.1 trillion codes.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = '';
  for (let i = 0; i < 8; i++) code += alphabet[randomInt(alphabet.length)];
  return code;
}
