/*
 * Tests the quantity and cost estimate together with the structural calculators that share its
 * screen. The first scenario builds a sheet, adds an excavation element and edits its volume,
 * following the total by hand-checkable arithmetic. The second runs the beam calculation on the
 * values already in the form, looks at the drawn diagrams and then designs a steel section by two
 * methods. Both go in through openEstimate, after the service has been reset.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedUsers } from '../../dev/service/seed.ts';
import { service } from './service.ts';
import { openProject, sheetTitled, signIn } from './steps.ts';

const tower = 'برج مسکونی آفتاب';
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/**
 * Covers the whole way in, sign-in included, so a test calls it once as its first step. The
 * visible tab is the sign that the screen is ready.
 */
async function openEstimate(page: Page) {
  await signIn(page, seedUsers.manager);
  await openProject(page, tower);
  await page.getByRole('button', { name: 'متره و برآورد' }).click();
  await expect(page.getByRole('tab', { name: 'برآورد' })).toBeVisible();
}

test('a new sheet takes an element as a line, and a changed input changes the total', async ({ page }) => {
  await openEstimate(page);
  await page.getByRole('button', { name: 'ساخت گزارش متره و برآورد جدید' }).click();
  const dialog = sheetTitled(page, 'ساخت گزارش متره و برآورد جدید');
  await dialog.getByLabel('عنوان').fill('فاز ۲ — خاکی');
  await dialog.getByRole('button', { name: 'ساخت' }).click();
  // The empty notice confirms that the new sheet is open and holds no elements, so the total
  // checked below can come only from the one added next.
  await expect(page.getByText('هنوز المانی افزوده نشده است.')).toBeVisible();

  await page.getByRole('button', { name: 'افزودن المان' }).click();
  await expect(page.getByRole('heading', { name: 'انتخاب المان' })).toBeVisible();
  await page.getByRole('button', { name: 'خاکی', exact: true }).click();
  // The word may appear in more than one place on the screen, and a click needs a single target,
  // so the first match is taken.
  await page.getByText('خاک‌برداری').first().click();
  await expect(page.getByText('المان افزوده شد')).toBeVisible();
  // 50 m³ at 3,500,000 rials.
  await expect(page.getByText('۱۷۵٬۰۰۰٬۰۰۰ ریال').first()).toBeVisible();

  await page.getByText('برای تغییرِ ابعاد، روی ردیف بزنید.').click();
  const inputs = sheetTitled(page, 'ذخیره و محاسبه');
  // Only the volume changes: 10 m³ at the same 3,500,000 rials gives 35,000,000. Entering it in
  // Persian digits also tests how the field reads them.
  await inputs.getByLabel('حجم (m³)').fill('۱۰');
  await inputs.getByRole('button', { name: 'ذخیره و محاسبه' }).click();
  await expect(page.getByText('۳۵٬۰۰۰٬۰۰۰ ریال').first()).toBeVisible();
  // Checked after the new total has appeared. The old amount must be gone everywhere, in the line
  // as well as in the sum.
  await expect(page.getByText('۱۷۵٬۰۰۰٬۰۰۰ ریال')).toHaveCount(0);
});

test('the beam with its start values, its two diagrams, and a steel design by both methods', async ({ page }) => {
  await openEstimate(page);
  await page.getByRole('tab', { name: 'تحلیل و طراحی' }).click();
  // Nothing is filled in beforehand, so the three results below belong to the form's starting
  // values and change if those do.
  await page.getByRole('button', { name: 'محاسبه' }).click();
  // Exact matching keeps a result from being found inside a longer number or a sentence.
  await expect(page.getByText('۹۰.۰', { exact: true })).toBeVisible();
  await expect(page.getByText('۶۰.۰', { exact: true })).toBeVisible();
  await expect(page.getByText('۲۸.۰', { exact: true })).toBeVisible();
  for (const title of ['نمودار لنگر (kN·m)', 'نمودار برش (kN)']) {
    const line = page.getByRole('img', { name: title }).locator('polyline');
    await expect(line).toHaveCount(1);
    // A missing attribute becomes an empty string, which splits into one part and so fails the
    // check below instead of raising an error on null.
    const points = (await line.getAttribute('points')) ?? '';
    // Points are separated by spaces; two would draw just one straight segment, so a real diagram
    // needs at least three.
    expect(points.split(' ').length).toBeGreaterThan(2);
  }

  await page.getByRole('tab', { name: 'فولادی' }).click();
  await page.getByRole('button', { name: 'طراحی' }).click();
  await expect(page.getByText('ASD — تنش مجاز')).toBeVisible();
  await expect(page.getByText('LRFD — ضرایب بار')).toBeVisible();
  // The section's name has to be printed twice on a page that shows both method headings; a result
  // from one method alone would give a count of one.
  await expect(page.getByText('IPE330')).toHaveCount(2);
  await expect(page.getByText('حد خیزِ مجاز: ۱۶.۶۷ mm')).toBeVisible();
});
