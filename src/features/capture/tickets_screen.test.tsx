// @vitest-environment jsdom

import { blue, grey, orange } from '@mui/material/colors';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import { seedIds } from '../../../dev/service/seed_families.ts';
import type { Rec } from '../../core/fields.ts';
import { queuedWorkDone, standInService, startTestApp, type TestApp, watchEndpoint } from '../../testing/app.tsx';
import TicketsScreen, { newTicketBody, ticketSubtitle } from './tickets_screen.tsx';
import { nextStatuses } from './tickets_screen_detail.tsx';
import { priorityChipOf, statusOf } from './tickets_screen_parts.tsx';

/**
 * The request paths in the faults and in the log filter below mostly spell this id out, so a
 * change here has to be made there too.
 */
const project = 'p1';

describe('ticket rows', () => {
  // A count that is missing, null or 0 adds nothing after the writer's name. A real count is
  // written in Persian digits, so 12 reads ۱۲.
  it.each<[unknown, string]>([
    [undefined, 'سارا'],
    [null, 'سارا'],
    [0, 'سارا'],
    [12, 'سارا · ۱۲ پیام'],
  ])('a comment count of %j reads %j', (count, subtitle) => {
    expect(ticketSubtitle({ created_by_name: 'سارا', comment_count: count })).toBe(subtitle);
  });

  // A ticket without a status counts as open. A status the screen does not know is shown by its
  // raw key in grey instead of being hidden.
  it.each<[Rec, string, unknown]>([
    [{}, 'باز', blue],
    [{ status: 'in_progress' }, 'در حال بررسی', orange],
    [{ status: 'waiting' }, 'waiting', grey],
  ])('the status of %j is %s', (ticket, label, swatch) => {
    expect(statusOf(ticket)).toMatchObject({ label, swatch });
  });

  // A chip marks what differs from the usual: a missing or normal priority gets none. An unknown
  // priority still shows, by its raw key.
  it.each<[Rec, string | null]>([
    [{}, null],
    [{ priority: 'normal' }, null],
    [{ priority: 'low' }, 'کم'],
    [{ priority: 'urgent' }, 'فوری'],
    [{ priority: 'whenever' }, 'whenever'],
  ])('the priority chip of %j reads %j', (ticket, label) => {
    // A missing chip becomes null here, so the table can expect null for it.
    expect(priorityChipOf(ticket)?.label ?? null).toBe(label);
  });

  // The present status is left out of the choices. 'parked' matches none of the known ones, so
  // nothing is left out and all four are offered.
  it.each<[Rec, string[]]>([
    [{ status: 'in_progress' }, ['باز', 'حلشده', 'بسته']],
    [{ status: 'parked' }, ['باز', 'در حال بررسی', 'حلشده', 'بسته']],
  ])('a ticket %j may move to %j', (ticket, labels) => {
    expect(nextStatuses(ticket).map((s) => s.label)).toEqual(labels);
  });

  it('sends a blank description and no category as null', () => {
    // The subject is sent without its outer spaces, while the description of two spaces and the
    // empty category both become null.
    expect(newTicketBody({ kind: 'support', subject: ' کند ', body: '  ', category: '', priority: 'low' })).toEqual({
      kind: 'support',
      subject: 'کند',
      body: null,
      category: null,
      priority: 'low',
    });
  });
});

/** Opens the seeded leak ticket and waits for the page's own read of the rights: it offers what they allow. */
async function openLeak(app: TestApp) {
  await userEvent.click(await screen.findByText('نشت آب در زیرزمین'));
  // The back button stands for the opened ticket page. The wait for the rights comes after it,
  // because it concerns the page's read and not the list's.
  await screen.findByRole('button', { name: 'بازگشت' });
  await app.rightsRead(project);
}

describe('TicketsScreen', () => {
  const service = standInService();
  // Counts reads of the list alone: the path is compared whole, so reads of a single ticket or its
  // comments do not add to it. The log keeps growing, so tests compare with a count taken earlier.
  const listReads = () =>
    service.state.log.filter((entry) => entry.method === 'GET' && entry.path === '/projects/p1/tickets').length;

  // A ticket is shown only to its writer and to those who handle tickets: the read-only member
  // sees the seeded tickets as their own.
  const viewerWroteAll = () => {
    for (const ticket of service.state.families.get('tickets') ?? []) ticket.created_by = 3;
  };

  it('lists by filter, and shows no add button to a member who only reads', async () => {
    viewerWroteAll();
    const app = await startTestApp(service, seedUsers.viewer);
    app.render(<TicketsScreen projectId={project} />);
    await screen.findByText('نشت آب در زیرزمین');
    // The list opens under the filter for open tickets, which leaves this one out; it appears once
    // the tab for all is chosen.
    expect(screen.queryByText('همگام‌سازی کند است')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'همه' }));
    await screen.findByText('همگام‌سازی کند است');
    expect(screen.queryByRole('button', { name: 'تیکت جدید' })).toBeNull();
  });

  it('shows a refused list as a failure with a retry, never as an empty list', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    // The fault is used up by the first read, so the retry below succeeds.
    service.faults.push({ method: 'GET', path: '/projects/p1/tickets', status: 403, times: 1 });
    app.render(<TicketsScreen projectId={project} />);
    await screen.findByText('فهرست تیکتها خوانده نشد');
    expect(screen.queryByText('تیکتی نیست')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByText('نشت آب در زیرزمین');
  });

  it('puts the failure in place of the list when a reload fails, never the earlier list', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<TicketsScreen projectId={project} />);
    await screen.findByText('نشت آب در زیرزمین');
    // Added after the first load, so the failure meets the reload while earlier rows are on
    // screen.
    service.faults.push({ method: 'GET', path: '/projects/p1/tickets', status: 500, times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'بارگذاری دوباره' }));
    await screen.findByText('فهرست تیکتها خوانده نشد');
    // Old rows left under a failed reload could be taken for the current state, so they have to
    // go.
    expect(screen.queryByText('نشت آب در زیرزمین')).toBeNull();
    // A filter chip retries.
    await userEvent.click(screen.getByRole('tab', { name: 'باز' }));
    await screen.findByText('نشت آب در زیرزمین');
  });

  it('reads a filter again when it is chosen a second time in the visit', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<TicketsScreen projectId={project} />);
    await screen.findByText('نشت آب در زیرزمین');
    await userEvent.click(screen.getByRole('tab', { name: 'همه' }));
    await screen.findByText('همگام‌سازی کند است');
    // Taken after both filters have been read once, so the next read can only come from choosing
    // the first one again.
    const before = listReads();
    await userEvent.click(screen.getByRole('tab', { name: 'باز' }));
    // Exactly one more read: the rows from the first visit to this filter are not simply shown
    // again, and the choice is not sent twice.
    await waitFor(() => expect(listReads()).toBe(before + 1));
    await waitFor(() => expect(screen.queryByText('همگام‌سازی کند است')).toBeNull());
  });

  it('offers the categories on a new-ticket page opened before they arrived, once they do', async () => {
    // The delay keeps the categories on their way while the new-ticket page is opened and its list
    // is unfolded.
    service.faults.push({ method: 'GET', path: '/ticket-categories', delayMs: 1500, times: 1 });
    await startTestApp(service, seedUsers.manager).then((app) => app.render(<TicketsScreen projectId={project} />));
    await userEvent.click(await screen.findByRole('button', { name: 'تیکت جدید' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'دسته' }));
    // The option has to appear in a page that is already open; a page that took the categories
    // once at opening would stay without them.
    expect(await screen.findByRole('option', { name: 'تدارکات' })).toBeInTheDocument();
  });

  it('keeps the new-ticket page and its fields on a refusal, and lists the ticket once it is created', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<TicketsScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('button', { name: 'تیکت جدید' }));
    // The subject is still empty, so this press ends with a message about it.
    await userEvent.click(screen.getByRole('button', { name: 'ثبت تیکت' }));
    expect(app.snack()).toBe('موضوع تیکت لازم است');
    // The note that the message goes to the maker of the software belongs to the support kind;
    // switching back must take it away again.
    await userEvent.click(screen.getByRole('button', { name: 'پشتیبانی نرمافزار' }));
    expect(screen.getByText(/این پیام به سازندهٔ نرمافزار میرسد/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'مسئله در کارگاه' }));
    expect(screen.queryByText(/این پیام به سازندهٔ نرمافزار میرسد/)).toBeNull();
    await userEvent.type(screen.getByLabelText('موضوع *'), 'ترک در دیوار');
    // Refuses one creation with a reason of its own, which must be the text the user sees.
    service.faults.push({
      method: 'POST',
      path: '/projects/p1/tickets',
      status: 403,
      body: { detail: 'ثبت تیکت برای شما بسته است' },
      times: 1,
    });
    await userEvent.click(screen.getByRole('button', { name: 'ثبت تیکت' }));
    await waitFor(() => expect(app.snack()).toBe('ثبت تیکت برای شما بسته است'));
    expect((screen.getByLabelText('موضوع *') as HTMLInputElement).value).toBe('ترک در دیوار');
    // Sends again without retyping anything, which works because the refusal left the page and its
    // fields alone.
    await userEvent.click(screen.getByRole('button', { name: 'ثبت تیکت' }));
    await screen.findByText('ترک در دیوار');
    // Two sends reached this path and one was refused, so exactly one ticket may exist.
    expect(service.state.families.get('tickets')?.filter((t) => t.subject === 'ترک در دیوار')).toHaveLength(1);
  });

  it('offers status changes, answers and internal notes only to a member with the rights the service checks', async () => {
    viewerWroteAll();
    // Both users open the same ticket, and each element below must be present or absent exactly as
    // `sees` says.
    for (const [user, sees] of [
      [seedUsers.viewer, false],
      [seedUsers.manager, true],
    ] as const) {
      const app = await startTestApp(service, user);
      app.render(<TicketsScreen projectId={project} />);
      await openLeak(app);
      // This comment is visible to both users. Waiting for it first means the comments have
      // loaded, so a missing internal note was withheld and is not merely late.
      await screen.findByText('پیمانکار آب‌بندی خبر شد');
      expect(screen.queryByText('هزینه به حساب پیمانکار') !== null).toBe(sees);
      expect(screen.queryByLabelText('یادداشت داخلی (نویسندهٔ تیکت نمیبیند)') !== null).toBe(sees);
      // The service moves a ticket only for those who handle tickets, and takes answers only from writers.
      expect(screen.queryByRole('button', { name: 'حلشده' }) !== null).toBe(sees);
      expect(screen.queryByLabelText('پاسخ') !== null).toBe(sees);
      // Closes the first user's app before the next one starts, because the `screen` queries
      // search the whole document.
      app.close();
    }
  });

  it('offers the answer on a ticket opened before the list had read the rights, once the page has', async () => {
    // Holds back the first read of the rights, so the ticket is opened before the list knows them.
    service.faults.push({ method: 'GET', path: `/projects/${project}/me`, delayMs: 1500, times: 1 });
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<TicketsScreen projectId={project} />);
    // `openLeak` is not used here because it waits for the rights, and this test is about the time
    // before they arrive.
    await userEvent.click(await screen.findByText('نشت آب در زیرزمین'));
    expect(await screen.findByLabelText('پاسخ')).toBeInTheDocument();
  });

  it('keeps a comment that failed with its note switch, and posts it once however often it is pressed', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<TicketsScreen projectId={project} />);
    await openLeak(app);
    await screen.findByText('پیمانکار آب‌بندی خبر شد');
    await userEvent.click(screen.getByLabelText('یادداشت داخلی (نویسندهٔ تیکت نمیبیند)'));
    await userEvent.type(screen.getByLabelText('پاسخ'), 'فقط برای دفتر');
    const commentsPath = `/projects/p1/tickets/${seedIds.ticket}/comments`;
    // The request is dropped before it arrives, so no comment is stored by this attempt and a
    // later send cannot duplicate it.
    service.faults.push({ method: 'POST', path: commentsPath, drop: 'before', times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'فرستادن' }));
    await waitFor(() => expect(app.snack()).toMatch(/^انجام نشد/));
    expect((screen.getByLabelText('پاسخ') as HTMLTextAreaElement).value).toBe('فقط برای دفتر');
    // The switch has to survive along with the text. If it fell back, the next press would send an
    // internal note as an answer the ticket's writer can see.
    expect((screen.getByLabelText('یادداشت داخلی (نویسندهٔ تیکت نمیبیند)') as HTMLInputElement).checked).toBe(true);

    // The delay keeps the first send running while the other presses come in.
    service.faults.push({ method: 'POST', path: commentsPath, delayMs: 300, times: 1 });
    // Found once before the loop, so that no waiting or searching comes between the presses.
    const button = screen.getByRole('button', { name: 'فرستادن' });
    // Three presses in one frame, before the button can show that it is busy.
    for (let press = 0; press < 3; press++) fireEvent.click(button);
    await waitFor(() => expect(app.snack()).toBe('فرستاده شد'));
    const posted = service.state.families.get('ticket_comments')?.filter((c) => c.body === 'فقط برای دفتر') ?? [];
    // Matching against an array also checks its length, so a second comment would fail here.
    // `internal: true` shows that the switch was sent with the text.
    expect(posted).toMatchObject([{ internal: true }]);
    // The field is emptied after a success, in contrast to the failed send above, which kept it.
    expect((screen.getByLabelText('پاسخ') as HTMLTextAreaElement).value).toBe('');
  });

  it('reloads the list after a visit with a status change, left by the back arrow, and not after a visit without one', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<TicketsScreen projectId={project} />);
    await openLeak(app);
    await screen.findByText('پیمانکار آب‌بندی خبر شد');
    // Taken before both visits, so the count at the end covers the two of them together.
    const before = listReads();
    // Set up once the list has loaded, so that first read is not counted. It records what the
    // screen asks for, which shows an unwanted reload sooner than the service's log would.
    const calls = watchEndpoint(app.api, 'tickets');
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    // A read again would be asked for as the page closes.
    await queuedWorkDone();
    // The visit changed nothing, so going back must not ask for the list again.
    expect(calls.asked).toHaveLength(0);

    await userEvent.click(screen.getByText('نشت آب در زیرزمین'));
    await userEvent.click(await screen.findByRole('button', { name: 'حلشده' }));
    await waitFor(() => expect(app.snack()).toBe('وضعیت تغییر کرد'));
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    // Under the open filter the resolved ticket is gone once the list was read again.
    await waitFor(() => expect(screen.queryByText('نشت آب در زیرزمین')).toBeNull());
    // One call after two visits: the reload belongs to the visit that changed the status. The log
    // below confirms that it reached the service once.
    expect(calls.asked).toHaveLength(1);
    expect(listReads()).toBe(before + 1);
  });

  it('shows a first read of the ticket that failed, and comments that failed, with their retries', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<TicketsScreen projectId={project} />);
    const ticketPath = `/projects/p1/tickets/${seedIds.ticket}`;
    // Both faults are set before the ticket is opened, one on the ticket's own path and one on its
    // comments, so each failure has to be shown and retried by itself.
    service.faults.push({ method: 'GET', path: ticketPath, drop: 'before', times: 1 });
    service.faults.push({ method: 'GET', path: `${ticketPath}/comments`, status: 403, times: 1 });
    await openLeak(app);
    // The first retry brings the ticket, and the failure of its comments is then left to be shown.
    await userEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByText('پیامهای تیکت خوانده نشد');
    // A refused read must not look like a ticket that has no comments yet.
    expect(screen.queryByText('هنوز پیامی نیست')).toBeNull();
    // `getByRole` throws when several elements match, so the retry of the comments must be the
    // only one left on the page.
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByText('پیمانکار آب‌بندی خبر شد');
  });
});
