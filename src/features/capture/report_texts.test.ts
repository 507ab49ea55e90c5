/*
 * Pins how the report-texts form turns stored values into field text and back. The list helpers
 * are tested alone first, then the loading and saving that build on them, with plain objects as
 * input and no rendering or requests.
 */
import { describe, expect, it } from 'vitest';
import { fromLines, loadedTexts, textsBody, toLines } from './report_texts.ts';

describe('report lists', () => {
  // In the last row, splitting on the newline leaves a carriage return on the first item, which
  // only the trim removes.
  it.each([
    { text: 'اول\n\n   دوم  \n', lines: ['اول', 'دوم'] },
    { text: ' \n\n  \n', lines: [] },
    { text: '', lines: [] },
    { text: 'یک\r\nدو', lines: ['یک', 'دو'] },
  ])('reads $text as $lines', ({ text, lines }) => {
    expect(toLines(text)).toEqual(lines);
  });

  // Items are turned into strings one by one, so a null inside a list becomes the word "null",
  // while a null in place of the list gives empty text.
  it.each([
    { value: ['a', 'b'], text: 'a\nb' },
    { value: [1, null], text: '1\nnull' },
    { value: 'بتن‌ریزی', text: '' },
    { value: null, text: '' },
  ])('shows $value as its field text', ({ value, text }) => {
    expect(fromLines(value)).toBe(text);
  });
});

describe('texts loaded from the day', () => {
  // The bare 'x' among the advisories is not a record and must be dropped, which is checked for
  // every row below.
  const suggestion = { weather: 'آفتابی', temperature: 'حداکثر ۱۴', advisories: [{ title: 'باد', body: 'شدید' }, 'x'] };

  // The flag is true only when both report texts are blank, yet each blank field is filled
  // separately. The third row shows the two apart: the weather is suggested but autofilled stays
  // false.
  it.each([
    {
      what: 'a report without weather texts takes both suggestions',
      report: { weather: '', temperature: null },
      want: { weather: 'آفتابی', temperature: 'حداکثر ۱۴', autofilled: true },
    },
    {
      what: 'weather of spaces counts as none',
      report: { weather: '   ' },
      want: { weather: 'آفتابی', temperature: 'حداکثر ۱۴', autofilled: true },
    },
    {
      what: 'a report with only a temperature still takes the suggested weather',
      report: { temperature: '۲۰' },
      want: { weather: 'آفتابی', temperature: '۲۰', autofilled: false },
    },
    {
      what: 'a report with both keeps its own',
      report: { weather: 'ابری', temperature: '۹' },
      want: { weather: 'ابری', temperature: '۹', autofilled: false },
    },
  ])('$what', ({ report, want }) => {
    const loaded = loadedTexts(report, suggestion);
    expect({
      weather: loaded.fields.weather,
      temperature: loaded.fields.temperature,
      autofilled: loaded.autofilled,
    }).toEqual(want);
    expect(loaded.advisories).toEqual([{ title: 'باد', body: 'شدید' }]);
  });

  it('without a suggestion fills nothing and is not autofilled', () => {
    // Covers three list cases at once: text instead of a list, an absent list and a list of one.
    const loaded = loadedTexts({ site_status: 'فعال', next_day: 'not a list', visits: ['بازدید'] }, {});
    expect(loaded.autofilled).toBe(false);
    expect(loaded.fields).toEqual({
      weather: '',
      temperature: '',
      site_status: 'فعال',
      next_day: '',
      decisions: '',
      visits: 'بازدید',
    });
    expect(loaded.advisories).toEqual([]);
  });

  it('saves all six keys, texts trimmed and lists split, empty ones included', () => {
    const body = textsBody({
      weather: ' آفتابی ',
      temperature: '',
      site_status: '',
      next_day: 'اول\n\n  دوم \n',
      decisions: '  \n',
      visits: '',
    });
    // Checked separately because toEqual ignores the order of object keys.
    expect(Object.keys(body)).toEqual(['weather', 'temperature', 'site_status', 'next_day', 'decisions', 'visits']);
    expect(body).toEqual({
      weather: 'آفتابی',
      temperature: '',
      site_status: '',
      next_day: ['اول', 'دوم'],
      decisions: [],
      visits: [],
    });
  });
});
