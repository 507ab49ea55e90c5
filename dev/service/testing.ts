import { afterAll, beforeAll, beforeEach } from 'vitest';
import { seedUsers } from './seed.ts';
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
