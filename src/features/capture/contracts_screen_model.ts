import type { Color } from '@mui/material';
import { green, grey, orange, red } from '@mui/material/colors';
import { isRecord, numberOf, type Rec, textOf } from '../../core/fields.ts';
import type { HttpResponse } from '../../core/http.ts';
import { faNum } from '../../core/numbers.ts';

/** The colour family of a contract's or a statement's status. */
export function _statusColor(status: unknown): Color {
  switch (status) {
    case 'active':
    case 'approved':
      return green;
    case 'submitted':
    case 'suspended':
      return orange;
    case 'rejected':
      return red;
    default:
      return grey;
  }
}

const contractLabels: Readonly<Record<string, string>> = {
  draft: 'پیشنویس',
  active: 'جاری',
  suspended: 'متوقف',
  closed: 'خاتمهیافته',
};

const statementLabels: Readonly<Record<string, string>> = {
  draft: 'پیشنویس',
  submitted: 'در انتظار تأیید',
  approved: 'تأییدشده',
  rejected: 'ردشده',
};

const labelOf = (table: Readonly<Record<string, string>>, status: unknown): string => {
  const key = textOf(status) ?? '';
  return Object.hasOwn(table, key) ? (table[key] as string) : key;
};

/** The label of a contract's status; a status outside the table shows as it came. */
export const contractStatusLabel = (status: unknown) => labelOf(contractLabels, status);
export const statementStatusLabel = (status: unknown) => labelOf(statementLabels, status);

/** A percentage the rows show as a real number and as a bar's fill between 0 and 1. */
export function progressOf(value: unknown): { percent: number; fill: number } {
  const percent = numberOf(value) ?? 0;
  return { percent, fill: Math.min(1, Math.max(0, percent / 100)) };
}

/** The first subtitle line of a contract: the contractor and the number, whichever are there. */
export function contractLine(contract: Rec): string {
  const number = textOf(contract.number) ?? '';
  return [textOf(contract.contractor_name) ?? '', number === '' ? '' : faNum(number)]
    .filter((p) => p !== '')
    .join(' · ');
}

/** The count of statements awaiting a decision, as a whole number. */
export function pendingOf(contract: Rec): number {
  const count = numberOf(contract.pending_statements) ?? 0;
  return Math.trunc(count);
}

/** The subtitle of a contractor: trade, phone and the count of contracts. */
export function contractorLine(contractor: Rec): string {
  const trade = textOf(contractor.trade) ?? '';
  const phone = textOf(contractor.phone) ?? '';
  const count = `قرارداد: ${faNum(numberOf(contractor.contract_count))}`;
  return [trade, phone === '' ? '' : faNum(phone), count].filter((p) => p !== '').join(' · ');
}

/** The body of a new contractor, or null when the name is missing. */
export function contractorBody(fields: { name: string; trade: string; phone: string }): Rec | null {
  const name = fields.name.trim();
  if (name === '') return null;
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return { name, trade: orNull(fields.trade), phone: orNull(fields.phone) };
}

/** The rows of a list answer, each an object; an answer without a body is an empty list. */
export function rowsOf(data: unknown): Rec[] | null {
  if (data === null || data === undefined) return [];
  return Array.isArray(data) ? data.filter(isRecord) : null;
}

/** The data of a pair's answer when both reads succeeded. */
export class Pair<A, B> {
  constructor(
    readonly first: A,
    readonly second: B,
  ) {}
}

/** One read of a pair: its request and how its body reads (null when the shape is wrong). */
export interface PairPart<T> {
  call: () => Promise<HttpResponse>;
  read: (data: unknown) => T | null;
}

/**
 * Two reads one after the other, answered as one: the second is asked only when the first's answer
 * passed `isGood` and read, and the pair's data is a `Pair` of both values; a failing answer is handed on as
 * it came, so the screen says its failure as for one read.
 */
export async function readPair<A, B>(
  first: PairPart<A>,
  second: PairPart<B>,
  isGood: (answer: HttpResponse) => boolean,
): Promise<HttpResponse> {
  const a = await first.call();
  const valueA = isGood(a) ? first.read(a.data) : null;
  if (valueA === null) return a;
  const b = await second.call();
  const valueB = isGood(b) ? second.read(b.data) : null;
  if (valueB === null) return b;
  return { ...b, data: new Pair(valueA, valueB) };
}
