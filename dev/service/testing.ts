import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type Service, startService } from './server.ts';

/**
 * The stand-in service for the tests of one file (or `describe`): started once on a free port, reset
 * before each test and closed after the last. The object stands for the running service.
 */
export function testService(): Service {
  let running: Service | null = null;
  const now = (): Service => {
    if (!running) throw new Error('the stand-in service is read before it has started');
    return running;
  };
  beforeAll(async () => {
    running = await startService();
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

/** One JSON request to the running stand-in, as a member with `token` sends it. */
export async function callService(service: Service, method: string, path: string, token: string, body?: unknown) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, data: (text ? JSON.parse(text) : null) as Json & Json[] };
}

/** The access token of a seed user signed in with a password. */
export async function tokenOfSeedUser(service: Service, user: { phone: string; password: string | null }) {
  const answer = await callService(service, 'POST', '/auth/password/login', '', {
    identifier: user.phone,
    password: user.password,
    device_label: 't',
    platform: 'android',
  });
  return answer.data.token as string;
}
