/**
 * How wide text is on screen, in columns of a monospace face: one rule, used for wrapping,
 * for drawing tabs and for measuring runs, so what is wrapped is what is drawn.
 */

export const tabWidth = 4;

/** Screen columns of a code point other than a tab: two for the wide East Asian ranges and emoji, else one. */
function charColumns(code: number): number {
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

/** The column after drawing code point `code` at column `col` (a tab runs to the next stop). */
function advance(col: number, code: number): number {
  return code === 0x09 ? col + tabWidth - (col % tabWidth) : col + charColumns(code);
}

/** Code units of the code point at `i`: 2 for a whole surrogate pair, else 1. */
function unitsAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
    const low = text.charCodeAt(i + 1);
    if (low >= 0xdc00 && low <= 0xdfff) return 2;
  }
  return 1;
}

/**
 * Offsets in `line` where each screen row starts (the first is 0). A tab runs to the next
 * stop; a character never straddles two rows; surrogate pairs stay together. `plain` says the
 * line is printable ASCII only, where a row is simply `columns` characters. `startColumn`: the
 * first row already holds that many columns (an indent drawn before the line).
 */
export function wrapBreaks(line: string, columns: number, plain: boolean, startColumn = 0): number[] {
  const breaks = [0];
  if (plain) {
    for (let at = columns - startColumn; at < line.length; at += columns) breaks.push(at);
    return breaks;
  }
  let col = startColumn;
  const n = line.length;
  // where the next character that is not one column wide is: runs of one-column characters are
  // cut by arithmetic, a row at a time (a loop per character is slow on the phone's interpreter)
  let special = -1;
  for (let i = 0; i < n;) {
    if (special < i) {
      maybeNotOne.lastIndex = i;
      const found = maybeNotOne.exec(line);
      special = found ? found.index : n;
    }
    while (i < special) {
      if (col >= columns && col > 0) {
        breaks.push(i);
        col = 0;
      }
      const take = Math.max(1, Math.min(special - i, columns - col));
      i += take;
      col += take;
    }
    if (i >= n) break;
    const units = unitsAt(line, i);
    const code = units === 2 ? (line.codePointAt(i) as number) : line.charCodeAt(i);
    let next = advance(col, code);
    if (col > 0 && next > columns) {
      breaks.push(i);
      col = 0;
      next = advance(0, code);
    }
    col = next;
    i += units;
  }
  return breaks;
}

/** Tabs, characters that may be two columns wide, and surrogates: all else is one column. */
const maybeNotOne = /[\t\u1100-\uffff]/g;

/** A row's text as drawn: tabs become blanks up to the next stop, counting from `startColumn`. */
export function expandTabs(text: string, startColumn = 0): string {
  if (!text.includes('\t')) return text;
  const parts: string[] = [];
  let col = startColumn;
  let from = 0;
  for (let i = 0; i < text.length;) {
    const units = unitsAt(text, i);
    const code = units === 2 ? (text.codePointAt(i) as number) : text.charCodeAt(i);
    const next = advance(col, code);
    if (code === 0x09) {
      parts.push(text.slice(from, i), ' '.repeat(next - col));
      from = i + 1;
    }
    col = next;
    i += units;
  }
  parts.push(text.slice(from));
  return parts.join('');
}

const NOT_PLAIN = /[^\x20-\x7e]/;

/** Columns `text` takes when drawn from `startColumn`. */
export function columnsOf(text: string, startColumn = 0): number {
  if (!NOT_PLAIN.test(text)) return text.length;
  let col = startColumn;
  for (let i = 0; i < text.length;) {
    const units = unitsAt(text, i);
    col = advance(col, units === 2 ? (text.codePointAt(i) as number) : text.charCodeAt(i));
    i += units;
  }
  return col - startColumn;
}

const NOT_PLAIN_G = /[^\x20-\x7e]/g;

/** Index of the first character at or after `from` that is not printable ASCII (the length if none). */
export function nextNonPlain(source: string, from: number): number {
  NOT_PLAIN_G.lastIndex = from;
  const m = NOT_PLAIN_G.exec(source);
  return m ? m.index : source.length;
}
