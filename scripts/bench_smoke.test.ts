/*
 * Checks how the smoke run judges a bench, without running one: which printed lines count as
 * figures, and which exit status and output make a failure.
 */
import { describe, expect, it } from 'vitest';
import { benchNames, figureLine, smokeFailure, smokeSizes } from './bench_smoke.mjs';

describe('the smoke run of the benches', () => {
  it.each([
    ['sync.run.10000: 1289 ms', true],
    ['sync.run.ratio: 1.15x', true],
    ['sync.run.rest: -226 ms', true],
    ['longest frame scrolling to the end: 66.7 ms', true],
    ['javascript before first root screen (gzip): 166.9 KiB', true],
    ['building the app for http://127.0.0.1:4000 …', false],
    ['open to first rows: NaN ms', false],
    ['  /assets/index.js: 12.0 KiB, loaded at 80 ms', false],
  ])('reads %j as a figure: %s', (line, figure) => {
    expect(figureLine.test(line)).toBe(figure);
  });

  it('fails a bench that ended badly or printed no figure, and passes one that printed one', () => {
    expect(smokeFailure(1, 'store.read.10000: 30.1 ms\n')).toBe('ended with status 1');
    expect(smokeFailure(0, 'building…\n')).toBe('printed no figure');
    expect(smokeFailure(0, 'building…\nstore.read.10000: 30.1 ms\n')).toBeNull();
  });

  // Reads the real package.json, so adding a `bench:` script without an entry in `smokeSizes`
  // fails here; an empty entry is enough.
  it('runs every bench package.json offers, each at a size of its own', () => {
    const names = benchNames();
    expect(names).toContain('sync');
    expect(names.filter((name) => !(name in smokeSizes))).toEqual([]);
  });
});
