import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';
import type { SqlDatabase, SqlRunResult, SqlValue } from './sql-database';

/** expo-sqlite's async API as a `SqlDatabase` (the same on the phone and in the browser). */
export function wrapExpoDatabase(db: SQLiteDatabase): SqlDatabase {
  const bind = (params: readonly SqlValue[] | undefined) => (params ?? []) as SQLiteBindValue[];
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params): Promise<SqlRunResult> => {
      const r = await db.runAsync(sql, bind(params));
      return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
    },
    all: <Row>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<Row>(sql, bind(params)),
    // every statement of the history goes through one queue, so nothing else runs inside it
    transaction: (work) => db.withTransactionAsync(work),
  };
}
