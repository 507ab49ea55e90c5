/** The browser's driver: statements sent to the SQLite worker (`wasm_worker.ts`) and answered by it. */
import {
  type RunResult,
  SerialDriver,
  type SqlConnection,
  type SqlDriver,
  type SqlParams,
  type SqlRow,
} from './driver.ts';
import type { WorkerReply, WorkerRequest } from './wasm_worker.ts';

/**
 * A plain Omit on the union would keep only the keys its members share; inferring R first applies
 * it to each request kind separately, so fields such as `sql` and `file` survive.
 */
type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Starts the worker and opens "pelgorin.db" in it. */
export async function wasmDriver(file = '/pelgorin.db'): Promise<SqlDriver> {
  const worker = new Worker(new URL('./wasm_worker.ts', import.meta.url), { type: 'module' });
  let nextId = 1;
  // Requests awaiting an answer, by id: the first request is 1, and the reply carrying id 1
  // settles that promise and removes its entry, whatever order replies arrive in.
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(new Error(reply.error));
  };
  let broken: Error | null = null;
  worker.onerror = (event) => {
    // A worker that failed answers nothing more, so every waiting and later request fails at once.
    broken = new Error(`The database worker failed: ${event.message}`);
    for (const entry of waiting.values()) entry.reject(broken);
    waiting.clear();
  };
  const send = (request: Outgoing): Promise<unknown> =>
    new Promise((resolve, reject) => {
      // Without this check a request made after the failure would wait forever, since `onerror`
      // has already emptied the map.
      if (broken) {
        reject(broken);
        return;
      }
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  // The open must succeed before a driver exists; if it is refused, the error rejects `wasmDriver`
  // itself.
  await send({ kind: 'open', file });
  const connection: SqlConnection = {
    run: async (sql: string, params: SqlParams = []) =>
      (await send({ kind: 'run', sql, params: [...params] })) as RunResult,
    all: async (sql: string, params: SqlParams = []) =>
      (await send({ kind: 'all', sql, params: [...params] })) as SqlRow[],
    // IMMEDIATE takes the write lock at the start instead of at the first write.
    begin: async () => {
      await send({ kind: 'run', sql: 'BEGIN IMMEDIATE', params: [] });
    },
    commit: async () => {
      await send({ kind: 'run', sql: 'COMMIT', params: [] });
    },
    rollback: async () => {
      await send({ kind: 'run', sql: 'ROLLBACK', params: [] });
    },
    close: async () => {
      // Waits for the worker's answer first, because terminate stops it at once, even in the
      // middle of work.
      await send({ kind: 'close' });
      worker.terminate();
    },
  };
  return new SerialDriver(connection);
}
