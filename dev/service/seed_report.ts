/**
 * The tower project's report header and the compiled reports of the last two weeks, so that the
 * daily report lists earlier days and the dashboard's attendance chart has a history.
 */
import { localDay, rows } from './routes/generic.ts';
import type { Rec, State } from './state.ts';

const dayMs = 86_400_000;

export function seedReport(state: State): void {
  const tower = state.projects.find((p) => p.id === 'p1');
  if (tower) {
    Object.assign(tower, {
      client_name: 'شرکت آرکاوند',
      manager_name: 'مهندس رضا محمدی',
      contract_no: 'ق-۱۴۰۵/۱۲۷',
      work_hours: '۷:۳۰ صبح الی ۱۷ عصر',
    });
  }
  const reports = rows(state, 'daily_reports');
  const taken = new Set(reports.map((r) => `${String(r.project_id)}/${String(r.report_date)}`));
  for (let back = 1; back <= 13; back++) {
    const at = new Date(Date.now() - back * dayMs);
    const day = localDay(at);
    if (taken.has(`p1/${day}`)) continue;
    const present = 18 + ((back * 5) % 9);
    const stamp = `${day}T14:00:00.000Z`;
    const report: Rec = {
      id: `drs${back}`,
      project_id: 'p1',
      report_date: day,
      // Reports of more than a week ago have been locked by the office.
      status: back > 7 ? 'locked' : 'approved',
      summary: {
        completeness: { empty: back % 3 === 0 ? ['quality', 'checklists'] : ['quality'], filled: 5, total: 6 },
        attendance: { present_count: present, total_hours: present * 8 },
        materials: { in_count: back % 4, out_count: back % 2 },
        photos: { count: 2 + (back % 5) },
        checklists: { runs: back % 3 === 0 ? 0 : 1, issues: 0 },
        quality: { ncrs_opened: 0 },
        safety: { events: back % 4 === 0 ? 1 : 0, incidents: 0 },
      },
      weather: back % 6 === 0 ? 'ابری' : 'آفتابی',
      temperature: `حداکثر ${String(10 + (back % 6))}`,
      site_status: 'فعال',
      next_day: ['ادامهٔ قالب‌بندی سقف سوم'],
      decisions: [],
      visits: back === 4 ? ['بازدید نمایندهٔ کارفرما'] : [],
      manpower: [],
      work_table: [{ location: 'سقف سوم', description: 'قالب‌بندی و آرماتوربندی' }],
      safety_events: [],
      weather_data: null,
      compiled_at: stamp,
      created_at: stamp,
      updated_at: stamp,
    };
    reports.push(report);
  }
}
