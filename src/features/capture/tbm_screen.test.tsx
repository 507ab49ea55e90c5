// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { todayIso } from '../../core/jalali.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { TbmScreen } from './tbm_screen.tsx';

const project = seedProjects.tower;

describe('TbmScreen', () => {
  const service = standInService();

  it("records today's meeting with its attendees and turns the day's strip green", async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<TbmScreen projectId={project} />);
    // Only yesterday's meeting is held.
    expect(await screen.findByText('جلسهٔ امروز هنوز ثبت نشده')).toBeInTheDocument();
    expect(await screen.findByText('کار در ارتفاع')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'جلسهٔ امروز' }));
    const sheet = await screen.findByRole('presentation');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت جلسه (۰ نفر)' }));
    await waitFor(() => expect(app.snack()).toBe('حداقل یک حاضر ثبت کنید'));

    await user.click(within(sheet).getByText('گودبرداری'));
    await user.click(within(sheet).getByText('حریق'));
    expect(within(sheet).getByLabelText('موضوع و خطرات')).toHaveValue('گودبرداری، حریق');
    const name = within(sheet).getByLabelText('نام');
    // The keyboard's done key adds a name; the same name twice is kept once, a blank one not at all.
    await user.type(name, 'علی{Enter}');
    await user.type(name, ' علی {Enter}');
    await user.type(name, '   {Enter}');
    await user.type(name, 'رضا');
    await user.click(within(sheet).getByRole('button', { name: 'افزودن حاضر' }));
    expect(name).toHaveValue('');
    await user.type(name, 'نوشته و افزوده نشده');
    await user.type(within(sheet).getByLabelText('اکیپ'), 'خاکبرداری');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت جلسه (۲ نفر)' }));

    await waitFor(() => expect(app.snack()).toBe('جلسهٔ TBM ثبت شد'));
    expect(screen.getByText('جلسهٔ امروز برگزار شده است')).toBeInTheDocument();
    const row = screen.getByText('گودبرداری، حریق').closest('li')!;
    expect(row).toHaveTextContent('خاکبرداری · ۲ نفر');
    await waitFor(() =>
      expect([...service.state.synced.values()].find((r) => r.team === 'خاکبرداری')).toEqual(
        expect.objectContaining({ attendees_json: '["علی","رضا"]', topic: 'گودبرداری، حریق', log_date: todayIso() }),
      ),
    );
    const sent = [...service.state.synced.values()].find((r) => r.team === 'خاکبرداری')!;
    expect(sent).not.toHaveProperty('presenter');
  });

  it('shows a meeting in full in its dialog, titled in the list by the first line of its topic', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<TbmScreen projectId={project} />);
    await user.click(await screen.findByText('کار در ارتفاع'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('ارائهدهنده: مهندس رضا محمدی');
    expect(dialog).toHaveTextContent('استفاده از هارنس در لبهٔ سقف');
    expect(dialog).toHaveTextContent('حاضران (۳):');
    expect(dialog).toHaveTextContent('محمد حسینی، جواد رحیمی، رضا نوری');
    await user.click(within(dialog).getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
