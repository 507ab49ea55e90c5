// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { putSynced } from '../../../dev/service/routes/sync.ts';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { cashSeed } from '../../../dev/service/seed_cash.ts';
import { seedIds } from '../../../dev/service/seed_families.ts';
import type { Fault } from '../../../dev/service/server.ts';
import { savedQueued, sentAndSynced } from '../../core/capture_road.ts';
import type { Rec } from '../../core/fields.ts';
import { MemoryPicturePicker, setPicturePicker } from '../../core/platform/picture_picker.ts';
import { removedFromPhone } from '../../core/ui/refused_actions.tsx';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import {
  accountsUnknown,
  FinanceScreen,
  financeBannerText,
  noAccountYet,
  notSentYet,
  transactionSubtitle,
} from './finance_screen.tsx';
import { amountUnreadable } from './finance_screen_model.ts';
import { type AccountForm, type AddForm, readAccount, readTransaction } from './finance_screen_sheets.tsx';

const project = seedProjects.tower;

describe('the transaction sheet', () => {
  // Only the amount varies between the cases. The blank party and the padded description are there
  // to show trimming: the first must become null, the second must lose its outer spaces.
  const form = (amount: string): AddForm => ({
    amount,
    kind: 'expense',
    category: '',
    accountId: 'a',
    party: '  ',
    description: ' خرید سیمان ',
  });
  // Amounts are typed in tomans and kept in rials, ten to one, so "1,500" gives 15,000. Latin and
  // Persian digits, both grouping signs and outer spaces are accepted; zero, a negative, a
  // fraction and an empty text are refused.
  it.each<[string, number | null]>([
    ['1,500', 15_000],
    [' 250 ', 2_500],
    ['۱۵۰۰۰۰۰', 15_000_000],
    ['۲۵۰٬۰۰۰', 2_500_000],
    ['0', null],
    ['-5', null],
    ['12.5', null],
    ['', null],
  ])('reads %j as %j rials', (amount, rials) => {
    // A refused form has no amount to read, and the fallback turns that into the null written in
    // the table.
    expect(readTransaction(form(amount))?.amount ?? null).toBe(rials);
  });

  it('sends every key, the empty ones as null', () => {
    // toEqual would overlook a key that is undefined, but it does not accept a missing key where
    // null is expected. The nulls therefore prove that category and party are really present.
    expect(readTransaction(form('10'))).toEqual({
      account_id: 'a',
      kind: 'expense',
      amount: 100,
      category: null,
      party: null,
      description: 'خرید سیمان',
    });
  });
});

describe('the account sheet', () => {
  // The base form has a valid name and leaves the rest empty, so a case states just the fields it
  // is about.
  const form = (patch: Partial<AccountForm>): AccountForm => ({
    name: 'صندوق',
    holder: '',
    opening: '',
    bankLabel: '',
    ...patch,
  });
  // An empty opening balance counts as 0, whereas a negative or fractional one is refused. The
  // last case has two faults and reports the name, which fixes the order of the checks. As with
  // transactions, 1,500 tomans become 15,000 rials.
  it.each<[Partial<AccountForm>, ReturnType<typeof readAccount>]>([
    [
      { opening: '۱٬۵۰۰', holder: ' سارا ', bankLabel: ' 6037 ... 1234 ' },
      { ok: true, body: { name: 'صندوق', holder: 'سارا', opening_balance: 15_000, bank_label: '6037 ... 1234' } },
    ],
    [{ opening: '' }, { ok: true, body: { name: 'صندوق', holder: null, opening_balance: 0, bank_label: null } }],
    [{ opening: '-1' }, { ok: false, field: 'opening', message: 'مانده اولیه معتبر نیست' }],
    [{ opening: '12.5' }, { ok: false, field: 'opening', message: 'مانده اولیه معتبر نیست' }],
    [
      { name: '  ', opening: '-1' },
      { ok: false, field: 'name', message: 'نام را وارد کنید' },
    ],
  ])('%j', (patch, reading) => {
    expect(readAccount(form(patch))).toEqual(reading);
  });
});

describe('rows and banner', () => {
  // The parts come in a fixed order, void mark, party, then date, and an absent part leaves no
  // separator behind. The ISO day 2026-12-21 is shown as 1405/09/30.
  it.each<[Rec, string]>([
    [{ voided: true, party: 'باربری', occurred_on: '2026-12-21' }, 'ابطالشده · باربری · ۱۴۰۵/۰۹/۳۰'],
    [{ occurred_on: '2026-12-21' }, '۱۴۰۵/۰۹/۳۰'],
  ])('%j has the subtitle %s', (row, subtitle) => {
    expect(transactionSubtitle(row)).toBe(subtitle);
  });

  // The phase picks the wording: offline the entries are said to wait in the queue, while in the
  // idle phase queued entries are said to be on their way.
  it.each<[string, number, string]>([
    ['offline', 3, 'آفلاین — ۳ مورد در صف. با وصلشدن اینترنت ارسال میشود.'],
    ['idle', 2, '۲ مورد در حال ارسال...'],
  ])('%s with %d queued reads %s', (phase, pending, text) => {
    expect(financeBannerText({ phase, pending })).toBe(text);
  });
});

describe('FinanceScreen', () => {
  const service = standInService();
  let app: TestApp;
  // The seeded expense of 3,500,000 tomans reaches the phone with the pull and counts in its balances;
  // what the screen sends is the rest.
  const sent = () =>
    [...service.state.synced.entries()]
      .filter(
        ([k]) =>
          k.startsWith(`${project}/cash_transaction/`) && k !== `${project}/cash_transaction/${seedIds.transaction}`,
      )
      .map(([, r]) => r);
  // An account line is found by its accessible name, so its balance can be checked apart from the
  // total.
  const line = (name: string) => screen.getByLabelText(name);

  // Starts the app for one of the seeded users and waits for the balance that already has the
  // seeded expense taken off. Once it shows, both the accounts and the pulled transactions have
  // arrived, and later balances can be compared with it.
  async function open(user: keyof typeof seedUsers) {
    app = await startTestApp(service, seedUsers[user]);
    app.render(<FinanceScreen projectId={project} />);
    await waitFor(() => expect(line('تنخواه کارگاه')).toHaveTextContent('۴۶٬۵۰۰٬۰۰۰ تومان'));
    // The rights arrive apart from the lists; a test that cuts the service next must have them first.
    if (user !== 'viewer') await screen.findByRole('button', { name: 'ثبت هزینه' });
    // A null delay makes user-event go on without a timer pause between its actions.
    return userEvent.setup({ delay: null });
  }

  // Records an expense through the sheet as a user would and returns the sheet. It does not wait
  // for the outcome, because some callers expect a refusal that keeps the sheet open; the others
  // wait for the queue mark or the service themselves.
  async function record(user: ReturnType<typeof userEvent.setup>, amount: string) {
    await user.click(await screen.findByRole('button', { name: 'ثبت هزینه' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('مبلغ (تومان)'), amount);
    await user.click(within(sheet).getByRole('combobox', { name: 'حساب' }));
    // The menu of a MUI select is rendered in a portal outside the sheet, so the option is looked
    // up on the whole screen.
    await user.click(await screen.findByRole('option', { name: 'تنخواه کارگاه' }));
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    return sheet;
  }

  it('counts an expense recorded offline at once, marked queued, and a pending row offers nothing', async () => {
    const user = await open('manager');
    expect(screen.getByTestId('total-balance')).toHaveTextContent('۶۶٬۵۰۰٬۰۰۰ تومان');
    // The seeded expense is listed from the phone's own copy.
    expect(screen.getByText(/باربری رضا/)).toBeInTheDocument();
    // The fault has no count, so it stays in force for the rest of the test and the expense can be
    // kept on the phone alone.
    service.faults.push({ path: '*', drop: 'before' });
    await record(user, '۲۵۰۰۰۰');
    await waitFor(() => expect(app.snack()).toBe(savedQueued));
    // 250,000 tomans come off both figures: 46,500,000 becomes 46,250,000 for the account, and
    // 66,500,000 becomes 66,250,000 for the total.
    expect(line('تنخواه کارگاه')).toHaveTextContent('۴۶٬۲۵۰٬۰۰۰ تومان');
    expect(screen.getByTestId('total-balance')).toHaveTextContent('۶۶٬۲۵۰٬۰۰۰ تومان');
    expect(screen.getByText('−۲۵۰٬۰۰۰ تومان')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'در صف ارسال' })).toBeInTheDocument();
    expect(screen.getByText('آفلاین — ۱ مورد در صف. با وصلشدن اینترنت ارسال میشود.')).toBeInTheDocument();
    // getByText matches the whole text and throws on several matches, so this finds the row just
    // recorded, which has no category and shows its kind. The button for recording has a longer
    // text and does not match.
    await user.click(screen.getByText('هزینه'));
    expect(app.snack()).toBe(notSentYet);
    expect(screen.queryByText('ابطالِ تراکنش')).not.toBeInTheDocument();
    expect(sent()).toHaveLength(0);
  });

  it('refuses an amount that does not read with a message, keeping what was typed', async () => {
    const user = await open('manager');
    const sheet = await record(user, '12.5');
    expect(await within(sheet).findByText(amountUnreadable)).toBeInTheDocument();
    expect(within(sheet).getByLabelText('مبلغ (تومان)')).toHaveValue('12.5');
    // The phone's own store is read, because a wrongly accepted amount could sit there in the
    // queue without having reached the service.
    const kept = await app.db.read(project, 'cash_transaction');
    expect(kept.filter((r) => r.id !== seedIds.transaction)).toEqual([]);
  });

  it('voids a sent transaction after asking, and leaves it listed, struck out of the balance', async () => {
    const user = await open('manager');
    await record(user, '1000');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // A row still in the queue offers no actions, so the tap below has to wait until the mark is
    // gone.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'در صف ارسال' })).not.toBeInTheDocument());
    expect(line('تنخواه کارگاه')).toHaveTextContent('۴۶٬۴۹۹٬۰۰۰ تومان');
    await user.click(screen.getByText('هزینه'));
    await user.click(await screen.findByText('ابطالِ تراکنش'));
    const dialog = await screen.findByRole('dialog', { name: 'ابطال تراکنش؟' });
    await user.click(within(dialog).getByRole('button', { name: 'ابطال' }));
    await waitFor(() => expect(app.snack()).toBe('تراکنش ابطال شد'));
    // Voiding marks the row on the service and gives it a fixed reason; the transaction itself is
    // kept.
    expect(sent()[0]).toMatchObject({ voided: true, void_reason: 'ابطال از گوشی' });
    expect(await screen.findByText(/^ابطالشده · /)).toBeInTheDocument();
    // The 1,000 tomans return to the account, from 46,499,000 back to 46,500,000, while the row
    // stays in the list.
    expect(line('تنخواه کارگاه')).toHaveTextContent('۴۶٬۵۰۰٬۰۰۰ تومان');
    await user.click(screen.getByText('هزینه'));
    expect(await screen.findByText('این تراکنش ابطال شده است')).toBeInTheDocument();
    expect(screen.queryByText('ابطالِ تراکنش')).not.toBeInTheDocument();
  });

  it('says voiding needs the internet when the service cannot be reached', async () => {
    const user = await open('manager');
    await record(user, '1000');
    await waitFor(() => expect(screen.queryByRole('img', { name: 'در صف ارسال' })).not.toBeInTheDocument());
    // Set after the expense has been sent, so that it stops the voiding and not the recording.
    service.faults.push({ path: '/projects/p1/finance/*', drop: 'before' });
    await user.click(screen.getByText('هزینه'));
    await user.click(await screen.findByText('ابطالِ تراکنش'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'ابطال' }));
    await waitFor(() => expect(app.snack()).toBe('ابطال به اینترنت نیاز دارد'));
    // The row on the service must be untouched: a voiding that could not be delivered is not
    // queued for later.
    expect(sent()[0]).not.toHaveProperty('voided');
  });

  it('gives a member who may only read the list alone: no account action, no recording, rows that do not react', async () => {
    // Placed on the service before the app opens, so it arrives with the first pull. It belongs to
    // the bank account, which leaves the balance that open waits for unchanged.
    putSynced(service.state, project, 'cash_transaction', 't-read', {
      account_id: cashSeed.bankAccount,
      kind: 'income',
      amount: 50,
      occurred_on: '2026-12-21',
    });
    const user = await open('viewer');
    await user.click(await screen.findByText('دریافتی'));
    expect(screen.queryByRole('button', { name: 'حساب تنخواه جدید' })).not.toBeInTheDocument();
    // The service takes transactions only from members who hold the money right.
    expect(screen.queryByRole('button', { name: 'ثبت هزینه' })).not.toBeInTheDocument();
    expect(screen.queryByText('پیوستِ رسید')).not.toBeInTheDocument();
    expect(screen.queryByText('این تراکنش ابطال شده است')).not.toBeInTheDocument();
    // The tap on the row must not even lead to the message for unsent rows.
    expect(app.snack()).not.toBe(notSentYet);
  });

  it('counts a transaction the service refused in no balance, and puts it right whole or removes it', async () => {
    // The phone still holds a role that could record; the service has since made the member read-only.
    app = await startTestApp(service, seedUsers.viewer);
    // Gives the phone the right to record while the service still refuses this user, so the two
    // sides disagree about the rights.
    await app.db.cacheRole(project, { permissions: ['finance.read', 'finance.write'] });
    app.render(<FinanceScreen projectId={project} />);
    await waitFor(() => expect(line('تنخواه کارگاه')).toHaveTextContent('۴۶٬۵۰۰٬۰۰۰ تومان'));
    const user = userEvent.setup({ delay: null });
    // Recorded as the sheet records them; the service refuses both.
    const account = (await app.db.read(project, 'cash_account')).find((a) => a.name === 'تنخواه کارگاه')!.id;
    // Amounts are in rials here because the sheet and its conversion are bypassed: 10,000 and
    // 20,000 stand for 1,000 and 2,000 tomans.
    const expense = (amount: number, party: string) => ({
      account_id: account,
      kind: 'expense',
      amount,
      category: null,
      party,
      description: `خرید از ${party}`,
      occurred_on: '2026-12-21',
    });
    await app.sync.record('cash_transaction', expense(10_000, 'آهن‌فروشی'), project);
    await app.sync.record('cash_transaction', expense(20_000, 'جوشکاری'), project);
    // Both rows stay listed with their refusal, and the balances checked next must nevertheless
    // equal those from before the recording.
    await waitFor(() => expect(screen.getAllByText(/^رد شد — /)).toHaveLength(2));
    expect(line('تنخواه کارگاه')).toHaveTextContent('۴۶٬۵۰۰٬۰۰۰ تومان');
    expect(screen.getByTestId('total-balance')).toHaveTextContent('۶۶٬۵۰۰٬۰۰۰ تومان');
    // Kept so that the corrected transaction can be compared with the first one by id, account and
    // day.
    const [stored] = (await app.db.read(project, 'cash_transaction')).filter((r) => r.party === 'آهن‌فروشی');

    // A refused row is nothing on the service: tapping it offers no receipt or voiding.
    await user.click(screen.getByText(/آهن‌فروشی/));
    expect(screen.queryByText('پیوستِ رسید')).not.toBeInTheDocument();

    const role = service.state.roles.find((r) => r.projectId === project && r.key === 'site_viewer')!;
    // From here on the service accepts the write, so the same row can succeed when it is sent
    // again.
    role.permissions.push('finance.write');
    // Climbs from the matching text to its list item, because both refused rows have buttons with
    // the same names.
    const row = (party: string) => screen.getByText(new RegExp(party)).closest('[role="listitem"]') as HTMLElement;
    await user.click(within(row('آهن‌فروشی')).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const sheet = await screen.findByRole('presentation');
    const amount = within(sheet).getByLabelText('مبلغ (تومان)');
    // The sheet opens with the stored values turned back into tomans: 10,000 rials show as 1000.
    expect(amount).toHaveValue('1000');
    expect(within(sheet).getByLabelText('شرح')).toHaveValue('خرید از آهن‌فروشی');
    await user.clear(amount);
    await user.type(amount, '1500');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The corrected transaction must keep its id and its day. A new id would make it a second
    // transaction and leave the refused one behind.
    expect(sent()[0]).toMatchObject({
      id: stored?.id,
      account_id: stored?.account_id,
      kind: 'expense',
      amount: 15_000,
      party: 'آهن‌فروشی',
      description: 'خرید از آهن‌فروشی',
      occurred_on: stored?.occurred_on,
    });
    // The 1,500 tomans count once the service has taken them: 46,500,000 − 1,500 = 46,498,500. The
    // other row is still refused and still left out.
    await waitFor(() => expect(line('تنخواه کارگاه')).toHaveTextContent('۴۶٬۴۹۸٬۵۰۰ تومان'));
    expect(screen.getAllByText(/^رد شد — /)).toHaveLength(1);
    // The send is over once the phone says so; its word would otherwise come over the removal's.
    await waitFor(() => expect(app.snack()).toBe(sentAndSynced));

    await user.click(within(row('جوشکاری')).getByRole('button', { name: 'حذف از گوشی' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText(/جوشکاری/)).not.toBeInTheDocument());
    expect(app.snack()).toBe(removedFromPhone);
    const kept = await app.db.read(project, 'cash_transaction');
    // What remains beside the seeded expense is the corrected transaction; the removed one must be
    // gone from the store as well as from the screen.
    expect(kept.filter((r) => r.id !== seedIds.transaction)).toHaveLength(1);
  });

  // The two rights are independent: writing allows a receipt to be attached, managing allows a
  // voiding, and neither brings the other's action along.
  it.each<[string, string, string]>([
    ['finance.write', 'پیوستِ رسید', 'ابطالِ تراکنش'],
    ['finance.manage', 'ابطالِ تراکنش', 'پیوستِ رسید'],
  ])('a member holding of the money rights only %s is offered %s and not %s', async (right, offered, absent) => {
    const role = service.state.roles.find((r) => r.projectId === project && r.key === 'office_engineer')!;
    role.permissions = [...role.permissions, 'finance.read', right];
    // Put on the service directly, so the row counts as sent and the rights alone decide what it
    // offers. Its category serves as the text by which it is found.
    putSynced(service.state, project, 'cash_transaction', 't-seen', {
      account_id: 'acc1',
      kind: 'expense',
      amount: 10_000,
      category: 'سوخت',
      occurred_on: '2026-12-21',
    });
    app = await startTestApp(service, seedUsers.office);
    app.render(<FinanceScreen projectId={project} />);
    const user = userEvent.setup({ delay: null });
    await screen.findByText('سوخت');
    // The row's actions are those of the rights read when it is tapped; it may be drawn anew by then.
    await app.rightsRead(project);
    await user.click(screen.getByText('سوخت'));
    expect(await screen.findByText(offered)).toBeInTheDocument();
    expect(screen.queryByText(absent)).not.toBeInTheDocument();
  });

  it('without accounts tells a member who may not create one, and lets a manager create the first', async () => {
    // Emptied before the app starts, so the phone receives a list without accounts and not a list
    // that changes later.
    service.state.families.set('cash_accounts', []);
    const office = service.state.roles.find((r) => r.projectId === project && r.key === 'office_engineer')!;
    office.permissions = [...office.permissions, 'finance.read', 'finance.write'];
    app = await startTestApp(service, seedUsers.office);
    app.render(<FinanceScreen projectId={project} />);
    const user = userEvent.setup({ delay: null });
    // Received, the empty list of accounts is a fact: a total of nothing.
    await waitFor(() => expect(screen.getByTestId('total-balance')).toHaveTextContent('۰ تومان'));
    await user.click(await screen.findByRole('button', { name: 'ثبت هزینه' }));
    // This user may record but not create accounts, so the tap ends in a message and no sheet
    // opens.
    expect(app.snack()).toBe(noAccountYet);
    // The first app is closed before a second one is started for another user, or two screens
    // would answer the same queries.
    app.close();

    app = await startTestApp(service, seedUsers.manager);
    app.render(<FinanceScreen projectId={project} />);
    await waitFor(() => expect(screen.getByTestId('total-balance')).toHaveTextContent('۰ تومان'));
    await user.click(await screen.findByRole('button', { name: 'ثبت هزینه' }));
    let sheet = await screen.findByRole('presentation');
    // The opening balance is typed first and the name left out. The refusal must keep the sheet
    // and this text, since the balance is not typed again before the account is created.
    await user.type(within(sheet).getByLabelText('مانده اولیه (تومان)'), '۱٬۵۰۰');
    await user.click(within(sheet).getByRole('button', { name: 'ساخت' }));
    expect(await within(sheet).findByText('نام را وارد کنید')).toBeInTheDocument();
    await user.type(within(sheet).getByLabelText('نام حساب *'), 'صندوق کارگاه');
    await user.click(within(sheet).getByRole('button', { name: 'ساخت' }));
    await waitFor(() => expect(app.snack()).toBe('حساب ساخته شد'));
    // The opening balance reaches the service in rials: 1,500 tomans are stored as 15,000.
    expect(service.state.families.get('cash_accounts')).toEqual([
      expect.objectContaining({ name: 'صندوق کارگاه', opening_balance: 15_000 }),
    ]);
    // The transaction sheet follows, with no account chooser for the one account.
    sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText('ثبت تراکنش')).toBeInTheDocument();
    expect(within(sheet).queryByRole('combobox', { name: 'حساب' })).not.toBeInTheDocument();
    await user.type(within(sheet).getByLabelText('مبلغ (تومان)'), '100');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // With one account there is nothing to choose, so the id the service gave to the new account
    // has to be filled in by the sheet.
    expect(sent()[0]).toMatchObject({ amount: 1000, account_id: expect.stringMatching(/^acc-/) });
    // 1,500 tomans at the opening less the 100 just recorded leave 1,400.
    expect(screen.getByTestId('total-balance')).toHaveTextContent('۱٬۴۰۰ تومان');
  });

  it('on a phone that never received the accounts and cannot reach the service, knows no total and makes no account', async () => {
    // Set before the app starts, so that no request for the project's data gets through, the
    // accounts included.
    service.faults.push({ path: '/projects/*', drop: 'before' });
    app = await startTestApp(service, seedUsers.manager);
    // The role read on an earlier opening of the project stays on the phone; the accounts never arrived.
    await app.db.cacheRole(project, { permissions: ['finance.read', 'finance.write', 'finance.manage'] });
    app.render(<FinanceScreen projectId={project} />);
    const user = userEvent.setup({ delay: null });
    expect(await screen.findByText(accountsUnknown)).toBeInTheDocument();
    // An unknown total is a dash. A zero would claim that the accounts are known to be empty,
    // which is the different case of the test above.
    expect(screen.getByTestId('total-balance')).toHaveTextContent('—');
    expect(screen.getByTestId('total-balance')).not.toHaveTextContent('۰');
    await user.click(await screen.findByRole('button', { name: 'ثبت هزینه' }));
    // The accounts are asked for once more before the tap is refused.
    await waitFor(() => expect(app.snack()).toBe(accountsUnknown));
    // A manager without accounts would normally be led to the account sheet, but here it is not
    // known whether accounts exist. The selector narrows the search to a heading, because the same
    // words also name a button.
    expect(screen.queryByText('حساب تنخواه جدید', { selector: 'h2' })).not.toBeInTheDocument();

    // Once the service answers, the accounts and their total are known.
    service.faults.length = 0;
    // A tap while the opening run still holds the button does nothing: wait for it to let go.
    const syncButton = screen.getByRole('button', { name: 'همگامسازی' });
    await waitFor(() => expect(syncButton).toBeEnabled());
    await user.click(syncButton);
    await waitFor(() => expect(screen.getByTestId('total-balance')).toHaveTextContent('۶۶٬۵۰۰٬۰۰۰ تومان'));
  });

  describe('attaching a receipt to a sent transaction', () => {
    // The same bytes are compared with what the service has stored at the end, so a changed or
    // truncated upload would show.
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 0xff, 0xd9]);
    // The picker is set for the whole module, so it is put back to null after each test and cannot
    // leak into the next one.
    afterEach(() => setPicturePicker(null));

    // Each case gives a fault, the message it must lead to, and whether the receipt ends up
    // attached. The faults strike at different steps, so every step is shown to stop the ones
    // after it.
    it.each<[string, Fault | null, string, boolean]>([
      ['goes through presign, upload and attach', null, 'رسید پیوست شد', true],
      [
        'a refused presign says the service text',
        { path: '/projects/p1/finance/receipts/presign', status: 422, body: { detail: 'حجم تصویر زیاد است' } },
        'حجم تصویر زیاد است',
        false,
      ],
      ['a failed upload sends no key', { path: '/files/*', status: 403 }, 'آپلودِ رسید ناموفق بود', false],
      [
        'no service at all needs the internet',
        { path: '/projects/p1/finance/*', drop: 'before' },
        'پیوستِ رسید به اینترنت نیاز دارد',
        false,
      ],
    ])('%s', async (_case, fault, snack, attached) => {
      const picker = new MemoryPicturePicker();
      setPicturePicker(picker);
      picker.willPick(picture);
      const user = await open('manager');
      await record(user, '1000');
      await waitFor(() => expect(screen.queryByRole('img', { name: 'در صف ارسال' })).not.toBeInTheDocument());
      // The fault comes into force after the transaction has been sent, so it can strike the
      // receipt alone.
      if (fault) service.faults.push(fault);
      await user.click(screen.getByText('هزینه'));
      await user.click(await screen.findByText('پیوستِ رسید'));
      await user.click(await screen.findByText('انتخاب از گالری'));
      await waitFor(() => expect(app.snack()).toBe(snack));
      // The picture is asked for before the network is used, so this request is the same in the
      // failing cases.
      expect(picker.requests).toEqual([{ source: 'gallery', quality: 82, maxWidth: 2000 }]);
      const key = sent()[0]?.receipt_media_key;
      // One line covers both results. With a key, the stored bytes must equal the picture; without
      // one, the typeof test gives false, which is the value expected for a receipt that was not
      // attached.
      expect(typeof key === 'string' && service.state.objects.get(key)?.bytes).toEqual(attached ? picture : false);
      if (attached) expect(await screen.findByRole('img', { name: 'رسید' })).toBeInTheDocument();
    });

    it('photographed with an expense offline, waits on the phone and follows the transaction once', async () => {
      const picker = new MemoryPicturePicker();
      setPicturePicker(picker);
      picker.willPick(picture);
      const user = await open('manager');
      service.faults.push({ path: '*', drop: 'before' });
      await user.click(await screen.findByRole('button', { name: 'ثبت هزینه' }));
      const sheet = await screen.findByRole('presentation');
      await user.type(within(sheet).getByLabelText('مبلغ (تومان)'), '5000');
      // The receipt is added while the transaction is still being typed, so there is no sent row
      // yet to attach it to.
      await user.click(within(sheet).getByRole('button', { name: 'پیوستِ رسید' }));
      await user.click(await screen.findByText('گرفتنِ عکس'));
      expect(await within(sheet).findByRole('button', { name: /^رسید پیوست شد/ })).toBeInTheDocument();
      await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
      await waitFor(() => expect(app.snack()).toBe(savedQueued));
      // Nothing can have been uploaded at this point, so the image is shown from the phone's own
      // copy.
      expect(await screen.findByRole('img', { name: 'رسید' })).toBeInTheDocument();
      expect(picker.requests).toEqual([{ source: 'camera', quality: 82, maxWidth: 2000 }]);

      service.faults.length = 0;
      // Losing the connection and then gaining wifi gives the app a change to react to; clearing
      // the faults alone would not tell it that the service can be reached again.
      app.device.connectivity.set(['none']);
      app.device.connectivity.set(['wifi']);
      await waitFor(() => expect(typeof sent()[0]?.receipt_media_key).toBe('string'));
      // One transaction and one upload are expected in the end. A repeated run of the queue must
      // neither record the expense twice nor send the picture again.
      expect(sent()).toHaveLength(1);
      expect(service.state.objects.get(String(sent()[0]!.receipt_media_key))?.bytes).toEqual(picture);
      expect(service.state.log.filter((e) => e.method === 'PUT')).toHaveLength(1);
      await waitFor(() => expect(screen.queryByRole('img', { name: 'در صف ارسال' })).not.toBeInTheDocument());
      expect(screen.getByRole('img', { name: 'رسید' })).toBeInTheDocument();
    });
  });
});
