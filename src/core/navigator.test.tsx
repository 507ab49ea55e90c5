// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorView, navigatorKey, useBackResult } from './navigator.tsx';
import { setPlatform } from './platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from './platform/memory.ts';
import { DialogHost, showDialog } from './ui/dialogs.tsx';

let device: MemoryPlatform;

beforeEach(() => {
  device = memoryPlatform();
  setPlatform(device);
  navigatorKey.current = new AppNavigator();
});

afterEach(() => {
  navigatorKey.current = null;
});

function PageWithResult({ result }: { result: unknown }) {
  useBackResult(result);
  return <p>صفحه</p>;
}

describe('navigator', () => {
  it('resolves a push with the result its screen pops with, and shows only the top screen', async () => {
    render(<NavigatorView root={<p>ریشه</p>} />);
    const navigator = navigatorKey.current!;
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigator.push(<p>فرم</p>);
    });
    expect(screen.getByText('فرم')).toBeVisible();
    expect(screen.getByText('ریشه')).not.toBeVisible();
    act(() => {
      navigator.pop({ id: 'r1' });
    });
    await expect(opened).resolves.toEqual({ id: 'r1' });
    expect(screen.getByText('ریشه')).toBeVisible();
  });

  it('closes every screen above the root on popToFirst, resolving each as dismissed', async () => {
    const navigator = navigatorKey.current!;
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
      expect(device.lifecycle.pressBack()).toBe(true);
    });
    await expect(dialog).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);
    act(() => {
      expect(device.lifecycle.pressBack()).toBe(true);
    });
    await expect(pushed).resolves.toBeUndefined();
    expect(device.lifecycle.pressBack()).toBe(false);
  });

  it('closes a page with the result it set on every way back, an explicit result still winning', async () => {
    render(<NavigatorView root={<p>ریشه</p>} />);
    const navigator = navigatorKey.current!;
    const ways: Array<[string, () => void, unknown]> = [
      ['the system back', () => device.lifecycle.pressBack(), true],
      ['a pop without a result', () => navigator.pop(), true],
      ['a pop with its own result', () => navigator.pop('own'), 'own'],
    ];
    for (const [, leave, expected] of ways) {
      let pushed!: Promise<unknown>;
      act(() => {
        pushed = navigator.push(<PageWithResult result={true} />);
      });
      act(() => {
        leave();
      });
      await expect(pushed).resolves.toBe(expected);
    }
    // A page that set nothing still closes without a value.
    let plain!: Promise<unknown>;
    act(() => {
      plain = navigator.push(<p>ساده</p>);
    });
    act(() => {
      device.lifecycle.pressBack();
    });
    await expect(plain).resolves.toBeUndefined();
  });
});
