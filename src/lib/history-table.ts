import {
  environmentsVersion,
  latestVersion,
  upgradeHistorySchema,
  uploadsVersion,
  type SchemaState,
} from './history-schema';
import { readUpload, storeUpload, type StoredUpload } from './history-files';
import type { SqlDatabase, SqlValue } from './sql-database';

/** One history entry as stored; `headers` is the headers' object text once more as a JSON string. */
export interface HistoryRecord {
  url: string;
  method: string;
  headers: string;
  body: string;
  date: string;
  syntax: string;
  /** the request's "Follow redirects" switch; on when absent */
  followRedirects?: boolean;
  /** the name of the environment active at the send */
  environment?: string;
  /** the URL as sent (references replaced, secrets masked), when it differs from `url` */
  sentUrl?: string;
  /** the fields and files of a Multipart or File body */
  upload?: StoredUpload;
}

/** What the list shows of an entry; headers and body stay on disk until asked for. */
export interface HistoryListRow {
  id: number;
  url: string;
  method: string;
  date: string;
  syntax: string;
}

export interface HistoryDetail {
  headers: string;
  body: string;
  followRedirects: boolean;
  /** the environment it was sent with; absent when none was active */
  environment?: string;
  upload?: StoredUpload;
}

/** Makes the tables, or brings them up to date; resolves to the version the queries may use. */
export function prepareHistoryTable(db: SqlDatabase): Promise<SchemaState> {
  return upgradeHistorySchema(db);
}

// SQLite's text is UTF-8: a NUL ends it early and a lone surrogate becomes U+FFFD. Such text
// is kept as its UTF-16 code units in a blob instead, so every string comes back as it went in.
const alteredByUtf8 = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

export function encodeText(text: string): SqlValue {
  if (!alteredByUtf8.test(text)) return text;
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return new Uint8Array(units.buffer);
}

export function decodeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) {
    const bytes = value.byteOffset % 2 === 0 ? value : value.slice();
    const units = new Uint16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 1);
    let out = '';
    for (let i = 0; i < units.length; i += 8192) out += String.fromCharCode(...units.subarray(i, i + 8192));
    return out;
  }
  return value == null ? '' : String(value);
}

const insertSql = 'INSERT INTO history (url, method, date, syntax, headers, body) VALUES (?, ?, ?, ?, ?, ?)';
const insertParams = (r: HistoryRecord): SqlValue[] =>
  [r.url, r.method, r.date, r.syntax, r.headers, r.body].map(encodeText);

/** Stores one entry whole, or not at all; resolves to its id. `version` is the file's (see `prepareHistoryTable`). */
export async function insertHistoryEntry(
  db: SqlDatabase,
  record: HistoryRecord,
  version = latestVersion,
): Promise<number> {
  let id = 0;
  await db.transaction(async () => {
    const follow = record.followRedirects === false ? 0 : 1;
    if (version < 2) {
      id = (await db.run(insertSql, insertParams(record))).lastInsertRowId;
      return;
    }
    // the columns after the first six that this file's version has
    const columns = ['follow_redirects'];
    const values: SqlValue[] = [follow];
    if (version >= environmentsVersion) {
      columns.push('environment', 'sent_url');
      values.push(
        record.environment ?? null,
        record.sentUrl === undefined || record.sentUrl === record.url ? null : encodeText(record.sentUrl),
      );
    }
    if (version >= uploadsVersion) {
      columns.push('upload');
      values.push(encodeText(await storeUpload(db, record.upload)));
    }
    const marks = Array(6 + columns.length)
      .fill('?')
      .join(', ');
    const sql = `INSERT INTO history (url, method, date, syntax, headers, body, ${columns.join(', ')}) VALUES (${marks})`;
    id = (await db.run(sql, [...insertParams(record), ...values])).lastInsertRowId;
  });
  return id;
}

// rows per statement: 900 parameters stay under every SQLite's limit (999 before 3.32)
const importBatch = 150;

/** Stores the entries oldest first with a marker of the import, in one transaction. */
export async function importHistoryEntries(
  db: SqlDatabase,
  oldestFirst: readonly HistoryRecord[],
  marker: string,
): Promise<void> {
  await db.transaction(async () => {
    // a statement per batch, not per entry: each is a round trip to the browser's worker
    for (let i = 0; i < oldestFirst.length; i += importBatch) {
      const batch = oldestFirst.slice(i, i + importBatch);
      const sql = insertSql + ', (?, ?, ?, ?, ?, ?)'.repeat(batch.length - 1);
      await db.run(sql, batch.flatMap(insertParams));
    }
    await db.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', ['legacyImport', marker]);
  });
}

export async function readMeta(db: SqlDatabase, key: string): Promise<string | undefined> {
  const rows = await db.all<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
  return rows[0]?.value;
}

interface RawListRow {
  id: number;
  url: unknown;
  method: unknown;
  date: unknown;
  syntax: unknown;
}

/** Every entry's list data, newest first. */
export async function loadHistoryList(db: SqlDatabase): Promise<HistoryListRow[]> {
  // one JSON text crosses from the driver far faster than a row object per entry (100,000
  // rows: seconds in the browser's worker); text kept as a blob cannot go into JSON, so such a
  // history takes the row by row way
  let packed: string | undefined;
  try {
    const [row] = await db.all<{ list: string | null }>(
      'SELECT json_group_array(json_array(id, url, method, date, syntax)) AS list FROM (SELECT id, url, method, date, syntax FROM history INDEXED BY history_newest_first ORDER BY id DESC)',
    );
    packed = row?.list ?? '[]';
  } catch {
    packed = undefined;
  }
  if (packed !== undefined) {
    const list = JSON.parse(packed) as [number, string, string, string, string][];
    const rows = list.map(([id, url, method, date, syntax]) => ({ id, url, method, date, syntax }));
    // the aggregate follows the subquery's order in SQLite; should it ever not, order it here
    for (let i = 1; i < rows.length; i++) if (rows[i - 1].id < rows[i].id) return rows.sort((a, b) => b.id - a.id);
    return rows;
  }
  const rows = await db.all<RawListRow>(
    'SELECT id, url, method, date, syntax FROM history INDEXED BY history_newest_first ORDER BY id DESC',
  );
  return rows.map((r) => ({
    id: r.id,
    url: decodeText(r.url),
    method: decodeText(r.method),
    date: decodeText(r.date),
    syntax: decodeText(r.syntax),
  }));
}

export async function readHistoryDetail(
  db: SqlDatabase,
  id: number,
  version = latestVersion,
): Promise<HistoryDetail | undefined> {
  const withUpload = version >= uploadsVersion;
  const columns = [
    'headers, body',
    ...(version >= 2 ? ['follow_redirects'] : []),
    ...(version >= environmentsVersion ? ['environment'] : []),
    ...(withUpload ? ['upload'] : []),
  ].join(', ');
  const rows = await db.all<{
    headers: unknown;
    body: unknown;
    follow_redirects?: unknown;
    environment?: unknown;
    upload?: unknown;
  }>(`SELECT ${columns} FROM history WHERE id = ?`, [id]);
  const row = rows[0];
  if (!row) return undefined;
  const detail: HistoryDetail = {
    headers: decodeText(row.headers),
    body: decodeText(row.body),
    followRedirects: row.follow_redirects !== 0,
  };
  if (typeof row.environment === 'string') detail.environment = row.environment;
  const upload = withUpload ? await readUpload(db, decodeText(row.upload)) : undefined;
  if (upload) detail.upload = upload;
  return detail;
}

/** The URLs as sent of the entries that have one apart from the typed URL, by id (from their own small index). */
export async function loadSentUrls(db: SqlDatabase, version = latestVersion): Promise<Map<number, string>> {
  if (version < environmentsVersion) return new Map();
  const rows = await db.all<{ id: number; sent_url: unknown }>(
    'SELECT id, sent_url FROM history INDEXED BY history_sent_url WHERE sent_url IS NOT NULL',
  );
  return new Map(rows.map((r) => [r.id, decodeText(r.sent_url)]));
}

/** An entry's stored row, column by column, as it is to be put back. */
export type StoredHistoryRow = Record<string, SqlValue>;

/** Deletes an entry and hands back its whole row (undefined when it is not stored). */
export async function takeHistoryEntry(db: SqlDatabase, id: number): Promise<StoredHistoryRow | undefined> {
  let row: StoredHistoryRow | undefined;
  await db.transaction(async () => {
    [row] = await db.all<StoredHistoryRow>('SELECT * FROM history WHERE id = ?', [id]);
    if (row) await db.run('DELETE FROM history WHERE id = ?', [id]);
  });
  return row;
}

/**
 * Puts a taken row back with every column it had, its id too: the list is in id order, so the
 * entry is back in its place. Ids are never handed out twice (AUTOINCREMENT), so it is free.
 */
export async function putBackHistoryEntry(db: SqlDatabase, row: StoredHistoryRow): Promise<void> {
  const columns = Object.keys(row);
  const names = columns.map((c) => `"${c.replace(/"/g, '""')}"`).join(', ');
  await db.transaction(async () => {
    await db.run(
      `INSERT INTO history (${names}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c]),
    );
  });
}

export async function deleteAllHistory(db: SqlDatabase, version = latestVersion): Promise<void> {
  await db.transaction(async () => {
    await db.run('DELETE FROM history');
    if (version >= uploadsVersion) await db.run('DELETE FROM history_files');
    await db.run("DELETE FROM meta WHERE key = 'legacyImport'");
  });
}

/** Why storage refused, in words for the user. */
export function storageFailureReason(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (name === 'QuotaExceededError' || /quota/i.test(message)) return "the browser's storage for this app is full";
  if (/SQLITE_FULL|disk is full|no space left|ENOSPC/i.test(message)) return "the device's storage is full";
  const text = message.replace(/^Error:\s*/, '').trim();
  return text ? `storage error (${text})` : 'storage error';
}
