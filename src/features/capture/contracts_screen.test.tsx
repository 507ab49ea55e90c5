// @vitest-environment jsdom
import { green, grey, orange, red } from '@mui/material/colors';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { seedIds } from '../../../dev/service/seed_families.ts';
import type { Rec } from '../../core/fields.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { ContractsScreen, loadFailed, nameRequired } from './contracts_screen.tsx';
import { decisionBody, reasonRequired, statementActions } from './contracts_screen_detail.tsx';
import {
  _statusColor,
  contractLine,
  contractorBody,
  contractorLine,
  contractStatusLabel,
  pendingOf,
  progressOf,
} from './contracts_screen_model.ts';

/**
 * The tests share this project, because both the screen and the paths of the injected faults are
 * built from it.
 */
const project = seedProjects.tower;

describe('contract and contractor rows', () => {
  // Statuses of contracts and of statements go through one colour function. An empty or absent
  // status falls to grey, so a row with an incomplete record can still be drawn.
  it.each<[unknown, unknown]>([
    ['active', green],
    ['approved', green],
    ['submitted', orange],
    ['suspended', orange],
    ['rejected', red],
    ['draft', grey],
    ['', grey],
    [undefined, grey],
  ])('status %j is drawn in its colour', (status, swatch) => {
    expect(_statusColor(status)).toBe(swatch);
  });

  // The separator appears only when there is a number to follow it. Digits inside the number are
  // turned into Persian ones while its Latin letters stay, so C-14 reads C-۱۴.
  it.each<[Rec, string]>([
    [{ contractor_name: 'البرز', number: 'C-14' }, 'البرز · C-۱۴'],
    [{ contractor_name: 'البرز', number: '' }, 'البرز'],
    [{ contractor_name: 'البرز' }, 'البرز'],
    [{ contractor_name: '', number: '' }, ''],
  ])('the first line of %j reads %j', (contract, line) => {
    expect(contractLine(contract)).toBe(line);
  });

  // The percent is shown as it came, but the fill is held between 0 and 1 because it drives the
  // bar. So 130 still reads 130 with a full bar, -5 gives an empty one, and a missing value counts
  // as 0.
  it.each<[unknown, number, number]>([
    [45, 45, 0.45],
    [130, 130, 1],
    [-5, -5, 0],
    [undefined, 0, 0],
  ])('progress %j reads %d and fills %d of the bar', (value, percent, fill) => {
    expect(progressOf(value)).toEqual({ percent, fill });
  });

  it('counts pending statements as a whole number and shows unknown statuses as they came', () => {
    // The fraction is cut off, not rounded: 2.7 gives 2. A missing count is 0, which keeps the
    // pending chip off the row.
    expect([pendingOf({ pending_statements: 2.7 }), pendingOf({}), pendingOf({ pending_statements: 0 })]).toEqual([
      2, 0, 0,
    ]);
    // A status without a label of its own is shown raw, so one the screen does not know stays
    // visible; an absent status gives an empty text.
    expect([contractStatusLabel('active'), contractStatusLabel('on_hold'), contractStatusLabel(undefined)]).toEqual([
      'جاری',
      'on_hold',
      '',
    ]);
  });

  // Empty trade and phone drop out together with their separators. The count stays in the line: 0
  // is a real answer and is printed, while a missing count becomes a dash.
  it.each<[Rec, string]>([
    [{ trade: 'نقاشی', phone: '0912', contract_count: 2 }, 'نقاشی · ۰۹۱۲ · قرارداد: ۲'],
    [{ trade: '', phone: null, contract_count: 0 }, 'قرارداد: ۰'],
    [{}, 'قرارداد: —'],
  ])('the subtitle of contractor %j reads %j', (contractor, line) => {
    expect(contractorLine(contractor)).toBe(line);
  });

  it('sends a new contractor trimmed, with empty trade and phone as null, and no nameless one', () => {
    expect(contractorBody({ name: '  برق‌کاران ', trade: ' ', phone: '' })).toEqual({
      name: 'برق‌کاران',
      trade: null,
      phone: null,
    });
    // Null stands for "nothing to send". The new-contractor dialog turns it into its message about
    // the name, so the other fields alone must not produce a body.
    expect(contractorBody({ name: '   ', trade: 'برق', phone: '0912' })).toBeNull();
  });
});

describe('statement actions', () => {
  // The two rights act separately: write brings delete, and submit on a draft; approve brings
  // approve and reject, on a submitted statement only. An approved statement offers nothing even
  // with both rights, and an unknown status leaves only delete. The order counts too, since the
  // arrays are compared item by item.
  it.each<[unknown, boolean, boolean, string[]]>([
    ['draft', true, false, ['delete', 'submit']],
    ['submitted', true, true, ['delete', 'approve', 'reject']],
    ['submitted', false, true, ['approve', 'reject']],
    ['rejected', true, true, ['delete']],
    ['approved', true, true, []],
    [undefined, true, false, ['delete']],
    ['draft', false, false, []],
  ])('a %j statement (write %j, approve %j) offers %j', (status, write, approve, actions) => {
    expect(statementActions(status, write, approve)).toEqual(actions);
  });

  // Blankness is judged on the trimmed text, but the note goes out with its spaces. Only a
  // rejection needs a reason; an approval passes with an empty note.
  it('refuses a rejection without a reason and sends notes as typed', () => {
    expect(decisionBody('reject', '   ')).toEqual({ ok: false, message: reasonRequired });
    expect(decisionBody('reject', ' متره ناقص ')).toEqual({
      ok: true,
      value: { action: 'reject', note: ' متره ناقص ' },
    });
    expect(decisionBody('approve', '')).toEqual({ ok: true, value: { action: 'approve', note: '' } });
  });
});

describe('the contracts screen', () => {
  const service = standInService();
  let app: TestApp;

  // Waits for a seeded contract first and for the rights second. Without the second wait, a check
  // that a button is missing could pass merely because the rights had not arrived.
  async function open(user: keyof typeof seedUsers = 'manager') {
    app = await startTestApp(service, seedUsers[user]);
    app.render(<ContractsScreen projectId={project} />);
    await screen.findByText('اجرای اسکلت بتنی');
    // The add and delete buttons follow the member's rights, read apart from the lists.
    await app.rightsRead(project);
  }
  // The bare contractor name marks the switch of tabs: on the contracts tab the same name is
  // followed by the contract number, and a text query matches the whole string.
  const contractorsTab = async () => {
    await userEvent.click(screen.getByRole('tab', { name: 'پیمانکاران' }));
    await screen.findByText('گروه فنی البرز');
  };

  it('lists contracts with their figures and contractors with their state', async () => {
    await open();
    expect(screen.getByText('گروه فنی البرز · AFT-C-۰۱۴')).toBeInTheDocument();
    expect(screen.getByText('مبلغ: ۴۸٬۰۰۰٬۰۰۰٬۰۰۰ ریال')).toBeInTheDocument();
    // The progress line is looked up inside the contract's own list item, which ties the figures
    // to this contract and not just to the page.
    const row = screen.getByText('اجرای اسکلت بتنی').closest('[role="listitem"]') as HTMLElement;
    expect(within(row).getByText('پیشرفت ۰.۰٪ · تأییدشده ۰ ریال')).toBeInTheDocument();
    expect(screen.getByText('۱ در انتظار')).toBeInTheDocument();
    expect(screen.getByText('جاری')).toBeInTheDocument();
    await contractorsTab();
    expect(screen.getByText('اسکلت بتنی · ۰۹۱۲۱۱۱۲۲۳۳ · قرارداد: ۱')).toBeInTheDocument();
    expect(screen.getByText('غیرفعال')).toBeInTheDocument();
    // One delete button per contractor row, so three seeded contractors give three; the inactive
    // one can be deleted as well.
    expect(screen.getAllByRole('button', { name: 'حذف' })).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'پیمانکار جدید' })).toBeInTheDocument();
  });

  it('says each tab is empty, and keeps the add button over the empty contractors', async () => {
    // Both families are emptied before the app starts, so that its first read already finds
    // nothing.
    service.state.families.set('contracts', []);
    service.state.families.set('contractors', []);
    app = await startTestApp(service, seedUsers.manager);
    app.render(<ContractsScreen projectId={project} />);
    expect(await screen.findByText('قراردادی ثبت نشده')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'پیمانکاران' }));
    expect(await screen.findByText('پیمانکاری ثبت نشده')).toBeInTheDocument();
    // The button depends on the tab and the write right, not on the rows; otherwise the first
    // contractor could not be added from here.
    expect(screen.getByRole('button', { name: 'پیمانکار جدید' })).toBeInTheDocument();
  });

  // The helper has waited for the rights, so missing buttons here mean the right is lacking, not
  // that it is still being read.
  it('offers no add or delete to a member who only reads', async () => {
    await open('viewer');
    await contractorsTab();
    expect(screen.queryByRole('button', { name: 'حذف' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'پیمانکار جدید' })).toBeNull();
  });

  it('says the lists were not read when one of the two is refused, and reads again on retry', async () => {
    app = await startTestApp(service, seedUsers.manager);
    // The fault is queued before rendering so that the first read meets it, and it works once,
    // which lets the retry succeed.
    service.faults.push({ path: `/projects/${project}/contractors`, method: 'GET', status: 403, times: 1 });
    app.render(<ContractsScreen projectId={project} />);
    expect(await screen.findByText(loadFailed)).toBeInTheDocument();
    // The contracts themselves were answered, but the two lists are accepted as a pair: half a
    // result is not shown.
    expect(screen.queryByText('اجرای اسکلت بتنی')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('اجرای اسکلت بتنی')).toBeInTheDocument();
  });

  // One dialog goes through three saves: without a name, refused by the service, and accepted. The
  // fields are never retyped between them, so the last save proves that the typed values survived
  // both failures.
  it('keeps what was typed for a new contractor while the name is missing or the save fails', async () => {
    await open();
    await contractorsTab();
    await userEvent.click(screen.getByRole('button', { name: 'پیمانکار جدید' }));
    const dialog = await screen.findByRole('dialog', { name: 'پیمانکار جدید' });
    expectTextLimits(dialog, { short: ['نام *', 'تخصص', 'تلفن'] });
    await userEvent.type(within(dialog).getByLabelText('تخصص'), 'برق');
    await userEvent.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
    expect(await within(dialog).findByText(nameRequired)).toBeInTheDocument();

    // A single refusal: the save with a name meets the 422, and the next one goes through with the
    // same fields.
    service.faults.push({ path: `/projects/${project}/contractors`, method: 'POST', status: 422, times: 1 });
    await userEvent.type(within(dialog).getByLabelText('نام *'), 'برق‌کاران');
    await userEvent.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
    // The refusal is in once the dialog says it; what was typed is still there.
    expect(await within(dialog).findByText('خطای آزمایشی سرور')).toBeInTheDocument();
    // The service's message has replaced the earlier one about the name; the two must not stand
    // together.
    expect(within(dialog).queryByText(nameRequired)).toBeNull();
    expect(within(dialog).getByLabelText('نام *')).toHaveValue('برق‌کاران');
    expect(within(dialog).getByLabelText('تخصص')).toHaveValue('برق');

    await userEvent.click(within(dialog).getByRole('button', { name: 'ذخیره' }));
    expect(await screen.findByText('برق‌کاران')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    const saved = service.state.families.get('contractors')?.find((c) => c.name === 'برق‌کاران');
    // The phone was never filled in, so the stored record carries null and not an empty text.
    expect(saved).toMatchObject({ trade: 'برق', phone: null });
  });

  // The first contractor has a contract, so the service refuses and its row stays. The second has
  // none and goes. Both outcomes are told in the snack bar, because the dialog only asks and is
  // not a form that holds errors.
  it('deletes a contractor after asking, and says why the service refuses one with contracts', async () => {
    await open();
    await contractorsTab();
    const rowOf = (name: string) => screen.getByText(name).closest('[role="listitem"]') as HTMLElement;
    await userEvent.click(within(rowOf('گروه فنی البرز')).getByRole('button', { name: 'حذف' }));
    // The confirming button has the same label as the rows' buttons, so the click is looked up
    // inside the dialog.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(app.snack()).toBe('پیمانکاری که قرارداد دارد حذف نمی‌شود'));
    expect(screen.getByText('گروه فنی البرز')).toBeInTheDocument();

    await userEvent.click(within(rowOf('نقاشی ساختمان پارس')).getByRole('button', { name: 'حذف' }));
    const asked = await screen.findByRole('dialog', { name: 'حذف شود؟' });
    expect(asked).toHaveTextContent('«نقاشی ساختمان پارس» حذف شود؟');
    await userEvent.click(within(asked).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(app.snack()).toBe('حذف شد'));
    // Checked without further waiting: the row must already be gone when the snack says the delete
    // is done.
    expect(screen.queryByText('نقاشی ساختمان پارس')).toBeNull();
  });

  it('says a delete needs the internet when no answer comes', async () => {
    await open();
    await contractorsTab();
    // The request is dropped with no answer at all, which has to read differently from a refusal.
    // The method limits the fault to the delete, so reads of the lists are not touched.
    service.faults.push({ path: `/projects/${project}/contractors/*`, method: 'DELETE', drop: 'before', times: 1 });
    const row = screen.getByText('نقاشی ساختمان پارس').closest('[role="listitem"]') as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: 'حذف' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(app.snack()).toBe('حذف به اینترنت نیاز دارد'));
  });
});

describe('the contract page', () => {
  const service = standInService();
  let app: TestApp;
  // Path of the seeded contract. Faults are set on it directly, or with the statements part added,
  // depending on which of the page's requests should fail.
  const statementPath = `/projects/${project}/contracts/${seedIds.contract}`;

  // Reaches the page through the list, as a user does. The first statement's heading shows that
  // the page's own data is in before the rights are awaited.
  async function openContract(user: keyof typeof seedUsers = 'manager') {
    app = await startTestApp(service, seedUsers[user]);
    app.render(<ContractsScreen projectId={project} />);
    await userEvent.click(await screen.findByText('اجرای اسکلت بتنی'));
    await screen.findByText('شمارهٔ ۱');
    // The statements' buttons follow the rights the page reads for itself.
    await app.rightsRead(project);
  }
  const expandStatement = async (no: string) => {
    await userEvent.click(screen.getByText(`شمارهٔ ${no}`));
  };

  // Follows one approval through four places: the snack, the page's figures, the stored statement
  // and the list behind it. The list is right only if the page reports its change and the screen
  // reads again on return.
  it('approves a submitted statement; the figures follow and the list reads again on the way back', async () => {
    await openContract();
    expect(screen.getByRole('heading', { name: 'اجرای اسکلت بتنی' })).toBeInTheDocument();
    expect(screen.getByText('تا ۱۴۰۵/۰۷/۲۹ · پرداختی ۷٬۶۵۰٬۰۰۰٬۰۰۰ ریال')).toBeInTheDocument();
    await expandStatement('۱');
    await userEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    const dialog = await screen.findByRole('dialog', { name: 'تأیید صورتوضعیت' });
    expect(dialog).toHaveTextContent('شمارهٔ ۱ — پرداختی ۷٬۶۵۰٬۰۰۰٬۰۰۰ ریال');
    await userEvent.click(within(dialog).getByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(app.snack()).toBe('تأیید شد'));
    // The certified 9,000,000,000 over the contract's 48,000,000,000 is 18.75 percent, shown with
    // one decimal as 18.8. Before the approval the list showed 0.0.
    expect(await screen.findByText('پیشرفت ۱۸.۸٪')).toBeInTheDocument();
    const certified = screen.getByText('کارکردِ تأییدشده').parentElement as HTMLElement;
    expect(certified).toHaveTextContent('۹٬۰۰۰٬۰۰۰٬۰۰۰ ریال');
    const approved = service.state.families.get('statements')?.find((s) => s.id === seedIds.statement);
    expect(approved).toMatchObject({ status: 'approved', decision_note: '' });

    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(await screen.findByText('پیشرفت ۱۸.۸٪ · تأییدشده ۹٬۰۰۰٬۰۰۰٬۰۰۰ ریال')).toBeInTheDocument();
  });

  it('offers the write actions on a page opened before the rights of the list arrived, once they do', async () => {
    // Holds back the first read of the rights, so the contract is opened while they are still
    // unknown. The page has to pick them up when they come, not keep the answer it had at opening.
    service.faults.push({ method: 'GET', path: `/projects/${project}/me`, delayMs: 1500, times: 1 });
    app = await startTestApp(service, seedUsers.manager);
    app.render(<ContractsScreen projectId={project} />);
    await userEvent.click(await screen.findByText('اجرای اسکلت بتنی'));
    await userEvent.click(await screen.findByText('شمارهٔ ۲'));
    expect(await screen.findByRole('button', { name: 'ارسال برای تأیید' })).toBeInTheDocument();
  });

  it('refuses a rejection without a reason in the dialog and sends the one typed', async () => {
    await openContract();
    await expandStatement('۱');
    await userEvent.click(screen.getByRole('button', { name: 'رد' }));
    const dialog = await screen.findByRole('dialog', { name: 'رد صورتوضعیت' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'رد' }));
    expect(await within(dialog).findByText(reasonRequired)).toBeInTheDocument();
    // The stored statement is still submitted, so the refusal happened in the dialog and no
    // decision reached the service.
    expect(service.state.families.get('statements')?.find((s) => s.id === seedIds.statement)?.status).toBe('submitted');

    await userEvent.type(within(dialog).getByLabelText('دلیل رد *'), 'متره ناقص');
    await userEvent.click(within(dialog).getByRole('button', { name: 'رد' }));
    await waitFor(() => expect(app.snack()).toBe('رد شد'));
    expect(await screen.findByText('ردشده')).toBeInTheDocument();
  });

  it('shows a refused action and leaves the page as it was', async () => {
    await openContract();
    await expandStatement('۲');
    service.faults.push({ path: `${statementPath}/statements/*`, method: 'POST', status: 409, times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'ارسال برای تأیید' }));
    // The exact wording of the refusal is left open: some message must appear, and it must not be
    // the one for success. The draft must also keep its submit button.
    await waitFor(() => expect(app.snack()).not.toBeNull());
    expect(app.snack()).not.toBe('برای تأیید فرستاده شد');
    expect(screen.getByRole('button', { name: 'ارسال برای تأیید' })).toBeInTheDocument();
  });

  it('shows the failure of its first read with a retry instead of spinning', async () => {
    app = await startTestApp(service, seedUsers.manager);
    app.render(<ContractsScreen projectId={project} />);
    const row = await screen.findByText('اجرای اسکلت بتنی');
    // Queued after the list is on screen and before the click, so it is the page's first read of
    // the statements that fails. It works once, so the retry finds them.
    service.faults.push({ path: `${statementPath}/statements`, method: 'GET', status: 403, times: 1 });
    await userEvent.click(row);
    await userEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('شمارهٔ ۱')).toBeInTheDocument();
  });

  it('says a contract that is gone at the service is gone, not an error with a retry', async () => {
    app = await startTestApp(service, seedUsers.manager);
    app.render(<ContractsScreen projectId={project} />);
    const row = await screen.findByText('اجرای اسکلت بتنی');
    // A 404 on the contract itself, unlike the 403 on its statements, is final: reading again
    // cannot bring it back, so no retry is offered.
    service.faults.push({ path: statementPath, method: 'GET', status: 404, body: {}, times: 1 });
    await userEvent.click(row);
    expect(await screen.findByText('این قرارداد دیگر در فهرست نیست.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
  });

  // Statement 1 is submitted, the state in which a manager gets approve and reject. The viewer can
  // open and expand it, but has neither these buttons nor delete.
  it('gives the decision buttons only to members who may approve', async () => {
    await openContract('viewer');
    await expandStatement('۱');
    expect(screen.queryByRole('button', { name: 'تأیید' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف' })).toBeNull();
  });
});
