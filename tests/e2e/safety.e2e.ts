/*
 * Records a checklist run, a near miss and a quality defect while the service cannot be reached,
 * then follows them over a reload until the service holds them. The recording helpers work on the
 * screen that is already open, so the test moves between screens with the tile and back helpers.
 * Marks on the rows give the phone's side, and the rows held by the service give the other.
 * Afterwards the defect moves to its next status and a safety event is entered for the scorecard.
 * It is one chain, in which later steps use records made earlier.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedUsers } from '../../dev/service/seed.ts';
import { faDate, todayIso } from '../../src/core/jalali.ts';
import { serviceUrl } from './ports.ts';
import { service } from './service.ts';
import { openProject, sheetTitled, signIn } from './steps.ts';

const tower = 'برج مسکونی آفتاب';
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

const queued = (page: Page) => page.getByRole('img', { name: 'در صف ارسال' });
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).click();
/**
 * Returns the promise of the click, so callers must await it. The exact title keeps a short name
 * from matching a longer one.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true }).click();

/**
 * Asks the service and not the app, so it tells what has really arrived. It reads once; a caller
 * that expects a change still on its way has to poll.
 */
async function held(page: Page, entity: string): Promise<Array<Record<string, unknown>>> {
  const rows = (await (await page.request.get(`${serviceUrl}/__control/synced`)).json()) as Array<
    Record<string, unknown>
  >;
  return rows.filter((row) => row.entity === entity);
}

async function runScaffoldChecklist(page: Page) {
  await page.getByRole('button', { name: 'اجرای چکلیست' }).click();
  await sheetTitled(page, 'کدام چکلیست؟').getByText('داربست').click();
  // The same answer button appears under each item, so it is looked for inside the group of that
  // item. With all three answered as sound, the run is later expected to have the status 'passed'.
  for (const item of ['پایه‌ها', 'نرده محافظ', 'پابند']) {
    await page.getByRole('group', { name: item }).getByRole('button', { name: 'سالم' }).click();
  }
  // The location is what identifies this run later, both in its row and among the rows of the
  // service.
  await page.getByLabel('محل بازرسی').fill('نمای جنوبی');
  await page.getByRole('button', { name: 'ثبت چکلیست' }).click();
  await expect(page.getByText('نمای جنوبی')).toBeVisible();
}

async function recordNearMiss(page: Page) {
  await page.getByRole('button', { name: 'ثبت رویداد' }).click();
  // Matched exactly, so a longer text on the screen that contains this word is not clicked
  // instead.
  await page.getByText('شبهحادثه', { exact: true }).click();
  await page.getByLabel('عنوان').fill('لغزش روی رمپ ورودی');
  await page.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(page.getByText('لغزش روی رمپ ورودی')).toBeVisible();
}

async function fileNcr(page: Page) {
  await page.getByRole('button', { name: 'ثبت ایراد' }).click();
  await page.getByLabel('عنوان ایراد').fill('شیب نادرست کف پارکینگ');
  await page.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(page.getByText('شیب نادرست کف پارکینگ')).toBeVisible();
}

/**
 * Matches any row that contains the text, so the text has to be unique on the current screen for
 * the checks on one row to work.
 */
const rowOf = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });

test('safety and quality records made without a connection are kept over a reload and sent when it returns', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, seedUsers.manager);
  await openProject(page, tower);
  // The service's templates reach the phone on a first visit.
  await tile(page, 'چکلیستها');
  // Seeing a run that the service already had shows that its data has arrived. Cutting the
  // connection earlier could leave the phone without the template used below.
  await expect(page.getByText('نمای شمالی')).toBeVisible();
  await back(page);

  await service.fault(request, { path: '*', drop: 'before' });
  await tile(page, 'چکلیستها');
  await runScaffoldChecklist(page);
  await expect(rowOf(page, 'نمای جنوبی').getByRole('img', { name: 'در صف ارسال' })).toBeVisible();
  await back(page);
  await tile(page, 'HSE');
  await recordNearMiss(page);
  await expect(rowOf(page, 'لغزش روی رمپ ورودی').getByRole('img', { name: 'در صف ارسال' })).toBeVisible();
  await back(page);
  await tile(page, 'کنترل کیفیت');
  await fileNcr(page);
  // Kept as a locator and looked up again at each use, so it still finds the row after the reload
  // and after its status has changed.
  const ncr = rowOf(page, 'شیب نادرست کف پارکینگ');
  // The phone does not number the defect itself; until the service has it, the row says that the
  // number is pending.
  await expect(ncr).toContainText('در انتظار شماره');
  await expect(ncr.getByRole('img', { name: 'در صف ارسال' })).toBeVisible();
  // The three are the service's own defects after a reset, so the new one has not arrived. This is
  // also why it is expected to get the number 4 once it is sent.
  expect(await held(page, 'ncr')).toHaveLength(3);

  // Only the site's synchronisation stays cut, so the projects list can be reached after the reload.
  await service.clearFaults(request);
  await service.fault(request, { path: '/projects/p1/sync/*', drop: 'before' });
  await page.reload();
  await openProject(page, tower);
  await tile(page, 'کنترل کیفیت');
  await expect(rowOf(page, 'شیب نادرست کف پارکینگ').getByRole('img', { name: 'در صف ارسال' })).toBeVisible();
  // The notice counts what waits in the whole project: the checklist run, the near miss and the
  // defect, although this screen lists only defects.
  await expect(page.getByText('۳ مورد در صف ارسال')).toBeVisible();

  // The connection returns.
  await service.clearFaults(request);
  // Clearing the faults changes nothing in the browser. Going offline and online raises the
  // connection events that can set off the sending.
  await context.setOffline(true);
  await context.setOffline(false);
  // The lookups on the service below do not retry, so the queue marks must be gone before they
  // run.
  await expect(queued(page)).toHaveCount(0);
  await expect(ncr.getByText('۴', { exact: true })).toBeVisible();
  await expect(ncr).not.toContainText('در انتظار شماره');
  expect((await held(page, 'hse_event')).map((e) => e.title)).toContain('لغزش روی رمپ ورودی');
  expect((await held(page, 'checklist_run')).find((r) => r.location === 'نمای جنوبی')).toMatchObject({
    template_name: 'داربست',
    status: 'passed',
  });

  // The non-conformance moves on to its next status.
  await ncr.getByRole('button', { name: 'تغییر وضعیت' }).click();
  await page.getByRole('menuitem', { name: 'در حال اصلاح' }).click();
  await expect(ncr).toContainText('در حال اصلاح');
  // The row can show the new status before the change has reached the service, so the stored value
  // is polled. While the defect is not found, the result is undefined and the polling goes on.
  await expect
    .poll(async () => (await held(page, 'ncr')).find((n) => n.title === 'شیب نادرست کف پارکینگ')?.status)
    .toBe('corrective_action');
  await back(page);

  // The month's scorecard shows a safety event recorded for a worker today.
  await tile(page, 'امتیاز ایمنی');
  await expect(page.getByText('رضا نوری')).toBeVisible();
  await page.getByRole('button', { name: 'ثبت رویداد' }).click();
  const form = sheetTitled(page, 'ثبت تخلف / امتیاز مثبت');
  await form.getByLabel('نام کارگر *').fill('حسن کارگر');
  await form.getByLabel('نوع رویداد *').click();
  // The list of options opens outside the form's element, so the option is looked up on the page.
  await page.getByRole('option', { name: 'گزارش شبهحادثه' }).click();
  // The field takes a Persian calendar date. Computing it from today keeps the event in the month
  // that the scorecard shows, whenever the test runs.
  await form.getByLabel('تاریخ رخداد (شمسی)').fill(faDate(todayIso()));
  await form.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(page.getByText('رویداد ثبت شد')).toBeVisible();
  // The worker's row holds the score with the event counted in; the events tab below lists the
  // event itself with its +5 points.
  await expect(rowOf(page, 'حسن کارگر')).toContainText('۷۵.۰');
  // The same row lookup now works on another list, so the name finds the event here and not the
  // score.
  await page.getByRole('tab', { name: 'وقایع' }).click();
  await expect(rowOf(page, 'حسن کارگر')).toContainText('گزارش شبهحادثه');
  await expect(rowOf(page, 'حسن کارگر')).toContainText('+۵');
});
