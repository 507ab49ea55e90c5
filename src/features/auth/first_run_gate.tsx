import { type ReactNode, useEffect, useRef } from 'react';
import { isRecord } from '../../core/fields.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { useOnlineRoad } from '../../core/online_road.ts';
import { isOk200 } from '../../core/status.ts';
import { FirstRunScreen } from './first_run_screen.tsx';

/** True only for an account answer that says, with the boolean true, that the set-up is still due. */
export function needsOnboarding(answer: { status: number | null; data: unknown }): boolean {
  return isOk200(answer) && _setUpDue(answer.data);
}

function _setUpDue(data: unknown): boolean {
  return isRecord(data) && data.needs_onboarding === true;
}

/**
 * Wraps the signed-in home: once it is on screen it asks the service about the account and, while
 * the one-time set-up is due, puts the first-run screen over everything. It shows no failure:
 * without an answer the home stays as it is, and the next sign-in asks again.
 */
export function FirstRunGate({ children }: { children: ReactNode }) {
  const road = useOnlineRoad(['account', 'set-up due'], {
    request: (api) => api.me(),
    parse: _setUpDue,
    fallback: '',
  });
  const due = !road.loading && road.value === true;
  const opened = useRef(false);

  useEffect(() => {
    if (!due || opened.current) return;
    opened.current = true;
    void appNavigator().push<boolean>(<FirstRunScreen />);
  }, [due]);

  return <>{children}</>;
}

export default FirstRunGate;
