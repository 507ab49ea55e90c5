// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { seedSafetyIds } from '../../../dev/service/seed_safety.ts';
import { todayIso } from '../../core/jalali.ts';
import { removedFromPhone } from '../../core/ui/refused_actions.tsx';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { PpeScreen } from './ppe_screen.tsx';

/**
 * All tests below run in this one seeded project, which is also the first part of the service's
 * record keys.
 */
const project = seedProjects.tower;

describe('PpeScreen', () => {
  const service = standInService();
  // Looks up what the service itself holds for a receipt, keyed by project, record kind and id. It
  // gives undefined until the receipt has arrived there, so callers poll it inside waitFor.
  const held = (id: string) => service.state.synced.get(`${project}/ppe_issue/${id}`);
  // Goes from the worker's name to the enclosing list item, so buttons can be sought in that row
  // alone. findByText rejects when several elements match, so the name must appear once on the
  // screen.
  const rowOf = async (worker: string) => (await screen.findByText(worker)).closest('li')!;

  it('issues equipment of a free name with its quantity, refusing a sheet without a worker', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<PpeScreen projectId={project} />);
    await screen.findByText('محمد حسینی');

    await user.click(await screen.findByRole('button', { name: 'تحویل' }));
    // Taken before the equipment list is opened, because that menu brings a second element with
    // the role presentation and the query accepts just one.
    const sheet = await screen.findByRole('presentation');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت رسید' }));
    await waitFor(() => expect(app.snack()).toBe('نام کارگر و نام تجهیز لازم است'));
    await user.type(within(sheet).getByLabelText('نام کارگر'), 'رضا نوری');
    await user.click(within(sheet).getByLabelText('قلم'));
    // The select's options are rendered outside the sheet, so they are sought on the whole screen.
    await user.click(await screen.findByRole('option', { name: 'سایر…' }));
    // The quantity starts at 1 and cannot go lower. The two additions that follow take it from 1
    // to 2 to 3, shown as the Persian digit.
    expect(within(sheet).getByRole('button', { name: 'کم کردن' })).toBeDisabled();
    await user.click(within(sheet).getByRole('button', { name: 'افزودن یکی' }));
    await user.click(within(sheet).getByRole('button', { name: 'افزودن یکی' }));
    expect(within(sheet).getByLabelText('تعداد')).toHaveTextContent('۳');
    await user.type(within(sheet).getByLabelText('نام تجهیز'), 'طناب نجات');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت رسید' }));

    const row = await rowOf('رضا نوری');
    expect(row).toHaveTextContent('طناب نجات × ۳');
    await waitFor(() => expect(app.snack()).toBe('رسید تحویل ثبت شد'));
    // The test doesn't know the new receipt's id, so the record is found by its worker. The
    // quantity must arrive as the number 3, not as the text on the screen.
    await waitFor(() =>
      expect([...service.state.synced.values()].find((r) => r.worker_name === 'رضا نوری')).toMatchObject({
        item: 'طناب نجات',
        qty: 3,
        returned: false,
        issued_on: todayIso(),
      }),
    );
  });

  it('returns a receipt and cancels the return, clearing its date', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<PpeScreen projectId={project} />);
    const row = await rowOf('محمد حسینی');
    await user.click(await within(row).findByRole('button', { name: 'عودت' }));
    await waitFor(() => expect(app.snack()).toBe('عودت ثبت شد'));
    // The message on the screen doesn't prove that the service has the change, so its record is
    // awaited separately.
    await waitFor(() => expect(held(seedSafetyIds.helmet)).toMatchObject({ returned: true, returned_on: todayIso() }));

    // Returned receipts hide behind the filter.
    await user.click(screen.getByRole('button', { name: 'فقط تحویلنشدهها' }));
    // The empty text shows only if the list has no other unreturned receipt, so one issued by
    // another test must not be present here.
    await waitFor(() => expect(screen.getByText('رسیدی ثبت نشده است')).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'نمایش همه' }));

    // The filter took the earlier row off the screen, so it is looked up again.
    await user.click(await within(await rowOf('محمد حسینی')).findByRole('button', { name: 'لغو عودت' }));
    await waitFor(() => expect(app.snack()).toBe('عودت لغو شد'));
    // toMatchObject tells null from a missing field: the return date has to be sent as null, not
    // merely left out.
    await waitFor(() => expect(held(seedSafetyIds.helmet)).toMatchObject({ returned: false, returned_on: null }));
  });

  it.each([
    ['viewer', false],
    ['manager', true],
  ] as const)('offers the %s the issue and the return: %s', async (who, offered) => {
    const app = await startTestApp(service, seedUsers[who]);
    app.render(<PpeScreen projectId={project} />);
    const row = await rowOf('محمد حسینی');
    // The counts below don't wait, so without this a count of 0 for the viewer could pass merely
    // because the rights had not been read yet.
    await app.rightsRead(project);
    expect(screen.queryAllByRole('button', { name: 'تحویل' })).toHaveLength(offered ? 1 : 0);
    // The pattern matches both the return and its cancelling, so the count doesn't depend on the
    // receipt's state.
    expect(within(row).queryAllByRole('button', { name: /عودت/ })).toHaveLength(offered ? 1 : 0);
  });

  /** A member the phone believes may write, and the service refuses: one refused receipt of `worker`. */
  async function refusedReceipt(worker: string) {
    const app = await startTestApp(service, seedUsers.viewer);
    // Only the phone's copy of the role gains the write permission, and it does so before the
    // screen is drawn. The sheet is therefore offered while the service still refuses the receipt.
    await app.db.cacheRole(project, { permissions: ['hse.read', 'hse.write'] });
    const user = userEvent.setup({ delay: null });
    app.render(<PpeScreen projectId={project} />);
    await screen.findByText('محمد حسینی');
    await user.click(await screen.findByRole('button', { name: 'تحویل' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('نام کارگر'), worker);
    await user.type(within(sheet).getByLabelText('توضیح (اختیاری)'), 'موقت');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت رسید' }));
    const row = await rowOf(worker);
    await waitFor(() => expect(within(row).getByText(/^رد شد — /)).toBeInTheDocument());
    return { app, user, row };
  }

  it('offers no return of a refused receipt, and lets it be put right and sent again whole', async () => {
    const { app, user, row } = await refusedReceipt('مهمان');
    expect(within(row).queryByRole('button', { name: 'عودت' })).not.toBeInTheDocument();
    // Kept from before the correction, to show that the second sending keeps the same id and issue
    // date.
    const [stored] = (await app.db.read(project, 'ppe_issue')).filter((r) => r.worker_name === 'مهمان');

    const viewerRole = service.state.roles.find((r) => r.projectId === project && r.key === 'site_viewer')!;
    viewerRole.permissions.push('hse.write');
    await user.click(within(row).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const again = await screen.findByRole('presentation');
    expect(within(again).getByLabelText('نام کارگر')).toHaveValue('مهمان');
    await user.type(within(again).getByLabelText('اکیپ'), 'بازدید');
    await user.click(within(again).getByRole('button', { name: 'ثبت رسید' }));
    await waitFor(() => expect(held(String(stored?.id))).toBeDefined());
    // Only the team was typed the second time. The note comes from the first attempt, while the
    // item and the quantity of 1 are the sheet's defaults, never touched here.
    expect(held(String(stored?.id))).toMatchObject({
      item: 'کلاه ایمنی',
      qty: 1,
      team: 'بازدید',
      note: 'موقت',
      returned: false,
      issued_on: stored?.issued_on,
    });
    await waitFor(() => expect(within(row).queryByText(/^رد شد — /)).not.toBeInTheDocument());
    expect(await within(await rowOf('مهمان')).findByRole('button', { name: 'عودت' })).toBeInTheDocument();
  });

  it('removes a refused receipt from the phone once asked', async () => {
    const { app, user, row } = await refusedReceipt('بازدیدکننده');
    await user.click(within(row).getByRole('button', { name: 'حذف از گوشی' }));
    // A string name must match the button's whole name, so this finds the dialog's confirmation
    // and not the row's longer label.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('بازدیدکننده')).not.toBeInTheDocument());
    await waitFor(() => expect(app.snack()).toBe(removedFromPhone));
  });

  it("stops each of the sheet's texts at the service's length", async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<PpeScreen projectId={project} />);
    await user.click(await screen.findByRole('button', { name: 'تحویل' }));
    expectTextLimits(await screen.findByRole('presentation'), {
      short: ['نام کارگر', 'کد پرسنلی', 'اکیپ'],
      long: ['توضیح (اختیاری)'],
    });
  });
});
