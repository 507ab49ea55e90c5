/*
 * Checks the pure rules behind the meeting log and its entry sheet. Plain rows and forms go in and
 * plain values come out, so nothing is rendered and no service is called.
 */
import { describe, expect, it } from 'vitest';
import {
  _addName,
  _attendeesOf,
  _heldToday,
  emptyMeetingForm,
  meetingTitle,
  readMeetingForm,
  withTopic,
} from './tbm_screen_rules.ts';

describe('the toolbox-meeting log', () => {
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['not json', []],
    ['{"a":1}', []],
    ['', []],
    [undefined, []],
  ])('reads the attendees of %j', (attendees_json, names) => {
    expect(_attendeesOf({ attendees_json })).toEqual(names);
  });

  it("marks today's meeting held by a row of today only", () => {
    expect(_heldToday([{ log_date: '2026-12-25' }], '2026-12-26')).toBe(false);
    expect(_heldToday([{ log_date: '2026-12-25' }, { log_date: '2026-12-26' }], '2026-12-26')).toBe(true);
    expect(_heldToday([], '2026-12-26')).toBe(false);
  });

  it('titles a row by the first line of its topic', () => {
    expect(meetingTitle({ topic: 'ارتفاع\nهارنس' })).toBe('ارتفاع');
    expect(meetingTitle({})).toBe('جلسهٔ ایمنی');
  });
});

describe('the meeting sheet', () => {
  it('appends quick topics after a comma', () => {
    // The blank start trims to nothing, so the first topic stands alone; the second call finds
    // text and joins with "، ".
    expect(withTopic(withTopic('  ', 'حریق'), 'گودبرداری')).toBe('حریق، گودبرداری');
  });

  it('adds a name once and ignores a blank one', () => {
    const names = _addName(_addName([], ' علی '), 'علی');
    expect(names).toEqual(['علی']);
    // `toBe` compares identity: a blank name must hand back the same array, not an equal copy.
    expect(_addName(names, '   ')).toBe(names);
  });

  it('needs an attendee, and sends only the texts typed', () => {
    expect(readMeetingForm(emptyMeetingForm)).toEqual({ error: 'حداقل یک حاضر ثبت کنید' });
    // The team is trimmed, the blank topic gets no key at all, and the names travel as JSON text.
    expect(readMeetingForm({ ...emptyMeetingForm, team: ' بتن ', topic: ' ', names: ['علی', 'رضا'] })).toEqual({
      fields: { team: 'بتن', attendees_json: '["علی","رضا"]' },
    });
  });
});
