// Over 400 lines on purpose: one store to a file, and this one owns the entries' lists, their
// paging and search, and the queue of database writes behind them, which share its state.
import { ObservableStore } from '../lib/observable-store';
import { AppPreferences, PreferencesStore, ownPreferences } from '../lib/preferences-store';
import { debugPrint } from '../lib/debug';
import { ToastService } from '../lib/toast';
import type { StoreRegistry } from '../lib/store-scope';
import { jsonString } from '../lib/json';
import type { SqlDatabase, SqlDatabaseOpener } from '../lib/sql-database';
import { openHistoryDatabase } from '../lib/history-db';
import {
  HistoryDetail,
  HistoryRecord,
  StoredHistoryRow,
  deleteAllHistory,
  importHistoryEntries,
  insertHistoryEntry,
  loadHistoryList,
  loadSentUrls,
  prepareHistoryTable,
  putBackHistoryEntry,
  readHistoryDetail,
  readMeta,
  storageFailureReason,
  takeHistoryEntry,
} from '../lib/history-table';
import { legacyFingerprint, legacyHistoryKeys, readLegacyHistory } from '../lib/legacy-history';
import { environmentsVersion, latestVersion, uploadsVersion } from '../lib/history-schema';
import { removeUnusedFiles, type StoredUpload } from '../lib/history-files';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local time as 2024-03-05T09:07:33.123 (three more digits only for a non-zero microsecond). */
export function historyTimestamp(date: Date, microsecond = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microsecond ? base + pad(microsecond, 3) : base;
}

/** A row passes when its URL holds the keyword as is (case counts); nothing else is searched. */
export function passesFilter(url: string, keyword: string): boolean {
  return keyword === '' || url.includes(keyword);
}

/** The rows a search lets through, newest first, each as its entry's index. */
export interface VisibleRows {
  readonly length: number;
  /** the index of the entry shown at this position */
  at(position: number): number;
}

/** Set once the user has been told that the earlier history could not be read. */
const unreadableNoticeKey = 'historyUnreadableNoticed';
/** Set while the user has been told that the history's file could not be upgraded. */
const upgradeNoticeKey = 'historyUpgradeNoticed';

/** A write the storage refused, with the platform's own words for it when it has some. */
class StorageRefusal extends Error {
  constructor(
    readonly cause: unknown,
    readonly reason: string | undefined,
  ) {
    super(storageFailureReason(cause));
  }
}

/** The entry behind a row: its database id once stored, its headers and body until then. */
interface EntryKey {
  /** stable for the run, whatever is added or removed around it; rows are keyed by it */
  serial: number;
  id: number | null;
  pending: HistoryDetail | null;
  /** the URL as sent, secrets masked, when it differs from the typed one: search finds it too */
  sentUrl?: string;
}

/** A removed entry, kept so that Undo can put it back where it was, in memory and on disk. */
export interface RemovedEntry {
  readonly key: EntryKey;
  /** the entries next to it when it went: it goes back between them */
  readonly above: EntryKey | undefined;
  readonly below: EntryKey | undefined;
  readonly index: number;
  readonly url: string;
  readonly method: string;
  readonly date: string;
  readonly syntax: string;
  readonly clears: number;
  /** the stored row once the delete has read it; undefined when it was never stored */
  stored?: StoredHistoryRow;
  /** the delete failed, so the row is still on disk */
  kept?: boolean;
  restored: boolean;
}

/** Main-thread time of a step, as a performance measure the benchmark reads. */
function measured<T>(name: string, step: () => T): T {
  const perf = typeof performance === 'undefined' ? undefined : performance;
  const start = perf?.now();
  try {
    return step();
  } finally {
    if (perf && start !== undefined && typeof perf.measure === 'function') {
      try {
        // only the latest of each is kept: the timeline would otherwise grow with every send
        perf.clearMeasures?.(name);
        perf.measure(name, { start, end: perf.now() });
      } catch {
        // a platform without user timing: nothing to record
      }
    }
  }
}

/**
 * Every sent request, one row each in an SQLite database. Memory holds what the list shows
 * (URLs, methods, dates, syntaxes), newest first; headers and bodies are read when asked for.
 * Changes show at once and are written one after another, each in its own transaction; a
 * write the storage refuses is reported and its entry taken off the list.
 */
export class HistoryProvider extends ObservableStore {
  private _historyCount = 0;
  private _searchKeyWord = '';
  private _urls: string[] = [];
  private _methods: string[] = [];
  private _dates: string[] = [];
  private _syntaxes: string[] = [];
  // each entry's URL as sent where it differs from the typed one, beside the URLs: a search
  // reads both lists front to back instead of visiting every entry's key. None until an entry
  // has one, so a history without them keeps one list fewer up to date at each send.
  private _sentUrls: (string | undefined)[] | null = null;
  private _listRevision = 0;

  /** Clock of the timestamps; tests pin it. */
  now: () => Date = () => new Date();

  private _keys: EntryKey[] = [];
  private _visible: { revision: number; keyword: string; rows: readonly number[] } | null = null;
  private _queue: Promise<void> = Promise.resolve();
  private _db: Promise<SqlDatabase> | null = null;
  private _loading: Promise<void> | null = null;
  private _clears = 0;
  private _serials = 0;
  // the file's schema version once open: an upgrade that failed leaves an older one in use
  private _schemaVersion = latestVersion;
  private _upgradeTold = false;

  constructor(
    private readonly _openDatabase: SqlDatabaseOpener = openHistoryDatabase,
    private readonly _openPreferences: () => Promise<PreferencesStore> = ownPreferences(),
    private readonly _toasts: ToastService = new ToastService(),
  ) {
    super();
  }

  get historyCount(): number {
    return this._historyCount;
  }
  get searchKeyWord(): string {
    return this._searchKeyWord;
  }
  get urls(): readonly string[] {
    return this._urls;
  }
  get methods(): readonly string[] {
    return this._methods;
  }
  get dates(): readonly string[] {
    return this._dates;
  }
  get syntaxes(): readonly string[] {
    return this._syntaxes;
  }
  /** Bumped on every change of the lists (they change in place), so views can memoise on it. */
  get listRevision(): number {
    return this._listRevision;
  }

  /** The history of a scope, with its preferences and toasts; a test may choose the database. */
  static fromScope(scope: StoreRegistry, openDatabase: SqlDatabaseOpener = openHistoryDatabase): HistoryProvider {
    const prefs = scope.get(AppPreferences);
    return new HistoryProvider(openDatabase, () => prefs.open(), scope.get(ToastService));
  }

  addHistory(
    url: string,
    method: string,
    headersJson: string,
    body: string,
    syntax: string,
    followRedirects = true,
    sentWith: { environment?: string; sentUrl?: string; upload?: StoredUpload } = {},
  ): void {
    measured('history:add', () => {
      const record: HistoryRecord = {
        url,
        method,
        headers: jsonString(headersJson),
        body,
        date: historyTimestamp(this.now()),
        syntax,
        followRedirects,
        ...sentWith,
      };
      const pending: HistoryDetail = { headers: record.headers, body, followRedirects };
      if (sentWith.environment !== undefined) pending.environment = sentWith.environment;
      if (sentWith.upload) pending.upload = sentWith.upload;
      const key: EntryKey = { serial: ++this._serials, id: null, pending };
      if (sentWith.sentUrl !== undefined && sentWith.sentUrl !== url) key.sentUrl = sentWith.sentUrl;
      this._urls.unshift(url);
      this._methods.unshift(method);
      this._dates.unshift(record.date);
      this._syntaxes.unshift(syntax);
      this._keys.unshift(key);
      if (this._sentUrls) this._sentUrls.unshift(key.sentUrl);
      else if (key.sentUrl !== undefined) this._listSentUrls();
      this._changed();
      this._loadFirst();
      this._enqueue(async () => {
        const db = await this._database();
        try {
          key.id = await measured('history:write', () => insertHistoryEntry(db, record, this._schemaVersion));
        } catch (error) {
          // UTF-16 is the most the entry can take on disk
          const bytes = 2 * (url.length + record.headers.length + body.length + 64);
          throw new StorageRefusal(error, await db.explainFailure?.(error, bytes).catch(() => undefined));
        }
        key.pending = null;
      }).catch((error: unknown) => {
        this._takeOff(key);
        const reason =
          error instanceof StorageRefusal
            ? (error.reason ?? storageFailureReason(error.cause))
            : storageFailureReason(error);
        this._toasts.showErrorToast(`The request could not be saved to the history: ${reason}`);
      });
      debugPrint('history added!' + this._historyCount);
    });
    this.notify();
  }

  /** Loads the history the first time; later calls wait for that same load. */
  getHistory(): Promise<void> {
    if (!this._loading) {
      const clears = this._clears;
      this._loading = this._enqueue(() => this._load(clears));
    }
    return this._loading;
  }

  /** Empties memory only; storage is left as it is. */
  clearHistory(): void {
    this._urls = [];
    this._methods = [];
    this._dates = [];
    this._syntaxes = [];
    this._sentUrls = null;
    this._keys = [];
    this._changed();
  }

  clearAllHistory(): void {
    this._loadFirst();
    this._clears++;
    this.clearHistory();
    this._enqueue(async () => {
      let failure: unknown = null;
      try {
        await deleteAllHistory(await this._database(), this._schemaVersion);
      } catch (error) {
        failure = error;
      }
      // what earlier versions left behind goes too, or it would come back at the next start
      await this._removeLegacyKeys(await this._openPreferences());
      if (failure) throw failure;
    }).catch((error: unknown) =>
      this._toasts.showErrorToast(`The history could not be cleared: ${storageFailureReason(error)}`),
    );
    this._toasts.showToast('History cleared!');
    this.notify();
  }

  /** Removes the entry at a newest-first index; what it returns lets `restoreHistory` undo that. */
  removeHistory(index: number): RemovedEntry | undefined {
    if (index < 0 || index >= this._keys.length) return undefined;
    const [key] = this._keys.splice(index, 1);
    this._sentUrls?.splice(index, 1);
    const [[url], [method], [date], [syntax]] = this._lists().map((list) => list.splice(index, 1));
    const removed: RemovedEntry = {
      key,
      above: this._keys[index - 1],
      below: this._keys[index],
      index,
      url,
      method,
      date,
      syntax,
      clears: this._clears,
      restored: false,
    };
    this._changed();
    this._loadFirst();
    this._enqueue(async () => {
      // an entry whose write failed was never stored
      if (key.id === null) return;
      try {
        removed.stored = await takeHistoryEntry(await this._database(), key.id);
      } catch (error) {
        removed.kept = true;
        throw error;
      }
    }).catch((error: unknown) =>
      this._toasts.showErrorToast(`The entry could not be removed from the history: ${storageFailureReason(error)}`),
    );
    this.notify();
    return removed;
  }

  /** Puts a removed entry back in its place, in memory at once and then on disk; a clear since then wins. */
  restoreHistory(removed: RemovedEntry): void {
    if (removed.restored || removed.clears !== this._clears || this._keys.includes(removed.key)) return;
    removed.restored = true;
    const below = removed.below ? this._keys.indexOf(removed.below) : -1;
    const above = removed.above ? this._keys.indexOf(removed.above) : -1;
    let index = below >= 0 ? below : above >= 0 ? above + 1 : -1;
    // both neighbours gone as well: the oldest goes back to the end, any other where it stood
    if (index < 0) index = removed.below === undefined ? this._keys.length : Math.min(removed.index, this._keys.length);
    this._keys.splice(index, 0, removed.key);
    this._urls.splice(index, 0, removed.url);
    this._methods.splice(index, 0, removed.method);
    this._dates.splice(index, 0, removed.date);
    this._syntaxes.splice(index, 0, removed.syntax);
    if (this._sentUrls) this._sentUrls.splice(index, 0, removed.key.sentUrl);
    else if (removed.key.sentUrl !== undefined) this._listSentUrls();
    this._changed();
    this._enqueue(async () => {
      // the delete ran before this job (one queue): the row it took is known by now
      if (removed.kept) return;
      if (!removed.stored) throw new Error('the entry was not saved');
      await putBackHistoryEntry(await this._database(), removed.stored);
    }).catch((error: unknown) => {
      this._takeOff(removed.key);
      this._toasts.showErrorToast(`The entry could not be restored: ${storageFailureReason(error)}`);
    });
    this.notify();
  }

  /** Headers (as stored) and body of the entry at a newest-first index, read from storage unless still being written. */
  async entryDetail(index: number): Promise<HistoryDetail> {
    const key = this._keys[index];
    if (!key) throw new Error(`no history entry at ${index}`);
    if (key.pending) return key.pending;
    if (key.id === null) throw new Error('the entry was not saved');
    const id = key.id;
    const db = await this._database();
    const detail = await readHistoryDetail(db, id, this._schemaVersion);
    if (!detail) throw new Error('the entry is no longer stored');
    return detail;
  }

  /** A number that names the entry at this index for the whole run (a row's key). */
  entrySerial(index: number): number {
    return this._keys[index]?.serial ?? -1;
  }

  /** Where the entry of that serial is now, or -1 once it is gone. */
  indexOfSerial(serial: number): number {
    return this._keys.findIndex((k) => k.serial === serial);
  }

  /**
   * Indexes of the entries the search lets through, newest first. The same array until the
   * lists or the keyword change, so a list view redraws only then.
   */
  visibleEntries(): readonly number[] {
    const keyword = this._searchKeyWord;
    const revision = this._listRevision;
    const seen = this._visible;
    if (seen && seen.revision === revision && seen.keyword === keyword) return seen.rows;
    // what a keyword lets through, a keyword that holds it narrows: typing on looks only at the
    // rows already found, not at the whole history
    let narrowest: readonly number[] | null = null;
    for (const earlier of this._filtered) {
      if (earlier.revision !== revision || !keyword.includes(earlier.keyword)) continue;
      if (earlier.keyword === keyword) return this._remember(earlier);
      if (!narrowest || earlier.rows.length < narrowest.length) narrowest = earlier.rows;
    }
    const urls = this._urls;
    const sent = this._sentUrls;
    const pass = (i: number) => {
      const other = sent?.[i];
      return passesFilter(urls[i], keyword) || (other !== undefined && passesFilter(other, keyword));
    };
    let rows: number[];
    if (keyword === '') {
      rows = this._everyRow();
    } else if (narrowest && narrowest.length < urls.length) {
      rows = [];
      for (let n = 0; n < narrowest.length; n++) if (pass(narrowest[n])) rows.push(narrowest[n]);
    } else {
      rows = [];
      for (let i = 0; i < urls.length; i++) if (pass(i)) rows.push(i);
    }
    return this._remember({ revision, keyword, rows });
  }

  /**
   * The same rows for a list view, the same object until the lists or the keyword change.
   * Without a keyword every entry shows: the rows are counted, not listed, so a new entry on
   * top costs nothing however long the history is.
   */
  visibleRows(): VisibleRows {
    const keyword = this._searchKeyWord;
    const revision = this._listRevision;
    const seen = this._rows;
    if (seen && seen.revision === revision && seen.keyword === keyword) return seen.rows;
    let rows: VisibleRows;
    if (keyword === '') {
      rows = { length: this._urls.length, at: (position) => position };
    } else {
      const found = this.visibleEntries();
      rows = { length: found.length, at: (position) => found[position] };
    }
    this._rows = { revision, keyword, rows };
    return rows;
  }
  private _rows: { revision: number; keyword: string; rows: VisibleRows } | null = null;

  /**
   * 0, 1, … for every entry: a copy of a list kept for it, so a new entry on top costs the list
   * a copy of its memory rather than a visit of every entry.
   */
  private _everyRow(): number[] {
    const every = this._everyRows;
    for (let i = every.length; i < this._urls.length; i++) every.push(i);
    return every.slice(0, this._urls.length);
  }
  private _everyRows: number[] = [];

  /** The last few searches of this list, so that deleting back to a keyword finds its rows again. */
  private _filtered: { revision: number; keyword: string; rows: readonly number[] }[] = [];

  private _remember(found: { revision: number; keyword: string; rows: readonly number[] }): readonly number[] {
    this._visible = found;
    this._filtered = [found, ...this._filtered.filter((f) => f !== found && f.revision === found.revision)].slice(0, 8);
    return found.rows;
  }

  changeSearchKeyWord(keyword: string): void {
    this._searchKeyWord = keyword;
    this.notify();
  }

  getHistoryCount(): number {
    const count = this._historyCount;
    void this.getHistory();
    return count;
  }

  /**
   * Runs `job` on the history's database after the writes queued so far and before later ones:
   * one connection, one transaction at a time. `version` is the schema the queries may use.
   */
  useDatabase<T>(job: (db: SqlDatabase, version: number) => Promise<T>): Promise<T> {
    let result: T | undefined;
    return this._enqueue(async () => {
      result = await job(await this._database(), this._schemaVersion);
    }).then(() => result as T);
  }

  /** Resolves once every change made so far has been written (or refused). */
  flush(): Promise<void> {
    return this._queue;
  }

  // the stored history is read before any write is queued, so it never holds a row memory has too
  private _loadFirst(): void {
    void this.getHistory();
  }

  private _listSentUrls(): void {
    this._sentUrls = this._keys.map((k) => k.sentUrl);
  }

  private _lists(): string[][] {
    return [this._urls, this._methods, this._dates, this._syntaxes];
  }

  private _changed(): void {
    this._historyCount = this._urls.length;
    this._listRevision++;
  }

  private _takeOff(key: EntryKey): void {
    const index = this._keys.indexOf(key);
    if (index < 0) return;
    this._keys.splice(index, 1);
    this._sentUrls?.splice(index, 1);
    for (const list of this._lists()) list.splice(index, 1);
    this._changed();
    this.notify();
  }

  private _enqueue(job: () => Promise<void>): Promise<void> {
    const run = this._queue.then(job);
    // a refused write must not stop the ones after it
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _database(): Promise<SqlDatabase> {
    if (!this._db) {
      const opening = this._openDatabase().then(async (db) => {
        const schema = await prepareHistoryTable(db);
        this._schemaVersion = schema.version;
        await this._tellUpgrade(schema.upgradeFailure);
        return db;
      });
      this._db = opening;
      // a failed open is tried again by the next change
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }

  /**
   * An upgrade that failed is told once, not at every start that tries it again; once one
   * succeeds, a later failure is told again.
   */
  private async _tellUpgrade(failure: unknown): Promise<void> {
    let prefs: PreferencesStore | undefined;
    try {
      prefs = await this._openPreferences();
    } catch {
      prefs = undefined;
    }
    if (failure === undefined) {
      if (prefs?.hasStored(upgradeNoticeKey)) await prefs.remove(upgradeNoticeKey).catch(() => undefined);
      return;
    }
    if (this._upgradeTold || prefs?.getBool(upgradeNoticeKey)) return;
    this._upgradeTold = true;
    const lost =
      this._schemaVersion < 2
        ? 'new entries do not keep their "Follow redirects" setting'
        : this._schemaVersion < environmentsVersion
          ? 'environments are kept only until the app is closed'
          : 'what newer versions add to an entry is not kept';
    this._toasts.showErrorToast(
      `The history could not be upgraded: ${storageFailureReason(failure)}. It is kept as it was; ${lost}`,
    );
    await prefs?.setBool(upgradeNoticeKey, true).catch(() => undefined);
  }

  private async _load(clears: number): Promise<void> {
    let db: SqlDatabase;
    try {
      db = await this._database();
    } catch (error) {
      this._toasts.showErrorToast(`The history could not be opened: ${storageFailureReason(error)}`);
      return;
    }
    await this._importLegacy(db);
    let rows;
    let sentUrls: Map<number, string>;
    try {
      rows = await loadHistoryList(db);
      sentUrls = await loadSentUrls(db, this._schemaVersion);
    } catch (error) {
      this._toasts.showErrorToast(`The history could not be read: ${storageFailureReason(error)}`);
      return;
    }
    if (this._schemaVersion >= uploadsVersion) {
      // copies of files no entry refers to (their entries were removed in an earlier run)
      await removeUnusedFiles(db).catch(() => undefined);
    }
    // a clear while loading wins; its delete is next in the queue
    if (clears !== this._clears || rows.length === 0) return;
    // entries added while loading are newer than every stored one
    for (const row of rows) {
      this._urls.push(row.url);
      this._methods.push(row.method);
      this._dates.push(row.date);
      this._syntaxes.push(row.syntax);
      const key: EntryKey = { serial: ++this._serials, id: row.id, pending: null };
      const sent = sentUrls.get(row.id);
      if (sent !== undefined) key.sentUrl = sent;
      this._keys.push(key);
    }
    if (this._sentUrls || sentUrls.size > 0) this._listSentUrls();
    this._changed();
    this.notify();
  }

  /**
   * Moves a history kept by earlier versions (six preference lists) into the database. The old
   * keys go only once the import has committed; what cannot be read at all stays for a later try.
   */
  private async _importLegacy(db: SqlDatabase): Promise<void> {
    let prefs: PreferencesStore;
    try {
      prefs = await this._openPreferences();
    } catch {
      return;
    }
    // a list the storage would not hand over is not lost: nothing moves until all can be read
    if (legacyHistoryKeys.some((k) => prefs.couldNotRead(k))) return this._tellUnreadableOnce(prefs);
    const legacy = readLegacyHistory({ has: (k) => prefs.hasStored(k), get: (k) => prefs.getValue(k) });
    if (!legacy.present) return;
    if (legacy.entries.length === 0) {
      if (!legacy.damaged) await this._removeLegacyKeys(prefs);
      else await this._tellUnreadableOnce(prefs);
      return;
    }
    const marker = legacyFingerprint(legacy.entries);
    try {
      if ((await readMeta(db, 'legacyImport')) !== marker) await importHistoryEntries(db, legacy.entries, marker);
    } catch (error) {
      this._toasts.showErrorToast(`The earlier history could not be moved: ${storageFailureReason(error)}`);
      return;
    }
    await this._removeLegacyKeys(prefs);
  }

  private async _tellUnreadableOnce(prefs: PreferencesStore): Promise<void> {
    if (prefs.getBool(unreadableNoticeKey)) return;
    this._toasts.showErrorToast('The earlier history could not be read; it is kept as it was');
    await prefs.setBool(unreadableNoticeKey, true).catch(() => undefined);
  }

  private async _removeLegacyKeys(prefs: PreferencesStore): Promise<void> {
    await Promise.all(
      [...legacyHistoryKeys, unreadableNoticeKey].map((k) => (prefs.hasStored(k) ? prefs.remove(k) : undefined)),
    ).catch(() => undefined);
  }
}
