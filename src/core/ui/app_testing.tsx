import { act, cleanup, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Service } from '../../../dev/service/server.ts';
import { Api } from '../api.ts';
import { AppContext, type AppServices } from '../app_context.ts';
import { AuthStore } from '../auth.ts';
import { nodeDriver } from '../db/node_driver.ts';
import { LocalDb, setLocalDb } from '../db.ts';
import { appNavigator, NavigatorView } from '../navigator.tsx';
import { setPlatform } from '../platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from '../platform/memory.ts';
import { SyncService } from '../sync.ts';
import { ThemeStore } from '../theme.ts';
import { overlays } from './dialogs.tsx';
import { SnackHost, snacks } from './snack.tsx';
import { renderThemed } from './testing.tsx';

/**
 * A whole application around a screen under test: the stand-in service's user signed in through its
 * real sign-in route, a real REST client, a fresh local store in memory and the one synchronisation
 * service, with the navigator, dialogs and snack bar mounted as at the root.
 */
export interface TestApp {
  services: AppServices;
  db: LocalDb;
  device: MemoryPlatform;
  sync: SyncService;
  api: Api;
  render(screen: ReactNode): RenderResult;
  /** The text of the snack bar shown now, or null. */
  snack(): string | null;
  close(): void;
}

export async function startTestApp(
  service: Service,
  user: { phone: string; password: string | null },
): Promise<TestApp> {
  const device = memoryPlatform();
  setPlatform(device);
  const db = await LocalDb.open(nodeDriver(':memory:'));
  setLocalDb(db);
  const auth = new AuthStore();
  const api = new Api(auth, { baseUrl: service.url });
  const answer = await api.client.post<{ token: string; refresh_token: string }>('/auth/password/login', {
    identifier: user.phone,
    password: user.password,
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${user.phone} failed: ${answer.status}`);
  await auth.signIn(answer.data.token, answer.data.refresh_token, user.phone);
  const sync = new SyncService(api, { db });
  const theme = new ThemeStore({ cachedMeta: async () => null, cacheMeta: async () => undefined });
  const services: AppServices = { auth, api, sync, theme };
  return {
    services,
    db,
    device,
    sync,
    api,
    render: (screen) =>
      renderThemed(
        <AppContext.Provider value={services}>
          <NavigatorView root={screen} />
          <SnackHost />
        </AppContext.Provider>,
      ),
    snack: () => snacks.current?.text ?? null,
    close: () => {
      act(() => {
        appNavigator().popToFirst();
        overlays.closeAll();
      });
      cleanup();
      sync.dispose();
      setLocalDb(null);
    },
  };
}
