/*
 * Exercises daily reports and the dashboard through real HTTP requests against a running test
 * service. A test logs in as a seeded user, may adjust service.state directly to set its starting
 * point, pushes device records through the sync route, and then checks what the report and
 * dashboard routes answer. Records are dated today or 2020-01-01, so that the day filters are
 * tested from both sides. Some expected figures come from the seeded state and not from the
 * records a test sends.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../seed.ts';
import { testService } from '../testing.ts';
import { localDay } from './generic.ts';

const service = testService();

type Json = Record<string, unknown>;
const project = seedProjects.tower;
/**
 * Taken from the same localDay helper the dashboard uses, so that the test and the service name
 * the day alike.
 */
const today = localDay();

/**
 * Sends one request and reads the body once as bytes, which serves both JSON answers and the
 * spreadsheet export. An answer that is not JSON gets an empty data object, so its content must be
 * read from bytes. List answers are typed as Json too, hence the casts to Json[] in the tests.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const isJson = (res.headers.get('content-type') ?? '').includes('json');
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    data: (isJson ? JSON.parse(Buffer.from(bytes).toString()) : {}) as Json,
    bytes,
  };
}

/**
 * Logs in through the password route, so the token carries the permissions of that seeded user's
 * role and the guards are tested for real.
 */
async function tokenOf(who: keyof typeof seedUsers): Promise<string> {
  const user = seedUsers[who];
  const res = await fetch(`${service.url}/auth/password/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: user.phone, password: user.password, device_label: 't', platform: 'android' }),
  });
  return ((await res.json()) as Json).token as string;
}

/** Records sent from a device, as the synchronisation push delivers them. */
async function send(token: string, records: Array<[string, string, Json]>) {
  // Each tuple is entity, id and fields. They all go out as upserts in a single push.
  const changes = records.map(([entity, id, fields]) => ({ entity, id, op: 'upsert', client_rev: 1, fields }));
  const answer = await call('POST', `/projects/${project}/sync/push`, token, { changes });
  // Checked here so that a refused push fails at once and not later as a puzzling wrong count.
  expect(answer.status).toBe(200);
}

const reports = `/projects/${project}/daily-reports`;

/** The day's report removed from the seed, so a test starts from a day nobody compiled yet. */
function withoutTodaysReport() {
  // The family is replaced by a filtered list; reports of other days and other projects stay.
  const list = service.state.families.get('daily_reports')!;
  service.state.families.set(
    'daily_reports',
    list.filter((r) => !(r.project_id === project && r.report_date === today)),
  );
}

describe('daily report', () => {
  it('compiles the day from the records the site sent, and approval locks it', async () => {
    withoutTodaysReport();
    const token = await tokenOf('manager');
    // One person is present, one is absent, and one is dated 2020-01-01 and must not appear. The
    // work log fills the work table but belongs to none of the six counted sections, so only
    // attendance and safety are filled.
    await send(token, [
      ['attendance', 'a1', { worker_name: 'رضا', role: 'بنا', present: true, hours: 8, occurred_on: today }],
      ['attendance', 'a2', { worker_name: 'علی', present: false, hours: 0, occurred_on: today }],
      ['attendance', 'a3', { worker_name: 'دیروز', present: true, hours: 8, occurred_on: '2020-01-01' }],
      ['work_log', 'w1', { location: 'سقف سوم', description: 'قالب‌بندی', occurred_on: today }],
      ['hse_event', 'h1', { kind: 'incident', title: 'بریدگی دست', occurred_on: today }],
    ]);
    const compiled = await call('POST', `${reports}/${today}/compile`, token);
    expect(compiled.status).toBe(200);
    // toMatchObject ignores extra object fields but compares array lengths, so two manpower rows
    // also prove that the 2020 record was left out.
    expect(compiled.data).toMatchObject({
      report_date: today,
      status: 'draft',
      summary: {
        attendance: { present_count: 1, total_hours: 8 },
        safety: { events: 1, incidents: 1 },
        completeness: { empty: ['materials', 'photos', 'checklists', 'quality'], filled: 2, total: 6 },
      },
      manpower: [
        { worker_name: 'رضا', role: 'بنا', present: true, hours: 8 },
        { worker_name: 'علی', present: false },
      ],
      work_table: [{ location: 'سقف سوم', description: 'قالب‌بندی' }],
      weather_data: { city: 'تهران' },
    });

    const listed = await call('GET', reports, token);
    // Exactly one report for today shows that compiling added a single row.
    expect((listed.data as unknown as Json[]).filter((r) => r.report_date === today)).toHaveLength(1);

    expect((await call('POST', `${reports}/${today}/approve`, token)).data.status).toBe('approved');
    // After approval both ways of changing the report, compiling again and editing its texts, must
    // answer 409.
    const again = await call('POST', `${reports}/${today}/compile`, token);
    expect(again.status).toBe(409);
    const edit = await call('PATCH', `${reports}/${today}`, token, { weather: 'بارانی' });
    expect(edit.status).toBe(409);
    // The pattern asks for at least one letter of the Arabic script block, so the refusal has to
    // carry a readable Persian text.
    expect(edit.data.detail).toMatch(/[\u0600-\u06FF]/);
  });

  // The rows for today count on a draft report being in the state: without one, approval would
  // answer 404, and the unknown format would get its 404 for the missing report instead of for the
  // format.
  it.each([
    { what: 'a viewer compiles', who: 'viewer' as const, method: 'POST', path: `/${today}/compile`, status: 403 },
    { what: 'the office approves', who: 'office' as const, method: 'POST', path: `/${today}/approve`, status: 200 },
    {
      what: 'an approval of a missing day',
      who: 'manager' as const,
      method: 'POST',
      path: '/2020-01-01/approve',
      status: 404,
    },
    {
      what: 'an export of a missing day',
      who: 'manager' as const,
      method: 'GET',
      path: '/2020-01-01/pdf',
      status: 404,
    },
    { what: 'an unknown export format', who: 'manager' as const, method: 'GET', path: `/${today}/docx`, status: 404 },
  ])('answers $status when $what', async ({ who, method, path, status }) => {
    const answer = await call(method, `${reports}${path}`, await tokenOf(who));
    expect(answer.status).toBe(status);
  });

  it('lists the reports newest first, with two weeks of earlier days', async () => {
    const list = (await call('GET', reports, await tokenOf('viewer'))).data as unknown as Json[];
    const days = list.map((r) => String(r.report_date));
    // ISO days sort as text in date order. The copy is needed because sort works in place and
    // would otherwise reorder the list under test.
    expect(days).toEqual([...days].sort().reverse());
    expect(days[0]).toBe(today);
    expect(days.length).toBeGreaterThanOrEqual(14);
  });

  it('exports a spreadsheet that reads back right to left with the day and its tables', async () => {
    withoutTodaysReport();
    const token = await tokenOf('manager');
    // The fractional 7.5 hours show that the export does not round working time.
    await send(token, [
      ['attendance', 'a1', { worker_name: 'رضا', present: true, hours: 7.5, occurred_on: today }],
      ['work_log', 'w1', { location: 'سقف سوم', description: 'قالب‌بندی', occurred_on: today }],
    ]);
    await call('POST', `${reports}/${today}/compile`, token);
    // Compiling does not write next_day, so this text is added by an edit and must reach the
    // spreadsheet from there.
    await call('PATCH', `${reports}/${today}`, token, { next_day: ['بتن‌ریزی'] });
    const file = await call('GET', `${reports}/${today}/xlsx`, token);
    expect(file.status).toBe(200);
    expect(file.type).toContain('spreadsheetml');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(file.bytes) as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('گزارش روزانه')!;
    expect(sheet.views[0]?.rightToLeft).toBe(true);
    const cells: unknown[] = [];
    // In ExcelJS row.values starts at column 1 and leaves index 0 empty, so the first entry is cut
    // off.
    sheet.eachRow((row) => cells.push(...(row.values as unknown[]).slice(1)));
    // Order and further cells are free here, but 1 and 7.5 must be numeric cells, since the
    // strings '1' and '7.5' would not match.
    expect(cells).toEqual(
      expect.arrayContaining([
        'گزارش روزانه — برج مسکونی آفتاب',
        'شرکت آرکاوند',
        'نفرات حاضر',
        1,
        7.5,
        'رضا: 7.5 ساعت',
        'سقف سوم — قالب‌بندی',
        'بتن‌ریزی',
      ]),
    );
  });
});

describe('dashboard', () => {
  // Listed in the order the dashboard returns them, because the comparison of keys below is
  // sensitive to order.
  const sections = [
    'daily_report',
    'attendance',
    'inventory',
    'approvals',
    'schedule',
    'qc',
    'hse',
    'meetings',
    'equipment',
    'photos',
  ];

  it('counts today from the stored records', async () => {
    const token = await tokenOf('manager');
    // Only the records sent below count: the seeded safety and quality registers are set aside.
    for (const key of [...service.state.synced.keys()]) {
      // The entity name stands between slashes in the key. The loop runs over a copy of the keys,
      // so entries can be deleted on the way.
      if (/\/(hse_event|ncr)\//.test(key)) service.state.synced.delete(key);
    }
    // The near miss of 2020 lies outside both the 7 and the 30 day window, and the closed ncr is
    // not open, which leaves 2 events, 1 incident and 1 open ncr.
    await send(token, [
      ['attendance', 'a1', { worker_name: 'رضا', present: true, hours: 8, occurred_on: today }],
      ['attendance', 'a2', { worker_name: 'علی', present: true, hours: 8, occurred_on: today }],
      ['attendance', 'a3', { worker_name: 'حسن', present: false, hours: 0, occurred_on: today }],
      ['hse_event', 'h1', { kind: 'incident', occurred_on: today }],
      ['hse_event', 'h2', { kind: 'near_miss', occurred_on: today }],
      ['hse_event', 'h3', { kind: 'near_miss', occurred_on: '2020-01-01' }],
      ['ncr', 'n1', { status: 'open' }],
      ['ncr', 'n2', { status: 'closed' }],
    ]);
    const board = (await call('GET', `/projects/${project}/dashboard`, token)).data;
    expect(Object.keys(board)).toEqual(['date', ...sections, 'charts']);
    // The approvals and equipment figures are not sent by this test; they rest on what the state
    // already holds.
    expect(board).toMatchObject({
      date: today,
      daily_report: { status: 'draft' },
      attendance: { present: 2, absent: 1 },
      approvals: { pending: 1 },
      qc: { open_ncrs: 1 },
      hse: { events_7d: 2, incidents_7d: 1 },
      equipment: { total: 2, in_repair: 1 },
    });
    const charts = board.charts as Json;
    // Kinds that did not occur must still be listed with 0, so toEqual names all five.
    expect(charts.hse_30d).toEqual({ incident: 1, near_miss: 1, unsafe_condition: 0, toolbox: 0, ppe_inspection: 0 });
    expect(charts.approvals_by_state).toEqual({ pending: 1, approved: 1, rejected: 0 });
    const attendance14 = charts.attendance_14d as Json[];
    expect(attendance14).toHaveLength(14);
    expect(attendance14.at(-1)).toEqual({ date: today, present: 2 });
    // Earlier days come from their compiled reports.
    expect(attendance14.slice(0, 13).every((d) => Number(d.present) > 0)).toBe(true);
    const curve = charts.s_curve as Json[];
    expect(curve.length).toBeGreaterThanOrEqual(2);
    expect(curve.map((p) => p.date)).toEqual(curve.map((p) => p.date).sort());
    // The last point falls on the latest baseline end, where the whole plan is due. That day is
    // still ahead of today, so there is no actual value.
    expect(curve.at(-1)).toMatchObject({ planned: 100, actual: null });
  });

  it('shows a member only the sections their role may read', async () => {
    // The role is changed directly in the state. dashboard.read opens the route but adds no
    // section of its own, so two permissions are left to show.
    const viewer = service.state.roles.find((r) => r.projectId === project && r.key === 'site_viewer')!;
    viewer.permissions = ['dashboard.read', 'attendance.read', 'hse.read'];
    const board = (await call('GET', `/projects/${project}/dashboard`, await tokenOf('viewer'))).data;
    expect(Object.keys(board)).toEqual(['date', 'attendance', 'hse', 'charts']);
    expect(Object.keys(board.charts as Json)).toEqual(['attendance_14d', 'hse_30d']);
  });
});
