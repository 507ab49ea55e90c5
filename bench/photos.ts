// The photos grid over 2,000 photos taken on the device (thumbnails from local files) in headless
// Chromium: the time from building the screen to its first tiles showing their pictures, and the
// longest frame while the grid is scrolled from top to bottom.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium, quietChromiumArgs, root } from '../scripts/ensure.mjs';
import { profiled } from './profile.ts';
import { serveStatic } from './static_server.ts';
import { workerTraceScript } from './steps.ts';

const outDir = mkdtempSync(join(tmpdir(), 'pelgorin-bench-photos-'));
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  base: './',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/photos/index.html') } },
});
// The static server answers unknown paths (the favicon) with the tree's index page.
writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>bench</title>');

const pictures = readdirSync(join(root, 'dev/service/photos'))
  .filter((name) => name.endsWith('.jpg'))
  .map((name) => [...readFileSync(join(root, 'dev/service/photos', name))]);
const site = await serveStatic(outDir);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: quietChromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // With TRACE set: every statement sent to the store's worker while the grid opens, and its answer's time.
  if (process.env.TRACE) await context.addInitScript({ content: workerTraceScript });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const photos = Number(process.env.PHOTOS ?? 2000);
  await page.goto(new URL(`bench/photos/index.html?count=${photos}`, site.url).href);
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate((jpegs) => window.bench.prepare(jpegs), pictures);
  // Each run opens the screen on a fresh page over the same store; the middle run is reported.
  const runs: Awaited<ReturnType<typeof measure>>[] = [];
  async function measure() {
    await page.reload();
    await page.waitForFunction(() => 'bench' in window);
    if (process.env.TRACE) await page.evaluate('window.__trace = []; window.__traceFrom = performance.now()');
    const opened = await profiled(page, 'opening the grid', () => page.evaluate(() => window.bench.open()));
    if (process.env.TRACE) {
      const lines = (await page.evaluate(
        `window.__trace.map(([at, ms, what]) => [at - window.__traceFrom, ms, what])`,
      )) as Array<[number, number, string]>;
      console.log(`  statements while opening (tiles drawn ${opened.tilesDrawnMs.toFixed(0)} ms):`);
      for (const [at, ms, what] of lines)
        console.log(`    at ${at.toFixed(0).padStart(5)} ms, ${ms.toFixed(0).padStart(4)} ms: ${what}`);
    }
    return profiled(page, 'scrolling the grid', () => page.evaluate((o) => window.bench.scroll(o), opened));
  }
  for (let i = 0; i < Number(process.env.RUNS ?? 3); i++) runs.push(await measure());
  const middle = <T>(values: T[], by: (v: T) => number) =>
    [...values].sort((a, b) => by(a) - by(b))[Math.floor(values.length / 2)]!;
  const first = middle(runs, (r) => r.firstTilesMs).firstTilesMs;
  const frame = middle(runs, (r) => r.longestFrameMs).longestFrameMs;
  console.log(
    `photos grid first tiles shown (${photos} local photos, median of ${runs.length}): ${first.toFixed(0)} ms`,
  );
  console.log(`photos grid longest frame while scrolling (median of ${runs.length}): ${frame.toFixed(1)} ms`);
  console.log(
    `photos grid longest frame while scrolling (worst run): ${Math.max(...runs.map((r) => r.longestFrameMs)).toFixed(1)} ms`,
  );
  console.log(`photos grid tiles built while scrolling: ${runs[0]!.tilesBuilt} tiles`);
  if (process.env.VERBOSE) for (const run of runs) for (const line of run.long) console.log(`  ${line}`);
  await context.close();
} finally {
  await browser.close();
  site.server.close();
  rmSync(outDir, { recursive: true, force: true });
}
