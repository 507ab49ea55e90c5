// The schedule of a large project in headless Chromium: a project file of 2,000 activities, made
// from the stand-in's own project-file fixture, imported through the screen; then the time from the
// tap on the schedule tile to its first rows, and the longest and median frame while the list of
// activities is flung from top to bottom. Builds the app for a stand-in on a free port.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startService } from '../dev/service/server.ts';
import { findChromium, quietChromiumArgs, root } from '../scripts/ensure.mjs';
import { benchDir, buildApp } from './build.ts';
import { profiled } from './profile.ts';
import { serveStatic } from './static_server.ts';
import { type Fling, flingScript, median, openTower, signInManager } from './steps.ts';

const activities = Number(process.env.ACTIVITIES ?? 2000);
const runs = Number(process.env.RUNS ?? 3);
const listLabel = 'فعالیت‌ها';

/**
 * A project file of `count` activities in the fixture's own shape: its header and one of its leaf
 * activities as the pattern, in groups of twenty under a summary activity each.
 */
export function largeProjectFile(count: number): string {
  const fixture = readFileSync(join(root, 'dev/service/fixtures/tower_schedule.xml'), 'utf8');
  const tasks = [...fixture.matchAll(/<Task>[\s\S]*?<\/Task>/g)].map((m) => m[0]);
  const leaf = tasks.find((task) => task.includes('<Summary>0</Summary>') && task.includes('<Baseline>'));
  if (!leaf) throw new Error('The project-file fixture has no activity to copy');
  const set = (task: string, tag: string, value: string | number) =>
    task.replace(new RegExp(`<${tag}>[^<]*</${tag}>`), `<${tag}>${value}</${tag}>`);
  const made: string[] = [tasks[0]!];
  let uid = 1;
  for (let group = 1; made.length - 1 < count; group++) {
    let summary = set(leaf, 'UID', uid);
    summary = set(summary, 'ID', uid++);
    summary = set(summary, 'Name', `بخش ${group}`);
    summary = set(summary, 'WBS', group);
    summary = set(summary, 'OutlineNumber', group);
    summary = set(summary, 'OutlineLevel', 1);
    made.push(set(summary, 'Summary', 1));
    for (let i = 1; i < 20 && made.length - 1 < count; i++) {
      let task = set(leaf, 'UID', uid);
      task = set(task, 'ID', uid++);
      task = set(task, 'Name', `فعالیت ${group}.${i}`);
      task = set(task, 'WBS', `${group}.${i}`);
      task = set(task, 'OutlineNumber', `${group}.${i}`);
      task = set(task, 'OutlineLevel', 2);
      made.push(set(task, 'PercentComplete', (group * 7 + i * 13) % 101));
    }
  }
  const start = fixture.indexOf('<Tasks>') + '<Tasks>'.length;
  const end = fixture.indexOf('</Tasks>');
  return `${fixture.slice(0, start)}\n    ${made.join('\n    ')}\n  ${fixture.slice(end)}`;
}

/** From the project home: taps the schedule tile; the time until the first activity rows are painted. */
const firstRowsScript = `new Promise((resolve) => {
  const tile = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'زمانبندی');
  const started = performance.now();
  const check = () => {
    if (document.querySelector('[role="list"][aria-label="${listLabel}"] [role="listitem"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true });
  tile.click();
  check();
})`;

/** Flings the list of activities to its end a screenful per frame. */
const scrollScript = flingScript(
  `document.querySelector('[role="list"][aria-label="${listLabel}"]').closest('[data-testid="pull-to-refresh"]')`,
);

const service = await startService();
const dist = await buildApp(benchDir('schedule'), service.origin);
const site = await serveStatic(dist);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: quietChromiumArgs });

async function backToHome(page: Page) {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'زمانبندی', exact: true }).waitFor();
}

const first: number[] = [];
const scrolls: Fling[] = [];
try {
  const context = await browser.newContext({ locale: 'fa-IR', viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(site.url);
  await signInManager(page);
  await openTower(page);
  await page.getByRole('button', { name: 'زمانبندی', exact: true }).click();

  // The project file goes in through the screen, as a planner brings it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'واردکردن فایل پراجکت' }).click();
  await (await chooser).setFiles({
    name: 'large_schedule.xml',
    mimeType: 'application/xml',
    buffer: Buffer.from(largeProjectFile(activities)),
  });
  await page.getByRole('dialog').getByRole('button', { name: 'واردکن' }).click();
  await page.getByText(/^برنامه وارد شد/).waitFor({ timeout: 120_000 });
  const shown = new Intl.NumberFormat('fa-IR', { useGrouping: false }).format(activities);
  if (!(await page.getByText(`برنامه وارد شد — ${shown} فعالیت`).isVisible()))
    throw new Error(`the import did not take ${activities} activities`);

  for (let i = 0; i < runs; i++) {
    await backToHome(page);
    first.push((await page.evaluate(firstRowsScript)) as number);
    // The list is read again once the screen's own requests have settled.
    await page.waitForLoadState('networkidle');
    scrolls.push((await profiled(page, 'the fling to the end', () => page.evaluate(scrollScript))) as Fling);
  }
  await context.close();
} finally {
  await browser.close();
  site.server.close();
  await service.close();
  rmSync(dist, { recursive: true, force: true });
}

console.log(`schedule activities: ${activities} activities`);
console.log(`schedule open to first rows (median of ${runs}): ${median(first).toFixed(0)} ms`);
console.log(
  `schedule longest frame while scrolling (median of ${runs}): ${median(scrolls.map((s) => s.longest)).toFixed(1)} ms`,
);
console.log(
  `schedule median frame while scrolling (median of ${runs}): ${median(scrolls.map((s) => s.median)).toFixed(1)} ms`,
);
console.log(`schedule frames scrolling to the end: ${scrolls[0]!.frames} frames`);
