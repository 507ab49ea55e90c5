/**
 * Site photos as the screens list them: the project's queued photos and its synchronised `photo`
 * records merged into one list, the day a photo belongs to, and the daily report's limit of photos.
 */
import type { ReadOptions } from './db/driver.ts';
import { firstPageRows, type LocalDb, type QueuedPhoto } from './db.ts';
import { mergePhotoRows } from './domain.ts';
import { type Rec, textOf } from './fields.ts';

/** The most photos one day's report takes. */
export const reportPhotoLimit = 5;

/** The project's photos, queued and synchronised, newest first; a queued photo wins over its record. */
export async function loadPhotoRows(db: LocalDb, projectId: string, options: ReadOptions = {}): Promise<Rec[]> {
  const queued = await db.localPhotos(projectId, options);
  const synced = await db.readOrFail(projectId, 'photo', options);
  return mergePhotoRows(queuedRows(queued), synced);
}

/** Queued photos as rows: one the service refused carries the reason as every refused row does, so the tiles say so. */
function queuedRows(queued: readonly QueuedPhoto[]): Rec[] {
  return queued.map(({ refused, ...photo }): Rec => (refused === null ? photo : { ...photo, _rejected: refused }));
}

/** A photo grid as read so far: its rows, and whether they are all of them. */
export interface PhotoRead {
  rows: Rec[];
  /** False while only the first screenful has been read. */
  complete: boolean;
}

/**
 * The load of a photo grid for `useCaptureRoad`, first screenful first: the photos taken last, queued
 * and synchronised, are read ahead of the store's other waiting reads and drawn, then every photo is
 * read. `previous` gives the rows shown, whose unchanged objects the whole read keeps (`keepUnchanged`).
 */
export function photosFirstScreenfulFirst(
  projectId: string,
  previous: () => readonly Rec[] | null,
): (db: LocalDb, show: (partial: PhotoRead) => boolean, wanted?: () => boolean) => Promise<PhotoRead> {
  return async (db, show, wanted = () => true) => {
    const ahead = { first: true, wanted };
    // Both asked for at once, so no other read starts between them.
    const [synced, latest] = await Promise.all([
      db.readLatestBy(projectId, 'photo', 'taken_at', firstPageRows, ahead),
      db.latestPhotos(projectId, firstPageRows, ahead),
    ]);
    // A queued photo wins over its record wherever it stands in the queue's order.
    const ids = synced.map((row) => row.id).filter((id): id is string => typeof id === 'string');
    const known = new Set(latest.map((photo) => photo.id));
    const others = await db.queuedPhotosOf(
      projectId,
      ids.filter((id) => !known.has(id)),
      ahead,
    );
    const first = mergePhotoRows(queuedRows([...latest, ...others]), synced).slice(0, firstPageRows);
    // A grid that fits its first screenful is read whole at once, in the order of every later read.
    const small = synced.length < firstPageRows && latest.length < firstPageRows;
    if (!small && !show({ rows: first, complete: false })) return { rows: first, complete: false };
    const rows = await loadPhotoRows(db, projectId, small ? ahead : { wanted });
    return { rows: keepUnchanged(previous(), rows), complete: true };
  };
}

/**
 * The day a photo belongs to: the date part of its `taken_at` as the text gives it (the capture
 * screens give a day's pictures noon UTC of that day), or null without one.
 */
export function photoDay(row: Rec): string | null {
  const takenAt = textOf(row.taken_at);
  return takenAt && /^\d{4}-\d{2}-\d{2}/.test(takenAt) ? takenAt.slice(0, 10) : null;
}

/** How many of the rows of `day` are marked for its report, whichever screen marked them. */
export function reportPhotoCount(rows: readonly Rec[], day: string, except?: unknown): number {
  return rows.filter((row) => row.id !== except && row.in_report === 1 && photoDay(row) === day).length;
}

/**
 * The rows of a new load, each the previous load's object when nothing of it changed, so the tiles
 * of unchanged photos are not drawn again when a grid of thousands reloads.
 */
export function keepUnchanged(previous: readonly Rec[] | null, next: Rec[]): Rec[] {
  if (!previous || previous.length === 0) return next;
  const before = new Map(previous.map((row) => [row.id, row]));
  return next.map((row) => {
    const old = before.get(row.id);
    return old && sameRow(old, row) ? old : row;
  });
}

function sameRow(a: Rec, b: Rec): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
