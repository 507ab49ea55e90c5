import { Capacitor, CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { sampleBankMessages } from './bank_samples.ts';

/**
 * The channel "pelgorin/bank" to the phone's native bank-message capture. The native side is not
 * part of this application; it answers four methods without arguments.
 */
export type BankMethod = 'isEnabled' | 'getCaptured' | 'openSettings' | 'clear';

export interface BankChannel {
  /** The native side's answer (null when it gave none); fails with `BankPlatformError` or `MissingNativeSide`. */
  invoke(method: BankMethod): Promise<unknown>;
}

/** The native side was reached and reported a failure. */
export class BankPlatformError extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'BankPlatformError';
  }
}

/** No native side answers this channel on this platform. */
export class MissingNativeSide extends Error {
  constructor(method: BankMethod) {
    super(`No native side answers "pelgorin/bank" ${method}`);
    this.name = 'MissingNativeSide';
  }
}

/** Every method resolves with `{ value }`: a boolean for "isEnabled", JSON text for "getCaptured". */
interface PelgorinBankPlugin {
  isEnabled(): Promise<{ value?: unknown } | undefined>;
  getCaptured(): Promise<{ value?: unknown } | undefined>;
  openSettings(): Promise<{ value?: unknown } | undefined>;
  clear(): Promise<{ value?: unknown } | undefined>;
}

export class CapacitorBankChannel implements BankChannel {
  private readonly plugin = registerPlugin<PelgorinBankPlugin>('PelgorinBank');

  async invoke(method: BankMethod): Promise<unknown> {
    try {
      const answer = await this.plugin[method]();
      return answer?.value ?? null;
    } catch (error) {
      if (
        error instanceof CapacitorException &&
        (error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable)
      ) {
        throw new MissingNativeSide(method);
      }
      const code = error instanceof CapacitorException ? (error.code ?? null) : null;
      throw new BankPlatformError(error instanceof Error ? error.message : String(error), code);
    }
  }
}

/** A native side for tests: set the answers and failures, read the calls. */
export class MemoryBankChannel implements BankChannel {
  enabled: unknown = false;
  captured: unknown = '[]';
  /** Thrown by every call while set. */
  failure: Error | null = null;
  readonly calls: BankMethod[] = [];

  async invoke(method: BankMethod): Promise<unknown> {
    this.calls.push(method);
    if (this.failure) throw this.failure;
    switch (method) {
      case 'isEnabled':
        return this.enabled;
      case 'getCaptured':
        return this.captured;
      case 'clear':
        this.captured = '[]';
        return null;
      default:
        return null;
    }
  }
}

/**
 * The browser's stand-in for the native side: capture is off until its "settings" are opened, which
 * switch it on, and it then lists sample messages of several banks. Nothing is kept across a reload.
 */
export class SampleBankChannel extends MemoryBankChannel {
  constructor(now = Date.now()) {
    super();
    this.captured = JSON.stringify(sampleBankMessages(now));
  }

  override async invoke(method: BankMethod): Promise<unknown> {
    const answer = await super.invoke(method);
    if (method === 'openSettings') this.enabled = true;
    return answer;
  }
}

let current: BankChannel | null = null;

/** The channel of this platform: the native plugin in the Android shell, sample messages in a browser. */
export function bankChannel(): BankChannel {
  current ??= Capacitor.isNativePlatform() ? new CapacitorBankChannel() : new SampleBankChannel();
  return current;
}

/** Installs a channel (tests), or with null returns to the platform's own. */
export function setBankChannel(channel: BankChannel | null): void {
  current = channel;
}
