import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { Api } from './api.ts';
import { useApp } from './app_context.ts';
import { type LocalDb, localDb } from './db.ts';
import { errText } from './errors.ts';
import type { HttpResponse } from './http.ts';
import { isNoAnswer, isOk200 } from './status.ts';

/**
 * The road of every online screen: show the last cached copy at once, check the member's right,
 * ask the service, test the answer's status, keep a good answer in the cache, and on a failure keep
 * what is shown, mark it offline and say why.
 */

/** Where a screen's last good answer is kept between visits. */
export interface OnlineCache<T> {
  read(db: LocalDb): Promise<T | null>;
  write(db: LocalDb, value: T): Promise<void>;
}

/** The member's role record of a project, as every project screen reads it. */
export function roleCache(projectId: string): OnlineCache<Record<string, unknown>> {
  return {
    read: (db) => db.cachedRole(projectId),
    write: (db, role) => db.cacheRole(projectId, role),
  };
}

/** A list kept in the reference cache under a name of its own; rows need text ids. */
export function referenceCache(projectId: string, name: string): OnlineCache<Record<string, unknown>[]> {
  return {
    read: async (db) => {
      const rows = await db.read(projectId, name);
      return rows.length > 0 ? rows : null;
    },
    write: (db, rows) => db.cacheReference(projectId, name, rows),
  };
}

export interface OnlineRead<T> {
  /** Sends the screen's request. */
  request: (api: Api) => Promise<HttpResponse>;
  /** Turns the body of a good answer into the screen's value; null when its shape is wrong. */
  parse: (data: unknown) => T | null;
  /** The status test of the answer; a read succeeds on 200 unless the screen says otherwise. */
  accept?: (answer: HttpResponse) => boolean;
  cache?: OnlineCache<T>;
  /** The right the member must hold in `projectId` before the service is asked. */
  permission?: { projectId: string; name: string };
  /** The action's fallback text for `errText`. */
  fallback: string;
  /** What to say when no service answered at all; `errText` with the fallback otherwise. */
  noAnswerText?: string;
}

export interface OnlineState<T> {
  value: T | null;
  /**
   * On while the first walk waits for the service, also when a cached copy is already shown; a
   * reload does not turn it on again, so what is shown stays in place.
   */
  loading: boolean;
  /** What is shown comes from the cache, or the last request failed. */
  offline: boolean;
  /** Why the last request failed, or null. */
  error: string | null;
  /** The member lacks the right; nothing was asked. */
  denied: boolean;
}

export const initialOnline: OnlineState<never> = {
  value: null,
  loading: true,
  offline: false,
  error: null,
  denied: false,
};

const unreadableAnswer = 'پاسخ سرور خوانا نبود';

/**
 * One walk of the road. `show` receives every state worth drawing (the cached copy first, then the
 * outcome); the cache is written even when the caller no longer shows anything, so the next visit
 * starts from the freshest copy.
 */
export async function readOnline<T>(
  api: Api,
  spec: OnlineRead<T>,
  show: (state: OnlineState<T>) => void,
  previous: T | null = null,
): Promise<OnlineState<T>> {
  const db = spec.cache ? await localDb().catch(() => null) : null;
  let value = previous;
  if (db && spec.cache) {
    const copy = await spec.cache.read(db).catch(() => null);
    if (copy !== null) {
      value = copy;
      show({ value, loading: true, offline: true, error: null, denied: false });
    }
  }
  if (spec.permission) {
    const permissions = await api.myPermissions(spec.permission.projectId);
    if (!permissions.includes(spec.permission.name)) {
      const state = { value: null, loading: false, offline: false, error: null, denied: true };
      show(state);
      return state;
    }
  }
  let failure: string;
  try {
    const answer = await spec.request(api);
    const accepted = (spec.accept ?? isOk200)(answer);
    const parsed = accepted ? spec.parse(answer.data) : null;
    if (accepted && parsed !== null) {
      if (db && spec.cache) {
        // A copy that cannot be kept is still good for this visit.
        await spec.cache.write(db, parsed).catch(() => undefined);
      }
      const state = { value: parsed, loading: false, offline: false, error: null, denied: false };
      show(state);
      return state;
    }
    failure = accepted ? unreadableAnswer : errText(answer, spec.fallback);
  } catch (error) {
    failure = isNoAnswer(error) && spec.noAnswerText ? spec.noAnswerText : errText(error, spec.fallback);
  }
  const state = { value, loading: false, offline: true, error: failure, denied: false };
  show(state);
  return state;
}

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

export interface RequestState {
  /** On while a request runs (a screen that loads on opening starts with it on). */
  busy: boolean;
  error: string | null;
  setError(text: string | null): void;
  /**
   * The frame every request of a form or an online screen shares: busy on and the error cleared
   * while `action` runs; a failure it throws is said through `errText` with `fallback` (or
   * `noAnswerText` when no service answered at all). Nothing is applied once the screen has gone.
   */
  request(fallback: string, action: () => Promise<void>, noAnswerText?: string): Promise<void>;
}

/** The busy flag and the error line of a screen that sends requests; `request` keeps its identity. */
export function useRequest(shown: RefObject<boolean>, startBusy = false): RequestState {
  const [busy, setBusy] = useState(startBusy);
  const [error, setError] = useState<string | null>(null);
  const request = useCallback(
    async (fallback: string, action: () => Promise<void>, noAnswerText?: string) => {
      setBusy(true);
      setError(null);
      try {
        await action();
      } catch (failure) {
        if (shown.current) setError(isNoAnswer(failure) && noAnswerText ? noAnswerText : errText(failure, fallback));
      } finally {
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  return { busy, error, setError, request };
}

export interface OnlineRoad<T> extends OnlineState<T> {
  /** Walks the road again (retry, pull-to-refresh); what is shown stays until the answer. */
  reload(): Promise<void>;
}

/**
 * The online road as a hook: it walks once when the screen opens and again on `reload`; only the
 * latest walk is applied, and nothing once the screen has gone.
 */
export function useOnlineRoad<T>(spec: OnlineRead<T>, deps: readonly unknown[]): OnlineRoad<T> {
  const { api } = useApp();
  const [state, setState] = useState<OnlineState<T>>(initialOnline);
  const shown = useShown();
  const latest = useRef(0);
  const specRef = useRef(spec);
  specRef.current = spec;
  const valueRef = useRef<T | null>(null);
  valueRef.current = state.value;

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    await readOnline(
      api,
      specRef.current,
      (next) => {
        if (shown.current && ticket === latest.current) setState(next);
      },
      valueRef.current,
    );
  }, [api]);

  useEffect(() => {
    void reload();
    // The caller names what starts a new walk.
  }, [reload, ...deps]);

  return { ...state, reload };
}
