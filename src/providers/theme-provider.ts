import { ObservableStore } from '../lib/observable-store';
import { AppPreferences, ownPreferences, type PreferencesStore } from '../lib/preferences-store';
import type { StoreRegistry } from '../lib/store-scope';
import type { SyntaxTheme } from '../lib/syntax-theme';
import { syntaxThemeEntries } from './syntax-themes';

const defaultSyntaxTheme = 'GitHub';

/** The two appearance settings and the seven code themes. */
export class ThemeProvider extends ObservableStore {
  private _darkTheme = false;
  private _syntaxTheme = defaultSyntaxTheme;
  readonly syntaxThemes: ReadonlyMap<string, SyntaxTheme> = new Map(syntaxThemeEntries);

  constructor(private readonly _openPreferences: () => Promise<PreferencesStore> = ownPreferences()) {
    super();
  }

  get darkTheme(): boolean {
    return this._darkTheme;
  }
  get syntaxTheme(): string {
    return this._syntaxTheme;
  }

  /** The settings kept in the preferences of its scope. */
  static fromScope(scope: StoreRegistry): ThemeProvider {
    const prefs = scope.get(AppPreferences);
    return new ThemeProvider(() => prefs.open());
  }

  /** The theme of every highlighted block. */
  get currentSyntaxTheme(): SyntaxTheme {
    return this.syntaxThemes.get(this._syntaxTheme) ?? this.syntaxThemes.get(defaultSyntaxTheme)!;
  }

  async getData(): Promise<void> {
    const prefs = await this._openPreferences();
    this._darkTheme = prefs.getBool('darkTheme') ?? false;
    const stored = prefs.getString('syntaxTheme');
    // every reader looks the name up, so an unknown one falls back rather than breaking them
    this._syntaxTheme = stored !== undefined && this.syntaxThemes.has(stored) ? stored : defaultSyntaxTheme;
    this.notify();
  }

  async setData(): Promise<void> {
    const prefs = await this._openPreferences();
    void prefs.setBool('darkTheme', this._darkTheme).catch(() => undefined);
    void prefs.setString('syntaxTheme', this._syntaxTheme).catch(() => undefined);
    this.notify();
  }

  changeSyntaxTheme(name: string): void {
    this._syntaxTheme = name;
    void this.setData();
    this.notify();
  }

  switchDarkTheme(): void {
    this._darkTheme = !this._darkTheme;
    void this.setData();
    this.notify();
  }
}
