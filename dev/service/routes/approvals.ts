/*
 * Keeps approval chains and requests for a project and walks each request through its steps, one
 * role at a time. A new request carries the chain's name and steps in its own record, so deciding
 * on it does not look the chain up again. Its progress is the pair `status` and `current_step`,
 * which the act route changes together with the list of actions. Records store role keys; Persian
 * titles and the awaited role are worked out for each answer and not saved.
 */
import { bodyRec, fail, forbidden, guard, invalid, memberOf, notFound, ok, type Router } from '../router.ts';
import { nowIso, type Rec, type State } from '../state.ts';
import { roleKeyOf } from './auth.ts';
import { crud, findScoped, newRecord, rows, scoped, text } from './generic.ts';
import { userName } from './office.ts';
import { logAudit } from './team.ts';

/** The roles a chain step can wait for, with their titles. */
export const chainRoles: Record<string, string> = {
  supervisor: 'سرپرست کارگاه',
  pm: 'مدیر پروژه',
  project_control: 'کنترل پروژه',
  office_engineer: 'مهندس دفتر فنی',
  assistant: 'کمک‌سرپرست',
  warehouse: 'انباردار',
  hse: 'افسر HSE',
  qc: 'کنترل کیفیت',
};

/**
 * Derives the awaited role from the current step, but only while the request is pending: steps
 * `office_engineer`, `pm` at step 1 give `pm`, and null once decided. A key without a title is
 * shown as it is.
 */
function approvalView(state: State, rec: Rec): Rec {
  const steps = (rec.steps as string[]) ?? [];
  const step = Number(rec.current_step ?? 0);
  const awaiting = rec.status === 'pending' ? (steps[step] ?? null) : null;
  return {
    ...rec,
    steps_fa: steps.map((s) => chainRoles[s] ?? s),
    awaiting_role: awaiting,
    awaiting_role_fa: awaiting ? (chainRoles[awaiting] ?? awaiting) : null,
    created_by_name: userName(state, rec.created_by),
  };
}

/** Approval requests and the chains of roles they pass through. */
export function approvalRoutes(router: Router): void {
  // Asks `crud` for listing alone; creation has its own handler below, with checks on the steps
  // and an audit entry.
  crud(router, '/projects/:project/approval-chains', {
    family: 'approval_chains',
    read: 'approval.read',
    write: 'project.manage',
    routes: ['list'],
    view: (chain) => ({ ...chain, steps_fa: ((chain.steps as string[]) ?? []).map((s) => chainRoles[s] ?? s) }),
  });
  router.post(
    '/projects/:project/approval-chains',
    guard('project.manage', (ctx) => {
      const body = bodyRec(ctx);
      const name = text(body.name);
      const steps = body.steps;
      if (!name) return invalid('نام زنجیره را وارد کنید');
      // An empty list is refused because a request on it would have no awaited role, so no one
      // could ever decide it.
      if (
        !Array.isArray(steps) ||
        steps.length === 0 ||
        !steps.every((s) => typeof s === 'string' && s in chainRoles)
      ) {
        return invalid('مراحل زنجیره باید از نقش‌های شناخته‌شده باشد');
      }
      const chain = newRecord(ctx, { name, steps });
      rows(ctx.state, 'approval_chains').push(chain);
      logAudit(ctx, 'approval.chain_create', 'approval_chain', chain.id, null, { name, steps });
      return ok({ ...chain, steps_fa: steps.map((s: string) => chainRoles[s]) }, 201);
    }),
  );
  crud(router, '/projects/:project/approvals', {
    family: 'approvals',
    read: 'approval.read',
    write: 'approval.submit',
    routes: ['list', 'read'],
    view: (rec, ctx) => approvalView(ctx.state, rec),
  });
  router.post(
    '/projects/:project/approvals',
    guard('approval.submit', (ctx) => {
      const body = bodyRec(ctx);
      const title = text(body.title);
      if (!title) return invalid('عنوان درخواست را وارد کنید');
      const chain = scoped(ctx, 'approval_chains').find((c) => c.id === body.chain_id);
      if (!chain) return invalid('زنجیرهٔ تأیید پیدا نشد');
      const rec = newRecord(ctx, {
        title,
        chain_id: chain.id,
        chain_name: chain.name,
        steps: chain.steps,
        current_step: 0,
        status: 'pending',
        actions: [],
        created_by: ctx.user!.id,
      });
      rows(ctx.state, 'approvals').push(rec);
      logAudit(ctx, 'approval.submit', 'approval_request', rec.id, null, { title, chain_name: chain.name });
      return ok(approvalView(ctx.state, rec), 201);
    }),
  );
  // Guarded by the read permission only, since whether approving or rejecting rights are needed is
  // known once the body is read. The handler checks that right itself.
  router.post(
    '/projects/:project/approvals/:approval/act',
    guard('approval.read', (ctx) => {
      const rec = findScoped(ctx, 'approvals', 'approval');
      if (!rec) return notFound();
      const body = bodyRec(ctx);
      const action = body.action;
      if (action !== 'approve' && action !== 'reject') return invalid('اقدام باید تأیید یا رد باشد');
      const role = memberOf(ctx, ctx.params.project!)!.role;
      if (!role.permissions.includes(action === 'approve' ? 'approval.approve' : 'approval.reject')) return forbidden();
      // Comes before the check of whose turn it is, because a closed request keeps its last step
      // and that role would otherwise be let through again.
      if (rec.status !== 'pending') return fail(409, 'این درخواست پیش‌تر تعیین تکلیف شده است');
      const steps = (rec.steps as string[]) ?? [];
      const awaiting = steps[Number(rec.current_step ?? 0)];
      // Only a holder of the awaited role decides a step, the project's manager included.
      if (awaiting !== roleKeyOf(role)) return fail(403, 'نوبت تأیید با نقش شما نیست');
      // Taken before the changes below, as the record is edited in place and the audit entry needs
      // the old values.
      const before = { status: rec.status, current_step: rec.current_step };
      const entry: Rec = { action, at: nowIso(), by: ctx.user!.id };
      if (typeof body.comment === 'string' && body.comment.trim()) entry.comment = body.comment.trim();
      rec.actions = [...((rec.actions as Rec[]) ?? []), entry];
      if (action === 'reject') rec.status = 'rejected';
      else if (Number(rec.current_step) + 1 >= steps.length) rec.status = 'approved';
      else rec.current_step = Number(rec.current_step) + 1;
      rec.updated_at = nowIso();
      logAudit(ctx, `approval.${action}`, 'approval_request', rec.id, before, {
        status: rec.status,
        current_step: rec.current_step,
      });
      return ok(approvalView(ctx.state, rec));
    }),
  );
}
