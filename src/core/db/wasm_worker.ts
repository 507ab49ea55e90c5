/// <reference lib="webworker" />
/**
 * The browser's SQLite engine, in a module worker: the opfs-sahpool VFS keeps the database in the
 * origin-private file system, so it survives reloads without cross-origin isolation headers.
 * Messages come from `wasm_driver.ts`, one statement each, and are answered in order.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './driver.ts';

export type WorkerRequest =
  | { id: number; kind: 'open'; file: string }
  | { id: number; kind: 'run' | 'all'; sql: string; params: SqlValue[] }
  | { id: number; kind: 'close' };

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

let db: Database | null = null;
let sqlite3: Sqlite3Static | null = null;

/**
 * The pool's files are held exclusively; right after a reload the previous page's worker may still
 * hold them for a moment, so the installation is tried again a few times before giving up.
 */
async function openDatabase(file: string): Promise<Database> {
  const engine = await sqlite3InitModule();
  sqlite3 = engine;
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const pool = await engine.installOpfsSAHPoolVfs({ forceReinitIfPreviouslyFailed: true } as Parameters<
        typeof engine.installOpfsSAHPoolVfs
      >[0]);
      return new pool.OpfsSAHPoolDb(file);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 150 * (attempt + 1)));
    }
  }
  throw lastError;
}

function bindOf(params: SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? params : undefined;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.kind === 'open') {
    db ??= await openDatabase(request.file);
    return null;
  }
  if (request.kind === 'close') {
    db?.close();
    db = null;
    return null;
  }
  if (!db) throw new Error('The database is not open');
  if (request.kind === 'all') {
    return db.exec({
      sql: request.sql,
      bind: bindOf(request.params) as never,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
  }
  db.exec({ sql: request.sql, bind: bindOf(request.params) as never });
  const lastId = sqlite3 && db.pointer ? sqlite3.capi.sqlite3_last_insert_rowid(db.pointer) : 0;
  return { changes: db.changes(), lastId: Number(lastId) };
}

// Requests are handled strictly one after another, in the order they arrive.
let tail: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(reply);
  });
};
