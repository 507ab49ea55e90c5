/**
 * Moves the offline queues of the local store to the service and brings the service's changes
 * back. One object for the whole application; a run serves one project and does three steps in a
 * fixed order: upload queued photos, push the outbox, pull the changes.
 */

import { photoPresign, type SyncChange, syncPull, syncPush } from './api/sync.ts';
import type { Api } from './api.ts';
import { CrashLog } from './crash.ts';
import { openLocalDb } from './db/open.ts';
import { StoreChanged } from './db/store_changed.ts';
import type { ChangeOutcome, LocalDb, LocalRecord, PhotoOptions, QueuedPhoto } from './db.ts';
import type { HttpResponse } from './http.ts';
import { Notifier } from './notifier.ts';
import { platform } from './platform/index.ts';
import type { Unsubscribe } from './platform/types.ts';
import { signedUpload } from './upload.ts';

export type SyncPhase = 'idle' | 'running' | 'offline';

/** Statuses of a push result that mean the service took the change. */
const acceptedStatuses = new Set(['created', 'updated', 'deleted', 'skipped']);
/**
 * Answers to an upload-address request that refuse the photo itself; a renewal (401), a missing
 * route (404), a time-out or a busy service (408, 429) and server errors are tried again later.
 */
const refusedUploadStatuses = new Set([400, 403, 409, 413, 415, 422]);
/** Said of a refused photo when the service gave no reason of its own; the other texts are never shown. */
const photoUploadTexts = {
  presignFailed: 'سرور این عکس را نپذیرفت',
  sendFailed: 'فایل این عکس خالی است',
  noAnswer: 'عکس فرستاده نشد',
};
/** Pulled pages per run, so a service that always says "more" cannot hold the run for ever. */
const maxPullPages = 100;
/** Pushes of 200 changes per run; the run goes on pushing while full batches are fully answered. */
const maxPushBatches = 100;
const pushBatch = 200;

export interface SyncServiceOptions {
  /** The local store; the shared one by default. */
  db?: LocalDb | (() => Promise<LocalDb>);
  /** Where failures of the service's own bookkeeping are recorded. */
  recordFailure?: (place: string, error: unknown) => void;
}

/** A step that did not complete; the run goes on and ends `offline`. */
class StepFailure extends Error {}

function isRecord(value: unknown): value is LocalRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function integerOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function statusFailure(what: string, answer: HttpResponse): StepFailure {
  return new StepFailure(`${what}: status ${answer.status ?? 'none'}`);
}

export class SyncService extends Notifier {
  readonly api: Api;
  private currentPhase: SyncPhase = 'idle';
  private pendingItems = 0;
  private current: string | null = null;
  private running: Promise<void> | null = null;
  private runAgain = false;
  private nextProject: string | null = null;
  private lastKinds: string | null = null;
  private readonly unsubscribe: Unsubscribe;
  private readonly dbSource: () => Promise<LocalDb>;
  private readonly recordFailure: (place: string, error: unknown) => void;

  constructor(api: Api, options: SyncServiceOptions = {}) {
    super();
    this.api = api;
    const given = options.db;
    this.dbSource = given === undefined ? openLocalDb : typeof given === 'function' ? given : async () => given;
    this.recordFailure = options.recordFailure ?? ((place, error) => CrashLog.record(error, null, place));
    this.unsubscribe = platform().connectivity.onChange((kinds) => this.onConnectivity(kinds));
  }

  get phase(): SyncPhase {
    return this.currentPhase;
  }

  /** Outbox rows plus photos not yet uploaded of the current project, as last counted. */
  get pending(): number {
    return this.pendingItems;
  }

  /** The current project of synchronisation, or null. */
  get projectId(): string | null {
    return this.current;
  }

  /** The run under way, or null. */
  get inFlight(): Promise<void> | null {
    return this.running;
  }

  /** Whether a further run was asked for during the one under way. */
  get again(): boolean {
    return this.runAgain;
  }

  dispose(): void {
    this.unsubscribe();
  }

  private onConnectivity(kinds: string[]): void {
    const key = kinds.join(',');
    if (key === this.lastKinds) return;
    this.lastKinds = key;
    if (!kinds.includes('none') && this.current !== null) void this.sync(this.current);
  }

  /**
   * Starts a run for the project, or asks for one more when a run is under way (for the project of
   * the latest such request). The completion never fails.
   */
  sync(projectId: string): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      this.nextProject = projectId;
      return this.running;
    }
    const loop = this.runLoop(projectId);
    this.running = loop;
    return loop;
  }

  /** Applies a local edit, recounts and starts a run without waiting for it; returns the record id. */
  async record(entity: string, fields: LocalRecord, projectId: string, options: { id?: string | null } = {}) {
    const db = await this.dbSource();
    const id = await db.enqueue(entity, fields, options.id ?? null, projectId);
    await this.refreshPending();
    void this.sync(projectId);
    return id;
  }

  /** Queues a photo already copied into the photo folder, recounts and starts a run without waiting. */
  async queuePhoto(
    projectId: string,
    localPath: string,
    description: string | null,
    stage: string | null,
    options: PhotoOptions = {},
  ): Promise<string> {
    const db = await this.dbSource();
    const id = await db.queuePhoto(projectId, localPath, description, stage, options);
    await this.refreshPending();
    void this.sync(projectId);
    return id;
  }

  /** Makes the project current and recounts its waiting items. */
  async watch(projectId: string): Promise<void> {
    this.current = projectId;
    await this.refreshPending();
  }

  /** Recounts the current project's outbox rows and unsent photos, and notifies. */
  async refreshPending(): Promise<void> {
    const projectId = this.current;
    if (projectId === null) return;
    try {
      const db = await this.dbSource();
      this.pendingItems = (await db.pendingCount(projectId)) + (await db.pendingPhotoCount(projectId));
    } catch (error) {
      this.pendingItems = 0;
      this.recordFailure('SyncService.refreshPending', error);
    }
    this.notify();
  }

  private async runLoop(projectId: string): Promise<void> {
    let project = projectId;
    try {
      for (;;) {
        this.runAgain = false;
        try {
          await this.runOnce(project);
        } catch (error) {
          // Nothing may leave a run; this is only reached when the bookkeeping itself fails.
          this.recordFailure('SyncService.sync', error);
        }
        if (!this.runAgain) return;
        project = this.nextProject ?? project;
      }
    } finally {
      // Cleared in the same step as the last look at `again`: cleared any later, a request arriving
      // in between would be folded into a run that has already ended and never be served.
      this.running = null;
    }
  }

  private async runOnce(projectId: string): Promise<void> {
    this.current = projectId;
    this.currentPhase = 'running';
    this.notify();
    let failed = false;
    let db: LocalDb | null = null;
    try {
      db = await this.dbSource();
    } catch {
      failed = true;
    }
    if (db) {
      const generation = db.generation;
      for (const step of [this.uploadPhotos, this.push, this.pull]) {
        try {
          await step.call(this, db, projectId, generation);
        } catch (error) {
          // A failed step only decides the phase; the next step still runs. A store wiped or taken
          // over meanwhile (sign-out, another user) ends the run: nothing of it may be written.
          failed = true;
          if (error instanceof StoreChanged) break;
        }
      }
    }
    this.currentPhase = failed ? 'offline' : 'idle';
    await this.refreshPending();
    this.notify();
  }

  private async uploadPhotos(db: LocalDb, projectId: string, generation: number): Promise<void> {
    let first: unknown = null;
    for (const photo of await db.pendingPhotos(projectId)) {
      try {
        await this.uploadPhoto(db, projectId, photo, generation);
      } catch (error) {
        if (error instanceof StoreChanged) throw error;
        first ??= error;
      }
    }
    if (first !== null) throw first;
  }

  private async uploadPhoto(db: LocalDb, projectId: string, photo: QueuedPhoto, generation: number): Promise<void> {
    const files = platform().files;
    if (!(await files.exists(photo.local_path))) {
      // The file is gone: the photo is retired without a record.
      await db.markPhotoUploaded(photo.id, '', generation);
      return;
    }
    const bytes = await files.read(photo.local_path);
    const sent = await signedUpload(
      this.api,
      { bytes, name: 'photo.jpg', contentType: 'image/jpeg' },
      {
        presign: (api, file) => photoPresign(api, projectId, file.bytes.length),
        texts: photoUploadTexts,
      },
    );
    if (!sent.ok) {
      // The service will not take this photo (no right, a size or kind it refuses), or the file is
      // empty: trying again would end the same way, so it stops waiting and shows the refusal until
      // it is removed. Anything else (no answer, a lost upload) is tried again with the next run.
      const refused =
        sent.stop === 'check' ||
        (sent.stop === 'presign' && sent.status !== null && refusedUploadStatuses.has(sent.status));
      if (!refused) throw new StepFailure(`photo upload stopped at ${sent.stop}: status ${sent.status ?? 'none'}`);
      await db.markPhotoRefused(photo.id, sent.message, generation);
      return;
    }
    const { key } = sent;
    // The mark and the photo record are one write, so an uploaded photo always has its record.
    await db.completePhotoUpload(photo.id, key, generation);
  }

  private async push(db: LocalDb, projectId: string, generation: number): Promise<void> {
    for (let batch = 0; batch < maxPushBatches; batch++) {
      const rows = await db.pendingChanges(projectId, pushBatch);
      if (rows.length === 0) return;
      const changes: SyncChange[] = rows.map((row) => ({
        entity: row.entity,
        id: row.id,
        op: row.op,
        client_rev: row.client_rev,
        fields: JSON.parse(row.fields) as Record<string, unknown>,
      }));
      const answer = await syncPush(this.api, projectId, changes);
      if (answer.status !== 200) throw statusFailure('push', answer);
      const list = isRecord(answer.data) && Array.isArray(answer.data.results) ? answer.data.results : [];
      // Two results for one record: the later one wins.
      const results = new Map<string, LocalRecord>();
      for (const result of list) {
        if (isRecord(result)) results.set(`${String(result.entity)}\u0000${String(result.id)}`, result);
      }
      const outcomes: ChangeOutcome[] = [];
      for (const row of rows) {
        const result = results.get(`${row.entity}\u0000${row.id}`);
        const status = result ? textOf(result.status) : null;
        // No answer for the row: it stays for the next push.
        if (!result || status === null) continue;
        if (acceptedStatuses.has(status)) {
          outcomes.push({ seq: row.seq, entity: row.entity, id: row.id, accepted: true, rev: integerOf(result.rev) });
        } else {
          const message = textOf(result.message) ?? '';
          // The service's words may quote what the user typed (a phone number) or an address it signed.
          console.warn(
            CrashLog.scrub(`sync: ${row.entity}/${row.id} رد شد (${status}) و از صف برداشته شد: ${message}`),
          );
          outcomes.push({ seq: row.seq, entity: row.entity, id: row.id, accepted: false, message: message || status });
        }
      }
      await db.settleChanges(outcomes, generation);
      // Another batch only when this one was full and fully answered; rows left unanswered wait
      // for the next run rather than being sent again at once.
      if (rows.length < pushBatch || outcomes.length < rows.length) return;
    }
  }

  private async pull(db: LocalDb, projectId: string, generation: number): Promise<void> {
    let cursor = await db.cursor(projectId);
    for (let page = 0; page < maxPullPages; page++) {
      const answer = await syncPull(this.api, projectId, cursor);
      if (answer.status !== 200) throw statusFailure('pull', answer);
      const body = answer.data;
      if (!isRecord(body)) throw new StepFailure('pull answer is not an object');
      const changes: Array<[string, LocalRecord[]]> = [];
      if (body.changes !== undefined && body.changes !== null) {
        if (!isRecord(body.changes)) throw new StepFailure('pull changes are not an object');
        for (const [entity, rows] of Object.entries(body.changes)) {
          if (!Array.isArray(rows) || !rows.every(isRecord))
            throw new StepFailure(`pull rows of ${entity} are not objects`);
          changes.push([entity, rows]);
        }
      }
      const next = typeof body.cursor === 'number' && Number.isInteger(body.cursor) ? body.cursor : cursor;
      const skipped = await db.applyServerPage(projectId, changes, { cursor: next, generation });
      for (const row of skipped)
        console.warn(CrashLog.scrub(`sync: ${row} از سرویس با شناسهٔ نادرست آمد و کنار گذاشته شد`));
      if (body.has_more !== true || next <= cursor) return;
      cursor = next;
    }
  }
}
