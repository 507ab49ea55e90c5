// The dashboard opened from the project home while the service is slow, so that what shows is its
// cached copy: the time from the tap on its tile to the first figure on screen, in headless
// Chromium, on a build of the app made for this run's service port.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { seedUsers } from '../dev/service/seed.ts';
import { startService } from '../dev/service/server.ts';
import { findChromium, quietChromiumArgs, root } from '../scripts/ensure.mjs';
import { serveStatic } from './static_server.ts';

const runs = Number(process.env.RUNS ?? 9);
const towerName = 'برج مسکونی آفتاب';
/** A card title only the dashboard shows. */
const firstFigure = 'حضور امروز';

const service = await startService({ port: 0 });
const dist = mkdtempSync(join(tmpdir(), 'pelgorin-bench-dashboard-'));
console.error(`building the app for ${service.origin} …`);
execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: root,
  env: { ...process.env, VITE_SERVICE_URL: service.origin },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const site = await serveStatic(dist);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: quietChromiumArgs });

/** Taps the dashboard tile and resolves with the milliseconds until the first figure is in the page. */
async function timeToFirstFigure(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'داشبورد' }).waitFor();
  // tsx names inner functions through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    ({ figure }) =>
      new Promise<number>((resolve, reject) => {
        const tile = [...document.querySelectorAll('button, [role="button"]')].find((e) =>
          e.textContent?.includes('داشبورد'),
        ) as HTMLElement | undefined;
        if (!tile) {
          reject(new Error('the dashboard tile is not on the home'));
          return;
        }
        const shown = () => [...document.querySelectorAll('p, span')].some((e) => e.textContent === figure);
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        tile.click();
      }),
    { figure: firstFigure },
  );
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await page.getByRole('heading', { name: towerName }).waitFor();
}

const times: number[] = [];
try {
  const page = await browser.newPage();
  await page.goto(site.url);
  await page.getByRole('button', { name: 'رمز ثابت' }).click();
  await page.getByLabel('ایمیل یا شمارهٔ موبایل').fill(seedUsers.manager.phone);
  await page.getByLabel('رمز', { exact: true }).fill(seedUsers.manager.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByText(towerName).first().click();
  await page.getByRole('heading', { name: towerName }).waitFor();
  // The first visit keeps the dashboard in the local store.
  await timeToFirstFigure(page);
  await back(page);
  // From now on the service answers the dashboard only after the measurement is over.
  service.faults.push({ path: '/projects/p1/dashboard', delayMs: 20_000 });
  for (let i = 0; i < runs; i++) {
    times.push(await timeToFirstFigure(page));
    await back(page);
  }
} finally {
  await browser.close();
  site.server.close();
  await service.close();
  rmSync(dist, { recursive: true, force: true });
}

times.sort((a, b) => a - b);
console.log(
  `dashboard from its cached copy to first figures (median of ${runs}): ${times[Math.floor(runs / 2)]!.toFixed(0)} ms`,
);
console.log(`dashboard from its cached copy to first figures (slowest): ${times.at(-1)!.toFixed(0)} ms`);
