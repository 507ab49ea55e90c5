import type { SqlDriver } from './driver.ts';

/** The schema version kept in `PRAGMA user_version`. */
export const schemaVersion = 8;

const createRecords = `CREATE TABLE IF NOT EXISTS records (
  entity TEXT NOT NULL,
  id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  data TEXT NOT NULL,
  rev INTEGER NOT NULL DEFAULT 0,
  client_rev INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  pending INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT,
  PRIMARY KEY (entity, id)
)`;

/**
 * A project's records of one entity in the order lists show them (the latest first; rows written
 * together keep the order they came in, by rowid, which the index holds after its columns). A list
 * then reads its first screenful without touching the rest, and every lookup by project and entity
 * uses it too. It replaces the lookup index of earlier versions, which had the same first columns.
 */
const createOrderIndex =
  'CREATE INDEX IF NOT EXISTS idx_records_order ON records (project_id, entity, deleted, updated_at DESC)';

/**
 * Not in the file format of earlier versions: every pulled row, cached row and settled push asks
 * whether an outbox row of that record waits, and without it each question reads the whole outbox.
 */
const createOutboxIndex = 'CREATE INDEX IF NOT EXISTS idx_outbox_record ON outbox (entity, id)';

const createOutbox = `CREATE TABLE IF NOT EXISTS outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  entity TEXT NOT NULL,
  id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  op TEXT NOT NULL DEFAULT 'upsert',
  fields TEXT NOT NULL,
  client_rev INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  error TEXT
)`;

const createPhotoQueue = `CREATE TABLE IF NOT EXISTS photo_queue (
  id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  local_path TEXT NOT NULL,
  description TEXT,
  stage TEXT,
  taken_at TEXT NOT NULL,
  media_key TEXT,
  uploaded INTEGER NOT NULL DEFAULT 0,
  in_report INTEGER NOT NULL DEFAULT 0,
  work_log_id TEXT,
  created_at TEXT NOT NULL,
  refused TEXT
)`;

/**
 * Not in the file format of earlier versions: the photo grid reads its first screenful, the photos
 * taken last, without sorting every photo of the project.
 */
const createPhotoOrderIndex = 'CREATE INDEX IF NOT EXISTS idx_photo_queue_taken ON photo_queue (project_id, taken_at)';

const createSyncState = `CREATE TABLE IF NOT EXISTS sync_state (
  project_id TEXT PRIMARY KEY,
  cursor INTEGER NOT NULL DEFAULT 0,
  last_sync TEXT
)`;

const createErrorLog = `CREATE TABLE IF NOT EXISTS error_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  where_at TEXT,
  message TEXT NOT NULL,
  stack TEXT
)`;

/** A new file: every table and its indexes, in this order. */
const creation = [
  createRecords,
  createOrderIndex,
  createOutbox,
  createOutboxIndex,
  createPhotoQueue,
  createPhotoOrderIndex,
  createSyncState,
  createErrorLog,
];

/**
 * An older file: each step by itself, its failure (a column or table that already exists) ignored.
 * None depends on the old version, so a file of any earlier version converges on this schema.
 */
const upgrade = [
  'ALTER TABLE records ADD COLUMN client_rev INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE photo_queue ADD COLUMN in_report INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE photo_queue ADD COLUMN work_log_id TEXT',
  'ALTER TABLE photo_queue ADD COLUMN refused TEXT',
  createPhotoQueue,
  createSyncState,
  createErrorLog,
  createOutboxIndex,
  createOrderIndex,
  'DROP INDEX IF EXISTS idx_records_lookup',
  createPhotoOrderIndex,
];

/** Brings the opened file to the current schema; returns the version it had. */
export async function migrate(driver: SqlDriver): Promise<number> {
  const rows = await driver.all('PRAGMA user_version');
  const found = Number(rows[0]?.user_version ?? 0);
  if (found >= schemaVersion) return found;
  if (found === 0) {
    // A new file: a failure here is real (a full disk, a read-only file) and reaches the caller.
    await driver.transaction(async (tx) => {
      for (const statement of creation) await tx.run(statement);
      await tx.run(`PRAGMA user_version = ${schemaVersion}`);
    });
    return found;
  }
  for (const statement of upgrade) {
    try {
      await driver.run(statement);
    } catch {
      // Expected for a column or table that the file already has.
    }
  }
  await driver.run(`PRAGMA user_version = ${schemaVersion}`);
  return found;
}
