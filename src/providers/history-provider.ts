import { ObservableStore } from '../lib/observable-store';
import { PreferencesStore, preferences, preferencesNow } from '../lib/preferences-store';
import { debugPrint } from '../lib/debug';
import { showToast } from '../lib/toast';
import { jsonString } from '../lib/json';

const listKeys = ['url', 'method', 'headers', 'body', 'date', 'syntax'] as const;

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

/**
 * Every sent request. Memory is newest first for the list view; the stored lists are
 * oldest first so a new entry is appended at the end of each.
 */
export class HistoryProvider extends ObservableStore {
  historyCount = 0;
  searchKeyWord = '';
  urls: string[] = [];
  methods: string[] = [];
  headersList: string[] = [];
  bodies: string[] = [];
  dates: string[] = [];
  syntaxes: string[] = [];

  // the store revision memory was last loaded from; -1 once memory has changed on its own
  private _loadedFrom: { prefs: PreferencesStore; revision: number } | null = null;

  /** Clock of the timestamps; tests pin it. */
  now: () => Date = () => new Date();

  addHistory(url: string, method: string, headersJson: string, body: string, syntax: string): void {
    this.reverse();
    this.urls.push(url);
    this.methods.push(method);
    this.headersList.push(jsonString(headersJson));
    this.bodies.push(body);
    this.dates.push(historyTimestamp(this.now()));
    this.syntaxes.push(syntax);
    this.historyCount = this.urls.length;
    void this.setHistory();
    debugPrint('history added!' + this.historyCount);
    this.notify();
  }

  async setHistory(): Promise<void> {
    // with the store already open, write and reload in this very turn: no rendering may
    // see the oldest-first lists a mutation leaves behind
    const prefs = preferencesNow() ?? (await preferences());
    this._write(prefs);
    void this.getHistory();
  }

  async getHistory(): Promise<void> {
    const prefs = preferencesNow() ?? (await preferences());
    this._read(prefs);
  }

  clearHistory(): void {
    this._loadedFrom = null;
    this.historyCount = 0;
    this.urls = [];
    this.methods = [];
    this.headersList = [];
    this.bodies = [];
    this.dates = [];
    this.syntaxes = [];
  }

  clearAllHistory(): void {
    this.clearHistory();
    void this.setHistory();
    showToast('History cleared!');
    this.notify();
  }

  removeHistory(index: number): void {
    if (index < 0 || index >= this.urls.length) return;
    this._loadedFrom = null;
    for (const list of this._lists()) list.splice(index, 1);
    this.reverse();
    void this.setHistory();
    this.notify();
  }

  reverse(): void {
    this._loadedFrom = null;
    this.historyCount = this.urls.length;
    this.urls = this.urls.slice().reverse();
    this.methods = this.methods.slice().reverse();
    this.headersList = this.headersList.slice().reverse();
    this.bodies = this.bodies.slice().reverse();
    this.dates = this.dates.slice().reverse();
    this.syntaxes = this.syntaxes.slice().reverse();
  }

  changeSearchKeyWord(keyword: string): void {
    this.searchKeyWord = keyword;
    this.notify();
  }

  getHistoryCount(): number {
    const count = this.historyCount;
    void this.getHistory();
    return count;
  }

  private _lists(): string[][] {
    return [this.urls, this.methods, this.headersList, this.bodies, this.dates, this.syntaxes];
  }

  private _write(prefs: PreferencesStore): void {
    const lists = this._lists();
    listKeys.forEach((key, i) => void prefs.setStringList(key, lists[i]).catch(() => undefined));
    void prefs.setInt('historyCount', this.historyCount).catch(() => undefined);
  }

  private _read(prefs: PreferencesStore): void {
    // the list view reloads on every rendering; unchanged storage keeps the same arrays
    if (this._loadedFrom?.prefs === prefs && this._loadedFrom.revision === prefs.revision) return;
    this._load(prefs);
    this._loadedFrom = { prefs, revision: prefs.revision };
  }

  private _load(prefs: PreferencesStore): void {
    if (!prefs.containsKey('historyCount')) {
      this.clearHistory();
      return;
    }
    const stored = listKeys.map((key) => prefs.getStringList(key) ?? []);
    // a damaged store keeps what every list still has, oldest first, rather than losing all
    const count = Math.min(...stored.map((l) => l.length));
    const [urls, methods, headers, bodies, dates, syntaxes] = stored.map((l) => l.slice(0, count).reverse());
    this.urls = urls;
    this.methods = methods;
    this.headersList = headers;
    this.bodies = bodies;
    this.dates = dates;
    this.syntaxes = syntaxes;
    this.historyCount = count;
  }
}
