/**
 * The dashboard's cards and safety tiles as data: which sections give a card, with what title,
 * value, colour, note, icon and destination, read from the service's dashboard object.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import EventNoteIcon from '@mui/icons-material/EventNote';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import GroupsIcon from '@mui/icons-material/Groups';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import RuleIcon from '@mui/icons-material/Rule';
import TimelineIcon from '@mui/icons-material/Timeline';
import { green, orange, red } from '@mui/material/colors';
import { isRecord, numberOf, type Rec, textsOf } from '../../core/fields.ts';
import { faNum } from '../../core/numbers.ts';
import type { Swatch } from '../../core/tokens.ts';
import type { IconComponent } from '../../core/ui/icons.ts';

/**
 * Where a card leads: a route key of the navigation table, the reports hub on one of its tabs,
 * the attendance page, or the material in/out screen. A card whose screen is not part of the
 * build opens nothing.
 */
export type CardTarget =
  { kind: 'route'; route: string } | { kind: 'reports'; tab: string } | { kind: 'attendance' } | { kind: 'materials' };

/**
 * One card, ready to draw. `swatch`, `note` and `opens` are left undefined where they do not
 * apply: the schedule, meetings and equipment cards, for example, carry no `opens`.
 */
export interface DashboardCard {
  section: string;
  title: string;
  /**
   * Display text, already formatted: a `faNum` figure, a status label or a dash. Compute with the
   * service's field instead, never with this.
   */
  value: string;
  swatch?: Swatch;
  note?: string;
  icon: IconComponent;
  opens?: CardTarget;
}

/** Label and colour of today's report, by its status; anything else reads as missing. */
export const reportStatuses: Readonly<Record<string, { label: string; swatch: Swatch }>> = {
  missing: { label: 'ثبت نشده', swatch: red },
  draft: { label: 'پیشنویس', swatch: orange },
  approved: { label: 'تأییدشده', swatch: green },
  locked: { label: 'قفلشده', swatch: green },
};

/**
 * Takes `unknown` because the status comes straight from the service's object. `Object.hasOwn`
 * keeps inherited names out: a plain lookup of 'toString' would find a function, while here it
 * falls back to the missing entry, as null or 3 does.
 */
export function reportStatusOf(status: unknown) {
  const key = typeof status === 'string' && Object.hasOwn(reportStatuses, status) ? status : 'missing';
  // The assertion holds because `key` is either an own key of the table or 'missing', so the
  // 'missing' entry must stay in the table.
  return reportStatuses[key]!;
}

/** A figure counted as an integer: read as a number, 0 when missing, cut to an integer. */
export const countOf = (value: unknown) => Math.trunc(numberOf(value) ?? 0);

/**
 * Reads a nested object, or null when the key is absent or holds anything but a record. Callers
 * take null as "no card", so a malformed section drops its own card and leaves the others alone.
 */
const section = (data: Rec, key: string): Rec | null => (isRecord(data[key]) ? data[key] : null);

/** One card per section the service sent, in the dashboard's order. */
export function dashboardCards(data: Rec): DashboardCard[] {
  // The blocks below are independent and push in turn, so their order in the code is the order of
  // the cards.
  const cards: DashboardCard[] = [];
  const report = section(data, 'daily_report');
  if (report) {
    const status = reportStatusOf(report.status);
    cards.push({
      section: 'daily_report',
      title: 'گزارش امروز',
      value: status.label,
      swatch: status.swatch,
      icon: DescriptionIcon,
      opens: { kind: 'route', route: 'daily-reports' },
    });
  }
  const attendance = section(data, 'attendance');
  if (attendance) {
    // Parsed for the test alone; the note formats the service's own field. With `absent` at 2 the
    // note appears, and at 0 or missing there is none.
    const absent = numberOf(attendance.absent) ?? 0;
    cards.push({
      section: 'attendance',
      title: 'حضور امروز',
      value: faNum(attendance.present),
      note: absent > 0 ? `غایب: ${faNum(attendance.absent)}` : undefined,
      icon: GroupsIcon,
      opens: { kind: 'attendance' },
    });
  }
  const inventory = section(data, 'inventory');
  if (inventory) {
    // Cut to an integer once, so figure, colour and note agree: 0.9 or a missing field becomes 0,
    // shown green with the all-clear note, while 2 is red and lists the alert items.
    const alerts = countOf(inventory.alerts);
    cards.push({
      section: 'inventory',
      title: 'هشدار انبار',
      value: faNum(alerts),
      swatch: alerts <= 0 ? green : red,
      note: alerts <= 0 ? 'موجودیها بالای حداقل' : textsOf(inventory.alert_items).join('، '),
      icon: Inventory2Icon,
      opens: { kind: 'materials' },
    });
  }
  const approvals = section(data, 'approvals');
  if (approvals) {
    // Nothing pending leaves the card uncoloured rather than green; orange starts at 1.
    const pending = countOf(approvals.pending);
    cards.push({
      section: 'approvals',
      title: 'تأییدهای در انتظار',
      value: faNum(pending),
      swatch: pending >= 1 ? orange : undefined,
      icon: FactCheckIcon,
      opens: { kind: 'route', route: 'approvals' },
    });
  }
  const schedule = section(data, 'schedule');
  if (schedule) {
    // `overall` is an object inside the schedule section, so the same helper reads it. When it is
    // null the card still appears, with a dash and no colour.
    const overall = section(schedule, 'overall');
    const delayed = countOf(schedule.delayed);
    // The variance limit is strict: -5 stays plain and -5.1 turns red. A missing variance reads as
    // 0 and so never colours the card.
    cards.push({
      section: 'schedule',
      title: 'پیشرفت (واقعی / برنامه)',
      value: overall ? `${faNum(overall.actual)}٪ / ${faNum(overall.planned)}٪` : '—',
      swatch: overall && (numberOf(overall.variance) ?? 0) < -5 ? red : undefined,
      note: delayed >= 1 ? `${faNum(schedule.delayed)} فعالیت با تأخیر` : undefined,
      icon: TimelineIcon,
    });
  }
  const qc = section(data, 'qc');
  if (qc) {
    // Any open item gives orange, whatever the number; this card has no red state.
    const open = countOf(qc.open_ncrs);
    cards.push({
      section: 'qc',
      title: 'عدمانطباق باز',
      value: faNum(open),
      swatch: open <= 0 ? green : orange,
      icon: RuleIcon,
      opens: { kind: 'route', route: 'qc' },
    });
  }
  const hse = section(data, 'hse');
  if (hse) {
    // Two different figures are at work: the value shows all events, while incidents alone drive
    // colour and note. Four events with 0 incidents stay plain; one incident turns the card red.
    const incidents = countOf(hse.incidents_7d);
    cards.push({
      section: 'hse',
      title: 'رویداد HSE (۷ روز)',
      value: faNum(hse.events_7d),
      swatch: incidents >= 1 ? red : undefined,
      note: incidents >= 1 ? `${faNum(incidents)} حادثه` : undefined,
      icon: HealthAndSafetyIcon,
      opens: { kind: 'route', route: 'hse' },
    });
  }
  const meetings = section(data, 'meetings');
  if (meetings) {
    // The value counts open action items, but the note depends on `upcoming`, so either can be
    // zero without affecting the other.
    cards.push({
      section: 'meetings',
      title: 'کارهای پیگیریِ باز',
      value: faNum(meetings.open_action_items),
      note: (numberOf(meetings.upcoming) ?? 0) > 0 ? `${faNum(meetings.upcoming)} جلسهٔ پیشِ رو` : undefined,
      icon: EventNoteIcon,
    });
  }
  const equipment = section(data, 'equipment');
  if (equipment) {
    cards.push({
      section: 'equipment',
      title: 'ماشینآلات',
      value: faNum(equipment.total),
      note: (numberOf(equipment.in_repair) ?? 0) > 0 ? `در تعمیر: ${faNum(equipment.in_repair)}` : undefined,
      icon: PrecisionManufacturingIcon,
    });
  }
  const photos = section(data, 'photos');
  if (photos) {
    cards.push({
      section: 'photos',
      title: 'تصاویر کارگاه',
      value: faNum(photos.total),
      icon: PhotoCameraIcon,
      opens: { kind: 'route', route: 'photos' },
    });
  }
  return cards;
}

export interface SafetyStat {
  title: string;
  value: string;
  target: string;
  /** Green when the target is met, red when missed, none when the figure is missing. */
  swatch?: Swatch;
}

const safetyRows: ReadonlyArray<{
  title: string;
  key: string;
  /**
   * Only the text shown to the user. The limit that is tested sits in `met`, so a changed goal
   * must be changed in both places.
   */
  target: string;
  /**
   * Chooses how `safetyStats` reads the figure: true for an integer where missing means 0, false
   * for a percentage where missing means a dash.
   */
  count: boolean;
  met: (value: number) => boolean;
}> = [
  { title: 'حادثهٔ منجر به آسیب', key: 'injury_incidents', target: 'هدف: صفر', count: true, met: (v) => v === 0 },
  { title: 'شبهحادثهٔ گزارششده', key: 'near_misses', target: 'هدف: ≥ ۴ در ماه', count: true, met: (v) => v >= 4 },
  { title: 'برگزاری TBM', key: 'tbm_rate', target: 'هدف: ≥ ۹۵٪', count: false, met: (v) => v >= 95 },
  { title: 'میانگین بازرسی', key: 'inspection_avg', target: 'هدف: ≥ ۸۵٪', count: false, met: (v) => v >= 85 },
  { title: 'پرسنل با امتیاز ≥ ۹۰', key: 'score_ge90_pct', target: 'هدف: ≥ ۸۰٪', count: false, met: (v) => v >= 80 },
];

/** The five safety tiles of the month, from the safety indicators object. */
export function safetyStats(safety: Rec): SafetyStat[] {
  // Gives one tile per row whatever the object holds. An empty object yields 0 in green for
  // injuries, 0 in red for near misses, and three dashes.
  return safetyRows.map(({ title, key, target, count, met }) => {
    if (count) {
      // The cut comes before the test, so 3.9 near misses count as 3 and miss the goal of 4.
      const value = countOf(safety[key]);
      return { title, value: faNum(value), target, swatch: met(value) ? green : red };
    }
    // Percentages keep their fraction: 94.6 is not rounded up to meet 95.
    const value = numberOf(safety[key]);
    // Must precede `met`, which takes a number. Only null stops here; a real 0 goes on and shows
    // as a red 0 percent.
    if (value === null) return { title, value: '—', target };
    return { title, value: `${faNum(value)}٪`, target, swatch: met(value) ? green : red };
  });
}
