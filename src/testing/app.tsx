import { act, cleanup, type RenderResult, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import type { Service } from '../../dev/service/server.ts';
import { testService } from '../../dev/service/testing.ts';
import { Api } from '../core/api.ts';
import type { AppServices } from '../core/app_context.ts';
import { AuthStore } from '../core/auth.ts';
import { nodeDriver } from '../core/db/node_driver.ts';
import { LocalDb, setLocalDb } from '../core/db.ts';
import { appNavigator, NavigatorView } from '../core/navigator.tsx';
import { setPlatform } from '../core/platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from '../core/platform/memory.ts';
import { SyncService } from '../core/sync.ts';
import { ThemeStore } from '../core/theme.ts';
import { overlays } from '../core/ui/dialogs.tsx';
import { SnackHost, snacks } from '../core/ui/snack.tsx';
import { renderThemed } from './render.tsx';

/** What every device under test offers: its store and platform, the root to render into, the snack bar. */
interface DeviceUnderTest {
  db: LocalDb;
  device: MemoryPlatform;
  render(screen: ReactNode): RenderResult;
  /** The text of the snack bar shown now, or null. */
  snack(): string | null;
  close(): void;
}

/**
 * A whole application around a screen under test: the stand-in service's user signed in through its
 * real sign-in route, a real REST client, a fresh local store in memory and the one synchronisation
 * service, with the navigator, dialogs and snack bar mounted as at the root.
 */
export interface TestApp extends DeviceUnderTest {
  services: AppServices;
  sync: SyncService;
  api: Api;
  /**
   * Waits until the member's role of the project has been answered by the service or is kept on the
   * phone, with no read of it still out, then lets React draw what follows from it: the state in
   * which an action the role lacks would have shown.
   */
  rightsRead(projectId: string): Promise<void>;
}

/** A signed-out device around a screen under test: memory platform, fresh local store, real client. */
export interface SignedOutApp extends DeviceUnderTest {
  auth: AuthStore;
  api: Api;
}

/** The devices opened since the last test ended; the stand-in fixture closes them. */
const opened = new Set<DeviceUnderTest>();

async function openDevice(service: Service): Promise<{ db: LocalDb; device: MemoryPlatform; api: Api }> {
  const device = memoryPlatform();
  setPlatform(device);
  const db = await LocalDb.open(nodeDriver(':memory:'));
  setLocalDb(db);
  const api = new Api(new AuthStore(), { baseUrl: service.url });
  return { db, device, api };
}

function mount(
  services: AppServices,
  parts: { db: LocalDb; device: MemoryPlatform },
  dispose: () => void = () => undefined,
): DeviceUnderTest {
  const mounted: DeviceUnderTest = {
    ...parts,
    render: (screen) =>
      renderThemed(
        <>
          <NavigatorView root={screen} />
          <SnackHost />
        </>,
        'light',
        services,
      ),
    snack: () => snacks.current?.text ?? null,
    close: () => {
      opened.delete(mounted);
      act(() => {
        appNavigator().popToFirst();
        overlays.closeAll();
        // A message of this test must not be read as the next test's.
        if (snacks.current) snacks.hide(snacks.current.id);
      });
      cleanup();
      dispose();
      setLocalDb(null);
    },
  };
  opened.add(mounted);
  return mounted;
}

const themeStore = () => new ThemeStore({ cachedMeta: async () => null, cacheMeta: async () => undefined });

export async function startTestApp(
  service: Service,
  user: { phone: string; password: string | null },
): Promise<TestApp> {
  const { db, device, api } = await openDevice(service);
  const answer = await api.client.post<{ token: string; refresh_token: string }>('/auth/password/login', {
    identifier: user.phone,
    password: user.password,
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${user.phone} failed: ${answer.status}`);
  await api.auth.signIn(answer.data.token, answer.data.refresh_token, user.phone);
  const sync = new SyncService(api, { db });
  const services: AppServices = { auth: api.auth, api, sync, theme: themeStore() };
  // The member's role as the service answered it, per project, and the role reads still out.
  const roles = { answered: new Set<string>(), out: 0 };
  const send = api.client.send.bind(api.client);
  api.client.send = async (request) => {
    const project = /^\/?projects\/([^/]+)\/me$/.exec(request.path)?.[1];
    if (project === undefined) return send(request);
    roles.out += 1;
    try {
      return await send(request);
    } finally {
      roles.out -= 1;
      roles.answered.add(decodeURIComponent(project));
    }
  };
  const rightsRead = async (projectId: string) => {
    await waitFor(async () => {
      const read = roles.answered.has(projectId) || (await db.cachedRole(projectId)) !== null;
      if (!read || roles.out > 0) throw new Error(`the role of ${projectId} is not read yet`);
    });
    await act(async () => undefined);
  };
  return { ...mount(services, { db, device }, () => sync.dispose()), services, sync, api, rightsRead };
}

export async function startSignedOutApp(service: Service): Promise<SignedOutApp> {
  const { db, device, api } = await openDevice(service);
  await api.auth.load();
  const services = {
    auth: api.auth,
    api,
    theme: themeStore(),
    get sync(): never {
      throw new Error('the sign-in screens never synchronise');
    },
  } satisfies AppServices;
  return { ...mount(services, { db, device }), auth: api.auth, api };
}

/**
 * The stand-in service for the component tests of one file (or `describe`): started once, reset
 * before each test, and every app opened on it closed after each.
 */
export function standInService(): Service {
  const service = testService();
  afterEach(() => {
    for (const app of [...opened]) app.close();
  });
  return service;
}

/** The calls of one endpoint of a client, with their arguments: when asked, and when answered (or failed). */
export interface EndpointCalls {
  asked: unknown[][];
  answered: unknown[][];
}

/**
 * Watches one endpoint of `api` from now on. A call counts as answered once its answer is in the
 * caller's hands, before the caller goes on with it: what the screen does with that answer is
 * queued work by then (see `queuedWorkDone`).
 */
export function watchEndpoint(api: Api, name: keyof Api): EndpointCalls {
  const calls: EndpointCalls = { asked: [], answered: [] };
  const endpoints = api as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const original = endpoints[name]!;
  endpoints[name] = (...args: unknown[]) => {
    calls.asked.push(args);
    return original.apply(api, args).finally(() => calls.answered.push(args));
  };
  return calls;
}

export { queuedWorkDone } from './queued.ts';
