/*
 * Pins the pure rules behind the receipt register with plain objects, without React or a service.
 * The first group covers what a row shows and what a return writes; the second covers the way from
 * the sheet's form to the sent fields and back. Dates are passed in as fixed strings, so no result
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  _visible,
  emptyIssueForm,
  issueFormOf,
  otherItem,
  readIssueForm,
  receiptSubtitle,
  returnFields,
} from './ppe_screen_rules.ts';

describe('the protective-equipment register', () => {
  it('hides returned receipts when asked', () => {
    // The row without a flag must stay: only an explicit `true` hides a receipt.
    const rows = [{ returned: true }, { returned: false }, {}];
    expect(_visible(rows, true)).toEqual([{ returned: false }, {}]);
    expect(_visible([{ returned: true }], true)).toEqual([]);
  });

  // A quantity of 1 is not shown, 3.7 is cut to 3 rather than rounded to 4, and an empty row still
  // gives a dash for both the item and the date.
  it.each([
    [{ item: 'دستکش', qty: 1, issued_on: '2026-12-21' }, 'دستکش · ۱۴۰۵/۰۹/۳۰'],
    [{ item: 'دستکش', qty: 3.7, team: 'بتن', issued_on: '2026-12-21' }, 'دستکش × ۳ · بتن · ۱۴۰۵/۰۹/۳۰'],
    [{}, '— · —'],
  ])('sums %j up as %s', (row, subtitle) => {
    expect(receiptSubtitle(row)).toBe(subtitle);
  });

  it('returns a receipt with today and clears the date when the return is cancelled', () => {
    expect(returnFields({ returned: false }, '2026-12-26')).toEqual({ returned: true, returned_on: '2026-12-26' });
    expect(returnFields({ returned: true }, '2026-12-26')).toEqual({ returned: false, returned_on: null });
  });
});

describe('the issue sheet', () => {
  it.each([[{ worker: '  ' }], [{ worker: 'علی', item: otherItem, otherName: '  ' }]])('refuses %j', (patch) => {
    expect(readIssueForm({ ...emptyIssueForm, ...patch })).toEqual({ error: 'نام کارگر و نام تجهیز لازم است' });
  });

  it('sends the fields in order, optional ones only when typed, and a free name as the item', () => {
    const result = readIssueForm({
      ...emptyIssueForm,
      worker: ' علی ',
      team: ' بتن ',
      item: otherItem,
      otherName: ' طناب ',
      qty: 2,
    });
    expect(result).toEqual({ fields: { worker_name: 'علی', team: 'بتن', item: 'طناب', qty: 2, returned: false } });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    if ('fields' in result)
      expect(Object.keys(result.fields)).toEqual(['worker_name', 'team', 'item', 'qty', 'returned']);
  });

  it('fills the sheet again from a stored receipt, a free name under "other"', () => {
    const stored = { worker_name: 'علی', item: 'طناب', qty: 2, note: 'قرمز', returned: false };
    expect(issueFormOf(stored)).toMatchObject({ item: otherItem, otherName: 'طناب', qty: 2 });
    // The round trip must lose nothing, or a correction would change fields the member never
    // touched.
    expect(readIssueForm(issueFormOf(stored))).toEqual({
      fields: { worker_name: 'علی', item: 'طناب', qty: 2, note: 'قرمز', returned: false },
    });
    expect(issueFormOf({ worker_name: 'رضا', item: 'هارنس' })).toMatchObject({ item: 'هارنس', otherName: '', qty: 1 });
  });
});
