/**
 * The rules of the monthly safety scorecard: its event types and rates, the month arithmetic, how a
 * worker's score and an event's points are shown, and what the event form and the rates page send.
 */
import { green, orange, red } from '@mui/material/colors';
import { asText, numberOf } from '../../core/fields.ts';
import { readOptionalDate } from '../../core/jalali.ts';
import { faNum, readInteger } from '../../core/numbers.ts';
import type { Swatch } from '../../core/tokens.ts';

export const eventTypes: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'violation_l1', label: 'تخلف سطح ۱ — جزئی' },
  { key: 'violation_l2', label: 'تخلف سطح ۲ — متوسط' },
  { key: 'violation_l3', label: 'تخلف سطح ۳ — شدید' },
  { key: 'violation_l4', label: 'تخلف سطح ۴ — بحرانی' },
  { key: 'near_miss', label: 'گزارش شبهحادثه' },
  { key: 'unsafe_fix', label: 'رفع شرایط ناایمن' },
  { key: 'suggestion', label: 'پیشنهاد ایمنی اجراشده' },
  { key: 'emergency', label: 'همکاری در وضعیت اضطراری' },
  { key: 'team_score', label: 'نمرهٔ کامل اکیپ' },
  { key: 'custom', label: 'دلخواه (امتیاز دستی)' },
];

export function eventTypeLabel(type: unknown): string {
  const key = asText(type) ?? '';
  return eventTypes.find((t) => t.key === key)?.label ?? key;
}

export interface RateGroup {
  title: string;
  rates: ReadonlyArray<{ key: string; label: string }>;
}

/** The rates in the editor's order, under their group titles. */
export const rateGroups: readonly RateGroup[] = [
  {
    title: 'امتیاز پایه و سقف',
    rates: [
      { key: 'base_score', label: 'امتیاز پایهٔ هر نفر' },
      { key: 'max_score', label: 'سقف امتیاز' },
      { key: 'min_bonus_score', label: 'حداقل امتیاز برای پاداش' },
    ],
  },
  {
    title: 'جریمهٔ تخلف',
    rates: [
      { key: 'penalty_l1', label: 'سطح ۱ — جزئی' },
      { key: 'penalty_l2', label: 'سطح ۲ — متوسط' },
      { key: 'penalty_l3', label: 'سطح ۳ — شدید' },
      { key: 'penalty_l4', label: 'سطح ۴ — بحرانی' },
    ],
  },
  {
    title: 'پاداشِ رفتارِ مثبت',
    rates: [
      { key: 'reward_near_miss', label: 'گزارش شبهحادثه' },
      { key: 'reward_unsafe_fix', label: 'رفع شرایط ناایمن' },
      { key: 'reward_suggestion', label: 'پیشنهاد ایمنی اجراشده' },
      { key: 'reward_emergency', label: 'همکاری در وضعیت اضطراری' },
      { key: 'reward_team_score', label: 'نمرهٔ کامل اکیپ' },
    ],
  },
  { title: 'پاداش نقدی', rates: [{ key: 'bonus_base_amount', label: 'مبلغ پایهٔ پاداش ماهانه (ریال)' }] },
];

export const rates = rateGroups.flatMap((group) => group.rates);

/** The month `step` months away; month 12 + 1 is month 1 of the next year. */
export function _shift(year: number, month: number, step: number): readonly [year: number, month: number] {
  const index = year * 12 + (month - 1) + step;
  return [Math.floor(index / 12), (index % 12) + 1];
}

/** A score or a rate as typed: a whole number with an optional sign, never grouped and never with a point. */
export function readWhole(text: string): number | null {
  return readInteger(text, { negative: true, grouped: false });
}

export const defaultMinBonus = 50;

/** A worker's score as a real number, 0 when missing; green from 90, orange from the bonus minimum. */
export function scoreOf(row: Record<string, unknown>): number {
  return numberOf(row.final_score) ?? 0;
}

export function scoreSwatch(score: number, minBonus: number): Swatch {
  if (score >= 90) return green;
  if (score >= minBonus) return orange;
  return red;
}

/** The scorecard's bonus minimum, 50 when the service sends none. */
export function minBonusOf(card: Record<string, unknown> | null): number {
  return numberOf(card?.min_bonus_score) ?? defaultMinBonus;
}

export function scoreSubtitle(row: Record<string, unknown>): { text: string; severe: boolean } {
  const parts: string[] = [];
  const team = asText(row.team);
  if (team !== null) parts.push(team);
  parts.push(`مثبت ${faNum(row.positive)}`, `منفی ${faNum(row.negative)}`);
  const severe = row.has_l3plus === true;
  if (severe) parts.push('تخلفِ شدید');
  return { text: parts.join(' · '), severe };
}

/** Under the score: no bonus, a bonus without an amount, or the amount in rials (digits ungrouped). */
export function bonusText(row: Record<string, unknown>): { text: string; eligible: boolean } {
  if (row.eligible !== true) return { text: 'بدونِ پاداش', eligible: false };
  const amount = numberOf(row.bonus_amount);
  return { text: amount === null ? 'واجدِ پاداش' : `${faNum(amount)} ریال`, eligible: true };
}

/** An event's points as a whole number, or null when it has none. */
export function pointsOf(event: Record<string, unknown>): number | null {
  const points = numberOf(event.points);
  return points === null ? null : Math.trunc(points);
}

export interface EventLook {
  violation: boolean;
  /** Red for points below zero, green otherwise (also without points). */
  negative: boolean;
  /** The trailing points text, or null when the event has none. */
  points: string | null;
}

export function eventLook(event: Record<string, unknown>): EventLook {
  const points = pointsOf(event);
  return {
    violation: (asText(event.event_type) ?? '').startsWith('violation'),
    negative: points !== null && points < 0,
    points: points === null ? null : `${points >= 1 ? '+' : ''}${faNum(points)}`,
  };
}

export interface EventForm {
  name: string;
  code: string;
  team: string;
  type: string | null;
  points: string;
  date: string;
  description: string;
}

export const emptyEventForm: EventForm = {
  name: '',
  code: '',
  team: '',
  type: null,
  points: '',
  date: '',
  description: '',
};

const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The event to send, or the first refusal in the form's order. */
export function readEventForm(form: EventForm): { event: Record<string, unknown> } | { error: string } {
  const name = form.name.trim();
  if (name === '') return { error: 'نام را وارد کنید' };
  if (form.type === null) return { error: 'نوع را انتخاب کنید' };
  let points: number | null = null;
  if (form.type === 'custom') {
    points = readWhole(form.points.trim());
    if (points === null) return { error: 'امتیاز را وارد کنید (منفی برای تخلف)' };
  }
  const occurred = readOptionalDate(form.date);
  if (!occurred.ok) return { error: 'تاریخِ رخداد معتبر نیست' };
  return {
    event: {
      worker_name: name,
      worker_code: orNull(form.code),
      team: orNull(form.team),
      event_type: form.type,
      points,
      description: orNull(form.description),
      occurred_on: occurred.iso,
    },
  };
}

/** A rate as its field shows it: a text as it is, a number in its plain decimal form, empty when missing. */
export function rateText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return String(value);
}

export function configFormOf(config: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(rates.map(({ key }) => [key, rateText(config[key])]));
}

/**
 * The settings to send, the switch first and then every rate in the table's order. A rate left blank
 * or not a whole number is refused and named, since the service would recompute every month with it.
 */
export function readConfigForm(
  texts: Readonly<Record<string, string>>,
  zeroBonusOnL3: boolean,
): { settings: Record<string, unknown> } | { error: string; key: string } {
  const settings: Record<string, unknown> = { zero_bonus_on_l3: zeroBonusOnL3 };
  for (const { key, label } of rates) {
    const value = readWhole((texts[key] ?? '').trim());
    if (value === null) return { error: `«${label}» را با عدد صحیح بنویسید`, key };
    settings[key] = value;
  }
  return { settings };
}
