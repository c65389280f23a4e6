import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppPreferences } from './preferences-store';
import { ToastService } from './toast';
import { openNodeDatabase } from '../test-utils/node-sql-database';
import type { SqlDatabase } from './sql-database';
import { insertHistoryEntry, loadHistoryList, prepareHistoryTable, readHistoryDetail } from './history-table';
import { latestVersion, upgradeHistorySchema, upgrades } from './history-schema';
import { HistoryProvider } from '../providers/history-provider';

// a history.db as the release before versions 2 made it (version 1), with the rows it wrote
const fixture = path.join(__dirname, '..', 'test-utils', 'fixtures', 'history-v1.db');
const fixtureRows = [
  { id: 5, url: 'http://localhost:3000/page', method: 'HEAD', date: '2026-12-05T13:14:15.161718', syntax: 'HTML' },
  { id: 4, url: 'http://localhost:3000/items/7', method: 'DELETE', date: '2026-12-04T12:00:01.001', syntax: 'Text' },
  { id: 3, url: 'https://example.org/café/ü?q=é', method: 'PUT', date: '2026-12-03T11:30:15.500', syntax: 'Text' },
  { id: 2, url: 'http://127.0.0.1:8080/echo', method: 'POST', date: '2026-12-02T10:00:00.000', syntax: 'JSON' },
  {
    id: 1,
    url: 'https://api.example.com/users?page=2',
    method: 'GET',
    date: '2026-12-01T09:07:33.123',
    syntax: 'JSON',
  },
];

let dir: string;
const opened: ReturnType<typeof openNodeDatabase>[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-schema-'));
});
afterEach(() => {
  for (const db of opened.splice(0)) db.raw.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A copy of the fixture, opened as the app opens its file. */
function openFixture() {
  const file = path.join(dir, 'history.db');
  fs.copyFileSync(fixture, file);
  const db = openNodeDatabase(file);
  opened.push(db);
  return db;
}

const userVersion = (db: ReturnType<typeof openNodeDatabase>) =>
  (db.raw.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
const columns = (db: ReturnType<typeof openNodeDatabase>) =>
  (db.raw.prepare('PRAGMA table_info(history)').all() as { name: string }[]).map((c) => c.name);

/** The same database, with a statement the storage refuses (as a full disk would). */
function refusing(db: SqlDatabase, refused: RegExp): SqlDatabase {
  const refuse = (sql: string) => {
    if (refused.test(sql)) throw new Error('database or disk is full');
  };
  return {
    ...db,
    exec: async (sql) => (refuse(sql), db.exec(sql)),
    run: async (sql, params) => (refuse(sql), db.run(sql, params)),
  };
}

test('the fixture is a version 1 file', () => {
  const db = openFixture();
  expect(userVersion(db)).toBe(1);
  expect(columns(db)).not.toContain('follow_redirects');
});

test('a version 1 file is upgraded at open: every row kept as it was, each on with "Follow redirects"', async () => {
  const db = openFixture();
  expect(await prepareHistoryTable(db)).toEqual({ version: latestVersion });
  expect(userVersion(db)).toBe(latestVersion);
  expect(await loadHistoryList(db)).toEqual(fixtureRows);
  expect(await readHistoryDetail(db, 2)).toEqual({
    headers: '{"Content-Type":"application/json","user-agent":"Vantrel/1.0.0"}',
    body: '{"n":12345678901234567890,"name":"café ✓"}',
    followRedirects: true,
  });
  // text SQLite would alter is kept as a blob, and comes back whole
  expect((await readHistoryDetail(db, 3))?.body).toBe('text with a NUL \u0000 inside');
  const id = await insertHistoryEntry(db, {
    url: 'http://a.test/',
    method: 'GET',
    headers: '{}',
    body: '',
    date: '2026-12-21T07:00:00.000',
    syntax: 'Text',
    followRedirects: false,
  });
  expect(await readHistoryDetail(db, id)).toMatchObject({ followRedirects: false });
  // a second open has nothing left to do
  expect(await prepareHistoryTable(db)).toEqual({ version: latestVersion });
});

test('a new file is made at the latest version', async () => {
  const db = openNodeDatabase();
  expect(await prepareHistoryTable(db)).toEqual({ version: latestVersion });
  expect(columns(db)).toContain('follow_redirects');
});

test('a step that fails part way leaves the file as the step before left it', async () => {
  const db = openFixture();
  const broken = [...upgrades, 'ALTER TABLE history ADD COLUMN half INTEGER; SELECT no_such_function();'];
  const state = await upgradeHistorySchema(db, broken);
  expect(state.version).toBe(latestVersion);
  expect(String(state.upgradeFailure)).toMatch(/no such function/);
  expect(userVersion(db)).toBe(latestVersion);
  expect(columns(db)).not.toContain('half');
});

describe('an upgrade the storage refuses', () => {
  beforeEach(() => AsyncStorage.clear());

  test('leaves the old file readable and writable, and tells the user once', async () => {
    const file = openFixture();
    const db = refusing(file, /ALTER TABLE/);
    const toasts = new ToastService();
    const prefs = new AppPreferences();
    const history = new HistoryProvider(
      async () => db,
      () => prefs.open(),
      toasts,
    );
    await history.getHistory();
    expect(userVersion(file)).toBe(1);
    expect(columns(file)).not.toContain('follow_redirects');
    expect(history.urls).toEqual(fixtureRows.map((r) => r.url));
    expect(await history.entryDetail(1)).toEqual({ headers: '{}', body: '', followRedirects: true });
    history.addHistory('http://b.test/', 'GET', '{}', '', 'Text', false);
    history.addHistory('http://c.test/', 'GET', '{}', '', 'Text');
    await history.flush();
    expect(history.urls.slice(0, 2)).toEqual(['http://c.test/', 'http://b.test/']);
    expect(await readHistoryDetail(file, 7, 1)).toEqual({ headers: '"{}"', body: '', followRedirects: true });
    const told = () => toasts.shown.filter((t) => t.kind === 'error').map((t) => t.text);
    expect(told()).toEqual([
      'The history could not be upgraded: the device\'s storage is full. It is kept as it was; new entries do not keep their "Follow redirects" setting',
    ]);

    // the next start tries again, fails again, and says nothing more
    const again = new HistoryProvider(
      async () => db,
      () => new AppPreferences().open(),
      toasts,
    );
    await again.getHistory();
    expect(again.urls).toHaveLength(fixtureRows.length + 2);
    expect(told()).toHaveLength(1);
    // once the storage takes it, the file is upgraded and nothing is said
    const fixed = new HistoryProvider(
      async () => file,
      () => new AppPreferences().open(),
      toasts,
    );
    await fixed.getHistory();
    expect(userVersion(file)).toBe(latestVersion);
    expect(await fixed.entryDetail(0)).toEqual({ headers: '"{}"', body: '', followRedirects: true });
    expect(told()).toHaveLength(1);
  });
});
