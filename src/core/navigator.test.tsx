// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashBoundary } from './crash_card.tsx';
import { AppNavigator, NavigatorView, navigatorKey } from './navigator.tsx';
import { setPlatform } from './platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from './platform/memory.ts';
import { DialogHost, showDialog } from './ui/dialogs.tsx';

/**
 * Replaced before each test; the back-button tests press its simulated button and read whether the
 * press was consumed.
 */
let device: MemoryPlatform;

beforeEach(() => {
  device = memoryPlatform();
  setPlatform(device);
  // Set before any render, because `appNavigator()` creates a navigator only when this is null;
  // the view and the test therefore share one instance.
  navigatorKey.current = new AppNavigator();
});

afterEach(() => {
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

describe('navigator', () => {
  it('resolves a push with the result its screen pops with, and shows only the top screen', async () => {
    render(<NavigatorView root={<p>ریشه</p>} />);
    const navigator = navigatorKey.current!;
    // Assigned inside the `act` callback, which runs synchronously, hence the `!`. The promise is
    // kept unawaited because it settles only when the screen is popped.
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigator.push(<p>فرم</p>);
    });
    expect(screen.getByText('فرم')).toBeVisible();
    // The root is still mounted, so the text is found; it is hidden by `display: none`, which is
    // how a lower screen keeps its state.
    expect(screen.getByText('ریشه')).not.toBeVisible();
    act(() => {
      navigator.pop({ id: 'r1' });
    });
    await expect(opened).resolves.toEqual({ id: 'r1' });
    expect(screen.getByText('ریشه')).toBeVisible();
  });

  it('closes every screen above the root on popToFirst, resolving each as dismissed', async () => {
    const navigator = navigatorKey.current!;
    // No view is rendered here: the stack and its promises work without one, and a plain string is
    // a valid element.
    const first = navigator.push('a');
    const second = navigator.push('b');
    navigator.popToFirst();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
    expect(navigator.pop()).toBe(false);
  });

  it('replace swaps the top screen and resolves the replaced one', async () => {
    const navigator = navigatorKey.current!;
    const replaced = navigator.push('a');
    // The new promise is left pending since nothing closes `b`. Depth stays 1 because one route is
    // removed and one is pushed.
    void navigator.replace('b');
    await expect(replaced).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);
  });

  it('the back button closes a dialog first, then the top screen, then lets the platform leave', async () => {
    render(
      <>
        <NavigatorView root={<p>ریشه</p>} />
        <DialogHost />
      </>,
    );
    const navigator = navigatorKey.current!;
    let pushed!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      pushed = navigator.push(<p>صفحه</p>);
      dialog = showDialog(() => <p>پنجره</p>);
    });
    expect(screen.getByText('پنجره')).toBeInTheDocument();
    act(() => {
      // First of three presses: `overlays.dismissTop()` consumes it, so the navigator is not
      // popped and the depth below is still 1.
      expect(device.lifecycle.pressBack()).toBe(true);
    });
    await expect(dialog).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);
    act(() => {
      expect(device.lifecycle.pressBack()).toBe(true);
    });
    await expect(pushed).resolves.toBeUndefined();
    // With no dialog open and an empty stack, `pop()` returns false, and that answer leaves the
    // press to the platform.
    expect(device.lifecycle.pressBack()).toBe(false);
  });
});

/**
 * Throws while rendering, which is what an error boundary catches; an error thrown in an event
 * handler would not reach it.
 */
function Broken({ what }: { what: string }): never {
  throw new Error(`${what} failed`);
}

describe('a screen that fails to build', () => {
  it.each([
    ['on opening', () => <Broken what="screen" />],
    [
      'inside a card',
      () => (
        <div>
          <p>بقیهٔ صفحه</p>
          <CrashBoundary>
            <Broken what="card" />
          </CrashBoundary>
        </div>
      ),
    ],
  ])(
    '%s shows the crash card in its own place, and going back brings the screens below back',
    async (_case, screenOf) => {
      // React reports errors caught by a boundary through `console.error`; silencing it keeps the
      // expected crash out of the test output, and `afterEach` restores it.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      render(<NavigatorView root={<button type="button">ریشه</button>} />);
      const navigator = navigatorKey.current!;
      // `void` keeps the callback from returning the push promise. `act` would treat a returned
      // promise as asynchronous work, and this one stays pending until the screen closes.
      act(() => void navigator.push(<p>صفحهٔ میانی</p>));
      act(() => void navigator.push(screenOf()));
      expect(screen.getByRole('alert')).toHaveTextContent('این بخش باز نشد');
      // Only presence is checked, since the middle screen is hidden beneath the crashed one; its
      // visibility is checked after the pop.
      expect(screen.getByText('صفحهٔ میانی')).toBeInTheDocument();
      act(() => void navigator.pop());
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      expect(screen.getByText('صفحهٔ میانی')).toBeVisible();
      act(() => void navigator.pop());
      expect(screen.getByRole('button', { name: 'ریشه' })).toBeVisible();
      // Opening a screen again after the crash works like the first time.
      act(() => void navigator.push(<p>دوباره</p>));
      expect(screen.getByText('دوباره')).toBeVisible();
    },
  );
});

describe('the crash card of a whole pushed screen', () => {
  it('offers a way back to the screen below, which a failed card inside a screen or the root does not need', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorView root={<Broken what="root" />} />);
    expect(screen.getByRole('alert')).toHaveTextContent('این بخش باز نشد');
    // The root is layer 0, and the view passes `onBack` only to layers above it, so its card has
    // no way back.
    expect(screen.queryByRole('button', { name: 'بازگشت' })).not.toBeInTheDocument();

    const navigator = navigatorKey.current!;
    act(() => void navigator.push(<p>صفحهٔ میانی</p>));
    act(() => void navigator.push(<Broken what="screen" />));
    // The button runs the `onBack` given by the view, which pops the broken screen: depth goes
    // from 2 to 1.
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(screen.getByText('صفحهٔ میانی')).toBeVisible();
    expect(navigator.depth).toBe(1);

    // The inner boundary has no `onBack` and catches the error first, so the boundary the view
    // puts around the whole screen never sees it.
    act(
      () =>
        void navigator.push(
          <CrashBoundary>
            <Broken what="card" />
          </CrashBoundary>,
        ),
    );
    // Layers render in stack order, so the last alert belongs to the top screen even if the root's
    // own crash card is matched too.
    expect(screen.getAllByRole('alert').at(-1)).toHaveTextContent('این بخش باز نشد');
    expect(screen.queryByRole('button', { name: 'بازگشت' })).not.toBeInTheDocument();
  });
});
