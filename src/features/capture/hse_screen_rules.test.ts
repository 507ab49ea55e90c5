/*
 * Checks the register's rules as plain functions, with no screen, service or stored data. Stored
 * events go in on one side and typed forms on the other, and the cases follow values both ways,
 * above all where blanks, unknown keys and dates change form. No case depends on another.
 */
import { grey } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import {
  _hasReport,
  _whysOf,
  dueUnreadable,
  eventSubtitle,
  kindOf,
  readAddForm,
  readReportForm,
  reportFormOf,
} from './hse_screen_rules.ts';

describe('the whys of an event', () => {
  it.each([
    ['JSON text of a list loses its blank entries, untrimmed', '["a", "  ", " b"]', ['a', ' b']],
    ['a list is taken whole, blanks included', ['a', '', 3], ['a', '', '3']],
    ['text that is not JSON', 'why?', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['empty text', '', []],
    ['nothing', undefined, []],
  ])('%s', (_case, whys_json, whys) => {
    // The first column only names the case. The list's number 3 comes back as '3', since entries
    // are made into text.
    expect(_whysOf({ whys_json })).toEqual(whys);
  });
});

describe('an incident report', () => {
  // Each of the first three events lacks one half: no whys, a blank action, no action at all.
  it.each([
    [{ corrective_action: 'نرده', whys_json: '[]' }, false],
    [{ corrective_action: '  ', whys_json: '["x"]' }, false],
    [{ whys_json: '["x"]' }, false],
    [{ corrective_action: 'نرده', whys_json: '["x"]' }, true],
  ])('%j is complete: %s', (event, complete) => {
    expect(_hasReport(event)).toBe(complete);
  });

  it('marks only an incident without a complete report as incomplete', () => {
    // No whys and no action, so the notice is added as the last part.
    expect(eventSubtitle({ kind: 'incident', location: 'بلوک A', severity: 'high' })).toEqual({
      text: 'حادثه · بلوک A · شدت: زیاد · گزارش ناقص — برای تکمیل بزنید',
      incomplete: true,
    });
    // A severity outside the table appears by its raw value, and a near miss is never called
    // incomplete.
    expect(eventSubtitle({ kind: 'near_miss', severity: 'odd' })).toEqual({
      text: 'شبهحادثه · شدت: odd',
      incomplete: false,
    });
    expect(kindOf('fire')).toEqual({ key: 'fire', label: 'fire', color: grey[500] });
  });

  it('opens with the first five whys and the due date as a Jalali date, and saves only those five', () => {
    const event = {
      whys_json: JSON.stringify(['1', '2', '3', '4', '5', '6', '7']),
      corrective_due: '2026-10-04',
      corrective_action: 'a',
    };
    const form = reportFormOf(event);
    expect(form.whys).toEqual(['1', '2', '3', '4', '5']);
    expect(form.due).toBe('۱۴۰۵/۰۷/۱۲');
    // The Jalali text returns to the same stored day, while whys 6 and 7 are gone.
    const saved = readReportForm(form);
    expect(saved).toMatchObject({ fields: { whys_json: '["1","2","3","4","5"]', corrective_due: '2026-10-04' } });
  });

  it.each([
    ['blank', '', null],
    ['Latin digits without leading zeros', '1405/7/12', '2026-10-04'],
    ['Persian digits', '۱۴۰۵/۰۷/۱۲', '2026-10-04'],
  ])('stores a due date typed %s as %s', (_case, due, stored) => {
    // A blank form with only the date set, so nothing else can affect the result.
    const form = { ...reportFormOf({}), due };
    expect(readReportForm(form)).toMatchObject({ fields: { corrective_due: stored } });
  });

  it('refuses a due date that does not read instead of storing nothing', () => {
    // The exact match also proves that no fields come along with the error.
    expect(readReportForm({ ...reportFormOf({}), due: '1405/13/40' })).toEqual({ error: dueUnreadable });
  });

  it('saves a report left blank as empty texts, no whys and no due date', () => {
    // Unlike the add sheet, blank texts stay '' here; only the date becomes null.
    expect(readReportForm(reportFormOf({}))).toEqual({
      fields: {
        people_involved: '',
        injury_type: '',
        whys_json: '[]',
        corrective_action: '',
        corrective_owner: '',
        corrective_due: null,
      },
    });
  });
});

describe('the add sheet', () => {
  // Carries a severity for both kinds, so its absence from the near miss comes from the rule and
  // not from the input.
  const form = { title: ' لغزش ', location: ' ', description: '', actions: '  ', severity: 'high' };

  it('sends blank optional texts as null and a severity only for an incident', () => {
    expect(readAddForm('near_miss', form)).toEqual({
      kind: 'near_miss',
      title: 'لغزش',
      location: null,
      severity: null,
      description: null,
      actions: null,
    });
    expect(readAddForm('incident', form)).toMatchObject({ severity: 'high' });
  });

  it('does nothing for a title of spaces', () => {
    expect(readAddForm('incident', { ...form, title: '   ' })).toBeNull();
  });
});
