/**
 * AsyncStorage as Android keeps it: the rows of RKStorage's table in a real SQLite file, read
 * through a cursor window of 2 MB, so a read that meets a bigger row fails as a whole
 * ("Row too big to fit into CursorWindow"), as multiGet does on a phone.
 */
import { asyncStorageTable } from '../lib/async-storage-file';
import { openNodeDatabase } from './node-sql-database';
import type { KeyValueStorage } from '../lib/preferences-store';

export const cursorWindowBytes = 2 * 1024 * 1024;

export function rkStorageDouble(path = ':memory:') {
  const file = openNodeDatabase(path);
  file.raw.exec(`CREATE TABLE IF NOT EXISTS ${asyncStorageTable} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  const rowBytes = (key: string) =>
    (
      file.raw.prepare(`SELECT length(CAST(value AS BLOB)) AS n FROM ${asyncStorageTable} WHERE key = ?`).get(key) as
        { n: number } | undefined
    )?.n;
  const storage: KeyValueStorage = {
    getAllKeys: async () =>
      (file.raw.prepare(`SELECT key FROM ${asyncStorageTable}`).all() as { key: string }[]).map((r) => r.key),
    multiGet: async (keys) => {
      for (const key of keys) {
        if ((rowBytes(key) ?? 0) > cursorWindowBytes) {
          throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
        }
      }
      return keys.map((key) => {
        const row = file.raw.prepare(`SELECT value FROM ${asyncStorageTable} WHERE key = ?`).get(key) as
          { value: string } | undefined;
        return [key, row?.value ?? null] as const;
      });
    },
    setItem: async (key, value) => {
      file.raw.prepare(`INSERT OR REPLACE INTO ${asyncStorageTable} (key, value) VALUES (?, ?)`).run(key, value);
    },
    removeItem: async (key) => {
      file.raw.prepare(`DELETE FROM ${asyncStorageTable} WHERE key = ?`).run(key);
    },
  };
  /** the raw text of a row, as the file holds it */
  const row = (key: string) =>
    (file.raw.prepare(`SELECT value FROM ${asyncStorageTable} WHERE key = ?`).get(key) as { value: string } | undefined)
      ?.value;
  return { storage, file, row };
}
