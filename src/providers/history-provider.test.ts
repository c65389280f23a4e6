/*
 * Checks the request history as a user meets it: what the store holds in memory, what reaches the
 * SQLite table, and what a later start reads back. The history, its database and its preferences
 * are real; `start` plays a restart by building a new store over the same `db`, `toasts` and
 * AsyncStorage, which hold what outlives a store. Changes show in memory at once but are written
 * later, so a test awaits `flush()` before it looks at the rows. Order flips between the two
 * sides: index 0 in memory is the newest entry, while `rows()` lists the oldest first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppPreferences } from '../lib/preferences-store';
import { ToastService } from '../lib/toast';
import { openNodeDatabase } from '../test-utils/node-sql-database';
import type { SqlDatabase } from '../lib/sql-database';
import { decodeText, encodeText, prepareHistoryTable, storageFailureReason } from '../lib/history-table';
import { readLegacyHistory } from '../lib/legacy-history';
import { StoreRegistry } from '../lib/store-scope';
import { HistoryProvider, historyTimestamp } from './history-provider';
import { ThemeProvider } from './theme-provider';

/**
 * Keeps the type of the concrete test database, because the tests need its `raw` handle for SQL
 * that goes round the store.
 */
type NodeDb = ReturnType<typeof openNodeDatabase>;
/**
 * The keys of the old storage form, six lists and a count. The checks for a finished clean-up
 * expect seven nulls, so a key added here changes those counts too.
 */
const legacyKeys = ['url', 'method', 'headers', 'body', 'date', 'syntax', 'historyCount'];

/**
 * Made anew for each test but not for each start, so two starts within one test meet the same
 * rows.
 */
let db: NodeDb;
// what the user sees across the restarts of one test, and the preferences of the present start
let toasts: ToastService;
/**
 * Replaced at each restart, unlike `toasts`, which a test replaces itself when it wants to count
 * from nothing.
 */
let prefs: AppPreferences;
/**
 * Looks `prefs` up at the call, so after a restart the clean-up in `afterEach` flushes the latest
 * preferences and not the ones `beforeEach` made.
 */
const preferences = () => prefs.open();
/** A restart of the process: the stored preferences read anew. */
async function restartPreferences(): Promise<void> {
  // A new object over the same AsyncStorage: what an earlier start stored is still there, what it
  // merely held in memory is not.
  prefs = new AppPreferences();
  await preferences();
}
/**
 * Builds a store without loading it. Tests use it directly when something has to happen before or
 * during the load, or when opening the database has to fail.
 */
const newHistory = (open: () => Promise<SqlDatabase>) => new HistoryProvider(open, preferences, toasts);

/** A fresh start over the same database and preferences: stores made anew, history loaded. */
async function start(database: SqlDatabase = db): Promise<HistoryProvider> {
  // Comes before the store is built, so that the load, which also looks for old keys, works on
  // preferences read anew.
  await restartPreferences();
  const history = newHistory(async () => database);
  // Awaited, so the stored entries are in memory when a test gets the store; without it `urls`
  // could still be empty.
  await history.getHistory();
  return history;
}

/**
 * Queues an entry and returns at once. Method and syntax are fixed, since the tests that use this
 * tell entries apart by URL.
 */
function add(history: HistoryProvider, url: string, headers = '{}', body = '') {
  history.addHistory(url, 'GET', headers, body, 'Text');
}

/** The stored rows, oldest first. */
function rows(): { url: string; method: string; syntax: string }[] {
  // Reads through the raw handle, outside the store's queue, so it sees just what has been written
  // by then. The cast gives the untyped result the declared row type.
  return db.raw.prepare('SELECT url, method, syntax FROM history ORDER BY id').all() as never;
}

/**
 * Asks AsyncStorage itself, past whatever the preferences hold in memory, and gives null for an
 * absent key. Removals made through the preferences show here once those are flushed.
 */
async function storedKeys(): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const key of legacyKeys) out[key] = await AsyncStorage.getItem(key);
  return out;
}

/** The stored form of earlier versions (six lists, oldest first, and the count), as the raw text of each key. */
async function seedLegacy(values: Record<string, string | undefined>) {
  // An undefined value leaves its key unwritten; that is how a damage case takes a whole list
  // away.
  for (const [key, value] of Object.entries(values)) if (value !== undefined) await AsyncStorage.setItem(key, value);
}
const list = (xs: unknown) => JSON.stringify(xs);

/** A storage refusal where SQLite itself refuses: the device's storage is full. */
async function refuseUrl(url: string) {
  // SQLite can put a trigger only on a table that exists, and one caller gets here before any
  // store has opened the database.
  await prepareHistoryTable(db);
  // ABORT undoes the refused insert, and its message is one that `storageFailureReason` words as a
  // full device. The URL is pasted into the SQL because a trigger takes no bound parameters, so it
  // must not hold a single quote.
  db.raw.exec(
    `CREATE TRIGGER refuse BEFORE INSERT ON history WHEN NEW.url = '${url}' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
  );
}

/**
 * Leaves out notices of other kinds, such as the info toast "History cleared!", so a test can
 * state the full list of failures.
 */
const errors = () => toasts.shown.filter((t) => t.kind === 'error').map((t) => t.text);

beforeEach(async () => {
  // Emptied before the new preferences are made, so nothing an earlier test stored can reach this
  // one.
  await AsyncStorage.clear();
  toasts = new ToastService();
  prefs = new AppPreferences();
  db = openNodeDatabase();
  // Keeps the line logged for an added entry out of the test output, and lets one test below check
  // its wording.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Waits for preference writes still under way, which could otherwise land in the next test's
  // storage. The inner await opens the preferences, the outer one waits for their writes.
  await (await preferences()).flush();
  db.raw.close();
});

test('a first start is empty and writes nothing until the first change', async () => {
  const history = await start();
  expect(history.historyCount).toBe(0);
  expect(history.urls).toEqual([]);
  expect(rows()).toEqual([]);
  // The load looks for old keys as well; finding none must not leave a key behind.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('memory is newest first, the database oldest first, every list in step; a restart keeps it', async () => {
  const history = await start();
  history.addHistory('A', 'GET', '{}', '', 'Text');
  history.addHistory('B', 'POST', '{"x":"1"}', 'b-body', 'JSON');
  history.addHistory('C', 'PUT', '{}', '', 'XML');
  expect(history.urls).toEqual(['C', 'B', 'A']);
  expect(history.methods).toEqual(['PUT', 'POST', 'GET']);
  expect(history.syntaxes).toEqual(['XML', 'JSON', 'Text']);
  expect(history.historyCount).toBe(3);
  // The three adds are only queued so far. The raw read below does not wait for them, so the flush
  // has to.
  await history.flush();
  expect(rows()).toEqual([
    { url: 'A', method: 'GET', syntax: 'Text' },
    { url: 'B', method: 'POST', syntax: 'JSON' },
    { url: 'C', method: 'PUT', syntax: 'XML' },
  ]);
  const again = await start();
  expect(again.urls).toEqual(['C', 'B', 'A']);
  expect(again.dates).toEqual(history.dates);
  // Index 1 is B in the newest-first order C, B, A. The headers come back encoded once more than
  // they were given, and redirects read as followed although the add said nothing of them.
  expect(await again.entryDetail(1)).toEqual({ headers: '"{\\"x\\":\\"1\\"}"', body: 'b-body', followRedirects: true });
  // nothing of the history is in the preferences
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('a listener sees every change at once, the lists always in step', async () => {
  const history = await start();
  // Added before the subscription, so A alone is not among the recorded states.
  add(history, 'A');
  const seen: string[][] = [];
  history.subscribe(() => {
    expect([history.methods.length, history.dates.length, history.syntaxes.length, history.historyCount]).toEqual(
      Array(4).fill(history.urls.length),
    );
    // Records a copy, so a later change to the list cannot alter what was seen at this call.
    seen.push(history.urls.slice());
  });
  add(history, 'B');
  add(history, 'C');
  history.removeHistory(0);
  // Three changes give three states: one notification for each, sent without waiting for the
  // database.
  expect(seen).toEqual([
    ['B', 'A'],
    ['C', 'B', 'A'],
    ['B', 'A'],
  ]);
});

test('removing index 0 removes the newest entry, also from storage', async () => {
  const history = await start();
  ['A', 'B', 'C'].forEach((u) => add(history, u));
  history.removeHistory(0);
  expect(history.urls).toEqual(['B', 'A']);
  await history.flush();
  // Memory index 0 is the last row here: removing C from C, B, A leaves A, B on disk.
  expect(rows().map((r) => r.url)).toEqual(['A', 'B']);
  expect((await start()).urls).toEqual(['B', 'A']);
});

describe('undoing a removal', () => {
  /** Every stored row, oldest first, whole. */
  const wholeRows = () => db.raw.prepare('SELECT * FROM history ORDER BY id').all();

  // The index counts from the newest, so with C, B, A in memory index 1 takes B out and leaves C,
  // A.
  test.each([
    ['the newest', 0, ['B', 'A']],
    ['one in the middle', 1, ['C', 'A']],
    ['the oldest', 2, ['C', 'B']],
  ])('puts %s back in its place, in memory and on disk, headers and body too', async (_which, index, between) => {
    const history = await start();
    add(history, 'A', '{"a":"1"}', 'body A');
    add(history, 'B', '{"b":"2"}', 'body \u0000 B');
    add(history, 'C', '{}', '');
    await history.flush();
    // These rows include the id, so the comparison after Undo holds only if the entry returns
    // under its old id. A new id would sort it above entries that were sent later.
    const before = wholeRows();
    const dates = history.dates.slice();
    const removed = history.removeHistory(index)!;
    expect(history.urls).toEqual(between);
    // Lets the delete run first, so Undo has to write the row again; a test below covers an Undo
    // that comes before the delete has run.
    await history.flush();
    expect(wholeRows()).toHaveLength(2);
    history.restoreHistory(removed);
    expect(history.urls).toEqual(['C', 'B', 'A']);
    expect(history.dates).toEqual(dates);
    await history.flush();
    expect(wholeRows()).toEqual(before);
    const again = await start();
    expect(again.urls).toEqual(['C', 'B', 'A']);
    expect(await again.entryDetail(1)).toEqual(await history.entryDetail(1));
    expect((await again.entryDetail(1)).body).toBe('body \u0000 B');
  });

  test('an entry sent after the removal stays on top; Undo twice restores once', async () => {
    const history = await start();
    ['A', 'B'].forEach((u) => add(history, u));
    const removed = history.removeHistory(0)!;
    add(history, 'N');
    history.restoreHistory(removed);
    // The entry is back already, so the second call must add nothing, neither in memory nor as a
    // second row.
    history.restoreHistory(removed);
    // B returns to its place above A and not to the top, which N has taken in the meantime.
    expect(history.urls).toEqual(['N', 'B', 'A']);
    await history.flush();
    expect(rows().map((r) => r.url)).toEqual(['A', 'B', 'N']);
    expect((await start()).urls).toEqual(['N', 'B', 'A']);
  });

  test('a removal undone before its delete ran, and one undone after a clear, which wins', async () => {
    const history = await start();
    ['A', 'B'].forEach((u) => add(history, u));
    // nothing written yet: the add, the delete and the put-back run in that order
    history.restoreHistory(history.removeHistory(1)!);
    expect(history.urls).toEqual(['B', 'A']);
    await history.flush();
    expect(rows().map((r) => r.url)).toEqual(['A', 'B']);
    const removed = history.removeHistory(0)!;
    // The clear comes after the removal, so it covers the removed entry too: the Undo that follows
    // finds nothing to bring back, in memory or on disk.
    history.clearAllHistory();
    history.restoreHistory(removed);
    expect(history.urls).toEqual([]);
    await history.flush();
    expect(rows()).toEqual([]);
  });
});

test('headers are stored as a JSON string of the object text, and decode twice to the map', async () => {
  const history = await start();
  add(history, 'A', '{"Accept":"text/html","user-agent":"Vantrel/1.0.0"}');
  add(history, 'B', '{}');
  await history.flush();
  const again = await start();
  expect((await again.entryDetail(1)).headers).toBe(
    '"{\\"Accept\\":\\"text/html\\",\\"user-agent\\":\\"Vantrel/1.0.0\\"}"',
  );
  // The inner parse turns the stored text into the string {}, the outer one turns that string into
  // the empty map.
  expect(JSON.parse(JSON.parse((await again.entryDetail(0)).headers))).toEqual({});
});

test('clearAllHistory on an empty history still says so, and nothing comes back after a restart', async () => {
  const history = await start();
  const notified = jest.fn();
  history.subscribe(notified);
  history.clearAllHistory();
  expect(toasts.shown.map((t) => [t.text, t.kind])).toEqual([['History cleared!', 'info']]);
  // One notification even though the list was empty before and after.
  expect(notified).toHaveBeenCalledTimes(1);
  await history.flush();
  expect((await start()).historyCount).toBe(0);
});

test('clearing removes every entry from storage', async () => {
  const history = await start();
  ['A', 'B'].forEach((u) => add(history, u));
  history.clearAllHistory();
  expect(history.urls).toEqual([]);
  await history.flush();
  expect(rows()).toEqual([]);
  expect((await start()).urls).toEqual([]);
});

test('the search keyword is kept across additions, removals and clearing', async () => {
  const history = await start();
  history.changeSearchKeyWord('api');
  add(history, 'A');
  history.removeHistory(0);
  history.clearAllHistory();
  expect(history.searchKeyWord).toBe('api');
});

test('getHistoryCount answers the count held at the call', async () => {
  const history = await start();
  add(history, 'A');
  // Asked before any flush, so the count is the one in memory and includes an entry not yet
  // written.
  expect(history.getHistoryCount()).toBe(1);
});

test('"history added!" with the new count goes to the console', async () => {
  const history = await start();
  add(history, 'A');
  add(history, 'B');
  // The count follows the text with no space between, and it is the count after the add: the
  // second entry logs 2.
  expect(console.log).toHaveBeenLastCalledWith('history added!2');
});

test('requests sent before the stored history has loaded come on top of it', async () => {
  const first = await start();
  ['A', 'B'].forEach((u) => add(first, u));
  await first.flush();
  // Done by hand because `start` waits for the load, and this test has to act while the load is
  // still running.
  await restartPreferences();
  const history = newHistory(async () => db);
  // Left unawaited on purpose: C is added while the stored entries are on their way, and until
  // they arrive the list holds C alone.
  const loading = history.getHistory();
  add(history, 'C');
  expect(history.urls).toEqual(['C']);
  await loading;
  // The loaded entries go below what was sent meanwhile, which keeps the list newest first.
  expect(history.urls).toEqual(['C', 'B', 'A']);
  await history.flush();
  expect((await start()).urls).toEqual(['C', 'B', 'A']);
});

test('Clear History before the stored history has loaded clears that too', async () => {
  const first = await start();
  ['A', 'B'].forEach((u) => add(first, u));
  await first.flush();
  await restartPreferences();
  const history = newHistory(async () => db);
  // Called before the load is even asked for. The load that follows must not bring back A and B,
  // neither into memory nor after a restart.
  history.clearAllHistory();
  await history.getHistory();
  await history.flush();
  expect(history.urls).toEqual([]);
  expect((await start()).urls).toEqual([]);
});

describe('big bodies', () => {
  // every kind of text a body may hold, also what UTF-8 cannot carry as it is
  const piece = '{"naïve":"日本語 🚀","crlf":"a\r\nb\tc"}\u0000\ud800 lone \udfff\n';
  // Rounded up, so the text has at least 5,242,880 UTF-16 code units. Its bytes in UTF-8 are more,
  // as the piece holds characters that take several bytes.
  const body = piece.repeat(Math.ceil((5 * 1024 * 1024) / piece.length));

  test('a 5 MB body is stored and restored to the last code unit', async () => {
    const history = await start();
    history.addHistory('https://x.dev/big', 'POST', '{}', body, 'JSON');
    add(history, 'https://x.dev/small');
    await history.flush();
    const again = await start();
    const restored = (await again.entryDetail(1)).body;
    // Compared by length and then as a plain boolean, so a failure prints a number or false and
    // not megabytes of text.
    expect(restored.length).toBe(body.length);
    expect(restored === body).toBe(true);
  });

  test('list texts SQLite would alter come back as they were, beside ordinary ones', async () => {
    const history = await start();
    // A NUL and a lone surrogate in a URL, since the list's texts need the same care as the
    // bodies.
    ['https://x.dev/a', 'https://x.dev/\u0000nul', 'https://x.dev/\ud800'].forEach((u) => add(history, u));
    await history.flush();
    expect((await start()).urls).toEqual(['https://x.dev/\ud800', 'https://x.dev/\u0000nul', 'https://x.dev/a']);
  });

  test('loading the list reads no headers and no bodies', async () => {
    const history = await start();
    history.addHistory('https://x.dev/big', 'POST', '{"a":"b"}', body, 'JSON');
    await history.flush();
    const asked: string[] = [];
    // Bound before the wrapper is made, so the wrapper can pass the query on to the real method.
    const all = db.all.bind(db);
    // Notes the SQL of each `all` call, then runs it unchanged. The list has to come from the
    // database for this to prove anything, hence the check of the URLs below.
    const watched: SqlDatabase = { ...db, all: (sql, params) => (asked.push(sql), all(sql, params)) };
    const again = await start(watched);
    expect(again.urls).toEqual(['https://x.dev/big']);
    expect(asked.filter((sql) => /\b(body|headers)\b/.test(sql))).toEqual([]);
    await again.entryDetail(0);
    // The array still holds the queries of the load, so a length of one means that the body was
    // read first by `entryDetail`, in a single query.
    expect(asked.filter((sql) => /\bbody\b/.test(sql))).toHaveLength(1);
  });

  test.each([
    ['plain text stays text', 'hello', 'string'],
    ['a NUL goes as code units', 'a\u0000b', 'object'],
    ['a lone high surrogate', 'x\ud83d', 'object'],
    ['a lone low surrogate', '\ude00x', 'object'],
    ['a proper pair stays text', '🚀', 'string'],
    ['empty', '', 'string'],
  ])('%s', (_name, text, kind) => {
    // Text that would not survive as SQLite text is stored as an object and the rest stays a
    // string. For example, a NUL between a and b gives an object, while the rocket, a proper
    // surrogate pair, stays a string; both decode to what went in.
    const stored = encodeText(text);
    expect(typeof stored).toBe(kind);
    expect(decodeText(stored)).toBe(text);
  });
});

describe('when storage refuses', () => {
  test('a red toast says why; earlier entries stay in order; later ones are saved', async () => {
    const history = await start();
    ['A', 'B'].forEach((u) => add(history, u));
    // The trigger refuses this one URL only, so A and B before it and C after it can still be
    // written.
    await refuseUrl('boom');
    add(history, 'boom');
    // shown at once, taken off once the write is refused
    expect(history.urls).toEqual(['boom', 'B', 'A']);
    // The flush resolves although a write was refused; the refusal shows in the toast and in the
    // entry being taken off the list.
    await history.flush();
    expect(errors()).toEqual(["The request could not be saved to the history: the device's storage is full"]);
    expect(history.urls).toEqual(['B', 'A']);
    expect(history.historyCount).toBe(2);
    add(history, 'C');
    await history.flush();
    expect(rows().map((r) => r.url)).toEqual(['A', 'B', 'C']);
    expect((await start()).urls).toEqual(['C', 'B', 'A']);
  });

  test('a database that cannot be opened is reported, and the app goes on', async () => {
    // The opener fails at each call, so the load and the later add are reported separately, each
    // with its own message.
    const history = newHistory(() => Promise.reject(new Error('unable to open database file')));
    await history.getHistory();
    add(history, 'A');
    await history.flush();
    expect(errors()).toEqual([
      'The history could not be opened: storage error (unable to open database file)',
      'The request could not be saved to the history: storage error (unable to open database file)',
    ]);
    // The entry could not be stored, so it leaves the list again, just as with a refused insert.
    expect(history.urls).toEqual([]);
    history.changeSearchKeyWord('still works');
    expect(history.searchKeyWord).toBe('still works');
  });

  // Pairs a thrown value with the words shown to the user. A message nobody translates is quoted
  // without its leading "Error: ", a thrown string is quoted as it is, and undefined leaves the
  // bare "storage error".
  test.each([
    [
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      "the browser's storage for this app is full",
    ],
    [new Error('Error code 13: database or disk is full'), "the device's storage is full"],
    [new Error('ENOSPC: no space left on device'), "the device's storage is full"],
    [new Error('Error: disk I/O error'), 'storage error (disk I/O error)'],
    ['odd', 'storage error (odd)'],
    [undefined, 'storage error'],
  ])('%p reads as %j', (error, reason) => {
    expect(storageFailureReason(error)).toBe(reason);
  });
});

describe('moving a history kept by earlier versions', () => {
  // The lists run oldest first and belong together by position: B, POST and b-body are all at
  // index 1. Each headers element is itself a JSON string, the same form `entryDetail` returns.
  const three = {
    url: list(['A', 'B', 'C']),
    method: list(['GET', 'POST', 'PUT']),
    headers: list(['"{}"', '"{\\"k\\":\\"v\\"}"', '"{}"']),
    body: list(['', 'b-body', 'c-body']),
    date: list(['2024-01-01T00:00:00.000', '2024-01-02T00:00:00.000', '2024-01-03T00:00:00.000']),
    syntax: list(['Text', 'JSON', 'XML']),
    historyCount: '3',
  };

  test('every entry comes over in order with every field; the old keys go once it has committed', async () => {
    // Two settings that are no part of the history are stored beside it, to show that the clean-up
    // takes the history's keys alone.
    await seedLegacy({ ...three, viewing: '1', darkTheme: 'true' });
    const history = await start();
    expect(history.urls).toEqual(['C', 'B', 'A']);
    expect(history.methods).toEqual(['PUT', 'POST', 'GET']);
    expect(history.dates).toEqual(['2024-01-03T00:00:00.000', '2024-01-02T00:00:00.000', '2024-01-01T00:00:00.000']);
    // The old form has no redirect setting, so a moved entry reads as one that followed redirects.
    expect(await history.entryDetail(1)).toEqual({
      headers: '"{\\"k\\":\\"v\\"}"',
      body: 'b-body',
      followRedirects: true,
    });
    // The old keys are removed through the preferences, so AsyncStorage is asked only after their
    // writes are done.
    await (await preferences()).flush();
    expect(Object.values(await storedKeys())).toEqual(Array(7).fill(null));
    // the other preferences stay where they are
    expect(await AsyncStorage.getItem('viewing')).toBe('1');
    expect(await AsyncStorage.getItem('darkTheme')).toBe('true');
    expect(errors()).toEqual([]);
    // The old keys are gone by now, so these entries can come only from the database.
    expect((await start()).urls).toEqual(['C', 'B', 'A']);
  });

  // Each case gives the damage, then the URLs and bodies expected, newest first. The longest
  // readable list sets the number of entries, not the stored count: a fourth URL D makes four
  // entries, and D gets an empty body. A count of 9 still gives three. Inside a list the number 7
  // becomes the text 7, and null becomes empty.
  test.each([
    ['a body list cut short by a full store', { body: list(['', 'b-body']) }, ['C', 'B', 'A'], ['', 'b-body', '']],
    ['a list that is not JSON', { url: '{' }, ['', '', ''], ['c-body', 'b-body', '']],
    ['a list that is null', { url: 'null' }, ['', '', ''], ['c-body', 'b-body', '']],
    ['a list that is a number', { url: '123' }, ['', '', ''], ['c-body', 'b-body', '']],
    ['a count that disagrees', { historyCount: '9' }, ['C', 'B', 'A'], ['c-body', 'b-body', '']],
    ['a longer URL list', { url: list(['A', 'B', 'C', 'D']) }, ['D', 'C', 'B', 'A'], ['', 'c-body', 'b-body', '']],
    ['a missing method list', { method: undefined }, ['C', 'B', 'A'], ['c-body', 'b-body', '']],
    ['an element of the wrong kind', { url: list(['A', 7, null]) }, ['', '7', 'A'], ['c-body', 'b-body', '']],
  ])('%s: every entry any list holds, a missing field empty', async (_name, damage, urls, bodies) => {
    // The damage is spread last, so it replaces the sound list of the same key; an undefined there
    // makes `seedLegacy` skip the key.
    const seeded: Record<string, string | undefined> = { ...three, ...damage };
    await seedLegacy(seeded);
    const history = await start();
    expect(history.urls).toEqual(urls);
    // `entryDetail` counts from the newest, as `urls` does, so the bodies line up with the
    // expected URLs by index.
    const restored = await Promise.all(urls.map((_u, i) => history.entryDetail(i)));
    expect(restored.map((d) => d.body)).toEqual(bodies);
    await (await preferences()).flush();
    expect(Object.values(await storedKeys())).toEqual(Array(7).fill(null));
  });

  // Unlike the damage above, nothing here yields a single entry, so removing the old keys would
  // lose the only copy.
  test.each([
    [
      'every list unreadable',
      { url: '{', method: 'null', headers: '1', body: '"x"', date: '[', syntax: 'true', historyCount: '2' },
    ],
    ['a count without lists', { historyCount: '5' }],
  ])('%s: nothing is imported, the old keys stay as they were, the user is told once', async (_name, values) => {
    await seedLegacy(values);
    const before = await storedKeys();
    const history = await start();
    expect(history.urls).toEqual([]);
    expect(errors()).toEqual(['The earlier history could not be read; it is kept as it was']);
    await (await preferences()).flush();
    expect(await storedKeys()).toEqual(before);
    // A new service, so `errors()` shows what the next start reports and not the message already
    // given.
    toasts = new ToastService();
    await start();
    expect(errors()).toEqual([]);
    // nothing is written over them by a send either
    const later = await start();
    // A send writes its own row to the database; the unreadable old keys must come through that
    // untouched as well.
    add(later, 'N');
    await later.flush();
    expect(await storedKeys()).toEqual(before);
  });

  test('Clear History removes old keys that could not be read, so nothing cleared comes back', async () => {
    await seedLegacy({ url: '{', historyCount: '2' });
    const history = await start();
    // The user asked for the history to go, and that includes the old keys a failed read had kept.
    history.clearAllHistory();
    await history.flush();
    await (await preferences()).flush();
    expect(Object.values(await storedKeys())).toEqual(Array(7).fill(null));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('an emptied old history is dropped quietly', async () => {
    // Empty lists are readable and agree with a count of 0, so this is not damage: the keys go
    // without a message.
    await seedLegacy({
      url: '[]',
      method: '[]',
      headers: '[]',
      body: '[]',
      date: '[]',
      syntax: '[]',
      historyCount: '0',
    });
    const history = await start();
    expect(history.urls).toEqual([]);
    expect(errors()).toEqual([]);
    await (await preferences()).flush();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('an import that fails part-way stores none of it and keeps the old keys for the next start', async () => {
    await seedLegacy(three);
    const before = await storedKeys();
    // C is the last of the three, so the refusal comes when A and B have been inserted already.
    // The empty table below shows that the import is undone as a whole.
    await refuseUrl('C');
    const history = await start();
    expect(history.urls).toEqual([]);
    expect(rows()).toEqual([]);
    expect(errors()).toEqual(["The earlier history could not be moved: the device's storage is full"]);
    await (await preferences()).flush();
    expect(await storedKeys()).toEqual(before);
    // With the cause gone, the next start finds the old keys still in place and moves the history
    // in full.
    db.raw.exec('DROP TRIGGER refuse');
    expect((await start()).urls).toEqual(['C', 'B', 'A']);
  });

  test('a long old history comes over whole and in order', async () => {
    // Long enough to show an import that drops, repeats or reorders entries along the way.
    const n = 1234;
    const urls = Array.from({ length: n }, (_, i) => `https://x.dev/${i}`);
    const each = (v: string) => list(Array(n).fill(v));
    await seedLegacy({
      url: list(urls),
      method: each('GET'),
      headers: each('"{}"'),
      body: list(urls.map((u) => `body of ${u}`)),
      date: each('d'),
      syntax: each('Text'),
      historyCount: String(n),
    });
    const history = await start();
    expect(history.urls).toEqual(urls.slice().reverse());
    // Index n - 1 is 1233, the oldest entry, which is the first of the old lists: its body names
    // URL 0.
    expect((await history.entryDetail(n - 1)).body).toBe('body of https://x.dev/0');
    expect(rows().map((r) => r.url)).toEqual(urls);
  });

  test('old keys left by a stop between import and clean-up are not imported twice', async () => {
    await seedLegacy(three);
    await start();
    await (await preferences()).flush();
    // Puts the old keys back after a finished import, which is the state a stop just before the
    // clean-up would leave. The next start must keep three rows, not make six.
    await seedLegacy(three);
    expect((await start()).urls).toEqual(['C', 'B', 'A']);
    expect(rows()).toHaveLength(3);
  });

  test('reading the lists is a rule of its own', () => {
    // The method list is one short and four lists are missing, yet two entries come out, because
    // the URL list has two. The gaps become empty fields and the result is marked as damaged.
    const values: Record<string, unknown> = { url: ['a', 'b'], method: ['GET'], historyCount: 2 };
    // The reader asks only for `has` and `get`, so a plain object can stand in for the
    // preferences.
    const read = readLegacyHistory({ has: (k) => k in values, get: (k) => values[k] });
    expect(read.present).toBe(true);
    expect(read.damaged).toBe(true);
    expect(read.entries.map((e) => [e.url, e.method, e.body])).toEqual([
      ['a', 'GET', ''],
      ['b', '', ''],
    ]);
    // No key at all is a case of its own: not present and not damaged, so a first start has
    // nothing to report.
    expect(readLegacyHistory({ has: () => false, get: () => undefined })).toEqual({
      present: false,
      entries: [],
      damaged: false,
    });
  });
});

describe('timestamps', () => {
  // Months count from 0 in a Date, so 2 is March. The text shows local time with no zone.
  // Microseconds of 0 leave three digits after the point, while 456 adds three more, giving
  // .000456.
  test.each([
    [new Date(2024, 2, 5, 9, 7, 33, 123), 0, '2024-03-05T09:07:33.123'],
    [new Date(2024, 11, 31, 23, 59, 59, 5), 0, '2024-12-31T23:59:59.005'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), 456, '2024-01-01T00:00:00.000456'],
  ])('%s (+%d µs) is %s', (date, micro, text) => {
    expect(historyTimestamp(date, micro)).toBe(text);
  });

  test('two entries in the same second differ by their fraction', async () => {
    const history = await start();
    const times = [new Date(2024, 2, 5, 9, 7, 33, 100), new Date(2024, 2, 5, 9, 7, 33, 250)];
    // Replaces the store's clock. Each add takes one time from the array, which holds just two, so
    // a third reading would get undefined.
    history.now = () => times.shift()!;
    add(history, 'A');
    add(history, 'B');
    expect(history.dates).toEqual(['2024-03-05T09:07:33.250', '2024-03-05T09:07:33.100']);
  });
});

describe('in a store scope', () => {
  test('its toasts are the scope’s, and it shares the scope’s preferences with the other stores', async () => {
    // The scope builds the history from this factory, with the test's database as the opener; the
    // toasts and preferences come from the scope itself.
    const registry = new StoreRegistry([(scope) => HistoryProvider.fromScope(scope, async () => db)]);
    const history = registry.get(HistoryProvider);
    await history.getHistory();
    history.clearAllHistory();
    expect(registry.get(ToastService).shown.map((t) => t.text)).toEqual(['History cleared!']);
    // The outer service stays empty, which shows that the message went to the scope's own.
    expect(toasts.shown).toEqual([]);

    const theme = registry.get(ThemeProvider);
    theme.switchDarkTheme();
    // the write the switch started, awaited
    await theme.setData();
    // Hides the outer `prefs` on purpose: the theme's setting has to be found in the preferences
    // the scope shares.
    const prefs = await registry.get(AppPreferences).open();
    await prefs.flush();
    expect(prefs.getBool('darkTheme')).toBe(true);
    registry.dispose();
  });
});

describe('the rows the search lets through', () => {
  test('follow adds, removals and the keyword, and stay the same array while nothing changed', async () => {
    const history = await start();
    ['http://a/x', 'http://b/y', 'http://a/z'].forEach((u) => add(history, u));
    const all = history.visibleEntries();
    // The numbers are positions in the newest-first list, not row ids, so they shift when an entry
    // is added or removed.
    expect(all).toEqual([0, 1, 2]);
    // Compared by identity: a caller can tell from the same array that nothing has changed.
    expect(history.visibleEntries()).toBe(all);
    history.changeSearchKeyWord('a/');
    // The list is a/z, b/y, a/x, so the keyword a/ leaves positions 0 and 2. Removing a/z moves
    // a/x to 1, and a new entry on top moves it back to 2.
    expect(history.visibleEntries()).toEqual([0, 2]);
    history.removeHistory(0);
    expect(history.visibleEntries()).toEqual([1]);
    add(history, 'http://a/new');
    expect(history.visibleEntries()).toEqual([0, 2]);
    history.changeSearchKeyWord('A/');
    // The search tells capitals from small letters, so A/ finds none of these URLs.
    expect(history.visibleEntries()).toEqual([]);
    await history.flush();
  });

  test('typing on, deleting back and a change of the list between keystrokes give what a fresh search gives', async () => {
    const history = await start();
    const urls = ['http://a/one', 'http://ab/two', 'http://abc/three', 'http://b/four', 'http://xab/five'];
    urls.forEach((u) => add(history, u));
    // newest first, as the store keeps them
    const fresh = (keyword: string) => history.urls.flatMap((u, i) => (u.includes(keyword) ? [i] : []));
    // The order matters: it lengthens a keyword, shortens it, puts letters in front, clears it and
    // jumps to another. A result narrowed from the one before would go wrong on some of these. For
    // ab the positions are 0, 2 and 3.
    for (const keyword of ['a', 'ab', 'abc', 'ab', 'b', 'xab', 'ab', '', 'c']) {
      history.changeSearchKeyWord(keyword);
      expect(history.visibleEntries()).toEqual(fresh(keyword));
    }
    history.changeSearchKeyWord('ab');
    // The result is dropped; the call makes the store work out the rows for ab before the list
    // changes under it.
    history.visibleEntries();
    add(history, 'http://abd/six');
    history.changeSearchKeyWord('abd');
    // The new entry was not among the rows found for ab, so narrowing those would miss it; a fresh
    // search gives position 0.
    expect(history.visibleEntries()).toEqual(fresh('abd'));
    history.removeHistory(0);
    history.changeSearchKeyWord('ab');
    expect(history.visibleEntries()).toEqual(fresh('ab'));
    await history.flush();
  });

  test('the rows a list view reads are those entries, the same object while nothing changed', async () => {
    const history = await start();
    ['http://a/x', 'http://b/y', 'http://a/z'].forEach((u) => add(history, u));
    // Reads the rows as a list view would, by `length` and `at`, into a plain array for comparing.
    const listed = () => {
      const rows = history.visibleRows();
      return Array.from({ length: rows.length }, (_, p) => rows.at(p));
    };
    // The steps build on each other, so their order matters. With the keyword a/ the list is
    // a/new, a/z, b/y, a/x and shows 0, 1, 3; removing list position 1 takes a/z out and leaves 0
    // and 2.
    const steps: [string, () => void][] = [
      ['a new entry on top', () => add(history, 'http://a/new')],
      ['a keyword', () => history.changeSearchKeyWord('a/')],
      ['a removal under it', () => history.removeHistory(1)],
      ['the keyword cleared', () => history.changeSearchKeyWord('')],
      ['the top one removed', () => history.removeHistory(0)],
      ['a keyword nothing holds', () => history.changeSearchKeyWord('A/')],
    ];
    for (const [, step] of steps) {
      const before = history.visibleRows();
      step();
      const now = history.visibleRows();
      // Each step must give a new object, or a view that compares by identity would not draw the
      // change; asking again without a change must give the same one.
      expect(now).not.toBe(before);
      expect(history.visibleRows()).toBe(now);
      expect(listed()).toEqual([...history.visibleEntries()]);
    }
    await history.flush();
  });

  test('the URL as sent is found with its own entry through removals, undo, a clear and a restart', async () => {
    const history = await start();
    const sent = (i: number) => `http://127.0.0.1:7/sent-${i}`;
    for (let i = 0; i < 6; i++) {
      // Only the odd entries get a sent URL, so a mix-up between neighbours shows as a match on an
      // even one.
      const sentUrl = i % 2 ? sent(i) : undefined;
      history.addHistory(`{{base}}/typed-${i}`, 'GET', '{}', '', 'Text', true, sentUrl ? { sentUrl } : {});
    }
    // what a fresh search of each entry's two URLs gives, newest first
    const expected = (keyword: string, sentOf: Map<string, string>) =>
      history.urls.flatMap((u, i) => (u.includes(keyword) || (sentOf.get(u) ?? '').includes(keyword) ? [i] : []));
    // Keyed by the typed URL and not by position, so the expected pairs hold while removals and
    // Undo shift the entries.
    const sentOf = new Map([1, 3, 5].map((i) => [`{{base}}/typed-${i}`, sent(i)]));
    const check = () => {
      // The keyword typed- matches the typed URLs, the address matches the sent ones alone, and
      // sent-3 has to find one entry at most. The empty keyword lets the whole list through.
      for (const keyword of ['sent-', 'sent-3', 'typed-', '127.0.0.1:7', '']) {
        history.changeSearchKeyWord(keyword);
        expect(history.visibleEntries()).toEqual(expected(keyword, sentOf));
      }
    };
    check();
    const removed = history.removeHistory(2); // typed-3, sent with sent-3
    check();
    history.removeHistory(0);
    check();
    // Typed-3 has to return with its sent URL, although typed-5 was removed in between and the
    // positions have moved.
    history.restoreHistory(removed!);
    check();
    history.clearHistory();
    check();
    await history.flush();
    const again = await start();
    again.changeSearchKeyWord('sent-');
    // The stored rows outlast `clearHistory`, so after the restart typed-3 and typed-1 are found
    // by their sent URLs. Typed-5 is missing because it was removed and not restored.
    expect(again.visibleEntries().map((i) => again.urls[i])).toEqual(['{{base}}/typed-3', '{{base}}/typed-1']);
  });
});
