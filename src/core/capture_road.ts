import { useCallback, useEffect, useRef, useState } from 'react';
import type { SyncEntity } from './api/sync.ts';
import { useApp } from './app_context.ts';
import { openLocalDb } from './db/open.ts';
import type { LocalDb } from './db.ts';
import { _hasPersian, errText } from './errors.ts';
import type { Rec } from './fields.ts';
import { useShown } from './hooks.ts';
import { useNotifier } from './notifier.ts';
import type { SyncService } from './sync.ts';
import { showSnack } from './ui/snack.tsx';

/**
 * The offline-first road every capture screen walks: it opens by watching its project, showing its
 * rows from the local store, waiting for one synchronisation run and showing the rows again; a save
 * goes through `SyncService.record`, reloads and says whether the item already reached the service.
 */

export const sentAndSynced = 'ثبت و همگام شد';
export const savedQueued = 'ثبت شد — در صف ارسال';
export const localSaveFailed = 'ذخیره در حافظهٔ گوشی انجام نشد';
export const discardFailed = 'حذف از حافظهٔ گوشی انجام نشد';

/**
 * How long a save waits for the run it started before it confirms. Long enough for a run on a working
 * connection to end, so "sent" is said when it is true; short enough that a stalled connection only
 * delays the "queued" confirmation a little.
 */
export const confirmWaitMs = 2500;

/** The confirmation after a save and its reload: sent when nothing of the project waits any more. */
export function captureConfirmation(pending: number, sentText = sentAndSynced): string {
  return pending <= 0 ? sentText : savedQueued;
}

/** Where a row read from the local store stands on its way to the service. */
export type RowState = { kind: 'sent' } | { kind: 'queued' } | { kind: 'refused'; message: string };

export const refusedFallback = 'سرور این مورد را نپذیرفت';

/**
 * A change the service refused is no longer queued: the store marks it with the service's message
 * until the next local edit or pulled row, so the screen says "refused" instead of "waiting" forever.
 */
export function rowState(row: Rec): RowState {
  const refused = row._rejected;
  if (refused !== undefined && refused !== null && refused !== false && refused !== '') {
    // The service's own Persian reason is shown; a bare status word ("forbidden") is not for users.
    const message = typeof refused === 'string' && _hasPersian(refused) ? refused.trim() : refusedFallback;
    return { kind: 'refused', message };
  }
  if (row._pending === true) return { kind: 'queued' };
  return { kind: 'sent' };
}

/** The refusal to tell about when the service refused the saved record, else null. */
async function refusalOf(projectId: string, entity: SyncEntity, id: string): Promise<string | null> {
  let row: Rec | null;
  try {
    row = await (await openLocalDb()).readOne(projectId, entity, id);
  } catch {
    // The confirmation then says what the outbox count says; the list shows the row's own mark.
    return null;
  }
  const state = row ? rowState(row) : null;
  if (state?.kind !== 'refused') return null;
  return state.message === refusedFallback ? refusedFallback : `${refusedFallback}: ${state.message}`;
}

/** Said in place of a list when the local store cannot be opened or read. */
export const storeUnreadable = 'خواندن حافظهٔ گوشی ممکن نشد';

export interface SaveOptions {
  /** The record's id when an existing record is edited; a new record gets a new id. */
  id?: string;
  /**
   * A confirmation of the screen's own instead of the sent/queued pair: one text, or a pair of its own
   * chosen by the count of what still waits.
   */
  confirmText?: string | ((pending: number) => string);
}

/**
 * The end of a save in the local store: the record's id, or why the store refused it. `confirmed`
 * ends once the confirmation has been said, after the run the save started (or its wait) is over.
 */
export type SaveOutcome = { ok: true; id: string; confirmed: Promise<void> } | { ok: false; message: string };

export interface CaptureRoad<R> {
  /** The rows of the latest load, or null before the first one. */
  rows: R | null;
  loading: boolean;
  /** Why the last load failed (the store could not be read), or null; what was shown stays. */
  error: string | null;
  /**
   * Whether the project's records were ever pulled to this phone (null before the first load). Until
   * then an empty list is unknown, not empty: the phone has not heard from the service yet.
   */
  pulled: boolean | null;
  sync: SyncService;
  /** Reads the rows from the local store again (also the retry after an unreadable store). */
  reload(): Promise<void>;
  /** One synchronisation run for the project, awaited, then a reload (the sync action, pull-to-refresh). */
  syncNow(): Promise<void>;
  /**
   * Writes the fields through the synchronisation service and reloads; then, without holding the
   * caller, confirms in a snack bar whether the item reached the service. When the local store
   * refuses the write nothing is said: the outcome carries the message for the form that still
   * holds what was typed.
   */
  save(entity: SyncEntity, fields: Rec, options?: SaveOptions): Promise<SaveOutcome>;
  /**
   * Removes a refused record from the device and reloads; null when done, else why not. Only a
   * refused record goes: the service never took it.
   */
  discard(entity: SyncEntity, id: string): Promise<string | null>;
}

interface Boot {
  watched: Promise<void>;
  synced: Promise<void>;
}

/** The boots under way per synchronisation service and project. */
const boots = new WeakMap<SyncService, Map<string, Boot>>();

/**
 * Watches the project and runs one synchronisation, once for all lists of the project that open
 * together (the tabs of the reports hub); a list opened after that boot has ended starts its own.
 */
function bootOnce(sync: SyncService, projectId: string): Boot {
  let running = boots.get(sync);
  if (!running) {
    running = new Map();
    boots.set(sync, running);
  }
  const known = running.get(projectId);
  if (known) return known;
  const watched = sync.watch(projectId);
  const synced = watched.then(() => sync.sync(projectId));
  const boot: Boot = { watched, synced };
  const table = running;
  const _end = () => {
    if (table.get(projectId) === boot) table.delete(projectId);
  };
  synced.then(_end, _end);
  running.set(projectId, boot);
  return boot;
}

/**
 * The capture road as a hook. `load` reads the screen's rows from the local store and fails when
 * it cannot (`LocalDb.readOrFail`); the hook applies only the answer of the latest load, and
 * nothing once the screen has gone.
 */
export interface CaptureRoadOptions {
  /** What the screen says when its rows cannot be read, from the failure; `storeUnreadable` unless given. */
  errorText?: (failure: unknown) => string;
}

export function useCaptureRoad<R>(
  projectId: string,
  /**
   * Reads the rows; `show` draws part of them while the rest is still being read (a long list's first
   * screenful) and says whether the read is still wanted: false once the screen has gone or a later
   * read has begun, when the rest need not be read. `wanted` says the same without drawing anything,
   * for reads that wait for their turn.
   */
  load: (db: LocalDb, show: (partial: R) => boolean, wanted: () => boolean) => Promise<R>,
  options: CaptureRoadOptions = {},
): CaptureRoad<R> {
  const { sync } = useApp();
  useNotifier(sync);
  const [rows, setRows] = useState<R | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [pulled, setPulled] = useState<boolean | null>(null);
  const shown = useShown();
  const latest = useRef(0);
  /** Whether a whole read has been drawn. */
  const whole = useRef(false);
  const loadRef = useRef(load);
  loadRef.current = load;
  const errorTextRef = useRef(options.errorText);
  errorTextRef.current = options.errorText;

  const _load = useCallback(async () => {
    const ticket = ++latest.current;
    const wanted = () => shown.current && ticket === latest.current;
    const show = (partial: R) => {
      if (!wanted()) return false;
      // Part of a list is drawn only while nothing is: a later read replaces the whole list at once,
      // so a list being looked at never shrinks to its first rows and grows back.
      if (whole.current) return true;
      setRows(partial);
      setError(null);
      setLoading(false);
      return true;
    };
    let next: R;
    let everPulled: boolean;
    try {
      const db = await openLocalDb();
      next = await loadRef.current(db, show, wanted);
      everPulled = await db.everPulled(projectId);
    } catch (failure) {
      // An unreadable store is not an empty list: the screen says so and offers to read again.
      if (shown.current && ticket === latest.current) {
        setError(errorTextRef.current ? errorTextRef.current(failure) : storeUnreadable);
        setLoading(false);
      }
      return;
    }
    if (!shown.current || ticket !== latest.current) return;
    whole.current = true;
    setRows(next);
    setPulled(everPulled);
    setError(null);
    setLoading(false);
  }, [projectId]);

  const syncNow = useCallback(async () => {
    await sync.sync(projectId);
    await _load();
  }, [sync, projectId, _load]);

  // Every run that ends may have sent or refused rows of this list (also runs the screen did not start,
  // such as the one when the signal returns), so the rows are read again.
  useEffect(() => {
    let last = sync.phase;
    return sync.subscribe(() => {
      const phase = sync.phase;
      if (last === 'running' && phase !== 'running') void _load();
      last = phase;
    });
  }, [sync, _load]);

  useEffect(() => {
    const _boot = async () => {
      const boot = bootOnce(sync, projectId);
      // What the phone holds is read at once, beside the watch rather than after it.
      const first = _load();
      await boot.watched;
      await first;
      await boot.synced;
      await _load();
    };
    _boot().catch(() => {
      // A run that fails says so through the sync banner; the list shows what the store holds.
      void _load();
    });
  }, [sync, projectId, _load]);

  const _confirm = useCallback(
    async (entity: SyncEntity, id: string, confirmText: SaveOptions['confirmText']) => {
      const run = sync.inFlight;
      if (run) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const waited = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, confirmWaitMs);
        });
        // A run that fails says so through the sync banner; the confirmation then counts what still waits.
        await Promise.race([run.catch(() => undefined), waited]);
        clearTimeout(timer);
      }
      if (!shown.current) return;
      // A refused change no longer waits, so the count alone would call it sent.
      const refused = await refusalOf(projectId, entity, id);
      if (!shown.current) return;
      if (refused !== null) showSnack(refused, { error: true });
      else if (typeof confirmText === 'function') showSnack(confirmText(sync.pending));
      else showSnack(confirmText ?? captureConfirmation(sync.pending));
    },
    [sync, projectId],
  );

  const save = useCallback(
    async (entity: SyncEntity, fields: Rec, options: SaveOptions = {}): Promise<SaveOutcome> => {
      let id: string;
      try {
        id = await sync.record(entity, fields, projectId, options.id === undefined ? {} : { id: options.id });
      } catch (failure) {
        return { ok: false, message: errText(failure, localSaveFailed) };
      }
      await _load();
      return { ok: true, id, confirmed: _confirm(entity, id, options.confirmText) };
    },
    [sync, projectId, _load, _confirm],
  );

  const discard = useCallback(
    async (entity: SyncEntity, id: string): Promise<string | null> => {
      let removed: boolean;
      try {
        removed = await (await openLocalDb()).forgetRefused(projectId, entity, id);
      } catch (failure) {
        return errText(failure, discardFailed);
      }
      // Its queued changes left with it, so the count of waiting items changes.
      await sync.refreshPending();
      await _load();
      return removed ? null : discardFailed;
    },
    [sync, projectId, _load],
  );

  return { rows, loading, error, pulled, sync, reload: _load, syncNow, save, discard };
}
