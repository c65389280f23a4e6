import type { SqlDatabase } from './sql-database';

// Big pages and a roomy cache: the browser's driver pays per page it reads, and the list of
// 100,000 entries is some 10 MB of index (a 2 MB cache rereads all of it for every query). The
// page size takes effect only in a new file; the cache only fills as far as it is used.
const pragmas = `
PRAGMA page_size = 16384;
PRAGMA cache_size = -32768;
`;

// Version 1, the first with a number. id is the order of adding; the covering index lets the
// newest-first list be read without touching the rows, whose bodies may run to megabytes.
const version1 = `
CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url NOT NULL,
  method NOT NULL,
  date NOT NULL,
  syntax NOT NULL,
  headers NOT NULL,
  body NOT NULL
);
CREATE INDEX IF NOT EXISTS history_newest_first ON history (id DESC, url, method, date, syntax);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

// Named environments of variables, and what each entry was sent with: the environment's name
// and its URL with the references replaced (secrets masked), only where that differs from the
// typed one, so the partial index holds only those and the list stays as quick to read.
const environmentsStep = `
CREATE TABLE environments (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE variables (
  environment_id INTEGER NOT NULL REFERENCES environments (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  secret INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (environment_id, position)
);
ALTER TABLE history ADD COLUMN environment TEXT;
ALTER TABLE history ADD COLUMN sent_url TEXT;
CREATE INDEX history_sent_url ON history (id, sent_url) WHERE sent_url IS NOT NULL;
`;

// the fields and files of multipart and File bodies (see history-files.ts)
const uploadsStep = `
ALTER TABLE history ADD COLUMN upload TEXT NOT NULL DEFAULT '';
CREATE TABLE IF NOT EXISTS history_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name NOT NULL,
  size INTEGER NOT NULL,
  type NOT NULL,
  source NOT NULL,
  bytes BLOB
);
`;

/**
 * The steps after version 1, in order: `upgrades[i]` takes a database of version i + 1 to
 * version i + 2. A new column or table is one more step at the end (each needs a default, so
 * the rows already stored stay whole); a released step is never changed.
 */
export const upgrades: readonly string[] = [
  // 2: each request's "Follow redirects" switch
  'ALTER TABLE history ADD COLUMN follow_redirects INTEGER NOT NULL DEFAULT 1;',
  // 3: environments
  environmentsStep,
  // 4: the fields and files of multipart and File bodies
  uploadsStep,
];

/** The first version with environments (found by its step, wherever the list puts it). */
export const environmentsVersion = upgrades.indexOf(environmentsStep) + 2;
/** The first version that keeps multipart fields and files. */
export const uploadsVersion = upgrades.indexOf(uploadsStep) + 2;

export const latestVersion = 1 + upgrades.length;

export interface SchemaState {
  /** the version the file is at now: what the queries may use */
  version: number;
  /** why the next step could not be made; the file is left at `version`, whole */
  upgradeFailure?: unknown;
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.all<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Brings the history's file to the latest version, one step per version, each in a
 * transaction of its own with the new version number: a step that fails leaves the file as
 * the step before left it, and the history goes on with that version.
 */
export async function upgradeHistorySchema(db: SqlDatabase, steps: readonly string[] = upgrades): Promise<SchemaState> {
  await db.exec(pragmas);
  let version = await userVersion(db);
  // a new file, or one of the release before versions were counted (its tables are version 1's)
  if (version === 0) {
    await db.transaction(async () => {
      await db.exec(version1);
      await db.exec('PRAGMA user_version = 1');
    });
    version = 1;
  }
  for (; version < 1 + steps.length; version++) {
    const step = steps[version - 1];
    const next = version + 1;
    try {
      await db.transaction(async () => {
        await db.exec(step);
        await db.exec(`PRAGMA user_version = ${next}`);
      });
    } catch (error) {
      return { version, upgradeFailure: error };
    }
  }
  return { version };
}
