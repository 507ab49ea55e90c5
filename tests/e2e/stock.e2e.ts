/*
 * Drives the warehouse screens in a browser against the service: stock counted without a
 * connection and sent later, and a very long item name held inside a narrow card. Each test starts
 * from a reset service, and the office pushes an item over the API before the manager signs in, so
 * the item is there for the app to fetch. The first story checks its outcome both on screen and in
 * what the service holds.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedProjects, seedUsers } from '../../dev/service/seed.ts';
import { serviceUrl } from './ports.ts';
import { service } from './service.ts';
import { openProject, sheetTitled, signIn } from './steps.ts';

const towerName = 'برج مسکونی آفتاب';
const project = seedProjects.tower;
const material = 'پودر سنگ';
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => {
  await service.reset(request);
});

async function officeToken(page: Page): Promise<string> {
  const login = await page.request.post(`${serviceUrl}/api/v1/auth/password/login`, {
    data: { identifier: seedUsers.office.phone, password: seedUsers.office.password },
  });
  return ((await login.json()) as { token: string }).token;
}

/** The office registers an item of the store from its own phone. */
async function registerFromAnotherPhone(page: Page, id = 'office-powder', fields: Record<string, unknown> = {}) {
  const token = await officeToken(page);
  const pushed = await page.request.post(`${serviceUrl}/api/v1/projects/${project}/sync/push`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      changes: [
        {
          entity: 'inventory_item',
          id,
          op: 'upsert',
          client_rev: 1,
          // The material with a minimum of 80 sacks, unless another item is named.
          fields: { name: material, unit: 'کیسه', min_stock: 80, ...fields },
        },
      ],
    },
  });
  // Stops here on a refused push, which would otherwise surface much later as an item missing from
  // the screen.
  expect(pushed.ok()).toBe(true);
}

async function openMaterials(page: Page) {
  await page.getByRole('button', { name: 'انبار' }).click();
  await expect(page.getByRole('heading', { name: 'انبار کارگاه' })).toBeVisible();
  await page.getByRole('button', { name: 'ورود و خروج مصالح' }).click();
  await expect(page.getByRole('heading', { name: 'ورود و خروج مصالح' })).toBeVisible();
}

/**
 * Saves one movement through the sheet, naming the item by typed text. The unit's option is looked
 * up on the whole page, so it is found even when the list is drawn outside the sheet.
 */
async function recordMovement(page: Page, direction: 'in' | 'out', qty: string) {
  await page.getByRole('button', { name: direction === 'in' ? 'ورود کالا' : 'خروج کالا' }).click();
  const sheet = sheetTitled(page, direction === 'in' ? 'ورود کالا به انبار' : 'خروج کالا از انبار');
  await sheet.getByLabel('نام کالا').fill(material);
  await sheet.getByLabel('مقدار').fill(qty);
  await sheet.getByRole('combobox', { name: 'واحد' }).click();
  await page.getByRole('option', { name: 'کیسه' }).click();
  await sheet.getByRole('button', { name: 'ثبت', exact: true }).click();
  // The sheet must be gone before the next movement opens its own.
  await expect(sheet).toBeHidden();
}

function stockLine(page: Page) {
  return page.getByRole('list', { name: 'موجودی' }).getByRole('listitem').filter({ hasText: material });
}

/**
 * Reads what has reached the service. Movements carry `item_name` and `direction`, which keeps the
 * pushed item itself, with its plain `name`, out of the result.
 */
async function sentMovements(page: Page) {
  const rows = (await (await page.request.get(`${serviceUrl}/__control/synced`)).json()) as Array<
    Record<string, unknown>
  >;
  return rows.filter((row) => row.item_name === material && 'direction' in row);
}

test('stock moved without the service is summed on the phone, kept over a reload, and sent once', async ({
  page,
  request,
}) => {
  await registerFromAnotherPhone(page);
  await signIn(page, seedUsers.manager);
  await openProject(page, towerName);
  // The opening of the warehouse brings the office's item, with its minimum, onto the phone.
  await openMaterials(page);
  await expect(page.getByText('سیمان تیپ ۲')).toBeVisible();
  // A pull must have succeeded before the connection is cut; without the office's item and its
  // minimum of 80 on the phone, the low-stock mark could not appear offline.
  await expect
    .poll(async () => (await service.log(request)).some((e) => e.path.endsWith('/sync/pull') && e.status === 200))
    .toBe(true);
  await expect(page.getByRole('button', { name: 'همگامسازی' })).toBeEnabled();

  await service.fault(request, { path: '/projects/*', drop: 'before' });
  await recordMovement(page, 'in', '100');
  // Typed in Persian digits, unlike the 100 before it; the service must later hold the number 30.
  await recordMovement(page, 'out', '۳۰');
  await expect(page.getByText('آفلاین — ۲ مورد در صف ارسال')).toBeVisible();
  await expect(page.getByText('موجودیِ آفلاین — ممکن است کهنه باشد')).toBeVisible();
  // 100 in less 30 out leaves 70, which is under the minimum of 80.
  await expect(stockLine(page)).toContainText('۷۰ کیسه');
  await expect(stockLine(page)).toContainText('ورود ۱۰۰ · خروج ۳۰');
  await expect(stockLine(page)).toContainText('زیر حداقل');
  // Nothing has arrived yet, so the 70 was worked out on the phone.
  expect(await sentMovements(page)).toHaveLength(0);

  // The fault is still active, so after the reload the sum and the queue can only come from what
  // the phone stored.
  await page.reload();
  await openProject(page, towerName);
  await openMaterials(page);
  await expect(stockLine(page)).toContainText('۷۰ کیسه');
  await expect(stockLine(page)).toContainText('زیر حداقل');
  await page.getByRole('tab', { name: 'تراکنشها' }).click();
  await expect(page.getByRole('img', { name: 'در صف ارسال' })).toHaveCount(2);

  // The service returns.
  await service.clearFaults(request);
  await page.getByRole('button', { name: 'همگامسازی' }).click();
  // Waits for the queue marks to go before the service is read, or the rows could be counted
  // halfway through sending.
  await expect(page.getByRole('img', { name: 'در صف ارسال' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'موجودی' }).click();
  await expect(page.getByText('موجودیِ آفلاین — ممکن است کهنه باشد')).toHaveCount(0);
  await expect(stockLine(page)).toContainText('۷۰ کیسه');
  await expect(stockLine(page)).toContainText('زیر حداقل');

  const sent = await sentMovements(page);
  // Sorted because the order of the rows is not part of the check. Exactly one row per movement
  // shows that neither was lost or sent twice.
  expect(sent.map((m) => [m.direction, m.qty, m.client_rev]).sort()).toEqual([
    ['in', 100, 1],
    ['out', 30, 1],
  ]);
  // The service's own totals must agree with the phone: 100 - 30 = 70, with the alert on because
  // 70 is below 80.
  const stock = await page.request.get(`${serviceUrl}/api/v1/projects/${project}/inventory`, {
    headers: { authorization: `Bearer ${await officeToken(page)}` },
  });
  expect((await stock.json()) as unknown[]).toContainEqual(
    expect.objectContaining({ name: material, total_in: 100, total_out: 30, stock: 70, alert: true }),
  );
});

test('at 360 px wide an item with a long unbroken name and place ends in an ellipsis inside its card', async ({
  page,
}) => {
  // Six letters repeated 20 times give a 120-letter name with no space to wrap at; the place is
  // 100 letters long.
  await registerFromAnotherPhone(page, 'office-long', {
    name: 'داربست'.repeat(20),
    unit: 'عدد',
    location: 'انبار'.repeat(20),
  });
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page, seedUsers.manager);
  await openProject(page, towerName);
  await page.getByRole('button', { name: 'انبار' }).click();
  await page.getByRole('searchbox', { name: 'جستجو در رجیستر' }).fill('داربستداربست');
  const card = page.locator('.MuiCard-root').filter({ hasText: 'داربستداربست' });
  await expect(card).toHaveCount(1);
  // Nothing of the card runs past its edge: long words end in "…" instead.
  expect(
    await card.evaluate((el) =>
      [...el.querySelectorAll('*')].every(
        (c) => c.scrollWidth <= c.clientWidth + 1 || getComputedStyle(c).textOverflow === 'ellipsis',
      ),
    ),
  ).toBe(true);
  // The check above covers what lies within the card; this one covers the card itself, which must
  // fit between 0 and the 360 px viewport edge.
  const box = await card.boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
});
