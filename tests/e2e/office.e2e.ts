import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { seedUsers } from '../../dev/service/seed.ts';
import { service } from './service.ts';
import { openProject, sheetTitled, signIn } from './steps.ts';

const towerName = 'برج مسکونی آفتاب';
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

/** A second member on a device of their own, signed in and on the tower's home. */
async function secondMember(browser: Browser, user: { phone: string; password: string | null }): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, user);
  return page;
}

test('a chain and a request made by the manager are approved by the awaited role, and the list follows', async ({
  page,
  browser,
}) => {
  await signIn(page, seedUsers.manager);
  await openProject(page, towerName);
  await page.getByRole('button', { name: 'گردش تأیید' }).click();
  await expect(page.getByRole('heading', { name: 'گردش تأیید' })).toBeVisible();

  await page.getByRole('button', { name: 'زنجیرهٔ جدید' }).first().click();
  const chainSheet = sheetTitled(page, 'ساخت زنجیرهٔ تأیید');
  await chainSheet.getByLabel('نام زنجیره *').fill('تأیید نقشهٔ سازه');
  await chainSheet.getByRole('button', { name: 'مهندس دفتر فنی' }).click();
  await chainSheet.getByRole('button', { name: 'مدیر پروژه' }).click();
  await chainSheet.getByRole('button', { name: 'ساخت' }).click();
  await expect(page.getByText('زنجیرهٔ تأیید ساخته شد')).toBeVisible();

  await page.getByRole('button', { name: 'درخواست جدید' }).click();
  const requestSheet = sheetTitled(page, 'ثبت درخواست تأیید');
  await requestSheet.getByLabel('موضوع *').fill('نقشهٔ فونداسیون بلوک B');
  await requestSheet.getByRole('combobox').click();
  await page.getByRole('option', { name: 'تأیید نقشهٔ سازه (مهندس دفتر فنی ← مدیر پروژه)' }).click();
  await requestSheet.getByRole('button', { name: 'ثبت' }).click();
  await expect(page.getByText('درخواست ثبت شد')).toBeVisible();
  await expect(page.getByText('تأیید نقشهٔ سازه · در انتظار: مهندس دفتر فنی')).toBeVisible();

  // The technical office, whose role the first step awaits, finds it first in the list.
  const office = await secondMember(browser, seedUsers.office);
  await openProject(office, towerName);
  await office.getByRole('button', { name: 'گردش تأیید' }).click();
  const rows = office.getByRole('listitem');
  await expect(rows.first()).toHaveText('در انتظار اقدامِ شما');
  await expect(rows.nth(1)).toContainText('نقشهٔ فونداسیون بلوک B');
  await rows.nth(1).click();

  await expect(office.getByText('نوبت اقدامِ شماست')).toBeVisible();
  await office.getByRole('button', { name: 'تأیید', exact: true }).click();
  const dialog = office.getByRole('dialog');
  await dialog.getByLabel('توضیح (اختیاری)').fill('با دفترچهٔ محاسبات می‌خواند');
  await dialog.getByRole('button', { name: 'تأیید', exact: true }).click();
  // The request moved on to the manager; the page shows the decision in its history.
  await expect(office.getByText('نوبت اقدامِ شماست')).toBeHidden();
  await expect(office.getByText(/^با دفترچهٔ محاسبات می‌خواند · /)).toBeVisible();

  await office.getByRole('button', { name: 'بازگشت' }).click();
  const moved = office.getByRole('listitem').filter({ hasText: 'نقشهٔ فونداسیون بلوک B' });
  await expect(moved).toContainText('تأیید نقشهٔ سازه · در انتظار: مدیر پروژه');
  await expect(office.getByText('در انتظار اقدامِ شما')).toBeHidden();

  // Now it is the manager's turn.
  await page.getByRole('button', { name: 'بهروزرسانی' }).click();
  const mine = page.getByRole('listitem').filter({ hasText: 'نقشهٔ فونداسیون بلوک B' });
  await expect(mine).toContainText('در انتظار: مدیر پروژه');
  await expect(page.getByRole('listitem').first()).toHaveText('در انتظار اقدامِ شما');
  await office.context().close();
});

test('an invitation made on the team screen is redeemed on the join screen, and its user becomes a member', async ({
  page,
  browser,
}) => {
  await signIn(page, seedUsers.manager);
  await openProject(page, towerName);
  await page.getByRole('button', { name: 'تیم پروژه' }).click();
  await expect(page.getByRole('heading', { name: 'تیم پروژه' })).toBeVisible();
  await expect(page.getByText('خودتان')).toBeVisible();

  await page.getByRole('button', { name: 'دعوتِ همکار' }).click();
  const sheet = sheetTitled(page, 'دعوتِ همکار');
  await sheet.getByLabel('شمارهٔ موبایل').fill(seedUsers.joiner.phone);
  await sheet.getByRole('combobox').click();
  await page.getByRole('option', { name: 'دفتر فنی' }).click();
  await sheet.getByRole('button', { name: 'افزودن' }).click();
  const codeDialog = sheetTitled(page, 'کد دعوت');
  await expect(codeDialog).toContainText('دعوت ساخته شد ولی پیامک نرفت. کد را به او بگویید: ');
  const code = (await codeDialog.locator('[dir="ltr"]').textContent())!.trim();
  expect(code).toMatch(/^[A-Z2-9]{8}$/);
  await codeDialog.getByRole('button', { name: 'بستن' }).click();

  const joiner = await secondMember(browser, seedUsers.joiner);
  await expect(joiner.getByRole('heading', { name: 'پروژههای من' })).toBeVisible();
  await joiner.getByRole('button', { name: 'پیوستن با کد دعوت' }).click();
  // Typed as people type codes: lower case, a space in the middle.
  await joiner.getByRole('textbox', { name: 'کد دعوت' }).fill(`${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`);
  await joiner.getByRole('button', { name: 'پیوستن', exact: true }).click();
  await expect(joiner.getByRole('heading', { name: towerName })).toBeVisible();
  await joiner.context().close();

  await page.getByRole('button', { name: 'بهروزرسانی' }).click();
  const row = page.getByRole('listitem').filter({ hasText: 'نرگس توکلی' });
  await expect(row).toContainText(`دفتر فنی · ${seedUsers.joiner.phone}`);
});

/**
 * Whether a control can be reached and tapped as a thumb would: scrolled into view, it lies inside
 * the window and inside every box that clips it, no box that hides its overflow is cut short, and
 * the point at its centre belongs to it.
 */
async function expectTappable(control: Locator) {
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeVisible();
  // A menu that is still fading out may lie over the page for a moment: the check waits until it is gone.
  const hit = () =>
    control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return 'no size';
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowY === 'visible') continue;
        // A box that hides what overflows it can still be scrolled by script, which would bring a cut-off
        // control into sight: such a box must hold all its content.
        const hides = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (hides && up.scrollHeight > up.clientHeight + 1) return `cut off by ${up.className}`;
        const clip = up.getBoundingClientRect();
        if (box.top < clip.top - 1 || box.bottom > clip.bottom + 1) return `clipped by ${up.className}`;
      }
      if (box.bottom > window.innerHeight || box.top < 0) return 'outside the window';
      const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (atCentre !== null && (element.contains(atCentre) || atCentre.contains(element))) return 'ok';
      return `covered by ${atCentre?.tagName ?? 'nothing'} ${atCentre?.textContent?.slice(0, 30) ?? ''}`;
    });
  await expect.poll(hit).toBe('ok');
}

test.describe('on a phone 360 wide', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('the form builder scrolls its page and every control of every field card stays whole and tappable', async ({
    page,
  }) => {
    await signIn(page, seedUsers.manager);
    await openProject(page, towerName);
    await page.getByRole('button', { name: 'فرمها' }).click();
    await page.getByRole('button', { name: 'ساخت فرم' }).click();
    await expect(page.getByText('هنوز فیلدی اضافه نشده است.')).toBeVisible();
    for (let count = 1; count <= 5; count++) {
      await page.getByRole('button', { name: 'افزودن فیلد' }).click();
      const card = page.getByRole('region', { name: `فیلد ${count}` });
      await expect(card).toBeVisible();
      if (count === 2) {
        // A list field grows by its options box; the cards below it keep their size too.
        await expectTappable(card.getByRole('combobox', { name: 'نوع' }));
        await card.getByRole('combobox', { name: 'نوع' }).click();
        await page.getByRole('option', { name: 'انتخاب از فهرست' }).click();
      }
      for (let n = 1; n <= count; n++) {
        const each = page.getByRole('region', { name: `فیلد ${n}` });
        await expectTappable(each.getByRole('textbox', { name: 'برچسب *' }));
        await expectTappable(each.getByRole('combobox', { name: 'نوع' }));
        await expectTappable(each.getByRole('checkbox', { name: 'اجباری' }));
        await expectTappable(each.getByRole('button', { name: `حذف فیلد ${n}` }));
        if (n === 2) await expectTappable(each.getByRole('textbox', { name: 'گزینهها — هر خط یکی *' }));
      }
    }
    await expectTappable(page.getByRole('button', { name: 'ساختِ فرم' }));
    // Tapped, not filled: the last card's controls answer a thumb.
    const last = page.getByRole('region', { name: 'فیلد 5' });
    await last.getByRole('checkbox', { name: 'اجباری' }).click();
    await expect(last.getByRole('checkbox', { name: 'اجباری' })).toBeChecked();
  });

  test('a team row keeps a gap between the avatar and the name', async ({ page }) => {
    await signIn(page, seedUsers.manager);
    await openProject(page, towerName);
    await page.getByRole('button', { name: 'تیم پروژه' }).click();
    const row = page.getByRole('listitem').filter({ hasText: 'سارا احمدی' });
    await expect(row).toBeVisible();
    const gap = await row.evaluate((element) => {
      const avatar = element.querySelector('.MuiAvatar-root')!.getBoundingClientRect();
      const name = [...element.querySelectorAll('span, p')].find((e) => e.textContent === 'سارا احمدی')!;
      const text = name.getBoundingClientRect();
      // Right to left: the avatar stands at the right, the name to its left.
      return avatar.left - text.right;
    });
    expect(gap).toBeGreaterThanOrEqual(8);
  });
});
