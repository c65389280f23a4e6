// Over 400 lines: one resumable scan whose token, path and row counting share their cursors.
/**
 * The scalar value at a place in a JSON text, and its path. One forward scan from the start:
 * strings are jumped over quote to quote with indexOf, blanks with a sticky regex, so a 10 MB
 * body costs a token's work per token, not a character's (on the phone's interpreter a loop over
 * characters costs ten times a native scan). The scan is resumable (`step`), so a caller can
 * run it in slices and keep every frame short. For text that the layout accepted as JSON: it
 * checks no more than it needs to find its way.
 *
 * The place is either an offset in the text, or a row of the code view's indented layout: the
 * scan then counts the rows each indented line takes, by the same rules as the layout
 * (one member or element per line, two blanks per level, lines wrapped at a column count), and
 * the row's text is checked against what the view drew, so a mismatch finds nothing rather
 * than a wrong value.
 */
import { jsonLineText } from '../code-layout/json-lines';
import { maxPiece, wrapBreaks } from '../code-layout/body-layout';
import { nextNonPlain } from '../code-layout/body-layout-measure';
import { pathText, type PathStep } from './path-text';

type ValueKind = 'string' | 'number' | 'boolean' | 'null';

export interface FoundValue {
  /** as `$.data.items[3].id` */
  path: string;
  /** the last step: the member's key or the element's index; null for a document that is one value */
  key: PathStep | null;
  /** a string's characters with its escapes decoded; any other value as written in the text */
  value: string;
  kind: ValueKind;
  /** the token as written, [start, end) of the text */
  start: number;
  end: number;
}

/** A row of the indented layout: its index, the wrap width, and (to check against) its text as drawn. */
export interface RowPlace {
  row: number;
  columns: number;
  rowText?: string;
}

const OBJ = 1;
const ARR = 2;

const BLANKS = /[ \t\n\r]*/y;

/** Digits, sign, point and exponent mark. */
function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d || c === 0x2b || (c | 0x20) === 0x65;
}
/** Longest source stretch a layout line may span (the layout's line index holds 16 bits). */
const maxSpan = 0xffff;

/**
 * A character that may not take one column: rows of a line without any are counted by
 * arithmetic. The layout counts so only for printable ASCII and measures other lines, with the
 * same result for every character below U+1100 (one column each; JSON holds no raw tab).
 */
const NOT_PLAIN = /[^\x20-\u10ff]/;
/** Units looked at in one go for characters other than printable ASCII. */
const plainWindow = 64 * 1024;

/** Tokens between two looks at the clock. */
const tokensPerCheck = 1024;

/** The index after the string that opens at `i`, or -1 when it does not close. */
function stringEnd(text: string, i: number): number {
  for (let from = i + 1; ;) {
    const q = text.indexOf('"', from);
    if (q < 0) return -1;
    let b = q - 1;
    while (text.charCodeAt(b) === 0x5c) b--;
    if ((q - 1 - b) % 2 === 0) return q + 1;
    from = q + 1;
  }
}

function decodeString(text: string, start: number, end: number): string {
  const inner = text.slice(start + 1, end - 1);
  return inner.includes('\\') ? (JSON.parse(text.slice(start, end)) as string) : inner;
}

/** Rows a line of the layout takes: `lead` blanks of indent, then `length` units of `line()`. */
function rowsOf(lead: number, length: number, plain: boolean, columns: number, line: () => string): number {
  if (plain) return Math.max(1, Math.ceil((lead + length) / columns));
  const blankRows = lead > 0 ? Math.floor((lead - 1) / columns) : 0;
  return blankRows + wrapBreaks(line(), columns, false, lead - blankRows * columns).length;
}

/** Where each row of a drawn line starts: its indent, then `text`. */
function lineBreaks(lead: number, text: string, plain: boolean, columns: number): number[] {
  if (lead === 0) return wrapBreaks(text, columns, plain);
  const breaks = [0];
  let at = columns;
  for (; at < lead; at += columns) breaks.push(at);
  const rest = wrapBreaks(text, columns, plain, lead - breaks[breaks.length - 1]);
  for (let b = 1; b < rest.length; b++) breaks.push(lead + rest[b]);
  return breaks;
}

/** A line of the layout, or a piece of a very long one. */
interface Piece {
  lead: number;
  length: number;
  plain: boolean;
  text: () => string;
}

/**
 * Finds the value at a place, a slice at a time: `step` until it returns false, then `result`.
 * An offset inside a scalar finds it; inside a member's key, that member's value when it is a
 * scalar. A row finds the scalar its line holds (a line holds one at most).
 */
export class ValueFinder {
  private p = 0;
  private readonly kinds: number[] = [];
  private readonly keyStarts: number[] = [];
  private readonly keyEnds: number[] = [];
  private readonly indices: number[] = [];
  /** in an object, the next string is a key */
  private expectKey = false;
  private finished = false;
  private found: FoundValue | null = null;
  /** the key under the offset: its member's value is the answer */
  private wantValue = false;

  // the indented line being measured, as the layout counts it
  private prev = 0;
  private sep = 0;
  private lineStart = -1;
  private lineEnd = 0;
  private lineDepth = 0;
  private lineLength = 0;
  private plain = true;
  private lineValue = -1;
  private lineValueEnd = -1;
  private rows = 0;
  // [okFrom, okTo) is one column a character; okTo is a character that is not when it lies below lookedTo
  private okFrom = 0;
  private okTo = 0;
  private lookedTo = 0;

  constructor(
    private readonly text: string,
    private readonly offset: number,
    private readonly place?: RowPlace,
  ) {}

  get done(): boolean {
    return this.finished;
  }

  get result(): FoundValue | null {
    return this.found;
  }

  /** Works until `shouldStop` answers true or the answer is known; true while work remains. */
  step(shouldStop: () => boolean = () => false): boolean {
    while (!this.finished) {
      for (let k = tokensPerCheck; k > 0 && !this.finished; k--) this.token();
      if (!this.finished && shouldStop()) return true;
    }
    return false;
  }

  /** Everything at once. */
  run(): FoundValue | null {
    this.step();
    return this.found;
  }

  private stop(found: FoundValue | null): void {
    this.found = found;
    this.finished = true;
  }

  private token(): void {
    const text = this.text;
    let p = this.p;
    let c = text.charCodeAt(p);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      BLANKS.lastIndex = p;
      BLANKS.test(text);
      p = BLANKS.lastIndex;
      c = text.charCodeAt(p);
    }
    if (p >= text.length) {
      if (this.place) this.newline(0);
      if (!this.finished) this.stop(null);
      return;
    }
    if (!this.place && p > this.offset && !this.wantValue) return this.stop(null);
    const depth = this.kinds.length;
    const top = depth > 0 ? this.kinds[depth - 1] : 0;
    if (c === 0x2c || c === 0x3a) {
      // a separator goes on the line of what came before it
      this.sep = c;
      this.p = p + 1;
      if (c === 0x2c) {
        this.lineEnd = p + 1;
        this.lineLength++;
        if (top === OBJ) this.expectKey = true;
      } else {
        this.lineLength += 2;
      }
      return;
    }
    if (c === 0x7d || c === 0x5d) {
      if (depth === 0 || top !== (c === 0x7d ? OBJ : ARR)) return this.stop(null);
      if (this.place) {
        if (this.prev === 0x7b || this.prev === 0x5b) {
          this.lineEnd = p + 1;
          this.lineLength++;
        } else {
          this.newline(depth - 1);
          if (this.finished) return;
          this.addToken(p, p + 1);
        }
      }
      this.kinds.pop();
      this.keyStarts.pop();
      this.keyEnds.pop();
      this.indices.pop();
      this.expectKey = false;
      this.p = p + 1;
      this.prev = c;
      this.sep = 0;
      if (this.wantValue) this.stop(null);
      return;
    }

    // a value or a key: its end, and whether it is a scalar
    let end: number;
    let scalar = true;
    if (c === 0x22) {
      end = stringEnd(text, p);
      if (end < 0) return this.stop(null);
    } else if (c === 0x7b || c === 0x5b) {
      end = p + 1;
      scalar = false;
    } else if ((c >= 0x30 && c <= 0x39) || c === 0x2d) {
      // the body was checked as JSON: a number runs to the next character no number holds
      end = p + 1;
      for (let d = text.charCodeAt(end); isNumberChar(d); d = text.charCodeAt(++end));
    } else if (c === 0x74 || c === 0x6e) end = p + 4;
    else if (c === 0x66) end = p + 5;
    else return this.stop(null);

    const isKey = top === OBJ && this.expectKey;
    if (this.place) {
      // a new line after an opening bracket and after a comma, at the depth of the container's members
      if (this.prev === 0x7b || this.prev === 0x5b || this.sep === 0x2c) this.newline(depth);
      if (this.finished) return;
      if (c === 0x22 && this.plain && !this.plainRange(p, end)) this.plain = false;
      this.addToken(p, end);
    }
    this.p = end;
    this.prev = c;
    this.sep = 0;

    if (isKey) {
      this.keyStarts[depth - 1] = p;
      this.keyEnds[depth - 1] = end;
      this.expectKey = false;
      if (!this.place && p <= this.offset && this.offset < end) this.wantValue = true;
      return;
    }
    if (top === ARR) this.indices[depth - 1]++;
    if (scalar) {
      if (this.place) {
        this.lineValue = p;
        this.lineValueEnd = end;
      } else if (this.wantValue || (p <= this.offset && this.offset < end)) {
        return this.stop(this.valueOf(p, end));
      }
    } else {
      if (this.wantValue) return this.stop(null);
      this.kinds.push(c === 0x7b ? OBJ : ARR);
      this.keyStarts.push(-1);
      this.keyEnds.push(-1);
      this.indices.push(-1);
      this.expectKey = c === 0x7b;
    }
  }

  /**
   * Whether [p, end) takes one column a character. Looked at a window at a time and remembered:
   * such a body is looked at once in all, and no look runs far past what is asked.
   */
  private plainRange(p: number, end: number): boolean {
    if (p < this.okFrom || p > this.okTo) this.okFrom = this.okTo = this.lookedTo = p;
    while (end > this.okTo) {
      if (this.okTo < this.lookedTo) return false;
      const from = this.okTo;
      const to = Math.min(this.text.length, Math.max(end, from + plainWindow));
      const m = NOT_PLAIN.exec(this.text.slice(from, to));
      this.okTo = m ? from + m.index : to;
      this.lookedTo = m ? this.okTo + 1 : to;
    }
    return true;
  }

  private addToken(start: number, end: number): void {
    if (this.lineStart < 0) this.lineStart = start;
    this.lineEnd = end;
    this.lineLength += end - start;
  }

  /** The line measured so far ends; the next is at `depth`. Stops when it holds the row asked. */
  private newline(depth: number): void {
    const place = this.place!;
    const start = this.lineStart < 0 ? this.lineEnd : this.lineStart;
    const lead = 2 * this.lineDepth;
    const content = this.lineLength - lead;
    // most lines: plain and short, counted without making anything
    if (content <= maxPiece && this.lineEnd - start <= maxSpan && (this.plain || lead + 2 * content <= place.columns)) {
      // a character takes two columns at most: a short line fits whatever it holds
      const lineRows = this.plain ? Math.max(1, Math.ceil((lead + content) / place.columns)) : 1;
      if (place.row >= this.rows + lineRows) {
        this.rows += lineRows;
        this.nextLine(depth);
        return;
      }
    }
    let rows = this.rows;
    for (const piece of this.pieces(start, this.lineEnd)) {
      const pieceRows = rowsOf(piece.lead, piece.length, piece.plain, place.columns, piece.text);
      if (place.row < rows + pieceRows) {
        const ok = place.rowText === undefined || this.rowTextOf(piece, place.row - rows) === place.rowText;
        const v = this.lineValue;
        this.stop(ok && v >= 0 ? this.valueOf(v, this.lineValueEnd) : null);
        return;
      }
      rows += pieceRows;
    }
    this.rows = rows;
    this.nextLine(depth);
  }

  private nextLine(depth: number): void {
    this.lineStart = -1;
    this.lineDepth = depth;
    this.lineLength = 2 * depth;
    this.plain = true;
    this.lineValue = -1;
  }

  /** The line as the layout holds it: whole, or in pieces when it is very long. */
  private pieces(start: number, end: number): Piece[] {
    const lead = 2 * this.lineDepth;
    const content = this.lineLength - lead;
    const text = this.text;
    let written: string | null = null;
    const line = () => (written ??= jsonLineText(text, start, end, 0));
    if (content <= maxPiece && end - start <= maxSpan)
      return [{ lead, length: content, plain: this.plain, text: line }];
    const whole = line();
    if (whole.length <= maxPiece) return [{ lead, length: whole.length, plain: this.plain, text: line }];
    const out: Piece[] = [];
    let next = -1;
    for (let at = 0; at < whole.length;) {
      let stop = Math.min(whole.length, at + maxPiece);
      const last = whole.charCodeAt(stop - 1);
      if (stop < whole.length && last >= 0xd800 && last <= 0xdbff) stop--;
      if (!this.plain && next < at) next = nextNonPlain(whole, at);
      const from = at;
      const piece = whole.slice(from, stop);
      out.push({ lead: at > 0 ? 0 : lead, length: stop - at, plain: this.plain || next >= stop, text: () => piece });
      at = stop;
    }
    return out;
  }

  private rowTextOf(piece: Piece, row: number): string {
    const text = piece.text();
    const breaks = lineBreaks(piece.lead, text, piece.plain, this.place!.columns);
    const all = ' '.repeat(piece.lead) + text;
    return all.slice(breaks[row], row + 1 < breaks.length ? breaks[row + 1] : all.length);
  }

  private valueOf(start: number, end: number): FoundValue {
    const text = this.text;
    const steps: PathStep[] = [];
    for (let i = 0; i < this.kinds.length; i++) {
      steps.push(this.kinds[i] === ARR ? this.indices[i] : decodeString(text, this.keyStarts[i], this.keyEnds[i]));
    }
    const c = text.charCodeAt(start);
    const kind: ValueKind =
      c === 0x22 ? 'string' : c === 0x6e ? 'null' : c === 0x74 || c === 0x66 ? 'boolean' : 'number';
    return {
      path: pathText(steps),
      key: steps.length > 0 ? steps[steps.length - 1] : null,
      value: kind === 'string' ? decodeString(text, start, end) : text.slice(start, end),
      kind,
      start,
      end,
    };
  }
}

/** The scalar at `offset` of a JSON text (or of the key of a member holding one), at once. */
export function valueAt(text: string, offset: number): FoundValue | null {
  return new ValueFinder(text, offset).run();
}

/** The scalar shown on a row of the indented layout, at once. */
export function valueAtRow(text: string, place: RowPlace): FoundValue | null {
  return new ValueFinder(text, -1, place).run();
}
