/**
 * The start-up over Android's AsyncStorage, whose reads fail as a whole at a row over 2 MB:
 * an earlier version's history list that grew past it must neither break the start nor be lost.
 */
import { readValueInPieces } from '../lib/async-storage-file';
import { openNodeDatabase } from '../test-utils/node-sql-database';
import { AppPreferences } from '../lib/preferences-store';
import { StoreRegistry } from '../lib/store-scope';
import { ToastService } from '../lib/toast';
import { cursorWindowBytes, rkStorageDouble } from '../test-utils/rk-storage-double';
import { HistoryProvider } from './history-provider';
import { ThemeProvider } from './theme-provider';

type Double = ReturnType<typeof rkStorageDouble>;

const history = openNodeDatabase;
let device: Double;
let historyDb: ReturnType<typeof history>;

beforeEach(() => {
  device = rkStorageDouble();
  historyDb = history();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  device.file.raw.close();
  historyDb.raw.close();
});

// a body of 2.5 MB of text, with characters of more than one byte in UTF-8
const bigBody = 'é€✓ab'.repeat(Math.ceil((2.5 * 1024 * 1024) / 'é€✓ab'.length));

function seedEarlierVersion() {
  const list = (xs: string[]) => JSON.stringify(xs);
  const rows: Record<string, string> = {
    url: list(['http://a.test/', 'http://b.test/']),
    method: list(['GET', 'POST']),
    headers: list(['{}', '{"k":"v"}']),
    body: list(['', bigBody]),
    date: list(['2024-01-01T00:00:00.000', '2024-01-02T00:00:00.000']),
    syntax: list(['Text', 'JSON']),
    historyCount: '2',
    darkTheme: 'true',
    syntaxTheme: '"Night Owl"',
  };
  for (const [key, value] of Object.entries(rows)) void device.storage.setItem(key, value);
  expect(Buffer.byteLength(device.row('body') ?? '')).toBeGreaterThan(cursorWindowBytes);
}

/** One start of the app, as main.tsx and the splash screen run it, over the device's storage. */
async function start(readLarge = (key: string) => readValueInPieces(device.file, key)) {
  const toasts = new ToastService();
  const registry = new StoreRegistry([
    new AppPreferences(device.storage, readLarge),
    toasts,
    (scope) => HistoryProvider.fromScope(scope, async () => historyDb),
  ]);
  await registry
    .get(AppPreferences)
    .open()
    .catch(() => undefined);
  const theme = registry.get(ThemeProvider);
  const entries = registry.get(HistoryProvider);
  await Promise.all([theme.getData().catch(() => undefined), entries.getHistory().catch(() => undefined)]);
  const errors = () => toasts.shown.filter((t) => t.kind === 'error').map((t) => t.text);
  return { theme, entries, errors, registry };
}

test('a history list over 2 MB is read in pieces and moved whole; the settings come with it', async () => {
  seedEarlierVersion();
  const { theme, entries, errors, registry } = await start();
  expect([theme.darkTheme, theme.syntaxTheme]).toEqual([true, 'Night Owl']);
  expect(entries.urls).toEqual(['http://b.test/', 'http://a.test/']);
  expect(await entries.entryDetail(0)).toEqual({ headers: '{"k":"v"}', body: bigBody, followRedirects: true });
  expect(errors()).toEqual([]);
  await (await registry.get(AppPreferences).open()).flush();
  // moved: the old rows go, the settings stay
  expect(device.row('body')).toBeUndefined();
  expect(device.row('darkTheme')).toBe('true');
  const again = await start();
  expect(again.entries.urls).toEqual(['http://b.test/', 'http://a.test/']);
});

test('where nothing can read the big row, the user is told once, nothing is lost, and settings still save', async () => {
  seedEarlierVersion();
  const stored = device.row('body');
  const unreadable = () => Promise.reject(new Error('no other way in'));
  const first = await start(unreadable);
  expect(first.errors()).toEqual(['The earlier history could not be read; it is kept as it was']);
  expect(first.theme.darkTheme).toBe(true);
  first.theme.switchDarkTheme();
  await (await first.registry.get(AppPreferences).open()).flush();
  expect(device.row('darkTheme')).toBe('false');
  // every list stays for a version that can read it
  expect(device.row('body')).toBe(stored);
  expect(device.row('url')).toBeDefined();

  const second = await start(unreadable);
  expect(second.errors()).toEqual([]);
  expect(second.theme.darkTheme).toBe(false);
  // and once it can be read, it comes over whole
  const third = await start();
  expect(third.entries.urls).toEqual(['http://b.test/', 'http://a.test/']);
  expect(await third.entries.entryDetail(0)).toEqual({ headers: '{"k":"v"}', body: bigBody, followRedirects: true });
});
