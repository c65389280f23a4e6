/** One step of a path into a JSON document: a member's key, or an element's index. */
export type PathStep = string | number;

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** A path as `$.data.items[3].id`; a key that is no identifier as `$['a key']`. */
export function pathText(steps: readonly PathStep[]): string {
  let out = '$';
  for (const step of steps) {
    if (typeof step === 'number') out += `[${step}]`;
    else if (IDENTIFIER.test(step)) out += `.${step}`;
    else out += `['${step.replace(/[\\']/g, (c) => `\\${c}`)}']`;
  }
  return out;
}

const maxNameLength = 64;

/**
 * A variable name made from a member's key: letters with accents lose them, any other run of
 * characters a name cannot hold becomes one `_`. An element's index, or a key with nothing
 * usable in it, gives "value".
 */
export function suggestVariableName(key: PathStep | null | undefined): string {
  if (typeof key !== 'string') return 'value';
  const name = key
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_.-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, maxNameLength)
    .replace(/_+$/, '');
  return /[A-Za-z0-9]/.test(name) ? name : 'value';
}
