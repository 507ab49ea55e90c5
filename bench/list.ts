// A list of 10,000 attendance records in the built app in headless Chromium: the time from opening
// the attendance tab to its first rows on screen, and the longest frame while the list is scrolled
// to its end. It builds the app for its own stand-in service, on free ports.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { putSynced } from '../dev/service/routes/sync.ts';
import { seedProjects, seedUsers } from '../dev/service/seed.ts';
import { startService } from '../dev/service/server.ts';
import { findChromium, quietChromiumArgs, root } from '../scripts/ensure.mjs';
import { serveStatic } from './static_server.ts';

const records = Number(process.env.RECORDS ?? 10_000);
const runs = Number(process.env.RUNS ?? 5);
const towerName = 'برج مسکونی آفتاب';

const service = await startService();
for (let i = 0; i < records; i++) {
  putSynced(service.state, seedProjects.tower, 'attendance', `w-${i}`, {
    worker_name: `نیروی شمارهٔ ${i + 1}`,
    contractor: i % 4 === 0 ? 'پیمانکار الف' : null,
    role: 'کارگر ساده',
    present: i % 5 !== 0,
    hours: 8,
    occurred_on: '2026-12-01',
  });
}

const outDir = mkdtempSync(join(tmpdir(), 'pelgorin-bench-list-'));
execFileSync(
  join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
  {
    cwd: root,
    env: { ...process.env, VITE_SERVICE_URL: service.origin },
    stdio: 'inherit',
  },
);
const site = await serveStatic(outDir);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: quietChromiumArgs });

async function openTower(page: Page) {
  await page.getByText(towerName).first().click();
  await page.getByRole('button', { name: 'گزارش روزانه' }).waitFor();
}

// The page-side scripts are plain text: the TypeScript runner would wrap functions in helpers the page lacks.

/**
 * From the home: taps the reports tile and, as soon as the hub shows its tab row, the attendance tab;
 * the time until that tab's first rows are painted.
 */
const firstRowsScript = `new Promise((resolve) => {
  const tile = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('گزارش روزانه'));
  const panel = '[role="tabpanel"][aria-label="حضور و غیاب"]:not([hidden])';
  let chosen = false;
  const started = performance.now();
  const check = () => {
    if (!chosen) {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'حضور و غیاب');
      if (tab) {
        chosen = true;
        tab.click();
      }
    }
    if (document.querySelector(panel + ' [role="listitem"]') === null) return;
    observer.disconnect();
    // Shown means painted: the frame after the one that laid the rows out.
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  tile.click();
  check();
})`;

/** Scrolls the list to its end a screenful per frame, as a long fling does; the longest frame seen, in ms. */
const scrollScript = `new Promise((resolve) => {
  const list = document.querySelector('[role="tabpanel"][aria-label="حضور و غیاب"] [data-testid="pull-to-refresh"]');
  let last = 0;
  let longest = 0;
  let frames = 0;
  const step = (now) => {
    longest = Math.max(longest, now - last);
    last = now;
    frames += 1;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve({ longest, frames });
    list.scrollTop += list.clientHeight;
    requestAnimationFrame(step);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(step);
  });
})`;

const afterStart: number[] = [];
const reopened: number[] = [];
let scroll = { longest: 0, frames: 0 };
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fa-IR' });
  const page = await context.newPage();
  await page.goto(site.url);
  await page.getByRole('button', { name: 'رمز ثابت' }).click();
  await page.getByLabel('ایمیل یا شمارهٔ موبایل').fill(seedUsers.manager.phone);
  await page.getByLabel('رمز', { exact: true }).fill(seedUsers.manager.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await openTower(page);
  // The first opening brings the records onto the phone; the runs then read them from its store.
  await page.getByRole('button', { name: 'گزارش روزانه' }).click();
  await page.waitForFunction(
    (total) => document.body.textContent?.includes(`از ${total}`) ?? false,
    new Intl.NumberFormat('fa-IR', { useGrouping: false }).format(records),
    { timeout: 120_000 },
  );
  for (let i = 0; i < runs; i++) {
    // After a start of the app: the screens' code and the store's pages are read afresh.
    await page.reload();
    await openTower(page);
    afterStart.push((await page.evaluate(firstRowsScript)) as number);
  }
  for (let i = 0; i < runs; i++) {
    // Reopened in the same session, as a user goes back to the home and into the tab again.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'گزارش روزانه' }).waitFor();
    reopened.push((await page.evaluate(firstRowsScript)) as number);
  }
  await page.waitForTimeout(500);
  scroll = (await page.evaluate(scrollScript)) as typeof scroll;
  await context.close();
} finally {
  await browser.close();
  site.server.close();
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
console.log(`records: ${records} records`);
console.log(`open to first rows after a start (median of ${runs}): ${median(afterStart).toFixed(0)} ms`);
console.log(`open to first rows after a start (slowest): ${Math.max(...afterStart).toFixed(0)} ms`);
console.log(`open to first rows when reopened (median of ${runs}): ${median(reopened).toFixed(0)} ms`);
console.log(`open to first rows when reopened (slowest): ${Math.max(...reopened).toFixed(0)} ms`);
console.log(`longest frame scrolling to the end: ${scroll.longest.toFixed(1)} ms`);
console.log(`frames scrolling to the end: ${scroll.frames} frames`);
