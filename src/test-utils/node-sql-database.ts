import { DatabaseSync } from 'node:sqlite';
import type { SqlDatabase, SqlValue } from '../lib/sql-database';

/**
 * A real SQLite for tests, through Node's built-in driver. Calls are synchronous underneath;
 * each answer still comes back on a later turn, as the app's drivers do.
 */
export function openNodeDatabase(path = ':memory:'): SqlDatabase & { raw: DatabaseSync } {
  const raw = new DatabaseSync(path);
  const later = <T>(work: () => T): Promise<T> => Promise.resolve().then(work);
  return {
    raw,
    exec: (sql) => later(() => raw.exec(sql)),
    run: (sql, params: readonly SqlValue[] = []) =>
      later(() => {
        const r = raw.prepare(sql).run(...params);
        return { lastInsertRowId: Number(r.lastInsertRowid), changes: Number(r.changes) };
      }),
    all: <Row>(sql: string, params: readonly SqlValue[] = []) => later(() => raw.prepare(sql).all(...params) as Row[]),
    transaction: async (work) => {
      await later(() => raw.exec('BEGIN'));
      try {
        await work();
      } catch (error) {
        raw.exec('ROLLBACK');
        throw error;
      }
      await later(() => raw.exec('COMMIT'));
    },
  };
}
