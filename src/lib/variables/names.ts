/** Longest name a variable may have. */
const maxNameLength = 64;

const nameCharacter = /^[A-Za-z0-9_.-]$/;

/** What is wrong with a variable's name, in the words shown at its row; undefined when it is fine. */
export function variableNameProblem(name: string): string | undefined {
  if (name === '') return 'A variable needs a name';
  const chars = Array.from(name);
  if (chars.length > maxNameLength) return `A variable name is at most ${maxNameLength} characters`;
  const bad = chars.find((c) => !nameCharacter.test(c));
  if (bad !== undefined) {
    const shown = bad === ' ' ? 'A blank' : /^[\u0000-\u001f\u007f]$/.test(bad) ? 'A control character' : `"${bad}"`;
    return `${shown} cannot be in a variable name: use letters, digits, _, - and .`;
  }
  return undefined;
}
