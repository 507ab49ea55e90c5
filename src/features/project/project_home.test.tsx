// @vitest-environment jsdom
import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { jalaliToday } from '../../core/jalali.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { retryText } from '../../core/ui/online_body.tsx';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { bottomLine, ProjectHome, statusUnknown, unreadOf } from './project_home.tsx';

// The reports hub's code is large: fetched before the tests, so a loaded machine spends the waits of a
// test on what it tests, not on the first import of the hub a tap opens.
beforeAll(async () => {
  await import('../capture/reports_screen.tsx');
});

const project = seedProjects.tower;
/** The line under the title keeps its two spaces on each side of the dot. */
const asWritten = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

describe('reading the home from its answers', () => {
  it.each([
    [{ unread: 150 }, 150],
    [{ unread: 2.9 }, 2],
    [{ items: [] }, 0],
    [{ unread: null }, 0],
    [{ unread: '3' }, null],
    [[3], null],
    ['text', null],
  ])('the unread count of %j is %j', (body, count) => {
    expect(unreadOf(body)).toBe(count);
  });

  it('shows the date alone under the title until a role title is known', () => {
    expect(bottomLine(null)).toBe(jalaliToday());
    expect(bottomLine('سرپرست کارگاه')).toBe(`${jalaliToday()}  ·  سرپرست کارگاه`);
  });
});

describe('ProjectHome', () => {
  const service = standInService();
  let app: TestApp;

  const unreadOfUser = (userId: number) =>
    (service.state.families.get('notifications') ?? []).filter((n) => n.user_id === userId && n.read !== true).length;
  const badge = () => screen.getByTestId('unread-badge');

  it('opens for a manager with the role, the day, the weather and the modules the role allows', async () => {
    app = await startTestApp(service, seedUsers.manager);
    app.render(<ProjectHome projectId={project} projectName="برج مسکونی آفتاب" />);
    expect(await screen.findByRole('button', { name: 'گزارش روزانه' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'برج مسکونی آفتاب' })).toBeInTheDocument();
    expect(screen.getByText(`${jalaliToday()}  ·  مدیر پروژه`, asWritten)).toBeInTheDocument();
    // Today's report is seeded as a draft.
    expect(await screen.findByText('ثبت شده')).toBeInTheDocument();
    // The manager may change the site's city.
    expect(await screen.findByRole('button', { name: 'تغییرِ شهر' })).toBeInTheDocument();
    const unread = unreadOfUser(1);
    expect(unread).toBeGreaterThan(0);
    await waitFor(() => expect(within(badge()).getByText(new Intl.NumberFormat('fa-IR').format(unread))).toBeVisible());
    // The role is kept for the next visit and for the screens that read it.
    expect((await app.db.cachedRole(project))?.role_title).toBe('مدیر پروژه');
  });

  it('refreshes the badge when the app returns to the foreground and after the list closes', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<ProjectHome projectId={project} projectName="برج" />);
    await waitFor(() => expect(badge().textContent).not.toBe(''));
    for (const n of service.state.families.get('notifications') ?? []) n.read = true;
    act(() => app.device.lifecycle.fireResume());
    await waitFor(() => expect(badge().textContent).toBe(''));

    (service.state.families.get('notifications') ?? [])[0]!.read = false;
    await user.click(screen.getByRole('button', { name: 'اعلانها' }));
    expect(await screen.findByRole('heading', { name: 'اعلانها' })).toBeInTheDocument();
    act(() => {
      appNavigator().pop();
    });
    await waitFor(() => expect(within(badge()).getByText('۱')).toBeInTheDocument());
  });

  it('shows 150 unread notifications uncapped', async () => {
    const items = Array.from({ length: 150 }, (_, i) => ({ id: `u${i}`, user_id: 1, title: 't', read: false }));
    service.state.families.set('notifications', items);
    app = await startTestApp(service, seedUsers.manager);
    app.render(<ProjectHome projectId={project} projectName="برج" />);
    await waitFor(() => expect(within(badge()).getByText('۱۵۰')).toBeInTheDocument());
  });

  it('gives a read-only member the same tile but not the city change', async () => {
    app = await startTestApp(service, seedUsers.viewer);
    app.render(<ProjectHome projectId={project} projectName="برج" />);
    expect(await screen.findByRole('button', { name: 'گزارش روزانه' })).toBeInTheDocument();
    expect(screen.getByText(`${jalaliToday()}  ·  عضو کارگاه (فقط خواندن)`, asWritten)).toBeInTheDocument();
    await screen.findByText('تهران');
    expect(screen.queryByRole('button', { name: 'تغییرِ شهر' })).not.toBeInTheDocument();
  });

  it('explains itself to a member whose role opens no module', async () => {
    app = await startTestApp(service, seedUsers.noRights);
    app.render(<ProjectHome projectId={project} projectName="برج" />);
    expect(await screen.findByText('نقش شما «بدون دسترسی» است و کارِ ثبتِ میدانی ندارد')).toBeInTheDocument();
    expect(screen.getByText('گزارشها، داشبورد و تحلیلها در نسخهٔ وب در دسترس شماست.')).toBeInTheDocument();
    expect(screen.queryByText('گزارش امروز')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اعلانها' })).toBeInTheDocument();
  });

  it('without a cached role or an answer, says the role is not known and offers a retry, not "no field work"', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    service.faults.push({ path: '*', drop: 'before' });
    app.render(<ProjectHome projectId={project} projectName="برج" />);
    const retry = await screen.findByRole('button', { name: retryText });
    expect(screen.queryByText('برای این پروژه کارِ میدانی ندارید')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    service.faults.length = 0;
    await user.click(retry);
    expect(await screen.findByRole('button', { name: 'گزارش روزانه' })).toBeInTheDocument();
  });

  it.each([
    ['the service cannot be reached', { path: '*', drop: 'before' as const }],
    ['the dashboard fails', { path: `/projects/${project}/dashboard`, status: 500 }],
    ['the dashboard is refused', { path: `/projects/${project}/dashboard`, status: 403 }],
  ])("shows today's report as not known when %s, never as not recorded", async (_case, fault) => {
    app = await startTestApp(service, seedUsers.manager);
    await app.db.cacheRole(project, { role_title: 'مدیر پروژه', permissions: ['daily_report.read'] });
    service.faults.push(fault);
    app.render(<ProjectHome projectId={project} projectName="برج" />);
    expect(await screen.findByText(statusUnknown)).toBeInTheDocument();
    expect(screen.queryByText(/^هنوز ثبت نشده/)).not.toBeInTheDocument();
    if (fault.path === '*') expect(await screen.findByRole('status')).toBeInTheDocument();
  });

  it.each([
    ['the service cannot be reached', { path: '*', drop: 'before' as const }],
    ['the service refuses the role', { path: `/projects/${project}/me`, status: 403 }],
  ])('keeps the cached role in use when %s', async (_case, fault) => {
    app = await startTestApp(service, seedUsers.manager);
    await app.db.cacheRole(project, { role_title: 'سرپرست', permissions: ['attendance.read'] });
    service.faults.push(fault);
    app.render(<ProjectHome projectId={project} projectName="برج" />);
    expect(await screen.findByRole('button', { name: 'گزارش روزانه' })).toBeInTheDocument();
    expect(screen.getByText(`${jalaliToday()}  ·  سرپرست`, asWritten)).toBeInTheDocument();
    // Without dashboard.read there is no weather card, but the today card stays.
    expect(screen.getByText('گزارش امروز')).toBeInTheDocument();
    expect(screen.queryByText('شهرِ کارگاه تعیین نشده')).not.toBeInTheDocument();
    expect(screen.queryByText('تهران')).not.toBeInTheDocument();
    expect((await app.db.cachedRole(project))?.role_title).toBe('سرپرست');
  });

  it('opens the reports hub from its tile', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<ProjectHome projectId={project} projectName="برج" />);
    await user.click(await screen.findByRole('button', { name: 'گزارش روزانه' }));
    expect(await screen.findByRole('tab', { name: 'حضور و غیاب' })).toBeInTheDocument();
    expect(appNavigator().depth).toBe(1);
  });
});
