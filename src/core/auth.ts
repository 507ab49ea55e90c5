import { Notifier } from './notifier.ts';
import { platform, type SecureStorage } from './platform/index.ts';

const tokenKey = 'token';
const refreshTokenKey = 'refresh_token';
const phoneKey = 'phone';

/**
 * The sign-in of the device's one user, kept in secure storage so that it survives restarts.
 * Listeners hear when the stored sign-in has been read, starts or ends; a token renewal (`rotate`)
 * stays silent so that it neither rebuilds the root nor makes a new REST client.
 *
 * The in-memory fields change before the storage is written, so a request made while a write runs
 * already carries the new values; a storage failure reaches the caller with the fields already set.
 */
export class AuthStore extends Notifier {
  token: string | null = null;
  refreshToken: string | null = null;
  loading = true;
  private readonly givenStorage: SecureStorage | undefined;
  /** Counts sign-ins, renewals and sign-outs, so that a slow `load` never undoes one made meanwhile. */
  private changes = 0;
  /** Counts sign-ins and sign-outs only: a renewal keeps the sign-in it renews. */
  private sittings = 0;

  /** Without a storage, the chosen platform's secure storage is used. */
  constructor(storage?: SecureStorage) {
    super();
    this.givenStorage = storage;
  }

  private get storage(): SecureStorage {
    return this.givenStorage ?? platform().secureStorage;
  }

  /**
   * Raised by every sign-in, renewal and sign-out. Work begun for one sign-in (a token renewal)
   * compares it when it ends, so that it never writes over a sign-in that came after it.
   */
  get generation(): number {
    return this.changes;
  }

  /**
   * Raised by every sign-in and sign-out, not by a renewal: a request sent under one sign-in that is
   * answered under another belongs to neither, and is never sent again with the other's token.
   */
  get sitting(): number {
    return this.sittings;
  }

  get isLoggedIn(): boolean {
    return typeof this.token === 'string' && this.token.length > 0;
  }

  /** Reads the stored pair. Never fails: an unreadable storage leaves the device signed out. */
  async load(): Promise<void> {
    const changes = this.changes;
    try {
      const token = await this.storage.get(tokenKey);
      const refreshToken = await this.storage.get(refreshTokenKey);
      if (changes === this.changes) {
        this.token = token;
        this.refreshToken = refreshToken;
      }
    } catch (error) {
      // Nothing usable was read; the root shows the sign-in screen instead of spinning for ever.
      console.warn('reading the stored sign-in failed', error instanceof Error ? error.name : typeof error);
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  async signIn(token: string, refreshToken: string | null | undefined, phone: string): Promise<void> {
    this.changes += 1;
    this.sittings += 1;
    this.token = token;
    this.refreshToken = refreshToken ?? null;
    await this.storage.set(tokenKey, token);
    await this.writeRefreshToken(this.refreshToken);
    await this.storage.set(phoneKey, phone);
    this.notify();
  }

  /** Stores a renewed pair without telling anyone; an absent refresh token leaves none stored. */
  async rotate(token: string, refreshToken: string | null | undefined): Promise<void> {
    this.changes += 1;
    this.token = token;
    this.refreshToken = refreshToken ?? null;
    await this.storage.set(tokenKey, token);
    await this.writeRefreshToken(this.refreshToken);
  }

  /** Ends the sign-in. The phone number stays stored. */
  async clear(): Promise<void> {
    this.changes += 1;
    this.sittings += 1;
    this.token = null;
    this.refreshToken = null;
    await this.storage.remove(tokenKey);
    await this.storage.remove(refreshTokenKey);
    this.notify();
  }

  private async writeRefreshToken(refreshToken: string | null): Promise<void> {
    if (refreshToken === null) await this.storage.remove(refreshTokenKey);
    else await this.storage.set(refreshTokenKey, refreshToken);
  }
}
