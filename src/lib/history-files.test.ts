import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openNodeDatabase } from '../test-utils/node-sql-database';
import { keptFileBytes, removeUnusedFiles } from './history-files';
import { upgradeHistorySchema, upgrades } from './history-schema';
import {
  deleteAllHistory,
  insertHistoryEntry,
  prepareHistoryTable,
  readHistoryDetail,
  takeHistoryEntry,
  type HistoryRecord,
} from './history-table';
import type { BodyFile } from './http/types';

const memoryFile = (name: string, bytes: Uint8Array, type = 'application/octet-stream'): BodyFile => ({
  name,
  size: bytes.length,
  type,
  source: `file:///cache/${name}`,
  blob: async () => new Blob([bytes as BlobPart]),
});

// a picked file too big to copy: its bytes are never read
const hugeFile: BodyFile = {
  name: 'film.mov',
  size: keptFileBytes + 1,
  type: 'video/quicktime',
  source: 'content://media/film.mov',
  blob: () => Promise.reject(new Error('a big file is not read for the history')),
};

const entry = (upload: HistoryRecord['upload'], syntax = 'Multipart'): HistoryRecord => ({
  url: 'http://h/up',
  method: 'POST',
  headers: '{}',
  body: '',
  date: '2026-12-21T09:00:00.000',
  syntax,
  upload,
});

const fileCount = (db: ReturnType<typeof openNodeDatabase>) =>
  (db.raw.prepare('SELECT count(*) AS n FROM history_files').get() as { n: number }).n;

async function freshDb() {
  const db = openNodeDatabase();
  await prepareHistoryTable(db);
  return db;
}

test('fields are kept exactly; a small file as a copy, a big one as a reference to pick again', async () => {
  const db = await freshDb();
  const photo = memoryFile('photo.png', new Uint8Array([137, 80, 78, 71, 0, 255]), 'image/png');
  const id = await insertHistoryEntry(
    db,
    entry({
      parts: [
        { kind: 'text', name: 'say "hi"\n', value: 'two\r\nlines ✓', type: 'text/plain; charset=utf-8' },
        { kind: 'file', name: 'pic', value: '', type: '', file: photo },
        { kind: 'file', name: 'film', value: '', type: 'video/mp4', file: hugeFile },
        { kind: 'file', name: 'unpicked', value: '', type: '' },
      ],
    }),
  );
  const { upload } = (await readHistoryDetail(db, id))!;
  const [text, pic, film, unpicked] = upload!.parts!;
  expect(text).toEqual({
    kind: 'text',
    name: 'say "hi"\n',
    value: 'two\r\nlines ✓',
    type: 'text/plain; charset=utf-8',
  });
  expect(pic.file).toMatchObject({ name: 'photo.png', size: 6, type: 'image/png' });
  expect(pic.file!.unavailable).toBeUndefined();
  expect([...(await pic.file!.bytes!())]).toEqual([137, 80, 78, 71, 0, 255]);
  expect(film).toMatchObject({ name: 'film', type: 'video/mp4' });
  expect(film.file).toMatchObject({
    name: 'film.mov',
    size: keptFileBytes + 1,
    type: 'video/quicktime',
    source: 'content://media/film.mov',
    unavailable: 'file not available, pick it again',
  });
  expect(unpicked).toEqual({ kind: 'file', name: 'unpicked', value: '', type: '' });
});

test('a file sent by several entries is kept once, and goes when no entry refers to it', async () => {
  const db = await freshDb();
  const doc = memoryFile('doc.pdf', new Uint8Array(1000));
  const first = await insertHistoryEntry(db, entry({ file: doc }, 'File'));
  const second = await insertHistoryEntry(
    db,
    entry({ parts: [{ kind: 'file', name: 'f', value: '', type: '', file: doc }] }),
  );
  // sent again from the history: the restored copy is the same row
  const restored = (await readHistoryDetail(db, first))!.upload!.file!;
  await insertHistoryEntry(db, entry({ file: restored }, 'File'));
  expect(fileCount(db)).toBe(1);
  await takeHistoryEntry(db, first);
  await takeHistoryEntry(db, second);
  await removeUnusedFiles(db);
  expect(fileCount(db)).toBe(1);
  await deleteAllHistory(db);
  expect(fileCount(db)).toBe(0);
  await insertHistoryEntry(db, entry({ file: memoryFile('b.bin', new Uint8Array(3)) }, 'File'));
  const [only] = db.raw.prepare('SELECT id FROM history').all() as { id: number }[];
  await takeHistoryEntry(db, only.id);
  await removeUnusedFiles(db);
  expect(fileCount(db)).toBe(0);
});

test('a file that cannot be read when the entry is stored is kept as a reference; the entry is kept', async () => {
  const db = await freshDb();
  const gone: BodyFile = {
    ...memoryFile('gone.txt', new Uint8Array(4)),
    blob: () => Promise.reject(new Error('gone')),
  };
  const id = await insertHistoryEntry(db, entry({ file: gone }, 'File'));
  expect((await readHistoryDetail(db, id))!.upload!.file).toMatchObject({
    name: 'gone.txt',
    unavailable: 'file not available, pick it again',
  });
});

test('a file from before files were kept is upgraded: its old entries read as before, new ones keep files', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-files-'));
  try {
    const file = path.join(dir, 'history.db');
    fs.copyFileSync(path.join(__dirname, '..', 'test-utils', 'fixtures', 'history-v1.db'), file);
    const db = openNodeDatabase(file);
    // the steps before this one, as an earlier release left the file
    const at = upgrades.findIndex((s) => s.includes('history_files'));
    await upgradeHistorySchema(db, upgrades.slice(0, at));
    const before = await readHistoryDetail(db, 2, 1 + at);
    expect((await prepareHistoryTable(db)).upgradeFailure).toBeUndefined();
    expect(await readHistoryDetail(db, 2)).toEqual(before);
    const id = await insertHistoryEntry(db, entry({ file: memoryFile('a.txt', new Uint8Array([65])) }, 'File'));
    expect((await readHistoryDetail(db, id))!.upload!.file!.name).toBe('a.txt');
    db.raw.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
