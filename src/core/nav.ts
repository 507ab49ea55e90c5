import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  grey,
  indigo,
  orange,
  pink,
  purple,
  red,
  teal,
} from '@mui/material/colors';
import type { Swatch } from './tokens.ts';
import type { IconName } from './ui/icons.ts';

/** One module tile of the project home; `route` names the module (the dashboard's is the empty text). */
export interface NavTileSpec {
  readonly route: string;
  readonly title: string;
  readonly icon: IconName;
  /** A whole swatch, not one colour: the tile takes its icon colour and its tint from its shades. */
  readonly color: Swatch;
}

/** One group of the project home, with its tiles in reading order. */
export interface NavGroupSpec {
  readonly key: string;
  readonly title: string;
  readonly tiles: readonly NavTileSpec[];
}

/**
 * The project home's module groups. Route keys are also the vocabulary of notification links, so they
 * are spelled exactly as the service and the links spell them; which tiles a member sees is decided by
 * the project home, not here.
 */
export const navGroups = [
  {
    key: 'daily',
    title: 'کارِ روزانه',
    tiles: [
      { route: '', title: 'داشبورد', icon: 'dashboard', color: deepPurple },
      { route: 'daily-reports', title: 'گزارش روزانه', icon: 'description', color: blue },
      { route: 'photos', title: 'تصاویر', icon: 'photo_camera', color: orange },
    ],
  },
  {
    key: 'stock',
    title: 'انبار و مالی',
    tiles: [
      { route: 'warehouse', title: 'انبار', icon: 'inventory_2', color: teal },
      { route: 'finance', title: 'مالی و تنخواه', icon: 'payments', color: green },
      { route: 'equipment', title: 'ماشینآلات', icon: 'agriculture', color: brown },
    ],
  },
  {
    key: 'exec',
    title: 'اجرا',
    tiles: [
      { route: 'schedule', title: 'زمانبندی', icon: 'timeline', color: deepPurple },
      { route: 'contracts', title: 'پیمانکاران', icon: 'handshake', color: brown },
      { route: 'tasks', title: 'تسکها', icon: 'checklist_rtl', color: teal },
      { route: 'quotations', title: 'استعلام بها', icon: 'request_quote', color: amber },
      { route: 'estimate', title: 'متره و برآورد', icon: 'calculate', color: deepOrange },
      { route: 'estimate-analysis', title: 'تحلیل و طراحی', icon: 'architecture', color: deepOrange },
    ],
  },
  {
    key: 'quality',
    title: 'کیفیت و ایمنی',
    tiles: [
      { route: 'hse', title: 'HSE', icon: 'health_and_safety', color: red },
      { route: 'safety-score', title: 'امتیاز ایمنی', icon: 'emoji_events', color: amber },
      { route: 'qc', title: 'کنترل کیفیت', icon: 'report_problem', color: deepOrange },
      { route: 'checklists', title: 'چکلیستها', icon: 'checklist', color: purple },
      { route: 'ppe', title: 'تجهیزات (PPE)', icon: 'shield', color: teal },
      { route: 'tbm', title: 'جلسات TBM', icon: 'campaign', color: blue },
    ],
  },
  {
    key: 'office',
    title: 'اداری',
    tiles: [
      { route: 'meetings', title: 'جلسات', icon: 'event_note', color: blueGrey },
      { route: 'approvals', title: 'گردش تأیید', icon: 'fact_check', color: blueGrey },
      { route: 'forms', title: 'فرمها', icon: 'assignment', color: cyan },
      { route: 'documents', title: 'مدارک', icon: 'folder_open', color: indigo },
      { route: 'letters', title: 'نامهنگاری', icon: 'mail_outline', color: deepPurple },
      { route: 'tickets', title: 'تیکتها', icon: 'support_agent', color: indigo },
      { route: 'performance', title: 'کارنامهٔ عملکرد', icon: 'insights', color: deepOrange },
    ],
  },
  {
    key: 'settings',
    title: 'تنظیمات',
    tiles: [
      { route: 'team', title: 'تیم پروژه', icon: 'badge', color: pink },
      { route: 'audit', title: 'سوابق فعالیت', icon: 'history_edu', color: grey },
    ],
  },
] as const satisfies readonly NavGroupSpec[];

/** The route key of a tile of the navigation table; the compiler refuses any other. */
export type RouteKey = (typeof navGroups)[number]['tiles'][number]['route'];

/** Whether a text (a link's last segment, say) is a route key of the table. */
export function isRouteKey(text: string): text is RouteKey {
  return navTiles.some((tile) => tile.route === text);
}

/** The tabs of the reports hub by their keys, in order; links name them too. */
export const reportTabKeys = ['daily-reports', 'attendance', 'work-log', 'report-settings', 'today-photos'] as const;

export type ReportTabKey = (typeof reportTabKeys)[number];

/** Whether a text is the key of a tab of the reports hub. */
export function isReportTabKey(text: string): text is ReportTabKey {
  return (reportTabKeys as readonly string[]).includes(text);
}

/** Every tile of the table, in group order. */
export const navTiles: readonly NavTileSpec[] = navGroups.flatMap((group): readonly NavTileSpec[] => group.tiles);

/** The tile of a route key, or undefined; the dashboard is found by the empty key. */
export function navTileOf(route: string): NavTileSpec | undefined {
  return navTiles.find((tile) => tile.route === route);
}
