// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { supportEmail } from '../../core/config.ts';
import { appNavigator, NavigatorView } from '../../core/navigator.tsx';
import { setPlatform } from '../../core/platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from '../../core/platform/memory.ts';
import { overlays } from '../../core/ui/dialogs.tsx';
import { SnackHost, snacks } from '../../core/ui/snack.tsx';
import { expectTextLimits } from '../../testing/limits.ts';
import { renderThemed } from '../../testing/render.tsx';
import { FeedbackLink } from './feedback_link.tsx';
import { describeFirst, sendOutcome } from './feedback_screen.tsx';

/**
 * Assigned afresh before each test, so a test reads only the addresses and clipboard text that its
 * own actions left.
 */
let device: MemoryPlatform;

beforeEach(() => {
  device = memoryPlatform();
  setPlatform(device);
  // The link is the root rather than the report itself, so each test passes through the button and
  // its dynamic import. `SnackHost` sits beside the navigator, as it does not belong to any one
  // screen.
  renderThemed(
    <>
      <NavigatorView root={<FeedbackLink screen="صفحهٔ ورود" />} />
      <SnackHost />
    </>,
  );
});
// The navigator and the overlays are reached through imports, not made by the test, so a report
// left open has to be popped here. `act` lets React finish the updates these calls cause outside a
// user event.
afterEach(() => {
  act(() => {
    appNavigator().popToFirst();
    overlays.closeAll();
  });
});

type User = ReturnType<typeof userEvent.setup>;
const report = () => screen.getByLabelText('متن گزارش') as HTMLTextAreaElement;

/**
 * The button and the heading carry the same words, so the role tells them apart. `findByRole`
 * waits because the report's module is imported only on the click.
 */
async function open(user: User) {
  await user.click(screen.getByRole('button', { name: 'گزارش اشکال و پیشنهاد' }));
  await screen.findByRole('heading', { name: 'گزارش اشکال و پیشنهاد' });
}

describe('the problem report', () => {
  it('follows the description and the kind until the report is edited by hand', async () => {
    const user = userEvent.setup();
    await open(user);
    // A blank description is written as a dash, as are the project and user that the link was not
    // given.
    expect(report().value).toMatch(/^گزارش اشکال — پلگورین\n\n■ چه اتفاقی افتاد؟\n—\n/);
    expect(report().value).toContain('صفحه: صفحهٔ ورود\nپروژه: —\nکاربر: —');

    await user.type(screen.getByLabelText('چه کاری میکردید و چه دیدید؟'), 'رسید ذخیره نشد');
    await user.click(screen.getByRole('button', { name: 'پیشنهاد دارم' }));
    expect(report().value).toMatch(/^پیشنهاد — پلگورین\n\n■ چه چیزی بهتر شود؟\nرسید ذخیره نشد\n/);

    // `type` adds at the end of the present text, and this first change by hand stops the
    // rebuilding. The kind and description changed next must leave both the old heading and the
    // added word in place.
    await user.type(report(), ' دستی');
    await user.click(screen.getByRole('button', { name: 'اشکال دارم' }));
    await user.type(screen.getByLabelText('چه کاری میکردید و چه دیدید؟'), '!');
    expect(report().value).toMatch(/^پیشنهاد — پلگورین/);
    expect(report().value.endsWith(' دستی')).toBe(true);
  });

  it('asks for a description before sending, unless the report was edited by hand', async () => {
    const user = userEvent.setup();
    await open(user);
    await user.click(screen.getByRole('button', { name: 'ارسال با ایمیل' }));
    expect(snacks.current?.text).toBe(describeFirst);
    // The guard returns before the opener is reached.
    expect(device.opener.opened).toEqual([]);

    // The description is still blank here, so the edit alone lets the report through.
    await user.type(report(), ' و بیشتر');
    await user.click(screen.getByRole('button', { name: 'ارسال با ایمیل' }));
    await waitFor(() => expect(device.opener.opened).toHaveLength(1));
    expect(device.opener.opened[0]).toMatch(new RegExp(`^mailto:${supportEmail}\\?subject=`));
    expect(device.clipboard.text).toBe(report().value);
  });

  // The columns are opened, copied and failure. Failure follows the first column alone: a copied
  // text with no mail application is still shown as an error.
  it.each([
    [true, true, false],
    [true, false, false],
    [false, true, true],
    [false, false, true],
  ])(
    'tells the outcome when the mail application opened: %s, and the text was copied: %s',
    async (opened, copied, failure) => {
      const user = userEvent.setup();
      await open(user);
      device.opener.answer = opened;
      // A rejected write must not stop the send; the screen turns it into "not copied" and goes on
      // to the opener.
      if (!copied) vi.spyOn(device.clipboard, 'write').mockRejectedValue(new Error('denied'));
      await user.type(screen.getByLabelText('چه کاری میکردید و چه دیدید؟'), 'خطا');
      await user.click(screen.getByRole('button', { name: 'ارسال با ایمیل' }));
      const expected = sendOutcome(opened, copied, supportEmail);
      await waitFor(() => expect(snacks.current?.text).toBe(expected.text));
      expect(snacks.current).toMatchObject({ durationMs: 6000, error: failure });
      expect(expected.failure).toBe(failure);
      if (!opened) expect(expected.text).toContain(supportEmail);
      // The label changes while a send is running, so finding the button by this name also shows
      // that the sending state was cleared.
      expect(screen.getByRole('button', { name: 'ارسال با ایمیل' })).toBeEnabled();
    },
  );

  it('counts a mail application that throws as not opened', async () => {
    const user = userEvent.setup();
    await open(user);
    // An `Error` as the answer makes the opener throw, which takes the screen's `catch` path
    // instead of the plain `false` one.
    device.opener.answer = new Error('no activity');
    await user.type(screen.getByLabelText('چه کاری میکردید و چه دیدید؟'), 'خطا');
    // Each address row has a button of this name; index 1 is the second row, `infoEmail`.
    await user.click(screen.getAllByRole('button', { name: 'ارسال به این نشانی' })[1]!);
    await waitFor(() => expect(snacks.current?.text).toMatch(/^برنامهٔ ایمیلی روی این گوشی پیدا نشد/));
    expect(device.opener.opened[0]).toMatch(/^mailto:info@/);
  });
});

describe('the description field', () => {
  it("stops at the service's length for a description", async () => {
    const user = userEvent.setup();
    await open(user);
    expectTextLimits(document.body, { long: ['چه کاری میکردید و چه دیدید؟'] });
  });
});
