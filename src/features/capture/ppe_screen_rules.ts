/**
 * The rules of the protective-equipment register: the equipment list, the not-returned filter, how a
 * receipt is summed up in its row, and what the issue sheet hands to the synchronisation service.
 */
import { asText, numberOf } from '../../core/fields.ts';
import { faDate } from '../../core/jalali.ts';
import { faNum } from '../../core/numbers.ts';

export const otherItem = '__other';
/** The right the service checks before it takes a receipt or its return. */
export const ppeWrite = 'hse.write';

export const ppeItems: ReadonlyArray<{ value: string; label: string }> = [
  ...['کلاه ایمنی', 'کفش ایمنی', 'دستکش', 'عینک ایمنی', 'هارنس', 'ماسک', 'گوشی حفاظتی', 'جلیقه شبرنگ', 'لباس کار'].map(
    (name) => ({ value: name, label: name }),
  ),
  { value: otherItem, label: 'سایر…' },
];

/** With the not-returned flag, returned receipts are hidden. */
export function _visible<T extends Record<string, unknown>>(rows: readonly T[], outOnly: boolean): readonly T[] {
  return outOnly ? rows.filter((row) => row.returned !== true) : rows;
}

/** The quantity as a whole number, 1 when missing. */
export function qtyOf(row: Record<string, unknown>): number {
  const qty = numberOf(row.qty);
  return qty === null ? 1 : Math.trunc(qty);
}

export function receiptSubtitle(row: Record<string, unknown>): string {
  const qty = qtyOf(row);
  const item = `${asText(row.item) ?? '—'}${qty >= 2 ? ` × ${faNum(qty)}` : ''}`;
  const parts = [item];
  const team = asText(row.team);
  if (team !== null) parts.push(team);
  parts.push(faDate(asText(row.issued_on)));
  return parts.join(' · ');
}

export interface IssueForm {
  worker: string;
  code: string;
  team: string;
  item: string;
  otherName: string;
  qty: number;
  note: string;
}

export const emptyIssueForm: IssueForm = {
  worker: '',
  code: '',
  team: '',
  item: 'کلاه ایمنی',
  otherName: '',
  qty: 1,
  note: '',
};

export const workerAndItemRequired = 'نام کارگر و نام تجهیز لازم است';

/** The receipt's fields in the order they are sent, or the refusal of a missing worker or item. */
export function readIssueForm(form: IssueForm): { fields: Record<string, unknown> } | { error: string } {
  const worker = form.worker.trim();
  const item = form.item === otherItem ? form.otherName.trim() : form.item;
  if (worker === '' || item === '') return { error: workerAndItemRequired };
  const fields: Record<string, unknown> = { worker_name: worker };
  const code = form.code.trim();
  const team = form.team.trim();
  if (code !== '') fields.worker_code = code;
  if (team !== '') fields.team = team;
  fields.item = item;
  fields.qty = form.qty;
  const note = form.note.trim();
  if (note !== '') fields.note = note;
  fields.returned = false;
  return { fields };
}

/** The form filled from a stored receipt, to edit one the service refused. */
export function issueFormOf(row: Record<string, unknown>): IssueForm {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const item = text(row.item);
  const listed = ppeItems.some((entry) => entry.value === item && entry.value !== otherItem);
  return {
    worker: text(row.worker_name),
    code: text(row.worker_code),
    team: text(row.team),
    item: listed ? item : otherItem,
    otherName: listed ? '' : item,
    qty: Math.max(1, qtyOf(row)),
    note: text(row.note),
  };
}

/** The fields of a return, or of its cancellation, which clears the return date. */
export function returnFields(row: Record<string, unknown>, today: string): Record<string, unknown> {
  const returned = row.returned !== true;
  return { returned, returned_on: returned ? today : null };
}
