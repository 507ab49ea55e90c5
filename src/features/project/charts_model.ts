/**
 * What the dashboard's charts hand to the chart kit: points, bars, axis ranges, tick positions and
 * label texts, computed from the service's series. Kept apart from the drawing so that the axis
 * rules can be checked on the data.
 */
import { green, orange, red } from '@mui/material/colors';
import { toJalaali } from 'jalaali-js';
import { isRecord, numberOf, type Rec, recordOf } from '../../core/fields.ts';
import { pad2 } from '../../core/jalali.ts';
import { _fa, faNum } from '../../core/numbers.ts';
import type { Swatch } from '../../core/tokens.ts';

export interface AxisModel {
  min: number;
  max: number;
  /** Where the labels stand; undefined leaves the spacing to the kit. */
  ticks?: number[];
  label: (value: number) => string;
}

export interface LinePoint {
  x: number;
  y: number;
}

export interface BarModel {
  x: number;
  y: number;
  /** The swatch of a bar coloured by its key; undefined draws it in the theme's primary colour. */
  swatch?: Swatch;
  tooltip: string;
}

export interface SCurveModel {
  planned: LinePoint[];
  actual: LinePoint[];
  x: AxisModel;
  y: AxisModel;
  tooltip: (y: number) => string;
}

export interface BarsModel {
  bars: BarModel[];
  x: AxisModel;
  y: AxisModel;
}

/** The default left labels: the value cut to an integer, in Persian digits. */
export const integerLabel = (value: number) => faNum(Math.trunc(value));

/** A number field of a series element read as a number, 0 when missing or not a number. */
const countOf = (value: unknown) => numberOf(value) ?? 0;

/** Every index from 0 to `last` stepping by `step`. */
function everyNth(last: number, step: number): number[] {
  const ticks: number[] = [];
  for (let i = 0; i <= last; i += step) ticks.push(i);
  return ticks;
}

/** The elements of a series as objects; anything that is not an object reads as an empty one. */
function elements(list: unknown): Rec[] {
  return Array.isArray(list) ? list.map((item) => recordOf(item) ?? {}) : [];
}

/**
 * A chart date: "MM/DD" of the Jalali calendar in Persian digits. A text that is not a calendar
 * day of the form YYYY-MM-DD comes back unchanged.
 */
export function shortJalali(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return iso;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  // A day past its month's end (2024-02-30) is not a date, whatever the calendar would roll it to.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return iso;
  const j = toJalaali(year, month, day);
  return _fa(`${pad2(j.jm)}/${pad2(j.jd)}`);
}

const dateLabel = (rows: readonly Rec[]) => (index: number) => {
  const row = Number.isInteger(index) ? rows[index] : undefined;
  return row ? shortJalali(String(row.date ?? '')) : '';
};

/** The progress S-curve; none for fewer than two points. */
export function sCurveModel(list: unknown): SCurveModel | null {
  const rows = elements(list);
  const n = rows.length;
  if (n < 2) return null;
  const step = Math.min(99, Math.max(1, Math.ceil(n / 5)));
  return {
    planned: rows.map((row, x) => ({ x, y: countOf(row.planned) })),
    actual: rows.flatMap((row, x) => {
      const actual = numberOf(row.actual);
      return actual === null ? [] : [{ x, y: actual }];
    }),
    x: { min: 0, max: n - 1, ticks: everyNth(n - 1, step), label: dateLabel(rows) },
    y: { min: 0, max: 100, ticks: [0, 25, 50, 75, 100], label: (v) => `${integerLabel(v)}٪` },
    tooltip: (y) => `${_fa(y.toFixed(1))}٪`,
  };
}

/** People present over the last days; none for an empty series. */
export function attendanceModel(list: unknown): BarsModel | null {
  const rows = elements(list);
  if (rows.length === 0) return null;
  const label = dateLabel(rows);
  const bars = rows.map((row, x) => {
    const y = countOf(row.present);
    return { x, y, tooltip: `${label(x)}: ${integerLabel(y)} نفر` };
  });
  const largest = Math.max(...bars.map((b) => b.y));
  return {
    bars,
    x: { min: 0, max: rows.length - 1, ticks: everyNth(rows.length - 1, 3), label },
    y: { min: 0, max: largest < 4 ? 4 : largest * 1.2, label: integerLabel },
  };
}

export type CountTable = ReadonlyArray<readonly [key: string, label: string]>;

/** Counts by key, one bar per key of the table in its order; none when the counts are absent. */
export function countBarsModel(
  counts: unknown,
  table: CountTable,
  swatches: Readonly<Record<string, Swatch>> = {},
): BarsModel | null {
  if (!isRecord(counts)) return null;
  const bars = table.map(([key, label], x) => {
    const y = Math.trunc(countOf(counts[key]));
    return { x, y, swatch: swatches[key], tooltip: `${label}: ${faNum(y)}` };
  });
  const largest = Math.max(...bars.map((b) => b.y));
  return {
    bars,
    x: {
      min: 0,
      max: table.length - 1,
      ticks: table.map((_, i) => i),
      label: (i) => (Number.isInteger(i) ? (table[i]?.[1] ?? '') : ''),
    },
    y: { min: 0, max: largest >= 4 ? largest * 1.25 : 4, label: integerLabel },
  };
}

/** The three count charts: source key, title, keys with labels, and bar colours. */
export const countCharts: ReadonlyArray<{
  source: string;
  title: string;
  table: CountTable;
  swatches?: Readonly<Record<string, Swatch>>;
}> = [
  {
    source: 'ncr_open',
    title: 'عدمانطباقِ باز (NCR)',
    table: [
      ['open', 'باز'],
      ['corrective_action', 'اقدام اصلاحی'],
    ],
  },
  {
    source: 'hse_30d',
    title: 'رویدادهای HSE — ۳۰ روز',
    table: [
      ['incident', 'حادثه'],
      ['near_miss', 'شبهحادثه'],
      ['unsafe_condition', 'شرایط ناایمن'],
      ['toolbox', 'TBM'],
      ['ppe_inspection', 'بازرسی PPE'],
    ],
  },
  {
    source: 'approvals_by_state',
    title: 'تأییدها بر اساس وضعیت',
    table: [
      ['pending', 'در انتظار'],
      ['approved', 'تأییدشده'],
      ['rejected', 'ردشده'],
    ],
    swatches: { pending: orange, approved: green, rejected: red },
  },
];
