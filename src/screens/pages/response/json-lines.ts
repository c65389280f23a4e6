/**
 * The same two-blank indentation as indentJson, but resumable and without building the output:
 * each output line is reported as the stretch of the input it comes from, its depth and its
 * length, and `jsonLineText` writes a line out when it is shown. So a 10 MB body is checked
 * and measured in slices that never hold the thread for long, and allocates almost nothing.
 */

/** One finished line: input [start, end), indent depth, length as written, printable ASCII only. */
export type LineSink = (start: number, end: number, depth: number, length: number, plain: boolean) => void;

export type StepResult = 'more' | 'done' | 'invalid';

// printable ASCII except '"' and '\': the common inside of a string, matched natively
const PLAIN_RUN = /[\x20\x21\x23-\x5b\x5d-\x7e]*/y;
// anything a string may hold unescaped
const STRING_RUN = /[^"\\\x00-\x1f]*/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const HEX4 = /[0-9a-fA-F]{4}/y;

const enum Expect {
  Value,
  Key,
  After,
}

const OBJECT = 0;
const ARRAY = 1;

const indents: string[] = [''];
export function indent(depth: number): string {
  while (indents.length <= depth) indents.push(indents[indents.length - 1] + '  ');
  return indents[depth];
}

function isWs(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

export class JsonLines {
  private i = 0;
  private readonly stack: number[] = [];
  private expect = Expect.Value;
  private finished: StepResult | null = null;
  // the line being measured
  private lineStart = -1;
  private lineEnd = 0;
  private lineDepth = 0;
  private lineLength = 0;
  private plain = true;

  constructor(private readonly text: string) {}

  /**
   * Works until `shouldStop` says so (asked every few hundred tokens) or the text ends.
   * 'invalid' means the text is not JSON; lines already reported are then meaningless.
   */
  run(sink: LineSink, shouldStop: () => boolean = () => false): StepResult {
    if (this.finished) return this.finished;
    const text = this.text;
    const n = text.length;
    let budget = 512;
    for (;;) {
      if (--budget === 0) {
        if (shouldStop()) return 'more';
        budget = 512;
      }
      let i = this.i;
      while (i < n && isWs(text.charCodeAt(i))) i++;
      this.i = i;

      if (this.expect === Expect.After) {
        const depth = this.stack.length;
        if (depth === 0) {
          if (i < n) return this.fail();
          this.newline(sink, 0);
          return (this.finished = 'done');
        }
        const c = text.charCodeAt(i);
        const top = this.stack[depth - 1];
        if (c === 0x2c) {
          this.token(i, i + 1);
          this.newline(sink, depth);
          this.expect = top === OBJECT ? Expect.Key : Expect.Value;
        } else if ((top === OBJECT && c === 0x7d) || (top === ARRAY && c === 0x5d)) {
          this.stack.pop();
          this.newline(sink, depth - 1);
          this.token(i, i + 1);
        } else {
          return this.fail();
        }
        continue;
      }

      if (this.expect === Expect.Key) {
        if (text.charCodeAt(i) !== 0x22 || !this.string()) return this.fail();
        let j = this.i;
        while (j < n && isWs(text.charCodeAt(j))) j++;
        if (text.charCodeAt(j) !== 0x3a) return this.fail();
        this.token(j, j + 1);
        this.lineLength++; // ": " is written with a blank
        this.expect = Expect.Value;
        continue;
      }

      // a value
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        if (!this.string()) return this.fail();
      } else if (c === 0x7b || c === 0x5b) {
        const closer = c === 0x7b ? 0x7d : 0x5d;
        let j = i + 1;
        while (j < n && isWs(text.charCodeAt(j))) j++;
        if (text.charCodeAt(j) === closer) {
          this.token(i, j + 1);
          this.lineLength -= j - i - 1; // written as "{}" or "[]" whatever was inside
        } else {
          this.token(i, i + 1);
          this.stack.push(c === 0x7b ? OBJECT : ARRAY);
          this.newline(sink, this.stack.length);
          this.expect = c === 0x7b ? Expect.Key : Expect.Value;
          continue;
        }
      } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
        NUMBER.lastIndex = i;
        if (!NUMBER.test(text)) return this.fail();
        this.token(i, NUMBER.lastIndex);
      } else if (text.startsWith('true', i)) {
        this.token(i, i + 4);
      } else if (text.startsWith('false', i)) {
        this.token(i, i + 5);
      } else if (text.startsWith('null', i)) {
        this.token(i, i + 4);
      } else {
        return this.fail();
      }
      this.expect = Expect.After;
    }
  }

  private token(start: number, end: number): void {
    if (this.lineStart < 0) this.lineStart = start;
    this.lineEnd = end;
    this.lineLength += end - start;
    this.i = end;
  }

  private newline(sink: LineSink, depth: number): void {
    sink(this.lineStart < 0 ? this.lineEnd : this.lineStart, this.lineEnd, this.lineDepth, this.lineLength, this.plain);
    this.lineStart = -1;
    this.lineDepth = depth;
    this.lineLength = 2 * depth;
    this.plain = true;
  }

  /** Measures the string literal at `i`; false when it is malformed or unterminated. */
  private string(): boolean {
    const text = this.text;
    const start = this.i;
    let i = start + 1;
    for (;;) {
      PLAIN_RUN.lastIndex = i;
      PLAIN_RUN.test(text);
      i = PLAIN_RUN.lastIndex;
      const c = text.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x5c) {
        const e = text.charCodeAt(i + 1);
        if (e === 0x75) {
          HEX4.lastIndex = i + 2;
          if (!HEX4.test(text)) return false;
          i += 6;
        } else if (e === 0x22 || e === 0x5c || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74) {
          i += 2;
        } else {
          return false;
        }
        continue;
      }
      // past the end (NaN) or a control character
      if (!(c >= 0x20)) return false;
      this.plain = false;
      STRING_RUN.lastIndex = i;
      STRING_RUN.test(text);
      i = STRING_RUN.lastIndex;
    }
    this.token(start, i + 1);
    return true;
  }

  private fail(): StepResult {
    return (this.finished = 'invalid');
  }
}

/**
 * One output line written out from its stretch of a JSON text that JsonLines accepted:
 * the indent, then the tokens with the blanks between them dropped and one after each colon.
 */
export function jsonLineText(text: string, start: number, end: number, depth: number): string {
  let out = indent(depth);
  let from = start;
  let i = start;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // copy strings whole: their blanks and colons are content
      i++;
      while (i < end) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i += 2;
        else if (d === 0x22) break;
        else i++;
      }
      i++;
    } else if (isWs(c)) {
      out += text.slice(from, i);
      while (i < end && isWs(text.charCodeAt(i))) i++;
      from = i;
    } else if (c === 0x3a) {
      out += text.slice(from, i) + ': ';
      i++;
      from = i;
    } else {
      i++;
    }
  }
  return out + text.slice(from, end);
}
