/**
 * A JSON line too long to wait for (a text or blob of megabytes in one string): written out a
 * stretch at a time as its text comes, and cut into the pieces a finished line is cut into, so
 * its first rows are shown before its end is found. The written text is the one `jsonLineText`
 * makes of the whole line; what a string holds is not copied but kept as stretches of the body.
 */
import { FLAG_CONT, FLAG_PLAIN, RAW } from './body-layout-lines';
import { nextNonPlain } from './body-layout-measure';
import { jsonLineText } from './json-lines';

/** The index after the quote that closes a string, looked for from `i` inside it; -1 when none before `end`. */
function stringEnd(text: string, i: number, end: number): number {
  for (let from = i; ;) {
    const q = text.indexOf('"', from);
    if (q < 0 || q >= end) return -1;
    // escaped after an odd run of backslashes; the run never reaches back past the opening quote
    let b = q - 1;
    while (text.charCodeAt(b) === 0x5c) b--;
    if ((q - 1 - b) % 2 === 0) return q + 1;
    from = q + 1;
  }
}

/** Written text not yet cut: `text` [from, to), or when `text` is null the body's [from, to) as it stands. */
interface Run {
  text: string | null;
  from: number;
  to: number;
}

/**
 * A piece of the line: `written` [from, to), or when `written` is null the body's [from, to);
 * `depth` and `flags` as the line index keeps them.
 */
export type PieceSink = (written: string | null, from: number, to: number, depth: number, flags: number) => void;

export class OpenJsonLine {
  /** where writing stands in the body: everything before is written */
  private at: number;
  private inString = false;
  private readonly runs: Run[] = [];
  /** units in `runs` */
  private pending = 0;
  private pieces = 0;
  // the last search for a character other than printable ASCII: where it began, what it found, where the text then ended
  private plainFrom = -1;
  private plainAt = 0;
  private plainTo = 0;

  /** `start`: where the line starts in the body; `depth`: its indent. */
  constructor(
    readonly start: number,
    readonly depth: number,
  ) {
    this.at = start;
  }

  /** Writes the line on up to `to` (in the body); `text`, from `base` in the body, holds the line from its start. */
  write(text: string, base: number, to: number): void {
    const end = to - base;
    let i = this.at - base;
    while (i < end) {
      if (this.inString) {
        const close = stringEnd(text, i, end);
        const stop = close < 0 ? end : close;
        this.add(null, base + i, base + stop);
        this.inString = close < 0;
        i = stop;
      } else {
        // between strings each character is written alone (blanks dropped, a blank after a colon): any cut will do
        let q = text.indexOf('"', i);
        if (q < 0 || q >= end) q = end;
        const written = jsonLineText(text, i, q, 0);
        this.add(written, 0, written.length);
        if (q < end) {
          this.add(null, base + q, base + q + 1);
          this.inString = true;
          q++;
        }
        i = q;
      }
    }
    this.at = Math.max(this.at, to);
  }

  /**
   * Cuts what is written into pieces of `size` as a whole line is cut: all of it when `last`,
   * else all but a part of at most `size` (where the line's end may still fall). `text` as for
   * `write`.
   */
  cut(text: string, base: number, size: number, last: boolean, sink: PieceSink): void {
    while (last ? this.pending > 0 : this.pending > size) {
      let n = Math.min(this.pending, size);
      // keep a surrogate pair in one piece
      if (n < this.pending) {
        const c = this.charAt(text, base, n - 1);
        if (c >= 0xd800 && c <= 0xdbff) n--;
      }
      const first = this.pieces++ === 0;
      const run = this.runs[0];
      if (!first && run.text === null && run.to - run.from >= n) {
        // inside a string: the piece is the body's own text
        const from = run.from;
        this.consume(n);
        sink(null, from, from + n, RAW, FLAG_CONT | (this.plain(text, base, from, from + n) ? FLAG_PLAIN : 0));
      } else {
        const piece = this.take(text, base, n);
        const flags = (first ? 0 : FLAG_CONT) | (nextNonPlain(piece, 0) >= n ? FLAG_PLAIN : 0);
        sink(piece, 0, n, first ? this.depth : RAW, flags);
      }
    }
  }

  private add(text: string | null, from: number, to: number): void {
    if (to <= from) return;
    const last = this.runs[this.runs.length - 1];
    if (text === null && last?.text === null && last.to === from) last.to = to;
    else this.runs.push({ text, from, to });
    this.pending += to - from;
  }

  private charAt(text: string, base: number, k: number): number {
    for (const run of this.runs) {
      const length = run.to - run.from;
      if (k < length)
        return run.text === null ? text.charCodeAt(run.from + k - base) : run.text.charCodeAt(run.from + k);
      k -= length;
    }
    return 0;
  }

  private consume(n: number): void {
    this.pending -= n;
    while (n > 0) {
      const run = this.runs[0];
      const k = Math.min(n, run.to - run.from);
      run.from += k;
      n -= k;
      if (run.from === run.to) this.runs.shift();
    }
  }

  /** The next `n` units written, as one text. */
  private take(text: string, base: number, n: number): string {
    const parts: string[] = [];
    for (let left = n; left > 0;) {
      const run = this.runs[0];
      const k = Math.min(left, run.to - run.from);
      parts.push(
        run.text === null ? text.slice(run.from - base, run.from - base + k) : run.text.slice(run.from, run.from + k),
      );
      left -= k;
      this.consume(k);
    }
    return parts.join('');
  }

  /** Whether the body's [from, to) is printable ASCII only; one search serves the pieces up to what it found. */
  private plain(text: string, base: number, from: number, to: number): boolean {
    if (from < this.plainFrom || this.plainAt < from || (this.plainAt >= this.plainTo && to > this.plainTo)) {
      this.plainFrom = from;
      this.plainAt = base + nextNonPlain(text, from - base);
      this.plainTo = base + text.length;
    }
    return this.plainAt >= to;
  }
}
