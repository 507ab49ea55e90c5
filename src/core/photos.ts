/**
 * Site photos as the screens list them: the project's queued photos and its synchronised `photo`
 * records merged into one list, the day a photo belongs to, and the daily report's limit of photos.
 */
import type { LocalDb } from './db.ts';
import { mergePhotoRows } from './domain.ts';
import { type Rec, textOf } from './fields.ts';

/** The most photos one day's report takes. */
export const reportPhotoLimit = 5;

/** The project's photos, queued and synchronised, newest first; a queued photo wins over its record. */
export async function loadPhotoRows(db: LocalDb, projectId: string): Promise<Rec[]> {
  const queued = await db.localPhotos(projectId);
  const synced = await db.readOrFail(projectId, 'photo');
  // A photo the service refused carries the reason as every refused row does, so the tiles say so.
  const rows = queued.map(
    ({ refused, ...photo }): Rec => (refused === null ? photo : { ...photo, _rejected: refused }),
  );
  return mergePhotoRows(rows, synced);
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
