/**
 * The safety and quality registers of the tower project as the service holds them: synchronised
 * safety events, checklist runs, non-conformances, protective-equipment receipts and toolbox
 * meetings, and scored safety events of the current month so that the scorecard has rows today.
 */
import { currentJalaliMonth, jalaliMonthRange } from '../../src/core/jalali.ts';
import { localDay, rows } from './routes/generic.ts';
import { putSynced } from './routes/sync.ts';
import type { Rec, State } from './state.ts';

const p1 = 'p1';

/** Ids of seeded safety records that tests and browser runs refer to. */
export const seedSafetyIds = {
  incident: 'hse-seed-1',
  nearMiss: 'hse-seed-2',
  openNcr: 'ncr-seed-1',
  closedNcr: 'ncr-seed-3',
  helmet: 'ppe-seed-1',
  tbm: 'tbm-seed-1',
} as const;

/** A day `back` days before today, but not before the current Jalali month began. */
function dayThisMonth(back: number): string {
  // Only the first element of the range is used, as the earliest date this function may return.
  const [first] = jalaliMonthRange(...currentJalaliMonth());
  // Steps back in blocks of 24 hours. With a month that began on 2026-11-22 and today 2026-11-23,
  // `back` 3 gives 2026-11-20 and the result is raised to 2026-11-22; `back` 1 gives 2026-11-22
  // and stays.
  const day = localDay(new Date(Date.now() - back * 86_400_000));
  // ISO dates compare as text, so the later of the two is the greater text.
  return [first, day].sort().at(-1) ?? day;
}

/**
 * Fills the registers by two paths: five kinds of record go through `putSynced` by way of the
 * local `synced` helper, while the scored events are pushed straight into the `safety_events`
 * rows. Dates are worked out from the clock at the time of the call, so the same ids carry
 * different days on different runs.
 */
export function seedSafety(state: State): void {
  const today = localDay();
  // Not held to the current month as `dayThisMonth` is: on the first day of a Jalali month this
  // falls in the month before.
  const yesterday = localDay(new Date(Date.now() - 86_400_000));
  const synced = (entity: string, list: Rec[]) => {
    // The register reached the service before today, unless a record says when.
    for (const { id, ...fields } of list) {
      // The default comes before the spread, so a record's own `created_at` wins. The id travels
      // as a separate argument and is left out of the fields.
      putSynced(state, p1, entity, String(id), { created_at: '2026-11-20T06:00:00.000Z', ...fields });
    }
  };

  // Early in the month these days run together: on its first day all three events carry that same
  // date.
  synced('hse_event', [
    {
      id: seedSafetyIds.incident,
      kind: 'incident',
      title: 'سقوط ابزار از داربست',
      location: 'بلوک B — سقف دوم',
      severity: 'medium',
      description: 'آچار از طبقهٔ دوم روی معبر افتاد',
      actions: 'محصور کردن معبر زیر داربست',
      occurred_on: dayThisMonth(3),
      people_involved: 'رضا نوری (شاهد)',
      injury_type: '',
      whys_json: '[]',
      corrective_action: 'نصب توری زیر سکوی کار',
      corrective_owner: 'سرپرست داربست',
      corrective_due: null,
    },
    {
      id: seedSafetyIds.nearMiss,
      kind: 'near_miss',
      title: 'لغزش روی پلهٔ خیس',
      location: 'راه‌پله شرقی',
      severity: null,
      description: null,
      actions: 'نصب تابلوی هشدار',
      occurred_on: dayThisMonth(2),
    },
    {
      id: 'hse-seed-3',
      kind: 'unsafe_condition',
      title: 'کابل برق روی زمین',
      location: 'حیاط کارگاه',
      severity: null,
      description: null,
      actions: null,
      occurred_on: dayThisMonth(1),
    },
  ]);

  // A run has no day field of its own, so its day is carried by `created_at`, which replaces the
  // helper's default. Results are stored as JSON text, and each status has to agree with them: one
  // `issue` item makes the second run `issues`, while `ok` and `na` leave the first `passed`.
  synced('checklist_run', [
    {
      id: 'ckr-seed-1',
      template_id: 'ckt2',
      template_name: 'داربست',
      location: 'نمای شمالی',
      results_json: JSON.stringify([
        { text: 'پایه‌ها', status: 'ok' },
        { text: 'نرده محافظ', status: 'ok' },
        { text: 'پابند', status: 'na' },
      ]),
      status: 'passed',
      created_at: `${dayThisMonth(3)}T05:30:00.000Z`,
    },
    {
      id: 'ckr-seed-2',
      template_id: 'ckt1',
      template_name: 'پیش از بتن‌ریزی',
      location: 'سقف سوم',
      results_json: JSON.stringify([
        { text: 'کاور میلگرد', status: 'issue', note: 'کاور کمتر از ۳ سانت' },
        { text: 'تمیزی قالب', status: 'ok' },
        { text: 'آب‌بندی درزها', status: 'ok' },
      ]),
      status: 'issues',
      created_at: `${dayThisMonth(1)}T06:30:00.000Z`,
    },
  ]);

  // Numbers are given by hand, so a record added here needs the next free one. None of the three
  // sets `created_at`, so all take the helper's default.
  synced('ncr', [
    {
      id: seedSafetyIds.openNcr,
      number: 1,
      title: 'کاور آرماتور کمتر از نقشه',
      severity: 'major',
      description: 'سقف سوم، محور ۴ تا ۶',
      status: 'open',
    },
    {
      id: 'ncr-seed-2',
      number: 2,
      title: 'ترک در دیوار حائل',
      severity: 'critical',
      assignee: 'مهندس صالحی',
      status: 'corrective_action',
    },
    { id: seedSafetyIds.closedNcr, number: 3, title: 'قالب نامرتب ستون', severity: 'minor', status: 'closed' },
  ]);

  // `returned` and `returned_on` are set together: false goes with null, true with a day. Raising
  // early dates to the start of the month keeps their order, so the gloves' return (1 day back)
  // can't precede their issue (6 days back), though both may fall on one day.
  synced('ppe_issue', [
    {
      id: seedSafetyIds.helmet,
      worker_name: 'محمد حسینی',
      worker_code: 'K-102',
      team: 'آرماتوربندی',
      item: 'کلاه ایمنی',
      qty: 1,
      returned: false,
      issued_on: dayThisMonth(4),
      returned_on: null,
    },
    {
      id: 'ppe-seed-2',
      worker_name: 'جواد رحیمی',
      team: 'قالب‌بندی',
      item: 'دستکش',
      qty: 3,
      returned: true,
      issued_on: dayThisMonth(6),
      returned_on: dayThisMonth(1),
    },
  ]);

  synced('tbm_log', [
    {
      id: seedSafetyIds.tbm,
      team: 'آرماتوربندی',
      location: 'سقف سوم',
      presenter: 'مهندس رضا محمدی',
      activity: 'بستن آرماتور سقف',
      topic: 'کار در ارتفاع\nاستفاده از هارنس در لبهٔ سقف',
      controls: 'نصب نرده موقت',
      attendees_json: JSON.stringify(['محمد حسینی', 'جواد رحیمی', 'رضا نوری']),
      log_date: yesterday,
    },
  ]);

  // These rows bypass `synced`, so each must bring its own `project_id` and `created_at`. Points
  // are signed: 10 for the suggestion, -20 for the violation. Keeping `occurred_on` inside the
  // current month is what lets a monthly scorecard count them even on the month's first day.
  rows(state, 'safety_events').push(
    {
      id: 'se3',
      project_id: p1,
      worker_name: 'رضا نوری',
      worker_code: 'K-110',
      team: 'داربست',
      event_type: 'suggestion',
      points: 10,
      description: 'پیشنهاد توری زیر سکو',
      occurred_on: dayThisMonth(2),
      created_at: `${today}T06:00:00.000Z`,
    },
    {
      id: 'se4',
      project_id: p1,
      worker_name: 'جواد رحیمی',
      worker_code: null,
      team: 'قالب‌بندی',
      event_type: 'violation_l3',
      points: -20,
      description: 'جوشکاری بدون مجوز کار گرم',
      occurred_on: dayThisMonth(1),
      created_at: `${today}T07:00:00.000Z`,
    },
  );
}
