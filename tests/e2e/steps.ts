import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The steps most browser stories start with, as a user takes them: sign in on the real sign-in
 * screen, open a project from the projects list, reach a tab of the day's report.
 */

/** Signs in with a password on the real sign-in screen (the page is opened first unless it is already on it). */
export async function signIn(page: Page, user: { phone: string; password: string | null }, options = { open: true }) {
  if (options.open) await page.goto('/');
  await page.getByRole('button', { name: 'رمز ثابت' }).click();
  await page.getByLabel('ایمیل یا شمارهٔ موبایل').fill(user.phone);
  await page.getByLabel('رمز', { exact: true }).fill(user.password ?? '');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

/** Opens the project of that name from the projects list and waits for its home. */
export async function openProject(page: Page, name: string) {
  await page.getByText(name).first().click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** From the project home to a tab of the reports hub. */
export async function openReportTab(page: Page, tab: string) {
  await page.getByRole('button', { name: 'گزارش روزانه' }).click();
  await page.getByRole('tab', { name: tab }).click();
}

/** The open sheet or dialog whose text holds `title`. */
export function sheetTitled(page: Page, title: string) {
  return page.getByRole('dialog').filter({ hasText: title });
}

/**
 * Taps a control once a user could see all of it. A control inside a card that is still opening is
 * "visible" to the browser while its opening frame still clips it, and a tap then lands beside it;
 * being wholly in view (ancestors' clipping counted) is the state a user taps in.
 */
export async function tapWhenInView(control: Locator) {
  await expect(control).toBeInViewport({ ratio: 1 });
  await control.click();
}
