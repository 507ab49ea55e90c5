/**
 * The HTTP layer under `Api`: requests over the platform `fetch` with real connect and receive
 * time-outs, answers below 500 returned as values, everything else thrown as a `RequestFailure`.
 * (Types fixed here are the contract every endpoint family builds on.)
 */

import { connectTimeoutMs, receiveTimeoutMs } from './config.ts';
import { isNativeShell } from './platform/native.ts';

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
  /**
   * 'bytes' answers carry a Uint8Array in `data`. Only GET answers arrive as bytes on Android: the
   * bridge hands GETs to the WebView unchanged but decodes the answers of other methods as text.
   */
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

/** What the answer hook may do: hand the answer on, or send a request again through the same client. */
export type AnswerHook = (response: HttpResponse, client: HttpClient) => Promise<HttpResponse>;
export type RequestHook = (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;

export interface HttpClientOptions {
  /** Prefixed to every relative path; a path that is a complete address is used as it is. */
  baseUrl?: string;
  /** Time to reach the service (null: none). */
  connectTimeoutMs?: number | null;
  /** The longest silence while the answer arrives, before its headers or between parts of its body (null: none). */
  receiveTimeoutMs?: number | null;
  onRequest?: RequestHook;
  onResponse?: AnswerHook;
  /** The platform's fetch unless a test gives another. */
  fetch?: typeof fetch;
}

class Timeout {
  constructor(readonly kind: FailureKind) {}
}

/** Runs `work` against a timer; the timer aborts `controller` and rejects with a `Timeout`. */
function withTimer<T>(work: Promise<T>, ms: number | null, kind: FailureKind, controller: AbortController): Promise<T> {
  if (ms === null) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A fetch that ignores its signal (some native bridges do) still cannot outlive the timer.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Timeout(kind));
      controller.abort();
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function headerBudget(connectMs: number | null, receiveMs: number | null): number | null {
  if (connectMs === null && receiveMs === null) return null;
  return (connectMs ?? 0) + (receiveMs ?? 0);
}

/**
 * Reads the whole body, failing with a receive time-out when no part of it arrives for `silenceMs`:
 * a long answer that keeps coming is never cut, a stalled one is given up on.
 */
async function readBody(raw: Response, silenceMs: number | null, controller: AbortController): Promise<Uint8Array> {
  if (raw.body === null) return new Uint8Array(await raw.arrayBuffer());
  const reader = raw.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await withTimer(reader.read(), silenceMs, 'receiveTimeout', controller);
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  } finally {
    reader.releaseLock();
  }
  // Always copied: the parts come from the fetch implementation, whose Uint8Array may belong to another
  // realm (a test page's), and callers test the answer with `instanceof`.
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function isBytes(body: unknown): body is Uint8Array | ArrayBuffer {
  return body instanceof Uint8Array || body instanceof ArrayBuffer;
}

/**
 * Raw bytes as a body every platform sends unchanged. On Android the CapacitorHttp bridge decodes a
 * Uint8Array body as UTF-8 text, which the native side writes back as UTF-8 (a JPEG's `ff d8` turns
 * into `ef bf bd`); a File it reads as base64 and the native side decodes back to the same bytes
 * (Android 8.0 and later, the app's lowest version). The File's type must be the content type: the
 * bridge sends it as a header beside ours. Elsewhere the bytes go as they are: a browser sends them
 * unchanged, and a File of another realm (a test page's) would be sent as its text.
 */
function bytesBody(bytes: Uint8Array | ArrayBuffer, contentType: string): BodyInit {
  if (!isNativeShell()) return bytes as BodyInit;
  return new File([bytes as BlobPart], 'body', { type: contentType });
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

/** A header of a request, read without regard to the case of its name. */
export function headerOf(request: HttpRequest, name: string): string | null {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(request.headers ?? {})) if (k.toLowerCase() === lower) return v;
  return null;
}

function decodeJson(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    // An HTML error page of a proxy or a plain-text answer carries no data the screens can read.
    return null;
  }
}

/** The complete address of a request: base address, path, and the query without its empty values. */
export function requestUrl(baseUrl: string, request: HttpRequest): string {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(request.path);
  let url = absolute ? request.path : `${baseUrl.replace(/\/+$/, '')}${request.path}`;
  if (request.query) {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(request.query)) {
      if (value !== null && value !== undefined) params.append(key, String(value));
    }
    const text = params.toString();
    if (text) url += (url.includes('?') ? '&' : '?') + text;
  }
  return url;
}

/**
 * The HTTP client of the app. Answers below 500 come back as values whatever their status; an
 * answer of 500 and above, an answer without status, a transport failure and a time-out are thrown
 * as `RequestFailure`. The answer hook sees only the answers that come back as values.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number | null;
  readonly receiveTimeoutMs: number | null;
  private readonly onRequest: RequestHook | undefined;
  private readonly onResponse: AnswerHook | undefined;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.connectTimeoutMs = options.connectTimeoutMs === undefined ? connectTimeoutMs : options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs === undefined ? receiveTimeoutMs : options.receiveTimeoutMs;
    this.onRequest = options.onRequest;
    this.onResponse = options.onResponse;
    this.fetchImpl = options.fetch;
  }

  async send<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    let outgoing: HttpRequest = { ...request, headers: { ...request.headers } };
    if (this.onRequest) outgoing = await this.onRequest(outgoing);
    const response = await this.transmit(outgoing);
    if (this.onResponse) return (await this.onResponse(response, this)) as HttpResponse<T>;
    return response as HttpResponse<T>;
  }

  get<T = unknown>(path: string, query?: Record<string, QueryValue>, extra?: Partial<HttpRequest>) {
    return this.send<T>({ ...extra, method: 'GET', path, query });
  }
  post<T = unknown>(path: string, body?: unknown, extra?: Partial<HttpRequest>) {
    return this.send<T>({ ...extra, method: 'POST', path, body });
  }
  put<T = unknown>(path: string, body?: unknown, extra?: Partial<HttpRequest>) {
    return this.send<T>({ ...extra, method: 'PUT', path, body });
  }
  patch<T = unknown>(path: string, body?: unknown, extra?: Partial<HttpRequest>) {
    return this.send<T>({ ...extra, method: 'PATCH', path, body });
  }
  delete<T = unknown>(path: string, body?: unknown, extra?: Partial<HttpRequest>) {
    return this.send<T>({ ...extra, method: 'DELETE', path, body });
  }

  private async transmit(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...request.headers };
    let body: BodyInit | undefined;
    if (isBytes(request.body)) {
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/octet-stream';
      body = bytesBody(request.body, headerOf({ ...request, headers }, 'content-type') ?? '');
    } else if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    }
    if (!hasHeader(headers, 'accept')) {
      headers.Accept = request.responseType === 'bytes' ? '*/*' : 'application/json';
    }
    const controller = new AbortController();
    const doFetch = this.fetchImpl ?? globalThis.fetch;
    let raw: Response;
    try {
      // `fetch` says nothing between reaching the service and the answer's first line, so the wait
      // for the headers gets both budgets: reaching the service, then the service's silence while it
      // works out its answer. On Android the CapacitorHttp bridge resolves only after the whole body
      // has arrived natively, so there this one timer is the budget of the whole exchange.
      raw = await withTimer(
        doFetch(requestUrl(this.baseUrl, request), {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
        }),
        headerBudget(this.connectTimeoutMs, this.receiveTimeoutMs),
        'connectTimeout',
        controller,
      );
    } catch (error) {
      throw failureOf(error, 'connectTimeout', null);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBody(raw, this.receiveTimeoutMs, controller);
    } catch (error) {
      // The headers came but the body did not: there is no answer a screen could read.
      throw failureOf(error, 'receiveTimeout', null);
    }
    const responseHeaders: Record<string, string> = {};
    raw.headers.forEach((value, key) => {
      responseHeaders[key.toLowerCase()] = value;
    });
    const status = Number.isInteger(raw.status) && raw.status > 0 ? raw.status : null;
    const response: HttpResponse = {
      status,
      data: request.responseType === 'bytes' ? bytes : decodeJson(bytes),
      headers: responseHeaders,
      request,
    };
    if (status === null) throw new RequestFailure('badResponse', 'The answer carried no status', response);
    if (status >= 500) throw new RequestFailure('badResponse', `The service answered ${status}`, response);
    return response;
  }
}

function failureOf(error: unknown, timeoutKind: FailureKind, response: HttpResponse | null): RequestFailure {
  if (error instanceof Timeout) {
    const phase = timeoutKind === 'connectTimeout' ? 'the answer to begin' : 'the answer to end';
    return new RequestFailure(error.kind, `Timed out waiting for ${phase}`, response);
  }
  if (error instanceof RequestFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new RequestFailure('connectionError', message || 'The request failed', response);
}
