/*
 * Checks the chart models as plain data, with no component rendered: series go in, and points,
 * axis ranges, tick indexes and Persian label texts are compared. The S-curve and attendance cases
 * take lists of dated rows, often built by `days`, while the count bars take a counts object
 * together with a table from `countCharts`. Points and bars sit at their index, so a label is
 * checked by calling the axis function with an index, not a date.
 */
import { green, orange, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import { attendanceModel, countBarsModel, countCharts, sCurveModel, shortJalali } from './charts_model.ts';

/**
 * Steps in whole UTC days and cuts the ISO text to YYYY-MM-DD, so the local time zone and clock
 * changes cannot skip or repeat a day. Month index 2 is March: the default start is 2024-03-20,
 * which is 1 Farvardin, so index i reads as day i + 1 of the first month.
 */
const days = (n: number, from = Date.UTC(2024, 2, 20)) =>
  Array.from({ length: n }, (_, i) => new Date(from + i * 86_400_000).toISOString().slice(0, 10));

describe('chart dates', () => {
  // 2025-03-20 closes a Jalali leap year, hence day 30 of month 12. 2024-02-30 matches the
  // pattern, but the calendar rolls it to 1 March, so the parts no longer agree and the text comes
  // back as sent; the three cases after it fail the pattern itself.
  it.each([
    ['2024-03-20', '۰۱/۰۱'],
    ['2026-12-26', '۱۰/۰۵'],
    ['2025-03-20', '۱۲/۳۰'],
    ['2024-02-30', '2024-02-30'],
    ['1403/01/01', '1403/01/01'],
    ['2024-03-20T08:00:00Z', '2024-03-20T08:00:00Z'],
    ['', ''],
  ])('%s reads %s', (iso, label) => {
    expect(shortJalali(iso)).toBe(label);
  });
});

describe('S-curve', () => {
  it.each([
    { what: 'no series', list: undefined },
    { what: 'an empty series', list: [] },
    { what: 'one point', list: [{ date: '2024-03-20', planned: 10, actual: 5 }] },
    { what: 'a series that is not a list', list: { date: '2024-03-20' } },
  ])('draws nothing for $what', ({ list }) => {
    expect(sCurveModel(list)).toBeNull();
  });

  it('runs the x axis over the indexes and y from 0 to 100 in steps of 25', () => {
    const model = sCurveModel(days(2).map((date) => ({ date, planned: 10, actual: 8 })))!;
    expect([model.x.min, model.x.max, model.x.ticks]).toEqual([0, 1, [0, 1]]);
    expect([model.y.min, model.y.max, model.y.ticks]).toEqual([0, 100, [0, 25, 50, 75, 100]]);
    expect(model.y.label(75.9)).toBe('۷۵٪');
    expect(model.x.label(0)).toBe('۰۱/۰۱');
    // Positions off the data or between two points must give an empty text, because a label
    // function can be asked for more than the tick indexes.
    expect([model.x.label(-1), model.x.label(2), model.x.label(0.5)]).toEqual(['', '', '']);
  });

  // The step is n / 5 rounded up and held between 1 and 99: 6 points give 2, 12 give 3, and 600
  // would give 120 but stop at 99.
  it.each([
    { n: 2, step: 1 },
    { n: 5, step: 1 },
    { n: 6, step: 2 },
    { n: 12, step: 3 },
    { n: 600, step: 99 },
  ])('labels every $step indexes of $n points', ({ n, step }) => {
    const model = sCurveModel(days(n).map((date) => ({ date, planned: 1 })))!;
    const ticks = model.x.ticks!;
    expect(ticks[0]).toBe(0);
    expect(ticks[1] ?? step).toBe(step);
    expect(ticks.at(-1)).toBeLessThanOrEqual(n - 1);
  });

  it('joins only the actual points that exist and keeps values outside the axis as sent', () => {
    const model = sCurveModel([
      { date: '2024-03-20', planned: -5, actual: -2 },
      { date: '2024-04-20', planned: 40, actual: null },
      { date: '2024-05-20', planned: 150, actual: 120.25 },
      { date: '2024-06-20', planned: 'x' },
    ])!;
    // A planned value that is not a number counts as 0 and keeps the line whole. A missing actual
    // drops its point instead, and the others keep their row index, so the actual line runs from x
    // 0 straight to x 2.
    expect(model.planned).toEqual([
      { x: 0, y: -5 },
      { x: 1, y: 40 },
      { x: 2, y: 150 },
      { x: 3, y: 0 },
    ]);
    expect(model.actual).toEqual([
      { x: 0, y: -2 },
      { x: 2, y: 120.25 },
    ]);
    // 120.25 is exactly halfway between two one-decimal values, and toFixed settles such a tie
    // upward, to 120.3.
    expect(model.tooltip(120.25)).toBe('۱۲۰.۳٪');
    expect(model.tooltip(-2)).toBe('-۲.۰٪');
  });
});

describe('attendance bars', () => {
  it('draws nothing for an empty series', () => {
    expect(attendanceModel([])).toBeNull();
    expect(attendanceModel(null)).toBeNull();
  });

  // Below 4 the axis tops out at 4; from 4 on it is the largest value times 1.2, so 4 gives 4.8
  // and 10 gives 12.
  it.each([
    { what: 'one day', present: [3], max: 4 },
    { what: 'a largest of 3', present: [1, 3, 2], max: 4 },
    { what: 'a largest of 4', present: [4, 0], max: 4.8 },
    { what: 'a largest of 10', present: [10, 2], max: 12 },
    { what: 'large values', present: [25_000, 1], max: 30_000 },
    { what: 'negative values only', present: [-3, -1], max: 4 },
  ])('tops the y axis for $what at $max', ({ present, max }) => {
    const model = attendanceModel(present.map((p, i) => ({ date: days(14)[i], present: p })))!;
    expect(model.y.min).toBe(0);
    expect(model.y.max).toBeCloseTo(max);
    expect(model.bars.map((b) => b.y)).toEqual(present);
  });

  it('labels every third day and tells the day and the head count on touch', () => {
    // The added 0.7 shows that head counts are cut, not rounded: index 2 holds 2.7 and its tooltip
    // says 2.
    const model = attendanceModel(days(14).map((date, i) => ({ date, present: i + 0.7 })))!;
    expect(model.x.ticks).toEqual([0, 3, 6, 9, 12]);
    expect(model.x.label(3)).toBe('۰۱/۰۴');
    expect(model.x.label(14)).toBe('');
    expect(model.bars[2]!.tooltip).toBe('۰۱/۰۳: ۲ نفر');
    expect(model.y.label(12.6)).toBe('۱۲');
  });
});

describe('count bars', () => {
  const [ncr, hse, approvals] = countCharts;

  it('draws nothing when the counts are missing or null', () => {
    expect(countBarsModel(undefined, hse!.table)).toBeNull();
    expect(countBarsModel(null, hse!.table)).toBeNull();
  });

  it('draws every key of the table in its order, missing ones empty, unknown ones left out', () => {
    const model = countBarsModel({ near_miss: 2, other: 9 }, hse!.table)!;
    expect(model.bars.map((b) => [b.x, b.y])).toEqual([
      [0, 0],
      [1, 2],
      [2, 0],
      [3, 0],
      [4, 0],
    ]);
    expect(model.x.ticks).toEqual([0, 1, 2, 3, 4]);
    expect(model.x.label(1)).toBe('شبهحادثه');
    expect(model.x.label(5)).toBe('');
    expect(model.bars[1]!.tooltip).toBe('شبهحادثه: ۲');
  });

  // The fraction is cut before the headroom is added: 4.9 becomes 4, and 4 × 1.25 gives 5, not
  // 6.125. Negative counts are cut toward zero, -1.5 to -1, and leave the top at 4.
  it.each([
    { what: 'all zero', counts: { open: 0, corrective_action: 0 }, max: 4 },
    { what: 'a largest of 3', counts: { open: 3, corrective_action: 1 }, max: 4 },
    { what: 'a largest of 4', counts: { open: 4 }, max: 5 },
    { what: 'a fraction cut to an integer', counts: { open: 4.9 }, max: 5 },
    { what: 'large values', counts: { open: 1_000_000 }, max: 1_250_000 },
    { what: 'negative values', counts: { open: -6, corrective_action: -1.5 }, max: 4 },
  ])('tops the y axis for $what at $max', ({ counts, max }) => {
    const model = countBarsModel(counts, ncr!.table)!;
    expect(model.y.max).toBe(max);
    expect(model.bars.every((b) => Number.isInteger(b.y))).toBe(true);
  });

  it('colours approvals by state and other charts in the primary colour', () => {
    const model = countBarsModel({ pending: 1 }, approvals!.table, approvals!.swatches)!;
    expect(model.bars.map((b) => b.swatch)).toEqual([orange, green, red]);
    // An empty object still counts as counts, unlike null, so both bars of the table are drawn at
    // 0; with no swatches for the chart their colour stays undefined.
    expect(countBarsModel({}, ncr!.table, ncr!.swatches)!.bars.map((b) => b.swatch)).toEqual([undefined, undefined]);
  });
});
