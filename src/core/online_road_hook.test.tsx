// @vitest-environment jsdom
import { onlineManager, QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeServices } from '../testing/fakes.ts';
import { useAction } from './action.ts';
import { AppContext } from './app_context.ts';
import { nodeDriver } from './db/node_driver.ts';
import { LocalDb, setLocalDb } from './db.ts';
import { type HttpResponse, RequestFailure } from './http.ts';
import { makeQueryClient, type OnlineRead, referenceCache, useOnlineRoad } from './online_road.ts';

/**
 * Shared by the hooks below and by tests that seed or read the store directly, so it must be the
 * same instance that setLocalDb installs.
 */
let db: LocalDb;
// Each test gets an empty in-memory database. Several tests use the same project and table, so a
// row cached by one would otherwise show up as the kept copy in the next.
beforeEach(async () => {
  db = await LocalDb.open(nodeDriver(':memory:'));
  setLocalDb(db);
});
afterEach(() => setLocalDb(null));

const answer = (status: number, data: unknown): HttpResponse => ({
  status,
  data,
  headers: {},
  request: { method: 'GET', path: '/documents' },
});

/** Requests the test answers by hand, in any order. */
function heldRequests() {
  // Resolvers are stored in the order the requests went out and are not removed once used. An
  // index therefore keeps naming the same request, and the length doubles as the count of requests
  // sent so far.
  const waiting: Array<(reply: HttpResponse) => void> = [];
  const request = () => new Promise<HttpResponse>((resolve) => waiting.push(resolve));
  return { waiting, request };
}

type Rows = Record<string, unknown>[];

/**
 * The extra fields are spread last, so they win over the defaults. Passing `{ cache: undefined }`
 * leaves the read without a local copy, and what a test then sees can only come from the query
 * client or the request.
 */
function spec(request: () => Promise<HttpResponse>, extra: Partial<OnlineRead<Rows>> = {}): OnlineRead<Rows> {
  return {
    request,
    parse: (data) => (Array.isArray(data) ? (data as Rows) : null),
    cache: referenceCache('p1', 'documents'),
    fallback: 'مدارک خوانده نشد',
    ...extra,
  };
}

/**
 * Each call makes its own query client, so answers do not leak between tests. Two renderHook calls
 * given the same wrapper share that client, which is how the reopening tests let a second screen
 * find the first one's answer.
 */
function wrapperWith(permissions: string[] | Error = []) {
  const client = makeQueryClient();
  const myPermissions = async () => {
    if (permissions instanceof Error) throw permissions;
    return permissions;
  };
  const services = fakeServices({ api: fakeApi({ myPermissions }) });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <AppContext.Provider value={services}>{children}</AppContext.Provider>
    </QueryClientProvider>
  );
  return { client, wrapper };
}

describe('useOnlineRoad', () => {
  // The arrays are indexes into held.waiting: [1, 0] answers the reload's request before the first
  // one.
  it.each<[string, readonly number[]]>([
    ['the first read answering first', [0, 1]],
    ['the later read answering first', [1, 0]],
  ])(
    'reads again on a reload asked while the first read is still out, and the later answer counts, %s',
    async (_, order) => {
      const held = heldRequests();
      const { wrapper } = wrapperWith();
      const { result } = renderHook(() => useOnlineRoad(['documents', 'p1'], spec(held.request)), { wrapper });
      // The first request has to be out and unanswered before the reload, or the two reads would
      // not overlap.
      await waitFor(() => expect(held.waiting).toHaveLength(1));
      // Something changed at the service after the first read went out: only a new read can know it.
      act(() => void result.current.reload());
      // Nothing has been answered yet, so a second entry proves that the reload sent its own
      // request instead of joining the one in flight.
      await waitFor(() => expect(held.waiting).toHaveLength(2));
      const answers = [answer(200, [{ id: 'old' }]), answer(200, [{ id: 'new' }])];
      // One index picks both the request and its answer, so request 0 gets 'old' in either order.
      // Each answer has its own act, which lets the hook process it before the next one arrives.
      for (const index of order) await act(async () => held.waiting[index]!(answers[index]!));
      await waitFor(() => expect(result.current).toMatchObject({ value: [{ id: 'new' }], loading: false }));
      expect(result.current.offline).toBe(false);
    },
  );

  it('never lets an older answer replace a newer one', async () => {
    const held = heldRequests();
    const { wrapper } = wrapperWith();
    const { result } = renderHook(() => useOnlineRoad(['documents', 'p1'], spec(held.request)), { wrapper });
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    // The first read is settled here, so the two reloads below start from a value already on
    // screen and compete only with each other.
    await act(async () => held.waiting[0]!(answer(200, [{ id: 'first' }])));
    await waitFor(() => expect(result.current.value).toEqual([{ id: 'first' }]));

    // Two pulls to refresh: the second is the one that counts, whichever answer arrives first.
    act(() => void result.current.reload());
    await waitFor(() => expect(held.waiting).toHaveLength(2));
    act(() => void result.current.reload());
    await waitFor(() => expect(held.waiting).toHaveLength(3));
    await act(async () => held.waiting[2]!(answer(200, [{ id: 'new' }])));
    await waitFor(() => expect(result.current.value).toEqual([{ id: 'new' }]));
    // Request 1 is answered after request 2 has been shown. The check that follows runs once act
    // has flushed this late answer, so a hook that applied it would show 'old' there.
    await act(async () => held.waiting[1]!(answer(200, [{ id: 'old' }])));
    expect(result.current).toMatchObject({ value: [{ id: 'new' }], loading: false, offline: false });
  });

  it('reads again after a write that makes it stale while its first read is still out', async () => {
    const held = heldRequests();
    const { wrapper } = wrapperWith();
    // Both hooks run in one component and so share one query client. The stale key ['documents']
    // is a prefix of the road's ['documents', 'p1'], and React Query matches keys by prefix.
    const { result } = renderHook(
      () => ({
        road: useOnlineRoad(['documents', 'p1'], spec(held.request)),
        add: useAction({ call: async () => answer(201, {}), fallback: 'ثبت نشد', stale: () => [['documents']] }),
      }),
      { wrapper },
    );
    await waitFor(() => expect(held.waiting).toHaveLength(1));

    act(() => void result.current.add.run());
    // The first read is still held, so this second request can only come from the finished write.
    await waitFor(() => expect(held.waiting).toHaveLength(2));
    await act(async () => held.waiting[1]!(answer(200, [{ id: 'added' }])));
    await waitFor(() => expect(result.current.road.value).toEqual([{ id: 'added' }]));
    // This empty list answers the read sent before the write. If it were applied, the row just
    // added would vanish from the screen.
    await act(async () => held.waiting[0]!(answer(200, [])));
    expect(result.current.road).toMatchObject({ value: [{ id: 'added' }], loading: false });
  });

  it('shows the cached copy while it asks, and keeps it marked offline when the read is refused', async () => {
    // Seeded before the hook is rendered, so the copy is there for its first look at the store.
    await db.cacheReference('p1', 'documents', [{ id: 'kept' }]);
    const held = heldRequests();
    const { wrapper } = wrapperWith();
    const { result } = renderHook(() => useOnlineRoad(['documents', 'p1'], spec(held.request)), { wrapper });
    await waitFor(() => expect(result.current.value).toMatchObject([{ id: 'kept' }]));
    // The request is still waiting at this point: offline marks the value as coming from the local
    // copy and says nothing about a failure yet.
    expect(result.current).toMatchObject({ loading: true, offline: true });

    await act(async () => held.waiting[0]!(answer(403, { detail: 'به مدارک دسترسی ندارید' })));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The refusal replaces neither the rows nor the mark. The error is the detail text of the 403
    // body, not the fallback given in spec.
    expect(result.current).toMatchObject({
      value: [{ id: 'kept' }],
      offline: true,
      error: 'به مدارک دسترسی ندارید',
    });
  });

  it('draws nothing for a screen closed before its answer', async () => {
    const held = heldRequests();
    const { wrapper } = wrapperWith();
    // The spy still calls through; it is here because React reports its warnings through
    // console.error.
    const errors = vi.spyOn(console, 'error');
    let renders = 0;
    const { unmount } = renderHook(
      () => {
        renders += 1;
        return useOnlineRoad(['documents', 'p1'], spec(held.request));
      },
      { wrapper },
    );
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    unmount();
    // Taken after unmount, so the comparison below covers only what the late answer causes.
    const before = renders;
    await act(async () => held.waiting[0]!(answer(200, [{ id: 'late' }])));
    expect(renders).toBe(before);
    expect(errors).not.toHaveBeenCalled();
    // The answer still reaches the local copy, so the next visit starts from it.
    await waitFor(async () => expect((await db.read('p1', 'documents')).map((r) => r.id)).toEqual(['late']));
    errors.mockRestore();
  });

  it('walks while the page says it is offline: the kept copy, then the offline mark and the reason', async () => {
    await db.cacheReference('p1', 'documents', [{ id: 'kept' }]);
    // By default React Query pauses a query while its online manager says offline. This test
    // expects loading to end all the same, so the read has to run in that state too.
    onlineManager.setOnline(false);
    try {
      const { wrapper } = wrapperWith();
      // The request fails without any response, so there is no status or detail to show and the
      // expected error is noAnswerText instead of the fallback.
      const request = async (): Promise<HttpResponse> => {
        throw new RequestFailure('connectionError', 'no route');
      };
      const { result } = renderHook(
        () => useOnlineRoad(['documents', 'p1'], spec(request, { noAnswerText: 'مدارک به اینترنت نیاز دارد' })),
        { wrapper },
      );
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(result.current).toMatchObject({
        value: [{ id: 'kept' }],
        offline: true,
        error: 'مدارک به اینترنت نیاز دارد',
      });
    } finally {
      // onlineManager is one object for the whole module, so it is switched back even when an
      // assertion fails; otherwise the tests after this one would start offline.
      onlineManager.setOnline(true);
    }
  });

  it('reads a key again when the screen comes back to it (a month seen before)', async () => {
    const asked: string[] = [];
    // The number in each id is the count of all requests so far, not of one month: 07 gives 07-1,
    // 08 gives 08-2, and the return to 07 gives 07-3. An id thus tells which request produced the
    // value.
    const request = (month: string) => async () => {
      asked.push(month);
      return answer(200, [{ id: `${month}-${asked.length}` }]);
    };
    const { wrapper } = wrapperWith();
    const { result, rerender } = renderHook(
      ({ month }) => useOnlineRoad(['score', 'p1', month], spec(request(month), { cache: undefined })),
      { wrapper, initialProps: { month: '07' } },
    );
    await waitFor(() => expect(result.current).toMatchObject({ value: [{ id: '07-1' }], loading: false }));
    rerender({ month: '08' });
    await waitFor(() => expect(result.current).toMatchObject({ value: [{ id: '08-2' }], loading: false }));
    // The check after this runs without waitFor, because the remembered month must be there on the
    // very render that returns to it.
    rerender({ month: '07' });
    // The month seen before shows while it is asked again, marked as loading, then the new answer.
    expect(result.current).toMatchObject({ value: [{ id: '07-1' }], loading: true });
    await waitFor(() => expect(result.current).toMatchObject({ value: [{ id: '07-3' }], loading: false }));
    expect(asked).toEqual(['07', '08', '07']);
  });

  it('never shows the answer of an earlier visit as current when the new read fails', async () => {
    // Read each time the request runs, so switching it after the first unmount makes only the
    // second opening fail.
    let fail = false;
    const request = async (): Promise<HttpResponse> => (fail ? answer(500, {}) : answer(200, [{ id: 'first' }]));
    const { wrapper } = wrapperWith();
    const first = renderHook(() => useOnlineRoad(['documents', 'p1'], spec(request, { cache: undefined })), {
      wrapper,
    });
    await waitFor(() => expect(first.result.current).toMatchObject({ value: [{ id: 'first' }], loading: false }));
    first.unmount();
    fail = true;
    // The same wrapper brings the same client, which still remembers 'first'. The value may be
    // shown, but offline and the error must tell that the new read failed.
    const again = renderHook(() => useOnlineRoad(['documents', 'p1'], spec(request, { cache: undefined })), {
      wrapper,
    });
    await waitFor(() => expect(again.result.current.loading).toBe(false));
    expect(again.result.current).toMatchObject({ value: [{ id: 'first' }], offline: true });
    expect(again.result.current.error).toContain('مدارک خوانده نشد');
  });

  it('reads again when another screen marks the key out of date, and again on each opening', async () => {
    let asked = 0;
    // The counter rises with every request, so answer-2 and answer-3 can only come from a second
    // and a third read.
    const request = async () => answer(200, [{ id: `answer-${++asked}` }]);
    const { wrapper } = wrapperWith();
    const { result, unmount } = renderHook(
      () => {
        // Taken inside the same wrapper, so the invalidation reaches the client that holds the
        // road's key; ['documents'] matches it as a prefix.
        const client = useQueryClient();
        return {
          road: useOnlineRoad(['documents', 'p1'], spec(request)),
          invalidate: (key: readonly unknown[]) => client.invalidateQueries({ queryKey: key }),
        };
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.road.value).toEqual([{ id: 'answer-1' }]));
    await act(() => result.current.invalidate(['documents']));
    await waitFor(() => expect(result.current.road.value).toEqual([{ id: 'answer-2' }]));
    unmount();

    // Nothing has been invalidated since answer-2, so a third request here is due to the opening
    // alone.
    const again = renderHook(() => useOnlineRoad(['documents', 'p1'], spec(request)), { wrapper });
    // The last answer shows at once, but the opening still asks and waits for the service.
    expect(again.result.current).toMatchObject({ value: [{ id: 'answer-2' }], loading: true });
    await waitFor(() => expect(again.result.current).toMatchObject({ value: [{ id: 'answer-3' }], loading: false }));
  });
});
