import { wrapExpoDatabase } from './expo-sql-database';
import type { SqlDatabase } from './sql-database';

export const historyDatabaseName = 'history.db';

/**
 * The history's SQLite file in the origin's private file system (expo-sqlite's web worker).
 * Loaded on first use so the driver stays out of the first load.
 */
export async function openHistoryDatabase(): Promise<SqlDatabase> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  return wrapExpoDatabase(await openDatabaseAsync(historyDatabaseName));
}
