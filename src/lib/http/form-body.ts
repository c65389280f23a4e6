/**
 * The two form encodings, as browsers write them: application/x-www-form-urlencoded (UTF-8,
 * "+" for a space) and multipart/form-data (a random boundary, names escaped the HTML way).
 * URLSearchParams would do the first, but it does not tell a text that fails to decode from
 * one that decodes, and a pasted form must never be lost to a silent rewrite.
 */
import { utf8Bytes, strictUtf8 } from './charset';
import type { BodyFile, FormRow, MultipartPart } from './types';

// what the URL-encoded serializer leaves as it is: ASCII letters and digits, * - . _
const KEPT = /^[A-Za-z0-9*\-._]$/;
const HEX = '0123456789ABCDEF';

/** A name or value as the URL-encoded form carries it. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const b of utf8Bytes(text)) {
    const c = String.fromCharCode(b);
    if (b === 0x20) out += '+';
    else if (b < 0x80 && KEPT.test(c)) out += c;
    else out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

/** The rows as one URL-encoded text. */
export function encodeForm(rows: readonly FormRow[]): string {
  return rows.map((r) => `${encodeFormComponent(r.name)}=${encodeFormComponent(r.value)}`).join('&');
}

/** A URL-encoded name or value read back; undefined when its escapes are not UTF-8 or are broken. */
export function decodeFormComponent(text: string): string | undefined {
  if (!text.includes('%')) return text.replace(/\+/g, ' ');
  const bytes: number[] = [];
  let run = '';
  const flush = () => {
    for (const b of utf8Bytes(run)) bytes.push(b);
    run = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c !== '%') {
      run += c === '+' ? ' ' : c;
      continue;
    }
    const hex = text.slice(i + 1, i + 3);
    if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return undefined;
    flush();
    bytes.push(parseInt(hex, 16));
    i += 2;
  }
  flush();
  return strictUtf8(Uint8Array.from(bytes));
}

/** The items of a URL-encoded text, cut at "&" and nothing decoded; none for an empty text. */
export function formItems(text: string): string[] {
  return text === '' ? [] : text.split('&');
}

/**
 * What a row's fields show of one item: the name before the first "=", the value after it,
 * decoded; a part that does not decode is shown as it is written, so nothing is lost.
 */
export function formFields(item: string): { name: string; value: string } {
  const eq = item.indexOf('=');
  const name = eq < 0 ? item : item.slice(0, eq);
  const value = eq < 0 ? '' : item.slice(eq + 1);
  return { name: decodeFormComponent(name) ?? name, value: decodeFormComponent(value) ?? value };
}

/** The item after its name field changed to `name`; the value stays as it was written. */
export function withFormName(item: string, name: string): string {
  const eq = item.indexOf('=');
  return encodeFormComponent(name) + '=' + (eq < 0 ? '' : item.slice(eq + 1));
}

/** The item after its value field changed to `value`; the name stays as it was written. */
export function withFormValue(item: string, value: string): string {
  const eq = item.indexOf('=');
  return (eq < 0 ? item : item.slice(0, eq)) + '=' + encodeFormComponent(value);
}

/** True when every item of the text decodes: it can be shown as rows without losing a byte. */
export function formDecodes(text: string): boolean {
  return formItems(text).every((item) => {
    const eq = item.indexOf('=');
    return (
      decodeFormComponent(eq < 0 ? item : item.slice(0, eq)) !== undefined &&
      (eq < 0 || decodeFormComponent(item.slice(eq + 1)) !== undefined)
    );
  });
}

const BOUNDARY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const BOUNDARY_MARK = '----SendoraFormBoundary';

/** A boundary no typed value is likely to hold: 16 random letters and digits after a fixed mark. */
export function multipartBoundary(random: (n: number) => Uint8Array = randomBytes): string {
  let out = BOUNDARY_MARK;
  for (const b of random(16)) out += BOUNDARY_CHARS[b % BOUNDARY_CHARS.length];
  return out;
}

/** True for a boundary `multipartBoundary` drew (rather than one typed in the content type). */
export function isDrawnBoundary(boundary: string): boolean {
  return boundary.startsWith(BOUNDARY_MARK) && /^[A-Za-z0-9]{16}$/.test(boundary.slice(BOUNDARY_MARK.length));
}

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) return c.getRandomValues(out);
  // Hermes has no crypto: a boundary needs to be unlikely in the body, not secret
  for (let i = 0; i < n; i++) out[i] = Math.floor(Math.random() * 256);
  return out;
}

/**
 * A field name or file name in a part's Content-Disposition, as the HTML standard writes it:
 * line breaks made CR LF, then CR, LF and the quote escaped as %0D, %0A and %22.
 */
export function escapeMultipartName(name: string): string {
  return name
    .replace(/\r\n|\r|\n/g, '\r\n')
    .replace(/[\r\n"]/g, (c) => (c === '\r' ? '%0D' : c === '\n' ? '%0A' : '%22'));
}

/** Bytes, or a file read when the body goes out. */
export type BodyPiece = Uint8Array | BodyFile;

/** A multipart body as the pieces it is sent in: the files are not read here. */
export function multipartPieces(parts: readonly MultipartPart[], boundary: string): BodyPiece[] {
  const pieces: BodyPiece[] = [];
  let text = '';
  const flush = () => {
    if (text !== '') pieces.push(utf8Bytes(text));
    text = '';
  };
  for (const part of parts) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${escapeMultipartName(part.name)}"`;
    if ('file' in part) {
      text += `; filename="${escapeMultipartName(part.file.name)}"\r\n`;
      text += `Content-Type: ${part.type || part.file.type || 'application/octet-stream'}\r\n\r\n`;
      flush();
      pieces.push(part.file);
      text = '\r\n';
    } else {
      text += '\r\n';
      if (part.type) text += `Content-Type: ${part.type}\r\n`;
      text += `\r\n${part.value}\r\n`;
    }
  }
  text += `--${boundary}--\r\n`;
  flush();
  return pieces;
}

/** The boundary parameter of a content type, unquoted; undefined without one. */
export function boundaryOf(contentType: string): string | undefined {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'boundary') continue;
    const value = param.slice(eq + 1).trim();
    return (
      (value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value) || undefined
    );
  }
  return undefined;
}
