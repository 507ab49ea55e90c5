import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { FullSpinner } from './pieces.tsx';

/** A screen loaded only when first opened, so the bundle that shows it stays small. */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Screen = lazy(load);
  return (props: P) => (
    <Suspense fallback={<FullSpinner />}>
      <Screen {...props} />
    </Suspense>
  );
}

/** What a module screen of a project is built from: the project's id. */
export type ScreenBuilder = (projectId: string) => ReactNode;

/** The builder of a project module screen whose file exports it as default, loaded when first opened. */
export function moduleScreen(load: () => Promise<{ default: ComponentType<{ projectId: string }> }>): ScreenBuilder {
  const Screen = lazyScreen(load);
  return (projectId) => <Screen projectId={projectId} />;
}
