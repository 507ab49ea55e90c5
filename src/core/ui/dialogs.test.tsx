// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { confirm, DialogHost, overlays, showSheet } from './dialogs.tsx';

// Drives the promise helpers through a mounted `DialogHost`: a call puts an entry on the shared
// overlay stack, the host draws it, and a button's `close` settles the promise. The stack is
// module state that outlives a test, so both tests close what they open.
describe('promise-returning dialogs and sheets', () => {
  it.each([
    ['حذف شود', true],
    ['انصراف', false],
  ])('confirm resolves by the pressed button (%s)', async (button, expected) => {
    render(<DialogHost />);
    const answer = confirm({ title: 'حذف ردیف؟', confirmText: 'حذف شود', destructive: true });
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    // The promise settles as the entry leaves the stack, and the host's redraw may come later.
    await waitFor(() => expect(screen.queryByText('حذف ردیف؟')).not.toBeInTheDocument());
  });

  it('a sheet resolves with the record it collected, and a non-dismissible one survives the back button', async () => {
    render(<DialogHost />);
    const sheet = showSheet<{ name: string }>(
      (close) => (
        <button type="button" onClick={() => close({ name: 'بتن' })}>
          ذخیره
        </button>
      ),
      { dismissible: false },
    );
    await screen.findByRole('button', { name: 'ذخیره' });
    // True means an overlay was there to take the back press, not that it closed.
    expect(overlays.dismissTop()).toBe(true);
    expect(screen.getByRole('button', { name: 'ذخیره' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await expect(sheet).resolves.toEqual({ name: 'بتن' });
  });
});
