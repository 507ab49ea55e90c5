import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { FullSpinner } from './pieces.tsx';

/** A screen whose code loads when first opened, or earlier when asked to. */
export type LazyScreen<P> = ((props: P) => ReactNode) & {
  /** Starts loading the code, so that a later opening draws the screen at once. */
  preload(): void;
};

/** A screen loaded only when first opened, so the bundle that shows it stays small. */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let ready: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const _load = () => {
    loading ??= load().then(
      (module) => {
        ready = module.default;
        return module;
      },
      (failure: unknown) => {
        // A load that failed (no signal) is tried afresh by the next opening.
        loading = null;
        throw failure;
      },
    );
    return loading;
  };
  const Screen = lazy(_load);
  // The screen is made once per module screen, at load time, never while drawing.
  const draw = (props: P) => {
    // Once its code is in, the screen is drawn at once: behind a placeholder React would hold it back a
    // further moment after every opening.
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={<FullSpinner />}>
        <Screen {...props} />
      </Suspense>
    );
  };
  return Object.assign(draw, {
    preload: () => {
      // A load that fails here is tried again, and its failure shown, when the screen is opened.
      _load().catch(() => undefined);
    },
  });
}

/** What a module screen of a project is built from: the project's id; `preload` fetches its code ahead. */
export type ScreenBuilder = ((projectId: string) => ReactNode) & { preload?: () => void };

/** The builder of a project module screen whose file exports it as default, loaded when first opened. */
export function moduleScreen(load: () => Promise<{ default: ComponentType<{ projectId: string }> }>): ScreenBuilder {
  const Screen = lazyScreen(load);
  return Object.assign((projectId: string) => <Screen projectId={projectId} />, { preload: Screen.preload });
}
