/*
 * Sets up what a sign-in screen needs to run in a test against a given service, and takes it down
 * again. The platform and the local database are installed as module-wide settings, so only one
 * such app should be live at a time and each must be closed. Rendering puts the screen at the root
 * of the navigator, with the snack host beside it.
 */
import { act, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Service } from '../../../dev/service/server.ts';
import { Api } from '../../core/api.ts';
import { AppContext, type AppServices } from '../../core/app_context.ts';
import { AuthStore } from '../../core/auth.ts';
import { nodeDriver } from '../../core/db/node_driver.ts';
import { LocalDb, setLocalDb } from '../../core/db.ts';
import { appNavigator, NavigatorView } from '../../core/navigator.tsx';
import { setPlatform } from '../../core/platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from '../../core/platform/memory.ts';
import { ThemeStore } from '../../core/theme.ts';
import { overlays } from '../../core/ui/dialogs.tsx';
import { SnackHost, snacks } from '../../core/ui/snack.tsx';
import { renderThemed } from '../../core/ui/testing.tsx';

/** A signed-out device around a screen under test: memory platform, fresh local store, real client. */
export interface SignedOutApp {
  auth: AuthStore;
  api: Api;
  db: LocalDb;
  device: MemoryPlatform;
  render(screen: ReactNode): RenderResult;
  snack(): string | null;
  close(): void;
}

export async function startSignedOutApp(service: Service): Promise<SignedOutApp> {
  const device = memoryPlatform();
  setPlatform(device);
  const db = await LocalDb.open(nodeDriver(':memory:'));
  setLocalDb(db);
  const auth = new AuthStore();
  await auth.load();
  const api = new Api(auth, { baseUrl: service.url });
  const theme = new ThemeStore({ cachedMeta: async () => null, cacheMeta: async () => undefined });
  const services = {
    auth,
    api,
    theme,
    // A getter, so building the services costs nothing and only a screen that reads sync fails,
    // right where it reads it.
    get sync(): never {
      throw new Error('the sign-in screens never synchronise');
    },
  } satisfies AppServices;
  return {
    auth,
    api,
    db,
    device,
    render: (screen) =>
      renderThemed(
        <AppContext.Provider value={services}>
          <NavigatorView root={screen} />
          <SnackHost />
        </AppContext.Provider>,
      ),
    snack: () => snacks.current?.text ?? null,
    close: () => {
      // Navigator and overlays may still have mounted views listening, so their changes run inside
      // act before the database is unset.
      act(() => {
        appNavigator().popToFirst();
        overlays.closeAll();
      });
      setLocalDb(null);
    },
  };
}
