// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { sentAndSynced } from '../../core/capture_road.ts';
import { removedFromPhone } from '../../core/ui/refused_actions.tsx';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { QcScreen } from './checklists_screen.tsx';

describe('QcScreen', () => {
  const service = standInService();
  const heldOf = (entity: string) =>
    [...service.state.synced.entries()].filter(([key]) => key.includes(`/${entity}/`)).map(([, r]) => r);

  it('runs a template of the service item by item and records the run with its issues', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // A null delay drops user-event's pause between keystrokes, which keeps these long typed flows
    // quick.
    const user = userEvent.setup({ delay: null });
    app.render(<QcScreen projectId={seedProjects.tower} />);
    // The tower project starts with one run that has issues; the count of two further down builds
    // on this.
    expect(await screen.findByText('۱ چکلیست دارای ایراد')).toBeInTheDocument();

    await user.click(await screen.findByRole('button', { name: 'اجرای چکلیست' }));
    // The picker is searched through `within`, so the same words on the page behind it cannot
    // satisfy the check.
    const picker = await screen.findByRole('presentation');
    expect(within(picker).getByText('۳ بند · کیفیت')).toBeInTheDocument();
    await user.click(within(picker).getByText('پیش از بتن‌ریزی'));

    // Until each item has an answer, the save button shows how many are left in place of its usual
    // text, here all three.
    const save = await screen.findByRole('button', { name: '۳ بند باقی مانده' });
    expect(save).toBeDisabled();
    // The three items carry buttons with the same names, so each tap has to be scoped to the group
    // labelled with the item's text.
    const item = (name: string) => screen.getByRole('group', { name });
    await user.click(within(item('کاور میلگرد')).getByRole('button', { name: 'ایراد' }));
    // The note field exists only while an item is marked as an issue, so it can be typed into only
    // after the tap above. With one such item the label matches a single field.
    await user.type(screen.getByLabelText('شرح ایراد'), 'کاور ۲ سانت');
    await user.click(within(item('تمیزی قالب')).getByRole('button', { name: 'سالم' }));
    await user.click(within(item('آب‌بندی درزها')).getByRole('button', { name: 'نامرتبط' }));
    // Tapping the chosen segment again unsets it.
    await user.click(within(item('آب‌بندی درزها')).getByRole('button', { name: 'نامرتبط' }));
    // Three answers less the one withdrawn leaves one open item, and the button is disabled again.
    expect(screen.getByRole('button', { name: '۱ بند باقی مانده' })).toBeDisabled();
    await user.click(within(item('آب‌بندی درزها')).getByRole('button', { name: 'سالم' }));
    await user.type(screen.getByLabelText('محل بازرسی'), 'سقف چهارم');
    await user.click(screen.getByRole('button', { name: 'ثبت چکلیست' }));

    expect(await screen.findByText('سقف چهارم')).toBeInTheDocument();
    // The row appears from the phone's own store first; the message that it was sent and synced
    // may follow later, hence the wait before the service's state is read.
    await waitFor(() => expect(app.snack()).toBe(sentAndSynced));
    // One seeded run with issues plus this one makes two.
    expect(screen.getByText('۲ چکلیست دارای ایراد')).toBeInTheDocument();
    const run = heldOf('checklist_run').find((r) => r.location === 'سقف چهارم');
    expect(run).toMatchObject({ template_id: 'ckt1', template_name: 'پیش از بتن‌ریزی', status: 'issues' });
    // The answers are stored as JSON text and are parsed before comparing. Only the item marked as
    // an issue carries a `note`; the others have no such key.
    expect(JSON.parse(String(run?.results_json))).toEqual([
      { text: 'کاور میلگرد', status: 'issue', note: 'کاور ۲ سانت' },
      { text: 'تمیزی قالب', status: 'ok' },
      { text: 'آب‌بندی درزها', status: 'ok' },
    ]);
  });

  // The bridge project starts with neither runs nor templates, so starting a run has to go through
  // the template sheet first.
  it('asks for a template first in a project without one, and runs the new one like the service ones', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<QcScreen projectId={seedProjects.bridge} />);
    expect(await screen.findByText('هنوز چکلیستی اجرا نشده است')).toBeInTheDocument();

    await user.click(await screen.findByRole('button', { name: 'اجرای چکلیست' }));
    const sheet = await screen.findByRole('presentation');
    // The sheet's submit is awaited before it says what is missing.
    await user.click(within(sheet).getByRole('button', { name: 'ساختن' }));
    expect(await within(sheet).findByText('نام چکلیست لازم است')).toBeInTheDocument();
    await user.type(within(sheet).getByLabelText('نام چکلیست'), 'جوشکاری');
    // Two lines of nothing but spaces count as no items, so the sheet stays open and asks for at
    // least one.
    await user.type(within(sheet).getByLabelText('بندها — هر خط یک بند'), '  {Enter}   {Enter}');
    await user.click(within(sheet).getByRole('button', { name: 'ساختن' }));
    expect(await within(sheet).findByText('دستکم یک بند بنویسید')).toBeInTheDocument();
    // This is typed after the blank lines already in the field. The stored template below still
    // holds exactly two items, which shows that blank lines are dropped.
    await user.type(within(sheet).getByLabelText('بندها — هر خط یک بند'), 'کپسول آتش{Enter}مجوز کار گرم');
    await user.click(within(sheet).getByRole('button', { name: 'ساختن' }));
    // Only the start is matched, because the message gains a suffix while writes are still waiting
    // to be sent.
    await waitFor(() => expect(app.snack()).toMatch(/^چکلیست ساخته شد/));

    // The picker follows with the template just made, its items read from the stored JSON text.
    const picker = await screen.findByText('کدام چکلیست؟');
    const list = picker.parentElement!;
    // The category was left empty, so the subtitle is the item count alone, without the separator
    // and category seen in the tower project's picker.
    expect(within(list).getByText('۲ بند')).toBeInTheDocument();
    await user.click(within(list).getByText('جوشکاری'));
    expect(await screen.findByText('۱. کپسول آتش')).toBeInTheDocument();
    expect(screen.getByText('۲. مجوز کار گرم')).toBeInTheDocument();
    // Comparing the whole array also proves that a single template reached the service. The
    // untouched category arrives as null, not as an empty string.
    await waitFor(() =>
      expect(heldOf('checklist_template')).toEqual([
        expect.objectContaining({ name: 'جوشکاری', category: null, items_json: '["کپسول آتش","مجوز کار گرم"]' }),
      ]),
    );
  });

  it('offers the stored templates to a run started before the list has loaded', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    // Puts a template straight into the phone's store, with its items as a list and not as JSON
    // text, so it is there before the screen opens.
    await app.db.cacheReference(seedProjects.bridge, 'checklist_template', [
      { id: 'kept', name: 'بازدید', items: ['x'] },
    ]);
    // The list's first read of the store is held until the run has been started, as on a phone busy
    // opening the screen.
    const read = app.db.readOrFail.bind(app.db);
    // The empty function only gives the variable a value for the compiler. A promise runs its
    // executor at once, so `release` is the real resolver by the time anything calls it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the first call is held back; later ones go through to the real method, which lets the
    // tap read the store while the list is still loading. The spy has to be in place before the
    // render, or the list's read would slip past it.
    vi.spyOn(app.db, 'readOrFail').mockImplementationOnce(async (...args) => {
      await held;
      return read(...args);
    });
    app.render(<QcScreen projectId={seedProjects.bridge} />);
    await user.click(await screen.findByRole('button', { name: 'اجرای چکلیست' }));
    expect(await screen.findByText('کدام چکلیست؟')).toBeInTheDocument();
    expect(screen.getByText('بازدید')).toBeInTheDocument();
    // Had the unloaded list been taken for an empty one, the template sheet would have opened
    // here.
    expect(screen.queryByLabelText('نام چکلیست')).not.toBeInTheDocument();
    // Lets the held read finish, so that it does not stay pending after the test.
    release();
  });

  it('ends the run when the template sheet of an empty project is dismissed', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<QcScreen projectId={seedProjects.bridge} />);
    await screen.findByText('هنوز چکلیستی اجرا نشده است');
    await user.click(await screen.findByRole('button', { name: 'اجرای چکلیست' }));
    // The bar's button has the same title, so the search is narrowed to the sheet's heading.
    await screen.findByText('چکلیست جدید', { selector: 'h2' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByLabelText('نام چکلیست')).not.toBeInTheDocument());
    // Dismissing the sheet must end the whole run: no picker follows it and no template reaches
    // the service.
    expect(screen.queryByText('کدام چکلیست؟')).not.toBeInTheDocument();
    expect(heldOf('checklist_template')).toEqual([]);
  });

  it.each([
    ['viewer', false],
    ['manager', true],
  ] as const)('offers the %s a run and a new template: %s', async (who, offered) => {
    const app = await startTestApp(service, seedUsers[who]);
    app.render(<QcScreen projectId={seedProjects.tower} />);
    // Waiting for the seeded count first ensures the list has loaded before the buttons are
    // counted.
    expect(await screen.findByText('۱ چکلیست دارای ایراد')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryAllByRole('button', { name: 'اجرای چکلیست' })).toHaveLength(offered ? 1 : 0),
    );
    // `queryAll` with a length serves both cases, since a `get` query would throw for the viewer,
    // who has no such button.
    expect(screen.queryAllByRole('button', { name: 'چکلیست جدید' })).toHaveLength(offered ? 1 : 0);
  });

  it('makes no template in place of a list it never received and cannot read', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // The role is written to the phone because the service cannot be asked for it once the fault
    // below is in place; without the write right no run button would be offered.
    await app.db.cacheRole(seedProjects.bridge, { permissions: ['hse.read', 'checklist.read', 'hse.write'] });
    const user = userEvent.setup({ delay: null });
    // Added before the render, so the refresh on opening the screen fails as well as the one made
    // by the tap.
    service.faults.push({ path: '*', drop: 'before' });
    app.render(<QcScreen projectId={seedProjects.bridge} />);
    await user.click(await screen.findByRole('button', { name: 'اجرای چکلیست' }));
    // The tap finds no received list, asks the service, fails, and still finds none, so it ends in
    // this message and not in the template sheet.
    await waitFor(() => expect(app.snack()).toBe('قالب‌های چک‌لیست به اینترنت نیاز دارد'));
    expect(screen.queryByLabelText('نام چکلیست')).not.toBeInTheDocument();
  });

  /** A member the phone believes may write, and the service refuses: one refused run at `location`. */
  async function refusedRun(location: string) {
    const app = await startTestApp(service, seedUsers.viewer);
    // The phone's copy of the role grants `hse.write` while the service still sees a viewer, which
    // is what lets the run be recorded and then refused.
    await app.db.cacheRole(seedProjects.tower, { permissions: ['hse.read', 'checklist.read', 'hse.write'] });
    const user = userEvent.setup({ delay: null });
    app.render(<QcScreen projectId={seedProjects.tower} />);
    expect(await screen.findByText('۱ چکلیست دارای ایراد')).toBeInTheDocument();
    const item = (name: string) => screen.getByRole('group', { name });
    await user.click(await screen.findByRole('button', { name: 'اجرای چکلیست' }));
    await user.click(within(await screen.findByRole('presentation')).getByText('پیش از بتن‌ریزی'));
    // This first lookup waits for the run page to open; the ones after it can query at once. The
    // issue's note is left empty, so a later correction has something to add.
    await user.click(
      within(await screen.findByRole('group', { name: 'کاور میلگرد' })).getByRole('button', { name: 'ایراد' }),
    );
    await user.click(within(item('تمیزی قالب')).getByRole('button', { name: 'سالم' }));
    await user.click(within(item('آب‌بندی درزها')).getByRole('button', { name: 'نامرتبط' }));
    await user.type(screen.getByLabelText('محل بازرسی'), location);
    await user.click(screen.getByRole('button', { name: 'ثبت چکلیست' }));
    // The refusal shows only after the service has answered, so callers get a row that already
    // offers its repair and removal buttons.
    await waitFor(() => expect(screen.getByText(/^رد شد — /)).toBeInTheDocument());
    const row = screen.getByText(location).closest('li') as HTMLElement;
    return { app, user, row };
  }

  it('counts no refused run, and lets a refused run be put right with its answers and sent again whole', async () => {
    const { app, user, row } = await refusedRun('سقف پنجم');
    // The refused run has an issue too, yet the count stays at the seeded one.
    expect(screen.getByText('۱ چکلیست دارای ایراد')).toBeInTheDocument();
    // The run is looked up on the phone to learn its id, which the corrected run must keep.
    const [stored] = await app.db
      .read(seedProjects.tower, 'checklist_run')
      .then((runs) => runs.filter((r) => r.location === 'سقف پنجم'));

    // Gives the member's role on the service the missing right; otherwise the corrected run would
    // be refused again.
    service.state.roles
      .find((r) => r.projectId === seedProjects.tower && r.key === 'site_viewer')!
      .permissions.push('hse.write');
    await user.click(within(row).getByRole('button', { name: 'اصلاح و ارسال دوباره' }));
    // The run opens with the answers it was given.
    expect(await screen.findByLabelText('محل بازرسی')).toHaveValue('سقف پنجم');
    // The field is there because the issue answer was restored, and it is empty because no note
    // was given the first time.
    await user.type(screen.getByLabelText('شرح ایراد'), 'کاور کم');
    await user.click(screen.getByRole('button', { name: 'ثبت چکلیست' }));
    // Looking the run up by its id on the phone shows that the correction went out as the same
    // run, not as a new one.
    await waitFor(() => expect(heldOf('checklist_run').find((r) => r.id === stored?.id)).toBeDefined());
    const sent = heldOf('checklist_run').find((r) => r.id === stored?.id);
    expect(sent).toMatchObject({ template_id: 'ckt1', location: 'سقف پنجم', status: 'issues' });
    expect(JSON.parse(String(sent?.results_json))).toEqual([
      { text: 'کاور میلگرد', status: 'issue', note: 'کاور کم' },
      { text: 'تمیزی قالب', status: 'ok' },
      { text: 'آب‌بندی درزها', status: 'na' },
    ]);
    // Once accepted, the run counts: the seeded one and this one make two.
    expect(await screen.findByText('۲ چکلیست دارای ایراد')).toBeInTheDocument();
  });

  it('removes a refused run from the phone once asked', async () => {
    const { app, user, row } = await refusedRun('سقف ششم');
    await user.click(within(row).getByRole('button', { name: 'حذف از گوشی' }));
    // Removal asks first; the row goes only after the dialog's own button is pressed.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('سقف ششم')).not.toBeInTheDocument());
    expect(app.snack()).toBe(removedFromPhone);
  });

  it("stops each of the template's and the run's texts at the service's length", async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup({ delay: null });
    app.render(<QcScreen projectId={seedProjects.tower} />);
    await user.click(await screen.findByRole('button', { name: 'چکلیست جدید' }));
    expectTextLimits(await screen.findByRole('presentation'), {
      short: ['نام چکلیست', 'دسته'],
      long: ['بندها — هر خط یک بند'],
    });
    // The sheet has to be gone before the picker opens, since the next lookup by role accepts only
    // one match.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'اجرای چکلیست' }));
    await user.click(within(await screen.findByRole('presentation')).getByText('پیش از بتن‌ریزی'));
    // Marking an item as an issue brings up the note field, whose limit is checked along with the
    // location's.
    await user.click(
      within(await screen.findByRole('group', { name: 'کاور میلگرد' })).getByRole('button', { name: 'ایراد' }),
    );
    // The run is a page and not a sheet, so the whole body is searched.
    expectTextLimits(document.body, { short: ['محل بازرسی'], long: ['شرح ایراد'] });
  });
});
