/**
 * Text <-> bytes by the charset of a content type. Latin-1 and ASCII are done by hand:
 * TextDecoder maps both to windows-1252. Other charsets go to `legacyDecoder`.
 */
import { legacyDecoder } from './legacy-decoder';

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^\\s*${TOKEN}/${TOKEN}\\s*(;.*)?$`);

const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso-ir-6',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** True for "type/subtype" with optional parameters. */
export function isMediaType(contentType: string): boolean {
  return MEDIA_TYPE.test(contentType);
}

/** The charset parameter of a content type, lower case and unquoted; undefined when absent. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase() || undefined;
  }
  return undefined;
}

// fromCharCode.apply has an argument limit; Hermes' is the lowest
const CHUNK = 4096;

export function latin1Decode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

export function asciiDecode(bytes: Uint8Array): string {
  const copy = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) copy[i] = bytes[i] < 0x80 ? bytes[i] : 0xfffd;
  let out = '';
  for (let i = 0; i < copy.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, copy.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

// one of each, made on first use: a decoder without `stream` starts afresh on every call
let utf8Fatal: TextDecoder | undefined;
let utf8Lenient: TextDecoder | undefined;
let utf8Encoder: TextEncoder | undefined;

/** The text of valid UTF-8 bytes, or undefined when they are not valid UTF-8. */
export function strictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return (utf8Fatal ??= new TextDecoder('utf-8', { fatal: true })).decode(bytes);
  } catch {
    return undefined;
  }
}

/** UTF-8 when the bytes are valid UTF-8, Latin-1 otherwise: what an undeclared body most likely is. */
function guessDecode(bytes: Uint8Array): string {
  return strictUtf8(bytes) ?? latin1Decode(bytes);
}

/** How a body of this content type is decoded; `decodeText` and the piecewise reader agree on it. */
export type BodyCharset =
  { kind: 'utf-8' | 'latin1' | 'ascii' | 'guess' } | { kind: 'legacy'; decoder: { decode(bytes: Uint8Array): string } };

export function bodyCharset(contentType?: string): BodyCharset {
  const label = charsetOf(contentType);
  if (label === undefined) return { kind: 'guess' };
  if (UTF8_LABELS.has(label)) return { kind: 'utf-8' };
  if (LATIN1_LABELS.has(label)) return { kind: 'latin1' };
  if (ASCII_LABELS.has(label)) return { kind: 'ascii' };
  const decoder = legacyDecoder(label);
  return decoder ? { kind: 'legacy', decoder } : { kind: 'guess' };
}

/**
 * Decodes a body by its content type's charset. A declared charset that does not fit the bytes
 * gives replacement characters; no charset, or one the platform does not know, is guessed.
 */
export function decodeText(bytes: Uint8Array, contentType?: string): string {
  const label = charsetOf(contentType);
  if (label === undefined) return guessDecode(bytes);
  if (UTF8_LABELS.has(label)) return (utf8Lenient ??= new TextDecoder('utf-8')).decode(bytes);
  if (LATIN1_LABELS.has(label)) return latin1Decode(bytes);
  if (ASCII_LABELS.has(label)) return asciiDecode(bytes);
  const decoder = legacyDecoder(label);
  return decoder ? decoder.decode(bytes) : guessDecode(bytes);
}

export class EncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncodeError';
  }
}

function encodeSingleByte(text: string, max: number, label: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > max) throw new EncodeError(`The body has characters that ${label} cannot hold`);
    out[i] = c;
  }
  return out;
}

/** Encodes a request body in the charset of its content type; UTF-8 when none is named. */
export function encodeText(text: string, contentType?: string): Uint8Array {
  const label = charsetOf(contentType);
  if (label === undefined || UTF8_LABELS.has(label)) return utf8Bytes(text);
  if (LATIN1_LABELS.has(label)) return encodeSingleByte(text, 0xff, label);
  if (ASCII_LABELS.has(label)) return encodeSingleByte(text, 0x7f, label);
  // TextEncoder writes UTF-8 only; sending UTF-8 under another name would garble the body
  throw new EncodeError(`Cannot encode the body as ${label}`);
}

/** Local texts are kept as UTF-8 so every character survives. */
export function utf8Bytes(text: string): Uint8Array {
  return (utf8Encoder ??= new TextEncoder()).encode(text);
}
