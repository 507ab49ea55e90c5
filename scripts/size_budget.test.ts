/*
 * Checks the walk that decides which chunks count towards the start-up size, on a small manifest
 * keyed as Vite keys it, by source path or by `_` and chunk name.
 */
import { describe, expect, it } from 'vitest';
import { chunksBefore } from './size_budget.mjs';

describe('the chunks loaded before the first screen', () => {
  // The entry and the shared chunk import each other. `later.tsx` is named just under
  // `dynamicImports`, which the walk does not read, so its file stays out.
  const manifest = {
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      imports: ['_shared.js'],
      dynamicImports: ['src/later.tsx'],
    },
    'src/login.tsx': { file: 'assets/login.js', imports: ['_shared.js', '_field.js'] },
    '_shared.js': { file: 'assets/shared.js', imports: ['index.html'] },
    '_field.js': { file: 'assets/field.js' },
    'src/later.tsx': { file: 'assets/later.js', imports: ['_field.js'] },
  };

  it('follows static imports once each, through cycles, and leaves what is fetched later out', () => {
    expect(chunksBefore(manifest, ['index.html', 'src/login.tsx']).sort()).toEqual([
      'assets/field.js',
      'assets/index.js',
      'assets/login.js',
      'assets/shared.js',
    ]);
  });

  it('fails on a first screen the build does not have, instead of counting nothing', () => {
    expect(() => chunksBefore(manifest, ['index.html', 'src/gone.tsx'])).toThrow('src/gone.tsx');
  });
});
