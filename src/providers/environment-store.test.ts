import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppPreferences } from '../lib/preferences-store';
import { ToastService } from '../lib/toast';
import { openNodeDatabase } from '../test-utils/node-sql-database';
import type { SqlDatabase } from '../lib/sql-database';
import type { SecretStore } from '../lib/variables/secret-store';
import { HistoryProvider } from './history-provider';
import { EnvironmentStore } from './environment-store';

type NodeDb = ReturnType<typeof openNodeDatabase>;

/** The phones' secure storage as a map, so a test can see what it holds. */
function secureStorage(): SecretStore & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    inDatabase: false,
    kept,
    read: async (k) => kept.get(k),
    write: async (k, v) => void kept.set(k, v),
    remove: async (k) => void kept.delete(k),
  };
}
const browserStorage: SecretStore = {
  inDatabase: true,
  read: async () => undefined,
  write: async () => undefined,
  remove: async () => undefined,
};

let db: NodeDb;
let toasts: ToastService;
beforeEach(async () => {
  await AsyncStorage.clear();
  db = openNodeDatabase();
  toasts = new ToastService();
});
afterEach(() => db.raw.close());

/** A start of the app over the same database: history and environments made anew and loaded. */
async function start(secrets: SecretStore, database: SqlDatabase = db) {
  const prefs = new AppPreferences();
  const history = new HistoryProvider(
    async () => database,
    () => prefs.open(),
    toasts,
  );
  const envs = new EnvironmentStore((job) => history.useDatabase(job), secrets, toasts);
  await Promise.all([history.getHistory(), envs.load()]);
  return { history, envs };
}

const stored = (sql: string) => db.raw.prepare(sql).all();

function fill(envs: EnvironmentStore) {
  const local = envs.addEnvironment('Local');
  envs.addVariable(local.key, 'baseUrl', 'http://127.0.0.1:1');
  const token = envs.addVariable(local.key, 'token', 'local-token');
  envs.changeVariableSecret(local.key, token!.key, true);
  const staging = envs.addEnvironment('Staging');
  envs.addVariable(staging.key, 'baseUrl', 'http://127.0.0.1:2');
  return { local, staging };
}

describe('environments survive a restart', () => {
  test('on a phone: names, order, active one kept; a secret only in the secure storage', async () => {
    const secrets = secureStorage();
    const first = await start(secrets);
    const { staging } = fill(first.envs);
    first.envs.choose(staging.key);
    await first.envs.flush();

    expect(stored('SELECT name, value, secret FROM variables ORDER BY environment_id, position')).toEqual([
      { name: 'baseUrl', value: 'http://127.0.0.1:1', secret: 0 },
      { name: 'token', value: '', secret: 1 },
      { name: 'baseUrl', value: 'http://127.0.0.1:2', secret: 0 },
    ]);
    expect([...secrets.kept.values()]).toEqual(['local-token']);

    const again = await start(secrets);
    expect(again.envs.environments.map((e) => e.name)).toEqual(['Local', 'Staging']);
    expect(again.envs.active?.name).toBe('Staging');
    const local = again.envs.environmentNamed('Local')!;
    expect(local.variables.map((v) => [v.name, v.value, v.secret])).toEqual([
      ['baseUrl', 'http://127.0.0.1:1', false],
      ['token', 'local-token', true],
    ]);
  });

  test('in the browser the secret is kept in the database', async () => {
    const first = await start(browserStorage);
    fill(first.envs);
    await first.envs.flush();
    expect(stored("SELECT value FROM variables WHERE name = 'token'")).toEqual([{ value: 'local-token' }]);
  });

  test('a secret that is no longer secret leaves the secure storage; a deleted environment takes its secrets along', async () => {
    const secrets = secureStorage();
    const { envs } = await start(secrets);
    const { local } = fill(envs);
    await envs.flush();
    const token = local.variables[1];
    envs.changeVariableSecret(local.key, token.key, false);
    await envs.flush();
    expect(secrets.kept.size).toBe(0);
    envs.changeVariableSecret(local.key, token.key, true);
    await envs.flush();
    expect(secrets.kept.size).toBe(1);
    envs.deleteEnvironment(local.key);
    await envs.flush();
    expect(secrets.kept.size).toBe(0);
    expect(stored('SELECT name FROM environments')).toEqual([{ name: 'Staging' }]);
  });

  test('a secret over 2,048 bytes is refused at its row and not stored', async () => {
    const secrets = secureStorage();
    const { envs } = await start(secrets);
    const env = envs.addEnvironment('Big');
    const v = envs.addVariable(env.key, 'cert', 'é'.repeat(1025))!;
    envs.changeVariableSecret(env.key, v.key, true);
    await envs.flush();
    expect(envs.variableProblem(env.key, v.key)).toBe(
      "A secret is kept in the phone's secure storage, which holds at most 2,048 bytes; this one has 2,050. It is not saved",
    );
    expect(secrets.kept.size).toBe(0);
  });
});

describe('choosing and editing', () => {
  test('deleting the active environment leaves none active, after a restart too', async () => {
    const first = await start(browserStorage);
    const { local } = fill(first.envs);
    expect(first.envs.active?.name).toBe('Local');
    first.envs.deleteEnvironment(local.key);
    expect(first.envs.active).toBeUndefined();
    await first.envs.flush();
    expect((await start(browserStorage)).envs.active).toBeUndefined();
  });

  test('rename refuses an empty or taken name; duplicate and import make the name unique', async () => {
    const { envs } = await start(browserStorage);
    const { local, staging } = fill(envs);
    expect(envs.renameEnvironment(local.key, '  ')).toBe('An environment needs a name');
    expect(envs.renameEnvironment(local.key, 'Staging')).toBe('There is an environment named Staging already');
    expect(envs.renameEnvironment(local.key, ' Dev ')).toBeUndefined();
    expect(envs.duplicateEnvironment(staging.key)?.name).toBe('Staging copy');
    expect(envs.duplicateEnvironment(staging.key)?.name).toBe('Staging copy 2');
    expect(envs.environments.map((e) => e.name)).toEqual(['Dev', 'Staging', 'Staging copy', 'Staging copy 2']);
  });

  test('a deleted row comes back in its place with Undo', async () => {
    const { envs } = await start(browserStorage);
    const { local } = fill(envs);
    const removed = envs.deleteVariable(local.key, local.variables[0].key)!;
    expect(envs.environment(local.key)?.variables.map((v) => v.name)).toEqual(['token']);
    envs.restoreVariable(removed);
    expect(envs.environment(local.key)?.variables.map((v) => v.name)).toEqual(['baseUrl', 'token']);
  });

  test.each([
    ['', 'A variable needs a name'],
    ['my token', 'A blank cannot be in a variable name: use letters, digits, _, - and .'],
    ['baseUrl', 'Another variable above has this name; that one is used'],
  ])('a row named %p is shown its problem and left out of a send', async (name, problem) => {
    const { envs } = await start(browserStorage);
    const { local } = fill(envs);
    const row = envs.addVariable(local.key, name, 'x')!;
    expect(envs.variableProblem(local.key, row.key)).toBe(problem);
    expect(envs.activeVariables().values.get('baseUrl')).toBe('http://127.0.0.1:1');
    expect([...envs.activeVariables().values.keys()]).toEqual(['baseUrl', 'token']);
  });

  test('saving a value from a response: into the active one, or a new "Default" made active', async () => {
    const { envs } = await start(browserStorage);
    envs.saveVariable('token', '12345678901234567890123');
    expect(envs.active?.name).toBe('Default');
    expect(envs.activeVariables().values.get('token')).toBe('12345678901234567890123');
    envs.saveVariable('token', 'next');
    expect(envs.active?.variables).toHaveLength(1);
    expect(envs.activeVariables().values.get('token')).toBe('next');
  });

  test('Clear History leaves the environments', async () => {
    const first = await start(browserStorage);
    fill(first.envs);
    first.history.addHistory('http://a.test/', 'GET', '{}', '', 'Text');
    first.history.clearAllHistory();
    await first.history.flush();
    expect((await start(browserStorage)).envs.environments).toHaveLength(2);
  });
});

describe('files', () => {
  test('export leaves secrets out unless asked; import reads it back', async () => {
    const { envs } = await start(browserStorage);
    const { local } = fill(envs);
    const plain = JSON.parse(envs.exportEnvironment(local.key, false)!);
    expect(plain).toEqual({
      name: 'Local',
      variables: [{ name: 'baseUrl', value: 'http://127.0.0.1:1', secret: false }],
    });
    const whole = envs.exportEnvironment(local.key, true)!;
    const imported = envs.importEnvironment(whole);
    expect('problem' in imported ? imported.problem : imported.name).toBe('Local 2');
    expect(envs.exportEnvironment((imported as { key: number }).key, true)).toBe(whole.replace('"Local"', '"Local 2"'));
  });

  test.each([
    ['nope', /^The file is not JSON: /],
    ['[]', /^The file holds no environment: a JSON object was expected$/],
    ['{"variables": []}', /^The environment in the file has no "name"$/],
    ['{"name": "A"}', /^The environment in the file has no "variables" list$/],
    [
      '{"name": "A", "variables": [{"name": "a b", "value": "1"}]}',
      /^Variable 1 in the file \("a b"\): A blank cannot/,
    ],
  ])('a file %p is refused: %p', async (text, problem) => {
    const { envs } = await start(browserStorage);
    const out = envs.importEnvironment(text);
    expect('problem' in out && out.problem).toMatch(problem);
    expect(envs.environments).toHaveLength(0);
  });
});

describe('the history and environments', () => {
  test('an entry keeps its environment and its sent URL, masked; search finds it by either URL', async () => {
    const first = await start(secureStorage());
    first.history.addHistory('{{baseUrl}}/me', 'GET', '{}', '', 'Text', true, {
      environment: 'Staging',
      sentUrl: 'http://127.0.0.1:2/me?key=••••••',
    });
    await first.history.flush();
    expect(stored('SELECT url, environment, sent_url FROM history')).toEqual([
      { url: '{{baseUrl}}/me', environment: 'Staging', sent_url: 'http://127.0.0.1:2/me?key=••••••' },
    ]);
    const again = await start(secureStorage());
    expect(await again.history.entryDetail(0)).toMatchObject({ environment: 'Staging' });
    again.history.changeSearchKeyWord('127.0.0.1:2');
    expect(again.history.visibleEntries()).toEqual([0]);
    again.history.changeSearchKeyWord('{{baseUrl}}');
    expect(again.history.visibleEntries()).toEqual([0]);
    again.history.changeSearchKeyWord('127.0.0.1:1');
    expect(again.history.visibleEntries()).toEqual([]);
  });

  test('an upgrade that fails keeps the history readable, tells the user, and environments live for the run', async () => {
    const refusing: SqlDatabase = {
      ...db,
      exec: async (sql) => {
        if (sql.includes('CREATE TABLE environments')) throw new Error('database or disk is full');
        return db.exec(sql);
      },
    };
    const { history, envs } = await start(secureStorage(), refusing);
    history.addHistory('http://a.test/', 'GET', '{}', '', 'Text', true, { environment: 'Local' });
    const env = envs.addEnvironment('Local');
    envs.addVariable(env.key, 'a', '1');
    await Promise.all([history.flush(), envs.flush()]);
    expect(history.urls).toEqual(['http://a.test/']);
    expect(envs.activeVariables().values.get('a')).toBe('1');
    expect(toasts.shown.map((t) => t.text)).toEqual([
      "The history could not be upgraded: the device's storage is full. It is kept as it was; environments are kept only until the app is closed",
    ]);
    expect(stored("SELECT name FROM sqlite_master WHERE name = 'environments'")).toEqual([]);
  });
});
