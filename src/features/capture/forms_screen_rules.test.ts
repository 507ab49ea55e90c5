/*
 * Checks the pure rules on both sides of a form, without drawing anything: how typed values become
 * answers, how a submission becomes lines of text, and how builder cards become field definitions.
 * Small helpers make one field or one card, and the rows of each table change just the part under
 * test. Fields are made through `fieldsOf`, so the checks run on the same shape the filling page
 * uses.
 */
import { describe, expect, it } from 'vitest';
import { builderProblem, type FieldDraft, fieldDefinitions } from './form_builder_screen_rules.ts';
import { answerLines, answersOf, type FieldValue, type FormField, fieldsOf } from './forms_screen_rules.ts';

/**
 * Going through `fieldsOf` matters for the unknown kind: photo is turned into text here, as on the
 * page. The key is always a, which the tables below rely on.
 */
const field = (type: string, required = false, options: string[] = []): FormField =>
  fieldsOf({ fields: [{ key: 'a', label: 'برچسب', type, required, options }] })[0]!;

describe('the answers of a filled form', () => {
  it.each<[string, FormField, FieldValue, unknown]>([
    ['a number in Persian digits as an integer', field('number'), '۱۲', 12],
    ['a number with a full stop as a real number', field('number'), ' ۱۲.۵ ', 12.5],
    ['a number with the Persian decimal sign as a real number', field('number'), '۱۲٫۵', 12.5],
    ['an empty optional number as no key', field('number'), '', undefined],
    ['a Jalali date with one-digit month and day as its Gregorian day', field('date'), '۱۴۰۵/۷/۱', '2026-09-23'],
    ['an untouched check box as false', field('checkbox'), null, false],
    ['an untouched optional choice as no key', field('select', false, ['کم']), null, undefined],
    ['spaces in an optional text as no key', field('text'), '   ', undefined],
    ['a kind it does not know as trimmed text', field('photo'), ' عکس ', 'عکس'],
  ])('sends %s', (_, f, value, sent) => {
    const built = answersOf([f], { a: value });
    // Undefined in a row stands for an unanswered optional field, which must give an empty
    // `answers` and still count as ok.
    expect(built).toEqual({ ok: true, answers: sent === undefined ? {} : { a: sent } });
  });

  it.each<[string, FormField, FieldValue, string]>([
    ['letters in a number', field('number'), 'دوازده', 'عدد وارد کنید'],
    ['a required number left empty', field('number', true), '', 'این فیلد اجباری است'],
    ['a thirteenth month', field('date'), '۱۴۰۵/۱۳/۰۱', 'تاریخ نامعتبر است'],
    ['spaces in a required text', field('text', true), '  ', 'این فیلد اجباری است'],
    ['a required choice not made', field('select', true, ['کم']), null, 'این گزینه اجباری است'],
  ])('refuses %s', (_, f, value, message) => {
    // A refusal carries the errors alone, without the answers that did pass.
    expect(answersOf([f], { a: value })).toEqual({ ok: false, errors: { a: message } });
  });

  it('reads a submission in the order of the form, then the keys the form no longer has', () => {
    // The second field has no label, so its key f2 is shown in place of one.
    const fields = fieldsOf({
      fields: [
        { key: 'f1', label: 'دستگاه', type: 'text' },
        { key: 'f2', type: 'checkbox' },
        { key: 'f3', label: 'ساعت', type: 'number' },
      ],
    });
    // The stored order is old, f3, f2, yet the lines follow the form and put old last. The missing
    // f1 still gets a line, with a dash.
    expect(answerLines(fields, { old: 'قدیمی', f3: 8, f2: true })).toEqual([
      { label: 'دستگاه', value: '—' },
      { label: 'f2', value: 'بله' },
      { label: 'ساعت', value: '8' },
      { label: 'old', value: 'قدیمی' },
    ]);
  });
});

/**
 * Without a patch the card has no problem: its label is filled, and a text field needs no options.
 * Each row therefore fails for what it patches.
 */
const draft = (id: number, patch: Partial<FieldDraft> = {}): FieldDraft => ({
  id,
  label: `برچسب ${id}`,
  options: '',
  type: 'text',
  required: false,
  ...patch,
});

describe('the fields the builder sends', () => {
  it('keys the fields by their place at saving, so a removed card renumbers the ones after it', () => {
    // The cards with ids 1 and 3 remain. The last one keeps its id but is sent as f2, because the
    // key comes from the index.
    const kept = [draft(1), draft(2), draft(3, { required: true })].filter((d) => d.id !== 2);
    expect(fieldDefinitions(kept)).toEqual([
      { key: 'f1', label: 'برچسب 1', type: 'text', required: false },
      { key: 'f2', label: 'برچسب 3', type: 'text', required: true },
    ]);
  });

  it('sends the options of a choice trimmed, and none for a field switched away from a choice', () => {
    // The first text splits into three lines and the blank one is dropped. The second card still
    // holds the options typed before, but its kind is number, so they are left out.
    const fields = fieldDefinitions([
      draft(1, { type: 'select', options: ' کم \n\n زیاد' }),
      draft(2, { type: 'number', options: 'کم' }),
    ]);
    expect(fields[0]!.options).toEqual(['کم', 'زیاد']);
    expect(fields[1]).not.toHaveProperty('options');
  });

  it.each([
    ['a blank name first', ' ', [draft(1, { label: ' ' })], 'نامِ فرم را وارد کنید.'],
    ['a blank label', 'فرم', [draft(1), draft(2, { label: '  ' })], 'برچسبِ همهٔ فیلدها باید پر باشد.'],
    [
      'a choice with blank options only',
      'فرم',
      [draft(1, { label: ' وضعیت ', type: 'select', options: ' \n ' })],
      'فیلدِ «وضعیت» انتخابی است و گزینه ندارد.',
    ],
  ])('refuses %s', (_, name, drafts, message) => {
    // The first row has a blank name and a blank label; the name is checked first, so its message
    // wins.
    expect(builderProblem(name, drafts)).toBe(message);
  });
});
