import { describe, expect, it } from 'vitest';
import { diagramPoints, valuesOf } from './estimate_analysis_values.ts';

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

describe('the values a calculation sends', () => {
  it('sends every key in order, a text that does not read as 0', () => {
    const values = valuesOf(['L', 'w', 'P', 'a', 'E', 'I'], {
      L: '',
      w: '۲۰',
      P: '۱۲٫۵',
      a: '3.5',
      E: 'abc',
      I: '5740.0',
    });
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
