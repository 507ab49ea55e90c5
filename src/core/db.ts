/**
 * The device's local store: one SQLite file with the generic records table, the outbox of local
 * edits, the photo queue, the synchronisation cursor per project and the crash log's table.
 * Everything goes through one `SqlDriver`; `localDb()` hands out the one handle of the process.
 * `LocalDb` is the one way in: the outbox and the photo queue (`db/outbox.ts`, `db/photo_queue.ts`)
 * and the one writer of records (`db/records.ts`) are its parts.
 */
import type { ErrorLogRow, ErrorLogStore } from './crash.ts';
import {
  NotWanted,
  type ReadOptions,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type TransactionOptions,
} from './db/driver.ts';
import type { ChangeOutcome, OutboxRow } from './db/outbox.ts';
import * as outbox from './db/outbox.ts';
import type { PhotoOptions, QueuedPhoto } from './db/photo_queue.ts';
import * as photoQueue from './db/photo_queue.ts';
import { type RecordWrite, storeServerRows, writeRecords } from './db/records.ts';
import { migrate } from './db/schema.ts';
import { StoreChanged } from './db/store_changed.ts';
import { decodeObject, integerOf, type LocalRecord, now, pendingMark, rejectedMark } from './db/values.ts';
import { type DeviceOwner, mergedOwner, ownerOfStored, sameOwner, storedOwner } from './owner.ts';
import { platform } from './platform/index.ts';
import type { Files } from './platform/types.ts';

export { newUuid } from './db/outbox.ts';
export { rejectedMark } from './db/values.ts';
export type { ChangeOutcome, LocalRecord, OutboxRow, PhotoOptions, QueuedPhoto };
export { StoreChanged };

/** Result of `claimOwner`. */
export type OwnerClaim =
  /** The store already belonged to this owner. */
  | 'same'
  /** The store had no owner and now belongs to this one. */
  | 'claimed'
  /** The store belonged to someone else; it was wiped and now belongs to this owner. */
  | 'wiped'
  /** The store belongs to someone else; nothing changed (the caller warns, then claims with `wipe`). */
  | 'other'
  /** Whether the store is this owner's cannot be told; nothing changed, and it is never wiped for it. */
  | 'unknown';

/** The folders beside the database in which the app keeps files of its own. */
export const photoFolder = 'photos';
export const reportFolder = 'reports';

const ownerEntity = 'meta:owner';

/** The records a long list reads first: a screenful and the rows drawn around it. */
export const firstPageRows = 40;
/** The records read at a time after the first screenful. */
export const pageRows = 2000;
const appScope = '_app';

/** The pulled pages and cached lists: a screen's first screenful may be read before they are written. */
const background: TransactionOptions = { background: true };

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

/**
 * The setting of a project that lists the receipt pictures waiting on the phone until their
 * transaction has reached the service: they count as unsent, and a wipe deletes them.
 */
export const receiptQueueKey = 'receipt_queue';

export class LocalDb implements ErrorLogStore {
  private generationCount = 0;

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

  /**
   * Raised by every wipe and every change of owner. A synchronisation run takes it when it starts and
   * hands it to its writes, which then refuse inside their own transaction once it has moved on.
   */
  get generation(): number {
    return this.generationCount;
  }

  /** One transaction, refused with `StoreChanged` when the store is no longer of `generation`. */
  private writeFor<T>(
    generation: number | undefined,
    work: (tx: SqlExecutor) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    return this.driver.transaction(async (tx) => {
      if (generation !== undefined && generation !== this.generationCount) throw new StoreChanged();
      return work(tx);
    }, options);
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
      return await this.readRecords(projectId, entity);
    } catch {
      return [];
    }
  }

  /** As `read`, but a store that cannot be read fails, so a list can tell "nothing yet" from "unreadable". */
  async readOrFail(projectId: string, entity: string, options: ReadOptions = {}): Promise<LocalRecord[]> {
    return this.readRecords(projectId, entity, null, options);
  }

  /**
   * As `readOrFail`, only the `limit` records whose text field `field` is greatest (the photos taken
   * last), greatest first: a list in an order of its own reads its first screenful with this.
   */
  async readLatestBy(
    projectId: string,
    entity: string,
    field: string,
    limit: number,
    options: ReadOptions = {},
  ): Promise<LocalRecord[]> {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new Error(`Not a field name: ${field}`);
    return this.decodeJoined(
      await this.driver.all(
        `SELECT '[' || group_concat(data, ',') || ']' AS data, group_concat(pending, '') AS pending
         FROM (SELECT data, CASE pending WHEN 1 THEN 1 ELSE 0 END AS pending FROM records
               WHERE project_id = ? AND entity = ? AND deleted = 0
               ORDER BY json_extract(data, '$.${field}') DESC LIMIT ?)`,
        [projectId, entity, limit],
        options,
      ),
    );
  }

  /**
   * Counts of a project's records of one entity, counted by SQLite without reading them into the app:
   * every record, and those whose `flag` field is exactly true. A record the service refused is no
   * record of the site (see `rowState`), so it counts in neither. A store that cannot be read fails.
   */
  async tally(
    projectId: string,
    entity: string,
    flag: string,
    options: ReadOptions = {},
  ): Promise<{ total: number; flagged: number }> {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(flag)) throw new Error(`Not a field name: ${flag}`);
    const rows = await this.driver.all(
      `SELECT count(*) AS total, coalesce(sum(json_type(data, ?) = 'true'), 0) AS flagged FROM records
       WHERE project_id = ? AND entity = ? AND deleted = 0
         AND (coalesce(json_type(data, '$.${rejectedMark}'), 'null') IN ('null', 'false')
              OR (json_type(data, '$.${rejectedMark}') = 'text' AND json_extract(data, '$.${rejectedMark}') = ''))`,
      [`$.${flag}`, projectId, entity],
      options,
    );
    return { total: integerOf(rows[0]?.total ?? 0), flagged: integerOf(rows[0]?.flagged ?? 0) };
  }

  /** The one non-deleted record of the id with its "_pending" mark, or null; a store that cannot be read fails. */
  async readOne(projectId: string, entity: string, id: string): Promise<LocalRecord | null> {
    const rows = await this.driver.all(
      'SELECT data, pending FROM records WHERE project_id = ? AND entity = ? AND id = ? AND deleted = 0',
      [projectId, entity, id],
    );
    const row = rows[0];
    if (!row) return null;
    const record = decodeObject(row.data);
    record[pendingMark] = integerOf(row.pending) === 1;
    return record;
  }

  /**
   * The records of `read`, failing when the store cannot be read or a stored record is no object.
   * SQLite joins the rows' JSON into one array text and their pending flags into one digit string,
   * so one value crosses to the app (from the browser's worker, one message) and one JSON.parse
   * decodes them all: row by row, the WASM engine spent most of a 10,000-record read on fetching
   * and decoding each column. The outer aggregate keeps the ordered subquery from being flattened,
   * so both texts follow its order.
   */
  private async readRecords(
    projectId: string,
    entity: string,
    range: { offset: number; limit: number } | null = null,
    options: ReadOptions = {},
  ): Promise<LocalRecord[]> {
    // Rows written together (a cached list) share one time; the rowid then keeps the order they came in.
    // The order index holds exactly this order, so a range reads only its own rows.
    const window = range === null ? '' : ' LIMIT ? OFFSET ?';
    const params = range === null ? [projectId, entity] : [projectId, entity, range.limit, range.offset];
    const rows = await this.driver.all(
      `SELECT '[' || group_concat(data, ',') || ']' AS data, group_concat(pending, '') AS pending
       FROM (SELECT data, CASE pending WHEN 1 THEN 1 ELSE 0 END AS pending FROM records
             WHERE project_id = ? AND entity = ? AND deleted = 0 ORDER BY updated_at DESC, rowid ASC${window})`,
      params,
      options,
    );
    return this.decodeJoined(rows);
  }

  /** The records of one joined read (`readRecords`), each with its "_pending" mark. */
  private decodeJoined(rows: readonly SqlRow[]): LocalRecord[] {
    const joined = rows[0];
    if (!joined || joined.data === null) return [];
    const records: unknown = JSON.parse(String(joined.data));
    const pending = String(joined.pending);
    if (!Array.isArray(records) || records.length !== pending.length)
      throw new Error('The stored records do not decode');
    return records.map((record: unknown, i) => {
      if (!record || typeof record !== 'object' || Array.isArray(record))
        throw new Error('A stored record is not an object');
      // Each decoded object is new and the caller's alone, so the mark is set on it in place.
      (record as LocalRecord)[pendingMark] = pending[i] === '1';
      return record as LocalRecord;
    });
  }

  /**
   * As `readOrFail`, a page at a time: `first` records, handed to `onPage` as soon as they are read,
   * then the rest in pages of `size`, each handed over with everything read so far. A long list thus
   * draws its first screenful after reading only that, and no single page holds the screen for
   * long. The first page goes ahead of the other reads waiting for the store (a screen's first
   * screenful is what its user waits for). Resolves with every record, or with those read so far
   * once `onPage` returns false or `wanted` says no (the list is no longer wanted): a page still
   * waiting for its turn then is never read.
   */
  async readInPages(
    projectId: string,
    entity: string,
    onPage: (sofar: LocalRecord[], done: boolean) => boolean | undefined,
    options: { first?: number; size?: number; wanted?: () => boolean } = {},
  ): Promise<LocalRecord[]> {
    const first = options.first ?? firstPageRows;
    const size = options.size ?? pageRows;
    const wanted = options.wanted;
    let all = await this.readRecords(projectId, entity, { offset: 0, limit: first }, { first: true, wanted });
    let more = all.length === first;
    const seen = new Set(all.map((record) => record.id));
    while (more) {
      if (onPage(all, false) === false) return all;
      let page: LocalRecord[];
      try {
        page = await this.readRecords(projectId, entity, { offset: all.length, limit: size }, { wanted });
      } catch (failure) {
        if (failure instanceof NotWanted) return all;
        throw failure;
      }
      more = page.length === size;
      // A write between two pages shifts the rows by one: a row read twice is kept once (and the
      // list reads again after every run and save, so a row shifted past is back at the next read).
      const fresh = page.filter((record) => !seen.has(record.id));
      for (const record of fresh) seen.add(record.id);
      all = all.concat(fresh);
    }
    onPage(all, true);
    return all;
  }

  /** Stores a row from the service unless a local edit of it still waits in the outbox. */
  applyServerRow(projectId: string, entity: string, row: LocalRecord): Promise<void> {
    const id = row.id;
    if (typeof id !== 'string') {
      return Promise.reject(new Error(`A row of ${entity} from the service has an id that is not text`));
    }
    return this.driver.transaction(async (tx) =>
      storeServerRows(tx, projectId, entity, [row], await outbox.waitingIn(tx, [id])),
    );
  }

  /**
   * Stores one pulled page in one transaction. Rows that cannot be stored (an id that is not text)
   * are skipped and returned, so the pull can log them and go on.
   */
  applyServerPage(
    projectId: string,
    changes: ReadonlyArray<[string, LocalRecord[]]>,
    options: { cursor?: number; generation?: number } = {},
  ): Promise<string[]> {
    return this.writeFor(
      options.generation,
      async (tx) => {
        const skipped: string[] = [];
        const ids = changes.flatMap(([, rows]) => rows.map((row) => row.id).filter((id) => typeof id === 'string'));
        const waiting = await outbox.waitingIn(tx, ids);
        for (const [entity, rows] of changes) {
          const storable: LocalRecord[] = [];
          for (const row of rows) {
            if (typeof row.id === 'string') storable.push(row);
            else skipped.push(`${entity}/${JSON.stringify(row.id ?? null)}`);
          }
          await storeServerRows(tx, projectId, entity, storable, waiting);
        }
        // The page and the cursor after it are one write: a page is never stored without moving the
        // cursor past it, nor the cursor moved past a page that was not stored.
        if (options.cursor !== undefined) await this.setCursorIn(tx, projectId, options.cursor);
        return skipped;
      },
      background,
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
        const prepared: RecordWrite[] = [];
        for (const row of rows) {
          if (!('id' in row) || row.id === null || row.id === undefined) continue;
          if (typeof row.id !== 'string') throw new Error(`A row of ${name} has an id that is not text`);
          const mine = local.get(row.id);
          if (mine && integerOf(mine.waiting) === 1) continue;
          prepared.push({
            entity: name,
            id: row.id,
            projectId,
            data: JSON.stringify(row),
            rev: integerOf(row.rev),
            clientRev: Math.max(integerOf(row.client_rev), integerOf(mine?.client_rev)),
            deleted: row.deleted === true,
            pending: false,
            updatedAt: at,
          });
        }
        await writeRecords(tx, prepared);
      }, background);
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
    await writeRecords(this.driver, [
      {
        entity,
        id,
        projectId,
        data: JSON.stringify(data),
        rev: 0,
        clientRev: 0,
        deleted: false,
        pending: false,
        updatedAt: now(),
      },
    ]);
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

  /** Whether a pull of the project has ever ended here: before that, an empty list says nothing of the service's. */
  async everPulled(projectId: string): Promise<boolean> {
    const rows = await this.driver.all('SELECT 1 AS one FROM sync_state WHERE project_id = ?', [projectId]);
    return rows.length > 0;
  }

  async setCursor(projectId: string, cursor: number): Promise<void> {
    await this.setCursorIn(this.driver, projectId, cursor);
  }

  private async setCursorIn(q: SqlExecutor, projectId: string, cursor: number): Promise<void> {
    await q.run('INSERT OR REPLACE INTO sync_state (project_id, cursor, last_sync) VALUES (?, ?, ?)', [
      projectId,
      cursor,
      now(),
    ]);
  }

  /** Outbox rows plus photos not yet uploaded, over all projects. */
  async unsentCount(): Promise<number> {
    // A record the service refused left the outbox but never reached the service: it is unsent work
    // too, counted once even when a later edit of it waits in the outbox. Refused photos stay
    // un-uploaded in the queue and count with the waiting ones.
    const rows = await this.driver.all(
      `SELECT (SELECT COUNT(*) FROM outbox)
         + (SELECT COUNT(*) FROM photo_queue WHERE uploaded = 0)
         + (SELECT COUNT(*) FROM records r WHERE r.deleted = 0 AND instr(r.data, '"${rejectedMark}":') > 0
              AND NOT EXISTS (SELECT 1 FROM outbox o WHERE o.entity = r.entity AND o.id = r.id)) AS n`,
    );
    // A receipt picture waiting for its transaction to reach the service is unsent work too.
    return integerOf(rows[0]?.n) + (await this.heldReceiptPaths()).length;
  }

  /** The files of the receipt pictures that wait on the phone, of every project. */
  private async heldReceiptPaths(): Promise<string[]> {
    const rows = await this.driver.all('SELECT data FROM records WHERE entity = ?', [`meta:${receiptQueueKey}`]);
    return rows.flatMap((row) => {
      const held = decodeObject(row.data).value;
      if (!Array.isArray(held)) return [];
      return held.flatMap((entry: unknown) => {
        const path = entry && typeof entry === 'object' ? (entry as { path?: unknown }).path : undefined;
        return typeof path === 'string' ? [path] : [];
      });
    });
  }

  /**
   * Deletes every queued photo's file and every exported report, then empties all five tables; the
   * file and schema stay. A file that cannot be deleted fails the wipe before any row goes, so the
   * caller knows the user's data is still on the phone and a second try finds the same files.
   */
  async wipe(): Promise<void> {
    // Raised before anything is deleted, so a run's write queued behind the wipe is refused.
    this.generationCount += 1;
    // Unreadable receipt rows only leave their pictures behind; the rows themselves go with the rest.
    const held = await this.heldReceiptPaths().catch(() => []);
    const reports = (await this.files.list(reportFolder)).map((name) => `${reportFolder}/${name}`);
    const left: Array<string | null> = [];
    for (const path of [...(await photoQueue.queuedPhotoPaths(this.driver)), ...held, ...reports]) {
      if (!(await this.deleteOwnFile(path))) left.push(path);
    }
    if (left.length > 0) throw new Error(`The wipe could not delete ${left.join(', ')}`);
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

  /**
   * Deletes a file of the app's own folders when it exists; false when it could not be deleted. Other
   * callers than the wipe ignore that: a file left behind there only wastes space.
   */
  private async deleteOwnFile(path: string | null): Promise<boolean> {
    if (!path || !isOwnFile(path)) return true;
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
      return true;
    } catch {
      return false;
    }
  }

  // --- owner ---

  /**
   * Makes the store belong to `owner`. A store of another owner is left as it is and 'other'
   * returned, so the caller can warn about its unsent items first; called again with `wipe`, it
   * wipes the store and takes it over. When the two cannot be told apart (one known by user id
   * only, the other by phone only) nothing changes and 'unknown' comes back, even with `wipe`.
   */
  async claimOwner(owner: DeviceOwner, options: { wipe?: boolean } = {}): Promise<OwnerClaim> {
    if (owner.userId === null && owner.phone === null) return 'unknown';
    const rows = await this.driver.all('SELECT data FROM records WHERE entity = ? AND id = ?', [ownerEntity, appScope]);
    const stored = rows.length > 0 ? ownerOfStored(decodeObject(rows[0]!.data).value) : null;
    const write = (next: DeviceOwner) => this.putRow(ownerEntity, appScope, appScope, { value: storedOwner(next) });
    if (stored === null) {
      this.generationCount += 1;
      await write(owner);
      return 'claimed';
    }
    const same = sameOwner(stored, owner);
    if (same === null) return 'unknown';
    if (same) {
      // What this sign-in adds (the user id after an earlier sign-in by phone) tells the next one.
      const merged = mergedOwner(stored, owner);
      if (merged.userId !== stored.userId || merged.phone !== stored.phone) await write(merged);
      return 'same';
    }
    if (!options.wipe) return 'other';
    await this.wipe();
    await write(owner);
    return 'wiped';
  }

  // --- outbox ---

  /**
   * Applies a local edit: merges `fields` into the record (pending, edit counter raised by one, a
   * new id when none is given) and appends an outbox row holding only `fields`. Both writes share
   * one transaction, so a record is never left pending without its outbox row.
   */
  enqueue(entity: string, fields: LocalRecord, id: string | null | undefined, projectId: string): Promise<string> {
    return this.driver.transaction((tx) => outbox.enqueueIn(tx, entity, fields, id ?? outbox.newUuid(), projectId));
  }

  /** The project's oldest outbox rows, at most 200, in queue order. */
  pendingChanges(projectId: string, limit = outbox.maxPushChanges): Promise<OutboxRow[]> {
    return outbox.pendingChanges(this.driver, projectId, limit);
  }

  clearOutboxEntry(seq: number): Promise<void> {
    return outbox.clearOutboxEntry(this.driver, seq);
  }

  /**
   * Records the service's revision on a record. The pending mark goes only when no outbox row of the
   * record remains: an edit made while the push was under way still waits.
   */
  markSynced(entity: string, id: string, rev: number): Promise<void> {
    return outbox.markSynced(this.driver, entity, id, rev);
  }

  /**
   * Marks a record whose change the service refused: it keeps its local data, carries the reason
   * under "_rejected" and is no longer pending unless a later edit of it still waits.
   */
  markRejected(entity: string, id: string, message: string): Promise<void> {
    return this.driver.transaction((tx) => outbox.markRejected(tx, entity, id, message));
  }

  /**
   * Removes from the device a record the service refused, with any change of it still queued: the
   * service never took it, so nothing of it is lost there. A record that is not refused stays, so a
   * tap on a stale row cannot drop data still on its way. Returns whether it was removed.
   */
  forgetRefused(projectId: string, entity: string, id: string): Promise<boolean> {
    return this.driver.transaction((tx) => outbox.forgetRefused(tx, projectId, entity, id));
  }

  /** Applies the answers to one push in one transaction: each settled row leaves the outbox. */
  settleChanges(outcomes: readonly ChangeOutcome[], generation?: number): Promise<void> {
    if (outcomes.length === 0) return Promise.resolve();
    return this.writeFor(generation, (tx) => outbox.settleChanges(tx, outcomes));
  }

  pendingCount(projectId: string): Promise<number> {
    return outbox.pendingCount(this.driver, projectId);
  }

  // --- photo queue ---

  /** Queues a photo already copied into the photo folder; returns its new id. */
  queuePhoto(
    projectId: string,
    localPath: string,
    description: string | null,
    stage: string | null,
    options: PhotoOptions = {},
  ): Promise<string> {
    return photoQueue.queuePhoto(this.driver, projectId, localPath, description, stage, options);
  }

  /** The project's photos not yet uploaded, oldest first. */
  pendingPhotos(projectId: string): Promise<QueuedPhoto[]> {
    return photoQueue.pendingPhotos(this.driver, projectId);
  }

  pendingPhotoCount(projectId: string): Promise<number> {
    return photoQueue.pendingPhotoCount(this.driver, projectId);
  }

  /** Marks a photo uploaded with its key; an empty key retires a photo whose file had gone. */
  async markPhotoUploaded(photoId: string, mediaKey: string, generation?: number): Promise<void> {
    await this.writeFor(generation, (tx) => photoQueue.markPhotoUploaded(tx, photoId, mediaKey));
  }

  /** Marks a photo the service refused to take, with its reason; it stays on the device and is not sent again. */
  markPhotoRefused(photoId: string, message: string, generation?: number): Promise<void> {
    return this.writeFor(generation, (tx) => photoQueue.markPhotoRefused(tx, photoId, message));
  }

  /**
   * After the bytes are stored: marks the photo uploaded and queues its `photo` record, in one
   * transaction, so no uploaded photo can end without its record. A photo already marked is left.
   */
  completePhotoUpload(photoId: string, mediaKey: string, generation?: number): Promise<void> {
    return this.writeFor(generation, (tx) => photoQueue.completePhotoUpload(tx, photoId, mediaKey));
  }

  /** All the project's queued photos, uploaded or not, newest first. */
  localPhotos(projectId: string, options: ReadOptions = {}): Promise<QueuedPhoto[]> {
    return photoQueue.localPhotos(this.driver, projectId, options);
  }

  /** The `limit` queued photos taken last, last first: a grid's first screenful. */
  latestPhotos(projectId: string, limit: number, options: ReadOptions = {}): Promise<QueuedPhoto[]> {
    return photoQueue.latestPhotos(this.driver, projectId, limit, options);
  }

  /** The queued photos of the project among `ids`. */
  queuedPhotosOf(projectId: string, ids: readonly string[], options: ReadOptions = {}): Promise<QueuedPhoto[]> {
    return photoQueue.queuedPhotosOf(this.driver, projectId, ids, options);
  }

  /** Deletes a queued photo's file (when it exists) and its queue row; its `photo` record stays. */
  async dropQueuedPhoto(photoId: string): Promise<void> {
    const [path] = await photoQueue.queuedPhotoPaths(this.driver, photoId);
    await this.deleteOwnFile(path ?? null);
    await photoQueue.deleteQueuedPhoto(this.driver, photoId);
  }

  /**
   * Drops a photo that still waits for its upload, with its file. When its upload has ended in the
   * meantime nothing is dropped and false comes back: the photo is on the service and is deleted
   * there. One transaction against the one that marks an upload, so a photo is never dropped here
   * while its record is being queued.
   */
  async dropUnsentPhoto(photoId: string): Promise<boolean> {
    const path = await this.driver.transaction((tx) => photoQueue.takeUnsentPhoto(tx, photoId));
    if (path === null) return false;
    await this.deleteOwnFile(path);
    return true;
  }

  setPhotoInReport(photoId: string, inReport: boolean): Promise<void> {
    return photoQueue.setPhotoInReport(this.driver, photoId, inReport);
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
