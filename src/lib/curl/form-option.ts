/**
 * curl's -F value, both ways: "name=content;type=…;filename=…", the content a text, a file to
 * send ("@path") or a file to read as the text ("<path"); a content in double quotes may hold
 * ";" and "\"".
 */

export interface FormOption {
  name: string;
  /** a text field's value; absent for a file */
  value?: string;
  /** the path of a file field ("@") or of a file read as the value ("<") */
  path?: string;
  /** true for "<path": the file's text is the value */
  readAsText?: boolean;
  type?: string;
  filename?: string;
}

/** A quoted string at `at` (its opening quote); its text and where it ends. */
function quoted(text: string, at: number): { value: string; end: number } {
  let value = '';
  let i = at + 1;
  for (; i < text.length && text[i] !== '"'; i++) {
    if (text[i] === '\\' && i + 1 < text.length) i++;
    value += text[i];
  }
  return { value, end: i + 1 };
}

/** The parameters after the content: ";name=value" pairs, a value possibly quoted. */
function params(text: string, at: number): Record<string, string> {
  const out: Record<string, string> = {};
  let i = at;
  while (i < text.length && text[i] === ';') {
    const eq = text.indexOf('=', i);
    if (eq < 0) break;
    const key = text
      .slice(i + 1, eq)
      .trim()
      .toLowerCase();
    let value: string;
    if (text[eq + 1] === '"') {
      const q = quoted(text, eq + 1);
      value = q.value;
      i = q.end;
    } else {
      const next = text.indexOf(';', eq + 1);
      value = text.slice(eq + 1, next < 0 ? text.length : next);
      i = next < 0 ? text.length : next;
    }
    out[key] = value;
  }
  return out;
}

/** A -F value as curl reads it; `literal` for --form-string, whose content is taken as it is. */
export function parseFormOption(text: string, literal = false): FormOption | undefined {
  const eq = text.indexOf('=');
  if (eq <= 0) return undefined;
  const name = text.slice(0, eq);
  const rest = text.slice(eq + 1);
  if (literal) return { name, value: rest };
  if (rest.startsWith('@') || rest.startsWith('<')) {
    let path: string;
    let end: number;
    if (rest[1] === '"') {
      const q = quoted(rest, 1);
      path = q.value;
      end = q.end;
    } else {
      const semi = rest.indexOf(';');
      end = semi < 0 ? rest.length : semi;
      path = rest.slice(1, end);
    }
    const p = params(rest, end);
    return {
      name,
      path,
      ...(rest[0] === '<' ? { readAsText: true } : {}),
      ...(p.type ? { type: p.type } : {}),
      ...(p.filename ? { filename: p.filename } : {}),
    };
  }
  let value: string;
  let end: number;
  if (rest.startsWith('"')) {
    const q = quoted(rest, 0);
    value = q.value;
    end = q.end;
  } else {
    const semi = rest.search(/;(type|filename|headers|encoder)=/i);
    end = semi < 0 ? rest.length : semi;
    value = rest.slice(0, end);
  }
  const p = params(rest, end);
  return { name, value, ...(p.type ? { type: p.type } : {}) };
}

const plain = /^[^;"@<\\\s][^;"\\]*$/;
const quote = (text: string) => (text === '' || plain.test(text) ? text : `"${text.replace(/[\\"]/g, '\\$&')}"`);

/** The -F value that makes curl send this field (before shell quoting). */
export function formOptionText(field: { name: string; value?: string; path?: string; type?: string }): string {
  const type = field.type ? `;type=${quote(field.type)}` : '';
  if (field.path !== undefined) return `${field.name}=@${quote(field.path)}${type}`;
  return `${field.name}=${quote(field.value ?? '')}${type}`;
}
