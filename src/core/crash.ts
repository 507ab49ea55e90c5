/**
 * The crash log: failures of the program itself, kept in memory and in the local store with
 * personal data masked, and turned into a plain text the user can hand to support.
 */

/** One row of the local store's `error_log` table (its `id` is the store's own). */
export interface ErrorLogRow {
  at: string;
  where_at: string | null;
  message: string;
  stack: string;
}

/** The two operations the crash log needs of the local store's `error_log` table. */
export interface ErrorLogStore {
  insertErrorLog(row: ErrorLogRow): Promise<void>;
  /** Deletes the rows that are not among the `keep` newest (by id). */
  trimErrorLog(keep: number): Promise<void>;
}

const keptRecords = 50;
const storedStackLength = 4000;

/** The first `n` UTF-16 units of `text`, one fewer when the cut would split a surrogate pair. */
function cutWhole(text: string, n: number): string {
  if (text.length <= n) return text;
  const last = text.charCodeAt(n - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? n - 1 : n);
}

export class CrashRecord {
  constructor(
    readonly at: Date,
    readonly whereAt: string | null,
    readonly message: string,
    readonly stack: string,
  ) {
    Object.freeze(this);
  }

  /** The row stored in `error_log`; only the stored stack is cut, the one in memory stays whole. */
  toMap(): ErrorLogRow {
    return {
      at: this.at.toISOString(),
      where_at: this.whereAt,
      message: this.message,
      stack: cutWhole(this.stack, storedStackLength),
    };
  }

  forSupport(): string {
    const lines = [this.at.toISOString()];
    if (this.whereAt !== null) lines.push(this.whereAt);
    lines.push(this.message, this.stack);
    return lines.join('\n');
  }
}

const masked = '«حذفشده»';
const digit = '[0-9\u06F0-\u06F9\u0660-\u0669]';
/** Iranian mobile numbers, in ASCII, Persian or Arabic-Indic digits, with 0, 98 or +98 in front. */
const phonePattern = new RegExp(
  `(?:\\+?[9\u06F9\u0669][8\u06F8\u0668]|[0\u06F0\u0660])[9\u06F9\u0669]${digit}{9}`,
  'g',
);
const bearerPattern = /Bearer\s+[A-Za-z0-9._-]+/gi;
const secretKey = '[A-Za-z_]*(?:token|password|passwd|secret)[A-Za-z_]*';
/** A secret's value in JSON text: "refresh_token": "…", "new_password": "…". */
const jsonSecretPattern = new RegExp(`"(${secretKey})"(\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
/** The same inside JSON that was itself put into a JSON string: \"password\":\"…\". */
const escapedJsonSecretPattern = new RegExp(
  `\\\\"(${secretKey})\\\\"(\\s*:\\s*)\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"`,
  'gi',
);
/** A secret in form or query text: password=…&. */
const formSecretPattern = new RegExp(`\\b(${secretKey})=[^&\\s"']+`, 'gi');
const jwtPattern = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
/** The query of a web address: signed upload and download addresses carry their signature there. */
const addressQueryPattern = /\b(https?:\/\/[^\s?#"'<>]+)\?[^\s#"'<>]*/gi;

/**
 * Secrets go first: masking a phone number inside a token first would break the token's shape,
 * and the token pattern would then leave the rest of the token in clear.
 */
function scrubText(text: string): string {
  return text
    .replace(bearerPattern, `Bearer ${masked}`)
    .replace(addressQueryPattern, `$1?${masked}`)
    .replace(jsonSecretPattern, `"$1"$2"${masked}"`)
    .replace(escapedJsonSecretPattern, `\\"$1\\"$2\\"${masked}\\"`)
    .replace(formSecretPattern, `$1=${masked}`)
    .replace(jwtPattern, masked)
    .replace(phonePattern, '«شماره»');
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object whose text form throws still deserves a line in the log.
    return Object.prototype.toString.call(value);
  }
}

type StoreOpener = () => Promise<ErrorLogStore>;

let memory: CrashRecord[] = [];
let openStore: StoreOpener | null = null;
let uninstall: (() => void) | null = null;

async function _persist(record: CrashRecord): Promise<void> {
  try {
    if (!openStore) return;
    const store = await openStore();
    await store.insertErrorLog(record.toMap());
    await store.trimErrorLog(keptRecords);
  } catch {
    // A log that cannot be stored is lost silently: logging must never cause a second failure.
  }
}

/** The process-wide crash log. */
export const CrashLog = {
  /**
   * Hooks the page's uncaught errors and unhandled rejections. Neither is marked as handled, so
   * the browser still shows them in its console. Calling it again replaces the earlier hooks.
   */
  install(options: { store?: StoreOpener } = {}): void {
    if (options.store) openStore = options.store;
    uninstall?.();
    uninstall = null;
    if (typeof window === 'undefined') return;
    const onError = (event: ErrorEvent) => {
      const error: unknown = event.error ?? event.message;
      const where = event.filename ? `${event.filename}:${event.lineno}:${event.colno}` : null;
      CrashLog.record(error, stackOf(error), where);
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      CrashLog.record(event.reason, stackOf(event.reason), 'async');
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    uninstall = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },

  /**
   * The error options of the React root: each failure React reports there is recorded, then handed
   * to the console as React itself does when no option is given, so a developer still sees it.
   */
  rootErrorHooks() {
    const hook = (where: string) => (error: unknown, info: { componentStack?: string }) => {
      CrashLog.record(error, info.componentStack ?? null, where);
      console.error(error);
    };
    return { onUncaughtError: hook('render'), onRecoverableError: hook('render (recovered)') };
  },
  /** Where records are stored besides memory: the local store, opened afresh for every record. */
  useStore(opener: StoreOpener | null): void {
    openStore = opener;
  },

  /** Logs one failure; never throws. A missing stack is taken from the error, else from here. */
  record(error: unknown, stack?: string | null, whereAt?: string | null): void {
    try {
      const at = new Date();
      const given = stack ?? stackOf(error);
      const record = new CrashRecord(
        at,
        whereAt === null || whereAt === undefined ? null : CrashLog.scrub(whereAt),
        CrashLog.scrub(textOf(error)),
        CrashLog.scrub(given ?? new Error().stack ?? ''),
      );
      memory.push(record);
      if (memory.length > keptRecords) memory = memory.slice(memory.length - keptRecords);
      void _persist(record);
    } catch {
      // See _persist: the crash log swallows its own failures.
    }
  },

  inMemory(): readonly CrashRecord[] {
    return Object.freeze([...memory]);
  },

  forSupport(): string {
    return memory.map((r) => r.forSupport()).join('\n\n---\n\n');
  },

  /**
   * Masks personal data and secrets: mobile numbers (in any of the three digit sets), bearer
   * tokens, token and password values in JSON and form text, JWT-shaped strings, and the query
   * strings of web addresses, where signed addresses keep their signatures.
   */
  scrub(text: unknown): string {
    try {
      return scrubText(textOf(text));
    } catch {
      // Nothing unmasked may leave here, so a text that cannot be masked is dropped.
      return '';
    }
  },

  /** Forgets the records in memory and removes the hooks (tests). */
  reset(): void {
    memory = [];
    uninstall?.();
    uninstall = null;
    openStore = null;
  },
};

function stackOf(error: unknown): string | null {
  try {
    if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  } catch {
    // A hostile getter; the caller takes the current stack instead.
  }
  return null;
}
