import AsyncStorage from '@react-native-async-storage/async-storage';
import type { LargeValueReader } from './async-storage-file';
import { readLargePreference } from './large-preference';
import { ObservableStore } from './observable-store';

type Stored = number | boolean | string | string[];

export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Loaded whole once; reads are answered from memory and writes land in memory at once,
 * then reach the disk in the order they were made. The history store relies on both.
 */
export class PreferencesStore {
  private _values = new Map<string, unknown>();
  // stored but not JSON: kept out of the values, yet not forgotten (the history import needs to know)
  private _unreadable = new Set<string>();
  // stored, but the storage would not hand the text over: it may be read another time
  private _unread = new Set<string>();
  private _pending: Promise<void> = Promise.resolve();
  private _revision = 0;

  /** Changes with every write, so a reader can tell whether what it loaded is still current. */
  get revision(): number {
    return this._revision;
  }

  private constructor(private readonly _storage: KeyValueStorage) {}

  /**
   * Reads every key on its own: one value the storage cannot hand over (Android fails a whole
   * read at a row over 2 MB) costs that value only, which `readLarge` then tries another way.
   */
  static async open(
    storage: KeyValueStorage = AsyncStorage as unknown as KeyValueStorage,
    readLarge: LargeValueReader | undefined = readLargePreference,
  ): Promise<PreferencesStore> {
    const store = new PreferencesStore(storage);
    const keys = await storage.getAllKeys();
    const texts = await Promise.all(keys.map((key) => readOne(storage, key, readLarge)));
    keys.forEach((key, i) => {
      const raw = texts[i];
      if (raw === undefined) store._unread.add(key);
      if (raw == null) return;
      try {
        store._values.set(key, JSON.parse(raw));
      } catch {
        // a value we cannot read is as good as absent to every getter
        store._unreadable.add(key);
      }
    });
    return store;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  /** Stored at all, even as text that cannot be read. */
  hasStored(key: string): boolean {
    return this._values.has(key) || this._unreadable.has(key) || this._unread.has(key);
  }

  /** Stored, but the storage did not hand its text over at this start. */
  couldNotRead(key: string): boolean {
    return this._unread.has(key);
  }

  /** The value as parsed, of whatever kind; undefined when absent or unreadable. */
  getValue(key: string): unknown {
    return this._values.get(key);
  }

  getInt(key: string): number | undefined {
    const v = this._values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this._values.get(key);
    return Array.isArray(v) && v.every((s) => typeof s === 'string') ? v.slice() : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    return this._write(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, value.slice());
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    this._unreadable.delete(key);
    this._unread.delete(key);
    this._revision++;
    return this._enqueue(() => this._storage.removeItem(key));
  }

  /** Resolves when every write made so far has reached the storage. */
  flush(): Promise<void> {
    return this._pending;
  }

  private _write(key: string, value: Stored): Promise<void> {
    this._values.set(key, value);
    this._unreadable.delete(key);
    this._unread.delete(key);
    this._revision++;
    const text = JSON.stringify(value);
    return this._enqueue(() => this._storage.setItem(key, text));
  }

  private _enqueue(job: () => Promise<void>): Promise<void> {
    const run = this._pending.then(job);
    // a failed write must not stop the ones after it
    this._pending = run.catch(() => undefined);
    return run;
  }
}

/** The stored text of one key; undefined when neither the storage nor `readLarge` could read it. */
async function readOne(
  storage: KeyValueStorage,
  key: string,
  readLarge: LargeValueReader | undefined,
): Promise<string | null | undefined> {
  try {
    const [pair] = await storage.multiGet([key]);
    return pair?.[1] ?? null;
  } catch {
    if (!readLarge) return undefined;
    return readLarge(key).catch(() => undefined);
  }
}

/**
 * The app's preferences store as the store scope holds it: opened on the first `open()`,
 * which start-up awaits before the first screen. A new scope reads the storage again.
 */
export class AppPreferences extends ObservableStore {
  private _opened: Promise<PreferencesStore> | null = null;
  private _ready: PreferencesStore | null = null;

  constructor(
    private readonly _storage?: KeyValueStorage,
    private readonly _readLarge: LargeValueReader | undefined = readLargePreference,
  ) {
    super();
  }

  open(): Promise<PreferencesStore> {
    if (!this._opened) {
      const opening = PreferencesStore.open(this._storage, this._readLarge);
      this._opened = opening;
      opening.then(
        (store) => {
          if (this._opened === opening) this._ready = store;
        },
        () => {
          // a failed open is tried again by the next caller
          if (this._opened === opening) this._opened = null;
        },
      );
    }
    return this._opened;
  }

  /**
   * The store once it has loaded, else null. Lets a mutation write and reload in the same
   * turn, so no rendering can see a half-done state.
   */
  get loaded(): PreferencesStore | null {
    return this._ready;
  }
}

/** An opener of one preferences store of its own, for a store made outside a scope. */
export function ownPreferences(): () => Promise<PreferencesStore> {
  const prefs = new AppPreferences();
  return () => prefs.open();
}
