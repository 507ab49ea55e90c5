import type { ComponentType } from 'react';
import type { ReportTabKey } from '../../core/nav.ts';

/** What every tab body of the reports hub is given. */
export interface TabBodyProps {
  projectId: string;
  /** Always true here: the body is shown under the hub's bar, without a bar of its own. */
  embedded: boolean;
  /** The day the hub shows, `todayIso` when it was drawn. */
  day: string;
}

/** One tab of the day's report: its route key, its title and how its body loads (null while not part of this build). */
export interface ReportTab {
  key: ReportTabKey;
  title: string;
  load: (() => Promise<{ default: ComponentType<TabBodyProps> }>) | null;
}

/**
 * The tabs of the reports hub in their fixed order; a tab's screen joins with one line here. The
 * table is small and loads nothing itself, so the route table can read which tabs exist.
 */
export const reportTabs: readonly ReportTab[] = [
  { key: 'daily-reports', title: 'گزارش روزانه', load: () => import('./daily_report_screen.tsx') },
  { key: 'attendance', title: 'حضور و غیاب', load: () => import('./attendance_screen.tsx') },
  { key: 'work-log', title: 'خلاصه عملیات روزانه', load: () => import('./work_log_screen.tsx') },
  { key: 'report-settings', title: 'سربرگ و متنهای گزارش', load: () => import('./report_texts_screen.tsx') },
  { key: 'today-photos', title: 'تصاویر روز جاری', load: () => import('./today_photos_screen.tsx') },
];

/** Whether this build holds the tab of `key`. */
export function tabBuilt(key: ReportTabKey, tabs: readonly ReportTab[] = reportTabs): boolean {
  return tabs.some((tab) => tab.key === key && tab.load !== null);
}
