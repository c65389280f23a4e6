import { ObservableStore } from '../lib/observable-store';
import type { SqlDatabase } from '../lib/sql-database';
import type { StoreRegistry } from '../lib/store-scope';
import { ToastService } from '../lib/toast';
import { environmentsVersion } from '../lib/history-schema';
import { storageFailureReason } from '../lib/history-table';
import { variableNameProblem } from '../lib/variables/names';
import { platformSecrets, type SecretStore } from '../lib/variables/secret-store';
import type { ActiveVariables } from '../lib/variables/substitute';
import {
  deleteEnvironment,
  insertEnvironment,
  loadEnvironments,
  readActiveEnvironment,
  updateEnvironment,
  writeActiveEnvironment,
  type StoredVariable,
} from '../lib/variables/environment-table';
import { environmentFileText, parseEnvironmentFile } from '../lib/variables/environment-file';
import { HistoryProvider } from './history-provider';

export interface Variable {
  /** stable for the run: rows are keyed by it */
  readonly key: number;
  readonly name: string;
  readonly value: string;
  readonly secret: boolean;
}

export interface Environment {
  readonly key: number;
  readonly name: string;
  readonly variables: readonly Variable[];
}

/** A deleted variable, kept so that Undo can put it back in its place. */
export interface RemovedVariable {
  readonly environment: number;
  readonly variable: Variable;
  readonly index: number;
}

/** Runs a job on the database in turn with the history's own writes. */
export type DatabaseRunner = <T>(job: (db: SqlDatabase, version: number) => Promise<T>) => Promise<T>;

/** The most the phones' secure storage takes for one value. */
const maxSecretBytes = 2048;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

interface EnvState {
  key: number;
  name: string;
  variables: Variable[];
  /** the database's id once stored */
  id: number | null;
  /** a save is queued and not yet started: the next change rides on it */
  saveQueued: boolean;
  /** positions whose secret is in the secure storage, so a later save can remove what went */
  secretSlots: Set<number>;
}

const secretKey = (id: number, position: number) => `sendora.variable.${id}.${position}`;

/**
 * The named environments of variables and the one active (or none). Every change shows at
 * once and is written after the history's writes queued before it; secrets go to the
 * platform's secure storage where it has one, and into the database where it has not.
 */
export class EnvironmentStore extends ObservableStore {
  private _envs: EnvState[] = [];
  private _active: EnvState | undefined;
  private _serials = 0;
  private _loading: Promise<void> | null = null;
  private _revealed = new Set<number>();

  constructor(
    private readonly _runDatabase: DatabaseRunner | undefined = undefined,
    private readonly _secrets: SecretStore = platformSecrets,
    private readonly _toasts: ToastService = new ToastService(),
  ) {
    super();
  }

  static fromScope(scope: StoreRegistry): EnvironmentStore {
    const history = scope.get(HistoryProvider);
    return new EnvironmentStore((job) => history.useDatabase(job), platformSecrets, scope.get(ToastService));
  }

  get environments(): readonly Environment[] {
    return this._envs;
  }
  get active(): Environment | undefined {
    return this._active;
  }
  /** true where secrets are kept in the database (the browser): the README says so */
  get secretsInDatabase(): boolean {
    return this._secrets.inDatabase;
  }

  /** Reads the stored environments the first time; later calls wait for that same load. */
  load(): Promise<void> {
    if (!this._loading) this._loading = this._load();
    return this._loading;
  }

  environment(key: number): Environment | undefined {
    return this._find(key);
  }

  /** The first environment of that name, as a history entry names it. */
  environmentNamed(name: string): Environment | undefined {
    return this._envs.find((e) => e.name === name);
  }

  choose(key: number | undefined): void {
    this._active = key === undefined ? undefined : this._find(key);
    this._queue(async (db) => writeActiveEnvironment(db, this._active?.id ?? undefined), 'saved');
    this.notify();
  }

  /** A new environment (made active when none is); its name is made unique when already taken. */
  addEnvironment(name = 'New environment', variables: readonly StoredVariable[] = []): Environment {
    const env: EnvState = {
      key: ++this._serials,
      name: this._freeName(name.trim() || 'New environment'),
      variables: variables.map((v) => ({ key: ++this._serials, ...v })),
      id: null,
      saveQueued: false,
      secretSlots: new Set(),
    };
    this._envs.push(env);
    this._save(env);
    if (!this._active) this.choose(env.key);
    this.notify();
    return env;
  }

  /** Refuses an empty name, with the message to show. */
  renameEnvironment(key: number, name: string): string | undefined {
    const env = this._find(key);
    const trimmed = name.trim();
    if (!env) return undefined;
    if (trimmed === '') return 'An environment needs a name';
    if (this._envs.some((e) => e !== env && e.name === trimmed))
      return `There is an environment named ${trimmed} already`;
    env.name = trimmed;
    this._save(env);
    this.notify();
    return undefined;
  }

  duplicateEnvironment(key: number): Environment | undefined {
    const env = this._find(key);
    if (!env) return undefined;
    return this.addEnvironment(`${env.name} copy`, env.variables);
  }

  /** Deleting the active environment leaves none active. */
  deleteEnvironment(key: number): void {
    const env = this._find(key);
    if (!env) return;
    this._envs.splice(this._envs.indexOf(env), 1);
    if (this._active === env) this._active = undefined;
    for (const v of env.variables) this._revealed.delete(v.key);
    this._queue(async (db) => {
      if (env.id === null) return;
      await deleteEnvironment(db, env.id);
      await this._dropSecrets(env.id, env.secretSlots);
    }, 'deleted');
    // the others' places move up
    for (const other of this._envs) this._save(other);
    this.notify();
  }

  addVariable(envKey: number, name = '', value = ''): Variable | undefined {
    const env = this._find(envKey);
    if (!env) return undefined;
    const variable: Variable = { key: ++this._serials, name, value, secret: false };
    env.variables.push(variable);
    this._save(env);
    this.notify();
    return variable;
  }

  changeVariableName(envKey: number, varKey: number, name: string): void {
    this._changeVariable(envKey, varKey, (v) => ({ ...v, name }));
  }

  changeVariableValue(envKey: number, varKey: number, value: string): void {
    this._changeVariable(envKey, varKey, (v) => ({ ...v, value }));
  }

  changeVariableSecret(envKey: number, varKey: number, secret: boolean): void {
    if (!secret) this._revealed.delete(varKey);
    this._changeVariable(envKey, varKey, (v) => ({ ...v, secret }));
  }

  deleteVariable(envKey: number, varKey: number): RemovedVariable | undefined {
    const env = this._find(envKey);
    const index = env ? env.variables.findIndex((v) => v.key === varKey) : -1;
    if (!env || index < 0) return undefined;
    const [variable] = env.variables.splice(index, 1);
    this._save(env);
    this.notify();
    return { environment: envKey, variable, index };
  }

  restoreVariable(removed: RemovedVariable): void {
    const env = this._find(removed.environment);
    if (!env || env.variables.some((v) => v.key === removed.variable.key)) return;
    env.variables.splice(Math.min(removed.index, env.variables.length), 0, removed.variable);
    this._save(env);
    this.notify();
  }

  /** Whether a secret's value is shown in the rows; every secret starts masked. */
  isRevealed(varKey: number): boolean {
    return this._revealed.has(varKey);
  }

  reveal(varKey: number, shown: boolean): void {
    if (shown) this._revealed.add(varKey);
    else this._revealed.delete(varKey);
    this.notify();
  }

  /** What is wrong with a row, in the words shown under it; undefined when it is fine. */
  variableProblem(envKey: number, varKey: number): string | undefined {
    const env = this._find(envKey);
    const variable = env?.variables.find((v) => v.key === varKey);
    if (!env || !variable) return undefined;
    const named = variableNameProblem(variable.name);
    if (named) return named;
    if (env.variables.find((v) => v.name === variable.name) !== variable)
      return 'Another variable above has this name; that one is used';
    if (variable.secret && !this._secrets.inDatabase) {
      const bytes = utf8Length(variable.value);
      if (bytes > maxSecretBytes)
        return `A secret is kept in the phone's secure storage, which holds at most 2,048 bytes; this one has ${bytes.toLocaleString('en-US')}. It is not saved`;
    }
    return undefined;
  }

  /** The active environment's variables for a send: rows with a bad or repeated name are left out. */
  activeVariables(): ActiveVariables {
    const env = this._active;
    const values = new Map<string, string>();
    const secrets = new Set<string>();
    if (!env) return { environment: undefined, values, secrets };
    for (const v of env.variables) {
      if (values.has(v.name) || variableNameProblem(v.name)) continue;
      values.set(v.name, v.value);
      if (v.secret) secrets.add(v.name);
    }
    return { environment: env.name, values, secrets };
  }

  /**
   * Sets a variable in the active environment (the first row of that name, or a new row), or in a
   * new "Default" environment made active when none is. The value is kept as given, byte for byte.
   */
  saveVariable(name: string, value: string): void {
    if (!this._active) this.addEnvironment('Default');
    const env = this._active as EnvState;
    const existing = env.variables.find((v) => v.name === name);
    if (existing) this.changeVariableValue(env.key, existing.key, value);
    else this.addVariable(env.key, name, value);
  }

  /** The environment as a JSON file's text; secrets only when asked for. */
  exportEnvironment(key: number, withSecrets: boolean): string | undefined {
    const env = this._find(key);
    return env && environmentFileText(env, withSecrets);
  }

  /** Adds the environment a file holds (its name made unique); the message says what went wrong. */
  importEnvironment(text: string): Environment | { problem: string } {
    const parsed = parseEnvironmentFile(text);
    if ('problem' in parsed) return parsed;
    return this.addEnvironment(parsed.name, parsed.variables);
  }

  /** Resolves once every change made so far has been written (or refused). */
  flush(): Promise<void> {
    return this._runDatabase ? this._runDatabase(async () => undefined) : Promise.resolve();
  }

  private _find(key: number): EnvState | undefined {
    return this._envs.find((e) => e.key === key);
  }

  private _freeName(name: string): string {
    if (!this._envs.some((e) => e.name === name)) return name;
    for (let n = 2; ; n++) if (!this._envs.some((e) => e.name === `${name} ${n}`)) return `${name} ${n}`;
  }

  private _changeVariable(envKey: number, varKey: number, change: (v: Variable) => Variable): void {
    const env = this._find(envKey);
    const index = env ? env.variables.findIndex((v) => v.key === varKey) : -1;
    if (!env || index < 0) return;
    env.variables[index] = change(env.variables[index]);
    this._save(env);
    this.notify();
  }

  private _queue(job: (db: SqlDatabase) => Promise<void>, what: string): void {
    const run = this._runDatabase;
    if (!run) return;
    run(async (db, version) => {
      // an older file (its upgrade failed, and the user was told): kept in memory for this run
      if (version < environmentsVersion) return;
      await job(db);
    }).catch((error: unknown) =>
      this._toasts.showErrorToast(`The environment could not be ${what}: ${storageFailureReason(error)}`),
    );
  }

  /** Writes the environment as it is when the write runs; changes until then ride on it. */
  private _save(env: EnvState): void {
    if (env.saveQueued) return;
    env.saveQueued = true;
    this._queue(async (db) => {
      env.saveQueued = false;
      if (!this._envs.includes(env)) return;
      const position = this._envs.indexOf(env);
      const variables = env.variables.map((v): StoredVariable => ({
        name: v.name,
        // where secrets have storage of their own, the database never holds one
        value: v.secret && !this._secrets.inDatabase ? '' : v.value,
        secret: v.secret,
      }));
      const firstSave = env.id === null;
      if (env.id === null) {
        env.id = await insertEnvironment(db, env.name, position, variables);
        if (this._active === env) await writeActiveEnvironment(db, env.id);
      } else {
        await updateEnvironment(db, env.id, env.name, position, variables);
      }
      if (!this._secrets.inDatabase) await this._writeSecrets(env, env.id, firstSave);
    }, 'saved');
  }

  private async _writeSecrets(env: EnvState, id: number, firstSave: boolean): Promise<void> {
    const slots = new Set<number>();
    for (const [i, v] of env.variables.entries()) {
      if (!v.secret || utf8Length(v.value) > maxSecretBytes) continue;
      await this._secrets.write(secretKey(id, i), v.value);
      slots.add(i);
    }
    if (!firstSave) for (const i of env.secretSlots) if (!slots.has(i)) await this._secrets.remove(secretKey(id, i));
    env.secretSlots = slots;
  }

  private async _dropSecrets(id: number, slots: ReadonlySet<number>): Promise<void> {
    if (this._secrets.inDatabase) return;
    for (const i of slots) await this._secrets.remove(secretKey(id, i));
  }

  private async _load(): Promise<void> {
    const run = this._runDatabase;
    if (!run) return;
    let stored: Awaited<ReturnType<typeof loadEnvironments>> = [];
    let activeId: number | undefined;
    try {
      await run(async (db, version) => {
        if (version < environmentsVersion) return;
        stored = await loadEnvironments(db);
        activeId = await readActiveEnvironment(db);
      });
    } catch (error) {
      this._toasts.showErrorToast(`The environments could not be read: ${storageFailureReason(error)}`);
      return;
    }
    const loaded: EnvState[] = [];
    for (const s of stored) {
      const env: EnvState = {
        key: ++this._serials,
        name: s.name,
        variables: [],
        id: s.id,
        saveQueued: false,
        secretSlots: new Set(),
      };
      for (const [i, v] of s.variables.entries()) {
        let value = v.value;
        if (v.secret && !this._secrets.inDatabase) {
          try {
            const kept = await this._secrets.read(secretKey(s.id, i));
            if (kept !== undefined) env.secretSlots.add(i);
            value = kept ?? '';
          } catch {
            // a keystore that cannot be read (a reinstall, a changed lock): the row stays, empty
            value = '';
          }
        }
        env.variables.push({ key: ++this._serials, name: v.name, value, secret: v.secret });
      }
      loaded.push(env);
    }
    // environments made before the load finished come after the stored ones
    this._envs = [...loaded, ...this._envs];
    if (!this._active && activeId !== undefined) this._active = loaded.find((e) => e.id === activeId);
    this.notify();
  }
}
