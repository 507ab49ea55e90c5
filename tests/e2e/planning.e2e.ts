/*
 * Takes a price enquiry from the project home through its creation to a decision, and checks the
 * enquiry form on a narrow phone. A helper fills one offer card and attaches a PDF built in
 * memory; the price range on the enquiry's tile then shows how the typed amounts were read. The
 * first test goes on to send the enquiry and select the cheaper offer, so each of its steps needs
 * the status left by the one before. The second stays with the form, where a negative amount is
 * refused and corrected. The service is reset before each test.
 */
import { expect, type Page, test } from '@playwright/test';
import { pdfFile } from '../../dev/service/files.ts';
import { seedUsers } from '../../dev/service/seed.ts';
import { service } from './service.ts';
import { openProject, sheetTitled, signIn } from './steps.ts';

const tower = 'برج مسکونی آفتاب';
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/** Fills an offer's card and attaches a proforma picked as a file. */
async function offer(page: Page, position: string, vendor: string, amount: string, file: string) {
  // The position must be given in Persian digits, as the card shows it. The text is matched as a
  // part of the content, so '۱' would also find a tenth card; with the two cards used here it is
  // unambiguous.
  const card = page.locator('.MuiPaper-root').filter({ hasText: `پیشنهاد ${position}` });
  await card.getByLabel('فروشنده / پیمانکار').fill(vendor);
  await card.getByLabel('مبلغ (ریال)').fill(amount);
  // Armed ahead of both clicks: the first opens the choice of source, and only the second opens
  // the file chooser.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'پیشفاکتور (اختیاری)' }).click();
  await page.getByText('انتخاب فایل (PDF)').click();
  await (await chooser).setFiles({
    name: file,
    mimeType: 'application/pdf',
    buffer: Buffer.from(pdfFile(['Proforma'])),
  });
  // Waits until the card names the file, so the next card is not started, nor the form submitted,
  // before this attachment has been taken up.
  await expect(card.getByText(file)).toBeVisible();
}

test('an enquiry with two proformas is created, sent for a decision and its lowest offer selected', async ({
  page,
  request,
}) => {
  await signIn(page, seedUsers.manager);
  await openProject(page, tower);
  await page.getByRole('button', { name: 'استعلام بها' }).click();
  await expect(page.getByRole('heading', { name: 'استعلام بها' })).toBeVisible();
  await expect(page.getByText('خرید سیمان تیپ ۲')).toBeVisible();

  await page.getByRole('button', { name: 'استعلام جدید' }).click();
  await expect(page.getByRole('heading', { name: 'استعلام جدید' })).toBeVisible();
  await page.getByLabel('موضوع *').fill('خرید آسانسور');
  // One amount is typed in Persian digits and the next in Latin ones, so both ways of typing have
  // to be read as numbers.
  await offer(page, '۱', 'آسانسور پارس', '۴۸۰۰۰۰۰۰۰۰', 'pars.pdf');
  await offer(page, '۲', 'آسانسور البرز', '4650000000', 'alborz.pdf');
  await page.getByRole('button', { name: 'ثبت استعلام' }).click();

  await expect(page.getByText('استعلام ثبت شد')).toBeVisible();
  // The locator is looked up afresh at each use, so the same constant finds the enquiry again at
  // the end, after the return to the list.
  const tile = page.getByRole('button').filter({ hasText: 'خرید آسانسور' });
  await expect(tile).toContainText('پیشنویس');
  // The range runs from low to high and not in order of entry: the second offer, 4650000000, comes
  // first, and the first, 4800000000, comes last.
  await expect(tile).toContainText('۴٬۶۵۰٬۰۰۰٬۰۰۰ ریال — ۴٬۸۰۰٬۰۰۰٬۰۰۰ ریال');
  // One upload is expected for each proforma. The log is read once, without retry, so this has to
  // follow the message that the enquiry was recorded.
  const uploads = (await service.log(request)).filter((e) => e.method === 'PUT' && e.path.includes('/files/'));
  expect(uploads.map((e) => e.status)).toEqual([200, 200]);

  await tile.click();
  await page.getByRole('button', { name: 'ارسال برای تصمیمگیری' }).click();
  await sheetTitled(page, 'ارسال برای تصمیمگیری').getByRole('button', { name: 'ارسال' }).click();
  await expect(page.getByText('برای تصمیمگیری ارسال شد')).toBeVisible();
  // Hidden elements with the same text are left out of the count, so exactly one visible badge is
  // required.
  await expect(page.getByText('در انتظار تصمیم').filter({ visible: true })).toHaveCount(1);

  // A panel that encloses the offer also contains its text and matches too. Enclosing elements
  // come earlier in the document, so the last match is the innermost one, the offer's own card.
  const cheapest = page.locator('.MuiPaper-root').filter({ hasText: 'آسانسور البرز' }).last();
  await expect(cheapest.getByText('کمترین')).toBeVisible();
  await expect(
    page.locator('.MuiPaper-root').filter({ hasText: 'آسانسور پارس' }).last().getByText('کمترین'),
  ).toHaveCount(0);
  await page.getByLabel('دلیل انتخاب یا رد').fill('قیمت کمتر');
  await cheapest.getByRole('button', { name: 'انتخاب' }).click();
  // The confirming button has the same name as the one on the card, so it is looked for inside the
  // sheet.
  await sheetTitled(page, 'انتخاب این پیشنهاد').getByRole('button', { name: 'انتخاب' }).click();
  await expect(page.getByText('تصمیم ثبت شد')).toBeVisible();
  await expect(cheapest.getByText('انتخابشده')).toBeVisible();

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(tile).toContainText('تصمیمگرفته');
});

test.describe('on a 360 px wide phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('an offer typed with Persian separators is kept, and a long subject ends before its badge', async ({ page }) => {
    await signIn(page, seedUsers.manager);
    await openProject(page, tower);
    await page.getByRole('button', { name: 'استعلام بها' }).click();
    await page.getByRole('button', { name: 'استعلام جدید' }).click();
    // Forty copies without a space give one unbroken run of 200 characters, which cannot wrap
    // between words and so presses on the badge.
    const subject = 'خریدِ'.repeat(40);
    await page.getByLabel('موضوع *').fill(subject);
    const card = (n: string) => page.locator('.MuiPaper-root').filter({ hasText: `پیشنهاد ${n}` });
    await card('۱').getByLabel('فروشنده / پیمانکار').fill('آهن پارس');
    await card('۱').getByLabel('مبلغ (ریال)').fill('۱٬۲۰۰٬۰۰۰');
    await card('۲').getByLabel('فروشنده / پیمانکار').fill('آهن نوین');
    // A negative amount makes the first submission fail. Only this field is filled again
    // afterwards, so the range checked on the tile also proves that the refused form kept the
    // other values, with '۱٬۲۰۰٬۰۰۰' read as 1200000.
    await card('۲').getByLabel('مبلغ (ریال)').fill('-5');
    await page.getByRole('button', { name: 'ثبت استعلام' }).click();
    await expect(page.getByText('مبلغِ پیشنهاد ۲ نمی‌تواند منفی باشد')).toBeVisible();
    await card('۲').getByLabel('مبلغ (ریال)').fill('۹۰۰٬۰۰۰');
    await page.getByRole('button', { name: 'ثبت استعلام' }).click();
    await expect(page.getByText('استعلام ثبت شد')).toBeVisible();

    const tile = page.getByRole('button').filter({ hasText: subject });
    await expect(tile).toContainText('۹۰۰٬۰۰۰ ریال — ۱٬۲۰۰٬۰۰۰ ریال');
    const badge = tile.getByText('پیشنویس');
    // The whole badge has to be in view; a title that pushed part of it off the screen would fail
    // here.
    await expect(badge).toBeInViewport({ ratio: 1 });
    // Positions are measured from the left edge. A badge at 20 with width 60 ends at 80, so a
    // title starting at 79.5 or more passes and one at 79 fails; the half pixel allows for
    // fractional layout.
    const title = (await tile.getByText(subject).boundingBox())!;
    const mark = (await badge.boundingBox())!;
    // Right to left: the title stays to the right of the badge, never under it.
    expect(title.x).toBeGreaterThanOrEqual(mark.x + mark.width - 0.5);
  });
});
