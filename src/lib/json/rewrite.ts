/**
 * Compact and indented rewrites of a JSON text, token by token from the tokenizer: strings and
 * numbers are copied exactly as written, so big integers, `1.0` and escapes survive. A job can
 * be run in slices (`step`) so a big body never holds the thread for long.
 */
import {
  BEGIN_ARRAY,
  BEGIN_OBJECT,
  END,
  END_ARRAY,
  END_OBJECT,
  JsonSyntaxError,
  JsonTokenizer,
  KEY,
  STRING,
} from './tokenizer';
import { lookAheadDepth, nestingPasses } from './native-scan';

/** Tokens between two looks at the clock: a quarter of a millisecond or less on Hermes, so a slice ends near its time. */
const tokensPerCheck = 256;

const COMMA = 0x2c;
const COLON = 0x3a;

export type JobState = 'more' | 'done' | 'invalid';

/** Common frame of a job: a tokenizer, output in chunks, a progress figure. */
abstract class Job<T> {
  protected readonly t: JsonTokenizer;
  protected state: JobState = 'more';
  constructor(protected readonly text: string) {
    this.t = new JsonTokenizer(text);
  }

  /** Works until `shouldStop` answers true (asked every few thousand tokens); the state after. */
  abstract step(shouldStop?: () => boolean): JobState;

  /** Share of the text scanned, 0 to 1. */
  get progress(): number {
    return this.text.length === 0 ? 1 : this.t.end / this.text.length;
  }

  get error(): JsonSyntaxError | null {
    return this.refusal ?? this.t.error;
  }

  /** Set when the job gives up on a text that is JSON (its result would not fit in a string). */
  protected refusal: JsonSyntaxError | null = null;

  /** Runs to the end at once; throws JsonSyntaxError for text that is not JSON. */
  run(): T {
    while (this.step() === 'more');
    return this.result();
  }

  /** The result of a finished job; throws JsonSyntaxError when the text was not JSON. */
  result(): T {
    if (this.state === 'invalid') throw this.error;
    if (this.state !== 'done') throw new Error('job not finished');
    return this.output();
  }

  protected abstract output(): T;

  protected finish(kind: number): JobState {
    // a whole text is given at once, so MORE cannot come; treat it as the end of input
    this.state = kind === END ? 'done' : 'invalid';
    return this.state;
  }
}

/** Checks a text is JSON. */
export class ValidateJob extends Job<true> {
  step(shouldStop: () => boolean = () => false): JobState {
    if (this.state !== 'more') return this.state;
    const t = this.t;
    for (;;) {
      for (let k = tokensPerCheck; k > 0; k--) {
        const kind = t.next();
        if (kind <= 0) return this.finish(kind);
      }
      if (shouldStop()) return 'more';
    }
  }
  protected output(): true {
    return true;
  }
}

/**
 * The longest result a rewrite builds, in UTF-16 units: far above any body's indented text, far
 * below what would exhaust memory. Only deep nesting comes near it (100,000 levels would indent
 * to some 10^10 units, which V8 refuses with a RangeError and Hermes dies of).
 */
export const maxOutputUnits = 1 << 26;

class OutputTooLong extends Error {}

/**
 * Nesting past which the indented form cannot fit: every level opens a line indented 2d and
 * closes one indented 2(d - 1), so d levels alone write 2d² blanks. Refused there, before they
 * are written.
 */
const deepestIndent = Math.floor(Math.sqrt(maxOutputUnits / 2));

/** How indenting refuses a text nested so deep its indented form would pass `maxOutputUnits`. */
export function tooLongToIndent(position: number): JsonSyntaxError {
  return new JsonSyntaxError(`Nested too deep to indent: the result would pass ${maxOutputUnits} characters`, position);
}

/** Units per output block; a full block becomes one string. */
const blockUnits = 1 << 16;
/** Stretches longer than this are kept as slices of the input instead of being copied. */
const sliceAbove = 512;

type Decode = (units: Uint16Array) => string;

/** Exact for any units, lone surrogates too. */
function fromUnits(units: Uint16Array): string {
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += 8192) {
    parts.push(String.fromCharCode.apply(null, units.subarray(i, i + 8192) as unknown as number[]));
  }
  return parts.join('');
}

interface Decoders {
  /** any units but lone surrogates (those would come back as U+FFFD) */
  wide: Decode;
  /** units below 0x80 only: one-byte strings, the fast road of engines */
  ascii: Decode;
}

function makeDecoders(): Decoders {
  let wide: Decode = fromUnits;
  let ascii: Decode = fromUnits;
  try {
    // about three times faster than fromCharCode; Hermes, V8 and browsers all decode UTF-16LE,
    // and an engine without it keeps fromUnits
    const decoder = new TextDecoder('utf-16le', { ignoreBOM: true });
    wide = (units) => decoder.decode(units);
  } catch {
    // fromUnits stays
  }
  try {
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    const bytes = new Uint8Array(blockUnits);
    ascii = (units) => {
      // the narrowing copy is one native call; ASCII text decodes as fast as memory moves
      bytes.set(units);
      return decoder.decode(bytes.subarray(0, units.length));
    };
  } catch {
    ascii = wide;
  }
  return { wide, ascii };
}
let decoders: Decoders | null = null;

/**
 * Output of a rewrite. Short tokens are copied unit by unit into a typed block (no string per
 * token); long stretches stay slices of the input; blocks and slices are joined once at the end.
 * Callers say which stretches are plain ASCII (punctuation, numbers, literals, strings the
 * tokenizer found plain): those skip the per-unit checks, and a block holding nothing else
 * becomes a one-byte string.
 */
class Output {
  private block = new Uint16Array(blockUnits);
  private used = 0;
  /** the block holds a unit above 0x7e */
  private wide = false;
  /** the block holds a surrogate that is not half of a pair */
  private lone = false;
  private readonly chunks: string[] = [];
  /** units in the chunks */
  private total = 0;

  private grow(units: number): void {
    this.total += units;
    if (this.total > maxOutputUnits) throw new OutputTooLong();
  }

  /** A long stretch goes in as a slice of the input; else the block is made room for it. */
  private keptAsSlice(text: string, start: number, end: number): boolean {
    if (end - start > sliceAbove) {
      this.flush();
      this.grow(end - start);
      this.chunks.push(text.slice(start, end));
      return true;
    }
    if (this.used + end - start > blockUnits) this.flush();
    return false;
  }

  /** A stretch known to be printable ASCII. */
  ascii(text: string, start: number, end: number): void {
    if (this.keptAsSlice(text, start, end)) return;
    const block = this.block;
    let o = this.used;
    for (let p = start; p < end; p++) block[o++] = text.charCodeAt(p);
    this.used = o;
  }

  /** Any stretch of whole tokens (so a surrogate pair never straddles two blocks). */
  copy(text: string, start: number, end: number): void {
    if (this.keptAsSlice(text, start, end)) return;
    const block = this.block;
    let o = this.used;
    let lone = 0;
    for (let p = start; p < end; p++) {
      const c = text.charCodeAt(p);
      if ((c & 0xf800) === 0xd800) {
        if (c <= 0xdbff && p + 1 < end && (text.charCodeAt(p + 1) & 0xfc00) === 0xdc00) {
          block[o++] = c;
          block[o++] = text.charCodeAt(++p);
          continue;
        }
        lone = 1;
      }
      block[o++] = c;
    }
    if (lone) this.lone = true;
    this.wide = true;
    this.used = o;
  }

  /** A line break and the indent of `depth` levels, two blanks each. */
  lineBreak(depth: number): void {
    const count = 1 + 2 * depth;
    if (this.used + count > blockUnits) {
      this.flush();
      if (count > blockUnits) {
        this.grow(count);
        this.chunks.push('\n' + '  '.repeat(depth));
        return;
      }
    }
    const block = this.block;
    let o = this.used;
    block[o] = 0x0a;
    // one native fill beats a loop from a few levels down
    if (depth > 4) block.fill(0x20, o + 1, o + count);
    else for (let p = o + 1, stop = o + count; p < stop; p++) block[p] = 0x20;
    this.used = o + count;
  }

  /** One unit below 0x80. */
  unit(c: number): void {
    if (this.used === blockUnits) this.flush();
    this.block[this.used++] = c;
  }

  /** The whole output, after `prefix` (a stretch of the input not copied into it). */
  join(prefix = ''): string {
    this.flush();
    if (prefix !== '') this.chunks.unshift(prefix);
    const whole = this.chunks.length === 1 ? this.chunks[0] : this.chunks.join('');
    this.chunks.length = 0;
    this.chunks.push(whole);
    return whole;
  }

  private flush(): void {
    const used = this.used;
    if (used === 0) return;
    this.grow(used);
    const units = this.block.subarray(0, used);
    const d = (decoders ??= makeDecoders());
    // the decoder would turn a lone surrogate into U+FFFD
    this.chunks.push(!this.wide ? d.ascii(units) : this.lone ? fromUnits(units) : d.wide(units));
    this.used = 0;
    this.wide = false;
    this.lone = false;
  }
}

/**
 * A rewrite that copies the text in runs: stretches kept as they stand go out whole, and a text
 * that needs no change at all is the result itself, not a copy of it.
 */
abstract class RunJob extends Job<string> {
  protected readonly out = new Output();
  // the stretch of the input kept as it stands, and whether it is plain ASCII
  protected runStart = -1;
  protected runEnd = 0;
  protected runPlain = true;
  /** nothing changed so far: the result is the text from its start */
  protected untouched = true;
  /**
   * The stretch at the start that needed no change, once a change came after it: sliced from the
   * text when the result is joined, never copied slice by slice (a body that needs no change, the
   * usual case at Send, then allocates nothing while it is checked).
   */
  protected prefixEnd = 0;

  /** The kept stretch goes to the output (the one at the start stays in the text). */
  protected endRun(runStart: number, runEnd: number, runPlain: boolean): void {
    if (runStart < 0) return;
    if (runStart === 0 && this.untouched) this.prefixEnd = runEnd;
    else if (runPlain) this.out.ascii(this.text, runStart, runEnd);
    else this.out.copy(this.text, runStart, runEnd);
    this.untouched = false;
  }

  /** At the end: the last run goes out, unless the whole text is the result. */
  protected endLastRun(runStart: number, runEnd: number, runPlain: boolean): void {
    if (!(runStart === 0 && this.untouched && runEnd === this.text.length)) this.endRun(runStart, runEnd, runPlain);
  }

  protected output(): string {
    if (this.untouched) return this.text;
    return this.out.join(this.prefixEnd > 0 ? this.text.slice(0, this.prefixEnd) : '');
  }
}

/** The same JSON without blanks between tokens: copied in runs that need no change. */
export class CompactJob extends RunJob {
  step(shouldStop: () => boolean = () => false): JobState {
    if (this.state !== 'more') return this.state;
    const t = this.t;
    const text = this.text;
    const out = this.out;
    let runStart = this.runStart;
    let runEnd = this.runEnd;
    let runPlain = this.runPlain;
    try {
      for (;;) {
        for (let k = tokensPerCheck; k > 0; k--) {
          const kind = t.next();
          if (kind <= 0) {
            if (kind === END) this.endLastRun(runStart, runEnd, runPlain);
            return this.finish(kind);
          }
          const sep = t.sep;
          const start = t.start;
          // the run goes on when nothing but the punctuation stands between the tokens
          if (runStart < 0 || start - runEnd !== (sep === 0 ? 0 : 1)) {
            if (runStart === 0 && this.untouched) this.prefixEnd = runEnd;
            else if (runStart >= 0) {
              if (runPlain) out.ascii(text, runStart, runEnd);
              else out.copy(text, runStart, runEnd);
            }
            if (runStart >= 0 || start > 0) this.untouched = false;
            if (sep !== 0) out.unit(sep);
            runStart = start;
            runPlain = true;
          }
          if ((kind === STRING || kind === KEY) && !t.plain) runPlain = false;
          runEnd = t.end;
        }
        if (shouldStop()) {
          // what this slice scanned is copied now, so no later step copies more than one slice's worth
          if (runStart >= 0 && runEnd > runStart && !(runStart === 0 && this.untouched)) {
            if (runPlain) out.ascii(text, runStart, runEnd);
            else out.copy(text, runStart, runEnd);
            runStart = runEnd;
            runPlain = true;
          }
          return 'more';
        }
      }
    } finally {
      this.runStart = runStart;
      this.runEnd = runEnd;
      this.runPlain = runPlain;
    }
  }
}

/** Whether the `end - at` units at `at` are a line break and blanks (what lies between tokens is blanks). */
function isLineStart(text: string, at: number, end: number): boolean {
  if (text.charCodeAt(at) !== 0x0a) return false;
  for (let p = at + 1; p < end; p++) if (text.charCodeAt(p) !== 0x20) return false;
  return true;
}

/**
 * The same JSON indented by two blanks per level, one member or element per line. Stretches of
 * the text already laid out so (a body indented as this writes it, mostly) are kept as they
 * stand, as CompactJob keeps those it needs not change.
 */
export class IndentJob extends RunJob {
  private prev = 0;
  /** the nesting is looked ahead at when it passes this (see lookAheadDepth) */
  private lookAt = lookAheadDepth;

  step(shouldStop: () => boolean = () => false): JobState {
    if (this.state !== 'more') return this.state;
    const t = this.t;
    try {
      return this.indent(shouldStop);
    } catch (error) {
      if (!(error instanceof OutputTooLong)) throw error;
      this.refusal = tooLongToIndent(t.end);
      this.state = 'invalid';
      return this.state;
    }
  }

  private indent(shouldStop: () => boolean): JobState {
    const t = this.t;
    const text = this.text;
    const out = this.out;
    let prev = this.prev;
    let runStart = this.runStart;
    let runEnd = this.runEnd;
    let runPlain = this.runPlain;
    try {
      for (;;) {
        for (let k = tokensPerCheck; k > 0; k--) {
          const kind = t.next();
          if (kind <= 0) {
            if (kind === END) {
              this.endLastRun(runStart, runEnd, runPlain);
              runStart = -1;
            }
            return this.finish(kind);
          }
          const depth = t.depth;
          const afterOpen = prev === BEGIN_OBJECT || prev === BEGIN_ARRAY;
          const opens = kind === BEGIN_OBJECT || kind === BEGIN_ARRAY;
          const closes = kind === END_OBJECT || kind === END_ARRAY;
          prev = kind;
          // an empty container is one level more in the text but not in the result
          if (afterOpen && depth > deepestIndent + 1) throw new OutputTooLong();
          if (opens) {
            if (depth > this.lookAt) {
              this.lookAt = Infinity;
              // empty containers count there, so two levels more than can be indented
              if (nestingPasses(text, t.end, depth, deepestIndent + 2, lookAheadDepth)) throw new OutputTooLong();
            }
          } else if (closes && depth === lookAheadDepth) {
            this.lookAt = lookAheadDepth;
          }
          // what goes before the token: a comma or colon, then a line at `line` levels (none below 0)
          let lead = 0;
          let line = -1;
          if (closes) {
            // an empty container stays on its line: "{}" and "[]"
            if (!afterOpen) line = depth;
          } else if (afterOpen) {
            line = opens ? depth - 1 : depth;
          } else {
            lead = t.sep;
            if (lead === COMMA) line = opens ? depth - 1 : depth;
          }
          const start = t.start;
          const gap = start - runEnd;
          if (
            runStart >= 0 &&
            gap === (lead === 0 ? 0 : lead === COLON ? 2 : 1) + (line < 0 ? 0 : 1 + 2 * line) &&
            (gap === 0 ||
              (lead === COLON
                ? text.charCodeAt(runEnd + 1) === 0x20
                : isLineStart(text, lead === 0 ? runEnd : runEnd + 1, start)))
          ) {
            // laid out as it would be written: the kept stretch goes on
            if ((kind === STRING || kind === KEY) && !t.plain) runPlain = false;
            runEnd = t.end;
            continue;
          }
          if (runStart > 0 || (runStart === 0 && !this.untouched)) {
            if (runPlain) out.ascii(text, runStart, runEnd);
            else out.copy(text, runStart, runEnd);
          } else if (runStart === 0) {
            this.prefixEnd = runEnd;
            this.untouched = false;
          } else if (start > 0) {
            this.untouched = false;
          }
          if (lead !== 0) out.unit(lead);
          if (lead === COLON) out.unit(0x20);
          if (line >= 0) out.lineBreak(line);
          runStart = start;
          runEnd = t.end;
          runPlain = !((kind === STRING || kind === KEY) && !t.plain);
        }
        if (shouldStop()) {
          // what this slice kept goes out now, so no later step copies more than one slice's worth
          if (!(runStart === 0 && this.untouched)) {
            this.endRun(runStart, runEnd, runPlain);
            runStart = -1;
          }
          return 'more';
        }
      }
    } finally {
      this.prev = prev;
      this.runStart = runStart;
      this.runEnd = runEnd;
      this.runPlain = runPlain;
    }
  }
}
