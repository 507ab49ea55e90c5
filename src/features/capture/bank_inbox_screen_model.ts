/**
 * The bank inbox's own rules: which account a message names, and the messages this device has
 * already turned into transactions, so converting one again asks first.
 */
import type { BankMessage } from '../../core/bank.ts';
import type { MetaStore } from '../../core/domain.ts';
import { asText, type Rec } from '../../core/fields.ts';

/** The first account whose bank label holds the message's card tail; none without a tail. */
export function _matchAccount(accounts: readonly Rec[], message: Pick<BankMessage, 'cardTail'>): Rec | null {
  const tail = message.cardTail;
  if (!tail) return null;
  return accounts.find((a) => (asText(a.bank_label) ?? '').includes(tail)) ?? null;
}

/** The settings row, kept for the whole device, of the messages already converted. */
export const convertedKey = 'bank_converted';
/** The newest marks kept; older messages have long left the native side's store. */
const keptMarks = 500;

/** A message is the same one when its text and its time are. */
export function messageMark(message: Pick<BankMessage, 'body' | 'at'>): string {
  return `${message.at.getTime()}\u0000${message.body}`;
}

async function marks(store: MetaStore): Promise<string[]> {
  const stored = await store.cachedMeta('_app', convertedKey);
  return Array.isArray(stored) ? stored.map(String) : [];
}

/** Whether this device already recorded a transaction from the message. */
export async function convertedBefore(store: MetaStore, message: Pick<BankMessage, 'body' | 'at'>): Promise<boolean> {
  return (await marks(store)).includes(messageMark(message));
}

/** Remembers that the message was recorded. */
export async function rememberConverted(store: MetaStore, message: Pick<BankMessage, 'body' | 'at'>): Promise<void> {
  const mark = messageMark(message);
  const kept = (await marks(store)).filter((m) => m !== mark);
  await store.cacheMeta('_app', convertedKey, [mark, ...kept].slice(0, keptMarks));
}
