/*
 * Exercises the local store on SQLite through the Node driver, mostly in memory, with a platform
 * whose files live in memory too. Before each test a new platform and a new store go into the
 * shared `plat` and `db`, so tests share no rows; the file tests open their own databases in a
 * temporary folder. Local edits enter through `enqueue` and service rows through the apply and
 * cache methods, while the service's answers are played by hand with `pendingChanges` and
 * `settleChanges`. Results are read back through the store, or by raw SQL where its reads hide
 * columns, so table and column names are pinned here as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeDriver } from './db/node_driver.ts';
import { schemaVersion } from './db/schema.ts';
import {
  isOwnFile,
  LocalDb,
  type LocalDb as LocalDbType,
  localDb,
  newUuid,
  type OwnerClaim,
  receiptQueueKey,
  setLocalDb,
} from './db.ts';
import type { DeviceOwner } from './owner.ts';
import { setPlatform } from './platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from './platform/memory.ts';

// Vitest hoists this call above the imports, so the factory loads the Node driver itself instead
// of using this module's `nodeDriver` binding. The replaced browser driver is a `vi.fn`, which
// lets the shared-handle tests count its openings.
vi.mock('./db/wasm_driver.ts', async () => {
  const { nodeDriver: make } = await import('./db/node_driver.ts');
  return { wasmDriver: vi.fn(async () => make(':memory:')) };
});

let plat: MemoryPlatform;
let db: LocalDbType;
const p = 'p1';

beforeEach(async () => {
  plat = memoryPlatform();
  setPlatform(plat);
  db = await LocalDb.open(nodeDriver(':memory:'));
});

afterEach(async () => {
  // A close that fails is ignored, so it cannot turn a finished test into a failed one.
  await db.close().catch(() => undefined);
});

/** The raw row of a record, for checks the read path hides. */
async function rawRecord(entity: string, id: string) {
  // Entity and id form the table's primary key, so at most one row comes back, and a missing
  // record gives undefined.
  const rows = await db.sql.all('SELECT * FROM records WHERE entity = ? AND id = ?', [entity, id]);
  return rows[0];
}

async function outboxOf(id: string) {
  // `seq` is the autoincrement key, so the rows come in the order the edits were queued. `fields`
  // stays JSON text and needs parsing before its keys are compared.
  return db.sql.all('SELECT client_rev, fields FROM outbox WHERE id = ? ORDER BY seq', [id]);
}

describe('pulled rows', () => {
  it('leave a record with a waiting edit exactly as edited', async () => {
    const id = await db.enqueue('tbm_log', { topic: 'local' }, 'r1', p);
    // The pulled row carries the higher rev and client_rev, yet neither is taken: the raw row
    // stays at rev 0 and client_rev 1, the count of the one local edit. Taking any part of it
    // would put service data over work that has not been sent.
    await db.applyServerRow(p, 'tbm_log', { id, topic: 'server', rev: 9, client_rev: 7 });
    expect(await db.read(p, 'tbm_log')).toEqual([{ id, topic: 'local', _pending: true }]);
    expect(await rawRecord('tbm_log', id)).toMatchObject({ rev: 0, client_rev: 1, pending: 1 });
  });

  // The first applied row sets the stored counter, the second is the pull under test. The larger
  // counter stays: 3 against 1 gives 3, and 1 against 5 gives 5. The pulled rev 4 is taken in all
  // three cases, whichever counter wins.
  it.each([
    { name: 'a lower client_rev keeps the local counter', local: 3, pulled: 1, expected: 3 },
    { name: 'a higher client_rev is taken', local: 1, pulled: 5, expected: 5 },
    { name: 'a row without client_rev keeps the local counter', local: 2, pulled: undefined, expected: 2 },
  ])('$name', async ({ local, pulled, expected }) => {
    await db.applyServerRow(p, 'ncr', { id: 'n1', client_rev: local });
    await db.applyServerRow(p, 'ncr', { id: 'n1', client_rev: pulled, rev: 4 });
    expect(await rawRecord('ncr', 'n1')).toMatchObject({ client_rev: expected, rev: 4, pending: 0 });
  });

  it('get the time of writing when they carry no updated_at, and the service time when they do', async () => {
    const before = new Date().toISOString();
    await db.applyServerRow(p, 'ncr', { id: 'a' });
    await db.applyServerRow(p, 'ncr', { id: 'b', updated_at: '2020-01-01T00:00:00Z' });
    const a = await rawRecord('ncr', 'a');
    // Both texts are UTC ISO times with milliseconds and equal length, so comparing them as
    // strings compares the times.
    expect(String(a?.updated_at) >= before).toBe(true);
    expect(String(a?.updated_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((await rawRecord('ncr', 'b'))?.updated_at).toBe('2020-01-01T00:00:00Z');
  });

  it('are refused when the id is not text', async () => {
    // A numeric id is refused and not turned into the text '5'; the empty read that follows shows
    // that no row was left behind.
    await expect(db.applyServerRow(p, 'ncr', { id: 5 })).rejects.toThrow();
    expect(await db.read(p, 'ncr')).toEqual([]);
  });

  it('of one page are stored together, skipping rows whose id is not text', async () => {
    // A page is lenient where a single row is strict: a bad row is passed over and named as
    // entity/id, with `null` for a missing id, and its neighbours are still stored. Row `b` is not
    // among the skipped, but being deleted it stays hidden from the read.
    const skipped = await db.applyServerPage(p, [
      ['ncr', [{ id: 'a' }, { id: 7 }, { id: 'b', deleted: true }]],
      ['photo', [{ id: 'c' }, { no: 'id' }]],
    ]);
    expect(skipped).toEqual(['ncr/7', 'photo/null']);
    expect((await db.read(p, 'ncr')).map((r) => r.id)).toEqual(['a']);
    expect((await db.read(p, 'photo')).map((r) => r.id)).toEqual(['c']);
  });
});

describe('reading', () => {
  it('gives nothing for an empty entity, never deleted rows, and newest first', async () => {
    expect(await db.read(p, 'attendance')).toEqual([]);
    // The older row is written first, so the expected order cannot come from insertion. The
    // deleted row below has the latest time of all and would lead the list if it were not filtered
    // out.
    await db.applyServerRow(p, 'attendance', { id: 'old', updated_at: '2026-01-01T00:00:00.000Z' });
    await db.applyServerRow(p, 'attendance', { id: 'new', updated_at: '2026-02-01T00:00:00.000Z' });
    await db.applyServerRow(p, 'attendance', { id: 'gone', deleted: true, updated_at: '2026-03-01T00:00:00.000Z' });
    await db.applyServerRow('p2', 'attendance', { id: 'other' });
    expect((await db.read(p, 'attendance')).map((r) => r.id)).toEqual(['new', 'old']);
  });

  it('gives an empty list when one stored row does not decode', async () => {
    await db.applyServerRow(p, 'ncr', { id: 'good' });
    // One damaged row empties the whole list, good rows included, and `read` resolves instead of
    // rejecting. `readInPages` rejects on the same kind of row, so a caller that must tell "empty"
    // from "unreadable" cannot rely on `read`.
    await db.sql.run("INSERT INTO records (entity, id, project_id, data) VALUES ('ncr', 'bad', ?, '{oops')", [p]);
    expect(await db.read(p, 'ncr')).toEqual([]);
  });
});

describe('reading a long list a page at a time', () => {
  /** Rows of one time (written together) and of later times, with a deleted one and one of another project. */
  async function fill(count: number) {
    // Every third row shares one time, so paging meets many ties and must break them just as the
    // whole read does. The other rows get day i % 27 + 1, which stays a valid February date: r1
    // gets day 02, r26 day 27, and r28 day 02 again.
    const page = Array.from({ length: count }, (_, i) => ({
      id: `r${i}`,
      updated_at:
        i % 3 === 0 ? '2026-01-01T00:00:00.000Z' : `2026-02-${String((i % 27) + 1).padStart(2, '0')}T00:00:00.000Z`,
    }));
    await db.applyServerPage(p, [['attendance', page]]);
    await db.applyServerRow(p, 'attendance', { id: 'gone', deleted: true, updated_at: '2026-03-01T00:00:00.000Z' });
    await db.applyServerRow('p2', 'attendance', { id: 'other', updated_at: '2026-03-01T00:00:00.000Z' });
    // With more than five rows this edits r5, so the row count stays the same and one row carries
    // the pending mark. With fewer it adds a new record.
    await db.enqueue('attendance', { present: true }, 'r5', p);
  }

  // The counts are chosen for a first step of 10 rows and later pages of 8: 34 is 10 + 3 × 8 and
  // ends exactly on a boundary, while 41 leaves a last page of 7.
  it.each([
    ['fewer rows than the first screenful', 7],
    ['a first screenful exactly', 10],
    ['pages that end on a page boundary', 34],
    ['pages with a part page at the end', 41],
  ])('gives the rows of a whole read, in its order and marks, with %s', async (_case, count) => {
    await fill(count);
    const whole = await db.readOrFail(p, 'attendance');
    const shown: Array<{ ids: unknown[]; done: boolean }> = [];
    const paged = await db.readInPages(
      p,
      'attendance',
      (sofar, done) => {
        shown.push({ ids: sofar.map((r) => r.id), done });
        return true;
      },
      { first: 10, size: 8 },
    );
    // The whole read is the measure, marks included, so a change of its order or its row shape has
    // to be made in the paged read too.
    expect(paged).toEqual(whole);
    // The first screenful comes first and alone; every later step only adds rows; the last is all of them.
    expect(shown[0]!.ids).toEqual(whole.slice(0, Math.min(10, whole.length)).map((r) => r.id));
    expect(shown.at(-1)).toEqual({ ids: whole.map((r) => r.id), done: true });
    // `done` is true in exactly one step, even when the rows end on a page boundary, so a caller
    // may use it to finish its work once.
    expect(shown.filter((step) => step.done)).toHaveLength(1);
    for (let i = 1; i < shown.length; i++)
      expect(shown[i]!.ids.slice(0, shown[i - 1]!.ids.length)).toEqual(shown[i - 1]!.ids);
  });

  it('keeps a row once when a write between two pages shifts the rows', async () => {
    await fill(20);
    let wrote = false;
    const paged = await db.readInPages(
      p,
      'attendance',
      (_sofar, done) => {
        // The write happens once, at the first step, and is not awaited, because the callback runs
        // in the middle of the read.
        if (done || wrote) return;
        wrote = true;
        // A newer row lands at the top while the rest is still to be read.
        void db.applyServerRow(p, 'attendance', { id: 'newest', updated_at: '2026-04-01T00:00:00.000Z' });
      },
      { first: 10, size: 8 },
    );
    const ids = paged.map((r) => r.id);
    // The new row pushes the others down one place, so a reader that simply counted rows from the
    // top would meet the tenth row again at the start of the next page.
    expect(new Set(ids).size).toBe(ids.length);
    // The store holds the 20 rows of `fill` and the new one, but `newest` sorts above the part
    // already read, so it is missing from this result.
    expect(ids).toHaveLength(21 - 1);
  });

  it('fails when the store cannot be read, as the whole read does', async () => {
    await fill(3);
    // The damaged row has the latest time and so sorts first, which means the read meets it at
    // once.
    await db.sql.run(
      "INSERT INTO records (entity, id, project_id, data, updated_at) VALUES ('attendance', 'bad', ?, '{oops', '2027-01-01')",
      [p],
    );
    await expect(db.readInPages(p, 'attendance', () => undefined)).rejects.toThrow();
  });
});

describe('counting records in the store', () => {
  // The two booleans say whether the record counts in `total` and in `flagged`. Only a JSON `true`
  // is flagged; 1 and the text 'true' are not. A `_rejected` that is a non-empty text or a number,
  // 0 included, takes the record out of both counts, while an empty text, null or false leaves it
  // in.
  it.each([
    ['present and sent', { present: true }, true, true],
    ['absent', { present: false }, true, false],
    ['present written as 1, not true', { present: 1 }, true, false],
    ['present written as text', { present: 'true' }, true, false],
    ['without the field', {}, true, false],
    ['refused by the service', { present: true, _rejected: 'نام کارگر خالی است' }, false, false],
    ['refused, the reason an empty text', { present: true, _rejected: '' }, true, true],
    ['refused mark cleared to null', { present: true, _rejected: null }, true, true],
    ['refused mark false', { present: true, _rejected: false }, true, true],
    ['refused mark a number', { present: true, _rejected: 0 }, false, false],
  ])('counts a record %s as the list counts it', async (_case, fields, counted, flagged) => {
    await db.applyServerRow(p, 'attendance', { id: 'a', ...fields });
    // This is the one neighbour that must count, hence the base of 1 in both expected numbers. The
    // deleted row, the one of another project and the one of another entity must add nothing. For
    // the absent record the result is therefore total 2, flagged 1.
    await db.applyServerRow(p, 'attendance', { id: 'other-day', present: true });
    await db.applyServerRow(p, 'attendance', { id: 'gone', present: true, deleted: true });
    await db.applyServerRow('p2', 'attendance', { id: 'elsewhere', present: true });
    await db.applyServerRow(p, 'ncr', { id: 'n', present: true });
    const tally = await db.tally(p, 'attendance', 'present');
    expect(tally).toEqual({ total: 1 + (counted ? 1 : 0), flagged: 1 + (flagged ? 1 : 0) });
  });

  it('counts a pending local edit and refuses a field name it would have to splice into the query', async () => {
    await db.enqueue('attendance', { present: true }, 'x', p);
    expect(await db.tally(p, 'attendance', 'present')).toEqual({ total: 1, flagged: 1 });
    // The name carries a quote and SQL of its own. The expected message shows that the store
    // itself refused it, and not that SQLite failed to parse the query.
    await expect(db.tally(p, 'attendance', "present') OR 1=1 --")).rejects.toThrow('Not a field name');
  });
});

describe('reference caches', () => {
  it('keep pending edits, keep rows the new list lacks, and read back in the service order', async () => {
    // Only `Date` is faked, so timers keep running and awaited work cannot hang. The first list,
    // the edit and the second list are written a minute apart, and these times decide the order
    // read back.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00.000Z') });
    await db.cacheReference(p, 'meetings', [
      { id: 'm1', title: 'a' },
      { id: 'm2', title: 'b' },
    ]);
    vi.setSystemTime(new Date('2026-03-01T10:01:00.000Z'));
    await db.enqueue('meetings', { title: 'edited' }, 'm1', p);
    vi.setSystemTime(new Date('2026-03-01T10:02:00.000Z'));
    await db.cacheReference(p, 'meetings', [{ id: 'm3' }, { id: 'm1', title: 'from service' }, { id: 'm4' }]);
    const rows = await db.read(p, 'meetings');
    // The real clock returns before the assertions, so a failing one does not leave later tests
    // with a stopped date.
    vi.useRealTimers();
    // m3 and m4 lead in the order of the list written at 10:02, m1 follows with its edit of 10:01,
    // and m2, which the new list lacks, keeps its place from 10:00. The service's m1 was skipped,
    // so it neither moved the row nor changed its title.
    expect(rows.map((r) => r.id)).toEqual(['m3', 'm4', 'm1', 'm2']);
    expect(rows.find((r) => r.id === 'm1')).toMatchObject({ title: 'edited', _pending: true });
    expect(rows.find((r) => r.id === 'm2')).toMatchObject({ title: 'b', _pending: false });
  });

  it('skip a row whose edit still waits in the outbox although its pending mark is gone', async () => {
    await db.enqueue('equipment', { name: 'local' }, 'e1', p);
    // Clears the mark behind the store's back, so that only the waiting outbox row can still
    // protect the edit. The cached list must look there too, or the name would become 'server'.
    await db.sql.run("UPDATE records SET pending = 0 WHERE id = 'e1'");
    await db.cacheReference(p, 'equipment', [{ id: 'e1', name: 'server', client_rev: 0 }]);
    expect(await db.read(p, 'equipment')).toEqual([{ id: 'e1', name: 'local', _pending: false }]);
  });

  it('never lower client_rev', async () => {
    await db.applyServerRow(p, 'equipment', { id: 'e1', client_rev: 6 });
    await db.cacheReference(p, 'equipment', [{ id: 'e1', client_rev: 2 }]);
    // The same rule as for pulled rows: the larger counter stays, here 6 against 2.
    expect((await rawRecord('equipment', 'e1'))?.client_rev).toBe(6);
  });

  it('write nothing at all when one row has an integer id, and skip rows without id', async () => {
    // An id that is present but not text fails the whole list, so even the valid `a` is not
    // stored, while a row with no id is merely passed over. The call resolves in both cases, so a
    // caller does not learn from it that nothing was written. `applyServerPage` differs: it skips
    // the numeric id and keeps the rest.
    await db.cacheReference(p, 'members', [{ id: 'a' }, { id: 2 }]);
    expect(await db.read(p, 'members')).toEqual([]);
    await db.cacheReference(p, 'members', [{ name: 'no id' }, { id: 'b' }]);
    expect((await db.read(p, 'members')).map((r) => r.id)).toEqual(['b']);
  });
});

describe('role and settings rows', () => {
  it('replace the previous value and read back none when absent', async () => {
    expect(await db.cachedRole(p)).toBeNull();
    expect(await db.cachedMeta('_app', 'theme_mode')).toBeNull();
    await db.cacheRole(p, { permissions: ['hse.read'], role_title: 'ناظر' });
    // The value is replaced as a whole, and keys beyond the usual two, such as `extra`, come back
    // unchanged.
    await db.cacheRole(p, { permissions: ['hse.write'], role_title: 'ناظر', extra: 1 });
    // `_app` sits where a project id goes, for settings that belong to the device and not to one
    // project.
    await db.cacheMeta('_app', 'theme_mode', 'dark');
    await db.cacheMeta('_app', 'theme_mode', 'light');
    await db.cacheMeta(p, 'finance_categories', ['سوخت', 'غذا']);
    expect(await db.cachedRole(p)).toEqual({ permissions: ['hse.write'], role_title: 'ناظر', extra: 1 });
    expect(await db.cachedMeta('_app', 'theme_mode')).toBe('light');
    expect(await db.cachedMeta(p, 'finance_categories')).toEqual(['سوخت', 'غذا']);
  });

  it('keep one cursor per project', async () => {
    // A project with no stored cursor reads as 0. Setting replaces the previous value and leaves
    // other projects alone.
    expect(await db.cursor(p)).toBe(0);
    await db.setCursor(p, 40);
    await db.setCursor(p, 41);
    await db.setCursor('p2', 3);
    expect([await db.cursor(p), await db.cursor('p2')]).toEqual([41, 3]);
  });
});

describe('the outbox', () => {
  it('keeps one row per edit with its own fields and counter', async () => {
    // A null id asks for a new record and the call returns the id it was given. Passing that id
    // back makes the next edit land on the same record.
    const id = await db.enqueue('tbm_log', { topic: 'ایمنی' }, null, p);
    await db.enqueue('tbm_log', { attendees: 12 }, id, p);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await rawRecord('tbm_log', id)).toMatchObject({ client_rev: 2, pending: 1 });
    expect(await db.read(p, 'tbm_log')).toEqual([{ id, topic: 'ایمنی', attendees: 12, _pending: true }]);
    // Each outbox row holds only the fields named in its own edit, while the record holds all of
    // them merged. The counter rises by one per edit, and each row keeps the number it was queued
    // with.
    expect(await outboxOf(id)).toEqual([
      { client_rev: 1, fields: '{"topic":"ایمنی"}' },
      { client_rev: 2, fields: '{"attendees":12}' },
    ]);
  });

  // The JSON keeps what the service sent, even where the columns have moved on. In the first case
  // the client_rev column goes from 3 to 4 while the JSON still says 3; in the second the deleted
  // column falls to 0 while the JSON keeps true. Visibility follows the column, so both records
  // can be read after the edit.
  it.each([
    {
      name: 'an edit of a pulled record keeps its rev and unnamed fields',
      pulled: { id: 'x', rev: 8, client_rev: 3, a: 1, b: 2 },
      expected: { rev: 8, client_rev: 4, deleted: 0, data: { id: 'x', rev: 8, client_rev: 3, a: 1, b: 'new' } },
    },
    {
      name: 'an edit of a record reported deleted makes it visible again',
      pulled: { id: 'x', rev: 2, deleted: true, a: 1 },
      expected: { rev: 2, client_rev: 1, deleted: 0, data: { id: 'x', rev: 2, deleted: true, a: 1, b: 'new' } },
    },
  ])('$name', async ({ pulled, expected }) => {
    await db.applyServerRow(p, 'ncr', pulled);
    await db.enqueue('ncr', { b: 'new' }, 'x', p);
    const row = await rawRecord('ncr', 'x');
    expect({ ...row, data: JSON.parse(String(row?.data)) }).toMatchObject({ ...expected, pending: 1 });
    expect((await db.read(p, 'ncr')).length).toBe(1);
  });

  it("keeps the store's own marks out of the record and the outbox", async () => {
    await db.enqueue('ncr', { a: 1 }, 'x', p);
    const [row] = await db.read(p, 'ncr');
    // Spreading a row as it was read brings `_pending` along, as a form that saves the whole row
    // would. Both marks must be dropped, but `id` is an ordinary field here and stays in the
    // outbox.
    await db.enqueue('ncr', { ...row, a: 2, _rejected: 'old reason' }, 'x', p);
    expect(JSON.parse(String((await outboxOf('x'))[1]?.fields))).toEqual({ id: 'x', a: 2 });
    expect(await db.read(p, 'ncr')).toEqual([{ id: 'x', a: 2, _pending: true }]);
  });

  it('hands out the 200 oldest rows of the project only', async () => {
    // With 250 queued rows the batch stops at 200, so it runs from r0 to r199 in queue order. The
    // count still gives 250, so it must not be taken from the size of a batch; the row of the
    // other project is in neither.
    for (let i = 0; i < 250; i++) await db.enqueue('ncr', { i }, `r${i}`, p);
    await db.enqueue('ncr', { other: true }, 'o', 'p2');
    const rows = await db.pendingChanges(p);
    expect(rows.length).toBe(200);
    expect(rows[0]).toMatchObject({ id: 'r0', project_id: p, op: 'upsert', client_rev: 1, error: null });
    expect(rows.at(-1)?.id).toBe('r199');
    expect(await db.pendingCount(p)).toBe(250);
  });

  it('keeps a record pending while a later edit of it still waits', async () => {
    await db.enqueue('ncr', { a: 1 }, 'x', p);
    await db.enqueue('ncr', { a: 2 }, 'x', p);
    const [first, second] = await db.pendingChanges(p);
    // The first change is answered while the second still waits. `markSynced` then takes rev 5 but
    // leaves the record pending, because an outbox row for it remains; clearing the mark would
    // show an unsent edit as sent.
    await db.clearOutboxEntry(first!.seq);
    await db.markSynced('ncr', 'x', 5);
    expect(await rawRecord('ncr', 'x')).toMatchObject({ rev: 5, pending: 1 });
    // This does both steps for one answer: it removes the outbox row and takes the new rev. No
    // other change of the record waits now, so pending falls to 0.
    await db.settleChanges([{ seq: second!.seq, entity: 'ncr', id: 'x', accepted: true, rev: 6 }]);
    expect(await rawRecord('ncr', 'x')).toMatchObject({ rev: 6, pending: 0 });
    expect(await db.pendingCount(p)).toBe(0);
  });

  it('marks a refused record with the reason until it is edited or pulled again', async () => {
    await db.enqueue('ncr', { a: 1 }, 'x', p);
    const [row] = await db.pendingChanges(p);
    // A refused record keeps the user's data and is no longer pending, so it can be shown with its
    // reason and corrected.
    await db.settleChanges([{ seq: row!.seq, entity: 'ncr', id: 'x', accepted: false, message: 'دسترسی ندارید' }]);
    expect(await db.read(p, 'ncr')).toEqual([{ id: 'x', a: 1, _rejected: 'دسترسی ندارید', _pending: false }]);
    // Editing takes the refusal away and queues the record again, so an old reason is never shown
    // beside new work.
    await db.enqueue('ncr', { a: 2 }, 'x', p);
    expect(await db.read(p, 'ncr')).toEqual([{ id: 'x', a: 2, _pending: true }]);
    const [again] = await db.pendingChanges(p);
    await db.settleChanges([{ seq: again!.seq, entity: 'ncr', id: 'x', accepted: false, message: 'نه' }]);
    // The refused record is not pending, so unlike a waiting edit it gives way to the pulled row:
    // `a` goes from 2 to 0 and the reason disappears.
    await db.applyServerRow(p, 'ncr', { id: 'x', a: 0, rev: 3 });
    expect(await db.read(p, 'ncr')).toEqual([{ id: 'x', a: 0, rev: 3, _pending: false }]);
  });

  it('never leaves a record pending without its outbox row when the outbox write fails', async () => {
    // The trigger makes every insert into the outbox fail, so `enqueue` breaks off between its two
    // writes. The record must be rolled back with it; otherwise it would stay pending with nothing
    // queued that could ever send it.
    await db.sql.run("CREATE TRIGGER no_outbox BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(db.enqueue('ncr', { a: 1 }, 'x', p)).rejects.toThrow('disk full');
    expect(await rawRecord('ncr', 'x')).toBeUndefined();
  });

  it('does not let one caller interleave with another caller’s transaction', async () => {
    // Forty edits of four records start at once, ten for each: r0 gets i = 0, 4, … 36. Each raises
    // its record's counter by one, so overlapping transactions could give the same number twice.
    // Counters 1 to 10 in queue order show that they ran one after another, with the counting
    // reads in between doing no harm.
    const writes = Array.from({ length: 40 }, (_, i) => db.enqueue('ncr', { i }, `r${i % 4}`, p));
    const reads = Array.from({ length: 10 }, () => db.pendingCount(p));
    await Promise.all([...writes, ...reads]);
    for (let r = 0; r < 4; r++) {
      expect((await outboxOf(`r${r}`)).map((o) => o.client_rev)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    }
  });
});

describe('removing a refused record', () => {
  it('drops the refused record with its queued changes, and nothing else', async () => {
    const refused = await db.enqueue('attendance', { worker_name: 'الف' }, null, p);
    const waiting = await db.enqueue('attendance', { worker_name: 'ب' }, null, p);
    await db.markRejected('attendance', refused, 'دسترسی ندارید');
    // An edit takes the refusal away, so the record is marked again below. `markRejected` leaves
    // the outbox alone, so two changes are queued for the record by then and both have to go with
    // it.
    await db.enqueue('attendance', { hours: 3 }, refused, p);
    await db.markRejected('attendance', refused, 'دسترسی ندارید');
    expect(await db.forgetRefused(p, 'attendance', refused)).toBe(true);
    expect(await outboxOf(refused)).toEqual([]);
    expect((await db.read(p, 'attendance')).map((r) => r.id)).toEqual([waiting]);
  });

  it.each([
    ['a record still on its way', 'queued'],
    ['a record of another project', 'other'],
    ['an unknown record', 'none'],
  ])('keeps %s', async (_case, kind) => {
    const id = await db.enqueue('attendance', { worker_name: 'ج' }, null, kind === 'other' ? 'p2' : p);
    // The record is refused as well, so the project is the only reason left to keep it. In the
    // last case the call asks for an id that does not exist while the real record stays queued.
    if (kind === 'other') await db.markRejected('attendance', id, 'رد');
    expect(await db.forgetRefused(p, 'attendance', kind === 'none' ? 'nope' : id)).toBe(false);
    expect(await outboxOf(id)).toHaveLength(1);
  });
});

describe('the photo queue', () => {
  it('marks a photo for the report exactly when it belongs to a work log', async () => {
    // The arguments after the path are the description and the stage. Without a work log the photo
    // starts outside the report, and `setPhotoInReport` can still put it in later.
    const plain = await db.queuePhoto(p, 'photos/a.jpg', 'دیوار', null);
    const logged = await db.queuePhoto(p, 'photos/b.jpg', null, 'سفت‌کاری', {
      workLogId: 'w1',
      takenAt: '2026-05-01T08:00:00.000Z',
    });
    const byId = new Map((await db.localPhotos(p)).map((ph) => [ph.id, ph]));
    expect(byId.get(plain)).toMatchObject({ in_report: 0, work_log_id: null, media_key: null, uploaded: 0 });
    expect(byId.get(logged)).toMatchObject({ in_report: 1, work_log_id: 'w1', taken_at: '2026-05-01T08:00:00.000Z' });
    await db.setPhotoInReport(plain, true);
    expect((await db.localPhotos(p)).find((ph) => ph.id === plain)?.in_report).toBe(1);
  });

  it('lists uploaded photos locally but not as pending', async () => {
    const a = await db.queuePhoto(p, 'photos/a.jpg', null, null);
    const b = await db.queuePhoto(p, 'photos/b.jpg', null, null);
    await db.queuePhoto('p2', 'photos/c.jpg', null, null);
    // The mark takes the photo off the pending list and out of the pending count, but its row
    // stays among the local photos.
    await db.markPhotoUploaded(a, 'k1');
    expect((await db.pendingPhotos(p)).map((ph) => ph.id)).toEqual([b]);
    expect(await db.pendingPhotoCount(p)).toBe(1);
    expect((await db.localPhotos(p)).map((ph) => ph.id).sort()).toEqual([a, b].sort());
  });

  it('queues the photo record together with the uploaded mark, once', async () => {
    const id = await db.queuePhoto(p, 'photos/a.jpg', 'ستون', 'اسکلت', { workLogId: 'w9' });
    await db.completePhotoUpload(id, 'media/1');
    // A repeated completion changes nothing: the first key stays and no second change is queued,
    // so the call may be made twice for one upload.
    await db.completePhotoUpload(id, 'media/2');
    expect((await db.localPhotos(p))[0]).toMatchObject({ uploaded: 1, media_key: 'media/1' });
    const [change, ...rest] = await db.pendingChanges(p);
    expect(rest).toEqual([]);
    // The photo record takes the id of its queue row, which ties the two together. The 0 or 1
    // stored in `in_report` becomes a JSON boolean in the change.
    expect(change).toMatchObject({ entity: 'photo', id });
    expect(JSON.parse(change!.fields)).toEqual({
      media_key: 'media/1',
      description: 'ستون',
      stage: 'اسکلت',
      taken_at: expect.any(String),
      work_log_id: 'w9',
      in_report: true,
    });
  });

  it('leaves the photo unsent when its record cannot be queued', async () => {
    const id = await db.queuePhoto(p, 'photos/a.jpg', null, null);
    // The uploaded mark and the queued record stand or fall together. If the mark alone were kept,
    // the photo would count as sent while no record of it was on its way.
    await db.sql.run("CREATE TRIGGER no_outbox BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'stop'); END");
    await expect(db.completePhotoUpload(id, 'k')).rejects.toThrow('stop');
    expect(await db.pendingPhotoCount(p)).toBe(1);
  });

  it('drops a photo with its file but leaves its photo record', async () => {
    await plat.files.write('photos/a.jpg', new Uint8Array([1]));
    const id = await db.queuePhoto(p, 'photos/a.jpg', null, null);
    await db.completePhotoUpload(id, 'k');
    // This removes the queue row and the file, even after the upload. The photo record lives in
    // `records` and is separate, so it must outlast the local copy.
    await db.dropQueuedPhoto(id);
    expect(await plat.files.exists('photos/a.jpg')).toBe(false);
    expect(await db.localPhotos(p)).toEqual([]);
    expect((await db.read(p, 'photo')).map((r) => r.id)).toEqual([id]);
  });

  it('drops an unsent photo with its file, but not one whose upload ended meanwhile', async () => {
    await plat.files.write('photos/a.jpg', new Uint8Array([1]));
    await plat.files.write('photos/b.jpg', new Uint8Array([2]));
    const unsent = await db.queuePhoto(p, 'photos/a.jpg', null, null);
    const sent = await db.queuePhoto(p, 'photos/b.jpg', null, null);
    // Plays an upload that ended while the user was still deciding. The drop must look at the
    // stored state again and answer false, leaving both the file and the row.
    await db.completePhotoUpload(sent, 'k');
    expect(await db.dropUnsentPhoto(unsent)).toBe(true);
    expect(await db.dropUnsentPhoto(sent)).toBe(false);
    expect(await plat.files.exists('photos/a.jpg')).toBe(false);
    expect(await plat.files.exists('photos/b.jpg')).toBe(true);
    expect((await db.localPhotos(p)).map((ph) => ph.id)).toEqual([sent]);
    // Dropped first, the upload that ends afterwards queues no record for it.
    await db.completePhotoUpload(unsent, 'late');
    expect((await db.read(p, 'photo')).map((r) => r.id)).toEqual([sent]);
  });

  it('creates the photo folder on first use', async () => {
    expect(await db.photoDir()).toBe('photos');
    expect(plat.files.dirs.has('photos')).toBe(true);
  });
});

describe('unsent count and wipe', () => {
  it('count every outbox row and every photo not yet uploaded, of all projects', async () => {
    await db.enqueue('ncr', { a: 1 }, 'x', p);
    await db.enqueue('ncr', { a: 2 }, 'x', p);
    await db.enqueue('ncr', { a: 1 }, 'y', 'p2');
    await db.queuePhoto(p, 'photos/a.jpg', null, null);
    const sent = await db.queuePhoto('p2', 'photos/b.jpg', null, null);
    await db.markPhotoUploaded(sent, 'k');
    // Two edits of x, one of y and one unsent photo make 4. Edits of the same record count one by
    // one, and the uploaded photo counts nothing.
    expect(await db.unsentCount()).toBe(4);
  });

  it('count a refused record as unsent work, once even while a later edit of it waits', async () => {
    await db.enqueue('attendance', { worker_name: 'علی' }, 'x', p);
    await db.enqueue('attendance', { worker_name: 'رضا' }, 'y', p);
    const [first, second] = await db.pendingChanges(p);
    // An edit of x made while its first change was on the way.
    await db.enqueue('attendance', { hours: 4 }, 'x', p);
    await db.settleChanges([
      { seq: first!.seq, entity: 'attendance', id: 'x', accepted: false, message: 'دسترسی ندارید' },
      { seq: second!.seq, entity: 'attendance', id: 'y', accepted: true, rev: 3 },
    ]);
    // y was accepted and counts nothing. x has both a refusal and a later waiting edit but is one
    // piece of unsent work, so adding refused records to outbox rows without care would give 2.
    expect(await db.unsentCount()).toBe(1);
    await db.clearOutboxEntry((await db.pendingChanges(p))[0]!.seq);
    // With its last queued change gone, x is counted by its refusal mark alone, so a sign-out
    // would still warn about it. Only forgetting the record brings the count to 0.
    expect(await db.unsentCount()).toBe(1);
    expect(await db.forgetRefused(p, 'attendance', 'x')).toBe(true);
    expect(await db.unsentCount()).toBe(0);
  });

  it('count the receipt pictures that wait for their transaction, and the wipe deletes them', async () => {
    await plat.files.write('photos/receipt-t1.jpg', new Uint8Array([1]));
    // Receipts wait in a settings row of each project and not in the photo queue, so both the
    // count and the wipe have to look there. The file of t2 is never written, and the wipe still
    // has to get past it.
    await db.cacheMeta(p, receiptQueueKey, [{ transaction_id: 't1', path: 'photos/receipt-t1.jpg' }]);
    await db.cacheMeta('p2', receiptQueueKey, [{ transaction_id: 't2', path: 'photos/receipt-t2.jpg' }]);
    expect(await db.unsentCount()).toBe(2);
    await db.wipe();
    expect(plat.files.files.has('photos/receipt-t1.jpg')).toBe(false);
    expect(await db.unsentCount()).toBe(0);
  });

  it('removes uploaded and unsent photo files, never files outside the own folders, and leaves a usable store', async () => {
    for (const path of ['photos/a.jpg', 'photos/b.jpg', 'databases/pelgorin.db', 'notes.txt']) {
      await plat.files.write(path, new Uint8Array([1]));
    }
    const a = await db.queuePhoto(p, 'photos/a.jpg', null, null);
    await db.queuePhoto(p, 'photos/b.jpg', null, null);
    // This row and the next point outside the own folders, one plainly and one through a `..`
    // step. The wipe goes by the stored paths, so without the own-file rule it would delete the
    // database file and the notes.
    await db.queuePhoto(p, 'databases/pelgorin.db', null, null);
    await db.queuePhoto(p, 'photos/../notes.txt', null, null);
    await db.completePhotoUpload(a, 'k');
    await db.cacheRole(p, { permissions: [] });
    await db.setCursor(p, 5);
    await db.sql.run("INSERT INTO error_log (at, message) VALUES ('t', 'm')");
    await db.wipe();
    expect([...plat.files.files.keys()].sort()).toEqual(['databases/pelgorin.db', 'notes.txt']);
    for (const table of ['records', 'outbox', 'photo_queue', 'sync_state', 'error_log']) {
      expect(await db.sql.all(`SELECT * FROM ${table}`)).toEqual([]);
    }
    // The same handle has to work after a wipe, without being opened again, because the next user
    // goes on with it.
    await db.enqueue('ncr', { a: 1 }, 'x', p);
    expect(await db.unsentCount()).toBe(1);
  });

  it('deletes the exported reports too, and fails keeping every row when a file cannot be deleted', async () => {
    // No row of the store names these reports, so the wipe has to find them by their folder.
    await plat.files.write('reports/daily-report-2026-12-20.pdf', new Uint8Array([1]));
    await plat.files.write('reports/daily-report-2026-12-20.xlsx', new Uint8Array([2]));
    await plat.files.write('photos/a.jpg', new Uint8Array([3]));
    await db.queuePhoto(p, 'photos/a.jpg', null, null);
    await db.enqueue('ncr', { a: 1 }, 'x', p);
    // The real method is bound before the spy replaces it, so the mock can pass the other
    // deletions on to it.
    const remove = plat.files.delete.bind(plat.files);
    const stuck = vi.spyOn(plat.files, 'delete').mockImplementation(async (path) => {
      if (path === 'photos/a.jpg') throw new Error('busy');
      await remove(path);
    });
    // The error has to name the file, since the cause alone says only 'busy'.
    await expect(db.wipe()).rejects.toThrow('photos/a.jpg');
    // One photo and one edit are still there. The rows must outlive a failed wipe, because they
    // hold the paths that the next attempt has to delete.
    expect(await db.unsentCount()).toBe(2);
    stuck.mockRestore();
    await db.wipe();
    expect([...plat.files.files.keys()]).toEqual([]);
    expect(await db.unsentCount()).toBe(0);
  });

  // An own file lies below `photos/` or `reports/`, at any depth. The folder itself does not
  // count, nor does an absolute path, a path with a backslash, or one with a `.` or `..` step,
  // even where it would end inside the folder.
  it.each([
    ['photos/a.jpg', true],
    ['reports/2026-01-01.pdf', true],
    ['photos/sub/a.jpg', true],
    ['photos', false],
    ['photos/', false],
    ['photos/../databases/pelgorin.db', false],
    ['/photos/a.jpg', false],
    ['databases/pelgorin.db', false],
    ['photos/./a.jpg', false],
    ['photos\\..\\x', false],
  ])('treats %s as an own file: %s', (path, own) => {
    expect(isOwnFile(path)).toBe(own);
  });
});

/**
 * Owners of whom only one of the two identifying values is known; a claim has to work with either.
 */
const byPhone = (phone: string): DeviceOwner => ({ userId: null, phone });
const byId = (userId: string): DeviceOwner => ({ userId, phone: null });

describe('the owner of the store', () => {
  it('is claimed by the first user, kept for the same, and wiped only when asked for another', async () => {
    expect(await db.claimOwner(byPhone('09120000001'))).toBe('claimed');
    await db.enqueue('ncr', { a: 1 }, 'x', p);
    expect(await db.claimOwner(byPhone('09120000001'))).toBe('same');
    // This answer is only a report, and nothing is deleted yet. The caller has to ask again with
    // `wipe: true`, so unsent work is not lost merely because someone else signs in.
    expect(await db.claimOwner(byPhone('09120000002'))).toBe('other');
    expect(await db.unsentCount()).toBe(1);
    expect(await db.claimOwner(byPhone('09120000002'), { wipe: true })).toBe('wiped');
    expect(await db.unsentCount()).toBe(0);
    expect(await db.read(p, 'ncr')).toEqual([]);
    expect(await db.claimOwner(byPhone('09120000002'))).toBe('same');
  });

  // Each case gives the stored value, the owner who signs in and the answer. Where both sides have
  // an id it decides, even against an equal phone; otherwise the phones are compared, with Persian
  // digits equal to ASCII ones. When the two sides share no kind of value the answer is 'unknown',
  // never 'other'.
  it.each<[string, unknown, DeviceOwner, OwnerClaim]>([
    ['the same id, the phone not given', { user_id: '7', phone: '09120000001' }, byId('7'), 'same'],
    ['the same phone, no id kept', { user_id: null, phone: '09120000001' }, byPhone('09120000001'), 'same'],
    ['a phone kept as text by an earlier version', '۰۹۱۲۰۰۰۰۰۰۱', byPhone('09120000001'), 'same'],
    [
      'another id, the same phone',
      { user_id: '7', phone: '09120000001' },
      { userId: '8', phone: '09120000001' },
      'other',
    ],
    ['only a phone kept, only an id given', { user_id: null, phone: '09120000001' }, byId('7'), 'unknown'],
    ['an e-mail kept as text by an earlier version', 'a@b.ir', byPhone('09120000001'), 'unknown'],
  ])('compares by user id, else by phone: %s', async (_case, kept, given, claim) => {
    // The row is written directly, in the shape of a settings row with its content under `value`,
    // because a claim would not store the plain-text forms tested here.
    await db.sql.run("INSERT INTO records (entity, id, project_id, data) VALUES ('meta:owner', '_app', '_app', ?)", [
      JSON.stringify({ value: kept }),
    ]);
    await db.enqueue('ncr', { a: 1 }, 'x', p);
    expect(await db.claimOwner(given)).toBe(claim);
    // Asked to wipe for an owner it cannot tell, the store keeps everything.
    if (claim === 'unknown') expect(await db.claimOwner(given, { wipe: true })).toBe('unknown');
    // Without a wipe the queued change survives whatever the answer was.
    expect(await db.unsentCount()).toBe(1);
  });

  it('learns the user id from a sign-in of the same phone and tells the account by it afterwards', async () => {
    await db.claimOwner(byPhone('09120000001'));
    // The phones match, and the claim also stores the id it was given. From then on the id
    // decides: 7 is recognised without a phone, and 8 is 'other', where a store that knew only the
    // phone would have said 'unknown'.
    expect(await db.claimOwner({ userId: '7', phone: '09120000001' })).toBe('same');
    expect(await db.claimOwner(byId('7'))).toBe('same');
    expect(await db.claimOwner(byId('8'))).toBe('other');
  });

  it('is free again after a sign-out wipe', async () => {
    await db.claimOwner(byId('a'));
    // The owner is itself a row in `records`, so the wipe removes it with the rest and the next
    // claim starts anew.
    await db.wipe();
    expect(await db.claimOwner(byId('b'))).toBe('claimed');
  });
});

describe('identifiers', () => {
  it('are version-4 UUIDs with the variant bits set, all different', () => {
    const ids = Array.from({ length: 2000 }, newUuid);
    // The third group starts with the version digit 4. The fourth starts with 8, 9, a or b, the
    // four hex digits whose top two bits are the variant bits 10.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Index 19 is the first character of the fourth group (8 + 1 + 4 + 1 + 4 + 1 = 19). Its two
    // low bits should be random, so among 2000 ids all four digits turn up with practical
    // certainty.
    expect(new Set(ids.map((id) => id[19])).size).toBe(4);
  });
});

describe('opening a file', () => {
  let dir: string;
  beforeEach(() => {
    // These tests close a database and open it again, which needs a real file. A new folder for
    // each test lets them all use the same file name.
    dir = mkdtempSync(join(tmpdir(), 'pelgorin-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The schema is written out here and not taken from the store's own code, so this starting point
  // stays fixed when the current schema moves on.
  const v4Schema = `
    CREATE TABLE records (entity TEXT NOT NULL, id TEXT NOT NULL, project_id TEXT NOT NULL, data TEXT NOT NULL,
      rev INTEGER NOT NULL DEFAULT 0, client_rev INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
      pending INTEGER NOT NULL DEFAULT 0, updated_at TEXT, PRIMARY KEY (entity, id));
    CREATE INDEX idx_records_lookup ON records (project_id, entity, deleted);
    CREATE TABLE outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, entity TEXT NOT NULL, id TEXT NOT NULL,
      project_id TEXT NOT NULL, op TEXT NOT NULL DEFAULT 'upsert', fields TEXT NOT NULL,
      client_rev INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL, error TEXT);
    CREATE TABLE photo_queue (id TEXT PRIMARY KEY, project_id TEXT NOT NULL, local_path TEXT NOT NULL,
      description TEXT, stage TEXT, taken_at TEXT NOT NULL, media_key TEXT, uploaded INTEGER NOT NULL DEFAULT 0,
      in_report INTEGER NOT NULL DEFAULT 0, work_log_id TEXT, created_at TEXT NOT NULL);
    CREATE TABLE sync_state (project_id TEXT PRIMARY KEY, cursor INTEGER NOT NULL DEFAULT 0, last_sync TEXT);
    CREATE TABLE error_log (id INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, where_at TEXT,
      message TEXT NOT NULL, stack TEXT);`;

  function fixture(schema: string, version: number, fill: (raw: Database.Database) => void): string {
    const file = join(dir, 'pelgorin.db');
    // The file is made with better-sqlite3 directly, so the store's opening code plays no part
    // until the test calls it. It is closed again before the store opens it.
    const raw = new Database(file);
    raw.exec(schema);
    fill(raw);
    raw.pragma(`user_version = ${version}`);
    raw.close();
    return file;
  }

  function shape(file: string) {
    const raw = new Database(file, { readonly: true });
    // `sqlite_master` holds the CREATE text of each table and index, so comparing these rows shows
    // any changed definition. SQLite's internal tables, such as the one behind AUTOINCREMENT, are
    // left out.
    const tables = raw
      .prepare("SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all();
    const version = raw.pragma('user_version', { simple: true });
    raw.close();
    return { tables, version };
  }

  it('upgrades a version-4 file that has every column without touching its data', async () => {
    const file = fixture(v4Schema, 4, (raw) => {
      // The unnamed values follow the column order of the schema above: rev 3, client_rev 2,
      // deleted 0, pending 1.
      raw.exec(`INSERT INTO records VALUES ('ncr', 'n1', 'p1', '{"id":"n1","title":"ترک"}', 3, 2, 0, 1, '2026-01-01T00:00:00.000Z');
        INSERT INTO outbox (entity, id, project_id, fields, client_rev, created_at) VALUES ('ncr', 'n1', 'p1', '{"title":"ترک"}', 2, 't');
        INSERT INTO photo_queue (id, project_id, local_path, taken_at, in_report, work_log_id, created_at) VALUES ('ph', 'p1', 'photos/ph.jpg', 't', 1, 'w', 't');
        INSERT INTO sync_state VALUES ('p1', 77, 't');`);
    });
    const before = shape(file);
    const opened = await LocalDb.open(nodeDriver(file));
    expect(await opened.read('p1', 'ncr')).toEqual([{ id: 'n1', title: 'ترک', _pending: true }]);
    expect(await opened.pendingChanges('p1')).toMatchObject([{ id: 'n1', client_rev: 2 }]);
    // The refusal column is new to this file, so a photo queued before the upgrade reads null
    // there.
    expect(await opened.pendingPhotos('p1')).toMatchObject([
      { id: 'ph', in_report: 1, work_log_id: 'w', refused: null },
    ]);
    expect(await opened.cursor('p1')).toBe(77);
    await opened.close();
    const after = shape(file);
    expect(after.version).toBe(schemaVersion);
    // Only the indexes and the queue's refusal column change: the outbox's record index, the
    // records' list order and the photos' order are new, the lookup index they replace is gone, the
    // rest is as it was.
    const changed = [
      'idx_outbox_record',
      'idx_records_order',
      'idx_records_lookup',
      'idx_photo_queue_taken',
      'photo_queue',
    ];
    const unchanged = (t: unknown) => !changed.includes((t as { name: string }).name);
    expect(after.tables.filter(unchanged)).toEqual(before.tables.filter(unchanged));
    const names = after.tables.map((t) => (t as { name: string }).name);
    expect(names).toEqual(expect.arrayContaining(['idx_outbox_record', 'idx_photo_queue_taken', 'idx_records_order']));
    expect(names).not.toContain('idx_records_lookup');
  });

  it('brings an older file without the later columns and tables to the current schema', async () => {
    // This file has no client_rev on its records and no tables for photos, sync state or the error
    // log. The calls after opening touch the added column and two of the added tables.
    const file = fixture(
      `CREATE TABLE records (entity TEXT NOT NULL, id TEXT NOT NULL, project_id TEXT NOT NULL, data TEXT NOT NULL,
         rev INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0, pending INTEGER NOT NULL DEFAULT 0,
         updated_at TEXT, PRIMARY KEY (entity, id));
       CREATE TABLE outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, entity TEXT NOT NULL, id TEXT NOT NULL,
         project_id TEXT NOT NULL, op TEXT NOT NULL DEFAULT 'upsert', fields TEXT NOT NULL,
         client_rev INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL, error TEXT);`,
      2,
      (raw) =>
        raw.exec(
          `INSERT INTO records (entity, id, project_id, data, rev) VALUES ('ncr', 'n1', 'p1', '{"id":"n1"}', 4)`,
        ),
    );
    const opened = await LocalDb.open(nodeDriver(file));
    await opened.enqueue('ncr', { a: 1 }, 'n1', 'p1');
    await opened.queuePhoto('p1', 'photos/x.jpg', null, null, { workLogId: 'w' });
    await opened.setCursor('p1', 1);
    // The added counter starts at 0 for the old row, so its first edit makes it 1, while the
    // service's rev 4 is kept.
    expect((await opened.sql.all("SELECT client_rev, rev FROM records WHERE id = 'n1'"))[0]).toEqual({
      client_rev: 1,
      rev: 4,
    });
    await opened.close();
    const names = shape(file).tables.map((t) => (t as { name: string }).name);
    // The comparison is exact and in name order, so a missing table fails here, and so does an
    // index left over from an older schema.
    expect(names).toEqual([
      'error_log',
      'idx_outbox_record',
      'idx_photo_queue_taken',
      'idx_records_order',
      'outbox',
      'photo_queue',
      'records',
      'sync_state',
    ]);
    expect(shape(file).version).toBe(schemaVersion);
  });

  it('keeps records, queued photos and the owner when the same file is opened again', async () => {
    const file = join(dir, 'pelgorin.db');
    const first = await LocalDb.open(nodeDriver(file));
    await first.claimOwner(byId('u1'));
    await first.enqueue('ncr', { a: 1 }, 'x', 'p1');
    await first.queuePhoto('p1', 'photos/a.jpg', null, null);
    await first.close();
    const second = await LocalDb.open(nodeDriver(file));
    expect(await second.read('p1', 'ncr')).toEqual([{ id: 'x', a: 1, _pending: true }]);
    // One queued edit and one photo waiting for upload make 2; both have to survive the closing of
    // the file.
    expect(await second.unsentCount()).toBe(2);
    expect(await second.claimOwner(byId('u1'))).toBe('same');
    await second.close();
  });
});

describe('the shared handle', () => {
  // Drops the shared handle, so the next test starts with none open.
  afterEach(() => setLocalDb(null));

  it('is opened once for concurrent first uses, by the driver of the platform', async () => {
    const { wasmDriver } = await import('./db/wasm_driver.ts');
    setPlatform({ ...memoryPlatform(), kind: 'browser' });
    setLocalDb(null);
    // All three calls start before the first opening has ended, so they have to share the one
    // still under way; otherwise each would open a database of its own.
    const handles = await Promise.all([localDb(), localDb(), LocalDb.instance()]);
    expect(new Set(handles).size).toBe(1);
    // Nothing here clears the mock, so its calls add up over these tests. One that opened the
    // shared handle through it earlier would raise this number.
    expect(wasmDriver).toHaveBeenCalledTimes(1);
  });

  it('is tried again after a failed opening', async () => {
    setLocalDb(null);
    // With the platform that `beforeEach` set, the opening fails. The failure must not be
    // remembered, or the second call would reject as well instead of opening with the new
    // platform.
    await expect(localDb()).rejects.toThrow();
    setPlatform({ ...memoryPlatform(), kind: 'browser' });
    await expect(localDb()).resolves.toBeInstanceOf(LocalDb);
  });
});

describe('the crash log table', () => {
  it('keeps the newest rows only', async () => {
    for (let i = 0; i < 5; i++) await db.insertErrorLog({ at: `t${i}`, where_at: null, message: `m${i}`, stack: '' });
    // Of m0 to m4 the two highest ids stay. The crash log makes the same two calls for each record
    // it stores, the insert first and then the trim, so the table never grows far past its limit.
    await db.trimErrorLog(2);
    expect((await db.sql.all('SELECT message FROM error_log ORDER BY id')).map((r) => r.message)).toEqual(['m3', 'm4']);
  });
});
