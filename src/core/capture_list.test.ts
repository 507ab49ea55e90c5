/*
 * Checks the staged load of a long list against a real in-memory database: first screenful, then
 * the summary, then the remaining pages. Wrapped drivers make the order visible, one by holding
 * back later pages until released, the other by recording the reads that completed. The tests play
 * the screen through the `show` callback, whose return value says whether to go on, and through
 * the optional `wanted` check. Rows go in with `applyServerPage` before each load, so the load has
 * only local data to read.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenfulFirst, type ListRead } from './capture_list.ts';
import type { SqlDriver } from './db/driver.ts';
import { nodeDriver } from './db/node_driver.ts';
import { firstPageRows, LocalDb } from './db.ts';

const project = 'p1';

/** A driver whose reads of later pages wait until `release` is called, as a slow store would. */
function gated(driver: SqlDriver) {
  let release: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    // A promise executor runs synchronously, so `release` is already the real resolver when
    // `gated` returns it.
    release = resolve;
  });
  // A later page is recognised by an offset, bound as the last parameter, other than 0. The first
  // page and the count pass straight through.
  const laterPage = (sql: string, params: readonly unknown[] = []) => sql.includes('OFFSET') && params.at(-1) !== 0;
  const gatedDriver: SqlDriver = {
    ...driver,
    run: (sql, params) => driver.run(sql, params),
    all: async (sql, params) => {
      if (laterPage(sql, params)) await opened;
      return driver.all(sql, params);
    },
    transaction: (work) => driver.transaction(work),
    close: () => driver.close(),
  };
  return { driver: gatedDriver, release };
}

describe('a long capture list read first screenful first', () => {
  it('draws the first screenful and the counts of every row before the rest is read, then all of it', async () => {
    const { driver, release } = gated(nodeDriver(':memory:'));
    const db = await LocalDb.open(driver);
    // Every fifth row is not present, so 500 of the 2500 are unflagged and 2000 flagged. Each row
    // is a second newer than the one before, which puts w2499 first in the list.
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      id: `w${i}`,
      present: i % 5 !== 0,
      updated_at: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
    }));
    await db.applyServerPage(project, [['attendance', rows]]);
    const load = firstScreenfulFirst(project, 'attendance', (store) => store.tally(project, 'attendance', 'present'));
    const shown: Array<ListRead<{ total: number; flagged: number }>> = [];
    let counted: () => void = () => {};
    const countedShown = new Promise<void>((resolve) => {
      counted = resolve;
    });
    // Not awaited yet: the load cannot finish while the gate is closed, so awaiting it here would
    // hang the test.
    const done = load(db, (partial) => {
      shown.push(partial);
      if (partial.summary !== null) counted();
      return true;
    });

    // Resolves on the first partial that carries a summary, which proves that the count did not
    // wait for the later pages.
    await countedShown;
    // Nothing after the first screenful has been read yet.
    expect(shown.map((s) => s.rows.length)).toEqual([firstPageRows, firstPageRows]);
    expect(shown[0]).toMatchObject({ complete: false, summary: null });
    expect(shown[0]!.rows[0]!.id).toBe('w2499');
    expect(shown[1]!.summary).toEqual({ total: 2500, flagged: 2000 });

    release();
    const read = await done;
    expect(read.complete).toBe(true);
    expect(read.summary).toEqual({ total: 2500, flagged: 2000 });
    // Comparing the ids in order with a plain full read shows that paging neither loses, repeats
    // nor reorders rows.
    expect(read.rows.map((r) => r.id)).toEqual((await db.readOrFail(project, 'attendance')).map((r) => r.id));
    await db.close();
  });

  it('reads no further once the list is no longer wanted', async () => {
    // Later pages never come: a read that went on would never end.
    const { driver } = gated(nodeDriver(':memory:'));
    const db = await LocalDb.open(driver);
    const rows = Array.from({ length: 500 }, (_, i) => ({ id: `w${i}`, present: true }));
    await db.applyServerPage(project, [['attendance', rows]]);
    // `show` answers false at once, so the load stops before it starts a count or asks for a
    // second page.
    const read = await firstScreenfulFirst(project, 'attendance', (store) =>
      store.tally(project, 'attendance', 'present'),
    )(db, () => false);
    expect(read).toMatchObject({ complete: false });
    expect(read.rows).toHaveLength(firstPageRows);
    await db.close();
  });

  it('leaves the count and the later pages unread when the screen goes while they wait their turn', async () => {
    const store = nodeDriver(':memory:');
    // The reads that ran: one skipped for its turn fails without running.
    const ran: string[] = [];
    const driver: SqlDriver = {
      run: (sql, params) => store.run(sql, params),
      all: async (sql, params, options) => {
        const rows = await store.all(sql, params, options);
        // Recorded only after the read succeeded, so a read that was turned away leaves no entry.
        ran.push(sql);
        return rows;
      },
      transaction: (work, options) => store.transaction(work, options),
      close: () => store.close(),
    };
    const db = await LocalDb.open(driver);
    const rows = Array.from({ length: 500 }, (_, i) => ({ id: `w${i}`, present: true }));
    await db.applyServerPage(project, [['attendance', rows]]);
    let onScreen = true;
    const load = firstScreenfulFirst(project, 'attendance', (store, wanted) =>
      store.tally(project, 'attendance', 'present', { wanted }),
    );
    // Forgets the statements that opening and filling the database ran, leaving only those of the
    // load.
    ran.length = 0;
    const read = await load(
      db,
      () => {
        // Drawn, and then the user leaves before the rest has had its turn.
        onScreen = false;
        // Answering true lets the load ask for the count and the next page. Both must then be
        // dropped because of the `wanted` check alone, which has just turned false.
        return true;
      },
      () => onScreen,
    );
    expect(read).toMatchObject({ complete: false, summary: null });
    expect(read.rows).toHaveLength(firstPageRows);
    // The single read is the first screenful itself.
    expect(ran).toHaveLength(1);
    expect(ran.filter((sql) => sql.includes('count(*)'))).toEqual([]);
    await db.close();
  });

  it('counts a list shorter than a screenful once, with its rows', async () => {
    const db = await LocalDb.open(nodeDriver(':memory:'));
    await db.applyServerPage(project, [['attendance', [{ id: 'a', present: true }]]]);
    const shown: unknown[] = [];
    const read = await firstScreenfulFirst(project, 'attendance', (store) =>
      store.tally(project, 'attendance', 'present'),
    )(db, (partial) => {
      shown.push(partial);
      return true;
    });
    expect(read).toMatchObject({ complete: true, summary: { total: 1, flagged: 1 } });
    expect(read.rows).toHaveLength(1);
    // With all rows in the first page there is no partial state to draw, so `show` is not called.
    // The summary is counted after the rows and comes with the final result.
    expect(shown).toEqual([]);
    await db.close();
  });
});
