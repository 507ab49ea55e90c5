// The size budget of the start-up: the JavaScript a cold start loads before its first screen, gzip,
// read from the build's manifest (the entry and the first root screen's chunk with everything they
// import statically). Sizes are exact, so this check is stable where a time would not be.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './ensure.mjs';

/** The most JavaScript, gzip, that may load before the first screen. */
export const budgetKiB = 175;

/**
 * The first root screens a cold start can show: signed out (a fresh install, which the budget
 * holds), and signed in (printed beside it).
 */
export const budgeted = 'signed out';
export const firstScreens = {
  'signed out': ['src/features/auth/login_screen.tsx'],
  'signed in': ['src/features/auth/first_run_gate.tsx', 'src/features/projects/projects_screen.tsx'],
};

/** The chunk files `starts` load before anything else runs: each with its static imports, once. */
export function chunksBefore(manifest, starts) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build's manifest has no chunk for ${key}`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const start of starts) visit(start);
  return [...files];
}

/** Gzip size in KiB of each first screen's JavaScript in the build at `dist`. */
export function startSizes(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error("The build's manifest has no entry page");
  const sizes = {};
  for (const [name, screens] of Object.entries(firstScreens)) {
    let bytes = 0;
    for (const file of chunksBefore(manifest, [entry, ...screens]))
      bytes += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    sizes[name] = bytes / 1024;
  }
  return sizes;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? join(root, 'dist');
  let over = false;
  for (const [name, kib] of Object.entries(startSizes(dist))) {
    console.log(`javascript before the first screen, ${name} (gzip): ${kib.toFixed(1)} KiB`);
    if (name === budgeted && kib > budgetKiB) over = true;
  }
  if (over) {
    console.error(`The JavaScript before the first screen passes its budget of ${budgetKiB} KiB gzip`);
    process.exit(1);
  }
}
