import { guard, ok, type Router } from '../router.ts';
import type { Rec, State } from '../state.ts';
import { localDay, num, rows, syncedRows, text } from './generic.ts';
import type { SyncRule } from './sync.ts';

/**
 * The site warehouse: code tables, register, stock from the movements, consignments, counts and
 * the dashboard. Records the phones send (`inventory_item`, `material_movement`, `consignment`,
 * `stock_count`) are merged over what the service already holds.
 */

type Table = ReadonlyArray<{ code: string; label: string }>;

/** The code tables the service defines for every project; the phone gives meaning to `AM`, `missing` and `needs_repair`. */
export const warehouseCoding: Readonly<Record<'group' | 'owner' | 'source' | 'condition', Table>> = {
  group: [
    { code: 'MT', label: 'مصالح' },
    { code: 'TL', label: 'ابزار' },
    { code: 'EQ', label: 'تجهیزات' },
    { code: 'SF', label: 'ایمنی' },
  ],
  owner: [
    { code: 'OW', label: 'مالکیت کارگاه' },
    { code: 'AM', label: 'امانی پیمانکار' },
    { code: 'CL', label: 'تحویلی کارفرما' },
  ],
  source: [
    { code: 'PU', label: 'خرید' },
    { code: 'TR', label: 'انتقال از کارگاه دیگر' },
    { code: 'LN', label: 'امانی' },
  ],
  condition: [
    { code: 'good', label: 'سالم' },
    { code: 'needs_repair', label: 'نیازمند تعمیر' },
    { code: 'missing', label: 'مفقود' },
  ],
};

const faDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
/** Sums of decimal quantities, without the float dust of 0.1 + 0.2. */
const tidy = (n: number) => Math.round(n * 1e6) / 1e6;
/** The largest quantity one record may carry: far past any site's stock, well short of where sums lose their digits. */
const maxQty = 1_000_000_000;
const isQty = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= maxQty;

/**
 * The records of a family that the service holds, each overlaid with the copy of the same id that
 * a phone sent, followed by the records that only a phone sent. A give-back sends one field of a
 * held consignment, so the held fields must survive it.
 */
function heldWithSynced(state: State, project: string, family: string, entity: string): Rec[] {
  const synced = new Map(syncedRows(state, project, entity).map((r) => [String(r.id), r]));
  const held = rows(state, family)
    .filter((r) => r.project_id === project)
    .map((r) => {
      const own = synced.get(String(r.id));
      synced.delete(String(r.id));
      return own ? { ...r, ...own } : r;
    });
  return [...held, ...synced.values()];
}

const itemsOf = (state: State, project: string) => heldWithSynced(state, project, 'inventory', 'inventory_item');
const movementsOf = (state: State, project: string) =>
  heldWithSynced(state, project, 'stock_movements', 'material_movement');

/** The balance of one material: received minus issued, up to a day when given, leaving one movement out. */
function balanceOf(movements: readonly Rec[], name: string, until?: string, except?: string): number {
  let balance = 0;
  for (const m of movements) {
    if (m.item_name !== name || (except !== undefined && String(m.id) === except)) continue;
    if (until !== undefined && typeof m.occurred_on === 'string' && m.occurred_on > until) continue;
    balance += m.direction === 'in' ? num(m.qty) : -num(m.qty);
  }
  return tidy(balance);
}

/** One row per material that has movements or a minimum stock, by name. */
export function stockRowsOf(state: State, project: string): Rec[] {
  const items = itemsOf(state, project);
  const movements = movementsOf(state, project);
  const names = new Set<string>();
  for (const m of movements) if (text(m.item_name)) names.add(String(m.item_name));
  for (const i of items) if (isQty(i.min_stock) && text(i.name)) names.add(String(i.name));
  return [...names].sort().map((name) => {
    const item = items.find((i) => i.name === name && isQty(i.min_stock)) ?? items.find((i) => i.name === name);
    const own = movements.filter((m) => m.item_name === name);
    const totalIn = tidy(own.filter((m) => m.direction === 'in').reduce((n, m) => n + num(m.qty), 0));
    const totalOut = tidy(own.filter((m) => m.direction !== 'in').reduce((n, m) => n + num(m.qty), 0));
    const minStock = isQty(item?.min_stock) ? item.min_stock : null;
    const stock = tidy(totalIn - totalOut);
    return {
      name,
      unit: text(item?.unit) || text(own.find((m) => text(m.unit))?.unit) || null,
      total_in: totalIn,
      total_out: totalOut,
      min_stock: minStock,
      stock,
      alert: minStock !== null && stock < minStock,
    };
  });
}

/** Names compared as people type them: Arabic yeh and kaf, and the zero-width non-joiner, do not matter. */
const sameName = (name: unknown) =>
  String(name ?? '')
    .replace(/\u064A/g, 'ی')
    .replace(/\u0643/g, 'ک')
    .replace(/\u200C/g, '')
    .trim();

/** Codes and ISO dates in plain character order (a locale's collation is slow over thousands and gains nothing here). */
function byText(a: unknown, b: unknown): number {
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

function withoutEmpty(rec: Rec): Rec {
  const out: Rec = {};
  for (const [key, value] of Object.entries(rec)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

const labelOf = (table: Table, code: unknown) => table.find((row) => row.code === code)?.label ?? null;

/** The register: every item with its stock and flags, then materials moved that no item names. */
function registerOf(state: State, project: string): { items: Rec[]; unregistered: Rec[] } {
  const stock = new Map(stockRowsOf(state, project).map((s) => [s.name, s]));
  const items = itemsOf(state, project);
  const movements = movementsOf(state, project);
  const keys = items.map((i) => sameName(i.name));
  const nameCounts = new Map<string, number>();
  for (const key of keys) nameCounts.set(key, (nameCounts.get(key) ?? 0) + 1);
  const firstIn = new Map<unknown, string>();
  for (const m of movements) {
    if (m.direction !== 'in' || typeof m.occurred_on !== 'string') continue;
    const known = firstIn.get(m.item_name);
    if (known === undefined || m.occurred_on < known) firstIn.set(m.item_name, m.occurred_on);
  }
  const view = items.map((item, index): Rec => {
    const row = stock.get(String(item.name));
    const { project_id: _project, created_at: _created, updated_at: _updated, ...own } = item;
    // A register of thousands travels to a phone: keys without a value are left out.
    return withoutEmpty({
      ...own,
      registered: text(item.code) !== '',
      ...(row ? { stock: row.stock, alert: row.alert, unit: item.unit ?? row.unit } : {}),
      owner_label: labelOf(warehouseCoding.owner, item.owner),
      condition_label: labelOf(warehouseCoding.condition, item.condition),
      ambiguous: (nameCounts.get(keys[index]!) ?? 0) > 1,
      first_in_on: item.first_in_on ?? firstIn.get(item.name) ?? null,
    });
  });
  const named = new Set(items.map((i) => String(i.name)));
  const moved = [...stock.values()]
    .filter((s) => !named.has(String(s.name)))
    .map((s) => ({ name: s.name, unit: s.unit, stock: s.stock, alert: s.alert, registered: false }));
  return {
    items: view.filter((r) => r.registered).sort((a, b) => byText(a.code, b.code)),
    unregistered: [...view.filter((r) => !r.registered).reverse(), ...moved],
  };
}

function consignmentView(rec: Rec, today: string): Rec {
  if (typeof rec.returned_on === 'string') return { ...rec, state: 'returned', state_label: 'بازگشت داده شد' };
  if (typeof rec.due_on === 'string' && rec.due_on < today) {
    const days = Math.round((Date.parse(today) - Date.parse(rec.due_on)) / 86_400_000);
    return { ...rec, state: 'overdue', state_label: 'دارای تاخیر', overdue_days: days };
  }
  return { ...rec, state: 'on_site', state_label: 'در کارگاه' };
}

function consignmentsOf(state: State, project: string): Rec[] {
  const today = localDay();
  return heldWithSynced(state, project, 'consignments', 'consignment')
    .map((c) => consignmentView(c, today))
    .sort((a, b) => byText(b.in_on, a.in_on));
}

/** Each count beside what the movements up to its day give; an item the movements do not know has no variance yet. */
function countsOf(state: State, project: string): Rec[] {
  const movements = movementsOf(state, project);
  const known = new Set(stockRowsOf(state, project).map((s) => s.name));
  return heldWithSynced(state, project, 'stock_counts', 'stock_count')
    .map((count): Rec => {
      const name = String(count.item_name);
      if (!known.has(name)) return { ...count, system_qty: null };
      const until = typeof count.counted_on === 'string' ? count.counted_on : undefined;
      const system = balanceOf(movements, name, until);
      return { ...count, system_qty: system, variance: tidy(num(count.counted_qty) - system) };
    })
    .sort((a, b) => byText(b.counted_on, a.counted_on));
}

function dashboardOf(state: State, project: string): Rec {
  const { items, unregistered } = registerOf(state, project);
  const all = [...items, ...unregistered];
  const consignments = consignmentsOf(state, project);
  const byOwner = warehouseCoding.owner.map((o) => ({
    label: o.label,
    count: all.filter((r) => r.owner === o.code).length,
  }));
  const ownerless = all.filter((r) => !labelOf(warehouseCoding.owner, r.owner)).length;
  if (ownerless > 0) byOwner.push({ label: 'بدون مالک', count: ownerless });
  return {
    total_items: all.length,
    open_consignments: consignments.filter((c) => c.state !== 'returned').length,
    needs_repair: all.filter((r) => r.condition === 'needs_repair').length,
    missing: all.filter((r) => r.condition === 'missing').length,
    overdue_consignments: consignments.filter((c) => c.state === 'overdue').length,
    open_variances: countsOf(state, project).filter((c) => isQty(c.variance) && c.variance !== 0 && c.resolved !== true)
      .length,
    below_min: stockRowsOf(state, project).filter((s) => s.alert).length,
    unregistered: unregistered.length,
    by_owner: byOwner,
  };
}

/** The record a change lands on: the copy a phone sent before, else the one the service holds. */
function before(state: State, project: string, family: string, entity: string, id: string): Rec | undefined {
  return (
    state.synced.get(`${project}/${entity}/${id}`) ??
    rows(state, family).find((r) => r.project_id === project && String(r.id) === id)
  );
}

/** Whether the store can give what an issue takes is the service's decision, made when the movement arrives. */
function checkMovement(state: State, project: string, id: string, fields: Rec): string | null {
  const m = { ...before(state, project, 'stock_movements', 'material_movement', id), ...fields };
  const name = text(m.item_name);
  if (!name) return 'نام کالا لازم است';
  if (m.direction !== 'in' && m.direction !== 'out') return 'جهت حرکت باید ورود یا خروج باشد';
  if (!isQty(m.qty) || m.qty <= 0) return 'مقدار باید عددی بزرگ‌تر از صفر باشد';
  const others = balanceOf(movementsOf(state, project), String(m.item_name), undefined, id);
  const after = tidy(others + (m.direction === 'in' ? m.qty : -m.qty));
  if (after >= 0) return null;
  const unit = text(m.unit) || text(stockRowsOf(state, project).find((s) => s.name === m.item_name)?.unit);
  const held = `${faDigits(others)}${unit ? ` ${unit}` : ''}`;
  return m.direction === 'out'
    ? `موجودی «${name}» کافی نیست؛ موجودی انبار ${held} است`
    : `با این تغییر موجودی «${name}» منفی می‌شود؛ موجودی انبار ${held} است`;
}

function checkItem(state: State, project: string, id: string, fields: Rec): string | null {
  const item = { ...before(state, project, 'inventory', 'inventory_item', id), ...fields };
  if (!text(item.name)) return 'نام لازم است';
  if (item.owner === 'AM' && !text(item.consignor)) return 'امانی از چه کسی؟';
  return null;
}

function checkConsignment(state: State, project: string, id: string, fields: Rec): string | null {
  const held = before(state, project, 'consignments', 'consignment', id);
  if (!held && !('contractor' in fields)) return 'این مورد امانی در فهرست انبار نیست';
  const c = { ...held, ...fields };
  if (!text(c.contractor)) return 'نامِ پیمانکار لازم است';
  if ('qty' in c && c.qty !== undefined && (!isQty(c.qty) || c.qty <= 0)) return 'تعداد باید عددی بزرگ‌تر از صفر باشد';
  return null;
}

function checkCount(state: State, project: string, id: string, fields: Rec): string | null {
  const count = { ...before(state, project, 'stock_counts', 'stock_count', id), ...fields };
  if (!text(count.item_name)) return 'نامِ کالا لازم است';
  if (!isQty(count.counted_qty)) return 'تعدادِ شمرده‌شده باید عدد باشد';
  return null;
}

/** What the service refuses of the warehouse's records as they arrive. */
export const stockSyncRules: Record<string, SyncRule> = {
  material_movement: { refuse: checkMovement },
  inventory_item: { refuse: checkItem },
  consignment: { refuse: checkConsignment },
  stock_count: { refuse: checkCount },
};

/** Stock and the site warehouse. */
export function stockRoutes(router: Router): void {
  const read = (answer: (state: State, project: string) => unknown) =>
    guard('warehouse.read', (ctx) => ok(answer(ctx.state, ctx.params.project!)));
  router.get('/projects/:project/inventory', read(stockRowsOf));
  router.get(
    '/projects/:project/warehouse/coding',
    read(() => warehouseCoding),
  );
  router.get('/projects/:project/warehouse/register', read(registerOf));
  router.get('/projects/:project/warehouse/consignments', read(consignmentsOf));
  router.get('/projects/:project/warehouse/stock-counts', read(countsOf));
  router.get('/projects/:project/warehouse/dashboard', read(dashboardOf));
}
