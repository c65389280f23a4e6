/**
 * The multipart fields and files of a history entry. A picked file is not there when the entry
 * is restored (a picker's copy in the cache folder goes, Android's read grant ends), so one of
 * up to 10 MB is kept as a copy in the history's own file, shared by the entries that sent it;
 * a bigger one as a reference to pick again. Copies no entry refers to are removed at open.
 */
import type { BodyFile } from './http/types';

import type { SqlDatabase, SqlValue } from './sql-database';

/** The largest file the history keeps a copy of. */
export const keptFileBytes = 10 * 1024 * 1024;

const notAvailable = 'file not available, pick it again';

/** One multipart field as the request page holds it. */
export interface StoredPart {
  kind: 'text' | 'file';
  name: string;
  value: string;
  type: string;
  file?: BodyFile;
}

/** The fields of a Multipart body or the file of a File body, kept beside the entry's text. */
export interface StoredUpload {
  parts?: readonly StoredPart[];
  file?: BodyFile;
}

const keptIds = new WeakMap<SqlDatabase, WeakMap<BodyFile, number>>();

function idsOf(db: SqlDatabase): WeakMap<BodyFile, number> {
  let ids = keptIds.get(db);
  if (!ids) keptIds.set(db, (ids = new WeakMap()));
  return ids;
}

interface StoredFileRef {
  kind: 'text' | 'file';
  name: string;
  value: string;
  type: string;
  /** the id in history_files */
  file?: number;
}

/** A file's row: the copy or the reference; a file sent before is its row again. Inside a transaction. */
async function keepFile(db: SqlDatabase, file: BodyFile): Promise<number> {
  const ids = idsOf(db);
  const known = ids.get(file);
  if (known !== undefined) return known;
  let bytes: Uint8Array | null = null;
  if (!file.unavailable && file.size <= keptFileBytes) {
    try {
      bytes = file.bytes ? await file.bytes() : new Uint8Array(await (await file.blob()).arrayBuffer());
    } catch {
      // it could not be read (the send says why): kept as a reference
      bytes = null;
    }
  }
  const params: SqlValue[] = [file.name, bytes ? bytes.length : file.size, file.type, file.source ?? '', bytes];
  const { lastInsertRowId } = await db.run(
    'INSERT INTO history_files (name, size, type, source, bytes) VALUES (?, ?, ?, ?, ?)',
    params,
  );
  ids.set(file, lastInsertRowId);
  return lastInsertRowId;
}

/** The upload column's text for an entry, its files stored; '' for none. Inside the entry's transaction. */
export async function storeUpload(db: SqlDatabase, upload: StoredUpload | undefined): Promise<string> {
  if (!upload || (!upload.parts && !upload.file)) return '';
  const out: { parts?: StoredFileRef[]; file?: number } = {};
  if (upload.parts) {
    out.parts = [];
    for (const p of upload.parts) {
      const ref: StoredFileRef = { kind: p.kind, name: p.name, value: p.value, type: p.type };
      if (p.file) ref.file = await keepFile(db, p.file);
      out.parts.push(ref);
    }
  }
  if (upload.file) out.file = await keepFile(db, upload.file);
  return JSON.stringify(out);
}

interface FileRow {
  id: number;
  name: string;
  size: number;
  type: string;
  source: string;
  kept: number;
}

/** A stored file as a body file: a copy reads from the history, a reference must be picked again. */
function restoredFile(db: SqlDatabase, row: FileRow): BodyFile {
  const base = { name: row.name, size: row.size, type: row.type, ...(row.source ? { source: row.source } : {}) };
  let file: BodyFile;
  if (row.kept) {
    const bytes = async () => {
      const [found] = await db.all<{ bytes: Uint8Array | null }>('SELECT bytes FROM history_files WHERE id = ?', [
        row.id,
      ]);
      if (!found?.bytes) throw new Error(`"${row.name}": ${notAvailable}`);
      return found.bytes;
    };
    file = { ...base, bytes, blob: async () => new Blob([(await bytes()) as BlobPart]) };
  } else {
    file = {
      ...base,
      unavailable: notAvailable,
      blob: () => Promise.reject(new Error(`"${row.name}": ${notAvailable}`)),
    };
  }
  idsOf(db).set(file, row.id);
  return file;
}

/** The upload an entry's column holds, its files as body files; undefined for none or one that cannot be read. */
export async function readUpload(db: SqlDatabase, text: string): Promise<StoredUpload | undefined> {
  if (text === '') return undefined;
  let stored: { parts?: StoredFileRef[]; file?: number };
  try {
    stored = JSON.parse(text) as typeof stored;
  } catch {
    return undefined;
  }
  const wanted = [...(stored.parts ?? []).map((p) => p.file), stored.file].filter((id) => typeof id === 'number');
  const files = new Map<number, BodyFile>();
  if (wanted.length > 0) {
    const rows = await db.all<FileRow>(
      `SELECT id, name, size, type, source, bytes IS NOT NULL AS kept FROM history_files WHERE id IN (${wanted.map(() => '?').join(', ')})`,
      wanted,
    );
    for (const row of rows) files.set(row.id, restoredFile(db, row));
  }
  // a row that is gone (it should not be) restores as a file to pick again
  const fileOf = (id: number | undefined, name: string): BodyFile | undefined =>
    id === undefined
      ? undefined
      : (files.get(id) ?? {
          name,
          size: 0,
          type: '',
          unavailable: notAvailable,
          blob: () => Promise.reject(new Error(`"${name}": ${notAvailable}`)),
        });
  const upload: StoredUpload = {};
  if (stored.parts) {
    upload.parts = stored.parts.map((p) => {
      const file = fileOf(p.file, p.name);
      return { kind: p.kind, name: p.name, value: p.value, type: p.type, ...(file ? { file } : {}) };
    });
  }
  const file = fileOf(stored.file, 'file');
  if (file) upload.file = file;
  return upload;
}

/** Removes the files no entry refers to any more. */
export async function removeUnusedFiles(db: SqlDatabase): Promise<void> {
  await db.run(
    "DELETE FROM history_files WHERE id NOT IN (SELECT t.value FROM history h, json_tree(h.upload) t WHERE h.upload <> '' AND t.key = 'file')",
  );
}
