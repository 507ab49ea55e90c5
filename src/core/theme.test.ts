/*
 * Pins down how the chosen look is stored and toggled, and which colours each look ends up with.
 * The store tests run against an in-memory settings double whose rows can outlive one ThemeStore,
 * which is how a restart is played out. The colour tests build both looks and compare them with
 * the surface tokens, the brand colours and the Material swatches. The last test ties the stored
 * scheme to the generator, so the two cannot drift apart.
 */
import { amber, blue, green, orange, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import { generatedScheme } from './scheme_colors.ts';
import { generateScheme } from './scheme_gen.ts';
import { buildTheme, colorScheme, type ThemeSettings, ThemeStore } from './theme.ts';
import { blendOver, faint, muted, noticeBg, semantic, surfaces } from './tokens.ts';

class MemorySettings implements ThemeSettings {
  /**
   * Values are unknown rather than string so that a test can plant a row of the wrong type, such
   * as the number 1.
   */
  readonly rows = new Map<string, unknown>();
  failRead = false;
  failWrite = false;
  async cachedMeta(scope: string, key: string) {
    // Thrown inside an async method, this reaches the caller as a rejected promise, as a failing
    // store's would.
    if (this.failRead) throw new Error('store closed');
    return this.rows.get(`${scope}/${key}`) ?? null;
  }
  async cacheMeta(scope: string, key: string, value: string) {
    // Throws before the row is set, so a failed write leaves the earlier value in place.
    if (this.failWrite) throw new Error('disk full');
    this.rows.set(`${scope}/${key}`, value);
  }
}

describe('ThemeStore', () => {
  it.each<[unknown, 'system' | 'light' | 'dark']>([
    [null, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['DARK', 'system'],
    ['sepia', 'system'],
    [1, 'system'],
  ])('a stored %j loads as %s', async (stored, mode) => {
    const settings = new MemorySettings();
    // For null the map stays empty, so the case covers a first start with nothing stored.
    if (stored !== null) settings.rows.set('_app/theme_mode', stored);
    const store = new ThemeStore(settings);
    let told = 0;
    store.subscribe(() => told++);
    await store.load();
    expect(store.mode).toBe(mode);
    // Listeners hear of the load exactly once, even where the stored value is missing or unusable
    // and the mode stays at system.
    expect(told).toBe(1);
  });

  it('follows the platform until toggled, then keeps and stores the opposite of the look in effect', async () => {
    const settings = new MemorySettings();
    const store = new ThemeStore(settings);
    await store.load();
    expect(store.isDark(true)).toBe(true);
    expect(store.isDark(false)).toBe(false);

    // The argument is the platform's darkness. In system mode on a dark platform the look in
    // effect is dark, so the toggle gives light.
    await store.toggle(true);
    expect(store.mode).toBe('light');
    expect(settings.rows.get('_app/theme_mode')).toBe('light');
    expect(store.isDark(true)).toBe(false);

    // The next start shows light whatever the platform says.
    const next = new ThemeStore(settings);
    await next.load();
    expect(next.isDark(true)).toBe(false);
    // The platform is still dark, but the stored light mode decides the look in effect, so the
    // opposite is now dark.
    await next.toggle(true);
    expect(settings.rows.get('_app/theme_mode')).toBe('dark');
  });

  it('swallows store failures: a failed read keeps the mode, a failed write keeps the new mode', async () => {
    const settings = new MemorySettings();
    settings.rows.set('_app/theme_mode', 'dark');
    settings.failRead = true;
    const store = new ThemeStore(settings);
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.mode).toBe('system');

    settings.failWrite = true;
    let told = 0;
    // Subscribed after the load, so the count covers the toggle alone: a failed write must still
    // tell listeners once.
    store.subscribe(() => told++);
    await expect(store.toggle(false)).resolves.toBeUndefined();
    expect(store.mode).toBe('dark');
    expect(told).toBe(1);
    expect(settings.rows.get('_app/theme_mode')).toBe('dark');
  });

  it('a load that finishes after a toggle does not undo the choice', async () => {
    let release: (v: unknown) => void = () => {};
    const settings: ThemeSettings = {
      // The read stays pending until the test calls release, which lets the toggle land in the
      // middle of the load.
      cachedMeta: () => new Promise((resolve) => (release = resolve)),
      cacheMeta: async () => undefined,
    };
    const store = new ThemeStore(settings);
    const loading = store.load();
    // From system mode on a light platform this picks dark, which differs from the light released
    // next, so a late overwrite would show.
    await store.toggle(false);
    release('light');
    await loading;
    expect(store.mode).toBe('dark');
  });
});

describe('buildTheme', () => {
  it.each(['light', 'dark'] as const)('builds the %s look right to left in Vazirmatn on its surfaces', (b) => {
    const theme = buildTheme(b);
    expect(theme.direction).toBe('rtl');
    expect(theme.typography.fontFamily).toContain('Vazirmatn');
    expect(theme.palette.mode).toBe(b);
    expect(theme.palette.background.default).toBe(surfaces[b].page);
    expect(theme.palette.background.paper).toBe(surfaces[b].raised);
    expect(theme.palette.divider).toBe(surfaces[b].line);
    expect(theme.scheme?.surfaceContainerHigh).toBe(surfaces[b].overlay);
    expect(theme.scheme?.surfaceContainerHighest).toBe(surfaces[b].highest);
  });

  it('overrides the generated primary colours with the brand colours', () => {
    // This call passes no brightness, so it also holds the default look to the brand primary.
    expect(buildTheme().palette.primary.main).toBe('#6366f1');
    expect(buildTheme('light').palette.primary.contrastText).toBe('#ffffff');
    expect(buildTheme('dark').palette.primary.main).toBe('#c0c1ff');
    expect(buildTheme('dark').palette.primary.contrastText).toBe('#292a60');
  });

  it('takes the other roles from the tonal palettes of the seed: dark text on light, light text on dark', () => {
    const light = colorScheme('light');
    const dark = colorScheme('dark');
    expect(light.onSurface).toMatch(/^#[0-9a-f]{6}$/);
    // Reads only the red channel as a rough measure of lightness: #1c1b1f would give 0x1c, which
    // is 28.
    const lightness = (hex: string) => Number.parseInt(hex.slice(1, 3), 16);
    expect(lightness(light.onSurface)).toBeLessThan(80);
    expect(lightness(dark.onSurface)).toBeGreaterThan(180);
    expect(light.outline).not.toBe(dark.outline);
  });
});

describe('colour functions', () => {
  const light = buildTheme('light');
  const dark = buildTheme('dark');

  it.each([
    ['amber in light', light, amber, orange[900]],
    ['amber in dark', dark, amber, amber[300]],
    ['red in light', light, red, red[900]],
    ['green in dark', dark, green, green[300]],
  ])('semantic: %s', (_, theme, swatch, colour) => {
    expect(semantic(theme, swatch)).toBe(colour);
  });

  it('noticeBg tints with light shades in the light look and opaque blends over the surface in the dark one', () => {
    expect(noticeBg(light, blue)).toBe(blue[50]);
    expect(noticeBg(light, blue, true)).toBe(blue[100]);
    for (const strong of [false, true]) {
      expect(noticeBg(dark, red, strong)).toMatch(/^#[0-9a-f]{6}$/);
    }
    // The dark notice is the 500 shade laid over the page surface at 16 percent, or 26 percent
    // when strong. The result is an opaque hex colour.
    expect(noticeBg(dark, red)).toBe(blendOver(red[500], 0.16, surfaces.dark.page));
    expect(noticeBg(dark, red, true)).toBe(blendOver(red[500], 0.26, surfaces.dark.page));
    // Half of 255 is 127.5, which must round up to 128, or 80 in hex.
    expect(blendOver('#ffffff', 0.5, '#000000')).toBe('#808080');
  });

  it('muted and faint read the scheme of the look', () => {
    expect(muted(dark)).toBe(dark.scheme?.onSurfaceVariant);
    expect(faint(light)).toBe(light.scheme?.outline);
  });
});

describe('shipped colour scheme', () => {
  it.each(['light', 'dark'] as const)('equals what the generator makes of the seed colour (%s)', (brightness) => {
    // A change to the generator's result must come with a matching change to generatedScheme, or
    // this fails for the look concerned.
    expect(generatedScheme[brightness]).toEqual(generateScheme(brightness));
  });
});
