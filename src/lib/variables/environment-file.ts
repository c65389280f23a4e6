import { variableNameProblem } from './names';
import type { StoredVariable } from './environment-table';

export interface EnvironmentFile {
  name: string;
  variables: StoredVariable[];
}

/**
 * The JSON an environment is shared as: `{ "name", "variables": [{ "name", "value", "secret" }] }`.
 * Secret variables are left out unless asked for, so a shared file carries no secret by accident.
 */
export function environmentFileText(env: EnvironmentFile, withSecrets: boolean): string {
  const variables = env.variables
    .filter((v) => withSecrets || !v.secret)
    .map((v) => ({ name: v.name, value: v.value, secret: v.secret }));
  return JSON.stringify({ name: env.name, variables }, null, 2) + '\n';
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An environment read from such a file, or what is wrong with the file, in words for the user. */
export function parseEnvironmentFile(text: string): EnvironmentFile | { problem: string } {
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    return { problem: `The file is not JSON: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (!isRecord(data)) return { problem: 'The file holds no environment: a JSON object was expected' };
  const name = typeof data.name === 'string' ? data.name.trim() : '';
  if (name === '') return { problem: 'The environment in the file has no "name"' };
  if (!Array.isArray(data.variables)) return { problem: 'The environment in the file has no "variables" list' };
  const variables: StoredVariable[] = [];
  for (const [i, v] of data.variables.entries()) {
    const at = `Variable ${i + 1} in the file`;
    if (!isRecord(v) || typeof v.name !== 'string') return { problem: `${at} has no "name"` };
    const problem = variableNameProblem(v.name);
    if (problem) return { problem: `${at} (${JSON.stringify(v.name)}): ${problem}` };
    // a number or true a hand-written file gives stays as its JSON text
    const value = typeof v.value === 'string' ? v.value : v.value === undefined ? '' : JSON.stringify(v.value);
    variables.push({ name: v.name, value, secret: v.secret === true });
  }
  return { name, variables };
}

/** A file name every platform takes: the environment's name without path or odd characters. */
export function environmentFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[-.]+|-+$/g, '');
  return `${safe || 'environment'}.json`;
}
