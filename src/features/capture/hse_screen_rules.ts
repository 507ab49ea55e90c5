/**
 * The rules of the safety-event register: its kinds and severities, how the whys of an incident are
 * read, when an incident's report counts as complete, and what the add sheet and the incident report
 * hand to the synchronisation service.
 */
import { blue, grey, orange, red, teal } from '@mui/material/colors';
import { asText, textListOf } from '../../core/fields.ts';
import { faDate, readOptionalDate } from '../../core/jalali.ts';

export interface HseKind {
  key: string;
  label: string;
  /** The marker's colour as CSS. */
  color: string;
}

/** The kinds in the order of the kind picker. */
export const hseKinds: readonly HseKind[] = [
  { key: 'incident', label: 'حادثه', color: red[500] },
  { key: 'near_miss', label: 'شبهحادثه', color: orange[500] },
  { key: 'unsafe_condition', label: 'شرایط ناایمن', color: '#B8860B' },
  { key: 'toolbox', label: 'جلسهٔ ایمنی (TBM)', color: blue[500] },
  { key: 'ppe_inspection', label: 'بازرسی PPE', color: teal[500] },
];

/** A kind outside the table shows its raw key and a grey marker. */
export function kindOf(kind: unknown): HseKind {
  const key = asText(kind) ?? '';
  return hseKinds.find((k) => k.key === key) ?? { key, label: key, color: grey[500] };
}

export const hseSeverities: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'low', label: 'کم' },
  { key: 'medium', label: 'متوسط' },
  { key: 'high', label: 'زیاد' },
];

/** A severity's label; one outside the table is shown by its raw value. */
export function severityLabel(severity: unknown): string | null {
  const key = asText(severity);
  if (key === null) return null;
  return hseSeverities.find((s) => s.key === key)?.label ?? key;
}

/**
 * The whys of an event. A list (as some services send it) is taken whole; JSON text of a list loses
 * its blank entries; anything else reads as no whys.
 */
export function _whysOf(event: Record<string, unknown>): string[] {
  return textListOf(event.whys_json, String);
}

/** An incident's report is complete when it names a corrective action and at least one why. */
export function _hasReport(event: Record<string, unknown>): boolean {
  return (asText(event.corrective_action) ?? '').trim() !== '' && _whysOf(event).length > 0;
}

export const incompleteReport = 'گزارش ناقص — برای تکمیل بزنید';

/** The row's subtitle parts, and whether it is red for an incident whose report is not complete. */
export function eventSubtitle(event: Record<string, unknown>): { text: string; incomplete: boolean } {
  const parts = [kindOf(event.kind).label];
  const location = asText(event.location);
  if (location !== null) parts.push(location);
  const severity = severityLabel(event.severity);
  if (severity !== null) parts.push(`شدت: ${severity}`);
  const incomplete = event.kind === 'incident' && !_hasReport(event);
  if (incomplete) parts.push(incompleteReport);
  return { text: parts.join(' · '), incomplete };
}

export interface AddForm {
  title: string;
  location: string;
  description: string;
  actions: string;
  severity: string | null;
}

const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The right the service checks before it takes a safety event. */
export const hseWrite = 'hse.write';

export const emptyAdd: AddForm = { title: '', location: '', description: '', actions: '', severity: null };

/** The add sheet's fields from a stored event (one the service refused, to be put right). */
export function addFormOf(event: Record<string, unknown>): AddForm {
  return {
    title: asText(event.title) ?? '',
    location: asText(event.location) ?? '',
    description: asText(event.description) ?? '',
    actions: asText(event.actions) ?? '',
    severity: asText(event.severity),
  };
}

/** The add sheet's record, or null while the title is blank; severity is only ever an incident's. */
export function readAddForm(kind: string, form: AddForm): Record<string, string | null> | null {
  const title = form.title.trim();
  if (title === '') return null;
  return {
    kind,
    title,
    location: orNull(form.location),
    severity: kind === 'incident' ? form.severity : null,
    description: orNull(form.description),
    actions: orNull(form.actions),
  };
}

export interface ReportForm {
  people: string;
  injury: string;
  whys: readonly string[];
  action: string;
  owner: string;
  due: string;
}

export const whyCount = 5;

/** The report sheet filled from the event: at most the first five whys, the due date as a Jalali date. */
export function reportFormOf(event: Record<string, unknown>): ReportForm {
  const whys = _whysOf(event).slice(0, whyCount);
  const due = asText(event.corrective_due);
  return {
    people: asText(event.people_involved) ?? '',
    injury: asText(event.injury_type) ?? '',
    whys: Array.from({ length: whyCount }, (_, i) => whys[i] ?? ''),
    action: asText(event.corrective_action) ?? '',
    owner: asText(event.corrective_owner) ?? '',
    due: due === null || due === '' ? '' : faDate(due),
  };
}

export const dueUnreadable = 'مهلت را به شکل تاریخ شمسی بنویسید (مثلاً ۱۴۰۵/۰۷/۱۲)';

/**
 * The report's fields, or the message for a due date that does not read: a typed date is never
 * dropped to null unseen, so the sheet stays open with what was typed.
 */
export function readReportForm(form: ReportForm): { fields: Record<string, string | null> } | { error: string } {
  const due = readOptionalDate(form.due);
  if (!due.ok) return { error: dueUnreadable };
  const whys = form.whys
    .slice(0, whyCount)
    .map((w) => w.trim())
    .filter((w) => w !== '');
  return {
    fields: {
      people_involved: form.people.trim(),
      injury_type: form.injury.trim(),
      whys_json: JSON.stringify(whys),
      corrective_action: form.action.trim(),
      corrective_owner: form.owner.trim(),
      corrective_due: due.iso,
    },
  };
}
