/*
 * Pins down how typed text becomes a number and how numbers go back to Persian text. The readers
 * fall into two groups: `readNumber` with the thin wrappers over it, and the petty-cash,
 * machine-log and calculation readers, which apply patterns of their own. The same text may
 * therefore read in one and fail in another: "1,50" is 150 to `readCashAmount` but invalid under
 * the grouping rule of `readNumber`. Tables with several result columns hold such differences side
 * by side. The rows share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  faFigure,
  faReal,
  type NumberReading,
  type NumberRules,
  readCashAmount,
  readConfirmedAmount,
  readDecimal,
  readInteger,
  readMeasure,
  readNumber,
  readOpeningBalance,
  readPlainDecimal,
  readToman,
  toRial,
  toToman,
} from './numbers.ts';

const value = (v: number): NumberReading => ({ ok: true, value: v });
const refused = (problem: 'empty' | 'invalid' | 'negative' | 'fraction' | 'tooLarge'): NumberReading => ({
  ok: false,
  problem,
});

/**
 * Accepts a point but no minus sign, so "-0.5" under it must fail as 'negative', not as
 * 'fraction'.
 */
const decimal: NumberRules = { fraction: true };
const signedDecimal: NumberRules = { fraction: true, negative: true };

describe('readNumber', () => {
  // Several rows depend on the order of checks in `readNumber`. "12.0" equals a whole number yet
  // is refused as 'fraction', because the typed point counts. The two 'tooLarge' rows take
  // different paths: "1e400" becomes Infinity, while twenty nines are finite but beyond the safe
  // integers. "1e3" without the `exponent` rule keeps its "e" and fails the digit test, hence
  // 'invalid'.
  it.each<[string | null, NumberRules, NumberReading]>([
    ['12', {}, value(12)],
    ['۱۲', {}, value(12)],
    ['١٢', {}, value(12)],
    ['  ۱۲  ', {}, value(12)],
    ['۱۲\u200C', {}, value(12)],
    ['\u200F۱۲۵', {}, value(125)],
    ['1,234,567', {}, value(1234567)],
    ['۱٬۲۳۴', {}, value(1234)],
    ['١٬٢٣٤٬٥٦٧', {}, value(1234567)],
    ['0', {}, value(0)],
    ['007', {}, value(7)],
    ['+5', {}, value(5)],
    ['-0', {}, value(0)],
    ['12.5', decimal, value(12.5)],
    ['۱۲٫۵', decimal, value(12.5)],
    ['۱۲.۵', decimal, value(12.5)],
    ['.5', decimal, value(0.5)],
    ['5.', decimal, value(5)],
    ['1,234.5', decimal, value(1234.5)],
    ['12.0', {}, refused('fraction')],
    ['۱۲٫۰', {}, refused('fraction')],
    ['12.', {}, refused('fraction')],
    ['-3.25', signedDecimal, value(-3.25)],
    ['−4', { negative: true }, value(-4)],
    ['1.5e3', { fraction: true, exponent: true }, value(1500)],
    ['2E-2', { fraction: true, exponent: true }, value(0.02)],
    ['', {}, refused('empty')],
    ['   ', {}, refused('empty')],
    [null, {}, refused('empty')],
    ['12abc', {}, refused('invalid')],
    ['abc', {}, refused('invalid')],
    ['12 345', {}, refused('invalid')],
    ['12,5', decimal, refused('invalid')],
    ['1,23,456', {}, refused('invalid')],
    [',123', {}, refused('invalid')],
    ['1.2.3', decimal, refused('invalid')],
    ['1٫2.3', decimal, refused('invalid')],
    ['-', {}, refused('invalid')],
    ['.', decimal, refused('invalid')],
    ['--5', { negative: true }, refused('invalid')],
    ['5-', { negative: true }, refused('invalid')],
    ['1/2', decimal, refused('invalid')],
    ['1e3', {}, refused('invalid')],
    ['0x10', {}, refused('invalid')],
    ['Infinity', decimal, refused('invalid')],
    ['12.5', {}, refused('fraction')],
    ['-5', {}, refused('negative')],
    ['-0.5', decimal, refused('negative')],
    ['99999999999999999999', {}, refused('tooLarge')],
    ['1e400', { fraction: true, exponent: true }, refused('tooLarge')],
  ])('%j with %j', (text, rules, reading) => {
    // `toEqual` tells 0 from -0, so the "-0" row also holds `readNumber` to returning a plain
    // zero.
    expect(readNumber(text, rules)).toEqual(reading);
  });
});

describe('the readers screens call', () => {
  // These wrappers turn every failed reading into null, so the rows show which texts fail but not
  // why. "۱۲٫۵" separates them: `readDecimal` passes `fraction: true`, while `readToman` goes
  // through `readInteger`, which does not.
  it.each<[string, number | null, number | null, number | null]>([
    // text, readInteger, readDecimal, readToman
    ['۲۵۰٬۰۰۰', 250000, 250000, 250000],
    ['۱۲٫۵', null, 12.5, null],
    ['-7', null, null, null],
    ['12abc', null, null, null],
    ['', null, null, null],
  ])('%j', (text, integer, dec, toman) => {
    expect(readInteger(text)).toBe(integer);
    expect(readDecimal(text)).toBe(dec);
    expect(readToman(text)).toBe(toman);
  });

  it('accepts a minus sign only when asked to', () => {
    expect(readInteger('-7', { negative: true })).toBe(-7);
    expect(readDecimal('-۲٫۵', { negative: true })).toBe(-2.5);
  });
});

/** The largest number of tomans whose rials are still an exact integer. */
const largestTomans = Math.floor(Number.MAX_SAFE_INTEGER / 10);

describe('the money fields of petty cash', () => {
  // "1,500" fails in the confirmed column because `readConfirmedAmount` strips no separators, and
  // "1 500" reads in the opening column alone because that reader also drops inner blanks. Zero
  // and empty text give 0 there and null in the others, which need an amount above zero. The last
  // two rows sit on either side of the limit: one toman more, times 10, passes
  // `Number.MAX_SAFE_INTEGER`.
  it.each<[string | null, number | null, number | null, number | null]>([
    // text, readCashAmount (new transaction), readConfirmedAmount (bank message), readOpeningBalance
    ['1500', 1500, 1500, 1500],
    ['  250  ', 250, 250, 250],
    ['+7', 7, 7, 7],
    ['1,500', 1500, null, 1500],
    ['1,50', 150, null, 150],
    ['۱۵۰۰۰۰۰', 1500000, 1500000, 1500000],
    ['٢٥٠٠', 2500, 2500, 2500],
    ['۲۵۰٬۰۰۰', 250000, null, 250000],
    ['1 500', null, null, 1500],
    ['0', null, null, 0],
    ['', null, null, 0],
    [null, null, null, 0],
    ['-5', null, null, null],
    ['-0', null, null, 0],
    ['12.5', null, null, null],
    ['12abc', null, null, null],
    ['1e3', null, null, null],
    [String(largestTomans), largestTomans, largestTomans, largestTomans],
    [String(largestTomans + 1), null, null, null],
  ])('%j', (text, cash, confirmed, opening) => {
    expect(readCashAmount(text)).toBe(cash);
    expect(readConfirmedAmount(text)).toBe(confirmed);
    // `toBe` compares with `Object.is`, so "-0" passes here because `readOpeningBalance` replaces
    // -0 with 0.
    expect(readOpeningBalance(text)).toBe(opening);
  });

  // Halves go away from zero on both sides: -5 rials is -0.5 toman and gives -1, where a bare
  // `Math.round` would give -0. 25 gives 3, which rules out rounding halves to even.
  it.each<[number, number]>([
    [0, 0],
    [1, 0],
    [4, 0],
    [5, 1],
    [15, 2],
    [25, 3],
    [-5, -1],
    [-15, -2],
    [12_345, 1235],
    [Number.MAX_SAFE_INTEGER, largestTomans],
  ])('toToman(%d) is %d', (rials, tomans) => {
    expect(toToman(rials)).toBe(tomans);
  });

  it.each([0, 1, 1235, largestTomans])('%d tomans go to rials and back unchanged', (tomans) => {
    const rials = toRial(tomans);
    // Without this check, a limit set too high could pass unnoticed, since an inexact product may
    // still round back to the same tomans.
    expect(Number.isSafeInteger(rials)).toBe(true);
    expect(toToman(rials)).toBe(tomans);
  });
});

describe('the value of a machine log', () => {
  // "1e999" and "Infinity" both give null by different routes: the first fits the pattern but
  // overflows in `Number`, the second never fits it. "-1" fits too and falls to the zero-or-more
  // check.
  it.each<[string | null, number | null]>([
    ['8', 8],
    ['8.5', 8.5],
    ['۸٫۵', 8.5],
    ['0', 0],
    ['-0', 0],
    ['.5', 0.5],
    ['1e2', 100],
    [' 250000 ', 250000],
    ['-1', null],
    ['8,5', null],
    ['1,000', null],
    ['', null],
    [null, null],
    ['abc', null],
    ['1e999', null],
    ['Infinity', null],
  ])('%j', (text, value) => {
    // `value` is the row's expected number here and hides the helper of the same name at the top.
    expect(readMeasure(text)).toBe(value);
  });
});

describe('faReal', () => {
  // The fraction mark stays an ASCII point, as `_fa` changes digits alone. The text '85' gives the
  // dash because `faReal` does not convert strings.
  it.each([
    [85, '۸۵.۰'],
    [49.5, '۴۹.۵'],
    [0, '۰.۰'],
    [-12, '-۱۲.۰'],
    [0.1 + 0.2, '۰.۳۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۴'],
    [null, '—'],
    [Number.NaN, '—'],
    ['85', '—'],
  ])('shows %s as %s', (value, shown) => {
    expect(faReal(value)).toBe(shown);
  });
});

describe('the numbers of calculation fields', () => {
  // Negative numbers read here without any option, unlike in `readDecimal`, and "2,500" is refused
  // even though its grouping is regular.
  it.each<[string, number | null]>([
    ['12.5', 12.5],
    ['۲۵.۵', 25.5],
    ['٣', 3],
    [' -4 ', -4],
    ['+.5', 0.5],
    ['1e3', 1000],
    ['۱۲٫۵', 12.5],
    ['۲۰٫۵', 20.5],
    ['2,500', null],
    ['12abc', null],
    ['', null],
    ['-', null],
  ])('reads %j as %j', (text, value) => {
    expect(readPlainDecimal(text)).toBe(value);
  });

  // 1.005 shows as "۱.۰" because 1.005 * 100 is slightly under 100.5 in binary and rounds to 100,
  // while 0.125 * 100 is exactly 12.5 and rounds to 13. A value that is not a number gives a bare
  // "۰", which differs from the "۰.۰" of a real zero.
  it.each<[unknown, number, string]>([
    [12, 2, '۱۲.۰'],
    [0.125, 2, '۰.۱۳'],
    [-0.125, 2, '-۰.۱۳'],
    [12.3456, 2, '۱۲.۳۵'],
    [1.005, 2, '۱.۰'],
    [0.12346, 3, '۰.۱۲۳'],
    [-0.0001, 2, '۰.۰'],
    ['12', 2, '۰'],
    [null, 2, '۰'],
    [Number.NaN, 2, '۰'],
  ])('shows %j to %i decimals as %s', (value, digits, shown) => {
    expect(faFigure(value, digits)).toBe(shown);
  });
});
