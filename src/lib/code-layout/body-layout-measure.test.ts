/*
 * Checks that wrapping and drawing measure text alike: the rows BodyLayout draws are compared with
 * the offsets wrapBreaks gives, and wrapBreaks itself with a plain walk over the characters. Both
 * comparisons run on 300 lines from a seeded generator, so a failing line comes back on the next
 * run. The line is carried inside compared arrays so that a failure there prints it.
 */
import { BodyLayout } from './body-layout';
import { columnsOf, expandTabs, tabWidth, wrapBreaks } from './body-layout-measure';

const rowsOf = (text: string, columns: number) => new BodyLayout(() => text, 'plaintext', columns).finish().rowTexts();

describe('one width rule for wrapping and drawing', () => {
  test.each([
    // 𝐀 is outside the wide ranges: one column, so the tab after it is three wide
    ['a letter beyond the BMP before a tab', '𝐀\tb', 4, ['𝐀   ', 'b']],
    ['an emoji before a tab', '😀\tb', 4, ['😀  ', 'b']],
    ['a wide letter before a tab', '日\tb', 8, ['日  b']],
    ['a lone surrogate counts as one', '\ud800\tb', 8, ['\ud800   b']],
  ])('%s', (_name, text, columns, rows) => {
    expect(rowsOf(text, columns)).toEqual(rows);
  });

  // a small deterministic generator of lines mixing what is measured differently
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      // Math.imul keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
      // quotient stays in [0, 1) and `Math.floor(next() * length)` is an index within the array.
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 0x100000000;
    };
  }
  const pieces = ['a', 'b', '\t', '日', '😀', '𝐀', 'é', ' ', '한'];

  test('no drawn row is wider than the columns, and every character is kept', () => {
    const next = rng(7);
    for (let n = 0; n < 300; n++) {
      const line = Array.from(
        { length: 1 + Math.floor(next() * 30) },
        () => pieces[Math.floor(next() * pieces.length)],
      ).join('');
      const columns = 4 + Math.floor(next() * 10);
      const breaks = wrapBreaks(line, columns, false);
      const rows = rowsOf(line, columns);
      expect(rows.length).toBe(breaks.length);
      for (let r = 0; r < rows.length; r++) {
        const source = line.slice(breaks[r], breaks[r + 1] ?? line.length);
        // what is drawn is the source with its tabs expanded from the row's start
        expect([line, rows[r]]).toEqual([line, expandTabs(source)]);
        const width = columnsOf(rows[r]);
        // a row is only wider when it is one character that does not fit at all
        if (width > columns) expect([line, [...source].length]).toEqual([line, 1]);
      }
    }
  });

  /** The wrapping rule a character at a time, as it is written down. */
  function breaksOneByOne(line: string, columns: number, startColumn: number): number[] {
    const breaks = [0];
    let col = startColumn;
    for (let i = 0; i < line.length;) {
      const code = line.codePointAt(i) as number;
      const units = code > 0xffff ? 2 : 1;
      const width =
        code === 0x09
          ? 4 - (col % 4)
          : /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
                String.fromCodePoint(code),
              ) ||
              (code >= 0x1f300 && code <= 0x1faff) ||
              (code >= 0x20000 && code <= 0x3fffd)
            ? 2
            : 1;
      // At column 0 there is no better place to go: a two-column character in a one-column row
      // stays there, and without the check a second break at the same offset would be pushed.
      if (col > 0 && col + width > columns) {
        breaks.push(i);
        col = 0;
      }
      // A tab is measured again because the break may have moved it: with 7 columns, after six
      // letters it is 2 wide and does not fit, then 4 wide at column 0.
      col += code === 0x09 ? 4 - (col % 4) : width;
      i += units;
    }
    return breaks;
  }

  test('long runs of one-column text are cut where a character-by-character walk cuts them', () => {
    const next = rng(11);
    const kinds = ['abcdefghijklmnopqrstuvwxyz'.repeat(3), 'é', '\t', '日本', '😀', '\ud800', '𝐀', ' '];
    for (let n = 0; n < 300; n++) {
      const line = Array.from({ length: Math.floor(next() * 12) }, () => kinds[Math.floor(next() * kinds.length)]).join(
        '',
      );
      const columns = 1 + Math.floor(next() * 30);
      // Up to columns + 1, so the first row may be full or overfull before its first character;
      // the first break after 0 is then at offset 0 again.
      const start = Math.floor(next() * (columns + 2));
      expect([line, columns, start, wrapBreaks(line, columns, false, start)]).toEqual([
        line,
        columns,
        start,
        breaksOneByOne(line, columns, start),
      ]);
    }
  });

  test('a tab at the start of a row is a full stop wide', () => {
    expect(expandTabs('\tx')).toBe(' '.repeat(tabWidth) + 'x');
    expect(columnsOf('\t', 1)).toBe(tabWidth - 1);
  });
});
