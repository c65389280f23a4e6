/**
 * JSON re-layout by re-tokenising the text: strings and numbers are copied exactly as
 * written, so big integers, `1.0` and escapes survive. Never goes through JSON.parse.
 */

export class JsonSyntaxError extends Error {
  constructor(message: string, readonly position: number) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

type Layout = { indent: string | null };

const WS = new Set([0x20, 0x0a, 0x0d, 0x09]);

class Writer {
  private readonly chunks: string[] = [];
  private depth = 0;
  constructor(private readonly indent: string | null) {}
  raw(s: string): void {
    this.chunks.push(s);
  }
  open(ch: string): void {
    this.chunks.push(ch);
    this.depth++;
  }
  close(ch: string, empty: boolean): void {
    this.depth--;
    if (!empty) this.newline();
    this.chunks.push(ch);
  }
  newline(): void {
    if (this.indent !== null) this.chunks.push('\n' + this.indent.repeat(this.depth));
  }
  colon(): void {
    this.chunks.push(this.indent !== null ? ': ' : ':');
  }
  toString(): string {
    return this.chunks.join('');
  }
}

function relayout(text: string, layout: Layout): string {
  let i = 0;
  const n = text.length;
  const out = new Writer(layout.indent);

  const fail = (what: string): never => {
    if (i >= n) throw new JsonSyntaxError(`Unexpected end of JSON input`, i);
    throw new JsonSyntaxError(`${what} at position ${i}`, i);
  };
  const skipWs = () => {
    while (i < n && WS.has(text.charCodeAt(i))) i++;
  };
  const unexpected = () => fail(`Unexpected token ${JSON.stringify(text[i] ?? '')}`);

  const readString = (): string => {
    const start = i;
    i++; // opening quote
    for (;;) {
      if (i >= n) fail('Unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        return text.slice(start, i);
      }
      if (c === 0x5c) {
        const e = text[i + 1];
        if (e === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
            i++;
            fail('Bad Unicode escape');
          }
          i += 6;
        } else if (e !== undefined && '"\\/bfnrt'.includes(e)) {
          i += 2;
        } else {
          i++;
          fail('Bad escaped character');
        }
      } else if (c < 0x20) {
        fail('Bad control character in string literal');
      } else {
        i++;
      }
    }
  };

  const readNumber = (): string => {
    const start = i;
    if (text[i] === '-') i++;
    if (text[i] === '0') i++;
    else if (text[i] >= '1' && text[i] <= '9') while (text[i] >= '0' && text[i] <= '9') i++;
    else fail('No number after minus sign');
    if (text[i] === '.') {
      i++;
      if (!(text[i] >= '0' && text[i] <= '9')) fail('Unterminated fractional number');
      while (text[i] >= '0' && text[i] <= '9') i++;
    }
    if (text[i] === 'e' || text[i] === 'E') {
      i++;
      if (text[i] === '+' || text[i] === '-') i++;
      if (!(text[i] >= '0' && text[i] <= '9')) fail('Exponent part is missing a number');
      while (text[i] >= '0' && text[i] <= '9') i++;
    }
    return text.slice(start, i);
  };

  // explicit stack instead of recursion: deep documents must not overflow
  const stack: ('{' | '[')[] = [];
  let expectValue = true;

  const value = () => {
    skipWs();
    const c = text[i];
    if (c === '"') out.raw(readString());
    else if (c === '{' || c === '[') {
      i++;
      skipWs();
      const closer = c === '{' ? '}' : ']';
      if (text[i] === closer) {
        i++;
        out.raw(c + closer);
        return false;
      }
      out.open(c);
      out.newline();
      stack.push(c);
      if (c === '{') member();
      return true;
    } else if (c === '-' || (c >= '0' && c <= '9')) out.raw(readNumber());
    else if (text.startsWith('true', i)) (out.raw('true'), (i += 4));
    else if (text.startsWith('false', i)) (out.raw('false'), (i += 5));
    else if (text.startsWith('null', i)) (out.raw('null'), (i += 4));
    else unexpected();
    return false;
  };

  const member = () => {
    skipWs();
    if (text[i] !== '"') fail(`Expected property name or '}'`);
    out.raw(readString());
    skipWs();
    if (text[i] !== ':') fail(`Expected ':' after property name`);
    i++;
    out.colon();
  };

  if (value()) {
    expectValue = true;
    while (stack.length) {
      if (expectValue) {
        expectValue = false;
        if (value()) {
          expectValue = true;
          continue;
        }
      }
      skipWs();
      const top = stack[stack.length - 1];
      const c = text[i];
      if (c === ',') {
        i++;
        out.raw(',');
        out.newline();
        if (top === '{') member();
        expectValue = true;
      } else if ((top === '{' && c === '}') || (top === '[' && c === ']')) {
        i++;
        stack.pop();
        out.close(c, false);
      } else {
        fail(top === '{' ? `Expected ',' or '}' after property value` : `Expected ',' or ']' after array element`);
      }
    }
  }
  skipWs();
  if (i < n) fail(`Unexpected non-whitespace character after JSON`);
  return out.toString();
}

/** The same JSON without whitespace between tokens. Throws JsonSyntaxError for text that is not JSON. */
export function compactJson(text: string): string {
  return relayout(text, { indent: null });
}

/** The same JSON indented by two blanks per level. Throws JsonSyntaxError for text that is not JSON. */
export function indentJson(text: string): string {
  return relayout(text, { indent: '  ' });
}

export function isJson(text: string): boolean {
  try {
    relayout(text, { indent: null });
    return true;
  } catch {
    return false;
  }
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
