import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppPreferences } from '../lib/preferences-store';
import type { SyntaxStyle } from '../lib/syntax-theme';
import { ThemeProvider } from './theme-provider';

const setItem = AsyncStorage.setItem as jest.Mock;

/** Everything in storage, parsed, as the next start would find it. */
async function stored(): Promise<Record<string, unknown>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs.map(([k, v]) => [k, v == null ? v : JSON.parse(v)]));
}

// the preferences of the present "process"; a restart opens them anew
let prefs: AppPreferences;
const preferences = () => prefs.open();
const resetPreferences = () => {
  prefs = new AppPreferences();
};
const newTheme = () => new ThemeProvider(preferences);

/** Lets every started `setData` reach the store, then waits for its writes to land. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await (await preferences()).flush();
}

/** A fresh process: storage kept, preferences read again, a new store. */
async function restart(): Promise<ThemeProvider> {
  resetPreferences();
  const theme = newTheme();
  await theme.getData();
  return theme;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferences();
  setItem.mockClear();
});

afterEach(settle);

describe('ThemeProvider settings', () => {
  test('a first run yields the defaults and stores nothing until the first change', async () => {
    const theme = newTheme();
    expect([theme.darkTheme, theme.syntaxTheme]).toEqual([false, 'GitHub']);

    await theme.getData();
    await settle();
    expect([theme.darkTheme, theme.syntaxTheme]).toEqual([false, 'GitHub']);
    expect(await stored()).toEqual({});

    theme.switchDarkTheme();
    await settle();
    expect(await stored()).toEqual({ darkTheme: true, syntaxTheme: 'GitHub' });
  });

  test('switching dark twice leaves it, and its stored value, as it started', async () => {
    const theme = await restart();
    theme.switchDarkTheme();
    expect(theme.darkTheme).toBe(true);
    theme.switchDarkTheme();
    expect(theme.darkTheme).toBe(false);
    await settle();
    expect((await stored()).darkTheme).toBe(false);
  });

  test('changing the code theme writes both keys, dark first, the unchanged one included', async () => {
    await AsyncStorage.setItem('darkTheme', 'true');
    const theme = await restart();
    setItem.mockClear();

    theme.changeSyntaxTheme('Night Owl');
    await settle();
    expect(setItem.mock.calls.map(([k, v]) => [k, v])).toEqual([
      ['darkTheme', 'true'],
      ['syntaxTheme', '"Night Owl"'],
    ]);
    expect(theme.currentSyntaxTheme).toBe(theme.syntaxThemes.get('Night Owl'));
  });

  test('a restart restores both settings as last saved', async () => {
    const first = await restart();
    first.switchDarkTheme();
    first.changeSyntaxTheme('X Code');
    first.changeSyntaxTheme('VS Code');
    await settle();

    const second = await restart();
    expect([second.darkTheme, second.syntaxTheme]).toEqual([true, 'VS Code']);
  });

  test.each([
    ['an unknown name', '"Monokai"'],
    ['a name in the wrong case', '"github"'],
    ['an empty name', '""'],
    ['a number', '42'],
    ['text that is not JSON', 'Night Owl'],
  ])('a stored code theme that is %s reads as "GitHub"', async (_, raw) => {
    await AsyncStorage.setItem('syntaxTheme', raw);
    const theme = await restart();
    expect(theme.syntaxTheme).toBe('GitHub');
    expect(theme.currentSyntaxTheme).toBe(theme.syntaxThemes.get('GitHub'));
  });

  test('a stored dark setting that is not a boolean reads as false', async () => {
    await AsyncStorage.setItem('darkTheme', '"true"');
    expect((await restart()).darkTheme).toBe(false);
  });
});

describe('ThemeProvider notifications', () => {
  test('loading notifies once, with the stored values already in place', async () => {
    await AsyncStorage.setItem('darkTheme', 'true');
    resetPreferences();
    const theme = newTheme();
    const seen: boolean[] = [];
    theme.subscribe(() => seen.push(theme.darkTheme));
    await theme.getData();
    expect(seen).toEqual([true]);
  });

  test.each([
    ['switchDarkTheme', (t: ThemeProvider) => t.switchDarkTheme(), (t: ThemeProvider) => t.darkTheme, true],
    [
      'changeSyntaxTheme',
      (t: ThemeProvider) => t.changeSyntaxTheme('Atom One Dark'),
      (t: ThemeProvider) => t.syntaxTheme,
      'Atom One Dark',
    ],
  ] as const)('%s notifies at once with the new value, then again once saved', async (_, change, read, value) => {
    const theme = await restart();
    const seen: unknown[] = [];
    theme.subscribe(() => seen.push(read(theme)));

    change(theme);
    expect(seen).toEqual([value]);
    await settle();
    expect(seen).toEqual([value, value]);
  });
});

describe('the seven code themes', () => {
  const theme = newTheme();

  // name, root text colour, root background, classes besides root
  const table: [string, number, number, number][] = [
    ['Android Studio', 0xffa9b7c6, 0xff282b2e, 24],
    ['Atom One Light', 0xff383a42, 0xfffafafa, 33],
    ['Atom One Dark', 0xffabb2bf, 0xff282c34, 33],
    ['GitHub', 0xff333333, 0xfff8f8f8, 29],
    ['Night Owl', 0xffd6deeb, 0xff011627, 41],
    ['VS Code', 0xffdcdcdc, 0xff1e1e1e, 40],
    ['X Code', 0xff000000, 0xffffffff, 35],
  ];

  test('come in the order the settings list them', () => {
    expect([...theme.syntaxThemes.keys()]).toEqual(table.map(([name]) => name));
  });

  test.each(table)('%s has its root colours and its number of classes', (name, color, backgroundColor, classes) => {
    const t = theme.syntaxThemes.get(name)!;
    expect(t.root).toEqual({ color, backgroundColor });
    expect(Object.keys(t).filter((k) => k !== 'root')).toHaveLength(classes);
  });

  test.each(table.map(([name]) => name))('every style of %s is well formed', (name) => {
    const isColour = (c: number | undefined) =>
      // eight hex digits with a non-zero alpha, so a dropped digit shows up
      c === undefined || (Number.isInteger(c) && c >= 0x10000000 && c <= 0xffffffff);
    const faulty = Object.entries(theme.syntaxThemes.get(name)!)
      .filter(
        ([, s]: [string, SyntaxStyle]) =>
          Object.keys(s).length === 0 ||
          !isColour(s.color) ||
          !isColour(s.backgroundColor) ||
          (s.weight !== undefined && s.weight !== 400 && s.weight !== 700),
      )
      .map(([cls]) => cls);
    expect(faulty).toEqual([]);
  });

  test('Night Owl keeps its alpha-first addition and deletion colours as they are', () => {
    const t = theme.syntaxThemes.get('Night Owl')!;
    expect([t.addition, t.deletion]).toEqual([
      { color: 0xaddb67ff, italic: true },
      { color: 0xef535090, italic: true },
    ]);
  });
});
