import type { LocalDb, LocalRecord } from './db.ts';

/** A long capture list as read so far: its rows, whether they are all, and its summary once counted. */
export interface ListRead<S> {
  rows: LocalRecord[];
  /** False while the rows after the first screenful are still being read. */
  complete: boolean;
  /** What the list's header says of every row (counts, sums), from SQLite; null until counted. */
  summary: S | null;
}

/**
 * The load of a long capture list for `useCaptureRoad`, first screenful first: the rows it can show
 * are read and drawn at once, then the summary of every row is counted by SQLite, then the rest of
 * the rows are read a page at a time, so no step holds the screen for long. The summary is counted
 * after the first screenful, which would otherwise wait behind a scan of every row.
 */
export function firstScreenfulFirst<S>(
  projectId: string,
  entity: string,
  /** Counts the summary; `wanted` is for its read, which is then skipped once the list has gone. */
  summarize: (db: LocalDb, wanted: () => boolean) => Promise<S>,
): (db: LocalDb, show: (partial: ListRead<S>) => boolean, wanted?: () => boolean) => Promise<ListRead<S>> {
  return async (db, show, stillWanted = () => true) => {
    let summary: S | null = null;
    const counting: { done: Promise<void> | null } = { done: null };
    let latest: LocalRecord[] = [];
    let complete = false;
    let wanted = true;
    // A screen that has gone reads nothing more: what still waits for the store is left unread,
    // so the next screen's first rows do not wait behind it.
    const isWanted = () => wanted && stillWanted();
    const rows = await db.readInPages(
      projectId,
      entity,
      (sofar, done) => {
        latest = sofar;
        if (done) return true;
        // A list no longer wanted (its screen has gone, a later read has begun) reads no further.
        wanted = show({ rows: sofar, complete: false, summary });
        if (!wanted) return false;
        counting.done ??= summarize(db, isWanted).then((counted) => {
          summary = counted;
          if (!complete) show({ rows: latest, complete: false, summary });
        });
        return true;
      },
      { wanted: isWanted },
    );
    complete = true;
    if (!isWanted()) {
      // Nobody waits for the counts any more; a failure of theirs is nobody's to hear.
      counting.done?.catch(() => undefined);
      return { rows, complete: false, summary };
    }
    if (counting.done === null) summary = await summarize(db, isWanted);
    else await counting.done;
    return { rows, complete: true, summary };
  };
}
