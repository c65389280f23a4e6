/**
 * JSON helpers of the app. Strings and numbers are copied exactly as written (big integers,
 * `1.0` and escapes survive): a value from JSON.parse is only written back where the text is
 * proven to be JSON.stringify's own spelling of it.
 */
import {
  type Canonical,
  compactValid,
  indentValid,
  interpreted,
  lonelyString,
  otherForm,
  parseCanonical,
  parseCheck,
  TooLong,
} from './json/native-scan';
import { CompactJob, IndentJob, maxOutputUnits, tooLongToIndent, ValidateJob } from './json/rewrite';

export { JsonSyntaxError } from './json/tokenizer';
export { CompactJob, IndentJob } from './json/rewrite';

/** The same JSON without whitespace between tokens. Throws JsonSyntaxError for text that is not JSON. */
export function compactJson(text: string): string {
  const lonely = lonelyString(text);
  if (typeof lonely === 'string') return lonely;
  // on an interpreter, native scans; the tokenizer still says where a text that is not JSON goes wrong
  if (interpreted && lonely === undefined) {
    const checked = parseCanonical(text, 'compact');
    if (checked === true) return compactValid(text);
    if (typeof checked === 'object') return canonicalForm(text, checked, 'compact');
  }
  return new CompactJob(text).run();
}

/** A canonical text's other form; the exact path should JSON.stringify give up on it. */
function canonicalForm(text: string, canonical: Canonical, want: 'compact' | 'indented'): string {
  const form = otherForm(canonical, want);
  if (form !== undefined && form.length > maxOutputUnits) throw tooLongToIndent(text.length);
  if (form !== undefined) return form;
  return want === 'compact' ? compactValid(text) : indentChecked(text);
}

/** `compactJson` of a text that is JSON, else undefined: one pass where isJson and compactJson would take two. */
export function compactIfJson(text: string): string | undefined {
  const lonely = lonelyString(text);
  if (lonely !== undefined) return lonely ?? undefined;
  const checked = interpreted ? parseCheck(text) : undefined;
  if (checked === false) return undefined;
  if (checked === true) return compactValid(text);
  const job = new CompactJob(text);
  let state = job.step();
  while (state === 'more') state = job.step();
  return state === 'invalid' ? undefined : job.result();
}

/** The same JSON indented by two blanks per level. Throws JsonSyntaxError for text that is not JSON. */
export function indentJson(text: string): string {
  const lonely = lonelyString(text);
  if (typeof lonely === 'string') return lonely;
  if (interpreted && lonely === undefined) {
    const checked = parseCanonical(text, 'indented');
    if (checked === true) return indentChecked(text);
    if (typeof checked === 'object') return canonicalForm(text, checked, 'indented');
  }
  return new IndentJob(text).run();
}

/** indentJson of a text known to be JSON, on an interpreter. */
function indentChecked(text: string): string {
  try {
    return indentValid(text, maxOutputUnits);
  } catch (error) {
    if (error instanceof TooLong) throw tooLongToIndent(text.length);
    throw error;
  }
}

export function isJson(text: string): boolean {
  const lonely = lonelyString(text);
  if (lonely !== undefined) return lonely !== null;
  const checked = interpreted ? parseCheck(text) : undefined;
  if (checked !== undefined) return checked;
  return new ValidateJob(text).step() === 'done';
}

/** The top-level kind of a JSON text, without building it; undefined when it is not JSON. */
export function jsonKind(text: string): 'object' | 'array' | 'string' | 'number' | 'literal' | undefined {
  if (!isJson(text)) return undefined;
  const c = text.trimStart()[0];
  if (c === '{') return 'object';
  if (c === '[') return 'array';
  if (c === '"') return 'string';
  if (c === 't' || c === 'f' || c === 'n') return 'literal';
  return 'number';
}

/** Escape a text as a JSON string literal (strings are safe for JSON.stringify: no digits to lose). */
export function jsonString(text: string): string {
  return JSON.stringify(text);
}

/** Compact JSON object text of a string map, in its order. */
export function stringMapToJson(map: ReadonlyMap<string, string> | Record<string, string>): string {
  const entries = map instanceof Map ? Array.from(map.entries()) : Object.entries(map);
  return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v)).join(',') + '}';
}
