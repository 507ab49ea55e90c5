import type { ReactNode } from 'react';
import type { ReportTabKey, RouteKey } from '../../core/nav.ts';
import { lazyScreen, moduleScreen, type ScreenBuilder } from '../../core/ui/lazy_screen.tsx';
import type { ReportsScreenProps } from '../capture/reports_screen.tsx';

/**
 * The module screens of this build by route key, in the order of the navigation table; a screen
 * registers here with one line. A module whose screen is not built yet is absent: its tile stays
 * hidden and links to it open nothing. Each screen's code loads when it is first opened:
 *   tasks: moduleScreen(() => import('../planning/tasks_screen.tsx')),
 */

// The hub arrives with its tabs' code, so it opens on a tab without a second wait.
const ReportsScreen = lazyScreen<ReportsScreenProps>(async () =>
  (await import('../capture/reports_screen.tsx')).loadHub(),
);

/** Starts loading the reports hub's code: the day's report is what the home opens most. */
export function preloadReports(): void {
  ReportsScreen.preload();
}

const DashboardScreen = lazyScreen(() => import('./dashboard_screen.tsx'));

/** The reports hub of a project, opened on the tab of `tab`. */
export function reportsScreen(projectId: string, tab: ReportTabKey): ReactNode {
  return <ReportsScreen projectId={projectId} tab={tab} />;
}

export const moduleScreens = {
  // The dashboard's cards open screens of this table, handed over so that the two files do not import each other.
  '': Object.assign((projectId: string) => <DashboardScreen projectId={projectId} screenOf={builderOf} />, {
    preload: DashboardScreen.preload,
  }),
  'daily-reports': Object.assign((projectId: string) => reportsScreen(projectId, 'daily-reports'), {
    preload: preloadReports,
  }),
  photos: moduleScreen(() => import('../capture/photos_screen.tsx')),
  warehouse: moduleScreen(() => import('../warehouse/warehouse_screen.tsx')),
  finance: moduleScreen(() => import('../capture/finance_screen.tsx')),
  equipment: moduleScreen(() => import('../capture/equipment_screen.tsx')),
  schedule: moduleScreen(() => import('../capture/schedule_screen.tsx')),
  contracts: moduleScreen(() => import('../capture/contracts_screen.tsx')),
  tasks: moduleScreen(() => import('../capture/tasks_screen.tsx')),
  quotations: moduleScreen(() => import('../capture/quotations_screen.tsx')),
  estimate: moduleScreen(() => import('../capture/estimate_screen.tsx')),
  'estimate-analysis': moduleScreen(() => import('../capture/estimate_standalone.tsx')),
  hse: moduleScreen(() => import('../capture/hse_screen.tsx')),
  'safety-score': moduleScreen(() => import('../capture/safety_score_screen.tsx')),
  qc: moduleScreen(() => import('../capture/qc_screen.tsx')),
  checklists: moduleScreen(() => import('../capture/checklists_screen.tsx')),
  ppe: moduleScreen(() => import('../capture/ppe_screen.tsx')),
  tbm: moduleScreen(() => import('../capture/tbm_screen.tsx')),
  meetings: moduleScreen(() => import('../capture/meetings_screen.tsx')),
  approvals: moduleScreen(() => import('../capture/approvals_screen.tsx')),
  forms: moduleScreen(() => import('../capture/forms_screen.tsx')),
  documents: moduleScreen(() => import('../capture/documents_screen.tsx')),
  letters: moduleScreen(() => import('../capture/letters_screen.tsx')),
  tickets: moduleScreen(() => import('../capture/tickets_screen.tsx')),
  performance: moduleScreen(() => import('../capture/performance_screen.tsx')),
  team: moduleScreen(() => import('../capture/team_screen.tsx')),
  audit: moduleScreen(() => import('../capture/audit_screen.tsx')),
} satisfies Partial<Record<RouteKey, ScreenBuilder>>;

/** The builder of a route key's screen in this build, or null. */
function builderOf(route: string): ScreenBuilder | null {
  const screens: Partial<Record<string, ScreenBuilder>> = moduleScreens;
  return Object.hasOwn(screens, route) ? (screens[route] ?? null) : null;
}
