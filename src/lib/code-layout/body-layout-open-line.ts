/**
 * A JSON line too long to wait for (a text or blob of megabytes in one string): written out a
 * stretch at a time as its text comes, so its first rows are shown before its end is found.
 * The written text is the one `jsonLineText` makes of the whole line; the layout cuts it into
 * the same pieces as a finished line.
 */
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

export class OpenJsonLine {
  /** where writing stands in the body: everything before is written */
  private at: number;
  private inString = false;
  /** written text not yet cut into pieces */
  carry = '';
  /** pieces cut from it so far */
  pieces = 0;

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
    if (i >= end) return;
    const parts = [this.carry];
    let inString = this.inString;
    while (i < end) {
      if (inString) {
        const close = stringEnd(text, i, end);
        const stop = close < 0 ? end : close;
        parts.push(text.slice(i, stop));
        inString = close < 0;
        i = stop;
      } else {
        // between strings each character is written alone (blanks dropped, a blank after a colon): any cut will do
        let q = text.indexOf('"', i);
        if (q < 0 || q >= end) q = end;
        parts.push(jsonLineText(text, i, q, 0));
        if (q < end) {
          parts.push('"');
          q++;
          inString = true;
        }
        i = q;
      }
    }
    this.inString = inString;
    this.at = to;
    this.carry = parts.join('');
  }
}
