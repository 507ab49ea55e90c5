/** The bank inbox's own rule: which account a message names. */
import type { BankMessage } from '../../core/bank.ts';
import { asText, type Rec } from '../../core/fields.ts';

/** The first account whose bank label holds the message's card tail; none without a tail. */
export function _matchAccount(accounts: readonly Rec[], message: Pick<BankMessage, 'cardTail'>): Rec | null {
  const tail = message.cardTail;
  if (!tail) return null;
  return accounts.find((a) => (asText(a.bank_label) ?? '').includes(tail)) ?? null;
}
