/**
 * Synchronisation over real HTTP against the stand-in service, through failures: edits made while
 * the service is down, a refused push, a push whose answer is lost after the service applied it,
 * a storm of expired tokens, and a client that is restarted in the middle of a run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { seedProjects, seedUsers } from '../../dev/service/seed.ts';
import { type Fault, type Service, startService } from '../../dev/service/server.ts';
import { roleRequest } from './api/endpoints.ts';
import { Api } from './api.ts';
import { AuthStore } from './auth.ts';
import { nodeDriver } from './db/node_driver.ts';
import { LocalDb, type LocalRecord } from './db.ts';
import { captureToQueue } from './photo_capture.ts';
import { setPlatform } from './platform/index.ts';
import { memoryPlatform } from './platform/memory.ts';
import { jpegBytes } from './platform/pictures_memory.ts';
import { SyncService } from './sync.ts';
import { correctedFields } from './ui/refused_actions.tsx';

const project = seedProjects.tower;
const entities = [
  'hse_event',
  'tbm_log',
  'attendance',
  'ncr',
  'work_log',
  'material_movement',
  'cash_transaction',
  'equipment',
  'equipment_log',
  'checklist_run',
  'checklist_template',
  'ppe_issue',
  'inventory_item',
  'consignment',
  'stock_count',
];
const day = '2026-12-20';
/** What a new record of an entity must carry for the service to take it, given the first record of each entity. */
const firstFields = (first: (entity: string) => string | undefined): Record<string, LocalRecord> => ({
  attendance: { worker_name: 'رضا', hours: 8, occurred_on: day },
  work_log: { description: 'قالب‌بندی', occurred_on: day },
  cash_transaction: { account_id: 'acc1', kind: 'expense', amount: 25_000, occurred_on: day },
  equipment: { name: 'غلتک' },
  equipment_log: { equipment_id: first('equipment') ?? '', kind: 'fuel', value: 40, occurred_on: day },
  material_movement: { item_name: 'پودر سنگ', direction: 'in', qty: 5 },
  inventory_item: { name: 'بیل' },
  consignment: { contractor: 'گروه فنی البرز' },
  stock_count: { item_name: 'بیل', counted_qty: 3 },
});
const recordCount = 240;
const photoCount = 6;

let service: Service;
let dir: string;

beforeAll(async () => {
  service = await startService();
  // Every record and revision counted below is one of this run's, not one of the seeded registers.
  service.state.synced.clear();
  service.state.rev = 0;
  dir = mkdtempSync(join(tmpdir(), 'pelgorin-sync-'));
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A small deterministic random source, so a failing run can be repeated. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

async function signedInApi(): Promise<Api> {
  const auth = new AuthStore();
  await auth.load();
  const api = new Api(auth, { baseUrl: service.url });
  if (!auth.isLoggedIn) {
    const answer = await api.client.post<{ token: string; refresh_token: string }>('/auth/password/login', {
      identifier: seedUsers.manager.phone,
      password: seedUsers.manager.password,
      device_label: 'test',
      platform: 'android',
    });
    expect(answer.status).toBe(200);
    await auth.signIn(answer.data.token, answer.data.refresh_token, seedUsers.manager.phone);
  }
  return api;
}

const fault = (...faults: Fault[]) => service.faults.push(...faults);
const pushPath = `/projects/${project}/sync/push`;

/** Waits for `test` to hold, as long as the other tests' finds would on a busy machine. */
async function waitFor(test: () => boolean, what: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (!test()) throw new Error(`still waiting for ${what}`);
    },
    { timeout: 20_000, interval: 5 },
  );
}

it('delivers every edit exactly once with its last values through failures and a restart', async () => {
  const device = memoryPlatform();
  setPlatform(device);
  const file = join(dir, 'pelgorin.db');
  let db = await LocalDb.open(nodeDriver(file));
  let api = await signedInApi();
  let sync = new SyncService(api, { db });
  await sync.watch(project);

  // The service is down while the site is busy.
  fault({ path: '/projects/*', drop: 'before' }, { path: '/files/*', drop: 'before' });
  const next = random(7);
  const expected = new Map<string, { entity: string; fields: LocalRecord; edits: number }>();
  const ids: string[] = [];
  let edits = 0;
  const first = (entity: string) => ids.find((id) => expected.get(id)?.entity === entity);
  const edit = async (chosen?: string) => {
    const fresh = chosen === undefined && ids.length < recordCount && (ids.length === 0 || next() < 0.45);
    const entity = fresh ? entities[ids.length % entities.length]! : '';
    const id = fresh ? null : (chosen ?? ids[Math.floor(next() * ids.length)]!);
    const fields: LocalRecord = {
      ...(fresh ? firstFields(first)[entity] : {}),
      [`f${Math.floor(next() * 4)}`]: Math.floor(next() * 1000),
      note: `edit ${edits}`,
    };
    const key = id ?? '';
    const known = expected.get(key);
    const written = await sync.record(known?.entity ?? entity, fields, project, { id });
    if (!known) ids.push(written);
    const entry = expected.get(written) ?? { entity: known?.entity ?? entity, fields: {}, edits: 0 };
    entry.fields = { ...entry.fields, ...fields };
    entry.edits += 1;
    expected.set(written, entry);
    edits += 1;
  };
  for (let i = 0; i < 900; i++) await edit();
  // Pictures taken as the screens take them, from the camera and the gallery, each with bytes of its own.
  const captured = new Map<string, Uint8Array>();
  const picture = (i: number) => jpegBytes(i, i + 1, i + 2, ...Array.from({ length: 300 }, (_, k) => (k * i) % 256));
  device.camera.willPick(picture(0));
  await captureToQueue(db, day, project, { description: 'عکس ۰' });
  device.camera.willPick(...Array.from({ length: photoCount - 1 }, (_, i) => picture(i + 1)));
  await captureToQueue(db, day, project, { source: 'gallery', workLogId: first('work_log') });
  for (const queued of await db.pendingPhotos(project)) {
    captured.set(queued.id, await device.files.read(queued.local_path));
  }
  expect(captured.size).toBe(photoCount);
  await sync.refreshPending();
  void sync.sync(project);
  await sync.inFlight;
  expect(sync.phase).toBe('offline');
  expect(await db.unsentCount()).toBe(edits + photoCount);
  service.faults = [];

  // A refused push: nothing of the outbox may be lost.
  fault({ path: pushPath, status: 500, times: 1 });
  await sync.sync(project);
  expect(sync.phase).toBe('offline');

  // The service applies a push but the answer never arrives.
  fault({ path: pushPath, drop: 'after', times: 1 });
  await sync.sync(project);
  expect(sync.phase).toBe('offline');
  for (let i = 0; i < 40; i++) await edit();

  // Every access token lapses while the run and ten reads of the screens are out at once.
  service.state.accessTokens.clear();
  const reads = Array.from({ length: 10 }, () => api.client.send(roleRequest(project)));
  const stormRun = sync.sync(project);
  expect((await Promise.all(reads)).map((r) => r.status)).toEqual(Array(10).fill(200));
  await stormRun;
  expect(api.auth.isLoggedIn).toBe(true);
  expect(service.state.log.filter((e) => e.path === '/auth/refresh').length).toBe(1);

  // A record edited while the push that carries its earlier change is on the wire: the later edit
  // goes out after it, and the earlier change does not overwrite it.
  for (let run = 0; run < 10 && (sync.pending > 0 || sync.phase !== 'idle'); run++) await sync.sync(project);
  const busy = ids[3]!;
  await edit(busy);
  fault({ path: pushPath, delayMs: 150, times: 1 });
  const onWire = sync.sync(project);
  await waitFor(() => service.faults.length === 0, 'the push to reach the service');
  await edit(busy);
  await onWire;
  for (let run = 0; run < 10 && (sync.pending > 0 || sync.phase !== 'idle'); run++) await sync.sync(project);
  expect(service.state.synced.get(`${project}/${expected.get(busy)!.entity}/${busy}`)).toMatchObject({
    ...expected.get(busy)!.fields,
    client_rev: expected.get(busy)!.edits,
  });

  // More edits, then the app is killed while a push is on the wire, and started again.
  for (let i = 0; i < 300; i++) await edit();
  const late = await db.queuePhoto(project, 'photos/late.jpg', 'دیر', null);
  await device.files.write('photos/late.jpg', jpegBytes(9, 9));
  captured.set(late, jpegBytes(9, 9));
  fault({ path: pushPath, delayMs: 150, times: 1 });
  const pushesBefore = service.state.log.filter((e) => e.path === pushPath).length;
  const doomed = sync.sync(project);
  await waitFor(() => service.faults.length === 0, 'the push to reach the service');
  sync.dispose();
  await db.close();
  await waitFor(
    () => service.state.log.filter((e) => e.path === pushPath).length > pushesBefore,
    'the service to apply the push',
  );
  await doomed;

  db = await LocalDb.open(nodeDriver(file));
  api = await signedInApi();
  sync = new SyncService(api, { db });
  await sync.watch(project);
  for (let run = 0; run < 10 && (sync.pending > 0 || sync.phase !== 'idle'); run++) await sync.sync(project);

  // The service holds every record once, with its last values, and nothing waits on the device.
  expect(sync.phase).toBe('idle');
  expect(await db.unsentCount()).toBe(0);
  expect(await db.sql.all('SELECT id FROM records WHERE pending = 1')).toEqual([]);
  expect(await db.sql.all('SELECT seq FROM outbox')).toEqual([]);
  const held = [...service.state.synced.entries()].filter(([key]) => key.startsWith(`${project}/`));
  const records = held.filter(([key]) => !key.startsWith(`${project}/photo/`));
  expect(records.length).toBe(expected.size);
  for (const [id, want] of expected) {
    const got = service.state.synced.get(`${project}/${want.entity}/${id}`);
    expect(got, id).toMatchObject({ ...want.fields, id, client_rev: want.edits, deleted: false });
  }
  const photos = held.filter(([key]) => key.startsWith(`${project}/photo/`)).map(([, rec]) => rec);
  expect(photos.length).toBe(photoCount + 1);
  for (const photo of photos) {
    // The bytes on the service are the bytes captured, whatever the photo went through on the way.
    const stored = service.state.objects.get(String(photo.media_key));
    expect(stored?.bytes, String(photo.id)).toEqual(captured.get(String(photo.id)));
  }
  // One revision per edit applied: a change applied twice would have taken a second one.
  const photoRecords = photoCount + 1;
  expect(service.state.rev).toBe(edits + photoRecords);
  // The device's copy agrees with the service's.
  for (const entity of entities) {
    for (const row of await db.read(project, entity)) {
      expect(row, String(row.id)).toMatchObject(expected.get(String(row.id))!.fields);
      expect(row._pending).toBe(false);
    }
  }
  const pushes = service.state.log.filter((e) => e.path === pushPath);
  const statuses = new Map<number, number>();
  for (const push of pushes) statuses.set(push.status, (statuses.get(push.status) ?? 0) + 1);
  console.log(
    [
      `records: ${expected.size}`,
      `edits: ${edits}`,
      `photos: ${photos.length}`,
      `pushes that reached the routes: ${pushes.length} (${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')})`,
      `revisions on the service: ${service.state.rev}`,
      `token renewals: ${service.state.log.filter((e) => e.path === '/auth/refresh').length}`,
    ].join('\n'),
  );
  sync.dispose();
  await db.close();
});

it('takes a refused record of every entity with rules once it is put right and sent again whole', async () => {
  const device = memoryPlatform();
  setPlatform(device);
  const db = await LocalDb.open(nodeDriver(join(dir, 'refused.db')));
  const sync = new SyncService(await signedInApi(), { db });
  await sync.watch(project);
  // Each record is refused for one value, then put right in that value alone.
  const cases: Array<{ entity: string; id: string; refused: LocalRecord; mended: LocalRecord }> = [
    { entity: 'attendance', refused: { worker_name: 'رضا', hours: 30, occurred_on: day }, mended: { hours: 8 } },
    {
      entity: 'work_log',
      refused: { description: 'بتن‌ریزی', occurred_on: '1404/13/40' },
      mended: { occurred_on: day },
    },
    {
      entity: 'cash_transaction',
      refused: { account_id: 'acc1', kind: 'expense', amount: -900_000_000, occurred_on: day },
      mended: { amount: 900_000 },
    },
    { entity: 'equipment', id: 'machine-1', refused: { name: '', code: 'LD-3' }, mended: { name: 'لودر' } },
    {
      entity: 'equipment_log',
      refused: { equipment_id: 'machine-1', kind: 'hours', value: 1e9, occurred_on: day },
      mended: { value: 6 },
    },
    { entity: 'hse_event', refused: { kind: 'party', title: 'سقوط ابزار' }, mended: { kind: 'near_miss' } },
    { entity: 'ncr', refused: { title: 'ترک دیوار', severity: 'huge', status: 'open' }, mended: { severity: 'major' } },
    { entity: 'ppe_issue', refused: { worker_name: 'علی', item: 'کلاه', qty: 0, returned: false }, mended: { qty: 1 } },
    { entity: 'tbm_log', refused: { topic: 'ارتفاع', attendees_json: '[]' }, mended: { attendees_json: '["علی"]' } },
    { entity: 'checklist_run', refused: { template_id: 'c1', status: 'maybe' }, mended: { status: 'passed' } },
    { entity: 'checklist_template', refused: { name: '', items_json: '[]' }, mended: { name: 'قالب‌بندی' } },
    { entity: 'material_movement', refused: { item_name: 'گچ', direction: 'in', qty: 1e308 }, mended: { qty: 40 } },
    { entity: 'inventory_item', refused: { name: 'بیل', owner: 'AM' }, mended: { consignor: 'آریا' } },
    { entity: 'consignment', refused: { contractor: '', qty: 2 }, mended: { contractor: 'آریا' } },
    { entity: 'stock_count', refused: { item_name: 'بیل', counted_qty: 'سه' }, mended: { counted_qty: 3 } },
  ].map((c) => ({ ...c, id: c.id ?? `refused-${c.entity}` }));
  for (const c of cases) await sync.record(c.entity, c.refused, project, { id: c.id });
  await sync.sync(project);
  for (const c of cases) {
    const [row] = (await db.read(project, c.entity)).filter((r) => r.id === c.id);
    expect(row?._rejected, c.entity).toMatch(/[\u0600-\u06FF]/);
    expect(service.state.synced.has(`${project}/${c.entity}/${c.id}`), c.entity).toBe(false);
  }

  // Put right as the refused-row actions do: the stored record whole, the mended value over it.
  for (const c of cases) {
    const [row] = (await db.read(project, c.entity)).filter((r) => r.id === c.id);
    await sync.record(c.entity, correctedFields(row!, c.mended), project, { id: c.id });
  }
  for (let run = 0; run < 5 && (sync.pending > 0 || sync.phase !== 'idle'); run++) await sync.sync(project);
  expect(await db.unsentCount()).toBe(0);
  for (const c of cases) {
    const whole = { ...c.refused, ...c.mended };
    expect(service.state.synced.get(`${project}/${c.entity}/${c.id}`), c.entity).toMatchObject(whole);
    const [row] = (await db.read(project, c.entity)).filter((r) => r.id === c.id);
    expect(row, c.entity).toMatchObject({ ...whole, _pending: false });
    expect(row?._rejected, c.entity).toBeUndefined();
  }
  sync.dispose();
  await db.close();
});
