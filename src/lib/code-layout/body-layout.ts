// Over 400 lines: one resumable class whose two passes share its cursors; lines, measuring and highlighting are already apart.
/**
 * The body cut into display rows of one screen line each, so the list can place any row by
 * arithmetic and render only what is near the viewport. Two passes, both resumable:
 * lines (JSON indented as it goes, anything else split at line breaks) and rows (lines wrapped
 * at a column count). Highlighting is done per chunk of rows when a chunk is first shown.
 */
import { ObservableStore } from '../observable-store';
import { lastAtOrBelow } from '../sorted';
import { highlightRows, type RowContent } from './body-layout-highlight';
import { LineStore, FLAG_CONT, FLAG_PLAIN, RAW, maxSpan, shapeOf } from './body-layout-lines';
import { nextNonPlain, wrapBreaks } from './body-layout-measure';
import { JsonLines, LineBatch, checkedUpTo, jsonLineText, type StepResult } from './json-lines';
import { interpreted } from '../json/native-scan';
import { OpenJsonLine, type PieceSink } from './body-layout-open-line';

export { wrapBreaks } from './body-layout-measure';
export { rowText, type RowContent } from './body-layout-highlight';

/** Rows per list item. */
export const chunkRows = 48;
/** Lines longer than this are held in pieces, so no step of the work grows with a line. */
export const maxPiece = 16384;

/** Lines up to this long are wrapped as they go in, whatever they hold. */
const wrapAtOnce = 1024;
/** Units of lines with wide characters wrapped between two looks at the clock (a walk a character). */
const wrapUnitsPerCheck = 64 * 1024;

/** Characters before a chunk given to the highlighter so it knows what it is in. */
const contextLimit = 2000;

export interface ChunkContent {
  rows: RowContent[];
}

/** A body's text in order, a piece at a time (a response body is decoded as it is needed). */
export interface TextFeed {
  /** the next piece, of about `size` units (never cut inside a character), or null when none can be had now */
  next(size: number): string | null;
  /** every piece has been given */
  readonly ended: boolean;
  /** what was given was read wrong (a guessed charset proved false): read again from a new feed */
  readonly stale: boolean;
}

/** A whole text as a feed of one piece, read when the work starts. */
function wholeFeed(getText: () => string): TextFeed {
  let given = false;
  return {
    next() {
      if (given) return null;
      given = true;
      return getText();
    },
    get ended() {
      return given;
    },
    stale: false,
  };
}

/** Text taken in one piece at first: enough for the first screen, quick to decode. */
const firstPiece = 64 * 1024;
/** Text taken at a time after that: a small part of a slice to decode. */
const laterPiece = 1024 * 1024;

type Phase = 'json' | 'raw' | 'done';

/** [from, to) of a line as drawn: `lead` blanks, then `text`; only that part of the indent is made. */
function shownSlice(lead: number, text: string, from: number, to: number): string {
  if (from >= lead) return text.slice(from - lead, to - lead);
  return ' '.repeat(Math.min(to, lead) - from) + (to > lead ? text.slice(0, to - lead) : '');
}

/**
 * Characters that may take two columns (and surrogates): a JSON line without any is as wide as
 * it is long, since its blanks between tokens are dropped and a string holds no raw tab.
 */
const maybeWide = /[\u1100-\uffff]/g;

/** The index's columns for a batch of JSON lines, made in one loop and copied in natively. */
class IndexBatch {
  readonly start = new Int32Array(LineBatch.size);
  readonly span = new Uint16Array(LineBatch.size);
  readonly length = new Uint16Array(LineBatch.size);
  readonly shape = new Int32Array(LineBatch.size);
  readonly rowEnds = new Int32Array(LineBatch.size);
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The body cut into display rows of one screen line each, so the list can place any row by
 * arithmetic and render only what is near the viewport. Two passes, both resumable: lines
 * (JSON indented as it goes, anything else split at line breaks) and rows (lines wrapped at a
 * column count). Rows are highlighted a chunk at a time, when a chunk is first shown.
 */
export class BodyLayout extends ObservableStore {
  private readonly lines = new LineStore();
  private feed: TextFeed | null = null;
  // read but not yet handed on (see `pullAfter`)
  private held: string[] = [];
  private heldUnits = 0;
  /** the text read so far, in the pieces it was laid out from, and where each starts in the body */
  private segments: string[] = [];
  private bases: number[] = [];
  private phase: Phase;
  private json: JsonLines | null = null;
  private lineBatch: LineBatch | null = null;
  private index: IndexBatch | null = null;
  /** where the last search for a character that may be wide began, and where it found one */
  private wideText = '';
  private wideFrom = 0;
  private wideAt = 0;
  // the raw pass: where it stands in the last segment
  private rawAt = 0;
  /** a long JSON line shown before its end was found, and the start of the last line put in ahead of the JSON pass */
  private open: OpenJsonLine | null = null;
  private aheadTo = -1;
  /** where the pieces of the raw line being read that are in already end, in the body (-1: none are) */
  private rawShown = -1;
  private columns: number;
  private readonly cache = new Map<number, ChunkContent>();
  private lastNotify = 0;
  private announcedRows = 0;
  private announcedDone = false;
  /** true once a JSON body turned out not to parse and is shown as received */
  fellBack = false;
  /** bumped whenever rows already handed out change (new width, a fallback): drawn chunks are stale */
  generation = 0;
  /** the feed has nothing more for now (a body still arriving): `step` does nothing until asked again */
  waiting = false;

  /**
   * `indent`: a JSON body is shown indented (the response) rather than as written (the request).
   * `makeFeed`: where the text comes from, a piece at a time, instead of `getText` at once; made
   * again when the text must be read from its start once more.
   */
  constructor(
    private readonly getText: () => string,
    readonly language: string,
    columns: number,
    private readonly indent = true,
    private readonly makeFeed: () => TextFeed = () => wholeFeed(getText),
  ) {
    super();
    this.columns = Math.max(4, Math.floor(columns));
    this.phase = this.firstPhase();
  }

  private firstPhase(): Phase {
    return this.language === 'json' && this.indent ? 'json' : 'raw';
  }

  get lineCount(): number {
    return this.lines.count;
  }

  get done(): boolean {
    return this.phase === 'done' && this.lines.wrapped === this.lines.count;
  }

  /** Rows wrapped so far (all of them once done). */
  get rowCount(): number {
    return this.lines.rows;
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

  /** Memory held by the line index, in bytes. */
  get indexBytes(): number {
    return this.lines.bytes;
  }

  /** New wrap width: rows are counted again (lines are kept), in slices like the first time. */
  setColumns(columns: number): void {
    const next = Math.max(4, Math.floor(columns));
    if (next === this.columns) return;
    this.columns = next;
    this.resetRows();
  }

  /**
   * Does work until `shouldStop` answers true; returns whether work remains that can be done
   * now (not while the feed waits for more). Tells listeners when the first screenful is
   * ready, then now and then, and when everything is done.
   */
  step(shouldStop: () => boolean): boolean {
    this.waiting = false;
    if (this.segments.length === 0 && this.phase !== 'done') {
      // on the phone a JSON body small enough to be checked at once is read whole (bytes ≥ units)
      const first = this.pull(this.phase === 'json' && interpreted ? checkedUpTo : firstPiece);
      if (first === null) return this.idle();
      this.addSegment(first, 0);
      // decoding a big text at once takes a slice of its own
      if (shouldStop()) return true;
    }
    let stopped = false;
    // the first screenful goes out as soon as it is there, not at the end of the slice
    const firstScreen = () => this.announcedRows < chunkRows && this.rowCount >= 2 * chunkRows;
    const stop = () => stopped || (stopped = shouldStop() || firstScreen());
    if (this.wrapPending(stop) && this.phase !== 'done') {
      this.produce(stop);
      // what went in unwrapped (long lines with wide characters), while the slice lasts
      if (!stopped) this.wrapPending(stop);
    }
    this.announce();
    return !this.done && !this.waiting;
  }

  private idle(): boolean {
    if (this.feed?.stale) {
      this.startOver();
      return true;
    }
    this.waiting = true;
    return false;
  }

  /** All of it at once: for tests and small bodies (stops early when the feed waits). */
  finish(): this {
    while (this.step(() => false));
    return this;
  }

  /** The next piece of text, or null (see `waiting`, and the feed's `stale`). */
  private pull(size: number): string | null {
    this.feed ??= this.makeFeed();
    return this.feed.next(size);
  }

  /**
   * The text after a line still open, `carried` units long so far: it moves on whole with what
   * comes next, so what comes is held back until it is at least as long (or the body ends). A
   * body still arriving comes in small pieces: handed on one by one, the line would be copied
   * and scanned again with each, work growing with the square of its length.
   */
  private pullAfter(carried: number): string | null {
    for (;;) {
      const piece = this.pull(Math.max(laterPiece, 2 * carried));
      if (piece === null) break;
      this.held.push(piece);
      this.heldUnits += piece.length;
      if (this.heldUnits >= carried) break;
    }
    if (this.held.length === 0 || (this.heldUnits < carried && !this.feed!.ended)) return null;
    const text = this.held.length === 1 ? this.held[0] : this.held.join('');
    this.held = [];
    this.heldUnits = 0;
    return text;
  }

  private addSegment(text: string, base: number): void {
    this.segments.push(text);
    this.bases.push(base);
  }

  /** The segment that holds the text from `position` on: every line lies whole in one. */
  private segmentAt(position: number): number {
    return lastAtOrBelow(this.bases, position);
  }

  /** From the start again, with a new feed: the text read so far was not what the body holds. */
  private startOver(): void {
    this.feed = null;
    this.held = [];
    this.heldUnits = 0;
    this.json = null;
    this.segments = [];
    this.bases = [];
    this.rawAt = 0;
    this.open = null;
    this.aheadTo = -1;
    this.rawShown = -1;
    this.fellBack = false;
    this.phase = this.firstPhase();
    this.lines.clear();
    this.resetRows();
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
    this.generation++;
    this.lines.clearRows();
    this.cache.clear();
    this.announcedRows = 0;
    this.announcedDone = false;
  }

  private pushLine(written: number, start: number, end: number, depth: number, length: number, flags: number): void {
    // a long line with wide characters costs a walk to wrap: that is left to wrapPending, which watches the clock
    const caughtUp = this.lines.wrapped === this.lines.count && ((flags & FLAG_PLAIN) !== 0 || length <= wrapAtOnce);
    this.lines.push(written, start, end, depth, length, flags);
    if (caughtUp) this.wrapLine(this.lines.count - 1);
  }

  /**
   * A stretch of `source` as lines of at most one piece each; `offset`: where `source` starts in
   * what lines point into; `depth`: the indent of the first piece (the others go on its row);
   * `cont`: the stretch goes on a line whose first pieces are in already.
   */
  private pushStretch(
    written: number,
    source: string,
    start: number,
    end: number,
    plain: boolean,
    offset = 0,
    depth = RAW,
    cont = false,
  ): void {
    const first = cont ? FLAG_CONT : 0;
    // where the next character other than printable ASCII is; found once per stretch, not per piece
    let next = -1;
    const plainUpTo = (from: number, to: number) => {
      if (plain) return true;
      if (next < from) next = nextNonPlain(source, from);
      return next >= to;
    };
    if (end - start <= maxPiece) {
      const flags = first | (plainUpTo(start, end) ? FLAG_PLAIN : 0);
      this.pushLine(written, offset + start, offset + end, depth, end - start, flags);
      return;
    }
    for (let at = start; at < end;) {
      let stop = Math.min(end, at + maxPiece);
      const last = source.charCodeAt(stop - 1);
      // keep a surrogate pair in one piece
      if (stop < end && last >= 0xd800 && last <= 0xdbff) stop--;
      const flags = (at > start ? FLAG_CONT : first) | (plainUpTo(at, stop) ? FLAG_PLAIN : 0);
      this.pushLine(written, offset + at, offset + stop, at > start ? RAW : depth, stop - at, flags);
      at = stop;
    }
  }

  private readonly jsonSink = (start: number, end: number, depth: number, length: number, plain: boolean): void => {
    // the indent is made when the line is drawn: a deep line costs what its tokens do
    const content = length - 2 * depth;
    if (content <= maxPiece && end - start <= maxSpan) {
      this.pushLine(-1, start, end, depth, content, plain ? FLAG_PLAIN : 0);
      return;
    }
    // rare: one huge token, or a line spread over a huge stretch; write it out once, keep it in pieces
    const k = this.segmentAt(start);
    const line = jsonLineText(this.segments[k], start - this.bases[k], end - this.bases[k], 0);
    this.lines.written.push(line);
    this.pushStretch(this.lines.written.length - 1, line, 0, line.length, plain, 0, depth);
  };

  /** The JSON pass until it stops, its lines taken a batch at a time. */
  private runJson(json: JsonLines, stop: () => boolean): StepResult {
    const batch = (this.lineBatch ??= new LineBatch());
    for (;;) {
      batch.count = 0;
      // before the first screenful, a batch of no more lines than it needs: it goes out as soon as it is there
      const room = this.announcedRows < chunkRows ? 2 * chunkRows : LineBatch.size;
      const result = json.fill(batch, stop, room);
      if (result === 'invalid') return result;
      this.takeLines(batch, json.text, json.base);
      if (result !== 'full') return result;
      if (stop()) return 'more';
    }
  }

  /**
   * A batch of JSON lines into the index, wrapped at once when every line before is: no call
   * per line but for the few that hold wide characters or are too long to keep as stretches.
   * `text` (from `base` in the body) holds every line of the batch.
   */
  private takeLines(batch: LineBatch, text: string, base: number): void {
    const lines = this.lines;
    const n = batch.count;
    let from = 0;
    if (this.aheadTo >= 0 || this.open !== null) {
      // lines already in, shown while the JSON pass waited inside a long string
      while (from < n && batch.start[from] <= this.aheadTo) from++;
      const open = this.open;
      if (open !== null && from < n && batch.start[from] === open.start)
        this.closeOpen(open, text, base, batch.end[from++]);
    }
    const index = (this.index ??= new IndexBatch());
    const { start: starts, span: spans, length: lengths, shape: shapes, rowEnds } = index;
    const columns = this.columns;
    let wrap = lines.wrapped === lines.count;
    let rows = lines.rows;
    for (let i = from; i < n; i++) {
      const start = batch.start[i];
      const end = batch.end[i];
      const depth = batch.depth[i];
      const content = batch.length[i] - 2 * depth;
      const plain = batch.plain[i] === 1;
      if (content > maxPiece || end - start > maxSpan) {
        // rare: one huge token, or a line spread over a huge stretch
        lines.pushMany(starts, spans, lengths, shapes, from, i, wrap ? rowEnds : null);
        this.jsonSink(start, end, depth, batch.length[i], plain);
        // its pieces may wait to be wrapped, and the lines after them with them
        wrap = lines.wrapped === lines.count;
        rows = lines.rows;
        from = i + 1;
        continue;
      }
      starts[i] = start;
      spans[i] = end - start;
      lengths[i] = content;
      shapes[i] = shapeOf(depth, plain ? FLAG_PLAIN : 0);
      if (!wrap) continue;
      const lead = depth > 0 ? 2 * depth : 0;
      if (plain || this.narrow(text, base, start, end)) {
        // the division every time, also where the line fits: a branch first taken late makes V8 deoptimize and box numbers
        rows += Math.ceil((lead + content) / columns) || 1;
      } else {
        const blankRows = lead > 0 ? Math.floor((lead - 1) / columns) : 0;
        const line = jsonLineText(text, start - base, end - base, 0);
        rows += blankRows + wrapBreaks(line, columns, false, lead - blankRows * columns).length;
      }
      rowEnds[i] = rows;
    }
    lines.pushMany(starts, spans, lengths, shapes, from, n, wrap ? rowEnds : null);
  }

  /**
   * The JSON pass waits for more text inside a string: when that string's line has more than a
   * piece, the pieces known so far go in now, cut as the finished line will be, so a body that is
   * one big string shows its first rows before its end is found. True when lines went in.
   */
  private showOpen(json: JsonLines): boolean {
    const line = json.openLine();
    if (line === null) return false;
    const text = json.text;
    const base = json.base;
    const known = base + text.length;
    let open = this.open;
    if (open?.start !== line.start && known - line.token <= maxPiece) return false;
    const count = this.lines.count;
    const ended = line.ended;
    if (ended !== null && ended.start > this.aheadTo) {
      if (open?.start === ended.start) {
        this.closeOpen(open, text, base, ended.end);
        open = null;
      } else {
        this.jsonSink(ended.start, ended.end, ended.depth, ended.length, ended.plain);
      }
      this.aheadTo = ended.start;
    }
    if (open === null) open = this.open = new OpenJsonLine(line.start, line.depth);
    open.write(text, base, known);
    open.cut(text, base, maxPiece, false, this.openPiece);
    return this.lines.count > count;
  }

  /** The open line ends at `end`: the rest of it goes in. */
  private closeOpen(open: OpenJsonLine, text: string, base: number, end: number): void {
    open.write(text, base, end);
    open.cut(text, base, maxPiece, true, this.openPiece);
    this.open = null;
  }

  private readonly openPiece: PieceSink = (written, from, to, depth, flags) => {
    if (written === null) {
      this.pushLine(-1, from, to, depth, to - from, flags);
      return;
    }
    this.lines.written.push(written);
    this.pushLine(this.lines.written.length - 1, from, to, depth, to - from, flags);
  };

  /** Whether `[start, end)` of the body, in `text` from `base`, holds no character that may be wide. */
  private narrow(text: string, base: number, start: number, end: number): boolean {
    if (text !== this.wideText || start < this.wideFrom || this.wideAt < start) {
      maybeWide.lastIndex = start - base;
      const found = maybeWide.exec(text);
      this.wideText = text;
      this.wideFrom = start;
      this.wideAt = found ? found.index + base : Infinity;
    }
    return this.wideAt >= end;
  }

  private produce(stop: () => boolean): void {
    if (this.phase === 'json') {
      // a text had whole can be checked at once (JsonLines's fast way on the phone)
      this.json ??= new JsonLines(this.segments[0], this.segments.length === 1 && this.feed!.ended);
      const json = this.json;
      // starved, it would only scan its text again to find it short
      let result: StepResult = json.starved ? 'more' : this.runJson(json, stop);
      while (result === 'more' && json.starved) {
        // the rows so far go out first; each step still pulls when nothing was new
        if (this.showOpen(json) && (!this.wrapPending(stop) || stop())) return;
        // a big token or line needs a bigger piece after it: the text kept is never copied over and over
        const piece = this.pullAfter(json.carried);
        if (piece !== null) {
          json.push(piece);
          this.addSegment(json.text, json.base);
        } else if (this.feed!.ended) {
          json.close();
        } else {
          this.idle();
          return;
        }
        if (stop()) return;
        result = this.runJson(json, stop);
      }
      if (result === 'more') return;
      this.json = null;
      if (result === 'done') {
        this.phase = 'done';
        return;
      }
      // not JSON after all: shown as received, read again from the start
      const fellBack = true;
      this.startOver();
      this.fellBack = fellBack;
      this.phase = 'raw';
      const first = this.pull(firstPiece);
      if (first === null) {
        this.idle();
        return;
      }
      this.addSegment(first, 0);
      if (stop()) return;
    }
    let text = this.segments[this.segments.length - 1];
    let base = this.bases[this.bases.length - 1];
    let at = this.rawAt;
    let budget = 0;
    while (at <= text.length) {
      if (++budget === 256) {
        budget = 0;
        if (stop()) break;
      }
      let nl = text.indexOf('\n', at);
      if (nl < 0) {
        if (this.showRawLine(text, base, at) && (!this.wrapPending(stop) || stop())) break;
        // the last line of this piece may go on in the next: it moves there whole
        const piece = this.pullAfter(text.length - at);
        if (piece !== null) {
          text = text.slice(at) + piece;
          base += at;
          at = 0;
          this.addSegment(text, base);
          continue;
        }
        if (this.feed!.stale) {
          this.startOver();
          return;
        }
        if (!this.feed!.ended) {
          this.waiting = true;
          break;
        }
        nl = text.length;
      }
      const end = nl > at && text.charCodeAt(nl - 1) === 0x0d ? nl - 1 : nl;
      const shown = this.rawShown - base;
      this.pushStretch(-1, text, Math.max(at, shown), end, false, base, RAW, shown > at);
      this.rawShown = -1;
      at = nl + 1;
    }
    this.rawAt = at;
    if (at > text.length) this.phase = 'done';
  }

  /**
   * The raw line from `at` (in `text`, from `base` in the body) goes on past the text read: its
   * pieces that are known whole go in now, cut as the finished line will be. True when any went in.
   */
  private showRawLine(text: string, base: number, at: number): boolean {
    let from = Math.max(at, this.rawShown - base);
    // the line's end is at least one short of the text's (a CR may end it): a piece ending before cannot be its last
    if (from + maxPiece >= text.length - 1) return false;
    let next = -1;
    while (from + maxPiece < text.length - 1) {
      let stop = from + maxPiece;
      const last = text.charCodeAt(stop - 1);
      // keep a surrogate pair in one piece
      if (last >= 0xd800 && last <= 0xdbff) stop--;
      if (next < from) next = nextNonPlain(text, from);
      const flags = (from > at ? FLAG_CONT : 0) | (next >= stop ? FLAG_PLAIN : 0);
      this.pushLine(-1, base + from, base + stop, RAW, stop - from, flags);
      from = stop;
    }
    this.rawShown = base + from;
    return true;
  }

  /** Wraps the lines not yet wrapped; false when it had to stop first. */
  private wrapPending(stop: () => boolean): boolean {
    let budget = 0;
    let units = 0;
    while (this.lines.wrapped < this.lines.count) {
      if (++budget === 512 || units >= wrapUnitsPerCheck) {
        budget = 0;
        units = 0;
        if (stop()) return false;
      }
      const i = this.lines.wrapped;
      if ((this.lines.flagsOf(i) & FLAG_PLAIN) === 0) units += this.lines.lengthOf(i);
      this.wrapLine(i);
    }
    return true;
  }

  private wrapLine(i: number): void {
    const plain = (this.lines.flagsOf(i) & FLAG_PLAIN) !== 0;
    const lead = this.indentOf(i);
    const columns = this.columns;
    if (plain) {
      this.lines.pushRows(Math.max(1, Math.ceil((lead + this.lines.lengthOf(i)) / columns)));
      return;
    }
    // rows of blanks only, then the text from where the indent ends
    const blankRows = lead > 0 ? Math.floor((lead - 1) / columns) : 0;
    const from = lead - blankRows * columns;
    this.lines.pushRows(blankRows + wrapBreaks(this.lineText(i), columns, false, from).length);
  }

  /** Blanks in front of a line when drawn. */
  indentOf(i: number): number {
    const depth = this.lines.depthOf(i);
    return depth > 0 ? 2 * depth : 0;
  }

  /** Where each row of a line starts in the line as drawn: its indent, then `text`. */
  private lineBreaks(lead: number, text: string, plain: boolean): number[] {
    const columns = this.columns;
    if (lead === 0) return wrapBreaks(text, columns, plain);
    const breaks = [0];
    let at = columns;
    for (; at < lead; at += columns) breaks.push(at);
    const rest = wrapBreaks(text, columns, plain, lead - breaks[breaks.length - 1]);
    for (let b = 1; b < rest.length; b++) breaks.push(lead + rest[b]);
    return breaks;
  }

  /** A line as shown without its indent (tabs not yet expanded). */
  lineText(i: number): string {
    const lines = this.lines;
    const written = lines.writtenOf(i);
    const start = lines.startOf(i);
    const end = lines.endOf(i);
    if (written >= 0) return lines.written[written].slice(start, end);
    const k = this.segmentAt(start);
    const text = this.segments[k];
    const base = this.bases[k];
    const depth = lines.depthOf(i);
    return depth === RAW ? text.slice(start - base, end - base) : jsonLineText(text, start - base, end - base, 0);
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
    for (let k = 0; k < this.chunkCount; k++)
      for (const row of this.chunk(k).rows) out.push(row.map((run) => run.text).join(''));
    return out;
  }

  private buildChunk(index: number): ChunkContent {
    const firstRow = index * chunkRows;
    const count = this.rowsInChunk(index);
    if (count === 0) return { rows: [] };
    const lastRow = firstRow + count; // exclusive
    const lines = this.lines;

    // source: a little context before the first line, then every line the rows touch
    const first = lines.lineOfRow(firstRow);
    let from = first;
    let contextChars = 0;
    const shownLength = (line: number) => this.indentOf(line) + lines.lengthOf(line);
    while (from > 0 && first - from < 8 && contextChars + shownLength(from - 1) <= contextLimit) {
      from--;
      contextChars += shownLength(from);
    }

    const parts: string[] = [];
    let sourceLength = 0;
    const add = (piece: string) => {
      parts.push(piece);
      sourceLength += piece.length;
    };
    // [start in source, end in source] per row, in row order
    const segments: number[] = [];
    const wrapped = lines.wrapped;
    for (let line = from; line < wrapped && lines.firstRowOf(line) < lastRow; line++) {
      if (line > from && (lines.flagsOf(line) & FLAG_CONT) === 0) add('\n');
      const text = this.lineText(line);
      const lead = this.indentOf(line);
      if (line < first) {
        add(shownSlice(lead, text, 0, lead + text.length));
        continue;
      }
      const breaks = this.lineBreaks(lead, text, (lines.flagsOf(line) & FLAG_PLAIN) !== 0);
      const lineRow = lines.firstRowOf(line);
      const b0 = Math.max(0, firstRow - lineRow);
      const b1 = Math.min(breaks.length, lastRow - lineRow); // exclusive
      // only the part of a long line near the chunk is highlighted, with a little lead-in
      const cutStart = Math.max(0, breaks[b0] - contextLimit);
      const shown = lead + text.length;
      const cutEnd = b1 < breaks.length ? breaks[b1] : shown;
      const base = sourceLength - cutStart;
      add(shownSlice(lead, text, cutStart, cutEnd));
      for (let b = b0; b < b1; b++) {
        segments.push(base + breaks[b], base + (b + 1 < breaks.length ? breaks[b + 1] : shown));
      }
    }
    return { rows: highlightRows(parts.join(''), segments, this.language) };
  }
}
