/**
 * The outbox: local edits of synchronised records, each applied to the local copy at once and
 * kept, holding only the edited fields, until a push has settled it.
 */
import type { SqlExecutor, SqlRow } from './driver.ts';
import { writeRecords } from './records.ts';
import {
  decodeObject,
  idChunk,
  integerOf,
  type LocalRecord,
  now,
  pendingMark,
  placeholders,
  recordKey,
  rejectedMark,
  textOrNull,
} from './values.ts';

/** One row of the outbox: a local edit waiting to be pushed. */
export interface OutboxRow {
  seq: number;
  entity: string;
  id: string;
  project_id: string;
  op: string;
  /** The edited fields as JSON text, exactly as the edit gave them. */
  fields: string;
  client_rev: number;
  created_at: string;
  error: string | null;
}

/** How a pushed change ended, for `settleChanges`. */
export type ChangeOutcome =
  | { seq: number; entity: string; id: string; accepted: true; rev: number }
  | { seq: number; entity: string; id: string; accepted: false; message: string };

export const maxPushChanges = 200;
/** Synced records marked by one statement, four values each. */
const rowsPerUpdate = 200;

/** A random version-4 UUID, from the platform's secure random source. */
export function newUuid(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Drops the store's own marks, which a screen may hand back with a row it read. */
function withoutMarks(fields: LocalRecord): LocalRecord {
  if (!(pendingMark in fields) && !(rejectedMark in fields)) return fields;
  const { [pendingMark]: _pending, [rejectedMark]: _rejected, ...rest } = fields;
  return rest;
}

function outboxRowOf(row: SqlRow): OutboxRow {
  return {
    seq: integerOf(row.seq),
    entity: String(row.entity),
    id: String(row.id),
    project_id: String(row.project_id),
    op: String(row.op),
    fields: String(row.fields),
    client_rev: integerOf(row.client_rev),
    created_at: String(row.created_at),
    error: textOrNull(row.error),
  };
}

/**
 * Which of the records with these ids have an edit waiting in the outbox, of any project (records
 * are keyed by entity and id), by `recordKey`: one lookup for a page or a push, where a check per
 * row would scan the whole outbox (it has no index on the record) once for each.
 */
export async function waitingIn(q: SqlExecutor, ids: readonly string[]): Promise<Set<string>> {
  const waiting = new Set<string>();
  const distinct = [...new Set(ids)];
  for (let at = 0; at < distinct.length; at += idChunk) {
    const chunk = distinct.slice(at, at + idChunk);
    const rows = await q.all(
      `SELECT DISTINCT entity, id FROM outbox WHERE id IN (${placeholders(chunk.length)})`,
      chunk,
    );
    for (const row of rows) waiting.add(recordKey(String(row.entity), String(row.id)));
  }
  return waiting;
}

/**
 * Merges `given` into the record (pending, edit counter raised by one) and appends an outbox row
 * holding only the given fields; the caller runs it inside a transaction.
 */
export async function enqueueIn(
  tx: SqlExecutor,
  entity: string,
  given: LocalRecord,
  id: string,
  projectId: string,
): Promise<string> {
  const fields = withoutMarks(given);
  const at = now();
  const existing = await tx.all('SELECT data, rev, client_rev FROM records WHERE entity = ? AND id = ?', [entity, id]);
  const old = existing[0];
  const clientRev = old ? integerOf(old.client_rev) + 1 : 1;
  // A new edit answers an earlier refusal, so its mark goes.
  const base = old ? withoutMarks(decodeObject(old.data)) : {};
  const data = { ...base, ...fields, id };
  await writeRecords(tx, [
    {
      entity,
      id,
      projectId,
      data: JSON.stringify(data),
      rev: integerOf(old?.rev),
      clientRev,
      deleted: false,
      pending: true,
      updatedAt: at,
    },
  ]);
  await tx.run(
    `INSERT INTO outbox (entity, id, project_id, op, fields, client_rev, created_at)
     VALUES (?, ?, ?, 'upsert', ?, ?, ?)`,
    [entity, id, projectId, JSON.stringify(fields), clientRev, at],
  );
  return id;
}

/** The project's oldest outbox rows, at most `limit`, in queue order. */
export async function pendingChanges(q: SqlExecutor, projectId: string, limit: number): Promise<OutboxRow[]> {
  const rows = await q.all('SELECT * FROM outbox WHERE project_id = ? ORDER BY seq LIMIT ?', [projectId, limit]);
  return rows.map(outboxRowOf);
}

export async function clearOutboxEntry(q: SqlExecutor, seq: number): Promise<void> {
  await q.run('DELETE FROM outbox WHERE seq = ?', [seq]);
}

/** The service's revision on a record; the pending mark goes only when no outbox row of it remains. */
export async function markSynced(q: SqlExecutor, entity: string, id: string, rev: number): Promise<void> {
  await q.run(
    `UPDATE records SET rev = ?,
       pending = CASE WHEN EXISTS (SELECT 1 FROM outbox WHERE entity = ? AND id = ?) THEN pending ELSE 0 END
     WHERE entity = ? AND id = ?`,
    [rev, entity, id, entity, id],
  );
}

/**
 * Marks a record whose change the service refused: it keeps its local data, carries the reason
 * under "_rejected" and is no longer pending unless a later edit of it still waits (`waiting`, when
 * the caller has looked it up already).
 */
export async function markRejected(
  tx: SqlExecutor,
  entity: string,
  id: string,
  message: string,
  waiting?: boolean,
): Promise<void> {
  const rows = await tx.all('SELECT data FROM records WHERE entity = ? AND id = ?', [entity, id]);
  if (rows.length === 0) return;
  const data = { ...decodeObject(rows[0]!.data), [rejectedMark]: message };
  const still = waiting ?? (await waitingIn(tx, [id])).has(recordKey(entity, id));
  await tx.run(
    'UPDATE records SET data = ?, pending = CASE WHEN ? = 1 THEN pending ELSE 0 END WHERE entity = ? AND id = ?',
    [JSON.stringify(data), still ? 1 : 0, entity, id],
  );
}

/**
 * Removes a record the service refused with its changes still queued; false when the record is not
 * refused (one still on its way stays). The caller runs it inside a transaction.
 */
export async function forgetRefused(tx: SqlExecutor, projectId: string, entity: string, id: string): Promise<boolean> {
  const rows = await tx.all('SELECT data FROM records WHERE project_id = ? AND entity = ? AND id = ?', [
    projectId,
    entity,
    id,
  ]);
  const row = rows[0];
  if (!row || !(rejectedMark in decodeObject(row.data))) return false;
  await tx.run('DELETE FROM outbox WHERE project_id = ? AND entity = ? AND id = ?', [projectId, entity, id]);
  await tx.run('DELETE FROM records WHERE project_id = ? AND entity = ? AND id = ?', [projectId, entity, id]);
  return true;
}

/** Applies the answers to one push; the caller runs it inside a transaction. */
export async function settleChanges(tx: SqlExecutor, outcomes: readonly ChangeOutcome[]): Promise<void> {
  // The settled rows leave first, in a few statements; what still waits is then looked up once.
  const seqs = outcomes.map((o) => o.seq);
  for (let at = 0; at < seqs.length; at += idChunk) {
    const chunk = seqs.slice(at, at + idChunk);
    await tx.run(`DELETE FROM outbox WHERE seq IN (${placeholders(chunk.length)})`, chunk);
  }
  const waiting = await waitingIn(
    tx,
    outcomes.map((o) => o.id),
  );
  const synced: Array<[string, string, number, number]> = [];
  for (const outcome of outcomes) {
    const still = waiting.has(recordKey(outcome.entity, outcome.id));
    if (outcome.accepted) synced.push([outcome.entity, outcome.id, outcome.rev, still ? 1 : 0]);
    else await markRejected(tx, outcome.entity, outcome.id, outcome.message, still);
  }
  // The accepted ones many to a statement: on the Android and browser engines each is a round trip.
  for (let at = 0; at < synced.length; at += rowsPerUpdate) {
    const chunk = synced.slice(at, at + rowsPerUpdate);
    await tx.run(
      `WITH s (entity, id, rev, waiting) AS (VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')})
       UPDATE records SET rev = s.rev, pending = CASE WHEN s.waiting = 1 THEN records.pending ELSE 0 END
       FROM s WHERE records.entity = s.entity AND records.id = s.id`,
      chunk.flat(),
    );
  }
}

export async function pendingCount(q: SqlExecutor, projectId: string): Promise<number> {
  const rows = await q.all('SELECT COUNT(*) AS n FROM outbox WHERE project_id = ?', [projectId]);
  return integerOf(rows[0]?.n);
}
