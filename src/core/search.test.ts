import { describe, expect, it } from 'vitest';
import { matchesSearch } from './search.ts';

describe('matchesSearch', () => {
  it.each<[string, string, boolean]>([
    ['Arabic yeh and kaf typed', 'كيسه', true],
    ['a zero-width non-joiner left out', 'ماشینآلات', true],
    ['a zero-width non-joiner typed where the name has none', 'کیسه\u200C', true],
    ['Latin letters in any case', 'mt-0', true],
    ['spaces around and between', '  ماشین‌آلات   سبک ', true],
    ['an empty query', '  ', true],
    ['a text the names do not hold', 'میلگرد', false],
  ])('%s', (_, query, matches) => {
    expect(matchesSearch(query, 'کیسه سیمان', 'ماشین‌آلات سبک', 'MT-0001', null)).toBe(matches);
  });
});
