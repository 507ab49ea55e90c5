// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashLog } from './crash.ts';
import { CrashBoundary, CrashCard } from './crash_card.tsx';
import { setPlatform } from './platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from './platform/memory.ts';
import { buildTheme } from './theme.ts';

let device: MemoryPlatform;

beforeEach(() => {
  // CrashCard reaches the clipboard through `platform()`, so the same object is kept here to read
  // back what was copied.
  device = memoryPlatform();
  setPlatform(device);
});

afterEach(() => {
  cleanup();
  // Besides emptying the records, this takes off the window listeners that `install` added; left
  // on, they would record the events of later tests.
  CrashLog.reset();
  vi.restoreAllMocks();
});

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={buildTheme('dark')}>{node}</ThemeProvider>);
}

function Broken(): ReactNode {
  // The number in the message makes masking visible: it must not reach the record in clear.
  throw new Error('list failed for 09121234567');
}

describe('CrashCard', () => {
  it('with no record in memory copies the masked text of the failure itself', async () => {
    themed(<CrashCard error={new Error('no rows for 09121234567')} />);
    expect(screen.getByText('این بخش باز نشد')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'کپیِ جزئیات برای پشتیبانی' }));
    // The click handler does not await the clipboard write, so the text is polled for. The `Error:
    // ` prefix comes from the text form of the error, which `scrub` masks when the log is empty.
    await waitFor(() => expect(device.clipboard.text).toBe('Error: no rows for «شماره»'));
  });

  it('copies the recent records when there are any, as they stood when the card was built', async () => {
    CrashLog.record(new Error('earlier'), 'trace', 'sync');
    themed(<CrashCard error={new Error('this one')} />);
    // The card's text was fixed by the `useState` initialiser on the first render, so a record
    // added now must not show up in the copy.
    CrashLog.record(new Error('later'), 'trace', null);
    await userEvent.click(screen.getByRole('button', { name: 'کپیِ جزئیات برای پشتیبانی' }));
    await waitFor(() => expect(device.clipboard.text).toContain('Error: earlier'));
    expect(device.clipboard.text).not.toContain('later');
  });
});

describe('CrashBoundary', () => {
  it('logs a part that fails to build and shows the card in its place, leaving its siblings', () => {
    // React still prints errors caught by a boundary to the console; this keeps the expected ones
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    themed(
      <>
        <p>still here</p>
        <CrashBoundary>
          <Broken />
        </CrashBoundary>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('این بخش باز نشد');
    expect(screen.getByText('still here')).toBeInTheDocument();
    const [record] = CrashLog.inMemory();
    expect(record?.message).toBe('Error: list failed for «شماره»');
    expect(record?.whereAt).toContain('Broken');
  });
});

describe('CrashLog.install', () => {
  it('records uncaught errors and unhandled rejections without marking them handled', () => {
    CrashLog.install();
    const failure = new Error('boom');
    const event = new ErrorEvent('error', { error: failure, message: 'boom', filename: 'app.js', lineno: 3, colno: 9 });
    window.dispatchEvent(event);
    // The handler reads only `reason`, so a plain event carrying that property is enough.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = new Error('late');
    window.dispatchEvent(rejection);
    expect(event.defaultPrevented).toBe(false);
    expect(rejection.defaultPrevented).toBe(false);
    expect(CrashLog.inMemory().map((r) => [r.whereAt, r.message])).toEqual([
      ['app.js:3:9', 'Error: boom'],
      ['async', 'Error: late'],
    ]);
    // The second `install` removes the first pair of listeners. If both stayed, the next event
    // would be recorded twice, giving 4 records instead of 3.
    CrashLog.install();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('once') }));
    expect(CrashLog.inMemory()).toHaveLength(3);
  });
});
