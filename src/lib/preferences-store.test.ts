import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppPreferences, PreferencesStore } from './preferences-store';

// each test a fresh start: nothing stored, the app's preferences not yet opened
let app: AppPreferences;
const preferences = () => app.open();

beforeEach(async () => {
  await AsyncStorage.clear();
  app = new AppPreferences();
});

test('reads answer from memory right after a write, before it reaches the disk', async () => {
  const prefs = await preferences();
  void prefs.setStringList('url', ['a', 'b']);
  void prefs.setInt('historyCount', 2);
  expect(prefs.getStringList('url')).toEqual(['a', 'b']);
  expect(prefs.getInt('historyCount')).toBe(2);
  expect(await AsyncStorage.getItem('url')).toBeNull();
  await prefs.flush();
  expect(await AsyncStorage.getItem('url')).toBe('["a","b"]');
});

test('each key is stored under its own name as the JSON text of its value, and survives a restart', async () => {
  const prefs = await preferences();
  await prefs.setBool('darkTheme', true);
  await prefs.setString('syntaxTheme', 'Night Owl');
  await prefs.setInt('viewing', 1);
  expect(await AsyncStorage.getItem('darkTheme')).toBe('true');
  expect(await AsyncStorage.getItem('syntaxTheme')).toBe('"Night Owl"');
  // a restart: a new scope opens them again
  app = new AppPreferences();
  const again = await preferences();
  expect(again).not.toBe(prefs);
  expect([again.getBool('darkTheme'), again.getString('syntaxTheme'), again.getInt('viewing')]).toEqual([
    true,
    'Night Owl',
    1,
  ]);
});

test('writes reach the storage one at a time, in the order they were made', async () => {
  // a storage that finishes a write only when the test says so
  const started: string[] = [];
  const finish: (() => void)[] = [];
  const storage = {
    getAllKeys: async () => [],
    multiGet: async () => [],
    removeItem: async () => undefined,
    setItem: (key: string, value: string) =>
      new Promise<void>((resolve) => {
        started.push(`${key}=${value}`);
        finish.push(resolve);
      }),
  };
  const prefs = await PreferencesStore.open(storage);
  void prefs.setInt('a', 1);
  void prefs.setInt('b', 2);
  void prefs.setInt('a', 3);
  const done = prefs.flush();
  for (const expected of [['a=1'], ['a=1', 'b=2'], ['a=1', 'b=2', 'a=3']]) {
    await new Promise((resolve) => setImmediate(resolve));
    // the next write waits for the one before it
    expect(started).toEqual(expected);
    finish[started.length - 1]();
  }
  await done;
});

test('a failed write does not stop the ones after it', async () => {
  let calls = 0;
  const storage = {
    getAllKeys: async () => [],
    multiGet: async () => [],
    removeItem: async () => undefined,
    setItem: async () => {
      calls++;
      if (calls === 1) throw new Error('disk full');
    },
  };
  const prefs = await PreferencesStore.open(storage);
  await expect(prefs.setInt('a', 1)).rejects.toThrow('disk full');
  await expect(prefs.setInt('b', 2)).resolves.toBeUndefined();
});

test.each([
  ['getInt', '"7"'],
  ['getInt', '1.5'],
  ['getBool', '1'],
  ['getString', '5'],
  ['getStringList', '["a",1]'],
  ['getStringList', 'not json'],
] as const)('%s of a stored %s of another kind is absent, not a crash', async (getter, raw) => {
  await AsyncStorage.setItem('k', raw);
  const prefs = await preferences();
  expect(prefs[getter]('k')).toBeUndefined();
});

test('the opened store is there only once it has loaded, and every open is that one store', async () => {
  expect(app.loaded).toBeNull();
  const prefs = await preferences();
  await Promise.resolve();
  expect(app.loaded).toBe(prefs);
  expect(await preferences()).toBe(prefs);
});

test('a failed open is tried again by the next one', async () => {
  let calls = 0;
  const storage = {
    getAllKeys: async () => {
      calls++;
      if (calls === 1) throw new Error('storage not ready');
      return [];
    },
    multiGet: async () => [],
    removeItem: async () => undefined,
    setItem: async () => undefined,
  };
  const flaky = new AppPreferences(storage);
  await expect(flaky.open()).rejects.toThrow('storage not ready');
  await expect(flaky.open()).resolves.toBeInstanceOf(PreferencesStore);
});

test('a value the storage will not hand over costs that value only, and is tried another way', async () => {
  const stored: Record<string, string> = { darkTheme: 'true', url: '["big"]', viewing: '1' };
  const storage = {
    getAllKeys: async () => Object.keys(stored),
    multiGet: async (keys: readonly string[]) => {
      if (keys.includes('url')) throw new Error('Row too big to fit into CursorWindow');
      return keys.map((k) => [k, stored[k] ?? null] as const);
    },
    removeItem: async () => undefined,
    setItem: async () => undefined,
  };
  const without = await PreferencesStore.open(storage, undefined);
  expect([without.getBool('darkTheme'), without.getInt('viewing')]).toEqual([true, 1]);
  expect([without.getStringList('url'), without.hasStored('url'), without.couldNotRead('url')]).toEqual([
    undefined,
    true,
    true,
  ]);
  const other = await PreferencesStore.open(storage, async (key) => stored[key] ?? null);
  expect([other.getStringList('url'), other.couldNotRead('url')]).toEqual([['big'], false]);
});
