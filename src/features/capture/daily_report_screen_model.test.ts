/*
 * Pins down the report screen's rules without rendering anything: plain row objects go into the
 * model's functions and the returned data is compared. The cases concentrate on the edges, such as
 * duplicate or future days, absent and unknown statuses, missing rights and partly filled
 * summaries. Expected labels are the exact Persian texts, so a change of wording in the model has
 * to be made here too.
 */
import { orange, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import {
  actionsOf,
  dayStatus,
  heroOf,
  otherDays,
  shortSummary,
  statusRow,
  summaryItems,
  todayReport,
  todayStatus,
} from './daily_report_screen_model.ts';

const today = '2026-12-26';
/**
 * Both rights the model looks at, so the status table below tests the status alone; missing rights
 * have their own case.
 */
const all = ['daily_report.create', 'daily_report.approve'];

describe('days of the report list', () => {
  // Deliberately out of date order, with two rows for today (b and e) and one day after it (d).
  const rows = [
    { id: 'a', report_date: '2026-12-20' },
    { id: 'b', report_date: today, status: 'draft' },
    { id: 'c', report_date: '2026-12-24' },
    { id: 'd', report_date: '2027-01-02' },
    { id: 'e', report_date: today },
    { id: 'f', report_date: '2026-12-22' },
  ];

  it('takes the first row of today as today', () => {
    // Rows b and e both match; the earlier position wins, not the row's status.
    expect(todayReport(rows, today)?.id).toBe('b');
    expect(todayReport(rows, '2020-01-01')).toBeUndefined();
  });

  it('lists the other days newest first, a day after today among them', () => {
    // Both rows of today are gone, including the duplicate e, which therefore appears nowhere on
    // the screen. The rest sort by their ISO date text, descending: 2027-01-02, then 12-24, 12-22
    // and 12-20.
    expect(otherDays(rows, today).map((r) => r.id)).toEqual(['d', 'c', 'f', 'a']);
  });

  // The two readers differ only when the status is absent. An unknown text such as 'archived'
  // passes through both unchanged; replacing it is left to statusRow.
  it.each([
    { status: undefined, today: 'missing', other: 'draft' },
    { status: 'approved', today: 'approved', other: 'approved' },
    { status: 'archived', today: 'archived', other: 'archived' },
  ])('reads status $status as $today today and $other on another day', ({ status, today: t, other }) => {
    expect(todayStatus({ status })).toBe(t);
    expect(dayStatus({ status })).toBe(other);
  });

  it('shows a status outside the table as missing today and as a draft on another day', () => {
    expect(statusRow('archived', 'missing')).toMatchObject({ label: 'ثبت نشده', swatch: red });
    expect(statusRow('archived', 'draft')).toMatchObject({ label: 'پیشنویس', swatch: orange });
    expect(todayStatus(undefined)).toBe('missing');
  });
});

describe('actions by status and rights', () => {
  // The 'archived' row stands for any text the model does not know. It is neither missing nor
  // closed, so compile, texts and exports stay open, but approval needs exactly 'draft'.
  // 'approved' and 'locked' must give the same results.
  it.each([
    { status: 'missing', compile: ['ساخت گزارش', true], approve: false, texts: false, exports: false, locked: false },
    { status: 'draft', compile: ['بهروزرسانی', true], approve: true, texts: true, exports: true, locked: false },
    { status: 'approved', compile: ['بهروزرسانی', false], approve: false, texts: false, exports: true, locked: true },
    { status: 'locked', compile: ['بهروزرسانی', false], approve: false, texts: false, exports: true, locked: true },
    { status: 'archived', compile: ['بهروزرسانی', true], approve: false, texts: true, exports: true, locked: false },
  ])('$status', ({ status, compile, approve, texts, exports, locked }) => {
    const model = actionsOf(status, all);
    expect([model.compile.label, model.compile.enabled]).toEqual(compile);
    // Checks enabled, not shown: with the approve right the button remains visible in every status
    // and is merely inactive outside a draft.
    expect(model.approve.enabled).toBe(approve);
    expect(model.texts).toBe(texts);
    expect(model.exports).toBe(exports);
    expect(model.lockedNote).toBe(locked);
  });

  it('offers compile and texts only with the create right, approval only with the approve right', () => {
    // Exports are left out of the expectation because they depend on the status and not on these
    // rights.
    expect(actionsOf('draft', [])).toMatchObject({
      compile: { shown: false },
      approve: { shown: false },
      texts: false,
    });
    expect(actionsOf('draft', ['daily_report.approve'])).toMatchObject({
      compile: { shown: false },
      approve: { shown: true },
    });
  });
});

describe('header and summary', () => {
  // Up to two sections are named in full. With four, the first two are named and the other two
  // become a count, so the unlabelled key 'odd' is counted without its raw name being shown.
  it.each([
    { empty: ['quality'], note: 'کنترل کیفیت ثبت نشده' },
    { empty: ['photos', 'safety'], note: 'تصاویر و ایمنی ثبت نشده' },
    { empty: ['attendance', 'materials', 'photos', 'odd'], note: 'حضور و غیاب، مصالح و ۲ مورد دیگر ثبت نشده' },
    { empty: [], note: undefined },
  ])('notes the empty sections $empty', ({ empty, note }) => {
    expect(heroOf({ summary: { completeness: { empty } } }).note).toBe(note);
  });

  it('cuts the counts to whole numbers and leaves them out when absent', () => {
    // 4.8 becomes 4: the fraction is dropped, not rounded up to 5.
    expect(heroOf({ summary: { completeness: { filled: 4.8, total: 6 } } })).toMatchObject({ filled: 4, total: 6 });
    expect(heroOf({ summary: { completeness: {} } })).toEqual({ note: undefined, filled: undefined, total: undefined });
    expect(heroOf(undefined)).toEqual({ note: undefined, filled: undefined, total: undefined });
  });

  it('lists the figures of the sections present, the warnings only above zero', () => {
    // Present but quiet sections. Attendance has no total_hours, so its figure reads 0 rather than
    // vanishing; the empty quality section adds nothing, because its one figure is a warning;
    // safety still lists its events at 0.
    const calm = summaryItems({
      summary: { attendance: { present_count: 3 }, checklists: { runs: 1, issues: 0 }, quality: {}, safety: {} },
    })!;
    expect(calm.map((i) => [i.label, i.value])).toEqual([
      ['نفرات حاضر', 3],
      ['ساعت کاری', 0],
      ['چکلیست', 1],
      ['رویداد HSE', 0],
    ]);
    // The same sections with their counts above zero: each warning follows the plain figure of its
    // section, and the incident is red where the others are orange.
    const loud = summaryItems({
      summary: { checklists: { runs: 2, issues: 1 }, quality: { ncrs_opened: 1 }, safety: { events: 2, incidents: 1 } },
    })!;
    expect(loud.map((i) => [i.label, i.swatch])).toEqual([
      ['چکلیست', undefined],
      ['چکلیست دارای ایراد', orange],
      ['عدمانطباق جدید', orange],
      ['رویداد HSE', undefined],
      ['حادثه', red],
    ]);
    // A summary that is not an object gives null, which differs from the empty list an empty
    // object would give.
    expect(summaryItems({ summary: 'none' })).toBeNull();
  });

  // No summary at all gives a dash, while an empty one gives empty text. In the last case the
  // materials section exists without in_count, so its label stays and the dash takes the number's
  // place.
  it.each([
    { summary: undefined, text: '—' },
    { summary: {}, text: '' },
    { summary: { attendance: { present_count: 12 } }, text: 'حضور ۱۲' },
    { summary: { attendance: { present_count: 12 }, materials: { in_count: 3 } }, text: 'حضور ۱۲ · ورود ۳' },
    { summary: { materials: {} }, text: 'ورود —' },
  ])('sums up another day as "$text"', ({ summary, text }) => {
    expect(shortSummary({ summary })).toBe(text);
  });
});
