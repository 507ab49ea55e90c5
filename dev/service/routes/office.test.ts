/*
 * Checks letters, tickets and documents through real HTTP requests against one running test
 * service. Users are signed in by writing a session and an access token straight into the
 * service's state, so no login request is involved. The tests share that state and the seeded
 * records, which is why several of them compare with a value read beforehand or search by id.
 * Document tests also follow the upload path: ask for an address, send the bytes there, then refer
 * to the file by its key.
 */
import { describe, expect, it } from 'vitest';
import { seedIds } from '../seed_families.ts';
import { testService } from '../testing.ts';

const service = testService();
const base = '/projects/p1';
type Json = Record<string, unknown>;

/** The seeded users by role: manager (every right), office (no finance right), viewer (reads only). */
const users = { manager: 1, office: 2, viewer: 3 } as const;
/**
 * Derived from the table above, so a user added there can be passed to call without another
 * change.
 */
type Who = keyof typeof users;

function tokenOf(who: Who): string {
  const token = `office-test-${who}`;
  // Session ids follow from the user ids: manager 801, office 802, viewer 803.
  const sessionId = 800 + users[who];
  // Every request comes through here, so the session is added once and then reused; setting the
  // token again simply writes the same entry.
  if (!service.state.sessions.some((s) => s.id === sessionId)) {
    const now = new Date().toISOString();
    service.state.sessions.push({
      id: sessionId,
      userId: users[who],
      refreshToken: `r-${sessionId}`,
      device: 'آزمون',
      platform: 'android',
      created_at: now,
      last_seen_at: now,
      revoked: false,
    });
  }
  service.state.accessTokens.set(token, { userId: users[who], sessionId });
  return token;
}

/**
 * Passing null for the user sends no authorization header, as needed for upload and download
 * addresses. The answer comes back both as raw bytes and as parsed data.
 */
async function call(who: Who | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (who) headers.authorization = `Bearer ${tokenOf(who)}`;
  let payload: BodyInit | undefined;
  // Bytes must be picked out before the JSON branch, which would otherwise turn the array into an
  // object of numbered keys.
  if (body instanceof Uint8Array) {
    headers['content-type'] = 'application/octet-stream';
    payload = Buffer.from(body);
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  // Presigned addresses arrive complete and are used as they are; other paths are put after the
  // service's own address.
  const res = await fetch(path.startsWith('http') ? path : `${service.url}${path}`, { method, headers, body: payload });
  // A response body can be read once, so the bytes are taken first and the text is decoded from
  // them. Data is parsed when the text starts like an object or a list and is otherwise an empty
  // object, so an empty answer or a binary file does not throw.
  const bytes = new Uint8Array(await res.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the checks
  const data: any = /^[[{]/.test(text) ? JSON.parse(text) : {};
  return { status: res.status, data, bytes };
}

describe('letters', () => {
  it('numbers a sent letter in its project, shows it unread to its recipient and records the reading', async () => {
    const created = await call('office', 'POST', `${base}/letters`, {
      subject: 'صورت‌وضعیت',
      body: null,
      to: [3],
      cc: [],
    });
    expect(created.status).toBe(201);
    // A draft has no number yet; it receives one on sending.
    expect(created.data.no).toBeNull();
    const id = created.data.id as string;
    const sent = await call('office', 'POST', `${base}/letters/${id}/send`);
    expect(sent.status).toBe(200);
    expect(sent.data.no).toBe(1002); // the seed holds letter 1001 in this project

    // Taken before the letter is opened, because other unread letters may be waiting for the
    // viewer; the check below is on the difference of one.
    const unreadBefore = (await call('viewer', 'GET', `${base}/letters/unread`)).data.unread;
    const inbox = (await call('viewer', 'GET', `${base}/letters?box=inbox`)).data as Json[];
    expect(inbox.find((l) => l.id === id)).toMatchObject({ i_am_recipient: true, read: false });

    // The answer is not used: the request is made for its effect, which is to record that the
    // recipient has read the letter.
    await call('viewer', 'GET', `${base}/letters/${id}`);
    expect((await call('viewer', 'GET', `${base}/letters/unread`)).data.unread).toBe(unreadBefore - 1);
    const seen = (await call('office', 'GET', `${base}/letters?box=sent`)).data as Json[];
    const mine = seen.find((l) => l.id === id) as { to: Json[]; unread_recipients: number };
    expect(mine.to[0]?.read_at).toEqual(expect.any(String));
    // The viewer is the sole recipient, so one reading brings the count to zero.
    expect(mine.unread_recipients).toBe(0);
  });

  it('keeps a letter once sent and refuses to send it twice', async () => {
    const id = (await call('office', 'POST', `${base}/letters`, { subject: 'الف', body: null, to: [1], cc: [] })).data
      .id;
    await call('office', 'POST', `${base}/letters/${id}/send`);
    // A second sending and a later edit are both conflicts with the letter's state, hence 409 and
    // not 422.
    expect((await call('office', 'POST', `${base}/letters/${id}/send`)).status).toBe(409);
    expect((await call('office', 'PATCH', `${base}/letters/${id}`, { subject: 'ب' })).status).toBe(409);
  });

  it('threads a reply with the letter it answers, and shows the register only with its right', async () => {
    const reply = await call('manager', 'POST', `${base}/letters`, {
      subject: 'پاسخ: درخواست تمدید مهلت',
      body: 'موافقت شد',
      to: [2],
      cc: [],
      in_reply_to: seedIds.letter,
    });
    // The reply is sent, not left as a draft, before the other side asks for the thread.
    await call('manager', 'POST', `${base}/letters/${reply.data.id}/send`);
    const thread = (await call('office', 'GET', `${base}/letters/${seedIds.letter}/thread`)).data as Json[];
    // The order is part of the check: the original letter comes first and its answer second.
    expect(thread.map((l) => l.id)).toEqual([seedIds.letter, reply.data.id]);
    // The same address is asked by two members, so the differing status comes from their rights
    // and not from the box name.
    expect((await call('viewer', 'GET', `${base}/letters?box=archive`)).status).toBe(403);
    expect((await call('manager', 'GET', `${base}/letters?box=archive`)).status).toBe(200);
  });
});

describe('tickets', () => {
  it('hides internal notes from members without the manage right and takes them only from managers', async () => {
    const path = `${base}/tickets/${seedIds.ticket}/comments`;
    const internalOf = async (who: Who) => ((await call(who, 'GET', path)).data as Json[]).some((c) => c.internal);
    // This shows that the ticket does hold an internal note; without it, the false expected
    // further down would prove nothing.
    expect(await internalOf('manager')).toBe(true);
    // Another member does not see the ticket at all.
    expect((await call('viewer', 'GET', path)).status).toBe(404);
    // The office engineer, its writer, may write tickets but, here, not manage them.
    service.state.roles.find((r) => r.projectId === 'p1' && r.key === 'office_engineer')!.permissions = [
      'ticket.read',
      'ticket.write',
    ];
    expect(await internalOf('office')).toBe(false);
    // The note is refused outright, not quietly stored as a public comment. The next request
    // differs in its text and the internal flag and is accepted.
    expect((await call('office', 'POST', path, { body: 'یادداشت', internal: true })).status).toBe(403);
    expect((await call('office', 'POST', path, { body: 'پاسخ', internal: false })).status).toBe(201);
  });

  it('moves a ticket to a status of the table and lists it under that filter', async () => {
    const path = `${base}/tickets/${seedIds.ticket}/status`;
    expect((await call('manager', 'POST', path, { status: 'resolved' })).status).toBe(200);
    // The unknown status must leave the ticket where the previous request put it, which the two
    // filtered lists then confirm.
    expect((await call('manager', 'POST', path, { status: 'gone' })).status).toBe(422);
    const open = (await call('manager', 'GET', `${base}/tickets?status=open`)).data as Json[];
    const resolved = (await call('manager', 'GET', `${base}/tickets?status=resolved`)).data as Json[];
    expect(open.map((t) => t.id)).not.toContain(seedIds.ticket);
    expect(resolved.map((t) => t.id)).toContain(seedIds.ticket);
  });
});

describe('documents', () => {
  // Runs both steps of an upload and returns the key that a document or version is created with.
  // The size announced is that of the bytes sent, and the PUT carries no token, so the address
  // alone must be enough.
  const upload = async (name: string, bytes: Uint8Array) => {
    const presigned = await call('office', 'POST', `${base}/documents/presign`, {
      file_name: name,
      size: bytes.length,
    });
    expect(presigned.status).toBe(200);
    expect((await call(null, 'PUT', presigned.data.url, bytes)).status).toBe(200);
    return presigned.data.key as string;
  };

  it('keeps each version with the bytes that arrived, newest first', async () => {
    // The two files differ in length and content, so versions handed out in the wrong order would
    // show up in the byte comparison.
    const first = new Uint8Array([1, 2, 3]);
    const second = new Uint8Array([4, 5, 6, 7]);
    const created = await call('office', 'POST', `${base}/documents`, {
      title: 'نقشهٔ برق',
      folder: '',
      media_key: await upload('power.pdf', first),
      file_name: 'power.pdf',
    });
    expect(created.status).toBe(201);
    const id = created.data.id as string;
    const added = await call('office', 'POST', `${base}/documents/${id}/versions`, {
      media_key: await upload('power-2.pdf', second),
      file_name: 'power-2.pdf',
      note: '',
    });
    expect(added.status).toBe(201);
    const doc = (await call('office', 'GET', `${base}/documents/${id}`)).data as { versions: Json[] };
    // Numbers count up from one in order of arrival, while the list runs from the newest down.
    expect(doc.versions.map((v) => v.version_no)).toEqual([2, 1]);
    for (const [version, bytes] of [
      [doc.versions[0], second],
      [doc.versions[1], first],
    ] as const) {
      // Downloading also takes two steps: a signed-in request for the version's address, then a
      // fetch of it without a token.
      const address = await call('office', 'GET', `${base}/documents/${id}/versions/${version?.id}/url`);
      expect((await call(null, 'GET', address.data.url)).bytes).toEqual(bytes);
    }
  });

  // Each case holds a function and not a key, so the presign request runs inside its test and not
  // while the table is being built.
  it.each([
    [
      'a presigned file that never arrived',
      async () => (await call('office', 'POST', `${base}/documents/presign`, { file_name: 'a.pdf', size: 3 })).data.key,
    ],
    ['a key handed out for another kind of file', async () => 'receipt-x.jpg'],
  ])('creates no version for %s', async (_case, keyOf) => {
    const key = await keyOf();
    // Bytes are stored under this key so that the file does exist; the refusal then has to come
    // from the kind of key. The other case is the reverse, a proper key with nothing behind it.
    if (key === 'receipt-x.jpg')
      service.state.objects.set(key, { bytes: new Uint8Array([1]), contentType: 'image/jpeg' });
    const created = await call('office', 'POST', `${base}/documents`, {
      title: 'x',
      folder: '',
      media_key: key,
      file_name: 'a.pdf',
    });
    expect(created.status).toBe(422);
  });
});
