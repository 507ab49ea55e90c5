// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import { seedIds } from '../../../dev/service/seed_families.ts';
import type { Rec } from '../../core/fields.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import LettersScreen, { isUnread, letterSubtitle, letterTitle } from './letters_screen.tsx';
import { initialFields, letterPayload, setLabel, toggled } from './letters_screen_compose.tsx';

/**
 * Several faults below spell out the path with p1 in it, so a different id here has to be carried
 * over to them, or they no longer match the requests they are meant to disturb.
 */
const project = 'p1';
/**
 * Each row reaches a different step of the naming rule: a display name, an empty one that falls
 * back to the phone, and neither of them, which leaves "#3". The order of the rows matters too,
 * because labels follow this list.
 */
const members: Rec[] = [
  { user_id: 1, display_name: 'رضا', phone: '0912', status: 'active' },
  { user_id: 2, display_name: '', phone: '0913', status: 'active' },
  { user_id: 3, display_name: '', phone: null, status: 'active' },
];

describe('letter rows', () => {
  // The digit in the sender's name has to come out Persian, and the recipient with the empty name
  // has to vanish without leaving a stray separator. The expected clock time is 3:30 ahead of the
  // UTC input, 06:00 becoming 09:30.
  it.each<[string, Rec, string]>([
    [
      'sender, named recipients and the time of sending',
      { sender_name: 'سارا 2', to: [{ name: 'رضا' }, { name: '' }, { name: 'علی' }], sent_at: '2026-11-29T06:00:00Z' },
      'از: سارا ۲ · به: رضا، علی · ۱۴۰۵/۰۹/۰۸ ۰۹:۳۰',
    ],
    [
      'no "to" part when no recipient has a name, the writing time without a sending time',
      { sender_name: 'سارا', to: [{ name: '' }], created_at: '2026-11-29T06:00:00Z' },
      'از: سارا · ۱۴۰۵/۰۹/۰۸ ۰۹:۳۰',
    ],
  ])('%s', (_case, row, subtitle) => {
    expect(letterSubtitle(row)).toBe(subtitle);
  });

  // Both flags are needed: `read: false` counts for nothing when the member is not a recipient,
  // and a recipient's row without a `read` flag is not highlighted.
  it.each<[Rec, boolean]>([
    [{ i_am_recipient: true, read: false }, true],
    [{ i_am_recipient: true }, false],
    [{ i_am_recipient: false, read: false }, false],
    [{ i_am_recipient: true, read: true }, false],
  ])('%j is unread: %s', (row, unread) => {
    expect(isUnread(row)).toBe(unread);
  });

  // A letter that is not there yet gets the bare word, while a letter that is there without a
  // number gets a dash in the number's place.
  it.each<[Rec | null, string]>([
    [null, 'نامه'],
    [{ no: 1002 }, 'نامهٔ شمارهٔ ۱۰۰۲'],
    [{ no: null }, 'نامهٔ شمارهٔ —'],
  ])('the page of %j is titled %s', (letter, title) => {
    expect(letterTitle(letter)).toBe(title);
  });
});

describe('composing', () => {
  // The ids 3 and 1 come out as member 1 and then member 3, since the label walks the member list
  // and not the ids. Only an empty set gives the prompt to choose; a set with nobody known in it
  // gives an empty label.
  it.each<[number[], string]>([
    [[], 'انتخاب کنید'],
    [[3, 1], 'رضا، #3'],
    [[2], '0913'],
    // A recipient who is no longer an active member is kept but not named.
    [[99], ''],
  ])('the set %j reads %j', (ids, label) => {
    expect(setLabel(ids, members)).toBe(label);
  });

  it('moves a member checked for a copy out of the recipients', () => {
    const start = { subject: '', body: '', to: [1, 2], cc: [] };
    // Checking member 1 for a copy appends it to `cc` and filters it from `to`, so [1, 2] shrinks
    // to [2]. Nobody may stand in both sets.
    expect(toggled(start, 'cc', 1, true)).toMatchObject({ to: [2], cc: [1] });
    // Unchecking touches one set only: member 2 leaves `to` and is not moved over to `cc`.
    expect(toggled(start, 'to', 2, false)).toMatchObject({ to: [1], cc: [] });
  });

  it('starts a reply to the writer, and a draft from its parties', () => {
    // The prefix is added even when the subject already starts with it, so an answer to an answer
    // carries it twice. The writer's id, 7, becomes the sole recipient.
    expect(initialFields(undefined, { subject: 'پاسخ: الف', created_by: 7 })).toEqual({
      subject: 'پاسخ: پاسخ: الف',
      body: '',
      to: [7],
      cc: [],
    });
    // A stored draft holds party records and may have a null body; the form works with plain ids
    // and strings, so both are converted on the way in.
    const draft = { subject: 'ب', body: null, to: [{ user_id: 2 }], cc: [{ user_id: 3 }] };
    expect(initialFields(draft, undefined)).toEqual({ subject: 'ب', body: '', to: [2], cc: [3] });
  });

  it('sends the subject trimmed, a blank body as null and the answered letter only on a new reply', () => {
    // The three spaces of the body trim down to an empty string, which is then sent as null.
    const fields = { subject: '  موضوع ', body: '   ', to: [1], cc: [] };
    expect(letterPayload(fields, { id: 'l1' }, undefined)).toEqual({
      subject: 'موضوع',
      body: null,
      to: [1],
      cc: [],
      in_reply_to: 'l1',
    });
    // Looks for the key itself, because `toEqual` would also accept a key that is present with the
    // value undefined.
    expect(letterPayload(fields, undefined, { id: 'd1' })).not.toHaveProperty('in_reply_to');
  });
});

describe('LettersScreen', () => {
  // One service serves the whole group, yet the tests rely on finding the seeded letters as they
  // were: two of them each expect their new letter to get number 1002, and the unread test needs a
  // letter that an earlier test has already opened.
  const service = standInService();

  it.each([
    ['the manager', seedUsers.manager, ['دریافتی', 'ارسالی', 'پیشنویس', 'دفترِ مکاتبات'], true],
    ['a member who only reads', seedUsers.viewer, ['دریافتی', 'ارسالی', 'پیشنویس'], false],
  ])('%s sees the boxes and the new-letter button of its rights', async (_case, user, boxes, writes) => {
    const app = await startTestApp(service, user);
    app.render(<LettersScreen projectId={project} />);
    // The fourth tab depends on a right that is read from the service, so the tabs are polled
    // until the row is complete and in order.
    await waitFor(() => expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(boxes));
    // Either text proves that the list has been answered; which of the two appears depends on the
    // user's inbox.
    await screen.findByText(/درخواست تمدید مهلت|نامهای نیست/);
    // `queryByRole` gives null where `getByRole` would throw, which lets one line check both
    // presence and absence.
    expect(screen.queryByRole('button', { name: 'نامهٔ جدید' }) !== null).toBe(writes);
  });

  it.each([
    ['the manager', seedUsers.manager, true],
    ['a member who only reads', seedUsers.viewer, false],
  ])('%s is offered a reply on the letter page only with the right to write', async (_case, user, writes) => {
    // The list's read of the rights answers after the page was opened.
    service.faults.push({ method: 'GET', path: `/projects/${project}/me`, delayMs: 1500, times: 1 });
    const app = await startTestApp(service, user);
    app.render(<LettersScreen projectId={project} />);
    await userEvent.click(await screen.findByText('درخواست تمدید مهلت'));
    await screen.findByText('نامهٔ شمارهٔ ۱۰۰۱');
    // The number stands in the page title; this caption belongs to the body, so the letter's
    // content is on screen as well.
    await screen.findByText('فرستنده');
    // Without this wait the check for the member who only reads would pass just because the
    // delayed rights had not arrived yet.
    await app.rightsRead(project);
    expect(screen.queryByRole('button', { name: 'پاسخ' }) !== null).toBe(writes);
  });

  it('shows an unread letter, and after it was opened the list and the badge no longer count it', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<LettersScreen projectId={project} />);
    // The attribute sits on the row's button, above the subject text, and is left out entirely for
    // a read letter. That is why `closest` can tell the two states apart.
    const row = (await screen.findByText('درخواست تمدید مهلت')).closest('[data-unread]');
    expect(row).not.toBeNull();
    // The count comes by a read of its own, maybe after the list.
    expect(await screen.findByLabelText('۱ نخوانده')).toBeTruthy();
    await userEvent.click(screen.getByText('درخواست تمدید مهلت'));
    // The letter page: its number, and the reader's receipt now that the manager has opened it.
    await screen.findByText('نامهٔ شمارهٔ ۱۰۰۱');
    // A party's chip reads name, dot, then either a date or the word for unread. Matching the
    // start of the year therefore proves a receipt and not just the name.
    await screen.findByText(/^علی کریمی · ۱۴۰۵/);
    expect(screen.getByText(/^مهندس رضا محمدی · ۱۴۰۵/)).toBeTruthy();
    // Going back settles the push that the list is waiting on, and this starts the reload the next
    // two checks depend on.
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await waitFor(() => expect(screen.getByText('درخواست تمدید مهلت').closest('[data-unread]')).toBeNull());
    // A count of zero removes the badge altogether, so the label must be gone and not merely
    // changed.
    await waitFor(() => expect(screen.queryByLabelText('۱ نخوانده')).toBeNull());
  });

  it('writes a letter to a chosen recipient and reports the number the service gave', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<LettersScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('button', { name: 'نامهٔ جدید' }));
    await userEvent.type(screen.getByLabelText('موضوع *'), 'ارسال نقشه');
    // A dialog that is still closing hides the page from the roles; wait until it is back.
    await userEvent.click(await screen.findByRole('button', { name: 'ارسال' }));
    // No waiting is needed: the missing recipient is refused before the save reaches its first
    // `await`, so no dialog opens and no request goes out.
    expect(app.snack()).toBe('نامه بدون گیرنده ارسال نمیشود');
    await userEvent.click(screen.getByRole('button', { name: 'گیرنده' }));
    await userEvent.click(await screen.findByText('سارا احمدی'));
    await userEvent.keyboard('{Escape}');
    // The row's accessible name is its fixed caption, so the button is still found by it after the
    // choice; the chosen names show up only in its text.
    await waitFor(() => expect(screen.getByRole('button', { name: 'گیرنده' }).textContent).toContain('سارا احمدی'));
    // A dialog that is still closing hides the page from the roles; wait until it is back.
    await userEvent.click(await screen.findByRole('button', { name: 'ارسال' }));
    // The dialog's confirm button has the same name as the one on the page, so the search is
    // limited to the dialog.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'ارسال' }));
    await waitFor(() => expect(app.snack()).toBe('نامهٔ شمارهٔ ۱۰۰۲ ارسال شد'));
    const sent = service.state.families.get('letters')?.filter((l) => l.subject === 'ارسال نقشه') ?? [];
    // An array passed to `toMatchObject` must match in length too, so a second letter with this
    // subject would fail here.
    expect(sent).toMatchObject([{ status: 'sent', to: [2], no: 1002 }]);
  });

  it('fills a recipient picker opened before the member list arrived, once it does', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // The delay leaves the picker empty when it is opened. The sheet reads the members itself; a
    // list handed over at opening would stay empty.
    service.faults.push({ method: 'GET', path: '/projects/p1/members', delayMs: 400, times: 1 });
    app.render(<LettersScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('button', { name: 'نامهٔ جدید' }));
    await userEvent.click(screen.getByRole('button', { name: 'گیرنده' }));
    await userEvent.click(await screen.findByText('سارا احمدی'));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.getByRole('button', { name: 'گیرنده' }).textContent).toContain('سارا احمدی'));
  });

  it('sends the letter it created when a failed send is tried again, never a second letter', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<LettersScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('button', { name: 'نامهٔ جدید' }));
    await userEvent.type(screen.getByLabelText('موضوع *'), 'یک بار');
    await userEvent.click(screen.getByRole('button', { name: 'گیرنده' }));
    await userEvent.click(await screen.findByText('علی کریمی'));
    await userEvent.keyboard('{Escape}');
    // The pattern covers paths below the letters, not the creation itself. The first attempt thus
    // creates the letter and fails only when sending it.
    service.faults.push({ method: 'POST', path: '/projects/p1/letters/*', drop: 'before', times: 1 });
    for (const attempt of ['first', 'again']) {
      // A dialog that is still closing hides the page from the roles; wait until it is back.
      await userEvent.click(await screen.findByRole('button', { name: 'ارسال' }));
      await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'ارسال' }));
      // The second attempt must not start before the first has reported its failure, as the
      // buttons are disabled while a request runs.
      if (attempt === 'first') await waitFor(() => expect(app.snack()).toBe('ذخیره نشد'));
    }
    await waitFor(() => expect(app.snack()).toBe('نامهٔ شمارهٔ ۱۰۰۲ ارسال شد'));
    const written = service.state.families.get('letters')?.filter((l) => l.subject === 'یک بار') ?? [];
    // A single record shows that the retry went on with the id kept from the first attempt.
    expect(written).toMatchObject([{ status: 'sent', to: [3] }]);
  });

  it('stays open with what was typed when the created letter comes back without an id', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<LettersScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('button', { name: 'نامهٔ جدید' }));
    await userEvent.type(screen.getByLabelText('موضوع *'), 'بی‌شناسه');
    await userEvent.click(screen.getByRole('button', { name: 'گیرنده' }));
    await userEvent.click(await screen.findByText('علی کریمی'));
    await userEvent.keyboard('{Escape}');
    // The creation counts as successful but brings no id, so there is nothing to send: the page
    // must report a failure and not close.
    service.faults.push({ method: 'POST', path: '/projects/p1/letters', status: 201, body: {}, times: 1 });
    // A dialog that is still closing hides the page from the roles; wait until it is back.
    await userEvent.click(await screen.findByRole('button', { name: 'ارسال' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'ارسال' }));
    await waitFor(() => expect(app.snack()).toBe('ذخیره نشد'));
    expect(screen.getByRole('heading', { name: 'نامهٔ جدید' })).toBeTruthy();
    expect((screen.getByLabelText('موضوع *') as HTMLInputElement).value).toBe('بی‌شناسه');
  });

  it('shows the failed first load with a retry that reads the list', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // The fault is spent on the first read, which lets the retry get through to the real list.
    service.faults.push({ method: 'GET', path: '/projects/p1/letters', drop: 'before', times: 1 });
    app.render(<LettersScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(screen.getByText('نامهها خوانده نشد')).toBeTruthy();
    await screen.findByText('درخواست تمدید مهلت');
  });

  it('puts the failure in place of the list when a reload fails, and a box chip reads again', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<LettersScreen projectId={project} />);
    await screen.findByText('درخواست تمدید مهلت');
    // Added only after the list has been shown, so that it hits the reload and not the first read.
    service.faults.push({ method: 'GET', path: '/projects/p1/letters', status: 500, times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'بارگذاری دوباره' }));
    await screen.findByText('نامهها خوانده نشد');
    expect(screen.queryByText('درخواست تمدید مهلت')).toBeNull();
    // The exact path keeps the read of the unread count, which every reload makes as well, out of
    // the tally.
    const reads = () => service.state.log.filter((e) => e.method === 'GET' && e.path === '/projects/p1/letters');
    const before = reads().length;
    // This box is already the selected one; tapping it must still cause a read.
    await userEvent.click(screen.getByRole('tab', { name: 'دریافتی' }));
    await screen.findByText('درخواست تمدید مهلت');
    expect(reads().length).toBe(before + 1);
  });

  it('opens a thread of two letters with the shown one marked', async () => {
    const letters = service.state.families.get('letters') ?? [];
    // The reply inherits what is not overridden from the seeded letter, such as its status. It has
    // to be in the state before the app starts, so that the list and the thread both contain it.
    letters.push({
      ...letters.find((l) => l.id === seedIds.letter),
      id: 'l-reply',
      no: 1005,
      subject: 'پاسخ: درخواست تمدید مهلت',
      in_reply_to: seedIds.letter,
      created_by: 1,
      to: [2],
      cc: [],
      created_at: '2026-11-30T06:00:00.000Z',
    });
    const app = await startTestApp(service, seedUsers.office);
    app.render(<LettersScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'دریافتی' }));
    await userEvent.click(await screen.findByText('پاسخ: درخواست تمدید مهلت'));
    // This heading appears only when the thread has more than one letter.
    await screen.findByText('زنجیرهٔ مکاتبه');
    const current = document.querySelector('[data-current]');
    expect(current?.textContent).toContain('#۱۰۰۵');
  });
});
