// The local store on better-sqlite3: reading one entity of 10,000 records, and 10,000 local edits
// through `LocalDb.enqueue` against the same statements in the same transactions written directly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { nodeDriver } from '../src/core/db/node_driver.ts';
import { LocalDb } from '../src/core/db.ts';
import { setPlatform } from '../src/core/platform/index.ts';
import { memoryPlatform } from '../src/core/platform/memory.ts';

const count = 10_000;
const project = 'p1';
const dir = mkdtempSync(join(tmpdir(), 'pelgorin-bench-store-'));
setPlatform(memoryPlatform());

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function fieldsOf(i: number) {
  return { title: `مورد ${i}`, severity: i % 5, location: 'طبقه سوم، محور B', checked: i % 2 === 0 };
}

try {
  // Reading: 10,000 records of one entity among others.
  const readDb = await LocalDb.open(nodeDriver(join(dir, 'read.db')));
  const rows = Array.from({ length: count }, (_, i) => ({
    id: `r${i}`,
    rev: i + 1,
    updated_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    ...fieldsOf(i),
  }));
  await readDb.applyServerPage(project, [
    ['ncr', rows],
    ['hse_event', rows.slice(0, 2000)],
  ]);
  const readTimes: number[] = [];
  for (let run = 0; run < 15; run++) {
    const start = performance.now();
    const read = await readDb.read(project, 'ncr');
    readTimes.push(performance.now() - start);
    if (read.length !== count) throw new Error(`read ${read.length} records`);
  }
  await readDb.close();
  console.log(`store.read.10000: ${median(readTimes).toFixed(1)} ms`);

  // Local edits: each call one transaction of a read and two writes.
  const editDb = await LocalDb.open(nodeDriver(join(dir, 'edit.db')));
  const ids = Array.from({ length: count }, (_, i) => `e${i % 2500}`);
  let start = performance.now();
  for (let i = 0; i < count; i++) await editDb.enqueue('ncr', fieldsOf(i), ids[i], project);
  const enqueueMs = performance.now() - start;
  await editDb.close();

  const raw = new Database(join(dir, 'direct.db'));
  raw.pragma('journal_mode = WAL');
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
    raw.exec('BEGIN IMMEDIATE');
    const old = select.get('ncr', id) as { data: string; rev: number; client_rev: number } | undefined;
    const clientRev = old ? old.client_rev + 1 : 1;
    const data = { ...(old ? (JSON.parse(old.data) as object) : {}), ...fields, id };
    upsert.run('ncr', id, project, JSON.stringify(data), old?.rev ?? 0, clientRev, at);
    append.run('ncr', id, project, JSON.stringify(fields), clientRev, at);
    raw.exec('COMMIT');
  }
  const directMs = performance.now() - start;
  raw.close();
  console.log(`store.enqueue.10000: ${enqueueMs.toFixed(0)} ms`);
  console.log(`store.enqueue.direct.10000: ${directMs.toFixed(0)} ms`);
  console.log(`store.enqueue.ratio: ${(enqueueMs / directMs).toFixed(2)}x`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
