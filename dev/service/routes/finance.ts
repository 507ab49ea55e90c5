import { bodyRec, type Ctx, fail, guard, invalid, notFound, ok, type Router } from '../router.ts';
import { nextId, nowIso, type Rec, type State } from '../state.ts';
import { bindingOf, fileArrived, presign } from '../uploads.ts';
import { rows, scoped, text, withSynced } from './generic.ts';
import { putSynced, type SyncRule } from './sync.ts';

export const defaultFinanceCategories = ['مصالح', 'دستمزد', 'حمل و نقل', 'سوخت', 'کرایه ماشین‌آلات', 'سایر'];

const maxReceiptBytes = 15 * 1024 * 1024;

/** The project's transactions: those the service holds of its own and those the site sent. */
function transactionsOf(ctx: Ctx): Rec[] {
  return withSynced(ctx, 'cash_transactions', 'cash_transaction');
}

/**
 * An account's balance in rials: the opening balance, plus income, minus every other kind, voided
 * transactions left out. The service works it out from what it stores, never from what a device says.
 */
function balanceOf(account: Rec, transactions: readonly Rec[]): number {
  let balance = Number.isInteger(account.opening_balance) ? (account.opening_balance as number) : 0;
  for (const t of transactions) {
    if (String(t.account_id) !== String(account.id) || t.voided === true) continue;
    const amount = Number.isInteger(t.amount) ? (t.amount as number) : 0;
    balance += t.kind === 'income' ? amount : -amount;
  }
  return balance;
}

/** Whether the receipt of `key` was presigned for this project and all of its bytes arrived. */
function receiptArrived(ctx: Ctx, key: unknown): boolean {
  const project = ctx.params.project!;
  if (!fileArrived(ctx.state, key, 'receipt', project)) return false;
  return ctx.state.objects.get(key)?.bytes.length === bindingOf(ctx.state, key)?.size;
}

/** A petty-cash transaction the site sent, or one the service holds. */
function transactionOf(ctx: Ctx): Rec | undefined {
  const key = `${ctx.params.project}/cash_transaction/${ctx.params.transaction}`;
  const synced = ctx.state.synced.get(key);
  if (synced) return synced.deleted === true ? undefined : synced;
  return scoped(ctx, 'cash_transactions', ['transaction']).find((t) => t.id === ctx.params.transaction);
}

/** Changes a transaction; one the site sent gets a new revision, so the next pull carries it back. */
function changeTransaction(ctx: Ctx, transaction: Rec, fields: Rec): Rec {
  if (ctx.state.synced.has(`${ctx.params.project}/cash_transaction/${String(transaction.id)}`)) {
    return putSynced(ctx.state, ctx.params.project!, 'cash_transaction', String(transaction.id), fields);
  }
  return Object.assign(transaction, fields, { updated_at: nowIso() });
}

/**
 * What a pushed transaction may not do to what the service holds: change one that was voided (its
 * figures are the record of the voiding), or name an account of another project.
 */
function refuseTransaction(state: State, project: string, id: string, fields: Rec): string | null {
  const held =
    state.synced.get(`${project}/cash_transaction/${id}`) ??
    rows(state, 'cash_transactions').find((t) => t.project_id === project && t.id === id);
  if (held?.voided === true) return 'این تراکنش باطل شده است و دیگر تغییر نمی‌کند';
  if ('account_id' in fields) {
    const account = rows(state, 'cash_accounts').find(
      (a) => a.project_id === project && String(a.id) === String(fields.account_id),
    );
    if (!account) return 'حساب انتخاب‌شده در این پروژه نیست';
  }
  return null;
}

export const financeSyncRules: Record<string, SyncRule> = {
  cash_transaction: { refuse: refuseTransaction },
};

/** Petty cash, its categories and receipts, and the machines. */
export function financeRoutes(router: Router): void {
  router.get(
    '/projects/:project/finance/accounts',
    guard('finance.read', (ctx) => {
      const transactions = transactionsOf(ctx);
      const accounts = [...scoped(ctx, 'cash_accounts')].sort((a, b) => String(a.name).localeCompare(String(b.name)));
      return ok(accounts.map((account) => ({ ...account, balance: balanceOf(account, transactions) })));
    }),
  );
  router.post(
    '/projects/:project/finance/accounts',
    guard('finance.manage', (ctx) => {
      const body = bodyRec(ctx);
      const name = text(body.name);
      if (!name) return invalid('نام حساب را وارد کنید');
      if (!Number.isSafeInteger(body.opening_balance) || (body.opening_balance as number) < 0) {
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
        if (!receiptArrived(ctx, body.receipt_media_key)) return invalid('تصویر رسید کامل بارگذاری نشده است');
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
      const sizeText = ctx.query.get('size') ?? '';
      const size = /^\d{1,9}$/.test(sizeText) ? Number(sizeText) : 0;
      if (size <= 0) return invalid('اندازهٔ فایل خوانا نیست');
      if (size > maxReceiptBytes) return invalid('تصویر رسید بزرگ‌تر از اندازهٔ مجاز است');
      if (ctx.query.get('content_type') !== 'image/jpeg') return invalid('رسید باید تصویر JPEG باشد');
      return presign(ctx, 'receipt', 'receipt.jpg', size);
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
