/*
 * Loads the built app twice in headless Chromium and, once its root-screen mark exists, prints the
 * second load's performance entries.
 */
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startService } from '../dev/service/server.ts';
import { findChromium, quietChromiumArgs } from '../scripts/ensure.mjs';
import { benchDir, buildApp } from './build.ts';
import { serveStatic } from './static_server.ts';
const service = await startService({ port: 0 });
/**
 * The service must already be listening, since its origin is built into the app; a folder from
 * APPDIR skips the build and keeps its own origin.
 */
const dir = process.env.APPDIR ?? await buildApp(join(benchDir('trace'), 'app'), service.origin);
console.log('dir', dir);
const app = await serveStatic(dir);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: quietChromiumArgs });
for (let i = 0; i < 2; i++) {
  // A new context starts with an empty cache, so the second load fetches its files again.
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('console', (m) => console.log('console', m.text()));
  await page.goto(app.url);
  await page.waitForFunction(() => performance.getEntriesByName('pelgorin:root-screen').length > 0);
  // Entries without responseEnd end at start plus duration: 120.4 + 30.3 prints as 120 and 151.
  const entries = await page.evaluate(() => performance.getEntries().map((e) => [e.entryType, e.name.replace(location.origin, ''), Math.round(e.startTime), Math.round((e as PerformanceResourceTiming).responseEnd ?? e.startTime + e.duration)]));
  if (i === 1) for (const e of entries) console.log(e.join('  '));
  await context.close();
}
await browser.close(); app.server.close(); await service.close();
