import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensurePackages, packagesStale } from './ensure.mjs';

const made: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so the next test's clean-up starts
// from none.
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tree(lock = '{"lockfileVersion":3}'): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelgorin-ensure-'));
  made.push(dir);
  writeFileSync(join(dir, 'package-lock.json'), lock);
  return dir;
}

/** An install that only makes the folder, counting how often it ran. */
function fakeInstall(dir: string, status = 0) {
  // An object, so the test sees the count rise; a bare number would be copied out as 0.
  const calls = { count: 0 };
  const install = () => {
    calls.count += 1;
    // `ensurePackages` writes the lock's hash into this folder after a successful install, so the
    // folder must exist by then.
    mkdirSync(join(dir, 'node_modules'), { recursive: true });
    return status;
  };
  return { calls, install };
}

describe('installing the packages', () => {
  it('installs once, and again only when the lock content changes, not when its time does', () => {
    const dir = tree();
    const { calls, install } = fakeInstall(dir);
    expect(packagesStale(dir)).toBe(true);
    ensurePackages(dir, install);
    expect(calls.count).toBe(1);
    expect(packagesStale(dir)).toBe(false);

    // A checkout rewrites the lock with the same content and a newer time.
    const later = new Date(Date.now() + 60_000);
    writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion":3}');
    utimesSync(join(dir, 'package-lock.json'), later, later);
    ensurePackages(dir, install);
    expect(calls.count).toBe(1);

    writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion":3,"packages":{}}');
    expect(packagesStale(dir)).toBe(true);
    ensurePackages(dir, install);
    expect(calls.count).toBe(2);
    expect(packagesStale(dir)).toBe(false);
  });

  it('keeps no hash of an install that failed, so the next start installs again', () => {
    const dir = tree();
    // Status 1 makes the install fail after it has made `node_modules`, which shows that the
    // folder alone does not count as installed.
    const failing = fakeInstall(dir, 1);
    expect(() => ensurePackages(dir, failing.install)).toThrow('npm ci failed');
    expect(packagesStale(dir)).toBe(true);
  });

  it('never installs through a node_modules that links to another tree', () => {
    const other = tree();
    mkdirSync(join(other, 'node_modules'));
    writeFileSync(join(other, 'node_modules', 'kept.txt'), 'another tree');
    // The linked folder holds no lock hash, so this tree is stale and `ensurePackages` goes as far
    // as its link check, which must throw before the install runs.
    const dir = tree('{"lockfileVersion":3,"other":true}');
    symlinkSync(join(other, 'node_modules'), join(dir, 'node_modules'));
    const { calls, install } = fakeInstall(dir);
    expect(() => ensurePackages(dir, install)).toThrow('node_modules is a link');
    expect(calls.count).toBe(0);
  });
});
