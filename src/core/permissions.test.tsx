// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeApi, fakeServices } from '../testing/fakes.ts';
import type { Api } from './api.ts';
import { AppContext } from './app_context.ts';
import { nodeDriver } from './db/node_driver.ts';
import { LocalDb, setLocalDb } from './db.ts';
import type { HttpResponse } from './http.ts';
import { type RightsSource, readRights, usePermissions } from './permissions.ts';

/**
 * Tests seed cached roles through this instance, and setLocalDb makes it the one the code under
 * test opens.
 */
let db: LocalDb;
beforeEach(async () => {
  db = await LocalDb.open(nodeDriver(':memory:'));
  setLocalDb(db);
});
afterEach(() => setLocalDb(null));

const roleAnswer = (status: number | null, data: unknown): HttpResponse => ({
  status,
  data,
  headers: {},
  request: { method: 'GET', path: '/projects/p1/me' },
});

/** A client whose role read answers `role` and whose cached-first read gives `cachedFirst`. */
function client(role: HttpResponse | Error, cachedFirst: string[] | Error = []) {
  // The count sits in an object so that it stays live after a test destructures the result; a
  // plain number would be copied at zero.
  const asked = { role: 0 };
  const api = fakeApi({
    myRole: async () => {
      asked.role += 1;
      if (role instanceof Error) throw role;
      return role;
    },
    myPermissions: async () => {
      if (cachedFirst instanceof Error) throw cachedFirst;
      return cachedFirst;
    },
  });
  return { api, asked };
}

/**
 * Its permissions differ from those of the role kept in the store ('attendance.read'), so the
 * result of a read shows which source it came from.
 */
const serviceRole = { permissions: ['ticket.read', 'ticket.write'], role_key: 'pm', user_id: 4 };

describe('reading the rights', () => {
  // The columns are the case name, the source, whether a role is kept in the store, the answer of
  // the role read, the cached-first result and the expected permissions. The 500 in the last two
  // cases has no effect, because 'cachedThenService' goes through myPermissions only.
  it.each<[string, RightsSource, boolean, HttpResponse | Error, string[] | Error, string[]]>([
    ['the cached role only, with one kept', 'cached', true, roleAnswer(200, serviceRole), [], ['attendance.read']],
    ['the cached role only, with none kept', 'cached', false, roleAnswer(200, serviceRole), [], []],
    [
      'the service, even with a role kept',
      'service',
      true,
      roleAnswer(200, serviceRole),
      [],
      ['ticket.read', 'ticket.write'],
    ],
    ['the service, refused', 'service', true, roleAnswer(403, { detail: 'x' }), [], []],
    ['the service, with a body that is no role', 'service', false, roleAnswer(200, ['ticket.read']), [], []],
    ['the service, unreachable', 'service', false, new Error('offline'), [], []],
    ['cached then service', 'cachedThenService', false, roleAnswer(500, null), ['letter.read'], ['letter.read']],
    ['cached then service, failing', 'cachedThenService', false, roleAnswer(500, null), new Error('x'), []],
  ])('from %s', async (_case, source, kept, role, cachedFirst, permissions) => {
    if (kept) await db.cacheRole('p1', { permissions: ['attendance.read'], role_key: 'site' });
    const { api } = client(role, cachedFirst);
    // No accept test is passed, so the default isOk200 applies and the 403 yields no rights, even
    // though a role is kept in the store: 'service' does not fall back to it.
    expect((await readRights(api, 'p1', source)).permissions).toEqual(permissions);
  });

  it('counts rights as absent when the local store cannot be read', async () => {
    setLocalDb(null);
    // Only the method that the 'cached' path calls on the store is given. Its rejection ends in
    // the catch of readRights, which returns no permissions and a null role.
    const broken = { cachedRole: () => Promise.reject(new Error('locked')) } as Partial<LocalDb>;
    setLocalDb(broken as LocalDb);
    const { api } = client(roleAnswer(200, serviceRole));
    expect(await readRights(api, 'p1', 'cached')).toEqual({ permissions: [], role: null });
  });
});

describe('usePermissions', () => {
  const wrap = (api: Api) => {
    // Built once per wrap call and outside the component, so a rerender passes the same services
    // object to the context.
    const services = fakeServices({ api });
    return ({ children }: { children: ReactNode }) => (
      <AppContext.Provider value={services}>{children}</AppContext.Provider>
    );
  };

  it('holds no right while it reads, then the role of the service once per opening', async () => {
    const { api, asked } = client(roleAnswer(200, serviceRole));
    const { result, rerender } = renderHook(() => usePermissions('p1', 'service'), { wrapper: wrap(api) });
    expect(result.current).toMatchObject({ loading: true, permissions: [] });
    expect(result.current.has('ticket.read')).toBe(false);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.has('ticket.read')).toBe(true);
    // The match is by exact string, including case.
    expect(result.current.has('Ticket.read')).toBe(false);
    expect(result.current.role).toMatchObject({ role_key: 'pm', user_id: 4 });
    // Project, source and round are unchanged, so the effect does not run again and the count
    // stays at one.
    rerender();
    expect(asked.role).toBe(1);
  });

  it('reads again on reload, keeping the rights it holds until the new ones arrive', async () => {
    let permissions = ['hse.read', 'hse.write'];
    let answer: (() => void) | null = null;
    const api = fakeApi({
      myPermissions: () =>
        new Promise<string[]>((resolve) => {
          // Fixed when the request is made, so changing the outer variable affects only the next
          // read. Each request also replaces answer, which then resolves the latest one.
          const given = permissions;
          answer = () => resolve(given);
        }),
    });
    const { result } = renderHook(() => usePermissions('p1', 'cachedThenService'), { wrapper: wrap(api) });
    await act(async () => answer?.());
    expect(result.current.has('hse.write')).toBe(true);

    permissions = ['hse.read'];
    // Raising the round reruns the effect, and act flushes it, so answer already belongs to the
    // second read when this returns.
    act(() => result.current.reload());
    // The project and source are the same as before, so the effect skips its reset to no rights;
    // for another project this would be false at once.
    expect(result.current.has('hse.write')).toBe(true);
    await act(async () => answer?.());
    expect(result.current.has('hse.write')).toBe(false);
    expect(result.current).toMatchObject({ loading: false, permissions: ['hse.read'] });
  });
});
