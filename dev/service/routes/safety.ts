/*
 * Scores safety events by a project's rates, sums them into a scorecard per worker, works out
 * safety indicators, and checks the safety records that devices push. An event's points are fixed
 * when it is posted, while the scorecard is computed from the stored events on each request. A new
 * base, cap or bonus setting therefore changes past months at once, but a new penalty or reward
 * counts only for events posted afterwards. The rates sit in one row per project, made on first
 * use and altered in place. Pushed records take a separate path, through the rules exported by
 * entity name at the end.
 */
import { bodyRec, type Ctx, created, guard, invalid, ok, type Router } from '../router.ts';
import type { Rec, State } from '../state.ts';
import { type Schema, schemaRefusal } from '../values.ts';
import { crud, localDay, newRecord, num, rows, scoped, syncedRows, text } from './generic.ts';
import type { SyncRule } from './sync.ts';

/**
 * The types an event may be stored under; a posted type outside this list is stored as `custom`.
 */
const eventTypes = [
  'violation_l1',
  'violation_l2',
  'violation_l3',
  'violation_l4',
  'near_miss',
  'unsafe_fix',
  'suggestion',
  'emergency',
  'team_score',
  'custom',
];

/** The scorecard's rates, each by the name the rules screen gives it, which a refusal repeats. */
const rateLabels: Readonly<Record<string, string>> = {
  base_score: 'امتیاز پایهٔ هر نفر',
  max_score: 'سقف امتیاز',
  min_bonus_score: 'حداقل امتیاز برای پاداش',
  penalty_l1: 'سطح ۱ — جزئی',
  penalty_l2: 'سطح ۲ — متوسط',
  penalty_l3: 'سطح ۳ — شدید',
  penalty_l4: 'سطح ۴ — بحرانی',
  reward_near_miss: 'گزارش شبه‌حادثه',
  reward_unsafe_fix: 'رفع شرایط ناایمن',
  reward_suggestion: 'پیشنهاد ایمنی اجراشده',
  reward_emergency: 'همکاری در وضعیت اضطراری',
  reward_team_score: 'نمرهٔ کامل اکیپ',
  bonus_base_amount: 'مبلغ پایهٔ پاداش ماهانه (ریال)',
};
/**
 * The only number rates that the config route reads from a body. A new rate needs a label above as
 * well as a default below, or a PUT passes over it.
 */
const rateKeys = Object.keys(rateLabels);

/**
 * Penalties are kept as positive numbers and negated when an event is scored. The part after
 * `penalty_` or `reward_` has to match the event type, because `pointsFor` builds the key from it.
 */
export const defaultSafetyConfig: Rec = {
  base_score: 70,
  max_score: 100,
  min_bonus_score: 50,
  penalty_l1: 5,
  penalty_l2: 10,
  penalty_l3: 20,
  penalty_l4: 40,
  reward_near_miss: 5,
  reward_unsafe_fix: 5,
  reward_suggestion: 10,
  reward_emergency: 15,
  reward_team_score: 5,
  bonus_base_amount: 5_000_000,
  zero_bonus_on_l3: true,
};

/**
 * Returns the stored row itself and not a copy, so assigning to it saves the change. Even a read
 * adds the row when the project has none; the spread gives each project its own copy of the
 * defaults.
 */
function configOf(state: State, project: string): Rec {
  const list = rows(state, 'safety_config');
  let config = list.find((c) => c.project_id === project);
  if (!config) {
    config = { project_id: project, ...defaultSafetyConfig };
    list.push(config);
  }
  return config;
}

/**
 * With the default rates, `violation_l3` yields level 3, reads `penalty_l3` and gives -20, while
 * `near_miss` reads `reward_near_miss` and gives 5.
 */
function pointsFor(config: Rec, type: string): number {
  const level = /^violation_l(\d)$/.exec(type)?.[1];
  if (level) return -num(config[`penalty_l${level}`]);
  return num(config[`reward_${type}`]);
}

/**
 * The range includes `from` and excludes `to`, and a bound that is missing or empty does not
 * limit. Days are compared as text, which follows the calendar only while both sides are written
 * as YYYY-MM-DD.
 */
function inRange(ctx: Ctx, day: unknown): boolean {
  const from = ctx.query.get('from');
  const to = ctx.query.get('to');
  const value = String(day ?? '');
  return (!from || value >= from) && (!to || value < to);
}

function scorecardOf(ctx: Ctx): Rec {
  const config = configOf(ctx.state, ctx.params.project!);
  const events = scoped(ctx, 'safety_events').filter((e) => inRange(ctx, e.occurred_on));
  const workers = new Map<string, Rec[]>();
  // Events are grouped by worker name alone, so differing worker codes under one name share a row.
  // A worker with no event in the range gets no row, not even one at the base score.
  for (const event of events) {
    const name = String(event.worker_name);
    workers.set(name, [...(workers.get(name) ?? []), event]);
  }
  const minBonus = num(config.min_bonus_score, 50);
  const rowsOut = [...workers].map(([worker_name, list]) => {
    const positive = list.filter((e) => num(e.points) > 0).reduce((n, e) => n + num(e.points), 0);
    // The sum is negated so that the deductions are shown as a positive figure: a single -15 gives
    // 15, which the score then subtracts.
    const negative = -list.filter((e) => num(e.points) < 0).reduce((n, e) => n + num(e.points), 0);
    // The score is held between 0 and the cap. With a base of 70, 5 earned and 15 lost it is 60;
    // with 50 earned and nothing lost, 120 is cut to the default cap of 100.
    const score = Math.max(0, Math.min(num(config.max_score, 100), num(config.base_score) + positive - negative));
    const has_l3plus = list.some((e) => e.event_type === 'violation_l3' || e.event_type === 'violation_l4');
    // A score equal to the minimum is enough: 50 against 50 qualifies, unless a level-3 or level-4
    // violation cancels it while the switch is on.
    const eligible = score >= minBonus && !(has_l3plus && config.zero_bonus_on_l3 === true);
    // The bonus is the score taken as a percentage of the base amount: at the default 5,000,000,
    // an eligible score of 60 gives 3,000,000.
    return {
      worker_name,
      team: list[0]!.team ?? null,
      final_score: score,
      eligible,
      bonus_amount: eligible ? Math.round((num(config.bonus_base_amount) * score) / 100) : 0,
      positive,
      negative,
      has_l3plus,
    };
  });
  // Highest score first; workers with equal scores stay in the order of their first event, since
  // the sort is stable.
  return { rows: rowsOut.sort((a, b) => b.final_score - a.final_score), min_bonus_score: minBonus };
}

/** The local day of a moment, or the day a text already is. */
const dayOf = (value: unknown): string => {
  const text = String(value ?? '');
  // Only a text with a time goes through `Date`. A bare day would be read as midnight UTC and
  // could turn into the day before in a zone west of it, so it is just cut to ten characters.
  return text.includes('T') && !Number.isNaN(Date.parse(text)) ? localDay(new Date(text)) : text.slice(0, 10);
};

/**
 * The share of the range's working days (days with attendance or a daily report, up to today) on
 * which a toolbox meeting was held, and the mean share of checked items found in order over the range's
 * checklist runs, both in percent; a figure with nothing to count is null, shown as no figure.
 */
function toolboxAndInspections(ctx: Ctx): Rec {
  const project = ctx.params.project!;
  const today = localDay();
  const round = (n: number) => Math.round(n * 10) / 10;
  const figures: Rec = { tbm_rate: null, inspection_avg: null };
  // A set, so a day with twenty attendance rows and a report still counts as one working day.
  const workDays = new Set(
    [
      ...syncedRows(ctx.state, project, 'attendance').map((a) => dayOf(a.occurred_on)),
      ...rows(ctx.state, 'daily_reports')
        .filter((r) => r.project_id === project)
        .map((r) => dayOf(r.report_date)),
    ].filter((d) => d !== '' && d <= today && inRange(ctx, d)),
  );
  // Needs no range filter, because these days are only looked up from the working days. A meeting
  // on any other day adds nothing, so the rate cannot pass 100.
  const toolboxDays = new Set(syncedRows(ctx.state, project, 'tbm_log').map((t) => dayOf(t.log_date ?? t.created_at)));
  if (workDays.size > 0) {
    // Meetings on 3 of 7 working days give 42.857, rounded to 42.9.
    figures.tbm_rate = round(([...workDays].filter((d) => toolboxDays.has(d)).length * 100) / workDays.size);
  }
  const shares = syncedRows(ctx.state, project, 'checklist_run')
    .filter((r) => inRange(ctx, dayOf(r.created_at)))
    .map((r) => {
      let results: unknown;
      try {
        results = JSON.parse(String(r.results_json ?? '[]'));
      } catch {
        // Results that cannot be parsed count as an empty list, so one bad record drops out of the
        // mean instead of failing the whole request.
        results = [];
      }
      // Items marked `na` leave both sides of the share: two `ok`, one `na` and one other item
      // give 2/3, not 2/4.
      const checked = (Array.isArray(results) ? results : []).filter(
        (i): i is Rec => i !== null && typeof i === 'object' && (i as Rec).status !== 'na',
      );
      return checked.length === 0 ? null : checked.filter((i) => i.status === 'ok').length / checked.length;
    })
    .filter((share): share is number => share !== null);
  // Each run weighs the same however many items it has: shares of 1 and 0.5 give 75.
  if (shares.length > 0) figures.inspection_avg = round((shares.reduce((n, s) => n + s, 0) * 100) / shares.length);
  return figures;
}

/** A scored event as the event form sends it, each field by the form's label. */
const scoredEvent: Schema = {
  worker_name: { type: 'text', limit: 'short', label: 'نام کارگر', required: true },
  worker_code: { type: 'text', limit: 'short', label: 'کد پرسنلی' },
  team: { type: 'text', limit: 'short', label: 'اکیپ' },
  event_type: { type: 'text', limit: 'short', label: 'نوع رویداد', required: true },
  points: { type: 'number', integer: true, min: -1000, max: 1000, label: 'امتیاز' },
  description: { type: 'text', limit: 'long', label: 'شرح دقیق رویداد' },
  occurred_on: { type: 'day', label: 'تاریخ رخداد' },
};

/** Scored safety events, the monthly scorecard, the dashboard's indicators, scoring settings, checklist templates. */
export function safetyRoutes(router: Router): void {
  // Only the list comes from `crud`. Creating an event has its own handler below, because its
  // points must be worked out first.
  crud(router, '/projects/:project/safety/events', {
    family: 'safety_events',
    read: 'hse.read',
    write: 'hse.write',
    routes: ['list'],
    filter: (event, ctx) => inRange(ctx, event.occurred_on),
  });
  router.post(
    '/projects/:project/safety/events',
    guard('hse.write', (ctx) => {
      const fields = bodyRec(ctx);
      const refusal = schemaRefusal(scoredEvent, fields, undefined);
      if (refusal !== null) return invalid(refusal);
      const type = String(fields.event_type);
      const config = configOf(ctx.state, ctx.params.project!);
      // Points sent with any other type are ignored, so the sender cannot choose the score of a
      // near miss or a violation.
      const points = type === 'custom' ? num(fields.points) : pointsFor(config, type);
      // Takes the id, project and time stamps out of the body, so that a caller cannot set them
      // through the spread below.
      const { id: _, project_id: __, created_at: ___, updated_at: ____, ...own } = fields;
      const event = newRecord(ctx, {
        ...own,
        worker_name: text(fields.worker_name),
        event_type: eventTypes.includes(type) ? type : 'custom',
        points,
        // An event saved without its day happened on the day it was told: that is the month it counts in.
        occurred_on:
          typeof fields.occurred_on === 'string' && fields.occurred_on !== '' ? fields.occurred_on : localDay(),
      });
      rows(ctx.state, 'safety_events').push(event);
      return created(event);
    }),
  );
  router.get(
    '/projects/:project/safety/scorecard',
    guard('hse.read', (ctx) => ok(scorecardOf(ctx))),
  );
  router.get(
    '/projects/:project/safety/kpi',
    guard('hse.read', (ctx) => {
      const project = ctx.params.project!;
      const hse = syncedRows(ctx.state, project, 'hse_event').filter((e) => inRange(ctx, e.occurred_on));
      const card = scorecardOf(ctx).rows as Rec[];
      // Counts the workers scoring 90 or more on a card built from the same query range.
      // Multiplying by 1000 and dividing by 10 after rounding keeps one decimal: 2 of 3 gives
      // 66.7.
      const ge90 = card.filter((r) => num(r.final_score) >= 90).length;
      return ok({
        injury_incidents: hse.filter((e) => e.kind === 'incident').length,
        near_misses: hse.filter((e) => e.kind === 'near_miss').length,
        ...toolboxAndInspections(ctx),
        score_ge90_pct: card.length ? Math.round((ge90 * 1000) / card.length) / 10 : 0,
      });
    }),
  );
  router.get(
    '/projects/:project/safety/config',
    guard('hse.read', (ctx) => {
      const { project_id: _, ...config } = configOf(ctx.state, ctx.params.project!);
      return ok(config);
    }),
  );
  router.put(
    '/projects/:project/safety/config',
    guard('project.manage', (ctx) => {
      const body = bodyRec(ctx);
      const config = configOf(ctx.state, ctx.params.project!);
      // Accepted values are gathered here first and written only after every check has passed, so
      // one bad rate leaves the stored row as it was.
      const next: Rec = {};
      for (const key of rateKeys) {
        if (!(key in body)) continue;
        const value = body[key];
        // An emptied field keeps the rate it had.
        if (value === null) continue;
        // Zero is allowed and switches a penalty or reward off; 12.5 and -1 are refused.
        if (!Number.isInteger(value) || (value as number) < 0)
          return invalid(`مقدار «${rateLabels[key]}» باید عدد صحیح نامنفی باشد`);
        next[key] = value;
      }
      if ('zero_bonus_on_l3' in body) {
        // Null is refused here, unlike for the rates above, where it means no change.
        if (typeof body.zero_bonus_on_l3 !== 'boolean') return invalid('کلید صفرشدن پاداش باید بله یا خیر باشد');
        next.zero_bonus_on_l3 = body.zero_bonus_on_l3;
      }
      // `config` is the stored row, so this assignment is what saves the rates.
      Object.assign(config, next);
      const { project_id: _, ...answer } = config;
      return ok(answer);
    }),
  );
  crud(router, '/projects/:project/checklist-templates', {
    family: 'checklist_templates',
    read: 'checklist.read',
    write: 'project.manage',
    routes: ['list'],
    order: (a, b) => String(a.name).localeCompare(String(b.name)),
  });
}

const ncrSeverities = ['minor', 'major', 'critical'];
const ncrStatuses = ['open', 'corrective_action', 'closed'];
const hseKinds = ['incident', 'near_miss', 'unsafe_condition', 'toolbox', 'ppe_inspection'];
const hseSeverities = ['low', 'medium', 'high'];
const runStatuses = ['passed', 'issues'];

/** The first refusal among `tests`, each a field, whether its value is taken, and the refusal. */
function firstRefusal(fields: Rec, tests: ReadonlyArray<[string, (value: unknown) => boolean, string]>): string | null {
  // A field missing from the change is not tested, which lets a device send only what it altered.
  // A field sent as null is tested, so a null title is refused. The order of `tests` decides which
  // refusal is given when several apply.
  for (const [key, takes, refusal] of tests) if (key in fields && !takes(fields[key])) return refusal;
  return null;
}

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
const oneOf = (keys: readonly string[]) => (value: unknown) => typeof value === 'string' && keys.includes(value);

/**
 * Takes the text `["a"]`, and refuses `[]`, text that is not JSON, and a list sent as an array
 * instead of as text.
 */
function nonEmptyJsonList(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) && list.length > 0;
  } catch {
    return false;
  }
}

/** The number the next non-conformance of the project gets: one above the highest given so far. */
function nextNcrNumber(state: State, project: string): number {
  // Goes by the highest number and not by the count, so a gap cannot lead to a number being given
  // twice: 1, 2 and 5 are followed by 6. With no records the first number is 1.
  return syncedRows(state, project, 'ncr').reduce((top, ncr) => Math.max(top, num(ncr.number)), 0) + 1;
}

/**
 * The service's own rules for the safety and quality records that devices push: values outside the
 * registers' tables are refused with a reason, and a non-conformance is numbered when it first
 * arrives and keeps that number whatever a later change carries.
 */
export const safetySyncRules: Record<string, SyncRule> = {
  ncr: {
    check: (fields) =>
      firstRefusal(fields, [
        ['title', filled, 'عنوان عدم‌انطباق خالی است'],
        ['severity', oneOf(ncrSeverities), 'شدت عدم‌انطباق شناخته نیست'],
        ['status', oneOf(ncrStatuses), 'وضعیت عدم‌انطباق شناخته نیست'],
      ]),
    // `before` is the record as stored, absent on first arrival. A stored record without a number
    // keeps null and is not numbered late.
    settle: (state, project, before) => ({ number: before ? (before.number ?? null) : nextNcrNumber(state, project) }),
  },
  ppe_issue: {
    // The quantity has to be a whole number from 1 up, so 0 and 1.5 are refused. `returned_on` has
    // no test here, which lets a return be cleared by sending null for it.
    check: (fields) =>
      firstRefusal(fields, [
        ['worker_name', filled, 'نام کارگر خالی است'],
        ['item', filled, 'نام تجهیز خالی است'],
        ['qty', (v) => Number.isSafeInteger(v) && (v as number) >= 1, 'تعداد تجهیز باید عدد صحیح و دست‌کم ۱ باشد'],
        ['returned', (v) => typeof v === 'boolean', 'وضعیت عودت نامعتبر است'],
      ]),
  },
  hse_event: {
    // A null severity is accepted, but a null kind or title is not.
    check: (fields) =>
      firstRefusal(fields, [
        ['kind', oneOf(hseKinds), 'نوع رویداد ایمنی شناخته نیست'],
        ['title', filled, 'عنوان رویداد خالی است'],
        ['severity', (v) => v === null || oneOf(hseSeverities)(v), 'شدت حادثه شناخته نیست'],
      ]),
  },
  tbm_log: {
    check: (fields) => firstRefusal(fields, [['attendees_json', nonEmptyJsonList, 'حاضران جلسه ثبت نشده‌اند']]),
  },
  checklist_run: {
    check: (fields) => firstRefusal(fields, [['status', oneOf(runStatuses), 'نتیجهٔ چک‌لیست شناخته نیست']]),
  },
  checklist_template: {
    check: (fields) => firstRefusal(fields, [['name', filled, 'نام چک‌لیست خالی است']]),
  },
};
