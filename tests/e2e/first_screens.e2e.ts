/*
 * Follows a user through the first screens: signing in, the projects list, creating a project and
 * the first-run page. Much of it concerns what happens when something goes wrong midway, such as a
 * lost connection, a session refused by the service or a key pressed twice. Such conditions are
 * produced with service faults, set only after the steps that need a working service. The
 * remaining tests measure the projects bar on narrow screens, where the title must not be cut and
 * the actions must stay reachable.
 */
import { expect, test } from '@playwright/test';
import { seedUsers } from '../../dev/service/seed.ts';
import { service } from './service.ts';
import { openProject, openReportTab, sheetTitled, signIn } from './steps.ts';

const projectsHeading = 'پروژههای من';
const towerName = 'برج مسکونی آفتاب';
const signInTagline = 'دفتر روزانهٔ کارگاه، در جیب شما';
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

test('with no signal after a restart the last projects list opens a project, and its attendance', async ({
  page,
  request,
}) => {
  await signIn(page, seedUsers.manager);
  await expect(page.getByText(towerName)).toBeVisible();
  // The project is opened once with the signal, as on any working day; its tiles show once the
  // service's answer about the member's role has been kept on the phone.
  await openProject(page, towerName);
  await expect(page.getByRole('button', { name: 'گزارش روزانه' })).toBeVisible();

  // The signal goes; the app is started again.
  await service.fault(request, { path: '*', drop: 'before' });
  // The reload throws away what the app held in memory, so the list and the project that follow
  // must come from what was stored on the phone.
  await page.reload();
  await expect(page.getByRole('heading', { name: projectsHeading })).toBeVisible();
  // The notice proves that the app did try the service and failed, so the list beside it is the
  // kept one.
  await expect(page.getByRole('status').filter({ hasText: 'اتصال به سرور برقرار نشد' })).toBeVisible();
  await openProject(page, towerName);
  await openReportTab(page, 'حضور و غیاب');
  // The attendance tab has to be usable offline, not merely open: its add button must still be
  // offered.
  await expect(page.getByRole('button', { name: 'افزودن' })).toBeVisible();
});

test('a sheet open when the session ends is gone from the sign-in screen', async ({ page, request }) => {
  await signIn(page, seedUsers.manager);
  await expect(page.getByRole('heading', { name: projectsHeading })).toBeVisible();
  await page.getByRole('button', { name: 'پروژهٔ جدید' }).click();
  const sheet = sheetTitled(page, 'پروژهٔ جدید');
  await sheet.getByLabel('نام پروژه *').fill('انبار مرکزی');

  // The service no longer knows the session, and refuses its renewal; the sheet waits for its create.
  await service.fault(request, { path: '/projects', method: 'POST', status: 401, delayMs: 500 });
  // Both refusals are needed. With renewal still working, the app could get a new token after the
  // 401 and the session would go on. The half-second delay on the create request leaves time to
  // see the sheet in its waiting state.
  await service.fault(request, { path: '/auth/refresh', status: 401 });
  await sheet.getByLabel('نام پروژه *').press('Enter');
  // A disabled button shows that the request is under way, so the session ends while the sheet is
  // still open, which is the case being tested.
  await expect(sheet.getByRole('button', { name: 'ایجاد پروژه' })).toBeDisabled();

  // The sign-in screen is awaited first; the counts of zero after it then describe that screen and
  // not a moment before the change.
  await expect(page.getByText(signInTagline)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Looks for a leftover layer, such as a backdrop, which could cover the sign-in screen even
  // after the dialog itself had gone.
  await expect(page.getByRole('presentation')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: projectsHeading })).toHaveCount(0);
});

test('Enter pressed twice in the new-project sheet makes one project and does not open the sheet again', async ({
  page,
  request,
}) => {
  await signIn(page, seedUsers.manager);
  await expect(page.getByRole('heading', { name: projectsHeading })).toBeVisible();
  await page.getByRole('button', { name: 'پروژهٔ جدید' }).click();
  const field = sheetTitled(page, 'پروژهٔ جدید').getByLabel('نام پروژه *');
  await field.fill('انبار مرکزی');
  await field.press('Enter');
  // The short timeout replaces the ten-second default, because the field may already have been
  // removed. Either outcome of this key press is accepted; the checks below decide.
  await field.press('Enter', { timeout: 1000 }).catch(() => {
    // The sheet may already have gone: a second Enter then reaches nothing, as it should.
  });
  await expect(page.getByRole('heading', { name: 'انبار مرکزی' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The page could hide a duplicate, so the service's log is counted: two accepted key presses
  // would leave two POST entries.
  const made = (await service.log(request)).filter((e) => e.method === 'POST' && e.path === '/projects');
  expect(made).toHaveLength(1);
});

test('the first-run page goes when the session ends, and the sign-in screen is left usable', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByLabel('شمارهٔ موبایل').fill('09121112233');
  await page.getByRole('checkbox', { name: 'شرایط استفاده و حریم خصوصی را خواندهام و میپذیرم' }).check();
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  // The sign-in screen prints the code on a line of its own in test use; the pattern requires
  // exactly six digits after the label.
  const testLine = page.getByText(/^کد تست: \d{6}$/);
  // textContent waits for the line to appear. Removing the label leaves only the digits: a line
  // ending in 123456 yields '123456'.
  const code = (await testLine.textContent())!.replace('کد تست: ', '');
  await page.getByLabel('کد پیامکشده').fill(code);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByText('خوش آمدید')).toBeVisible();

  // Set only after the welcome page is visible, so signing in is unaffected. Limiting the fault to
  // PATCH refuses the saving of the name, while other requests to the same path still pass.
  await service.fault(request, { path: '/auth/me', method: 'PATCH', status: 401 });
  await service.fault(request, { path: '/auth/refresh', status: 401 });
  await page.getByLabel('نام و نام خانوادگی').fill('مریم نمونه');
  await page.getByRole('button', { name: 'ادامه' }).click();

  await expect(page.getByText(signInTagline)).toBeVisible();
  await expect(page.getByText('خوش آمدید')).toHaveCount(0);
  // The button for requesting a code shows that the form is back at its first step and can be used
  // to sign in again.
  await expect(page.getByRole('button', { name: 'دریافت کد' })).toBeVisible();
});

test.describe('on a 360 px wide phone', () => {
  // Applies to both tests in this block and to none outside it.
  test.use({ viewport: { width: 360, height: 780 } });

  test('the projects bar keeps its title whole and offers the other actions in a menu', async ({ page }) => {
    await signIn(page, seedUsers.manager);
    const title = page.getByRole('heading', { name: projectsHeading });
    await expect(title).toBeVisible();
    // Content wider than its box means the title is cut: 180 px of text in a 150 px box gives
    // true. The value is read once, so the title has to be visible first.
    const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(cut).toBe(false);

    // At this width the action is reached through the menu, and opening the devices screen proves
    // that the menu entry works, not just that it is listed.
    await page.getByRole('button', { name: 'بیشتر' }).click();
    await page.getByRole('menuitem', { name: 'دستگاههای من' }).click();
    await expect(page.getByRole('heading', { name: 'دستگاههای من' })).toBeVisible();
  });

  test('a member of no project is pointed to the join key at the top, and finds it there', async ({ page }) => {
    await signIn(page, seedUsers.joiner);
    await expect(page.getByText('اگر دعوتنامه دارید، از کلیدِ بالا کدش را وارد کنید.')).toBeVisible();
    // The search is confined to the top bar because the hint on the page speaks of the key above,
    // and a button of the same name elsewhere must not satisfy the test.
    await page.getByRole('banner').getByRole('button', { name: 'پیوستن با کد دعوت' }).click();
    await expect(page.getByText('پیوستن به پروژه')).toBeVisible();
  });
});

// No viewport is set here, so the width comes from the Playwright configuration; a change of that
// default would alter what this test measures.
test('at 412 px the projects bar shows its title whole with every action in it', async ({ page }) => {
  await signIn(page, seedUsers.manager);
  const title = page.getByRole('heading', { name: projectsHeading });
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(false);
  // The sign-out button is found without opening a menu first, unlike the actions at 360 px.
  await expect(page.getByRole('button', { name: 'خروج' })).toBeVisible();
});
