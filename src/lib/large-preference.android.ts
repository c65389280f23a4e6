import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';
import { asyncStorageFile, readValueInPieces, type LargeValueReader } from './async-storage-file';
import { wrapExpoDatabase } from './expo-sql-database';

/** The app's databases folder, beside expo-sqlite's own (<app>/files/SQLite). */
function databasesFolder(): string | undefined {
  const match = /^(.*)\/files\/SQLite\/?$/.exec(String(defaultDatabaseDirectory ?? ''));
  return match ? `${match[1]}/databases` : undefined;
}

/**
 * A value AsyncStorage cannot hand over (a row over its 2 MB cursor window fails the read),
 * read from its SQLite file in pieces. The file stays AsyncStorage's: opened on a connection
 * of our own that may not write, while AsyncStorage keeps its own open, so that SQLite reads
 * what its WAL file holds and closing ours leaves the WAL alone.
 */
export const readLargePreference: LargeValueReader | undefined = async (key) => {
  const folder = databasesFolder();
  if (!folder) throw new Error('The preferences file could not be found');
  const db = await openDatabaseAsync(asyncStorageFile, { useNewConnection: true }, folder);
  try {
    await db.execAsync('PRAGMA query_only = ON');
    return await readValueInPieces(wrapExpoDatabase(db), key);
  } finally {
    await db.closeAsync().catch(() => undefined);
  }
};
