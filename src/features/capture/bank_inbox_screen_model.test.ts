import { describe, expect, it } from 'vitest';
import { nodeDriver } from '../../core/db/node_driver.ts';
import { LocalDb } from '../../core/db.ts';
import type { Rec } from '../../core/fields.ts';
import { _matchAccount, convertedBefore, rememberConverted } from './bank_inbox_screen_model.ts';

const accounts: Rec[] = [
  { id: 'a', bank_label: null },
  { id: 'b', bank_label: 'ملت ۶۱۰۴ ... ۱۲۳۴' },
  { id: 'c', bank_label: '6037 ... 1234' },
  { id: 'd', bank_label: 'کارت 1234 تدارکات' },
  { id: 'e', bank_label: 5678 },
];

describe('_matchAccount', () => {
  it.each<[string | null, string | null]>([
    ['1234', 'c'],
    ['5678', 'e'],
    ['9999', null],
    [null, null],
  ])('a card tail %j matches %j, labels in Persian digits never', (cardTail, id) => {
    expect(_matchAccount(accounts, { cardTail })?.id ?? null).toBe(id);
  });
});

describe('messages already converted on this device', () => {
  it('are told apart by their text and their time, and each is remembered once', async () => {
    const db = await LocalDb.open(nodeDriver(':memory:'));
    const message = { body: 'بانک ملت\nبرداشت 2,450,000', at: new Date(1_766_000_000_000) };
    expect(await convertedBefore(db, message)).toBe(false);
    await rememberConverted(db, message);
    expect(await convertedBefore(db, message)).toBe(true);
    expect(await convertedBefore(db, { ...message, at: new Date(1_766_000_000_001) })).toBe(false);
    expect(await convertedBefore(db, { ...message, body: `${message.body} ` })).toBe(false);
    await rememberConverted(db, message);
    expect(await db.cachedMeta('_app', 'bank_converted')).toHaveLength(1);
  });
});
