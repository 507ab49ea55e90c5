import { type Endpoints, endpoints } from './api/endpoints.ts';
import type { AuthStore } from './auth.ts';
import { apiBase, connectTimeoutMs, devHost, receiveTimeoutMs } from './config.ts';
import { errText } from './errors.ts';
import { HttpClient, type HttpRequest, type HttpResponse, headerOf, RequestFailure } from './http.ts';
import { isServiceAddress } from './service_address.ts';
import { wipeLocalStore } from './wipe.ts';

/** Every endpoint operation returns the service's answer as it came; callers test its status. */
export type ApiAnswer = HttpResponse;

/** The result of one token renewal: a new token, nothing to sign in with, or no verdict at all. */
export type Renewal =
  | { kind: 'token'; token: string }
  | { kind: 'none' }
  | { kind: 'unavailable' }
  /** The sign-in it was begun for ended (sign-out, or another sign-in) before it did. */
  | { kind: 'superseded' };

/**
 * The renewal under way, per sign-in store. Every `Api` made on one store shares it, so a renewal
 * started by the synchronisation run and one started by a screen never race with the same refresh
 * token (the service rotates it, and the loser would sign the user out).
 */
const renewals = new WeakMap<AuthStore, Promise<Renewal>>();

const renewalUnavailable = 'سامانهٔ حساب کاربری در دسترس نیست';
const unsafeUploadAddress = 'نشانی بارگذاری پذیرفته نیست';

/** How long one upload to a signed address may take, so a stalled one cannot hold the sync run. */
export const uploadTimeoutMs = 120_000;

export interface ApiOptions {
  baseUrl?: string;
  connectTimeoutMs?: number | null;
  receiveTimeoutMs?: number | null;
  uploadTimeoutMs?: number;
  /** The host on which plain http upload addresses are accepted. */
  devHost?: string;
}

function bearerOf(request: HttpRequest): string | null {
  const header = headerOf(request, 'Authorization');
  if (header === null) return null;
  const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : header;
  return token === '' ? null : token;
}

function withAuthorization(request: HttpRequest, token: string): HttpRequest {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers ?? {})) if (k.toLowerCase() !== 'authorization') headers[k] = v;
  headers.Authorization = `Bearer ${token}`;
  return { ...request, headers };
}

/**
 * The one gateway to the REST service: the authorised client every endpoint uses, the renewal of
 * an expired access token hidden from the screens, uploads to signed addresses and sign-out.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the endpoint operations are merged into the class on purpose.
export class Api {
  readonly auth: AuthStore;
  readonly client: HttpClient;
  /** Same settings, no hooks: only the token renewal and the sign-out go through it. */
  readonly _plain: HttpClient;
  private readonly options: ApiOptions;

  constructor(auth: AuthStore, options: ApiOptions = {}) {
    this.auth = auth;
    this.options = options;
    const settings = {
      baseUrl: options.baseUrl ?? apiBase,
      connectTimeoutMs: options.connectTimeoutMs === undefined ? connectTimeoutMs : options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs === undefined ? receiveTimeoutMs : options.receiveTimeoutMs,
    };
    this.client = new HttpClient({
      ...settings,
      onRequest: (request) => {
        const token = this.auth.token;
        const marked = { ...request, extra: { ...request.extra, _sitting: this.auth.sitting } };
        return token ? withAuthorization(marked, token) : marked;
      },
      onResponse: (response) => this._onAnswer(response),
    });
    this._plain = new HttpClient(settings);
  }

  /** The token renewal under way on this sign-in store, or null. */
  get renewal(): Promise<Renewal> | null {
    return renewals.get(this.auth) ?? null;
  }

  errorOf(error: unknown, fallback: string): string {
    return errText(error, fallback);
  }

  /**
   * Sends bytes by PUT to a signed address, without the service's authorisation and with a time-out
   * of its own. Answers below 500 come back; callers treat a status above 299 as a failed upload.
   * The platform sets "Content-Length" from the one-chunk body (a browser refuses it from script).
   */
  async uploadBytes(url: string, bytes: Uint8Array, contentType = 'image/jpeg'): Promise<HttpResponse> {
    if (!isServiceAddress(url, this.options.devHost ?? devHost)) throw new Error(unsafeUploadAddress);
    const timeout = this.options.uploadTimeoutMs ?? uploadTimeoutMs;
    // Sending the bytes cannot be watched through fetch, so the one budget covers the whole upload.
    const uploader = new HttpClient({ connectTimeoutMs: null, receiveTimeoutMs: timeout });
    return uploader.send({ method: 'PUT', path: url, body: bytes, headers: { 'Content-Type': contentType } });
  }

  /**
   * Wipes the local store, tells the service (best effort), then ends the sign-in. A store that cannot
   * be wiped ends nothing and `WipeFailed` comes back: signed out over it, the next user would start on
   * the old user's data and send its queued changes with their own sign-in.
   */
  async signOut(): Promise<void> {
    await wipeLocalStore();
    const refreshToken = this.auth.refreshToken;
    if (refreshToken) {
      try {
        await this._plain.post('/auth/logout', { refresh_token: refreshToken });
      } catch {
        // Signing out works offline: the service's session lapses on its own.
      }
    }
    await this.auth.clear();
  }

  private async _onAnswer(response: HttpResponse): Promise<HttpResponse> {
    if (response.status !== 401) return response;
    const request = response.request;
    // Sent under a sign-in that has ended since (a sign-out, another sign-in): it fails as unsigned,
    // and neither its retry with the next user's token nor a sign-out may touch the sign-in now on.
    if (request.extra?._sitting !== this.auth.sitting) return response;
    if (request.extra?._retried === true) {
      await this._clearQuietly();
      return response;
    }
    const sentWith = bearerOf(request);
    const current = this.auth.token;
    // Another request renewed the token while this one was out: retry with the new one at once.
    if (sentWith !== null && current && current !== sentWith) return this._retry(request, current);
    const renewal = await this._refresh();
    if (renewal.kind === 'token') return this._retry(request, renewal.token);
    if (renewal.kind === 'none') {
      await this._clearQuietly();
      return response;
    }
    // The sign-in this request belonged to has ended: it fails as unsigned, and clearing now would
    // end a sign-in that came after it.
    if (renewal.kind === 'superseded') return response;
    throw new RequestFailure('connectionError', renewalUnavailable);
  }

  /**
   * Sends the request once more with `token`. Its answer is the caller's; a failure of the retry
   * (transport, 500 and above) reaches the caller too, since the first 401 would wrongly say the
   * sign-in has expired.
   */
  private _retry(request: HttpRequest, token: string): Promise<HttpResponse> {
    const again = withAuthorization(request, token);
    return this.client.send({ ...again, extra: { ...request.extra, _retried: true } });
  }

  private async _clearQuietly(): Promise<void> {
    try {
      await this.auth.clear();
    } catch {
      // The in-memory sign-in is already gone; the caller still gets its 401.
    }
  }

  private _refresh(): Promise<Renewal> {
    const running = renewals.get(this.auth);
    if (running) return running;
    const renewal = this._doRefresh().finally(() => {
      if (renewals.get(this.auth) === renewal) renewals.delete(this.auth);
    });
    renewals.set(this.auth, renewal);
    return renewal;
  }

  private async _doRefresh(): Promise<Renewal> {
    const refreshToken = this.auth.refreshToken;
    if (!refreshToken) return { kind: 'none' };
    const generation = this.auth.generation;
    let rotating = false;
    try {
      const answer = await this._plain.post('/auth/refresh', { refresh_token: refreshToken });
      // A sign-out or another sign-in while the answer was out: its verdict is about a sign-in that
      // no longer exists, and storing its token would sign the user back in.
      if (this.auth.generation !== generation) return { kind: 'superseded' };
      if (answer.status === 401 || answer.status === 403) return { kind: 'none' };
      if (answer.status === null || answer.status > 299) return { kind: 'unavailable' };
      const data = answer.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return { kind: 'unavailable' };
      const token = (data as Record<string, unknown>).token;
      if (typeof token !== 'string' || token === '') return { kind: 'unavailable' };
      const next = (data as Record<string, unknown>).refresh_token;
      rotating = true;
      await this.auth.rotate(token, typeof next === 'string' && next !== '' ? next : null);
      return { kind: 'token', token };
    } catch {
      // A failing secure storage during the rotation is no verdict either; a sign-out meanwhile is.
      return rotating || this.auth.generation === generation ? { kind: 'unavailable' } : { kind: 'superseded' };
    }
  }
}

// Endpoint families are declared in core/api/ and attached to every Api.
export interface Api extends Endpoints {}
Object.assign(Api.prototype, endpoints);
