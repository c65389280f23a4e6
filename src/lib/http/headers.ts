/**
 * Header names: which are valid, which the engine keeps to itself, how names merge, lookups
 * that ignore case, and how received values read. Every module that reads or merges headers
 * goes through these.
 */
import { strictUtf8 } from './charset';

// the characters of a token, by code: every send checks each header, and a table is cheaper than a regex there
const TOKEN = new Uint8Array(128);
for (const c of "!#$%&'*+-.^_`|~0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz")
  TOKEN[c.charCodeAt(0)] = 1;

/** A token, as a header name must be. */
export function isHeaderName(name: string): boolean {
  if (name.length === 0) return false;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c >= 128 || TOKEN[c] === 0) return false;
  }
  return true;
}

/** A header value is one line: no CR, LF or NUL in it. */
export function isOneLine(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === 0x0d || c === 0x0a || c === 0) return false;
  }
  return true;
}

/** Every character is one byte in Latin-1. */
export function fitsLatin1(value: string): boolean {
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0xff) return false;
  return true;
}

/** Set by the engine from the body: a typed value could only disagree with it. */
export const framingHeaders = new Set(['content-length', 'transfer-encoding', 'connection']);

const sameName = (name: string, lower: string) => name.length === lower.length && name.toLowerCase() === lower;

/** The first value of `lower` among header lines, or undefined. */
export function headerValue(lines: Iterable<readonly [string, string]>, lower: string): string | undefined {
  for (const [name, value] of lines) if (sameName(name, lower)) return value;
  return undefined;
}

/** The last value of `lower` among header lines (the one a merge keeps), or undefined. */
export function lastHeaderValue(lines: Iterable<readonly [string, string]>, lower: string): string | undefined {
  let found: string | undefined;
  for (const [name, value] of lines) if (sameName(name, lower)) found = value;
  return found;
}

/** Every value of `lower` among header lines, in order. */
export function headerValues(lines: Iterable<readonly [string, string]>, lower: string): string[] {
  const out: string[] = [];
  for (const [name, value] of lines) if (sameName(name, lower)) out.push(value);
  return out;
}

export function hasHeader(lines: Iterable<readonly [string, string]>, lower: string): boolean {
  return headerValue(lines, lower) !== undefined;
}

/** Header rows merged as the Request page merges them: exact names, a later row wins in the first one's place. */
export function rowsToHeaders(rows: Iterable<readonly [string, string]>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of rows) map.set(name, value);
  return map;
}

/** Headers merged as `mergeHeaders` does, as pairs beside their lower-case names (same index). */
export interface MergedPairs {
  pairs: [string, string][];
  lowers: string[];
}

// past this many names a linear search for a repeat costs more than a map
const LINEAR_MERGE_LIMIT = 16;

/** Names merged without regard to case: the later spelling and value win, in the first one's place. */
export function mergedPairs(headers: Iterable<readonly [string, string]> | undefined): MergedPairs {
  const pairs: [string, string][] = [];
  const lowers: string[] = [];
  if (!headers) return { pairs, lowers };
  let index: Map<string, number> | undefined;
  for (const [name, value] of headers) {
    const lower = name.toLowerCase();
    let at: number;
    if (index) at = index.get(lower) ?? -1;
    else {
      at = lowers.indexOf(lower);
      if (lowers.length === LINEAR_MERGE_LIMIT) index = new Map(lowers.map((l, i) => [l, i]));
    }
    if (at < 0) {
      index?.set(lower, pairs.length);
      lowers.push(lower);
      pairs.push([name, value]);
    } else {
      pairs[at] = [name, value];
    }
  }
  return { pairs, lowers };
}

/** `mergedPairs` as a map. */
export function mergeHeaders(headers: Iterable<readonly [string, string]> | undefined): Map<string, string> {
  return new Map(mergedPairs(headers).pairs);
}

/** Lower-case names; repeated lines of one name joined by ",". */
export function joinHeaderLines(lines: Iterable<readonly [string, string]>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of lines) {
    const key = name.toLowerCase();
    const prev = out.get(key);
    out.set(key, prev === undefined ? value : prev + ',' + value);
  }
  return out;
}

/** The values of `lower` joined by ", " as Headers.get joins them, or undefined. */
export function joinedValue(lines: Iterable<readonly [string, string]>, lower: string): string | undefined {
  let value: string | undefined;
  for (const [name, v] of lines) if (sameName(name, lower)) value = value === undefined ? v : value + ', ' + v;
  return value;
}

// received values hold bytes read one per character: a byte above ASCII, and what no byte is
export const LATIN1_HIGH = /[\u0080-\u00ff]/;
export const BEYOND_LATIN1 = /[^\u0000-\u00ff]/;

/**
 * Header values arrive as bytes read one per character; one that is valid UTF-8 is read as
 * UTF-8 (what servers send in Location, Content-Disposition and the like), any other stays.
 */
export function decodeHeaderValue(value: string): string {
  return decodeLocation(value);
}

/** Location values arrive as bytes read one per character; servers send UTF-8 there. */
export function decodeLocation(value: string): string {
  if (!LATIN1_HIGH.test(value) || BEYOND_LATIN1.test(value)) return value;
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) bytes[i] = value.charCodeAt(i);
  return strictUtf8(bytes) ?? value;
}
