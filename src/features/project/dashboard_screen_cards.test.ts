/*
 * Checks how the dashboard record and the safety figures become tile data: title, value text,
 * colour, note and target. `dashboardCards` is mostly fed one section at a time through `only`,
 * sometimes with figures left out, so that a table row pins the rules of a single card.
 * `safetyStats` returns a list, which `byTitle` turns into a lookup. An undefined swatch, note or
 * target is a checked result too: the tile then has no status colour, no note or nothing to open.
 */
import { green, orange, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../core/fields.ts';
import { dashboardCards, safetyStats } from './dashboard_screen_cards.ts';

/**
 * Insists on a single card, so a section that brings in a second one fails here. Copying the five
 * fields out also makes them exist as keys when undefined, which toMatchObject needs in order to
 * match an expected `undefined`.
 */
const only = (data: Rec) => {
  const cards = dashboardCards(data);
  expect(cards).toHaveLength(1);
  const { title, value, swatch, note, opens } = cards[0]!;
  return { title, value, swatch, note, opens };
};

describe('dashboard cards', () => {
  // The photos come first in the input and last in the result, so the order is not taken from the
  // record. `charts` and `date` belong to the record but make no card.
  it('gives one card per section sent, in the dashboard order, and none for null sections', () => {
    const cards = dashboardCards({
      photos: { total: 3 },
      daily_report: { status: 'draft' },
      meetings: null,
      qc: { open_ncrs: 0 },
      charts: {},
      date: '2026-12-26',
    });
    expect(cards.map((c) => c.section)).toEqual(['daily_report', 'qc', 'photos']);
    expect(dashboardCards({ date: '2026-12-26' })).toEqual([]);
  });

  // A status outside the known ones, or none at all, falls back to the same red label as
  // "missing", so the card still has a value.
  it.each([
    { status: 'missing', label: 'ثبت نشده', swatch: red },
    { status: 'draft', label: 'پیشنویس', swatch: orange },
    { status: 'approved', label: 'تأییدشده', swatch: green },
    { status: 'locked', label: 'قفلشده', swatch: green },
    { status: 'archived', label: 'ثبت نشده', swatch: red },
    { status: undefined, label: 'ثبت نشده', swatch: red },
  ])("shows today's report $status as $label", ({ status, label, swatch }) => {
    expect(only({ daily_report: { status } })).toMatchObject({
      value: label,
      swatch,
      opens: { kind: 'route', route: 'daily-reports' },
    });
  });

  // The rows sit on the bounds where colour or note changes: a variance of exactly -5 stays
  // uncoloured and -5.1 turns red, and 0 absentees drops the note. A missing figure reads as a
  // dash for attendance and progress, but as 0 for approvals. 2.7 alerts are cut to 2, and without
  // item names the note is an empty text, not the one for sufficient stock.
  it.each([
    {
      what: 'attendance with absentees',
      data: { attendance: { present: 21, absent: 2 } },
      want: { value: '۲۱', note: 'غایب: ۲', swatch: undefined },
    },
    {
      what: 'attendance without absentees',
      data: { attendance: { present: 21, absent: 0 } },
      want: { note: undefined },
    },
    { what: 'attendance without figures', data: { attendance: {} }, want: { value: '—', note: undefined } },
    {
      what: 'no stock alerts',
      data: { inventory: { alerts: 0 } },
      want: { value: '۰', swatch: green, note: 'موجودیها بالای حداقل' },
    },
    {
      what: 'two stock alerts',
      data: { inventory: { alerts: 2, alert_items: ['سیمان', 'میلگرد ۱۴'] } },
      want: { value: '۲', swatch: red, note: 'سیمان، میلگرد ۱۴' },
    },
    { what: 'alerts without their list', data: { inventory: { alerts: 2.7 } }, want: { value: '۲', note: '' } },
    { what: 'pending approvals', data: { approvals: { pending: 1 } }, want: { value: '۱', swatch: orange } },
    { what: 'no pending approvals', data: { approvals: {} }, want: { value: '۰', swatch: undefined } },
    {
      what: 'a variance of exactly -5',
      data: { schedule: { overall: { actual: 37, planned: 42, variance: -5 } } },
      want: { value: '۳۷٪ / ۴۲٪', swatch: undefined, note: undefined },
    },
    {
      what: 'a variance of -5.1 and delays',
      data: { schedule: { overall: { actual: 36.9, planned: 42, variance: -5.1 }, delayed: 2 } },
      want: { value: '۳۶.۹٪ / ۴۲٪', swatch: red, note: '۲ فعالیت با تأخیر' },
    },
    { what: 'a schedule without overall', data: { schedule: { delayed: 0 } }, want: { value: '—', swatch: undefined } },
    { what: 'no open NCRs', data: { qc: { open_ncrs: 0 } }, want: { value: '۰', swatch: green } },
    { what: 'open NCRs', data: { qc: { open_ncrs: 3 } }, want: { value: '۳', swatch: orange } },
    {
      what: 'safety events with an incident',
      data: { hse: { events_7d: 4, incidents_7d: 1 } },
      want: { value: '۴', swatch: red, note: '۱ حادثه' },
    },
    {
      what: 'safety events without incidents',
      data: { hse: { events_7d: 4 } },
      want: { swatch: undefined, note: undefined },
    },
    {
      what: 'meetings ahead',
      data: { meetings: { open_action_items: 5, upcoming: 1 } },
      want: { value: '۵', note: '۱ جلسهٔ پیشِ رو', opens: undefined },
    },
    {
      what: 'machines in repair',
      data: { equipment: { total: 7, in_repair: 2 } },
      want: { value: '۷', note: 'در تعمیر: ۲', opens: undefined },
    },
    {
      what: 'photos',
      data: { photos: { total: 12 } },
      want: { value: '۱۲', opens: { kind: 'route', route: 'photos' } },
    },
  ])('shows $what', ({ data, want }) => {
    // Compares just the fields named in `want`, so a row can leave out what its case is not about.
    expect(only(data)).toMatchObject(want);
  });
});

describe('safety tiles', () => {
  // Relies on the titles being different, since a repeated one would overwrite its tile. The
  // object keeps the tiles' order, which the colour lists below depend on.
  const byTitle = (safety: Rec) => Object.fromEntries(safetyStats(safety).map((s) => [s.title, s]));

  it('meets and misses each target at its bound', () => {
    // Each figure sits exactly on its bound, so the bounds themselves count as met: 0 injuries, 4
    // near misses, 95, 85 and 80 percent.
    const met = byTitle({ injury_incidents: 0, near_misses: 4, tbm_rate: 95, inspection_avg: 85, score_ge90_pct: 80 });
    expect(Object.values(met).map((s) => s.swatch)).toEqual([green, green, green, green, green]);
    // Just past each bound. An average of 84.99 is red, so it is not rounded up to 85 before the
    // comparison.
    const missed = byTitle({
      injury_incidents: 1,
      near_misses: 3.9,
      tbm_rate: 94.9,
      inspection_avg: 84.99,
      score_ge90_pct: 79,
    });
    expect(Object.values(missed).map((s) => s.swatch)).toEqual([red, red, red, red, red]);
    // Display differs by kind: a count is cut to an integer, 3.9 to 3, while a percentage keeps
    // its decimal.
    expect(missed['شبهحادثهٔ گزارششده']!.value).toBe('۳');
    expect(missed['برگزاری TBM']!.value).toBe('۹۴.۹٪');
  });

  // A missing count is compared as 0, which meets the target of zero injuries but misses the four
  // near misses. A missing percentage has nothing to compare, so it gets a dash and no colour.
  it('counts a missing count as 0 and leaves a missing percentage uncoloured', () => {
    const stats = byTitle({});
    expect(stats['حادثهٔ منجر به آسیب']).toMatchObject({ value: '۰', swatch: green, target: 'هدف: صفر' });
    expect(stats['شبهحادثهٔ گزارششده']).toMatchObject({ value: '۰', swatch: red, target: 'هدف: ≥ ۴ در ماه' });
    // toEqual is stricter than the two checks above: a swatch with a value would fail it, while
    // one that is undefined passes.
    expect(stats['برگزاری TBM']).toEqual({ title: 'برگزاری TBM', value: '—', target: 'هدف: ≥ ۹۵٪' });
  });
});
