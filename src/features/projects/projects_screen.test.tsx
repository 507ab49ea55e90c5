// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import { overlays } from '../../core/ui/dialogs.tsx';
import { queuedWorkDone, standInService, startTestApp, type TestApp, watchEndpoint } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { nameCheck, ProjectsScreen } from './projects_screen.tsx';

const service = standInService();
/**
 * Each test assigns a newly started app here before it renders the screen.
 */
let app: TestApp;

// The flag is module state and outlives a single test, so it is set again before each one. While
// it is true, _askNameOnce returns at once and no name dialog can open over the list.
beforeEach(() => {
  // Most cases are about the list; the name check has cases of its own.
  nameCheck.done = true;
});

type User = ReturnType<typeof userEvent.setup>;
/**
 * getByRole throws when the button is not there yet, so callers first wait for whatever brings it
 * onto the screen.
 */
const press = (user: User, name: string) => user.click(screen.getByRole('button', { name }));

describe('signing out of the projects screen', () => {
  // The second paragraph of signOutText, which is the same whatever the count.
  const rest =
    'با خروج، دادهٔ این دستگاه پاک میشود و آن موارد از بین میروند. اگر اینترنت دارید، اول صبر کنید تا همگامسازی تمام شود.';
  // A count of -1 stands for a store that cannot be read. A null first line means that no warning
  // is expected and sign-out goes straight through.
  it.each([
    ['cannot be counted', -1, 'ممکن است کاری هنوز به سرور نرفته باشد.'],
    ['is zero', 0, null],
    ['is three', 3, '۳ مورد هنوز به سرور نرفته است.'],
  ])('when the unsent count %s', async (_case, count, firstLine) => {
    app = await startTestApp(service, seedUsers.office);
    // The rejection stays in place for the whole test, which is why the later reads of unsentCount
    // are guarded by count > 0.
    if (count < 0) vi.spyOn(app.db, 'unsentCount').mockRejectedValue(new Error('store closed'));
    // For -1 and 0 the loop body does not run, so the queue gets nothing. For 3 it queues three
    // entries, which the warning then reports as ۳.
    for (let i = 0; i < count; i++) await app.db.enqueue('attendance', { worker_name: `نفر ${i}` }, null, 'p1');
    const user = userEvent.setup();
    app.render(<ProjectsScreen />);
    await screen.findByText('برج مسکونی آفتاب');

    await press(user, 'خروج');
    if (firstLine === null) {
      // Waiting for the sign-out first gives the next check its meaning: by then a warning would
      // already have had to appear.
      await waitFor(() => expect(app.services.auth.isLoggedIn).toBe(false));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      return;
    }
    let dialog = await screen.findByRole('dialog');
    // The text is compared through textContent because the matcher collapses white space, and the
    // blank line between the two paragraphs is part of what is tested.
    expect(within(dialog).getByText(/./, { selector: 'span' }).textContent).toBe(`${firstLine}\n\n${rest}`);
    await user.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling must change nothing: the session stays and the queued entries are still there.
    expect(app.services.auth.isLoggedIn).toBe(true);
    if (count > 0) expect(await app.db.unsentCount()).toBe(count);

    await press(user, 'خروج');
    // The first dialog has left the page, so the new one has to be looked up again.
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'خروج و پاککردن' }));
    await waitFor(() => expect(app.services.auth.isLoggedIn).toBe(false));
    // Confirming wipes the queue, as the warning said it would.
    if (count > 0) expect(await app.db.unsentCount()).toBe(0);
    expect(service.state.log.some((e) => e.path === '/auth/logout')).toBe(true);
  });
});

describe('the projects list', () => {
  it('shows each project with its kind and code, and "—" for one without a name', async () => {
    app = await startTestApp(service, seedUsers.office);
    service.faults.push({
      method: 'GET',
      path: '/projects',
      status: 200,
      body: [
        { id: 'p1', name: 'برج مسکونی آفتاب', mode: 'team', code: 'AFT-01' },
        { id: 'p9', mode: 'solo' },
      ],
      times: 1,
    });
    const user = userEvent.setup();
    app.render(<ProjectsScreen />);
    expect(await screen.findByText('تیمی · AFT-01')).toBeInTheDocument();
    expect(screen.getByText('تکنفره')).toBeInTheDocument();
    // The dash is just the row's text. The row passes an empty name to projectHome, so the dash
    // must not turn up as the title of the home.
    await user.click(screen.getByText('—'));
    // A project without a name opens its home with an empty title.
    expect(await screen.findByRole('heading', { level: 1, name: '' })).toBeInTheDocument();
  });

  it('shows a failed load with a retry, and an empty list without one', async () => {
    app = await startTestApp(service, seedUsers.office);
    service.faults.push({ method: 'GET', path: '/projects', drop: 'before', times: 1 });
    const user = userEvent.setup();
    app.render(<ProjectsScreen />);
    expect(await screen.findByText('اتصال به سرور برقرار نشد')).toBeInTheDocument();

    // Queued before the retry is pressed, so that the reload meets it.
    service.faults.push({ method: 'GET', path: '/projects', status: 200, body: [], times: 1 });
    await press(user, 'تلاش دوباره');
    expect(await screen.findByText('هنوز پروژهای ندارید.')).toBeInTheDocument();
    expect(screen.getByText('اگر دعوتنامه دارید، از کلیدِ بالا کدش را وارد کنید.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).not.toBeInTheDocument();
  });

  it('creates a project from the sheet, opens its home and lists it on return', async () => {
    app = await startTestApp(service, seedUsers.office);
    const user = userEvent.setup();
    app.render(<ProjectsScreen />);
    await screen.findByText('برج مسکونی آفتاب');

    await press(user, 'پروژهٔ جدید');
    const sheet = await screen.findByRole('presentation');
    // Spaces pass as typed text but trim to nothing, so _submit shows the snack and returns a
    // failure without a message. The sheet stays open and nothing is created.
    await user.type(within(sheet).getByLabelText('نام پروژه *'), '   ');
    await user.click(within(sheet).getByRole('button', { name: 'ایجاد پروژه' }));
    expect(app.snack()).toBe('نام پروژه را وارد کنید');
    expect(screen.getByRole('presentation')).toBeInTheDocument();

    // The field still holds the three spaces from before, so this also shows that the name is
    // trimmed at both ends before it is sent.
    await user.type(within(sheet).getByLabelText('نام پروژه *'), ' مجتمع آرین {Enter}');
    expect(await screen.findByRole('heading', { name: 'مجتمع آرین' })).toBeInTheDocument();
    expect(service.state.projects.filter((p) => p.name === 'مجتمع آرین')).toHaveLength(1);
    await press(user, 'بازگشت');
    expect(await screen.findByText('مجتمع آرین')).toBeInTheDocument();
  });

  // The last column is how many projects exist after the first try. With 'before' the request is
  // lost before the service acts on it; with 'after' the project is made and just the answer is
  // lost. The user sees the same message for both.
  it.each([
    ['refused', { status: 500 }, 'خطای آزمایشی سرور', 0],
    ['sent without an answer', { drop: 'before' as const }, 'ساختِ پروژه به اینترنت نیاز دارد', 0],
    ['made, its answer lost', { drop: 'after' as const }, 'ساختِ پروژه به اینترنت نیاز دارد', 1],
  ])(
    'a create that was %s keeps the sheet and its name, and the retry makes one project',
    async (_case, fault, said, madeFirst) => {
      app = await startTestApp(service, seedUsers.office);
      const user = userEvent.setup();
      app.render(<ProjectsScreen />);
      // The list has to be loaded before the create. While road.value is null, _create keeps no
      // record of the known ids, and a project whose answer was lost could not be recognised on
      // the retry.
      await screen.findByText('برج مسکونی آفتاب');
      // A function, so that each check counts the service's projects at that moment.
      const named = () => service.state.projects.filter((p) => p.name === 'مجتمع آرین');

      // The fault is used up by the first try, so a second POST would get through.
      service.faults.push({ method: 'POST', path: '/projects', times: 1, ...fault });
      await press(user, 'پروژهٔ جدید');
      const sheet = await screen.findByRole('presentation');
      await user.type(within(sheet).getByLabelText('نام پروژه *'), 'مجتمع آرین{Enter}');
      expect(await within(sheet).findByRole('alert')).toHaveTextContent(said);
      expect(named()).toHaveLength(madeFirst);
      expect(within(sheet).getByLabelText('نام پروژه *')).toHaveValue('مجتمع آرین');

      // On the retry, _madeAfterAll reads the list again and looks for this name under an id that
      // was not known before. In the lost-answer case it finds the project and returns it without
      // another create; in the other two it finds none, and the create is sent again.
      await user.click(within(sheet).getByRole('button', { name: 'ایجاد پروژه' }));
      expect(await screen.findByRole('heading', { name: 'مجتمع آرین' })).toBeInTheDocument();
      expect(named()).toHaveLength(1);
    },
  );

  it('is busy while a slow create runs, and a second tap makes nothing more', async () => {
    app = await startTestApp(service, seedUsers.office);
    const user = userEvent.setup();
    app.render(<ProjectsScreen />);
    await screen.findByText('برج مسکونی آفتاب');
    // The delay keeps the create running long enough to check the disabled button and to try a
    // second submit.
    service.faults.push({ method: 'POST', path: '/projects', delayMs: 400, times: 1 });
    await press(user, 'پروژهٔ جدید');
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('نام پروژه *'), 'انبار مرکزی');
    const make = within(sheet).getByRole('button', { name: 'ایجاد پروژه' });
    await user.click(make);
    expect(make).toBeDisabled();
    // Enter could submit the form without the button, so a disabled button alone would not prove
    // that the second try is held back.
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('heading', { name: 'انبار مرکزی' })).toBeInTheDocument();
    expect(service.state.projects.filter((p) => p.name === 'انبار مرکزی')).toHaveLength(1);
    // Counting the requests as well as the projects also catches a second POST that made nothing.
    expect(service.state.log.filter((e) => e.method === 'POST' && e.path === '/projects')).toHaveLength(1);
  });

  it('with no signal shows the last list this device read under the offline strip, and its projects open', async () => {
    app = await startTestApp(service, seedUsers.office);
    const first = app.render(<ProjectsScreen />);
    // The list must have been read once before the unmount, since that read is what fills the kept
    // copy shown later without a signal.
    await screen.findByText('برج مسکونی آفتاب');
    // The app is started again (a fresh store of answers over the same device store), with no signal.
    first.unmount();
    // The fault matches any path and sets no count, unlike the single-use faults in the other
    // tests.
    service.faults.push({ path: '*', drop: 'before' });
    const user = userEvent.setup();
    app.render(<ProjectsScreen />);
    expect(await screen.findByRole('status')).toHaveTextContent('اتصال به سرور برقرار نشد');
    await user.click(screen.getByText('برج مسکونی آفتاب'));
    expect(await screen.findByRole('heading', { name: 'برج مسکونی آفتاب' })).toBeInTheDocument();
  });
});

describe('the name check', () => {
  // The third column replaces the answer of /auth/me, and null leaves the service's own answer in
  // place. In the last case the name is missing as well, but needs_onboarding makes _askNameOnce
  // return before it opens the dialog.
  it.each([
    ['has a name', seedUsers.office, null, false],
    ['has none', seedUsers.office, { display_name: null }, true],
    [
      'has none and still needs the first-run set-up, which asks for it',
      seedUsers.office,
      { needs_onboarding: true },
      false,
    ],
  ])('asks for the name once per process when the account %s', async (_case, who, me, asks) => {
    // Undoes the beforeEach. It has to come before the render, because the screen reads the flag
    // as soon as it is mounted.
    nameCheck.done = false;
    app = await startTestApp(service, who);
    if (me) service.faults.push({ method: 'GET', path: '/auth/me', status: 200, body: me, times: 1 });
    // The watch is set before the render so that it sees the call made on mounting.
    const calls = watchEndpoint(app.api, 'me');
    app.render(<ProjectsScreen />);
    await screen.findByText('برج مسکونی آفتاب');
    if (asks) {
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('نام من')).toBeInTheDocument();
    } else {
      // The dialog would follow the account's answer.
      await waitFor(() => expect(calls.answered).toHaveLength(1));
      // Work that follows the answer gets its turn here; without this, the check could pass before
      // a wrongly opened dialog had appeared.
      await queuedWorkDone();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    }
    // The flag is set before the account is read, so it holds whichever way the answer goes, and a
    // later projects screen does not ask again.
    expect(nameCheck.done).toBe(true);
  });

  it('removes the name when the field is cleared', async () => {
    app = await startTestApp(service, seedUsers.office);
    const user = userEvent.setup();
    app.render(<ProjectsScreen />);
    await press(user, 'نام من');
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByLabelText('نام و نام خانوادگی');
    await waitFor(() => expect(input).toHaveValue('سارا احمدی'));
    // An emptied field is a valid answer here, unlike in the new-project sheet: _editMyName sends
    // null for it, which removes the name.
    await user.clear(input);
    await user.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(app.snack()).toBe('نامِ شما برداشته شد'));
    expect(service.state.users.find((u) => u.phone === seedUsers.office.phone)!.full_name).toBe('');
  });

  it('offers a name whose save failed again instead of the stored one', async () => {
    app = await startTestApp(service, seedUsers.office);
    const user = userEvent.setup();
    app.render(<ProjectsScreen />);
    // Just the save fails. Opening the dialog reads the same path with GET, which still answers
    // with the stored name.
    service.faults.push({ method: 'PATCH', path: '/auth/me', status: 500, times: 1 });
    await press(user, 'نام من');
    let dialog = await screen.findByRole('dialog');
    let input = within(dialog).getByLabelText('نام و نام خانوادگی');
    await waitFor(() => expect(input).toHaveValue('سارا احمدی'));
    await user.clear(input);
    await user.type(input, 'سارا احمدی‌نژاد');
    await user.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(app.snack()).toBe('خطای آزمایشی سرور'));
    // The dialog closes before the save is sent, so the typed name has to survive outside it, in
    // nameDraft.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await press(user, 'نام من');
    dialog = await screen.findByRole('dialog');
    input = within(dialog).getByLabelText('نام و نام خانوادگی');
    // The service still holds the old name, so the new one can come from the draft alone, which
    // _editMyName prefers to the stored name.
    await waitFor(() => expect(input).toHaveValue('سارا احمدی‌نژاد'));
    // The fault is spent, so this save goes through with the offered text unchanged.
    await user.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(app.snack()).toBe('نامِ شما ثبت شد'));
    expect(service.state.users.find((u) => u.phone === seedUsers.office.phone)!.full_name).toBe('سارا احمدی‌نژاد');
  });
});

describe('the name and new-project fields', () => {
  it("stop at the service's length", async () => {
    app = await startTestApp(service, seedUsers.office);
    const user = userEvent.setup();
    app.render(<ProjectsScreen />);
    await screen.findByText('برج مسکونی آفتاب');
    await press(user, 'پروژهٔ جدید');
    expectTextLimits(await screen.findByRole('dialog'), { short: ['نام پروژه *'] });
    // The sheet is closed and gone before the next one opens, so the second lookup by role cannot
    // find the new-project sheet again.
    overlays.closeAll();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await press(user, 'نام من');
    expectTextLimits(await screen.findByRole('dialog'), { short: ['نام و نام خانوادگی'] });
    overlays.closeAll();
  });
});
