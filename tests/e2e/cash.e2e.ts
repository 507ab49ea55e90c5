/*
 * Drives the petty-cash screen in a browser against a local service that can be reset, made to
 * fail and asked what it received. Three scenarios run: an expense recorded while requests are
 * dropped and sent later, a bank message turned into a transaction, and a very large amount laid
 * out on a narrow screen. Each one signs in as the manager and enters through openFinance. The
 * checks work on two sides: balances and queue marks on the page, and, in the first scenario, the
 * rows and request log held by the service. Faults are set and cleared in step with the actions,
 * so the order of the steps carries meaning.
 */
import { expect, type Page, test } from '@playwright/test';
import { pngPixel } from '../../dev/service/files.ts';
import { seedUsers } from '../../dev/service/seed.ts';
import { seedIds } from '../../dev/service/seed_families.ts';
import { serviceUrl } from './ports.ts';
import { service } from './service.ts';
import { openProject, sheetTitled, signIn } from './steps.ts';

const tower = 'برج مسکونی آفتاب';
// Limits each click, fill and similar action to ten seconds, so a missing control fails at that
// action instead of using up the whole test's time. Assertions made with expect have their own
// timeout.
test.use({ actionTimeout: 10_000 });

// The tests add transactions and set faults on a service they share, so each has to start from the
// seeded state; the exact balances below depend on it.
test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/**
 * Expects a signed-in page on which the project can be opened. It returns once the petty-cash
 * heading is visible, so callers can look for balances straight away. The first test calls it
 * again after a reload, because the screen has to be reached anew.
 */
async function openFinance(page: Page) {
  await openProject(page, tower);
  await page.getByRole('button', { name: 'مالی و تنخواه' }).click();
  await expect(page.getByRole('heading', { name: 'تنخواه و هزینه' })).toBeVisible();
}

/**
 * Synced rows of different entities have different fields, so values stay unknown and callers
 * compare them without assuming a type.
 */
type Row = Record<string, unknown>;
/** The transactions the phone sent, beside the seeded one that every phone pulls. */
async function sentTransactions(page: Page): Promise<Row[]> {
  // Asks the service, not the page, what has arrived. The first test also calls this while the '*'
  // fault is active, so the control path has to answer in spite of that fault.
  const rows = (await (await page.request.get(`${serviceUrl}/__control/synced`)).json()) as Row[];
  return rows.filter((row) => row.entity === 'cash_transaction' && row.id !== seedIds.transaction);
}

/** A line of the balance card: the account's name and its balance. */
const accountLine = (page: Page, name: string) => page.getByLabel(name, { exact: true });

test('an expense typed in Persian digits with its receipt is counted at once offline, kept over a reload and sent once', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, seedUsers.manager);
  await openFinance(page);
  // The starting figures are asserted first because the later ones are differences from them:
  // 46,500,000 in this account and 66,500,000 in total.
  await expect(accountLine(page, 'تنخواه کارگاه')).toContainText('۴۶٬۵۰۰٬۰۰۰ تومان');
  await expect(page.getByTestId('total-balance')).toHaveText('۶۶٬۵۰۰٬۰۰۰ تومان');

  // Cuts the requests before the sheet is opened, so the whole entry, receipt included, has to
  // work from what the phone already holds.
  await service.fault(request, { path: '*', drop: 'before' });
  await page.getByRole('button', { name: 'ثبت هزینه' }).click();
  const sheet = sheetTitled(page, 'ثبت تراکنش');
  // Persian digits without separators: the field has to read them as 250000 toman.
  await sheet.getByLabel('مبلغ (تومان)').fill('۲۵۰۰۰۰');
  await sheet.getByRole('combobox', { name: 'حساب' }).click();
  await page.getByRole('option', { name: 'تنخواه کارگاه' }).click();
  // The wait is started before the click and deliberately not awaited here. Awaiting it at once
  // would block for ever short of the timeout, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'پیوستِ رسید' }).click();
  await page.getByText('انتخاب از گالری').click();
  // The image is built in memory from a generated pixel, so the test needs no receipt file on
  // disk.
  await (await chooser).setFiles({
    name: 'receipt.png',
    mimeType: 'image/png',
    buffer: Buffer.from(pngPixel(200, 180, 150)),
  });
  // Submitting waits until the button reports the attachment; otherwise the transaction could be
  // saved without its receipt.
  await expect(sheet.getByRole('button', { name: /رسید پیوست شد/ })).toBeVisible();
  await sheet.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('ثبت شد — در صف ارسال')).toBeVisible();
  // The expense counts before anything is sent: 46,500,000 − 250,000 = 46,250,000, and the total
  // drops by the same 250,000 to 66,250,000.
  await expect(accountLine(page, 'تنخواه کارگاه')).toContainText('۴۶٬۲۵۰٬۰۰۰ تومان');
  await expect(page.getByTestId('total-balance')).toHaveText('۶۶٬۲۵۰٬۰۰۰ تومان');
  await expect(page.getByText('−۲۵۰٬۰۰۰ تومان')).toBeVisible();
  // Proves that the new balance comes from the phone alone: the service has received no
  // transaction besides the seeded one.
  expect(await sentTransactions(page)).toHaveLength(0);

  // Only the site's synchronisation stays cut, so the project can be reached after the reload.
  await service.clearFaults(request);
  // Keeping this path cut holds the expense in the queue across the reload, so the next checks
  // read the stored copy and not one the service sent back.
  await service.fault(request, { path: '/projects/p1/sync/*', drop: 'before' });
  await page.reload();
  await openFinance(page);
  await expect(accountLine(page, 'تنخواه کارگاه')).toContainText('۴۶٬۲۵۰٬۰۰۰ تومان');
  // Exactly one queue mark: the reload has neither lost the waiting entry nor doubled it.
  await expect(page.getByRole('img', { name: 'در صف ارسال' })).toHaveCount(1);

  // The signal returns: the transaction goes, then its receipt.
  await service.clearFaults(request);
  // Clearing a fault on the service gives the page no sign that the connection is back. Going
  // offline and online again makes the browser fire its connection events, which the app can take
  // as the cue to send.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByRole('img', { name: 'در صف ارسال' })).toHaveCount(0);
  // Polls because the row arrives before its receipt key; until the key is there its type is not
  // 'string'. The amount is held in rials, ten to the toman, so 250,000 toman becomes 2,500,000.
  // Comparing the whole list also fails on a second row.
  await expect
    .poll(async () => (await sentTransactions(page)).map((t) => [t.amount, typeof t.receipt_media_key]))
    .toEqual([[2_500_000, 'string']]);
  // Read only after the poll has seen the receipt key, so the upload and the update that attaches
  // it are already in the log. One PUT and one PATCH show that neither step was repeated.
  const log = await service.log(request);
  expect(log.filter((e) => e.method === 'PUT' && e.path.startsWith('/files/uploads/'))).toHaveLength(1);
  expect(log.filter((e) => e.method === 'PATCH' && e.path.includes('/finance/transactions/'))).toHaveLength(1);
  // Once synced, the expense must still count once. Adding the service's row to the local one
  // would show 46,000,000 here.
  await expect(accountLine(page, 'تنخواه کارگاه')).toContainText('۴۶٬۲۵۰٬۰۰۰ تومان');
  await expect(page.getByTestId('total-balance')).toHaveText('۶۶٬۲۵۰٬۰۰۰ تومان');
});

test('a bank message turns into a transaction of its account, shown on the petty-cash screen after the inbox closes', async ({
  page,
}) => {
  await signIn(page, seedUsers.manager);
  await openFinance(page);
  await page.getByRole('button', { name: 'پیامهای بانکی' }).click();
  await expect(page.getByText('ثبت خودکار هزینه از پیام بانک')).toBeVisible();
  await page.getByRole('button', { name: 'فعالسازی در تنظیمات اندروید' }).click();
  // Back from the settings, the inbox is opened again and lists the captured messages.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'پیامهای بانکی' }).click();
  // A locator is looked up afresh at each use, so this one also serves for the second attempt
  // further down, after the list may have been redrawn.
  const message = page.getByRole('listitem').filter({ hasText: '−۲۴۵٬۰۰۰ تومان' });
  await expect(message).toContainText('حساب: حساب بانکی ملت');
  await message.getByRole('button', { name: 'ثبت', exact: true }).click();

  const sheet = sheetTitled(page, 'تأیید و ثبت در تنخواه');
  // The sheet is filled from the message: the amount appears as plain Latin digits with no sign or
  // separators, although the list shows it negative, grouped and in Persian digits.
  await expect(sheet.getByLabel('مبلغ (تومان)')).toHaveValue('245000');
  await expect(sheet.getByRole('combobox', { name: 'حساب تنخواه' })).toHaveText('حساب بانکی ملت');
  await sheet.getByRole('button', { name: 'ثبت در تنخواه' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('به تنخواه اضافه شد')).toBeVisible();

  // The same message again: the device remembers it and asks first.
  await message.getByRole('button', { name: 'ثبت', exact: true }).click();
  // The dialog is found by its warning text, which tells it apart from the confirmation sheet that
  // the same button opened the first time.
  const again = page.getByRole('dialog').filter({ hasText: 'این پیام پیش‌تر ثبت شده است' });
  await again.getByRole('button', { name: 'انصراف' }).click();
  // Cancelling must end the matter: the confirmation sheet does not follow, so no second
  // transaction can be made from it.
  await expect(sheetTitled(page, 'تأیید و ثبت در تنخواه')).toHaveCount(0);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('heading', { name: 'تنخواه و هزینه' })).toBeVisible();
  await expect(page.getByText('−۲۴۵٬۰۰۰ تومان')).toBeVisible();
  // One deduction only: 20,000,000 − 245,000 = 19,755,000. Had the repeated message been recorded
  // too, the account would show 19,510,000.
  await expect(accountLine(page, 'حساب بانکی ملت')).toContainText('۱۹٬۷۵۵٬۰۰۰ تومان');
});

test('at 360 px wide a billion-toman expense keeps its unit on its line and a long unbroken party covers nothing', async ({
  page,
}) => {
  // The width is set before the app loads, so each screen on the way is laid out for the narrow
  // phone from the start.
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page, seedUsers.manager);
  await openFinance(page);
  // Waits for the seeded balance to be on screen before recording, since the total checked later
  // is computed from it.
  await expect(accountLine(page, 'تنخواه کارگاه')).toContainText('۴۶٬۵۰۰٬۰۰۰ تومان');
  await page.getByRole('button', { name: 'ثبت هزینه' }).click();
  const sheet = sheetTitled(page, 'ثبت تراکنش');
  await sheet.getByLabel('مبلغ (تومان)').fill('1500000000');
  await sheet.getByRole('combobox', { name: 'حساب' }).click();
  await page.getByRole('option', { name: 'تنخواه کارگاه' }).click();
  // Thirty repeats of a four-letter word make 120 letters with no space, so the text offers no
  // ordinary place to break a line.
  const party = 'شرکت'.repeat(30);
  await sheet.getByLabel('طرف حساب (فروشنده/کارگر)').fill(party);
  await sheet.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(sheet).toBeHidden();

  const amount = page.getByText('−۱٬۵۰۰٬۰۰۰٬۰۰۰ تومان');
  await expect(amount).toBeVisible();
  const total = page.getByTestId('total-balance');
  // 66,500,000 − 1,500,000,000 = −1,433,500,000. The pattern matches the figure and its unit and
  // leaves the form of the minus sign open.
  await expect(total).toHaveText(/۱٬۴۳۳٬۵۰۰٬۰۰۰ تومان/);
  // Matches only the beginning, because the line may go on with other details after the party's
  // name.
  const subtitle = page.getByText(new RegExp(`^${party}`));
  const [amountBox, totalBox, subtitleBox] = await Promise.all([
    amount.boundingBox(),
    total.boundingBox(),
    subtitle.boundingBox(),
  ]);
  // Each box must lie wholly within the 360 px: its left edge at 0 or more and its right edge, x
  // plus width, at 360 or less. The null check comes first because boundingBox gives null for an
  // element that is not visible, and the lines after it rely on a box.
  for (const box of [amountBox, totalBox, subtitleBox]) {
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  }
  // One line each: the unit never drops under the figure.
  const lineOf = async (selector: typeof amount) =>
    Number.parseFloat(await selector.evaluate((el) => getComputedStyle(el).lineHeight));
  // One and a half line heights separate one line from two. With a line height of 24 px the limit
  // is 36: a single line of 24 passes and two lines of 48 fail.
  expect(amountBox!.height).toBeLessThan(1.5 * (await lineOf(amount)));
  expect(totalBox!.height).toBeLessThan(1.5 * (await lineOf(total)));
  // The party wraps inside its own column instead of running under the amount.
  expect(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  // In this right-to-left row the amount stands at the left, so the party's left edge must not
  // come before the amount's right edge.
  expect(subtitleBox!.x).toBeGreaterThanOrEqual(amountBox!.x + amountBox!.width);
});
