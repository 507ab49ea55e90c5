import type { MetaStore } from './domain.ts';
import { enDigits } from './numbers.ts';
import { BankPlatformError, bankChannel, MissingNativeSide } from './platform/bank_channel.ts';
import { foldForSearch } from './search.ts';

/**
 * Reads the bank's text messages about card transactions that the phone's native side captured:
 * the amount in rials, whether money came in, and the card's last four digits.
 */

const oneTimeCodeWords = [
  'رمز پویا',
  'رمز دوم',
  'رمز یکبار',
  'رمز یکبار',
  'کد تایید',
  'کد تأیید',
  'کد ورود',
  'otp',
  'رمز عبور',
];
const balanceWords = ['مانده', 'موجودی'] as const;
const creditWords = ['واریز', 'بستانکار', 'دریافت', 'افزایش'];
const tomanWords = ['تومان', 'تومن'];

/**
 * The form in which texts from outside are compared: without zero-width non-joiners, and with the
 * Arabic yeh and kaf, which many bank messages are sent in, read as their Persian letters.
 */
const comparable = foldForSearch;

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

/** The working copy of a body: ASCII digits, in the comparable form. */
function _toLatinDigits(body: string): string {
  return comparable(enDigits(body));
}

function _amount(working: string): number | null {
  if (containsAny(working.toLowerCase(), oneTimeCodeWords)) return null;
  let rest = working;
  for (const word of balanceWords) {
    const at = rest.indexOf(word);
    if (at >= 0) rest = rest.slice(0, at);
  }
  let best: number | null = null;
  for (const match of rest.matchAll(/\d[\d,٬.]{2,}/g)) {
    const digits = match[0].replace(/[,٬.]/g, '');
    const value = Number(digits);
    if (!Number.isSafeInteger(value) || value < 1000) continue;
    if (best === null || value > best) best = value;
  }
  if (best === null) return null;
  return containsAny(working, tomanWords) ? best * 10 : best;
}

function _isCredit(body: string): boolean {
  return containsAny(comparable(body), creditWords);
}

function _cardTail(working: string): string | null {
  const masked = /\*+\s*(\d{4})/.exec(working);
  if (masked) return masked[1] ?? null;
  const named = /کارت[^\d]{0,6}(\d{4})/.exec(working);
  return named ? (named[1] ?? null) : null;
}

export class BankMessage {
  private constructor(
    /** The message text as captured. */
    readonly body: string,
    readonly at: Date,
    /** Rials; null when the text has no amount or is a one-time-code message. */
    readonly amount: number | null,
    readonly isCredit: boolean,
    readonly cardTail: string | null,
  ) {}

  static readonly _toLatinDigits = _toLatinDigits;
  static readonly _amount = _amount;
  static readonly _isCredit = _isCredit;
  static readonly _cardTail = _cardTail;

  /** Reads one captured message: `body` (text), `at` (milliseconds since the epoch), `id` (not kept). */
  static parse(captured: Record<string, unknown>): BankMessage {
    const raw = captured.body;
    const body = raw === null || raw === undefined ? '' : String(raw);
    const working = _toLatinDigits(body);
    const millis = typeof captured.at === 'number' ? captured.at : Number.NaN;
    // A time that is missing (or not a number) is dated now rather than failing the whole inbox.
    const at = Number.isFinite(millis) ? new Date(Math.trunc(millis)) : new Date();
    return new BankMessage(body, at, _amount(working), _isCredit(body), _cardTail(working));
  }
}

/** Failures that mean the native side is missing or reported a failure, as opposed to a malformed answer. */
function isPlatformFailure(error: unknown): boolean {
  return error instanceof BankPlatformError || error instanceof MissingNativeSide;
}

function decodeCaptured(answer: unknown): Record<string, unknown>[] {
  const list: unknown = answer === null || answer === undefined || answer === '' ? [] : answer;
  const decoded: unknown = typeof list === 'string' ? JSON.parse(list) : list;
  if (!Array.isArray(decoded)) throw new TypeError('The captured bank messages are not a list');
  for (const item of decoded) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new TypeError('A captured bank message is not an object');
    }
  }
  return decoded as Record<string, unknown>[];
}

export const BankInbox = {
  /** Whether capture is switched on; false when the native side is missing or fails. */
  async isEnabled(): Promise<boolean> {
    try {
      return (await bankChannel().invoke('isEnabled')) === true;
    } catch (error) {
      if (isPlatformFailure(error)) return false;
      throw error;
    }
  },

  /** The captured messages that carry an amount, newest first. A malformed answer is passed on. */
  async captured(): Promise<BankMessage[]> {
    let answer: unknown;
    try {
      answer = await bankChannel().invoke('getCaptured');
    } catch (error) {
      if (isPlatformFailure(error)) return [];
      throw error;
    }
    return decodeCaptured(answer)
      .map((m) => BankMessage.parse(m))
      .filter((m) => m.amount !== null)
      .sort((a, b) => b.at.getTime() - a.at.getTime());
  },

  /** Opens the native side's capture settings. Only a failure the native side reports is swallowed. */
  async openSettings(): Promise<void> {
    try {
      await bankChannel().invoke('openSettings');
    } catch (error) {
      if (!(error instanceof BankPlatformError)) throw error;
    }
  },

  /** Makes the native side forget its captured messages. Only a failure it reports is swallowed. */
  async clear(): Promise<void> {
    try {
      await bankChannel().invoke('clear');
    } catch (error) {
      if (!(error instanceof BankPlatformError)) throw error;
    }
  },
};

// --- the messages already turned into transactions on this device ---

/** The settings row, kept for the whole device, of the messages already converted. */
export const convertedKey = 'bank_converted';
/** The newest marks kept; older messages have long left the native side's store. */
const keptMarks = 500;
/** A stored mark is the hex SHA-256 of the message: 64 lower-case hex digits. */
const hashedMark = /^[0-9a-f]{64}$/;

/** What identifies a message: its time and its text, together. */
function messageKey(message: Pick<BankMessage, 'body' | 'at'>): string {
  return `${message.at.getTime()}\u0000${message.body}`;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The mark kept for a converted message: a hash of its time and text, so the device keeps no card
 * tail or balance of the messages it has converted.
 */
export function messageMark(message: Pick<BankMessage, 'body' | 'at'>): Promise<string> {
  return sha256Hex(messageKey(message));
}

/**
 * The stored marks, every one a hash. Marks kept as the message's own text by earlier versions are
 * hashed in place (the text was the very key the hash is made of), so they still count and the text
 * leaves the store on the first read.
 */
async function marks(store: MetaStore): Promise<string[]> {
  const stored = await store.cachedMeta('_app', convertedKey);
  const list = Array.isArray(stored) ? stored.map(String) : [];
  if (list.every((m) => hashedMark.test(m))) return list;
  const hashed = await Promise.all(list.map((m) => (hashedMark.test(m) ? m : sha256Hex(m))));
  const kept = [...new Set(hashed)];
  await store.cacheMeta('_app', convertedKey, kept);
  return kept;
}

/** Whether this device already recorded a transaction from the message. */
export async function convertedBefore(store: MetaStore, message: Pick<BankMessage, 'body' | 'at'>): Promise<boolean> {
  const mark = await messageMark(message);
  return (await marks(store)).includes(mark);
}

/** Remembers that the message was recorded, newest first. */
export async function rememberConverted(store: MetaStore, message: Pick<BankMessage, 'body' | 'at'>): Promise<void> {
  const mark = await messageMark(message);
  const kept = (await marks(store)).filter((m) => m !== mark);
  await store.cacheMeta('_app', convertedKey, [mark, ...kept].slice(0, keptMarks));
}
