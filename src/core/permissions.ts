import { useCallback, useEffect, useRef, useState } from 'react';
import type { Api } from './api.ts';
import { useApp } from './app_context.ts';
import { openLocalDb } from './db/open.ts';
import { isRecord, type Rec, textsOf } from './fields.ts';
import type { HttpResponse } from './http.ts';
import { isOk200 } from './status.ts';

/**
 * Where a screen reads the member's rights, once per opening: the cached role record only, the
 * service's role record on every opening, or the cached permissions first and the service after.
 */
export type RightsSource = 'cached' | 'service' | 'cachedThenService';

export interface Rights {
  /** On until the rights are read; every right reads as absent meanwhile. */
  loading: boolean;
  permissions: readonly string[];
  /** The role record read (not with 'cachedThenService', which gives only the strings), or null. */
  role: Rec | null;
  /** Whether the member holds `permission`: the exact string. */
  has(permission: string): boolean;
  /** Reads the rights again (a screen that re-reads them on every load); the old ones stay until then. */
  reload(): void;
}

interface Read {
  permissions: string[];
  role: Rec | null;
}

const absent: Read = { permissions: [], role: null };

async function _cachedRole(projectId: string): Promise<Read> {
  const role = await (await openLocalDb()).cachedRole(projectId);
  return role ? { permissions: textsOf(role.permissions), role } : absent;
}

async function _serviceRole(api: Api, projectId: string, accept: (answer: HttpResponse) => boolean): Promise<Read> {
  const answer = await api.myRole(projectId);
  if (!accept(answer) || !isRecord(answer.data)) return absent;
  return { permissions: textsOf(answer.data.permissions), role: answer.data };
}

/** The member's rights in the project, read the way `source` names; a right that cannot be read is absent. */
export async function readRights(
  api: Api,
  projectId: string,
  source: RightsSource,
  accept: (answer: HttpResponse) => boolean = isOk200,
): Promise<Read> {
  try {
    if (source === 'cached') return await _cachedRole(projectId);
    if (source === 'service') return await _serviceRole(api, projectId, accept);
    return { permissions: await api.myPermissions(projectId), role: null };
  } catch {
    // The service still enforces every right; the screen only hides what it cannot confirm.
    return absent;
  }
}

function rightsOf(read: Read, loading: boolean, reload: () => void = () => undefined): Rights {
  return { loading, ...read, has: (permission) => read.permissions.includes(permission), reload };
}

/**
 * The rights reader of a project screen: it reads once when the screen opens (and again for another
 * project); nothing is applied once the screen has gone. `accept` is the status test of the role
 * read from the service (200 unless the screen says otherwise).
 */
export function usePermissions(
  projectId: string,
  source: RightsSource,
  accept: (answer: HttpResponse) => boolean = isOk200,
): Rights {
  const { api } = useApp();
  const [state, setState] = useState<Rights>(() => rightsOf(absent, true));
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  // A reload keeps the rights shown until the new ones are read; another project starts from none.
  const readFor = useRef('');
  // biome-ignore lint/correctness/useExhaustiveDependencies: rights are read once per opening and project (and on reload), not per client or test
  useEffect(() => {
    let shown = true;
    const subject = `${projectId}\n${source}`;
    if (readFor.current !== subject) setState(rightsOf(absent, true, reload));
    readFor.current = subject;
    void readRights(api, projectId, source, accept).then((read) => {
      if (shown) setState(rightsOf(read, false, reload));
    });
    return () => {
      shown = false;
    };
  }, [projectId, source, round]);
  return state;
}
