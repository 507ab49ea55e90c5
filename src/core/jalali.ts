import { isValidJalaaliDate, jalaaliMonthLength, toGregorian, toJalaali } from 'jalaali-js';
import { _fa, enDigits } from './numbers.ts';

/**
 * Jalali dates. Screens show Jalali dates; the service and the records speak Gregorian ISO dates
 * and UTC times.
 * Every function here is cheap and never throws on a text the service or a user can produce.
 */

const missing = '—';

export const jalaliMonthNames: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

export function pad2(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

const zoneAtEnd = /(Z|[+-]\d{2}:?\d{2})$/;

/** A server timestamp without a zone designator is UTC: append "Z". A bare date never gets one. */
export function asUtcIso(text: string): string {
  return text.length > 10 && !zoneAtEnd.test(text) ? `${text}Z` : text;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;

function daysInGregorianMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * A strict ISO-8601 reader: out-of-range fields are refused instead of rolling over into the next
 * day or month. A text without a zone designator is read as local time.
 */
function parseIso(text: string): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInGregorianMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (m[8] || m[9]) {
    const offsetHours = m[10] ? Number(m[10]) : 0;
    const offsetMinutes = m[11] ? Number(m[11]) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    // setUTCFullYear, unlike Date.UTC, does not move the years 0 to 99 into the 1900s.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, ms);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A service time as a moment (shown in local time), or null when it does not read. */
export function parseServerTime(text: string): Date | null {
  if (text === '') return null;
  return parseIso(asUtcIso(text));
}

/** The Jalali date of the moment's local calendar day, or null outside the calendar's range. */
function jalaliOf(date: Date): { jy: number; jm: number; jd: number } | null {
  try {
    return toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  } catch {
    return null;
  }
}

function jalaliText(date: Date): string | null {
  const j = jalaliOf(date);
  return j ? `${j.jy}/${pad2(j.jm)}/${pad2(j.jd)}` : null;
}

/** A service date or timestamp as a Jalali date in Persian digits; an unreadable text comes back as it is. */
export function faDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return missing;
  const date = text.length === 10 ? parseIso(`${text}T00:00:00`) : parseServerTime(text);
  const shown = date ? jalaliText(date) : null;
  return shown === null ? text : _fa(shown);
}

/** A service timestamp as the local Jalali date and 24-hour time in Persian digits. */
export function faDateTime(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return missing;
  const date = parseServerTime(text);
  const shown = date ? jalaliText(date) : null;
  if (shown === null || !date) return text;
  return _fa(`${shown} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`);
}

function isoOf(gy: number, gm: number, gd: number): string {
  return `${gy}-${pad2(gm)}-${pad2(gd)}`;
}

/** A typed Jalali date (Persian, Arabic-Indic or ASCII digits) as a Gregorian ISO date, or null. */
export function jalaliToIso(text: string | null | undefined): string | null {
  const cleaned = enDigits((text ?? '').trim());
  if (cleaned === '') return null;
  const pieces = cleaned.split(/[/.-]/).filter((p) => p !== '');
  if (pieces.length !== 3) return null;
  const numbers: number[] = [];
  for (const piece of pieces) {
    const trimmed = piece.trim();
    if (!/^\d+$/.test(trimmed)) return null;
    numbers.push(Number(trimmed));
  }
  let [year, month, day] = numbers as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (year < 100) {
    if (year > 50) return null;
    year += 1400;
  }
  if (year < 1300 || year > 1500) return null;
  if (!isValidJalaaliDate(year, month, day) || day > jalaaliMonthLength(year, month)) return null;
  const g = toGregorian(year, month, day);
  return isoOf(g.gy, g.gm, g.gd);
}

/**
 * Whole calendar days from the day `from` to the day `to` (ISO dates; a service timestamp counts on
 * the device's calendar day it falls on), or null when either does not read. The days are counted
 * as dates, never as elapsed hours, so an hour before midnight and a clock change count alike.
 */
export function calendarDaysBetween(from: string, to: string): number | null {
  const dayNumber = (text: string): number | null => {
    const date = text.length === 10 ? parseIso(`${text}T00:00:00`) : parseServerTime(text);
    if (!date) return null;
    const day = new Date(0);
    day.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
    return day.getTime() / 86_400_000;
  };
  const start = dayNumber(from);
  const end = dayNumber(to);
  return start === null || end === null ? null : end - start;
}

/** Today's local Gregorian date, ASCII digits. */
export function todayIso(): string {
  const now = new Date();
  return isoOf(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

function todayJalali(): { jy: number; jm: number; jd: number } {
  const now = new Date();
  return toJalaali(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** Today as day, month name and year, in Persian digits: "۱ فروردین ۱۴۰۳". */
export function jalaliToday(): string {
  const j = todayJalali();
  return _fa(`${j.jd} ${jalaliMonthNames[j.jm - 1]} ${j.jy}`);
}

export function jalaliMonthLabel(year: number, month: number): string {
  return `${jalaliMonthNames[month - 1] ?? missing} ${_fa(String(year))}`;
}

/** The Jalali year and month of today. */
export function currentJalaliMonth(): readonly [year: number, month: number] {
  const j = todayJalali();
  return [j.jy, j.jm];
}

/** The first day of the Jalali month and the first day of the month after it, as Gregorian ISO dates. */
export function jalaliMonthRange(year: number, month: number): readonly [start: string, end: string] {
  const n = year * 12 + month;
  const nextYear = Math.floor(n / 12);
  const nextMonth = (n % 12) + 1;
  const first = toGregorian(year, month, 1);
  const next = toGregorian(nextYear, nextMonth, 1);
  return [isoOf(first.gy, first.gm, first.gd), isoOf(next.gy, next.gm, next.gd)];
}

/**
 * A date field that may stay empty: an empty field reads as no date, a typed Jalali date as its ISO
 * date; text that is no real date does not read, so the form can refuse it instead of dropping it.
 */
export type OptionalDate = { ok: true; iso: string | null } | { ok: false };

export function readOptionalDate(text: string | null | undefined): OptionalDate {
  if ((text ?? '').trim() === '') return { ok: true, iso: null };
  const iso = jalaliToIso(text);
  return iso === null ? { ok: false } : { ok: true, iso };
}
