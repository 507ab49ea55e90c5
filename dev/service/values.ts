/**
 * The checks of the values a device sends: each field by its type, range and the name the screen
 * gives it, so a refusal tells the user which field to mend. Texts are held to the service's
 * stated lengths.
 */
import { type TextLimit, textLimits } from '../../src/core/limits.ts';
import type { Rec } from './state.ts';

export type FieldRule = { label: string; required?: boolean } & (
  | { type: 'text'; limit: TextLimit }
  /** A number in [min, max]; `above` makes the lower bound exclusive. */
  | { type: 'number'; min?: number; above?: number; max?: number; integer?: boolean }
  | { type: 'day' }
  | { type: 'stamp' }
  | { type: 'boolean' }
  | { type: 'oneOf'; values: readonly string[] }
);

export type Schema = Readonly<Record<string, FieldRule>>;

const faDigits = (n: number) => n.toLocaleString('fa-IR', { useGrouping: false });

/** Whether a text is a calendar day that exists, as YYYY-MM-DD. */
export function isRealDay(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

function isStamp(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(value) &&
    isRealDay(value.slice(0, 10)) &&
    !Number.isNaN(Date.parse(value))
  );
}

/** The Persian refusal of one value, or null when the rule takes it. */
export function refusalOf(rule: FieldRule, value: unknown): string | null {
  const name = `«${rule.label}»`;
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    return rule.required ? `${name} را وارد کنید` : null;
  }
  switch (rule.type) {
    case 'text': {
      if (typeof value !== 'string') return `${name} باید متن باشد`;
      const limit = textLimits[rule.limit];
      return value.length > limit ? `${name} بلندتر از ${faDigits(limit)} نویسه است` : null;
    }
    case 'number': {
      if (typeof value !== 'number' || !Number.isFinite(value)) return `${name} باید عدد باشد`;
      if (rule.integer && !Number.isSafeInteger(value)) return `${name} باید عدد صحیح باشد`;
      if (rule.above !== undefined && value <= rule.above) return `${name} باید بیشتر از ${faDigits(rule.above)} باشد`;
      const min = rule.min;
      const max = rule.max ?? Number.MAX_SAFE_INTEGER;
      if ((min !== undefined && value < min) || value > max) {
        return min === undefined
          ? `${name} بیش از اندازه است`
          : `${name} باید از ${faDigits(min)} تا ${faDigits(max)} باشد`;
      }
      return null;
    }
    case 'day':
      return isRealDay(value) ? null : `${name} تاریخ درستی نیست`;
    case 'stamp':
      return isStamp(value) ? null : `${name} زمان درستی نیست`;
    case 'boolean':
      return typeof value === 'boolean' ? null : `${name} باید بله یا خیر باشد`;
    case 'oneOf':
      return typeof value === 'string' && rule.values.includes(value) ? null : `${name} شناخته نیست`;
  }
}

/**
 * The first refusal among the fields a change sets; a required field is looked for in the record
 * the change lands on, since an edit sends only what it changes.
 */
export function schemaRefusal(schema: Schema, fields: Rec, before: Rec | undefined): string | null {
  for (const [key, rule] of Object.entries(schema)) {
    const sets = Object.hasOwn(fields, key);
    if (!sets && !(rule.required && (before?.[key] === undefined || before[key] === null))) continue;
    const refusal = refusalOf(rule, sets ? fields[key] : undefined);
    if (refusal !== null) return refusal;
  }
  return null;
}

/** Keys whose texts are names (short) or whole bodies of writing (body); every other text is long. */
const shortKeys = new Set([
  'subject',
  'title',
  'name',
  'code',
  'display_name',
  'full_name',
  'file_name',
  'worker_name',
  'item_name',
]);
const bodyKeys = new Set([
  'body',
  'minutes',
  'weather',
  'temperature',
  'site_status',
  'next_day',
  'decisions',
  'visits',
]);
const keyLabels: Readonly<Record<string, string>> = {
  subject: 'موضوع',
  title: 'عنوان',
  name: 'نام',
  code: 'کد',
  display_name: 'نام',
  full_name: 'نام',
  file_name: 'نام فایل',
  worker_name: 'نام نیرو',
  item_name: 'نام کالا',
  body: 'متن',
  minutes: 'صورتجلسه',
  description: 'شرح',
  note: 'توضیح',
  notes: 'توضیح',
  comment: 'توضیح',
  reason: 'دلیل',
};

function limitOf(key: string | undefined): TextLimit {
  if (key !== undefined && shortKeys.has(key)) return 'short';
  if (key !== undefined && bodyKeys.has(key)) return 'body';
  return 'long';
}

/**
 * A refusal for the first text in a JSON value longer than its key's limit (texts in a list count
 * under the list's key); `skip` names keys checked elsewhere (an imported file's text).
 */
export function overlongText(value: unknown, key?: string, skip: ReadonlySet<string> = new Set()): string | null {
  if (typeof value === 'string') {
    const limit = textLimits[limitOf(key)];
    if (value.length <= limit) return null;
    return `«${(key !== undefined && keyLabels[key]) || 'متن'}» بلندتر از ${faDigits(limit)} نویسه است`;
  }
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = overlongText(item, key, skip);
      if (found) return found;
    }
    return null;
  }
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (skip.has(k)) continue;
      const found = overlongText(v, k, skip);
      if (found) return found;
    }
  }
  return null;
}
