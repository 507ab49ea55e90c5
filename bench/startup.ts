// Cold start of the built app to its first root screen in headless Chromium, beside a bare page of
// the same stack (React, the UI kit with right-to-left styles, the font, one button) measured in the
// same run, and the gzip size of the JavaScript each loads before that screen. Builds both into a
// folder of its own and serves them, and the stand-in service, on free ports.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { startService } from '../dev/service/server.ts';
import { findChromium, quietChromiumArgs } from '../scripts/ensure.mjs';
import { benchDir, buildApp, buildPage } from './build.ts';
import { profiled } from './profile.ts';
import { serveStatic } from './static_server.ts';

const runs = Number(process.env.RUNS ?? 9);
const mark = 'pelgorin:root-screen';

interface Start {
  ms: number;
  /** Same-origin scripts loaded before the mark, with the time each finished loading. */
  scripts: Map<string, number>;
}

/** A cold start; `profile` names it when its CPU profile is to be printed (with PROFILE set). */
async function coldStart(browser: Browser, url: string, profile?: string): Promise<Start> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const open = async () => {
    await page.goto(url);
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, { timeout: 30_000 });
  };
  await (profile ? profiled(page, profile, open) : open());
  const { at, resources } = await page.evaluate((name) => {
    const markAt = performance.getEntriesByName(name)[0]!.startTime;
    const loaded = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.responseEnd <= markAt && new URL(r.name).origin === location.origin)
      .map((r) => [new URL(r.name).pathname, r.responseEnd] as [string, number]);
    return { at: markAt, resources: loaded };
  }, mark);
  await context.close();
  return { ms: at, scripts: new Map(resources.filter(([path]) => path.endsWith('.js'))) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function gzipKiB(dir: string, paths: Iterable<string>): Promise<number> {
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(await readFile(join(dir, path)), { level: 9 }).length;
  return bytes / 1024;
}

const service = await startService({ port: 0 });
const out = benchDir('startup');
const appDir = await buildApp(join(out, 'app'), service.origin);
const bareDir = await buildPage('bare', join(out, 'bare'));
const app = await serveStatic(appDir);
const bare = await serveStatic(bareDir);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: quietChromiumArgs });

const appStarts: Start[] = [];
const bareStarts: Start[] = [];
try {
  // One warm-up of each, so the first measured run does not pay for the browser's own start.
  await coldStart(browser, app.url);
  await coldStart(browser, bare.url);
  // Alternating keeps a slow moment of the machine from landing on one side only.
  for (let i = 0; i < runs; i++) {
    // The first of each is profiled, for a look at where the app's start spends what the bare page does not.
    appStarts.push(await coldStart(browser, app.url, i === 0 ? 'a cold start of the app' : undefined));
    bareStarts.push(await coldStart(browser, bare.url, i === 0 ? 'a cold start of the bare page' : undefined));
  }
} finally {
  await browser.close();
  app.server.close();
  bare.server.close();
  await service.close();
}

const appMs = median(appStarts.map((s) => s.ms));
const bareMs = median(bareStarts.map((s) => s.ms));
const appScripts = appStarts[0]!.scripts;
const bareScripts = bareStarts[0]!.scripts;
console.log(`cold start to first root screen (median of ${runs}): ${appMs.toFixed(0)} ms`);
console.log(`bare page of the same stack (median of ${runs}): ${bareMs.toFixed(0)} ms`);
console.log(`cold start against the bare page: ${(appMs / bareMs).toFixed(2)}x`);
console.log(`javascript before first root screen (gzip): ${(await gzipKiB(appDir, appScripts.keys())).toFixed(1)} KiB`);
console.log(`javascript of the bare page (gzip): ${(await gzipKiB(bareDir, bareScripts.keys())).toFixed(1)} KiB`);
console.log(`javascript files before first root screen: ${appScripts.size} files`);
if (process.env.VERBOSE) {
  for (const [path, end] of [...appScripts].sort((a, b) => a[1] - b[1]))
    console.log(`  ${path}: ${(await gzipKiB(appDir, [path])).toFixed(1)} KiB, loaded at ${end.toFixed(0)} ms`);
}
await rm(out, { recursive: true, force: true });
