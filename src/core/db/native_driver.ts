/** The Android driver: the native SQLite plugin, one connection to "pelgorin" for the whole process. */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SerialDriver, type SqlConnection, type SqlDriver, type SqlParams, type SqlRow } from './driver.ts';

/** The plugin adds its own "SQLite.db" ending to this name in the app's databases folder. */
const databaseName = 'pelgorin';

/** Opens the database, taking over a connection the plugin still holds (after a WebView reload). */
export async function nativeDriver(): Promise<SqlDriver> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = (await sqlite.isConnection(databaseName, false)).result === true;
  const db: SQLiteDBConnection =
    consistent && known
      ? await sqlite.retrieveConnection(databaseName, false)
      : await sqlite.createConnection(databaseName, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  const connection: SqlConnection = {
    async run(sql: string, params: SqlParams = []) {
      // The plugin wraps each statement in a transaction of its own unless told not to; the
      // transactions here are the serial driver's.
      const result = await db.run(sql, [...params], false);
      return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
    },
    async all(sql: string, params: SqlParams = []) {
      const result = await db.query(sql, [...params]);
      return (result.values ?? []) as SqlRow[];
    },
    async begin() {
      await db.beginTransaction();
    },
    async commit() {
      await db.commitTransaction();
    },
    async rollback() {
      if ((await db.isTransactionActive()).result) await db.rollbackTransaction();
    },
    async close() {
      await sqlite.closeConnection(databaseName, false);
    },
  };
  return new SerialDriver(connection);
}
