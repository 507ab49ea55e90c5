/*
 * Pins the pure rules behind the non-conformance register with plain objects: which rows the
 * filter keeps, which statuses are offered, and how the form is read and filled again. The screen
 * relies on these for its labels, its menu and the fields it saves.
 */
import { describe, expect, it } from 'vitest';
import { _visible, ncrFormOf, readNcrForm, severityOf, statusChoices, statusOf } from './qc_screen_rules.ts';

describe('the non-conformance register', () => {
  const rows = [
    { id: 'a', status: 'open' },
    { id: 'b', status: 'corrective_action' },
    { id: 'c', status: 'closed' },
  ];

  it('hides only closed rows when open-only', () => {
    expect(_visible(rows, true).map((r) => r.id)).toEqual(['a', 'b']);
    // `toBe` asks for the very same array, so the unfiltered case must not copy the rows.
    expect(_visible(rows, false)).toBe(rows);
    expect(_visible([rows[2]!], true)).toEqual([]);
  });

  // An unknown status such as 'archived' matches none of the three, so all are offered, 'باز'
  // included.
  it.each([
    ['open', ['در حال اصلاح', 'بسته']],
    ['closed', ['باز', 'در حال اصلاح']],
    ['archived', ['باز', 'در حال اصلاح', 'بسته']],
  ])('offers for a %s row the other statuses', (status, labels) => {
    expect(statusChoices({ status }).map((s) => s.label)).toEqual(labels);
  });

  it('shows an unknown severity and status as minor and open', () => {
    expect(severityOf({ severity: 'huge' }).label).toBe('جزئی');
    expect(statusOf({}).label).toBe('باز');
  });

  it('files a title with what was typed, leaving out blank description and assignee', () => {
    expect(readNcrForm({ title: '   ', severity: 'minor', description: '', assignee: '' })).toEqual({
      error: 'عنوان ایراد لازم است',
    });
    // Typed values are trimmed, and a description of spaces leaves no key behind.
    expect(readNcrForm({ title: ' کاور ', severity: 'major', description: '  ', assignee: ' صالحی ' })).toEqual({
      fields: { title: 'کاور', severity: 'major', assignee: 'صالحی' },
    });
  });

  it('fills the sheet again from a stored record', () => {
    const record = { title: 'کاور', severity: 'critical', assignee: 'صالحی', status: 'open' };
    // The status is missing from the result because the form does not carry it; the sheet adds it
    // when saving.
    expect(readNcrForm(ncrFormOf(record))).toEqual({
      fields: { title: 'کاور', severity: 'critical', assignee: 'صالحی' },
    });
  });
});
