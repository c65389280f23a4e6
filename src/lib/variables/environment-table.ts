import type { SqlDatabase } from '../sql-database';

/** One variable as stored; a secret's value is empty where the platform keeps secrets apart. */
export interface StoredVariable {
  name: string;
  value: string;
  secret: boolean;
}

export interface StoredEnvironment {
  id: number;
  name: string;
  variables: StoredVariable[];
}

const activeKey = 'activeEnvironment';

/** Every environment with its variables, in the order the user keeps them. */
export async function loadEnvironments(db: SqlDatabase): Promise<StoredEnvironment[]> {
  const envs = await db.all<{ id: number; name: string }>('SELECT id, name FROM environments ORDER BY position, id');
  const vars = await db.all<{ environment_id: number; name: string; value: string; secret: number }>(
    'SELECT environment_id, name, value, secret FROM variables ORDER BY environment_id, position',
  );
  const byId = new Map(envs.map((e) => [e.id, { id: e.id, name: e.name, variables: [] as StoredVariable[] }]));
  for (const v of vars)
    byId.get(v.environment_id)?.variables.push({ name: v.name, value: v.value, secret: v.secret !== 0 });
  return [...byId.values()];
}

async function writeVariables(db: SqlDatabase, id: number, variables: readonly StoredVariable[]): Promise<void> {
  await db.run('DELETE FROM variables WHERE environment_id = ?', [id]);
  for (let i = 0; i < variables.length; i++) {
    const v = variables[i];
    await db.run('INSERT INTO variables (environment_id, position, name, value, secret) VALUES (?, ?, ?, ?, ?)', [
      id,
      i,
      v.name,
      v.value,
      v.secret ? 1 : 0,
    ]);
  }
}

/** Stores a new environment whole, or not at all; resolves to its id. */
export async function insertEnvironment(
  db: SqlDatabase,
  name: string,
  position: number,
  variables: readonly StoredVariable[],
): Promise<number> {
  let id = 0;
  await db.transaction(async () => {
    id = (await db.run('INSERT INTO environments (name, position) VALUES (?, ?)', [name, position])).lastInsertRowId;
    await writeVariables(db, id, variables);
  });
  return id;
}

/** Replaces an environment's name, place and variables in one transaction. */
export async function updateEnvironment(
  db: SqlDatabase,
  id: number,
  name: string,
  position: number,
  variables: readonly StoredVariable[],
): Promise<void> {
  await db.transaction(async () => {
    await db.run('UPDATE environments SET name = ?, position = ? WHERE id = ?', [name, position, id]);
    await writeVariables(db, id, variables);
  });
}

export async function deleteEnvironment(db: SqlDatabase, id: number): Promise<void> {
  await db.transaction(async () => {
    await db.run('DELETE FROM variables WHERE environment_id = ?', [id]);
    await db.run('DELETE FROM environments WHERE id = ?', [id]);
    await db.run('DELETE FROM meta WHERE key = ? AND value = ?', [activeKey, String(id)]);
  });
}

/** The id of the active environment, or undefined when none is. */
export async function readActiveEnvironment(db: SqlDatabase): Promise<number | undefined> {
  const [row] = await db.all<{ value: string }>('SELECT value FROM meta WHERE key = ?', [activeKey]);
  const id = row ? Number(row.value) : NaN;
  return Number.isInteger(id) ? id : undefined;
}

export async function writeActiveEnvironment(db: SqlDatabase, id: number | undefined): Promise<void> {
  if (id === undefined) await db.run('DELETE FROM meta WHERE key = ?', [activeKey]);
  else await db.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [activeKey, String(id)]);
}
