/*
 * Checks `_matchAccount` against bank labels that are null, numeric, or written in Persian digits.
 * For 1234, b is passed over for its Persian digits, and c wins over d by coming first.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../core/fields.ts';
import { _matchAccount } from './bank_inbox_screen_model.ts';

const accounts: Rec[] = [
  { id: 'a', bank_label: null },
  { id: 'b', bank_label: 'ملت ۶۱۰۴ ... ۱۲۳۴' },
  { id: 'c', bank_label: '6037 ... 1234' },
  { id: 'd', bank_label: 'کارت 1234 تدارکات' },
  { id: 'e', bank_label: 5678 },
];

describe('_matchAccount', () => {
  it.each<[string | null, string | null]>([
    ['1234', 'c'],
    ['5678', 'e'],
    ['9999', null],
    [null, null],
  ])('a card tail %j matches %j, labels in Persian digits never', (cardTail, id) => {
    expect(_matchAccount(accounts, { cardTail })?.id ?? null).toBe(id);
  });
});
