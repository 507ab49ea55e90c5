// Synchronisation against the stand-in service on loopback: one run that pushes 10,000 outbox rows
// (and pulls them back), and a pull of 10,000 rows into an empty store, each against the same
// requests sent raw with `fetch` (the same JSON bytes, the same service work, no local store). The
// time the run spends in the local store is measured through the driver; the rest is the client's
// own work beyond the raw requests (building changes, decoding answers, its hooks).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { seed, seedProjects, seedUsers } from '../dev/service/seed.ts';
import { startService } from '../dev/service/server.ts';
import { type SyncChange, syncRequests } from '../src/core/api/sync.ts';
import { Api } from '../src/core/api.ts';
import { AuthStore } from '../src/core/auth.ts';
import type { SqlDriver, SqlExecutor } from '../src/core/db/driver.ts';
import { nodeDriver } from '../src/core/db/node_driver.ts';
import { LocalDb } from '../src/core/db.ts';
import { requestUrl } from '../src/core/http.ts';
import { setPlatform } from '../src/core/platform/index.ts';
import { memoryPlatform } from '../src/core/platform/memory.ts';
import { SyncService } from '../src/core/sync.ts';

const count = Number(process.env.RECORDS ?? 10_000);
const batch = 200;
const project = seedProjects.tower;
const entities = ['hse_event', 'tbm_log', 'ppe_issue', 'ncr', 'work_log'];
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

/** Time and statements spent in the local store, summed over everything run through it. */
interface StoreTime {
  ms: number;
  statements: number;
}

/** A driver that adds the time of every statement and transaction it runs to `spent`. */
function timed(driver: SqlDriver, spent: StoreTime): SqlDriver {
  const time = async <T>(work: () => Promise<T>, statements: number): Promise<T> => {
    const start = performance.now();
    try {
      return await work();
    } finally {
      spent.ms += performance.now() - start;
      spent.statements += statements;
    }
  };
  const count = (q: SqlExecutor): SqlExecutor => ({
    run: (sql, params) => {
      spent.statements += 1;
      return q.run(sql, params);
    },
    all: (sql, params) => {
      spent.statements += 1;
      return q.all(sql, params);
    },
  });
  return {
    run: (sql, params) => time(() => driver.run(sql, params), 1),
    all: (sql, params) => time(() => driver.all(sql, params), 1),
    transaction: (work) => time(() => driver.transaction((tx) => work(count(tx))), 0),
    close: () => driver.close(),
  };
}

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
    put.run(entities[i % entities.length]!, id, project, JSON.stringify(rowOf(id, i)), 0, 1, 0, 1, now);
    queue.run(entities[i % entities.length]!, id, project, JSON.stringify(fieldsOf(i)), now);
  });
  db.exec('COMMIT');
  const pullAll = () => {
    for (let at = 0; at < ids.length; at += 500) {
      db.exec('BEGIN IMMEDIATE');
      for (let i = at; i < Math.min(at + 500, ids.length); i++) {
        const id = ids[i]!;
        put.run(entities[i % entities.length]!, id, project, JSON.stringify(rowOf(id, i)), i + 1, 1, 0, 0, now);
      }
      db.exec('COMMIT');
    }
  };
  let start = performance.now();
  for (;;) {
    const rows = head.all(project, batch) as Array<{ seq: number; entity: string; id: string; fields: string }>;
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
  const answer = await api.client.post<{ token: string; refresh_token: string }>('/auth/password/login', {
    identifier: seedUsers.manager.phone,
    password: seedUsers.manager.password,
  });
  await auth.signIn(answer.data.token, answer.data.refresh_token, seedUsers.manager.phone);
  return api;
}

/** The changes the store would push, in its batches. */
function batches(ids: string[]): SyncChange[][] {
  const all = ids.map((id, i) => ({
    entity: entities[i % entities.length]!,
    id,
    op: 'upsert',
    client_rev: 1,
    fields: fieldsOf(i),
  }));
  const out: SyncChange[][] = [];
  for (let i = 0; i < all.length; i += batch) out.push(all.slice(i, i + batch));
  return out;
}

async function raw(api: Api, method: 'GET' | 'POST', request: ReturnType<typeof syncRequests.syncPull>) {
  const res = await fetch(requestUrl(service.url, request), {
    method,
    headers: { authorization: `Bearer ${api.auth.token}`, 'content-type': 'application/json' },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
  return (await res.json()) as { cursor?: number; has_more?: boolean };
}

/** Pages of the pull as the service hands them out, read raw. */
async function rawPull(api: Api): Promise<number> {
  let cursor = 0;
  let pages = 0;
  for (;;) {
    const page = await raw(api, 'GET', syncRequests.syncPull(project, cursor));
    pages += 1;
    if (page.has_more !== true || (page.cursor ?? cursor) <= cursor) return pages;
    cursor = page.cursor ?? cursor;
  }
}

try {
  const ids = Array.from({ length: count }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
  const figures = {
    rawPush: [] as number[],
    rawPull: [] as number[],
    run: [] as number[],
    pull: [] as number[],
    floorRun: [] as number[],
    floorPull: [] as number[],
  };
  const runStore: StoreTime[] = [];
  const pullStore: StoreTime[] = [];
  let pages = 0;

  // Rounds of the three, one after the other, so a slow moment of the machine lands on all of them.
  for (let round = 0; round < rounds; round++) {
    // Raw: the same push bodies and pull pages, with nothing stored on the client.
    service.reset();
    let api = await signIn();
    let start = performance.now();
    for (const changes of batches(ids)) await raw(api, 'POST', syncRequests.syncPush(project, changes));
    figures.rawPush.push(performance.now() - start);
    start = performance.now();
    pages = await rawPull(api);
    figures.rawPull.push(performance.now() - start);

    // The store's floor, on a file of the same schema.
    const floorFile = join(dir, `floor-${round}.db`);
    await (await LocalDb.open(nodeDriver(floorFile))).close();
    const floor = storeFloor(floorFile, ids);
    figures.floorRun.push(floor.runMs);
    figures.floorPull.push(floor.pullMs);

    // The run: 10,000 outbox rows pushed, then the same 10,000 rows pulled back.
    service.reset();
    api = await signIn();
    const spent: StoreTime = { ms: 0, statements: 0 };
    const db = await LocalDb.open(timed(nodeDriver(join(dir, `push-${round}.db`)), spent));
    for (let i = 0; i < count; i++) await db.enqueue(entities[i % entities.length]!, fieldsOf(i), ids[i], project);
    spent.ms = 0;
    spent.statements = 0;
    const sync = new SyncService(api, { db });
    start = performance.now();
    await sync.sync(project);
    figures.run.push(performance.now() - start);
    runStore.push({ ...spent });
    if (sync.phase !== 'idle' || (await db.unsentCount()) !== 0) throw new Error(`run ended ${sync.phase}`);
    let refused = 0;
    for (const entity of entities)
      refused += (await db.read(project, entity)).filter(
        (row) => row._rejected !== undefined && row._rejected !== null,
      ).length;
    if (refused !== 0) throw new Error(`the service refused ${refused} of the pushed rows`);
    sync.dispose();
    await db.close();

    // A pull of the service's 10,000 rows into an empty store.
    const pulledSpent: StoreTime = { ms: 0, statements: 0 };
    const fresh = await LocalDb.open(timed(nodeDriver(join(dir, `pull-${round}.db`)), pulledSpent));
    pulledSpent.ms = 0;
    pulledSpent.statements = 0;
    const puller = new SyncService(api, { db: fresh });
    start = performance.now();
    await puller.sync(project);
    figures.pull.push(performance.now() - start);
    pullStore.push({ ...pulledSpent });
    let pulled = 0;
    for (const entity of entities) pulled += (await fresh.read(project, entity)).length;
    // Beside the rows pushed, the service holds the records it seeds itself.
    const held = [...service.state.synced.keys()].filter((key) => {
      const [owner, entity] = key.split('/');
      return owner === project && entities.includes(entity ?? '');
    }).length;
    if (pulled !== held || held < count) throw new Error(`pulled ${pulled} rows of the ${held} the service holds`);
    puller.dispose();
    await fresh.close();
  }

  const rawRun = median(figures.rawPush.map((push, i) => push + figures.rawPull[i]!));
  const runMs = median(figures.run);
  const rawPullMs = median(figures.rawPull);
  const pullMs = median(figures.pull);
  const runStoreMs = median(runStore.map((s) => s.ms));
  const pullStoreMs = median(pullStore.map((s) => s.ms));
  console.log(`sync.run.${count}: ${runMs.toFixed(0)} ms`);
  console.log(`sync.run.raw.${count}: ${rawRun.toFixed(0)} ms`);
  console.log(`sync.run.ratio: ${(runMs / rawRun).toFixed(2)}x`);
  console.log(`sync.run.store: ${runStoreMs.toFixed(0)} ms`);
  console.log(`sync.run.store.statements: ${runStore[0]!.statements}`);
  console.log(`sync.run.rest: ${(runMs - rawRun - runStoreMs).toFixed(0)} ms`);
  console.log(`sync.pull.${count}: ${pullMs.toFixed(0)} ms`);
  console.log(`sync.pull.raw.${count}: ${rawPullMs.toFixed(0)} ms`);
  console.log(`sync.pull.ratio: ${(pullMs / rawPullMs).toFixed(2)}x`);
  console.log(`sync.pull.store: ${pullStoreMs.toFixed(0)} ms`);
  console.log(`sync.pull.store.statements: ${pullStore[0]!.statements}`);
  console.log(`sync.pull.rest: ${(pullMs - rawPullMs - pullStoreMs).toFixed(0)} ms`);
  // Against the physical limit: the raw requests plus the store's own writes done directly.
  const floorRun = median(figures.rawPush.map((push, i) => push + figures.rawPull[i]! + figures.floorRun[i]!));
  const floorPull = median(figures.rawPull.map((pull, i) => pull + figures.floorPull[i]!));
  console.log(`sync.run.floor.${count}: ${floorRun.toFixed(0)} ms`);
  console.log(`sync.run.floor.ratio: ${(runMs / floorRun).toFixed(2)}x`);
  console.log(`sync.pull.floor.${count}: ${floorPull.toFixed(0)} ms`);
  console.log(`sync.pull.floor.ratio: ${(pullMs / floorPull).toFixed(2)}x`);
  console.log(`sync.pull.pages: ${pages}`);
} finally {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
