import { pdfFile, xlsxFile } from '../files.ts';
import { bodyRec, type Ctx, fail, guard, invalid, notFound, ok, type Router, signedIn } from '../router.ts';
import { nowIso, type Rec, type State } from '../state.ts';
import { localDay, newRecord, num, rows, scoped, syncedRows, text } from './generic.ts';

const reportTexts = ['weather', 'temperature', 'site_status'];
const reportLists = ['next_day', 'decisions', 'visits'];

function reportOf(ctx: Ctx): Rec | undefined {
  return scoped(ctx, 'daily_reports', ['day', 'format']).find((r) => r.report_date === ctx.params.day);
}

function isDay(day: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && !Number.isNaN(Date.parse(`${day}T00:00:00Z`));
}

/** The day's figures, counted from the records the site sent. */
function summaryOf(state: State, project: string, day: string): Rec {
  const onDay = (entity: string, key = 'occurred_on') =>
    syncedRows(state, project, entity).filter((r) => String(r[key] ?? '').slice(0, 10) === day);
  const attendance = onDay('attendance').filter((r) => r.present !== false);
  const materials = onDay('material_movement');
  const photos = onDay('photo', 'taken_at');
  const runs = onDay('checklist_run', 'created_at');
  const events = onDay('hse_event');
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
    quality: { ncrs_opened: onDay('ncr', 'created_at').length },
    safety: { events: events.length, incidents: events.filter((e) => e.kind === 'incident').length },
  };
  const counts: Record<string, number> = {
    attendance: attendance.length,
    materials: materials.length,
    photos: photos.length,
    checklists: runs.length,
    quality: onDay('ncr', 'created_at').length,
    safety: events.length,
  };
  const empty = Object.keys(counts).filter((k) => counts[k] === 0);
  return { ...sections, completeness: { empty, filled: 6 - empty.length, total: 6 } };
}

const cities = [
  { name: 'تهران', province: 'تهران', lat: 35.6892, lng: 51.389 },
  { name: 'اصفهان', province: 'اصفهان', lat: 32.6546, lng: 51.668 },
  { name: 'شیراز', province: 'فارس', lat: 29.5918, lng: 52.5837 },
  { name: 'تبریز', province: 'آذربایجان شرقی', lat: 38.0962, lng: 46.2738 },
  { name: 'مشهد', province: 'خراسان رضوی', lat: 36.2605, lng: 59.6168 },
];

function weatherOf(state: State, project: string): Rec {
  const location = rows(state, 'weather_locations').find((l) => l.project_id === project);
  if (!location) return { located: false };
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
  const mine = (ctx: Ctx) => rows(ctx.state, 'notifications').filter((n) => n.user_id === ctx.user!.id);
  router.get(
    '/me/notifications',
    signedIn((ctx) => {
      const items = mine(ctx).sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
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
      for (const key of reportTexts)
        if (key in body && typeof body[key] !== 'string') return invalid(`«${key}» باید متن باشد`);
      for (const key of reportLists) {
        const value = body[key];
        if (key in body && !(Array.isArray(value) && value.every((v) => typeof v === 'string'))) {
          return invalid(`«${key}» باید فهرستی از متن‌ها باشد`);
        }
      }
      let report = reportOf(ctx);
      if (report && report.status === 'locked') return fail(409, 'گزارش قفل‌شده ویرایش نمی‌شود');
      if (!report) {
        report = newRecord(
          ctx,
          { report_date: day, status: 'draft', summary: summaryOf(ctx.state, ctx.params.project!, day) },
          ['day'],
        );
        rows(ctx.state, 'daily_reports').push(report);
      }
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
      if (!report) {
        report = newRecord(ctx, { report_date: day, status: 'draft' }, ['day']);
        rows(ctx.state, 'daily_reports').push(report);
      }
      report.summary = summaryOf(ctx.state, ctx.params.project!, day);
      report.updated_at = nowIso();
      return ok(report);
    }),
  );
  router.post(
    '/projects/:project/daily-reports/:day/approve',
    guard('daily_report.approve', (ctx) => {
      const report = reportOf(ctx);
      if (!report) return fail(404, 'گزارش این روز هنوز ساخته نشده است');
      if (report.status !== 'draft') return fail(409, 'فقط گزارش پیش‌نویس تأیید می‌شود');
      report.status = 'approved';
      report.approved_by = ctx.user!.id;
      report.approved_at = nowIso();
      return ok(report);
    }),
  );
  router.get(
    '/projects/:project/daily-reports/:day/:format',
    guard('daily_report.read', (ctx) => {
      const report = reportOf(ctx);
      if (!report) return fail(404, 'گزارش این روز هنوز ساخته نشده است');
      const project = ctx.state.projects.find((p) => String(p.id) === ctx.params.project)!;
      const summary = (report.summary ?? {}) as Record<string, Rec>;
      const name = `daily-report-${ctx.params.project}-${report.report_date}`;
      if (ctx.params.format === 'pdf') {
        const lines = [
          `Daily report ${String(project.code ?? project.id)}`,
          `Day: ${String(report.report_date)}`,
          `Status: ${String(report.status)}`,
          `Present: ${String(summary.attendance?.present_count ?? 0)}`,
          `Photos: ${String(summary.photos?.count ?? 0)}`,
        ];
        return {
          status: 200,
          bytes: pdfFile(lines),
          contentType: 'application/pdf',
          headers: { 'content-disposition': `attachment; filename="${name}.pdf"` },
        };
      }
      if (ctx.params.format === 'xlsx') {
        const table: Array<Array<string | number>> = [
          ['پروژه', String(project.name)],
          ['روز', String(report.report_date)],
          ['وضعیت', String(report.status)],
          ['حاضران', num(summary.attendance?.present_count)],
          ['ساعت کار', num(summary.attendance?.total_hours)],
          ['تصاویر', num(summary.photos?.count)],
        ];
        return {
          status: 200,
          bytes: xlsxFile('گزارش روزانه', table),
          contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          headers: { 'content-disposition': `attachment; filename="${name}.xlsx"` },
        };
      }
      return fail(404, 'این قالب خروجی وجود ندارد');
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
      if (!city || typeof body.lat !== 'number' || typeof body.lng !== 'number') {
        return invalid('شهر و مختصات آن لازم است');
      }
      const list = rows(ctx.state, 'weather_locations');
      const at = list.findIndex((l) => l.project_id === ctx.params.project);
      const location = { project_id: ctx.params.project, city, lat: body.lat, lng: body.lng };
      if (at >= 0) list[at] = location;
      else list.push(location);
      return ok(weatherOf(ctx.state, ctx.params.project!));
    }),
  );
  router.get(
    '/weather/cities',
    signedIn((ctx) => {
      const q = (ctx.query.get('q') ?? '').trim();
      return ok(cities.filter((c) => !q || c.name.includes(q) || c.province.includes(q)));
    }),
  );
  router.get(
    '/projects/:project/weather/report-fields',
    guard('daily_report.read', (ctx) => {
      const weather = weatherOf(ctx.state, ctx.params.project!);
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

function dashboardOf(ctx: Ctx): Rec {
  const state = ctx.state;
  const project = ctx.params.project!;
  const today = localDay();
  const report = rows(state, 'daily_reports').find((r) => r.project_id === project && r.report_date === today);
  const attendance = syncedRows(state, project, 'attendance').filter((r) => r.occurred_on === today);
  const approvals = rows(state, 'approvals').filter((a) => a.project_id === project);
  const ncrs = syncedRows(state, project, 'ncr');
  const machines = rows(state, 'equipment').filter((e) => e.project_id === project);
  const photos = rows(state, 'photos').filter((p) => p.project_id === project);
  const lowStock = rows(state, 'inventory').filter((i) => i.project_id === project && i.alert === true);
  const schedule = rows(state, 'schedule_tasks').filter((t) => t.project_id === project);
  const items = rows(state, 'action_items').filter((i) => i.project_id === project);
  const countBy = (list: Rec[], key: string, keys: string[]) =>
    Object.fromEntries(keys.map((k) => [k, list.filter((r) => (r[key] ?? 'pending') === k).length]));
  return {
    date: today,
    daily_report: { status: report ? report.status : 'missing' },
    attendance: {
      present: attendance.filter((r) => r.present !== false).length,
      absent: attendance.filter((r) => r.present === false).length,
    },
    inventory: { alerts: lowStock.length, alert_items: lowStock.map((i) => String(i.name)) },
    approvals: { pending: approvals.filter((a) => (a.status ?? 'pending') === 'pending').length },
    schedule: {
      overall: { actual: 38.5, planned: 42, variance: -3.5 },
      delayed: schedule.filter((t) => t.status === 'delayed').length,
    },
    qc: { open_ncrs: ncrs.filter((n) => n.status !== 'closed').length },
    hse: { events_7d: 2, incidents_7d: 0 },
    meetings: { open_action_items: items.filter((i) => i.status !== 'done').length, upcoming: 1 },
    equipment: { total: machines.length, in_repair: machines.filter((m) => m.status === 'repair').length },
    photos: { total: photos.length },
    charts: {
      s_curve: [
        { date: '2026-09-23', planned: 10, actual: 9 },
        { date: '2026-10-23', planned: 25, actual: 22 },
        { date: '2026-11-22', planned: 42, actual: 38.5 },
        { date: '2026-12-22', planned: 60, actual: null },
      ],
      attendance_14d: Array.from({ length: 14 }, (_, i) => ({
        date: localDay(new Date(Date.now() - (13 - i) * 86_400_000)),
        present: 20 + ((i * 7) % 9),
      })),
      ncr_open: countBy(ncrs, 'status', ['open', 'corrective_action']),
      hse_30d: { incident: 0, near_miss: 2, unsafe_condition: 3, toolbox: 8, ppe_inspection: 4 },
      approvals_by_state: countBy(approvals, 'status', ['pending', 'approved', 'rejected']),
    },
  };
}
