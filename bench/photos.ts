// The photos grid over 2,000 photos taken on the device (thumbnails from local files) in headless
// Chromium: the time from building the screen to its first tiles showing their pictures, and the
// longest frame while the grid is scrolled from top to bottom.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium, quietChromiumArgs, root } from '../scripts/ensure.mjs';
import { serveStatic } from './static_server.ts';

const outDir = mkdtempSync(join(tmpdir(), 'pelgorin-bench-photos-'));
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  base: './',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/photos/index.html') } },
});

const pictures = readdirSync(join(root, 'dev/service/photos'))
  .filter((name) => name.endsWith('.jpg'))
  .map((name) => [...readFileSync(join(root, 'dev/service/photos', name))]);
const site = await serveStatic(outDir);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: quietChromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${site.url}/bench/photos/index.html`);
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate((jpegs) => window.bench.prepare(jpegs), pictures);
  const figures = await page.evaluate(() => window.bench.run());
  console.log(`photos grid first tiles shown (2000 local photos): ${figures.firstTilesMs.toFixed(0)} ms`);
  console.log(`photos grid longest frame while scrolling: ${figures.longestFrameMs.toFixed(1)} ms`);
  console.log(`photos grid frames scrolled: ${figures.frames} frames`);
  console.log(`photos grid tiles built while scrolling: ${figures.tilesBuilt} tiles`);
  await context.close();
} finally {
  await browser.close();
  site.server.close();
  rmSync(outDir, { recursive: true, force: true });
}
