// Synchronisation against the stand-in service on loopback: one run that pushes 10,000 outbox rows
// (and pulls them back), and a pull of 10,000 rows into an empty store, each against the same
// requests sent raw with `fetch` (the same JSON bytes, the same service work, no local store). The
// time the run spends in the local store is measured through the driver; the rest is the client's
// own work beyond the raw requests (building changes, decoding answers, its hooks). Measured twice:
// on node with better-sqlite3, and in headless Chromium with the browser's WASM engine in its
// worker (the bench page built and served here), where every message to the engine is a round trip.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { seed, seedProjects, seedUsers } from '../dev/service/seed.ts';
import { startService } from '../dev/service/server.ts';
import { findChromium, quietChromiumArgs } from '../scripts/ensure.mjs';
import { Api } from '../src/core/api.ts';
import { AuthStore } from '../src/core/auth.ts';
import { nodeDriver } from '../src/core/db/node_driver.ts';
import { LocalDb } from '../src/core/db.ts';
import { setPlatform } from '../src/core/platform/index.ts';
import { memoryPlatform } from '../src/core/platform/memory.ts';
import { benchDir, buildPage } from './build.ts';
import { serveStatic } from './static_server.ts';
import type { SyncBenchPage } from './sync_page/main.ts';
import {
  entityOf,
  pushBatch,
  type Reach,
  rawRound,
  type StoreRound,
  storeCosts,
  storeRound,
  syncEntities,
  syncIds,
  timed,
} from './sync_rows.ts';

const count = Number(process.env.RECORDS ?? 10_000);
const project = seedProjects.tower;
const entities = syncEntities;
const login = { identifier: seedUsers.manager.phone, password: seedUsers.manager.password };
const dir = mkdtempSync(join(tmpdir(), 'pelgorin-bench-sync-'));
const service = await startService({ port: 0 });
const rounds = Number(process.env.RUNS ?? 3);

/** What the service keeps for itself on a record; a change does not send it. */
const serviceKeys = new Set(['id', 'project_id', 'rev', 'client_rev', 'deleted', 'updated_at']);

/**
 * The fields of each entity's rows: those of a record the stand-in itself seeds for the project, so
 * the rows meet the service's rules for that entity however those rules grow.
 */
const templates = (() => {
  const seeded = seed({ siteRecords: true });
  const found = new Map<string, Record<string, unknown>>();
  for (const [key, record] of seeded.synced) {
    const [owner, entity] = key.split('/');
    if (owner !== project || entity === undefined || found.has(entity)) continue;
    found.set(entity, Object.fromEntries(Object.entries(record).filter(([k]) => !serviceKeys.has(k))));
  }
  return entities.map((entity) => {
    const fields = found.get(entity);
    if (!fields) throw new Error(`The stand-in seeds no ${entity} record to build the bench's rows from`);
    return fields;
  });
})();

function fieldsOf(i: number) {
  return templates[i % entities.length]!;
}

const reach: Reach = { serviceUrl: service.url, project, count, templates };
/** The browser's rounds may be smaller: every local edit queued before them is a transaction of its own. */
const browserReach: Reach = { ...reach, count: Number(process.env.BROWSER_RECORDS ?? count) };

/**
 * The store's floor: the writes a run and a pull must make, done directly on better-sqlite3 with
 * one prepared statement per row in the same transactions (reading each push batch, marking its
 * rows synced and clearing them, then storing every pulled row), with nothing else around them.
 */
function storeFloor(file: string, ids: string[]): { runMs: number; pullMs: number } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const now = new Date().toISOString();
  const rowOf = (id: string, i: number) => ({
    id,
    rev: i + 1,
    client_rev: 1,
    deleted: false,
    updated_at: now,
    ...fieldsOf(i),
  });
  const put = db.prepare(
    `INSERT OR REPLACE INTO records (entity, id, project_id, data, rev, client_rev, deleted, pending, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const queue = db.prepare(
    `INSERT INTO outbox (entity, id, project_id, op, fields, client_rev, created_at) VALUES (?, ?, ?, 'upsert', ?, 1, ?)`,
  );
  const head = db.prepare('SELECT * FROM outbox WHERE project_id = ? ORDER BY seq LIMIT ?');
  const clear = db.prepare('DELETE FROM outbox WHERE seq = ?');
  const synced = db.prepare('UPDATE records SET rev = ?, pending = 0 WHERE entity = ? AND id = ?');
  db.exec('BEGIN');
  ids.forEach((id, i) => {
    put.run(entityOf(i), id, project, JSON.stringify(rowOf(id, i)), 0, 1, 0, 1, now);
    queue.run(entityOf(i), id, project, JSON.stringify(fieldsOf(i)), now);
  });
  db.exec('COMMIT');
  const pullAll = () => {
    for (let at = 0; at < ids.length; at += 500) {
      db.exec('BEGIN IMMEDIATE');
      for (let i = at; i < Math.min(at + 500, ids.length); i++) {
        const id = ids[i]!;
        put.run(entityOf(i), id, project, JSON.stringify(rowOf(id, i)), i + 1, 1, 0, 0, now);
      }
      db.exec('COMMIT');
    }
  };
  let start = performance.now();
  for (;;) {
    const rows = head.all(project, pushBatch) as Array<{ seq: number; entity: string; id: string; fields: string }>;
    if (rows.length === 0) break;
    for (const row of rows) JSON.parse(row.fields);
    db.exec('BEGIN IMMEDIATE');
    for (const row of rows) {
      clear.run(row.seq);
      synced.run(7, row.entity, row.id);
    }
    db.exec('COMMIT');
  }
  pullAll();
  const runMs = performance.now() - start;
  db.exec('DELETE FROM records');
  start = performance.now();
  pullAll();
  const pullMs = performance.now() - start;
  db.close();
  return { runMs, pullMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function signIn(): Promise<Api> {
  setPlatform(memoryPlatform());
  const auth = new AuthStore();
  const api = new Api(auth, { baseUrl: service.url });
  const answer = await api.client.post<{ token: string; refresh_token: string }>('/auth/password/login', login);
  await auth.signIn(answer.data.token, answer.data.refresh_token, login.identifier);
  return api;
}

/** The rows the service holds for the bench's entities: the pushed ones beside those it seeds itself. */
function heldRows(): number {
  return [...service.state.synced.keys()].filter((key) => {
    const [owner, entity] = key.split('/');
    return owner === project && entities.includes(entity ?? '');
  }).length;
}

function checkPulled(round: StoreRound, pushed: number): void {
  const held = heldRows();
  if (round.pulled !== held || held < pushed)
    throw new Error(`pulled ${round.pulled} rows of the ${held} the service holds`);
}

interface Figures {
  rawPush: number[];
  rawPull: number[];
  rounds: StoreRound[];
  costs: Array<{ roundTripMs: number; commitMs: number }>;
}

/**
 * The same rounds in headless Chromium on the WASM engine, each in a browser profile of its own on
 * disk: the origin-private files then live in files as an installed page's do (a private window's
 * are held in the browser's memory, every read and write a message to it), and each round starts
 * on an empty store.
 */
async function browserFigures(url: string): Promise<Figures> {
  const figures: Figures = { rawPush: [], rawPull: [], rounds: [], costs: [] };
  for (let round = 0; round < rounds; round++) {
    const context = await chromium.launchPersistentContext(join(dir, `profile-${round}`), {
      executablePath: findChromium() ?? undefined,
      args: quietChromiumArgs,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      await page.waitForFunction(() => 'syncBench' in window, null, { timeout: 60_000 });
      service.reset();
      const raw = await page.evaluate(
        ([r, l]) => (window as unknown as { syncBench: SyncBenchPage }).syncBench.raw(r, l),
        [browserReach, login] as const,
      );
      figures.rawPush.push(raw.pushMs);
      figures.rawPull.push(raw.pullMs);
      service.reset();
      const measured = await page.evaluate(
        ([r, l]) => (window as unknown as { syncBench: SyncBenchPage }).syncBench.store(r, l),
        [browserReach, login] as const,
      );
      checkPulled(measured, browserReach.count);
      figures.rounds.push(measured);
      figures.costs.push(
        await page.evaluate(() => (window as unknown as { syncBench: SyncBenchPage }).syncBench.costs()),
      );
    } finally {
      await context.close();
    }
  }
  return figures;
}

/** The figures of one engine, under `prefix`, for rounds of `count` rows. */
function report(prefix: string, count: number, figures: Figures): void {
  const rawRun = median(figures.rawPush.map((push, i) => push + figures.rawPull[i]!));
  const runMs = median(figures.rounds.map((r) => r.runMs));
  const rawPullMs = median(figures.rawPull);
  const pullMs = median(figures.rounds.map((r) => r.pullMs));
  const runStoreMs = median(figures.rounds.map((r) => r.runStore.ms));
  const pullStoreMs = median(figures.rounds.map((r) => r.pullStore.ms));
  console.log(`${prefix}.run.${count}: ${runMs.toFixed(0)} ms`);
  console.log(`${prefix}.run.raw.${count}: ${rawRun.toFixed(0)} ms`);
  console.log(`${prefix}.run.ratio: ${(runMs / rawRun).toFixed(2)}x`);
  console.log(`${prefix}.run.store: ${runStoreMs.toFixed(0)} ms`);
  console.log(`${prefix}.run.store.statements: ${figures.rounds[0]!.runStore.statements}`);
  console.log(`${prefix}.run.rest: ${(runMs - rawRun - runStoreMs).toFixed(0)} ms`);
  console.log(`${prefix}.pull.${count}: ${pullMs.toFixed(0)} ms`);
  console.log(`${prefix}.pull.raw.${count}: ${rawPullMs.toFixed(0)} ms`);
  console.log(`${prefix}.pull.ratio: ${(pullMs / rawPullMs).toFixed(2)}x`);
  console.log(`${prefix}.pull.store: ${pullStoreMs.toFixed(0)} ms`);
  console.log(`${prefix}.pull.store.statements: ${figures.rounds[0]!.pullStore.statements}`);
  console.log(`${prefix}.pull.rest: ${(pullMs - rawPullMs - pullStoreMs).toFixed(0)} ms`);
  // What the store's time is made of: its transactions, each ending in a commit, and its round trips.
  console.log(`${prefix}.run.store.transactions: ${figures.rounds[0]!.runStore.transactions}`);
  console.log(`${prefix}.pull.store.transactions: ${figures.rounds[0]!.pullStore.transactions}`);
  console.log(`${prefix}.store.commit: ${median(figures.costs.map((c) => c.commitMs)).toFixed(2)} ms`);
  console.log(`${prefix}.store.roundtrip: ${median(figures.costs.map((c) => c.roundTripMs)).toFixed(3)} ms`);
}

const out = benchDir('sync');
try {
  const ids = syncIds(count);
  const node: Figures = { rawPush: [], rawPull: [], rounds: [], costs: [] };
  const floorRun: number[] = [];
  const floorPull: number[] = [];
  let pages = 0;

  // Rounds of the three, one after the other, so a slow moment of the machine lands on all of them.
  for (let round = 0; round < rounds; round++) {
    // Raw: the same push bodies and pull pages, with nothing stored on the client.
    service.reset();
    let api = await signIn();
    const raw = await rawRound(reach, api.auth.token ?? '');
    node.rawPush.push(raw.pushMs);
    node.rawPull.push(raw.pullMs);
    pages = raw.pages;

    // The store's floor, on a file of the same schema.
    const floorFile = join(dir, `floor-${round}.db`);
    await (await LocalDb.open(nodeDriver(floorFile))).close();
    const floor = storeFloor(floorFile, ids);
    floorRun.push(floor.runMs);
    floorPull.push(floor.pullMs);

    // The run: the outbox rows pushed and pulled back, then a pull into an empty store.
    service.reset();
    api = await signIn();
    const measured = await storeRound(
      reach,
      api,
      (spent) => LocalDb.open(timed(nodeDriver(join(dir, `push-${round}.db`)), spent)),
      (spent) => LocalDb.open(timed(nodeDriver(join(dir, `pull-${round}.db`)), spent)),
    );
    checkPulled(measured, count);
    node.rounds.push(measured);
    const costsDriver = nodeDriver(join(dir, `costs-${round}.db`));
    node.costs.push(await storeCosts(costsDriver));
    await costsDriver.close();
  }
  report('sync', count, node);
  // Against the physical limit: the raw requests plus the store's own writes done directly.
  const runMs = median(node.rounds.map((r) => r.runMs));
  const pullMs = median(node.rounds.map((r) => r.pullMs));
  const runFloor = median(node.rawPush.map((push, i) => push + node.rawPull[i]! + floorRun[i]!));
  const pullFloor = median(node.rawPull.map((pull, i) => pull + floorPull[i]!));
  console.log(`sync.run.floor.${count}: ${runFloor.toFixed(0)} ms`);
  console.log(`sync.run.floor.ratio: ${(runMs / runFloor).toFixed(2)}x`);
  console.log(`sync.pull.floor.${count}: ${pullFloor.toFixed(0)} ms`);
  console.log(`sync.pull.floor.ratio: ${(pullMs / pullFloor).toFixed(2)}x`);
  console.log(`sync.pull.pages: ${pages}`);

  const site = await serveStatic(await buildPage('sync_page', join(out, 'page')));
  try {
    report('sync.browser', browserReach.count, await browserFigures(site.url));
  } finally {
    site.server.close();
  }
} finally {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
}
