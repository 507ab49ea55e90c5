/*
 * Checks the pure helpers behind the calculation tab, without rendering anything. The diagram
 * cases pin exact drawing points, first for joined samples and then for the jump of a point load.
 * The form cases follow a typed text from a single number, through the first unread field and the
 * ordered values, to the answer of `readCaseForm`.
 */
import { describe, expect, it } from 'vitest';
import { diagramPoints, fieldNumber, readCaseForm, unreadField, valuesOf } from './estimate_analysis_values.ts';

// On an area of 200 by 110 the middle is at 55 and the largest value reaches 55 - 8 = 47 from it.
// So 90 lands at 8, -60 at 102, and position 3 of 6 at x = 100.
describe('the diagram painter', () => {
  it.each<[string, number[], number[], Array<[number, number]> | null]>([
    [
      'a simple span',
      [0, 3, 6],
      [0, 90, 0],
      [
        [0, 55],
        [100, 8],
        [200, 55],
      ],
    ],
    [
      'negative values below the axis',
      [0, 3, 6],
      [60, 0, -60],
      [
        [0, 8],
        [100, 55],
        [200, 102],
      ],
    ],
    [
      'every value zero: a line along the axis',
      [0, 3, 6],
      [0, 0, 0],
      [
        [0, 55],
        [100, 55],
        [200, 55],
      ],
    ],
    ['every position zero: nothing', [0, 0], [1, 2], null],
    ['no positions: nothing', [], [1], null],
    ['no values: nothing', [0, 1], [], null],
  ])('%s', (_, positions, values, points) => {
    expect(diagramPoints(positions, values, 200, 110)).toEqual(points);
  });
});

describe('the shear of a point load', () => {
  // Holds only while 25 is the largest absolute value of a row: it puts 25 at 8 and -25 at 102.
  const y = (v: number) => 55 - v * (47 / 25);
  // The load stands at 3 of 6 in each row, so the jump belongs at x = 100 whether the samples meet
  // it, straddle it or repeat it.
  it.each<[string, number[], number[], number, Array<[number, number]>]>([
    [
      'sampled at the load',
      [0, 3, 6],
      [25, 25, -25],
      3,
      [
        [0, y(25)],
        [100, y(25)],
        [100, y(-25)],
        [200, y(-25)],
      ],
    ],
    [
      'the load between two samples',
      [0, 2, 4, 6],
      [25, 25, -25, -25],
      3,
      [
        [0, y(25)],
        [200 / 3, y(25)],
        [100, y(25)],
        [100, y(-25)],
        [400 / 3, y(-25)],
        [200, y(-25)],
      ],
    ],
    [
      'both values sampled at the load',
      [0, 3, 3, 6],
      [25, 25, -25, -25],
      3,
      [
        [0, y(25)],
        [100, y(25)],
        [100, y(-25)],
        [200, y(-25)],
      ],
    ],
  ])('%s is a step at the load, not a slope', (_, positions, values, load, points) => {
    const drawn = diagramPoints(positions, values, 200, 110, { at: load }) ?? [];
    // Both sides are rounded because 200 / 3 and the scaled 2 / 6 may differ in their last binary
    // digits.
    expect(drawn.map(([px, py]) => [Number(px.toFixed(6)), Number(py.toFixed(6))])).toEqual(
      points.map(([px, py]) => [Number(px.toFixed(6)), Number(py.toFixed(6))]),
    );
  });
});

describe('the values a calculation sends', () => {
  // Persian and Arabic digits read alike, but a comma is not a decimal sign: "12,5" is null, not
  // 12.5 or 125.
  it.each<[string, number | null]>([
    ['۲۰٫۵', 20.5],
    ['٢٠٫٥', 20.5],
    ['12.5', 12.5],
    ['-3', -3],
    ['1.5e3', 1500],
    ['', null],
    ['abc', null],
    ['12,5', null],
  ])('reads %j as %j', (text, value) => {
    expect(fieldNumber(text)).toBe(value);
  });

  it('names the first field that does not read', () => {
    expect(unreadField(['L', 'w'], { L: '6', w: '۲۰٫۵' })).toBeNull();
    // Both `w` and `E` fail to read here; the order of the keys decides which one is named.
    expect(unreadField(['L', 'w', 'E'], { L: '6', w: '', E: 'x' })).toBe('w');
  });

  it('sends every key in order, a text that does not read as 0', () => {
    const values = valuesOf(['L', 'w', 'P', 'a', 'E', 'I'], {
      L: '',
      w: '۲۰',
      P: '۱۲٫۵',
      a: '3.5',
      E: 'abc',
      I: '5740.0',
    });
    // Compared as entries because `toEqual` on objects ignores the order of keys.
    expect(Object.entries(values)).toEqual([
      ['L', 0],
      ['w', 20],
      ['P', 12.5],
      ['a', 3.5],
      ['E', 0],
      ['I', 5740],
    ]);
  });
});

describe('reading a case form', () => {
  // `w` is sent but not shown, which lets the first case hold an unreadable `w` and still succeed
  // with 0.
  const form = {
    shown: ['L', 'P'],
    sent: ['L', 'w', 'P'],
    labelOf: (key: string) => `طول ${key}`,
    noCaseText: 'محاسبه انجام نشد',
  };
  // The third row fails on both counts, an empty `L` and no case, and so fixes which message wins.
  it.each<[string, Record<string, string>, string | null, ReturnType<typeof readCaseForm>]>([
    [
      'every shown field reads: all sent fields go, a hidden unread one as 0',
      { L: '۶٫۵', w: 'x', P: '50' },
      'simple',
      { ok: true, kind: 'simple', values: { L: 6.5, w: 0, P: 50 } },
    ],
    [
      'the first shown field that does not read is named',
      { L: '6', w: '1', P: 'abc' },
      'simple',
      { ok: false, message: '«طول P» عدد نیست' },
    ],
    [
      'an unread field is said before a missing case',
      { L: '', w: '1', P: '1' },
      null,
      { ok: false, message: '«طول L» عدد نیست' },
    ],
    ['no case picked', { L: '6', w: '1', P: '1' }, null, { ok: false, message: 'محاسبه انجام نشد' }],
  ])('%s', (_, texts, kind, expected) => {
    expect(readCaseForm({ ...form, texts, kind })).toEqual(expected);
  });
});
