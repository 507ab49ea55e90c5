// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { DevicesScreen } from './devices_screen.tsx';

const service = standInService();
/**
 * Assigned by `openDevices`, so a test must call that before it reads `app`.
 */
let app: TestApp;

type User = ReturnType<typeof userEvent.setup>;
const office = seedUsers.office;
/**
 * A closed session stays in the service's list marked as revoked, so the open ones have to be
 * filtered out at each call.
 */
const openSessions = () => service.state.sessions.filter((s) => !s.revoked);

/** Signs the office account in on a second device, as a laptop's browser would. */
async function signInElsewhere(label: string) {
  // Goes straight to the service and not through the app's client, so the second session does not
  // replace the one the app holds. Call it before `openDevices`, so that the screen's first load
  // already contains the new device.
  const answer = await fetch(`${service.url}/auth/password/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: office.phone, password: office.password, device_label: label, platform: 'web' }),
  });
  expect(answer.status).toBe(200);
}

async function openDevices() {
  app = await startTestApp(service, office);
  app.render(<p>پروژههای من</p>);
  // The result of the push is not awaited; finding the heading below is what shows that the screen
  // has been drawn.
  act(() => {
    void appNavigator().push(<DevicesScreen />);
  });
  await screen.findByRole('heading', { name: 'دستگاههای من' });
}

const press = (user: User, name: string) => user.click(screen.getByRole('button', { name }));

describe('signing out everywhere', () => {
  const opening =
    'همهٔ نشستها — از جمله همین گوشی — بسته میشوند و باید دوباره با کدِ پیامکی وارد شوید.\n\nابطال فوری نیست: دستگاهِ دیگری که همین حالا باز است، تا حداکثر نیمساعت هنوز کار میکند و بعد بیرون میافتد.';
  // The count -1 is a marker for a count that cannot be read, not a number of items. Zero adds no
  // sentence to the warning, and three is written in Persian digits.
  it.each([
    ['cannot be counted', -1, '\n\nممکن است کاری روی همین گوشی هنوز به سرور نرفته باشد؛ پاک میشود.'],
    ['is zero', 0, ''],
    ['is three', 3, '\n\n۳ مورد روی همین گوشی هنوز به سرور نرفته و پاک میشود.'],
  ])('warns by the unsent count when it %s, then signs out every device', async (_case, count, ending) => {
    await signInElsewhere('لپتاپ دفتر');
    await openDevices();
    // The spy has to come after `openDevices`, which creates the `app` whose store it replaces a
    // method of. For -1 and 0 the loop below queues nothing.
    if (count < 0) vi.spyOn(app.db, 'unsentCount').mockRejectedValue(new Error('store closed'));
    for (let i = 0; i < count; i++) await app.db.enqueue('attendance', { worker_name: `نفر ${i}` }, null, 'p1');
    const user = userEvent.setup();
    await screen.findByText('لپتاپ دفتر');

    await press(user, 'خروج از همهٔ دستگاهها');
    const dialog = await screen.findByRole('dialog');
    // The pattern matches any text, so the dialog must have exactly one span with text of its own.
    // Reading `textContent` keeps the blank lines between paragraphs in the comparison, where
    // `toHaveTextContent` would collapse them.
    expect(within(dialog).getByText(/./, { selector: 'span' }).textContent).toBe(opening + ending);
    await user.click(within(dialog).getByRole('button', { name: 'خروج از همه' }));
    await waitFor(() => expect(app.services.auth.isLoggedIn).toBe(false));
    // Covers the laptop's session as well as the app's own, since both were opened on the same
    // service.
    expect(openSessions()).toHaveLength(0);
    expect(appNavigator().depth).toBe(0);
    // Signing out must also empty the queue. The -1 case is left out because its spy still rejects
    // this call.
    if (count > 0) expect(await app.db.unsentCount()).toBe(0);
  });

  it('leaves the user signed in, with the buttons usable again, when the service refuses', async () => {
    await openDevices();
    service.faults.push({ path: '/auth/logout-all', status: 403, body: { detail: 'این کار مجاز نیست' } });
    const user = userEvent.setup();
    // Waits for the loaded row, whose own sign-out button is checked at the end.
    await screen.findByText('دستگاه ناشناس');
    await press(user, 'خروج از همهٔ دستگاهها');
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'خروج از همه' }));
    await waitFor(() => expect(app.snack()).toBe('این کار مجاز نیست'));
    expect(app.services.auth.isLoggedIn).toBe(true);
    // Both buttons are looked up afresh after the refusal is shown, so a busy state left on after
    // a failure would fail here.
    expect(screen.getByRole('button', { name: 'خروج از همهٔ دستگاهها' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'خروجِ این دستگاه' })).toBeEnabled();
  });
});

describe('the device list', () => {
  it('signs one other device out and lists the rest', async () => {
    await signInElsewhere('لپتاپ دفتر');
    await openDevices();
    const user = userEvent.setup();
    // Rows have sign-out buttons with the same name, so the click has to be scoped to the list
    // item around this label.
    const laptop = (await screen.findByText('لپتاپ دفتر')).closest('li')!;
    // The time comes from the real sign-in a moment ago, so just its shape in Persian digits can
    // be checked, not its value.
    expect(laptop).toHaveTextContent(/مرورگر · آخرین استفاده: [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}/);

    await user.click(within(laptop).getByRole('button', { name: 'خروجِ این دستگاه' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('«لپتاپ دفتر» از حساب خارج میشود.');
    await user.click(within(dialog).getByRole('button', { name: 'خروجِ دستگاه' }));
    await waitFor(() => expect(app.snack()).toBe('نشستِ آن دستگاه بسته شد'));
    await waitFor(() => expect(screen.queryByText('لپتاپ دفتر')).not.toBeInTheDocument());
    // Checks the service's side too: the laptop's session is the one revoked, and the app's own
    // session is still open.
    expect(openSessions().map((s) => s.device)).toEqual(['دستگاه ناشناس']);
    expect(app.services.auth.isLoggedIn).toBe(true);
  });

  it("shows the spinner in the list's place on every load, not only the first", async () => {
    await signInElsewhere('لپتاپ دفتر');
    await openDevices();
    const user = userEvent.setup();
    const laptop = (await screen.findByText('لپتاپ دفتر')).closest('li')!;
    // Added once the first list is on screen, so the delay falls on the reload that follows the
    // sign-out. The 300 ms leave time to see the spinner.
    service.faults.push({ method: 'GET', path: '/auth/sessions', delayMs: 300, times: 1 });
    await user.click(within(laptop).getByRole('button', { name: 'خروجِ این دستگاه' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'خروجِ دستگاه' }));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // Checked without waiting, while the spinner is up: the old rows must be gone and not just
    // covered.
    expect(screen.queryByText('دستگاه ناشناس')).not.toBeInTheDocument();
    expect(await screen.findByText('دستگاه ناشناس')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('hides the list behind a failed load and shows it again after a retry', async () => {
    // Added before the screen opens, so the very first load fails. The heading awaited in
    // `openDevices` appears regardless of the list.
    service.faults.push({ method: 'GET', path: '/auth/sessions', drop: 'before', times: 1 });
    await openDevices();
    const user = userEvent.setup();
    expect(await screen.findByText('اتصال به سرور برقرار نشد — این صفحه به اینترنت نیاز دارد')).toBeInTheDocument();

    // A fixed answer controls which fields are absent: session 7 has no label and session 8 has no
    // time at all.
    service.faults.push({
      method: 'GET',
      path: '/auth/sessions',
      status: 200,
      body: {
        sessions: [
          { id: 7, platform: 'linux', created_at: '2026-11-01T06:30:00Z' },
          { id: 8, platform: 'android', device_label: 'گوشی کارگاه' },
        ],
      },
      times: 1,
    });
    await press(user, 'تلاش دوباره');
    const unnamed = (await screen.findByText('دستگاهِ بینام')).closest('li')!;
    // Without a time of last use the creation time is shown: 06:30 UTC is 10:00 at Tehran's
    // +03:30, and 1 November 2026 is 10 Aban 1405.
    expect(unnamed).toHaveTextContent('آخرین استفاده: ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰');
    // The dot separates the platform's name from the time, so a platform that is given no name
    // must not leave a stray dot.
    expect(unnamed).not.toHaveTextContent('·');
    expect(screen.getByText('گوشی کارگاه').closest('li')).toHaveTextContent('اندروید · آخرین استفاده: —');
  });
});
