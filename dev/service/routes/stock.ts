import { bodyRec, type Ctx, fail, guard, invalid, notFound, ok, type Router } from '../router.ts';
import { nextId, nowIso, type Rec } from '../state.ts';
import { presign } from '../uploads.ts';
import { crud, num, rows, scoped, syncedRows, text } from './generic.ts';
import { putSynced } from './sync.ts';

export const defaultFinanceCategories = ['مصالح', 'دستمزد', 'حمل و نقل', 'سوخت', 'کرایه ماشین‌آلات', 'سایر'];

export const warehouseCoding = {
  group: [
    { code: 'TL', label: 'ابزار' },
    { code: 'EQ', label: 'تجهیزات' },
    { code: 'MT', label: 'مصالح' },
  ],
  owner: [
    { code: 'OW', label: 'مالکیت شرکت' },
    { code: 'AM', label: 'امانی پیمانکار' },
  ],
  source: [
    { code: 'PU', label: 'خرید' },
    { code: 'TR', label: 'انتقال از کارگاه دیگر' },
  ],
  condition: [
    { code: 'OK', label: 'سالم' },
    { code: 'RP', label: 'نیازمند تعمیر' },
    { code: 'LS', label: 'مفقود' },
  ],
};

/** The records of an entity: those the service seeded and those the site sent, the site's copy winning. */
function withSynced(ctx: Ctx, family: string, entity: string): Rec[] {
  const synced = syncedRows(ctx.state, ctx.params.project!, entity);
  const ids = new Set(synced.map((r) => String(r.id)));
  return [...scoped(ctx, family).filter((r) => !ids.has(String(r.id))), ...synced];
}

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

function stockRowsOf(ctx: Ctx): Rec[] {
  const items = withSynced(ctx, 'inventory', 'inventory_item');
  const movements = syncedRows(ctx.state, ctx.params.project!, 'material_movement');
  const names = [...new Set([...items.map((i) => String(i.name)), ...movements.map((m) => String(m.item_name))])];
  return names
    .filter((name) => name && name !== 'undefined')
    .sort()
    .map((name) => {
      const item = items.find((i) => i.name === name);
      const own = movements.filter((m) => m.item_name === name);
      const totalIn = num(item?.total_in) + own.filter((m) => m.direction === 'in').reduce((n, m) => n + num(m.qty), 0);
      const totalOut =
        num(item?.total_out) + own.filter((m) => m.direction !== 'in').reduce((n, m) => n + num(m.qty), 0);
      const minStock = typeof item?.min_stock === 'number' ? item.min_stock : null;
      const stock = totalIn - totalOut;
      return {
        name,
        unit: item?.unit ?? own.find((m) => m.unit)?.unit ?? null,
        total_in: totalIn,
        total_out: totalOut,
        min_stock: minStock,
        stock,
        alert: minStock !== null && stock < minStock,
      };
    });
}

function registerOf(ctx: Ctx): Rec[] {
  const stock = stockRowsOf(ctx);
  const items = withSynced(ctx, 'inventory', 'inventory_item');
  const label = (table: Array<{ code: string; label: string }>, code: unknown) =>
    table.find((row) => row.code === code)?.label ?? null;
  return items.map((item) => {
    const row = stock.find((s) => s.name === item.name);
    return {
      ...item,
      registered: typeof item.code === 'string',
      stock: row?.stock ?? null,
      alert: row?.alert ?? false,
      owner_label: label(warehouseCoding.owner, item.owner),
      condition_label: label(warehouseCoding.condition, item.condition),
      ambiguous: items.filter((other) => other.name === item.name).length > 1,
    };
  });
}

function consignmentView(rec: Rec): Rec {
  const today = nowIso().slice(0, 10);
  if (typeof rec.returned_on === 'string') return { ...rec, state: 'returned', state_label: 'بازگشت داده شد' };
  if (typeof rec.due_on === 'string' && rec.due_on < today) {
    const days = Math.floor((Date.parse(today) - Date.parse(rec.due_on)) / 86_400_000);
    return { ...rec, state: 'overdue', state_label: 'دارای تأخیر', overdue_days: days };
  }
  return { ...rec, state: 'on_site', state_label: 'در کارگاه' };
}

/** Petty cash, finance categories, stock, machines and the site warehouse. */
export function stockRoutes(router: Router): void {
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
    '/projects/:project/inventory',
    guard('warehouse.read', (ctx) => ok(stockRowsOf(ctx))),
  );
  router.get(
    '/projects/:project/equipment',
    guard('equipment.read', (ctx) => ok(withSynced(ctx, 'equipment', 'equipment'))),
  );
  router.get(
    '/projects/:project/warehouse/register',
    guard('warehouse.read', (ctx) => {
      const register = registerOf(ctx);
      return ok({ items: register.filter((r) => r.registered), unregistered: register.filter((r) => !r.registered) });
    }),
  );
  router.get(
    '/projects/:project/warehouse/consignments',
    guard('warehouse.read', (ctx) => ok(withSynced(ctx, 'consignments', 'consignment').map(consignmentView))),
  );
  router.get(
    '/projects/:project/warehouse/stock-counts',
    guard('warehouse.read', (ctx) => {
      const stock = stockRowsOf(ctx);
      return ok(
        withSynced(ctx, 'stock_counts', 'stock_count').map((count) => {
          const row = stock.find((s) => s.name === count.item_name);
          const system = typeof count.system_qty === 'number' ? count.system_qty : (row?.stock ?? null);
          return {
            ...count,
            system_qty: system,
            variance: typeof system === 'number' ? num(count.counted_qty) - system : undefined,
          };
        }),
      );
    }),
  );
  router.get(
    '/projects/:project/warehouse/dashboard',
    guard('warehouse.read', (ctx) => {
      const register = registerOf(ctx);
      const consignments = withSynced(ctx, 'consignments', 'consignment').map(consignmentView);
      const counts = withSynced(ctx, 'stock_counts', 'stock_count');
      return ok({
        total_items: register.length,
        open_consignments: consignments.filter((c) => c.state !== 'returned').length,
        needs_repair: register.filter((r) => r.condition === 'RP').length,
        missing: register.filter((r) => r.condition === 'LS').length,
        overdue_consignments: consignments.filter((c) => c.state === 'overdue').length,
        open_variances: counts.filter((c) => c.resolved !== true && c.cause == null).length,
        below_min: stockRowsOf(ctx).filter((s) => s.alert).length,
        unregistered: register.filter((r) => !r.registered).length,
        by_owner: warehouseCoding.owner.map((o) => ({
          label: o.label,
          count: register.filter((r) => r.owner === o.code).length,
        })),
      });
    }),
  );
  router.get(
    '/projects/:project/warehouse/coding',
    guard('warehouse.read', () => ok(warehouseCoding)),
  );
}
