/*
 * Two browser tests of a project's letters and documents screens, run against a service that is
 * reset before each of them. The first keeps two members signed in side by side, so that a letter
 * passes between them through the service and the time of reading comes back to its sender. The
 * second uploads a document and a further version through the page, then asks the service over
 * plain HTTP for the stored bytes and compares them with the ones picked. Both reach their screen
 * through `openTile`, which needs a page that is already signed in.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { seedUsers } from '../../dev/service/seed.ts';
import { serviceUrl } from './ports.ts';
import { service } from './service.ts';
import { openProject, sheetTitled, signIn } from './steps.ts';

const tower = 'برج مسکونی آفتاب';
// Bounds each click or fill, so that a missing control fails at its own step instead of using up
// the whole test's time. Assertions made with `expect` keep their own timeout.
test.use({ actionTimeout: 10_000 });

// The letter number 1002 and the unread count of one hold only when no letters of an earlier run
// are left.
test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/**
 * Waiting for the heading keeps the caller from acting on the project's home before the screen has
 * opened.
 */
async function openTile(page: Page, tile: string, heading: string) {
  await openProject(page, tower);
  await page.getByRole('button', { name: tile }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

test('a letter sent by one member arrives unread to another, and the sender sees when it was read', async ({
  browser,
}) => {
  // A context has cookies and storage of its own, so the reader's sign-in later does not replace
  // this one.
  const sender = await (await browser.newContext()).newPage();
  await signIn(sender, seedUsers.office);
  await openTile(sender, 'نامهنگاری', 'نامهنگاری');
  await sender.getByRole('button', { name: 'نامهٔ جدید' }).click();
  await sender.getByLabel('موضوع *').fill('ارسال دستور کار بتن‌ریزی');
  await sender.getByLabel('متن نامه').fill('لطفاً پیش از شنبه بررسی شود.');
  await sender.getByRole('button', { name: 'گیرنده' }).click();
  await sender.getByRole('dialog').getByText('علی کریمی').click();
  await sender.keyboard.press('Escape');
  // Checked after the picker is left with Escape: the choice must outlive its closing.
  await expect(sender.getByRole('button', { name: 'گیرنده' })).toContainText('علی کریمی');
  await sender.getByRole('button', { name: 'ارسال', exact: true }).click();
  // The first send button only opens this sheet. Its confirming button has the same name, hence
  // the search inside the sheet.
  await sheetTitled(sender, 'ارسال نامه').getByRole('button', { name: 'ارسال', exact: true }).click();
  await expect(sender.getByText(/^نامهٔ شمارهٔ ۱۰۰۲ ارسال شد$/)).toBeVisible();

  const reader = await (await browser.newContext()).newPage();
  await signIn(reader, seedUsers.viewer);
  await openTile(reader, 'نامهنگاری', 'نامهنگاری');
  // A locator is looked up anew at each use, so this one serves both for the unread row and for
  // the row after the letter was opened.
  const arrived = reader.getByRole('listitem').filter({ hasText: 'ارسال دستور کار بتن‌ریزی' });
  await expect(arrived.locator('[data-unread]')).toBeVisible();
  await expect(reader.getByLabel('۱ نخوانده')).toBeVisible();
  await arrived.click();
  await expect(reader.getByRole('heading', { name: 'نامهٔ شمارهٔ ۱۰۰۲' })).toBeVisible();
  await expect(reader.getByText('لطفاً پیش از شنبه بررسی شود.')).toBeVisible();
  await reader.getByRole('button', { name: 'بازگشت' }).click();
  await expect(arrived.locator('[data-unread]')).toHaveCount(0);

  await sender.getByRole('tab', { name: 'ارسالی' }).click();
  await sender.getByText('ارسال دستور کار بتن‌ریزی').click();
  // The time of reading is the moment the test runs, so only its shape is fixed: the reader's
  // name, a Jalali date in 1400 to 1409 and a time, all in Persian digits, as in «۱۴۰۵/۰۷/۱۲
  // ۰۹:۳۰».
  await expect(sender.getByText(/^علی کریمی · ۱۴۰[۰-۹]\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}$/)).toBeVisible();
});

/** The bytes of every version of the document of that title, newest first, as the service keeps them. */
async function storedVersions(request: APIRequestContext, title: string): Promise<Buffer[]> {
  const api = `${serviceUrl}/api/v1`;
  // Logs in by itself, apart from the page's session, so the answer shows what the service holds
  // and not what the browser kept.
  const login = await request.post(`${api}/auth/password/login`, {
    data: { identifier: seedUsers.office.phone, password: seedUsers.office.password },
  });
  const headers = { authorization: `Bearer ${(await login.json()).token}` };
  const docs = (await (await request.get(`${api}/projects/p1/documents`, { headers })).json()) as Array<{
    id: string;
    title: string;
  }>;
  const doc = docs.find((d) => d.title === title);
  // An unknown title gives an empty list, which then fails the caller's comparison.
  if (!doc) return [];
  const detail = await (await request.get(`${api}/projects/p1/documents/${doc.id}`, { headers })).json();
  const files: Buffer[] = [];
  // Fetched one after another, so the result keeps the order in which the service lists the
  // versions; the caller compares that order too.
  for (const version of detail.versions as Array<{ id: string }>) {
    // The bytes take two requests: this one answers with an address, and the file is then read
    // from there without the authorization header.
    const address = await request.get(`${api}/projects/p1/documents/${doc.id}/versions/${version.id}/url`, {
      headers,
    });
    files.push(await (await request.get((await address.json()).url)).body());
  }
  return files;
}

test('a document uploaded from a picked file, then a second version, both listed with the bytes that were picked', async ({
  page,
  request,
}) => {
  // The two contents differ, so swapped versions or a second one written over the first would
  // show.
  const first = Buffer.from('%PDF-1.4\nfirst version of the plan\n');
  const second = Buffer.from('%PDF-1.4\nsecond version, with the new column grid\n');
  await signIn(page, seedUsers.office);
  await openTile(page, 'مدارک', 'مدارک');

  await page.getByRole('button', { name: 'ثبت مدرک' }).click();
  // Begun before the click and not awaited yet: the event fires during the click, and awaiting it
  // here would block the click that causes it.
  let chooser = page.waitForEvent('filechooser');
  await page.getByText('انتخاب فایل (PDF، نقشه، ...)').click();
  await (await chooser).setFiles({ name: 'grid.pdf', mimeType: 'application/pdf', buffer: first });
  const sheet = sheetTitled(page, 'ثبتِ مدرک');
  await sheet.getByLabel('عنوان *').fill('نقشهٔ آکس‌بندی');
  await sheet.getByLabel('پوشه').fill('نقشه‌ها');
  await sheet.getByRole('button', { name: 'بارگذاری' }).click();
  await expect(page.getByText('مدرک ثبت شد')).toBeVisible();
  const row = page.getByRole('listitem').filter({ hasText: 'نقشهٔ آکس‌بندی' });
  await expect(row).toContainText('نسخهٔ ۱');

  await row.getByRole('button', { name: 'نسخهها' }).click();
  await page.getByText('افزودن نسخهٔ جدید با دوربین').click();
  // A fresh wait is needed, since the earlier promise is already settled with the first chooser.
  chooser = page.waitForEvent('filechooser');
  await page.getByText('انتخاب فایل (PDF، نقشه، ...)').click();
  await (await chooser).setFiles({ name: 'grid-2.pdf', mimeType: 'application/pdf', buffer: second });
  const versionSheet = sheetTitled(page, 'نسخهٔ جدید');
  await versionSheet.getByLabel('یادداشتِ نسخه').fill('شبکهٔ ستون‌ها اصلاح شد');
  await versionSheet.getByRole('button', { name: 'بارگذاری' }).click();
  await expect(page.getByText('نسخهٔ جدید افزوده شد')).toBeVisible();
  await expect(row).toContainText('نسخهٔ ۲');

  await row.getByRole('button', { name: 'نسخهها' }).click();
  const versions = sheetTitled(page, 'نسخهها — تازهترین بالاست');
  await expect(versions.getByText('نسخهٔ ۲ · grid-2.pdf')).toBeVisible();
  await expect(versions.getByText('نسخهٔ ۱ · grid.pdf')).toBeVisible();
  expect(await storedVersions(request, 'نقشهٔ آکس‌بندی')).toEqual([second, first]);
});
