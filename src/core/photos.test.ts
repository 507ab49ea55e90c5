/*
 * Checks the two-step read of a photo grid against `loadPhotoRows`, whose result serves as the
 * expected order and content. `store` fills an in-memory database with queued photos and
 * synchronised records, and `readGrid` runs the load while collecting each partial result it
 * offers to draw.
 */
import { describe, expect, it } from 'vitest';
import { nodeDriver } from './db/node_driver.ts';
import { firstPageRows, LocalDb } from './db.ts';
import { loadPhotoRows, type PhotoRead, photosFirstScreenfulFirst } from './photos.ts';

const project = 'p1';
const minute = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();

/** `queued` photos taken on this phone and `synced` photo records, each taken a minute after the last. */
async function store(queued: number, synced: number): Promise<LocalDb> {
  const db = await LocalDb.open(nodeDriver(':memory:'));
  // Queued photos take the even minutes and records the odd ones, so the two sources interleave:
  // with 60 of each, s59 (minute 119) comes first, then q59 (minute 118).
  for (let i = 0; i < queued; i++)
    await db.queuePhoto(project, `photos/q${i}.jpg`, `صف ${i}`, null, { takenAt: minute(2 * i) });
  const records = Array.from({ length: synced }, (_, i) => ({ id: `s${i}`, taken_at: minute(2 * i + 1) }));
  await db.applyServerPage(project, [['photo', records]]);
  return db;
}

async function readGrid(db: LocalDb): Promise<{ shown: PhotoRead[]; read: PhotoRead }> {
  const shown: PhotoRead[] = [];
  // With no previous rows the whole read returns its own objects; `show` must return true, since
  // false ends the load with `complete: false`.
  const read = await photosFirstScreenfulFirst(project, () => null)(db, (partial) => {
    shown.push(partial);
    return true;
  });
  return { shown, read };
}

describe('a photo grid read first screenful first', () => {
  it('draws the photos taken last, queued and synchronised, before reading every photo', async () => {
    const db = await store(60, 60);
    const { shown, read } = await readGrid(db);
    const whole = await loadPhotoRows(db, project);
    expect(shown).toHaveLength(1);
    expect(shown[0]!.complete).toBe(false);
    expect(shown[0]!.rows.map((r) => r.id)).toEqual(whole.slice(0, firstPageRows).map((r) => r.id));
    expect(read).toEqual({ rows: whole, complete: true });
    await db.close();
  });

  it('places a queued photo by its own time even when its record is the latest of all', async () => {
    const db = await store(60, 0);
    // The oldest queued photo has a record taken last: the queued photo wins, at its own place.
    const [oldest] = (await db.localPhotos(project)).slice(-1);
    // Minute 10,000 outranks the last queued photo's minute 118, so the record is among the latest
    // while its queued photo may not be. Without the extra lookup by id, it would wrongly head the
    // first screenful.
    await db.applyServerPage(project, [['photo', [{ id: oldest!.id, taken_at: minute(10_000), stage: 'سرور' }]]]);
    const { shown, read } = await readGrid(db);
    const whole = await loadPhotoRows(db, project);
    expect(whole.at(-1)).toMatchObject({ id: oldest!.id, local_path: oldest!.local_path });
    expect(shown[0]!.rows.map((r) => r.id)).toEqual(whole.slice(0, firstPageRows).map((r) => r.id));
    expect(read.rows).toEqual(whole);
    await db.close();
  });

  it('reads a grid that fits its first screenful once, whole, in the order of every read', async () => {
    const db = await store(5, 5);
    const { shown, read } = await readGrid(db);
    // Five rows from each source are fewer than `firstPageRows`, so `show` is skipped.
    expect(shown).toEqual([]);
    expect(read).toEqual({ rows: await loadPhotoRows(db, project), complete: true });
    await db.close();
  });
});
