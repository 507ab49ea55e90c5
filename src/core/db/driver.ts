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

/** Statements run one at a time; parameters are always bound, never spliced into the text. */
export interface SqlExecutor {
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

export interface SqlDriver extends SqlExecutor {
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it fails.
   * Inside `work` use only the executor it is given: the driver's own methods wait for the
   * transaction to end, so calling them there would never return.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** What an engine provides: single statements and the three transaction controls. */
export interface SqlConnection extends SqlExecutor {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Serialises every use of one connection. The engines under the browser and Android drivers are
 * asynchronous, so without this a statement of one caller could land between another caller's
 * BEGIN and COMMIT and become part of (or be rolled back with) a transaction it never asked for.
 */
export class SerialDriver implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: SqlConnection) {}

  private queue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed) throw new Error('The local database is closed');
      return task();
    });
    // The next task waits for this one to settle, whatever its outcome; the caller sees the outcome.
    this.tail = result.catch(() => undefined);
    return result;
  }

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.queue(() => this.connection.run(sql, params));
  }

  all(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.queue(() => this.connection.all(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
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
    });
  }

  close(): Promise<void> {
    return this.queue(async () => {
      this.closed = true;
      await this.connection.close();
    });
  }
}
