/*
 * Serves a project's schedule, contractors, contracts and statements over HTTP, and works out the
 * schedule figures that the dashboard reuses. A handler looks rows up in the shared state, checks
 * the request, and then changes the stored row or list in place, with no separate save step.
 * Schedule figures are worked out on request rather than stored: analysisOf orders the tasks,
 * derives a planned percent and a status for them, and averages by weight. A statement goes from
 * draft or rejected to submitted, and from there to approved or rejected; contractView reads a
 * contract's progress off the approved ones.
 */
import { msProjectRefusals, readMsProject } from '../msproject.ts';
import { bodyRec, type Ctx, fail, guard, invalid, notFound, ok, type Router } from '../router.ts';
import { nowIso, type Rec, type State } from '../state.ts';
import { crud, findScoped, newRecord, num, rows, scoped, text } from './generic.ts';

export const isIsoDay = (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/** Planned percent of an activity today, from its baseline. */
export function plannedOf(task: Rec, today: string): number {
  // An activity without both baseline days counts as 0 percent planned, so it can be on track or
  // ahead but not delayed.
  if (!isIsoDay(task.baseline_start) || !isIsoDay(task.baseline_end)) return 0;
  const start = Date.parse(String(task.baseline_start));
  const end = Date.parse(String(task.baseline_end));
  const now = Date.parse(today);
  // The start test comes first, so an activity that starts and ends on the same day is 0 on that
  // day and 100 from the next day on.
  if (now <= start) return 0;
  if (now >= end || end <= start) return 100;
  // Multiplying by 1000 and dividing by 10 after rounding keeps one decimal. With a baseline from
  // 2024-01-01 to 2024-01-08, the day 2024-01-04 is 3 of 7 days: 428.57 rounds to 429 and gives
  // 42.9.
  return Math.round(((now - start) / (end - start)) * 1000) / 10;
}

/**
 * Outline numbers in outline order: part by part, numbers as numbers (1.1.2 before 1.1.10, 2 before
 * 10), a parent before its children; parts that are not numbers compare as text, and activities
 * without a number come last.
 */
export function compareWbs(a: unknown, b: unknown): number {
  // Blank strings and values that are not strings both become null, which is how an activity
  // without a number is recognised below.
  const partsOf = (value: unknown) =>
    typeof value === 'string' && value.trim() !== '' ? value.trim().split('.') : null;
  const left = partsOf(a);
  const right = partsOf(b);
  // Two missing numbers compare as equal; otherwise the missing one sorts last, whichever side it
  // is on.
  if (left === null || right === null) return left === right ? 0 : left === null ? 1 : -1;
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const x = left[i]!;
    const y = right[i]!;
    // Both parts must be digits to compare as numbers. For 1.1.2 against 1.1.10 the third parts
    // give 2 - 10 = -8, where a text comparison would put 10 first.
    const numeric = /^\d+$/.test(x) && /^\d+$/.test(y);
    const order = numeric ? Number(x) - Number(y) : x.localeCompare(y);
    if (order !== 0) return order;
  }
  // The shared parts are equal here, so the shorter number goes first: 1.1 against 1.1.1 gives 2 -
  // 3 = -1, which puts the parent above its child.
  return left.length - right.length;
}

/**
 * Completion is tested before the plan, so a finished activity is done however early it is.
 * Otherwise a gap of up to 5 points either way is on track: with 40 planned, 35 and 45 are
 * on_track, 34.9 is delayed and 45.1 is ahead.
 */
function statusOf(task: Rec, planned: number): string {
  const actual = num(task.percent_complete);
  if (actual >= 100) return 'done';
  if (actual + 5 < planned) return 'delayed';
  if (actual > planned + 5) return 'ahead';
  return 'on_track';
}

export function analysisOf(ctx: Ctx): Rec {
  const today = nowIso().slice(0, 10);
  const tasks = scoped(ctx, 'schedule_tasks')
    .sort((a, b) => compareWbs(a.wbs, b.wbs))
    .map((task): Rec & { planned: number } => {
      const planned = plannedOf(task, today);
      // The spread makes a new object, so planned and status go out with the answer without being
      // written to the stored task.
      return { ...task, planned, status: statusOf(task, planned) };
    });
  // Summary rows stay in the returned task list but are kept out of the averages and counts, which
  // rest on the leaf activities alone.
  const leaves = tasks.filter((t) => t.is_summary !== true);
  const weightOf = (t: Rec) => num(t.weight, 1);
  // With no leaves, or with weights that add up to 0, the divisor becomes 1 and the averages come
  // out as 0 instead of NaN.
  const total = leaves.reduce((n, t) => n + weightOf(t), 0) || 1;
  // Weighted mean: weights 1 and 3 with planned 50 and 100 give (50 + 300) / 4 = 87.5.
  const planned = leaves.reduce((n, t) => n + weightOf(t) * t.planned, 0) / total;
  const actual = leaves.reduce((n, t) => n + weightOf(t) * num(t.percent_complete), 0) / total;
  // The variance is rounded from the exact difference, so it can differ by 0.1 from the two
  // rounded figures: 20.06 and 10.04 show as 20.1 and 10, with a variance of 10.
  const round = (n: number) => Math.round(n * 10) / 10;
  const count = (status: string) => leaves.filter((t) => t.status === status).length;
  return {
    tasks,
    overall: { planned: round(planned), actual: round(actual), variance: round(actual - planned) },
    counts: { delayed: count('delayed'), on_track: count('on_track'), ahead: count('ahead'), done: count('done') },
  };
}

/**
 * Finds the project's settings row or adds one with a 3 day lead, so even a read can add a row.
 * The caller gets the row that is in the list, which is why the PUT handler can store a new value
 * by plain assignment.
 */
function settingsOf(state: State, project: string): Rec {
  const list = rows(state, 'schedule_settings');
  let settings = list.find((s) => s.project_id === project);
  if (!settings) {
    settings = { project_id: project, alert_lead_days: 3 };
    list.push(settings);
  }
  return settings;
}

function contractView(state: State, contract: Rec): Rec {
  const statements = rows(state, 'statements').filter((s) => s.contract_id === contract.id);
  const approved = statements.filter((s) => s.status === 'approved');
  const contractor = rows(state, 'contractors').find((c) => c.id === contract.contractor_id);
  // The gross figures are cumulative, so the largest approved one is the certified total and
  // adding them up would count work twice. Approved statements of 100 and 250 on a contract of
  // 1000 give 250 and a progress of 25.
  const certified = approved.reduce((n, s) => Math.max(n, num(s.gross_cumulative)), 0);
  const amount = num(contract.amount);
  return {
    ...contract,
    contractor_name: contractor?.name ?? '',
    certified_amount: certified,
    // Physical progress follows the certified work: the approved statements are the only measure kept.
    progress_pct: amount > 0 ? Math.round((certified / amount) * 1000) / 10 : 0,
    pending_statements: statements.filter((s) => s.status === 'submitted').length,
  };
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

/** The schedule, tasks, contractors with contracts and statements, and price enquiries. */
export function planningRoutes(router: Router): void {
  router.get(
    '/projects/:project/schedule/analysis',
    guard('schedule.read', (ctx) => ok(analysisOf(ctx))),
  );
  router.get(
    '/projects/:project/schedule/settings',
    guard('schedule.read', (ctx) =>
      ok({ alert_lead_days: settingsOf(ctx.state, ctx.params.project!).alert_lead_days }),
    ),
  );
  router.put(
    '/projects/:project/schedule/settings',
    guard('schedule.manage', (ctx) => {
      const days = bodyRec(ctx).alert_lead_days;
      // Number.isInteger refuses strings and fractions as well, so the casts after it only ever
      // see a number. Both 0 and 30 are accepted.
      if (!Number.isInteger(days) || (days as number) < 0 || (days as number) > 30) {
        return invalid('روزهای هشدار باید عدد صحیح ۰ تا ۳۰ باشد');
      }
      settingsOf(ctx.state, ctx.params.project!).alert_lead_days = days;
      return ok({ alert_lead_days: days });
    }),
  );
  router.post(
    '/projects/:project/schedule/tasks',
    guard('schedule.write', (ctx) => {
      const body = bodyRec(ctx);
      const name = text(body.name);
      if (!name) return invalid('نام فعالیت را وارد کنید');
      // An omitted or null baseline day is accepted and stored as null; a day that is given must
      // have the ISO day form plannedOf relies on.
      for (const key of ['baseline_start', 'baseline_end']) {
        if (body[key] != null && !isIsoDay(body[key])) return invalid('تاریخ مبنا خوانا نیست');
      }
      // A weight of 0 is allowed: the activity then still shows in the status counts but does not
      // move the averages.
      if (body.weight != null && (typeof body.weight !== 'number' || body.weight < 0))
        return invalid('وزن فعالیت خوانا نیست');
      const task = newRecord(ctx, {
        name,
        wbs: textOrNull(body.wbs),
        baseline_start: body.baseline_start ?? null,
        baseline_end: body.baseline_end ?? null,
        weight: body.weight ?? null,
        percent_complete: 0,
        outline_level: 1,
        is_summary: false,
      });
      rows(ctx.state, 'schedule_tasks').push(task);
      return ok(task, 201);
    }),
  );
  // Whoever can open the schedule records progress on it; building the schedule takes more.
  router.patch(
    '/projects/:project/schedule/tasks/:activity',
    guard('schedule.read', (ctx) => {
      const task = findScoped(ctx, 'schedule_tasks', 'activity');
      if (!task) return notFound();
      const percent = bodyRec(ctx).percent_complete;
      if (typeof percent !== 'number' || !Number.isFinite(percent) || percent < 0 || percent > 100) {
        return invalid('درصد پیشرفت باید بین ۰ و ۱۰۰ باشد');
      }
      // Only the percentage is taken from the body; other fields sent along are ignored, because
      // this route asks for no more than read permission.
      Object.assign(task, { percent_complete: percent, updated_at: nowIso() });
      return ok(task);
    }),
  );
  // Only delete comes from the generic routes, since creating and updating have their own checks
  // above.
  crud(router, '/projects/:project/schedule/tasks', {
    family: 'schedule_tasks',
    read: 'schedule.read',
    write: 'schedule.write',
    routes: ['delete'],
  });
  router.post(
    '/projects/:project/schedule/import-msproject',
    guard('schedule.manage', (ctx) => {
      const xml = bodyRec(ctx).xml;
      if (typeof xml !== 'string') return invalid(msProjectRefusals.notXml);
      const reading = readMsProject(xml);
      // A refused file returns before the list is touched, so the old schedule survives a failed
      // import.
      if (!reading.ok) return invalid(reading.message);
      // The file replaces the schedule, percentages included.
      const list = rows(ctx.state, 'schedule_tasks');
      const project = ctx.params.project!;
      const kept = list.filter((task) => task.project_id !== project);
      // The list is emptied and refilled in place, so whoever holds this array sees the new
      // schedule. The rows of other projects are put back first.
      list.splice(0, list.length, ...kept, ...reading.tasks.map((task) => newRecord(ctx, task)));
      return ok({ imported: reading.tasks.length });
    }),
  );

  crud(router, '/projects/:project/contractors', {
    family: 'contractors',
    read: 'contractor.read',
    write: 'contractor.write',
    routes: ['list', 'create'],
    required: ['name'],
    create: (fields) => ({
      name: text(fields.name),
      trade: textOrNull(fields.trade),
      phone: textOrNull(fields.phone),
      active: true,
    }),
    // Counts by the same contractor_id match that blocks deletion below, so a contractor listed
    // with 0 contracts can be deleted.
    view: (contractor, ctx) => ({
      ...contractor,
      contract_count: rows(ctx.state, 'contracts').filter((c) => c.contractor_id === contractor.id).length,
    }),
    order: (a, b) => String(a.name).localeCompare(String(b.name)),
  });
  router.delete(
    '/projects/:project/contractors/:contractor',
    guard('contractor.write', (ctx) => {
      const contractor = findScoped(ctx, 'contractors', 'contractor');
      if (!contractor) return notFound();
      // Contracts refer to their contractor by id, and contractView would show an empty name if
      // that row were gone.
      if (rows(ctx.state, 'contracts').some((c) => c.contractor_id === contractor.id)) {
        return fail(409, 'پیمانکاری که قرارداد دارد حذف نمی‌شود');
      }
      const list = rows(ctx.state, 'contractors');
      // indexOf compares by identity, so this needs findScoped to hand back the stored object
      // itself; a copy would give -1 and splice would then cut the last row.
      list.splice(list.indexOf(contractor), 1);
      return { status: 204 };
    }),
  );
  crud(router, '/projects/:project/contracts', {
    family: 'contracts',
    read: 'contractor.read',
    write: 'contractor.write',
    routes: ['list', 'read'],
    view: (contract, ctx) => contractView(ctx.state, contract),
  });
  crud(router, '/projects/:project/contracts/:contract/statements', {
    family: 'statements',
    read: 'contractor.read',
    write: 'contractor.write',
    routes: ['list'],
    order: (a, b) => num(b.no) - num(a.no),
  });
  const statementOf = (ctx: Ctx) => findScoped(ctx, 'statements', 'statement');
  router.post(
    '/projects/:project/contracts/:contract/statements/:statement/submit',
    guard('contractor.write', (ctx) => {
      const statement = statementOf(ctx);
      if (!statement) return notFound();
      // A rejected statement may be sent again, while one that is submitted or approved may not.
      if (statement.status !== 'draft' && statement.status !== 'rejected') {
        return fail(409, 'فقط صورت‌وضعیت پیش‌نویس فرستاده می‌شود');
      }
      // The decision_note of an earlier rejection stays on the statement until the next decision
      // overwrites it.
      Object.assign(statement, { status: 'submitted', updated_at: nowIso() });
      return ok(statement);
    }),
  );
  router.post(
    '/projects/:project/contracts/:contract/statements/:statement/decide',
    guard('contract.approve', (ctx) => {
      const statement = statementOf(ctx);
      if (!statement) return notFound();
      const body = bodyRec(ctx);
      if (body.action !== 'approve' && body.action !== 'reject') return invalid('تصمیم باید تأیید یا رد باشد');
      if (statement.status !== 'submitted') return fail(409, 'این صورت‌وضعیت در انتظار تأیید نیست');
      // Only a rejection needs a reason; an approval may leave the note empty.
      if (body.action === 'reject' && !text(body.note)) return invalid('دلیل رد را بنویسید');
      Object.assign(statement, {
        status: body.action === 'approve' ? 'approved' : 'rejected',
        decision_note: text(body.note),
        updated_at: nowIso(),
      });
      return ok(statement);
    }),
  );
  router.delete(
    '/projects/:project/contracts/:contract/statements/:statement',
    guard('contractor.write', (ctx) => {
      const statement = statementOf(ctx);
      if (!statement) return notFound();
      // Approved statements carry the certified amount in contractView, so removing one could
      // lower a contract's progress after the fact.
      if (statement.status === 'approved') return fail(409, 'صورت‌وضعیت تأییدشده حذف نمی‌شود');
      const list = rows(ctx.state, 'statements');
      list.splice(list.indexOf(statement), 1);
      return { status: 204 };
    }),
  );
}
