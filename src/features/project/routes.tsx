import { isRouteKey, type NavGroupSpec, type NavTileSpec, navGroups, navTiles, type RouteKey } from '../../core/nav.ts';
import type { ScreenBuilder } from '../../core/ui/lazy_screen.tsx';
import { type ReportTab, reportTabs, tabBuilt } from '../capture/reports_screen_tabs.ts';
import { moduleScreens, reportsScreen } from './screens.tsx';

/**
 * Which module a route key opens and which right shows its tile. A tile appears only when the
 * member holds the right and the module's screen is part of this build; the screen is constructed
 * when the tile is tapped, never while the grid is laid out.
 */

/** Whether a member with `permissions` holds `permission`: the exact string, no case or space folding. */
export function holds(permissions: readonly string[], permission: string): boolean {
  return permissions.includes(permission);
}

type Rule = (permissions: readonly string[]) => boolean;
const needs =
  (permission: string): Rule =>
  (permissions) =>
    holds(permissions, permission);

/** The right behind each tile of the navigation table; a key not listed never shows. */
export const routeRules = {
  '': needs('dashboard.read'),
  'daily-reports': (p) => holds(p, 'daily_report.read') || holds(p, 'attendance.read'),
  photos: needs('photo.read'),
  warehouse: needs('warehouse.read'),
  finance: needs('finance.read'),
  equipment: needs('equipment.read'),
  schedule: needs('schedule.read'),
  contracts: needs('contractor.read'),
  tasks: needs('task.read'),
  quotations: needs('quotation.read'),
  estimate: needs('estimate.read'),
  'estimate-analysis': needs('estimate.read'),
  hse: needs('hse.read'),
  'safety-score': needs('hse.read'),
  qc: needs('qc.read'),
  checklists: needs('checklist.read'),
  ppe: needs('hse.read'),
  tbm: needs('hse.read'),
  meetings: needs('meeting.read'),
  approvals: needs('approval.read'),
  forms: needs('form.read'),
  documents: needs('document.read'),
  letters: needs('letter.read'),
  tickets: needs('ticket.read'),
  performance: (p) => p.length > 0,
  team: needs('member.read'),
  audit: needs('project.manage'),
} as const satisfies Record<RouteKey, Rule>;

/** Whether the member's rights show the tile of `route`. */
export function tileAllowed(route: string, permissions: readonly string[]): boolean {
  return isRouteKey(route) ? routeRules[route](permissions) : false;
}

const screens: Partial<Record<RouteKey, ScreenBuilder>> = moduleScreens;

/** The route keys whose screens this build holds. */
export const liveRoutes = Object.keys(screens) as readonly RouteKey[];

/** The screen of a route key whatever the member's rights (links and cards open screens directly). */
export function screenOf(route: string): ScreenBuilder | null {
  return isRouteKey(route) ? (screens[route] ?? null) : null;
}

/** The builder of a tile's screen for this member, or null when the tile is not shown. */
export function _screen(route: string, permissions: readonly string[]): ScreenBuilder | null {
  return tileAllowed(route, permissions) ? screenOf(route) : null;
}

/** Whether the member holds the right of any tile, built in this build or not. */
export function holdsAnyTile(permissions: readonly string[]): boolean {
  return navTiles.some((tile) => tileAllowed(tile.route, permissions));
}

/**
 * What the project home's today-report card opens: the day's report tab of the hub, once this build
 * has it; until then the card only tells the status (the hub would open another tab instead).
 */
export function todayReportScreen(tabs: readonly ReportTab[] = reportTabs): ScreenBuilder | null {
  return tabBuilt('daily-reports', tabs) ? (projectId) => reportsScreen(projectId, 'daily-reports') : null;
}

export interface ShownGroup {
  group: NavGroupSpec;
  tiles: ReadonlyArray<{ tile: NavTileSpec; open: ScreenBuilder }>;
}

/** The groups of the home's grid: each group's tiles that open a screen for the member, empty groups dropped. */
export function homeGrid(
  permissions: readonly string[],
  screen: (route: string, permissions: readonly string[]) => ScreenBuilder | null = _screen,
): ShownGroup[] {
  const shown: ShownGroup[] = [];
  for (const group of navGroups) {
    const tiles: Array<{ tile: NavTileSpec; open: ScreenBuilder }> = [];
    for (const tile of group.tiles) {
      const open = screen(tile.route, permissions);
      if (open) tiles.push({ tile, open });
    }
    if (tiles.length > 0) shown.push({ group, tiles });
  }
  return shown;
}
