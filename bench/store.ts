// The local store: reading one entity of 10,000 records on better-sqlite3 and on the browser's
// WASM engine in headless Chromium (built and served here), and 10,000 local edits through
// `LocalDb.enqueue` against the same statements in the same transactions written directly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { findChromium, quietChromiumArgs } from '../scripts/ensure.mjs';
import { nodeDriver } from '../src/core/db/node_driver.ts';
import { LocalDb } from '../src/core/db.ts';
import { setPlatform } from '../src/core/platform/index.ts';
import { memoryPlatform } from '../src/core/platform/memory.ts';
import { benchDir, buildPage } from './build.ts';
import { serveStatic } from './static_server.ts';
import { fieldsOf, readCount, readPage, readProject, timeReads } from './store_rows.ts';

const count = readCount;
const project = readProject;
const dir = mkdtempSync(join(tmpdir(), 'pelgorin-bench-store-'));
setPlatform(memoryPlatform());

/**
 * Sorts a copy, so the caller's timings keep their order; of the 15 reads timed here it takes
 * index 7, the true middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The same read in headless Chromium, on the browser's engine: the bench page built and served here. */
async function browserReadTimes(): Promise<number[]> {
  const out = benchDir('store');
  const site = await serveStatic(await buildPage('store_page', join(out, 'page')));
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: quietChromiumArgs });
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    // Waits for the text to leave "loading" rather than to become "done", so a failed page ends
    // the wait at once and its message goes into the error below.
    await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', null, {
      timeout: 120_000,
    });
    const state = await page.locator('#state').textContent();
    if (state !== 'done') throw new Error(`the browser bench page ${state}`);
    // The page sets its result before it writes "done", so the timings are there by now.
    return await page.evaluate(() => (window as unknown as { benchResult: number[] }).benchResult);
  } finally {
    await browser.close();
    site.server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

try {
  // Reading: 10,000 records of one entity among others, on node and in the browser.
  const readDb = await LocalDb.open(nodeDriver(join(dir, 'read.db')));
  await readDb.applyServerPage(readProject, readPage());
  const nodeRead = median(await timeReads(() => readDb.read(readProject, 'ncr'), 15));
  await readDb.close();
  // The floor of that read: the same rows' data from better-sqlite3 directly, each text decoded.
  const rawDb = new Database(join(dir, 'read.db'), { readonly: true });
  const rawRows = rawDb.prepare(
    'SELECT data, pending FROM records WHERE project_id = ? AND entity = ? AND deleted = 0 ORDER BY updated_at DESC, rowid ASC',
  );
  const rawRead = median(
    await timeReads(
      async () => rawRows.all(readProject, 'ncr').map((row) => JSON.parse((row as { data: string }).data)),
      15,
    ),
  );
  rawDb.close();
  const browserRead = median(await browserReadTimes());
  console.log(`store.read.10000: ${nodeRead.toFixed(1)} ms`);
  console.log(`store.read.10000.raw: ${rawRead.toFixed(1)} ms`);
  console.log(`store.read.10000.browser: ${browserRead.toFixed(1)} ms`);
  console.log(`store.read.browser.ratio: ${(browserRead / nodeRead).toFixed(2)}x`);

  // Local edits: each call one transaction of a read and two writes.
  const editDb = await LocalDb.open(nodeDriver(join(dir, 'edit.db')));
  // Four edits fall on each of 2,500 records: e0 is edited at i = 0, 2500, 5000 and 7500. The
  // first 2,500 edits thus create records and the later ones merge into stored ones.
  const ids = Array.from({ length: count }, (_, i) => `e${i % 2500}`);
  let start = performance.now();
  // Each edit is awaited before the next starts, as the direct loop below also works one edit at a
  // time.
  for (let i = 0; i < count; i++) await editDb.enqueue('ncr', fieldsOf(i), ids[i], project);
  const enqueueMs = performance.now() - start;
  await editDb.close();

  const raw = new Database(join(dir, 'direct.db'));
  raw.pragma('journal_mode = WAL');
  // Opening the store on the same file lays down its tables. The statements below can be prepared
  // only after that, since SQLite checks table names when it compiles a statement.
  const seed = await LocalDb.open(nodeDriver(join(dir, 'direct.db')));
  await seed.close();
  const select = raw.prepare('SELECT data, rev, client_rev FROM records WHERE entity = ? AND id = ?');
  const upsert = raw.prepare(
    `INSERT OR REPLACE INTO records (entity, id, project_id, data, rev, client_rev, deleted, pending, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?)`,
  );
  const append = raw.prepare(
    `INSERT INTO outbox (entity, id, project_id, op, fields, client_rev, created_at) VALUES (?, ?, ?, 'upsert', ?, ?, ?)`,
  );
  start = performance.now();
  for (let i = 0; i < count; i++) {
    const id = ids[i]!;
    const fields = fieldsOf(i);
    const at = new Date().toISOString();
    // IMMEDIATE takes the write lock before the read, so no other writer can change the record
    // between the select and the two writes.
    raw.exec('BEGIN IMMEDIATE');
    const old = select.get('ncr', id) as { data: string; rev: number; client_rev: number } | undefined;
    // Counts the local edits of one record: e0 gets 1 at i = 0, then 2, 3 and 4 on its later
    // turns.
    const clientRev = old ? old.client_rev + 1 : 1;
    // The order of the spreads matters: the edit's fields override the stored ones, untouched
    // stored fields survive, and the id is set last.
    const data = { ...(old ? (JSON.parse(old.data) as object) : {}), ...fields, id };
    // The record keeps the merged data and its known rev, 0 when it is new, while the outbox row
    // below carries only this edit's fields. The loop therefore ends with 2,500 records and 10,000
    // outbox rows.
    upsert.run('ncr', id, project, JSON.stringify(data), old?.rev ?? 0, clientRev, at);
    append.run('ncr', id, project, JSON.stringify(fields), clientRev, at);
    raw.exec('COMMIT');
  }
  const directMs = performance.now() - start;
  raw.close();
  console.log(`store.enqueue.10000: ${enqueueMs.toFixed(0)} ms`);
  console.log(`store.enqueue.direct.10000: ${directMs.toFixed(0)} ms`);
  // A ratio of 1 would mean enqueue costs no more than its bare statements; anything above that is
  // time spent around them.
  console.log(`store.enqueue.ratio: ${(enqueueMs / directMs).toFixed(2)}x`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
