import { isRecord, numberOf, type Rec, textOf } from '../../core/fields.ts';
import { faDate, readOptionalDate } from '../../core/jalali.ts';
import { faNum, faReal, readDecimal, roundHalfAway } from '../../core/numbers.ts';
import { keptCache, type OnlineCache } from '../../core/online_road.ts';

/** The service's analysis of a schedule: the activities, and the summary when the service sent one. */
export interface Analysis {
  tasks: Rec[];
  overall: Rec | null;
  counts: Rec | null;
}

/** The analysis answer, or null when its body is not an object. */
export function analysisOf(data: unknown): Analysis | null {
  if (!isRecord(data)) return null;
  return {
    tasks: Array.isArray(data.tasks) ? data.tasks.filter(isRecord) : [],
    overall: isRecord(data.overall) ? data.overall : null,
    counts: isRecord(data.counts) ? data.counts : null,
  };
}

/**
 * Only the activities are kept between visits, as the last list received, whole: an import
 * replaces the schedule and a deleted activity is gone, so a copy that merged rows by id would
 * show activities that no longer exist.
 */
export function scheduleCache(projectId: string): OnlineCache<Analysis> {
  const kept = keptCache<Rec[]>(projectId, 'schedule_tasks');
  return {
    read: async (db) => {
      const tasks = await kept.read(db);
      return Array.isArray(tasks) && tasks.length > 0
        ? { tasks: tasks.filter(isRecord), overall: null, counts: null }
        : null;
    },
    write: (db, analysis) => kept.write(db, analysis.tasks),
  };
}

export const isSummary = (task: Rec) => task.is_summary === true;

/** The start-side inset of an activity row, deeper for each outline level. */
export function indentOf(task: Rec): number {
  return 8 * (numberOf(task.outline_level) ?? 1) + 16;
}

/** The subtitle of an activity row: its baseline period and its planned percent, whichever are there. */
export function taskSubtitle(task: Rec): string {
  const start = textOf(task.baseline_start);
  const end = textOf(task.baseline_end);
  const parts: string[] = [];
  if (start && end) parts.push(`${faDate(start)} تا ${faDate(end)}`);
  const planned = numberOf(task.planned);
  if (planned !== null) parts.push(`برنامه ${faReal(planned)}٪`);
  return parts.join(' · ');
}

/** Where the progress sheet starts: the recorded percent held between 0 and 100. */
export function startingPercent(task: Rec): number {
  return Math.min(100, Math.max(0, numberOf(task.percent_complete) ?? 0));
}

/** The percent the sheet sends and shows: the nearest whole number, halves away from zero. */
export const wholePercent = (value: number) => roundHalfAway(value);

/** The count line under the summary. */
export function countsLine(counts: Rec): string {
  const count = (key: string) => faNum(numberOf(counts[key]) ?? 0);
  return `عقبافتاده ${count('delayed')} · طبق برنامه ${count('on_track')} · تمامشده ${count('done')}`;
}

export interface TaskForm {
  name: string;
  wbs: string;
  start: string;
  end: string;
  weight: string;
}

/** The new activity's body, or the first check that fails, in the order the user reads the sheet. */
export function taskBody(form: TaskForm): { ok: true; value: Rec } | { ok: false; message: string } {
  const name = form.name.trim();
  if (name === '') return { ok: false, message: 'نام را وارد کنید' };
  const startRead = readOptionalDate(form.start);
  if (!startRead.ok) return { ok: false, message: 'تاریخِ شروع معتبر نیست' };
  const endRead = readOptionalDate(form.end);
  if (!endRead.ok) return { ok: false, message: 'تاریخِ پایان معتبر نیست' };
  const start = startRead.iso;
  const end = endRead.iso;
  if (start !== null && end !== null && end < start) {
    return { ok: false, message: 'پایانِ مبنا نمیتواند پیش از شروع باشد' };
  }
  let weight: number | null = null;
  if (form.weight.trim() !== '') {
    // A real number of 0 or more; the Persian decimal sign is a point, as the Persian keyboard types it.
    weight = readDecimal(form.weight);
    if (weight === null) return { ok: false, message: 'وزن معتبر نیست' };
  }
  return {
    ok: true,
    value: {
      name,
      wbs: form.wbs.trim() === '' ? null : form.wbs.trim(),
      baseline_start: start,
      baseline_end: end,
      weight,
    },
  };
}

/** The days of the settings answer, taken as a whole number; 3 when the service has none. */
export function leadDaysOf(data: unknown): number {
  const days = isRecord(data) ? numberOf(data.alert_lead_days) : null;
  return days === null ? 3 : Math.trunc(days);
}

/** The alert lead time the settings take, in days: the field's label promises this range. */
export const leadDaysRange = { min: 0, max: 30 } as const;
