// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import type { Rec } from '../../core/fields.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import TeamScreen, { accessNeedsInternet, memberSubtitle, offlineStrip, sortMembers } from './team_screen.tsx';

const project = seedProjects.tower;

describe('the member list', () => {
  it('puts active members first, each group by name as text, nameless ones leading', () => {
    const members: Rec[] = [
      { id: 1, display_name: 'بهرام', status: 'inactive' },
      { id: 2, display_name: 'سارا', status: 'active' },
      { id: 3, status: 'active' },
      { id: 4, display_name: 'آرش', status: 'away' },
      { id: 5, display_name: 'احمد', status: 'active' },
    ];
    // Id 3 has no name, compares as '' and so leads the active group, followed by احمد before
    // سارا. The status 'away' is not 'active', so id 4 shares the second group with id 1, where آ
    // sorts before ب.
    expect(sortMembers(members).map((m) => m.id)).toEqual([3, 5, 2, 4, 1]);
  });

  // The phone joins the subtitle when a name stands above it. Without a name the phone is already
  // the row's title, so the second case expects the role alone. The third case has no entry in the
  // role map and falls back to the raw key.
  it.each([
    ['a name and a phone', { display_name: 'سارا', phone: '0912', role_key: 'pm' }, 'مدیر پروژه · 0912'],
    ['a phone alone', { phone: '0912', role_key: 'pm' }, 'مدیر پروژه'],
    ['a role the map lacks', { display_name: 'سارا', role_key: 'guest' }, 'guest'],
  ])('subtitles %s', (_case, member, text) => {
    expect(memberSubtitle(member, [['pm', 'مدیر پروژه']])).toBe(text);
  });
});

describe('TeamScreen against the stand-in', () => {
  const service = standInService();
  let app: TestApp;

  // Signs in as a seeded user and renders the screen. The role record must be cached before the
  // render, because the screen takes the manage right and the own user id from that cache at
  // opening. Waiting for a seeded name means the list is on screen when a test goes on.
  async function open(who: keyof typeof seedUsers, cacheRole = true) {
    app = await startTestApp(service, seedUsers[who]);
    if (cacheRole) await app.db.cacheRole(project, (await app.api.myRole(project)).data as Rec);
    const shown = app.render(<TeamScreen projectId={project} />);
    await screen.findByText('سارا احمدی');
    return shown;
  }

  // Climbs from the name to its list item, so a check reads the subtitle and marks of that row and
  // not those of a neighbour. The name must match exactly one element, or `getByText` throws.
  const rowOf = (name: string) => screen.getByText(name).closest('[role="listitem"]') as HTMLElement;

  it('marks the own row, which opens the name dialog, never the manage sheet', async () => {
    await open('manager');
    const user = userEvent.setup();
    expect(within(rowOf('مهندس رضا محمدی')).getByText('خودتان')).toBeInTheDocument();
    expect(within(rowOf('سارا احمدی')).getByText('دفتر فنی · 09120000002')).toBeInTheDocument();
    // The press on the own row must lead straight to a dialog. Another member's row would open the
    // choice sheet first.
    await user.click(screen.getByText('مهندس رضا محمدی'));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('نام و نام خانوادگی');
    await user.clear(field);
    // The spaces around the name are typed on purpose: the dialog trims before it sends, and the
    // list must show the trimmed name.
    await user.type(field, '  رضا محمدی  ');
    await user.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(app.snack()).toBe('نام ثبت شد'));
    // The default text match wants the whole string, so the longer old name cannot satisfy this.
    expect(await screen.findByText('رضا محمدی')).toBeInTheDocument();
  });

  it('changes another member’s role after asking, and the list shows it', async () => {
    await open('manager');
    const user = userEvent.setup();
    await user.click(screen.getByText('علی کریمی'));
    const sheet = await screen.findByRole('presentation');
    // The present role is not offered again.
    expect(within(sheet).queryByText('تغییر نقش به «عضو کارگاه (فقط خواندن)»')).not.toBeInTheDocument();
    // Picking a role changes nothing yet; the change is sent after the confirmation below.
    await user.click(within(sheet).getByText('تغییر نقش به «دفتر فنی»'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('«علی کریمی» ← دفتر فنی');
    await user.click(within(dialog).getByRole('button', { name: 'اعمال' }));
    await waitFor(() => expect(app.snack()).toBe('دسترسی بهروز شد'));
    // The new role title appears without a press on refresh, and the phone after it stays as it
    // was.
    expect(within(rowOf('علی کریمی')).getByText('دفتر فنی · 09120000003')).toBeInTheDocument();
  });

  it('deactivates a member, who moves to the end marked inactive', async () => {
    await open('manager');
    const user = userEvent.setup();
    await user.click(screen.getByText('سارا احمدی'));
    // The offered text depends on the present status: an active member gets the entry that
    // deactivates.
    await user.click(within(await screen.findByRole('presentation')).getByText('غیرفعالکردن دسترسی'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'اعمال' }));
    await waitFor(() => expect(within(rowOf('سارا احمدی')).getByText('غیرفعال')).toBeInTheDocument());
    const names = screen.getAllByRole('listitem').map((li) => li.textContent ?? '');
    // Sorting ranks an inactive member after the active ones, so the row has to move to the end as
    // well as carry the mark.
    expect(names.at(-1)).toContain('سارا احمدی');
  });

  it('invites a colleague with Persian digits, shows the code and shares or copies it', async () => {
    await open('manager');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'دعوتِ همکار' }));
    const sheet = await screen.findByRole('presentation');
    // An empty phone sends nothing and says nothing.
    await user.click(within(sheet).getByRole('button', { name: 'افزودن' }));
    // The sheet answers an empty phone with a failed outcome whose message is null, so there is no
    // alert to show.
    expect(within(sheet).queryByRole('alert')).not.toBeInTheDocument();
    await user.type(within(sheet).getByLabelText('شمارهٔ موبایل'), '۰۹۱۲۱۱۱۲۲۳۳');
    await user.click(within(sheet).getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(app.snack()).toMatch(/^دعوت ساخته شد ولی پیامک نرفت/));
    const invitation = service.state.families.get('invitations')!.at(-1)!;
    // The digits typed in Persian are stored as Latin ones. The role was not touched, so it is the
    // first of the list, which the sheet selects by itself, and the name left blank is stored as
    // null.
    expect(invitation).toMatchObject({ phone: '09121112233', role_key: 'pm', display_name: null });
    const code = String(invitation.code);
    expect(app.snack()).toBe(`دعوت ساخته شد ولی پیامک نرفت. کد را به او بگویید: ${code}`);
    // The dialog is found by its title, and the presses below are looked up within it.
    const dialog = (await screen.findByText('کد دعوت')).closest('[role="dialog"]') as HTMLElement;
    await user.click(within(dialog).getByRole('button', { name: 'اشتراک‌گذاری' }));
    // Just the code is shared, without the sentence around it.
    expect(app.device.share.sharedTexts).toEqual([code]);
    await user.click(within(dialog).getByRole('button', { name: 'کپی' }));
    expect(app.device.clipboard.text).toBe(code);
  });

  it('keeps what was typed when adding an unknown user fails', async () => {
    await open('manager');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'افزودنِ عضوِ موجود' }));
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('شمارهٔ موبایل'), '09129999999');
    await user.click(within(sheet).getByRole('button', { name: 'افزودن' }));
    // The failure is shown inside the sheet, which stays open; a closed sheet would lose the
    // number checked below.
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('کاربری با این شماره پیدا نشد');
    expect(within(sheet).getByLabelText('شمارهٔ موبایل')).toHaveValue('09129999999');
  });

  it('lists the kept copy offline without the invite and add actions, and its changes say they need the internet', async () => {
    // The first visit goes through online and leaves the copy that the second, offline visit
    // lists.
    const first = await open('manager');
    first.unmount();
    // The fault has no `times`, so it stays in force for every request that follows, the attempted
    // change included.
    service.faults.push({ path: '*', drop: 'before' });
    app.render(<TeamScreen projectId={project} />);
    expect(await screen.findByText(offlineStrip)).toBeInTheDocument();
    expect(screen.getByText('سارا احمدی')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'دعوتِ همکار' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'افزودنِ عضوِ موجود' })).not.toBeInTheDocument();
    const user = userEvent.setup();
    // The id came back from the phone as text and still names the member.
    await user.click(screen.getByText('علی کریمی'));
    await user.click(within(await screen.findByRole('presentation')).getByText('غیرفعالکردن دسترسی'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'اعمال' }));
    // This message also proves that the text id was understood: with an id that reads as null the
    // handler returns before it runs the action, and no message would appear.
    await waitFor(() => expect(app.snack()).toBe(accessNeedsInternet));
    // The member علی کریمی has id 3; no change to him may show up in the service's log.
    expect(service.state.log.some((e) => e.method === 'PATCH' && e.path.endsWith('/members/3'))).toBe(false);
  });

  it('says the service’s reason when it refuses the roles, over the kept list', async () => {
    const first = await open('manager');
    first.unmount();
    // Just the roles path is refused. The reason in `detail` has to reach the user, while the
    // members of the first visit stay listed.
    service.faults.push({
      path: `/projects/${project}/roles`,
      status: 403,
      body: { detail: 'فهرست نقش‌ها برای شما بسته است' },
    });
    app.render(<TeamScreen projectId={project} />);
    expect(await screen.findByText('فهرست نقش‌ها برای شما بسته است')).toBeInTheDocument();
    expect(screen.getByText('سارا احمدی')).toBeInTheDocument();
    // A refusal with a reason must not be reported as an unreadable answer.
    expect(screen.queryByText('پاسخ سرور خوانا نبود')).not.toBeInTheDocument();
  });

  it('keeps role titles and role changes when a refresh after a good load fails', async () => {
    await open('manager');
    const user = userEvent.setup();
    // The fault is added after the good load, so it hits the refresh and leaves the roles already
    // read in place.
    service.faults.push({ path: '*', drop: 'before' });
    await user.click(screen.getByRole('button', { name: 'بهروزرسانی' }));
    expect(await screen.findByText(offlineStrip)).toBeInTheDocument();
    expect(within(rowOf('سارا احمدی')).getByText('دفتر فنی · 09120000002')).toBeInTheDocument();
    // Without the kept roles the subtitle would fall back to the raw role key.
    expect(screen.queryByText(/office_engineer/)).not.toBeInTheDocument();
    await user.click(screen.getByText('علی کریمی'));
    // The role entries of the sheet are built from the same kept roles, so they must be offered as
    // well.
    expect(within(await screen.findByRole('presentation')).getByText('تغییر نقش به «دفتر فنی»')).toBeInTheDocument();
  });

  it('shows a first read that failed with nothing kept as a failure with a retry, never as no members', async () => {
    // The app is started by hand because `open` waits for a member to appear, which cannot happen
    // when the first read fails.
    app = await startTestApp(service, seedUsers.manager);
    await app.db.cacheRole(project, (await app.api.myRole(project)).data as Rec);
    // `times: 1` uses the fault up on the first read, so the retry below gets an answer.
    service.faults.push({ path: `/projects/${project}/members`, drop: 'before', times: 1 });
    app.render(<TeamScreen projectId={project} />);
    expect(await screen.findByText('فهرست اعضا خوانده نشد')).toBeInTheDocument();
    expect(screen.queryByText('عضوی ثبت نشده است.')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('سارا احمدی')).toBeInTheDocument();
  });

  it('lets a member without the manage right only look', async () => {
    await open('viewer');
    expect(screen.queryByRole('button', { name: 'دعوتِ همکار' })).not.toBeInTheDocument();
    const user = userEvent.setup();
    // Without the manage right the row is a plain box with no press handler, so this click must
    // open neither the sheet nor a dialog.
    await user.click(screen.getByText('سارا احمدی'));
    expect(screen.queryByText('غیرفعالکردن دسترسی')).not.toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
