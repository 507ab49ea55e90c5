/*
 * Checks which chunks the sign-in screen preloads and which pages get the tags. A small hand-made
 * bundle stands for the build's output: `preloadedFiles` is tried on it directly, then through the
 * plugin's page hook, called as Vite would call it after `configResolved`.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from './ensure.mjs';
import { firstScreenPreload, preloadedFiles } from './first_screen_preload.mjs';

describe('the first screen’s preloads', () => {
  const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId: null,
    ...extra,
  });
  // The login and field chunks import each other, and both import the entry, so a walk that did
  // not remember its visits would never end.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['assets/shared.js'], {
      isEntry: true,
      facadeModuleId: '/r/index.html',
    }),
    'assets/login.js': chunk('assets/login.js', ['assets/index.js', 'assets/field.js'], {
      facadeModuleId: '/r/src/features/auth/login_screen.tsx',
    }),
    'assets/field.js': chunk('assets/field.js', ['assets/index.js', 'assets/login.js']),
    'assets/shared.js': chunk('assets/shared.js', []),
    'assets/later.js': chunk('assets/later.js', ['assets/field.js'], { facadeModuleId: '/r/src/later.tsx' }),
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
  };

  // From login the walk reaches index, shared and field; index and shared are dropped as the
  // entry's own, which leaves login and field. Nothing reached imports `later.js`.
  it('name the screen’s chunk and what it imports, through cycles, but not what the entry loads or what comes later', () => {
    expect(preloadedFiles(bundle, ['src/features/auth/login_screen.tsx']).sort()).toEqual([
      'assets/field.js',
      'assets/login.js',
    ]);
  });

  it('fail the build for a first screen it does not have, instead of preloading nothing', () => {
    expect(() => preloadedFiles(bundle, ['src/features/auth/gone.tsx'])).toThrow('gone.tsx');
  });

  it('go into the app’s page only: a bench page built with the app’s settings has no sign-in screen', () => {
    const plugin = firstScreenPreload() as unknown as {
      configResolved(config: { base: string }): void;
      transformIndexHtml: { handler(html: string, context: { filename: string; bundle: unknown }): unknown[] };
    };
    // The hook puts `base` before each file name, so `/` and `assets/login.js` give
    // `/assets/login.js`.
    plugin.configResolved({ base: '/' });
    const page = (filename: string, built: unknown) =>
      plugin.transformIndexHtml.handler('', { filename, bundle: built });
    // This bundle has no login chunk, so the hook must return before it looks for one, or
    // `preloadedFiles` would throw.
    const benchBundle = { 'assets/index.js': bundle['assets/index.js'] };
    expect(page(join(root, 'bench/photos/index.html'), benchBundle)).toEqual([]);
    const hrefs = (page(join(root, 'index.html'), bundle) as Array<{ attrs: { rel: string; href: string } }>).map(
      (tag) => `${tag.attrs.rel} ${tag.attrs.href}`,
    );
    expect(hrefs.sort()).toEqual(['modulepreload /assets/field.js', 'modulepreload /assets/login.js']);
  });
});
