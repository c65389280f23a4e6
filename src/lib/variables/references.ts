import { variableNameProblem } from './names';

/** One `{{name}}` in a text: where it starts and ends (end excluded) and the name inside. */
export interface Reference {
  start: number;
  end: number;
  name: string;
}

/** A built-in value's name starts with "$"; its rest follows the rule of a variable's name. */
export function isBuiltInName(name: string): boolean {
  return name.startsWith('$');
}

function isReferenceName(inner: string): boolean {
  return variableNameProblem(isBuiltInName(inner) ? inner.slice(1) : inner) === undefined;
}

/**
 * The references in a text, in order. A `{{` is closed by the first `}}` after it; what lies
 * between must be a name (or "$" and a name). Anything else is plain text: a `{{` never closed,
 * braces inside (`{{{a}}}`, `{{a{{b}}c}}`: nothing in them is a reference) or a third `}` after.
 */
export function findReferences(text: string): Reference[] {
  const found: Reference[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('{{', from);
    if (open < 0) break;
    const close = text.indexOf('}}', open + 2);
    if (close < 0) break;
    const inner = text.slice(open + 2, close);
    const end = close + 2;
    if (!/[{}]/.test(inner) && text[end] !== '}' && isReferenceName(inner))
      found.push({ start: open, end, name: inner });
    from = end;
  }
  return found;
}

/** Where a replacement went: its name, and where its value stands in the result. */
interface Replaced {
  name: string;
  start: number;
  end: number;
}

export interface ReplacedText {
  text: string;
  /** the references that were replaced, positions in `text` */
  replaced: Replaced[];
  /** names left as typed because `lookup` had no value */
  missing: string[];
}

/**
 * Each reference whose name `lookup` knows becomes its value, as plain text: no escaping, no
 * encoding. Unknown ones stay as typed. Values are not searched for references again.
 */
export function replaceReferences(text: string, lookup: (name: string) => string | undefined): ReplacedText {
  const refs = text.includes('{{') ? findReferences(text) : [];
  if (refs.length === 0) return { text, replaced: [], missing: [] };
  let out = '';
  let at = 0;
  const replaced: Replaced[] = [];
  const missing: string[] = [];
  for (const ref of refs) {
    out += text.slice(at, ref.start);
    const value = lookup(ref.name);
    if (value === undefined) {
      out += text.slice(ref.start, ref.end);
      if (!missing.includes(ref.name)) missing.push(ref.name);
    } else {
      replaced.push({ name: ref.name, start: out.length, end: out.length + value.length });
      out += value;
    }
    at = ref.end;
  }
  return { text: out + text.slice(at), replaced, missing };
}

/** A piece of a text as its highlighting draws it. */
export interface MarkedPiece {
  text: string;
  /** plain text, or a reference that will be replaced, or one that will go out as typed */
  kind: 'plain' | 'resolved' | 'unresolved';
}

/** The text cut into plain pieces and references, each reference marked by whether it resolves. */
export function markReferences(text: string, resolves: (name: string) => boolean): MarkedPiece[] {
  const refs = text.includes('{{') ? findReferences(text) : [];
  if (refs.length === 0) return [{ text, kind: 'plain' }];
  const pieces: MarkedPiece[] = [];
  let at = 0;
  for (const ref of refs) {
    if (ref.start > at) pieces.push({ text: text.slice(at, ref.start), kind: 'plain' });
    pieces.push({ text: text.slice(ref.start, ref.end), kind: resolves(ref.name) ? 'resolved' : 'unresolved' });
    at = ref.end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), kind: 'plain' });
  return pieces;
}
