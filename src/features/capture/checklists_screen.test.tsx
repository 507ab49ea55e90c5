// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { sentAndSynced } from '../../core/capture_road.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { QcScreen } from './checklists_screen.tsx';

describe('QcScreen', () => {
  const service = standInService();
  const heldOf = (entity: string) =>
    [...service.state.synced.entries()].filter(([key]) => key.includes(`/${entity}/`)).map(([, r]) => r);

  it('runs a template of the service item by item and records the run with its issues', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<QcScreen projectId={seedProjects.tower} />);
    expect(await screen.findByText('۱ چکلیست دارای ایراد')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'اجرای چکلیست' }));
    const picker = await screen.findByRole('presentation');
    expect(within(picker).getByText('۳ بند · کیفیت')).toBeInTheDocument();
    await user.click(within(picker).getByText('پیش از بتن‌ریزی'));

    const save = await screen.findByRole('button', { name: '۳ بند باقی مانده' });
    expect(save).toBeDisabled();
    const item = (name: string) => screen.getByRole('group', { name });
    await user.click(within(item('کاور میلگرد')).getByRole('button', { name: 'ایراد' }));
    await user.type(screen.getByLabelText('شرح ایراد'), 'کاور ۲ سانت');
    await user.click(within(item('تمیزی قالب')).getByRole('button', { name: 'سالم' }));
    await user.click(within(item('آب‌بندی درزها')).getByRole('button', { name: 'نامرتبط' }));
    // Tapping the chosen segment again unsets it.
    await user.click(within(item('آب‌بندی درزها')).getByRole('button', { name: 'نامرتبط' }));
    expect(screen.getByRole('button', { name: '۱ بند باقی مانده' })).toBeDisabled();
    await user.click(within(item('آب‌بندی درزها')).getByRole('button', { name: 'سالم' }));
    await user.type(screen.getByLabelText('محل بازرسی'), 'سقف چهارم');
    await user.click(screen.getByRole('button', { name: 'ثبت چکلیست' }));

    expect(await screen.findByText('سقف چهارم')).toBeInTheDocument();
    await waitFor(() => expect(app.snack()).toBe(sentAndSynced));
    expect(screen.getByText('۲ چکلیست دارای ایراد')).toBeInTheDocument();
    const run = heldOf('checklist_run').find((r) => r.location === 'سقف چهارم');
    expect(run).toMatchObject({ template_id: 'ckt1', template_name: 'پیش از بتن‌ریزی', status: 'issues' });
    expect(JSON.parse(String(run?.results_json))).toEqual([
      { text: 'کاور میلگرد', status: 'issue', note: 'کاور ۲ سانت' },
      { text: 'تمیزی قالب', status: 'ok' },
      { text: 'آب‌بندی درزها', status: 'ok' },
    ]);
  });

  it('asks for a template first in a project without one, and runs the new one like the service ones', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<QcScreen projectId={seedProjects.bridge} />);
    expect(await screen.findByText('هنوز چکلیستی اجرا نشده است')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'اجرای چکلیست' }));
    const sheet = await screen.findByRole('presentation');
    await user.click(within(sheet).getByRole('button', { name: 'ساختن' }));
    expect(within(sheet).getByText('نام چکلیست لازم است')).toBeInTheDocument();
    await user.type(within(sheet).getByLabelText('نام چکلیست'), 'جوشکاری');
    await user.type(within(sheet).getByLabelText('بندها — هر خط یک بند'), '  {Enter}   {Enter}');
    await user.click(within(sheet).getByRole('button', { name: 'ساختن' }));
    expect(within(sheet).getByText('دستکم یک بند بنویسید')).toBeInTheDocument();
    await user.type(within(sheet).getByLabelText('بندها — هر خط یک بند'), 'کپسول آتش{Enter}مجوز کار گرم');
    await user.click(within(sheet).getByRole('button', { name: 'ساختن' }));
    await waitFor(() => expect(app.snack()).toMatch(/^چکلیست ساخته شد/));

    // The picker follows with the template just made, its items read from the stored JSON text.
    const picker = await screen.findByText('کدام چکلیست؟');
    const list = picker.parentElement!;
    expect(within(list).getByText('۲ بند')).toBeInTheDocument();
    await user.click(within(list).getByText('جوشکاری'));
    expect(await screen.findByText('۱. کپسول آتش')).toBeInTheDocument();
    expect(screen.getByText('۲. مجوز کار گرم')).toBeInTheDocument();
    await waitFor(() =>
      expect(heldOf('checklist_template')).toEqual([
        expect.objectContaining({ name: 'جوشکاری', category: null, items_json: '["کپسول آتش","مجوز کار گرم"]' }),
      ]),
    );
  });

  it('offers the stored templates to a run started before the list has loaded', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    await app.db.cacheReference(seedProjects.bridge, 'checklist_template', [
      { id: 'kept', name: 'بازدید', items: ['x'] },
    ]);
    // The list's first read of the store is slow, as on a phone busy opening the screen.
    const read = app.db.readOrFail.bind(app.db);
    vi.spyOn(app.db, 'readOrFail').mockImplementationOnce(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      return read(...args);
    });
    app.render(<QcScreen projectId={seedProjects.bridge} />);
    await user.click(screen.getByRole('button', { name: 'اجرای چکلیست' }));
    expect(await screen.findByText('کدام چکلیست؟')).toBeInTheDocument();
    expect(screen.getByText('بازدید')).toBeInTheDocument();
    expect(screen.queryByLabelText('نام چکلیست')).not.toBeInTheDocument();
  });

  it('ends the run when the template sheet of an empty project is dismissed', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<QcScreen projectId={seedProjects.bridge} />);
    await screen.findByText('هنوز چکلیستی اجرا نشده است');
    await user.click(screen.getByRole('button', { name: 'اجرای چکلیست' }));
    await screen.findByText('چکلیست جدید', { selector: 'h2' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByLabelText('نام چکلیست')).not.toBeInTheDocument());
    expect(screen.queryByText('کدام چکلیست؟')).not.toBeInTheDocument();
    expect(heldOf('checklist_template')).toEqual([]);
  });
});
