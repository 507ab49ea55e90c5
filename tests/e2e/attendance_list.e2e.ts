import { expect, type Page, test } from '@playwright/test';
import { seedProjects, seedUsers } from '../../dev/service/seed.ts';
import { service } from './service.ts';
import { openProject, openReportTab, sheetTitled, signIn } from './steps.ts';

const towerName = 'برج مسکونی آفتاب';
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/** Workers recorded earlier by other phones, all on one past day. */
function workers(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `w-${i}`,
    worker_name: `نیروی شمارهٔ ${i + 1}`,
    contractor: i % 4 === 0 ? 'پیمانکار الف' : null,
    role: 'کارگر ساده',
    present: i % 5 !== 0,
    hours: 8,
    occurred_on: '2026-12-01',
  }));
}

const rows = (page: Page) => page.getByRole('listitem');

test('six thousand workers open quickly, the add sheet opens at once and goes when its handle is dragged down', async ({
  page,
  request,
}) => {
  await service.addSynced(request, seedProjects.tower, 'attendance', workers(6000));
  await signIn(page, seedUsers.manager);
  await openProject(page, towerName);
  // The first opening brings the records onto the phone.
  await openReportTab(page, 'حضور و غیاب');
  await expect(page.getByText('حاضر: ۴۸۰۰ از ۶۰۰۰')).toBeVisible({ timeout: 30_000 });

  // Opened again from the phone's own store, the first rows show at once and only a screenful is drawn.
  await page.reload();
  await openProject(page, towerName);
  await page.getByRole('button', { name: 'گزارش روزانه' }).click();
  const tab = page.getByRole('tab', { name: 'حضور و غیاب' });
  await tab.waitFor();
  // How soon they show is the list bench's figure; a test on a busy machine cannot time it.
  await tab.click();
  await expect(rows(page).first()).toBeVisible();
  expect(await rows(page).count()).toBeLessThan(60);

  // The list scrolls to its end without drawing every row, once all of its rows have been read.
  await expect(page.getByRole('list', { name: 'حضور و غیاب' })).not.toHaveAttribute('aria-busy', 'true');
  await page
    .getByRole('tabpanel', { name: 'حضور و غیاب' })
    .getByTestId('pull-to-refresh')
    .evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
  await expect(page.locator('[role="listitem"][data-index="5999"]')).toBeVisible();
  expect(await rows(page).count()).toBeLessThan(60);

  await page.getByRole('button', { name: 'افزودن' }).click();
  const sheet = sheetTitled(page, 'ثبت نیرو');
  await expect(sheet.getByLabel('نام نیرو')).toBeFocused();
  // Typing over the long list keeps up with the keys.
  await page.keyboard.type('کارگر تازه');
  await expect(sheet.getByLabel('نام نیرو')).toHaveValue('کارگر تازه');

  const handle = sheet.getByTestId('sheet-handle');
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 120, page.viewportSize()!.height - 2), { steps: 8 });
  await page.mouse.up();
  await expect(sheet).toBeHidden();
});

test('the confirmation after a save shows above the add button, which stays free to tap', async ({ page }) => {
  await signIn(page, seedUsers.manager);
  await openProject(page, towerName);
  await openReportTab(page, 'حضور و غیاب');
  await page.getByRole('button', { name: 'افزودن' }).click();
  const sheet = sheetTitled(page, 'ثبت نیرو');
  await sheet.getByLabel('نام نیرو').fill('حسن رحیمی');
  await sheet.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(sheet).toBeHidden();

  const snack = page.getByText('ثبت و همگام شد');
  await expect(snack).toBeVisible();
  const add = page.getByRole('button', { name: 'افزودن' });
  const snackBox = (await snack.boundingBox())!;
  const addBox = (await add.boundingBox())!;
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(addBox.y);
  // A tap on the button while the message shows opens the sheet again.
  await add.click();
  await expect(sheetTitled(page, 'ثبت نیرو')).toBeVisible();
});
