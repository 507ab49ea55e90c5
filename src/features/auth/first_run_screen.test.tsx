// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { queuedWorkDone, standInService, startTestApp, type TestApp, watchEndpoint } from '../../testing/app.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { FirstRunGate, needsOnboarding } from './first_run_gate.tsx';
import { FirstRunScreen } from './first_run_screen.tsx';

const service = standInService();
let app: TestApp;

type User = ReturnType<typeof userEvent.setup>;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Reads are left out, because the screen loads the organisation and the projects on its own and
 * those GETs would blur the order of the steps being checked.
 */
const writes = () => service.state.log.filter((e) => e.method !== 'GET').map((e) => `${e.method} ${e.path}`);

/** Opens the set-up over an empty root and hands back what it closes with. */
async function openFirstRun(): Promise<{ result: Promise<boolean | undefined> }> {
  // The root is empty so that nothing but the pushed page can supply the texts and fields the
  // tests look for.
  app.render(<div />);
  let result!: Promise<boolean | undefined>;
  // The push changes React state from outside an event handler, hence act. The assignment happens
  // inside the callback, which is why result is declared with a definite-assignment mark.
  act(() => {
    result = appNavigator().push<boolean>(<FirstRunScreen />);
  });
  await screen.findByText('خوش آمدید');
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would wait for it, and openFirstRun would not resolve until the set-up had closed.
  return { result };
}

describe('the first-run gate', () => {
  it.each([
    ['true', { needs_onboarding: true }, true],
    ['absent', {}, false],
    ['false', { needs_onboarding: false }, false],
    ['the text "true"', { needs_onboarding: 'true' }, false],
  ])('opens the set-up only for needs_onboarding of the boolean true (here: %s)', async (_case, body, opens) => {
    app = await startTestApp(service, seedUsers.office);
    service.faults.push({ method: 'GET', path: '/auth/me', status: 200, body });
    // Records the gate's own request, so the cases that expect no set-up can wait for a real
    // answer instead of passing because none has come yet.
    const calls = watchEndpoint(app.api, 'me');
    app.render(
      <FirstRunGate>
        <p>خانه</p>
      </FirstRunGate>,
    );
    if (opens) expect(await screen.findByText('خوش آمدید')).toBeInTheDocument();
    else {
      // The set-up would follow the gate's answer.
      await waitFor(() => expect(calls.answered.length).toBeGreaterThan(0));
      // The answer still has to pass through state and an effect before a page could be pushed.
      // Checking for absence before that work is done would prove nothing.
      await queuedWorkDone();
      expect(screen.queryByText('خوش آمدید')).not.toBeInTheDocument();
      expect(screen.getByText('خانه')).toBeInTheDocument();
    }
    // The exported function must agree with the gate for the same body, since both rest on the
    // same strict comparison: the text "true" is refused by each.
    expect(needsOnboarding({ status: 200, data: body })).toBe(opens);
  });
});

describe('the first-run chain', () => {
  // The order matters: the tests compare the log with this list and with its beginnings. It is the
  // longest chain, with a password typed and the role question asked.
  const chain = [
    'PATCH /auth/me',
    'POST /auth/password/set',
    'POST /orgs/me/onboarding',
    'POST /auth/me/onboarding-done',
  ];

  async function fill(user: User) {
    // The spaces around the name are deliberate. The account is later expected to hold the name
    // without them, which shows that the trimmed value is what gets sent.
    await user.type(field('نام و نام خانوادگی'), '  مریم نمونه ');
    await user.type(field('رمز (اختیاری)'), 'a password');
  }

  // Each step becomes a case of its own with its position, so a refusal is tried at every place in
  // the chain.
  it.each(chain.map((step, index) => [step, index] as const))(
    'stops at a refused %s and runs again from the name on the next press',
    async (step, index) => {
      app = await startTestApp(service, seedUsers.manager);
      // The owner's organisation has no project yet, so the role question is asked.
      service.faults.push({ method: 'GET', path: '/projects', status: 200, body: [] });
      const [method, path] = step.split(' ') as [string, string];
      // Limited to one use, so the first press meets the refusal and the second press gets the
      // service's normal answer.
      service.faults.push({ method, path, status: 422, body: { detail: 'این گام پذیرفته نشد' }, times: 1 });
      const user = userEvent.setup();
      const { result } = await openFirstRun();
      // Waiting for the role field matters beyond the check itself: the role step joins the chain
      // only once the organisation and the projects have been read. Pressing earlier could leave
      // POST /orgs/me/onboarding out.
      expect(await screen.findByLabelText('نقشِ شما در پروژههایتان')).toBeInTheDocument();
      await fill(user);
      service.state.log.length = 0;

      await user.click(screen.getByRole('button', { name: 'ادامه' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('این گام پذیرفته نشد');
      // The refused request is logged as well, hence index + 1. With the password step refused,
      // index is 1 and the log holds the first two entries and nothing after them.
      expect(writes()).toEqual(chain.slice(0, index + 1));
      expect(screen.getByText('خوش آمدید')).toBeInTheDocument();

      // Cleared so that the second press is measured alone. It must repeat the steps accepted
      // earlier too, not continue from the refused one.
      service.state.log.length = 0;
      await user.click(screen.getByRole('button', { name: 'ادامه' }));
      await expect(result).resolves.toBe(true);
      expect(writes()).toEqual(chain);
      const manager = service.state.users.find((u) => u.phone === seedUsers.manager.phone)!;
      expect(manager).toMatchObject({ full_name: 'مریم نمونه', password: 'a password', profile_complete: true });
    },
  );

  it.each([
    ['a name of one letter', ' م ', '', 'نام خود را وارد کنید'],
    ['a password of seven characters', 'مریم', '1234567', 'رمز دستکم ۸ نویسه باشد'],
  ])('refuses %s on the device', async (_case, name, password, error) => {
    app = await startTestApp(service, seedUsers.office);
    const user = userEvent.setup();
    await openFirstRun();
    await user.type(field('نام و نام خانوادگی'), name);
    if (password) await user.type(field('رمز (اختیاری)'), password);
    service.state.log.length = 0;
    await user.click(screen.getByRole('button', { name: 'ادامه' }));
    // Read without waiting, because these checks run on the device before any request. The empty
    // list of writes below confirms that nothing was sent.
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(writes()).toEqual([]);
  });

  it('skips the password and the role for a member who is not the owner, with an empty password', async () => {
    app = await startTestApp(service, seedUsers.office);
    const user = userEvent.setup();
    const { result } = await openFirstRun();
    await user.type(field('نام و نام خانوادگی'), 'سارا');
    service.state.log.length = 0;
    await user.click(screen.getByRole('button', { name: 'ادامه' }));
    await expect(result).resolves.toBe(true);
    // Neither an empty password request nor a role is sent: optional steps are left out of the
    // chain, while the name and the closing step remain.
    expect(writes()).toEqual(['PATCH /auth/me', 'POST /auth/me/onboarding-done']);
  });

  it('verifies an e-mail address before it reaches the account, and locks the field once a code is sent', async () => {
    app = await startTestApp(service, seedUsers.office);
    const user = userEvent.setup();
    await openFirstRun();
    await user.type(field('ایمیل (اختیاری)'), 'sara');
    expect(screen.queryByRole('button', { name: 'فرستادن کدِ تأیید' })).not.toBeInTheDocument();
    await user.type(field('ایمیل (اختیاری)'), '@example.com');
    await user.click(screen.getByRole('button', { name: 'فرستادن کدِ تأیید' }));
    await screen.findByLabelText('کدِ ایمیلشده');
    expect(field('ایمیل (اختیاری)')).toBeDisabled();

    // The letter gets in because a numeric inputMode merely suggests a keyboard and filters
    // nothing. The service refuses the code, and the field stays open for another try.
    await user.type(field('کدِ ایمیلشده'), '000000x');
    await user.click(screen.getByRole('button', { name: 'تأیید ایمیل' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('کد تأیید درست نیست');

    const sent = [...(service.state.extra.get('emailCodes') as Map<number, { code: string }>).values()][0]!.code;
    await user.clear(field('کدِ ایمیلشده'));
    await user.type(field('کدِ ایمیلشده'), sent);
    await user.click(screen.getByRole('button', { name: 'تأیید ایمیل' }));
    expect(await screen.findByText('ایمیل تأیید شد.')).toBeInTheDocument();
    expect(field('ایمیل (اختیاری)')).toBeDisabled();
    // The address is on the account although the main button was not pressed: confirming the
    // e-mail is separate from the chain of steps.
    expect(service.state.users.find((u) => u.phone === seedUsers.office.phone)!.email).toBe('sara@example.com');
  });

  it('cannot be closed with the back button', async () => {
    app = await startTestApp(service, seedUsers.office);
    await openFirstRun();
    act(() => {
      app.device.lifecycle.pressBack();
    });
    expect(screen.getByText('خوش آمدید')).toBeInTheDocument();
    // The text alone could come from a page that is closing. The depth shows that the pushed page
    // still lies over the root.
    expect(appNavigator().depth).toBe(1);
  });
});

describe('the set-up fields', () => {
  it("stop at the service's length", async () => {
    app = await startTestApp(service, seedUsers.office);
    await openFirstRun();
    // The e-mail code field and the role field are not among these, since neither is on screen
    // when the set-up opens for this user.
    expectTextLimits(document.body, { short: ['نام و نام خانوادگی', 'ایمیل (اختیاری)', 'رمز (اختیاری)'] });
  });
});
