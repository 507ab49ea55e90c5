// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderThemed } from '../../testing/render.tsx';
import type { OnlineState } from '../online_road.ts';
import { CaptureBody } from './capture_body.tsx';
import { OnlineBody } from './online_body.tsx';

/**
 * A state with nothing read, nothing running and no failure; the tests override only the fields
 * their case is about.
 */
const base: OnlineState<string[]> = { value: null, loading: false, offline: false, error: null };

/**
 * Draws the body for one state of the road. Passing `undefined` for `reload` picks its default,
 * which lets a test reach the later arguments. A `failedValue` left undefined acts as if the
 * screen had not given one, so a failed first read shows the error view.
 */
function show(
  state: Partial<OnlineState<string[]>> & { reloading?: boolean },
  reload: () => Promise<void> = async () => {},
  failedValue?: string[],
  spinnerOnReload = false,
) {
  renderThemed(
    <OnlineBody
      road={{ ...base, ...state, reload }}
      failedValue={failedValue}
      spinnerOnReload={spinnerOnReload}
      emptyText="نامه‌ای نیست"
      offlineText="آفلاین — آخرین نسخهٔ ذخیره‌شده"
    >
      {(rows) => (
        <ul aria-label="نامه‌ها">
          {rows.map((row) => (
            <li key={row}>{row}</li>
          ))}
        </ul>
      )}
    </OnlineBody>,
  );
}

describe('the body of an online screen', () => {
  it('spins while the first read runs', () => {
    show({ loading: true });
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
  });

  it('shows the failure of a first read with a retry that reads again', async () => {
    let reloads = 0;
    // No `errorText` is passed, so the message on screen is the road's own `error`.
    show({ offline: true, error: 'نامه‌ها خوانده نشد' }, async () => {
      reloads += 1;
    });
    expect(screen.getByText('نامه‌ها خوانده نشد')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(reloads).toBe(1);
  });

  it('says so when the answer holds nothing', () => {
    show({ value: [] });
    expect(screen.getByText('نامه‌ای نیست')).toBeInTheDocument();
    // An empty answer never reaches the `children` function, so not even an empty list element is
    // drawn.
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
  });

  // In both cases the road is offline and holds a copy; only `loading` differs. The strip waits
  // until the read has ended, because before that it is not known whether the copy is out of date.
  it.each([
    ['the kept copy while it asks, without the strip', true, false],
    ['the kept copy under the offline strip once the read failed', false, true],
  ])('shows %s', (_case, loading, strip) => {
    show({ value: ['نامهٔ ۱'], offline: true, loading, error: loading ? null : 'سرور پاسخ نداد' });
    expect(screen.getByRole('list', { name: 'نامه‌ها' })).toHaveTextContent('نامهٔ ۱');
    expect(screen.queryByText('آفلاین — آخرین نسخهٔ ذخیره‌شده') !== null).toBe(strip);
  });

  it('offers a retry on the strip over a copy whose read failed', async () => {
    let reloads = 0;
    show({ value: ['نامهٔ ۱'], offline: true, error: 'سرور پاسخ نداد' }, async () => {
      reloads += 1;
    });
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(reloads).toBe(1);
  });

  // Both cases carry the same error text, so `refused` alone decides: a refusal shows the
  // service's reason, and any other failure shows the screen's own offline text.
  it.each([
    ['no service answered', false, 'آفلاین — آخرین نسخهٔ ذخیره‌شده'],
    ['the service refused', true, 'شما اجازهٔ دیدن این فهرست را ندارید'],
  ])('over a kept copy, when %s, says so on the strip', (_case, refused, said) => {
    show({ value: ['نامهٔ ۱'], offline: true, refused, error: 'شما اجازهٔ دیدن این فهرست را ندارید' });
    expect(screen.getByRole('status')).toHaveTextContent(said);
    expect(screen.getByText('نامهٔ ۱')).toBeInTheDocument();
  });

  // `reloading` alone does not hide the copy. The spinner takes its place only when the screen
  // also sets `spinnerOnReload`.
  it.each([
    ['keeps the copy in place while a retry runs', false, true],
    ['shows the spinner instead while a retry runs where the screen asks for it', true, false],
  ])('%s', (_case, spinnerOnReload, kept) => {
    show({ value: ['نامهٔ ۱'], reloading: true }, undefined, undefined, spinnerOnReload);
    expect(screen.queryByText('نامهٔ ۱') !== null).toBe(kept);
    // Exactly one of the two is on screen: the copy or the spinner.
    expect(screen.queryByRole('progressbar') !== null).toBe(!kept);
  });
});

describe('the body of an online screen without an error view', () => {
  it('shows its empty view under the offline strip when the first read failed with nothing kept', () => {
    // With no value, no read running and the road offline, the body draws `failedValue`. The empty
    // array then counts as empty, so the empty text appears below the strip and not the error
    // view.
    show({ offline: true, error: 'سرور پاسخ نداد' }, undefined, []);
    expect(screen.getByText('نامه‌ای نیست')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('آفلاین — آخرین نسخهٔ ذخیره‌شده');
    // The retry has to sit inside the strip, since this view has no error box to carry one.
    expect(screen.getByRole('status')).toContainElement(screen.getByRole('button', { name: 'تلاش دوباره' }));
  });

  // `failedValue` must not be used while the read is still running, or the screen would call the
  // list empty before any answer came.
  it('still spins while the first read runs', () => {
    show({ loading: true }, undefined, []);
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
  });
});

// The same promise for a list read from the phone's storage: a failed read and an empty list must
// not look alike.
describe('the body of a capture list', () => {
  it('says the store is unreadable with a retry, never that the list is empty', async () => {
    let reloads = 0;
    // `rows` is null and `error` is set, so there is nothing for `isEmpty` to judge; the error
    // text must appear and the empty text must not.
    renderThemed(
      <CaptureBody
        road={{ rows: null, loading: false, error: 'خواندن حافظهٔ گوشی ممکن نشد', reload: async () => void reloads++ }}
        emptyText="هنوز کسی ثبت نشده است"
        isEmpty={(rows: string[]) => rows.length === 0}
      >
        {() => null}
      </CaptureBody>,
    );
    expect(screen.getByText('خواندن حافظهٔ گوشی ممکن نشد')).toBeInTheDocument();
    expect(screen.queryByText('هنوز کسی ثبت نشده است')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(reloads).toBe(1);
  });
});
