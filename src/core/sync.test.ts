/*
 * Drives a real SyncService over an in-memory LocalDb, with the network replaced by a FakeService
 * whose routes each test rewrites. A test fills the queues, calls `sync`, `record` or `watch`, and
 * then checks three things: the requests that went out, the rows left in the store, and the phase
 * and pending count. The shared `plat`, `db`, `service` and `sync` are rebuilt before each test,
 * and the platform has to be set before the service is constructed. Where timing matters, a
 * `deferred` gate holds an answer while the test acts in the middle of a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from './api.ts';
import { nodeDriver } from './db/node_driver.ts';
import { LocalDb } from './db.ts';
import { type HttpRequest, type HttpResponse, RequestFailure } from './http.ts';
import { setPlatform } from './platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from './platform/memory.ts';
import { SyncService } from './sync.ts';

/**
 * An Error here is thrown by `answerOf` instead of being returned, so one scripted value can stand
 * for a refusal or for a lost connection. Left-out `data` becomes null in the response.
 */
type Answer = { status: number | null; data?: unknown } | Error;
type Route = (request: HttpRequest) => Answer | Promise<Answer>;

/** A service scripted per request kind; every request is kept for the checks. */
class FakeService {
  /**
   * A request is added before its route runs, so a route that counts requests already includes its
   * own: `service.of('pull').length === 1` inside `pull` means the first pull.
   */
  readonly requests: HttpRequest[] = [];
  readonly uploads: Array<{ url: string; bytes: Uint8Array; contentType: string }> = [];
  push: Route = (req) => ({ status: 200, data: { results: acceptAll(req) } });
  pull: Route = () => ({ status: 200, data: { changes: {}, cursor: 0, has_more: false } });
  /**
   * The key takes the count of all requests so far, whatever their kind. Since that count grows
   * before the route runs, two presign requests never share a key; a presign that is the first
   * request gets `k1`.
   */
  presign: Route = () => ({ status: 200, data: { key: `k${this.requests.length}`, url: 'https://files.test/up' } });
  upload: (url: string) => Answer = () => ({ status: 200 });

  /**
   * Only `client.send` and `uploadBytes` exist behind the cast, so code that reaches for another
   * part of Api fails here. The arrow functions read `this.push`, `this.pull` and the rest at call
   * time, which lets a test swap a route after SyncService has taken the object.
   */
  readonly api = {
    client: {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        this.requests.push(request);
        // Routes are chosen by the end of the path because the project id sits in the middle of
        // it. An unexpected path is answered with 404 rather than thrown, so it shows up as a
        // failed step.
        const route = request.path.endsWith('/sync/push')
          ? this.push
          : request.path.endsWith('/sync/pull')
            ? this.pull
            : request.path.endsWith('/photos/presign')
              ? this.presign
              : () => ({ status: 404 });
        return answerOf(await route(request), request);
      },
    },
    uploadBytes: async (url: string, bytes: Uint8Array, contentType = 'image/jpeg'): Promise<HttpResponse> => {
      // Recorded before the answer is worked out, so a refused upload is counted too and
      // `uploads.length === 1` inside `upload` picks out the first attempt.
      this.uploads.push({ url, bytes, contentType });
      return answerOf(this.upload(url), { method: 'PUT', path: url });
    },
  } as unknown as Api;

  of(kind: 'push' | 'pull' | 'presign'): HttpRequest[] {
    return this.requests.filter((r) => r.path.endsWith(kind === 'presign' ? '/photos/presign' : `/sync/${kind}`));
  }
}

function answerOf(answer: Answer, request: HttpRequest): HttpResponse {
  if (answer instanceof Error) throw answer;
  return { status: answer.status, data: answer.data ?? null, headers: {}, request };
}

function changesOf(request: HttpRequest): Array<{ entity: string; id: string; client_rev: number; fields: object }> {
  return (request.body as { changes: Array<{ entity: string; id: string; client_rev: number; fields: object }> })
    .changes;
}

/**
 * Accepts the changes in the order they were sent, with revisions from 100 up: the second change
 * of a batch gets 101. Keeping the order lets a test leave the first row unanswered with
 * `slice(1)`.
 */
function acceptAll(request: HttpRequest) {
  return changesOf(request).map((c, i) => ({ entity: c.entity, id: c.id, status: 'updated', rev: 100 + i }));
}

/**
 * The promise executor runs at once, so `release` is set before the function returns; the `!` only
 * tells the type checker so.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * A timer callback runs after the promise callbacks already queued, so this lets a run advance
 * until it waits on a gate or has finished.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let plat: MemoryPlatform;
let db: LocalDb;
let service: FakeService;
let sync: SyncService;

beforeEach(async () => {
  plat = memoryPlatform();
  // Must come before `new SyncService`, whose constructor subscribes to the connectivity of
  // whatever platform is set at that moment.
  setPlatform(plat);
  db = await LocalDb.open(nodeDriver(':memory:'));
  service = new FakeService();
  sync = new SyncService(service.api, { db });
});

afterEach(async () => {
  // Unsubscribing first keeps a connectivity change from starting another run; the run still out
  // is then awaited so that it does not touch the database after it closes.
  sync.dispose();
  await sync.inFlight;
  await db.close();
});

describe('runs', () => {
  it('collapse five requests made during a run into one further run, ending every caller together', async () => {
    const gate = deferred();
    service.pull = async () => {
      // Only the first pull is held. The follow-up run must pass freely, or the shared completion
      // would never settle.
      if (service.of('pull').length === 1) await gate.promise;
      return { status: 200, data: { cursor: 0, has_more: false } };
    };
    const first = sync.sync('p1');
    await flush();
    const more = Array.from({ length: 5 }, () => sync.sync('p1'));
    expect(sync.again).toBe(true);
    // `toBe` checks identity: `sync` hands back the promise of the loop under way, and that loop
    // settles only after the extra run. Five requests therefore cost one more pull, two in total.
    for (const completion of more) expect(completion).toBe(first);
    gate.release();
    await Promise.all([first, ...more]);
    expect(service.of('pull').length).toBe(2);
    expect(sync.inFlight).toBeNull();
    expect(sync.again).toBe(false);
  });

  it('run next for the project of the latest request and then count that project', async () => {
    await db.enqueue('ncr', { a: 1 }, 'x', 'p2');
    await db.enqueue('ncr', { a: 2 }, 'y', 'p2');
    service.push = () => ({ status: 500 });
    const gate = deferred();
    service.pull = async () => {
      if (service.of('pull').length === 1) await gate.promise;
      return { status: 200, data: {} };
    };
    const run = sync.sync('p1');
    await flush();
    // Each request during a run overwrites the next project, so p3 is replaced by p2 and gets no
    // run of its own.
    void sync.sync('p3');
    void sync.sync('p2');
    gate.release();
    await run;
    expect(service.of('pull').map((r) => r.path)).toEqual(['/projects/p1/sync/pull', '/projects/p2/sync/pull']);
    expect(sync.projectId).toBe('p2');
    // The refused push leaves both p2 rows in the outbox. The count follows p2 because a run makes
    // its project the current one.
    expect(sync.pending).toBe(2);
    expect(sync.phase).toBe('offline');
  });

  // A request made while the finished run is still handing back its completion must not be folded
  // into that run: whatever moment it lands at, a run for its project follows.
  it.each([0, 1, 2, 3, 4, 5, 6])('follow a request made %i steps after the run ended', async (steps) => {
    let asked = false;
    sync.subscribe(() => {
      // A finished run notifies twice while idle, once from the recount and once at its end, so
      // `asked` keeps the test to a single request.
      if (sync.phase !== 'idle' || asked) return;
      asked = true;
      let later: Promise<void> = Promise.resolve();
      // Each `then` puts the request one promise step later. Early ones land while the loop can
      // still see `again`, late ones after `inFlight` was cleared; both must lead to exactly one
      // run for p2.
      for (let i = 0; i < steps; i++) later = later.then(() => undefined);
      void later.then(() => sync.sync('p2'));
    });
    await sync.sync('p1');
    // The request may come after the first completion has settled and so belong to a new run. The
    // flush lets it happen, and the next line waits for that run.
    await flush();
    await sync.inFlight;
    expect(service.of('pull').map((r) => r.path)).toEqual(['/projects/p1/sync/pull', '/projects/p2/sync/pull']);
  });

  it('go running and end idle when every step succeeds, notifying each change', async () => {
    const seen: string[] = [];
    sync.subscribe(() => seen.push(sync.phase));
    await sync.sync('p1');
    expect(seen[0]).toBe('running');
    expect(seen.at(-1)).toBe('idle');
    expect(sync.phase).toBe('idle');
  });

  it('never fail, and end offline, when the service cannot be reached', async () => {
    await db.enqueue('ncr', { a: 1 }, 'x', 'p1');
    await db.queuePhoto('p1', 'photos/a.jpg', null, null);
    // The file has to exist, or the photo would be retired as gone without any request and the
    // count would be 1 instead of one outbox row plus one photo.
    await plat.files.write('photos/a.jpg', new Uint8Array([1]));
    const down = () => new RequestFailure('connectionError', 'down');
    service.push = down;
    service.pull = down;
    service.presign = down;
    await expect(sync.sync('p1')).resolves.toBeUndefined();
    expect(sync.phase).toBe('offline');
    expect(sync.pending).toBe(2);
  });

  it('never fail when the local store cannot be opened', async () => {
    // Opening fails twice here, at the start of the run and again in the recount; the first sets
    // the phase and the second goes to `recordFailure`, which is silenced. This instance has its
    // own connectivity subscription, so the test disposes it itself.
    const broken = new SyncService(service.api, {
      db: () => Promise.reject(new Error('no store')),
      recordFailure() {},
    });
    await expect(broken.sync('p1')).resolves.toBeUndefined();
    expect(broken.phase).toBe('offline');
    broken.dispose();
  });
});

describe('connectivity', () => {
  it('starts nothing while no project was ever watched', async () => {
    plat.connectivity.set(['none']);
    plat.connectivity.set(['wifi']);
    await flush();
    expect(service.requests).toEqual([]);
  });

  it('starts a run for the current project when a connection returns, once per change', async () => {
    // `watch` only sets the current project and counts; it starts no run, so the requests counted
    // below come from connectivity alone.
    await sync.watch('p1');
    plat.connectivity.set(['none']);
    await flush();
    expect(service.requests).toEqual([]);
    plat.connectivity.set(['wifi']);
    await sync.inFlight;
    // The same list of kinds as before is ignored, which is why the pull count stays at 1.
    // `mobile,wifi` differs from `wifi` as joined text and starts the second run.
    plat.connectivity.set(['wifi']);
    await sync.inFlight;
    expect(service.of('pull').length).toBe(1);
    plat.connectivity.set(['mobile', 'wifi']);
    await sync.inFlight;
    expect(service.of('pull').length).toBe(2);
  });

  it('is no longer heard after dispose', async () => {
    // Without a current project a connectivity change starts nothing anyway, so the project is
    // watched first to make the silence after `dispose` mean something.
    await sync.watch('p1');
    sync.dispose();
    plat.connectivity.set(['wifi', 'mobile']);
    await flush();
    expect(service.requests).toEqual([]);
  });
});

describe('push', () => {
  it('sends the outbox rows as changes and settles each by its result', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e'];
    for (const id of ids) await db.enqueue('ncr', { title: id }, id, 'p1');
    // Every way a row can be settled, in one answer: a is accepted, b stays queued, c and d leave
    // the outbox as rejected, and e is accepted because its later result replaces the earlier one.
    // The result for x matches no sent row and is ignored, since the service walks its own rows
    // and looks each one up.
    service.push = () => ({
      status: 200,
      data: {
        results: [
          { entity: 'ncr', id: 'a', status: 'created', rev: 7 },
          // b is not answered at all
          { entity: 'ncr', id: 'c', status: 'invalid', message: 'عنوان لازم است' },
          { entity: 'ncr', id: 'd', status: 'forbidden' },
          { entity: 'ncr', id: 'e', status: 'invalid' },
          { entity: 'ncr', id: 'e', status: 'skipped', rev: 3 },
          { entity: 'ncr', id: 'x', status: 'created' },
        ],
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await sync.sync('p1');
    const [change] = changesOf(service.of('push')[0]!);
    expect(change).toEqual({ entity: 'ncr', id: 'a', op: 'upsert', client_rev: 1, fields: { title: 'a' } });
    expect((await db.pendingChanges('p1')).map((r) => r.id)).toEqual(['b']);
    const byId = new Map((await db.read('p1', 'ncr')).map((r) => [r.id, r]));
    expect(byId.get('a')).toEqual({ id: 'a', title: 'a', _pending: false });
    expect(byId.get('b')?._pending).toBe(true);
    expect(byId.get('c')).toEqual({ id: 'c', title: 'c', _pending: false, _rejected: 'عنوان لازم است' });
    // With no message in the result, the status itself is stored as the reason.
    expect(byId.get('d')?._rejected).toBe('forbidden');
    expect(byId.get('e')).toEqual({ id: 'e', title: 'e', _pending: false });
    expect(warn).toHaveBeenCalledWith('sync: ncr/c رد شد (invalid) و از صف برداشته شد: عنوان لازم است');
    warn.mockRestore();
    expect(sync.pending).toBe(1);
  });

  it('masks the personal data and secrets that a refusal message carries in its log line', async () => {
    await db.enqueue('ncr', { a: 1 }, 'x', 'p1');
    const message = 'شماره 09121234567 با Bearer abc.def تکراری است؛ https://files.test/a?sig=s3cr3t';
    service.push = () => ({ status: 200, data: { results: [{ entity: 'ncr', id: 'x', status: 'invalid', message }] } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await sync.sync('p1');
    const line = String(warn.mock.calls[0]?.[0]);
    warn.mockRestore();
    expect(line).toBe(
      'sync: ncr/x رد شد (invalid) و از صف برداشته شد: شماره «شماره» با Bearer «حذفشده» تکراری است؛ https://files.test/a?«حذفشده»',
    );
    // The record keeps the service's own words for the screen; only the log is masked.
    expect((await db.read('p1', 'ncr'))[0]?._rejected).toBe(message);
  });

  it.each([
    { name: 'a status other than 200', answer: { status: 201, data: { results: [] } } },
    { name: 'a 401 that the renewal could not mend', answer: { status: 401 } },
    { name: 'a dropped connection', answer: new RequestFailure('connectionError', 'reset') },
  ])('leaves the outbox as it was after $name and ends offline', async ({ answer }) => {
    await db.enqueue('ncr', { a: 1 }, 'x', 'p1');
    service.push = () => answer;
    await sync.sync('p1');
    expect((await db.pendingChanges('p1')).length).toBe(1);
    expect(sync.phase).toBe('offline');
    // A failed push does not cancel the rest of the run: the pull is still made, and only the
    // final phase tells of the failure.
    expect(service.of('pull').length).toBe(1);
  });

  it('sends batches of at most 200 until the outbox is empty, stopping at a row left unanswered', async () => {
    for (let i = 0; i < 450; i++) await db.enqueue('ncr', { i }, `r${i}`, 'p1');
    await sync.sync('p1');
    // The third batch holds 50 rows, fewer than 200, so the loop ends without a further request to
    // find the outbox empty.
    expect(service.of('push').map((r) => changesOf(r).length)).toEqual([200, 200, 50]);
    expect(await db.pendingCount('p1')).toBe(0);

    for (let i = 0; i < 450; i++) await db.enqueue('ncr', { i }, `s${i}`, 'p1');
    // The first row of the batch gets no result, so 199 of 200 are settled and the run stops
    // pushing although the batch was full. That makes one push after the earlier three, and 450 -
    // 199 = 251 rows left.
    service.push = (req) => ({ status: 200, data: { results: acceptAll(req).slice(1) } });
    await sync.sync('p1');
    expect(service.of('push').length).toBe(4);
    expect(await db.pendingCount('p1')).toBe(251);
  });

  it('leaves an edit made while the push was out for the next push', async () => {
    await db.enqueue('ncr', { a: 1 }, 'x', 'p1');
    service.push = async (req) => {
      // Edits the same record between sending and settling. Settling the first push must not
      // remove the newer edit, and because `record` also asks for a sync, the second push comes
      // from the follow-up run.
      if (service.of('push').length === 1) await sync.record('ncr', { a: 2 }, 'p1', { id: 'x' });
      return { status: 200, data: { results: acceptAll(req) } };
    };
    await sync.sync('p1');
    const pushes = service.of('push');
    expect(pushes.length).toBe(2);
    expect(changesOf(pushes[1]!)).toMatchObject([{ id: 'x', client_rev: 2, fields: { a: 2 } }]);
    expect(await db.read('p1', 'ncr')).toEqual([{ id: 'x', a: 2, _pending: false }]);
  });
});

describe('pull', () => {
  // Answers the nth pull with the nth page and repeats the last page after that. The count must
  // include the pull being answered, so the first one reads index 0.
  function pages(...answers: Array<Record<string, unknown>>): Route {
    return () => ({ status: 200, data: answers[Math.min(service.of('pull').length - 1, answers.length - 1)] });
  }

  it('follows pages while has_more is true and the cursor moves, storing rows and cursor', async () => {
    service.pull = pages(
      { changes: { ncr: [{ id: 'a', rev: 1 }] }, cursor: 1, has_more: true },
      {
        changes: { photo: [{ id: 'b', rev: 2 }], ncr: [{ id: 'c', rev: 3, deleted: true }] },
        cursor: 3,
        has_more: false,
      },
    );
    await sync.sync('p1');
    expect(service.of('pull').map((r) => r.query)).toEqual([
      {
        since: 0,
        limit: 500,
        entities:
          'attendance,material_movement,inventory_item,photo,cash_transaction,hse_event,checklist_run,equipment_log,ppe_issue,tbm_log,ncr,equipment,checklist_template,work_log,consignment,stock_count',
      },
      expect.objectContaining({ since: 1 }),
    ]);
    expect(await db.cursor('p1')).toBe(3);
    // Record c arrives marked as deleted, so it is absent here although its page was applied and
    // moved the cursor to 3.
    expect((await db.read('p1', 'ncr')).map((r) => r.id)).toEqual(['a']);
    expect((await db.read('p1', 'photo')).map((r) => r.id)).toEqual(['b']);
    expect(sync.phase).toBe('idle');
  });

  // The cursor is stored before the loop decides whether to go on. A missing one falls back to the
  // current 0, and -4 is stored as it came, but neither is greater than the cursor asked with, so
  // no second page is requested.
  it.each([
    { name: 'an unchanged cursor', page: { changes: {}, cursor: 0, has_more: true }, cursor: 0 },
    { name: 'a missing cursor', page: { changes: {}, has_more: true }, cursor: 0 },
    { name: 'a cursor that went back', page: { cursor: -4, has_more: true }, cursor: -4 },
  ])('ends after one page with has_more but $name', async ({ page, cursor }) => {
    service.pull = () => ({ status: 200, data: page });
    await sync.sync('p1');
    expect(service.of('pull').length).toBe(1);
    expect(await db.cursor('p1')).toBe(cursor);
  });

  it('stops after 100 pages in one run', async () => {
    // The cursor equals the number of the page and so moves every time, leaving the page limit as
    // the only thing that can end the loop.
    service.pull = () => ({ status: 200, data: { cursor: service.of('pull').length, has_more: true } });
    await sync.sync('p1');
    expect(service.of('pull').length).toBe(100);
    expect(await db.cursor('p1')).toBe(100);
  });

  it.each([
    { name: 'a failed status', answer: { status: 403, data: { detail: 'نه' } } },
    { name: 'a body that is no object', answer: { status: 200, data: [1, 2] } },
    { name: 'changes that are no object', answer: { status: 200, data: { changes: [], cursor: 9 } } },
    { name: 'rows that are no list', answer: { status: 200, data: { changes: { ncr: { id: 'a' } }, cursor: 9 } } },
    {
      name: 'a row that is no object',
      answer: { status: 200, data: { changes: { ncr: [{ id: 'a' }, 5] }, cursor: 9 } },
    },
  ])('fails on $name after keeping the cursor of the last good page', async ({ answer }) => {
    // The first page is good and stores cursor 4; the bad one follows. A page is checked as a
    // whole before anything is written, so even the valid row `a` next to the 5 is not stored and
    // the cursor does not become 9.
    service.pull = () =>
      service.of('pull').length === 1 ? { status: 200, data: { changes: {}, cursor: 4, has_more: true } } : answer;
    await sync.sync('p1');
    expect(await db.cursor('p1')).toBe(4);
    expect(await db.read('p1', 'ncr')).toEqual([]);
    expect(sync.phase).toBe('offline');
  });

  it('skips a row whose id is not text and goes on with the rest and the cursor', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A numeric id still sits in a proper object, so the page passes the shape check that fails
    // the run above. The store reports such a row as skipped, and the run only logs it.
    service.pull = () => ({ status: 200, data: { changes: { ncr: [{ id: 12 }, { id: 'ok' }] }, cursor: 8 } });
    await sync.sync('p1');
    warn.mockRestore();
    expect((await db.read('p1', 'ncr')).map((r) => r.id)).toEqual(['ok']);
    expect(await db.cursor('p1')).toBe(8);
    expect(sync.phase).toBe('idle');
  });

  it('does not overwrite a local edit that waits in the outbox', async () => {
    await db.enqueue('ncr', { title: 'local' }, 'x', 'p1');
    // The refused push keeps the edit in the outbox, so the pull that follows meets a record with
    // a change still waiting.
    service.push = () => ({ status: 500 });
    service.pull = () => ({ status: 200, data: { changes: { ncr: [{ id: 'x', title: 'server' }] }, cursor: 1 } });
    await sync.sync('p1');
    expect(await db.read('p1', 'ncr')).toEqual([{ id: 'x', title: 'local', _pending: true }]);
  });
});

describe('photos', () => {
  it('uploads each queued photo and pushes its photo record in the same run', async () => {
    await plat.files.write('photos/a.jpg', new Uint8Array([1, 2, 3]));
    const id = await db.queuePhoto('p1', 'photos/a.jpg', 'ستون', null, { workLogId: 'w1' });
    service.presign = () => ({ status: 200, data: { key: 'media/a', url: 'https://files.test/a' } });
    await sync.sync('p1');
    expect(service.of('presign')[0]?.query).toEqual({ content_type: 'image/jpeg', size: 3 });
    expect(service.uploads).toEqual([
      { url: 'https://files.test/a', bytes: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' },
    ]);
    // Photos are uploaded before the outbox is pushed, so the record written when the upload
    // completes is already in the first push of the same run.
    expect(changesOf(service.of('push')[0]!)).toEqual([
      {
        entity: 'photo',
        id,
        op: 'upsert',
        client_rev: 1,
        fields: {
          media_key: 'media/a',
          description: 'ستون',
          stage: null,
          taken_at: expect.any(String),
          work_log_id: 'w1',
          in_report: true,
        },
      },
    ]);
    expect(await db.localPhotos('p1')).toMatchObject([{ id, uploaded: 1, media_key: 'media/a' }]);
    expect(await plat.files.exists('photos/a.jpg')).toBe(true);
    expect(sync.pending).toBe(0);
  });

  it('retires a photo whose file is gone, with an empty key and no record', async () => {
    const id = await db.queuePhoto('p1', 'photos/gone.jpg', null, null);
    // No file was written for this photo, so it is marked as uploaded to take it out of the queue.
    // With no record made, the outbox stays empty and no push is sent, and the run counts as a
    // success.
    await sync.sync('p1');
    expect(await db.localPhotos('p1')).toMatchObject([{ id, uploaded: 1, media_key: '' }]);
    expect(service.of('presign')).toEqual([]);
    expect(service.of('push')).toEqual([]);
    expect(sync.phase).toBe('idle');
  });

  // These failures leave the photo queued for the next run. A 403 from the upload itself is no
  // refusal of the photo; the refusing statuses count only when the address request was the step
  // that stopped.
  it.each([
    { name: 'the first upload fails', fail: 'upload' as const, presign: null, upload: { status: 403 } },
    { name: 'the address request fails', fail: 'presign' as const, presign: { status: 500 }, upload: null },
    {
      name: 'the address has no key',
      fail: 'presign' as const,
      presign: { status: 200, data: { url: 'x' } },
      upload: null,
    },
    {
      name: 'the upload is refused for its address',
      fail: 'upload' as const,
      presign: null,
      upload: new Error('نشانی بارگذاری پذیرفته نیست'),
    },
  ])('still uploads the second photo when $name, and ends offline', async ({ fail, presign, upload }) => {
    await plat.files.write('photos/a.jpg', new Uint8Array([1]));
    await plat.files.write('photos/b.jpg', new Uint8Array([2]));
    const first = await db.queuePhoto('p1', 'photos/a.jpg', null, null);
    // Lets the clock move on between the two queue calls; the scripted failure hits the first
    // request, and the checks below expect that to be photo a.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const second = await db.queuePhoto('p1', 'photos/b.jpg', null, null);
    // Kept before the route is replaced, so that later requests still get the default answer.
    const ok = service.presign;
    if (fail === 'presign') service.presign = (req) => (service.of('presign').length === 1 ? presign! : ok(req));
    else service.upload = () => (service.uploads.length === 1 ? upload! : { status: 200 });
    await sync.sync('p1');
    const rows = new Map((await db.localPhotos('p1')).map((ph) => [ph.id, ph]));
    expect(rows.get(first)).toMatchObject({ uploaded: 0, media_key: null });
    expect(rows.get(second)).toMatchObject({ uploaded: 1 });
    expect((await db.read('p1', 'photo')).map((r) => r.id)).toEqual([second]);
    expect(sync.phase).toBe('offline');
    // Only the first photo waits: the second was uploaded and its record pushed and settled. The
    // first error is held until the loop over the photos is done, which is how the second gets its
    // turn and the phase still ends offline.
    expect(sync.pending).toBe(1);
  });

  it.each([
    { status: 403, detail: 'شما اجازهٔ این کار را ندارید', reason: 'شما اجازهٔ این کار را ندارید' },
    // A refusal without a Persian reason is said in Persian, never as a bare status.
    { status: 400, detail: 'size', reason: expect.stringMatching(/^سرور این عکس را نپذیرفت.*۴۰۰/) },
  ])(
    'keeps a photo whose address is refused with $status as refused, not queued, and asks no more',
    async ({ status, detail, reason }) => {
      await plat.files.write('photos/a.jpg', new Uint8Array([1]));
      const id = await db.queuePhoto('p1', 'photos/a.jpg', null, null);
      service.presign = () => ({ status, data: { detail } });
      await sync.sync('p1');
      expect((await db.localPhotos('p1'))[0]).toMatchObject({ id, uploaded: 0, refused: reason });
      // A refusal is no lost connection, and nothing waits any more.
      expect(sync.phase).toBe('idle');
      expect(sync.pending).toBe(0);
      await sync.sync('p1');
      // Still one request after two runs: a refused photo is no longer among the pending ones.
      expect(service.of('presign')).toHaveLength(1);
      // Still work the service never took, for the sign-out warning.
      expect(await db.unsentCount()).toBe(1);
    },
  );

  it('keeps an empty picture file as refused without asking for an address', async () => {
    // The file exists but holds no bytes, unlike the missing file above: the upload stops at its
    // own check before any address is requested, and the photo is kept as refused instead of being
    // retired.
    await plat.files.write('photos/empty.jpg', new Uint8Array([]));
    const id = await db.queuePhoto('p1', 'photos/empty.jpg', null, null);
    await sync.sync('p1');
    expect((await db.localPhotos('p1'))[0]).toMatchObject({ id, uploaded: 0, refused: 'فایل این عکس خالی است' });
    expect(service.of('presign')).toHaveLength(0);
    expect(sync.phase).toBe('idle');
  });

  // None of these statuses is in the set that refuses a photo, so the step fails, the photo keeps
  // waiting and `refused` stays null.
  it.each([401, 404, 429, 500])('asks again later for a photo whose address request got %i', async (status) => {
    await plat.files.write('photos/a.jpg', new Uint8Array([1]));
    await db.queuePhoto('p1', 'photos/a.jpg', null, null);
    service.presign = () => ({ status });
    await sync.sync('p1');
    expect((await db.localPhotos('p1'))[0]).toMatchObject({ refused: null });
    expect(sync.phase).toBe('offline');
    expect(sync.pending).toBe(1);
  });

  it('does not bring back a photo deleted while its bytes were on the way', async () => {
    await plat.files.write('photos/a.jpg', new Uint8Array([1]));
    const id = await db.queuePhoto('p1', 'photos/a.jpg', null, null);
    // Two gates fix the order: `sending` tells the test that the upload has begun, and `dropped`
    // holds its answer until the photo has been deleted from the queue.
    const sending = deferred();
    const dropped = deferred();
    const api = service.api as { uploadBytes: Api['uploadBytes'] };
    // Replaces the whole method because the `upload` route is synchronous and could not wait for a
    // gate.
    api.uploadBytes = async (url) => {
      sending.release();
      await dropped.promise;
      return { status: 200, data: null, headers: {}, request: { method: 'PUT', path: url } };
    };
    const run = sync.sync('p1');
    await sending.promise;
    await db.dropQueuedPhoto(id);
    dropped.release();
    await run;
    expect(await db.localPhotos('p1')).toEqual([]);
    expect(await db.read('p1', 'photo')).toEqual([]);
    expect(service.of('push')).toEqual([]);
  });
});

describe('record, watch and the pending count', () => {
  it('record applies the edit, counts it and starts a run without waiting for it', async () => {
    const gate = deferred();
    service.push = async (req) => {
      await gate.promise;
      return { status: 200, data: { results: acceptAll(req) } };
    };
    // The recount inside `record` needs a current project; without this the count would still be 0
    // when it is checked, as the run recounts only at its end.
    await sync.watch('p1');
    const id = await sync.record('tbm_log', { topic: 'ارتفاع' }, 'p1');
    expect(sync.pending).toBe(1);
    // Holds as soon as `record` returns, because a run sets its phase before its first wait.
    expect(sync.phase).toBe('running');
    expect(await db.read('p1', 'tbm_log')).toEqual([{ id, topic: 'ارتفاع', _pending: true }]);
    gate.release();
    await sync.inFlight;
    expect(sync.pending).toBe(0);
    expect(await db.read('p1', 'tbm_log')).toEqual([{ id, topic: 'ارتفاع', _pending: false }]);
  });

  it('watch counts the outbox rows and unsent photos of the watched project only', async () => {
    await db.enqueue('ncr', { a: 1 }, 'x', 'p1');
    await db.enqueue('ncr', { a: 1 }, 'y', 'p2');
    await db.queuePhoto('p1', 'photos/a.jpg', null, null);
    let notified = 0;
    sync.subscribe(() => notified++);
    await sync.watch('p1');
    // One outbox row and one photo of p1 make 2, the p2 row is left out, and the recount notifies
    // once. The photo needs no file, as counting does not look at the disk.
    expect([sync.pending, sync.projectId, notified]).toEqual([2, 'p1', 1]);
  });

  it('a count that cannot be read becomes 0, is recorded and still notifies', async () => {
    const failures: string[] = [];
    const broken = new SyncService(service.api, {
      // This store offers nothing but a failing `pendingCount`; the error ends the recount before
      // the photo count is asked for.
      db: async () => ({ pendingCount: () => Promise.reject(new Error('locked')) }) as unknown as LocalDb,
      recordFailure: (place) => failures.push(place),
    });
    let notified = 0;
    broken.subscribe(() => notified++);
    await broken.watch('p1');
    expect([broken.pending, notified, failures]).toEqual([0, 1, ['SyncService.refreshPending']]);
    broken.dispose();
  });
});

describe('a store wiped while a run is out', () => {
  type Step = 'pull' | 'push' | 'upload';
  /** Holds the run at `step` until the store has been wiped, then lets the service answer. */
  function holdAt(step: Step, gate: Promise<void>) {
    if (step === 'pull') {
      // The row `old` and cursor 70 occur nowhere else, so either one in the store after the wipe
      // would come from this late answer.
      const answer = { changes: { ncr: [{ id: 'old', rev: 9 }] }, cursor: 70, has_more: false };
      service.pull = async () => {
        await gate;
        return { status: 200, data: answer };
      };
    } else if (step === 'push') {
      const earlier = service.push;
      service.push = async (req) => {
        await gate;
        return earlier(req);
      };
    } else {
      // For `upload` it is the address request that is held; the bytes are sent after the wipe,
      // and the write that completes the photo comes last.
      service.presign = async () => {
        await gate;
        return { status: 200, data: { key: 'media/x', url: 'https://files.test/x' } };
      };
    }
  }

  it.each<Step>(['pull', 'push', 'upload'])(
    'writes nothing of an answer to its %s that arrives after the wipe, and the next owner starts clean',
    async (step) => {
      await db.enqueue('ncr', { a: 1 }, 'mine', 'p1');
      await plat.files.write('photos/x.jpg', new Uint8Array([1]));
      await db.queuePhoto('p1', 'photos/x.jpg', null, null);
      await db.claimOwner({ userId: '1', phone: null });
      const gate = deferred();
      holdAt(step, gate.promise);
      const run = sync.sync('p1');
      await vi.waitFor(() => expect(service.requests.length).toBeGreaterThan(0));
      // In the pull and push cases the first request seen is the one for the photo address, so the
      // run gets time to reach the step that is held.
      await flush();
      // The run still carries the store generation it read at its start, and each of its writes
      // passes that along; this is how a late answer is told apart from work of the next owner.
      await db.wipe();
      gate.release();
      await run;
      expect(await db.claimOwner({ userId: '2', phone: null })).toBe('claimed');
      const rows = await db.sql.all('SELECT entity, id FROM records');
      // The new owner's own entry is the only record left, so neither the old edit, the photo
      // record nor the pulled row came back.
      expect(rows).toEqual([{ entity: 'meta:owner', id: '_app' }]);
      expect(await db.sql.all('SELECT seq FROM outbox')).toEqual([]);
      expect(await db.sql.all('SELECT id FROM photo_queue')).toEqual([]);
      expect(await db.cursor('p1')).toBe(0);
    },
  );

  it('stops the run: no later step reaches the service', async () => {
    const gate = deferred();
    holdAt('upload', gate.promise);
    await plat.files.write('photos/x.jpg', new Uint8Array([1]));
    await db.queuePhoto('p1', 'photos/x.jpg', null, null);
    const run = sync.sync('p1');
    await vi.waitFor(() => expect(service.of('presign')).toHaveLength(1));
    await db.wipe();
    gate.release();
    await run;
    // An ordinary failed step is followed by the remaining ones, but a changed store breaks the
    // loop. The default routes would have answered both requests, so the empty lists show they
    // were never made.
    expect(service.of('push')).toEqual([]);
    expect(service.of('pull')).toEqual([]);
  });
});
