/**
 * The daily report's rules as data: the status table, today's report and the other days, what the
 * header and the summary show, and which buttons the status and the rights allow.
 */

import ChecklistIcon from '@mui/icons-material/Checklist';
import EditNoteIcon from '@mui/icons-material/EditNote';
import GroupsIcon from '@mui/icons-material/Groups';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import RuleIcon from '@mui/icons-material/Rule';
import ScheduleIcon from '@mui/icons-material/Schedule';
import VerifiedIcon from '@mui/icons-material/Verified';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { green, orange, red } from '@mui/material/colors';
import { asText, isRecord, numberOf, type Rec, recordOf, textsOf } from '../../core/fields.ts';
import { faNum } from '../../core/numbers.ts';
import type { Swatch } from '../../core/tokens.ts';
import type { IconComponent } from '../../core/ui/icons.ts';
import type { MetricItem } from '../../core/ui/metric_grid.tsx';
import { joinMissing } from '../../core/ui/words.ts';

export interface StatusRow {
  label: string;
  swatch: Swatch;
  icon: IconComponent;
}

export const statusTable: Readonly<Record<string, StatusRow>> = {
  missing: { label: 'ثبت نشده', swatch: red, icon: RemoveCircleOutlineIcon },
  draft: { label: 'پیشنویس', swatch: orange, icon: EditNoteIcon },
  approved: { label: 'تأییدشده', swatch: green, icon: VerifiedIcon },
  locked: { label: 'قفلشده', swatch: green, icon: LockIcon },
};

/** The row that shows a status: today's falls back on `missing`, another day's on `draft`. */
export function statusRow(status: string, fallback: 'missing' | 'draft'): StatusRow {
  return Object.hasOwn(statusTable, status) ? statusTable[status]! : statusTable[fallback]!;
}

/** Today's report: the first row of the day; none when no row matches. */
export function todayReport(rows: readonly Rec[], today: string): Rec | undefined {
  return rows.find((r) => r.report_date === today);
}

/**
 * The reports of other days, newest first. The cache returns rows in the order they were written,
 * which after a partial refresh is not the order of the days.
 */
export function otherDays(rows: readonly Rec[], today: string): Rec[] {
  return rows
    .filter((r) => r.report_date !== today)
    .map((row, at) => ({ row, at, day: asText(row.report_date) ?? '' }))
    .sort((a, b) => (a.day === b.day ? a.at - b.at : a.day < b.day ? 1 : -1))
    .map((entry) => entry.row);
}

/** Today's status text: the report's status, or `missing` without a report or a status. */
export function todayStatus(report: Rec | undefined): string {
  return asText(report?.status) ?? 'missing';
}

/** Another day's status text: an absent status counts as a draft. */
export function dayStatus(row: Rec): string {
  return asText(row.status) ?? 'draft';
}

const sectionLabels: Readonly<Record<string, string>> = {
  attendance: 'حضور و غیاب',
  materials: 'مصالح',
  photos: 'تصاویر',
  checklists: 'چکلیست',
  quality: 'کنترل کیفیت',
  safety: 'ایمنی',
};

export interface HeroModel {
  note?: string;
  filled?: number;
  total?: number;
}

/** The header's note and counts, from the completeness of today's summary. */
export function heroOf(report: Rec | undefined): HeroModel {
  const completeness = recordOf(recordOf(report?.summary)?.completeness) ?? {};
  const empty = textsOf(completeness.empty).map((key) => sectionLabels[key] ?? key);
  const whole = (value: unknown) => {
    const n = numberOf(value);
    return n === null ? undefined : Math.trunc(n);
  };
  return {
    note: empty.length > 0 ? `${joinMissing(empty)} ثبت نشده` : undefined,
    filled: whole(completeness.filled),
    total: whole(completeness.total),
  };
}

/** The summary's figures, in the grid's order; none when the summary is not an object. */
export function summaryItems(report: Rec | undefined): MetricItem[] | null {
  const summary = recordOf(report?.summary);
  if (!summary) return null;
  const items: MetricItem[] = [];
  const part = (key: string) => (isRecord(summary[key]) ? summary[key] : null);
  const value = (rec: Rec, key: string) => numberOf(rec[key]) ?? 0;
  const above0 = (rec: Rec, key: string) => (numberOf(rec[key]) ?? 0) > 0;
  const attendance = part('attendance');
  if (attendance) {
    items.push({ label: 'نفرات حاضر', value: value(attendance, 'present_count'), icon: GroupsIcon });
    items.push({ label: 'ساعت کاری', value: value(attendance, 'total_hours'), icon: ScheduleIcon });
  }
  const materials = part('materials');
  if (materials) {
    items.push({ label: 'ورود کالا', value: value(materials, 'in_count'), icon: LoginIcon });
    items.push({ label: 'خروج کالا', value: value(materials, 'out_count'), icon: LogoutIcon });
  }
  const photos = part('photos');
  if (photos) items.push({ label: 'تصاویر', value: value(photos, 'count'), icon: PhotoCameraIcon });
  const checklists = part('checklists');
  if (checklists) {
    items.push({ label: 'چکلیست', value: value(checklists, 'runs'), icon: ChecklistIcon });
    if (above0(checklists, 'issues')) {
      items.push({
        label: 'چکلیست دارای ایراد',
        value: value(checklists, 'issues'),
        swatch: orange,
        icon: ReportProblemIcon,
      });
    }
  }
  const quality = part('quality');
  if (quality && above0(quality, 'ncrs_opened')) {
    items.push({ label: 'عدمانطباق جدید', value: value(quality, 'ncrs_opened'), swatch: orange, icon: RuleIcon });
  }
  const safety = part('safety');
  if (safety) {
    items.push({ label: 'رویداد HSE', value: value(safety, 'events'), icon: HealthAndSafetyIcon });
    if (above0(safety, 'incidents')) {
      items.push({ label: 'حادثه', value: value(safety, 'incidents'), swatch: red, icon: WarningAmberIcon });
    }
  }
  return items;
}

/** The subtitle of another day's row. */
export function shortSummary(row: Rec): string {
  const summary = recordOf(row.summary);
  if (!summary) return '—';
  const parts: string[] = [];
  const attendance = recordOf(summary.attendance);
  if (attendance) parts.push(`حضور ${faNum(attendance.present_count)}`);
  const materials = recordOf(summary.materials);
  if (materials) parts.push(`ورود ${faNum(materials.in_count)}`);
  return parts.join(' · ');
}

export interface ActionsModel {
  compile: { shown: boolean; label: string; enabled: boolean };
  approve: { shown: boolean; enabled: boolean };
  texts: boolean;
  exports: boolean;
  lockedNote: boolean;
}

/**
 * What today's status and the member's rights allow. The buttons test the status text itself, so
 * a status outside the table shows as missing in the header and still compiles.
 */
export function actionsOf(status: string, permissions: readonly string[]): ActionsModel {
  const create = permissions.includes('daily_report.create');
  const approve = permissions.includes('daily_report.approve');
  const closed = status === 'approved' || status === 'locked';
  return {
    compile: { shown: create, label: status === 'missing' ? 'ساخت گزارش' : 'بهروزرسانی', enabled: !closed },
    approve: { shown: approve, enabled: status === 'draft' },
    texts: create && status !== 'missing' && !closed,
    exports: status !== 'missing',
    lockedNote: closed,
  };
}
