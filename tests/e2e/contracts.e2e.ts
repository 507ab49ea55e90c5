/*
 * Exercises two project screens in a browser: the contractors' statements and the schedule. The
 * first test takes a statement from draft through sending to approval and checks that the
 * contract's figures move with it. The second imports a project file, changes one activity's
 * progress, then cuts the service and reloads to see the schedule come from the phone's own copy.
 * Both start from a freshly reset service, and each action waits for its visible result before the
 * next, because the lists are read again in between.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedUsers } from '../../dev/service/seed.ts';
import { service } from './service.ts';
import { openProject, sheetTitled, signIn, tapWhenInView } from './steps.ts';

const tower = 'برج مسکونی آفتاب';
/**
 * Given to the file chooser as a relative path, which Playwright resolves against the directory
 * the tests are run from.
 */
const fixture = 'dev/service/fixtures/tower_schedule.xml';
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/**
 * Returns the click's promise, so callers must await it. The exact name keeps a tile from being
 * confused with a button whose name merely contains the title.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true }).click();
/**
 * Finds a row by text it contains, so the same helper can check the percentage shown beside the
 * name.
 */
const activity = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

/**
 * Opens a statement's card once it shows `status` (after an action the list is read again, and a
 * card tapped before that would be drawn anew, closed): a tap only when it is closed.
 */
async function openStatement(page: Page, title: string, status: string) {
  // Title and status must both match, so after an action this finds nothing until the list shows
  // the new status. That makes the visibility check below the wait for the refreshed list.
  const summary = page.getByRole('button').filter({ hasText: title }).filter({ hasText: status });
  await expect(summary).toBeVisible();
  // getAttribute reads the state once, without retrying. Tapping regardless would close a card
  // that is already open.
  if ((await summary.getAttribute('aria-expanded')) !== 'true') await summary.click();
  await expect(summary).toHaveAttribute('aria-expanded', 'true');
}

test("a contract's statement is sent, approved, and the contract's figures follow", async ({ page }) => {
  await signIn(page, seedUsers.manager);
  await openProject(page, tower);
  await tile(page, 'پیمانکاران');
  // Used before and after the approval; being looked up at each use, it reads the redrawn list on
  // the second occasion.
  const contract = page.getByRole('listitem').filter({ hasText: 'اجرای اسکلت بتنی' });
  await expect(contract).toContainText('پیشرفت ۰.۰٪ · تأییدشده ۰ ریال');
  await contract.click();

  await openStatement(page, 'شمارهٔ ۲', 'پیشنویس');
  await tapWhenInView(page.getByRole('button', { name: 'ارسال برای تأیید' }));
  await expect(page.getByText('برای تأیید فرستاده شد')).toBeVisible();

  // The same statement under its next status. Waiting for it keeps the approval from being tapped
  // on the card as it was before sending.
  await openStatement(page, 'شمارهٔ ۲', 'در انتظار تأیید');
  // The exact name matters, since the word for approval is also part of the name of the button
  // that sends the statement.
  await tapWhenInView(page.getByRole('button', { name: 'تأیید', exact: true }));
  const dialog = sheetTitled(page, 'تأیید صورتوضعیت');
  await dialog.getByLabel('یادداشت').fill('مطابق صورت‌جلسه');
  // The confirming button has the same name as the one that opened the dialog, so it is looked for
  // inside the dialog only.
  await dialog.getByRole('button', { name: 'تأیید', exact: true }).click();
  await expect(page.getByText('تأیید شد', { exact: true })).toBeVisible();
  await expect(page.getByText('پیشرفت ۳۳.۳٪')).toBeVisible();

  await page.getByRole('button', { name: 'بازگشت' }).click();
  // Back in the list, the contract's own line must have moved from 0.0% and 0 rials to the
  // approved share, not just the detail screen.
  await expect(contract).toContainText('پیشرفت ۳۳.۳٪ · تأییدشده ۱۶٬۰۰۰٬۰۰۰٬۰۰۰ ریال');
});

test('an imported project file is shown with its percentages, and a changed progress is kept for a visit offline', async ({
  page,
  request,
}) => {
  await signIn(page, seedUsers.manager);
  await openProject(page, tower);
  await tile(page, 'زمانبندی');
  await expect(page.getByText('بتن‌ریزی سقف سوم')).toBeVisible();

  // Listening starts before the button is pressed, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'واردکردن فایل پراجکت' }).click();
  await (await chooser).setFiles(fixture);
  await sheetTitled(page, 'واردکردن برنامه').getByRole('button', { name: 'واردکن' }).click();
  await expect(page.getByText('برنامه وارد شد — ۴ فعالیت')).toBeVisible();
  // This activity was seen before the import, so its absence shows that the file's four activities
  // replaced the old schedule and were not added to it.
  await expect(page.getByText('بتن‌ریزی سقف سوم')).toHaveCount(0);
  await expect(activity(page, 'خاک‌برداری و گودبرداری')).toContainText('۱۰۰.۰٪');
  await expect(activity(page, 'فونداسیون')).toContainText('۶۰.۰٪');

  await activity(page, 'فونداسیون').getByText('فونداسیون').click();
  const sheet = page.getByRole('dialog');
  // The slider starts at the activity's 60%, and two key presses bring it to 70%, which is 5
  // points each. Keys give an exact value where a drag would depend on pixel positions.
  await sheet.getByRole('slider').focus();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(sheet.getByText('۷۰٪')).toBeVisible();
  await sheet.getByRole('button', { name: 'ثبت پیشرفت' }).click();
  await expect(page.getByText('پیشرفت ثبت شد')).toBeVisible();
  // The list has to show the new progress before the connection is cut, so the later offline check
  // has a definite value to find.
  await expect(activity(page, 'فونداسیون')).toContainText('۷۰.۰٪');

  // The signal goes; the app is started again and the schedule opened from the phone's copy.
  await service.fault(request, { path: '*', drop: 'before' });
  await page.reload();
  await openProject(page, tower);
  await tile(page, 'زمانبندی');
  // The notice confirms that what follows is the stored copy and not a fresh answer. The 70% found
  // in it shows that the copy includes the change made after the import.
  await expect(page.getByText('آفلاین — آخرین نسخهٔ دریافتشده')).toBeVisible();
  await expect(activity(page, 'فونداسیون')).toContainText('۷۰.۰٪');
  await expect(activity(page, 'اسکلت طبقات')).toContainText('۰.۰٪');
});
