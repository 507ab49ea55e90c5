// Cold start of the built app to its first root screen in headless Chromium, and the gzip size of
// the JavaScript loaded before that screen. Needs a build (`npx vite build`) for the service below.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startService } from '../dev/service/server.ts';
import { findChromium, quietChromiumArgs, root } from '../scripts/ensure.mjs';
import { serveStatic } from './static_server.ts';

const runs = Number(process.env.RUNS ?? 7);
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8790);

const service = await startService({ port: servicePort });
const dist = join(root, 'dist');
const site = await serveStatic(dist);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: quietChromiumArgs,
});

const times: number[] = [];
let scripts = new Set<string>();
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const loaded = new Set<string>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === new URL(site.url).origin && url.pathname.endsWith('.js')) loaded.add(url.pathname);
    });
    await page.goto(site.url);
    await page.waitForFunction(() => performance.getEntriesByName('pelgorin:root-screen').length > 0, null, {
      timeout: 30_000,
    });
    const at = await page.evaluate(() => performance.getEntriesByName('pelgorin:root-screen')[0]!.startTime);
    times.push(at);
    if (i === 0) scripts = new Set(loaded);
    await context.close();
  }
} finally {
  await browser.close();
  site.server.close();
  await service.close();
}

let gzipBytes = 0;
for (const path of scripts) gzipBytes += gzipSync(await readFile(join(dist, path)), { level: 9 }).length;
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
console.log(`cold start to first root screen (median of ${runs}): ${median.toFixed(0)} ms`);
console.log(`cold start to first root screen (slowest): ${times.at(-1)!.toFixed(0)} ms`);
console.log(`javascript before first root screen (gzip): ${(gzipBytes / 1024).toFixed(1)} KiB`);
console.log(`javascript files before first root screen: ${scripts.size} files`);
if (process.env.VERBOSE)
  for (const path of scripts)
    console.log(
      `  ${path}: ${(gzipSync(await readFile(join(dist, path)), { level: 9 }).length / 1024).toFixed(1)} KiB`,
    );
