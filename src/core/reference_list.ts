import { useCallback, useEffect, useRef, useState } from 'react';
import type { Api } from './api.ts';
import { useApp } from './app_context.ts';
import { type LocalDb, type LocalRecord, localDb } from './db.ts';
import { errText } from './errors.ts';
import { isRecord } from './fields.ts';
import { failureText } from './hooks.ts';
import type { HttpResponse } from './http.ts';
import { isOk200 } from './status.ts';

/**
 * A list the screens choose from (accounts, categories, machines, checklist templates, members),
 * kept in the local store: read from the service, stored, and read back from the store, so it is
 * there offline. A list that was never received is unknown, not empty: a screen must not show a
 * total of nothing or invite a first record that already exists at the service.
 */
export interface ReferenceList {
  /** The store's name of the list (its entity). */
  name: string;
  request: (api: Api, projectId: string) => Promise<HttpResponse>;
  /** The rows of a good answer; null when its shape is wrong. Arrays of records unless given. */
  parse?: (data: unknown) => LocalRecord[] | null;
  accept?: (answer: HttpResponse) => boolean;
  /** The fallback of `errText` when the list cannot be read. */
  fallback: string;
  noAnswerText?: string;
}

/** The list as the store holds it; `known` once the service's list has been received on this phone. */
export interface ReferenceRows {
  rows: LocalRecord[];
  known: boolean;
}

const receivedKey = (name: string) => `reference-received:${name}`;

function _rows(data: unknown): LocalRecord[] | null {
  return Array.isArray(data) && data.every(isRecord) ? (data as LocalRecord[]) : null;
}

/** The stored list and whether it was ever received; a store that cannot be read fails. */
export async function readReference(db: LocalDb, projectId: string, list: ReferenceList): Promise<ReferenceRows> {
  const rows = await db.readOrFail(projectId, list.name);
  const known = rows.length > 0 || (await db.cachedMeta(projectId, receivedKey(list.name))) === true;
  return { rows, known };
}

/** Asks the service for the list and stores it; null when done, else why not. Never throws. */
export async function refreshReference(api: Api, projectId: string, list: ReferenceList): Promise<string | null> {
  try {
    const answer = await list.request(api, projectId);
    if (!(list.accept ?? isOk200)(answer)) return errText(answer, list.fallback);
    const rows = (list.parse ?? _rows)(answer.data);
    if (rows === null) return list.fallback;
    const db = await localDb();
    await db.cacheReference(projectId, list.name, rows);
    await db.cacheMeta(projectId, receivedKey(list.name), true);
    return null;
  } catch (failure) {
    return failureText(failure, list.fallback, list.noAnswerText);
  }
}

export interface ReferenceState {
  /** The stored rows, or null while the list is unknown (never received, or the store unreadable). */
  rows: LocalRecord[] | null;
  /** On until the service has answered (or failed) on this opening. */
  loading: boolean;
  /** Why the last refresh failed, or null. */
  error: string | null;
  /** Asks the service again and reads the store back. */
  refresh(): Promise<void>;
}

/**
 * A reference list in a screen: the stored copy at once, then the service's list on each opening;
 * `rows` stays null while nothing was ever received, so the screen says the list is unknown.
 */
export function useReferenceList(projectId: string, list: ReferenceList): ReferenceState {
  const { api } = useApp();
  const listRef = useRef(list);
  listRef.current = list;
  const [state, setState] = useState<Omit<ReferenceState, 'refresh'>>({ rows: null, loading: true, error: null });
  const latest = useRef(0);

  const _readBack = useCallback(async (): Promise<LocalRecord[] | null> => {
    try {
      const read = await readReference(await localDb(), projectId, listRef.current);
      return read.known ? read.rows : null;
    } catch {
      return null;
    }
  }, [projectId]);

  const refresh = useCallback(async () => {
    const ticket = ++latest.current;
    setState((s) => ({ ...s, loading: true }));
    const stored = await _readBack();
    if (ticket === latest.current) setState((s) => ({ ...s, rows: stored ?? s.rows }));
    const error = await refreshReference(api, projectId, listRef.current);
    const rows = await _readBack();
    if (ticket === latest.current) setState({ rows, loading: false, error });
  }, [api, projectId, _readBack]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { ...state, refresh };
}
