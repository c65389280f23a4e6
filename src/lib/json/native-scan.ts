/**
 * JSON jobs for an interpreter (Hermes, the phone's engine): there a loop over char codes costs
 * some 40 ns a unit, ten times V8's, while JSON.parse, indexOf and split run at native speed. So
 * the text is checked by JSON.parse plus a search for the number spellings Hermes's JSON.parse
 * wrongly accepts, and rewritten in a walk that jumps from quote to quote with indexOf.
 * Everything here takes the text as written: numbers and escapes are copied, never re-encoded.
 */

/** Hermes: the engine these scans are for (a JIT runs the tokenizer's loops faster). */
export const interpreted = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * Where strings are, for positions asked in increasing order: jumps from quote to quote, so the
 * cost is one indexOf per quote passed. For text JSON.parse accepted (strings are well formed).
 */
class StringState {
  private at = 0;
  private inside = false;
  constructor(private readonly text: string) {}

  /** Whether position `p` (not a quote) lies inside a string literal. */
  insideAt(p: number): boolean {
    const text = this.text;
    for (;;) {
      const q = text.indexOf('"', this.at);
      if (q < 0 || q > p) return this.inside;
      // inside a string, a quote after an odd run of backslashes is escaped
      if (this.inside && text.charCodeAt(q - 1) === BACKSLASH) {
        let b = q - 1;
        while (text.charCodeAt(b - 1) === BACKSLASH) b--;
        if ((q - b) % 2 === 1) {
          this.at = q + 1;
          continue;
        }
      }
      this.inside = !this.inside;
      this.at = q + 1;
    }
  }
}

/**
 * Whether a text that JSON.parse accepted spells a number as JSON does not: Hermes's JSON.parse
 * takes "-01" (a zero led by a minus, then digits) and "1." / "2.E+10" (a point with no digit
 * after it). The same spellings inside strings (dates, sentences) are fine.
 */
export function hasLenientNumber(text: string): boolean {
  let strings: StringState | null = null;
  const outside = (p: number) => !(strings ??= new StringState(text)).insideAt(p);
  for (let p = text.indexOf('-0'); p >= 0; p = text.indexOf('-0', p + 2)) {
    if (!isDigit(text.charCodeAt(p + 2))) continue;
    // after a digit it is a date or the like (a string); after e/E an exponent, which may have zeros
    const before = p === 0 ? 0x20 : text.charCodeAt(p - 1);
    if (isDigit(before) || (before | 0x20) === 0x65) continue;
    if (outside(p)) return true;
  }
  for (let p = text.indexOf('.'); p >= 0; p = text.indexOf('.', p + 1)) {
    if (isDigit(text.charCodeAt(p + 1)) || !isDigit(text.charCodeAt(p - 1))) continue;
    if (outside(p)) return true;
  }
  return false;
}

/**
 * Whether `text` is JSON, by JSON.parse and the number check; undefined when JSON.parse could
 * not say (it ran out of memory or stack), so the tokenizer must.
 */
export function parseCheck(text: string): boolean | undefined {
  try {
    JSON.parse(text);
  } catch (error) {
    return error instanceof SyntaxError ? false : undefined;
  }
  return !hasLenientNumber(text);
}

function isInner(c: number): boolean {
  // NaN (before the start or past the end) is not inner
  return c > 0x20 && c !== QUOTE && c !== 0x2c && c !== 0x3a && c !== 0x5b && c !== 0x5d && c !== 0x7b && c !== 0x7d;
}

/** Whether the character before `p` is a quote escaped by a backslash (so `p` is in a string). */
function escapedQuoteBefore(text: string, p: number): boolean {
  if (text.charCodeAt(p - 1) !== QUOTE) return false;
  let b = p - 1;
  while (text.charCodeAt(b - 1) === BACKSLASH) b--;
  return (p - 1 - b) % 2 === 1;
}

/**
 * Whether JSON text holds blanks between tokens. Tabs and line breaks cannot stand raw inside a
 * string, so any of them is one. A space inside a string is told apart by its neighbours first:
 * between tokens a blank always touches punctuation, another blank or an end of the text (two
 * values never stand side by side), so a space between two other characters is in a string.
 */
export function hasBlanks(text: string): boolean {
  if (text.indexOf('\n') >= 0 || text.indexOf('\r') >= 0 || text.indexOf('\t') >= 0) return true;
  let strings: StringState | null = null;
  for (let p = text.indexOf(' '); p >= 0; p = text.indexOf(' ', p + 1)) {
    const before = text.charCodeAt(p - 1);
    if (isInner(text.charCodeAt(p + 1)) && (isInner(before) || escapedQuoteBefore(text, p))) continue;
    if (!(strings ??= new StringState(text)).insideAt(p)) return true;
  }
  return false;
}

/** End of the string literal whose opening quote is at `q` (after its closing quote). */
function stringEndAt(text: string, q: number): number {
  let j = text.indexOf('"', q + 1);
  while (text.charCodeAt(j - 1) === BACKSLASH) {
    let b = j - 1;
    while (text.charCodeAt(b - 1) === BACKSLASH) b--;
    if ((j - b) % 2 === 0) break;
    j = text.indexOf('"', j + 1);
  }
  return j + 1;
}

/** Valid JSON without blanks between tokens: copied in stretches between the blanks. */
export function compactValid(text: string): string {
  if (!hasBlanks(text)) return text;
  const n = text.length;
  const out: string[] = [];
  let from = 0;
  let q = text.indexOf('"');
  if (q < 0) q = n;
  let i = 0;
  while (i < n) {
    if (i === q) {
      i = stringEndAt(text, q);
      q = text.indexOf('"', i);
      if (q < 0) q = n;
      continue;
    }
    let c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      if (i > from) out.push(text.slice(from, i));
      do c = text.charCodeAt(++i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09);
      from = i;
    } else {
      i++;
    }
  }
  if (from < n) out.push(text.slice(from));
  return out.join('');
}

/** A line break and the indent of `depth` levels, two blanks each; the common ones made once. */
const lineStarts: string[] = ['\n'];
const cachedDepth = 64;
function lineStart(depth: number): string {
  if (depth > cachedDepth) return '\n' + '  '.repeat(depth);
  while (lineStarts.length <= depth) lineStarts.push(lineStarts[lineStarts.length - 1] + '  ');
  return lineStarts[depth];
}

/** The result would pass its limit of units (deep nesting, mostly: the indent grows with every level). */
export class TooLong extends Error {}

/**
 * Valid JSON indented by two blanks per level, one member or element per line, "{}" and "[]"
 * kept on their line: the input is copied in stretches between the punctuation that moves.
 */
export function indentValid(text: string, limit: number): string {
  const n = text.length;
  const out: string[] = [];
  let from = 0;
  let depth = 0;
  // levels of indent written so far (two blanks each), against what the limit leaves
  let levels = 0;
  const room = (limit - n) / 2;
  let q = text.indexOf('"');
  if (q < 0) q = n;
  let i = 0;
  while (i < n) {
    if (i === q) {
      i = stringEndAt(text, q);
      q = text.indexOf('"', i);
      if (q < 0) q = n;
      continue;
    }
    let c = text.charCodeAt(i);
    if ((c >= 0x30 && c <= 0x39) || c === 0x2d) {
      // a number, copied with the stretch: its digits are the longest runs between punctuation
      do c = text.charCodeAt(++i);
      while ((c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d || c === 0x2b || c === 0x65 || c === 0x45);
    } else if (c === 0x2c) {
      if ((levels += depth) > room) throw new TooLong();
      out.push(text.slice(from, i + 1), lineStart(depth));
      from = ++i;
    } else if (c === 0x3a) {
      out.push(text.slice(from, i + 1), ' ');
      from = ++i;
    } else if (c === 0x7b || c === 0x5b) {
      let j = i + 1;
      let d = text.charCodeAt(j);
      while (d === 0x20 || d === 0x0a || d === 0x0d || d === 0x09) d = text.charCodeAt(++j);
      if (d === 0x7d || d === 0x5d) {
        // empty: "{}" or "[]" whatever stood between
        out.push(text.slice(from, i + 1), c === 0x7b ? '}' : ']');
        from = i = j + 1;
      } else {
        depth++;
        if ((levels += depth) > room) throw new TooLong();
        out.push(text.slice(from, i + 1), lineStart(depth));
        from = i = j;
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
      if ((levels += depth) > room) throw new TooLong();
      if (i > from) out.push(text.slice(from, i));
      out.push(lineStart(depth));
      from = i++;
    } else if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      if (i > from) out.push(text.slice(from, i));
      let e = text.charCodeAt(++i);
      while (e === 0x20 || e === 0x0a || e === 0x0d || e === 0x09) e = text.charCodeAt(++i);
      from = i;
    } else {
      i++;
    }
  }
  if (from < n) out.push(text.slice(from));
  return out.join('');
}
