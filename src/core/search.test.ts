/*
 * Runs tables of Arabic-keyboard, zero-width and Latin spellings through the folding and the
 * matching built on it.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, matchesSearch } from './search.ts';

describe('search folding', () => {
  it.each([
    ['شير', 'شیر'],
    ['كرج', 'کرج'],
    ['مي\u200Cروم', 'میروم'],
    ['Tehran', 'Tehran'],
  ])('%j folds to %j', (typed, folded) => {
    expect(foldForSearch(typed)).toBe(folded);
  });

  // A blank query trims to '' and matches any text; a null text counts as '' and cannot hold 'x'.
  it.each<[string | null, string, boolean]>([
    ['شیراز', 'شير', true],
    ['کرمانشاه', ' كرمان ', true],
    ['می‌روم', 'میروم', true],
    ['میروم', 'می‌روم', true],
    ['Zanjan', 'zan', true],
    ['تهران', 'شیر', false],
    [null, 'x', false],
    ['هرچه', '   ', true],
  ])('%j matches %j: %s', (text, query, found) => {
    expect(matchesSearch(text, query)).toBe(found);
  });
});
