import type { RequestProvider } from '../../../providers/request-provider';
import type { StoredUpload } from '../../../lib/history-files';
import { utf8Bytes } from '../../../lib/http/charset';
import type { MultipartPart, RequestBody } from '../../../lib/http/types';
import { fileSyntax, formContentType, formSyntax, multipartSyntax } from '../../../providers/request-body-kinds';
import type { PageControllerProvider } from '../../../providers/page-controller';
import {
  BEGIN_OBJECT,
  END,
  END_OBJECT,
  FALSE,
  JsonTokenizer,
  KEY,
  NULL,
  NUMBER,
  STRING,
  TRUE,
} from '../../../lib/json/tokenizer';

const month: Readonly<Record<number, string>> = {
  1: 'January',
  2: 'February',
  3: 'March',
  4: 'April',
  5: 'May',
  6: 'June',
  7: 'July',
  8: 'August',
  9: 'September',
  10: 'October',
  11: 'November',
  12: 'December',
};

/** "2024-03-05T09:07:33.123456" → "09:07    2024 Mar 05". A damaged stamp shows what it has. */
export function getDateTime(timestamp: string): string {
  const [datePart = '', timePart = ''] = timestamp.split('T');
  const [clock = ''] = timePart.split('.');
  const hourMinute = clock.split(':').slice(0, 2).join(':');
  const [year = '', monthPiece = '', day = ''] = datePart.split('-');
  const name = /^\d+$/.test(monthPiece) ? month[Number(monthPiece)] : undefined;
  const shortMonth = name ? name.substring(0, 3) : monthPiece;
  return `${hourMinute}    ${year} ${shortMonth} ${day}`;
}

export { passesFilter } from '../../../providers/history-provider';

/**
 * The headers' object text from the stored element, which is that text once more encoded
 * as a JSON string. An element that is not a JSON string is shown as it stands.
 */
function headersObjectText(storedHeaders: string): string {
  try {
    const once: unknown = JSON.parse(storedHeaders);
    if (typeof once === 'string') return once;
  } catch {
    // not JSON at all: fall through
  }
  return storedHeaders;
}

/**
 * Name-to-value pairs of a flat JSON object, in the order written. JSON.parse would move
 * integer-like names such as "123" to the front, so the object is read token by token;
 * strings are decoded by JSON.parse one at a time, and other scalars keep their text.
 * Returns undefined for anything that is not such an object.
 */
function parseHeaderObject(text: string): Map<string, string> | undefined {
  const t = new JsonTokenizer(text);
  if (t.next() !== BEGIN_OBJECT) return undefined;
  const map = new Map<string, string>();
  for (;;) {
    const kind = t.next();
    if (kind === END_OBJECT) break;
    if (kind !== KEY) return undefined;
    const name = JSON.parse(t.tokenText()) as string;
    const value = t.next();
    if (value === STRING) map.set(name, JSON.parse(t.tokenText()) as string);
    else if (value === NUMBER || value === TRUE || value === FALSE || value === NULL) map.set(name, t.tokenText());
    else return undefined;
  }
  return t.next() === END ? map : undefined;
}

/** The stored headers element as an ordered map; one that cannot be read restores as no headers. */
export function decodeStoredHeaders(storedHeaders: string): Map<string, string> {
  return parseHeaderObject(headersObjectText(storedHeaders)) ?? new Map();
}

/** The text of the Request Info dialog, and what its Copy button copies. */
export function summaryText(
  url: string,
  method: string,
  storedHeaders: string,
  body: string,
  environment?: string,
): string {
  let text = 'URL:\n' + url + '\n\nMethod:\n' + method + '\n\nHeaders:\n' + headersObjectText(storedHeaders);
  if (body !== '') text += '\n\nBody:\n' + body;
  if (environment !== undefined) text += '\n\nEnvironment:\n' + environment;
  return text;
}

export interface RestoreTargets {
  request: RequestProvider;
  pages: PageControllerProvider;
}

/** Loads a history entry into the composer and moves the pager to the Request page. */
export function setRequest(
  stores: RestoreTargets,
  url: string,
  method: string,
  storedHeaders: string,
  body: string,
  syntax: string,
  followRedirects = true,
  upload?: StoredUpload,
): void {
  const { request, pages } = stores;
  // the rows, method, body and syntax arrive together: the page renders once with all of them
  request.importRequest({
    url,
    method,
    headers: [...decodeStoredHeaders(storedHeaders)],
    body,
    syntax,
    followRedirects,
    ...(upload?.parts ? { parts: upload.parts } : {}),
    ...(upload?.file ? { file: upload.file } : {}),
  });
  pages.animatePage(1);
}

/**
 * What an entry's copies send instead of its text, as the request page's Send builds it: the
 * form's text with its content type, the multipart fields (a file field without a file is
 * left out) or the file; undefined for a text body.
 */
export function storedBody(syntax: string, body: string, upload?: StoredUpload): RequestBody | undefined {
  if (syntax === formSyntax) return { kind: 'bytes', bytes: utf8Bytes(body), type: formContentType };
  if (syntax === fileSyntax && upload?.file) return { kind: 'file', file: upload.file };
  if (syntax !== multipartSyntax || !upload?.parts) return undefined;
  const parts: MultipartPart[] = [];
  for (const row of upload.parts) {
    const type = row.type.trim() === '' ? undefined : row.type.trim();
    if (row.kind === 'file' && row.file) parts.push({ name: row.name, file: row.file, ...(type ? { type } : {}) });
    else if (row.kind === 'text') parts.push({ name: row.name, value: row.value, ...(type ? { type } : {}) });
  }
  return { kind: 'multipart', parts };
}
