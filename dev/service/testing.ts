import { afterAll, beforeAll, beforeEach } from 'vitest';
import { putSynced } from './routes/sync.ts';
import { seed, seedUsers } from './seed.ts';
import { type Service, startService } from './server.ts';
import type { Rec } from './state.ts';

/**
 * The stand-in service for the tests of one file (or `describe`): started once on a free port, reset
 * before each test and closed after the last. The object stands for the running service.
 */
export function testService(options: { clock?: () => number } = {}): Service {
  let running: Service | null = null;
  const now = (): Service => {
    if (!running) throw new Error('the stand-in service is read before it has started');
    return running;
  };
  beforeAll(async () => {
    running = await startService(options);
  });
  afterAll(() => now().close());
  beforeEach(() => now().reset());
  return {
    get url() {
      return now().url;
    },
    get origin() {
      return now().origin;
    },
    get port() {
      return now().port;
    },
    get state() {
      return now().state;
    },
    get faults() {
      return now().faults;
    },
    reset: () => now().reset(),
    close: () => now().close(),
  };
}

export type Json = Record<string, unknown>;

/**
 * Replaces the project's synchronised records of one entity with these, as if other phones had sent
 * them: the seeded registers are synchronised records too, so a test that wants a register of its
 * own sets it here.
 */
export function replaceSynced(service: Service, project: string, entity: string, records: readonly Rec[]): void {
  const prefix = `${project}/${entity}/`;
  for (const key of [...service.state.synced.keys()]) if (key.startsWith(prefix)) service.state.synced.delete(key);
  for (const { id, ...fields } of records) putSynced(service.state, project, entity, String(id), fields, 1);
}

const seededIds = new Set([...seed().synced.values()].map((r) => String(r.id)));

/** Whether a synchronised record is one the service was seeded with, so a test counts only what it sent. */
export function isSeeded(record: Rec): boolean {
  return seededIds.has(String(record.id));
}

/** One JSON request to the running stand-in, as a device sends it; the answer's status and body. */
export async function callService(
  service: Service,
  method: string,
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<{ status: number; data: Json }> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return { status: res.status, data: text ? (JSON.parse(text) as Json) : {} };
}

/** The access token of a seeded user, signed in by password. */
export async function seedUserToken(service: Service, who: keyof typeof seedUsers): Promise<string> {
  const user = seedUsers[who];
  const answer = await callService(service, 'POST', '/auth/password/login', {
    body: { identifier: user.phone, password: user.password, device_label: 'test', platform: 'android' },
  });
  return answer.data.token as string;
}
