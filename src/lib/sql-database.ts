/** A value SQLite binds or returns: text, number, null or bytes. */
export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/**
 * The little of an SQLite connection the history needs. Each platform wraps its own driver
 * in this (expo-sqlite on the phone and in the browser, node:sqlite in tests), so the schema,
 * migration and failure handling are one code path tested against a real database.
 */
export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs `work` inside BEGIN … COMMIT; any failure rolls the whole of it back and rethrows. */
  transaction(work: () => Promise<void>): Promise<void>;
  /**
   * Words for why a write of about `bytes` failed, when the driver's own error does not say
   * (the browser's reports a failed statement, not the full quota behind it).
   */
  explainFailure?(error: unknown, bytes: number): Promise<string | undefined>;
}

/** Opens (or creates) the history database; called once, when the history is first loaded. */
export type SqlDatabaseOpener = () => Promise<SqlDatabase>;
