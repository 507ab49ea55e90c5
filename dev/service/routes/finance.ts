import { bodyRec, type Ctx, fail, guard, invalid, notFound, ok, type Router } from '../router.ts';
import { nextId, nowIso, type Rec } from '../state.ts';
import { presign } from '../uploads.ts';
import { crud, rows, scoped, text, withSynced } from './generic.ts';
import { putSynced } from './sync.ts';

export const defaultFinanceCategories = ['مصالح', 'دستمزد', 'حمل و نقل', 'سوخت', 'کرایه ماشین‌آلات', 'سایر'];

/** A petty-cash transaction the site sent, or one the service holds. */
function transactionOf(ctx: Ctx): Rec | undefined {
  const key = `${ctx.params.project}/cash_transaction/${ctx.params.transaction}`;
  return (
    ctx.state.synced.get(key) ??
    scoped(ctx, 'cash_transactions', ['transaction']).find((t) => t.id === ctx.params.transaction)
  );
}

/** Changes a transaction; one the site sent gets a new revision, so the next pull carries it back. */
function changeTransaction(ctx: Ctx, transaction: Rec, fields: Rec): Rec {
  if (ctx.state.synced.has(`${ctx.params.project}/cash_transaction/${String(transaction.id)}`)) {
    return putSynced(ctx.state, ctx.params.project!, 'cash_transaction', String(transaction.id), fields);
  }
  return Object.assign(transaction, fields, { updated_at: nowIso() });
}

/** Petty cash, its categories and receipts, and the machines. */
export function financeRoutes(router: Router): void {
  crud(router, '/projects/:project/finance/accounts', {
    family: 'cash_accounts',
    read: 'finance.read',
    write: 'finance.manage',
    routes: ['list'],
    order: (a, b) => String(a.name).localeCompare(String(b.name)),
  });
  router.post(
    '/projects/:project/finance/accounts',
    guard('finance.manage', (ctx) => {
      const body = bodyRec(ctx);
      const name = text(body.name);
      if (!name) return invalid('نام حساب را وارد کنید');
      if (!Number.isInteger(body.opening_balance) || (body.opening_balance as number) < 0) {
        return invalid('موجودی اولیه باید عدد صحیح نامنفی باشد');
      }
      const now = nowIso();
      const account = {
        id: `acc-${nextId(ctx.state)}`,
        project_id: ctx.params.project,
        name,
        holder: text(body.holder) || null,
        opening_balance: body.opening_balance,
        bank_label: text(body.bank_label) || null,
        created_at: now,
        updated_at: now,
      };
      rows(ctx.state, 'cash_accounts').push(account);
      return ok(account, 201);
    }),
  );
  router.patch(
    '/projects/:project/finance/transactions/:transaction',
    guard('finance.write', (ctx) => {
      const transaction = transactionOf(ctx);
      if (!transaction) return notFound();
      const body = bodyRec(ctx);
      if ('receipt_media_key' in body) {
        if (typeof body.receipt_media_key !== 'string' || !ctx.state.objects.has(body.receipt_media_key)) {
          return invalid('تصویر رسید بارگذاری نشده است');
        }
        return ok(changeTransaction(ctx, transaction, { receipt_media_key: body.receipt_media_key }));
      }
      return ok(transaction);
    }),
  );
  router.post(
    '/projects/:project/finance/transactions/:transaction/void',
    guard('finance.manage', (ctx) => {
      const transaction = transactionOf(ctx);
      if (!transaction) return notFound();
      if (transaction.voided === true) return fail(409, 'این تراکنش پیش‌تر باطل شده است');
      const reason = text(bodyRec(ctx).reason);
      if (!reason) return invalid('دلیل ابطال لازم است');
      return ok(changeTransaction(ctx, transaction, { voided: true, void_reason: reason }));
    }),
  );
  router.post(
    '/projects/:project/finance/receipts/presign',
    guard('finance.write', (ctx) => {
      const size = Number(ctx.query.get('size'));
      if (!Number.isInteger(size) || size <= 0) return invalid('اندازهٔ فایل خوانا نیست');
      if (ctx.query.get('content_type') !== 'image/jpeg') return invalid('رسید باید تصویر JPEG باشد');
      return presign(ctx, 'receipt', 'receipt.jpg');
    }),
  );
  router.get(
    '/projects/:project/finance/categories',
    guard('finance.read', (ctx) => {
      const own = rows(ctx.state, 'finance_categories').find((c) => c.project_id === ctx.params.project);
      return ok({ categories: (own?.categories as string[]) ?? defaultFinanceCategories });
    }),
  );
  router.get(
    '/projects/:project/equipment',
    guard('equipment.read', (ctx) => ok(withSynced(ctx, 'equipment', 'equipment'))),
  );
}
