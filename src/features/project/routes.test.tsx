import { describe, expect, it } from 'vitest';
import { isRouteKey, navTiles, type RouteKey } from '../../core/nav.ts';
import type { ScreenBuilder } from '../../core/ui/lazy_screen.tsx';
import { type ReportTab, reportTabs } from '../capture/reports_screen_tabs.ts';
import { _screen, holdsAnyTile, homeGrid, liveRoutes, screenOf, tileAllowed, todayReportScreen } from './routes.tsx';

/** Every tile of the navigation table with the one right that shows it (null: any right at all). */
const tileRights: ReadonlyArray<[route: string, title: string, permission: string | null]> = [
  ['', 'داشبورد', 'dashboard.read'],
  ['daily-reports', 'گزارش روزانه', 'daily_report.read'],
  ['photos', 'تصاویر', 'photo.read'],
  ['warehouse', 'انبار', 'warehouse.read'],
  ['finance', 'مالی و تنخواه', 'finance.read'],
  ['equipment', 'ماشینآلات', 'equipment.read'],
  ['schedule', 'زمانبندی', 'schedule.read'],
  ['contracts', 'پیمانکاران', 'contractor.read'],
  ['tasks', 'تسکها', 'task.read'],
  ['quotations', 'استعلام بها', 'quotation.read'],
  ['estimate', 'متره و برآورد', 'estimate.read'],
  ['estimate-analysis', 'تحلیل و طراحی', 'estimate.read'],
  ['hse', 'HSE', 'hse.read'],
  ['safety-score', 'امتیاز ایمنی', 'hse.read'],
  ['qc', 'کنترل کیفیت', 'qc.read'],
  ['checklists', 'چکلیستها', 'checklist.read'],
  ['ppe', 'تجهیزات (PPE)', 'hse.read'],
  ['tbm', 'جلسات TBM', 'hse.read'],
  ['meetings', 'جلسات', 'meeting.read'],
  ['approvals', 'گردش تأیید', 'approval.read'],
  ['forms', 'فرمها', 'form.read'],
  ['documents', 'مدارک', 'document.read'],
  ['letters', 'نامهنگاری', 'letter.read'],
  ['tickets', 'تیکتها', 'ticket.read'],
  ['performance', 'کارنامهٔ عملکرد', null],
  ['team', 'تیم پروژه', 'member.read'],
  ['audit', 'سوابق فعالیت', 'project.manage'],
];

/** A right that shows none of the other tiles, so a tile's own right is tested alone. */
const unrelated = 'performance.read';

describe('the rights behind the tiles', () => {
  it('covers every tile of the navigation table', () => {
    expect(tileRights.map(([route, title]) => [route, title])).toEqual(navTiles.map((t) => [t.route, t.title]));
  });

  it.each(tileRights)('"%s" (%s) shows for %s', (route, _title, permission) => {
    if (permission === null) {
      expect(tileAllowed(route, [unrelated])).toBe(true);
      expect(tileAllowed(route, ['project.manage'])).toBe(true);
    } else {
      expect(tileAllowed(route, [permission])).toBe(true);
      expect(tileAllowed(route, [unrelated])).toBe(false);
      // Rights match exactly: no folding of case or surrounding spaces.
      expect(tileAllowed(route, [permission.toUpperCase(), ` ${permission}`, `${permission} `])).toBe(false);
    }
    expect(tileAllowed(route, [])).toBe(false);
  });

  it.each([
    ['daily_report.read alone', ['daily_report.read'], true],
    ['attendance.read alone', ['attendance.read'], true],
    ['neither', ['daily_report.create', 'photo.read'], false],
  ])('the daily-report tile with %s', (_case, permissions, shown) => {
    expect(tileAllowed('daily-reports', permissions)).toBe(shown);
  });

  it('shows no tile for a key outside the table, whatever the rights', () => {
    const everything = tileRights.flatMap(([, , p]) => (p ? [p] : []));
    for (const key of ['dashboard', 'attendance', 'work-log', 'Audit', 'toString', '__proto__']) {
      expect(tileAllowed(key, everything)).toBe(false);
    }
  });
});

describe('the home grid', () => {
  const built: (route: string, permissions: readonly string[]) => ScreenBuilder | null = (route, permissions) =>
    tileAllowed(route, permissions) ? () => route : null;

  it('keeps only "کارنامهٔ عملکرد" and "سوابق فعالیت" for a role holding only project.manage', () => {
    const groups = homeGrid(['project.manage'], built);
    expect(groups.map((g) => [g.group.title, g.tiles.map((t) => t.tile.title)])).toEqual([
      ['اداری', ['کارنامهٔ عملکرد']],
      ['تنظیمات', ['سوابق فعالیت']],
    ]);
  });

  it('keeps the table order of groups and tiles and drops the groups left empty', () => {
    const groups = homeGrid(['hse.read', 'dashboard.read', 'estimate.read'], built);
    expect(groups.map((g) => [g.group.key, g.tiles.map((t) => t.tile.route)])).toEqual([
      ['daily', ['']],
      ['exec', ['estimate', 'estimate-analysis']],
      ['quality', ['hse', 'safety-score', 'ppe', 'tbm']],
      ['office', ['performance']],
    ]);
  });

  it('shows nothing for an empty list of rights', () => {
    expect(homeGrid([], built)).toEqual([]);
  });

  it('shows a tile only when its screen is part of this build', () => {
    const everything = tileRights.flatMap(([, , p]) => (p ? [p] : []));
    const shown = homeGrid(everything).flatMap((g) => g.tiles.map((t) => t.tile.route));
    expect(shown).toEqual(liveRoutes.filter((route) => navTiles.some((t) => t.route === route)));
    expect(shown).toContain('daily-reports');
    for (const route of navTiles.map((t) => t.route)) {
      expect(_screen(route, everything) !== null).toBe(screenOf(route) !== null);
    }
  });
});

describe("the tiles' code", () => {
  it('can be fetched ahead for every tile, so each opens once the signal has gone since the home was drawn', () => {
    expect(liveRoutes.filter((route) => screenOf(route)?.preload === undefined)).toEqual([]);
  });
});

describe('the route vocabulary', () => {
  it('reads link segments as route keys only when the navigation table holds them', () => {
    expect(['tasks', '', 'daily-reports'].every(isRouteKey)).toBe(true);
    expect(['Tasks', 'tasks ', 'attendance', 'toString', 'constructor'].some(isRouteKey)).toBe(false);
    expect(screenOf('constructor')).toBeNull();
    expect(tileAllowed('hasOwnProperty', ['dashboard.read'])).toBe(false);
  });

  it('refuses a key that is not a tile at compile time', () => {
    // @ts-expect-error 'attendance' is a tab of the reports hub, not a tile
    const wrong: RouteKey = 'attendance';
    expect(isRouteKey(wrong)).toBe(false);
  });
});

describe("what the home knows of a member's tiles and of the today card", () => {
  it.each([
    [[], false],
    [['hse.read'], true],
    [['Dashboard.read'], true],
    [['attendance.read'], true],
  ])('rights %j hold a tile of the table, built or not: %s', (permissions, expected) => {
    // Any right at all shows "کارنامهٔ عملکرد", so only an empty list holds none.
    expect(holdsAnyTile(permissions)).toBe(expected);
  });

  const tabs = (built: boolean): ReportTab[] =>
    reportTabs.map((tab) =>
      tab.key === 'daily-reports' ? { ...tab, load: built ? async () => ({ default: () => null }) : null } : tab,
    );

  it("opens the hub on the day's report once the hub has that tab, and nothing before", () => {
    expect(todayReportScreen(tabs(false))).toBeNull();
    expect(todayReportScreen(tabs(true))).toBeTypeOf('function');
  });
});
