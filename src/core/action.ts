import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import type { Api } from './api.ts';
import { useApp } from './app_context.ts';
import { type ActionResult, runAction } from './hooks.ts';
import type { HttpResponse } from './http.ts';
import { type OnlineKey, readAgain } from './online_road.ts';
import { isWriteOk } from './status.ts';
import type { FormOutcome } from './ui/form_sheet.tsx';
import { showSnack } from './ui/snack.tsx';

/**
 * A user action against the service: the request, its status test, the texts of its failures, what
 * it says when it is done and which reads it makes stale. Written once per action, in its family's
 * module, and run by `useAction`.
 */
export interface ActionSpec<I, T = unknown> {
  call: (api: Api, input: I) => Promise<HttpResponse>;
  /** The status test; a write succeeds on 200-299 unless the action says otherwise. */
  accept?: (answer: HttpResponse) => boolean;
  /** Turns the body of an accepted answer into the caller's value; null when it cannot be read. */
  parse?: (data: unknown) => T | null;
  /** The fallback for `errText` of a refusal. */
  fallback: string;
  /** The fallback of a failure thrown on the way (no answer, status 500 and above), when it differs. */
  thrownFallback?: string;
  /** What to say when no service answered at all. */
  noAnswerText?: string;
  /** How a refusal or a failure is said, when not by `errText` with the fallback. */
  say?: (failure: unknown, fallback: string) => string;
  /** The snack once it is done. */
  doneText?: string | ((value: T, input: I) => string);
  /** The keys (prefixes) of the reads the action makes stale: those on screen read again. */
  stale?: (input: I) => readonly OnlineKey[];
}

export interface Action<I, T> {
  /** On while the action runs. */
  busy: boolean;
  /**
   * Runs the action; a failure is said in a snack. Resolves with its value or its message, or with
   * null when the tap was ignored because the action still runs.
   */
  run(input: I): Promise<ActionResult<T> | null>;
  /** Runs the action for a form sheet: the sheet closes with the value or stays open with the message. */
  submit(input: I): Promise<FormOutcome<T>>;
}

/** An answer whose body does not read, said with the action's own text. */
class Unreadable extends Error {}

/**
 * The one way a screen sends an action: busy while it runs, a second tap ignored, the action's
 * status test, `errText` with its fallback, the snack, and the reads it makes stale invalidated.
 * React draws nothing for a screen that has gone, so a late answer needs no check of the caller.
 */
export function useAction<I = void, T = unknown>(spec: ActionSpec<I, T>): Action<I, T> {
  const { api } = useApp();
  const client = useQueryClient();
  const specRef = useRef(spec);
  specRef.current = spec;
  // The pending flag lags a render behind a tap; the ref closes the gap for a second tap in the same frame.
  const running = useRef(false);
  const mutation = useMutation<ActionResult<T>, Error, I>({
    mutationFn: async (input) => {
      const s = specRef.current;
      const result = await runAction<T>({
        call: () => s.call(api, input),
        accept: s.accept ?? isWriteOk,
        parse: (data) => {
          if (!s.parse) return data as T;
          const value = s.parse(data);
          if (value === null) throw new Unreadable();
          return value;
        },
        fallback: s.fallback,
        thrownFallback: s.thrownFallback,
        noAnswerText: s.noAnswerText,
        say: s.say,
      });
      if (result.ok) {
        // What the action changed is read again before the caller goes on, so the screen shows it.
        await Promise.all((s.stale?.(input) ?? []).map((key) => readAgain(client, key)));
      }
      return result;
    },
  });
  const { mutateAsync } = mutation;

  const _send = useCallback(
    async (input: I): Promise<ActionResult<T> | null> => {
      if (running.current) return null;
      running.current = true;
      try {
        const result = await mutateAsync(input);
        const done = specRef.current.doneText;
        if (result.ok && done !== undefined) showSnack(typeof done === 'function' ? done(result.value, input) : done);
        return result;
      } finally {
        running.current = false;
      }
    },
    [mutateAsync],
  );

  const run = useCallback(
    async (input: I) => {
      const result = await _send(input);
      if (result && !result.ok) showSnack(result.message, { error: true });
      return result;
    },
    [_send],
  );

  const submit = useCallback(
    async (input: I): Promise<FormOutcome<T>> => {
      const result = await _send(input);
      if (result === null) return { ok: false, message: null };
      return result.ok ? { ok: true, value: result.value } : { ok: false, message: result.message };
    },
    [_send],
  );

  return { busy: mutation.isPending, run, submit };
}
