/*
 * Follows a daily report from the day's entries to an approved PDF, and covers the dashboard and a
 * report list that fails to load. In the long test the order is binding: attendance and the work
 * log are recorded before the report is compiled, and it is approved before it is exported. The
 * exported bytes are then examined twice, as extracted text and as drawn glyphs, because extracted
 * text cannot tell whether Persian letters were joined on the page. The failure test separates a
 * server error from being offline and from a day without a report. The service is reset before
 * each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { localDay } from '../../dev/service/routes/generic.ts';
import { seedUsers } from '../../dev/service/seed.ts';
import { checkShaped } from './pdf_glyphs.ts';
import { serviceUrl } from './ports.ts';
import { service } from './service.ts';
import { openProject, openReportTab, sheetTitled, signIn } from './steps.ts';

const towerName = 'برج مسکونی آفتاب';
test.use({ actionTimeout: 15_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

test('the site manager records the day, compiles, approves and exports the daily report as a shaped Persian PDF', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await signIn(page, seedUsers.manager);
  await openProject(page, towerName);

  // Attendance on this phone.
  await openReportTab(page, 'حضور و غیاب');
  await page.getByRole('button', { name: 'افزودن' }).click();
  const sheet = sheetTitled(page, 'ثبت نیرو');
  await sheet.getByLabel('نام نیرو').fill('حسن رحیمی');
  await sheet.getByLabel('ساعت کارکرد').fill('۸');
  await sheet.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(sheet).toBeHidden();
  // The worker has to leave the phone's queue before the report is compiled, since the PDF is
  // later searched for the name.
  await expect(page.getByRole('img', { name: 'در صف ارسال' })).toHaveCount(0);

  // The day's work-log entry, sent from the site supervisor's phone.
  const login = await request.post(`${serviceUrl}/api/v1/auth/password/login`, {
    data: {
      identifier: seedUsers.office.phone,
      password: seedUsers.office.password,
      device_label: 'e2e',
      platform: 'android',
    },
  });
  // The request fixture does not share the page's sign-in, so the second member gets a token of
  // their own and sends it as a bearer header.
  const { token } = (await login.json()) as { token: string };
  // The entry is dated with the same day function that the export's file name is checked against;
  // with another date it would not belong to the report being compiled.
  const pushed = await request.post(`${serviceUrl}/api/v1/projects/p1/sync/push`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      changes: [
        {
          entity: 'work_log',
          id: 'e2e-work-1',
          op: 'upsert',
          client_rev: 1,
          fields: { location: 'سقف سوم', description: 'آرماتوربندی تیرها', occurred_on: localDay() },
        },
      ],
    },
  });
  // This shows only that the request succeeded. That the entry itself was accepted is proved
  // later, when its description is found in the PDF.
  expect(pushed.ok()).toBe(true);

  // Compile, then approve.
  await page.getByRole('tab', { name: 'گزارش روزانه' }).click();
  await page.getByRole('button', { name: 'بهروزرسانی' }).click();
  // Approval waits for this message, so that it applies to the freshly compiled report.
  await expect(page.getByText('گزارش امروز ساخته شد')).toBeVisible();
  await page.getByRole('button', { name: 'تأیید', exact: true }).click();
  const ask = page.getByRole('dialog').filter({ hasText: 'تأیید گزارش روز' });
  // The page and the dialog each have a button of this name; the search is limited to the dialog
  // so that the confirming one is pressed.
  await ask.getByRole('button', { name: 'تأیید', exact: true }).click();
  await expect(page.getByText('گزارش تأیید شد')).toBeVisible();
  await expect(page.getByText('گزارش تأیید و قفل شده است.')).toBeVisible();
  // An approved report is locked, so it must no longer be possible to compile it again.
  await expect(page.getByRole('button', { name: 'بهروزرسانی' })).toBeDisabled();

  // The browser has no share sheet: the export arrives as a download.
  const download = page.waitForEvent('download');
  // The wait for the download is already running when this click happens, so a quick export cannot
  // be missed.
  await page.getByRole('button', { name: 'PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`daily-report-${localDay()}.pdf`);
  // Asking for the path waits until the download has finished. The bytes are then kept in memory,
  // and both examinations below use them.
  const pdf = new Uint8Array(readFileSync(await file.path()));

  // The text tool reads from a path, so the bytes go into a new directory with a unique name,
  // which runs side by side do not share.
  const dir = mkdtempSync(join(tmpdir(), 'pelgorin-e2e-pdf-'));
  try {
    writeFileSync(join(dir, 'report.pdf'), pdf);
    // Needs pdftotext on the machine; a missing program or a failing exit code throws and fails
    // the test. The dash sends the text to standard output instead of a file.
    const text = execFileSync('pdftotext', [join(dir, 'report.pdf'), '-'], { encoding: 'utf8' });
    expect(text).toContain('حسن رحیمی');
    expect(text).toContain('آرماتوربندی تیرها');
    expect(text).toContain('تأییدشده');
  } finally {
    // In the finally block, so the directory is removed even when one of the text checks fails.
    rmSync(dir, { recursive: true, force: true });
  }

  // The project's name on the first page: joined letters as written, not letters set apart.
  const checker = await browser.newPage();
  // The font, size and weight have to match the way the report sets the project's name. If that
  // style changes, these values must change with it, or the comparison measures something else.
  const glyphs = await checkShaped(checker, pdf, towerName, {
    font: 'Vazirmatn-Bold.woff2',
    size: '18pt',
    weight: 700,
  });
  await checker.close();
  // With a joined measure of 100, a page measure of 104 is off by 0.04 and passes, while 107
  // fails. The next line then needs the measure for separate letters to be above 119.6 for that
  // 104, so the result is both close to joined text and clearly away from unjoined text.
  expect(Math.abs(glyphs.page - glyphs.joined) / glyphs.joined).toBeLessThan(0.06);
  expect(glyphs.apart / glyphs.page).toBeGreaterThan(1.15);
});

test('the dashboard shows the figures of the project and opens the daily report from its card', async ({ page }) => {
  await signIn(page, seedUsers.manager);
  await openProject(page, towerName);
  await page.getByRole('button', { name: 'داشبورد' }).click();
  await expect(page.getByRole('heading', { name: 'داشبورد' })).toBeVisible();
  await expect(page.getByText('حضور امروز')).toBeVisible();
  await expect(page.getByText('حاضرین — ۱۴ روز اخیر')).toBeVisible();
  // One visible bar is enough to show that the chart was drawn from data and is not just its
  // title.
  await expect(page.locator('.recharts-bar-rectangle').first()).toBeVisible();
  await page.getByRole('button', { name: 'گزارش امروز پیشنویس' }).click();
  await expect(page.getByRole('tab', { name: 'گزارش روزانه', selected: true })).toBeVisible();
});

test('the daily report that cannot be read says so, never "not recorded", and a server error is not offline', async ({
  page,
  request,
}) => {
  await signIn(page, seedUsers.manager);
  await openProject(page, towerName);
  // Set once the project is open, and only for reading the report list, so the failure concerns
  // that list and nothing needed to get there.
  await service.fault(request, { path: '/projects/p1/daily-reports', method: 'GET', status: 500, body: {} });
  await page.getByRole('button', { name: 'گزارش روزانه' }).click();
  await expect(page.getByText('فهرست گزارش‌های روزانه خوانده نشد.')).toBeVisible();
  await expect(page.getByText('خواندن گزارش‌های روزانه انجام نشد — خطای سرور (۵۰۰)')).toBeVisible();
  // The absence checks follow the two error messages. Made earlier, they could pass simply because
  // the screen was still loading.
  await expect(page.getByText('ثبت نشده', { exact: true })).toHaveCount(0);
  await expect(page.getByText('گزارشِ قبلیای نیست')).toHaveCount(0);
  // A service that answers with 500 has been reached, so no text may begin with the word for
  // offline.
  await expect(page.getByText(/^آفلاین/)).toHaveCount(0);

  // The service answers again: the retry brings today's card and the other days.
  await service.clearFaults(request);
  // The page is not reloaded: the retry button alone has to replace the error with the list.
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.getByRole('heading', { name: 'روزهای گذشته' })).toBeVisible();
  await expect(page.getByText('فهرست گزارش‌های روزانه خوانده نشد.')).toHaveCount(0);
});
