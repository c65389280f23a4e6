/*
 * Exercises BodyLayout from body text to highlighted rows: indenting, wrapping, grouping into
 * chunks, work in slices, and text that arrives in parts. Many tests compare two routes to the
 * same rows, such as one slice at a time against one go, or an arriving text against the whole
 * one, so that how the work is divided cannot show in the result. A layout does its work in `step`
 * or `finish`, and rows are read after that; with a feed, `finish` returns while `waiting` and is
 * called again once more text has come.
 */
import { indentJson } from '../json';
import { BodyLayout, chunkRows, maxPiece, rowText, wrapBreaks, type RowContent, type TextFeed } from './body-layout';

/**
 * The default of 1000 columns is wide enough that the short lines of these tests stay on one row,
 * so wrapping shows only where a test passes a smaller count.
 */
const layout = (text: string, language: string, columns = 1000) =>
  new BodyLayout(() => text, language, columns).finish();

/** Each row's runs as [classes, text], to see what the highlighter made of it. */
const runsOf = (row: RowContent): [string, string][] => row.map((run) => [run.classes, run.text]);

function allRows(l: BodyLayout): RowContent[] {
  const rows: RowContent[] = [];
  for (let k = 0; k < l.chunkCount; k++) rows.push(...l.chunk(k).rows);
  return rows;
}

describe('BodyLayout rows', () => {
  test('a JSON body is shown indented, one row per line when lines fit', () => {
    // A round trip through JSON.parse would change this body: the integer is too large for a
    // number to hold exactly, and 1.0 would be written back as 1.
    const body = '{"id":12345678901234567890,"list":[1.0,{"a":null}],"empty":{}}';
    expect(layout(body, 'json').rowTexts()).toEqual(indentJson(body).split('\n'));
  });

  test('a JSON body that does not parse is shown exactly as received', () => {
    const body = '{"a": 1,\n  oops\n}';
    const l = layout(body, 'json');
    expect(l.fellBack).toBe(true);
    expect(l.rowTexts()).toEqual(['{"a": 1,', '  oops', '}']);
  });

  test.each([
    ['text with CRLF line ends', 'one\r\ntwo\r\n', ['one', 'two', '']],
    ['an empty body', '', ['']],
    ['blank lines kept', 'a\n\n\nb', ['a', '', '', 'b']],
    ['tabs drawn as blanks to the next stop of four', 'a\tb\n\tc', ['a   b', '    c']],
  ])('%s', (_name, body, rows) => {
    expect(layout(body, 'plaintext').rowTexts()).toEqual(rows);
  });

  // In the wide case two characters fill 4 of 5 columns and a third would need 6, so a column
  // stays empty. In the tab case the tab at column 6 would end at 8, past 7; on the new row it
  // runs from 0 to 4 and is drawn as four blanks.
  test.each([
    ['plain text cut at the column count', 'abcdefghijklmnopqrstuvwxy', 10, ['abcdefghij', 'klmnopqrst', 'uvwxy']],
    ['wide characters take two columns', '日本語日本語', 5, ['日本', '語日', '本語']],
    ['a surrogate pair is never split', 'abc😀😀', 4, ['abc', '😀😀']],
    ['a tab that does not fit moves to the next row', 'abcdef\tg', 7, ['abcdef', '    g']],
  ])('wrapping: %s', (_name, body, columns, rows) => {
    expect(layout(body, 'plaintext', columns).rowTexts()).toEqual(rows);
  });

  test('a line longer than a piece is wrapped whole: no character lost, no row too wide', () => {
    const line = Array.from({ length: 40000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const rows = layout(line + '\nend', 'plaintext', 100).rowTexts();
    expect(rows.slice(0, -1).join('')).toBe(line);
    expect(rows[rows.length - 1]).toBe('end');
    expect(Math.max(...rows.map((r) => r.length))).toBeLessThanOrEqual(100);
    // Guards the test itself: should maxPiece grow until this line fits in two pieces or fewer,
    // the test would no longer cover joining rows across several pieces.
    expect(line.length).toBeGreaterThan(2 * maxPiece);
  });

  test('a JSON string longer than a piece survives intact', () => {
    const big = 'x'.repeat(3 * maxPiece + 7);
    const rows = layout(`{"data":"${big}"}`, 'json', 80).rowTexts();
    // Rows are joined without line breaks, so the indent of the second line directly follows the
    // opening brace.
    expect(rows.join('')).toBe(`{  "data": "${big}"}`);
  });

  describe('a deep body: the indent is drawn, rows as if every line were written out and wrapped', () => {
    // reference: each indented line written out whole, then cut where the wrapping rule says
    const reference = (body: string, columns: number) =>
      indentJson(body)
        .split('\n')
        .flatMap((line) => {
          // The `plain` argument must be true for printable ASCII only, since wrapBreaks then
          // counts characters instead of measuring them; a line with é or 東 has to take the
          // measured path.
          const breaks = wrapBreaks(line, columns, !/[^\x20-\x7e]/.test(line));
          return breaks.map((b, k) => line.slice(b, breaks[k + 1]));
        });
    // Each step opens an object and an array, so the leaf sits 2 * depth levels down, at two
    // blanks a level. Depth 10 gives an indent of 40, exactly ten rows of 4 columns; depth 300
    // gives 1200, over 133 rows of 9.
    const nested = (depth: number, leaf: string) => '{"ké":['.repeat(depth) + leaf + ']}'.repeat(depth);
    test.each([
      ['ASCII, the indent a few rows wide', nested(40, '1'), 7],
      ['non-ASCII keys, the indent many rows wide', nested(300, '"東京"'), 9],
      ['the indent ends on a row end', nested(10, '"x"'), 4],
      ['wide columns', nested(12, '{"a":"b","c":[]}'), 200],
    ])('%s', (_name, body, columns) => {
      expect(layout(body, 'json', columns).rowTexts()).toEqual(reference(body, columns));
    });

    test('a string longer than a piece, deep down, survives intact after its indent', () => {
      const big = 'y'.repeat(2 * maxPiece + 3);
      const rows = layout(`[[["${big}"]]]`, 'json', 50).rowTexts();
      expect(rows.join('')).toBe(`[  [    [      "${big}"    ]  ]]`);
    });

    test('the line index costs the same a line at any depth, and a short body little', () => {
      const deep = layout(nested(20000, '0'), 'json', 40);
      const flat = layout(JSON.stringify(Array.from({ length: 20000 }, () => ({ ké: [] }))), 'json', 40);
      // The deep body nests 40000 levels, so an index that stored each line's blanks would grow
      // with the depth. Costs are compared per line because the two bodies have different line
      // counts, with a factor of two as slack.
      expect(deep.indexBytes / deep.lineCount).toBeLessThan(2 * (flat.indexBytes / flat.lineCount));
      expect(layout('{"a":1}', 'json').indexBytes).toBeLessThan(4096);
    });
  });

  test('rows are grouped into chunks, the last one partial', () => {
    const body = Array.from({ length: 2 * chunkRows + 5 }, (_, i) => `line ${i}`).join('\n');
    const l = layout(body, 'plaintext');
    expect(l.chunkCount).toBe(3);
    expect(l.rowsInChunk(2)).toBe(5);
    expect(l.chunk(2).rows.map(rowText)).toEqual(['line 96', 'line 97', 'line 98', 'line 99', 'line 100']);
  });

  test('a new column count wraps the same lines again', () => {
    const body = 'abcdefghijklmnopqrstuvwxyz\nshort';
    const l = layout(body, 'plaintext', 30);
    expect(l.rowTexts()).toEqual(['abcdefghijklmnopqrstuvwxyz', 'short']);
    l.setColumns(10);
    // Wrapping for the new count is work like the first pass, so it is finished before the rows
    // are read again.
    l.finish();
    expect(l.rowTexts()).toEqual(['abcdefghij', 'klmnopqrst', 'uvwxyz', 'short']);
  });
});

describe('BodyLayout works in slices', () => {
  const items = Array.from({ length: 4000 }, (_, i) => `{"id":${i},"name":"item ${i}","tags":["a","b"]}`);
  const body = '[' + items.join(',') + ']';

  test('the first screenful is announced long before the end, and slicing changes nothing', () => {
    // The function given to `step` says whether the time is up: `() => true` makes each slice as
    // short as it can be, `() => false` never asks it to stop. `step` returns true while work is
    // left.
    const l = new BodyLayout(() => body, 'json', 60);
    let notified = 0;
    l.subscribe(() => notified++);
    // the first slice only reads (decodes) the text
    expect(l.step(() => true)).toBe(true);
    expect(notified).toBe(0);
    expect(l.step(() => true)).toBe(true);
    expect(l.chunkCount).toBeGreaterThan(0);
    expect(l.done).toBe(false);
    expect(notified).toBe(1);
    // Starts at 2 for the two slices already made above; the loop counts those that still report
    // work left after them.
    let slices = 2;
    while (l.step(() => true)) slices++;
    expect(slices).toBeGreaterThan(10);
    expect(l.rowTexts()).toEqual(layout(body, 'json', 60).rowTexts());
  });

  test('the first screenful ends its slice early, even when time is left', () => {
    const l = new BodyLayout(() => body, 'json', 60);
    l.step(() => false);
    expect(l.done).toBe(false);
    // Two full chunks are 96 rows. The slice ends there although its time never runs out, and the
    // next one, with nothing to cut it short, does all the rest.
    expect(l.chunkCount).toBeGreaterThanOrEqual(2);
    expect(l.step(() => false)).toBe(false);
  });

  test('the text is read only when the work starts', () => {
    const getText = jest.fn(() => body);
    const l = new BodyLayout(getText, 'json', 60);
    expect(getText).not.toHaveBeenCalled();
    l.step(() => true);
    expect(getText).toHaveBeenCalledTimes(1);
  });
});

describe('BodyLayout highlighting per chunk', () => {
  test('keys and values keep their classes, also on the rows a long string wraps onto', () => {
    const l = layout('{"name":"abcdefghijklmnopqrstuvwxyz","n":12345678901234567890}', 'json', 16);
    const rows = allRows(l).map(runsOf);
    expect(rows[0]).toEqual([['hljs-punctuation', '{']]);
    // '  "name": "abcde' | 'fghijklmnopqrstu' | 'vwxyz",'
    expect(rows[1]).toEqual([
      ['', '  '],
      ['hljs-attr', '"name"'],
      ['hljs-punctuation', ':'],
      ['', ' '],
      ['hljs-string', '"abcde'],
    ]);
    expect(rows[2]).toEqual([['hljs-string', 'fghijklmnopqrstu']]);
    expect(rows[3]).toEqual([
      ['hljs-string', 'vwxyz"'],
      ['hljs-punctuation', ','],
    ]);
    // the big integer is one number token, on both rows it takes
    expect(rows[4].slice(-1)).toEqual([['hljs-number', '123456789']]);
    // The key, colon and blanks before the number take 7 of the 16 columns, which leaves room for
    // 9 of its 20 digits; the other 11 come here.
    expect(rows[5]).toEqual([['hljs-number', '01234567890']]);
    expect(rows[6]).toEqual([['hljs-punctuation', '}']]);
  });

  test('neighbouring text in the same spans is one run, even across two tags', () => {
    // The `>` that ends one tag and the `<` that starts the next carry the same classes, so they
    // are expected as the single run `><`. For nested spans the classes are joined with `|`, outer
    // first.
    const rows = allRows(layout('<a><b>x</b></a>', 'xml')).map(runsOf);
    expect(rows[0].slice(0, 5)).toEqual([
      ['hljs-tag', '<'],
      ['hljs-tag|hljs-name', 'a'],
      ['hljs-tag', '><'],
      ['hljs-tag|hljs-name', 'b'],
      ['hljs-tag', '>'],
    ]);
  });

  test('a minified script of one long line is highlighted near each chunk, with no text lost', () => {
    const line = Array.from({ length: 2000 }, (_, i) => `var a${i}=function(x){return x*${i}};`).join('');
    const l = layout(line, 'javascript', 80);
    expect(l.rowTexts().join('')).toBe(line);
    // This chunk begins wherever wrapping happened to cut the line, far from its start, so finding
    // the keyword shows that highlighting does not depend on starting at the line's beginning.
    const middle = l.chunk(Math.floor(l.chunkCount / 2)).rows.flat();
    expect(middle.some((run) => run.classes === 'hljs-keyword' && run.text === 'return')).toBe(true);
  });

  test('a chunk in the middle of a body is highlighted as well as the first', () => {
    const body = '[' + Array.from({ length: 300 }, (_, i) => `"s${i}"`).join(',') + ']';
    const l = layout(body, 'json');
    // Row 0 is the opening bracket, so row r holds item r - 1: the first row of chunk 3 is row 144
    // and shows "s143".
    const row = l.chunk(3).rows[0];
    expect(runsOf(row)).toEqual([
      ['', '  '],
      ['hljs-string', `"s${3 * chunkRows - 1}"`],
      ['hljs-punctuation', ','],
    ]);
  });
});

test('wrapBreaks counts a tab to the next stop', () => {
  // The tab at column 2 runs to 4 and `c` fills column 5, so `d`, at offset 4, starts the second
  // row.
  expect(wrapBreaks('ab\tcd', 5, false)).toEqual([0, 4]);
  expect(wrapBreaks('abcdefgh', 3, true)).toEqual([0, 3, 6]);
});

/**
 * A text that arrives: `next` gives pieces of the part that has come (cut at `cuts`, never
 * inside a character), `arrive` lets more come, `end` says the rest is in.
 */
class ArrivingText implements TextFeed {
  private at = 0;
  private come = 0;
  ended = false;
  stale = false;
  private over = false;
  constructor(
    private readonly text: string,
    private readonly cuts: number[] = [],
  ) {}
  /**
   * `upTo` is a position in the whole text, not an amount to add to what has come.
   */
  arrive(upTo: number): this {
    this.come = Math.min(this.text.length, upTo);
    return this;
  }
  end(): this {
    this.come = this.text.length;
    this.over = true;
    // When everything was already read, the feed is ended at once; otherwise `ended` is set by the
    // `next` call that finds nothing left.
    if (this.at >= this.text.length) this.ended = true;
    return this;
  }
  next(size: number): string | null {
    // Null means "nothing now" as well as "nothing more"; `ended` tells the two apart.
    if (this.at >= this.come) {
      this.ended = this.over;
      return null;
    }
    // The piece ends at the nearest of three limits: what has come, the size asked for, and the
    // next cut. `find` takes the first cut beyond `at`, so `cuts` must be in ascending order.
    let to = Math.min(this.come, this.at + size, this.cuts.find((c) => c > this.at) ?? Infinity);
    // A piece that would end on the first half of a surrogate pair takes the second half too, even
    // if that goes one unit past the size or past what has come.
    if (to < this.text.length && /[\ud800-\udbff]/.test(this.text[to - 1])) to++;
    const piece = this.text.slice(this.at, to);
    this.at = to;
    return piece;
  }
}

describe('BodyLayout reads a body that arrives, a piece at a time', () => {
  const items = Array.from({ length: 3000 }, (_, i) => `{"id":${i},"name":"é ${i} 😀","tags":["a","b"]}`);
  const json = '[' + items.join(',') + ']';
  const text = items.join('\n');
  // The reference rows: the same body read in one go through `getText`, with no feed.
  const whole = (body: string, language: string) => new BodyLayout(() => body, language, 60).finish().rowTexts();
  // cut everywhere: inside strings, numbers, keys, between a CR and its LF
  const everywhere = (body: string) => Array.from({ length: Math.ceil(body.length / 37) }, (_, i) => i * 37 + (i % 5));

  test.each([
    ['JSON', json, 'json'],
    ['text', text, 'plaintext'],
    ['text with CRLF line ends', items.join('\r\n'), 'plaintext'],
  ])(
    '%s: the first screen from the part that came, the same rows as the whole text in the end',
    (_name, body, language) => {
      const feed = new ArrivingText(body, everywhere(body)).arrive(6000);
      const getText = jest.fn(() => body);
      const l = new BodyLayout(getText, language, 60, true, () => feed);
      // nothing more to do until more comes
      expect(l.finish().waiting).toBe(true);
      expect(l.chunkCount).toBeGreaterThan(0);
      expect(l.done).toBe(false);
      feed.end();
      l.finish();
      expect(l.done).toBe(true);
      // With a feed given, the body must come from it alone, never by reading the whole text as
      // well.
      expect(getText).not.toHaveBeenCalled();
      expect(l.rowTexts()).toEqual(whole(body, language));
    },
  );

  test.each([
    ['a JSON string', (big: string) => `{"data":"${big}","n":1}`, 'json'],
    ['a line of text', (big: string) => `first\n${big}\nlast`, 'plaintext'],
  ])('%s longer than many pieces survives intact', (_name, make, language) => {
    const body = make('x'.repeat(5 * maxPiece + 11));
    const l = new BodyLayout(
      () => body,
      language,
      60,
      true,
      () => new ArrivingText(body, everywhere(body)).end(),
    );
    expect(l.finish().rowTexts()).toEqual(whole(body, language));
  });

  describe('a line longer than a piece shows its first rows before its end is read', () => {
    // wide characters, a surrogate pair on a piece end, and escaped quotes and backslashes with
    // blanks and colons after them: a string taken to end at an escaped quote loses its blanks
    const odd =
      '日本' + 'x'.repeat(maxPiece - 4) + '😀' + '\\" a : b \\\\' + 'é 東:'.repeat(maxPiece / 4) + '\\\\\\" c : d ';
    // At least three pieces long, so several whole pieces can be cut while the end of the string
    // is still to come.
    const big = 'abcdefghij'.repeat(Math.ceil((3 * maxPiece) / 10));
    const records = Array.from({ length: 150 }, (_, i) => `{"id":${i},"n":"r"}`).join(',');
    // every few hundred characters, and on both sides of each backslash: writing resumes inside an escape
    const cuts = (body: string) => {
      const at = Array.from({ length: Math.ceil(body.length / 401) }, (_, i) => i * 401 + (i % 7));
      for (let i = body.indexOf('\\'); i >= 0; i = body.indexOf('\\', i + 1)) at.push(i, i + 1);
      // Sorted because ArrivingText takes the first cut beyond its position; the cuts around
      // backslashes were added after the regular ones and would otherwise be skipped.
      return [...new Set(at)].sort((a, b) => a - b);
    };
    // [case, language, body, the first characters of its first long line, how far the text comes at first]
    const long = (body: string, opening: string) => body.indexOf(opening) + 2 * maxPiece + 100;
    const exact = 'y'.repeat(2 * maxPiece);
    // With one character before it, a quote or `>`, the emoji in `odd` starts at unit maxPiece -
    // 1, so a piece of maxPiece units would end between its halves.
    test.each([
      ['a body that is one string', 'json', `"${big}"`, '"abc', long],
      ['one string of wide and escaped characters', 'json', `"${odd}${big}"`, '"日本', long],
      ['a string value after many records', 'json', `{"a":[${records}], "big" : "${big}","z":1}`, '"abc', long],
      ['strings that start lines, one after another', 'json', `[ "s", "${big}" , "${odd}", "${big}"]`, '"abc', long],
      ['a long member name with a long value', 'json', `{"${big}":"${odd}"}`, '"abc', long],
      ['a line of text', 'plaintext', `first\r\n>${odd}${big}\r\nlast`, '>', long],
      // the text stops between the CR and the LF that end a line of whole pieces: no piece is its last yet
      ['a line of text of whole pieces', 'plaintext', `a\r\n${exact}\r\nb`, 'y', (b: string) => b.lastIndexOf('\n')],
    ])('%s', (_name, language, body, opening, arrival) => {
      const at = body.indexOf(opening);
      const cut = arrival(body, opening);
      for (const columns of [11, 64]) {
        const finished = new BodyLayout(() => body, language, columns).finish().rowTexts();
        const feed = new ArrivingText(body, cuts(body)).arrive(cut);
        const l = new BodyLayout(
          () => body,
          language,
          columns,
          true,
          () => feed,
        );
        expect(l.finish().waiting).toBe(true);
        const early = l.rowTexts();
        expect(early.join('')).toContain(body.slice(at, at + maxPiece / 2));
        // Rows shown early must be exactly the first rows of the finished layout: later text may
        // add rows but not change these.
        expect(early).toEqual(finished.slice(0, early.length));
        feed.end();
        expect(l.finish().rowTexts()).toEqual(finished);
      }
    });

    test('a long string that never ends: the rows shown give way to the text as received', () => {
      const broken = `["a","${big}${big}`;
      const first = new ArrivingText(broken, cuts(broken)).arrive(broken.length - 10);
      // The first feed serves the JSON pass and the second the raw pass after it fails. The second
      // has already ended, so one `finish` call can carry the layout through the fallback to its
      // end.
      const feeds = [first, new ArrivingText(broken).end()];
      const l = new BodyLayout(
        () => broken,
        'json',
        60,
        true,
        () => feeds.shift()!,
      );
      l.finish();
      expect(l.chunkCount).toBeGreaterThan(0);
      const before = l.generation;
      first.end();
      l.finish();
      expect(l.fellBack).toBe(true);
      // The generation has to rise when rows already shown are replaced, since the chunk numbers
      // alone would not reveal the change.
      expect(l.generation).toBeGreaterThan(before);
      expect(l.rowTexts()).toEqual(whole(broken, 'plaintext'));
    });
  });

  test('a JSON body found invalid after its first part falls back to the text as received', () => {
    // The trailing comma makes the body invalid only at its last character, so the 3000 characters
    // that come first give no reason to fall back.
    const broken = json.slice(0, -1) + ',]';
    const feeds: ArrivingText[] = [];
    const l = new BodyLayout(
      () => broken,
      'json',
      60,
      true,
      () => {
        feeds.push(new ArrivingText(broken, everywhere(broken)).arrive(3000));
        return feeds[feeds.length - 1];
      },
    );
    l.finish();
    expect(l.fellBack).toBe(false);
    feeds[0].end();
    l.finish();
    expect(l.fellBack).toBe(true);
    // read again from its start, for the raw pass
    expect(feeds).toHaveLength(2);
    // The second feed also stops at 3000 characters, so it needs its own `end` before the raw pass
    // can finish.
    feeds[1].end();
    l.finish();
    expect(l.rowTexts()).toEqual(whole(broken, 'plaintext'));
  });

  test('a feed that proves its text wrong (a charset guess) is read again from a new one', () => {
    const wrong = new ArrivingText('[' + items.slice(0, 200).join(',') + ']').arrive(4000);
    const right = new ArrivingText(json).end();
    const feeds = [wrong, right];
    const l = new BodyLayout(
      () => json,
      'json',
      60,
      true,
      () => feeds.shift()!,
    );
    l.finish();
    expect(l.chunkCount).toBeGreaterThan(0);
    // No new text comes here: the flag alone must make the next `finish` drop the rows made so far
    // and ask for another feed, which holds the full body.
    wrong.stale = true;
    l.finish();
    expect(l.rowTexts()).toEqual(whole(json, 'json'));
  });
});
