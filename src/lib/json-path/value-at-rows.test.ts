/*
 * Checks valueAtRow against an answer worked out another way. The rows come from BodyLayout, the
 * lines from indentJson, and a regular expression picks out each line's scalar. Every row of every
 * body is then looked up, so a row count that slips by one shows up at once.
 */
import { BodyLayout } from '../code-layout/body-layout';
import { indentJson } from '../json';
import { valueAt, valueAtRow } from './value-at';

/** Each row's text and the indented line it belongs to, matched by text alone (rows of a line join to it). */
function rowsWithLines(text: string, columns: number): { rowText: string; line: string }[] {
  const rows = new BodyLayout(() => text, 'json', columns).finish().rowTexts();
  const lines = indentJson(text).split('\n');
  const out: { rowText: string; line: string }[] = [];
  let line = 0;
  let joined = '';
  for (const rowText of rows) {
    joined += rowText;
    out.push({ rowText, line: lines[line] });
    // A line is complete when its rows joined give it back in full; until then the next row
    // belongs to the same line.
    if (joined === lines[line]) {
      line++;
      joined = '';
    }
  }
  // Fails when some row never matched its line, which would leave the pairs after it meaningless.
  expect(line).toBe(lines.length);
  return out;
}

/** The scalar an indented line shows, as written, or null. */
function scalarOf(line: string): string | null {
  // Skips the indent and a key if there is one, then captures the scalar without its trailing
  // comma. A line with a bracket does not match.
  const m = /^ *(?:"(?:[^"\\]|\\.)*": )?("(?:[^"\\]|\\.)*"|-?[0-9][^,]*|true|false|null),?$/.exec(line);
  return m ? m[1] : null;
}

const long = 'word '.repeat(30);
const bodies: [string, string, number][] = [
  ['nested, with empty containers', '{"a":{"b":[1,{"c":"d"},[],{}],"e":null},"f":[true,false]}', 40],
  ['long strings wrapped over rows', `{"text":"${long}","deep":{"deeper":{"x":"${long}"}},"n":1}`, 24],
  ['wide characters wrapped by columns', `{"jp":"${'日本語'.repeat(20)}","emoji":"${'😀'.repeat(30)}","after":2}`, 20],
  ['accented text, one column a character', `{"fr":"${'déjà vu, ça '.repeat(8)}","de":["grüße", "Ærø"]}`, 16],
  ['blanks and line breaks in the source', '{\n  "a" :  1 ,\r\n\t"b":\t[ "x" , 2 ]\n}', 12],
  ['a deep indent wider than the view', `${'['.repeat(12)}"deep"${']'.repeat(12)}`, 10],
  ['one scalar', '"only"', 8],
];

describe('valueAtRow', () => {
  test.each(bodies)('%s: every row finds the scalar of its line', (_name, text, columns) => {
    rowsWithLines(text, columns).forEach(({ rowText, line }, row) => {
      const found = valueAtRow(text, { row, columns, rowText });
      const expected = scalarOf(line);
      expect(found === null ? null : text.slice(found.start, found.end)).toBe(expected);
      // the same value as a press on its offset
      if (found) expect(valueAt(text, found.start)).toEqual(found);
    });
  });

  test('a row drawn other than counted finds nothing', () => {
    const text = '{"a":1,"b":2}';
    // The rows are {, "a": 1, "b": 2 and }, so row 2 holds b. A different text for that row, or a
    // row past the last, gives null.
    expect(valueAtRow(text, { row: 2, columns: 40, rowText: '  "b": 2' })).toMatchObject({ path: '$.b', value: '2' });
    expect(valueAtRow(text, { row: 2, columns: 40, rowText: '  "a": 1,' })).toBeNull();
    expect(valueAtRow(text, { row: 9, columns: 40 })).toBeNull();
  });

  test('a line longer than the layout holds in one piece', () => {
    // One string of 40,001 characters, with a character outside ASCII only at its very end.
    const text = `{"big":"${'ab'.repeat(20000)}é","next":"n"}`;
    rowsWithLines(text, 200).forEach(({ rowText, line }, row) => {
      const found = valueAtRow(text, { row, columns: 200, rowText });
      expect(found === null ? null : text.slice(found.start, found.end)).toBe(scalarOf(line));
    });
  });
});
