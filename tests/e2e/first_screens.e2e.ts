import { expect, type Page, test } from '@playwright/test';
import { seedUsers } from '../../dev/service/seed.ts';
import { service } from './service.ts';

const projectsHeading = 'پروژههای من';
const signInTagline = 'دفتر روزانهٔ کارگاه، در جیب شما';
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

async function signIn(page: Page, user: { phone: string; password: string | null }) {
  await page.goto('/');
  await page.getByRole('button', { name: 'رمز ثابت' }).click();
  await page.getByLabel('ایمیل یا شمارهٔ موبایل').fill(user.phone);
  await page.getByLabel('رمز', { exact: true }).fill(user.password ?? '');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: projectsHeading })).toBeVisible();
}

test('a sheet open when the session ends is gone from the sign-in screen', async ({ page, request }) => {
  await signIn(page, seedUsers.manager);
  await page.getByRole('button', { name: 'پروژهٔ جدید' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'پروژهٔ جدید' });
  await sheet.getByLabel('نام پروژه *').fill('انبار مرکزی');

  // The service no longer knows the session, and refuses its renewal.
  await service.fault(request, { path: '/projects', method: 'POST', status: 401 });
  await service.fault(request, { path: '/auth/refresh', status: 401 });
  await sheet.getByLabel('نام پروژه *').press('Enter');

  await expect(page.getByText(signInTagline)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: projectsHeading })).toHaveCount(0);
});

test('the first-run page goes when the session ends, and the sign-in screen is left usable', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByLabel('شمارهٔ موبایل').fill('09121112233');
  await page.getByRole('checkbox', { name: 'شرایط استفاده و حریم خصوصی را خواندهام و میپذیرم' }).check();
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  const testLine = page.getByText(/^کد تست: \d{6}$/);
  const code = (await testLine.textContent())!.replace('کد تست: ', '');
  await page.getByLabel('کد پیامکشده').fill(code);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByText('خوش آمدید')).toBeVisible();

  await service.fault(request, { path: '/auth/me', method: 'PATCH', status: 401 });
  await service.fault(request, { path: '/auth/refresh', status: 401 });
  await page.getByLabel('نام و نام خانوادگی').fill('مریم نمونه');
  await page.getByRole('button', { name: 'ادامه' }).click();

  await expect(page.getByText(signInTagline)).toBeVisible();
  await expect(page.getByText('خوش آمدید')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'دریافت کد' })).toBeVisible();
});
