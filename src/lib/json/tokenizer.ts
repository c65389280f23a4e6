/**
 * The one JSON scanner of the app. It reports tokens as stretches of the text (nothing is
 * decoded, so number spellings, escapes and key order survive) and checks the grammar as it
 * goes. It is a pull scanner: every job (validate, compact, indent, line layout, header
 * decoding) asks for the next token, so any job can stop after a few thousand tokens and
 * resume later, and text may arrive in pieces (`push`, then `close`).
 *
 * Written by hand because no library gives lossless tokens that can be resumed; the hot loops
 * read char codes and build no strings, so they run near JSON.parse speed on V8 and stay
 * cheap on an interpreter.
 */

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/** Token kinds. Positive values are tokens; the others end a `next()` loop. */
export const BEGIN_OBJECT = 1;
export const END_OBJECT = 2;
export const BEGIN_ARRAY = 3;
export const END_ARRAY = 4;
/** a member name (the colon after it is checked and skipped) */
export const KEY = 5;
export const STRING = 6;
export const NUMBER = 7;
export const TRUE = 8;
export const FALSE = 9;
export const NULL = 10;
/** the text is a complete JSON value */
export const END = 0;
/** streaming only: the text so far ends inside a token; `push` more */
export const MORE = -1;
/** not JSON: see `error` */
export const ERROR = -2;

const COMMA = 0x2c;
const COLON = 0x3a;

// grammar states
const S_VALUE = 0; // a value must come (top level, after ':' or ',' in an array)
const S_VALUE_OR_CLOSE = 1; // just after '['
const S_KEY = 2; // after ',' in an object
const S_KEY_OR_CLOSE = 3; // just after '{'
const S_AFTER = 4; // after a value
const S_FAILED = 5;

const IN_OBJECT = 1;
const IN_ARRAY = 2;

/** Characters of a string walked one by one before the rest of it is scanned natively. */
const longRun = 24;
// the characters a string may hold as they are, but quotes and backslashes: printable ASCII, any
const plainRun = /[ !#-[\]-~]*/y;
const anyRun = /[^"\\\x00-\x1f]*/y;

// scan results below zero
const R_MORE = -1;
const R_FAIL = -2;

export class JsonTokenizer {
  /** the text held; with `push`, only what is not yet consumed (see `base`) */
  text: string;
  /** where `text` starts in the whole input (non-zero only after `push`) */
  base = 0;
  /** the current token: [start, end) in `text` */
  start = 0;
  end = 0;
  /** the punctuation between the previous token and this one: 0, ',' or ':' (as char codes) */
  sep = 0;
  /** where that punctuation stands in `text` (-1 when none) */
  sepAt = -1;
  /** for strings and keys: nothing but printable ASCII (escapes count as their ASCII spelling) */
  plain = true;
  /** nesting depth after the current token */
  depth = 0;
  error: JsonSyntaxError | null = null;

  private pos = 0;
  private state = S_VALUE;
  private stack = new Uint8Array(64);
  private ended: boolean;
  // filled by the scan helpers, read right after them
  private failAt = 0;
  private failWhy = '';
  private colonAt = -1;
  // a string still open at the end of the text: where it starts and how far it was found good
  // (both in the whole input), so the next piece is scanned, not the whole string again
  private openString = -1;
  private openScanned = 0;
  private openPlain = true;

  constructor(text = '', ended = true) {
    this.text = text;
    this.ended = ended;
  }

  /**
   * Streaming: more text. Consumed text is dropped, so `base` grows; `keep` (at most the
   * current position) keeps more of it, for a job that still needs a stretch it has scanned.
   */
  push(chunk: string, keep = this.pos): void {
    this.text = this.text.slice(keep) + chunk;
    this.base += keep;
    this.pos -= keep;
    this.start -= keep;
    this.end -= keep;
    this.sepAt = this.sepAt >= keep ? this.sepAt - keep : -1;
    this.colonAt -= keep;
  }

  /**
   * The whole text in one step, after a first part of it was scanned (with `ended` false and
   * no `push`): `whole` must begin with the text given so far.
   */
  extend(whole: string): void {
    this.text = whole;
    this.ended = true;
  }

  /** Where scanning stands in the whole input: everything before it is consumed. */
  get position(): number {
    return this.base + this.pos;
  }

  /** Streaming: no more text will come. */
  close(): void {
    this.ended = true;
  }

  /** The text of the current token. */
  tokenText(): string {
    return this.text.slice(this.start, this.end);
  }

  /** The next token's kind, END at the end of a complete value, MORE or ERROR. */
  next(): number {
    const text = this.text;
    const n = text.length;
    let i = this.pos;
    let c = 0;
    while (i < n && ((c = text.charCodeAt(i)) === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) i++;
    let state = this.state;
    let sep = 0;
    let sepAt = -1;

    if (state === S_AFTER) {
      const depth = this.depth;
      if (depth === 0) {
        if (i < n) return this.fail('Unexpected non-whitespace character after JSON', i);
        if (!this.ended) return MORE;
        this.pos = i;
        return END;
      }
      if (i >= n) return this.ended ? this.fail('', i) : MORE;
      const top = this.stack[depth - 1];
      if (c === COMMA) {
        sep = COMMA;
        sepAt = i;
        i++;
        while (i < n && ((c = text.charCodeAt(i)) === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) i++;
        state = top === IN_OBJECT ? S_KEY : S_VALUE;
      } else if (top === IN_OBJECT ? c === 0x7d : c === 0x5d) {
        this.depth = depth - 1;
        return this.emit(top === IN_OBJECT ? END_OBJECT : END_ARRAY, i, i + 1, 0, -1, S_AFTER);
      } else {
        return this.fail(
          top === IN_OBJECT ? "Expected ',' or '}' after property value" : "Expected ',' or ']' after array element",
          i,
        );
      }
    } else if (state === S_FAILED) {
      return ERROR;
    } else if (state === S_VALUE && this.depth > 0 && this.stack[this.depth - 1] === IN_OBJECT) {
      // a value after a member name: the colon was checked with the name
      sep = COLON;
      sepAt = this.colonAt;
    }
    if (i >= n) return this.ended ? this.fail('', i) : MORE;

    if (state === S_KEY || state === S_KEY_OR_CLOSE) {
      if (c === 0x7d && state === S_KEY_OR_CLOSE) {
        this.depth--;
        return this.emit(END_OBJECT, i, i + 1, 0, -1, S_AFTER);
      }
      if (c !== 0x22) return this.fail("Expected property name or '}'", i);
      const e = this.scanString(i);
      if (e < 0) return this.scanFailed(e);
      let j = e;
      while (j < n && ((c = text.charCodeAt(j)) === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) j++;
      if (j >= n) return this.ended ? this.fail('', j) : MORE;
      if (c !== COLON) return this.fail("Expected ':' after property name", j);
      const k = this.emit(KEY, i, e, sep, sepAt, S_VALUE);
      // the colon belongs to the value that follows
      this.pos = j + 1;
      this.colonAt = j;
      return k;
    }

    if (c === 0x22) {
      const e = this.scanString(i);
      if (e < 0) return this.scanFailed(e);
      return this.emit(STRING, i, e, sep, sepAt, S_AFTER);
    }
    if (c === 0x7b || c === 0x5b) {
      const depth = this.depth;
      if (depth === this.stack.length) {
        const grown = new Uint8Array(depth * 2);
        grown.set(this.stack);
        this.stack = grown;
      }
      this.stack[depth] = c === 0x7b ? IN_OBJECT : IN_ARRAY;
      this.depth = depth + 1;
      return this.emit(
        c === 0x7b ? BEGIN_OBJECT : BEGIN_ARRAY,
        i,
        i + 1,
        sep,
        sepAt,
        c === 0x7b ? S_KEY_OR_CLOSE : S_VALUE_OR_CLOSE,
      );
    }
    if (c === 0x5d && state === S_VALUE_OR_CLOSE) {
      this.depth--;
      return this.emit(END_ARRAY, i, i + 1, 0, -1, S_AFTER);
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const e = this.scanNumber(i);
      if (e < 0) return this.scanFailed(e);
      return this.emit(NUMBER, i, e, sep, sepAt, S_AFTER);
    }
    if (c === 0x74) return this.literal(i, 'true', TRUE, sep, sepAt);
    if (c === 0x66) return this.literal(i, 'false', FALSE, sep, sepAt);
    if (c === 0x6e) return this.literal(i, 'null', NULL, sep, sepAt);
    return this.fail(`Unexpected token ${JSON.stringify(text[i])}`, i);
  }

  private emit(kind: number, start: number, end: number, sep: number, sepAt: number, state: number): number {
    this.start = start;
    this.end = end;
    this.sep = sep;
    this.sepAt = sepAt;
    this.pos = end;
    this.state = state;
    return kind;
  }

  private literal(i: number, word: string, kind: number, sep: number, sepAt: number): number {
    const text = this.text;
    const n = text.length;
    const len = word.length;
    if (i + len <= n) {
      if (text.startsWith(word, i)) return this.emit(kind, i, i + len, sep, sepAt, S_AFTER);
    } else if (!this.ended && word.startsWith(text.slice(i))) {
      return MORE;
    } else if (word.startsWith(text.slice(i))) {
      return this.fail('', n);
    }
    return this.fail(`Unexpected token ${JSON.stringify(text[i])}`, i);
  }

  private fail(why: string, at: number): number {
    const message =
      at >= this.text.length && (why === '' || this.ended)
        ? 'Unexpected end of JSON input'
        : `${why} at position ${this.base + at}`;
    this.error = new JsonSyntaxError(message, this.base + at);
    this.state = S_FAILED;
    return ERROR;
  }

  private scanFailed(result: number): number {
    if (result === R_MORE) return MORE;
    return this.fail(this.failWhy, this.failAt);
  }

  private short(at: number): number {
    if (this.ended) {
      this.failWhy = '';
      this.failAt = at;
      return R_FAIL;
    }
    return R_MORE;
  }

  /** The text ends inside the string at `i`, good up to `j` (an escape may start there). */
  private shortInString(i: number, j: number, plain: boolean, at: number): number {
    if (!this.ended) {
      this.openString = this.base + i;
      this.openScanned = this.base + j;
      this.openPlain = plain;
    }
    return this.short(at);
  }

  private bad(why: string, at: number): number {
    this.failWhy = why;
    this.failAt = at;
    return R_FAIL;
  }

  /** End of the string literal at `i` (after its closing quote), or R_MORE / R_FAIL. Sets `plain`. */
  private scanString(i: number): number {
    const text = this.text;
    const n = text.length;
    const base = this.base;
    const resumed = this.openString === base + i;
    let plain = resumed ? this.openPlain : true;
    let j = resumed ? this.openScanned - base : i + 1;
    this.openString = -1;
    // characters since the last quote, backslash or start
    let run = 0;
    for (;;) {
      if (j >= n) return this.shortInString(i, j, plain, j);
      const c = text.charCodeAt(j);
      if (c === 0x22) break;
      if (c === 0x5c) {
        if (j + 1 >= n) return this.shortInString(i, j, plain, j + 1);
        const e = text.charCodeAt(j + 1);
        if (e === 0x75) {
          for (let h = j + 2; h < j + 6; h++) {
            if (h >= n) return this.shortInString(i, j, plain, h);
            const d = text.charCodeAt(h);
            if (!((d >= 0x30 && d <= 0x39) || ((d | 0x20) >= 0x61 && (d | 0x20) <= 0x66)))
              return this.bad('Bad Unicode escape', j + 1);
          }
          j += 6;
        } else if (
          e === 0x22 ||
          e === 0x5c ||
          e === 0x2f ||
          e === 0x62 ||
          e === 0x66 ||
          e === 0x6e ||
          e === 0x72 ||
          e === 0x74
        ) {
          j += 2;
        } else {
          return this.bad('Bad escaped character', j + 1);
        }
      } else if (c < 0x20) {
        return this.bad('Bad control character in string literal', j);
      } else {
        if (c > 0x7e) plain = false;
        j++;
        if (++run === longRun) {
          // a long string (a text or a base64 blob): the rest of this stretch in one native scan
          const scan = plain ? plainRun : anyRun;
          scan.lastIndex = j;
          scan.test(text);
          j = scan.lastIndex;
          run = 0;
        }
        continue;
      }
      run = 0;
    }
    this.plain = plain;
    return j + 1;
  }

  /** End of the number at `i`, or R_MORE / R_FAIL. The only place numbers are recognised. */
  private scanNumber(i: number): number {
    const text = this.text;
    const n = text.length;
    let j = i;
    let c = text.charCodeAt(j);
    if (c === 0x2d) {
      j++;
      if (j >= n) return this.short(j);
      c = text.charCodeAt(j);
    }
    if (c === 0x30) {
      j++;
    } else if (c >= 0x31 && c <= 0x39) {
      j++;
      while (j < n && (c = text.charCodeAt(j)) >= 0x30 && c <= 0x39) j++;
    } else {
      return this.bad('No number after minus sign', j);
    }
    if (j < n && text.charCodeAt(j) === 0x2e) {
      j++;
      if (j >= n) return this.short(j);
      c = text.charCodeAt(j);
      if (!(c >= 0x30 && c <= 0x39)) return this.bad('Unterminated fractional number', j);
      while (j < n && (c = text.charCodeAt(j)) >= 0x30 && c <= 0x39) j++;
    }
    if (j < n && ((c = text.charCodeAt(j)) === 0x65 || c === 0x45)) {
      j++;
      if (j < n && ((c = text.charCodeAt(j)) === 0x2b || c === 0x2d)) j++;
      if (j >= n) return this.short(j);
      c = text.charCodeAt(j);
      if (!(c >= 0x30 && c <= 0x39)) return this.bad('Exponent part is missing a number', j);
      while (j < n && (c = text.charCodeAt(j)) >= 0x30 && c <= 0x39) j++;
    }
    // the number may go on in the next piece
    if (j >= n && !this.ended) return R_MORE;
    return j;
  }
}

export function isJsonWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}
