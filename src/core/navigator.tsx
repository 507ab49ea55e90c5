import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { CrashBoundary } from './crash_card.tsx';
import { Notifier } from './notifier.ts';
import { platform } from './platform/index.ts';
import { overlays } from './ui/dialogs.tsx';

interface Route {
  id: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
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
    top.resolve(result);
    return true;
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
          {/* Each screen fails on its own: the crash card takes its place, with a way back from a pushed one. */}
          <CrashBoundary onBack={index > 0 ? () => navigator.pop() : undefined}>{layer.element}</CrashBoundary>
        </Box>
      ))}
    </>
  );
}

/**
 * Pushes a page that acts on one record and reports whether anything it sent succeeded. The page
 * calls `changed` after each success; the flag comes back on every way out (its own close with
 * true, the bar's arrow, the system back).
 */
export async function pushFlagPage(page: (changed: () => void) => ReactNode): Promise<boolean> {
  let flag = false;
  const result = await appNavigator().push<boolean>(
    page(() => {
      flag = true;
    }),
  );
  return result === true || flag;
}
