/*
 * Checks that `AuthStore` keeps its fields, the secure storage and its listeners in step while
 * loading, signing in, renewing and signing out, and when the storage fails. The tests run on an
 * in-memory platform whose stored values can be set directly and whose next storage call can be
 * made to fail. A notification counter, reset before every test, shows which operations tell
 * listeners and which stay silent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthStore } from './auth.ts';
import { setPlatform } from './platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from './platform/memory.ts';

let device: MemoryPlatform;
let store: AuthStore;
let notifications: number;

// The platform is replaced along with the store, because a store made without a storage asks the
// current platform for one at each access; the old device would carry stored values into the next
// test.
beforeEach(() => {
  device = memoryPlatform();
  setPlatform(device);
  store = new AuthStore();
  notifications = 0;
  store.subscribe(() => {
    notifications += 1;
  });
});

const stored = () => Object.fromEntries(device.secureStorage.values);

describe('AuthStore', () => {
  // An empty token counts as signed out because `isLoggedIn` needs a length above 0, yet the
  // refresh token beside it is still loaded.
  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['nothing stored', {}, false, null],
    ['an empty token', { token: '', refresh_token: 'r1' }, false, 'r1'],
    ['a token and a refresh token', { token: 't1', refresh_token: 'r1' }, true, 'r1'],
    ['a token without a refresh token', { token: 't1' }, true, null],
  ])('loads %s', async (_name, values, signedIn, refreshToken) => {
    for (const [k, v] of Object.entries(values)) device.secureStorage.values.set(k, v);
    expect(store.loading).toBe(true);
    await store.load();
    expect(store.loading).toBe(false);
    expect(store.isLoggedIn).toBe(signedIn);
    expect(store.refreshToken).toBe(refreshToken);
    expect(notifications).toBe(1);
  });

  it('ends loading, signed out and notified, when the storage cannot be read', async () => {
    // With a token stored, ending signed out can only come from the failed read, not from an empty
    // storage.
    device.secureStorage.values.set('token', 't1');
    device.secureStorage.failNext = new Error('keystore locked');
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.loading).toBe(false);
    expect(store.isLoggedIn).toBe(false);
    expect(notifications).toBe(1);
  });

  it('a sign-in made while the stored one is still being read is kept', async () => {
    device.secureStorage.values.set('token', 'stale');
    // Left unawaited so that the two calls overlap: `load` notes a change count of 0 and waits for
    // its read, `signIn` raises the count to 1, and `load` then compares 0 with 1 and discards
    // 'stale'.
    const loading = store.load();
    await store.signIn('fresh', 'r1', '0912');
    await loading;
    expect(store.token).toBe('fresh');
    expect(store.loading).toBe(false);
  });

  it('signs in, rotates silently and clears, keeping the phone', async () => {
    await store.signIn('t1', 'r1', '09120000001');
    expect(stored()).toEqual({ token: 't1', refresh_token: 'r1', phone: '09120000001' });
    expect(notifications).toBe(1);

    await store.rotate('t2', 'r2');
    expect([store.token, store.refreshToken]).toEqual(['t2', 'r2']);
    expect(stored()).toMatchObject({ token: 't2', refresh_token: 'r2' });
    expect(notifications).toBe(1);

    // A renewal without a refresh token leaves none stored.
    await store.rotate('t3', null);
    expect(store.refreshToken).toBeNull();
    expect(stored()).toEqual({ token: 't3', phone: '09120000001' });

    await store.clear();
    expect(store.isLoggedIn).toBe(false);
    expect(stored()).toEqual({ phone: '09120000001' });
    expect(notifications).toBe(2);
  });

  it('a sign-in without a refresh token drops one stored before', async () => {
    device.secureStorage.values.set('refresh_token', 'old');
    await store.signIn('t1', null, '09120000001');
    expect(stored()).toEqual({ token: 't1', phone: '09120000001' });
  });

  it.each<[string, (s: AuthStore) => Promise<void>, string | null]>([
    ['signIn', (s) => s.signIn('t9', 'r9', '0912'), 't9'],
    ['rotate', (s) => s.rotate('t9', 'r9'), 't9'],
    ['clear', (s) => s.clear(), null],
  ])(
    'a storage failure in %s reaches the caller with the fields already set and no notification',
    async (_name, act, token) => {
      await store.signIn('t1', 'r1', '0912');
      // Forgets the notification of the setup sign-in, so the 0 expected below belongs to the
      // failing call alone.
      notifications = 0;
      device.secureStorage.failNext = new Error('keystore locked');
      await expect(act(store)).rejects.toThrow('keystore locked');
      expect(store.token).toBe(token);
      expect(notifications).toBe(0);
    },
  );
});
