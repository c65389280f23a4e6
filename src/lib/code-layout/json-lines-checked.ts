/**
 * The lines of `JsonLines` for a whole text that JSON.parse has already accepted: with the
 * grammar known to hold, a line ends at a comma, after an opener or before a closer outside
 * strings, and the loop only looks at what stands between strings. Strings and long numbers
 * are jumped over with indexOf, whose scan is native: on the phone's interpreter a loop step
 * per character costs some 40 ns, a step per token is what this costs instead.
 */
import type { LineBatch } from './json-lines';

/** What the last token was, as far as lines care: an opener decides whether "{}" stays on its line. */
export const OPENER = 1;
export const OTHER = 2;

/** Lines between two looks at the clock. */
const linesPerCheck = 256;

/** Longest run of blanks remembered: deep indented text would otherwise keep a run per level, each longer. */
const rememberUpTo = 256;

/** Characters a string may hold that are not printable ASCII (a raw control character cannot stand in one). */
const notPlain = /[\x7f-\uffff]/g;

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Where the lines stand; `JsonLines` hands its tokenizer's state over in these terms. */
export interface LineState {
  /** the next position to look at */
  at: number;
  depth: number;
  prev: number;
  lineStart: number;
  lineEnd: number;
  lineDepth: number;
  lineLength: number;
  plain: boolean;
}

export class CheckedLines {
  /** where the last search for a character other than printable ASCII found one (the length if none) */
  private odd = -1;
  /** the first comma at or after where it was last looked for (the length: none) */
  private comma = -2;
  /** the blanks last met before a line at each depth: indented text repeats them line after line */
  private readonly blanks: string[] = [];

  constructor(
    private readonly text: string,
    private readonly s: LineState,
  ) {}

  /** As `JsonLines.fill`, for the checked text: never 'invalid', never waits for more. */
  fill(batch: LineBatch, shouldStop: () => boolean, room: number): 'full' | 'more' | 'done' {
    if (batch.count >= room) return 'full';
    const text = this.text;
    const n = text.length;
    const s = this.s;
    const starts = batch.start;
    const ends = batch.end;
    const depths = batch.depth;
    const lengths = batch.length;
    const plains = batch.plain;
    const blanks = this.blanks;
    let count = batch.count;
    let i = s.at;
    let depth = s.depth;
    let opener = s.prev === OPENER;
    let lineStart = s.lineStart;
    let lineEnd = s.lineEnd;
    let lineDepth = s.lineDepth;
    let lineLength = s.lineLength;
    let plain = s.plain;
    let odd = this.odd;
    let comma = this.comma;
    // lines before the next look at the clock
    let check = Math.min(count + linesPerCheck, room);
    let result: 'full' | 'more' | 'done' = 'more';
    // one loop with every case written in, the commonest first: on an interpreter each test and
    // each call costs, so a token's work is a few of them
    for (;;) {
      let c = text.charCodeAt(i);
      if (c === 0x22) {
        if (opener) {
          starts[count] = lineStart;
          ends[count] = lineEnd;
          depths[count] = lineDepth;
          lengths[count] = lineLength;
          plains[count++] = plain ? 1 : 0;
          lineStart = -1;
          lineDepth = depth;
          lineLength = 2 * depth;
          plain = true;
          opener = false;
          if (count === room) {
            result = 'full';
            break;
          }
        }
        // a string or a member name: it ends at the first quote after an even run of backslashes
        let q = text.indexOf('"', i + 1);
        while (text.charCodeAt(q - 1) === 0x5c) {
          let b = q - 2;
          while (text.charCodeAt(b) === 0x5c) b--;
          if ((q - b) % 2 === 1) break;
          q = text.indexOf('"', q + 1);
        }
        if (plain) {
          if (odd < i) {
            notPlain.lastIndex = i;
            const found = notPlain.exec(text);
            odd = found ? found.index : n;
          }
          if (odd < q) plain = false;
        }
        if (lineStart < 0) lineStart = i;
        lineLength += q + 1 - i;
        lineEnd = i = q + 1;
        continue;
      }
      if (c === 0x2c) {
        starts[count] = lineStart;
        ends[count] = lineEnd = ++i;
        depths[count] = lineDepth;
        lengths[count] = lineLength + 1;
        plains[count++] = plain ? 1 : 0;
        lineStart = -1;
        lineDepth = depth;
        lineLength = 2 * depth;
        plain = true;
        if (count >= check) {
          if (count === room) {
            result = 'full';
            break;
          }
          check = Math.min(count + linesPerCheck, room);
          if (shouldStop()) break;
        }
        continue;
      }
      if (c === 0x3a) {
        lineLength += 2; // ": " is written with a blank
        i++;
        continue;
      }
      // NaN past the end
      if (!(c > 0x20)) {
        if (i >= n) {
          starts[count] = lineStart < 0 ? lineEnd : lineStart;
          ends[count] = lineEnd;
          depths[count] = lineDepth;
          lengths[count] = lineLength;
          plains[count++] = plain ? 1 : 0;
          result = 'done';
          break;
        }
        // blanks: the run last met at this depth (or one out, before a closer), compared
        // natively; else walked and remembered, as indented text repeats them line after line
        if (c === 0x20 && (c = text.charCodeAt(i + 1)) > 0x20) {
          // the one blank after a colon
          i++;
          continue;
        }
        const known = blanks[depth];
        const out = depth > 0 ? blanks[depth - 1] : undefined;
        if (known !== undefined && text.startsWith(known, i) && !((c = text.charCodeAt(i + known.length)) <= 0x20)) {
          i += known.length;
        } else if (out !== undefined && text.startsWith(out, i) && !((c = text.charCodeAt(i + out.length)) <= 0x20)) {
          i += out.length;
        } else {
          const from = i;
          while (isBlank(text.charCodeAt(++i)));
          if (i - from > 2 && i - from <= rememberUpTo) {
            const closer = text.charCodeAt(i) === 0x7d || text.charCodeAt(i) === 0x5d;
            blanks[closer ? depth - 1 : depth] = text.slice(from, i);
          }
        }
        continue;
      }
      if (c === 0x7d || c === 0x5d) {
        depth--;
        if (opener) {
          // written as "{}" or "[]" whatever was inside
          lineEnd = ++i;
          lineLength++;
          opener = false;
          continue;
        }
        starts[count] = lineStart < 0 ? lineEnd : lineStart;
        ends[count] = lineEnd;
        depths[count] = lineDepth;
        lengths[count] = lineLength;
        plains[count++] = plain ? 1 : 0;
        lineStart = i;
        lineEnd = ++i;
        lineDepth = depth;
        lineLength = 2 * depth + 1;
        plain = true;
        if (count === room) {
          result = 'full';
          break;
        }
        continue;
      }
      if (opener) {
        starts[count] = lineStart;
        ends[count] = lineEnd;
        depths[count] = lineDepth;
        lengths[count] = lineLength;
        plains[count++] = plain ? 1 : 0;
        lineStart = -1;
        lineDepth = depth;
        lineLength = 2 * depth;
        plain = true;
        opener = false;
        if (count === room) {
          result = 'full';
          break;
        }
      }
      if (c === 0x7b || c === 0x5b) {
        if (lineStart < 0) lineStart = i;
        lineEnd = ++i;
        lineLength++;
        depth++;
        opener = true;
        continue;
      }
      // a number or a literal
      let e = i + 1;
      if (c === 0x74 || c === 0x6e) e = i + 4;
      else if (c === 0x66) e = i + 5;
      else {
        // it runs to the next comma (or the end), less the closers and blanks before that comma:
        // only they may stand between; where they are many (indented text), it is walked instead
        if (comma < i) {
          comma = text.indexOf(',', i);
          if (comma < 0) comma = n;
        }
        e = comma;
        c = text.charCodeAt(e - 1);
        for (
          let k = 4;
          k > 0 && (c === 0x5d || c === 0x7d || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09);
          k--
        )
          c = text.charCodeAt(--e - 1);
        if (!(c >= 0x30 && c <= 0x39)) {
          e = i + 1;
          c = text.charCodeAt(e);
          while ((c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x45 || c === 0x65 || c === 0x2b || c === 0x2d)
            c = text.charCodeAt(++e);
        }
      }
      if (lineStart < 0) lineStart = i;
      lineLength += e - i;
      lineEnd = i = e;
    }
    s.at = i;
    s.depth = depth;
    s.prev = opener ? OPENER : OTHER;
    s.lineStart = lineStart;
    s.lineEnd = lineEnd;
    s.lineDepth = lineDepth;
    s.lineLength = lineLength;
    s.plain = plain;
    this.odd = odd;
    this.comma = comma;
    batch.count = count;
    return result;
  }
}
