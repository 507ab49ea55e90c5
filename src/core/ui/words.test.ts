/*
 * Pins the two text helpers of the words module with tables of input and expected output. Each row
 * becomes a test of its own, run through one shared assertion, so a new weather code or list
 * length needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { icons } from './icons.ts';
import { joinMissing, weatherIcon } from './words.ts';

describe('joinMissing', () => {
  // Past three items two are named and the rest counted: five items give 5 - 2 = 3, written in
  // Persian digits.
  it.each([
    [[], ''],
    [['حضور'], 'حضور'],
    [['حضور', 'عکس'], 'حضور و عکس'],
    [['حضور', 'عکس', 'هوا'], 'حضور، عکس و هوا'],
    [['حضور', 'عکس', 'هوا', 'کار'], 'حضور، عکس و ۲ مورد دیگر'],
    [['حضور', 'عکس', 'هوا', 'کار', 'متن'], 'حضور، عکس و ۳ مورد دیگر'],
  ])('joins %j as %j', (items, joined) => {
    expect(joinMissing(items)).toBe(joined);
  });
});

describe('weatherIcon', () => {
  it.each([
    ['clear', icons.wb_sunny],
    ['mostly_clear', icons.wb_sunny],
    ['partly_cloudy', icons.wb_cloudy],
    ['overcast', icons.cloud],
    ['fog', icons.foggy],
    ['drizzle', icons.water_drop],
    ['rain', icons.water_drop],
    ['showers', icons.water_drop],
    ['snow', icons.ac_unit],
    ['thunder', icons.thunderstorm],
    ['freezing', icons.severe_cold],
    ['', icons.help_outline],
    [null, icons.help_outline],
    ['hail', icons.help_outline],
    ['CLEAR', icons.help_outline],
    // A code that happens to name a property of every object is still an unknown code.
    ['constructor', icons.help_outline],
  ])('gives %j its icon', (code, icon) => {
    expect(weatherIcon(code)).toBe(icon);
  });
});
