/**
 * The device's local store: one SQLite file with the generic records table, the outbox of local
 * edits, the photo queue, the synchronisation cursor per project and the crash log's table.
 * Everything goes through one `SqlDriver`; `localDb()` hands out the one handle of the process.
 */
import type { ErrorLogRow, ErrorLogStore } from './crash.ts';
import type { SqlDriver, SqlExecutor, SqlRow, SqlValue } from './db/driver.ts';
import { migrate } from './db/schema.ts';
import { platform } from './platform/index.ts';
import type { Files } from './platform/types.ts';

/** A record as the service sends it or as the store returns it: a plain JSON object. */
export type LocalRecord = Record<string, unknown>;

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

/** One row of the photo queue. */
export interface QueuedPhoto {
  id: string;
  project_id: string;
  local_path: string;
  description: string | null;
  stage: string | null;
  taken_at: string;
  /** The storage key of the upload; empty when the file had gone; null before upload. */
  media_key: string | null;
  uploaded: number;
  in_report: number;
  work_log_id: string | null;
  created_at: string;
}

/** What a queued photo may carry besides its file: when it was taken (else now) and its work log. */
export interface PhotoOptions {
  takenAt?: string | null;
  workLogId?: string | null;
}

/** How a pushed change ended, for `settleChanges`. */
export type ChangeOutcome =
  | { seq: number; entity: string; id: string; accepted: true; rev: number }
  | { seq: number; entity: string; id: string; accepted: false; message: string };

/** Result of `claimOwner`. */
export type OwnerClaim =
  /** The store already belonged to this owner. */
  | 'same'
  /** The store had no owner and now belongs to this one. */
  | 'claimed'
  /** The store belonged to someone else; it was wiped and now belongs to this owner. */
  | 'wiped'
  /** The store belongs to someone else; nothing changed (the caller warns, then claims with `wipe`). */
  | 'other';

/** The folders beside the database in which the app keeps files of its own. */
export const photoFolder = 'photos';
export const reportFolder = 'reports';

const pendingMark = '_pending';
/** The key under which a refused record carries the service's reason, until it is edited or pulled again. */
export const rejectedMark = '_rejected';
const ownerEntity = 'meta:owner';
const appScope = '_app';
const maxPushChanges = 200;

/** Device time as the store keeps it: UTC ISO-8601 with a fractional part and "Z". */
function now(): string {
  return new Date().toISOString();
}

/** A random version-4 UUID, from the platform's secure random source. */
export function newUuid(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Whether `path` lies inside the app's own photo or report folder. Deletions are limited to these,
 * so a path that came from data (a queue row, a record) can never remove anything else.
 */
export function isOwnFile(path: string): boolean {
  if (path.startsWith('/') || path.includes('\\')) return false;
  const parts = path.split('/');
  if (parts.length < 2) return false;
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return false;
  return parts[0] === photoFolder || parts[0] === reportFolder;
}

function integerOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

function textOrNull(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function decodeObject(text: SqlValue | undefined): LocalRecord {
  if (typeof text !== 'string') throw new Error('A stored record is not text');
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('A stored record is not an object');
  return value as LocalRecord;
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

function photoOf(row: SqlRow): QueuedPhoto {
  return {
    id: String(row.id),
    project_id: String(row.project_id),
    local_path: String(row.local_path),
    description: textOrNull(row.description),
    stage: textOrNull(row.stage),
    taken_at: String(row.taken_at),
    media_key: textOrNull(row.media_key),
    uploaded: integerOf(row.uploaded),
    in_report: integerOf(row.in_report),
    work_log_id: textOrNull(row.work_log_id),
    created_at: String(row.created_at),
  };
}

/** A stored row's record; each decoded object is new and the caller's alone, so the mark is set on it in place. */
function _withPendingMark(row: SqlRow): LocalRecord {
  const record = decodeObject(row.data);
  record[pendingMark] = integerOf(row.pending) === 1;
  return record;
}

export class LocalDb implements ErrorLogStore {
  private constructor(
    private readonly driver: SqlDriver,
    private readonly fileStore: Files | null,
  ) {}

  /**
   * Opens the store over `driver`, bringing the file to the current schema. `files` defaults to
   * the platform's file operations, read at the time of each use.
   */
  static async open(driver: SqlDriver, files?: Files): Promise<LocalDb> {
    await migrate(driver);
    return new LocalDb(driver, files ?? null);
  }

  /** The one shared handle of the process. */
  static instance(): Promise<LocalDb> {
    return localDb();
  }

  private get files(): Files {
    return this.fileStore ?? platform().files;
  }

  /** Closes the file; every later operation fails. */
  close(): Promise<void> {
    return this.driver.close();
  }

  // --- records ---

  /** The non-deleted records of an entity in a project, newest first, each with its "_pending" mark. */
  async read(projectId: string, entity: string): Promise<LocalRecord[]> {
    try {
      return await this.readOrFail(projectId, entity);
    } catch {
      return [];
    }
  }

  /** As `read`, but a store that cannot be read fails, so a list can tell "nothing yet" from "unreadable". */
  async readOrFail(projectId: string, entity: string): Promise<LocalRecord[]> {
    // Rows written together (a cached list) share one time; the rowid then keeps the order they came in.
    const rows = await this.driver.all(
      'SELECT data, pending FROM records WHERE project_id = ? AND entity = ? AND deleted = 0 ORDER BY updated_at DESC, rowid ASC',
      [projectId, entity],
    );
    return rows.map(_withPendingMark);
  }

  /** The one non-deleted record of the id with its "_pending" mark, or null; a store that cannot be read fails. */
  async readOne(projectId: string, entity: string, id: string): Promise<LocalRecord | null> {
    const rows = await this.driver.all(
      'SELECT data, pending FROM records WHERE project_id = ? AND entity = ? AND id = ? AND deleted = 0',
      [projectId, entity, id],
    );
    const row = rows[0];
    return row ? _withPendingMark(row) : null;
  }

  /** Stores a row from the service unless a local edit of it still waits in the outbox. */
  applyServerRow(projectId: string, entity: string, row: LocalRecord): Promise<void> {
    return this.driver.transaction((tx) => this.storeServerRow(tx, projectId, entity, row));
  }

  /**
   * Stores one pulled page in one transaction. Rows that cannot be stored (an id that is not text)
   * are skipped and returned, so the pull can log them and go on.
   */
  applyServerPage(projectId: string, changes: ReadonlyArray<[string, LocalRecord[]]>): Promise<string[]> {
    return this.driver.transaction(async (tx) => {
      const skipped: string[] = [];
      for (const [entity, rows] of changes) {
        for (const row of rows) {
          if (typeof row.id !== 'string') {
            skipped.push(`${entity}/${JSON.stringify(row.id ?? null)}`);
            continue;
          }
          await this.storeServerRow(tx, projectId, entity, row);
        }
      }
      return skipped;
    });
  }

  private async storeServerRow(tx: SqlExecutor, projectId: string, entity: string, row: LocalRecord): Promise<void> {
    const id = row.id;
    if (typeof id !== 'string') throw new Error(`A row of ${entity} from the service has an id that is not text`);
    const local = await tx.all(
      `SELECT EXISTS (SELECT 1 FROM outbox WHERE entity = ? AND id = ?) AS waiting,
         (SELECT client_rev FROM records WHERE entity = ? AND id = ?) AS client_rev`,
      [entity, id, entity, id],
    );
    // A waiting local edit wins: the service's row is dropped and the edit is pushed later.
    if (integerOf(local[0]?.waiting) === 1) return;
    const clientRev = Math.max(integerOf(row.client_rev), integerOf(local[0]?.client_rev));
    const updatedAt = typeof row.updated_at === 'string' ? row.updated_at : now();
    await tx.run(
      `INSERT OR REPLACE INTO records (entity, id, project_id, data, rev, client_rev, deleted, pending, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      [
        entity,
        id,
        projectId,
        JSON.stringify(row),
        integerOf(row.rev),
        clientRev,
        row.deleted === true ? 1 : 0,
        updatedAt,
      ],
    );
  }

  /**
   * Keeps a copy of an online list for offline viewing. Rows whose local edit waits (pending, or
   * still in the outbox) are left as edited; `client_rev` is never lowered. Any failure, such as
   * a row whose id is not text, ends it with nothing written.
   */
  async cacheReference(projectId: string, name: string, rows: readonly LocalRecord[]): Promise<void> {
    try {
      await this.driver.transaction(async (tx) => {
        const held = await tx.all(
          `SELECT r.id AS id, r.client_rev AS client_rev,
             (r.pending = 1 OR EXISTS (SELECT 1 FROM outbox o WHERE o.entity = r.entity AND o.id = r.id)) AS waiting
           FROM records r WHERE r.project_id = ? AND r.entity = ?`,
          [projectId, name],
        );
        const local = new Map(held.map((h) => [String(h.id), h]));
        // One time for the whole list, so that reading it back keeps the service's order.
        const at = now();
        const prepared: Array<[string, string, number, number, number]> = [];
        for (const row of rows) {
          if (!('id' in row) || row.id === null || row.id === undefined) continue;
          if (typeof row.id !== 'string') throw new Error(`A row of ${name} has an id that is not text`);
          const mine = local.get(row.id);
          if (mine && integerOf(mine.waiting) === 1) continue;
          const clientRev = Math.max(integerOf(row.client_rev), integerOf(mine?.client_rev));
          prepared.push([row.id, JSON.stringify(row), integerOf(row.rev), clientRev, row.deleted === true ? 1 : 0]);
        }
        for (const [id, data, rev, clientRev, deleted] of prepared) {
          await tx.run(
            `INSERT OR REPLACE INTO records (entity, id, project_id, data, rev, client_rev, deleted, pending, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
            [name, id, projectId, data, rev, clientRev, deleted, at],
          );
        }
      });
    } catch {
      // A cache that cannot be written only means the next offline view shows the older copy.
    }
  }

  /** Stores the member's role record of a project, replacing the previous one. */
  async cacheRole(projectId: string, role: LocalRecord): Promise<void> {
    await this.putRow('my_role', projectId, projectId, role);
  }

  /** The stored role record of a project, or null. */
  async cachedRole(projectId: string): Promise<LocalRecord | null> {
    try {
      return await this.getRow('my_role', projectId);
    } catch {
      return null;
    }
  }

  /** Stores a setting under a scope ("_app" or a project id). */
  async cacheMeta(scope: string, key: string, value: unknown): Promise<void> {
    await this.putRow(`meta:${key}`, scope, scope, { value });
  }

  /** A stored setting's value, or null when there is none. */
  async cachedMeta(scope: string, key: string): Promise<unknown> {
    const row = await this.getRow(`meta:${key}`, scope);
    return row ? (row.value ?? null) : null;
  }

  private async putRow(entity: string, id: string, projectId: string, data: LocalRecord): Promise<void> {
    await this.driver.run(
      `INSERT OR REPLACE INTO records (entity, id, project_id, data, rev, client_rev, deleted, pending, updated_at)
       VALUES (?, ?, ?, ?, 0, 0, 0, 0, ?)`,
      [entity, id, projectId, JSON.stringify(data), now()],
    );
  }

  private async getRow(entity: string, id: string): Promise<LocalRecord | null> {
    const rows = await this.driver.all('SELECT data FROM records WHERE entity = ? AND id = ?', [entity, id]);
    return rows.length > 0 ? decodeObject(rows[0]!.data) : null;
  }

  // --- synchronisation state ---

  async cursor(projectId: string): Promise<number> {
    const rows = await this.driver.all('SELECT cursor FROM sync_state WHERE project_id = ?', [projectId]);
    return integerOf(rows[0]?.cursor);
  }

  async setCursor(projectId: string, cursor: number): Promise<void> {
    await this.driver.run('INSERT OR REPLACE INTO sync_state (project_id, cursor, last_sync) VALUES (?, ?, ?)', [
      projectId,
      cursor,
      now(),
    ]);
  }

  /** Outbox rows plus photos not yet uploaded, over all projects. */
  async unsentCount(): Promise<number> {
    const rows = await this.driver.all(
      'SELECT (SELECT COUNT(*) FROM outbox) + (SELECT COUNT(*) FROM photo_queue WHERE uploaded = 0) AS n',
    );
    return integerOf(rows[0]?.n);
  }

  /** Deletes every queued photo's file and empties all five tables; the file and schema stay. */
  async wipe(): Promise<void> {
    const photos = await this.driver.all('SELECT local_path FROM photo_queue');
    for (const photo of photos) await this.deleteOwnFile(textOrNull(photo.local_path));
    await this.driver.transaction(async (tx) => {
      for (const table of ['records', 'outbox', 'photo_queue', 'sync_state', 'error_log']) {
        await tx.run(`DELETE FROM ${table}`);
      }
    });
  }

  /** The photo folder beside the database, created when missing. */
  async photoDir(): Promise<string> {
    if (!(await this.files.exists(photoFolder))) await this.files.mkdir(photoFolder);
    return photoFolder;
  }

  /** Deletes a file of the app's own folders when it exists; a failure is ignored. */
  private async deleteOwnFile(path: string | null): Promise<void> {
    if (!path || !isOwnFile(path)) return;
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch {
      // A file that cannot be deleted only wastes space; the rows it belonged to go regardless.
    }
  }

  // --- owner ---

  /**
   * Makes the store belong to `owner` (a user id or phone). A store of another owner is left as it
   * is and 'other' returned, so the caller can warn about its unsent items first; called again
   * with `wipe`, it wipes the store and takes it over.
   */
  async claimOwner(owner: string, options: { wipe?: boolean } = {}): Promise<OwnerClaim> {
    const rows = await this.driver.all('SELECT data FROM records WHERE entity = ? AND id = ?', [ownerEntity, appScope]);
    const stored = rows.length > 0 ? decodeObject(rows[0]!.data).value : null;
    if (stored === owner) return 'same';
    if (typeof stored === 'string' && stored !== '') {
      if (!options.wipe) return 'other';
      await this.wipe();
      await this.putRow(ownerEntity, appScope, appScope, { value: owner });
      return 'wiped';
    }
    await this.putRow(ownerEntity, appScope, appScope, { value: owner });
    return 'claimed';
  }

  // --- outbox ---

  /**
   * Applies a local edit: merges `fields` into the record (pending, edit counter raised by one, a
   * new id when none is given) and appends an outbox row holding only `fields`. Both writes share
   * one transaction, so a record is never left pending without its outbox row.
   */
  enqueue(entity: string, fields: LocalRecord, id: string | null | undefined, projectId: string): Promise<string> {
    return this.driver.transaction((tx) => this.enqueueIn(tx, entity, fields, id ?? newUuid(), projectId));
  }

  private async enqueueIn(
    tx: SqlExecutor,
    entity: string,
    given: LocalRecord,
    id: string,
    projectId: string,
  ): Promise<string> {
    const fields = withoutMarks(given);
    const at = now();
    const existing = await tx.all('SELECT data, rev, client_rev FROM records WHERE entity = ? AND id = ?', [
      entity,
      id,
    ]);
    const old = existing[0];
    const clientRev = old ? integerOf(old.client_rev) + 1 : 1;
    // A new edit answers an earlier refusal, so its mark goes.
    const base = old ? withoutMarks(decodeObject(old.data)) : {};
    const data = { ...base, ...fields, id };
    await tx.run(
      `INSERT OR REPLACE INTO records (entity, id, project_id, data, rev, client_rev, deleted, pending, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?)`,
      [entity, id, projectId, JSON.stringify(data), integerOf(old?.rev), clientRev, at],
    );
    await tx.run(
      `INSERT INTO outbox (entity, id, project_id, op, fields, client_rev, created_at)
       VALUES (?, ?, ?, 'upsert', ?, ?, ?)`,
      [entity, id, projectId, JSON.stringify(fields), clientRev, at],
    );
    return id;
  }

  /** The project's oldest outbox rows, at most 200, in queue order. */
  async pendingChanges(projectId: string, limit = maxPushChanges): Promise<OutboxRow[]> {
    const rows = await this.driver.all('SELECT * FROM outbox WHERE project_id = ? ORDER BY seq LIMIT ?', [
      projectId,
      limit,
    ]);
    return rows.map(outboxRowOf);
  }

  async clearOutboxEntry(seq: number): Promise<void> {
    await this.driver.run('DELETE FROM outbox WHERE seq = ?', [seq]);
  }

  /**
   * Records the service's revision on a record. The pending mark goes only when no outbox row of the
   * record remains: an edit made while the push was under way still waits.
   */
  markSynced(entity: string, id: string, rev: number): Promise<void> {
    return this.markSyncedIn(this.driver, entity, id, rev);
  }

  private async markSyncedIn(q: SqlExecutor, entity: string, id: string, rev: number): Promise<void> {
    await q.run(
      `UPDATE records SET rev = ?,
         pending = CASE WHEN EXISTS (SELECT 1 FROM outbox WHERE entity = ? AND id = ?) THEN pending ELSE 0 END
       WHERE entity = ? AND id = ?`,
      [rev, entity, id, entity, id],
    );
  }

  /**
   * Marks a record whose change the service refused: it keeps its local data, carries the reason
   * under "_rejected" and is no longer pending unless a later edit of it still waits.
   */
  markRejected(entity: string, id: string, message: string): Promise<void> {
    return this.driver.transaction((tx) => this.markRejectedIn(tx, entity, id, message));
  }

  private async markRejectedIn(tx: SqlExecutor, entity: string, id: string, message: string): Promise<void> {
    const rows = await tx.all('SELECT data FROM records WHERE entity = ? AND id = ?', [entity, id]);
    if (rows.length === 0) return;
    const data = { ...decodeObject(rows[0]!.data), [rejectedMark]: message };
    await tx.run(
      `UPDATE records SET data = ?,
         pending = CASE WHEN EXISTS (SELECT 1 FROM outbox WHERE entity = ? AND id = ?) THEN pending ELSE 0 END
       WHERE entity = ? AND id = ?`,
      [JSON.stringify(data), entity, id, entity, id],
    );
  }

  /** Applies the answers to one push in one transaction: each settled row leaves the outbox. */
  settleChanges(outcomes: readonly ChangeOutcome[]): Promise<void> {
    if (outcomes.length === 0) return Promise.resolve();
    return this.driver.transaction(async (tx) => {
      for (const outcome of outcomes) {
        await tx.run('DELETE FROM outbox WHERE seq = ?', [outcome.seq]);
        if (outcome.accepted) await this.markSyncedIn(tx, outcome.entity, outcome.id, outcome.rev);
        else await this.markRejectedIn(tx, outcome.entity, outcome.id, outcome.message);
      }
    });
  }

  async pendingCount(projectId: string): Promise<number> {
    const rows = await this.driver.all('SELECT COUNT(*) AS n FROM outbox WHERE project_id = ?', [projectId]);
    return integerOf(rows[0]?.n);
  }

  // --- photo queue ---

  /** Queues a photo already copied into the photo folder; returns its new id. */
  async queuePhoto(
    projectId: string,
    localPath: string,
    description: string | null,
    stage: string | null,
    options: PhotoOptions = {},
  ): Promise<string> {
    const id = newUuid();
    const at = now();
    const workLogId = options.workLogId ?? null;
    await this.driver.run(
      `INSERT INTO photo_queue (id, project_id, local_path, description, stage, taken_at, uploaded, in_report, work_log_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      [id, projectId, localPath, description, stage, options.takenAt ?? at, workLogId === null ? 0 : 1, workLogId, at],
    );
    return id;
  }

  /** The project's photos not yet uploaded, oldest first. */
  async pendingPhotos(projectId: string): Promise<QueuedPhoto[]> {
    const rows = await this.driver.all(
      'SELECT * FROM photo_queue WHERE project_id = ? AND uploaded = 0 ORDER BY created_at, rowid',
      [projectId],
    );
    return rows.map(photoOf);
  }

  async pendingPhotoCount(projectId: string): Promise<number> {
    const rows = await this.driver.all('SELECT COUNT(*) AS n FROM photo_queue WHERE project_id = ? AND uploaded = 0', [
      projectId,
    ]);
    return integerOf(rows[0]?.n);
  }

  /** Marks a photo uploaded with its key; an empty key retires a photo whose file had gone. */
  async markPhotoUploaded(photoId: string, mediaKey: string): Promise<void> {
    await this.driver.run('UPDATE photo_queue SET uploaded = 1, media_key = ? WHERE id = ?', [mediaKey, photoId]);
  }

  /**
   * After the bytes are stored: marks the photo uploaded and queues its `photo` record, in one
   * transaction, so no uploaded photo can end without its record. A photo already marked is left.
   */
  completePhotoUpload(photoId: string, mediaKey: string): Promise<void> {
    return this.driver.transaction(async (tx) => {
      const rows = await tx.all('SELECT * FROM photo_queue WHERE id = ? AND uploaded = 0', [photoId]);
      if (rows.length === 0) return;
      const photo = photoOf(rows[0]!);
      await tx.run('UPDATE photo_queue SET uploaded = 1, media_key = ? WHERE id = ?', [mediaKey, photoId]);
      const fields: LocalRecord = {
        media_key: mediaKey,
        description: photo.description,
        stage: photo.stage,
        taken_at: photo.taken_at,
        work_log_id: photo.work_log_id,
        in_report: photo.in_report === 1,
      };
      await this.enqueueIn(tx, 'photo', fields, photo.id, photo.project_id);
    });
  }

  /** All the project's queued photos, uploaded or not, newest first. */
  async localPhotos(projectId: string): Promise<QueuedPhoto[]> {
    const rows = await this.driver.all(
      'SELECT * FROM photo_queue WHERE project_id = ? ORDER BY created_at DESC, rowid DESC',
      [projectId],
    );
    return rows.map(photoOf);
  }

  /** Deletes a queued photo's file (when it exists) and its queue row; its `photo` record stays. */
  async dropQueuedPhoto(photoId: string): Promise<void> {
    const rows = await this.driver.all('SELECT local_path FROM photo_queue WHERE id = ?', [photoId]);
    await this.deleteOwnFile(textOrNull(rows[0]?.local_path));
    await this.driver.run('DELETE FROM photo_queue WHERE id = ?', [photoId]);
  }

  async setPhotoInReport(photoId: string, inReport: boolean): Promise<void> {
    await this.driver.run('UPDATE photo_queue SET in_report = ? WHERE id = ?', [inReport ? 1 : 0, photoId]);
  }

  // --- crash log table ---

  async insertErrorLog(row: ErrorLogRow): Promise<void> {
    await this.driver.run('INSERT INTO error_log (at, where_at, message, stack) VALUES (?, ?, ?, ?)', [
      row.at,
      row.where_at,
      row.message,
      row.stack,
    ]);
  }

  /** Keeps only the `keep` newest rows of the crash log's table. */
  async trimErrorLog(keep: number): Promise<void> {
    await this.driver.run('DELETE FROM error_log WHERE id NOT IN (SELECT id FROM error_log ORDER BY id DESC LIMIT ?)', [
      keep,
    ]);
  }

  /** Statements on the store's file, for tests and benches that check what the operations wrote. */
  get sql(): SqlExecutor {
    return this.driver;
  }
}

let shared: Promise<LocalDb> | null = null;

/** The engine for this platform, loaded only where it runs so no bundle carries the others. */
async function platformDriver(): Promise<SqlDriver> {
  const kind = platform().kind;
  if (kind === 'android') {
    const { nativeDriver } = await import('./db/native_driver.ts');
    return nativeDriver();
  }
  if (kind === 'browser') {
    const { wasmDriver } = await import('./db/wasm_driver.ts');
    return wasmDriver();
  }
  throw new Error('No local database on this platform: tests install one with setLocalDb');
}

/**
 * The one handle of the process, opened on first use. Concurrent first calls share the opening;
 * a failed opening is forgotten so that the next call tries again.
 */
export function localDb(): Promise<LocalDb> {
  if (!shared) {
    const opening = platformDriver().then((driver) => LocalDb.open(driver));
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = null;
    });
  }
  return shared;
}

/** Installs `db` as the shared handle (tests and benches), or forgets it with null. */
export function setLocalDb(db: LocalDb | null): void {
  shared = db ? Promise.resolve(db) : null;
}
