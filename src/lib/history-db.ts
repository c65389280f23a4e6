import { openDatabaseAsync } from 'expo-sqlite';
import { wrapExpoDatabase } from './expo-sql-database';
import type { SqlDatabase } from './sql-database';

const historyDatabaseName = 'history.db';

/** The history's SQLite file in the app's own storage. */
export async function openHistoryDatabase(): Promise<SqlDatabase> {
  return wrapExpoDatabase(await openDatabaseAsync(historyDatabaseName));
}
