/*
 * Pins down the conversions between what the service sends, what a user types and what a screen
 * shows: digits, times, Jalali dates and money. Most checks are tables of input beside expected
 * output, and the expected days and hours depend on the time zone of the run. Only the check of
 * today's date replaces the clock, and its block puts the real one back after each test. The last
 * block feeds generated texts to the date readers to show that none of them throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  asUtcIso,
  currentJalaliMonth,
  faDate,
  faDateTime,
  jalaliMonthLabel,
  jalaliMonthRange,
  jalaliToday,
  jalaliToIso,
  pad2,
  parseServerTime,
  readOptionalDate,
  todayIso,
} from './jalali.ts';
import { enDigits, faMoney, faNum, faRial, toRial, toToman } from './numbers.ts';

// Tests run at Asia/Tehran, UTC+03:30 all year since 2022.

describe('digits', () => {
  // Zero is a value and shows as a digit; only null and undefined become the dash. No thousands
  // separators are added here, unlike in the money formats below.
  it.each<[unknown, string]>([
    [null, '—'],
    [undefined, '—'],
    [12.5, '۱۲.۵'],
    ['A-12', 'A-۱۲'],
    [0, '۰'],
    [1234567, '۱۲۳۴۵۶۷'],
    [-3, '-۳'],
    ['۱۲', '۱۲'],
  ])('faNum(%j) is %s', (value, shown) => {
    expect(faNum(value)).toBe(shown);
  });

  it('enDigits reads Persian and Arabic-Indic digits and keeps everything else in order', () => {
    expect(enDigits('۱۴۰۳/٠٢/05')).toBe('1403/02/05');
    expect(enDigits('کد ۹٩-x')).toBe('کد 99-x');
  });

  it('pad2 pads only one-digit numbers', () => {
    // 9 and 10 stand on either side of the padding limit. Passing pad2 straight to map is fine
    // because it takes one parameter and ignores the index.
    expect([0, 9, 10, 123].map(pad2)).toEqual(['00', '09', '10', '123']);
  });
});

describe('service times', () => {
  // A bare date is exactly 10 characters long, and that length is what keeps the "Z" off it.
  it.each([
    ['2024-03-20', '2024-03-20'],
    ['2024-03-20T06:05:00', '2024-03-20T06:05:00Z'],
    ['2024-03-20T06:05:00Z', '2024-03-20T06:05:00Z'],
    ['2024-03-20T06:05:00+03:30', '2024-03-20T06:05:00+03:30'],
    ['2024-03-20T06:05:00-0330', '2024-03-20T06:05:00-0330'],
  ])('asUtcIso(%s) is %s', (text, iso) => {
    expect(asUtcIso(text)).toBe(iso);
  });

  it('reads a time without a zone as UTC and refuses what is no time', () => {
    expect(parseServerTime('2024-03-19T21:00:00')?.toISOString()).toBe('2024-03-19T21:00:00.000Z');
    // The fraction is cut to its first three digits, so .123456 becomes 123 milliseconds.
    expect(parseServerTime('2024-03-19T21:00:00.123456')?.toISOString()).toBe('2024-03-19T21:00:00.123Z');
    // The offset is taken off the minutes: 30 - 210 = -180 from midnight, which is 21:00 on the
    // day before.
    expect(parseServerTime('2024-03-20T00:30:00+03:30')?.toISOString()).toBe('2024-03-19T21:00:00.000Z');
    // After the empty text and the plain word, each entry breaks one range: day, month, hour. A
    // plain Date would roll 30 February over into March instead.
    for (const bad of ['', 'hello', '2024-02-30T10:00:00', '2024-13-01T00:00:00Z', '2024-03-20T25:00:00']) {
      expect(parseServerTime(bad)).toBeNull();
    }
  });

  // A 10-character date is read as local midnight, so its day never shifts. With a time, 21:00
  // without a zone is UTC and already 20 March in Tehran, while 21:00+03:30 is still 19 March. The
  // year 9999 parses but lies outside the Jalali conversion's range, so the text comes back
  // unchanged.
  it.each<[string | null, string]>([
    [null, '—'],
    ['', '—'],
    ['2024-03-20', '۱۴۰۳/۰۱/۰۱'],
    ['2024-03-19T21:00:00', '۱۴۰۳/۰۱/۰۱'],
    ['2024-03-19T21:00:00+03:30', '۱۴۰۲/۱۲/۲۹'],
    ['2024-03-20T00:00:00.000Z', '۱۴۰۳/۰۱/۰۱'],
    ['not a date', 'not a date'],
    ['1403/01/01', '1403/01/01'],
    ['2024-02-30', '2024-02-30'],
    ['9999-12-31', '9999-12-31'],
  ])('faDate(%j) is %s', (text, shown) => {
    expect(faDate(text)).toBe(shown);
  });

  // A bare date shows 00:00 because it is read as local midnight, not UTC midnight, which would
  // show 03:30.
  it.each<[string | null, string]>([
    [null, '—'],
    ['2024-03-20T06:05:00Z', '۱۴۰۳/۰۱/۰۱ ۰۹:۳۵'],
    ['2024-03-20T06:05:00', '۱۴۰۳/۰۱/۰۱ ۰۹:۳۵'],
    ['2024-03-20', '۱۴۰۳/۰۱/۰۱ ۰۰:۰۰'],
    ['2024-03-20T20:45:00Z', '۱۴۰۳/۰۱/۰۲ ۰۰:۱۵'],
    ['yesterday', 'yesterday'],
  ])('faDateTime(%j) is %s', (text, shown) => {
    expect(faDateTime(text)).toBe(shown);
  });
});

describe('typed Jalali dates', () => {
  // Years 0 to 50 mean 1400 to 1450, and 51 to 99 are refused; full years run from 1300 to 1500,
  // both included. Empty pieces between separators are dropped, so a doubled or trailing slash
  // does no harm. Day 30 of month 12 exists in 1403, a leap year, but not in 1402.
  it.each<[string | null, string | null]>([
    ['۱۴۰۳/۱/۱', '2024-03-20'],
    ['03-1-1', '2024-03-20'],
    ['1403.01.01', '2024-03-20'],
    ['  ١٤٠٣//01/01/ ', '2024-03-20'],
    ['0/1/1', '2021-03-21'],
    ['50/1/1', '2071-03-21'],
    ['1403/12/30', '2025-03-20'],
    ['1402/12/29', '2024-03-19'],
    ['1403/6/31', '2024-09-21'],
    ['1500/1/1', '2121-03-21'],
    ['1300/1/1', '1921-03-21'],
    ['51/1/1', null],
    ['1403/13/1', null],
    ['1403/0/1', null],
    ['1403/1/32', null],
    ['1403/1/0', null],
    ['1403/1', null],
    ['1403/1/1/1', null],
    ['1299/12/29', null],
    ['1501/1/1', null],
    ['1402/12/30', null],
    ['1403/7/31', null],
    ['1403/1a/1', null],
    ['1403/+1/1', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('jalaliToIso(%j) is %j', (text, iso) => {
    expect(jalaliToIso(text)).toBe(iso);
  });

  // A blank field is a valid reading with no date, whereas text that is no date gives ok: false,
  // so a form can tell the two apart.
  it.each([
    ['', { ok: true, iso: null }],
    ['  ', { ok: true, iso: null }],
    ['۱۴۰۵/۰۷/۰۱', { ok: true, iso: '2026-09-23' }],
    ['۱۴۰۵/۱۲/۳۰', { ok: false }],
    ['فردا', { ok: false }],
  ])('an optional date field %j reads as %j', (text, reading) => {
    expect(readOptionalDate(text)).toEqual(reading);
  });
});

describe('months and today', () => {
  // Runs even when an assertion fails, so a frozen clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The end is exclusive. For 1402/12 the month count is 1402 * 12 + 12 = 16836, which gives year
  // 1403 and month 0 + 1 = 1, so the range ends on 1 Farvardin 1403.
  it.each<[number, number, [string, string]]>([
    [1402, 12, ['2024-02-20', '2024-03-20']],
    [1403, 1, ['2024-03-20', '2024-04-20']],
    [1403, 6, ['2024-08-22', '2024-09-22']],
  ])('jalaliMonthRange(%i, %i)', (year, month, range) => {
    expect(jalaliMonthRange(year, month)).toEqual(range);
  });

  it('labels a month with its name and the year in Persian digits', () => {
    expect(jalaliMonthLabel(1402, 12)).toBe('اسفند ۱۴۰۲');
    expect(jalaliMonthLabel(1403, 1)).toBe('فروردین ۱۴۰۳');
  });

  it('reads today on the local calendar, not the UTC one', () => {
    // 21:00 UTC on 19 March is already 00:30 on 20 March (1 Farvardin) in Tehran.
    vi.useFakeTimers({ now: new Date('2024-03-19T21:00:00Z'), toFake: ['Date'] });
    expect(todayIso()).toBe('2024-03-20');
    expect(currentJalaliMonth()).toEqual([1403, 1]);
    expect(jalaliToday()).toBe('۱ فروردین ۱۴۰۳');
    // One hour earlier it is 23:30 on 19 March in Tehran, so all three readings fall back to the
    // last day of 1402.
    vi.setSystemTime(new Date('2024-03-19T20:00:00Z'));
    expect(todayIso()).toBe('2024-03-19');
    expect(currentJalaliMonth()).toEqual([1402, 12]);
    expect(jalaliToday()).toBe('۲۹ اسفند ۱۴۰۲');
  });
});

describe('money', () => {
  // Ten rials make a toman: 12345 is 1234.5 and rounds to 1235. -4 is -0.4 and rounds to zero,
  // which must show without a minus sign.
  it.each<[number, string]>([
    [12345, '۱٬۲۳۵ تومان'],
    [999, '۱۰۰ تومان'],
    [0, '۰ تومان'],
    [-15, '-۲ تومان'],
    [-4, '۰ تومان'],
    [12_345_678_900, '۱٬۲۳۴٬۵۶۷٬۸۹۰ تومان'],
    [-12340, '-۱٬۲۳۴ تومان'],
    [Number.NaN, '—'],
  ])('faMoney(%d) is %s', (rials, shown) => {
    expect(faMoney(rials)).toBe(shown);
  });

  it.each<[number | null, string]>([
    [1234567, '۱٬۲۳۴٬۵۶۷ ریال'],
    [null, '—'],
    [999, '۹۹۹ ریال'],
    [1000, '۱٬۰۰۰ ریال'],
    [-1234, '-۱٬۲۳۴ ریال'],
    [2.5, '۳ ریال'],
    [-2.5, '-۳ ریال'],
  ])('faRial(%j) is %s', (rials, shown) => {
    expect(faRial(rials)).toBe(shown);
  });

  it('converts between rials and tomans, halves away from zero', () => {
    // Math.round would turn -1.5 into -1, so the negative half is the case that tells the two
    // rounding rules apart.
    expect([15, 14, -15, -14, 25, 0].map(toToman)).toEqual([2, 1, -2, -1, 3, 0]);
    expect(toRial(125)).toBe(1250);
  });
});

describe('hostile texts', () => {
  it('never throws on random or hostile input', () => {
    const pieces = [
      '2024',
      '-',
      '03',
      '20',
      'T',
      ':',
      'Z',
      '+03:30',
      '.',
      '/',
      '۱۴۰۳',
      '٠',
      '99999999999999999999',
      '\u0000',
      '\uD83D',
      '🙂',
      ' ',
      'e',
      'NaN',
      '-0',
      '0000',
      '9999',
    ];
    // The fixed seed makes each run replay the same texts, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    for (let i = 0; i < 2000; i++) {
      let text = '';
      // Zero to eight pieces; zero leaves the empty text.
      const count = next() % 9;
      for (let k = 0; k < count; k++) {
        // A draw divisible by four adds an arbitrary UTF-16 code unit, possibly half of a
        // surrogate pair; other draws add a date-like or awkward fragment, so some texts get past
        // the first checks.
        text += next() % 4 === 0 ? String.fromCharCode(next() % 0x10000) : (pieces[next() % pieces.length] as string);
      }
      expect(() => {
        faDate(text);
        faDateTime(text);
        jalaliToIso(text);
      }).not.toThrow();
      expect(typeof faDate(text)).toBe('string');
    }
  });
});
