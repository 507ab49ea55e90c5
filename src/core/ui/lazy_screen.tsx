import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from 'react';
import { FullSpinner } from './pieces.tsx';

interface ScreenCode<P> {
  loaded: ComponentType<P> | null;
  Lazy: LazyExoticComponent<ComponentType<P>>;
}

function LazyScreenView<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  // Code already here is drawn at once: a first draw that suspends is held back by React's reveal throttle.
  if (code.loaded) {
    const Loaded = code.loaded;
    return <Loaded {...props} />;
  }
  return (
    <Suspense fallback={<FullSpinner />}>
      <code.Lazy {...props} />
    </Suspense>
  );
}

/** A screen loaded only when first opened, so the bundle that shows it stays small. */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const _load = () => {
    loading ??= load().then(
      (module) => {
        code.loaded = module.default;
        return module;
      },
      (failure: unknown) => {
        // A load that failed (the web build offline) is tried again at the next opening.
        loading = null;
        throw failure;
      },
    );
    return loading;
  };
  const code: ScreenCode<P> = { loaded: null, Lazy: lazy(_load) };
  /** Fetches the screen's code ahead of its opening; a failure is left to the opening to report. */
  const preload = () => {
    _load().catch(() => undefined);
  };
  return Object.assign((props: P) => <LazyScreenView code={code} props={props} />, { preload });
}

/** What a module screen of a project is built from: the project's id; `preload` fetches its code ahead. */
export type ScreenBuilder = ((projectId: string) => ReactNode) & { preload?: () => void };

/** The builder of a project module screen whose file exports it as default, loaded when first opened. */
export function moduleScreen(load: () => Promise<{ default: ComponentType<{ projectId: string }> }>): ScreenBuilder {
  const Screen = lazyScreen(load);
  const builder: ScreenBuilder = (projectId) => <Screen projectId={projectId} />;
  builder.preload = Screen.preload;
  return builder;
}
