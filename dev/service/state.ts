/** The stand-in service's in-memory store. Everything lives here so that a reset is one assignment. */

export type Rec = Record<string, unknown>;

export interface User {
  id: number;
  phone: string;
  password: string | null;
  full_name: string;
  email: string | null;
  /** False until the user completed the first-run profile. */
  profile_complete: boolean;
  org_id: number | null;
}

export interface Session {
  /** Signed-in device id. */
  id: number;
  userId: number;
  refreshToken: string;
  device: string;
  platform: string;
  created_at: string;
  last_seen_at: string;
  revoked: boolean;
}

export interface Member {
  id: number;
  projectId: string;
  userId: number;
  roleId: number;
}

export interface Role {
  id: number;
  projectId: string;
  /** The role key that members records and approval chains name the role by. */
  key: string;
  title: string;
  permissions: string[];
}

export interface State {
  nextId: number;
  users: User[];
  /** access token -> user id and session id, and when it lapses (the clock's milliseconds) if it does */
  accessTokens: Map<string, { userId: number; sessionId: number; lapsesAt?: number }>;
  sessions: Session[];
  /** phone -> one-time code awaiting verification */
  otps: Map<string, string>;
  /** phone -> password-reset code */
  resetCodes: Map<string, string>;
  projects: Rec[];
  members: Member[];
  roles: Role[];
  /** Plain record families (letters, tasks, documents …) by family name. */
  families: Map<string, Rec[]>;
  /** Per-project synchronised records: `${project}/${entity}/${id}` -> record. */
  synced: Map<string, Rec>;
  /** Ever-growing revision counter for the pull cursor. */
  rev: number;
  /** Uploaded objects by key. */
  objects: Map<string, { bytes: Uint8Array; contentType: string }>;
  /** Every request seen, newest last; tests read it to count calls. */
  log: Array<{ method: string; path: string; status: number }>;
  /** Anything a family of routes wants to keep of its own. */
  extra: Map<string, unknown>;
  /** The service's time in milliseconds: the wall clock, or one a test moves on by hand. */
  clock: () => number;
}

export function emptyState(): State {
  return {
    nextId: 1000,
    users: [],
    accessTokens: new Map(),
    sessions: [],
    otps: new Map(),
    resetCodes: new Map(),
    projects: [],
    members: [],
    roles: [],
    families: new Map(),
    synced: new Map(),
    rev: 0,
    objects: new Map(),
    log: [],
    extra: new Map(),
    clock: Date.now,
  };
}

export function nextId(state: State): number {
  state.nextId += 1;
  return state.nextId;
}

export function nowIso(): string {
  return new Date().toISOString();
}
