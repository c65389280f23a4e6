import type { SqlDatabase } from './sql-database';

/** Reads one stored preference's text by another way than the preferences store's own. */
export type LargeValueReader = (key: string) => Promise<string | null>;

/** AsyncStorage's own SQLite file on Android, in the app's databases folder, and its table. */
export const asyncStorageFile = 'RKStorage';
export const asyncStorageTable = 'catalystLocalStorage';

/**
 * Characters per read: at most 1 MB of UTF-8, half of the 2 MB a row may fill in Android's
 * cursor window, which is why AsyncStorage cannot hand a bigger value over at all.
 */
const pieceChars = 256 * 1024;

/**
 * The text stored under `key`, read in pieces inside one read transaction, so a value too big
 * for one read comes whole and consistent. Writes nothing; null when the key is not stored.
 */
export async function readValueInPieces(db: SqlDatabase, key: string): Promise<string | null> {
  let text: string | null = null;
  await db.transaction(async () => {
    const [row] = await db.all<{ n: number }>(`SELECT length(value) AS n FROM ${asyncStorageTable} WHERE key = ?`, [
      key,
    ]);
    if (!row) return;
    const pieces: string[] = [];
    // substr counts characters of a text from 1
    for (let at = 1; at <= row.n; at += pieceChars) {
      const [piece] = await db.all<{ part: string }>(
        `SELECT substr(value, ?, ?) AS part FROM ${asyncStorageTable} WHERE key = ?`,
        [at, pieceChars, key],
      );
      pieces.push(piece?.part ?? '');
    }
    text = pieces.join('');
  });
  return text;
}
