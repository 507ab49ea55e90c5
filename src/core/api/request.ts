import type { HttpRequest, QueryValue } from '../http.ts';

/** A body or a part of one as the caller hands it over: a plain JSON object. */
export type Fields = Record<string, unknown>;
export type Query = Record<string, QueryValue>;

/** A table of request builders, one per operation of the service. */
export type RequestTable = Record<string, (...args: never[]) => HttpRequest>;

function request(method: HttpRequest['method'], path: string, body?: unknown, query?: Query): HttpRequest {
  const req: HttpRequest = { method, path };
  if (query) req.query = query;
  if (body !== undefined) req.body = body;
  return req;
}

export const get = (path: string, query?: Query): HttpRequest => request('GET', path, undefined, query);
/** A POST; `query` for the few operations that send their values in the address instead of a body. */
export const post = (path: string, body?: unknown, query?: Query): HttpRequest => request('POST', path, body, query);
export const put = (path: string, body: unknown): HttpRequest => request('PUT', path, body);
export const patch = (path: string, body: unknown): HttpRequest => request('PATCH', path, body);
export const del = (path: string): HttpRequest => request('DELETE', path);

/** The entries whose value is given (neither undefined nor null), in their order. */
export function given<T extends Fields>(fields: T): { [K in keyof T]?: Exclude<T[K], null | undefined> } {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined && v !== null)) as {
    [K in keyof T]?: Exclude<T[K], null | undefined>;
  };
}

/**
 * An id that the service expects as an integer in decimal digits. Anything else would put text such
 * as "1.5", "NaN" or "1e+21" into the path, so it is refused before a request is made.
 */
export function integer(value: number): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer id: ${String(value)}`);
  return value;
}

/** Trimmed text, or none when nothing is left. */
export function trimmedOrNone(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}
