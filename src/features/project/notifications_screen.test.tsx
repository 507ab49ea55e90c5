// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import type { Rec } from '../../core/fields.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { retryText } from '../../core/ui/online_body.tsx';
import { queuedWorkDone, standInService, startTestApp, type TestApp, watchEndpoint } from '../../testing/app.tsx';
import {
  linkKey,
  loadFailed,
  NotificationsScreen,
  notificationTarget,
  readAllOffline,
  readNotifications,
} from './notifications_screen.tsx';

// The reports hub's code is large: fetched before the tests, so a loaded machine spends the waits of a
// test on what it tests, not on the first import of the hub a tap opens.
beforeAll(async () => {
  await import('../capture/reports_screen.tsx');
});

// These tables call the pure functions directly, with no app or service started.
describe('where a notification leads', () => {
  // Each row is a case name, a notification and its expected target. The today-photos row has a
  // slash inside its query: were the link split before the query is cut, its key would be
  // 'schedule'. The item/4 row yields the key '4', which is not listed, so the entity type
  // decides. The photos row gives null because links open only the keys in `linkRoutes` and the
  // report tabs, even though 'photos' is a route a dashboard card uses.
  it.each<[string, Rec, ReturnType<typeof notificationTarget>]>([
    [
      'daily-reports with a query',
      { link: '/p/p9/daily-reports?day=2026-12-21' },
      { kind: 'reports', tab: 'daily-reports' },
    ],
    ['attendance', { link: '/p/p1/attendance' }, { kind: 'reports', tab: 'attendance' }],
    ['work-log', { link: 'work-log' }, { kind: 'reports', tab: 'work-log' }],
    ['report-settings', { link: '/p/p1/report-settings/' }, { kind: 'reports', tab: 'report-settings' }],
    ['today-photos', { link: '/today-photos?x=/schedule' }, { kind: 'reports', tab: 'today-photos' }],
    ['schedule', { link: '/p/p1/schedule' }, { kind: 'module', route: 'schedule' }],
    ['tasks', { link: '/p/p1/tasks' }, { kind: 'module', route: 'tasks' }],
    ['meetings', { link: '/p/p1/meetings' }, { kind: 'module', route: 'meetings' }],
    ['quotations', { link: '/p/p1/quotations' }, { kind: 'module', route: 'quotations' }],
    ['approvals', { link: '/p/p1/approvals' }, { kind: 'module', route: 'approvals' }],
    ['contracts', { link: '/p/p1/contracts' }, { kind: 'module', route: 'contracts' }],
    ['tickets with a trailing slash', { link: '/p/p1/tickets/' }, { kind: 'module', route: 'tickets' }],
    ['letters', { link: '/p/p1/letters' }, { kind: 'module', route: 'letters' }],
    ['qc opens the non-conformance register', { link: '/p/p1/qc' }, { kind: 'module', route: 'qc' }],
    ['hse', { link: '/p/p1/hse' }, { kind: 'module', route: 'hse' }],
    ['warehouse', { link: '/p/p1/warehouse' }, { kind: 'module', route: 'warehouse' }],
    ['schedule_task', { link: '/p/p1/item/4', entity_type: 'schedule_task' }, { kind: 'module', route: 'schedule' }],
    ['action_item', { link: '/x/unknown', entity_type: 'action_item' }, { kind: 'module', route: 'meetings' }],
    ['quotation', { entity_type: 'quotation' }, { kind: 'module', route: 'quotations' }],
    ['approval_request', { link: '', entity_type: 'approval_request' }, { kind: 'module', route: 'approvals' }],
    [
      'a listed link wins over the entity type',
      { link: '/tasks', entity_type: 'quotation' },
      { kind: 'module', route: 'tasks' },
    ],
    ['a key that is not a target (photos)', { link: '/p/p1/photos' }, null],
    ['keys compare case-sensitively', { link: '/p/p1/Tasks', entity_type: 'Quotation' }, null],
    ['an unlisted entity type', { link: '/p/p1/x', entity_type: 'letter' }, null],
    ['no link and no entity type', {}, null],
    ['a link that is only slashes and a query', { link: '//?tab=tasks' }, null],
    ['a link that is not text', { link: 42 }, null],
  ])('%s', (_case, notification, target) => {
    // Compared by structure, since `notificationTarget` builds a new object on each call.
    expect(notificationTarget(notification)).toEqual(target);
  });

  // 'tickets/' splits into 'tickets' and an empty piece; the empty one is filtered out, so the
  // last piece is still 'tickets'. The empty link and the bare query leave no pieces at all, hence
  // null.
  it.each([
    ['/a/b/c?d=e/f', 'c'],
    ['tickets/', 'tickets'],
    ['', null],
    ['?only=query', null],
  ])('the key of %j is %j', (link, key) => {
    expect(linkKey(link)).toBe(key);
  });

  // Null means failure and an empty list means there is nothing to show, and these rows fix the
  // border between them. An absent `items` is an empty list, but one that is present and not a
  // list fails. A single bad item fails the whole body instead of being skipped.
  it.each<[string, unknown, ReturnType<typeof readNotifications>]>([
    ['a body without items reads as empty', { unread: 0 }, { unread: 0, items: [] }],
    ['unread is turned into an integer', { unread: 3.7, items: [] }, { unread: 3, items: [] }],
    ['a body that is not an object fails', [1, 2], null],
    ['items that are not a list fail', { items: 'x' }, null],
    ['an item that is not an object fails', { items: [{ id: 'a' }, 'b'] }, null],
    ['an unread count that is not a number fails', { unread: 'many', items: [] }, null],
  ])('%s', (_case, body, expected) => {
    expect(readNotifications(body)).toEqual(expected);
  });
});

describe('NotificationsScreen', () => {
  const service = standInService();
  // Assigned anew at the start of each test, so no test may rely on the app of an earlier one.
  let app: TestApp;

  // A function rather than a constant, so each call filters what the service holds at that moment,
  // after the screen's requests have changed it.
  const serviceItems = (userId = 1) =>
    (service.state.families.get('notifications') ?? []).filter((n) => n.user_id === userId);
  // Matches only the marking of single notifications: a path ending in '/read-all' does not end in
  // '/read'.
  const reads = () => service.state.log.filter((e) => e.method === 'POST' && e.path.endsWith('/read'));

  it('opens a notification on its tab for this project, marks it read and reloads', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    // The bridge project is chosen because it differs from the one in the notification's link;
    // with the same project, the weather checks below could not tell which of the two was used.
    app.render(<NotificationsScreen projectId={seedProjects.bridge} />);
    // The text sits deep inside the row, while `data-unread` and the click handler belong to the
    // enclosing button, so the test climbs up to it.
    const row = (await screen.findByText('گزارش روزانهٔ امروز ثبت نشده')).closest('[role="button"]') as HTMLElement;
    expect(row).toHaveAttribute('data-unread', 'true');
    expect(within(row).getByTestId('opens-target')).toBeInTheDocument();

    await user.click(row);
    // The link names project p1; the hub opens for the project whose home opened the list.
    await waitFor(() => expect(appNavigator().depth).toBe(1));
    // Needs no `waitFor`: `_open` awaits the marking before it pushes the screen, so once the
    // depth is 1 the service has already answered.
    expect(serviceItems().find((n) => n.title === 'گزارش روزانهٔ امروز ثبت نشده')?.read).toBe(true);
    // The hub's screen is loaded on first use, which can take a moment on a busy machine.
    await waitFor(() =>
      expect(service.state.log.some((e) => e.path === `/projects/${seedProjects.bridge}/weather`)).toBe(true),
    );
    // Meaningful only after the wait above. Before the hub has asked for any weather, this would
    // hold for either project.
    expect(service.state.log.some((e) => e.path === `/projects/${seedProjects.tower}/weather`)).toBe(false);

    appNavigator().pop();
    // The row is looked up again on every try, because the mark goes only when the reloaded list
    // is drawn.
    await waitFor(() =>
      expect(screen.getByText('گزارش روزانهٔ امروز ثبت نشده').closest('[role="button"]')).not.toHaveAttribute(
        'data-unread',
      ),
    );
  });

  // This row skips both optional steps of `_open`, the marking and the push, and leaves only the
  // reload.
  it('does not mark a read notification again, and opens nothing for one that points nowhere', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<NotificationsScreen projectId={seedProjects.tower} />);
    const welcome = (await screen.findByText('به پلگورین خوش آمدید')).closest('[role="button"]') as HTMLElement;
    expect(within(welcome).queryByTestId('opens-target')).not.toBeInTheDocument();
    // Taken just before the click, so that requests from the first load are not mistaken for the
    // reload.
    const before = service.state.log.length;
    await user.click(welcome);
    // The reload is the last step of `_open`. Once its request is logged, a marking would have
    // been logged earlier, so the two checks below cannot pass merely by running too soon.
    await waitFor(() => expect(service.state.log.length).toBeGreaterThan(before));
    expect(reads()).toHaveLength(0);
    expect(appNavigator().depth).toBe(0);
  });

  it('reads all, after which the button is gone', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<NotificationsScreen projectId={seedProjects.tower} />);
    await user.click(await screen.findByRole('button', { name: 'خواندنِ همه' }));
    // The button is drawn only while `unread` is above 0, so its absence shows that the reload
    // after the marking brought a count of 0.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'خواندنِ همه' })).not.toBeInTheDocument());
    // Checks the service's records, and the next line the screen; either could be right without
    // the other.
    expect(serviceItems().every((n) => n.read === true)).toBe(true);
    expect(document.querySelector('[data-unread]')).toBeNull();
  });

  it('shows the failure in place of the list, and the refresh button retries', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    // With `times: 1` only the first load is dropped, so the refresh below reaches the service
    // normally.
    service.faults.push({ path: '/me/notifications', drop: 'before', times: 1 });
    app.render(<NotificationsScreen projectId={seedProjects.tower} />);
    expect(await screen.findByText(loadFailed)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'تازه‌سازی' }));
    expect(await screen.findByText('به پلگورین خوش آمدید')).toBeInTheDocument();
    expect(screen.queryByText(loadFailed)).not.toBeInTheDocument();
  });

  it('says there is nothing only when the service says so', async () => {
    app = await startTestApp(service, seedUsers.manager);
    // A good answer with an empty list: `readNotifications` returns an object rather than null,
    // and `isEmpty` then selects the empty text.
    service.faults.push({ path: '/me/notifications', status: 200, body: { unread: 0, items: [] } });
    app.render(<NotificationsScreen projectId={seedProjects.tower} />);
    expect(await screen.findByText('اعلانی نیست')).toBeInTheDocument();
  });

  it.each([
    [403, 'دسترسی نیست'],
    [404, 'پیدا نشد'],
    [429, 'درخواست‌ها زیاد است'],
  ])('an answer of %i with an error body is a failure, not an empty list', async (status, detail) => {
    app = await startTestApp(service, seedUsers.manager);
    // The body has no `items`, which `readNotifications` alone would accept as an empty list. The
    // failure therefore has to come from the status, and this test guards that.
    service.faults.push({ path: '/me/notifications', status, body: { detail }, times: 1 });
    app.render(<NotificationsScreen projectId={seedProjects.tower} />);
    expect(await screen.findByText(loadFailed)).toBeInTheDocument();
    expect(screen.queryByText('اعلانی نیست')).not.toBeInTheDocument();
    // This is the retry button that comes with the failure text, not the refresh button of the bar
    // used in the earlier test.
    await userEvent.setup().click(screen.getByRole('button', { name: retryText }));
    expect(await screen.findByText('به پلگورین خوش آمدید')).toBeInTheDocument();
  });

  it('opens one target for a double tap', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<NotificationsScreen projectId={seedProjects.tower} />);
    const row = (await screen.findByText('گزارش روزانهٔ امروز ثبت نشده')).closest('[role="button"]') as HTMLElement;
    // The watch is set before the taps so that it sees the calls from both.
    const calls = watchEndpoint(app.api, 'readNotification');
    // Both clicks reach `_open`; the `opening` ref, set synchronously by the first, makes the
    // second return at once.
    await user.dblClick(row);
    await waitFor(() => expect(appNavigator().depth).toBe(1));
    // A second opening would follow the second tap's marking, whether asked for or passed over.
    await waitFor(() => expect(calls.answered).toHaveLength(calls.asked.length));
    // The earlier wait ends as soon as the depth is 1 and so cannot rule out a later push. Letting
    // queued work finish gives a second screen time to appear before the depth is read again.
    await queuedWorkDone();
    expect(appNavigator().depth).toBe(1);
    expect(reads()).toHaveLength(1);
  });

  it('says so when reading all fails, and keeps the unread marks', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    // The service answers with an error here, so the snack is expected to carry the answer's own
    // `detail` text.
    service.faults.push({ path: '/me/notifications/read-all', status: 500, body: { detail: 'خطای سرور' }, times: 1 });
    app.render(<NotificationsScreen projectId={seedProjects.tower} />);
    await user.click(await screen.findByRole('button', { name: 'خواندنِ همه' }));
    await waitFor(() => expect(app.snack()).toBe('خطای سرور'));
    // `_readAll` reloads even after a failure; the service still holds unread items, so the button
    // and the marks must survive that reload.
    expect(screen.getByRole('button', { name: 'خواندنِ همه' })).toBeInTheDocument();
    expect(document.querySelector('[data-unread]')).not.toBeNull();

    // The first fault is used up, so a new one is needed. This request gets no answer and thus no
    // `detail`, which is why the fixed offline text is expected.
    service.faults.push({ path: '/me/notifications/read-all', drop: 'before', times: 1 });
    await user.click(screen.getByRole('button', { name: 'خواندنِ همه' }));
    await waitFor(() => expect(app.snack()).toBe(readAllOffline));
  });
});
