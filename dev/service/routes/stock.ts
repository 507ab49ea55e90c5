import { type Ctx, guard, ok, type Router } from '../router.ts';
import { nowIso, type Rec } from '../state.ts';
import { num, syncedRows, withSynced } from './generic.ts';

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

/** Stock and the site warehouse. */
export function stockRoutes(router: Router): void {
  router.get(
    '/projects/:project/inventory',
    guard('warehouse.read', (ctx) => ok(stockRowsOf(ctx))),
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
