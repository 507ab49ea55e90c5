/**
 * The HTTP layer under `Api`: requests over the platform `fetch` with real connect and receive
 * time-outs, answers below 500 returned as values, everything else thrown as a `RequestFailure`.
 * (Types fixed here are the contract every endpoint family builds on.)
 */

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** A path relative to the client's base address, built with `apiPath` for data segments. */
  path: string;
  /** Sent as a query string; null and undefined values are left out. */
  query?: Record<string, QueryValue>;
  /** A JSON body (any JSON value), or raw bytes. */
  body?: unknown;
  headers?: Record<string, string>;
  /** 'bytes' answers carry a Uint8Array in `data`. */
  responseType?: 'json' | 'bytes';
  /** Per-request extra data for the hooks; never sent. */
  extra?: Record<string, unknown>;
}

export interface HttpResponse<T = unknown> {
  /** The answer's status; null when none was read. */
  status: number | null;
  /** The decoded JSON body (null for an empty one), or bytes for 'bytes' requests. */
  data: T;
  headers: Record<string, string>;
  request: HttpRequest;
}

export type FailureKind =
  'connectionError' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'unknown';

/** A request that got no usable answer: transport failure, time-out, or status 500 and above. */
export class RequestFailure extends Error {
  readonly kind: FailureKind;
  readonly response: HttpResponse | null;
  constructor(kind: FailureKind, message: string, response: HttpResponse | null = null) {
    super(message);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.response = response;
  }
}
