/**
 * The same two-blank indentation as indentJson, but without building the output: each output
 * line is reported as the stretch of the input it comes from, its depth and its length, and
 * `jsonLineText` writes a line out when it is shown. Driven by the app's one JSON tokenizer,
 * so a 10 MB body is checked and measured in slices and allocates almost nothing.
 */
import {
  BEGIN_ARRAY,
  BEGIN_OBJECT,
  END,
  END_ARRAY,
  END_OBJECT,
  JsonTokenizer,
  KEY,
  MORE,
  STRING,
  isJsonWhitespace,
} from '../json/tokenizer';

/** One finished line: input [start, end) of the whole input, indent depth, length as written, printable ASCII only. */
export type LineSink = (start: number, end: number, depth: number, length: number, plain: boolean) => void;

export type StepResult = 'more' | 'done' | 'invalid';

const COMMA = 0x2c;
const COLON = 0x3a;
/** Tokens between two looks at the clock. */
const tokensPerCheck = 512;

const indents: string[] = [''];
function indent(depth: number): string {
  while (indents.length <= depth) indents.push(indents[indents.length - 1] + '  ');
  return indents[depth];
}

export class JsonLines {
  private readonly t: JsonTokenizer;
  private finished: StepResult | null = null;
  private prev = 0;
  // the line being measured, in positions of the whole input
  private lineStart = -1;
  private lineEnd = 0;
  private lineDepth = 0;
  private lineLength = 0;
  private plain = true;

  /** true when the text given so far is used up and more was promised (`ended` false) */
  starved = false;

  /** `ended` false: `text` is the first part of the body; `push` gives the next ones, `close` ends it. */
  constructor(text: string, ended = true) {
    this.t = new JsonTokenizer(text, ended);
  }

  /**
   * The next part of the text. What the tokenizer holds afterwards (`text`, from `base` in the
   * whole input) holds every line not yet reported, whole: a line's text is never split.
   */
  push(piece: string): void {
    const t = this.t;
    const keepFrom = this.lineStart >= 0 ? this.lineStart : t.position;
    t.push(piece, keepFrom - t.base);
    this.starved = false;
  }

  /** No more text will come. */
  close(): void {
    this.t.close();
    this.starved = false;
  }

  /** The text the tokenizer holds, and where it starts in the whole input. */
  get text(): string {
    return this.t.text;
  }
  get base(): number {
    return this.t.base;
  }

  /** How much of the held text a `push` would keep. */
  get carried(): number {
    const t = this.t;
    return t.base + t.text.length - (this.lineStart >= 0 ? this.lineStart : t.position);
  }

  /**
   * Works until `shouldStop` says so (asked every few hundred tokens) or the text ends.
   * 'invalid' means the text is not JSON; lines already reported are then meaningless. Indents
   * are counted, not written, so no depth makes the work grow faster than the text.
   */
  run(sink: LineSink, shouldStop: () => boolean = () => false): StepResult {
    if (this.finished) return this.finished;
    const t = this.t;
    let prev = this.prev;
    for (;;) {
      for (let k = tokensPerCheck; k > 0; k--) {
        const kind = t.next();
        if (kind <= 0) {
          if (kind === MORE) {
            this.prev = prev;
            this.starved = true;
            return 'more';
          }
          if (kind !== END) return (this.finished = 'invalid');
          this.newline(sink, 0);
          return (this.finished = 'done');
        }
        const afterOpen = prev === BEGIN_OBJECT || prev === BEGIN_ARRAY;
        if (kind === END_OBJECT || kind === END_ARRAY) {
          if (afterOpen) {
            // written as "{}" or "[]" whatever was inside
            this.lineEnd = t.base + t.end;
            this.lineLength++;
          } else {
            this.newline(sink, t.depth);
            this.token(t.base + t.start, t.base + t.end);
          }
        } else {
          const depth = kind === BEGIN_OBJECT || kind === BEGIN_ARRAY ? t.depth - 1 : t.depth;
          if (afterOpen) {
            this.newline(sink, depth);
          } else if (t.sep === COMMA) {
            this.lineEnd = t.base + t.sepAt + 1;
            this.lineLength++;
            this.newline(sink, depth);
          } else if (t.sep === COLON) {
            this.lineLength += 2; // ": " is written with a blank
          }
          if ((kind === KEY || kind === STRING) && !t.plain) this.plain = false;
          this.token(t.base + t.start, t.base + t.end);
        }
        prev = kind;
      }
      this.prev = prev;
      if (shouldStop()) return 'more';
    }
  }

  private token(start: number, end: number): void {
    if (this.lineStart < 0) this.lineStart = start;
    this.lineEnd = end;
    this.lineLength += end - start;
  }

  private newline(sink: LineSink, depth: number): void {
    sink(this.lineStart < 0 ? this.lineEnd : this.lineStart, this.lineEnd, this.lineDepth, this.lineLength, this.plain);
    this.lineStart = -1;
    this.lineDepth = depth;
    this.lineLength = 2 * depth;
    this.plain = true;
  }
}

/**
 * The index after the string that opens at `i`, or `end` if it does not close before. Each
 * quote is found by `indexOf` (a scan by character is many times slower on the phone's
 * interpreter); one after an odd run of backslashes is escaped.
 */
function closingQuote(text: string, i: number, end: number): number {
  for (let from = i + 1; ;) {
    const q = text.indexOf('"', from);
    if (q < 0 || q >= end) return end;
    let b = q - 1;
    while (b > i && text.charCodeAt(b) === 0x5c) b--;
    if ((q - 1 - b) % 2 === 0) return q + 1;
    from = q + 1;
  }
}

/**
 * One output line written out from its stretch of a JSON text that JsonLines accepted:
 * the indent, then the tokens with the blanks between them dropped and one after each colon.
 */
export function jsonLineText(text: string, start: number, end: number, depth: number): string {
  const parts: string[] = [indent(depth)];
  let from = start;
  let i = start;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // strings go whole: their blanks and colons are content
      i = closingQuote(text, i, end);
    } else if (isJsonWhitespace(c)) {
      parts.push(text.slice(from, i));
      while (i < end && isJsonWhitespace(text.charCodeAt(i))) i++;
      from = i;
    } else if (c === COLON) {
      parts.push(text.slice(from, i), ': ');
      i++;
      from = i;
    } else {
      i++;
    }
  }
  parts.push(text.slice(from, end));
  return parts.join('');
}
