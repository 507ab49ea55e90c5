/*
 * Checks that what the app's local store writes in a real browser survives a reload and can still
 * be sent afterwards. The test steers the harness page through `window.store`: it writes, reloads,
 * reads back, synchronises, then reloads and reads once more. Callbacks given to `page.evaluate`
 * run in the page, so they see only their argument and hand back plain data. The ids returned by
 * the first step tie the later reads and the service's records to what was written.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedProjects, seedUsers } from '../../dev/service/seed.ts';
import type { LocalDb } from '../../src/core/db.ts';
import type { Files } from '../../src/core/platform/types.ts';
import { harnessUrl, serviceUrl } from './ports.ts';
import { service } from './service.ts';

/** What the harness page hands out as `window.store` (see harness/local_store.ts). */
type Harness = {
  db: LocalDb;
  files: Files;
  syncAs(
    url: string,
    identifier: string,
    password: string,
    project: string,
  ): Promise<{ phase: string; pending: number }>;
};
type HarnessWindow = { store: Harness };

/**
 * The harness writes "ready" only after `window.store` is set, so the store can be used once this
 * returns. If opening fails, the element holds the error text, which the failed assertion then
 * prints.
 */
async function openStore(page: Page) {
  await page.goto(`${harnessUrl}/tests/e2e/harness/local_store.html`);
  await expect(page.locator('#state')).toHaveText('ready', { timeout: 30_000 });
}

/**
 * A reload drops everything the page held in memory, so later reads can only come from what was
 * stored.
 */
async function reload(page: Page) {
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready', { timeout: 30_000 });
}

const project = seedProjects.tower;

test('records and queued photos written in the browser outlive reloads and then reach the service', async ({
  page,
  request,
}) => {
  await service.reset(request);
  await openStore(page);
  const written = await page.evaluate(async (p) => {
    const { db, files } = (window as unknown as HarnessWindow).store;
    // The service's reset does not touch the browser's store; this empties it, so the counts below
    // cover this test's writes alone.
    await db.wipe();
    const first = await db.enqueue('tbm_log', { topic: 'کار در ارتفاع', attendees: 14 }, null, p);
    // Passing the first record's id makes this a change to it: the read below gives one record
    // that keeps its topic and has 15 attendees, not 14.
    await db.enqueue('tbm_log', { attendees: 15 }, first, p);
    const second = await db.enqueue('hse_event', { title: 'لغزش روی پله' }, null, p);
    const dir = await db.photoDir();
    const photos: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The file is written before it is queued, because the queue is given only its path. The
      // index makes each file's bytes differ.
      await files.write(`${dir}/shot-${i}.jpg`, new Uint8Array([255, 216, i, 255, 217]));
      photos.push(await db.queuePhoto(p, `${dir}/shot-${i}.jpg`, `نما ${i}`, null));
    }
    return { first, second, photos, unsent: await db.unsentCount() };
  }, project);
  // Three record writes and three photos: the change to the first record counts as an entry of its
  // own.
  expect(written.unsent).toBe(6);

  await reload(page);
  const after = await page.evaluate(async (p) => {
    const { db, files } = (window as unknown as HarnessWindow).store;
    return {
      tbm: await db.read(p, 'tbm_log'),
      hse: await db.read(p, 'hse_event'),
      photos: (await db.pendingPhotos(p)).map((ph) => ph.id),
      files: await files.list('photos'),
      unsent: await db.unsentCount(),
    };
  }, project);
  expect(after.tbm).toEqual([{ id: written.first, topic: 'کار در ارتفاع', attendees: 15, _pending: true }]);
  expect(after.hse).toEqual([{ id: written.second, title: 'لغزش روی پله', _pending: true }]);
  // Both sides are sorted because the order of the queue is not under test; the copy leaves
  // `written.photos` as it was.
  expect(after.photos.sort()).toEqual([...written.photos].sort());
  expect(after.files.sort()).toEqual(['shot-0.jpg', 'shot-1.jpg', 'shot-2.jpg']);
  expect(after.unsent).toBe(6);

  const user = seedUsers.manager;
  const synced = await page.evaluate(
    (a) => (window as unknown as HarnessWindow).store.syncAs(a.url, a.phone, a.password, a.project),
    { url: serviceUrl, phone: user.phone, password: user.password, project },
  );
  expect(synced).toEqual({ phase: 'idle', pending: 0 });
  const held = (await (await request.get(`${serviceUrl}/__control/synced`)).json()) as Array<Record<string, unknown>>;
  expect(held.find((r) => r.id === written.first)).toMatchObject({ topic: 'کار در ارتفاع', attendees: 15 });
  const photoRecords = held.filter((r) => written.photos.includes(String(r.id)));
  // Three entries are demanded, so a photo that never arrived fails here just as one without a
  // `media_key` does.
  expect(photoRecords.map((r) => typeof r.media_key)).toEqual(['string', 'string', 'string']);

  await reload(page);
  const settled = await page.evaluate(async (p) => {
    const { db } = (window as unknown as HarnessWindow).store;
    return { tbm: await db.read(p, 'tbm_log'), unsent: await db.unsentCount() };
  }, project);
  // The pull also brings the meetings the service already held (the seeded register).
  expect(settled.unsent).toBe(0);
  // The same record was marked pending before the synchronisation; the cleared mark has to survive
  // the reload as well.
  expect(settled.tbm.find((r) => r.id === written.first)).toMatchObject({ _pending: false });
});
