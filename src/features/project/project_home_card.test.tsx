// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { ProjectHome } from './project_home.tsx';

// The reports hub's code is large: fetched before the tests, so a loaded machine spends the waits of a
// test on what it tests, not on the first import of the hub a tap opens.
beforeAll(async () => {
  await import('../capture/reports_screen.tsx');
});

// A build in which the hub has its daily-report tab: the card then opens it.
vi.mock('../capture/reports_screen_tabs.ts', async (original) => {
  const actual = await original<typeof import('../capture/reports_screen_tabs.ts')>();
  const DailyReport = () => <p>برگهٔ گزارش روزانه</p>;
  return {
    ...actual,
    reportTabs: actual.reportTabs.map((tab) =>
      tab.key === 'daily-reports' ? { ...tab, load: async () => ({ default: DailyReport }) } : tab,
    ),
  };
});

const project = seedProjects.tower;

describe("the today card once the hub has the day's report", () => {
  const service = standInService();

  it('opens the daily-report tab and reads the status again when the hub closes', async () => {
    const reports = service.state.families.get('daily_reports') ?? [];
    const today = reports.find((r) => r.status === 'draft')!;
    service.state.families.set(
      'daily_reports',
      reports.filter((r) => r !== today),
    );
    const app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<ProjectHome projectId={project} projectName="برج" />);

    await user.click(await screen.findByText('هنوز ثبت نشده — برای ثبت لمس کنید'));
    // The hub's code arrives first; a busy machine takes its time.
    expect(await screen.findByRole('tab', { name: 'گزارش روزانه', selected: true })).toBeInTheDocument();
    expect(await screen.findByText('برگهٔ گزارش روزانه')).toBeInTheDocument();
    service.state.families.get('daily_reports')!.push(today);
    act(() => {
      appNavigator().pop();
    });
    expect(await screen.findByText('ثبت شده')).toBeInTheDocument();
  });
});
