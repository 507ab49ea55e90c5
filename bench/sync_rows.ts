// What both runs of the sync bench share, on node and in the browser: the rows pushed, the raw
// requests they are measured against, the whole measured round, and the driver that times the
// local store. Nothing here names an engine; each run hands in its own store and sign-in.
import { type SyncChange, syncRequests } from '../src/core/api/sync.ts';
import type { Api } from '../src/core/api.ts';
import type { SqlDriver, SqlExecutor } from '../src/core/db/driver.ts';
import type { LocalDb } from '../src/core/db.ts';
import { requestUrl } from '../src/core/http.ts';
import { SyncService } from '../src/core/sync.ts';

export const syncEntities = ['hse_event', 'tbm_log', 'ppe_issue', 'ncr', 'work_log'];
/** Rows to a push, as the store sends them. */
export const pushBatch = 200;

/** The fields of each entity's rows, in `syncEntities` order; the node run takes them from the stand-in's seed. */
export type Templates = Array<Record<string, unknown>>;

/** What a run needs to reach the stand-in service. */
export interface Reach {
  serviceUrl: string;
  project: string;
  count: number;
  templates: Templates;
}

export function syncIds(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
}

export function entityOf(i: number): string {
  return syncEntities[i % syncEntities.length]!;
}

/** Time, statements and transactions spent in the local store, summed over everything run through it. */
export interface StoreTime {
  ms: number;
  statements: number;
  transactions: number;
}

export function noStoreTime(): StoreTime {
  return { ms: 0, statements: 0, transactions: 0 };
}

/** A driver that adds the time of every statement and transaction it runs to `spent`. */
export function timed(driver: SqlDriver, spent: StoreTime): SqlDriver {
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
    transaction: (work) => {
      spent.transactions += 1;
      return time(() => driver.transaction((tx) => work(count(tx))), 0);
    },
    close: () => driver.close(),
  };
}

/** The changes the store would push, in its batches. */
export function changeBatches(ids: string[], templates: Templates): SyncChange[][] {
  const all = ids.map((id, i) => ({
    entity: entityOf(i),
    id,
    op: 'upsert',
    client_rev: 1,
    fields: templates[i % templates.length]!,
  }));
  const out: SyncChange[][] = [];
  for (let i = 0; i < all.length; i += pushBatch) out.push(all.slice(i, i + pushBatch));
  return out;
}

async function raw(
  reach: Reach,
  token: string,
  method: 'GET' | 'POST',
  request: ReturnType<typeof syncRequests.syncPull>,
) {
  const res = await fetch(requestUrl(reach.serviceUrl, request), {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
  return (await res.json()) as { cursor?: number; has_more?: boolean };
}

/** The same push bodies and pull pages sent raw with `fetch`, with nothing stored on the client. */
export async function rawRound(
  reach: Reach,
  token: string,
): Promise<{ pushMs: number; pullMs: number; pages: number }> {
  let start = performance.now();
  for (const changes of changeBatches(syncIds(reach.count), reach.templates))
    await raw(reach, token, 'POST', syncRequests.syncPush(reach.project, changes));
  const pushMs = performance.now() - start;
  start = performance.now();
  let cursor = 0;
  let pages = 0;
  for (;;) {
    const page = await raw(reach, token, 'GET', syncRequests.syncPull(reach.project, cursor));
    pages += 1;
    if (page.has_more !== true || (page.cursor ?? cursor) <= cursor) break;
    cursor = page.cursor ?? cursor;
  }
  return { pushMs, pullMs: performance.now() - start, pages };
}

/** A store opened on a driver timed into `spent`. */
export type OpenStore = (spent: StoreTime) => Promise<LocalDb>;

export interface StoreRound {
  /** The outbox of `count` rows pushed, then the same rows pulled back. */
  runMs: number;
  runStore: StoreTime;
  /** A pull of the service's rows into an empty store. */
  pullMs: number;
  pullStore: StoreTime;
  /** Rows the empty store holds after the pull. */
  pulled: number;
}

/**
 * The measured round through the app's own store and synchronisation: `count` local edits queued
 * (not timed), one sync that pushes them and pulls them back, then a pull into a fresh store.
 * Fails when the service refused a row or the sync did not end idle with nothing unsent.
 */
export async function storeRound(
  reach: Reach,
  api: Api,
  openPush: OpenStore,
  openPull: OpenStore,
): Promise<StoreRound> {
  const ids = syncIds(reach.count);
  const runStore = noStoreTime();
  const db = await openPush(runStore);
  for (let i = 0; i < reach.count; i++)
    await db.enqueue(entityOf(i), reach.templates[i % reach.templates.length]!, ids[i], reach.project);
  Object.assign(runStore, noStoreTime());
  const sync = new SyncService(api, { db });
  let start = performance.now();
  await sync.sync(reach.project);
  const runMs = performance.now() - start;
  const ranStore = { ...runStore };
  if (sync.phase !== 'idle' || (await db.unsentCount()) !== 0) throw new Error(`run ended ${sync.phase}`);
  let refused = 0;
  for (const entity of syncEntities)
    refused += (await db.read(reach.project, entity)).filter(
      (row) => row._rejected !== undefined && row._rejected !== null,
    ).length;
  if (refused !== 0) throw new Error(`the service refused ${refused} of the pushed rows`);
  sync.dispose();
  await db.close();

  const pullStore = noStoreTime();
  const fresh = await openPull(pullStore);
  Object.assign(pullStore, noStoreTime());
  const puller = new SyncService(api, { db: fresh });
  start = performance.now();
  await puller.sync(reach.project);
  const pullMs = performance.now() - start;
  const pulledStore = { ...pullStore };
  let pulled = 0;
  for (const entity of syncEntities) pulled += (await fresh.read(reach.project, entity)).length;
  puller.dispose();
  await fresh.close();
  return { runMs, runStore: ranStore, pullMs, pullStore: pulledStore, pulled };
}

/** The fixed costs of a store on `driver`: one round trip (`SELECT 1`) and one transaction of one small write. */
export async function storeCosts(driver: SqlDriver, times = 30): Promise<{ roundTripMs: number; commitMs: number }> {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  await driver.run('CREATE TABLE IF NOT EXISTS bench_costs (n INTEGER)');
  const trips: number[] = [];
  const commits: number[] = [];
  for (let i = 0; i < times; i++) {
    let start = performance.now();
    await driver.all('SELECT 1');
    trips.push(performance.now() - start);
    start = performance.now();
    await driver.transaction((tx) => tx.run('INSERT INTO bench_costs (n) VALUES (?)', [i]));
    commits.push(performance.now() - start);
  }
  return { roundTripMs: median(trips), commitMs: median(commits) };
}
