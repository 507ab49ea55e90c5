// @vitest-environment jsdom
import { green, orange, red } from '@mui/material/colors';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { initialIndex, ReportsScreen, visibleTabs, weatherBadge } from './reports_screen.tsx';
import { reportTabs } from './reports_screen_tabs.ts';

/** The hub with every tab built, so the rules are seen on all five. */
const allBuilt = reportTabs.map((tab) => ({ ...tab, load: async () => ({ default: () => null }) }));
/**
 * Reduces tabs to their keys, because allBuilt holds copies whose load functions differ from the
 * real ones.
 */
const keysOf = (tabs: ReadonlyArray<{ key: string }>) => tabs.map((t) => t.key);

describe('the tabs a member sees', () => {
  // Each row gives whether the role has been read, its rights and the number of tabs expected. An
  // empty list of rights counts as no role and hides nothing, whereas a list that has other rights
  // hides attendance. The right is compared letter by letter, so a capital A is not enough.
  it.each([
    ['before the cached role is read', false, ['daily_report.read'], 5],
    ['without a cached role', true, [], 5],
    ['with attendance.read', true, ['attendance.read'], 5],
    ['with rights but not attendance.read', true, ['daily_report.read'], 4],
    ['with a differently spelt right', true, ['Attendance.read'], 4],
  ])('%s', (_case, loaded, permissions, count) => {
    // The built copies are passed in, since a tab without code would be dropped for that reason
    // and spoil the count.
    const shown = visibleTabs(loaded, permissions, allBuilt);
    expect(shown).toHaveLength(count);
    // Ties the count to the cause: when four tabs are left, the one that went must be attendance.
    expect(keysOf(shown).includes('attendance')).toBe(count === 5);
  });

  // Attendance is second in the row and work-log third, at positions 1 and 2. With attendance
  // hidden, work-log moves up to 1. A key that is not found gives -1, which is raised to 0, the
  // first tab.
  it.each([
    ['work-log with all five tabs', true, [], 'work-log', 2],
    ['work-log with attendance hidden', true, ['daily_report.read'], 'work-log', 1],
    ['attendance when hidden opens the first tab', true, ['daily_report.read'], 'attendance', 0],
    ['attendance before the role is read', false, ['daily_report.read'], 'attendance', 1],
    ['a key that is no tab', true, [], 'photos', 0],
  ])('opening on %s', (_case, loaded, permissions, tab, index) => {
    expect(initialIndex(tab, visibleTabs(loaded, permissions, allBuilt))).toBe(index);
  });

  it('holds only the tabs whose screens are part of this build', () => {
    // No rights are given, so the role hides nothing and the only filter left at work is whether a
    // tab has code.
    expect(keysOf(visibleTabs(true, []))).toEqual(keysOf(reportTabs.filter((t) => t.load !== null)));
    expect(keysOf(visibleTabs(true, []))).toContain('attendance');
  });
});

describe('the weather badge', () => {
  // The badge needs located to be exactly true, so the helper sets it and each row adds only what
  // it is about.
  const answer = (extra: Record<string, unknown>) => ({ located: true, ...extra });
  // The first day's values are shown as they come, and the current temperature is rounded and used
  // only when there is no first day. The row at -2.5 pins halves to round away from zero, giving
  // -3 where Math.round would give -2.
  it.each([
    ['a first day, unrounded', answer({ days: [{ t_max: 31.5, t_min: 18, icon: 'clear' }] }), '۳۱.۵° / ۱۸°'],
    ['now alone, rounded', answer({ days: [], now: { temp: 20.6 } }), '۲۱°'],
    ['now at a half below zero', answer({ now: { temp: -2.5 } }), '-۳°'],
    ['now without a temperature', answer({ now: { icon: 'rain' } }), '—°'],
  ])('%s', (_case, body, text) => {
    expect(weatherBadge(body)?.text).toBe(text);
  });

  // The first two rows have a usable temperature, so it is located alone that keeps the badge
  // away, even when it holds the text "true".
  it.each([
    ['not located', { located: false, now: { temp: 3 } }],
    ['located as text', { located: 'true', now: { temp: 3 } }],
    ['no days and no now', { located: true, days: [] }],
    ['no answer', null],
  ])('shows nothing when %s', (_case, body) => {
    expect(weatherBadge(body)).toBeNull();
  });

  // Only the exact words high and medium change the colour. Other spellings and a missing risk
  // fall back to green.
  it.each([
    ['high', red],
    ['medium', orange],
    ['low', green],
    ['HIGH', green],
    [undefined, green],
  ])('risk %j is coloured by its level', (risk, swatch) => {
    expect(weatherBadge({ located: true, risk, now: { temp: 1 } })?.swatch).toBe(swatch);
  });

  // The icon is chosen apart from the text: with a first day present the temperatures come from
  // that day, yet the current icon still wins.
  it("takes now's icon, or the first day's when now has none", () => {
    expect(weatherBadge({ located: true, now: { icon: 'rain' }, days: [{ icon: 'snow' }] })?.icon).toBe('rain');
    expect(weatherBadge({ located: true, now: {}, days: [{ icon: 'snow' }] })?.icon).toBe('snow');
  });
});

/**
 * Picks out pills with a degree sign, and gives an empty list rather than an error when there are
 * none, so the absence of the badge can be asserted too.
 */
const weatherPills = () => screen.queryAllByTestId('status-pill').filter((pill) => pill.textContent?.includes('°'));

describe('ReportsScreen', () => {
  const service = standInService();
  let app: TestApp;

  it('opens under its title with the weather badge and explains its tabs on request', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const user = userEvent.setup();
    app.render(<ReportsScreen projectId={seedProjects.tower} tab="attendance" />);
    expect(screen.getByRole('heading', { name: 'گزارش روزانه' })).toBeInTheDocument();
    expect(await screen.findByRole('tab', { name: 'حضور و غیاب', selected: true })).toBeInTheDocument();
    // The tabs draw pills of their own; the badge is the one with temperatures.
    await waitFor(() => expect(weatherPills()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'این تبها چه میخواهند؟' }));
    expect(await screen.findByText('گزارش روزانه چطور کامل میشود؟')).toBeInTheDocument();
  });

  it('hides attendance once the cached role lacks it', async () => {
    app = await startTestApp(service, seedUsers.manager);
    // Stored before the render, because the hub reads its rights from the cache and never asks the
    // service.
    await app.db.cacheRole(seedProjects.tower, { permissions: ['daily_report.read'] });
    app.render(<ReportsScreen projectId={seedProjects.tower} tab="attendance" />);
    // Until the cached role has been read all tabs show, attendance among them, so its absence has
    // to be waited for.
    await waitFor(() => expect(screen.queryByRole('tab', { name: 'حضور و غیاب' })).not.toBeInTheDocument());
  });

  it('shows no badge when the weather cannot be read, and the tabs still', async () => {
    app = await startTestApp(service, seedUsers.manager);
    // Queued before the render, as the badge sends its request as soon as the hub mounts.
    service.faults.push({ path: `/projects/${seedProjects.tower}/weather`, status: 500 });
    app.render(<ReportsScreen projectId={seedProjects.tower} tab="attendance" />);
    expect(await screen.findByRole('tab', { name: 'حضور و غیاب', selected: true })).toBeInTheDocument();
    // The tab's code arrives after the hub's; a busy machine takes its time.
    expect(await screen.findByText('هنوز کسی ثبت نشده است')).toBeInTheDocument();
    // The failed read leaves no trace in the bar, neither a pill nor a placeholder with a degree
    // sign.
    expect(weatherPills()).toHaveLength(0);
  });
});
