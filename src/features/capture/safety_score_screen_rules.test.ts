/*
 * Checks the rules behind the safety score screen without drawing anything: stepping between
 * months, how a score row and an event row look, and how the two forms turn typed text into data
 * for the service. The row cases feed plain records, some incomplete, through the same functions
 * the tiles call. The form cases check both outcomes of a reader, the finished data or an error
 * that leaves nothing to send.
 */
import { green, orange, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import {
  _shift,
  bonusText,
  configFormOf,
  emptyEventForm,
  eventLook,
  minBonusOf,
  rates,
  readConfigForm,
  readEventForm,
  scoreOf,
  scoreSubtitle,
  scoreSwatch,
} from './safety_score_screen_rules.ts';

describe('moving between months', () => {
  it.each([
    [1405, 1, -1, [1404, 12]],
    [1405, 12, 1, [1406, 1]],
    [1405, 6, 1, [1405, 7]],
    [1405, 6, -13, [1404, 5]],
  ])('%i/%i moved by %i is %j', (year, month, step, shown) => {
    // Months run from 1 to 12 and carry into the year. For the step of -13, twelve months back
    // from 1405/6 is 1404/6 and one more is 1404/5.
    expect(_shift(year, month, step)).toEqual(shown);
  });
});

describe('a worker row', () => {
  it.each([
    [{ final_score: 60 }, null, orange],
    [{ final_score: 49.5 }, null, red],
    [{ final_score: 90 }, null, green],
    [{ final_score: 70 }, { min_bonus_score: 75 }, red],
    [{}, null, red],
  ])('%j with the scorecard %j is coloured by its score', (row, card, swatch) => {
    // Runs the chain the tile uses, from row and card to colour. `toBe` works because the swatches
    // are the palette objects themselves. A row without a score ends up red.
    expect(scoreSwatch(scoreOf(row), minBonusOf(card))).toBe(swatch);
  });

  it.each([
    [
      { eligible: false, bonus_amount: 9 },
      { text: 'بدونِ پاداش', eligible: false },
    ],
    [{ eligible: true }, { text: 'واجدِ پاداش', eligible: true }],
    [
      { eligible: true, bonus_amount: 5000000 },
      { text: '۵۰۰۰۰۰۰ ریال', eligible: true },
    ],
  ])('shows the bonus of %j', (row, shown) => {
    // The amount counts only for an eligible row: the 9 in the first case is not shown. An
    // eligible row without an amount falls back to words.
    expect(bonusText(row)).toEqual(shown);
  });

  it('names a severe violation and turns the subtitle red', () => {
    expect(scoreSubtitle({ team: 'بتن', positive: 5, negative: 20, has_l3plus: true })).toEqual({
      text: 'بتن · مثبت ۵ · منفی ۲۰ · تخلفِ شدید',
      severe: true,
    });
    // Zero totals are still written out, while a missing team leaves no gap or separator.
    expect(scoreSubtitle({ positive: 0, negative: 0 })).toEqual({ text: 'مثبت ۰ · منفی ۰', severe: false });
  });
});

describe('an event row', () => {
  it.each([
    [
      { event_type: 'custom', points: 0 },
      { violation: false, negative: false, points: '۰' },
    ],
    [{ event_type: 'violation_l2' }, { violation: true, negative: false, points: null }],
    [
      { event_type: 'violation_l1', points: -5 },
      { violation: true, negative: true, points: '-۵' },
    ],
    [
      { event_type: 'near_miss', points: 5 },
      { violation: false, negative: false, points: '+۵' },
    ],
  ])('%j looks like %j', (event, look) => {
    // Zero points and missing points differ: 0 is shown without a sign, whereas a missing value
    // gives null and the tile draws no figure. Positive points get a plus sign.
    expect(eventLook(event)).toEqual(look);
  });
});

describe('the event form', () => {
  // A form that would be accepted as it stands, so each patch below is the one reason for its
  // refusal. The spaces around the name are there to be trimmed.
  const form = { ...emptyEventForm, name: ' علی ', type: 'custom', points: '-۱۵' };

  it.each([
    [{ name: '  ' }, 'نام را وارد کنید'],
    [{ type: null }, 'نوع را انتخاب کنید'],
    [{ points: '2.5' }, 'امتیاز را وارد کنید (منفی برای تخلف)'],
    [{ points: '12.0' }, 'امتیاز را وارد کنید (منفی برای تخلف)'],
    [{ points: '۱۲٫۰' }, 'امتیاز را وارد کنید (منفی برای تخلف)'],
    [{ points: '' }, 'امتیاز را وارد کنید (منفی برای تخلف)'],
    [{ points: '-5', date: '1405/13/01' }, 'تاریخِ رخداد معتبر نیست'],
  ])('refuses %j with its message', (patch, error) => {
    // A point is refused even where the value is whole, as in 12.0. The last case has valid
    // points, so the check reaches the date and its month 13.
    expect(readEventForm({ ...form, ...patch })).toEqual({ error });
  });

  it('sends points typed in Persian digits as an integer, and blank texts and date as null', () => {
    // Blank optional fields are sent as null and not left out, and the points arrive as the number
    // -15.
    expect(readEventForm({ ...form, points: '-۱۵' })).toEqual({
      event: {
        worker_name: 'علی',
        worker_code: null,
        team: null,
        event_type: 'custom',
        points: -15,
        description: null,
        occurred_on: null,
      },
    });
  });

  it('sends no points for a type the service scores, whatever was typed', () => {
    // The unreadable points do not block the form because this type does not use them. The Jalali
    // date is sent as its Gregorian day.
    expect(readEventForm({ ...form, type: 'near_miss', points: 'x', date: '۱۴۰۵/۰۷/۰۱' })).toMatchObject({
      event: { points: null, occurred_on: '2026-09-23' },
    });
  });
});

describe('the rates page', () => {
  // Gives each rate a different whole number by its position, so values swapped between two rates
  // could not go unnoticed.
  const config = Object.fromEntries(rates.map(({ key }, i) => [key, i + 1]));

  it('fills the fields from the service and sends the switch first, then every rate as an integer', () => {
    // A number that comes as text is kept, and a null becomes a blank field, which has to be
    // filled before the form can be read.
    const texts = configFormOf({ ...config, base_score: '70', max_score: null });
    expect(texts.base_score).toBe('70');
    expect(texts.max_score).toBe('');
    const result = readConfigForm({ ...texts, max_score: '۱۰۰' }, true);
    expect(result).toHaveProperty('settings');
    // Narrows the type for the lines below; the assertion above has already failed if the settings
    // are absent.
    if (!('settings' in result)) return;
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(result.settings)).toEqual(['zero_bonus_on_l3', ...rates.map((r) => r.key)]);
    expect(result.settings).toMatchObject({ zero_bonus_on_l3: true, base_score: 70, max_score: 100 });
  });

  it.each([
    ['cleared', ''],
    ['a decimal', '12.5'],
    ['a whole number typed with a point', '12.0'],
    ['a whole number typed with the Persian decimal sign', '۱۲٫۰'],
    ['grouped digits', '5,000,000'],
    ['words', 'ده'],
  ])('refuses a rate %s and names its field', (_case, text) => {
    // The other rates stay readable, so the error must name exactly this field, by its label in
    // the message and its key for the focus.
    const texts = { ...configFormOf(config), penalty_l2: text };
    expect(readConfigForm(texts, false)).toEqual({
      error: '«سطح ۲ — متوسط» را با عدد صحیح بنویسید',
      key: 'penalty_l2',
    });
  });
});
