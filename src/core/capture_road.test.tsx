// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServices, fakeSync } from '../testing/fakes.ts';
import { AppContext } from './app_context.ts';
import {
  captureConfirmation,
  rowState,
  type SaveOutcome,
  savedQueued,
  sentAndSynced,
  storeUnreadable,
  useCaptureRoad,
} from './capture_road.ts';
import { nodeDriver } from './db/node_driver.ts';
import { LocalDb, setLocalDb } from './db.ts';
import { Notifier } from './notifier.ts';
import { snacks } from './ui/snack.tsx';
import { registerBannerText, syncBannerShown, syncBannerText } from './ui/sync_banner.tsx';

describe('where a row stands', () => {
  it.each([
    [{ _pending: true }, { kind: 'queued' }],
    [{ _pending: false }, { kind: 'sent' }],
    [{}, { kind: 'sent' }],
    [
      { _pending: true, _rejected: 'شما اجازهٔ ثبت این مورد را ندارید' },
      { kind: 'refused', message: 'شما اجازهٔ ثبت این مورد را ندارید' },
    ],
    [
      { _pending: false, _rejected: '  ' },
      { kind: 'refused', message: 'سرور این مورد را نپذیرفت' },
    ],
    [{ _rejected: true }, { kind: 'refused', message: 'سرور این مورد را نپذیرفت' }],
    [{ _rejected: 'forbidden' }, { kind: 'refused', message: 'سرور این مورد را نپذیرفت' }],
    [{ _rejected: null, _pending: true }, { kind: 'queued' }],
  ])('%j is %j', (row, state) => {
    expect(rowState(row)).toEqual(state);
  });

  it.each([
    [0, sentAndSynced],
    [-1, sentAndSynced],
    [1, savedQueued],
  ])('with %i waiting the confirmation is %s', (pending, text) => {
    expect(captureConfirmation(pending)).toBe(text);
  });

  it("says a screen's own words for sent, and the shared ones for queued", () => {
    expect(captureConfirmation(0, 'شمارش ثبت شد')).toBe('شمارش ثبت شد');
    expect(captureConfirmation(2, 'شمارش ثبت شد')).toBe(savedQueued);
  });
});

describe('the sync banner', () => {
  it.each([
    ['idle', 0, false, null],
    ['running', 0, false, null],
    ['offline', 0, true, 'آفلاین — ۰ مورد در صف ارسال'],
    ['offline', 3, true, 'آفلاین — ۳ مورد در صف ارسال'],
    ['idle', 2, true, '۲ مورد در حال ارسال...'],
    ['running', 12, true, '۱۲ مورد در حال ارسال...'],
  ] as const)('phase %s with %i waiting', (phase, pending, shown, text) => {
    const sync = { phase, pending };
    expect(syncBannerShown(sync)).toBe(shown);
    if (text !== null) expect(syncBannerText(sync)).toBe(text);
  });

  it.each([
    [0, 'آفلاین — ثبتها ذخیره میشوند'],
    [1, '۱ مورد در صف ارسال'],
    [14, '۱۴ مورد در صف ارسال'],
  ])("the registers' banner with %i waiting says %s", (pending, text) => {
    expect(registerBannerText(pending)).toBe(text);
  });
});

/** A synchronisation service whose runs the test ends by hand. */
class HeldSync extends Notifier {
  phase: 'idle' | 'running' | 'offline' = 'idle';
  pending = 0;
  inFlight: Promise<void> | null = null;
  watched: string[] = [];
  private release: (() => void) | null = null;
  async watch(projectId: string) {
    this.watched.push(projectId);
  }
  sync() {
    this.phase = 'running';
    this.notify();
    this.inFlight ??= new Promise<void>((resolve) => {
      this.release = resolve;
    });
    return this.inFlight;
  }
  end(phase: 'idle' | 'offline') {
    this.phase = phase;
    this.inFlight = null;
    this.notify();
    this.release?.();
  }
}

describe('useCaptureRoad', () => {
  afterEach(() => setLocalDb(null));

  it('shows local rows at once, waits for the run, reads again, and applies only the latest load', async () => {
    setLocalDb(await LocalDb.open(nodeDriver(':memory:')));
    const sync = new HeldSync();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppContext.Provider value={fakeServices({ sync: fakeSync(sync) })}>{children}</AppContext.Provider>
    );
    const answers: Array<(rows: string[]) => void> = [];
    const load = () => new Promise<string[]>((resolve) => answers.push(resolve));
    const { result } = renderHook(() => useCaptureRoad('p1', load), { wrapper });

    await waitFor(() => expect(answers).toHaveLength(1));
    expect(sync.watched).toEqual(['p1']);
    await act(async () => answers[0]!(['local']));
    expect(result.current).toMatchObject({ rows: ['local'], loading: false });

    // The run ends: the rows are read again. A reload asked for meanwhile is the one that counts.
    await act(async () => sync.end('idle'));
    await waitFor(() => expect(answers.length).toBeGreaterThanOrEqual(2));
    const before = answers.length;
    act(() => void result.current.reload());
    await waitFor(() => expect(answers.length).toBe(before + 1));
    await act(async () => answers.at(-1)!(['latest']));
    for (const answer of answers.slice(1, -1)) await act(async () => answer(['stale']));
    expect(result.current.rows).toEqual(['latest']);
  });

  it('draws part of the first read while it goes on, and replaces a drawn list only by a whole one', async () => {
    setLocalDb(await LocalDb.open(nodeDriver(':memory:')));
    const sync = new HeldSync();
    const reads: Array<{ show: (rows: string[]) => void; finish: (rows: string[]) => void }> = [];
    const load = (_db: LocalDb, show: (rows: string[]) => void) =>
      new Promise<string[]>((finish) => reads.push({ show, finish }));
    const { result } = renderHook(() => useCaptureRoad('p1', load), { wrapper: heldWrapper(sync) });

    await waitFor(() => expect(reads).toHaveLength(1));
    act(() => reads[0]!.show(['a']));
    expect(result.current).toMatchObject({ rows: ['a'], loading: false });
    await act(async () => reads[0]!.finish(['a', 'b', 'c']));
    expect(result.current.rows).toEqual(['a', 'b', 'c']);

    // A later read (after a run, a save) leaves the whole list until it has read all of its own.
    act(() => void result.current.reload());
    await waitFor(() => expect(reads).toHaveLength(2));
    act(() => reads[1]!.show(['z']));
    expect(result.current.rows).toEqual(['a', 'b', 'c']);
    await act(async () => reads[1]!.finish(['z', 'a', 'b', 'c']));
    expect(result.current.rows).toEqual(['z', 'a', 'b', 'c']);
  });

  it.each([
    ['refused', 'شما اجازهٔ ثبت این مورد را ندارید', 'سرور این مورد را نپذیرفت: شما اجازهٔ ثبت این مورد را ندارید'],
    ['accepted', null, 'ثبت شد'],
  ] as const)('confirms a save whose change the service %s by what became of it', async (_, refusal, text) => {
    const db = await LocalDb.open(nodeDriver(':memory:'));
    setLocalDb(db);
    // A run that ends with the change settled: taken, or refused with the service's reason.
    class SettlingSync extends HeldSync {
      async record(entity: string, fields: Record<string, unknown>, projectId: string) {
        const id = await db.enqueue(entity, fields, null, projectId);
        const [row] = await db.pendingChanges(projectId);
        this.inFlight = db.settleChanges([
          refusal === null
            ? { seq: row!.seq, entity, id, accepted: true, rev: 1 }
            : { seq: row!.seq, entity, id, accepted: false, message: refusal },
        ]);
        return id;
      }
    }
    const sync = new SettlingSync();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppContext.Provider value={fakeServices({ sync: fakeSync(sync) })}>{children}</AppContext.Provider>
    );
    const { result } = renderHook(() => useCaptureRoad('p1', async () => []), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    let outcome: SaveOutcome | null = null;
    await act(async () => {
      outcome = await result.current.save('ncr', { title: 'ترک دیوار' }, { confirmText: 'ثبت شد' });
      if (outcome.ok) await outcome.confirmed;
    });
    const saved = outcome as SaveOutcome | null;
    const id = saved?.ok ? saved.id : null;
    expect(id).not.toBeNull();
    expect(snacks.current?.text).toBe(text);
    if (refusal !== null) expect(snacks.current?.error).toBe(true);
    // The typed values stay in the local store whatever the service said.
    expect((await db.read('p1', 'ncr'))[0]).toMatchObject({ id, title: 'ترک دیوار' });
  });

  const heldWrapper = (sync: HeldSync) => {
    const services = fakeServices({ sync: fakeSync(sync) });
    return ({ children }: { children: ReactNode }) => (
      <AppContext.Provider value={services}>{children}</AppContext.Provider>
    );
  };

  it('says the store is unreadable instead of showing an empty list, and reads again on retry', async () => {
    const db = await LocalDb.open(nodeDriver(':memory:'));
    setLocalDb(db);
    await db.enqueue('attendance', { worker_name: 'رضا' }, null, 'p1');
    let broken = true;
    const load = (store: LocalDb) => {
      if (broken) throw new Error('disk I/O error');
      return store.readOrFail('p1', 'attendance');
    };
    const sync = new HeldSync();
    const { result } = renderHook(() => useCaptureRoad('p1', load), { wrapper: heldWrapper(sync) });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ rows: null, error: storeUnreadable });

    broken = false;
    await act(() => result.current.reload());
    expect(result.current.error).toBeNull();
    expect(result.current.rows).toMatchObject([{ worker_name: 'رضا' }]);
  });

  it('watches and runs once for the lists of a project opened together', async () => {
    setLocalDb(await LocalDb.open(nodeDriver(':memory:')));
    const sync = new HeldSync();
    let runs = 0;
    const run = sync.sync.bind(sync);
    sync.sync = () => {
      runs += 1;
      return run();
    };
    const wrapper = heldWrapper(sync);
    const tabs = [
      renderHook(() => useCaptureRoad('p1', async () => ['a']), { wrapper }),
      renderHook(() => useCaptureRoad('p1', async () => ['b']), { wrapper }),
    ];
    await waitFor(() => expect(tabs.every((tab) => tab.result.current.rows !== null)).toBe(true));
    expect(sync.watched).toEqual(['p1']);
    expect(runs).toBe(1);

    // A list opened after that boot has ended starts a boot of its own.
    await act(async () => sync.end('idle'));
    renderHook(() => useCaptureRoad('p1', async () => ['c']), { wrapper });
    await waitFor(() => expect(sync.watched).toEqual(['p1', 'p1']));
  });

  it('hands back why the local store refused a save and says nothing in a snack bar', async () => {
    setLocalDb(await LocalDb.open(nodeDriver(':memory:')));
    class FullSync extends HeldSync {
      async record(): Promise<string> {
        throw new Error('database or disk is full');
      }
    }
    const sync = new FullSync();
    snacks.current = null;
    const { result } = renderHook(() => useCaptureRoad('p1', async () => []), { wrapper: heldWrapper(sync) });
    await waitFor(() => expect(result.current.loading).toBe(false));
    let outcome: SaveOutcome | null = null;
    await act(async () => {
      outcome = await result.current.save('attendance', { worker_name: 'رضا' });
    });
    expect(outcome).toEqual({ ok: false, message: 'ذخیره در حافظهٔ گوشی انجام نشد' });
    expect(snacks.current).toBeNull();
  });
});
