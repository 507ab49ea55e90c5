/*
 * Answers the requests around a project's home page: notifications, daily reports with their
 * exports, weather and the dashboard. A report is counted and copied together from the records
 * devices have sent, can be edited and compiled again while it is a draft, and is closed to both
 * once approved. The exports read the stored report, whereas the dashboard counts from the current
 * records at each request. Both go through onDay to decide which records belong to a day, and the
 * dashboard takes its schedule figures from the planning routes' analysis.
 */
import { reportPdf, reportSheet, reportXlsx } from '../exports.ts';
import { bodyRec, type Ctx, fail, guard, invalid, memberOf, notFound, ok, type Router, signedIn } from '../router.ts';
import { nowIso, type Rec, type State } from '../state.ts';
import { localDay, newRecord, num, rows, scoped, syncedRows, text, withSynced } from './generic.ts';
import { photosOf } from './photos.ts';
import { analysisOf, plannedOf } from './planning.ts';
import { stockRowsOf } from './stock.ts';

/**
 * These two lists drive the checks, the copying of edits and the blank report alike, so a new
 * report field added here is covered in all three places.
 */
const reportTexts = ['weather', 'temperature', 'site_status'];
const reportLists = ['next_day', 'decisions', 'visits'];

/**
 * Finds the report by its report_date, since the day in the route is a date and not a record id.
 * The result is undefined when that day has none.
 */
function reportOf(ctx: Ctx): Rec | undefined {
  return scoped(ctx, 'daily_reports', ['day', 'format']).find((r) => r.report_date === ctx.params.day);
}

function isDay(day: string): boolean {
  // The shape alone is not enough: 2024-13-01 fits the pattern, but parsing it gives NaN and it is
  // refused.
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && !Number.isNaN(Date.parse(`${day}T00:00:00Z`));
}

/**
 * The day's synchronised records of one entity, by the date field that entity carries; a moment (the
 * service's own stamp of arrival) counts on the site's local day.
 */
function onDay(state: State, project: string, day: string, entity: string, key = 'occurred_on'): Rec[] {
  const dayOf = (value: unknown) => {
    const text = String(value ?? '');
    // A moment has to be moved to local time before its day is taken: where local time is three
    // and a half hours ahead, 2024-05-01T21:30:00Z belongs to 2024-05-02. A plain date is just cut
    // to ten characters, and a missing value becomes an empty text that matches no day.
    return text.includes('T') && !Number.isNaN(Date.parse(text)) ? localDay(new Date(text)) : text.slice(0, 10);
  };
  return syncedRows(state, project, entity).filter((r) => dayOf(r[key]) === day);
}

/** The day's figures, counted from the records the site sent. */
function summaryOf(state: State, project: string, day: string): Rec {
  // A record without a present flag counts as present; only an explicit false means absent. The
  // hours of absent people are left out of the total as well.
  const attendance = onDay(state, project, day, 'attendance').filter((r) => r.present !== false);
  const materials = onDay(state, project, day, 'material_movement');
  const photos = onDay(state, project, day, 'photo', 'taken_at');
  const runs = onDay(state, project, day, 'checklist_run', 'created_at');
  const ncrs = onDay(state, project, day, 'ncr', 'created_at');
  const events = onDay(state, project, day, 'hse_event');
  // Any direction other than 'in' counts as out, so the two material counts add up to the number
  // of movements.
  const sections: Rec = {
    attendance: {
      present_count: attendance.length,
      total_hours: attendance.reduce((n, r) => n + num(r.hours), 0),
    },
    materials: {
      in_count: materials.filter((m) => m.direction === 'in').length,
      out_count: materials.filter((m) => m.direction !== 'in').length,
    },
    photos: { count: photos.length },
    checklists: { runs: runs.length, issues: runs.filter((r) => r.status === 'issues').length },
    quality: { ncrs_opened: ncrs.length },
    safety: { events: events.length, incidents: events.filter((e) => e.kind === 'incident').length },
  };
  // The number of records behind each section decides whether it is empty. Attendance holds
  // present people only, so a day on which everyone was absent counts as empty there.
  const counts: Record<string, number> = {
    attendance: attendance.length,
    materials: materials.length,
    photos: photos.length,
    checklists: runs.length,
    quality: ncrs.length,
    safety: events.length,
  };
  const empty = Object.keys(counts).filter((k) => counts[k] === 0);
  // The 6 is the number of keys in counts and must change with them. Records for attendance and
  // safety alone leave four empty sections, so filled is 6 - 4 = 2.
  return { ...sections, completeness: { empty, filled: 6 - empty.length, total: 6 } };
}

/**
 * What a compile copies into the report besides its figures: the manpower and work tables, the
 * day's safety events and the weather, so that the exports of a locked report never change.
 */
function tablesOf(state: State, project: string, day: string): Rec {
  const weather = weatherOf(state, project);
  // Without a stored location the weather has no days; first then stays undefined and weather_data
  // is stored as null.
  const first = Array.isArray(weather.days) ? (weather.days[0] as Rec | undefined) : undefined;
  // The manpower table keeps absent people, unlike the attendance count in the summary, and marks
  // them with present false. An empty contractor, role or location is stored as null.
  return {
    manpower: onDay(state, project, day, 'attendance').map((r) => ({
      worker_name: text(r.worker_name),
      contractor: text(r.contractor) || null,
      role: text(r.role) || null,
      present: r.present !== false,
      hours: num(r.hours),
    })),
    work_table: onDay(state, project, day, 'work_log').map((r) => ({
      location: text(r.location) || null,
      description: text(r.description),
    })),
    safety_events: onDay(state, project, day, 'hse_event').map((e) => ({
      kind: text(e.kind),
      title: text(e.title) || text(e.description),
    })),
    weather_data:
      weather.located === true
        ? { city: weather.city, label: (weather.now as Rec).label, t_max: first?.t_max, t_min: first?.t_min }
        : null,
  };
}

const cities = [
  { name: 'تهران', province: 'تهران', lat: 35.6892, lng: 51.389 },
  { name: 'اصفهان', province: 'اصفهان', lat: 32.6546, lng: 51.668 },
  { name: 'شیراز', province: 'فارس', lat: 29.5918, lng: 52.5837 },
  { name: 'تبریز', province: 'آذربایجان شرقی', lat: 38.0962, lng: 46.2738 },
  { name: 'مشهد', province: 'خراسان رضوی', lat: 36.2605, lng: 59.6168 },
];

/**
 * The forecast is fixed: only the city comes from the project's stored location, and without one
 * the answer is just located false. Callers have to test located before they read the other
 * fields.
 */
function weatherOf(state: State, project: string): Rec {
  const location = rows(state, 'weather_locations').find((l) => l.project_id === project);
  if (!location) return { located: false };
  // Counting from index 0, the highs run 14, 13, 12, 11 and the lows 3, 2, 1, 0. The rain falls on
  // the third day, which is the day the advisory below speaks of.
  const days = ['1405/10/01', '1405/10/02', '1405/10/03', '1405/10/04'].map((jalali, i) => ({
    jalali,
    icon: i === 2 ? 'rain' : 'clear',
    t_max: 14 - i,
    t_min: 3 - i,
    risk: i === 2 ? 'medium' : 'low',
  }));
  return {
    located: true,
    city: location.city,
    now: { icon: 'clear', temp: 11, label: 'آفتابی', humidity: 32, wind: 9 },
    days,
    risk: 'low',
    risk_label: 'کم‌خطر',
    advisories: [{ severity: 'medium', title: 'بارش باران پس‌فردا', body: 'بتن‌ریزی در فضای باز را جابه‌جا کنید.' }],
  };
}

/** Notifications, daily reports and their exports, weather and the dashboard. */
export function projectHomeRoutes(router: Router): void {
  // filter returns a new array, so sorting it leaves the stored order alone, while its items are
  // the stored objects and can be marked as read directly. The user must be present, so the
  // callers are wrapped in signedIn.
  const mine = (ctx: Ctx) => rows(ctx.state, 'notifications').filter((n) => n.user_id === ctx.user!.id);
  router.get(
    '/me/notifications',
    signedIn((ctx) => {
      const items = mine(ctx).sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
      // A notification without a read field counts as unread.
      return ok({ unread: items.filter((n) => n.read !== true).length, items });
    }),
  );
  router.post(
    '/me/notifications/read-all',
    signedIn((ctx) => {
      for (const n of mine(ctx)) n.read = true;
      return ok({ unread: 0 });
    }),
  );
  router.post(
    '/me/notifications/:notification/read',
    signedIn((ctx) => {
      // The search covers the caller's own notifications only, so the id of someone else's gets
      // the same 404 as an unknown one.
      const item = mine(ctx).find((n) => n.id === ctx.params.notification);
      if (!item) return notFound();
      item.read = true;
      return ok(item);
    }),
  );

  router.get(
    '/projects/:project/daily-reports',
    guard('daily_report.read', (ctx) =>
      ok(scoped(ctx, 'daily_reports').sort((a, b) => String(b.report_date).localeCompare(String(a.report_date)))),
    ),
  );
  router.get(
    '/projects/:project/daily-reports/:day',
    guard('daily_report.read', (ctx) => {
      if (!isDay(ctx.params.day!)) return invalid('روز گزارش خوانا نیست');
      // A day without a report reads as an empty one, so its texts can be written first.
      return ok(
        reportOf(ctx) ?? {
          id: null,
          project_id: ctx.params.project,
          report_date: ctx.params.day,
          status: 'missing',
          ...Object.fromEntries(reportTexts.map((k) => [k, ''])),
          ...Object.fromEntries(reportLists.map((k) => [k, []])),
        },
      );
    }),
  );
  router.patch(
    '/projects/:project/daily-reports/:day',
    guard('daily_report.create', (ctx) => {
      const day = ctx.params.day!;
      if (!isDay(day)) return invalid('روز گزارش خوانا نیست');
      const body = bodyRec(ctx);
      // A key that is left out keeps its stored text. A key sent as null is refused, and an empty
      // text clears the field.
      for (const key of reportTexts)
        if (key in body && typeof body[key] !== 'string') return invalid(`«${key}» باید متن باشد`);
      for (const key of reportLists) {
        const value = body[key];
        // An empty array passes, because every holds for no elements, and so a list can be
        // cleared.
        if (key in body && !(Array.isArray(value) && value.every((v) => typeof v === 'string'))) {
          return invalid(`«${key}» باید فهرستی از متن‌ها باشد`);
        }
      }
      let report = reportOf(ctx);
      // Approval locks the report: its texts are part of what was approved.
      if (report && (report.status === 'approved' || report.status === 'locked')) {
        return fail(409, 'گزارش تأییدشده ویرایش نمی‌شود');
      }
      // Writing texts to a day without a report starts a draft that has its figures already, but
      // no tables and no compiled_at until it is compiled.
      if (!report) {
        report = newRecord(
          ctx,
          { report_date: day, status: 'draft', summary: summaryOf(ctx.state, ctx.params.project!, day) },
          ['day'],
        );
        rows(ctx.state, 'daily_reports').push(report);
      }
      // Only the known text and list keys are copied, so a body cannot set the status or the
      // figures.
      for (const key of [...reportTexts, ...reportLists]) if (key in body) report[key] = body[key];
      report.updated_at = nowIso();
      return ok(report);
    }),
  );
  router.post(
    '/projects/:project/daily-reports/:day/compile',
    guard('daily_report.create', (ctx) => {
      const day = ctx.params.day!;
      if (!isDay(day)) return invalid('روز گزارش خوانا نیست');
      let report = reportOf(ctx);
      if (report && (report.status === 'approved' || report.status === 'locked')) {
        return fail(409, 'گزارش تأییدشده دوباره ساخته نمی‌شود');
      }
      // The new report is pushed before it is filled; the assignment below works on the same
      // object, so the stored row gets the tables too.
      if (!report) {
        report = newRecord(ctx, { report_date: day, status: 'draft' }, ['day']);
        rows(ctx.state, 'daily_reports').push(report);
      }
      // Compiling a draft again replaces its tables, weather and figures with the present state of
      // the records, while the written texts and lists stay as they are.
      Object.assign(report, tablesOf(ctx.state, ctx.params.project!, day), {
        summary: summaryOf(ctx.state, ctx.params.project!, day),
        compiled_at: nowIso(),
        updated_at: nowIso(),
      });
      return ok(report);
    }),
  );
  router.post(
    '/projects/:project/daily-reports/:day/approve',
    guard('daily_report.approve', (ctx) => {
      const report = reportOf(ctx);
      if (!report) return fail(404, 'گزارش این روز هنوز ساخته نشده است');
      // Only a draft can be approved, so a second approval answers 409 and the first approver and
      // time are kept. Nothing is recounted here: what gets approved is the report as last stored.
      if (report.status !== 'draft') return fail(409, 'فقط گزارش پیش‌نویس تأیید می‌شود');
      report.status = 'approved';
      report.approved_by = ctx.user!.id;
      report.approved_at = nowIso();
      return ok(report);
    }),
  );
  router.get(
    '/projects/:project/daily-reports/:day/:format',
    guard('daily_report.read', async (ctx) => {
      // The day needs no check of its own here, because a malformed one matches no report and ends
      // in the 404 below.
      const report = reportOf(ctx);
      if (!report) return fail(404, 'گزارش این روز هنوز ساخته نشده است');
      const format = ctx.params.format;
      if (format !== 'pdf' && format !== 'xlsx') return fail(404, 'این قالب خروجی وجود ندارد');
      // The route parameter is text, so the project id is turned into text before the comparison.
      const project = ctx.state.projects.find((p) => String(p.id) === ctx.params.project)!;
      const sheet = reportSheet(project, report);
      const name = `daily-report-${ctx.params.project}-${String(report.report_date)}`;
      if (format === 'pdf') {
        return {
          status: 200,
          bytes: await reportPdf(sheet),
          contentType: 'application/pdf',
          headers: { 'content-disposition': `attachment; filename="${name}.pdf"` },
        };
      }
      return {
        status: 200,
        bytes: await reportXlsx(sheet),
        contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        headers: { 'content-disposition': `attachment; filename="${name}.xlsx"` },
      };
    }),
  );

  router.get(
    '/projects/:project/weather',
    guard(null, (ctx) => ok(weatherOf(ctx.state, ctx.params.project!))),
  );
  router.put(
    '/projects/:project/weather/location',
    guard('project.manage', (ctx) => {
      const body = bodyRec(ctx);
      const city = text(body.city);
      // The coordinates must arrive as numbers; numeric strings are refused.
      if (!city || typeof body.lat !== 'number' || typeof body.lng !== 'number') {
        return invalid('شهر و مختصات آن لازم است');
      }
      const list = rows(ctx.state, 'weather_locations');
      const at = list.findIndex((l) => l.project_id === ctx.params.project);
      const location = { project_id: ctx.params.project, city, lat: body.lat, lng: body.lng };
      // A project keeps one location: a second PUT replaces the row where it stands instead of
      // adding another.
      if (at >= 0) list[at] = location;
      else list.push(location);
      return ok(weatherOf(ctx.state, ctx.params.project!));
    }),
  );
  router.get(
    '/weather/cities',
    signedIn((ctx) => {
      const q = (ctx.query.get('q') ?? '').trim();
      // The query may match any part of the city or the province name, and an empty query returns
      // the whole list.
      return ok(cities.filter((c) => !q || c.name.includes(q) || c.province.includes(q)));
    }),
  );
  router.get(
    '/projects/:project/weather/report-fields',
    guard('daily_report.read', (ctx) => {
      const weather = weatherOf(ctx.state, ctx.params.project!);
      // A project without a location gets an empty object and not an error, leaving a report form
      // with nothing to fill in.
      if (weather.located !== true) return ok({});
      const now = weather.now as Rec;
      const today = (weather.days as Rec[])[0]!;
      return ok({
        day: ctx.query.get('day'),
        weather: now.label,
        temperature: `حداکثر ${String(today.t_max)}`,
        advisories: (weather.advisories as Rec[]).map((a) => ({ title: a.title, body: a.body })),
      });
    }),
  );

  router.get(
    '/projects/:project/dashboard',
    guard('dashboard.read', (ctx) => ok(dashboardOf(ctx))),
  );
}

const dayMs = 86_400_000;

/** The days from `count - 1` days ago to today, oldest first. */
function lastDays(count: number): string[] {
  const now = Date.now();
  // For a count of 14 the first entry lies 13 days back and the last one is today. The clock is
  // read once, so the entries are whole days apart.
  return Array.from({ length: count }, (_, i) => localDay(new Date(now - (count - 1 - i) * dayMs)));
}

/** People present on a day: the attendance the site sent, or the figure of that day's compiled report. */
function presentOn(state: State, project: string, day: string, reports: Rec[]): number {
  const sent = onDay(state, project, day, 'attendance');
  // Any sent record for the day takes precedence over the report, even if it only says that
  // someone was absent, in which case the answer is 0.
  if (sent.length > 0) return sent.filter((r) => r.present !== false).length;
  const report = reports.find((r) => r.report_date === day);
  const attendance = (report?.summary as Rec | undefined)?.attendance as Rec | undefined;
  return num(attendance?.present_count);
}

/**
 * The progress curve from the schedule's leaf activities, one point a month from the first
 * baseline start to the last baseline end. Planned comes from the baselines; actual is rebuilt by
 * spreading each activity's progress evenly from its start to today, and stops at today.
 */
function sCurveOf(tasks: Rec[], today: string): Rec[] {
  const leaves = tasks.filter((t) => t.is_summary !== true);
  // Only well formed days take part, so the text sort below is also a sort by date.
  const starts = leaves.map((t) => String(t.baseline_start ?? '')).filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d));
  const ends = leaves.map((t) => String(t.baseline_end ?? '')).filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d));
  if (starts.length === 0 || ends.length === 0) return [];
  const first = Date.parse(starts.sort()[0]!);
  const last = Date.parse(ends.sort().at(-1)!);
  const todayMs = Date.parse(today);
  const weightOf = (t: Rec) => num(t.weight, 1);
  const total = leaves.reduce((n, t) => n + weightOf(t), 0) || 1;
  const round = (n: number) => Math.round(n * 10) / 10;
  const points: Rec[] = [];
  // Points are 30 days apart, and the 29 extra days leave room for a final step that is pulled
  // back to the last day. From 2024-01-01 to 2024-02-15 the steps are 0, 30 and 60 days, which
  // gives January 1, January 31 and, cut from 60 to 45 days, February 15.
  for (let at = first; at <= last + 29 * dayMs; at += 30 * dayMs) {
    const date = new Date(Math.min(at, last)).toISOString().slice(0, 10);
    // Uses the same formula as the schedule analysis, only asked for the point's day instead of
    // today.
    const planned = leaves.reduce((n, t) => n + weightOf(t) * plannedOf(t, date), 0) / total;
    let actual: number | null = null;
    // Points after today keep null, so that a chart can tell no value yet from a progress of 0.
    if (Date.parse(date) <= todayMs) {
      actual =
        leaves.reduce((n, t) => {
          const start = Date.parse(String(t.baseline_start ?? ''));
          if (Number.isNaN(start) || Date.parse(date) <= start) return n;
          // An activity that began 40 days ago and stands at 60 percent is shown 10 days after its
          // start with a share of 10 / 40, so 15 percent.
          const share = todayMs <= start ? 1 : Math.min(1, (Date.parse(date) - start) / (todayMs - start));
          return n + weightOf(t) * num(t.percent_complete) * share;
        }, 0) / total;
    }
    points.push({ date, planned: round(planned), actual: actual === null ? null : round(actual) });
    // The point on the last day is the end of the curve; another step would only repeat that date.
    if (at >= last) break;
  }
  return points;
}

/**
 * The dashboard as the member's role sees it: each section only for a member who may read what it
 * counts, every figure counted from the stored records.
 */
function dashboardOf(ctx: Ctx): Rec {
  const state = ctx.state;
  const project = ctx.params.project!;
  // Someone without a membership in the project has no role here, and the comparison with true
  // turns that into a plain no.
  const may = (permission: string) => memberOf(ctx, project)?.role.permissions.includes(permission) === true;
  const today = localDay();
  const reports = rows(state, 'daily_reports').filter((r) => r.project_id === project);
  const report = reports.find((r) => r.report_date === today);
  const attendance = onDay(state, project, today, 'attendance');
  const approvals = rows(state, 'approvals').filter((a) => a.project_id === project);
  const ncrs = syncedRows(state, project, 'ncr');
  const machines = withSynced(ctx, 'equipment', 'equipment');
  // The same photos the gallery lists.
  const photos = photosOf(ctx);
  // The same stock the warehouse shows: summed from the stored movements against each item's minimum.
  const lowStock = stockRowsOf(state, project).filter((s) => s.alert === true);
  const items = rows(state, 'action_items').filter((i) => i.project_id === project);
  const meetings = rows(state, 'meetings').filter((m) => m.project_id === project);
  const hse = syncedRows(state, project, 'hse_event');
  // The window includes today, so 7 days reach back 6: on 2024-05-10 it begins with 2024-05-04.
  // ISO days compare correctly as text, and an event without a date falls outside.
  const since = (days: number) => localDay(new Date(Date.now() - (days - 1) * dayMs));
  const hseIn = (days: number) => hse.filter((e) => String(e.occurred_on ?? '') >= since(days));
  // Every listed key gets an entry, even with a count of 0. A record without the field counts
  // under the fallback, and a value that is not listed is left out, as closed is in the ncr chart.
  const countBy = (list: Rec[], key: string, keys: string[], fallback: string) =>
    Object.fromEntries(keys.map((k) => [k, list.filter((r) => (r[key] ?? fallback) === k).length]));
  const schedule = analysisOf(ctx);
  // Each entry holds the key in the answer, the permission it needs and a function for its figure.
  // The order of the entries becomes the order of keys in the answer.
  const sections: Array<[string, string, () => unknown]> = [
    ['daily_report', 'daily_report.read', () => ({ status: report ? report.status : 'missing' })],
    [
      'attendance',
      'attendance.read',
      () => ({
        present: attendance.filter((r) => r.present !== false).length,
        absent: attendance.filter((r) => r.present === false).length,
      }),
    ],
    [
      'inventory',
      'warehouse.read',
      () => ({ alerts: lowStock.length, alert_items: lowStock.map((i) => String(i.name)) }),
    ],
    [
      'approvals',
      'approval.read',
      () => ({ pending: approvals.filter((a) => (a.status ?? 'pending') === 'pending').length }),
    ],
    [
      'schedule',
      'schedule.read',
      () => ({ overall: schedule.overall, delayed: num((schedule.counts as Rec).delayed) }),
    ],
    ['qc', 'qc.read', () => ({ open_ncrs: ncrs.filter((n) => n.status !== 'closed').length })],
    [
      'hse',
      'hse.read',
      () => ({ events_7d: hseIn(7).length, incidents_7d: hseIn(7).filter((e) => e.kind === 'incident').length }),
    ],
    [
      'meetings',
      'meeting.read',
      () => ({
        open_action_items: items.filter((i) => i.status !== 'done').length,
        upcoming: meetings.filter((m) => String(m.at ?? '') >= nowIso()).length,
      }),
    ],
    [
      'equipment',
      'equipment.read',
      () => ({ total: machines.length, in_repair: machines.filter((m) => m.status === 'repair').length }),
    ],
    ['photos', 'photo.read', () => ({ total: photos.length })],
  ];
  const charts: Rec = {};
  // A chart the member may not see is left out entirely rather than sent empty, and charts itself
  // is sent even when it holds nothing.
  if (may('schedule.read')) charts.s_curve = sCurveOf(schedule.tasks as Rec[], today);
  if (may('attendance.read')) {
    charts.attendance_14d = lastDays(14).map((date) => ({ date, present: presentOn(state, project, date, reports) }));
  }
  if (may('qc.read')) charts.ncr_open = countBy(ncrs, 'status', ['open', 'corrective_action'], 'open');
  if (may('hse.read')) {
    charts.hse_30d = countBy(
      hseIn(30),
      'kind',
      ['incident', 'near_miss', 'unsafe_condition', 'toolbox', 'ppe_inspection'],
      'incident',
    );
  }
  if (may('approval.read')) {
    charts.approvals_by_state = countBy(approvals, 'status', ['pending', 'approved', 'rejected'], 'pending');
  }
  const dashboard: Rec = { date: today };
  // The figure is worked out only after the permission has been confirmed, so a refused section
  // leaves neither a value nor a key behind.
  for (const [key, permission, figure] of sections) if (may(permission)) dashboard[key] = figure();
  dashboard.charts = charts;
  return dashboard;
}
