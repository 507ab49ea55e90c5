import { type ReactNode, useEffect } from 'react';
import { useApiRef } from '../../core/app_context.ts';
import { isRecord } from '../../core/fields.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { isOk200 } from '../../core/status.ts';
import { FirstRunScreen } from './first_run_screen.tsx';

/** True only for an account answer that says, with the boolean true, that the set-up is still due. */
export function needsOnboarding(answer: { status: number | null; data: unknown }): boolean {
  return isOk200(answer) && isRecord(answer.data) && answer.data.needs_onboarding === true;
}

/**
 * Wraps the signed-in home: once it is on screen it asks the service about the account and, while
 * the one-time set-up is due, puts the first-run screen over everything. It shows no failure.
 */
export function FirstRunGate({ children }: { children: ReactNode }) {
  const apiRef = useApiRef();

  useEffect(() => {
    let attached = true;
    const _check = async () => {
      try {
        const answer = await apiRef.current.me();
        if (attached && needsOnboarding(answer)) await appNavigator().push<boolean>(<FirstRunScreen />);
      } catch {
        // The gate is silent: without an answer the home stays as it is, and the next sign-in asks again.
      }
    };
    void _check();
    return () => {
      attached = false;
    };
  }, []);

  return <>{children}</>;
}

export default FirstRunGate;
