import { describe, expect, it } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import { cashSeed } from '../../../dev/service/seed_cash.ts';
import type { Rec } from '../../core/fields.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { _balanceOf, _totalBalance, kindOf, kindWord } from './finance_screen_model.ts';

const account = (id: string, opening_balance?: unknown): Rec => ({ id, name: id, opening_balance });
/**
 * Account, kind and amount are unknown so that cases can pass what a typed transaction would
 * forbid, such as a numeric account id or no kind at all.
 */
const tx = (account_id: unknown, kind: unknown, amount: unknown, voided?: boolean): Rec => ({
  account_id,
  kind,
  amount,
  voided,
});

describe('balances', () => {
  const a = account('a', 600);
  // Fractions are dropped from each number before adding: 600.9 and 10.7 give 600 + 10 = 610,
  // where truncating the sum would give 611.
  it.each<[string, Rec[], Rec[], number]>([
    [
      'income adds, expense and wage subtract, a voided one counts nowhere',
      [a],
      [tx('a', 'income', 500), tx('a', 'expense', 200), tx('a', 'wage', 100), tx('a', 'expense', 900, true)],
      800,
    ],
    ['a kind not in the table subtracts', [a], [tx('a', 'refund', 50), tx('a', undefined, 50)], 500],
    ['fractions of amounts and opening balances are dropped', [account('a', 600.9)], [tx('a', 'income', 10.7)], 610],
    ['a missing amount or opening balance counts 0', [account('a')], [tx('a', 'income', undefined)], 0],
    ['other accounts and ids that are not text count nowhere', [a], [tx('b', 'income', 5), tx(1, 'income', 5)], 600],
  ])('%s', (_, accounts, transactions, balance) => {
    expect(_balanceOf(accounts, transactions, 'a')).toBe(balance);
  });

  it('total the accounts of the list, and an unknown account starts at 0', () => {
    const accounts = [account('a', 100), account('b', 50)];
    const transactions = [tx('a', 'expense', 300), tx('b', 'income', 5), tx('c', 'income', 1000)];
    // Account a ends at −200 and b at 55, so the total is −145: a negative balance is not raised
    // to 0, and the 1000 of c stays out.
    expect(_totalBalance(accounts, transactions)).toBe(100 - 300 + 55);
    expect(_totalBalance([], transactions)).toBe(0);
    expect(_balanceOf(accounts, transactions, 'c')).toBe(1000);
  });

  // The income label has more words, and only the part before its first space is expected. The
  // sign is U+2212, so a typed hyphen would fail here.
  it.each<[unknown, string, string]>([
    ['expense', 'هزینه', '−'],
    ['income', 'دریافتی', '+'],
    ['wage', 'دستمزد', '−'],
    ['refund', 'هزینه', '−'],
    [null, 'هزینه', '−'],
  ])('the kind %j is titled %s with the sign %s', (kind, word, sign) => {
    expect(kindWord(kind)).toBe(word);
    expect(kindOf(kind).sign).toBe(sign);
  });
});

describe('a transaction recorded offline', () => {
  const service = standInService();
  const project = 'p1';

  it('counts once while queued, after its push and once its pulled copy has replaced it', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const listed = await app.api.cashAccounts(project);
    // The balance reads opening balances from the local store, so the accounts must be cached
    // before the fault below cuts every path.
    await app.db.cacheReference(project, 'cash_account', listed.data as Rec[]);
    const balance = async () =>
      _balanceOf(
        await app.db.read(project, 'cash_account'),
        await app.db.read(project, 'cash_transaction'),
        cashSeed.bankAccount,
      );
    const before = await balance();
    const spend = (amount: number) =>
      app.sync.record(
        'cash_transaction',
        { account_id: cashSeed.bankAccount, kind: 'expense', amount, occurred_on: '2026-12-26' },
        project,
      );

    service.faults.push({ path: '*', drop: 'before' });
    await spend(2_500_000);
    // Lets the sync attempt in flight settle, so that the phase is read after it has failed.
    await app.sync.inFlight;
    expect(app.sync.phase).toBe('offline');
    expect(await balance()).toBe(before - 2_500_000);

    service.faults.length = 0;
    await app.sync.sync(project);
    expect(app.sync.phase).toBe('idle');
    // The service's copy (it carries the service's revision) has replaced the local row.
    // The seeded transaction of another account came with the pull and stays beside these.
    const own = async () =>
      (await app.db.read(project, 'cash_transaction')).filter((r) => r.account_id === cashSeed.bankAccount);
    // Comparing the whole array also proves there is one row: a local row left beside its pulled
    // copy would fail here and count the expense twice.
    expect(await own()).toEqual([
      expect.objectContaining({ amount: 2_500_000, _pending: false, rev: expect.any(Number) }),
    ]);
    expect(await balance()).toBe(before - 2_500_000);

    // A push whose answer is lost is sent again and taken once.
    await spend(1_000_000);
    // The single use of this fault lets a later push be answered.
    service.faults.push({ path: `/projects/${project}/sync/push`, drop: 'after', times: 1 });
    await app.sync.sync(project);
    await app.sync.sync(project);
    expect(app.sync.phase).toBe('idle');
    expect(await own()).toHaveLength(2);
    expect(await balance()).toBe(before - 3_500_000);
    const held = [...service.state.synced.entries()].filter(
      ([k, r]) => k.startsWith(`${project}/cash_transaction/`) && r.account_id === cashSeed.bankAccount,
    );
    expect(held).toHaveLength(2);
    // The service works out its own balance, which must agree with the device's: 2,500,000 +
    // 1,000,000 below the start.
    const answered = (await app.api.cashAccounts(project)).data as Rec[];
    expect(answered.find((a) => a.id === cashSeed.bankAccount)?.balance).toBe(before - 3_500_000);
  });
});
