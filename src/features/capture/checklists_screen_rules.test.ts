/*
 * Pins the pure rules behind the checklists screen, with no rendering and no service. Form text
 * goes in and a record or an inline message comes out; templates pass through normalizeTemplate
 * before their items and subtitle are read; a run's marks become counts, a completeness flag and
 * the stored record. The functions share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTemplate } from '../../core/domain.ts';
import {
  doneCount,
  isComplete,
  issueCount,
  readTemplateForm,
  runRecord,
  templateItems,
  templateSubtitle,
} from './checklists_screen_rules.ts';

describe('a new template', () => {
  // The first two rows stop at a message, name before items. The third has four lines, two of them
  // blank, so two trimmed texts reach items_json, and the blank category becomes null.
  it.each([
    [{ name: '  ', category: '', items: 'a' }, { error: 'نام چکلیست لازم است' }],
    [{ name: 'قالب', category: '', items: ' \n   \n' }, { error: 'دستکم یک بند بنویسید' }],
    [
      { name: ' قالب ', category: '  ', items: ' آرماتور \n\n  \nفاصله‌نگهدار' },
      { fields: { name: 'قالب', category: null, items_json: '["آرماتور","فاصله‌نگهدار"]' } },
    ],
  ])('%j gives %j', (form, result) => {
    expect(readTemplateForm(form)).toEqual(result);
  });
});

describe('templates from the service and from the device', () => {
  it('list their items alike, with the category only when there is one', () => {
    const fromService = normalizeTemplate({ id: 's', name: 'الف', category: 'بتن', items: ['a', 'b'] });
    // The device keeps its items as a JSON string and the service sends an array; after
    // normalising, both must read as the same list.
    const fromDevice = normalizeTemplate({ id: 'd', name: 'ب', category: null, items_json: '["a","b"]' });
    expect(templateItems(fromService)).toEqual(templateItems(fromDevice));
    expect(templateSubtitle(fromService)).toBe('۲ بند · بتن');
    expect(templateSubtitle(fromDevice)).toBe('۲ بند');
    expect(templateSubtitle(normalizeTemplate({ id: 'e' }))).toBe('۰ بند');
  });
});

describe('a run', () => {
  const template = { id: 't1', name: 'بتن' };
  const items = ['کاور', 'قالب', 'درز'];

  it('is complete only when every item of a template with items is marked', () => {
    expect(isComplete({ statuses: [], notes: [], location: '' })).toBe(false);
    const partial = { statuses: ['ok', null, 'na'] as const, notes: [], location: '' };
    // "na" counts as an answer and null does not, so two of three are done and the run stays
    // incomplete.
    expect(doneCount(partial)).toBe(2);
    expect(isComplete(partial)).toBe(false);
    expect(isComplete({ ...partial, statuses: ['ok', 'issue', 'na'] })).toBe(true);
  });

  it('records the results in order, notes only with issues, and the verdict', () => {
    // The second note is dropped because its item is now "ok"; the first is kept, trimmed. One
    // issue is enough for the verdict "issues".
    const record = runRecord(template, items, {
      statuses: ['issue', 'ok', 'na'],
      notes: [' کم است ', 'typed while it was an issue', ''],
      location: '  ',
    });
    expect(record).toEqual({
      template_id: 't1',
      template_name: 'بتن',
      location: null,
      results_json: JSON.stringify([
        { text: 'کاور', status: 'issue', note: 'کم است' },
        { text: 'قالب', status: 'ok' },
        { text: 'درز', status: 'na' },
      ]),
      status: 'issues',
    });
    expect(runRecord(template, items, { statuses: ['ok', 'na', 'ok'], notes: [], location: 'B' })).toMatchObject({
      location: 'B',
      status: 'passed',
    });
  });

  it('counts every stored run with issues', () => {
    expect(issueCount([{ status: 'issues' }, { status: 'passed' }, { status: 'issues', _pending: true }])).toBe(2);
  });
});
