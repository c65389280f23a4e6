/**
 * The body cut into display rows of one screen line each, so the list can place any row by
 * arithmetic and render only what is near the viewport. Two passes, both resumable:
 * lines (JSON indented as it goes, anything else split at line breaks) and rows (lines wrapped
 * at a column count). Highlighting is done per chunk of rows when a chunk is first shown.
 */
import { highlightNodes, type HastNode } from '../../../lib/highlight';
import { ObservableStore } from '../../../lib/observable-store';
import { JsonLines, jsonLineText } from './json-lines';

/** Rows per list item. */
export const chunkRows = 48;
export const tabWidth = 4;
/** Lines longer than this are held in pieces, so no step of the work grows with a line. */
export const maxPiece = 16384;

const NOT_PLAIN = /[^\x20-\x7e]/;
/** Characters before a chunk given to the highlighter so it knows what it is in. */
const contextLimit = 2000;

/** Screen columns of a character: two for the wide East Asian ranges and emoji, else one. */
export function charColumns(code: number): number {
  if (code < 0x1100) return 1;
  if (
    (code >= 0x1100 && code <= 0x115f) ||
    (code >= 0x2e80 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6) ||
    (code >= 0x1f300 && code <= 0x1faff) ||
    (code >= 0x20000 && code <= 0x3fffd)
  ) {
    return 2;
  }
  return 1;
}

/**
 * Offsets in `line` where each screen row starts (the first is 0). A tab runs to the next
 * stop; a character never straddles two rows; surrogate pairs stay together.
 */
export function wrapBreaks(line: string, columns: number, plain: boolean): number[] {
  const breaks = [0];
  if (plain) {
    for (let at = columns; at < line.length; at += columns) breaks.push(at);
    return breaks;
  }
  let col = 0;
  for (let i = 0; i < line.length; ) {
    let code = line.charCodeAt(i);
    let units = 1;
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < line.length) {
      const low = line.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        units = 2;
      }
    }
    let w = code === 0x09 ? tabWidth - (col % tabWidth) : charColumns(code);
    if (col > 0 && col + w > columns) {
      breaks.push(i);
      col = 0;
      if (code === 0x09) w = tabWidth;
    }
    col += w;
    i += units;
  }
  return breaks;
}

/** A row's text as drawn: tabs become blanks up to the next stop (columns count from the row's start). */
export function expandTabs(text: string, startColumn = 0): string {
  if (!text.includes('\t')) return text;
  let out = '';
  let col = startColumn;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x09) {
      const w = tabWidth - (col % tabWidth);
      out += ' '.repeat(w);
      col += w;
    } else {
      out += text[i];
      if (!(c >= 0xdc00 && c <= 0xdfff)) col += charColumns(c >= 0xd800 && c <= 0xdbff ? 0x1f300 : c);
    }
  }
  return out;
}

const BLOCK_BITS = 16;
const BLOCK = 1 << BLOCK_BITS;
const MASK = BLOCK - 1;

/** A growable column of integers in fixed blocks: growing never copies what is there. */
class IntColumn {
  private readonly blocks: Int32Array[] = [];
  length = 0;
  get(i: number): number {
    return this.blocks[i >>> BLOCK_BITS][i & MASK];
  }
  last(): number {
    return this.get(this.length - 1);
  }
  push(v: number): void {
    const b = this.length >>> BLOCK_BITS;
    if (b === this.blocks.length) this.blocks.push(new Int32Array(BLOCK));
    this.blocks[b][this.length & MASK] = v;
    this.length++;
  }
  clear(): void {
    this.length = 0;
  }
}

const FLAG_PLAIN = 1;
/** the line continues the one before it (a piece of a long line), no line break between */
const FLAG_CONT = 2;
/** depth of a line that is a plain stretch of its text, not a JSON line to write out */
const RAW = -1;

/**
 * A stretch of a row in one highlight: `classes` lists the class names of each enclosing
 * highlight span, outermost first, levels joined by "|" ("" for none).
 */
export interface RowRun {
  text: string;
  classes: string;
}

export type RowContent = RowRun[];

export interface ChunkContent {
  rows: RowContent[];
}

type Phase = 'json' | 'raw' | 'done';

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Lines are kept as stretches of the body (or, for the rare JSON line longer than a piece,
 * of that line written out), so millions of them cost a few typed arrays and no strings.
 */
export class BodyLayout extends ObservableStore {
  private readonly start = new IntColumn();
  private readonly end = new IntColumn();
  private readonly depth = new IntColumn();
  private readonly length = new IntColumn();
  private readonly flags = new IntColumn();
  /** -1: the body; k: written[k] */
  private readonly src = new IntColumn();
  private readonly written: string[] = [];
  /** rowStart[i]: first row of line i, for the lines wrapped so far, plus the total at the end */
  private readonly rowStart = new IntColumn();
  private text: string | null = null;
  private phase: Phase;
  private json: JsonLines | null = null;
  private rawAt = 0;
  private columns: number;
  private readonly cache = new Map<number, ChunkContent>();
  private lastNotify = 0;
  private announcedRows = 0;
  private announcedDone = false;
  /** true once a JSON body turned out not to parse and is shown as received */
  fellBack = false;

  constructor(
    private readonly getText: () => string,
    readonly language: string,
    columns: number,
  ) {
    super();
    this.columns = Math.max(4, Math.floor(columns));
    this.phase = language === 'json' ? 'json' : 'raw';
    this.rowStart.push(0);
  }

  get lineCount(): number {
    return this.start.length;
  }

  get done(): boolean {
    return this.phase === 'done' && this.rowStart.length === this.start.length + 1;
  }

  /** Rows wrapped so far (all of them once done). */
  get rowCount(): number {
    return this.rowStart.last();
  }

  /** Chunks that can be drawn: the full ones, and the last partial one once all is done. */
  get chunkCount(): number {
    const rows = this.rowCount;
    return this.done ? Math.ceil(rows / chunkRows) : Math.floor(rows / chunkRows);
  }

  rowsInChunk(index: number): number {
    return Math.max(0, Math.min(chunkRows, this.rowCount - index * chunkRows));
  }

  get columnCount(): number {
    return this.columns;
  }

  /** New wrap width: rows are counted again (lines are kept), in slices like the first time. */
  setColumns(columns: number): void {
    const next = Math.max(4, Math.floor(columns));
    if (next === this.columns) return;
    this.columns = next;
    this.resetRows();
  }

  /**
   * Does work until `shouldStop` answers true; returns whether work remains. Tells listeners
   * when the first screenful is ready, then now and then, and when everything is done.
   */
  step(shouldStop: () => boolean): boolean {
    if (this.text === null) {
      // decoding a big body takes a slice of its own
      this.text = this.getText();
      if (shouldStop()) return true;
    }
    let stopped = false;
    // the first screenful goes out as soon as it is there, not at the end of the slice
    const firstScreen = () => this.announcedRows < chunkRows && this.rowCount >= 2 * chunkRows;
    const stop = () => stopped || (stopped = shouldStop() || firstScreen());
    if (this.wrapPending(stop) && this.phase !== 'done') this.produce(stop);
    this.announce();
    return !this.done;
  }

  /** All of it at once: for tests and small bodies. */
  finish(): this {
    while (this.step(() => false));
    return this;
  }

  private announce(): void {
    const rows = this.rowCount;
    const t = now();
    const done = this.done;
    const firstScreen = this.announcedRows < chunkRows && rows >= chunkRows;
    const progressed = rows !== this.announcedRows && t - this.lastNotify > 150;
    if ((done && !this.announcedDone) || firstScreen || progressed) {
      this.announcedRows = rows;
      this.announcedDone = done;
      this.lastNotify = t;
      this.notify();
    }
  }

  private resetRows(): void {
    this.rowStart.clear();
    this.rowStart.push(0);
    this.cache.clear();
    this.announcedRows = 0;
    this.announcedDone = false;
  }

  private clearLines(): void {
    for (const column of [this.start, this.end, this.depth, this.length, this.flags, this.src]) column.clear();
    this.written.length = 0;
    this.resetRows();
  }

  private pushLine(src: number, start: number, end: number, depth: number, length: number, flags: number): void {
    const caughtUp = this.rowStart.length === this.start.length + 1;
    this.src.push(src);
    this.start.push(start);
    this.end.push(end);
    this.depth.push(depth);
    this.length.push(length);
    this.flags.push(flags);
    if (caughtUp) this.wrapLine(this.start.length - 1);
  }

  /** A stretch of `source` as lines of at most one piece each. */
  private pushStretch(src: number, source: string, start: number, end: number, plain: boolean): void {
    // where the next character other than printable ASCII is; found once per stretch, not per piece
    let next = -1;
    const plainUpTo = (from: number, to: number) => {
      if (plain) return true;
      if (next < from) next = nextNonPlain(source, from);
      return next >= to;
    };
    if (end - start <= maxPiece) {
      this.pushLine(src, start, end, RAW, end - start, plainUpTo(start, end) ? FLAG_PLAIN : 0);
      return;
    }
    for (let at = start; at < end; ) {
      let stop = Math.min(end, at + maxPiece);
      const last = source.charCodeAt(stop - 1);
      // keep a surrogate pair in one piece
      if (stop < end && last >= 0xd800 && last <= 0xdbff) stop--;
      const flags = (at > start ? FLAG_CONT : 0) | (plainUpTo(at, stop) ? FLAG_PLAIN : 0);
      this.pushLine(src, at, stop, RAW, stop - at, flags);
      at = stop;
    }
  }

  private readonly jsonSink = (start: number, end: number, depth: number, length: number, plain: boolean): void => {
    if (length <= maxPiece) {
      this.pushLine(-1, start, end, depth, length, plain ? FLAG_PLAIN : 0);
      return;
    }
    // rare: one huge token; write the line out once and keep it in pieces
    const line = jsonLineText(this.text!, start, end, depth);
    this.written.push(line);
    this.pushStretch(this.written.length - 1, line, 0, line.length, plain);
  };

  private produce(stop: () => boolean): void {
    const text = this.text!;
    if (this.phase === 'json') {
      if (!this.json) this.json = new JsonLines(text);
      const result = this.json.run(this.jsonSink, stop);
      if (result === 'more') return;
      this.json = null;
      if (result === 'done') {
        this.phase = 'done';
        return;
      }
      // not JSON after all: show it as received
      this.fellBack = true;
      this.clearLines();
      this.phase = 'raw';
      if (stop()) return;
    }
    let at = this.rawAt;
    let budget = 0;
    while (at <= text.length) {
      if (++budget === 256) {
        budget = 0;
        if (stop()) break;
      }
      let nl = text.indexOf('\n', at);
      if (nl < 0) nl = text.length;
      const end = nl > at && text.charCodeAt(nl - 1) === 0x0d ? nl - 1 : nl;
      this.pushStretch(-1, text, at, end, false);
      at = nl + 1;
    }
    this.rawAt = at;
    if (at > text.length) this.phase = 'done';
  }

  /** Wraps the lines not yet wrapped; false when it had to stop first. */
  private wrapPending(stop: () => boolean): boolean {
    let budget = 0;
    while (this.rowStart.length <= this.start.length) {
      if (++budget === 512) {
        budget = 0;
        if (stop()) return false;
      }
      this.wrapLine(this.rowStart.length - 1);
    }
    return true;
  }

  private wrapLine(i: number): void {
    const plain = (this.flags.get(i) & FLAG_PLAIN) !== 0;
    const rows = plain
      ? Math.max(1, Math.ceil(this.length.get(i) / this.columns))
      : wrapBreaks(this.lineText(i), this.columns, false).length;
    this.rowStart.push(this.rowStart.get(i) + rows);
  }

  /** A line as shown (tabs not yet expanded). */
  lineText(i: number): string {
    const src = this.src.get(i);
    const start = this.start.get(i);
    const end = this.end.get(i);
    if (src >= 0) return this.written[src].slice(start, end);
    const depth = this.depth.get(i);
    return depth === RAW ? this.text!.slice(start, end) : jsonLineText(this.text!, start, end, depth);
  }

  /** The line holding a row. */
  private lineOfRow(row: number): number {
    const starts = this.rowStart;
    let lo = 0;
    let hi = starts.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts.get(mid) <= row) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The rows of a chunk, highlighted; made once and kept. */
  chunk(index: number): ChunkContent {
    const cached = this.cache.get(index);
    if (cached && cached.rows.length === this.rowsInChunk(index)) return cached;
    const content = this.buildChunk(index);
    if (this.cache.size > 400) this.cache.delete(this.cache.keys().next().value as number);
    this.cache.set(index, content);
    return content;
  }

  /** Every row's text, in order (tests and small bodies). */
  rowTexts(): string[] {
    const out: string[] = [];
    for (let k = 0; k < this.chunkCount; k++) for (const row of this.chunk(k).rows) out.push(rowText(row));
    return out;
  }

  private buildChunk(index: number): ChunkContent {
    const firstRow = index * chunkRows;
    const count = this.rowsInChunk(index);
    if (count === 0) return { rows: [] };
    const lastRow = firstRow + count; // exclusive
    const starts = this.rowStart;
    const flags = this.flags;

    // source: a little context before the first line, then every line the rows touch
    const first = this.lineOfRow(firstRow);
    let from = first;
    let contextChars = 0;
    while (from > 0 && first - from < 8 && contextChars + this.length.get(from - 1) <= contextLimit) {
      from--;
      contextChars += this.length.get(from);
    }

    let source = '';
    // [start in source, end in source] per row, in row order
    const segments: number[] = [];
    const wrapped = this.rowStart.length - 1;
    for (let line = from; line < wrapped && starts.get(line) < lastRow; line++) {
      if (line > from && (flags.get(line) & FLAG_CONT) === 0) source += '\n';
      const text = this.lineText(line);
      if (line < first) {
        source += text;
        continue;
      }
      const breaks = wrapBreaks(text, this.columns, (flags.get(line) & FLAG_PLAIN) !== 0);
      const lineRow = starts.get(line);
      const b0 = Math.max(0, firstRow - lineRow);
      const b1 = Math.min(breaks.length, lastRow - lineRow); // exclusive
      // only the part of a long line near the chunk is highlighted, with a little lead-in
      const cutStart = Math.max(0, breaks[b0] - contextLimit);
      const cutEnd = b1 < breaks.length ? breaks[b1] : text.length;
      const base = source.length - cutStart;
      source += text.slice(cutStart, cutEnd);
      for (let b = b0; b < b1; b++) {
        segments.push(base + breaks[b], base + (b + 1 < breaks.length ? breaks[b + 1] : text.length));
      }
    }

    const rows: RowContent[] = [];
    if (this.language === 'plaintext') {
      for (let s = 0; s < segments.length; s += 2) rows.push([{ text: expandTabs(source.slice(segments[s], segments[s + 1])), classes: '' }]);
      return { rows };
    }
    const runs = flatten(highlightNodes(source, this.language));
    let r = 0;
    for (let s = 0; s < segments.length; s += 2) {
      const start = segments[s];
      const end = segments[s + 1];
      while (r > 0 && runs[r - 1].end > start) r--;
      while (r < runs.length && runs[r].end <= start) r++;
      const row: RowRun[] = [];
      let col = 0;
      for (let k = r; k < runs.length && runs[k].start < end; k++) {
        const run = runs[k];
        const piece = source.slice(Math.max(start, run.start), Math.min(end, run.end));
        if (!piece) continue;
        const drawn = expandTabs(piece, col);
        col += columnsOf(drawn);
        // neighbours in the same spans draw as one
        const prev = row[row.length - 1];
        if (prev && prev.classes === run.classes) prev.text += drawn;
        else row.push({ text: drawn, classes: run.classes });
      }
      rows.push(row);
    }
    return { rows };
  }
}

const NOT_PLAIN_G = /[^\x20-\x7e]/g;

/** Index of the first character at or after `from` that is not printable ASCII (the length if none). */
function nextNonPlain(source: string, from: number): number {
  NOT_PLAIN_G.lastIndex = from;
  const m = NOT_PLAIN_G.exec(source);
  return m ? m.index : source.length;
}

export function rowText(row: RowContent): string {
  return row.map((run) => run.text).join('');
}

function columnsOf(text: string): number {
  if (!NOT_PLAIN.test(text)) return text.length;
  let col = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff) continue;
    col += charColumns(c >= 0xd800 && c <= 0xdbff ? 0x1f300 : c);
  }
  return col;
}

interface SourceRun {
  start: number;
  end: number;
  classes: string;
}

/** The highlighter's tree as consecutive runs of text, each with the classes around it. */
function flatten(nodes: HastNode[]): SourceRun[] {
  const runs: SourceRun[] = [];
  let at = 0;
  const walk = (list: HastNode[], classes: string) => {
    for (const node of list) {
      if (node.type === 'text') {
        if (node.value.length) runs.push({ start: at, end: at + node.value.length, classes });
        at += node.value.length;
      } else {
        const own = (node.properties.className ?? []).join(' ');
        walk(node.children, classes ? classes + '|' + own : own);
      }
    }
  };
  walk(nodes, '');
  return runs;
}
