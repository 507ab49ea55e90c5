// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InviteLinks, useRootReset } from './app.tsx';
import { AuthStore } from './core/auth.ts';
import { parseBrandPath, svgPathData } from './core/brand_mark.tsx';
import { PendingInvite } from './core/invite.ts';
import { AppNavigator, navigatorKey } from './core/navigator.tsx';
import { makeQueryClient } from './core/online_road.ts';
import { setPlatform } from './core/platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from './core/platform/memory.ts';
import type { SecureStorage } from './core/platform/types.ts';
import { overlays, showDialog, showSheet } from './core/ui/dialogs.tsx';
import { snacks } from './core/ui/snack.tsx';
import { joinNotLoaded, openJoinScreen } from './features/invitations/open_join.tsx';
import { queuedWorkDone } from './testing/queued.ts';

/** Secure storage that answers only when the test lets it, as a slow keystore does at start-up. */
function slowStorage(values: Record<string, string>) {
  // The resolvers of reads not yet answered; `get` settles nothing itself, so a load stays pending
  // until `release`.
  const waiting: Array<() => void> = [];
  const storage: SecureStorage = {
    get: (key) => new Promise((resolve) => waiting.push(() => resolve(values[key] ?? null))),
    set: async () => {},
    remove: async () => {},
  };
  return {
    storage,
    // Answers the reads in the order they were asked. The pause after each lets code awaiting it
    // ask for its next value, which the loop then finds in `waiting`.
    async release() {
      while (waiting.length > 0) {
        waiting.shift()!();
        await Promise.resolve();
      }
    },
  };
}

let device: MemoryPlatform;

// The platform, the navigator and the pending invitation live outside the tests, so each is
// renewed here; taking the invitation discards one that an earlier test left behind.
beforeEach(() => {
  device = memoryPlatform();
  setPlatform(device);
  navigatorKey.current = new AppNavigator();
  PendingInvite.take();
});

afterEach(() => {
  navigatorKey.current = null;
});

describe('invitation links', () => {
  // The last two columns are the outcome: signed in, the join screen is pushed (depth 1) and
  // nothing is left pending; signed out, no screen opens and the token waits for a sign-in.
  it.each([
    ['signed in', { token: 'access-1', refresh_token: 'refresh-1' }, 1, null],
    ['signed out', {} as Record<string, string>, 0, { token: 'TKN42' }],
  ])('a launching link read before the stored sign-in is decided by it (%s)', async (_, stored, depth, pending) => {
    device.links.launch = 'pelgorin://join/TKN42';
    const slow = slowStorage(stored);
    const auth = new AuthStore(slow.storage);
    // Not awaited: the storage answers only at `release`, so awaiting here would hang the test.
    void auth.load();
    render(
      <InviteLinks auth={auth}>
        <p>ریشه</p>
      </InviteLinks>,
    );
    // The link is in hand while the stored sign-in is still being read, which the storage holds.
    await queuedWorkDone();
    // Zero in both cases: with the sign-in unknown, opening the screen now would be a guess.
    expect(navigatorKey.current!.depth).toBe(0);
    await act(() => slow.release());
    // Deciding follows the sign-in's reading; opening the join screen also fetches its code.
    await queuedWorkDone();
    await waitFor(() => expect(navigatorKey.current!.depth).toBe(depth));
    // Checked in the signed-in case too: an invitation both opened and kept would open again at
    // the next sign-in.
    expect(PendingInvite.take()).toEqual(pending);
  });

  it('a later link without an invitation changes nothing; one with an invitation opens the join screen', async () => {
    device.secureStorage.values.set('token', 'access-1');
    const auth = new AuthStore(device.secureStorage);
    await auth.load();
    render(
      <InviteLinks auth={auth}>
        <p>ریشه</p>
      </InviteLinks>,
    );
    // The first link has the app's scheme but no token; the second has a token but another host.
    act(() => {
      device.links.open('pelgorin://join');
      device.links.open('https://example.com/join/TKN');
    });
    // The depth is 0 before the links are handled as well, so without this wait the check below
    // would pass without proving anything.
    await queuedWorkDone();
    expect(navigatorKey.current!.depth).toBe(0);
    act(() => device.links.open('pelgorin://join/TKN42'));
    // Had either link above been taken, its screen would have opened first, on the same fetched code.
    await waitFor(() => expect(navigatorKey.current!.depth).toBe(1));
    await queuedWorkDone();
    expect(navigatorKey.current!.depth).toBe(1);
  });

  it('takes an invitation once, however often its link is handed over', async () => {
    device.secureStorage.values.set('token', 'access-1');
    // One invitation arrives four times: as the launching link, again on the stream, as a web
    // address, and with a slash at its end. All carry `TKN42`, so it must be the token that is
    // compared, not the link's text.
    device.links.launch = 'pelgorin://join/TKN42';
    const auth = new AuthStore(device.secureStorage);
    await auth.load();
    render(
      <InviteLinks auth={auth}>
        <p>ریشه</p>
      </InviteLinks>,
    );
    act(() => {
      // The shell delivers the launching link once more on the stream; a page may send it again.
      device.links.open('pelgorin://join/TKN42');
      device.links.open(`https://${'pelgorin.ir'}/join/TKN42`);
      device.links.open('pelgorin://join/TKN42/');
    });
    await waitFor(() => expect(navigatorKey.current!.depth).toBe(1));
    // A second screen would open right after the first, on the same fetched code.
    await queuedWorkDone();
    expect(navigatorKey.current!.depth).toBe(1);

    // Closed (a redeem that failed for want of a signal, say), the link can be opened again once
    // the closing has been dealt with.
    act(() => void navigatorKey.current!.pop());
    await queuedWorkDone();
    act(() => device.links.open('pelgorin://join/TKN42'));
    await waitFor(() => expect(navigatorKey.current!.depth).toBe(1));
  });
});

describe('the join screen that cannot be fetched', () => {
  it('keeps the invitation, says so, and opens it on the retry', async () => {
    // `load` reads this at each call, so the retry, which runs the same loader, succeeds once it
    // is set to true.
    let fetchable = false;
    const load = async () => {
      if (!fetchable) throw new TypeError('Failed to fetch dynamically imported module');
      return import('./features/invitations/join_screen.tsx');
    };
    // The loader rejects but this await does not throw: the failure reaches the user as a snack
    // with an action, not the caller as an error.
    await openJoinScreen('TKN42', load);
    expect(navigatorKey.current!.depth).toBe(0);
    expect(snacks.current?.text).toBe(joinNotLoaded);
    expect(snacks.current?.action?.label).toBe('تلاش دوباره');

    fetchable = true;
    // `run` is not awaited here, so the screen's arrival is waited for through the navigator's
    // depth.
    snacks.current?.action?.run();
    await waitFor(() => expect(navigatorKey.current!.depth).toBe(1));
    // Opened now, the invitation is no longer waiting for a later sign-in.
    expect(PendingInvite.take()).toBeNull();
  });

  it('keeps the invitation for the next sign-in when no retry is made', async () => {
    await openJoinScreen('TKN42', async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // The token alone is kept, in the same form a signed-out launch leaves it.
    expect(PendingInvite.take()).toEqual({ token: 'TKN42' });
  });
});

describe('a switch of the root', () => {
  // `null` stands for a sign-in still being read. Going from `null` to `true` just learns what was
  // already so and must clear nothing, while going from `true` to `false` is a real switch.
  it('closes every sheet and drops the answers read under the old root, but not while the sign-in is read', async () => {
    const client = makeQueryClient();
    client.setQueryData(['projects'], ['برج']);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    // `rerender` keeps the same hook instance, so the hook can compare the new root with the one
    // before.
    const { rerender } = renderHook(({ root }: { root: boolean | null }) => useRootReset(root), {
      wrapper,
      initialProps: { root: null as boolean | null },
    });
    // Declared outside `act` because the sheet must open inside it, while its promise is awaited
    // after the switch.
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = showSheet(() => null);
    });
    rerender({ root: true });
    expect(overlays.entries).toHaveLength(1);
    expect(client.getQueryData(['projects'])).toEqual(['برج']);

    rerender({ root: false });
    // A sheet closed by the switch still settles its promise, with `undefined`, so code awaiting
    // an answer is not left hanging.
    expect(await sheet).toBeUndefined();
    expect(overlays.entries).toHaveLength(0);
    expect(client.getQueryData(['projects'])).toBeUndefined();
  });

  it('when the sign-in ends, every pushed screen and open dialog goes; a sign-in keeps what is pushed', async () => {
    const client = makeQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { rerender } = renderHook(({ root }: { root: boolean | null }) => useRootReset(root), {
      wrapper,
      initialProps: { root: true as boolean | null },
    });
    const navigator = navigatorKey.current!;
    let firstRun: Promise<unknown> = Promise.resolve();
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      firstRun = navigator.push(<p>خوش آمدید</p>);
      void navigator.push(<p>پروژه</p>);
      // Not dismissible, to show that the end of the sign-in closes even a dialog the user could
      // not.
      dialog = showDialog(() => <p>نام من</p>, { dismissible: false });
    });
    rerender({ root: false });
    expect(navigator.depth).toBe(0);
    expect(overlays.entries).toEqual([]);
    // Screens removed this way settle their `push` with `undefined`, as the dialog below does.
    expect(await firstRun).toBeUndefined();
    expect(await dialog).toBeUndefined();

    // The join screen of an invitation stashed before the sign-in is pushed as the root switches, and
    // the signed-in home has begun its first read: both stay.
    act(() => {
      void navigator.push(<p>پیوستن</p>);
      client.setQueryData(['projects'], ['برج']);
    });
    // From `false` to `true` the hook must leave the stack and the cache alone: clearing them
    // would close the join screen just pushed and drop the list just read.
    rerender({ root: true });
    expect(navigator.depth).toBe(1);
    expect(client.getQueryData(['projects'])).toEqual(['برج']);
  });
});

describe("the page's icon", () => {
  it('is the brand mark, shipped with the page, so no page asks for a missing /favicon.ico', () => {
    // The path is relative, so the tests have to run from the project's root.
    const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
    const link = page.querySelector('link[rel="icon"]');
    // The leading slash matters twice: the page finds the icon from any path, and the href can be
    // appended to `public`, the folder Vite serves at the root.
    expect(link?.getAttribute('href')).toMatch(/^\//);
    const icon = new DOMParser().parseFromString(
      readFileSync(`public${link?.getAttribute('href')}`, 'utf8'),
      'image/svg+xml',
    );
    // Compares the icon's path with the one the app draws its mark from, so changing either alone
    // fails here.
    expect(icon.querySelector('path')?.getAttribute('d')).toBe(svgPathData(parseBrandPath()));
  });
});
