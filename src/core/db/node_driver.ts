/**
 * better-sqlite3 under the local store, for tests and benches on Node. Never imported by the app:
 * the app picks its driver by platform, and only tests and benches name this file.
 */
import Database from 'better-sqlite3';
import { SerialDriver, type SqlConnection, type SqlDriver, type SqlParams, type SqlRow } from './driver.ts';

/** Opens `file` (a path, or ":memory:") as a local-store driver. */
export function nodeDriver(file: string): SqlDriver {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const connection: SqlConnection = {
    async run(sql: string, params: SqlParams = []) {
      const result = prepare(sql).run(...params);
      return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
    },
    async all(sql: string, params: SqlParams = []) {
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as SqlRow[];
    },
    async begin() {
      db.exec('BEGIN IMMEDIATE');
    },
    async commit() {
      db.exec('COMMIT');
    },
    async rollback() {
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    async close() {
      statements.clear();
      db.close();
    },
  };
  return new SerialDriver(connection);
}
