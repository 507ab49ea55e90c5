/*
 * Tests the path of a picture from the picker to the upload queue, then two helpers for a photo's
 * day and the day's report count. A test lines up pictures with willPick, runs captureToQueue, and
 * checks the returned counts against the queued rows and the files on the memory device. Device
 * and database are made anew for each test, so names, counts and camera requests start from
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeDriver } from './db/node_driver.ts';
import { LocalDb } from './db.ts';
import { captureToQueue, newPhotoFileName, noonOfDay } from './photo_capture.ts';
import { reportPhotoCount } from './photos.ts';
import { setPlatform } from './platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from './platform/memory.ts';
import { jpegBytes } from './platform/pictures_memory.ts';

let device: MemoryPlatform;
let db: LocalDb;
const project = 'p1';
const day = '2024-03-20';

// The platform has to be set before a capture: captureToQueue is handed only the database, while
// the tests watch its camera and file work on this device.
beforeEach(async () => {
  device = memoryPlatform();
  setPlatform(device);
  db = await LocalDb.open(nodeDriver(':memory:'));
});
afterEach(() => db.close());

const photoFiles = () => [...device.files.files.keys()].filter((p) => p.startsWith('photos/'));

describe('captureToQueue', () => {
  it.each(['camera', 'gallery'] as const)(
    'a cancelled %s pick queues nothing and touches no folder',
    async (source) => {
      // No picture was lined up with willPick, and the memory camera treats that as a cancelled
      // pick.
      expect(await captureToQueue(db, day, project, { source })).toEqual({ queued: 0, refused: 0, beyondReport: 0 });
      expect(await db.localPhotos(project)).toEqual([]);
      expect(device.files.dirs.has('photos')).toBe(false);
    },
  );

  it('copies three gallery pictures under distinct names and queues them in the picker order', async () => {
    // The argument ends up as the last byte of the picture, which lets the loop below tell the
    // three files apart.
    device.camera.willPick(jpegBytes(1), jpegBytes(2), jpegBytes(3));
    const result = await captureToQueue(db, day, project, { source: 'gallery', description: 'محور A' });
    expect(result.queued).toBe(3);
    expect(device.camera.requests).toEqual([{ source: 'gallery', quality: 78, maxWidth: 1920 }]);
    // localPhotos lists the latest queued first, so the reversal restores the picker order: row 0
    // must hold the picture ending in 1, row 2 the one ending in 3. The three share one taken_at,
    // so that field cannot tell their order.
    const rows = [...(await db.localPhotos(project))].reverse();
    expect(new Set(rows.map((r) => r.local_path)).size).toBe(3);
    for (const [i, row] of rows.entries()) {
      expect(row).toMatchObject({
        taken_at: '2024-03-20T12:00:00.000Z',
        description: 'محور A',
        stage: null,
        in_report: 0,
        work_log_id: null,
        uploaded: 0,
      });
      // Each queued file holds the bytes of its own picture.
      expect([...(await device.files.read(row.local_path))].at(-1)).toBe(i + 1);
    }
    expect(photoFiles()).toHaveLength(3);
  });

  it('names pictures taken in one millisecond apart', () => {
    // The same millisecond is passed twice, so only the digits after the underscore can keep the
    // names apart; equal names would put two pictures in one file.
    const names = [newPhotoFileName(1700000000000), newPhotoFileName(1700000000000)];
    expect(names[0]).not.toBe(names[1]);
    for (const name of names) expect(name).toMatch(/^1700000000000_\d+\.jpg$/);
  });

  it('refuses an empty file and one that is no image, and queues the readable pictures beside them', async () => {
    // One empty file, one readable picture and one text: 1 queued and 2 refused. The single file
    // under photos/ shows that refused pictures leave nothing behind.
    device.camera.willPick(new Uint8Array(), jpegBytes(7), new TextEncoder().encode('<html>not a photo</html>'));
    const result = await captureToQueue(db, day, project, { source: 'gallery' });
    expect(result).toEqual({ queued: 1, refused: 2, beyondReport: 0 });
    expect(photoFiles()).toHaveLength(1);
    expect(await db.pendingPhotoCount(project)).toBe(1);
  });

  it('marks a work-log picture for the report and ties it to the record', async () => {
    device.camera.willPick(jpegBytes());
    // No source is given, so this also covers the default, which is the camera. The work-log id is
    // what sets in_report to 1; the gallery pictures above, queued without one, have 0.
    await captureToQueue(db, day, project, { workLogId: 'w1', description: 'طبقه ۳' });
    expect(device.camera.requests[0]?.source).toBe('camera');
    expect(await db.localPhotos(project)).toEqual([
      expect.objectContaining({ work_log_id: 'w1', in_report: 1, description: 'طبقه ۳' }),
    ]);
  });

  it("queues a work-log picture unmarked once the day's report holds five photos, whichever screen marked them", async () => {
    // Four photos of the day marked on the service, one queued on this device, one of another day.
    for (const id of ['a', 'b', 'c', 'd']) {
      await db.applyServerRow(project, 'photo', { id, taken_at: `${day}T09:00:00.000Z`, in_report: true });
    }
    // A marked photo of the day before; if it counted, the report would already be full and the
    // first capture below would come out unmarked.
    await db.applyServerRow(project, 'photo', { id: 'old', taken_at: '2024-03-19T09:00:00.000Z', in_report: true });
    device.camera.willPick(jpegBytes());
    // Four marked on the service plus this one make five, so it still fits. The next would be the
    // sixth: it is queued all the same, but with in_report 0 and counted in beyondReport.
    expect((await captureToQueue(db, day, project, { workLogId: 'w1' })).beyondReport).toBe(0);
    device.camera.willPick(jpegBytes());
    expect((await captureToQueue(db, day, project, { workLogId: 'w2' })).beyondReport).toBe(1);
    const latest = (await db.localPhotos(project)).find((r) => r.work_log_id === 'w2');
    expect(latest).toMatchObject({ in_report: 0, uploaded: 0 });
    // Only the two captured here await upload; the rows applied from the service do not count as
    // pending.
    expect(await db.pendingPhotoCount(project)).toBe(2);
  });

  it('refuses a day that is not an ISO date before anything is picked', async () => {
    device.camera.willPick(jpegBytes());
    // The text has the shape of a date, but February 2024 ends on the 29th, so a check of the
    // pattern alone would let it through.
    await expect(captureToQueue(db, '2024-02-30', project)).rejects.toThrow('Not an ISO date');
    expect(device.camera.requests).toEqual([]);
  });

  it('keeps the pictures queued before a failing copy', async () => {
    device.camera.willPick(jpegBytes(1), jpegBytes(2));
    let writes = 0;
    // Bound before the method is replaced, so the first write still reaches the real one and only
    // the second fails.
    const write = device.files.write.bind(device.files);
    device.files.write = async (path, bytes) => {
      writes += 1;
      if (writes === 2) throw new Error('disk full');
      return write(path, bytes);
    };
    await expect(captureToQueue(db, day, project, { source: 'gallery' })).rejects.toThrow('disk full');
    // One row is left because the first picture is queued before the second is copied. Copying all
    // files first and queuing afterwards would leave none.
    expect(await db.pendingPhotoCount(project)).toBe(1);
  });
});

describe('the day of a picture', () => {
  it.each([
    ['2024-03-20', '2024-03-20T12:00:00.000Z'],
    ['2025-12-31', '2025-12-31T12:00:00.000Z'],
  ])('%s gives noon UTC %s in any time zone', (given, want) => {
    // Noon keeps the date the same when shown at any offset from UTC-12 up to just under UTC+12.
    expect(noonOfDay(given)).toBe(want);
  });

  it('counts only the marked photos of the day, leaving out the one being changed', () => {
    const rows = [
      { id: 'a', taken_at: `${day}T12:00:00.000Z`, in_report: 1 },
      { id: 'b', taken_at: `${day}T01:00:00.000Z`, in_report: 1 },
      { id: 'c', taken_at: `${day}T01:00:00.000Z`, in_report: 0 },
      { id: 'd', taken_at: '2024-03-21T01:00:00.000Z', in_report: 1 },
      { id: 'e', in_report: 1 },
    ];
    // Rows a and b count. Row c is unmarked, d falls on the next day and e has no time at all.
    // Leaving out a gives 1, so a photo being changed is not counted against itself.
    expect(reportPhotoCount(rows, day)).toBe(2);
    expect(reportPhotoCount(rows, day, 'a')).toBe(1);
  });
});
