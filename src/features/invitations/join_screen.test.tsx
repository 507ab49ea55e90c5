// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { seedInvitations, seedUsers } from '../../../dev/service/seed.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { queuedWorkDone, standInService, startTestApp, type TestApp, watchEndpoint } from '../../testing/app.tsx';
import { codeTooShort, JoinScreen, noInvitation } from './join_screen.tsx';

const service = standInService();
let app: TestApp;

const bridge = 'پل عابر پیاده ونک';

async function openJoin(token?: string) {
  app = await startTestApp(service, seedUsers.joiner);
  app.render(<p>پروژههای من</p>);
  const redeem = vi.spyOn(app.api, 'redeemInvitation');
  const calls = watchEndpoint(app.api, 'redeemInvitation');
  let closed!: Promise<unknown>;
  act(() => {
    closed = appNavigator().push(<JoinScreen token={token} />);
  });
  // The closing promise travels inside an object: returned bare, it would make awaiting openJoin
  // wait until the screen closes.
  return { closed, redeem, calls };
}

describe('joining by a typed code', () => {
  it.each([
    ['lower case with a hyphen and Persian digits', 'brdg-۲۳۴۵', 'BRDG2345'],
    ['blanks around and between the groups', '  BRDG 2345 ', 'BRDG2345'],
    ['Arabic-Indic digits', 'Brdg٢٣٤٥', 'BRDG2345'],
  ])('cleans %s before sending it', async (_case, typed, sent) => {
    const { closed, redeem } = await openJoin();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('کد دعوت'), typed);
    await user.click(screen.getByRole('button', { name: 'پیوستن' }));
    expect(await screen.findByRole('heading', { name: bridge })).toBeInTheDocument();
    // The code goes first and the token second; whichever is not given is sent as null.
    expect(redeem).toHaveBeenCalledExactlyOnceWith(sent, null);
    // The join screen is replaced by the project, and counts as closed for its opener.
    await expect(closed).resolves.toBeUndefined();
    // A replace keeps the depth at 1, where pushing the project over the join screen would have
    // made it 2.
    expect(appNavigator().depth).toBe(1);
  });

  it.each([
    ['a text that cleans to three characters', 'a-b ۳', codeTooShort],
    ['a code nobody sent', 'ZZZZ9999', noInvitation],
  ])('refuses %s with a message and keeps the field', async (_case, typed, message) => {
    const { redeem } = await openJoin();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('کد دعوت'), `${typed}{Enter}`);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Only the copy that is sent gets cleaned; the field keeps the text exactly as typed.
    expect(screen.getByLabelText('کد دعوت')).toHaveValue(typed);
    expect(redeem).toHaveBeenCalledTimes(message === codeTooShort ? 0 : 1);
  });

  it('takes at most 16 characters', async () => {
    await openJoin();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('کد دعوت'), 'ABCDEFGHJKLMNPQRSTUV');
    // Of the 20 letters typed, the first 16 stay, up to R. The limit counts raw characters,
    // separators included, because cleaning happens on submit.
    expect(screen.getByLabelText('کد دعوت')).toHaveValue('ABCDEFGHJKLMNPQR');
  });
});

describe('joining by a link', () => {
  it('shows only the progress line until the project opens', async () => {
    service.faults.push({ path: '/invitations/redeem', delayMs: 300, times: 1 });
    const { redeem } = await openJoin(seedInvitations.bridgeLink.token);
    expect(await screen.findByText('در حال پیوستن به پروژه…')).toBeInTheDocument();
    expect(screen.queryByLabelText('کد دعوت')).not.toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: bridge })).toBeInTheDocument();
    expect(redeem).toHaveBeenCalledExactlyOnceWith(null, seedInvitations.bridgeLink.token);
  });

  it('leaves the code field under the error when the token fails, and redeems a typed code then', async () => {
    // The alert comes from the lost request, not from the unknown token. With the fault limited to
    // one use, the typed code's request gets through.
    service.faults.push({ path: '/invitations/redeem', drop: 'before', times: 1 });
    await openJoin('no-such-token');
    expect(await screen.findByRole('alert')).toHaveTextContent('اتصال به سرور برقرار نشد');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('کد دعوت'), seedInvitations.towerCode.code);
    await user.click(screen.getByRole('button', { name: 'پیوستن' }));
    expect(await screen.findByRole('heading', { name: 'برج مسکونی آفتاب' })).toBeInTheDocument();
  });

  it('waits for the first-run set-up pushed over it before opening the project', async () => {
    // The delay leaves time to push the set-up page before the redeem is answered.
    service.faults.push({ path: '/invitations/redeem', delayMs: 200, times: 1 });
    const { calls } = await openJoin(seedInvitations.bridgeLink.token);
    let setUp!: Promise<unknown>;
    act(() => {
      setUp = appNavigator().push(<p>خوش آمدید</p>);
    });
    await waitFor(() => expect(service.state.members.some((m) => m.projectId === 'p2' && m.userId === 6)).toBe(true));
    // The project would open as the redeem's answer is dealt with.
    await waitFor(() => expect(calls.answered).toHaveLength(1));
    // Without letting the follow-up work finish, the next checks could pass merely because the
    // project had not opened yet.
    await queuedWorkDone();
    expect(screen.getByText('خوش آمدید')).toBeInTheDocument();
    expect(appNavigator().depth).toBe(2);
    // Popping brings the depth from 2 back to 1, the depth the join screen recorded on mounting,
    // which lets its pending replace go ahead.
    act(() => {
      appNavigator().pop();
    });
    await setUp;
    expect(await screen.findByRole('heading', { name: bridge })).toBeInTheDocument();
    expect(appNavigator().depth).toBe(1);
  });
});
