import AsyncStorage from '@react-native-async-storage/async-storage';
import { preferences, resetPreferences } from '../lib/preferences-store';
import { toasts } from '../lib/toast';
import { HistoryProvider, historyTimestamp } from './history-provider';

const keys = ['url', 'method', 'headers', 'body', 'date', 'syntax'];

async function stored(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of [...keys, 'historyCount']) {
    const raw = await AsyncStorage.getItem(key);
    out[key] = raw === null ? undefined : JSON.parse(raw);
  }
  return out;
}

/** A fresh start: storage as left, stores made anew, preferences opened before the first screen. */
async function start(): Promise<HistoryProvider> {
  resetPreferences();
  await preferences();
  const history = new HistoryProvider();
  await history.getHistory();
  return history;
}

function add(history: HistoryProvider, url: string, headers = '{}') {
  history.addHistory(url, 'GET', headers, '', 'Text');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  toasts.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await (await preferences()).flush();
});

test('a first start is empty and writes nothing until the first change', async () => {
  const history = await start();
  expect(history.historyCount).toBe(0);
  expect(history.urls).toEqual([]);
  await (await preferences()).flush();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('memory is newest first, the stored lists oldest first, every list in step', async () => {
  const history = await start();
  history.addHistory('A', 'GET', '{}', '', 'Text');
  history.addHistory('B', 'POST', '{"x":"1"}', 'b-body', 'JSON');
  history.addHistory('C', 'PUT', '{}', '', 'XML');
  expect(history.urls).toEqual(['C', 'B', 'A']);
  expect(history.methods).toEqual(['PUT', 'POST', 'GET']);
  expect(history.bodies).toEqual(['', 'b-body', '']);
  expect(history.syntaxes).toEqual(['XML', 'JSON', 'Text']);
  expect(history.historyCount).toBe(3);
  await (await preferences()).flush();
  const s = await stored();
  expect(s.url).toEqual(['A', 'B', 'C']);
  expect(s.method).toEqual(['GET', 'POST', 'PUT']);
  expect(s.syntax).toEqual(['Text', 'JSON', 'XML']);
  expect(s.historyCount).toBe(3);
});

test('a listener never sees the oldest-first lists a mutation passes through', async () => {
  const history = await start();
  add(history, 'A');
  const seen: string[][] = [];
  history.subscribe(() => seen.push(history.urls.slice()));
  add(history, 'B');
  add(history, 'C');
  history.removeHistory(0);
  expect(seen).toEqual([
    ['B', 'A'],
    ['C', 'B', 'A'],
    ['B', 'A'],
  ]);
});

test('removing index 0 removes the newest entry', async () => {
  const history = await start();
  ['A', 'B', 'C'].forEach((u) => add(history, u));
  history.removeHistory(0);
  expect(history.urls).toEqual(['B', 'A']);
  await (await preferences()).flush();
  expect((await stored()).url).toEqual(['A', 'B']);
  expect((await stored()).historyCount).toBe(2);
});

test('headers are stored as a JSON string of the object text, and decode twice to the map', async () => {
  const history = await start();
  add(history, 'A', '{"Accept":"text/html","user-agent":"Vantrel/1.0.0"}');
  add(history, 'B', '{}');
  await (await preferences()).flush();
  const headers = (await stored()).headers as string[];
  expect(headers).toEqual(['"{\\"Accept\\":\\"text/html\\",\\"user-agent\\":\\"Vantrel/1.0.0\\"}"', '"{}"']);
  expect(JSON.parse(JSON.parse(headers[1]))).toEqual({});
});

test('clearAllHistory on an empty history still writes the empty state and says so', async () => {
  const history = await start();
  const notified = jest.fn();
  history.subscribe(notified);
  history.clearAllHistory();
  expect(toasts.shown.map((t) => [t.text, t.kind])).toEqual([['History cleared!', 'info']]);
  expect(notified).toHaveBeenCalledTimes(1);
  await (await preferences()).flush();
  expect(await stored()).toEqual({ url: [], method: [], headers: [], body: [], date: [], syntax: [], historyCount: 0 });
  const again = await start();
  expect(again.historyCount).toBe(0);
});

test('the history survives a restart in the same order', async () => {
  const history = await start();
  ['A', 'B'].forEach((u) => add(history, u));
  await (await preferences()).flush();
  const again = await start();
  expect(again.urls).toEqual(['B', 'A']);
  expect(again.dates).toEqual(history.dates);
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
  expect(history.getHistoryCount()).toBe(1);
});

test('a reload from unchanged storage keeps the lists; a change in storage is picked up', async () => {
  const history = await start();
  add(history, 'A');
  const urls = history.urls;
  history.getHistoryCount();
  history.getHistoryCount();
  expect(history.urls).toBe(urls);
  const prefs = await preferences();
  void prefs.setStringList('url', ['Z']);
  history.getHistoryCount();
  expect(history.urls).toEqual(['Z']);
  // memory emptied on its own is filled again by the next reload
  history.clearHistory();
  history.getHistoryCount();
  expect(history.urls).toEqual(['Z']);
});

test('"history added!" with the new count goes to the console', async () => {
  const history = await start();
  add(history, 'A');
  add(history, 'B');
  expect(console.log).toHaveBeenLastCalledWith('history added!2');
});

describe('damaged stored history', () => {
  test.each([
    ['lists of different lengths keep the common oldest prefix', { url: ['A', 'B', 'C'], method: ['GET', 'GET'], historyCount: 3 }, ['B', 'A']],
    ['a missing list leaves nothing to pair', { url: ['A'], method: undefined, historyCount: 1 }, []],
    ['a count larger than the lists follows the lists', { url: ['A'], method: ['GET'], historyCount: 9 }, ['A']],
    ['a list of the wrong kind counts as missing', { url: 'A', method: ['GET'], historyCount: 1 }, []],
  ])('%s', async (_name, data, urls) => {
    const full: Record<string, unknown> = { url: [], method: [], headers: ['"{}"', '"{}"', '"{}"'], body: ['', '', ''], date: ['d1', 'd2', 'd3'], syntax: ['Text', 'Text', 'Text'] };
    Object.assign(full, data);
    for (const [key, value] of Object.entries(full)) if (value !== undefined) await AsyncStorage.setItem(key, JSON.stringify(value));
    const history = await start();
    expect(history.urls).toEqual(urls);
    expect(history.historyCount).toBe(urls.length);
    for (const list of [history.methods, history.headersList, history.bodies, history.dates, history.syntaxes]) expect(list).toHaveLength(urls.length);
  });
});

describe('timestamps', () => {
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
    history.now = () => times.shift()!;
    add(history, 'A');
    add(history, 'B');
    expect(history.dates).toEqual(['2024-03-05T09:07:33.250', '2024-03-05T09:07:33.100']);
  });
});
