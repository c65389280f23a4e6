/**
 * JSON jobs for an interpreter (Hermes, the phone's engine): there a loop over char codes costs
 * some 40 ns a unit, ten times V8's, while JSON.parse, indexOf and split run at native speed. So
 * the text is checked by JSON.parse plus a search for the number spellings Hermes's JSON.parse
 * wrongly accepts, and rewritten in a walk that jumps from quote to quote with indexOf.
 * Everything here takes the text as written: numbers and escapes are copied, never re-encoded;
 * JSON.stringify writes the result only for a text shown to be its own writing (parseCanonical).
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
    if (endsValue(text, p + 2) && outside(p)) return true;
  }
  for (let p = text.indexOf('.'); p >= 0; p = text.indexOf('.', p + 1)) {
    if (isDigit(text.charCodeAt(p + 1)) || !isDigit(text.charCodeAt(p - 1))) continue;
    if (endsValue(text, p + 1) && outside(p)) return true;
  }
  return false;
}

/**
 * Whether what stands from `p` on could end a number outside strings: the rest of a number's
 * characters, blanks, then punctuation that ends a value or the end of the text. Prose ("step
 * 1. Go", "tel -0123 456") fails it, so those are not walked to through every quote before them.
 */
function endsValue(text: string, p: number): boolean {
  let c = text.charCodeAt(p);
  while (isDigit(c) || c === 0x2e || c === 0x2b || c === 0x2d || (c | 0x20) === 0x65) c = text.charCodeAt(++p);
  while (isBlank(c)) c = text.charCodeAt(++p);
  return Number.isNaN(c) || c === 0x2c || c === 0x5d || c === 0x7d;
}

/**
 * Whether `text` is JSON, by JSON.parse and the number check; undefined when JSON.parse could
 * not say (it ran out of memory or stack), so the tokenizer must.
 */
export function parseCheck(text: string): boolean | undefined {
  const parsed = parseOrSay(text);
  // the value is not wanted here: let it go
  lastValue = undefined;
  if (parsed !== VALUE) return parsed;
  return !hasLenientNumber(text);
}

const VALUE = 1;
/** what the last parseOrSay parsed, until the caller takes it */
let lastValue: unknown = undefined;

/** JSON.parse's word on `text`: VALUE (kept in lastValue), false (not JSON), undefined (it could not say). */
function parseOrSay(text: string): typeof VALUE | false | undefined {
  try {
    lastValue = JSON.parse(text);
    return VALUE;
  } catch (error) {
    return error instanceof SyntaxError ? false : undefined;
  }
}

function takeValue(): unknown {
  const value = lastValue;
  lastValue = undefined;
  return value;
}

/** Where the first character that is not a JSON blank stands (the length when none). */
function firstToken(text: string): number {
  let i = 0;
  while (isBlank(text.charCodeAt(i))) i++;
  return Math.min(i, text.length);
}

/**
 * A text holding one string literal and blanks: the literal, when it is JSON; null when it is
 * not; undefined when the text holds something else or JSON.parse could not say. A string has
 * no structure to rewrite, and JSON.parse checks strings exactly on every engine (Hermes is
 * lenient with numbers only), so this costs one parse.
 */
export function lonelyString(text: string): string | null | undefined {
  const start = firstToken(text);
  if (text.charCodeAt(start) !== QUOTE) return undefined;
  const parsed = parseOrSay(text);
  lastValue = undefined;
  if (parsed === false) return null;
  if (parsed === undefined) return undefined;
  let end = text.length;
  while (isBlank(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** JSON.stringify, or undefined where it gives up (nesting too deep for it, a result too long). */
function stringified(value: unknown, indent?: number): string | undefined {
  try {
    return JSON.stringify(value, null, indent);
  } catch {
    return undefined;
  }
}

/** `text` less the blanks at its end, when `prefix` is all the rest of it. */
function isTextLessEndBlanks(text: string, prefix: string): boolean {
  if (!text.startsWith(prefix)) return false;
  for (let i = prefix.length; i < text.length; i++) if (!isBlank(text.charCodeAt(i))) return false;
  return true;
}

/** Whether the text starts as JSON.stringify indents a container: "{" or "[", a line break, two blanks, a token. */
function looksIndented(text: string): boolean {
  const c = text.charCodeAt(0);
  return (
    (c === 0x7b || c === 0x5b) &&
    text.charCodeAt(1) === 0x0a &&
    text.charCodeAt(2) === 0x20 &&
    text.charCodeAt(3) === 0x20 &&
    !isBlank(text.charCodeAt(4))
  );
}

/**
 * The first member or element down the value's first containers, as JSON.stringify writes it
 * with the text before it: a text JSON.stringify gives back starts so. A cheap look before
 * paying for a whole JSON.stringify of a value that does not come back as written.
 */
function leadingSample(value: unknown): string {
  let head = '';
  let node = value;
  for (let level = 0; level < 32; level++) {
    if (Array.isArray(node)) {
      if (node.length === 0) return head + '[]';
      head += '[';
      // a list: its first element is a record worth comparing; a lone element may hold the list
      if (node.length > 1 || !isContainer(node[0])) return head + stringified(node[0]) + (node.length > 1 ? ',' : '');
      node = node[0];
    } else if (isContainer(node)) {
      const keys = Object.keys(node as object);
      if (keys.length === 0) return head + '{}';
      const first = (node as Record<string, unknown>)[keys[0]];
      head += '{' + JSON.stringify(keys[0]) + ':';
      if (!(isContainer(first) && (keys.length < 3 || isList(first))))
        return head + stringified(first) + (keys.length > 1 ? ',' : '');
      node = first;
    } else {
      return head + stringified(node);
    }
  }
  return head;
}

/**
 * Whether the start of `text`, compacted, begins with `sample`: a laid-out text's first record
 * written as JSON.stringify writes it (its indent grows it some times over at most). For a text
 * with a line break near its start (looksIndented), so the cut never reaches hasBlanks's walk
 * over strings.
 */
function startsCompactedAs(text: string, sample: string): boolean {
  const head = text.length <= 8 * sample.length + 256 ? text : text.slice(0, 8 * sample.length + 256);
  return compactValid(head).startsWith(sample);
}

function isContainer(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/** A container of many entries: its first one is the sample, not the container. */
function isList(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 1 : Object.keys(value as object).length > 1;
}

/**
 * What JSON.stringify gives a text back as, when that is the text's own spelling: the kinds of
 * text written by JSON.stringify itself (by most servers' JSON writers too). Then no token is
 * respelled (numbers in their shortest form, escapes as JSON.stringify writes them), no member
 * is dropped or moved (duplicate and integer-like keys would be), and no number is one Hermes's
 * JSON.parse takes wrongly, so its other form is JSON.stringify's. Proven by comparing the whole
 * text, never assumed.
 */
export interface Canonical {
  /** how the text is laid out */
  form: 'compact' | 'indented';
  value: unknown;
  /** the text less its end blanks (it is the compact form, or the indented one) */
  text: string;
}

/**
 * JSON.parse's verdict on `text`, and the text's canonical form where it has one: false when it
 * is not JSON, undefined when JSON.parse could not say, true when it is JSON with no canonical
 * form (or none worth proving on the way to `want`), else that form.
 */
export function parseCanonical(text: string, want: 'compact' | 'indented'): Canonical | boolean | undefined {
  const parsed = parseOrSay(text);
  if (parsed !== VALUE) return parsed;
  const value = takeValue();
  if (looksIndented(text)) {
    if (!startsCompactedAs(text, leadingSample(value))) return !hasLenientNumber(text);
    const indented = stringified(value, 2);
    if (indented !== undefined && isTextLessEndBlanks(text, indented))
      return { form: 'indented', value, text: indented };
  } else if (want === 'indented' && isContainer(value) && text.startsWith(leadingSample(value))) {
    // a compact text compacts without it
    const compact = stringified(value);
    if (compact !== undefined && isTextLessEndBlanks(text, compact)) return { form: 'compact', value, text: compact };
  }
  return !hasLenientNumber(text);
}

/** The other form of a canonical text: compacted or indented by two blanks, as JSON.stringify writes them. */
export function otherForm(canonical: Canonical, want: 'compact' | 'indented'): string | undefined {
  if (canonical.form === want) return canonical.text;
  return stringified(canonical.value, want === 'indented' ? 2 : undefined);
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

/** Spaces in strings `hasBlanks` passes one by one before it jumps to the end of each string. */
const innerSpaces = 64;

/** The quote that closes the string holding position `p` (for text JSON.parse accepted). */
function closingQuote(text: string, p: number): number {
  let q = text.indexOf('"', p);
  for (;;) {
    let b = q;
    while (text.charCodeAt(b - 1) === BACKSLASH) b--;
    if ((q - b) % 2 === 0) return q;
    q = text.indexOf('"', q + 1);
  }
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
  let inner = 0;
  for (let p = text.indexOf(' '); p >= 0; p = text.indexOf(' ', p + 1)) {
    const before = text.charCodeAt(p - 1);
    if (isInner(text.charCodeAt(p + 1)) && (isInner(before) || escapedQuoteBefore(text, p))) {
      // prose: past a few such spaces, the rest of this string is jumped over
      if (++inner > innerSpaces) p = closingQuote(text, p);
      continue;
    }
    if (!(strings ??= new StringState(text)).insideAt(p)) return true;
  }
  return false;
}

/**
 * The text cut at its quotes, for text JSON.parse accepted: `pieces.join('"')` gives it back.
 * Outside a string stand punctuation, blanks, numbers and literals; `nextOutside` steps from one
 * such piece to the next over the string between them.
 */
class Quoted {
  readonly pieces: string[];
  /** some quote is escaped, so a string may span several pieces */
  readonly escapes: boolean;
  constructor(text: string) {
    this.pieces = text.split('"');
    this.escapes = text.indexOf('\\"') >= 0;
  }

  /** The index of the piece outside strings after the one at `k`. */
  nextOutside(k: number): number {
    let j = k + 1;
    if (this.escapes) {
      const pieces = this.pieces;
      const n = pieces.length;
      // the quote after a piece is escaped when the piece ends in an odd run of backslashes
      while (j < n - 1) {
        const p = pieces[j];
        let b = p.length;
        while (b > 0 && p.charCodeAt(b - 1) === BACKSLASH) b--;
        if ((p.length - b) % 2 === 0) break;
        j++;
      }
    }
    return j + 1;
  }
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Pieces outside strings repeat (`": "`, `",\n    "`), so their rewrite is remembered, up to this many. */
const remembered = 4096;
/** Longer pieces are rarely met twice (a pretty-printed record's nested empties are, and stay under this). */
const rememberUpTo = 512;

const blanks = /[ \t\n\r]+/g;

/** Valid JSON without blanks between tokens: only the pieces outside strings change. */
export function compactValid(text: string): string {
  if (!hasBlanks(text)) return text;
  const quoted = new Quoted(text);
  const pieces = quoted.pieces;
  const n = pieces.length;
  const seen = new Map<string, string>();
  let changed = false;
  for (let k = 0; k < n; k = quoted.nextOutside(k)) {
    const p = pieces[k];
    if (p.length === 1) {
      if (isBlank(p.charCodeAt(0))) {
        pieces[k] = '';
        changed = true;
      }
      continue;
    }
    let out = seen.get(p);
    if (out === undefined) {
      out = p.replace(blanks, '');
      if (p.length <= rememberUpTo && seen.size < remembered) seen.set(p, out);
    }
    if (out.length !== p.length) {
      pieces[k] = out;
      changed = true;
    }
  }
  return changed ? pieces.join('"') : text;
}

/** A line break and the indent of `depth` levels, two blanks each; the common ones made once. */
const lineStarts: string[] = ['\n'];
const commaStarts: string[] = [',\n'];
const cachedDepth = 64;
function lineStart(depth: number): string {
  if (depth > cachedDepth) return '\n' + '  '.repeat(depth);
  while (lineStarts.length <= depth) {
    lineStarts.push(lineStarts[lineStarts.length - 1] + '  ');
    commaStarts.push(',' + lineStarts[lineStarts.length - 1]);
  }
  return lineStarts[depth];
}
function commaStart(depth: number): string {
  return depth > cachedDepth ? ',' + lineStart(depth) : (lineStart(depth), commaStarts[depth]);
}

/** The result would pass its limit of units (deep nesting, mostly: the indent grows with every level). */
export class TooLong extends Error {}

// what the last indentStretch left: the depth after the stretch and the units it added
let depthAfter = 0;
let grownBy = 0;
/** Nesting whose indent alone passes the limit: d levels write 2d² blanks. */
let deepest = Infinity;

/**
 * Nesting at which indenting first looks ahead to see whether the nesting goes on past what can
 * be indented: a body that does is refused after writing a few levels, not thousands. Indenting
 * to here writes some 2·256² blanks at most.
 */
export const lookAheadDepth = 256;

const PASSED = -1;
const BACK = -2;

/**
 * Depth after `s` from `from` to `end`, entered at `depth` open levels, for a stretch holding no string:
 * PASSED once it goes past `limit`, BACK once it comes back down to `back`.
 */
function depthAfterStretch(s: string, from: number, end: number, depth: number, limit: number, back: number): number {
  for (let i = from; i < end; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return PASSED;
    } else if ((c === 0x5d || c === 0x7d) && --depth <= back) {
      return BACK;
    }
  }
  return depth;
}

/**
 * Whether the nesting of `text`, entered at `from` with `depth` levels open, passes `limit` levels
 * before it comes back down to `back`; strings are jumped over natively. Empty containers count,
 * so a `limit` two above what can be indented only finds nesting the indenting would refuse.
 */
export function nestingPasses(text: string, from: number, depth: number, limit: number, back: number): boolean {
  for (let i = from; ;) {
    const q = text.indexOf('"', i);
    const d = depthAfterStretch(text, i, q < 0 ? text.length : q, depth, limit, back);
    if (d < 0) return d === PASSED;
    if (q < 0) return false;
    depth = d;
    i = closingQuote(text, q + 1) + 1;
    if (i === 0) return false;
  }
}

// where indentStretch stands, for its look ahead: the rest of the stretch's sub-piece, the
// sub-pieces of a long piece after it, the pieces after the current one
let aheadSub = '';
let aheadSubFrom = 0;
let aheadSubs: string[] | null = null;
let aheadSubAt = 0;
let aheadQuoted: Quoted | null = null;
let aheadPiece = 0;
/** looks ahead when the depth passes this; Infinity while a look found the nesting comes back */
let lookAt = lookAheadDepth;

/** Whether the nesting from `p` at `i` (`depth` levels open) goes past what can be indented. */
function tooDeepAhead(p: string, i: number, depth: number): boolean {
  const limit = deepest + 2;
  const back = lookAheadDepth;
  let d = depthAfterStretch(p, i, p.length, depth, limit, back);
  if (d >= 0 && aheadSub !== '') d = depthAfterStretch(aheadSub, aheadSubFrom, aheadSub.length, d, limit, back);
  if (aheadSubs) {
    for (let j = aheadSubAt + 1; d >= 0 && j < aheadSubs.length; j++)
      d = depthAfterStretch(aheadSubs[j], 0, aheadSubs[j].length, d, limit, back);
  }
  const quoted = aheadQuoted;
  if (quoted) {
    const pieces = quoted.pieces;
    for (let k = quoted.nextOutside(aheadPiece); d >= 0 && k < pieces.length; k = quoted.nextOutside(k))
      d = depthAfterStretch(pieces[k], 0, pieces[k].length, d, limit, back);
  }
  return d === PASSED;
}

/**
 * Indents a stretch of valid JSON that holds no string, starting at `depth` levels; throws
 * TooLong before it would add more than `budget` units. Copied in slices between punctuation.
 */
function indentStretch(p: string, depth: number, budget: number): string {
  const n = p.length;
  // short stretches are the rule: one string grown in place beats an array of parts
  let out = '';
  let from = 0;
  let grow = 0;
  let i = 0;
  while (i < n) {
    const c = p.charCodeAt(i);
    if (c === 0x2c) {
      if ((grow += 2 * depth + 1) > budget) throw new TooLong();
      out += p.slice(from, i) + commaStart(depth);
      from = ++i;
    } else if (c === 0x3a) {
      grow++;
      out += p.slice(from, i) + ': ';
      from = ++i;
    } else if (c === 0x7b || c === 0x5b) {
      let j = i + 1;
      let d = p.charCodeAt(j);
      while (isBlank(d)) d = p.charCodeAt(++j);
      grow -= j - i - 1;
      if (d === 0x7d || d === 0x5d) {
        // empty: "{}" or "[]" whatever stood between
        out += p.slice(from, i) + (c === 0x7b ? '{}' : '[]');
        from = i = j + 1;
      } else {
        if (++depth > deepest || (grow += 2 * depth + 1) > budget) throw new TooLong();
        if (depth > lookAt) {
          lookAt = Infinity;
          if (tooDeepAhead(p, j, depth)) throw new TooLong();
        }
        out += p.slice(from, i + 1) + lineStart(depth);
        from = i = j;
      }
    } else if (c === 0x7d || c === 0x5d) {
      // back out of the nesting a look ahead went over: the next deep one is looked at again
      if (--depth === lookAheadDepth) lookAt = lookAheadDepth;
      if ((grow += 2 * depth + 1) > budget) throw new TooLong();
      out += p.slice(from, i) + lineStart(depth);
      from = i++;
    } else if (isBlank(c)) {
      out += p.slice(from, i);
      const at = i;
      while (isBlank(p.charCodeAt(++i)));
      grow -= i - at;
      from = i;
    } else {
      i++;
    }
  }
  depthAfter = depth;
  grownBy = grow;
  return from === 0 && out === '' ? p : out + p.slice(from);
}

function isValueStart(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x74 || c === 0x66 || c === 0x6e;
}

/** How a number or a literal ends: a digit, or the last letter of true, false or null. */
function isValueEnd(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x65 || c === 0x6c;
}

/** A bare number or literal: starts as one and ends as one, so no punctuation or blank stands in it. */
function isBare(s: string): boolean {
  return isValueStart(s.charCodeAt(0)) && isValueEnd(s.charCodeAt(s.length - 1));
}

/**
 * A stretch between two commas: openers, one value, closers (blanks anywhere between them).
 * Only its ends are walked; the value in the middle (a long number, mostly) is copied whole.
 */
function indentSub(s: string, depth: number, budget: number): string {
  let a = 0;
  while (a < s.length && !isValueStart(s.charCodeAt(a))) a++;
  let z = s.length;
  if (a < z) {
    let c = s.charCodeAt(z - 1);
    while (c === 0x5d || c === 0x7d || isBlank(c)) c = s.charCodeAt(--z - 1);
  }
  // no value ("[]", "{}"), or blanks within it: walk it all
  if (a >= z || !isBare(s.slice(a, z))) return indentStretch(s, depth, budget);
  aheadSub = s;
  aheadSubFrom = a;
  const head = a === 0 ? '' : indentStretch(s.slice(0, a), depth, budget);
  aheadSub = '';
  let grow = a === 0 ? 0 : grownBy;
  if (a !== 0) depth = depthAfter;
  if (z === s.length) {
    depthAfter = depth;
    grownBy = grow;
    return a === 0 ? s : head + s.slice(a);
  }
  const tail = indentStretch(s.slice(z), depth, budget - grow);
  grownBy += grow;
  return head + s.slice(a, z) + tail;
}

/**
 * A long stretch with no string (arrays of numbers, mostly): cut at its commas natively, runs of
 * bare values at one depth joined natively with the line break between them.
 */
function indentLong(p: string, depth: number, budget: number): string {
  const subs = p.split(',');
  const n = subs.length;
  if (n === 1) return indentStretch(p, depth, budget);
  aheadSubs = subs;
  const parts: string[] = [];
  let grow = 0;
  let i = 0;
  while (i < n) {
    let j = i;
    // bare values, told by their ends inline: a call per value is what costs here
    for (; j < n; j++) {
      const v = subs[j];
      const c = v.charCodeAt(0);
      if (!((c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x74 || c === 0x66 || c === 0x6e)) break;
      const e = v.charCodeAt(v.length - 1);
      if (!((e >= 0x30 && e <= 0x39) || e === 0x65 || e === 0x6c)) break;
    }
    if (j > i) {
      const sep = commaStart(depth);
      if ((grow += (j - i) * (sep.length - 1)) > budget) throw new TooLong();
      parts.push(j - i === 1 ? subs[i] : subs.slice(i, j).join(sep));
      if (j < n) parts.push(sep);
      else grow -= sep.length - 1;
      i = j;
      if (i === n) break;
    }
    aheadSubAt = i;
    parts.push(indentEdges(subs[i], depth, budget - grow) ?? indentSub(subs[i], depth, budget - grow));
    grow += grownBy;
    depth = depthAfter;
    if (++i < n) {
      parts.push(commaStart(depth));
      if ((grow += 2 * depth + 1) > budget) throw new TooLong();
    }
  }
  aheadSubs = null;
  depthAfter = depth;
  grownBy = grow;
  return parts.join('');
}

/** "[" or "{" and the line it opens, `depth` levels in; the common ones made once. */
const openLines: string[][] = [[], []];
function openLine(c: number, depth: number): string {
  const line = lineStart(depth);
  if (depth > cachedDepth) return (c === 0x5b ? '[' : '{') + line;
  const made = openLines[c === 0x5b ? 0 : 1];
  return (made[depth] ??= (c === 0x5b ? '[' : '{') + line);
}
/** The line of "]" or "}", `depth` levels in. */
const closeLines: string[][] = [[], []];
function closeLine(c: number, depth: number): string {
  const line = lineStart(depth);
  if (depth > cachedDepth) return line + (c === 0x5d ? ']' : '}');
  const made = closeLines[c === 0x5d ? 0 : 1];
  return (made[depth] ??= line + (c === 0x5d ? ']' : '}'));
}

/**
 * The two commonest stretches between commas in arrays of numbers, without a walk: openers then
 * a bare value ("[[12"), or a bare value then closers ("12]}"). Null for any other.
 */
function indentEdges(s: string, depth: number, budget: number): string | null {
  const n = s.length;
  let c = s.charCodeAt(0);
  let grow = 0;
  if (c === 0x5b || c === 0x7b) {
    let a = 1;
    while ((c = s.charCodeAt(a)) === 0x5b || c === 0x7b) a++;
    if (!isValueStart(c) || !isValueEnd(s.charCodeAt(n - 1))) return null;
    let head = '';
    for (let k = 0; k < a; k++) {
      if (++depth > deepest || (grow += 2 * depth + 1) > budget) throw new TooLong();
      if (depth > lookAt) {
        lookAt = Infinity;
        if (tooDeepAhead(s, k + 1, depth)) throw new TooLong();
      }
      head += openLine(s.charCodeAt(k), depth);
    }
    depthAfter = depth;
    grownBy = grow;
    return head + s.slice(a);
  }
  if (!isValueStart(c)) return null;
  c = s.charCodeAt(n - 1);
  if (c !== 0x5d && c !== 0x7d) return null;
  let z = n - 1;
  while ((c = s.charCodeAt(z - 1)) === 0x5d || c === 0x7d) z--;
  if (!isValueEnd(c)) return null;
  let tail = '';
  for (let k = z; k < n; k++) {
    if (--depth === lookAheadDepth) lookAt = lookAheadDepth;
    if ((grow += 2 * depth + 1) > budget) throw new TooLong();
    tail += closeLine(s.charCodeAt(k), depth);
  }
  depthAfter = depth;
  grownBy = grow;
  return s.slice(0, z) + tail;
}

interface Indented {
  out: string;
  depth: number;
  grow: number;
}

/**
 * Valid JSON indented by two blanks per level, one member or element per line, "{}" and "[]"
 * kept on their line: only the pieces outside strings change, each rewritten once per depth.
 */
export function indentValid(text: string, limit: number): string {
  const room = limit - text.length;
  deepest = Math.floor(Math.sqrt(limit / 2));
  const quoted = new Quoted(text);
  aheadQuoted = quoted;
  aheadSubs = null;
  aheadSub = '';
  lookAt = lookAheadDepth;
  const pieces = quoted.pieces;
  const n = pieces.length;
  const seen: Map<string, Indented>[] = [];
  const escapes = quoted.escapes;
  try {
    return indentPieces(quoted, pieces, n, escapes, room, seen);
  } finally {
    aheadQuoted = null;
    aheadSubs = null;
  }
}

function indentPieces(
  quoted: Quoted,
  pieces: string[],
  n: number,
  escapes: boolean,
  room: number,
  seen: Map<string, Indented>[],
): string {
  let size = 0;
  let depth = 0;
  let grown = 0;
  for (let k = 0; k < n; k = escapes ? quoted.nextOutside(k) : k + 2) {
    const p = pieces[k];
    if (p === ':') {
      pieces[k] = ': ';
      grown++;
      continue;
    }
    if (p === ',') {
      if ((grown += 2 * depth + 1) > room) throw new TooLong();
      pieces[k] = commaStart(depth);
      continue;
    }
    const last = p.length - 1;
    if (
      last > 1 &&
      p.charCodeAt(0) === 0x3a &&
      p.charCodeAt(last) === 0x2c &&
      isValueStart(p.charCodeAt(1)) &&
      isValueEnd(p.charCodeAt(last - 1))
    ) {
      // a member's number or literal, the commonest piece that differs every time
      if ((grown += 2 * depth + 2) > room) throw new TooLong();
      pieces[k] = ': ' + p.slice(1, last) + commaStart(depth);
      continue;
    }
    const known = depth <= cachedDepth ? (seen[depth] ??= new Map()) : null;
    let e = known?.get(p);
    if (e === undefined) {
      aheadPiece = k;
      const out = p.length > rememberUpTo ? indentLong(p, depth, room - grown) : indentStretch(p, depth, room - grown);
      e = { out, depth: depthAfter, grow: grownBy };
      if (known && p.length <= rememberUpTo && size < remembered) {
        known.set(p, e);
        size++;
      }
    }
    pieces[k] = e.out;
    depth = e.depth;
    if ((grown += e.grow) > room) throw new TooLong();
  }
  return pieces.join('"');
}
