// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import type { Rec } from '../../core/fields.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import ApprovalsScreen, {
  chainLabel,
  chainNotice,
  offlineNotice,
  statusWord,
  subtitleOf,
} from './approvals_screen.tsx';
import { loadNeedsInternet, type StepMark, stepMark } from './approvals_screen_detail.tsx';

const project = seedProjects.tower;

describe('what a request row says', () => {
  // The 'x' role titles must not show: a role is named only while a request is pending. An unknown
  // status borrows the pending word, yet still leaves the role out.
  it.each([
    [
      'waiting for a role',
      { status: 'pending', chain_name: 'خرید', awaiting_role_fa: 'مدیر پروژه' },
      'خرید · در انتظار: مدیر پروژه',
    ],
    ['pending without the role title', { status: 'pending', chain_name: 'خرید' }, 'خرید · در جریان'],
    ['approved, without a chain', { status: 'approved' }, 'تأییدشده'],
    ['rejected', { status: 'rejected', chain_name: 'خرید', awaiting_role_fa: 'x' }, 'خرید · ردشده'],
    ['a status outside the table', { status: 'on_hold', awaiting_role_fa: 'x' }, 'در جریان'],
  ])('%s', (_case, row, text) => {
    expect(subtitleOf(row)).toBe(text);
  });

  it('offers a chain without steps under its name alone', () => {
    expect(chainLabel({ name: 'تأیید نقشه', steps_fa: ['دفتر فنی', 'مدیر پروژه'] })).toBe(
      'تأیید نقشه (دفتر فنی ← مدیر پروژه)',
    );
    // Without steps_fa there must be no empty brackets after the name.
    expect(chainLabel({ name: 'خالی' })).toBe('خالی');
    expect(statusWord(undefined).label).toBe('در جریان');
  });
});

describe('the steps of a request', () => {
  const steps = ['الف', 'ب', 'ج'];
  // With current_step 1 of three steps, index 0 is done, 1 is due and 2 is ahead. A rejection
  // marks the current step instead of making it due, approval ignores current_step, and a step of
  // 3 lies past the end, so nothing is due.
  it.each<[string, Rec, StepMark[]]>([
    ['pending at the second step', { status: 'pending', current_step: 1 }, ['done', 'due', 'ahead']],
    ['without a status counts as pending', { current_step: 0 }, ['due', 'ahead', 'ahead']],
    ['approved, whatever the step says', { status: 'approved', current_step: 0 }, ['done', 'done', 'done']],
    ['rejected at the second step', { status: 'rejected', current_step: 1 }, ['done', 'rejected', 'ahead']],
    ['pending past the last step', { status: 'pending', current_step: 3 }, ['done', 'done', 'done']],
  ])('%s', (_case, request, marks) => {
    expect(steps.map((_, i) => stepMark({ steps_fa: steps, ...request }, i))).toEqual(marks);
  });
});

describe('ApprovalsScreen against the stand-in', () => {
  const service = standInService();
  let app: TestApp;

  // Starts the app as one seeded user and waits for a seeded request, so each test begins with the
  // list already loaded. The role is cached before rendering because the section for the member's
  // own turn depends on it; passing false leaves it out.
  async function open(who: keyof typeof seedUsers, cacheRole = true) {
    app = await startTestApp(service, seedUsers[who]);
    if (cacheRole) {
      const role = await app.api.myRole(project);
      await app.db.cacheRole(project, role.data as Rec);
    }
    const shown = app.render(<ApprovalsScreen projectId={project} />);
    await screen.findByText('خرید ۲۰ تن میلگرد');
    return shown;
  }

  const section = (title: string) => screen.getByRole('heading', { name: title });
  /**
   * The new-request button once the chains, read apart from the requests, are in: it waits for
   * them, and until they are, the notice of none offers a second way to a new chain.
   */
  const chainsIn = async () => {
    const add = await screen.findByRole('button', { name: 'درخواست جدید' });
    await waitFor(() => expect(add).toBeEnabled());
    return add;
  };
  // Section headings are list items too, so positions in this array show which rows fall under
  // which heading.
  const rowTitles = () => screen.getAllByRole('listitem').map((li) => li.textContent ?? '');

  it('lists the requests waiting for the member first, highlighted', async () => {
    await open('manager');
    expect(section('در انتظار اقدامِ شما')).toBeInTheDocument();
    const rows = rowTitles();
    const mine = rows.findIndex((t) => t.includes('خرید ۲۰ تن میلگرد'));
    const others = rows.findIndex((t) => t.includes('سایر درخواستها'));
    // findIndex gives -1 for a row that is absent, and without this check the comparison below
    // would pass even if the member's request were missing.
    expect(mine).toBeGreaterThan(-1);
    expect(others).toBeGreaterThan(mine);
    // The first row under the 'others' heading, which proves the heading stands directly above the
    // remaining requests.
    expect(rows[others + 1]).toContain('اضافه‌کار شب');
    expect(screen.getByText('خرید ۲۰ تن میلگرد').closest('[data-highlight]')).not.toBeNull();
  });

  it('counts no row as the member’s turn without a cached role, even after the rights were fetched', async () => {
    await open('manager', false);
    // The other heading is awaited first; asked before the list is drawn, the absence below would
    // hold for no reason.
    await waitFor(() => expect(section('سایر درخواستها')).toBeInTheDocument());
    expect(screen.queryByRole('heading', { name: 'در انتظار اقدامِ شما' })).not.toBeInTheDocument();
  });

  it('makes a chain with a role chosen twice, in the order chosen', async () => {
    await open('manager');
    const user = userEvent.setup();
    await chainsIn();
    await user.click(screen.getByRole('button', { name: 'زنجیرهٔ جدید' }));
    const sheet = await screen.findByRole('presentation');
    // Submitted empty and then with only a name, to pin the order of the checks: the name is asked
    // for first, then at least one step.
    await user.click(within(sheet).getByRole('button', { name: 'ساخت' }));
    expect(within(sheet).getByRole('alert')).toHaveTextContent('نام را وارد کنید');
    // The spaces around the name are deliberate; the stored chain below must hold it trimmed.
    await user.type(within(sheet).getByLabelText('نام زنجیره *'), ' بتن‌ریزی ');
    await user.click(within(sheet).getByRole('button', { name: 'ساخت' }));
    expect(within(sheet).getByRole('alert')).toHaveTextContent('حداقل یک گام انتخاب کنید');
    // Quality control is pressed twice with the project manager between. Removing index 1 takes
    // out the manager and leaves ['qc', 'qc'], so a repeated role is kept and removal goes by
    // position, not by role.
    for (const label of ['کنترل کیفیت', 'مدیر پروژه', 'کنترل کیفیت']) {
      await user.click(within(sheet).getByRole('button', { name: label }));
    }
    // The middle step is removed again.
    await user.click(within(sheet).getAllByRole('button', { name: 'حذفِ گام' })[1]!);
    await user.click(within(sheet).getByRole('button', { name: 'ساخت' }));
    await waitFor(() => expect(app.snack()).toBe('زنجیرهٔ تأیید ساخته شد'));
    // Read from the service's own state after the snack, so it checks what was really sent and not
    // only what the screen shows.
    const chains = service.state.families.get('approval_chains')!;
    expect(chains.at(-1)).toMatchObject({ name: 'بتن‌ریزی', steps: ['qc', 'qc'] });
  });

  it('files a request on a chain and lists it', async () => {
    await open('manager');
    const user = userEvent.setup();
    await user.click(await chainsIn());
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('موضوع *'), 'نقشهٔ فونداسیون');
    // The subject is filled in but no chain is chosen, so the alert must be about the chain.
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(within(sheet).getByRole('alert')).toHaveTextContent('زنجیره را انتخاب کنید');
    await user.click(within(sheet).getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'تأیید نقشه (مهندس دفتر فنی ← مدیر پروژه)' }));
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(app.snack()).toBe('درخواست ثبت شد'));
    expect(await screen.findByText('نقشهٔ فونداسیون')).toBeInTheDocument();
    // A new request waits at the first step, so the row names the first role of the chosen chain.
    expect(screen.getByText('تأیید نقشه · در انتظار: مهندس دفتر فنی')).toBeInTheDocument();
  });

  it('keeps the typed request and says why when the service refuses it', async () => {
    await open('manager');
    const user = userEvent.setup();
    await user.click(await chainsIn());
    const sheet = await screen.findByRole('presentation');
    await user.type(within(sheet).getByLabelText('موضوع *'), 'دستور کار');
    await user.click(within(sheet).getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: /^خرید مصالح/ }));
    // Pushed only after the chains are in and limited to POST, so the form can be filled normally
    // and just the submission gets no answer.
    service.faults.push({ path: `/projects/${project}/approvals`, method: 'POST', drop: 'before' });
    await user.click(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('ثبتِ درخواست به اینترنت نیاز دارد');
    // The sheet must stay open with its text, so the user can send again without retyping.
    expect(within(sheet).getByLabelText('موضوع *')).toHaveValue('دستور کار');
  });

  // A 500 is told as a server failure and a 409 as a refusal or lack of access, each in the words
  // of its own form and with the status in Persian digits.
  it.each<[string, 'request' | 'chain', number, string]>([
    ['a request the service fails on', 'request', 500, 'ثبتِ درخواست انجام نشد — خطای سرور (۵۰۰)'],
    ['a request the service refuses', 'request', 409, 'خطا یا نبودِ دسترسی برای ثبت درخواست (خطای ۴۰۹)'],
    ['a chain the service fails on', 'chain', 500, 'ساختِ زنجیره انجام نشد — خطای سرور (۵۰۰)'],
  ])('names %s with its own fallback and keeps the sheet', async (_case, form, status, text) => {
    await open('manager');
    const user = userEvent.setup();
    const add = await chainsIn();
    if (form === 'request') {
      await user.click(add);
    } else {
      await user.click(screen.getByRole('button', { name: 'زنجیرهٔ جدید' }));
    }
    const sheet = await screen.findByRole('presentation');
    if (form === 'request') {
      await user.type(within(sheet).getByLabelText('موضوع *'), 'دستور کار');
      await user.click(within(sheet).getByRole('combobox'));
      await user.click(await screen.findByRole('option', { name: /^خرید مصالح/ }));
    } else {
      await user.type(within(sheet).getByLabelText('نام زنجیره *'), 'بتن');
      await user.click(within(sheet).getByRole('button', { name: 'کنترل کیفیت' }));
    }
    // The two forms post to different paths, so the fault has to follow the form under test.
    const path = form === 'request' ? 'approvals' : 'approval-chains';
    // The empty body gives no reason from the service, which forces the form's own fallback text
    // to appear.
    service.faults.push({ path: `/projects/${project}/${path}`, method: 'POST', status, body: {}, times: 1 });
    await user.click(within(sheet).getByRole('button', { name: form === 'request' ? 'ثبت' : 'ساخت' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(text);
  });

  it('decides on the request page, and the list follows when the page is left by the system back', async () => {
    await open('manager');
    const user = userEvent.setup();
    await user.click(screen.getByText('خرید ۲۰ تن میلگرد'));
    expect(await screen.findByText('نوبت اقدامِ شماست')).toBeInTheDocument();
    expect(screen.getByText('موجودی انبار بررسی شد', { exact: false })).toBeInTheDocument();
    // The page's button only opens a dialog whose confirm button has the same name, so the next
    // click is looked up within the dialog.
    await user.click(screen.getByRole('button', { name: 'تأیید' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'تأیید' }));
    // Without a comment only the action is sent; the page stays and the bar goes.
    await waitFor(() => expect(screen.queryByText('نوبت اقدامِ شماست')).not.toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'رد' })).not.toBeInTheDocument();
    const actions = service.state.families.get('approvals')!.find((a) => a.id === 'ap1')!.actions as Rec[];
    // Checks that the key is absent, not just empty: a decision without a comment must not send
    // one.
    expect(actions.at(-1)).not.toHaveProperty('comment');
    // The p selector keeps buttons with the same word out of the count.
    expect(screen.getAllByText('تأیید', { selector: 'p' })).toHaveLength(2);

    // The back press comes from the memory device, outside user-event, so it needs act for React
    // to apply the changes it causes.
    act(() => {
      app.device.lifecycle.pressBack();
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'در انتظار اقدامِ شما' })).not.toBeInTheDocument());
    // The decided request has left the member's section and now reads as approved, although the
    // list itself was never reloaded by hand.
    expect(screen.getAllByText('خرید مصالح · تأییدشده')).toHaveLength(2);
  });

  it('shows a refused decision above the request read again, and keeps the message', async () => {
    await open('manager');
    const user = userEvent.setup();
    await user.click(screen.getByText('خرید ۲۰ تن میلگرد'));
    await screen.findByText('نوبت اقدامِ شماست');
    const refusal = 'این درخواست پیش‌تر تعیین تکلیف شده است';
    // Only the act path fails, so the request itself can still be read again after the refusal.
    service.faults.push({ path: `/projects/${project}/approvals/ap1/act`, status: 403, body: { detail: refusal } });
    await user.click(screen.getByRole('button', { name: 'رد' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('دلیل رد (توصیه میشود)'), 'قیمت بالا');
    await user.click(within(dialog).getByRole('button', { name: 'رد' }));
    // The exact path leaves out the act call. One read comes from opening the page and the second
    // from the refusal, hence 2.
    const reads = () => service.state.log.filter((e) => e.path === `/projects/${project}/approvals/ap1`).length;
    await waitFor(() => expect(reads()).toBe(2));
    // Looked for after the second read, because a reload that cleared the message would lose the
    // reason for the refusal.
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    // The service changed nothing, so the request read again is still the member's to decide, and
    // the button must work once more.
    expect(screen.getByText('نوبت اقدامِ شماست')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'رد' })).toBeEnabled();
  });

  it('shows the cached rows offline with its notice, and no chain to file a request on', async () => {
    const first = await open('manager');
    // Only the view goes; the app and its database stay, so the next render finds the rows the
    // first visit cached.
    first.unmount();
    // The next visit on the same device finds no service.
    service.faults.push({ path: '*', drop: 'before' });
    app.render(<ApprovalsScreen projectId={project} />);
    expect(await screen.findByText('خرید ۲۰ تن میلگرد')).toBeInTheDocument();
    expect(await screen.findByText(offlineNotice)).toBeInTheDocument();
    // Chains that could not be loaded are not the same as having none, so the notice of none must
    // stay away while the button is disabled.
    expect(screen.queryByText(chainNotice)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'درخواست جدید' })).toBeDisabled();
  });

  // Both cases send the same detail in the body. With 503 it must be passed over for the offline
  // notice, and with 403 it must be shown.
  it.each([
    ['a server failure is told like no answer, with the offline notice', 503, offlineNotice],
    ['a refusal says the service’s reason, never that the phone is offline', 403, 'به درخواست‌ها دسترسی ندارید'],
  ])('over the cached rows, %s', async (_case, status, said) => {
    const first = await open('manager');
    first.unmount();
    // Only reading the list fails here; other requests are answered, unlike in the fully offline
    // test above.
    service.faults.push({
      path: `/projects/${project}/approvals`,
      method: 'GET',
      status,
      body: { detail: 'به درخواست‌ها دسترسی ندارید' },
    });
    app.render(<ApprovalsScreen projectId={project} />);
    expect(await screen.findByText('خرید ۲۰ تن میلگرد')).toBeInTheDocument();
    expect(await screen.findByRole('status')).toHaveTextContent(said);
  });

  it('shows only the no-connection text on a request page opened offline', async () => {
    await open('office');
    // Added after the list has loaded, so the row can be opened and only the page's own read goes
    // without an answer.
    service.faults.push({ path: `/projects/${project}/approvals/ap1`, drop: 'before' });
    const user = userEvent.setup();
    await user.click(screen.getByText('خرید ۲۰ تن میلگرد'));
    expect(await screen.findByText(loadNeedsInternet)).toBeInTheDocument();
    // Without the request there is nothing to decide on, so no approve button may be offered
    // beside the text.
    expect(screen.queryByRole('button', { name: 'تأیید' })).not.toBeInTheDocument();
  });
});
