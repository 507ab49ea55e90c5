/*
 * Exercises the photo and album routes over real HTTP against one test service shared by the file.
 * Tests log in as a seeded user, call the routes with that token, and check both the direct answer
 * and what later reads show. Where the upload itself is not the subject, photos are planted
 * straight into the service's state. Signed addresses are fetched without a token, to show that
 * the signature alone grants the read.
 */
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../seed.ts';
import { seedPhotos } from '../seed_photos.ts';
import { testService } from '../testing.ts';
import { putSynced } from './sync.ts';

const service = testService();

type Json = Record<string, unknown>;
const project = seedProjects.tower;
const base = `/projects/${project}`;

/**
 * Sends one request and reads the answer whole. An address starting with "http" is used as it
 * stands, because signed addresses come back complete; other paths are put behind the service's
 * own. If `raw` is given it wins over `body`, for the content type as well as for the bytes sent.
 */
async function call(method: string, url: string, options: { body?: unknown; token?: string; raw?: Uint8Array } = {}) {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.raw) headers['content-type'] = 'image/jpeg';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(url.startsWith('http') ? url : `${service.url}${url}`, {
    method,
    headers,
    body: options.raw
      ? Buffer.from(options.raw)
      : options.body === undefined
        ? undefined
        : JSON.stringify(options.body),
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  // An answer that isn't JSON, such as a picture or an empty 204, is not parsed; `data` and `list`
  // are then empty and the test looks at `bytes` or `status`. For JSON both hold the same content,
  // typed once as an object and once as an array, so the test picks the one that fits.
  const isJson = (res.headers.get('content-type') ?? '').includes('json');
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    data: (isJson ? JSON.parse(Buffer.from(bytes).toString()) : {}) as Json,
    list: (isJson ? JSON.parse(Buffer.from(bytes).toString()) : []) as Json[],
    bytes,
  };
}

/**
 * Logs in through the real route rather than forging a token, so the rights under test are those
 * of the seeded user.
 */
async function tokenOf(who: keyof typeof seedUsers): Promise<string> {
  const user = seedUsers[who];
  const answer = await call('POST', '/auth/password/login', {
    body: { identifier: user.phone, password: user.password, device_label: 'test', platform: 'android' },
  });
  return answer.data.token as string;
}

/** A photo as a device sends it after its upload. */
function sentPhoto(id: string, takenAt: string, key = `photo-${id}.jpg`) {
  // The object is stored under the same key the record names, otherwise the photo would be listed
  // but its address would lead to nothing. FF D8 FF is how a JPEG begins, which is enough for
  // these tests.
  service.state.objects.set(key, { bytes: new Uint8Array([0xff, 0xd8, 0xff, id.length]), contentType: 'image/jpeg' });
  putSynced(service.state, project, 'photo', id, { media_key: key, taken_at: takenAt, in_report: false }, 1);
}

describe('photo list and signed reads', () => {
  it('lists the seeded site photos newest first, each readable as a JPEG from its signed address only', async () => {
    seedPhotos(service.state);
    const token = await tokenOf('viewer');
    const list = await call('GET', `${base}/photos`, { token });
    expect(list.status).toBe(200);
    const takenAt = list.list.map((p) => String(p.taken_at));
    // Compares the list with its own dates sorted in descending order, so the test holds whatever
    // the seeded dates are.
    expect(takenAt).toEqual([...takenAt].sort().reverse());
    // The seeded photo with the id of the older list is listed once, as the devices see it.
    expect(list.list.filter((p) => p.id === 'ph1')).toHaveLength(1);
    for (const photo of list.list) {
      const address = await call('GET', `${base}/photos/${String(photo.id)}/url`, { token });
      expect(address.status).toBe(200);
      // No token is passed here on purpose: the address must work by itself, as it would in an
      // image element.
      const picture = await call('GET', String(address.data.url));
      expect(picture.status, String(photo.id)).toBe(200);
      if (String(photo.media_key).endsWith('.jpg')) {
        expect(picture.type).toBe('image/jpeg');
        expect([...picture.bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      }
      // Changes nothing but the signature, so the 403 can come from no other part of the address.
      const unsigned = await call('GET', String(address.data.url).replace(/sig=[0-9a-f]+/, 'sig=00'));
      expect(unsigned.status).toBe(403);
    }
  });

  it('answers 404 for the address of a photo it does not hold, and for an unknown album filter', async () => {
    const token = await tokenOf('manager');
    expect((await call('GET', `${base}/photos/nope/url`, { token })).status).toBe(404);
    // An unknown album must be an error; an empty list would look like an album without photos.
    expect((await call('GET', `${base}/photos?album_id=nope`, { token })).status).toBe(404);
  });

  it('serves the bytes a device uploaded for the photo record it then pushed', async () => {
    const token = await tokenOf('manager');
    // Values above 127 are included because they would be damaged if the upload were ever handled
    // as text.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250]);
    const presigned = await call('POST', `${base}/photos/presign?content_type=image/jpeg&size=${bytes.length}`, {
      token,
    });
    expect((await call('PUT', String(presigned.data.url), { raw: bytes })).status).toBe(200);
    const change = {
      entity: 'photo',
      id: 'q1',
      op: 'upsert',
      client_rev: 1,
      fields: { media_key: presigned.data.key },
    };
    // The push has to follow the upload and carry the presigned key, since the address route finds
    // a photo through its record and signs the `media_key` stored there.
    await call('POST', `${base}/sync/push`, { token, body: { changes: [change] } });
    const address = await call('GET', `${base}/photos/q1/url`, { token });
    expect((await call('GET', String(address.data.url))).bytes).toEqual(bytes);
  });
});

describe('albums', () => {
  it('create, fill, filter, empty, rename and delete an album with its count kept from its photos', async () => {
    // The dates differ by a day, b being the later, so the order expected from the album filter
    // below is settled.
    sentPhoto('a', '2026-12-01T12:00:00.000Z');
    sentPhoto('b', '2026-12-02T12:00:00.000Z');
    const token = await tokenOf('office');
    const made = await call('POST', `${base}/photo-albums`, { token, body: { name: ' تیرریزی سقف اول ' } });
    expect(made.status).toBe(201);
    const album = String(made.data.id);
    // The name was sent with spaces around it and must come back trimmed.
    expect(made.data).toMatchObject({ name: 'تیرریزی سقف اول', photo_count: 0 });
    const photosOf = `${base}/photo-albums/${album}/photos`;
    // An id the service holds no photo for does not join (the count is what the album shows).
    const filled = await call('POST', photosOf, { token, body: { photo_ids: ['a', 'b', 'ghost'], member: true } });
    expect(filled.data.photo_count).toBe(2);
    const filtered = await call('GET', `${base}/photos?album_id=${album}`, { token });
    // Photos joined as a, then b, but come back as b, a: the list is ordered by the time taken,
    // not by when a photo joined the album.
    expect(filtered.list.map((p) => p.id)).toEqual(['b', 'a']);
    const emptied = await call('POST', photosOf, { token, body: { photo_ids: ['a'], member: false } });
    expect(emptied.data.photo_count).toBe(1);
    const renamed = await call('PATCH', `${base}/photo-albums/${album}`, { token, body: { name: 'سقف اول' } });
    expect(renamed.data).toMatchObject({ name: 'سقف اول', photo_count: 1 });
    // The name is two spaces, which must count as empty. The listing afterwards confirms that the
    // refusal left the earlier name in place.
    const blank = await call('PATCH', `${base}/photo-albums/${album}`, { token, body: { name: '  ' } });
    expect(blank.status).toBe(422);
    expect(blank.data.detail).toBe('نام آلبوم لازم است');
    const listed = await call('GET', `${base}/photo-albums`, { token });
    expect(listed.list.find((a) => a.id === album)).toMatchObject({ name: 'سقف اول', photo_count: 1 });
    expect((await call('DELETE', `${base}/photo-albums/${album}`, { token })).status).toBe(204);
    expect((await call('GET', `${base}/photo-albums`, { token })).list.some((a) => a.id === album)).toBe(false);
    // The photos stay.
    expect((await call('GET', `${base}/photos`, { token })).list.map((p) => p.id)).toEqual(
      expect.arrayContaining(['a', 'b']),
    );
  });

  it.each([
    ['a blank name', { name: ' ' }],
    ['no name', {}],
  ])('refuses an album with %s', async (_, body) => {
    const answer = await call('POST', `${base}/photo-albums`, { token: await tokenOf('manager'), body });
    expect(answer.status).toBe(422);
  });

  it('refuses a membership list that is not a list of ids', async () => {
    // The album al1 has to exist, because the route looks for the album first and would answer 404
    // before reaching the list check.
    const answer = await call('POST', `${base}/photo-albums/al1/photos`, {
      token: await tokenOf('manager'),
      body: { photo_ids: 'a', member: true },
    });
    expect(answer.status).toBe(422);
  });
});

describe('deleting a photo', () => {
  it('deletes the record under a new revision, takes it out of its albums, and is not found again', async () => {
    sentPhoto('a', '2026-12-01T12:00:00.000Z');
    const token = await tokenOf('manager');
    // Leaves `member` out, which means joining: only an explicit false removes a photo.
    await call('POST', `${base}/photo-albums/al1/photos`, { token, body: { photo_ids: ['a'] } });
    // Taken after the photo was added and before it is deleted, so the pull below reports the
    // deletion and none of the earlier changes. The exact match then also proves that no other
    // photo changed.
    const cursor = service.state.rev;
    expect((await call('DELETE', `${base}/photos/a`, { token })).status).toBe(204);
    const pulled = await call('GET', `${base}/sync/pull?since=${cursor}&entities=photo`, { token });
    expect(pulled.data.changes).toEqual({ photo: [expect.objectContaining({ id: 'a', deleted: true })] });
    const albums = await call('GET', `${base}/photo-albums`, { token });
    expect(albums.list.find((a) => a.id === 'al1')?.photo_ids).not.toContain('a');
    expect((await call('GET', `${base}/photos`, { token })).list.some((p) => p.id === 'a')).toBe(false);
    // A second delete is refused, so the deleted record kept for the devices doesn't count as a
    // photo any more.
    expect((await call('DELETE', `${base}/photos/a`, { token })).status).toBe(404);
  });

  it('deletes a photo of the older list and its synchronised copy together', async () => {
    seedPhotos(service.state);
    const token = await tokenOf('manager');
    // Both copies have to go. If just the synchronised one were removed, the older entry with the
    // same id would no longer be masked and ph1 would reappear in the list.
    expect((await call('DELETE', `${base}/photos/ph1`, { token })).status).toBe(204);
    expect((await call('GET', `${base}/photos`, { token })).list.some((p) => p.id === 'ph1')).toBe(false);
  });
});

describe('rights', () => {
  // The bodies are ones the routes would otherwise accept, so a refusal comes from the member's
  // rights and not from the input. The `as const` keeps the user names as literals, which
  // `tokenOf` needs.
  it.each([
    ['viewer', 'DELETE', `${base}/photos/ph1`, undefined, 403],
    ['viewer', 'POST', `${base}/photo-albums`, { name: 'x' }, 403],
    ['viewer', 'POST', `${base}/photo-albums/al1/photos`, { photo_ids: ['ph1'] }, 403],
    ['viewer', 'PATCH', `${base}/photo-albums/al1`, { name: 'x' }, 403],
    ['viewer', 'DELETE', `${base}/photo-albums/al1`, undefined, 403],
    ['noRights', 'GET', `${base}/photos`, undefined, 403],
    ['noRights', 'GET', `${base}/photo-albums`, undefined, 403],
  ] as const)('%s: %s %s is refused with a Persian reason', async (who, method, path, body, status) => {
    const answer = await call(method, path, { token: await tokenOf(who), body });
    expect(answer.status).toBe(status);
    // Looks for a character of the Arabic block, which Persian is written in, without tying the
    // test to the wording.
    expect(String(answer.data.detail)).toMatch(/[\u0600-\u06FF]/);
  });
});
