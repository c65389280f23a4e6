import type { HistoryRecord } from './history-table';

/** The keys under which earlier versions kept the history as six parallel lists, oldest first. */
const legacyListKeys = ['url', 'method', 'headers', 'body', 'date', 'syntax'] as const;
const legacyCountKey = 'historyCount';
export const legacyHistoryKeys: readonly string[] = [...legacyListKeys, legacyCountKey];

export interface StoredValues {
  /** true when the key is stored at all, readable or not */
  has(key: string): boolean;
  /** the parsed value; undefined when absent or unreadable */
  get(key: string): unknown;
}

export interface LegacyHistory {
  /** any of the old keys is stored */
  present: boolean;
  /** oldest first */
  entries: HistoryRecord[];
  /** something stored could not be read as a list of texts of one length */
  damaged: boolean;
}

const field = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/**
 * Every entry any of the six lists holds: a field that a shorter or unreadable list lacks
 * comes out empty, since losing a whole entry for one bad list is worse.
 */
export function readLegacyHistory(stored: StoredValues): LegacyHistory {
  const present = legacyHistoryKeys.some((k) => stored.has(k));
  if (!present) return { present, entries: [], damaged: false };
  let damaged = false;
  const lists = legacyListKeys.map((key) => {
    const value = stored.get(key);
    if (Array.isArray(value)) {
      if (value.some((v) => typeof v !== 'string')) damaged = true;
      return value as unknown[];
    }
    if (stored.has(key)) damaged = true;
    return [];
  });
  const n = Math.max(...lists.map((l) => l.length));
  if (lists.some((l) => l.length !== n)) damaged = true;
  const count = stored.get(legacyCountKey);
  if (stored.has(legacyCountKey) && count !== n) damaged = true;
  const [urls, methods, headers, bodies, dates, syntaxes] = lists;
  const entries: HistoryRecord[] = [];
  for (let i = 0; i < n; i++) {
    entries.push({
      url: field(urls[i]),
      method: field(methods[i]),
      headers: field(headers[i]),
      body: field(bodies[i]),
      date: field(dates[i]),
      syntax: field(syntaxes[i]),
    });
  }
  return { present, entries, damaged };
}

/** Tells one import of these entries from another, so a crash between import and clean-up cannot import twice. */
export function legacyFingerprint(entries: readonly HistoryRecord[]): string {
  const last = entries[entries.length - 1];
  return JSON.stringify([entries.length, last?.date ?? '', last?.url ?? '', entries[0]?.date ?? '']);
}
