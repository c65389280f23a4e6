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
import { interpreted, parseCheck } from '../json/native-scan';
import { CheckedLines, OPENER, OTHER } from './json-lines-checked';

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

/**
 * Lines the tokenizer gives of a whole text before the text is checked at once: the first
 * screens go out before the check's long step.
 */
const earlyLines = 256;
/** Text the tokenizer is given for them: a first line that is one huge token does not wait for it. */
const earlyText = 64 * 1024;
/**
 * Texts up to this many units are checked at once: JSON.parse of them is one step, and no step
 * may grow with the body. Longer ones go through the tokenizer, in slices.
 */
export const checkedUpTo = 1024 * 1024;

/** Lines a batch holds: filled by `JsonLines.fill` in one loop, taken by the caller in one loop. */
const batchLines = 1024;

/**
 * Finished lines in columns, the way `LineSink` gives them one by one. On an interpreter a call
 * per line costs more than the line's own work, so lines are handed over a batch at a time.
 */
export class LineBatch {
  static readonly size = batchLines;
  readonly start = new Int32Array(batchLines);
  readonly end = new Int32Array(batchLines);
  readonly depth = new Int32Array(batchLines);
  readonly length = new Int32Array(batchLines);
  /** 1 where the line is printable ASCII only */
  readonly plain = new Uint8Array(batchLines);
  count = 0;
}

/** A finished line as `LineSink` gives it. */
interface SunkLine {
  start: number;
  end: number;
  depth: number;
  length: number;
  plain: boolean;
}

/** The line a string still being read goes on (see `JsonLines.openLine`). */
export interface OpenLine {
  /** where the line starts in the whole input, and its depth */
  start: number;
  depth: number;
  /** where the string starts (its opening quote) */
  token: number;
  /** the line before, which the string ends by starting a new line; null when it goes on that one */
  ended: SunkLine | null;
}

/** Why `fill` returned: as `run`, or 'full' when the batch has no room left. */
export type FillResult = StepResult | 'full';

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
  private batch: LineBatch | null = null;
  /** lines the tokenizer may still give before the text is checked whole and `checked` takes over */
  private early: number;
  /** the whole text, when it is checked at once */
  private readonly whole: string | null;
  private checked: CheckedLines | null = null;

  /** true when the text given so far is used up and more was promised (`ended` false) */
  starved = false;

  /**
   * `ended` false: `text` is the first part of the body; `push` gives the next ones, `close` ends it.
   * `check`: a whole text is checked by JSON.parse once and its lines found by jumping over
   * strings (the interpreter's way: its tokenizer loop costs ten times what it does on a JIT).
   */
  constructor(text: string, ended = true, check = interpreted) {
    this.whole = ended && check && text.length <= checkedUpTo ? text : null;
    this.early = this.whole === null ? 0 : earlyLines;
    const early = this.whole !== null && text.length > earlyText;
    this.t = early ? new JsonTokenizer(text.slice(0, earlyText), false) : new JsonTokenizer(text, ended);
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
    return this.whole ?? this.t.text;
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
    const batch = (this.batch ??= new LineBatch());
    for (;;) {
      batch.count = 0;
      const result = this.fill(batch, shouldStop);
      for (let i = 0; i < batch.count; i++)
        sink(batch.start[i], batch.end[i], batch.depth[i], batch.length[i], batch.plain[i] === 1);
      if (result !== 'full') return result;
    }
  }

  /**
   * `run`, with the finished lines added to `batch` (after its `count` lines) instead of given
   * to a sink; stops early, with 'full', when the batch holds `room` lines.
   */
  fill(batch: LineBatch, shouldStop: () => boolean = () => false, room = batchLines): FillResult {
    if (this.checked) return this.checked.fill(batch, shouldStop, room);
    if (this.early === 0) return this.fillTokens(batch, shouldStop, room);
    const from = batch.count;
    const limit = Math.min(room, from + this.early);
    const result = this.fillTokens(batch, shouldStop, limit);
    this.early -= batch.count - from;
    // on to the check once the early lines are given or their text is used up
    if (this.starved) this.starved = false;
    else if (result !== 'full' || this.early > 0) return result;
    this.check();
    if (this.finished) return this.finished;
    // the check was a long step of its own
    return shouldStop() ? 'more' : this.fill(batch, shouldStop, room);
  }

  /**
   * The whole text checked at once: not JSON, or the rest of the lines left to `checked`. A
   * text JSON.parse could not take for its size or depth stays with the tokenizer.
   */
  private check(): void {
    this.early = 0;
    const t = this.t;
    const text = this.whole as string;
    const valid = parseCheck(text);
    if (valid === undefined) {
      // the rest from the tokenizer, which must now see it all
      if (t.text !== text) t.extend(text);
      return;
    }
    if (!valid) {
      this.finished = 'invalid';
      return;
    }
    const prev = this.prev;
    this.checked = new CheckedLines(text, {
      at: t.position,
      depth: t.depth,
      prev: prev === BEGIN_OBJECT || prev === BEGIN_ARRAY ? OPENER : OTHER,
      lineStart: this.lineStart,
      lineEnd: this.lineEnd,
      lineDepth: this.lineDepth,
      // after a member name the tokenizer has passed its colon, written ": "
      lineLength: this.lineLength + (prev === KEY ? 2 : 0),
      plain: this.plain,
    });
  }

  private fillTokens(batch: LineBatch, shouldStop: () => boolean, room: number): FillResult {
    if (this.finished) return this.finished;
    const t = this.t;
    const starts = batch.start;
    const ends = batch.end;
    const depths = batch.depth;
    const lengths = batch.length;
    const plains = batch.plain;
    let n = batch.count;
    let prev = this.prev;
    let lineStart = this.lineStart;
    let lineEnd = this.lineEnd;
    let lineDepth = this.lineDepth;
    let lineLength = this.lineLength;
    let plain = this.plain;
    let result: FillResult;
    // one loop with the line's work written in: a call per token or line is what costs on an interpreter
    scan: for (;;) {
      for (let k = tokensPerCheck; k > 0; k--) {
        if (n === room) {
          result = 'full';
          break scan;
        }
        const kind = t.next();
        if (kind <= 0) {
          if (kind === MORE) {
            this.starved = true;
            result = 'more';
          } else if (kind !== END) {
            result = this.finished = 'invalid';
          } else {
            starts[n] = lineStart < 0 ? lineEnd : lineStart;
            ends[n] = lineEnd;
            depths[n] = lineDepth;
            lengths[n] = lineLength;
            plains[n++] = plain ? 1 : 0;
            result = this.finished = 'done';
          }
          break scan;
        }
        const base = t.base;
        let breaks = false;
        let depth = 0;
        if (kind === END_OBJECT || kind === END_ARRAY) {
          if (prev === BEGIN_OBJECT || prev === BEGIN_ARRAY) {
            // written as "{}" or "[]" whatever was inside
            lineEnd = base + t.end;
            lineLength++;
            prev = kind;
            continue;
          }
          breaks = true;
          depth = t.depth;
        } else {
          depth = kind === BEGIN_OBJECT || kind === BEGIN_ARRAY ? t.depth - 1 : t.depth;
          if (prev === BEGIN_OBJECT || prev === BEGIN_ARRAY) {
            breaks = true;
          } else if (t.sep === COMMA) {
            lineEnd = base + t.sepAt + 1;
            lineLength++;
            breaks = true;
          } else if (t.sep === COLON) {
            lineLength += 2; // ": " is written with a blank
          }
        }
        if (breaks) {
          starts[n] = lineStart < 0 ? lineEnd : lineStart;
          ends[n] = lineEnd;
          depths[n] = lineDepth;
          lengths[n] = lineLength;
          plains[n++] = plain ? 1 : 0;
          lineStart = -1;
          lineDepth = depth;
          lineLength = 2 * depth;
          plain = true;
        }
        if ((kind === KEY || kind === STRING) && !t.plain) plain = false;
        const start = base + t.start;
        if (lineStart < 0) lineStart = start;
        lineEnd = base + t.end;
        lineLength += lineEnd - start;
        prev = kind;
      }
      if (shouldStop()) {
        result = 'more';
        break;
      }
    }
    this.prev = prev;
    this.lineStart = lineStart;
    this.lineEnd = lineEnd;
    this.lineDepth = lineDepth;
    this.lineLength = lineLength;
    this.plain = plain;
    batch.count = n;
    return result;
  }

  /**
   * Starved inside a string (a key or a value): the line it goes on, so a long line can be shown
   * as far as the text given reaches before its end is found. Null when what is being read is
   * no string. The same rules as `fill`: a string after "[", "{" or a comma starts a new line.
   */
  openLine(): OpenLine | null {
    if (!this.starved || this.finished) return null;
    const t = this.t;
    const text = t.text;
    const n = text.length;
    let i = t.position - t.base;
    while (i < n && isJsonWhitespace(text.charCodeAt(i))) i++;
    let comma = -1;
    if (i < n && text.charCodeAt(i) === COMMA) {
      comma = i++;
      while (i < n && isJsonWhitespace(text.charCodeAt(i))) i++;
    }
    if (i >= n || text.charCodeAt(i) !== 0x22) return null;
    const token = t.base + i;
    const lineStart = this.lineStart < 0 ? this.lineEnd : this.lineStart;
    if (comma < 0 && this.prev !== BEGIN_OBJECT && this.prev !== BEGIN_ARRAY) {
      // a value after its member name, or the whole text
      return { start: this.lineStart < 0 ? token : lineStart, depth: this.lineDepth, token, ended: null };
    }
    const ended: SunkLine = {
      start: lineStart,
      end: comma < 0 ? this.lineEnd : t.base + comma + 1,
      depth: this.lineDepth,
      length: this.lineLength + (comma < 0 ? 0 : 1),
      plain: this.plain,
    };
    return { start: token, depth: t.depth, token, ended };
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
