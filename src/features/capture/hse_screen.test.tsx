// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { seedSafetyIds } from '../../../dev/service/seed_safety.ts';
import { savedQueued } from '../../core/capture_road.ts';
import { removedFromPhone } from '../../core/ui/refused_actions.tsx';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { queuedWorkDone } from '../../testing/queued.ts';
import { HseScreen } from './hse_screen.tsx';
import { dueUnreadable, incompleteReport } from './hse_screen_rules.ts';

const project = seedProjects.tower;

describe('HseScreen', () => {
  const service = standInService();
  // The service files a record under project, table and id; `held` gives undefined until a record
  // with that id has been taken, which lets a test wait for its arrival.
  const held = (id: string) => service.state.synced.get(`${project}/hse_event/${id}`);
  // Both sheets are found by the same role, and a find fails on two matches, so one sheet has to
  // be gone before the next is looked up.
  const sheet = () => screen.findByRole('presentation');

  it('records a near miss while offline, keeps it queued and sends it with blank texts as null', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // With a null delay the typing runs without a timer pause between keys.
    const user = userEvent.setup({ delay: null });
    app.render(<HseScreen projectId={project} />);
    // Found is shown: the row may be drawn anew as the rights arrive, so the node found is not held.
    await screen.findByText('سقوط ابزار از داربست');
    expect(screen.getByText('۱ حادثه ثبت شده')).toBeInTheDocument();
    // A pattern rather than a plain string, because the words are the last part of a longer
    // subtitle and a string would have to match the whole text.
    expect(screen.getByText(new RegExp(incompleteReport))).toBeInTheDocument();

    // Pushed only after the seeded rows are on screen, so the register loads first and just the
    // save below meets the fault.
    service.faults.push({ path: '*', drop: 'before' });
    await user.click(await screen.findByRole('button', { name: 'ثبت رویداد' }));
    await user.click(await screen.findByText('شبهحادثه'));
    const add = await sheet();
    // A title of spaces does nothing: the sheet stays.
    await user.type(within(add).getByLabelText('عنوان'), '   ');
    await user.click(within(add).getByRole('button', { name: 'ثبت' }));
    // A near miss gets no severity field; the sheet draws that one for an incident alone.
    expect(within(add).queryByLabelText('شدت')).not.toBeInTheDocument();
    // The three spaces are still in the field, so this title is typed after them. The record is
    // later found by its exact title, which holds only because readAddForm trims.
    await user.type(within(add).getByLabelText('عنوان'), 'لغزش روی رمپ');
    await user.click(within(add).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe(savedQueued));
    // The state mark stands beside the text, not inside it, so the checks go up to the list item
    // that holds both.
    const row = (await screen.findByText('لغزش روی رمپ')).closest('li')!;
    expect(within(row).getByRole('img', { name: 'در صف ارسال' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('آفلاین — ۱ مورد در صف ارسال')).toBeInTheDocument());

    // Emptied in place: the service goes on reading this same array, and a new one assigned to a
    // variable here would not reach it.
    service.faults.length = 0;
    // Going through `none` makes the `wifi` that follows a change, whatever the device reported
    // before.
    app.device.connectivity.set(['none']);
    app.device.connectivity.set(['wifi']);
    await waitFor(() => expect(within(row).queryByRole('img', { name: 'در صف ارسال' })).not.toBeInTheDocument());
    // Looked up by title because the id was given during the save and the test never sees it.
    const sent = [...service.state.synced.values()].find((r) => r.title === 'لغزش روی رمپ');
    // The nulls come from readAddForm, which turns blank optional texts into null. The day is not
    // typed anywhere: the screen adds today's, so only its shape can be checked.
    expect(sent).toMatchObject({
      kind: 'near_miss',
      location: null,
      severity: null,
      description: null,
      actions: null,
      occurred_on: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });

  it('completes an incident report, refusing a due date it cannot read without losing what was typed', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<HseScreen projectId={project} />);
    await screen.findByText('سقوط ابزار از داربست');
    // An incident opens its report only once the rights say the member may write it.
    await app.rightsRead(project);
    await user.click(screen.getByText('سقوط ابزار از داربست'));
    const report = await sheet();
    // The seeded incident already names an action, so it counts as incomplete only for want of a
    // why.
    expect(within(report).getByLabelText('اقدام اصلاحی')).toHaveValue('نصب توری زیر سکوی کار');
    await user.type(within(report).getByLabelText('چرا ۱'), 'ابزار بسته نشده بود');
    // Why 2 is left blank on purpose: blanks are filtered out before storing, so the first and
    // third answers end up next to each other in whys_json.
    await user.type(within(report).getByLabelText('چرا ۳'), 'بند ابزار نبود');
    // Month 13 and day 40 exist in no calendar year, so the reading fails and nothing is saved.
    await user.type(within(report).getByLabelText('مهلت (شمسی)'), '1405/13/40');
    await user.click(within(report).getByRole('button', { name: 'ثبت گزارش' }));
    expect(within(report).getByText(dueUnreadable)).toBeInTheDocument();
    expect(within(report).getByLabelText('چرا ۱')).toHaveValue('ابزار بسته نشده بود');

    // Typing adds to what the field holds, so the refused date has to be cleared first.
    await user.clear(within(report).getByLabelText('مهلت (شمسی)'));
    // Persian digits are read like Latin ones; 15 Dey 1405 is stored as 2027-01-05.
    await user.type(within(report).getByLabelText('مهلت (شمسی)'), '۱۴۰۵/۱۰/۱۵');
    await user.click(within(report).getByRole('button', { name: 'ثبت گزارش' }));
    // This is the wording for nothing pending; a report still waiting would show the queued text
    // instead.
    await waitFor(() => expect(app.snack()).toBe('گزارش حادثه ثبت شد'));
    // The report sheet hands over no title, so finding it here shows that saving under the event's
    // id keeps the fields the sheet does not know.
    expect(held(seedSafetyIds.incident)).toMatchObject({
      whys_json: '["ابزار بسته نشده بود","بند ابزار نبود"]',
      corrective_action: 'نصب توری زیر سکوی کار',
      corrective_due: '2027-01-05',
      title: 'سقوط ابزار از داربست',
    });
    // With an action and two whys the report is complete, and the subtitle drops its last part.
    await waitFor(() => expect(screen.queryByText(new RegExp(incompleteReport))).not.toBeInTheDocument());
  });

  it('opens no report for a kind other than an incident', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<HseScreen projectId={project} />);
    await screen.findByText('لغزش روی پلهٔ خیس');
    // Only in the state where an incident would open its report does a tap here show anything.
    await app.rightsRead(project);
    await user.click(screen.getByText('لغزش روی پلهٔ خیس'));
    // Absence cannot be waited for, so pending work is let finish first; otherwise the checks
    // would pass before a sheet had the chance to appear.
    await queuedWorkDone();
    expect(screen.queryByText('گزارش کامل حادثه')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('اقدام اصلاحی')).not.toBeInTheDocument();
  });

  it('shows an event the service refused as refused, with its reason, instead of queued', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    // The phone still believes the member may write; the service refuses.
    await app.db.cacheRole(project, { permissions: ['hse.read', 'hse.write'] });
    const user = userEvent.setup({ delay: null });
    app.render(<HseScreen projectId={project} />);
    await screen.findByText('سقوط ابزار از داربست');
    // The button is drawn only with the right to write, which a viewer does not get from the
    // service, so it rests here on the cached role.
    await user.click(await screen.findByRole('button', { name: 'ثبت رویداد' }));
    await user.click(await screen.findByText('شرایط ناایمن'));
    const add = await sheet();
    await user.type(within(add).getByLabelText('عنوان'), 'نردهٔ شکسته');
    await user.click(within(add).getByRole('button', { name: 'ثبت' }));
    const row = (await screen.findByText('نردهٔ شکسته')).closest('li')!;
    await waitFor(() => expect(within(row).getByRole('img', { name: 'رد شد' })).toBeInTheDocument());
    // Only the opening words are fixed; the reason after the dash is the service's and is left
    // open.
    expect(within(row).getByText(/^رد شد — /)).toBeInTheDocument();
    expect(within(row).queryByRole('img', { name: 'در صف ارسال' })).not.toBeInTheDocument();
  });

  // `as const` keeps the names as literals, so they can index seedUsers with their types checked.
  it.each([
    ['viewer', false],
    ['manager', true],
  ] as const)('offers the %s the new event and the incident report: %s', async (who, offered) => {
    const app = await startTestApp(service, seedUsers[who]);
    const user = userEvent.setup({ delay: null });
    app.render(<HseScreen projectId={project} />);
    await screen.findByText('سقوط ابزار از داربست');
    // Before the rights are read nobody has the button, and the viewer's case would pass without
    // proving anything.
    await app.rightsRead(project);
    expect(screen.queryAllByRole('button', { name: 'ثبت رویداد' })).toHaveLength(offered ? 1 : 0);
    // The row is drawn anew once the rights say whether it opens: the one on screen now is tapped.
    await user.click(screen.getByText('سقوط ابزار از داربست'));
    // The sheet opens a moment after the tap, so its presence is awaited.
    if (offered) expect(await screen.findByText('گزارش کامل حادثه')).toBeInTheDocument();
    else expect(screen.queryByText('گزارش کامل حادثه')).not.toBeInTheDocument();
  });

  /** A member the phone believes may write, and the service refuses: one refused event of `kind`. */
  async function refusedEvent(kind: string, title: string) {
    // The service lets the member read the register (its pull serves events only to readers) but not write.
    service.state.roles.find((r) => r.projectId === project && r.key === 'no_access')!.permissions.push('hse.read');
    const app = await startTestApp(service, seedUsers.noRights);
    await app.db.cacheRole(project, { permissions: ['hse.read', 'hse.write'] });
    const user = userEvent.setup({ delay: null });
    app.render(<HseScreen projectId={project} />);
    // The incident the service already holds.
    expect(await screen.findByText('۱ حادثه ثبت شده')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'ثبت رویداد' }));
    // `kind` is the label shown in the picker, not the stored key. A string matches a whole text,
    // so the incident label does not hit the strip that counts incidents.
    await user.click(await screen.findByText(kind));
    const add = await sheet();
    await user.type(within(add).getByLabelText('عنوان'), title);
    // The location is filled so that a later correction can show it was kept.
    await user.type(within(add).getByLabelText('محل'), 'بلوک ب');
    await user.click(within(add).getByRole('button', { name: 'ثبت' }));
    // Getting a single match also proves that just one refusal is on screen.
    await waitFor(() => expect(screen.getByText(/^رد شد — /)).toBeInTheDocument());
    // Taken only now, after the refusal is drawn, so the row returned already holds its buttons.
    const row = screen.getByText(title).closest('li') as HTMLElement;
    return { app, user, row };
  }

  it('counts no refused incident, and lets a refused event be put right and sent again whole', async () => {
    const { app, user, row } = await refusedEvent('حادثه', 'برق‌گرفتگی');
    // Two incidents are listed but one is counted: the refused one is left out by countedRows.
    expect(screen.getByText('۱ حادثه ثبت شده')).toBeInTheDocument();
    // The phone's own copy gives the id and the day that the corrected event must still have.
    const [stored] = (await app.db.read(project, 'hse_event')).filter((r) => r.title === 'برق‌گرفتگی');

    // Granted at the service before sending again, or the second try would be refused like the
    // first. The cached role already allows writing, so the button is there.
    service.state.roles.find((r) => r.projectId === project && r.key === 'no_access')!.permissions.push('hse.write');
    await user.click(within(row).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    const fix = await sheet();
    expect(within(fix).getByLabelText('عنوان')).toHaveValue('برق‌گرفتگی');
    expect(within(fix).getByLabelText('محل')).toHaveValue('بلوک ب');
    await user.type(within(fix).getByLabelText('شرح'), 'کابل بی‌روکش');
    await user.click(within(fix).getByRole('button', { name: 'ثبت' }));
    // Waiting on the old id shows that the correction goes out as the same event and not as a new
    // one.
    await waitFor(() => expect(held(String(stored?.id))).toBeDefined());
    // Location and day were not touched in the sheet; they arrive because the event is sent whole,
    // not just the changed description.
    expect(held(String(stored?.id))).toMatchObject({
      kind: 'incident',
      title: 'برق‌گرفتگی',
      location: 'بلوک ب',
      description: 'کابل بی‌روکش',
      occurred_on: stored?.occurred_on,
    });
    // Once taken by the service the event counts, so the strip goes from one to two.
    expect(await screen.findByText('۲ حادثه ثبت شده')).toBeInTheDocument();
  });

  it('removes a refused event from the phone once asked', async () => {
    const { app, user, row } = await refusedEvent('شبهحادثه', 'لغزش روی رمپ');
    await user.click(within(row).getByRole('button', { name: 'حذف از گوشی' }));
    // The row's button only asks; the event goes after the dialog's own button is pressed.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('لغزش روی رمپ')).not.toBeInTheDocument());
    expect(app.snack()).toBe(removedFromPhone);
  });

  it("stops each of the sheets' texts at the service's length", async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<HseScreen projectId={project} />);
    await user.click(await screen.findByRole('button', { name: 'ثبت رویداد' }));
    await user.click(await screen.findByText('حادثه'));
    // The incident kind is picked, yet its severity is not listed: it is a choice from a menu and
    // has no length.
    expectTextLimits(await sheet(), { short: ['عنوان', 'محل'], long: ['شرح', 'اقدام انجامشده/لازم'] });
    await user.keyboard('{Escape}');
    // Until the first sheet has left the page, looking up the second could find the old one.
    await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());
    await user.click(await screen.findByText('سقوط ابزار از داربست'));
    // The first why stands for all five, which are drawn by one loop with one limit.
    expectTextLimits(await sheet(), {
      short: ['نوع آسیب / خسارت', 'مسئول اقدام', 'مهلت (شمسی)'],
      long: ['افراد درگیر / شاهدان', 'چرا ۱', 'اقدام اصلاحی'],
    });
  });
});
