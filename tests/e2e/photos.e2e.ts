/*
 * Drives the photo screen of one project in a real browser and sets what the page shows against
 * what the service holds. A picture goes in through the file chooser, is described in a sheet and
 * becomes a tile whose mark tells whether it is queued or uploaded. Faults set on the service play
 * the part of lost signal, and the rows read from its control address show whether a photo has
 * arrived. The tests share that one service, so it is reset before each of them. The long test is
 * a single chain: the album step at its end needs the photo taken at its start.
 */
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { seedUsers } from '../../dev/service/seed.ts';
import { root } from '../../scripts/ensure.mjs';
import { serviceUrl } from './ports.ts';
import { service } from './service.ts';
import { openProject, sheetTitled, signIn } from './steps.ts';

const towerName = 'برج مسکونی آفتاب';
/**
 * A real image is needed, because the colleague's page later waits for a natural width above zero,
 * which bytes that cannot be decoded would not give.
 */
const picture = join(root, 'dev/service/photos/rebar.jpg');
// A click or fill that finds no target fails after 10 seconds at its own line instead of using up
// the time of the whole test.
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/**
 * Used after sign-in and again after a reload. It returns only once the heading shows, so callers
 * can look for tiles straight away.
 */
async function openPhotos(page: Page) {
  await openProject(page, towerName);
  await page.getByRole('button', { name: 'تصاویر' }).click();
  await expect(page.getByRole('heading', { name: 'تصاویر کارگاه' })).toBeVisible();
}

/** The tile of the photo with this caption. */
const tileOf = (page: Page, caption: string) => page.locator('.MuiCard-root').filter({ hasText: caption });

async function sentPhotos(page: Page) {
  const rows = (await (await page.request.get(`${serviceUrl}/__control/synced`)).json()) as Array<
    Record<string, unknown>
  >;
  // The match is on the exact text typed into the description field of the test below. If one of
  // the two is changed without the other, the check for zero sent photos would still pass but
  // prove nothing.
  return rows.filter((row) => row.description === 'بتن‌ریزی ستون‌های محور C');
}

test('a photo picked without signal waits on the phone, survives a reload, is sent when the signal returns and is filed in an album', async ({
  page,
  browser,
  context,
  request,
}) => {
  await signIn(page, seedUsers.manager);
  await openPhotos(page);

  // The service cannot be reached while the picture is taken.
  await service.fault(request, { path: '*', drop: 'before' });
  // The wait starts before the click that opens the chooser; started after it, the event could
  // already have passed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری' }).click();
  await (await chooser).setFiles(picture);
  const sheet = sheetTitled(page, 'توضیح عکس');
  await sheet.getByLabel('مرحله کار').click();
  // Looked up on the page and not in the sheet, because MUI draws the options of an open list
  // outside the field's own element.
  await page.getByRole('option', { name: 'نازککاری' }).click();
  await sheet.getByLabel('توضیح (اختیاری)').fill('بتن‌ریزی ستون‌های محور C');
  await sheet.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText('عکس ذخیره شد — در صف آپلود')).toBeVisible();
  // The tile is found by its stage, not by the description. The locator needs a single match, so a
  // second photo of this stage would make the checks on it fail.
  const tile = tileOf(page, 'نازککاری');
  await expect(tile.getByRole('img', { name: 'در صف آپلود' })).toBeVisible();
  await expect(page.getByText('۱ عکس روی گوشی، در انتظار آپلود')).toBeVisible();
  // The picture shows from the phone's own file.
  await expect(tile.locator('img[src^="blob:"]')).toBeVisible();

  // Only the site's uploads and synchronisation stay cut, so the project can be reached after the reload.
  await service.clearFaults(request);
  // Sending a photo takes a synchronised record and an upload that begins with a presign request.
  // Both are cut, so neither part can get through while the queued state is checked.
  await service.fault(request, { path: '/projects/p1/sync/*', drop: 'before' });
  await service.fault(request, { path: '/projects/p1/photos/presign', drop: 'before' });
  await page.reload();
  await openPhotos(page);
  // A reload drops whatever the page held in memory, so a tile that is still queued must come from
  // storage on the phone.
  await expect(tileOf(page, 'نازککاری').getByRole('img', { name: 'در صف آپلود' })).toBeVisible();
  expect(await sentPhotos(page)).toHaveLength(0);

  // The signal returns.
  await service.clearFaults(request);
  // Clearing faults on the service gives the page no sign of it. Going offline and back makes the
  // browser raise its offline and online events, which the app can take as the cue to send.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(tileOf(page, 'نازککاری').getByRole('img', { name: 'آپلودشده' })).toBeVisible();
  // The number is left out of the pattern, so a waiting notice with any count fails here.
  await expect(page.getByText(/عکس روی گوشی، در انتظار آپلود/)).toHaveCount(0);
  // Read only after the uploaded mark has shown, since this asks the service once and does not
  // retry. With no matching row, sent is undefined and the next check fails.
  const [sent] = await sentPhotos(page);
  expect(sent).toMatchObject({ stage: 'نازککاری', in_report: false });

  // A colleague's phone, which holds no file of it, shows the picture from its signed address.
  const other = await browser.newContext();
  const colleague = await other.newPage();
  await signIn(colleague, seedUsers.office);
  await openPhotos(colleague);
  const remote = tileOf(colleague, 'نازککاری').locator('img[src*="/files/uploads/"]');
  await expect(remote).toHaveAttribute('src', /sig=[0-9a-f]+/);
  // The address in src does not prove that the picture loaded. The natural width stays 0 until the
  // browser has decoded the image, hence the polling.
  await expect.poll(() => remote.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await other.close();

  // Filed in a new album.
  await tileOf(page, 'نازککاری').getByRole('checkbox', { name: 'انتخاب تصویر' }).check();
  await page.getByRole('button', { name: 'به آلبوم (۱)' }).click();
  const dialog = sheetTitled(page, 'افزودن ۱ تصویر به آلبوم');
  await dialog.getByLabel('آلبومِ تازه').fill('ستون‌های طبقه سوم');
  await dialog.getByRole('button', { name: 'ساخت و افزودن' }).click();
  await expect(page.getByText('۱ تصویر به آلبوم اضافه شد')).toBeVisible();
  await page.getByRole('button', { name: 'ستون‌های طبقه سوم (۱)' }).click();
  await expect(tileOf(page, 'نازککاری')).toBeVisible();
  // A tile carries one selection box, so a count of 1 means that the opened album shows the filed
  // photo and no other.
  await expect(page.getByRole('checkbox', { name: 'انتخاب تصویر' })).toHaveCount(1);
});

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a message after a gallery pick leaves every floating button free to tap', async ({ page, request }) => {
    await signIn(page, seedUsers.manager);
    await openPhotos(page);
    // The picture waits on the phone, so its tile and the message stay while the buttons are checked.
    await service.fault(request, { path: '/projects/p1/photos/presign', drop: 'before' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'گالری' }).click();
    await (await chooser).setFiles(picture);
    await sheetTitled(page, 'توضیح عکس').getByRole('button', { name: 'ذخیره' }).click();
    const snack = page.getByRole('alert').filter({ hasText: 'عکس ذخیره شد — در صف آپلود' });
    await expect(snack).toBeVisible();
    // A bounding box is null for an element that is not visible; the wait above makes the
    // assertion of a value hold.
    const message = (await snack.boundingBox())!;
    for (const name of ['گالری', 'عکس']) {
      // Exact names keep the shorter label from matching other buttons that contain it. Vertical
      // positions grow downwards: a message at 600 with height 48 ends at 648, which passes for a
      // button that starts at 656 and fails for one at 640.
      const button = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      // The message sits wholly above the button stack.
      expect(message.y + message.height).toBeLessThanOrEqual(button.y);
    }
    // A trial click runs the checks of a real one, including that nothing covers the button, but
    // does not press it, so no second chooser opens.
    await page.getByRole('button', { name: 'گالری' }).click({ trial: true });
  });
});
