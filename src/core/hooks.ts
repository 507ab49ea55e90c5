import { type Dispatch, type RefObject, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import { errText } from './errors.ts';
import type { HttpResponse } from './http.ts';
import { isNoAnswer } from './status.ts';
import { type SnackOptions, showSnack } from './ui/snack.tsx';

/**
 * Whether the screen is still shown: on from its opening until it has gone. Every answer that
 * arrives after an await is applied only while it is on.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Says a message in the snack bar only while the screen that asks is still shown: for an outcome
 * that means nothing once the user has left (a copy made, a mail application opened).
 */
export function useScreenSnack(): (text: string, options?: SnackOptions) => void {
  const shown = useShown();
  return useCallback((text: string, options?: SnackOptions) => {
    if (shown.current) showSnack(text, options);
  }, []);
}

/** A user action's call to the service, its status test and what its answer means. */
export interface ActionCall<T> {
  call: () => Promise<HttpResponse>;
  /** The status test of the action (`isWriteOk` for most actions, `isOk200` where a read counts 200 only). */
  accept: (answer: HttpResponse) => boolean;
  /** Turns the body of an accepted answer into the caller's value; the body itself when absent. */
  parse?: (data: unknown) => T;
  /** The action's fallback text for `errText`. */
  fallback: string;
  /** The fallback for a failure thrown on the way (status 500 and above) when it differs from a refusal's. */
  thrownFallback?: string;
  /** What to say when no service answered at all; `errText` with the fallback otherwise. */
  noAnswerText?: string;
  /** How a refusal or a failure is said, when not by `errText` (`detailOr`: the service's text or the bare fallback). */
  say?: (failure: unknown, fallback: string) => string;
}

/** The end of an action: its value, or the message to show. */
export type ActionResult<T> = { ok: true; value: T } | { ok: false; message: string };

/** The message of a failure thrown on the way to the service. */
export function failureText(failure: unknown, fallback: string, noAnswerText?: string): string {
  return isNoAnswer(failure) && noAnswerText ? noAnswerText : errText(failure, fallback);
}

/** Sends `action` and turns its answer into a value or a message; it never throws. */
export async function runAction<T = unknown>(action: ActionCall<T>): Promise<ActionResult<T>> {
  try {
    const answer = await action.call();
    if (!action.accept(answer)) return { ok: false, message: (action.say ?? errText)(answer, action.fallback) };
    return { ok: true, value: action.parse ? action.parse(answer.data) : (answer.data as T) };
  } catch (failure) {
    const fallback = action.thrownFallback ?? action.fallback;
    if (action.say && !(isNoAnswer(failure) && action.noAnswerText))
      return { ok: false, message: action.say(failure, fallback) };
    return { ok: false, message: failureText(failure, fallback, action.noAnswerText) };
  }
}

export interface RequestState {
  /** On while a request runs (a screen that loads on opening starts with it on). */
  busy: boolean;
  error: string | null;
  setError(text: string | null): void;
  /**
   * The frame every request of a form or an online screen shares: busy on and the error cleared
   * while `action` runs; a failure it throws is said through `errText` with `fallback` (or
   * `noAnswerText` when no service answered at all). Nothing is applied once the screen has gone,
   * and a call while another runs is ignored.
   */
  request(fallback: string, action: () => Promise<void>, noAnswerText?: string): Promise<void>;
  /**
   * Sends a user action through its status test. Resolves with its value or its message (also set
   * as `error`); with null when it was ignored because another action still runs (a double tap) or
   * the screen has gone.
   */
  send<T = unknown>(action: ActionCall<T>): Promise<ActionResult<T> | null>;
}

/** The busy flag and the error line of a screen that sends requests; `request` and `send` keep their identity. */
export function useRequest(shown: RefObject<boolean>, startBusy = false): RequestState {
  const [busy, setBusy] = useState(startBusy);
  const [error, setError] = useState<string | null>(null);
  // The state flag lags a render behind a tap; the ref closes the gap for a second tap in the same frame.
  const running = useRef(false);

  const _frame = useCallback(
    async <R>(work: () => Promise<R>): Promise<R | null> => {
      if (running.current) return null;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        return await work();
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );

  const request = useCallback(
    async (fallback: string, action: () => Promise<void>, noAnswerText?: string) => {
      await _frame(async () => {
        try {
          await action();
        } catch (failure) {
          if (shown.current) setError(failureText(failure, fallback, noAnswerText));
        }
      });
    },
    [shown, _frame],
  );

  const send = useCallback(
    async <T>(action: ActionCall<T>): Promise<ActionResult<T> | null> => {
      const result = await _frame(() => runAction(action));
      if (result === null || !shown.current) return null;
      if (!result.ok) setError(result.message);
      return result;
    },
    [shown, _frame],
  );

  return { busy, error, setError, request, send };
}

/**
 * A form's fields as state, with a setter that changes only the fields it is given, and the whole
 * setter for a change that reads the fields before it.
 */
export function useFields<F extends object>(
  start: F | (() => F),
): [F, (patch: Partial<F>) => void, Dispatch<SetStateAction<F>>] {
  const [fields, setFields] = useState<F>(start);
  const set = useCallback((patch: Partial<F>) => setFields((before) => ({ ...before, ...patch })), []);
  return [fields, set, setFields];
}
