import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Ctx, hasUnsafeKey, type Reply, Router } from './router.ts';
import { registerRoutes } from './routes/index.ts';
import { putSynced } from './routes/sync.ts';
import { seed } from './seed.ts';
import type { Rec, State } from './state.ts';
import { overlongText } from './values.ts';

/** Body keys that carry a whole imported file, which its own route holds to its own limits. */
const importedFileKeys = new Set(['xml']);

/** A fault laid on the routes whose path matches, for tests of failure handling. */
export interface Fault {
  /** A path below `/api/v1` (`/projects/p1/sync/push`), or a prefix ending in `*`; `*` alone matches all. */
  path: string;
  method?: string;
  /** Answer this status (with a Persian detail) instead of running the route. */
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Holds the request, after any delay, until this settles: a test lets it go once it has done what must come first. */
  hold?: Promise<unknown>;
  /** Close the connection before running the route, or after running it (the change is applied, the answer lost). */
  drop?: 'before' | 'after';
  /** How many requests the fault applies to; without it, every one until cleared. */
  times?: number;
}

export interface Service {
  url: string;
  origin: string;
  port: number;
  state: State;
  faults: Fault[];
  reset(): void;
  close(): Promise<void>;
}

/**
 * A random hold of up to this many milliseconds before every answer, off unless set: a test run with
 * it shakes out the tests (and screens) that lean on one answer arriving before another, as answers
 * do on a busy machine or a slow network.
 */
const answerJitterMs = Number(process.env.STAND_IN_JITTER_MS ?? 0) || 0;

const apiPrefix = '/api/v1';
const controlPrefix = '/__control';

export async function startService(
  options: { port?: number; host?: string; siteRecords?: boolean; clock?: () => number } = {},
): Promise<Service> {
  const seeded = () => {
    const state = seed({ siteRecords: options.siteRecords });
    if (options.clock) state.clock = options.clock;
    return state;
  };
  const router = registerRoutes(new Router());
  const service: Service = {
    url: '',
    origin: '',
    port: 0,
    state: seeded(),
    faults: [],
    reset() {
      service.state = seeded();
      service.faults = [];
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((req, res) => {
    handle(service, router, req, res).catch((error: unknown) => {
      console.error('stand-in service failure', error);
      if (!res.headersSent) send(res, req, { status: 500, body: { detail: 'خطای داخلی سرور' } });
      else res.destroy();
    });
  });
  // An idle connection is closed by its client, never by the stand-in. Node closes an idle kept-alive
  // connection after five seconds, and on a busy machine that can land just as the client sends its
  // next request on it: the request fails with a reset connection, which no real phone would see
  // (browsers and the WebView send such a request again; node's fetch does not).
  server.keepAliveTimeout = 10 * 60 * 1000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const originalClose = service.close;
  service.close = () => {
    for (const socket of sockets) socket.destroy();
    return originalClose();
  };
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  service.port = address.port;
  service.origin = `http://127.0.0.1:${address.port}`;
  service.url = `${service.origin}${apiPrefix}`;
  return service;
}

function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  // The app is served from this machine's own addresses (and from the Android WebView's origin).
  const allowed =
    typeof origin === 'string' &&
    /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|https?:\/\/localhost|capacitor:\/\/localhost)$/.test(origin);
  if (!allowed) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-expose-headers': 'content-disposition',
    'access-control-max-age': '600',
    vary: 'origin',
  };
}

function send(res: ServerResponse, req: IncomingMessage, reply: Reply): void {
  const headers: Record<string, string> = { ...corsHeaders(req), ...reply.headers };
  if (reply.bytes) {
    headers['content-type'] = reply.contentType ?? 'application/octet-stream';
    res.writeHead(reply.status, headers);
    res.end(Buffer.from(reply.bytes));
    return;
  }
  if (reply.body === undefined || reply.status === 204) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  headers['content-type'] = 'application/json; charset=utf-8';
  res.writeHead(reply.status, headers);
  res.end(JSON.stringify(reply.body));
}

function faultMatches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method) return false;
  if (fault.path === '*') return true;
  if (fault.path.endsWith('*')) return path.startsWith(fault.path.slice(0, -1));
  return fault.path === path;
}

function takeFault(service: Service, method: string, path: string): Fault | null {
  const index = service.faults.findIndex((f) => faultMatches(f, method, path));
  if (index < 0) return null;
  const fault = service.faults[index]!;
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) service.faults.splice(index, 1);
  }
  return fault;
}

async function handle(service: Service, router: Router, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'OPTIONS') {
    res.writeHead(204, corsHeaders(req));
    res.end();
    return;
  }
  const raw = await readBody(req);
  if (url.pathname.startsWith(controlPrefix)) {
    send(res, req, control(service, method, url.pathname.slice(controlPrefix.length), raw));
    return;
  }
  if (!url.pathname.startsWith(`${apiPrefix}/`) && !url.pathname.startsWith('/files/')) {
    send(res, req, { status: 404, body: { detail: 'مسیر پیدا نشد' } });
    return;
  }
  const path = url.pathname.startsWith(apiPrefix) ? url.pathname.slice(apiPrefix.length) : url.pathname;
  const fault = takeFault(service, method, path);
  const before = service.state;
  if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault?.hold) await fault.hold.catch(() => undefined);
  if (answerJitterMs > 0) await new Promise((r) => setTimeout(r, Math.random() * answerJitterMs));
  // A request held back by a delay across a reset belongs to the service that was reset: it must not
  // touch (or appear in the log of) the fresh one, which the next test has started on.
  if (service.state !== before) {
    req.socket.destroy();
    return;
  }
  if (fault?.drop === 'before') {
    req.socket.destroy();
    return;
  }
  if (fault?.status) {
    service.state.log.push({ method, path, status: fault.status });
    send(res, req, { status: fault.status, body: fault.body ?? { detail: 'خطای آزمایشی سرور' } });
    return;
  }
  const state = service.state;
  const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  let access = token ? state.accessTokens.get(token) : undefined;
  if (token && access?.lapsesAt !== undefined && state.clock() >= access.lapsesAt) {
    state.accessTokens.delete(token);
    access = undefined;
  }
  const user = access ? (state.users.find((u) => u.id === access.userId) ?? null) : null;
  let body: unknown;
  const type = req.headers['content-type'] ?? '';
  if (raw.length > 0 && type.includes('json')) {
    try {
      body = JSON.parse(Buffer.from(raw).toString('utf8'));
    } catch {
      send(res, req, { status: 400, body: { detail: 'بدنهٔ درخواست خوانا نیست' } });
      return;
    }
  }
  // Every text the service stores has a stated length; a change pushed by a phone is answered one
  // by one in the push's results instead, so one long text does not hold back the rest.
  if (hasUnsafeKey(body)) {
    send(res, req, { status: 422, body: { detail: 'کلیدهای بدنهٔ درخواست پذیرفته نیست' } });
    return;
  }
  const overlong = path.endsWith('/sync/push') ? null : overlongText(body, undefined, importedFileKeys);
  if (overlong !== null) {
    send(res, req, { status: 422, body: { detail: overlong } });
    return;
  }
  const matched = router.match(method, path);
  let reply: Reply;
  if ('handler' in matched) {
    const ctx: Ctx = {
      method,
      path,
      params: matched.params,
      query: url.searchParams,
      body,
      raw,
      headers: req.headers,
      state,
      user,
      sessionId: access?.sessionId ?? null,
      origin: service.origin,
    };
    reply = await matched.handler(ctx);
  } else if (matched.allowed.length > 0) {
    reply = { status: 405, body: { detail: 'این روش برای این مسیر پذیرفته نیست' } };
  } else {
    reply = { status: 404, body: { detail: 'مسیر پیدا نشد' } };
  }
  state.log.push({ method, path, status: reply.status });
  if (state.log.length > 5000) state.log.splice(0, state.log.length - 5000);
  if (fault?.drop === 'after') {
    req.socket.destroy();
    return;
  }
  send(res, req, reply);
}

/** Test controls: reset, faults, and reads of the store for browser tests. */
function control(service: Service, method: string, path: string, raw: Uint8Array): Reply {
  const body = raw.length > 0 ? (JSON.parse(Buffer.from(raw).toString('utf8')) as unknown) : undefined;
  if (method === 'POST' && path === '/reset') {
    service.reset();
    return { status: 200, body: { ok: true } };
  }
  if (method === 'POST' && path === '/faults') {
    const list = Array.isArray(body) ? body : [body];
    service.faults.push(...(list as Fault[]));
    return { status: 200, body: { faults: service.faults.length } };
  }
  if (method === 'DELETE' && path === '/faults') {
    service.faults = [];
    return { status: 200, body: { faults: 0 } };
  }
  if (method === 'POST' && path === '/expire-tokens') {
    // Every access token lapses at once; refresh tokens stay valid, so clients must renew.
    service.state.accessTokens.clear();
    return { status: 200, body: { ok: true } };
  }
  if (method === 'POST' && path === '/token-ttl') {
    const ms = (body as { ms?: unknown } | undefined)?.ms;
    service.state.extra.set('tokenTtlMs', typeof ms === 'number' && ms > 0 ? ms : null);
    return { status: 200, body: { ok: true } };
  }
  if (method === 'GET' && path === '/log') return { status: 200, body: service.state.log };
  if (method === 'POST' && path === '/synced') {
    // Records as if other phones had sent them (long lists for browser tests and benchmarks).
    const { project, entity, records } = (body ?? {}) as { project?: unknown; entity?: unknown; records?: unknown };
    if (typeof project !== 'string' || typeof entity !== 'string' || !Array.isArray(records)) {
      return { status: 400, body: { detail: 'project, entity and records are needed' } };
    }
    for (const record of records as Rec[]) putSynced(service.state, project, entity, String(record.id), record);
    return { status: 200, body: { count: records.length } };
  }
  if (method === 'GET' && path === '/synced') {
    // Each row says its entity (the middle of its key), since several registers share field names.
    const rows = [...service.state.synced].map(([key, record]) => ({ entity: key.split('/')[1], ...record }));
    return { status: 200, body: rows };
  }
  if (method === 'GET' && path === '/otps') {
    return { status: 200, body: Object.fromEntries(service.state.otps) };
  }
  return { status: 404, body: { detail: 'no such control' } };
}
