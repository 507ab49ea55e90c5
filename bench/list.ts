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
import { profiled } from './profile.ts';
import { serveStatic } from './static_server.ts';
import { type Fling, flingScript, workerTraceScript } from './steps.ts';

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
const scrollScript = flingScript(
  `document.querySelector('[role="tabpanel"][aria-label="حضور و غیاب"] [data-testid="pull-to-refresh"]')`,
);

/**
 * Every statement sent to the store's worker, with when it was sent and how long its answer took
 * (printed with TRACE set, with every script fetched), to see what the first rows wait for; the
 * first page's own read is the floor of the figure.
 */
const traceScript = `(() => {
  window.__trace = [];
  const seen = new Set();
  const marks = [
    ['attendance panel', '[role="tabpanel"][aria-label="حضور و غیاب"]'],
    ['attendance header', '[role="tabpanel"][aria-label="حضور و غیاب"] .MuiDivider-root'],
    ['attendance rows', '[role="tabpanel"][aria-label="حضور و غیاب"] [role="listitem"]'],
  ];
  new MutationObserver(() => {
    for (const [name, selector] of marks) {
      const present = document.querySelector(selector) !== null;
      if (present && !seen.has(name)) {
        seen.add(name);
        window.__trace.push([performance.now(), 0, 'shown ' + name]);
      }
      if (!present) seen.delete(name);
    }
  }).observe(document, { childList: true, subtree: true });
  ${workerTraceScript}
})()`;

/** When the first page of the list was sent to the worker after the tap, and how long its read took. */
async function firstPage(page: Page): Promise<{ asked: number; read: number }> {
  return (await page.evaluate(`(() => {
    const from = window.__traceFrom ?? 0;
    const found = window.__trace.find(([at, , what]) => at >= from && what.includes('"attendance",40,0]'));
    return found ? { asked: found[0] - from, read: found[1] } : { asked: NaN, read: NaN };
  })()`)) as { asked: number; read: number };
}

async function printTrace(page: Page, label: string) {
  if (!process.env.TRACE) return;
  const lines = (await page.evaluate(`(() => {
    const from = window.__traceFrom ?? 0;
    const sql = window.__trace.filter(([at]) => at >= from).map(([at, ms, what]) => [at - from, ms, (ms === 0 ? '' : 'sql ') + what]);
    const files = performance.getEntriesByType('resource').filter((r) => r.startTime >= from)
      .map((r) => [r.startTime - from, r.responseEnd - r.startTime, 'fetch ' + new URL(r.name).pathname]);
    return [...sql, ...files].sort((a, b) => a[0] - b[0]);
  })()`)) as Array<[number, number, string]>;
  console.log(`  trace of ${label}:`);
  for (const [at, ms, what] of lines)
    console.log(`    at ${at.toFixed(0).padStart(5)} ms, ${ms.toFixed(0).padStart(4)} ms: ${what}`);
}

const afterStart: number[] = [];
const reopened: number[] = [];
const reopenedPage: Array<{ asked: number; read: number }> = [];
let scroll: Fling = { longest: 0, median: 0, frames: 0 };
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fa-IR' });
  await context.addInitScript({ content: traceScript });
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
    await page.evaluate('window.__traceFrom = performance.now()');
    afterStart.push(
      (await profiled(page, 'the first rows after a start', () => page.evaluate(firstRowsScript))) as number,
    );
    await printTrace(page, 'the first rows after a start');
  }
  for (let i = 0; i < runs; i++) {
    // Reopened in the same session, as a user goes back to the home and into the tab again.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'گزارش روزانه' }).waitFor();
    await page.evaluate('window.__traceFrom = performance.now()');
    reopened.push(
      (await profiled(page, 'the first rows when reopened', () => page.evaluate(firstRowsScript))) as number,
    );
    reopenedPage.push(await firstPage(page));
    await printTrace(page, 'the first rows when reopened');
  }
  // The scroll starts once every row has been read: a list still reading ends sooner than the real one.
  await page.waitForFunction(
    () => document.querySelector('[role="tabpanel"][aria-label="حضور و غیاب"] [aria-busy="true"]') === null,
    undefined,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(500);
  if (process.env.TRACE) {
    const panel = '[role="tabpanel"][aria-label="حضور و غیاب"]';
    const heights = await page.evaluate(
      `[...document.querySelectorAll('${panel} [role="listitem"]')].slice(0, 8).map((r) => r.getBoundingClientRect().height).join(' ')`,
    );
    const height = await page.evaluate(
      `document.querySelector('${panel} [data-testid="pull-to-refresh"]').scrollHeight`,
    );
    console.log(`  row heights: ${heights}; scroll height before the scroll: ${height} px`);
  }
  scroll = (await profiled(page, 'the scroll to the end', () => page.evaluate(scrollScript))) as typeof scroll;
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
console.log(
  `reopened: first page asked for after the tap (median of ${runs}): ${median(reopenedPage.map((p) => p.asked)).toFixed(0)} ms`,
);
console.log(
  `reopened: first page's own read through the worker, the floor (median of ${runs}): ${median(reopenedPage.map((p) => p.read)).toFixed(0)} ms`,
);
console.log(`longest frame scrolling to the end: ${scroll.longest.toFixed(1)} ms`);
console.log(`median frame scrolling to the end: ${scroll.median.toFixed(1)} ms`);
console.log(`frames scrolling to the end: ${scroll.frames} frames`);
