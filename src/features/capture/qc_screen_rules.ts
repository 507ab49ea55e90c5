/**
 * The rules of the non-conformance register: its severities and statuses with their fallbacks, the
 * open-only filter, the status menu, and what the filing sheet hands to the synchronisation service.
 */
import { blue, green, orange, red } from '@mui/material/colors';
import type { Swatch } from '../../core/tokens.ts';

/** The right the service checks before it takes a non-conformance or its status. */
export const ncrWrite = 'hse.write';

export interface Entry {
  key: string;
  label: string;
  swatch: Swatch;
}

export const ncrSeverities: readonly Entry[] = [
  { key: 'minor', label: 'جزئی', swatch: blue },
  { key: 'major', label: 'عمده', swatch: orange },
  { key: 'critical', label: 'بحرانی', swatch: red },
];

export const ncrStatuses: readonly Entry[] = [
  { key: 'open', label: 'باز', swatch: red },
  { key: 'corrective_action', label: 'در حال اصلاح', swatch: orange },
  { key: 'closed', label: 'بسته', swatch: green },
];

/** A missing or unknown severity is shown as minor. */
export function severityOf(ncr: Record<string, unknown>): Entry {
  return ncrSeverities.find((s) => s.key === ncr.severity) ?? (ncrSeverities[0] as Entry);
}

/** A missing or unknown status is shown as open. */
export function statusOf(ncr: Record<string, unknown>): Entry {
  return ncrStatuses.find((s) => s.key === ncr.status) ?? (ncrStatuses[0] as Entry);
}

/** The statuses the menu offers: every one that differs from the stored value. */
export function statusChoices(ncr: Record<string, unknown>): readonly Entry[] {
  return ncrStatuses.filter((s) => s.key !== ncr.status);
}

/** With the open-only flag, closed rows are hidden; rows under correction count as open. */
export function _visible<T extends Record<string, unknown>>(rows: readonly T[], openOnly: boolean): readonly T[] {
  return openOnly ? rows.filter((row) => row.status !== 'closed') : rows;
}

export interface NcrForm {
  title: string;
  severity: string;
  description: string;
  assignee: string;
}

export const emptyNcrForm: NcrForm = { title: '', severity: 'minor', description: '', assignee: '' };

export const titleRequired = 'عنوان ایراد لازم است';

/** The sheet's record, description and assignee only when typed; or the refusal of a blank title. */
export function readNcrForm(form: NcrForm): { fields: Record<string, string> } | { error: string } {
  const title = form.title.trim();
  if (title === '') return { error: titleRequired };
  const fields: Record<string, string> = { title, severity: form.severity };
  const description = form.description.trim();
  const assignee = form.assignee.trim();
  if (description !== '') fields.description = description;
  if (assignee !== '') fields.assignee = assignee;
  return { fields };
}

/** The form filled from a stored record, to edit one the service refused. */
export function ncrFormOf(ncr: Record<string, unknown>): NcrForm {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    title: text(ncr.title),
    severity: severityOf(ncr).key,
    description: text(ncr.description),
    assignee: text(ncr.assignee),
  };
}
