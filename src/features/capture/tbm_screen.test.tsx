// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { todayIso } from '../../core/jalali.ts';
import { removedFromPhone } from '../../core/ui/refused_actions.tsx';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { TbmScreen } from './tbm_screen.tsx';

const project = seedProjects.tower;

describe('TbmScreen', () => {
  // Shared by the tests of this block. They look into `service.state` to see what really arrived,
  // apart from what the screen claims.
  const service = standInService();

  it('refuses a meeting without attendees, fills the topic from the quick topics and adds each typed name once', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // `delay: null` removes user-event's pause between keystrokes, so typing does not depend on
    // timers.
    const user = userEvent.setup({ delay: null });
    app.render(<TbmScreen projectId={project} />);
    await user.click(await screen.findByRole('button', { name: 'جلسهٔ امروز' }));
    // Later searches stay within the sheet, because the screen behind it has texts and buttons of
    // its own.
    const sheet = await screen.findByRole('presentation');
    // The submit button carries the number of attendees in its name, so finding it by this name
    // also checks that nobody is listed yet.
    await user.click(within(sheet).getByRole('button', { name: 'ثبت جلسه (۰ نفر)' }));
    await waitFor(() => expect(app.snack()).toBe('حداقل یک حاضر ثبت کنید'));

    await user.click(within(sheet).getByText('گودبرداری'));
    await user.click(within(sheet).getByText('حریق'));
    // Pressed topics are joined by a Persian comma in the order of the presses.
    expect(within(sheet).getByLabelText('موضوع و خطرات')).toHaveValue('گودبرداری، حریق');
    const name = within(sheet).getByLabelText('نام');
    // The keyboard's done key adds a name; the same name twice is kept once, a blank one not at all.
    await user.type(name, 'علی{Enter}');
    // The outer spaces matter: the entry has to be trimmed before it is compared, or it would
    // count as a second person.
    await user.type(name, ' علی {Enter}');
    await user.type(name, '   {Enter}');
    await user.type(name, 'رضا');
    await user.click(within(sheet).getByRole('button', { name: 'افزودن حاضر' }));
    // The box is emptied after an add, ready for the next name.
    expect(name).toHaveValue('');
    // Four entries come to two people: the first علی and رضا count, the repeat and the blank do
    // not.
    expect(within(sheet).getByRole('button', { name: 'ثبت جلسه (۲ نفر)' })).toBeInTheDocument();
    // Enter was pressed three times in the name box, and the sheet is still open, so the key did
    // not submit the meeting.
    expect(screen.getByRole('presentation')).toBeInTheDocument();
  });

  it("records today's meeting with its attendees and turns the day's strip green", async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<TbmScreen projectId={project} />);
    // Only yesterday's meeting is held.
    expect(await screen.findByText('جلسهٔ امروز هنوز ثبت نشده')).toBeInTheDocument();
    expect(await screen.findByText('کار در ارتفاع')).toBeInTheDocument();

    await user.click(await screen.findByRole('button', { name: 'جلسهٔ امروز' }));
    const sheet = await screen.findByRole('presentation');
    await user.click(within(sheet).getByText('گودبرداری'));
    await user.click(within(sheet).getByText('حریق'));
    const name = within(sheet).getByLabelText('نام');
    await user.type(name, 'علی{Enter}');
    await user.type(name, 'رضا{Enter}');
    // A name typed and not added is not an attendee.
    await user.type(name, 'نوشته');
    await user.type(within(sheet).getByLabelText('اکیپ'), 'خاکبرداری');
    // The count is still 2 with a third name sitting in the box, which shows that the box is not
    // part of the form.
    await user.click(within(sheet).getByRole('button', { name: 'ثبت جلسه (۲ نفر)' }));

    await waitFor(() => expect(app.snack()).toBe('جلسهٔ TBM ثبت شد'));
    expect(screen.getByText('جلسهٔ امروز برگزار شده است')).toBeInTheDocument();
    // Climbs from the topic to its list entry, so that crew and count are checked on the same row
    // and not somewhere else on the screen.
    const row = screen.getByText('گودبرداری، حریق').closest('li')!;
    expect(row).toHaveTextContent('خاکبرداری · ۲ نفر');
    // The message and the green strip come from the phone's own copy, and sending follows later,
    // so the service is waited for separately. Attendees travel as a JSON string, not as an array.
    await waitFor(() =>
      expect([...service.state.synced.values()].find((r) => r.team === 'خاکبرداری')).toEqual(
        expect.objectContaining({ attendees_json: '["علی","رضا"]', topic: 'گودبرداری، حریق', log_date: todayIso() }),
      ),
    );
    const sent = [...service.state.synced.values()].find((r) => r.team === 'خاکبرداری')!;
    // The presenter was left blank, and a blank field has to be missing from the record, not sent
    // as an empty text.
    expect(sent).not.toHaveProperty('presenter');
  });

  it('shows a meeting in full in its dialog, titled in the list by the first line of its topic', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<TbmScreen projectId={project} />);
    await user.click(await screen.findByText('کار در ارتفاع'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('ارائهدهنده: مهندس رضا محمدی');
    expect(dialog).toHaveTextContent('استفاده از هارنس در لبهٔ سقف');
    expect(dialog).toHaveTextContent('حاضران (۳):');
    expect(dialog).toHaveTextContent('محمد حسینی، جواد رحیمی، رضا نوری');
    await user.click(within(dialog).getByRole('button', { name: 'بستن' }));
    // Waited for, since a closing dialog may stay in the document for a moment.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['viewer', false],
    ['manager', true],
  ] as const)('offers the %s the new meeting: %s', async (who, offered) => {
    const app = await startTestApp(service, seedUsers[who]);
    app.render(<TbmScreen projectId={project} />);
    // The list has to be there before the buttons are counted; on a screen not yet drawn, the
    // viewer's expected zero would pass without proving anything.
    expect(await screen.findByText('کار در ارتفاع')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'جلسهٔ امروز' })).toHaveLength(offered ? 1 : 0));
  });

  /** A member the phone believes may write, and the service refuses: one refused meeting of `team`. */
  async function refusedMeeting(team: string) {
    const app = await startTestApp(service, seedUsers.noRights);
    // Stored before the render so that the screen finds these rights and offers the button. Phone
    // and service now disagree about this member, which is what produces the refusal.
    await app.db.cacheRole(project, { permissions: ['hse.read', 'hse.write'] });
    const user = userEvent.setup({ delay: null });
    app.render(<TbmScreen projectId={project} />);
    await user.click(await screen.findByRole('button', { name: 'جلسهٔ امروز' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('اکیپ'), team);
    await user.type(within(sheet).getByLabelText('محل'), 'بلوک ب');
    await user.click(within(sheet).getByText('حریق'));
    await user.type(within(sheet).getByLabelText('نام'), 'علی{Enter}');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت جلسه (۱ نفر)' }));
    // The refusal appears after the service has answered, so the row is looked up only then.
    await waitFor(() => expect(screen.getByText(/^رد شد — /)).toBeInTheDocument());
    // A pattern is needed because the crew's name is just one part of the row's second line,
    // between the date and the count.
    const row = screen.getByText(new RegExp(team)).closest('li') as HTMLElement;
    return { app, user, row };
  }

  it('keeps a refused meeting out of the day, and lets it be put right and sent again whole', async () => {
    const { app, user, row } = await refusedMeeting('خاکبرداری');
    expect(screen.getByText('جلسهٔ امروز هنوز ثبت نشده')).toBeInTheDocument();
    // Kept for its id and its day, against which the corrected meeting is compared further down.
    const [stored] = (await app.db.read(project, 'tbm_log')).filter((r) => r.team === 'خاکبرداری');

    // Grants the right at the service alone, so the second sending is accepted where the first was
    // refused.
    service.state.roles.find((r) => r.projectId === project && r.key === 'no_access')!.permissions.push('hse.write');
    await user.click(within(row).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByLabelText('اکیپ')).toHaveValue('خاکبرداری');
    expect(within(sheet).getByLabelText('موضوع و خطرات')).toHaveValue('حریق');
    expect(within(sheet).getByText('علی')).toBeInTheDocument();
    // Empties one field and leaves the others as the sheet filled them, so the checks below tell a
    // cleared field from a kept one.
    await user.clear(within(sheet).getByLabelText('محل'));
    await user.click(within(sheet).getByRole('button', { name: 'ثبت جلسه (۱ نفر)' }));
    await waitFor(() => expect(screen.getByText('جلسهٔ امروز برگزار شده است')).toBeInTheDocument());
    // The day counts the meeting once it is kept; the service has it once the queue is sent.
    const sent = await waitFor(() => {
      // Found by the id of the refused row, which shows that the correction took that row's place
      // and did not become a second meeting.
      const record = [...service.state.synced.values()].find((r) => r.id === stored?.id);
      expect(record).toMatchObject({
        team: 'خاکبرداری',
        topic: 'حریق',
        attendees_json: '["علی"]',
        log_date: stored?.log_date,
      });
      return record;
    });
    // A field emptied in the correction is not sent again from the refused copy.
    expect(sent?.location ?? null).toBeNull();
    // Once the corrected meeting is accepted, the mark of the refusal has to leave the row as
    // well.
    await waitFor(() => expect(screen.queryByText(/^رد شد — /)).not.toBeInTheDocument());
  });

  it('removes a refused meeting from the phone once asked', async () => {
    const { app, user, row } = await refusedMeeting('بتن');
    await user.click(within(row).getByRole('button', { name: 'حذف از گوشی' }));
    // The row's button only asks; the removal hangs on the button inside the dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText(/بتن/)).not.toBeInTheDocument());
    await waitFor(() => expect(app.snack()).toBe(removedFromPhone));
    // Looks into the phone's store too, because a row could leave the screen and still be kept.
    expect((await app.db.read(project, 'tbm_log')).filter((r) => r.team === 'بتن')).toEqual([]);
  });

  it("stops each of the sheet's texts at the service's length", async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<TbmScreen projectId={project} />);
    await user.click(await screen.findByRole('button', { name: 'جلسهٔ امروز' }));
    // Labels are grouped by the limit they must have. The box for an attendee's name is listed
    // with the short ones although it is not a field of the form.
    expectTextLimits(await screen.findByRole('presentation'), {
      short: ['اکیپ', 'محل', 'ارائهدهنده', 'فعالیت امروز', 'نام'],
      long: ['موضوع و خطرات', 'اقدامات کنترلی'],
    });
  });
});
