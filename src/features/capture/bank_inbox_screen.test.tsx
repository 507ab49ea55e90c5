// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { seedIds } from '../../../dev/service/seed_families.ts';
import { accountsUnknown, cashAccounts } from '../../core/families/finance.ts';
import type { Rec } from '../../core/fields.ts';
import { MemoryBankChannel, setBankChannel } from '../../core/platform/bank_channel.ts';
import { refreshReference } from '../../core/reference_list.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { BankInboxScreen, capturedUnreadable, noAccounts } from './bank_inbox_screen.tsx';
import { amountUnreadable } from './finance_screen_model.ts';

const project = seedProjects.tower;
const at = Date.parse('2026-12-20T06:30:00Z');
/**
 * 12,345 rials are 1,234.5 tomans, which the screen rounds to 1,235. The later tests follow that
 * figure, so the recorded amount is 12,350 rials and not the 12,345 of the message.
 */
const debit = { id: 1, body: 'بانک ملت\nبرداشت 12,345 ریال\nکارت ***1234', at };
/**
 * One minute older than the debit, and with a card tail that no account label carries, so it
 * stands for the unmatched message.
 */
const credit = { id: 2, body: 'بانک ملی\nواریز 50,000 ریال\nکارت ****9999', at: at - 60_000 };
/**
 * Both labels end in the same four digits, once in Latin and once in Persian numerals. Only the
 * first is expected to match the debit's 1234.
 */
const accounts: Rec[] = [
  { id: 'x', name: 'صندوق کارگاه', opening_balance: 0, bank_label: '6037 ... 1234' },
  { id: 'y', name: 'تدارکات', opening_balance: 0, bank_label: '۶۰۳۷ ... ۱۲۳۴' },
];

describe('BankInboxScreen', () => {
  const service = standInService();
  let app: TestApp;
  let native: MemoryBankChannel;
  beforeEach(() => {
    native = new MemoryBankChannel();
    native.enabled = true;
    // Handed over oldest first, so the newest-first check fails if the messages are merely shown
    // in the order received.
    native.captured = JSON.stringify([credit, debit]);
  });
  // The channel is set for the whole module, so a test's own channel would otherwise still be in
  // place for whatever runs next.
  afterEach(() => setBankChannel(null));

  // The accounts must be in the local store before rendering, because the screen reads them as it
  // mounts. The returned user types without pauses between keys.
  async function open(known: Rec[] = accounts) {
    app = await startTestApp(service, seedUsers.manager);
    setBankChannel(native);
    await app.db.cacheReference(project, 'cash_account', known);
    app.render(<BankInboxScreen projectId={project} />);
    return userEvent.setup({ delay: null });
  }
  // What the inbox recorded, beside the seeded transaction the pull brings.
  const recorded = async () =>
    (await app.db.read(project, 'cash_transaction')).filter((r) => r.id !== seedIds.transaction);
  // Climbs from the amount to its list item, so that buttons and icons can be looked up within one
  // message. It relies on each amount appearing once on the screen.
  const row = (amount: string) => screen.getByText(amount).closest('[role="listitem"]') as HTMLElement;
  // A touch that moves 120 pixels down and lets go, which is how these tests ask the screen to
  // load again.
  const pullDown = () => {
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(area);
  };

  it('explains capture while it is off, hides clearing, and lists the messages once it is on and pulled', async () => {
    native.enabled = false;
    const user = await open();
    expect(await screen.findByText('ثبت خودکار هزینه از پیام بانک')).toBeInTheDocument();
    expect(screen.getByText('هیچ تراکنشی بدون تأیید شما ثبت نمیشود')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'پاککردن فهرست' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'فعالسازی در تنظیمات اندروید' }));
    expect(native.calls).toContain('openSettings');
    // Switching the channel on does not reach the screen by itself; the pull below makes it ask
    // again, as someone would on coming back from the settings.
    native.enabled = true;
    pullDown();
    expect(await screen.findByText('−۱٬۲۳۵ تومان')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'پاککردن فهرست' })).toBeInTheDocument();
  });

  it('shows each message with its sign, and the account its card tail names; labels in Persian digits match nothing', async () => {
    await open();
    expect(await screen.findByText('−۱٬۲۳۵ تومان')).toBeInTheDocument();
    expect(row('−۱٬۲۳۵ تومان')).toHaveTextContent('حساب: صندوق کارگاه');
    expect(within(row('−۱٬۲۳۵ تومان')).getByRole('img', { name: 'برداشت' })).toBeInTheDocument();
    expect(within(row('+۵٬۰۰۰ تومان')).getByRole('img', { name: 'واریز' })).toBeInTheDocument();
    // An unmatched message has no account part at all in its caption, rather than an empty one.
    expect(row('+۵٬۰۰۰ تومان')).not.toHaveTextContent('حساب:');
    // Newest first.
    const amounts = screen.getAllByText(/^[+−].* تومان$/).map((e) => e.textContent);
    expect(amounts).toEqual(['−۱٬۲۳۵ تومان', '+۵٬۰۰۰ تومان']);
  });

  it('records a confirmed message offline-first into its matched account, and asks before recording it again', async () => {
    const user = await open();
    await screen.findByText('−۱٬۲۳۵ تومان');
    await user.click(within(row('−۱٬۲۳۵ تومان')).getByRole('button', { name: 'ثبت' }));
    let sheet = await screen.findByRole('presentation');
    // The field is filled with plain Latin digits and no separator, unlike the amount in the row.
    // A separator typed into it is refused, as a later test shows.
    expect(within(sheet).getByLabelText('مبلغ (تومان)')).toHaveValue('1235');
    expect(within(sheet).getByRole('combobox', { name: 'حساب تنخواه' })).toHaveTextContent('صندوق کارگاه');
    expect(within(sheet).getByRole('combobox', { name: 'نوع' })).toHaveTextContent('هزینه');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت در تنخواه' }));
    await waitFor(() => expect(app.snack()).toBe('به تنخواه اضافه شد'));
    // The 1,235 tomans of the sheet are stored as 12,350 rials. The message body becomes the
    // description, and the date is checked only for its form because it depends on the day the
    // test runs.
    expect(await recorded()).toEqual([
      expect.objectContaining({
        account_id: 'x',
        kind: 'expense',
        amount: 12_350,
        category: null,
        party: null,
        description: debit.body,
        occurred_on: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      }),
    ]);

    // The message stays in the list after it was recorded, so the same row can be pressed again;
    // this time the question comes before the sheet.
    await user.click(within(row('−۱٬۲۳۵ تومان')).getByRole('button', { name: 'ثبت' }));
    const asked = await screen.findByRole('dialog', { name: 'این پیام پیش‌تر ثبت شده است' });
    await user.click(within(asked).getByRole('button', { name: 'ثبت دوباره' }));
    sheet = await screen.findByRole('presentation');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت در تنخواه' }));
    // Confirming again adds a second transaction and leaves the first in place. The wait is needed
    // because recording finishes some time after the click.
    await waitFor(() => expect(recorded()).resolves.toHaveLength(2));
  });

  it('refuses an edited amount with a separator, with a message, and records nothing', async () => {
    const user = await open();
    await screen.findByText('+۵٬۰۰۰ تومان');
    await user.click(within(row('+۵٬۰۰۰ تومان')).getByRole('button', { name: 'ثبت' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByRole('combobox', { name: 'نوع' })).toHaveTextContent('دریافتی (شارژ تنخواه)');
    // No account matched: the first is chosen.
    expect(within(sheet).getByRole('combobox', { name: 'حساب تنخواه' })).toHaveTextContent('صندوق کارگاه');
    const amount = within(sheet).getByLabelText('مبلغ (تومان)');
    await user.clear(amount);
    // 1,200 could be read as 1200 or as 1.2, and the sheet is expected to ask for a correction
    // instead of choosing.
    await user.type(amount, '1,200');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت در تنخواه' }));
    expect(await within(sheet).findByText(amountUnreadable)).toBeInTheDocument();
    // Reading the store, beyond seeing the message, shows that the refusal came before anything
    // was written.
    expect(await recorded()).toEqual([]);
  });

  it('with one account offers no chooser and records into it, matched or not', async () => {
    // With no bank label there is nothing for a card tail to match, so the record can only reach
    // this account by its being the sole one. Its 50,000 rials are the 5,000 tomans of the row.
    const user = await open([{ id: 'only', name: 'تنها حساب', bank_label: null }]);
    await screen.findByText('+۵٬۰۰۰ تومان');
    await user.click(within(row('+۵٬۰۰۰ تومان')).getByRole('button', { name: 'ثبت' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).queryByRole('combobox', { name: 'حساب تنخواه' })).not.toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'ثبت در تنخواه' }));
    await waitFor(() =>
      expect(recorded()).resolves.toEqual([expect.objectContaining({ account_id: 'only', amount: 50_000 })]),
    );
  });

  // Both cases end with no account to record into but call for different words: an empty list that
  // was received is a known fact, while a list never received says nothing about what the service
  // holds.
  it.each<[string, boolean, string]>([
    ['received as none', true, noAccounts],
    ['never received on this phone', false, accountsUnknown],
  ])('with the accounts %s still lists the messages but refuses to convert', async (_, received, said) => {
    service.state.families.set('cash_accounts', []);
    app = await startTestApp(service, seedUsers.manager);
    setBankChannel(native);
    // This refresh is the only difference between the two cases. A null result means that it met
    // no failure, so the phone now knows the list to be empty. The shared open helper is avoided
    // because it would cache accounts.
    if (received) expect(await refreshReference(app.api, project, cashAccounts)).toBeNull();
    app.render(<BankInboxScreen projectId={project} />);
    const user = userEvent.setup({ delay: null });
    await screen.findByText('+۵٬۰۰۰ تومان');
    await user.click(within(row('+۵٬۰۰۰ تومان')).getByRole('button', { name: 'ثبت' }));
    // Read straight after the click, without waiting, which works because the refusal is decided
    // before the conversion awaits anything.
    expect(app.snack()).toBe(said);
    expect(screen.queryByText('تأیید و ثبت در تنخواه')).not.toBeInTheDocument();
  });

  it('asks before clearing the captured messages, which cannot be brought back', async () => {
    const user = await open();
    await screen.findByText('+۵٬۰۰۰ تومان');
    await user.click(screen.getByRole('button', { name: 'پاککردن فهرست' }));
    let dialog = await screen.findByRole('dialog', { name: 'پاک‌کردن فهرست؟' });
    await user.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    // The native side must not have been called at all; the message still being on screen would
    // not prove that by itself.
    expect(native.calls).not.toContain('clear');
    expect(screen.getByText('+۵٬۰۰۰ تومان')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'پاککردن فهرست' }));
    dialog = await screen.findByRole('dialog', { name: 'پاک‌کردن فهرست؟' });
    await user.click(within(dialog).getByRole('button', { name: 'پاک‌کردن' }));
    // The empty text comes from a fresh read after clearing, so it shows that the messages are
    // gone from the channel and not just from the screen.
    expect(await screen.findByText('پیام بانکیِ تراکنشیای دریافت نشده است')).toBeInTheDocument();
    expect(native.calls).toContain('clear');
  });

  it('says so when what the phone handed over is not a list of messages', async () => {
    // Valid JSON, but an object where a list is expected, so the failure lies in the shape and not
    // in the parsing.
    native.captured = '{"body":"x"}';
    await open();
    expect(await screen.findByText(capturedUnreadable)).toBeInTheDocument();
  });
});
