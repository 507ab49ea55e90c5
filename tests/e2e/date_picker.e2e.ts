/*
 * Checks the Jalali date field on a harness page of its own, with no sign-in and no service data.
 * One pass picks a day in the following month and compares both the displayed date and the ISO
 * date behind it. A second pass opens the calendar and cancels, which must leave the picked date
 * in place.
 */
import { expect, test } from '@playwright/test';
import { harnessUrl } from './ports.ts';

test('a date field takes a day picked in the Jalali calendar, and a cancelled pick leaves it alone', async ({
  page,
}) => {
  await page.goto(`${harnessUrl}/tests/e2e/harness/date_picker.html`);
  const field = page.getByLabel('مهلت (شمسی)');
  await expect(field).toHaveValue('۱۴۰۵/۰۷/۱۲');

  await page.getByRole('button', { name: 'تقویم' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('انتخاب تاریخ')).toBeVisible();
  // The calendar opens on the field's month, with the week starting on Saturday.
  await expect(dialog.getByTestId('jalali-month-label')).toHaveText('مهر ۱۴۰۵');
  await expect(dialog.getByTestId('jalali-weekday').first()).toHaveText('ش');

  // Moves from month 7 to month 8 of the same year, so the pick also proves that the shown month,
  // not the field's old one, is used.
  await dialog.getByRole('button', { name: 'ماه بعد' }).click();
  await expect(dialog.getByTestId('jalali-month-label')).toHaveText('آبان ۱۴۰۵');
  // Without the exact match, the name for day 3 would also fit days 13 and 23, which end in the
  // same text.
  await dialog.getByRole('button', { name: '۳ آبان ۱۴۰۵', exact: true }).click();
  await expect(dialog).toBeHidden();
  // The field pads month and day to two digits: day 3 of month 8 reads 08/03.
  await expect(field).toHaveValue('۱۴۰۵/۰۸/۰۳');
  // Aban 1405 begins on 23 October 2026, so its third day is 25 October.
  await expect(page.getByTestId('iso')).toHaveText('2026-10-25');

  await page.getByRole('button', { name: 'تقویم' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'انصراف' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  // Compared with the date picked above, not the starting one, so a cancel that put back the
  // original value would fail too.
  await expect(field).toHaveValue('۱۴۰۵/۰۸/۰۳');
});
