/**
 * Uploads are bound to their presign (size, type, once, kind and project) and served as stored
 * files; imported schedules are held to limits and their names read as the file means them.
 */
import { describe, expect, it } from 'vitest';
import { seedProjects } from './seed.ts';
import { cashSeed } from './seed_cash.ts';
import { seedIds } from './seed_families.ts';
import type { Rec } from './state.ts';
import { callService, seedUserToken, testService } from './testing.ts';

/**
 * Reset before each test puts a newly seeded state in place, so tokens, upload keys and stored
 * files from one test are gone in the next. Reading a property before the service has started
 * throws, so tables and describe bodies must not touch it directly.
 */
const service = testService();
const { tower, bridge } = seedProjects;

/**
 * Signs in on each call, because a token lives in the state that the reset before each test
 * replaces.
 */
async function manager() {
  const token = await seedUserToken(service, 'manager');
  return (method: string, path: string, body?: unknown) => callService(service, method, path, { token, body });
}

/**
 * Sends no bearer token: the signature in the address is what admits the upload.
 */
const put = (url: string, bytes: Uint8Array, type: string) =>
  fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: Buffer.from(bytes) });

/**
 * The size is the most bytes the key will accept, and the type comes from the name's extension:
 * plan.png is bound to image/png.
 */
async function documentAddress(fileName: string, size: number, project: string = tower) {
  const call = await manager();
  const answer = await call('POST', `/projects/${project}/documents/presign`, { file_name: fileName, size });
  expect(answer.status).toBe(200);
  return answer.data as { key: string; url: string; content_type: string };
}

describe('an upload', () => {
  // With 10 bytes presigned, 11 are refused while 10 and 4 fit; text/html is refused, but
  // application/octet-stream passes for any bound type.
  it.each([
    ['more bytes than presigned', new Uint8Array(11), 'image/png', 422],
    ['another type than presigned', new Uint8Array(10), 'text/html', 422],
    ['the presigned type and size', new Uint8Array(10), 'image/png', 200],
    ['at most the presigned size, sent as plain bytes', new Uint8Array(4), 'application/octet-stream', 200],
  ])('with %s answers %d', async (_name, bytes, type, status) => {
    const { url, key, content_type } = await documentAddress('plan.png', 10);
    expect(content_type).toBe('image/png');
    expect((await put(url, bytes, type)).status).toBe(status);
    // The bytes are stored only after every check has passed, so a refused upload must leave its
    // key empty.
    expect(service.state.objects.has(key)).toBe(status === 200);
  });

  it('lands once and is served with its presigned type, nosniff and as an attachment', async () => {
    const { url, key } = await documentAddress('plan.png', 10);
    expect((await put(url, new Uint8Array([1, 2, 3]), 'application/octet-stream')).status).toBe(200);
    // This one byte of the right type would fit the binding; it gets 409 because the key already
    // holds bytes, which is checked before type and size.
    expect((await put(url, new Uint8Array([9]), 'image/png')).status).toBe(409);
    // The signature covers the key alone, not the method, so the upload address also reads the
    // file back.
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(service.state.objects.get(key)?.contentType).toBe('image/png');
  });
});

describe('a stored key', () => {
  // Uploads exactly the 3 bytes presigned, so a later refusal of this key cannot be due to a file
  // that never arrived.
  async function photoKey(project: string): Promise<string> {
    const call = await manager();
    const address = await call('POST', `/projects/${project}/photos/presign?content_type=image/jpeg&size=3`);
    const { url, key } = address.data as { url: string; key: string };
    expect((await put(url, new Uint8Array([1, 2, 3]), 'image/jpeg')).status).toBe(200);
    return key;
  }
  // The verdict on a change is read from its entry in the results, not from the HTTP status; one
  // change is sent, so the first entry is its own.
  const pushPhoto = async (project: string, media_key: string) => {
    const call = await manager();
    const answer = await call('POST', `/projects/${project}/sync/push`, {
      changes: [{ entity: 'photo', id: 'ph-x', op: 'upsert', client_rev: 1, fields: { media_key } }],
    });
    return (answer.data.results as Rec[])[0]!;
  };

  it('is taken by a photo of the project and kind it was presigned for', async () => {
    expect(await pushPhoto(tower, await photoKey(tower))).toMatchObject({ status: 'created' });
  });

  // Keys are given as functions because the table is built before the service starts, and photoKey
  // needs it running.
  it.each([
    ['a receipt’s key', async () => cashSeed.receiptKey, tower],
    ['another project’s photo key', () => photoKey(tower), bridge],
    ['a key never handed out', async () => 'photo-made-up.jpg', tower],
  ])('is refused for a photo when it is %s', async (_name, keyOf, project) => {
    const result = await pushPhoto(project, await keyOf());
    expect(result.status).toBe('invalid');
    // Matches one character of the Arabic block, which Persian is written in, so the wording may
    // change freely.
    expect(result.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('is refused for a proforma or a document of another project or kind', async () => {
    const call = await manager();
    const offer = (media_key: string | null) => ({ vendor_name: 'الف', amount: 1000, media_key });
    const proforma = await call('POST', `/projects/${bridge}/quotations`, {
      title: 'خرید',
      kind: 'purchase',
      items: [offer(seedIds.proformaKey), offer(null)],
    });
    expect(proforma.status).toBe(422);
    const document = await call('POST', `/projects/${tower}/documents`, {
      title: 'نقشه',
      media_key: cashSeed.receiptKey,
    });
    expect(document.status).toBe(422);
    // The key is of the document kind and its bytes fit the binding, so only the project differs:
    // bound to bridge, named in tower.
    const elsewhere = await documentAddress('plan.pdf', 3, bridge);
    await put(elsewhere.url, new Uint8Array([1, 2, 3]), 'application/pdf');
    expect(
      (await call('POST', `/projects/${tower}/documents`, { title: 'نقشه', media_key: elsewhere.key })).status,
    ).toBe(422);
  });
});

describe('an imported schedule', () => {
  const importXml = async (xml: string) =>
    (await manager())('POST', `/projects/${tower}/schedule/import-msproject`, { xml });
  const project = (tasks: string) => `<?xml version="1.0"?><Project><Tasks>${tasks}</Tasks></Project>`;
  // The name goes in unescaped, so entities written in a test reach the service's reader as they
  // are.
  const task = (name: string) => `<Task><Name>${name}</Name><OutlineLevel>1</OutlineLevel></Task>`;

  // The first three files stay well below ten million characters (20,000 tasks of 57 make
  // 1,140,000), so size is not what refuses them; the Persian word tells which limit answered.
  it.each([
    ['100,000 nested tags', project(`${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}`), 'تودرتو'],
    ['20,000 tasks', project(task('x').repeat(20_000)), 'فعالیت'],
    ['600,000 elements', project(`${task('x')}${'<a/>'.repeat(600_000)}`), 'بخش'],
    ['more than ten megabytes', project(task('x'.repeat(10_000_001))), 'مگابایت'],
  ])('with %s is refused in Persian and keeps the schedule', async (_name, xml, words) => {
    // Counted before and after, so an import that failed halfway and left some tasks behind would
    // show.
    const before = service.state.families.get('schedule_tasks')!.length;
    const answer = await importXml(xml);
    expect(answer.status).toBe(422);
    expect(answer.data.detail).toContain(words);
    expect(service.state.families.get('schedule_tasks')!.length).toBe(before);
  });

  it('reads the predefined entities and character references of names', async () => {
    // Covers named, decimal and hexadecimal forms: 8204 is U+200C, the zero-width non-joiner, and
    // hexadecimal 41 is the letter A.
    const answer = await importXml(project(task('بتن &amp; آرماتور &quot;الف&quot;') + task('نیم&#8204;طبقه &#x41;')));
    expect(answer.status).toBe(200);
    const names = service.state.families
      .get('schedule_tasks')!
      .filter((t) => t.project_id === tower)
      .map((t) => t.name);
    // Compares the whole list in order, so the two imported tasks must be the only ones tower has
    // afterwards.
    expect(names).toEqual(['بتن & آرماتور "الف"', 'نیم\u200cطبقه A']);
  });
});
