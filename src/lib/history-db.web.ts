import { wrapExpoDatabase } from './expo-sql-database';
import type { SqlDatabase } from './sql-database';

export const historyDatabaseName = 'history.db';

/**
 * The history's SQLite file in the origin's private file system (expo-sqlite's web worker).
 * Loaded on first use so the driver stays out of the first load.
 */
export async function openHistoryDatabase(): Promise<SqlDatabase> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  return { ...wrapExpoDatabase(await openDatabaseAsync(historyDatabaseName)), explainFailure: quotaReached };
}

// a little room is kept by the browser itself; less than the write plus a megabyte is "full"
const slack = 1024 * 1024;

/**
 * The worker reports a refused write as a failed statement only; the browser's estimate tells
 * whether the origin's quota is what refused it.
 */
async function quotaReached(_error: unknown, bytes: number): Promise<string | undefined> {
  try {
    const { usage, quota } = await navigator.storage.estimate();
    if (usage !== undefined && quota !== undefined && quota - usage < bytes + slack)
      return "the browser's storage for this app is full";
  } catch {
    // no estimate to go by
  }
  return "the browser's storage refused to keep it";
}
