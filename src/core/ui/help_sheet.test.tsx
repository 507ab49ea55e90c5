// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderThemed } from '../../testing/render.tsx';
import { overlays } from './dialogs.tsx';
import { showHelpSheet } from './help_sheet.tsx';

afterEach(() => {
  act(() => overlays.closeAll());
  cleanup();
});

describe('showHelpSheet', () => {
  it('explains the daily report in five rows and a note, and completes when dismissed', async () => {
    // The page itself is empty; the sheet comes from the call below.
    renderThemed(null);
    let done = false;
    act(() => {
      // Not awaited, because the promise settles only once the sheet is dismissed; waiting here
      // would hang the test before Escape is pressed.
      void showHelpSheet().then(() => {
        done = true;
      });
    });
    expect(await screen.findByRole('heading', { name: 'گزارش روزانه چطور کامل میشود؟' })).toBeInTheDocument();
    // Level 3 leaves out the sheet's own level 2 heading, and the comparison pins the order of the
    // rows too.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'گزارش روزانه',
      'حضور و غیاب',
      'خلاصه عملیات روزانه',
      'سربرگ و متنهای گزارش',
      'تصاویر روز جاری',
    ]);
    expect(screen.getByRole('note')).toHaveTextContent('ساخت و تأیید گزارش به اینترنت نیاز دارد.');
    await userEvent.keyboard('{Escape}');
    // The callback runs asynchronously after the key press, so the flag is polled.
    await waitFor(() => expect(done).toBe(true));
  });
});
