import type { ReactNode } from 'react';

/** Stands in for the first-run gate until it is built: shows its child. */
export default function FirstRunGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
