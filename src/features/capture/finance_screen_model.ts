/**
 * The petty-cash rules the finance screen and the bank inbox share: the kinds of transaction, the
 * balances worked out on the device, and the record a recorded transaction is written as.
 */
import { green, orange, red } from '@mui/material/colors';
import { rowState } from '../../core/capture_road.ts';
import { asText, type Rec } from '../../core/fields.ts';
import type { Swatch } from '../../core/tokens.ts';

/** Said under an amount that does not read or is not above zero; nothing is stored. */
export const amountUnreadable = 'مبلغ معتبر نیست';

export type TransactionKind = 'expense' | 'income' | 'wage';

export interface KindMeta {
  key: TransactionKind;
  label: string;
  color: Swatch;
  /** "−" is the minus sign U+2212, which reads as one with the amount in a right-to-left row. */
  sign: string;
}

/** In the order of the kind choosers. */
export const transactionKinds: readonly KindMeta[] = [
  { key: 'expense', label: 'هزینه', color: red, sign: '−' },
  { key: 'income', label: 'دریافتی (شارژ تنخواه)', color: green, sign: '+' },
  { key: 'wage', label: 'دستمزد', color: orange, sign: '−' },
];

/** A kind that is missing or unknown (a refund written elsewhere) is shown, and counted, as an expense. */
export function kindOf(kind: unknown): KindMeta {
  return transactionKinds.find((k) => k.key === kind) ?? transactionKinds[0]!;
}

/** The first word of the kind's label, the title of a row without a category. */
export function kindWord(kind: unknown): string {
  return kindOf(kind).label.split(' ')[0]!;
}

/** A number field made a whole number by dropping its fraction; anything else reads as 0. */
function wholeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The balance of one account in rials: its opening balance, plus income, minus every other kind.
 * Voided transactions, those the service refused (it never took them) and those of other accounts
 * are left out. Each transaction counts once
 * because the local store holds one row per id: the pulled copy of a sent row replaces it.
 */
export function _balanceOf(accounts: readonly Rec[], transactions: readonly Rec[], accountId: string): number {
  const account = accounts.find((a) => asText(a.id) === accountId);
  let balance = wholeOf(account?.opening_balance);
  for (const t of transactions) {
    if (t.account_id !== accountId || t.voided === true || rowState(t).kind === 'refused') continue;
    const amount = wholeOf(t.amount);
    balance += t.kind === 'income' ? amount : -amount;
  }
  return balance;
}

/** The sum of the accounts' balances; transactions of an account not in the list count nowhere. */
export function _totalBalance(accounts: readonly Rec[], transactions: readonly Rec[]): number {
  return accounts.reduce((sum, a) => sum + _balanceOf(accounts, transactions, asText(a.id) ?? ''), 0);
}

/** The fields a sheet collects for a new transaction, before the screen adds the day. */
export interface TransactionFields {
  account_id: string;
  kind: TransactionKind;
  /** Rials: the typed tomans × 10. */
  amount: number;
  category: string | null;
  party: string | null;
  description: string | null;
}

/** The trimmed text, or null when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}
