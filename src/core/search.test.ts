import { describe, expect, it } from 'vitest';
import { matchesSearch } from './search.ts';

describe('typed search', () => {
  it.each([
    ['Arabic yeh and kaf find the Persian letters', ['کیفیت'], 'كيفيت', true],
    ['Persian letters find a text typed with the Arabic ones', ['كيفيت'], 'کیفیت', true],
    ['a zero-width non-joiner inside the word does not matter', ['نقشه‌ها'], 'نقشهها', true],
    ['spaces around the query are ignored', ['سازه'], '  سازه ', true],
    ['spaces alone find everything', ['سازه'], '   ', true],
    ['letter case still counts', ['plan'], 'PLAN', false],
    ['absent fields find nothing', [null, undefined], 'x', false],
  ])('%s', (_case, fields, query, found) => {
    expect(matchesSearch(fields, query)).toBe(found);
  });
});
