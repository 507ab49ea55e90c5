// Synchronisation against the stand-in service on loopback: one run that pushes 10,000 outbox rows
// (and pulls them back), and a pull of 10,000 rows into an empty store, each against the same
// requests sent raw with `fetch` (the same JSON bytes, the same service work, no local store).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedProjects, seedUsers } from '../dev/service/seed.ts';
import { startService } from '../dev/service/server.ts';
import { type SyncChange, syncRequests } from '../src/core/api/sync.ts';
import { Api } from '../src/core/api.ts';
import { AuthStore } from '../src/core/auth.ts';
import { nodeDriver } from '../src/core/db/node_driver.ts';
import { LocalDb } from '../src/core/db.ts';
import { requestUrl } from '../src/core/http.ts';
import { setPlatform } from '../src/core/platform/index.ts';
import { memoryPlatform } from '../src/core/platform/memory.ts';
import { SyncService } from '../src/core/sync.ts';

const count = 10_000;
const batch = 200;
const project = seedProjects.tower;
const entities = ['hse_event', 'tbm_log', 'attendance', 'ncr', 'work_log'];
const dir = mkdtempSync(join(tmpdir(), 'pelgorin-bench-sync-'));
const service = await startService();

function fieldsOf(i: number) {
  return { title: `مورد ${i}`, severity: i % 5, location: 'طبقه سوم، محور B', occurred_on: '2026-05-01' };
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

  // Raw: the same push bodies and pull pages, with nothing stored on the client.
  service.reset();
  let api = await signIn();
  let start = performance.now();
  for (const changes of batches(ids)) await raw(api, 'POST', syncRequests.syncPush(project, changes));
  const rawPushMs = performance.now() - start;
  start = performance.now();
  const pages = await rawPull(api);
  const rawPullMs = performance.now() - start;

  // The run: 10,000 outbox rows pushed, then the same 10,000 rows pulled back.
  service.reset();
  api = await signIn();
  const db = await LocalDb.open(nodeDriver(join(dir, 'push.db')));
  for (let i = 0; i < count; i++) await db.enqueue(entities[i % entities.length]!, fieldsOf(i), ids[i], project);
  const sync = new SyncService(api, { db });
  start = performance.now();
  await sync.sync(project);
  const runMs = performance.now() - start;
  if (sync.phase !== 'idle' || (await db.unsentCount()) !== 0) throw new Error(`run ended ${sync.phase}`);
  sync.dispose();
  await db.close();

  // A pull of the service's 10,000 rows into an empty store.
  const fresh = await LocalDb.open(nodeDriver(join(dir, 'pull.db')));
  const puller = new SyncService(api, { db: fresh });
  start = performance.now();
  await puller.sync(project);
  const pullMs = performance.now() - start;
  let pulled = 0;
  for (const entity of entities) pulled += (await fresh.read(project, entity)).length;
  if (pulled !== count) throw new Error(`pulled ${pulled} rows`);
  puller.dispose();
  await fresh.close();

  console.log(`sync.run.10000: ${runMs.toFixed(0)} ms`);
  console.log(`sync.run.raw.10000: ${(rawPushMs + rawPullMs).toFixed(0)} ms`);
  console.log(`sync.run.ratio: ${(runMs / (rawPushMs + rawPullMs)).toFixed(2)}x`);
  console.log(`sync.pull.10000: ${pullMs.toFixed(0)} ms`);
  console.log(`sync.pull.raw.10000: ${rawPullMs.toFixed(0)} ms`);
  console.log(`sync.pull.ratio: ${(pullMs / rawPullMs).toFixed(2)}x`);
  console.log(`sync.pull.pages: ${pages}`);
} finally {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
