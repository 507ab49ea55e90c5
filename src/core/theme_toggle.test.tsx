// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeStore } from './theme.ts';
import { ThemeToggleButton } from './theme_toggle.tsx';

/**
 * Stands in for `matchMedia`, which jsdom lacks. Only a query containing "dark" can match, and the
 * listeners do nothing, so the brightness stays fixed during a test.
 */
function platformBrightness(dark: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: dark && query.includes('dark'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    onchange: null,
    dispatchEvent: () => false,
  }));
}

describe('ThemeToggleButton', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('shows the look it leads to, following the platform until pressed', async () => {
    platformBrightness(true);
    const stored = new Map<string, string>();
    // With no `load` call the store stays in 'system', so a dark platform makes `isDark` true and
    // the button offers the light look.
    const store = new ThemeStore({
      cachedMeta: async () => null,
      cacheMeta: async (_scope, key, value) => void stored.set(key, value),
    });
    render(<ThemeToggleButton store={store} />);
    const button = screen.getByRole('button', { name: 'نمای روشن' });
    await userEvent.click(button);
    expect(await screen.findByRole('button', { name: 'نمای تاریک' })).toBeInTheDocument();
    // `toggle` calls `cacheMeta` right after notifying, so the choice is already stored once the
    // new label appears.
    expect(stored.get('theme_mode')).toBe('light');
  });
});
