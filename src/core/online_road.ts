import { QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import type { Api } from './api.ts';
import { useApp } from './app_context.ts';
import { openLocalDb } from './db/open.ts';
import type { LocalDb } from './db.ts';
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

/** One record kept in the reference cache as a one-element list under a name of its own, its id the project's. */
export function recordCache(projectId: string, name: string): OnlineCache<Record<string, unknown>> {
  return {
    read: async (db) => (await db.read(projectId, name))[0] ?? null,
    write: (db, value) => db.cacheReference(projectId, name, [{ ...value, id: projectId }]),
  };
}

/**
 * A value kept whole as one settings row of `scope` ("_app" or a project id): the next visit shows
 * exactly the last answer, where a reference cache would keep rows the service no longer lists.
 */
export function keptCache<T>(scope: string, key: string): OnlineCache<T> {
  return {
    read: async (db) => ((await db.cachedMeta(scope, key)) as T | null) ?? null,
    write: (db, value) => db.cacheMeta(scope, key, value),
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
  /** The action's fallback text for `errText`. */
  fallback: string;
  /** What to say when no service answered at all; `errText` with the fallback otherwise. */
  noAnswerText?: string;
  /** What to say when a good answer's body has the wrong shape; a general text when absent. */
  unreadableText?: string;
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
  /**
   * The service answered and refused (a status below 500 that the read does not accept): the
   * screen says the service's reason, never that it is offline.
   */
  refused?: boolean;
}

export const initialOnline: OnlineState<never> = {
  value: null,
  loading: true,
  offline: false,
  error: null,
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
  const db = spec.cache ? await openLocalDb().catch(() => null) : null;
  let value = previous;
  if (db && spec.cache) {
    const copy = await spec.cache.read(db).catch(() => null);
    if (copy !== null) {
      value = copy;
      show({ value, loading: true, offline: true, error: null });
    }
  }
  let failure: string;
  let refused = false;
  try {
    const answer = await spec.request(api);
    const accepted = (spec.accept ?? isOk200)(answer);
    refused = !accepted;
    const parsed = accepted ? spec.parse(answer.data) : null;
    if (accepted && parsed !== null) {
      if (db && spec.cache) {
        // A copy that cannot be kept is still good for this visit.
        await spec.cache.write(db, parsed).catch(() => undefined);
      }
      const state = { value: parsed, loading: false, offline: false, error: null };
      show(state);
      return state;
    }
    failure = accepted ? (spec.unreadableText ?? unreadableAnswer) : errText(answer, spec.fallback);
  } catch (error) {
    failure = isNoAnswer(error) && spec.noAnswerText ? spec.noAnswerText : errText(error, spec.fallback);
  }
  const state = { value, loading: false, offline: true, error: failure, refused };
  show(state);
  return state;
}

export interface OnlineRoad<T> extends OnlineState<T> {
  /** On while a later walk (a retry, a refresh, an invalidation) runs; what is shown stays meanwhile. */
  reloading: boolean;
  /** Walks the road again (retry, pull-to-refresh, a pushed page closed with true); what is shown stays until the answer. */
  reload(): Promise<void>;
}

/** The key of one online read; screens that read the same thing share its answer. */
export type OnlineKey = readonly unknown[];

/** One read of an endpoint family: its key and its road, written once in the family's module. */
export interface OnlineQuery<T> {
  key: OnlineKey;
  read: OnlineRead<T>;
}

export function onlineQuery<T>(key: OnlineKey, read: OnlineRead<T>): OnlineQuery<T> {
  return { key, read };
}

/**
 * The one store of online answers, made by the application root. A value is never collected while
 * the app runs and never reloaded by itself: the screens say when (on opening, retry, refresh).
 * Reads and actions run whatever the page says of its connection: the page's "offline" would
 * otherwise pause them, and the road's cached copy and its offline strip would never be drawn.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      mutations: { networkMode: 'always', retry: false },
      queries: {
        networkMode: 'always',
        gcTime: Number.POSITIVE_INFINITY,
        // Stale at once, so that a screen coming back to a key it read before (a month seen earlier)
        // reads it again; nothing else reloads by itself (no focus or reconnect refetches).
        staleTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: 'always',
      },
    },
  });
}

/**
 * The online road as a hook keyed by `key`: it walks when the screen opens and again on `reload`;
 * a newer walk cancels an older one, so a stale answer never replaces a newer one, and a screen
 * closed before its answer draws nothing.
 */
export function useOnlineRoad<T>(key: OnlineKey, spec: OnlineRead<T>): OnlineRoad<T> {
  const { api } = useApp();
  const client = useQueryClient();
  const specRef = useRef(spec);
  specRef.current = spec;
  const query = useQuery<OnlineState<T>>({
    queryKey: key,
    queryFn: async ({ signal }) => {
      const previous = client.getQueryData<OnlineState<T>>(key)?.value ?? null;
      const spec = specRef.current;
      try {
        return await readOnline(
          api,
          spec,
          (next) => {
            // The cached copy is drawn at once; the outcome arrives as the query's answer.
            if (next.loading && !signal.aborted) client.setQueryData(key, next);
          },
          previous,
        );
      } catch (failure) {
        // A screen's own parse or cache that throws ends in the failure state, never in a spinner.
        return {
          value: previous,
          loading: false,
          offline: true,
          error: errText(failure, spec.fallback),
        };
      }
    },
  });
  const { refetch } = query;
  const keyRef = useRef(key);
  keyRef.current = key;
  const reload = useCallback(async () => {
    // A read still out may have been sent before what this reload is for (a project just joined):
    // it gives way instead of answering for it. Once something has been read the refetch itself
    // cancels it; before that it would only join it.
    if (client.getQueryData(keyRef.current) === undefined) {
      await client.cancelQueries({ queryKey: keyRef.current, exact: true });
    }
    await refetch();
  }, [client, refetch]);
  const state = query.data ?? initialOnline;
  // A value kept from an earlier visit is shown while this opening's walk runs, but the walk is still awaited.
  const loading = state.loading || !query.isFetchedAfterMount;
  return { ...state, loading, reloading: !loading && query.isFetching, reload };
}

/** The online road of a family's read. */
export function useOnline<T>(query: OnlineQuery<T>): OnlineRoad<T> {
  return useOnlineRoad(query.key, query.read);
}

/**
 * What the screen's own read of `key` last left, without reading again, and null until an answer
 * came: a sheet opened before the answer arrived offers its choices as soon as it does, instead of
 * keeping the empty list it opened with. A copy from the cache or an earlier visit counts unless
 * `fresh` asks for this walk's answer only.
 */
export function useKept<T>(key: OnlineKey, fresh = false): T | null {
  const { data } = useQuery<OnlineState<T>>({ queryKey: key, enabled: false });
  if (!data || data.value === null || (fresh && data.offline)) return null;
  return data.value;
}
