// Every bench of package.json once, at a small size: a bench that no longer runs, or no longer prints
// its figures, fails here instead of rotting until someone measures. No time is judged.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './ensure.mjs';

/** The small size of each bench; a bench not named here runs once at its own size. */
export const smokeSizes = {
  startup: { RUNS: '1' },
  store: {},
  sync: { RECORDS: '600', BROWSER_RECORDS: '200', RUNS: '1' },
  list: { RECORDS: '300', RUNS: '1' },
  dashboard: { RUNS: '1' },
  photos: { PHOTOS: '60', RUNS: '1' },
  register: { ITEMS: '800', RUNS: '1' },
  schedule: { ACTIVITIES: '200', RUNS: '1' },
};

/** A figure line as every bench prints it: `<figure>: <value> <unit>`, or a ratio `<figure>: <value>x`. */
export const figureLine = /^[^:\s][^:]*: -?\d+(\.\d+)?( [^\s]+|x)$/;

/** The benches package.json offers, by name. */
export function benchNames(dir = root) {
  const { scripts } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  return Object.keys(scripts)
    .filter((name) => name.startsWith('bench:'))
    .map((name) => name.slice('bench:'.length));
}

/** Why a bench's output fails the smoke run, or null when it printed its figures. */
export function smokeFailure(status, output) {
  if (status !== 0) return `ended with status ${status}`;
  const figures = output.split('\n').filter((line) => figureLine.test(line.trim()));
  return figures.length === 0 ? 'printed no figure' : null;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const failed = [];
  for (const name of benchNames()) {
    console.log(`\n--- bench:${name} (small)`);
    const started = Date.now();
    const result = spawnSync('npm', ['run', '--silent', `bench:${name}`], {
      cwd: root,
      env: { ...process.env, ...(smokeSizes[name] ?? { RUNS: '1' }) },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    });
    process.stdout.write(result.stdout ?? '');
    const failure = smokeFailure(result.status ?? 1, result.stdout ?? '');
    console.log(`--- bench:${name}: ${failure ?? 'ran'} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    if (failure) failed.push(`bench:${name} ${failure}`);
  }
  if (failed.length > 0) {
    console.error(`Benches that failed their smoke run:\n  ${failed.join('\n  ')}`);
    process.exit(1);
  }
}
