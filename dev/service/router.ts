import type { IncomingHttpHeaders } from 'node:http';
import type { Member, Rec, Role, State, User } from './state.ts';

export interface Ctx {
  method: string;
  /** The path below `/api/v1`, decoded per segment into `params`. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body, or undefined when the body was empty or not JSON. */
  body: unknown;
  /** The raw request body. */
  raw: Uint8Array;
  headers: IncomingHttpHeaders;
  state: State;
  /** The user of the bearer token, or null. */
  user: User | null;
  /** The signed-in device (session) of the bearer token, or null. */
  sessionId: number | null;
  /** The service's own origin, for building signed addresses. */
  origin: string;
}

export interface Reply {
  status: number;
  body?: unknown;
  /** Bytes sent as they are, with `contentType`. */
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/** Routes by method and a pattern such as `/projects/:project/sync/push`. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }
  get(pattern: string, handler: Handler) {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler) {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler) {
    return this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: Handler) {
    return this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: Handler) {
    return this.add('DELETE', pattern, handler);
  }

  /** The route for a path: its handler and parameters; `allowed` lists methods of a path matched otherwise. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | { allowed: string[] } {
    const segments = path.split('/').filter(Boolean);
    const allowed: string[] = [];
    // Literal segments win over parameters, so `/projects/mine` is not read as a project id.
    const candidates = this.routes
      .map((route) => ({ route, params: matchParts(route.parts, segments) }))
      .filter((c): c is { route: Route; params: Record<string, string> } => c.params !== null)
      .sort((a, b) => literalScore(b.route.parts) - literalScore(a.route.parts));
    for (const { route, params } of candidates) {
      if (route.method === method) return { handler: route.handler, params };
      allowed.push(route.method);
    }
    return { allowed };
  }
}

function literalScore(parts: string[]): number {
  return parts.filter((p) => !p.startsWith(':')).length;
}

/** Keys that, used on a plain object, reach its prototype instead of a property of its own. */
export const unsafeKeys: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a parsed JSON value carries such a key anywhere. */
export function hasUnsafeKey(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasUnsafeKey);
  if (value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([k, v]) => unsafeKeys.has(k) || hasUnsafeKey(v));
}

function matchParts(parts: string[], segments: string[]): Record<string, string> | null {
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    let segment: string;
    try {
      segment = decodeURIComponent(segments[i]!);
    } catch {
      return null;
    }
    // Names that reach an object's prototype are never keys of the service's records.
    if (part.startsWith(':') && unsafeKeys.has(segment)) return null;
    if (part.startsWith(':')) params[part.slice(1)] = segment;
    else if (part !== segment) return null;
  }
  return params;
}

// --- replies used by every family of routes ---

export const ok = (body: unknown, status = 200): Reply => ({ status, body });
export const created = (body: unknown): Reply => ({ status: 201, body });
export const noContent = (): Reply => ({ status: 204 });
export const fail = (status: number, detail: string): Reply => ({ status, body: { detail } });
export const notFound = (): Reply => fail(404, 'مورد پیدا نشد');
export const unauthorized = (): Reply => fail(401, 'نشست معتبر نیست');
export const forbidden = (): Reply => fail(403, 'شما به این بخش دسترسی ندارید');
export const invalid = (detail: string): Reply => fail(422, detail);

/** The body as a record; anything else reads as an empty one. */
export function bodyRec(ctx: Ctx): Rec {
  const body = ctx.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Rec) : {};
}

export function memberOf(ctx: Ctx, projectId: string): { member: Member; role: Role } | null {
  if (!ctx.user) return null;
  const member = ctx.state.members.find((m) => m.projectId === projectId && m.userId === ctx.user!.id);
  if (!member) return null;
  const role = ctx.state.roles.find((r) => r.id === member.roleId);
  return role ? { member, role } : null;
}

/** Whether a member's access is on: a manager can turn it off without removing them from the project. */
export function memberActive(state: State, member: Member): boolean {
  const profile = state.families.get('member_profiles')?.find((p) => p.member_id === member.id);
  return profile?.status !== 'inactive';
}

/**
 * Runs `handler` only for a signed-in member of the path's project who holds `permission`
 * (or, without one, any member): otherwise 401 or 403 with a Persian reason.
 */
export function guard(permission: string | null, handler: Handler): Handler {
  return (ctx) => {
    if (!ctx.user) return unauthorized();
    const projectId = ctx.params.project;
    if (projectId === undefined) return handler(ctx);
    if (!ctx.state.projects.some((p) => String(p.id) === projectId)) return notFound();
    const access = memberOf(ctx, projectId);
    if (!access) return fail(403, 'شما عضو این پروژه نیستید');
    if (!memberActive(ctx.state, access.member)) return fail(403, 'دسترسی شما به این پروژه غیرفعال شده است');
    if (permission && !access.role.permissions.includes(permission)) return forbidden();
    return handler(ctx);
  };
}

/** Runs `handler` only for a signed-in user. */
export function signedIn(handler: Handler): Handler {
  return (ctx) => (ctx.user ? handler(ctx) : unauthorized());
}
