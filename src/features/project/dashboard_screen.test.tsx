// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { localDay } from '../../../dev/service/routes/generic.ts';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { queuedWorkDone, standInService, startTestApp, type TestApp, watchEndpoint } from '../../testing/app.tsx';
import DashboardScreen from './dashboard_screen.tsx';
import { moduleScreens } from './screens.tsx';

const project = seedProjects.tower;
const today = localDay();
const dashboardPath = `/projects/${project}/dashboard`;

/**
 * Object.hasOwn keeps names inherited from Object.prototype, such as "toString", from passing as a
 * screen. An unknown route gives null, which leaves its card without a click handler.
 */
const screenOf = (route: string) =>
  Object.hasOwn(moduleScreens, route) ? moduleScreens[route as keyof typeof moduleScreens] : null;

describe('DashboardScreen', () => {
  // Cases shape this service through its roles and faults. The screen starts reading as soon as it
  // is mounted, so what should affect the opening has to be set before `open`.
  const service = standInService();
  let app: TestApp;

  // Starts the app signed in as the given user, the manager by default, and keeps it in the shared
  // `app`, which later steps use for its database, sync and API. It does not wait for the
  // dashboard's data, so callers wait for a text before they check anything.
  async function open(user: { phone: string; password: string | null } = seedUsers.manager) {
    app = await startTestApp(service, user);
    app.render(<DashboardScreen projectId={project} screenOf={screenOf} />);
  }

  // A tile's label is the sibling right before its value. Dashboard cards and safety tiles both
  // come out, in document order, so one list checks their presence and their order.
  const titles = () => screen.queryAllByTestId('kpi-value').map((v) => v.previousSibling?.textContent);
  // Counts requests in the service's own log, which shows whether a read was sent at all, not just
  // whether its figures were drawn.
  const safetyCalls = () => service.state.log.filter((e) => e.path === `/projects/${project}/safety/kpi`).length;

  it('shows the service figures for the role, the charts and the month’s safety tiles', async () => {
    await open();
    // This heading needs both the dashboard record and the later safety read, so once it stands
    // the list of tiles is complete.
    await screen.findByText(/^شاخصهای ایمنی \(HSE\) — /);
    expect(titles()).toEqual([
      'گزارش امروز',
      'حضور امروز',
      'هشدار انبار',
      'تأییدهای در انتظار',
      'پیشرفت (واقعی / برنامه)',
      'عدمانطباق باز',
      'رویداد HSE (۷ روز)',
      'کارهای پیگیریِ باز',
      'ماشینآلات',
      'تصاویر کارگاه',
      // The five safety tiles follow the charts.
      'حادثهٔ منجر به آسیب',
      'شبهحادثهٔ گزارششده',
      'برگزاری TBM',
      'میانگین بازرسی',
      'پرسنل با امتیاز ≥ ۹۰',
    ]);
    expect(screen.getByText('پیشنویس')).toBeInTheDocument();
    expect(screen.getByText('حاضرین — ۱۴ روز اخیر')).toBeInTheDocument();
    expect(screen.getByText(/^شاخصهای ایمنی \(HSE\) — /)).toBeInTheDocument();
    expect(screen.queryByText('آفلاین — این اعداد ممکن است بهروز نباشند')).not.toBeInTheDocument();
    // Kept for the next opening without a network.
    expect(await app.db.read(project, 'dashboard')).toEqual([expect.objectContaining({ id: project, date: today })]);
  });

  it('never asks for the safety figures of a member without the safety right', async () => {
    // The role is cut down before the app starts. Without hse.read the screen must not send the
    // safety request, and the attendance right leaves a single card.
    const viewer = service.state.roles.find((r) => r.projectId === project && r.key === 'site_viewer')!;
    viewer.permissions = ['dashboard.read', 'attendance.read'];
    await open(seedUsers.viewer);
    await screen.findByText('حضور امروز');
    expect(titles()).toEqual(['حضور امروز']);
    expect(screen.queryByText(/^شاخصهای ایمنی/)).not.toBeInTheDocument();
    expect(safetyCalls()).toBe(0);
  });

  it('tells a role without figures so', async () => {
    const viewer = service.state.roles.find((r) => r.projectId === project && r.key === 'site_viewer')!;
    // The right to open the dashboard remains, so the read succeeds but brings no sections. That
    // has its own text, apart from the one for a record that could not be read.
    viewer.permissions = ['dashboard.read'];
    await open(seedUsers.viewer);
    expect(await screen.findByText('شاخصی برای نقش شما تعریف نشده است')).toBeInTheDocument();
  });

  it('shows the cached copy offline when the service cannot be reached, and keeps it', async () => {
    await open();
    await screen.findByText('گزارش امروز');
    // The first run is there to get a real dashboard record cached; its database is kept below so
    // that the record can be handed to the second app.
    app.close();
    const unreachable = { path: dashboardPath, drop: 'before' as const, times: 100 };
    // Queued before the second app starts, so that its first dashboard read already goes
    // unanswered; the high `times` covers repeated attempts too.
    service.faults.push(unreachable);
    const db = app.db;
    app = await startTestApp(service, seedUsers.manager);
    // The copy has to be in the new app's database before rendering, since the screen looks for it
    // on opening.
    await app.db.cacheReference(project, 'dashboard', await db.read(project, 'dashboard'));
    const calls = watchEndpoint(app.api, 'dashboard');
    app.render(<DashboardScreen projectId={project} screenOf={screenOf} />);
    expect(await screen.findByText('آفلاین — این اعداد ممکن است بهروز نباشند')).toBeInTheDocument();
    // The failed read, once dealt with, leaves the copy and the offline line in place.
    await waitFor(() => expect(calls.answered.length).toBeGreaterThan(0));
    // The read being over does not mean the screen has dealt with it. Letting the queued work
    // finish first means that a copy wrongly cleared by the failure would show in the checks
    // below.
    await queuedWorkDone();
    expect(screen.getByText('گزارش امروز')).toBeInTheDocument();
    expect(screen.getByText('آفلاین — این اعداد ممکن است بهروز نباشند')).toBeInTheDocument();
  });

  // A dropped request and a 403 end in the same text: with no record to draw, the body shows its
  // own message, not the detail sent with the refusal.
  it.each([
    { what: 'without an answer', fault: { drop: 'before' as const } },
    { what: 'refused', fault: { status: 403, body: { detail: 'دسترسی نیست' } } },
  ])('says there is nothing to show when it has no copy and the service is $what', async ({ fault }) => {
    service.faults.push({ path: dashboardPath, ...fault });
    await open();
    expect(await screen.findByText('اطلاعاتی در دسترس نیست')).toBeInTheDocument();
    expect(screen.queryByText('گزارش امروز')).not.toBeInTheDocument();
  });

  it('counts the unsent items of this project, not of the project watched before', async () => {
    app = await startTestApp(service, seedUsers.manager);
    // The push for p2 is dropped so that its record stays unsent; once delivered, it would no
    // longer count as pending and the case would prove nothing.
    service.faults.push({ path: '/projects/p2/sync/push', drop: 'before' });
    await app.sync.record('attendance', { worker_name: 'پل', present: true, hours: 8, occurred_on: today }, 'p2');
    await waitFor(() => expect(app.sync.pending).toBe(1));
    // Lets the push under way come to its end before the screen makes sync watch another project.
    await app.sync.inFlight;
    app.render(<DashboardScreen projectId={project} screenOf={screenOf} />);
    await screen.findByText('گزارش امروز');
    // The absence check below has meaning only after this switch, because until then the pending
    // count still belongs to p2.
    await waitFor(() => expect(app.sync.projectId).toBe(project));
    expect(screen.queryByText(/ثبتِ ارسالنشده/)).not.toBeInTheDocument();

    service.faults.push({ path: `/projects/${project}/sync/push`, drop: 'before' });
    // Recorded while the dashboard is already on screen, so the line has to appear through sync's
    // own notification, without a reload.
    await app.sync.record('attendance', { worker_name: 'برج', present: true, hours: 8, occurred_on: today }, project);
    expect(await screen.findByText('۱ ثبتِ ارسالنشده — هنوز در این اعداد نیست')).toBeInTheDocument();
  });

  it('opens the reports hub from today’s report card, and nothing from a card whose screen is not built', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(await screen.findByText('گزارش امروز'));
    // The hub's code loads on first opening, which a busy machine makes slow.
    expect(await screen.findByRole('tab', { name: 'گزارش روزانه', selected: true })).toBeInTheDocument();
    appNavigator().pop();
    const depth = appNavigator().depth;
    // The depth is taken after going back, so it is the dashboard's own. The machinery card names
    // no target, and clicking it must leave the depth unchanged.
    await user.click(screen.getByText('ماشینآلات'));
    expect(appNavigator().depth).toBe(depth);
  });

  it('opens the material movements and stock from the warehouse alert, which counts the low stock', async () => {
    await open();
    const user = userEvent.setup();
    const alert = await screen.findByText('هشدار انبار');
    // The seeded cement is below its minimum.
    expect(alert.nextSibling).not.toHaveTextContent('۰');
    await user.click(alert);
    expect(await screen.findByRole('heading', { name: 'ورود و خروج مصالح' })).toBeInTheDocument();
  });

  it('reads again on the refresh button', async () => {
    await open();
    await screen.findByText('گزارش امروز');
    // The safety read starts once the rights are known, so the cards alone do not tell that the
    // opening requests have been sent.
    await waitFor(() => expect(safetyCalls()).toBe(1));
    // Counted from here on, so that an opening read answered late is not taken for the refresh's.
    const dashboards = watchEndpoint(app.api, 'dashboard');
    const safety = watchEndpoint(app.api, 'safetyKpi');
    await userEvent.setup().click(screen.getByRole('button', { name: 'بهروزرسانی' }));
    await waitFor(() => expect(dashboards.answered).toHaveLength(1));
    await waitFor(() => expect(safety.answered).toHaveLength(1));
  });
});
