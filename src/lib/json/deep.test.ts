/*
 * Runs the helpers and the JsonLines layout over texts nested 100,000 levels deep. Validating and
 * compacting must succeed there, while indenting must fail with an error a caller can catch. A
 * second group breaks the nesting and expects a refusal, and a last one goes 3,000 levels deep,
 * where indenting still works.
 */
import { compactJson, indentJson, isJson, JsonSyntaxError } from '../json';
import { JsonLines } from '../code-layout/json-lines';

// Run on Hermes too (the Hermes lane): a job that recursed per level, or built the 10^10
// characters 100,000 levels indent to, would kill the process there instead of throwing.
const levels = 100_000;
const arrays = '['.repeat(levels) + ']'.repeat(levels);
const objects = '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
/**
 * Each repeat opens an array and an object, so half the repeats give the same 100,000 levels, plus
 * one for the empty array inside.
 */
const mixed = '[{"k":'.repeat(levels / 2) + '[]' + '}]'.repeat(levels / 2);

/**
 * Null marks a text JsonLines did not finish, so a refusal cannot pass for a count of lines.
 */
function lineCount(text: string): number | null {
  let lines = 0;
  return new JsonLines(text).run(() => lines++) === 'done' ? lines : null;
}

describe('100,000 levels of nesting', () => {
  test.each([
    ['arrays', arrays],
    ['objects', objects],
    ['arrays and objects', mixed],
  ])(
    '%s: validated and compacted; indenting refuses with an error that can be caught; the line layout counts its indents without writing them',
    (_name, text) => {
      expect(isJson(text)).toBe(true);
      expect(compactJson(text) === text).toBe(true);
      expect(() => indentJson(text)).toThrow(JsonSyntaxError);
      expect(() => indentJson(text)).toThrow('Nested too deep to indent');
      // every level opens and closes a line of its own
      expect(lineCount(text)).toBeGreaterThanOrEqual(2 * (levels / 2));
    },
  );

  test.each([
    ['unclosed', '['.repeat(levels)],
    ['one close too many', arrays + ']'],
    ['a close of the other kind deep inside', '['.repeat(levels) + '}' + ']'.repeat(levels - 1)],
  ])('%s: refused as not JSON', (_name, text) => {
    expect(isJson(text)).toBe(false);
    expect(() => compactJson(text)).toThrow(JsonSyntaxError);
    expect(lineCount(text)).toBeNull();
  });

  test('a few thousand levels still indent, two blanks each, and are laid out line by line', () => {
    const depth = 3000;
    const text = '['.repeat(depth) + '1' + ']'.repeat(depth);
    const lines = indentJson(text).split('\n');
    // 3,000 openers, the number and 3,000 closers take a line each: 6,001, with the number at
    // index 3,000 and the last closer at 6,000.
    expect(lines.length).toBe(2 * depth + 1);
    expect(lineCount(text)).toBe(2 * depth + 1);
    expect(lines[depth]).toBe('  '.repeat(depth) + '1');
    expect(lines[2 * depth]).toBe(']');
  });
});
