// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { seedInvitations, seedUsers } from '../../../dev/service/seed.ts';
import { PendingInvite } from '../../core/invite.ts';
import { type SignedOutApp, standInService, startSignedOutApp } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { claimCancelled, claimFailed } from './device_owner.tsx';
import { LoginScreen, termsRequired } from './login_screen.tsx';

const service = standInService();
let app: SignedOutApp;

beforeEach(async () => {
  // The pending invitation is held outside the app instance, so one left by an earlier test would
  // be redeemed by the next sign-in. Taking it empties the store.
  PendingInvite.take();
  app = await startSignedOutApp(service);
});

type User = ReturnType<typeof userEvent.setup>;
const joiner = seedUsers.joiner;
/**
 * Counts requests to one path whatever their method, which lets a test state that nothing was
 * asked of the service.
 */
const requests = (path: string) => service.state.log.filter((entry) => entry.path === path).length;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const press = (user: User, name: string) => user.click(screen.getByRole('button', { name }));
/**
 * Asking for an unpressed button picks the mode toggle that is currently off. It fails if that
 * mode is already selected, so a test cannot switch to the mode it is in without noticing.
 */
const segment = (user: User, name: string) => user.click(screen.getByRole('button', { name, pressed: false }));

async function requestCode(user: User, phone: string) {
  await user.click(screen.getByRole('checkbox'));
  await user.type(field('شمارهٔ موبایل'), phone);
  await press(user, 'دریافت کد');
  await screen.findByLabelText('کد پیامکشده');
}

describe('the sign-in form', () => {
  it('keeps the one-time code road across mode switches and starts the reset over', async () => {
    const user = userEvent.setup();
    app.render(<LoginScreen />);
    await requestCode(user, joiner.phone);
    const devCode = service.state.otps.get(joiner.phone);
    expect(screen.getByText(`کد تست: ${devCode}`)).toBeInTheDocument();
    // An unfinished code serves as a marker: the same "12" is looked for in the reset form and
    // again after coming back.
    await user.type(field('کد پیامکشده'), '12');

    // Into the reset road: the one code field is shared, and a sent reset code shows its form.
    await segment(user, 'رمز ثابت');
    await press(user, 'فراموشی رمز');
    await user.type(field('ایمیل یا شمارهٔ موبایل'), joiner.phone);
    await press(user, 'فرستادنِ کد');
    await screen.findByText('اگر حسابی با این نشانی هست، کد فرستاده شد.');
    expect(field('کد')).toHaveValue('12');
    expect(field('ایمیل یا شمارهٔ موبایل')).toBeDisabled();
    // Seven characters, one short of the limit. The alert is read straight after the press,
    // without waiting for an answer, so the check is made on the device.
    await user.type(field('رمزِ تازه (دستکم ۸ نویسه)'), '1234567');
    await press(user, 'ثبتِ رمز و ورود');
    expect(screen.getByRole('alert')).toHaveTextContent('رمز دستکم ۸ نویسه باشد');

    // Back to the one-time code: the error goes, the code sent, its test code and the typed code stay.
    await segment(user, 'کد پیامکی');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(field('شمارهٔ موبایل')).toBeDisabled();
    expect(field('کد پیامکشده')).toHaveValue('12');
    expect(screen.getByText(`کد تست: ${devCode}`)).toBeInTheDocument();
    // The terms box belongs to the step before a code is sent, and coming back to this road must
    // not return the user to that step.
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();

    // And to the reset again: it starts over, with the identifier kept and editable.
    await segment(user, 'رمز ثابت');
    await press(user, 'فراموشی رمز');
    expect(screen.getByText('کد به ایمیلِ تأییدشده میرود؛ اگر ایمیلی ثبت نکردهاید، پیامک میشود.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'فرستادنِ کد' })).toBeInTheDocument();
    expect(field('ایمیل یا شمارهٔ موبایل')).toHaveValue(joiner.phone);
    // Contrast with the lock seen earlier: a sent code disables the identifier, and starting over
    // has to free it while keeping its text.
    expect(field('ایمیل یا شمارهٔ موبایل')).toBeEnabled();
  });

  it('asks for the terms before any code is requested, and keeps the tick after a change of number', async () => {
    const user = userEvent.setup();
    app.render(<LoginScreen />);
    await user.type(field('شمارهٔ موبایل'), joiner.phone);
    await press(user, 'دریافت کد');
    expect(screen.getByRole('alert')).toHaveTextContent(termsRequired);
    // The message alone would not show that the request was held back, so the log is checked as
    // well.
    expect(requests('/auth/request-otp')).toBe(0);

    await user.click(screen.getByRole('checkbox'));
    await press(user, 'دریافت کد');
    await screen.findByLabelText('کد پیامکشده');
    await press(user, 'تغییر شماره');
    // Changing the number returns to the first step, but consent already given is not asked for
    // again.
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(field('شمارهٔ موبایل')).toBeEnabled();
  });

  it.each([
    ['a refused code', null, 'کد واردشده درست نیست یا منقضی شده است'],
    ['a sign-in answer without a token', { status: 200, body: { token: 7 } }, 'کد واردشده درست نیست (خطای ۲۰۰)'],
    ['no answer at all', { drop: 'before' as const }, 'ورود ناموفق بود — سرور پاسخ نداد'],
  ])('shows %s in the form and stays signed out', async (_case, fault, shown) => {
    const user = userEvent.setup();
    app.render(<LoginScreen />);
    await requestCode(user, joiner.phone);
    if (fault) service.faults.push({ path: '/auth/verify-otp', ...fault });
    await user.type(field('کد پیامکشده'), '000000');
    await press(user, 'ورود');
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    // Each kind of failure must leave no session behind, not merely show its text.
    expect(app.auth.isLoggedIn).toBe(false);
  });
});

describe('signing in', () => {
  // The order matters: other tests take the second entry, roads[1], as their plain password
  // sign-in. A new road belongs at the end.
  const roads: Array<[string, (user: User) => Promise<void>]> = [
    [
      'the one-time code',
      async (user) => {
        await requestCode(user, joiner.phone);
        await user.type(field('کد پیامکشده'), service.state.otps.get(joiner.phone)!);
        await press(user, 'ورود');
      },
    ],
    [
      'the password',
      async (user) => {
        await segment(user, 'رمز ثابت');
        await user.type(field('ایمیل یا شمارهٔ موبایل'), joiner.phone);
        await user.type(field('رمز'), joiner.password);
        await press(user, 'ورود');
      },
    ],
    [
      'the password reset',
      async (user) => {
        await segment(user, 'رمز ثابت');
        await press(user, 'فراموشی رمز');
        await user.type(field('ایمیل یا شمارهٔ موبایل'), joiner.phone);
        await press(user, 'فرستادنِ کد');
        // The arguments are evaluated from left to right, so the reset code is looked up only
        // after its field has appeared, which is after the service has issued it.
        await user.type(await screen.findByLabelText('کد'), service.state.resetCodes.get(joiner.phone)!);
        await user.type(field('رمزِ تازه (دستکم ۸ نویسه)'), 'a new password');
        await press(user, 'ثبتِ رمز و ورود');
      },
    ],
  ];

  it.each(roads)('by %s redeems an invitation that came before it, once', async (_road, signIn) => {
    // Stashed before the screen is rendered, like a link opened while signed out. The token has to
    // survive until the sign-in completes.
    PendingInvite.stashToken(seedInvitations.bridgeLink.token);
    const user = userEvent.setup();
    app.render(<LoginScreen />);
    await signIn(user);
    await waitFor(() => expect(app.auth.isLoggedIn).toBe(true));
    // The sign-in must leave the phone number in secure storage whichever road was taken,
    // including the two where it was typed as a general identifier.
    expect(app.device.secureStorage.values.get('phone')).toBe(joiner.phone);
    expect(await screen.findByRole('heading', { name: 'پل عابر پیاده ونک' })).toBeInTheDocument();
    // An empty store shows that the invitation was used up, so a later sign-in on this device does
    // not redeem it again.
    expect(PendingInvite.take()).toBeNull();
  });

  it('wipes the data of the previous user on this device only after warning about unsent items', async () => {
    // Makes the device belong to the manager, while the sign-in below is the joiner's. That
    // difference is what sets off the question about the stored data.
    await app.db.claimOwner({ userId: null, phone: seedUsers.manager.phone });
    // Three queued items, which is the number the dialog must name and the count that must survive
    // a cancelled sign-in.
    for (const name of ['الف', 'ب', 'ج']) await app.db.enqueue('attendance', { worker_name: name }, null, 'p1');
    const user = userEvent.setup();
    app.render(<LoginScreen />);
    await roads[1]![1](user);

    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('۳ مورد هنوز به سرور نرفته است.');
    await user.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    // Cancelling is reported in the form like a failed sign-in, although the service had accepted
    // the password.
    expect(await screen.findByRole('alert')).toHaveTextContent(claimCancelled);
    expect(app.auth.isLoggedIn).toBe(false);
    expect(await app.db.unsentCount()).toBe(3);
    // The session the turned-back sign-in opened is closed again.
    expect(service.state.sessions.filter((s) => !s.revoked)).toHaveLength(0);

    // The form still holds the identifier and the password, so pressing again is enough. The
    // question comes back because the manager's items are still there.
    await press(user, 'ورود');
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'ورود و پاککردن' }));
    await waitFor(() => expect(app.auth.isLoggedIn).toBe(true));
    expect(await app.db.unsentCount()).toBe(0);
    // The count of unsent items would be 0 if the queue alone had been emptied. Reading the
    // project's attendance shows that the rows themselves are gone.
    expect(await app.db.read('p1', 'attendance')).toEqual([]);
    // The answer 'same' shows that the store already belonged to the joiner before this call, so
    // the sign-in claimed it after wiping.
    expect(await app.db.claimOwner({ userId: null, phone: joiner.phone })).toBe('same');
  });

  // The last column is the number of cached members expected afterwards: 1 when the owner is
  // unchanged, 0 when the store was wiped for someone new.
  it.each([
    ['the same user', seedUsers.joiner.phone, 1],
    ['another user with nothing unsent', seedUsers.manager.phone, 0],
  ])('signs in without asking when the device was used by %s', async (_case, owner, kept) => {
    await app.db.claimOwner({ userId: null, phone: owner });
    // Cached reference data is not unsent work. It can be wiped without a warning, which is why no
    // dialog is expected for the other user either.
    await app.db.cacheReference('p1', 'members', [{ id: 'm1', name: 'عضو' }]);
    const user = userEvent.setup();
    app.render(<LoginScreen />);
    await roads[1]![1](user);
    await waitFor(() => expect(app.auth.isLoggedIn).toBe(true));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await app.db.read('p1', 'members')).toHaveLength(kept);
  });

  // Here the account id has to decide, because the answer carries no phone to compare. The store
  // keeps the id as the text '6' while the answer has the number 6, and the two must still match;
  // '2' does not, so that store is wiped.
  it.each([
    ['keeps the store of the same account', '6', 1],
    ['wipes the store of another account with nothing unsent', '2', 0],
  ])('by e-mail, with no phone in the answer, %s', async (_case, keptId, kept) => {
    await app.db.claimOwner({ userId: keptId, phone: keptId === '6' ? joiner.phone : seedUsers.manager.phone });
    await app.db.cacheReference('p1', 'members', [{ id: 'm1', name: 'عضو' }]);
    const answer = { token: 'mail-token', refresh_token: 'mail-refresh', user: { id: 6, email: 'narges@site.ir' } };
    service.faults.push({ path: '/auth/password/login', status: 200, body: answer, times: 1 });
    const user = userEvent.setup();
    app.render(<LoginScreen />);
    await segment(user, 'رمز ثابت');
    await user.type(field('ایمیل یا شمارهٔ موبایل'), 'narges@site.ir');
    await user.type(field('رمز'), joiner.password);
    await press(user, 'ورود');
    await waitFor(() => expect(app.auth.isLoggedIn).toBe(true));
    // Nothing is waiting to be sent in either case, so even the wipe goes ahead without a
    // question.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await app.db.read('p1', 'members')).toHaveLength(kept);
  });

  it('neither shows nor wipes a store whose owner cannot be told from the one signing in', async () => {
    // The store knows its owner by phone alone, with no id, while the answer below brings an id
    // and no phone. The two have nothing in common to compare, so neither "same" nor "other" can
    // be concluded.
    await app.db.claimOwner({ userId: null, phone: seedUsers.manager.phone });
    await app.db.cacheReference('p1', 'members', [{ id: 'm1', name: 'عضو' }]);
    const answer = { token: 'mail-token', refresh_token: 'mail-refresh', user: { id: 6 } };
    service.faults.push({ path: '/auth/password/login', status: 200, body: answer, times: 1 });
    const user = userEvent.setup();
    app.render(<LoginScreen />);
    await segment(user, 'رمز ثابت');
    await user.type(field('ایمیل یا شمارهٔ موبایل'), 'narges@site.ir');
    await user.type(field('رمز'), joiner.password);
    await press(user, 'ورود');
    // Doubt stops the sign-in. Going on would either show one user's data to another or delete
    // data that may belong to the person signing in.
    expect(await screen.findByRole('alert')).toHaveTextContent(claimFailed);
    expect(app.auth.isLoggedIn).toBe(false);
    // The cached member is still there, so the refusal came before anything was wiped.
    expect(await app.db.read('p1', 'members')).toHaveLength(1);
  });
});

describe('the sign-in fields', () => {
  it("stop at the service's length in every road", async () => {
    const user = userEvent.setup();
    app.render(<LoginScreen />);
    expectTextLimits(document.body, { short: ['شمارهٔ موبایل'] });
    // The password fields exist only in that mode, so the limits have to be checked again after
    // the switch.
    await segment(user, 'رمز ثابت');
    expectTextLimits(document.body, { short: ['ایمیل یا شمارهٔ موبایل', 'رمز'] });
  });
});
