import { createContext, type RefObject, useContext, useRef } from 'react';
import type { Api } from './api.ts';
import type { AuthStore } from './auth.ts';
import type { SyncService } from './sync.ts';
import type { ThemeStore } from './theme.ts';

/**
 * The shared objects every screen reaches: the one sign-in store, the current REST client (a new
 * one after every sign-in change), the one synchronisation service and the one theme store.
 * Screens read `api` and `sync` at the moment they act, never keep them.
 */
export interface AppServices {
  readonly auth: AuthStore;
  readonly api: Api;
  /** Made on first use with the `Api` current then, and kept for the life of the application. */
  readonly sync: SyncService;
  readonly theme: ThemeStore;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useApp outside the application root');
  return services;
}

/**
 * The current REST client behind a ref: a callback made once (a load, an action after a dialog)
 * reaches the client of the moment it runs, also after a sign-in change replaced it.
 */
export function useApiRef(): RefObject<Api> {
  const { api } = useApp();
  const ref = useRef(api);
  ref.current = api;
  return ref;
}
