/*
 * Checks how an untyped service answer becomes code tables and how codes are then turned into
 * labels. The first two groups read one parsed fixture, which they do not change. The last parses
 * bodies that yield no tables.
 */
import { describe, expect, it } from 'vitest';
import { WarehouseCoding } from './coding.ts';

describe('WarehouseCoding', () => {
  // `owner` mixes usable entries with a missing code, a null code, a bare string, a numeric code
  // and a repeated one.
  const coding = WarehouseCoding.parse({
    owner: [
      { code: 'OW', label: 'مالکیت کارگاه' },
      { code: 'AM' },
      { label: 'بی‌کد' },
      { code: null, label: 'تهی' },
      'OW',
      { code: 7, label: 'عددی' },
      { code: 'OW', label: 'تکراری' },
    ],
    condition: [{ code: 'good', label: null }],
    note: 'not a list',
    group: { code: 'MT' },
  });

  it('keeps the order of each list, leaves out entries without a code and fields that are not lists', () => {
    // The repeated `OW` stays in the options, but a label lookup takes its first pair.
    expect(coding.options('owner')).toEqual([
      { code: 'OW', label: 'مالکیت کارگاه' },
      { code: 'AM', label: 'AM' },
      { code: '7', label: 'عددی' },
      { code: 'OW', label: 'تکراری' },
    ]);
    expect(coding.options('condition')).toEqual([{ code: 'good', label: 'good' }]);
    expect(coding.options('note')).toEqual([]);
    expect(coding.options('group')).toEqual([]);
    expect(coding.options('source')).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['the first pair of the code', 'OW', 'مالکیت کارگاه'],
    ['a number matched as its text', 7, 'عددی'],
    ['an unknown code as itself', 'XX', 'XX'],
    ['no code', null, ''],
    ['an empty code', '', ''],
  ])('labels %s', (_, code, label) => {
    expect(coding.label('owner', code)).toBe(label);
  });

  // Without tables a code still labels itself.
  it.each([null, [], 'x', 3])('reads %j as empty tables', (body) => {
    const empty = WarehouseCoding.parse(body);
    expect(empty.isEmpty).toBe(true);
    expect(empty.label('owner', 'AM')).toBe('AM');
  });
});
