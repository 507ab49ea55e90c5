/*
 * Two browser tests that a manager runs through a project's screens, with the service reset before
 * each. One follows a meeting from its creation through its minutes to an action item that is
 * overdue until it is ticked done. The other builds a form from five kinds of field, fills it in
 * and reads the stored answers back. After each save the tests wait for its message through
 * `snack`, so the next step does not run ahead of it. Dates are typed as Jalali text: a computed
 * one for the overdue item, a fixed one for the form.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedUsers } from '../../dev/service/seed.ts';
import { faDate } from '../../src/core/jalali.ts';
import { service } from './service.ts';
import { openProject, signIn } from './steps.ts';

const tower = 'برج مسکونی آفتاب';
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/**
 * Names match as substrings unless `exact` is set, so a short title could otherwise hit a longer
 * button name too.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true }).click();
const snack = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible();

/**
 * Taken from the clock, so the item is late on whatever day the test runs. `setDate` rolls over
 * month ends: on 1 March 2026 it gets 0, which gives 28 February and "2026-02-28". The local date
 * parts are used because `toISOString` would give the UTC day, which can differ near midnight.
 */
function yesterdayIso(): string {
  const at = new Date();
  at.setDate(at.getDate() - 1);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

test('a meeting is recorded, its minutes written, and a late action item shown overdue until it is ticked done', async ({
  page,
}) => {
  await signIn(page, seedUsers.manager);
  await openProject(page, tower);
  await tile(page, 'جلسات');
  await expect(page.getByRole('heading', { name: 'جلسات و مصوبات' })).toBeVisible();

  await page.getByRole('button', { name: 'جلسهٔ جدید' }).click();
  await page.getByLabel('عنوان *').fill('هماهنگی سازه');
  await page.getByLabel('مکان').fill('کانتینر کارگاه');
  await page.getByRole('button', { name: 'ثبت', exact: true }).click();
  await snack(page, 'جلسه ثبت شد');

  await page.getByRole('tab', { name: 'جلسات' }).click();
  await page.getByText('هماهنگی سازه').click();
  await page.getByRole('textbox', { name: 'صورتجلسه' }).fill('آرماتوربندی ستون‌ها تا پنجشنبه تمام شود.');
  await page.getByRole('button', { name: 'ذخیرهٔ صورتجلسه' }).click();
  await snack(page, 'صورتجلسه ذخیره شد');

  await page.getByLabel('مصوبهٔ جدید').fill('تحویل میلگرد');
  await page.getByLabel('مسئول').fill('سارا احمدی');
  await page.getByLabel('مهلت', { exact: true }).fill(faDate(yesterdayIso()));
  await page.getByRole('button', { name: 'افزودن', exact: true }).click();
  await snack(page, 'مصوبه افزوده شد');
  await expect(page.getByRole('list', { name: 'مصوبات جلسه' })).toContainText('تحویل میلگرد');
  // Adding an item must not disturb the minutes saved just before, so the field is checked again.
  await expect(page.getByRole('textbox', { name: 'صورتجلسه' })).toHaveValue('آرماتوربندی ستون‌ها تا پنجشنبه تمام شود.');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'مصوبات' }).click();
  // Found by the item's own text and not by its overdue mark, so the locator still fits once the
  // mark is gone.
  const late = page.getByRole('button').filter({ hasText: 'تحویل میلگرد' });
  await expect(late).toContainText('گذشته');
  await expect(late).toContainText(`سارا احمدی · مهلت ${faDate(yesterdayIso())}`);
  await late.click();
  await snack(page, 'مصوبه بسته شد');
  // The open-only filter hides it now; with every item shown it is there, done and no longer late.
  await expect(late).toHaveCount(0);
  await page.getByRole('button', { name: 'فقط باز' }).click();
  await expect(late).toBeVisible();
  await expect(late).not.toContainText('گذشته');
  await expect(late.getByLabel('انجام شده')).toBeVisible();
});

test('a form built with one field of each kind is filled in and its submission read back with every answer', async ({
  page,
}) => {
  await signIn(page, seedUsers.manager);
  await openProject(page, tower);
  await tile(page, 'فرمها');
  await page.getByRole('button', { name: 'ساخت فرم' }).click();
  await page.getByLabel('نامِ فرم *').fill('بازدید ایمنی');
  // The order fixes the question numbers used below: the third is the list, the fourth the yes/no
  // box, the fifth the date.
  const kinds = ['متن', 'عدد', 'انتخاب از فهرست', 'بله / خیر', 'تاریخ'];
  for (const [index, kind] of kinds.entries()) {
    await page.getByRole('button', { name: 'افزودن فیلد' }).click();
    // Cards count from 1 and `index` from 0, so the first kind goes into «فیلد 1».
    const card = page.getByRole('region', { name: `فیلد ${index + 1}` });
    await card.getByLabel('برچسب *').fill(`پرسش ${index + 1}`);
    await card.getByRole('combobox', { name: 'نوع' }).click();
    // Sought on the whole page, because the opened list of options is not inside the card.
    await page.getByRole('option', { name: kind, exact: true }).click();
    // Only the list kind has this box; the line break makes two options, the second of which is
    // chosen when the form is filled in.
    if (kind === 'انتخاب از فهرست') await card.getByLabel('گزینهها — هر خط یکی *').fill('کم\nزیاد');
  }
  await page.getByRole('region', { name: 'فیلد 1' }).getByLabel('اجباری').check();
  await page.getByRole('button', { name: 'ساختِ فرم' }).click();
  await snack(page, 'فرم ساخته شد');

  const row = page.getByRole('listitem').filter({ hasText: 'بازدید ایمنی' });
  await expect(row).toContainText('۵ فیلد');
  await row.getByText('بازدید ایمنی').click();
  // Sent empty on purpose. Only the first field is required, and the check accepts just one such
  // message, since a locator that matches several elements fails.
  await page.getByRole('button', { name: 'ثبت فرم' }).click();
  await expect(page.getByText('این فیلد اجباری است')).toBeVisible();
  await page.getByLabel('پرسش 1 *').fill('داربست نمای شرقی');
  // Typed with Persian digits; the submission must read back as 12.5.
  await page.getByLabel('پرسش 2').fill('۱۲.۵');
  await page.getByRole('combobox', { name: 'پرسش 3' }).click();
  await page.getByRole('option', { name: 'زیاد' }).click();
  await page.getByLabel('پرسش 4').check();
  // Month and day stand without leading zeros: 1 Mehr 1405 must come back as 2026-09-23.
  await page.getByLabel('پرسش 5').fill('۱۴۰۵/۷/۱');
  await page.getByRole('button', { name: 'ثبت فرم' }).click();
  await snack(page, 'فرم ثبت شد');

  await row.getByRole('button', { name: 'ثبتشدهها' }).click();
  await expect(page.getByText('بازدید ایمنی — ثبتشدهها')).toBeVisible();
  const answers = page.getByRole('region', { name: 'ثبت‌شده' });
  // One submission only: the empty attempt that was refused must not have been stored.
  await expect(answers).toHaveCount(1);
  for (const line of [
    'پرسش 1: داربست نمای شرقی',
    'پرسش 2: 12.5',
    'پرسش 3: زیاد',
    'پرسش 4: بله',
    'پرسش 5: 2026-09-23',
  ]) {
    await expect(answers.getByText(line, { exact: true })).toBeVisible();
  }
});
