// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import type { Rec } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { standInService, startTestApp } from '../../testing/app.tsx';
import AuditScreen from './audit_screen.tsx';
import LettersScreen from './letters_screen.tsx';
import { ComposePage } from './letters_screen_compose.tsx';
import PerformanceScreen from './performance_screen.tsx';
import TicketsScreen, { NewTicketPage } from './tickets_screen.tsx';

const project = seedProjects.tower;
/**
 * The body of the forced 403. Two screens of the table are expected to show this detail text
 * itself, the other two a fixed text of their own.
 */
const refusal = { detail: 'این بخش موقتاً بسته است' };

// The first visit succeeds and leaves something that could be shown again; the second one is
// refused. The point is that the old rows must not reappear beside or instead of the failure.
describe('an office screen opened again after a visit, when its read now fails', () => {
  const service = standInService();

  // The activity log and the performance card draw their retry as a plain text button.
  it.each<[string, () => ReactElement, string, string, string, boolean]>([
    [
      'the activity log',
      () => <AuditScreen projectId={project} />,
      '/audit',
      'تأیید گزارش روزانه',
      refusal.detail,
      true,
    ],
    [
      'the letters',
      () => <LettersScreen projectId={project} />,
      '/letters',
      'درخواست تمدید مهلت',
      'نامهها خوانده نشد',
      false,
    ],
    [
      'the tickets',
      () => <TicketsScreen projectId={project} />,
      '/tickets',
      'نشت آب در زیرزمین',
      'فهرست تیکتها خوانده نشد',
      false,
    ],
    [
      'the performance card',
      () => <PerformanceScreen projectId={project} />,
      '/performance',
      'سارا احمدی',
      refusal.detail,
      true,
    ],
  ])('%s shows its failure view, never the last visit’s list', async (_case, make, path, seen, failure, textRetry) => {
    const app = await startTestApp(service, seedUsers.manager);
    // The role is put in the local database before the screen opens. The performance screen, for
    // one, decides from the cached role whether it asks for the team's card or the user's own.
    await app.db.cacheRole(project, (await app.api.myRole(project)).data as Rec);
    // A plain home page lies underneath, so the back button has somewhere to return to.
    app.render(<div>خانه</div>);
    act(() => void appNavigator().push(make()));
    await screen.findByText(seen);
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    // The first visit must be gone from the page before the second starts; otherwise its leftover
    // text could be mistaken for rows shown by the new visit.
    await waitFor(() => expect(screen.queryByText(seen)).toBeNull());
    // Added only now, so the first read went through and just the repeated one is refused.
    service.faults.push({ method: 'GET', path: `/projects/${project}${path}`, status: 403, body: refusal });
    act(() => void appNavigator().push(make()));
    expect(await screen.findByText(failure)).toBeInTheDocument();
    // Checked after the failure text has appeared, when the second read has settled.
    expect(screen.queryByText(seen)).toBeNull();
    const retry = screen.getByRole('button', { name: 'تلاش دوباره' });
    // The flag is compared in both directions, so a screen that switches to the other button style
    // fails too.
    expect(retry.classList.contains('MuiButton-text')).toBe(textRetry);
  });
});

describe('the office pages that take typed text', () => {
  const service = standInService();

  // Each row ties one labelled field to the shared limit it must carry. Subject fields use the
  // short limit, while the ticket's description and the letter's body have different ones.
  it.each<[string, () => ReactElement, string, number]>([
    ['a ticket’s subject', () => <NewTicketPage projectId={project} />, 'موضوع *', textLimits.short],
    ['a ticket’s description', () => <NewTicketPage projectId={project} />, 'شرح', textLimits.long],
    ['a letter’s subject', () => <ComposePage projectId={project} />, 'موضوع *', textLimits.short],
    ['a letter’s body', () => <ComposePage projectId={project} />, 'متن نامه', textLimits.body],
  ])('stop %s at the length the service stores', async (_case, make, label, limit) => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(make());
    // The attribute makes the browser stop the typing, so the limit is checked on the input
    // element itself and not by entering a long text.
    expect(await screen.findByLabelText(label)).toHaveAttribute('maxlength', String(limit));
  });
});
