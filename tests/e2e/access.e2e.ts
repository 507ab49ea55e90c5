import { expect, type Page, test } from '@playwright/test';
import { seedInvitations, seedUsers } from '../../dev/service/seed.ts';
import { heldElsewhereText } from '../../src/core/wipe.ts';
import { serviceUrl } from './ports.ts';
import { service } from './service.ts';
import { openProject, openReportTab, sheetTitled, signIn } from './steps.ts';

// Bounds each click or fill at ten seconds; expectations keep their own timeout, which is why the
// slow sign-out steps below pass 30 seconds themselves.
test.use({ actionTimeout: 10_000 });

// Tests change accounts, sessions and faults on one shared service. The first test, for one, needs
// its fixed phone number to be new, or the account set-up would not appear.
test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/**
 * Expects the signed-out screen to be open and returns right after the last click, without waiting
 * for the answer, so a caller must next expect something only a signed-in user sees. The exact
 * matches matter because names match by substring otherwise, and a longer label containing the
 * same word would be found too.
 */
async function signInWithPassword(page: Page, phone: string, password: string) {
  await page.getByRole('button', { name: 'رمز ثابت' }).click();
  await page.getByLabel('ایمیل یا شمارهٔ موبایل').fill(phone);
  await page.getByLabel('رمز', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

test('a new member signs in with a one-time code, sets up the account, creates a project and comes back with a password', async ({
  page,
}) => {
  const phone = '09121112233';
  await page.goto('/');
  await expect(page.getByText('دفتر روزانهٔ کارگاه، در جیب شما')).toBeVisible();
  await page.getByLabel('شمارهٔ موبایل').fill(phone);
  await page.getByRole('checkbox', { name: 'شرایط استفاده و حریم خصوصی را خواندهام و میپذیرم' }).check();
  await page.getByRole('button', { name: 'دریافت کد' }).click();

  // The stand-in shows its code on the form, as a tester reads it.
  const testLine = page.getByText(/^کد تست: \d{6}$/);
  await expect(testLine).toBeVisible();
  // The pattern above allows only the prefix and six digits, so cutting the prefix off "کد تست:
  // 123456" leaves "123456".
  const code = (await testLine.textContent())!.replace('کد تست: ', '');
  await page.getByLabel('کد پیامکشده').fill(code);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();

  await expect(page.getByText('خوش آمدید')).toBeVisible();
  await page.getByLabel('نام و نام خانوادگی').fill('مریم نمونه');
  await page.getByLabel('رمز (اختیاری)').fill('site-pass-42');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('خوش آمدید')).toBeHidden();

  await expect(page.getByRole('heading', { name: 'پروژههای من' })).toBeVisible();
  await expect(page.getByText('هنوز پروژهای ندارید.')).toBeVisible();
  // The set-up asked for the name, so no second question about it follows.
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: 'پروژهٔ جدید' }).click();
  await page.getByLabel('نام پروژه *').fill('مجتمع مسکونی آرین');
  await page.getByRole('button', { name: 'ایجاد پروژه' }).click();
  await expect(page.getByRole('heading', { name: 'مجتمع مسکونی آرین' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByText('مجتمع مسکونی آرین')).toBeVisible();
  await expect(page.getByText(/^تیمی/)).toBeVisible();

  // Nothing waits to be sent, so signing out asks nothing.
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByText('دفتر روزانهٔ کارگاه، در جیب شما')).toBeVisible();
  // A hidden check passes at once when nothing is there yet, so it comes after the signed-out
  // screen has appeared; by then a question about unsent work would have blocked the way.
  await expect(page.getByRole('dialog')).toBeHidden();

  await signInWithPassword(page, phone, 'site-pass-42');
  await expect(page.getByText('مجتمع مسکونی آرین')).toBeVisible();
  await expect(page.getByText('خوش آمدید')).toBeHidden();
});

test('an invitation link opened while signed out leads into its project after the sign-in', async ({ page }) => {
  // The whole link is encoded so that its own colon and slashes stay inside the value of the link
  // parameter.
  await page.goto(`/?link=${encodeURIComponent(`pelgorin://join/${seedInvitations.bridgeLink.token}`)}`);
  await expect(page.getByText('دفتر روزانهٔ کارگاه، در جیب شما')).toBeVisible();
  await signInWithPassword(page, seedUsers.joiner.phone, seedUsers.joiner.password);

  // Nothing is clicked between the sign-in and this heading: the link has to outlast the sign-in
  // screen and open the project by itself.
  await expect(page.getByRole('heading', { name: 'پل عابر پیاده ونک' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('heading', { name: 'پروژههای من' })).toBeVisible();
  await expect(page.getByText('پل عابر پیاده ونک')).toBeVisible();
});

test('a member signs a lost laptop out of the account from the devices screen', async ({ page, request }) => {
  // Plays the laptop with a bare HTTP sign-in, which gives it a session and token apart from the
  // browser's.
  const laptop = await request.post(`${serviceUrl}/api/v1/auth/password/login`, {
    data: {
      identifier: seedUsers.joiner.phone,
      password: seedUsers.joiner.password,
      device_label: 'لپتاپ دفتر',
      platform: 'web',
    },
  });
  const { token } = (await laptop.json()) as { token: string };
  // A function rather than a stored answer, because the same token is tried twice: 200 before the
  // sign-out, 401 after it.
  const laptopMe = () => request.get(`${serviceUrl}/api/v1/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  expect((await laptopMe()).status()).toBe(200);

  await page.goto('/');
  await signInWithPassword(page, seedUsers.joiner.phone, seedUsers.joiner.password);
  await page.getByRole('button', { name: 'دستگاههای من' }).click();
  await expect(page.getByRole('heading', { name: 'دستگاههای من' })).toBeVisible();
  // Locators are looked up afresh at each use, so this one can find the card now and later prove
  // it gone.
  const card = page.getByRole('listitem').filter({ hasText: 'لپتاپ دفتر' });
  await expect(card).toContainText('مرورگر · آخرین استفاده:');
  // This browser names itself, not the Android app.
  const here = page.getByRole('listitem').filter({ hasText: 'کروم روی لینوکس' });
  await expect(here).toContainText('مرورگر · آخرین استفاده:');

  await card.getByRole('button', { name: 'خروجِ این دستگاه' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('«لپتاپ دفتر» از حساب خارج میشود.');
  await dialog.getByRole('button', { name: 'خروجِ دستگاه' }).click();
  await expect(page.getByText('نشستِ آن دستگاه بسته شد')).toBeVisible();
  await expect(card).toBeHidden();
  await expect(here).toBeVisible();
  // This expectation does not retry, so it stands after the message and the vanished card, when
  // the service has already closed the session.
  expect((await laptopMe()).status()).toBe(401);
});

test('a sign-out while the app is open in another tab wipes nothing and says so; once that tab is closed it goes through', async ({
  context,
  request,
}) => {
  const towerName = 'برج مسکونی آفتاب';
  // Both tabs come from one browser context and share its storage, so the second finds the user
  // signed in without a sign-in of its own.
  const first = await context.newPage();
  await signIn(first, seedUsers.manager);
  await openProject(first, towerName);
  // A worker recorded while the site's synchronisation is cut: the first tab's store holds unsent work.
  await service.fault(request, { path: '/projects/p1/sync/*', drop: 'before' });
  await openReportTab(first, 'حضور و غیاب');
  await first.getByRole('button', { name: 'افزودن' }).click();
  const sheet = sheetTitled(first, 'ثبت نیرو');
  await sheet.getByLabel('نام نیرو').fill('حسن رحیمی');
  await sheet.getByRole('button', { name: 'ثبت', exact: true }).click();
  // Pins down that exactly one record is unsent before the second tab tries to sign out.
  await expect(first.getByRole('img', { name: 'در صف ارسال' })).toHaveCount(1);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'پروژههای من' })).toBeVisible();
  await second.getByRole('button', { name: 'خروج' }).click();
  await second.getByRole('button', { name: 'خروج و پاککردن' }).click();
  // The store stays with the tab that holds it, and so does the sign-in.
  await expect(second.getByText(heldElsewhereText)).toBeVisible({ timeout: 30_000 });
  await expect(second.getByRole('heading', { name: 'پروژههای من' })).toBeVisible();

  await first.close();
  await second.getByRole('button', { name: 'خروج' }).click();
  // The count of one shows that the refused sign-out left the worker recorded in the first tab in
  // the store.
  await expect(second.getByText('۱ مورد هنوز به سرور نرفته است.', { exact: false })).toBeVisible({ timeout: 30_000 });
  await second.getByRole('button', { name: 'خروج و پاککردن' }).click();
  await expect(second.getByText('دفتر روزانهٔ کارگاه، در جیب شما')).toBeVisible({ timeout: 30_000 });

  // The next user starts on an empty store, read with the site's synchronisation back.
  await service.clearFaults(request);
  await signIn(second, seedUsers.office, { open: false });
  await openProject(second, towerName);
  await openReportTab(second, 'حضور و غیاب');
  // The empty-list text must come first: a count of zero would also pass while the list is still
  // loading.
  await expect(second.getByText('هنوز کسی ثبت نشده است')).toBeVisible();
  await expect(second.getByText('حسن رحیمی')).toHaveCount(0);
});
