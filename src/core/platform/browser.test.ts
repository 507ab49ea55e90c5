// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { browserPlatform } from './browser.ts';

// These tests run against jsdom's real window, so each one first sets the address or history state
// it depends on.
describe('the launching link of the browser build', () => {
  it.each([
    ['/?link=pelgorin%3A%2F%2Fjoin%2FT1&x=1', 'pelgorin://join/T1', '/?x=1'],
    ['/join/T2', 'http://localhost:3000/join/T2', '/'],
    ['/app/join/T3/', 'http://localhost:3000/app/join/T3/', '/app/'],
  ])('%s hands over %s once; a reload finds %s', async (address, link, after) => {
    // replaceState changes the address without loading a page, so launchUrl reads it as if the
    // page had been opened there.
    window.history.replaceState(null, '', address);
    const links = browserPlatform().links;
    expect(await links.launchUrl()).toBe(link);
    expect(window.location.pathname + window.location.search).toBe(after);
    expect(await links.launchUrl()).toBe(`http://localhost:3000${after}`);
  });

  it('leaves a plain address as it is', async () => {
    window.history.replaceState(null, '', '/?x=1#top');
    expect(await browserPlatform().links.launchUrl()).toBe('http://localhost:3000/?x=1#top');
    expect(window.location.href).toBe('http://localhost:3000/?x=1#top');
  });
});

describe("the browser's back button", () => {
  // Going back is asynchronous. Resolving through setTimeout after popstate lets the platform's
  // own handler finish, including putting its guard entry back, before the test goes on.
  const backPressed = () =>
    new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
      window.history.go(-1);
    });

  it('is offered to the app while it has something to close, and leaves the page once it has not', async () => {
    // A null state carries no guard mark, so onBackButton has to push its own entry, which the
    // length check below counts.
    window.history.replaceState(null, '', '/');
    const start = window.history.length;
    let open = 2;
    const stop = browserPlatform().lifecycle.onBackButton(() => {
      if (open === 0) return false;
      open -= 1;
      return true;
    });
    try {
      expect(window.history.length).toBe(start + 1);
      await backPressed();
      expect(open).toBe(1);
      await backPressed();
      expect(open).toBe(0);
      // The app stayed on its page both times, on its guard entry.
      expect(window.history.state).toMatchObject({ pelgorinBack: true });
      // With nothing left to close the press goes on to the page before.
      const leave = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      // With history.back replaced by a no-op, the page stays on the entry below the guard, whose
      // state is null, so the mark reads as undefined.
      await backPressed();
      expect(leave).toHaveBeenCalledTimes(1);
      expect(window.history.state?.pelgorinBack).toBeUndefined();
      leave.mockRestore();
    } finally {
      stop();
    }
  });
});
