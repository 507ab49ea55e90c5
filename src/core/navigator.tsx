import Box from '@mui/material/Box';
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { Notifier } from './notifier.ts';
import { platform } from './platform/index.ts';
import { overlays } from './ui/dialogs.tsx';

interface Route {
  id: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  /** What the screen closes with when it is left without a result (the system back, the bar's arrow). */
  backResult?: unknown;
}

/**
 * The one stack of screens above the root. `push` resolves with what the pushed screen pops
 * with, so a form screen returns the record it collected to the screen that opened it.
 */
export class AppNavigator extends Notifier {
  routes: Route[] = [];
  private nextId = 1;

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, { id: this.nextId++, element, resolve: resolve as Route['resolve'] }];
      this.notify();
    });
  }

  /** Closes the top screen with a result; false when only the root is shown. */
  pop(result?: unknown): boolean {
    const top = this.routes.at(-1);
    if (!top) return false;
    this.routes = this.routes.slice(0, -1);
    this.notify();
    top.resolve(result === undefined ? top.backResult : result);
    return true;
  }

  /** Sets what the screen `id` closes with when it is left without a result. */
  setBackResult(id: number, result: unknown): void {
    const route = this.routes.find((r) => r.id === id);
    if (route) route.backResult = result;
  }

  /** Replaces the top screen (or pushes over the root when none is open). */
  replace<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const top = this.routes.at(-1);
    if (top) {
      this.routes = this.routes.slice(0, -1);
      top.resolve(undefined);
    }
    return this.push<T>(element);
  }

  /** Closes every screen above the root. */
  popToFirst(): void {
    const closed = this.routes;
    this.routes = [];
    this.notify();
    for (const route of closed.reverse()) route.resolve(undefined);
  }

  get depth(): number {
    return this.routes.length;
  }
}

/** The application's navigator, reachable from code outside any screen (the link listener). */
export const navigatorKey: { current: AppNavigator | null } = { current: null };

export function appNavigator(): AppNavigator {
  navigatorKey.current ??= new AppNavigator();
  return navigatorKey.current;
}

/** The id of the pushed screen a component is drawn in; 0 for the root. */
const RouteId = createContext(0);

/**
 * Makes the pushed screen this component is drawn in close with `result` on every way back, the
 * system back included, so that a page that changed something always says so to its opener.
 */
export function useBackResult(result: unknown): void {
  const id = useContext(RouteId);
  useEffect(() => {
    appNavigator().setBackResult(id, result);
  }, [id, result]);
}

/** Renders the root and the screens pushed above it; lower screens stay mounted and keep their state. */
export function NavigatorView({ root }: { root: ReactNode }) {
  const navigator = appNavigator();
  const routes = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.routes,
    () => navigator.routes,
  );
  useEffect(
    () =>
      platform().lifecycle.onBackButton(() => {
        if (overlays.dismissTop()) return true;
        return navigator.pop();
      }),
    [navigator],
  );
  const layers = [{ id: 0, element: root }, ...routes];
  return (
    <>
      {layers.map((layer, index) => (
        <Box
          key={layer.id}
          sx={{
            position: 'fixed',
            inset: 0,
            overflow: 'auto',
            bgcolor: 'background.default',
            display: index === layers.length - 1 ? 'block' : 'none',
          }}
          aria-hidden={index === layers.length - 1 ? undefined : true}
        >
          <RouteId.Provider value={layer.id}>{layer.element}</RouteId.Provider>
        </Box>
      ))}
    </>
  );
}
