/*
 * Checks what members with different rights see on a project's home, and what becomes of
 * attendance recorded while the service cannot be reached. The helpers follow the user's path and
 * depend on its order: sign in, open the project, open the attendance tab, add workers. Marks on
 * the page tell what the phone still has to send, while the synced rows read from the service tell
 * what has arrived. Faults set on the service imitate lost signal or an outdated role. The tests
 * share this service, so it is reset before each one.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedUsers } from '../../dev/service/seed.ts';
import { serviceUrl } from './ports.ts';
import { service } from './service.ts';

const towerName = 'برج مسکونی آفتاب';
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/** Signs in with a password on the real sign-in screen, as a user does. */
async function signIn(page: Page, user: { phone: string; password: string | null }) {
  await page.goto('/');
  await page.getByRole('button', { name: 'رمز ثابت' }).click();
  await page.getByLabel('ایمیل یا شمارهٔ موبایل').fill(user.phone);
  // Labels are matched by part of their text unless exact is set, so this keeps the short word
  // from finding a longer label that contains it.
  await page.getByLabel('رمز', { exact: true }).fill(user.password ?? '');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

async function openTower(page: Page) {
  // The name may occur more than once on the page, and a click needs a single target, so the first
  // occurrence is taken.
  await page.getByText(towerName).first().click();
  await expect(page.getByRole('heading', { name: towerName })).toBeVisible();
}

/** From the project home to the attendance tab of the reports hub. */
async function openAttendance(page: Page) {
  await page.getByRole('button', { name: 'گزارش روزانه' }).click();
  await page.getByRole('tab', { name: 'حضور و غیاب' }).click();
}

async function addWorker(page: Page, name: string) {
  await page.getByRole('button', { name: 'افزودن' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'ثبت نیرو' });
  await sheet.getByLabel('نام نیرو').fill(name);
  // Typed with Persian digits and the Persian decimal sign; the service must end up with the
  // number 7.5, which the offline test checks.
  await sheet.getByLabel('ساعت کارکرد').fill('۷٫۵');
  await sheet.getByRole('button', { name: 'ثبت', exact: true }).click();
  // Without this wait, the next call could find the old sheet while it is still closing and type
  // into that.
  await expect(sheet).toBeHidden();
}

const queuedMarks = (page: Page) => page.getByRole('img', { name: 'در صف ارسال' });

/**
 * Tests compare the length of this list with 0, which relies on a freshly reset service having no
 * attendance rows of its own.
 */
async function syncedAttendance(page: Page) {
  const rows = (await (await page.request.get(`${serviceUrl}/__control/synced`)).json()) as Array<
    Record<string, unknown>
  >;
  return rows.filter((row) => row.entity === 'attendance');
}

test('a member with every right sees the home of the project with its modules and the weather', async ({ page }) => {
  await signIn(page, seedUsers.manager);
  await openTower(page);
  await expect(page.getByRole('button', { name: 'گزارش روزانه' })).toBeVisible();
  await expect(page.getByText('گزارش امروز')).toBeVisible();
  await expect(page.getByText('تهران')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تغییرِ شهر' })).toBeVisible();
  // The pattern is tied to the end of the text only, so other words may stand before the role.
  await expect(page.getByText(/مدیر پروژه$/)).toBeVisible();

  // The bell opens the list; a notification of the daily report leads to the hub.
  await page.getByRole('button', { name: 'اعلانها' }).click();
  await page.getByText('گزارش روزانهٔ امروز ثبت نشده').click();
  await expect(page.getByRole('tab', { name: 'حضور و غیاب' })).toBeVisible();
});

test('a read-only member sees the same module but may not change the city', async ({ page }) => {
  await signIn(page, seedUsers.viewer);
  await openTower(page);
  await expect(page.getByRole('button', { name: 'گزارش روزانه' })).toBeVisible();
  await expect(page.getByText(/عضو کارگاه \(فقط خواندن\)$/)).toBeVisible();
  await expect(page.getByText('تهران')).toBeVisible();
  // A check for absence passes at once on a page that is not drawn yet. The wait for the city just
  // before it makes sure the weather is there, so a missing button means it was withheld.
  await expect(page.getByRole('button', { name: 'تغییرِ شهر' })).toHaveCount(0);
});

test('a member whose role holds no right is told so instead of seeing modules', async ({ page }) => {
  await signIn(page, seedUsers.noRights);
  await openTower(page);
  // This message has to be awaited first; it shows that the rights have been read, which gives the
  // absence of the module its meaning.
  await expect(page.getByText('نقش شما «بدون دسترسی» است و کارِ ثبتِ میدانی ندارد')).toBeVisible();
  await expect(page.getByRole('button', { name: 'گزارش روزانه' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'اعلانها' })).toBeVisible();
});

test('attendance recorded without signal survives a reload and reaches the service when the signal returns', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, seedUsers.manager);
  await openTower(page);
  await openAttendance(page);
  await expect(page.getByText('هنوز کسی ثبت نشده است')).toBeVisible();

  // The cut comes after sign-in and after the attendance tab is open, because both of those steps
  // need the service.
  await service.fault(request, { path: '*', drop: 'before' });
  // One worker at a time: each call opens and closes the same sheet, so the calls cannot overlap.
  for (const name of ['حسن رحیمی', 'مریم کاظمی', 'رضا نادری']) await addWorker(page, name);
  await expect(queuedMarks(page)).toHaveCount(3);
  await expect(page.getByText('آفلاین — ۳ مورد در صف ارسال. با وصلشدن اینترنت خودکار ارسال میشود.')).toBeVisible();
  await expect(page.getByText('حاضر: ۳ از ۳')).toBeVisible();
  // The control address still answers during the cut, so the empty list is a real reading and not
  // a failed request.
  expect(await syncedAttendance(page)).toHaveLength(0);

  // Only the site's synchronisation stays cut, so the projects list can be reached after the reload.
  await service.clearFaults(request);
  await service.fault(request, { path: '/projects/p1/sync/*', drop: 'before' });
  await page.reload();
  await openTower(page);
  await openAttendance(page);
  // The service has no rows at this point, as the count below confirms, so the three marks can
  // only come from what the phone stored before the reload.
  await expect(queuedMarks(page)).toHaveCount(3);
  await expect(page.getByText('حسن رحیمی')).toBeVisible();
  expect(await syncedAttendance(page)).toHaveLength(0);

  // The signal returns.
  await service.clearFaults(request);
  // The page is not told when the faults are cleared. Switching the browser offline and online
  // again raises the events from which an app learns that the connection is back.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(queuedMarks(page)).toHaveCount(0);
  await expect(page.getByText(/مورد در صف ارسال/)).toHaveCount(0);
  // The list is fetched once, without retry, so it is read only after the last queue mark has
  // gone.
  const sent = await syncedAttendance(page);
  // Both sides are sorted, so the order of arrival does not matter. The names also guard the next
  // line, since a check on every row would pass for an empty list.
  expect(sent.map((row) => row.worker_name).sort()).toEqual(['حسن رحیمی', 'رضا نادری', 'مریم کاظمی'].sort());
  expect(sent.every((row) => row.hours === 7.5 && row.present === true)).toBe(true);
});

// The fault here does not drop the request but answers it with status 200 and a role that may
// record. The page therefore offers the add button, while the push itself is not faulted and meets
// the rights that the service really holds for this user.
test('a worker the service refuses shows as refused', async ({ page, request }) => {
  // The phone read the member's role while it could still record; the service has since made it read-only.
  await service.fault(request, {
    path: '/projects/p1/me',
    method: 'GET',
    status: 200,
    body: { role_title: 'سرپرست کارگاه', permissions: ['daily_report.read', 'attendance.read', 'daily_report.create'] },
  });
  // Sign-in follows the fault, so the page's first reading of the role already gets the
  // substituted answer.
  await signIn(page, seedUsers.viewer);
  await openTower(page);
  await openAttendance(page);
  await addWorker(page, 'مهمان کارگاه');
  await expect(page.getByRole('img', { name: 'رد شد' })).toBeVisible();
  await expect(page.getByText(/^رد شد — /)).toBeVisible();
  // A refused row must leave the queue. Still marked as waiting, it would look to the user as if
  // it could yet be sent.
  await expect(queuedMarks(page)).toHaveCount(0);
  expect(await syncedAttendance(page)).toHaveLength(0);
});
