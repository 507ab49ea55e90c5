/*
 * Checks how captured bank texts become `BankMessage` values, how `BankInbox` reads them through a
 * replaceable channel, and how converted messages are remembered. The parse cases need no channel,
 * as `parse` works on the record alone. The inbox cases install a fresh in-memory channel before
 * each test, preset its answer or failure, and then look at what the inbox makes of it. The last
 * group runs the marks against an in-memory database, where a message counts as converted only if
 * the hash of its time and text is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BankInbox, BankMessage, convertedBefore, convertedKey, rememberConverted } from './bank.ts';
import { nodeDriver } from './db/node_driver.ts';
import { LocalDb } from './db.ts';
import {
  BankPlatformError,
  MemoryBankChannel,
  MissingNativeSide,
  SampleBankChannel,
  setBankChannel,
} from './platform/bank_channel.ts';

const at = Date.parse('2024-03-20T06:05:00Z');

describe('BankMessage.parse', () => {
  // The largest number of at least 1000 before a balance word wins, which is why a card number may
  // stand beside the amount. In the first withdrawal the text is cut at the balance word, so
  // 98,500,000 is gone, and 1,250,000 beats 6104 and 1234. Toman amounts are multiplied by ten:
  // 250,000 gives 2,500,000 rials. In "12.50" the point is stripped like a comma, giving 1250.
  it.each<[string, string, number | null, boolean, string | null]>([
    // name, body, amount, isCredit, cardTail
    ['a one-time code', 'رمز پویا شما 482913 است. بانک ملت', null, false, null],
    ['a one-time code in capitals', 'Your OTP is 482913', null, false, null],
    ['a one-time code written with a zero-width non-joiner', 'رمز یک\u200Cبار: 482913', null, false, null],
    [
      'a withdrawal with "," separators and a larger balance after it',
      'بانک ملت\nبرداشت 1,250,000 ریال\nکارت 6104****1234\nمانده 98,500,000',
      1250000,
      false,
      '1234',
    ],
    [
      'a deposit in Persian digits with "٬" separators, in tomans',
      'واریز ۲۵۰٬۰۰۰ تومان به کارت ۵۶۷۸ موجودی: ۹٬۰۰۰٬۰۰۰',
      2500000,
      true,
      '5678',
    ],
    ['a deposit in tomans', 'واریز ۲۵۰٬۰۰۰ تومن بابت حقوق', 2500000, true, null],
    ['only numbers below 1000', 'انتقال 999 ریال در ساعت 12:30', null, false, null],
    ['a point taken as a separator, not as a decimal point', 'خرید 12.50 ریال', 1250, false, null],
    ['the balance word first cuts everything after it', 'مانده 5,000,000 برداشت 20,000', null, false, null],
    ['"کارت" with a blank and four digits', 'خرید از کارت 5678 مبلغ 300,000', 300000, false, '5678'],
    ['"کارت" and a colon', 'بستانکار کارت: ۴۳۲۱ مبلغ ۱۰۰۰۰', 10000, true, '4321'],
    ['asterisks with a blank', 'برداشت از ** 0876 مبلغ 5000', 5000, false, '0876'],
    ['the Arabic yeh in a credit word', 'افزايش 5000 ريال', 5000, true, null],
    ['a run too long to be a number', 'واریز 99999999999999999999 و 4000', 4000, true, null],
    ['an empty body', '', null, false, null],
  ])('%s', (_, body, amount, isCredit, cardTail) => {
    const m = BankMessage.parse({ body, at, id: 7 });
    expect([m.amount, m.isCredit, m.cardTail]).toEqual([amount, isCredit, cardTail]);
    // The body keeps its Persian digits and zero-width characters; folding applies only to the
    // working copy the amount and card tail are read from.
    expect(m.body).toBe(body);
  });

  it('dates a message by its "at", dropping a fraction, and one without "at" now', () => {
    expect(BankMessage.parse({ body: 'x', at: at + 0.9 }).at.getTime()).toBe(at);
    // Only `Date` is faked, so real timers and promises keep running while the fallback time is
    // fixed.
    vi.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z'), toFake: ['Date'] });
    try {
      expect(BankMessage.parse({ body: 'x' }).at.toISOString()).toBe('2025-01-01T00:00:00.000Z');
      expect(BankMessage.parse({}).body).toBe('');
    } finally {
      // Restored even when an expectation fails, or later tests would run with the clock stopped
      // in 2025.
      vi.useRealTimers();
    }
  });
});

describe('BankInbox', () => {
  let native: MemoryBankChannel;
  beforeEach(() => {
    native = new MemoryBankChannel();
    setBankChannel(native);
  });
  // The channel is shared by whatever runs after this, so a test must not leave its own one
  // installed.
  afterEach(() => setBankChannel(null));

  it('lists only messages with an amount, newest first', async () => {
    // The code message has the latest time but no amount, so it drops out instead of leading the
    // list. The other two arrive oldest first, which shows that the inbox sorts them itself.
    native.captured = JSON.stringify([
      { id: 1, body: 'برداشت 20,000 ریال', at: at - 60_000 },
      { id: 2, body: 'کد تایید 123456', at: at + 60_000 },
      { id: 3, body: 'واریز 50,000 ریال', at },
    ]);
    const messages = await BankInbox.captured();
    expect(messages.map((m) => m.amount)).toEqual([50000, 20000]);
    expect(native.calls).toEqual(['getCaptured']);
  });

  it.each<[unknown]>([[''], [null], ['[]']])('an empty answer %j gives an empty list', async (answer) => {
    native.captured = answer;
    expect(await BankInbox.captured()).toEqual([]);
  });

  // These fail at different steps: the first in `JSON.parse`, the object and 42 because they are
  // not lists, and the other two because an item is not an object. None of them is a platform
  // failure, so the error reaches the caller instead of looking like an empty inbox.
  it.each<[unknown]>([['not json'], ['{"body":"x"}'], ['[1,2]'], ['[null]'], [42]])(
    'a malformed answer %j is passed on',
    async (answer) => {
      native.captured = answer;
      await expect(BankInbox.captured()).rejects.toThrow();
    },
  );

  // Only the boolean `true` counts as enabled; the text 'true' does not, since the answer is
  // compared with `===`.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
  ])('isEnabled of the answer %j is %s', async (answer, enabled) => {
    native.enabled = answer;
    expect(await BankInbox.isEnabled()).toBe(enabled);
  });

  // Reads and actions treat a missing native side differently: reads answer false or an empty
  // list, while actions reject, so the caller learns that nothing was opened or cleared.
  type Outcome = 'degrades' | 'swallowed' | 'passed on';
  it.each<[string, Error, Outcome, Outcome]>([
    // failure, isEnabled and captured, openSettings and clear
    ['a failure the native side reports', new BankPlatformError('denied', 'PERMISSION'), 'degrades', 'swallowed'],
    ['a missing native side', new MissingNativeSide('clear'), 'degrades', 'passed on'],
    ['any other failure', new RangeError('bug'), 'passed on', 'passed on'],
  ])('%s', async (_, failure, reads, actions) => {
    native.failure = failure;
    if (reads === 'degrades') {
      expect(await BankInbox.isEnabled()).toBe(false);
      expect(await BankInbox.captured()).toEqual([]);
    } else {
      // `toBe` asks for the very same error object, so wrapping it on the way out would fail here.
      await expect(BankInbox.isEnabled()).rejects.toBe(failure);
      await expect(BankInbox.captured()).rejects.toBe(failure);
    }
    // The methods are called detached from `BankInbox`, which works because neither uses `this`.
    for (const action of [BankInbox.openSettings, BankInbox.clear]) {
      if (actions === 'swallowed') await expect(action()).resolves.toBeUndefined();
      else await expect(action()).rejects.toBe(failure);
    }
  });

  it('in a browser lists sample messages of several banks once its settings switch capture on', async () => {
    setBankChannel(new SampleBankChannel(at));
    expect(await BankInbox.isEnabled()).toBe(false);
    await BankInbox.openSettings();
    expect(await BankInbox.isEnabled()).toBe(true);
    const read = (await BankInbox.captured()).map((m) => [m.amount, m.isCredit, m.cardTail]);
    // Newest first; the one-time code is dropped, the toman amount is in rials.
    expect(read).toEqual([
      [2_450_000, false, '4821'],
      [15_000_000, true, '7734'],
      [3_500_000, false, '0912'],
      [1_250_000, false, '1198'],
      [8_500_000, true, null],
      [780_000, false, '4821'],
    ]);
    await BankInbox.clear();
    expect(await BankInbox.captured()).toEqual([]);
  });
});

describe('messages already converted on this device', () => {
  const message = { body: 'بانک ملت\nکارت ***1234 برداشت 2,450,000 مانده 9,870,000', at: new Date(1_766_000_000_000) };

  it('are told apart by their text and their time, and each is remembered once', async () => {
    const db = await LocalDb.open(nodeDriver(':memory:'));
    expect(await convertedBefore(db, message)).toBe(false);
    await rememberConverted(db, message);
    expect(await convertedBefore(db, message)).toBe(true);
    // One millisecond or one trailing blank makes a different key, hence a different hash. Two
    // identical texts sent at different times therefore stay two messages.
    expect(await convertedBefore(db, { ...message, at: new Date(1_766_000_000_001) })).toBe(false);
    expect(await convertedBefore(db, { ...message, body: `${message.body} ` })).toBe(false);
    // The second call removes the existing mark before putting it in front, so the list stays at
    // one entry.
    await rememberConverted(db, message);
    expect(await db.cachedMeta('_app', convertedKey)).toHaveLength(1);
  });

  it('keep neither the text nor its card tail or balance, only a hash', async () => {
    const db = await LocalDb.open(nodeDriver(':memory:'));
    await rememberConverted(db, message);
    const stored = JSON.stringify(await db.cachedMeta('_app', convertedKey));
    expect(stored).not.toContain('1234');
    expect(stored).not.toContain('9,870,000');
    // Matches the whole stored value: a list holding exactly one mark of 64 lower-case hex digits.
    expect(stored).toMatch(/^\["[0-9a-f]{64}"\]$/);
  });

  it('still count a mark kept as text by an earlier version, and replace it by its hash', async () => {
    const db = await LocalDb.open(nodeDriver(':memory:'));
    const other = { body: 'واریز 500,000', at: new Date(1_765_000_000_000) };
    // Must match the key that gets hashed, time, NUL and then text; otherwise the hash of the old
    // mark would differ from the message's own and the lookup would miss it.
    const asText = (m: typeof message) => `${m.at.getTime()}\u0000${m.body}`;
    await db.cacheMeta('_app', convertedKey, [asText(message), asText(other)]);
    // This first lookup already rewrites both old marks as hashes, so the next one finds `other`
    // by its hash.
    expect(await convertedBefore(db, message)).toBe(true);
    expect(await convertedBefore(db, other)).toBe(true);
    const stored = (await db.cachedMeta('_app', convertedKey)) as string[];
    expect(stored).toHaveLength(2);
    expect(stored.every((m) => /^[0-9a-f]{64}$/.test(m))).toBe(true);
    expect(await convertedBefore(db, { ...message, body: 'دیگری 1,000,000' })).toBe(false);
  });
});
