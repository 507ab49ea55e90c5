import { blue, green, grey, red } from '@mui/material/colors';
import { openLocalDb } from './db/open.ts';
import { type Rec, textListOf } from './fields.ts';
import type { Swatch } from './tokens.ts';

/**
 * Small rules that several screens share: stock balances and the low-stock flag, the merge of
 * queued and synchronised photos, checklist templates, schedule statuses and finance categories.
 * Records are plain objects with snake_case keys, read through the accessors below.
 */

/** A value's text form: texts as they are, other values as JSON would write them. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A present value's text, or null when absent. */
function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** A number, or a text holding a plain decimal number; null otherwise. */
function optionalDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(?:\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

export class StockRow {
  constructor(
    readonly name: string,
    readonly unit: string | null,
    readonly totalIn: number,
    readonly totalOut: number,
    readonly minStock: number | null,
    readonly stock: number | null,
    readonly alert: boolean | null,
  ) {}

  /** The service's flag when it gave one; otherwise whether the balance is below the minimum. */
  get low(): boolean {
    if (this.alert !== null) return this.alert;
    if (this.minStock === null) return false;
    const balance = this.stock ?? this.totalIn - this.totalOut;
    return balance < this.minStock;
  }
}

/**
 * The stock list: the service's rows when given (even an empty list), else rows summed from the
 * local movements, with the minimum stock of the inventory item of the same name.
 */
export function stockRows(
  items: readonly Rec[],
  movements: readonly Rec[],
  serviceRows?: readonly Rec[] | null,
): StockRow[] {
  if (serviceRows) {
    return serviceRows.map(
      (r) =>
        new StockRow(
          optionalText(r.name) ?? '—',
          optionalText(r.unit),
          optionalDecimal(r.total_in) ?? 0,
          optionalDecimal(r.total_out) ?? 0,
          optionalDecimal(r.min_stock),
          optionalDecimal(r.stock) ?? 0,
          r.alert === true,
        ),
    );
  }
  type Sum = { unit: string | null; totalIn: number; totalOut: number; minStock: number | null };
  const sums = new Map<string, Sum>();
  for (const m of movements) {
    const name = optionalText(m.item_name);
    if (!name) continue;
    const unit = optionalText(m.unit);
    let sum = sums.get(name);
    if (!sum) {
      sum = { unit, totalIn: 0, totalOut: 0, minStock: null };
      sums.set(name, sum);
    }
    const qty = optionalDecimal(m.qty) ?? 0;
    if (m.direction === 'in') sum.totalIn += qty;
    else sum.totalOut += qty;
    sum.unit ??= unit;
  }
  for (const item of items) {
    const sum = sums.get(textOf(item.name));
    if (sum) sum.minStock = optionalDecimal(item.min_stock);
  }
  return [...sums.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, s]) => new StockRow(name, s.unit, s.totalIn, s.totalOut, s.minStock, null, null));
}

/** Queued and synchronised photos as one list, newest first; a queued photo wins over its record. */
export function mergePhotoRows(queued: readonly Rec[], synced: readonly Rec[]): Rec[] {
  const rows = new Map<unknown, Rec>();
  for (const p of synced) {
    if (p.id === null || p.id === undefined) continue;
    rows.set(p.id, {
      id: p.id,
      description: p.description,
      stage: p.stage,
      taken_at: p.taken_at,
      media_key: p.media_key,
      in_report: p.in_report === true || p.in_report === 1 ? 1 : 0,
      uploaded: 1,
      local_path: null,
    });
  }
  for (const q of queued) {
    if (q.id === null || q.id === undefined) continue;
    rows.set(q.id, { ...q });
  }
  const key = (row: Rec) => textOf(row.taken_at);
  return [...rows.values()].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? 1 : ka > kb ? -1 : 0;
  });
}

/** A checklist's items as texts: a list as it is; JSON text of a list without its blank entries. */
export function checklistItemsOf(value: unknown): string[] {
  return textListOf(value, textOf);
}

/** A template with `items` as a list: the same record when it already is one, else a copy. */
export function normalizeTemplate(template: Rec): Rec {
  if (Array.isArray(template.items)) return template;
  return { ...template, items: checklistItemsOf(template.items_json) };
}

export interface ScheduleStatusMeta {
  label: string;
  swatch: Swatch;
}

const scheduleStatuses: Record<string, ScheduleStatusMeta> = {
  delayed: { label: 'عقبافتاده', swatch: red },
  on_track: { label: 'طبق برنامه', swatch: green },
  ahead: { label: 'جلوتر', swatch: blue },
  done: { label: 'تمامشده', swatch: grey },
};

/** The label and swatch of a schedule status, or null for any other value. */
export function scheduleStatusMeta(status: unknown): ScheduleStatusMeta | null {
  return typeof status === 'string' && Object.hasOwn(scheduleStatuses, status)
    ? (scheduleStatuses[status] ?? null)
    : null;
}

export const defaultFinanceCategories: readonly string[] = [
  'مصالح',
  'دستمزد',
  'حمل و نقل',
  'سوخت',
  'کرایه ماشینآلات',
  'ابزار و تجهیزات',
  'تعمیرات',
  'اداری',
  'پذیرایی',
  'عوارض و مجوز',
  'سایر',
];

const financeCategoriesKey = 'finance_categories';

/** The settings rows of the local store that the finance categories live in. */
export interface MetaStore {
  cachedMeta(scope: string, key: string): Promise<unknown>;
  cacheMeta(scope: string, key: string, value: unknown): Promise<unknown>;
}

/** The project's finance categories, or the built-in list when none are stored. Store failures reach the caller. */
export async function financeCategories(projectId: string, store?: MetaStore): Promise<string[]> {
  const db = store ?? (await openLocalDb());
  const stored = await db.cachedMeta(projectId, financeCategoriesKey);
  if (Array.isArray(stored) && stored.length > 0) return stored.map(textOf);
  return [...defaultFinanceCategories];
}

export async function cacheFinanceCategories(
  projectId: string,
  categories: readonly string[],
  store?: MetaStore,
): Promise<void> {
  const db = store ?? (await openLocalDb());
  await db.cacheMeta(projectId, financeCategoriesKey, [...categories]);
}
