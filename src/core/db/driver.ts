/**
 * The one interface the local store speaks to SQLite through, whichever engine is underneath
 * (the Android plugin, the browser's WASM worker, or better-sqlite3 in tests and benches).
 */

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The rowid of the last inserted row. */
  lastId: number;
}

/** How a read waits for its turn on a driver that runs one statement at a time. */
export interface ReadOptions {
  /**
   * A screen's first screenful: the read goes ahead of the other reads still waiting, never ahead of
   * a write or a transaction that waits (so it never sees the store as it was before a change asked
   * for earlier), nor of the statement already running.
   */
  first?: boolean;
  /** Asked when the read's turn comes: a read no longer wanted is not run and fails with `NotWanted`. */
  wanted?: () => boolean;
}

/** The failure of a read whose caller no longer wanted it when its turn came; nothing was run. */
export class NotWanted extends Error {
  constructor() {
    super('The read was no longer wanted');
    this.name = 'NotWanted';
  }
}

/** Statements run one at a time; parameters are always bound, never spliced into the text. */
export interface SqlExecutor {
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all(sql: string, params?: SqlParams, options?: ReadOptions): Promise<SqlRow[]>;
}

export interface SqlDriver extends SqlExecutor {
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it fails.
   * Inside `work` use only the executor it is given: the driver's own methods wait for the
   * transaction to end, so calling them there would never return.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

export interface TransactionOptions {
  /**
   * A write of the app's own in the background (a pulled page, a cached copy of an online list):
   * a screen's `first` read may go ahead of it while it waits. Every screen reads again once the
   * run or load that wrote it has ended, so nothing stays shown as it was before the write.
   */
  background?: boolean;
}

/** What an engine provides: single statements and the three transaction controls. */
export interface SqlConnection extends SqlExecutor {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

interface Kind {
  /** A read, or a background write: work a `first` read may go ahead of. */
  read: boolean;
  first: boolean;
  wanted?: () => boolean;
}

const writing: Kind = { read: false, first: false };

interface Waiting {
  start: () => void;
  /** A plain read or a background write, which a `first` read may go ahead of. */
  overtakable: boolean;
}

/**
 * Serialises every use of one connection. The engines under the browser and Android drivers are
 * asynchronous, so without this a statement of one caller could land between another caller's
 * BEGIN and COMMIT and become part of (or be rolled back with) a transaction it never asked for.
 */
export class SerialDriver implements SqlDriver {
  /** The work waiting for its turn, in the order it will run. */
  private readonly waiting: Waiting[] = [];
  private busy = false;
  private closed = false;

  constructor(private readonly connection: SqlConnection) {}

  /**
   * Runs `task` once the work before it has settled, whatever its outcome; the caller sees the
   * outcome. A `first` read is placed after the last waiting write, transaction or earlier `first`
   * read, so it overtakes only plain reads, whose order nobody can tell, and background writes.
   */
  private queue<T>(task: () => Promise<T>, kind: Kind = writing): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        const outcome = (async () => {
          if (this.closed) throw new Error('The local database is closed');
          if (kind.wanted && !kind.wanted()) throw new NotWanted();
          return task();
        })();
        outcome.then(resolve, reject).finally(() => this.next());
      };
      let at = this.waiting.length;
      if (kind.first) while (at > 0 && this.waiting[at - 1]!.overtakable) at--;
      this.waiting.splice(at, 0, { start, overtakable: kind.read && !kind.first });
      if (!this.busy) {
        // Work starts on a later tick, as it always did, never inside the caller's own call.
        this.busy = true;
        void Promise.resolve().then(() => this.next());
      }
    });
  }

  private next(): void {
    const entry = this.waiting.shift();
    this.busy = entry !== undefined;
    entry?.start();
  }

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.queue(() => this.connection.run(sql, params));
  }

  all(sql: string, params: SqlParams = [], options: ReadOptions = {}): Promise<SqlRow[]> {
    return this.queue(() => this.connection.all(sql, params), {
      // Only a statement that reads may be overtaken, or overtake.
      read: /^\s*SELECT\b/i.test(sql),
      first: options.first === true && /^\s*SELECT\b/i.test(sql),
      wanted: options.wanted,
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const kind: Kind = { read: options.background === true, first: false };
    return this.queue(async () => {
      const connection = this.connection;
      let open = true;
      const guarded = <R>(step: () => Promise<R>): Promise<R> => {
        if (!open) return Promise.reject(new Error('The transaction has already ended'));
        return step();
      };
      const tx: SqlExecutor = {
        run: (sql, params = []) => guarded(() => connection.run(sql, params)),
        all: (sql, params = []) => guarded(() => connection.all(sql, params)),
      };
      await connection.begin();
      try {
        const result = await work(tx);
        open = false;
        await connection.commit();
        return result;
      } catch (error) {
        open = false;
        try {
          await connection.rollback();
        } catch {
          // The failure that ended the work is the one worth reporting; a failed rollback leaves
          // nothing committed either way.
        }
        throw error;
      }
    }, kind);
  }

  close(): Promise<void> {
    return this.queue(async () => {
      this.closed = true;
      await this.connection.close();
    });
  }
}
