/**
 * The one writer of the `records` table: pulled rows, cached lists, role and settings rows and
 * local edits all go through `writeRecords`.
 */
import type { SqlExecutor, SqlValue } from './driver.ts';
import { idChunk, integerOf, type LocalRecord, now, placeholders, recordKey } from './values.ts';

/** One row of `records` as it is written (an insert, or the replacement of the row of its entity and id). */
export interface RecordWrite {
  entity: string;
  id: string;
  projectId: string;
  /** The record as JSON text. */
  data: string;
  rev: number;
  clientRev: number;
  deleted: boolean;
  pending: boolean;
  updatedAt: string;
}

/** Rows written by one statement, nine values each. */
const rowsPerWrite = 100;

/**
 * Writes the rows in their order, many to a statement: on the Android and browser engines every
 * statement is a round trip to the engine, so a page of 500 rows costs five of them, not 500.
 */
export async function writeRecords(q: SqlExecutor, rows: readonly RecordWrite[]): Promise<void> {
  for (let at = 0; at < rows.length; at += rowsPerWrite) {
    const chunk = rows.slice(at, at + rowsPerWrite);
    const params: SqlValue[] = [];
    for (const row of chunk) {
      params.push(
        row.entity,
        row.id,
        row.projectId,
        row.data,
        row.rev,
        row.clientRev,
        row.deleted ? 1 : 0,
        row.pending ? 1 : 0,
        row.updatedAt,
      );
    }
    await q.run(
      `INSERT OR REPLACE INTO records (entity, id, project_id, data, rev, client_rev, deleted, pending, updated_at)
       VALUES ${chunk.map(() => `(${placeholders(9)})`).join(', ')}`,
      params,
    );
  }
}

/** The local `client_rev` of each of these records of `entity` that the store holds. */
async function localClientRevs(q: SqlExecutor, entity: string, ids: readonly string[]): Promise<Map<string, number>> {
  const revs = new Map<string, number>();
  const distinct = [...new Set(ids)];
  for (let at = 0; at < distinct.length; at += idChunk) {
    const chunk = distinct.slice(at, at + idChunk);
    const found = await q.all(
      `SELECT id, client_rev FROM records WHERE entity = ? AND id IN (${placeholders(chunk.length)})`,
      [entity, ...chunk],
    );
    for (const row of found) revs.set(String(row.id), integerOf(row.client_rev));
  }
  return revs;
}

/**
 * Stores rows from the service (each with a text id) unless a local edit of them waits (`waiting`,
 * by `recordKey`), never lowering the local `client_rev`; the local counters are read in one lookup.
 */
export async function storeServerRows(
  tx: SqlExecutor,
  projectId: string,
  entity: string,
  rows: readonly LocalRecord[],
  waiting: ReadonlySet<string>,
): Promise<void> {
  // A waiting local edit wins: the service's row is dropped and the edit is pushed later.
  const kept = rows.filter((row) => !waiting.has(recordKey(entity, row.id as string)));
  if (kept.length === 0) return;
  const localRevs = await localClientRevs(
    tx,
    entity,
    kept.map((row) => row.id as string),
  );
  const writes: RecordWrite[] = kept.map((row) => {
    const id = row.id as string;
    const clientRev = Math.max(integerOf(row.client_rev), localRevs.get(id) ?? 0);
    // A second row of the same record further on in the list keeps the counter this one left.
    localRevs.set(id, clientRev);
    return {
      entity,
      id,
      projectId,
      data: JSON.stringify(row),
      rev: integerOf(row.rev),
      clientRev,
      deleted: row.deleted === true,
      pending: false,
      updatedAt: typeof row.updated_at === 'string' ? row.updated_at : now(),
    };
  });
  await writeRecords(tx, writes);
}
