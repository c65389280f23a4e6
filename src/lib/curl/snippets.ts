import type { HarRequest, HTTPSnippet } from '@readme/httpsnippet';
import { encodeText, utf8Bytes } from '../http/charset';
import { unsendableThrough } from '../http/fetch-client';
import { headerValue } from '../http/headers';
import { bashQuote, bodyByStdinFrom, bodyDocTag } from './export-curl';
import type { RequestAsSent } from './request-as-sent';
import { goBytes, kotlinString, latin1Bytes, swiftString } from './code-literals';
import { uploadNotes, uploadSnippet } from './upload-snippets';

/** The languages "Copy as code" offers, each a target and client of the snippet generator. */
export const snippetLanguages = [
  { label: 'JavaScript fetch', target: 'javascript', client: 'fetch' },
  { label: 'Python requests', target: 'python', client: 'requests' },
  { label: 'HTTPie', target: 'shell', client: 'httpie' },
  { label: 'Node.js fetch', target: 'node', client: 'fetch' },
  { label: 'Go', target: 'go', client: 'native' },
  { label: 'Swift URLSession', target: 'swift', client: 'urlsession' },
  { label: 'Kotlin OkHttp', target: 'kotlin', client: 'okhttp' },
] as const;

export type SnippetLanguage = (typeof snippetLanguages)[number]['label'];
type Client = (typeof snippetLanguages)[number]['client'];

const contentTypeOf = (sent: RequestAsSent) => headerValue(sent.headers, 'content-type');

/** The body's bytes on the wire (in the charset of its content type), or undefined without a body. */
export function bodyBytes(sent: RequestAsSent): Uint8Array | undefined {
  if (sent.body === undefined) return undefined;
  try {
    return encodeText(sent.body, contentTypeOf(sent));
  } catch {
    // Sendora would refuse to send it; the code gets the text as UTF-8
    return utf8Bytes(sent.body);
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x1000)
    binary += String.fromCharCode(...bytes.subarray(at, Math.min(at + 0x1000, bytes.length)));
  return btoa(binary);
}

/*
 * The generator quotes texts with too little escaping for most languages (backslashes in
 * JavaScript, quotes in Swift, "$" templates in Kotlin), rebuilds the query from parsed
 * parameters (so "+", bare flags and brackets change), writes bodies as text and uses
 * OkHttp 3's API. So it gets placeholders for every text and the address without parameters,
 * and each placeholder is replaced, in one pass, by a literal written here for the language,
 * byte-exact where the language allows.
 */
const token = (kind: string, i = 0) => `SENDORA_${kind}${i}_`;
const placeholders =
  /Data\("SENDORA_B0_"\.utf8\)|RequestBody\.create\(mediaType, "SENDORA_B0_"\)|MediaType\.parse\("SENDORA_T0_"\)|(['"]?)(?:http:\/\/sendora\.invalid\/)?SENDORA_([UNVTB])(\d+)_\1/g;

interface Texts {
  url: string;
  names: string[];
  values: string[];
  type: string;
  /** the body's bytes on the wire, and its text when those are its UTF-8 */
  body?: { bytes: Uint8Array; text?: string };
}

/** The literal of a text (the URL, a header name or value, the content type) in a language. */
function textLiteral(client: Client, text: string, headerValue: boolean): string {
  switch (client) {
    case 'fetch':
    case 'requests':
      // a JSON string is a string literal in both languages
      return JSON.stringify(text);
    case 'native':
      return goBytes(headerValue ? latin1Bytes(text) : utf8Bytes(text));
    case 'urlsession':
      return swiftString(text);
    default:
      return kotlinString(text);
  }
}

/** The body where the generator put its text: exact bytes where the language can hold them. */
function bodyLiteral(client: Client, body: NonNullable<Texts['body']>): string {
  const { bytes, text } = body;
  switch (client) {
    case 'fetch':
      return text !== undefined
        ? JSON.stringify(text)
        : `Uint8Array.from(atob('${base64(bytes)}'), (c) => c.charCodeAt(0))`;
    case 'requests':
      return 'b' + goBytes(bytes);
    case 'native':
      return goBytes(bytes);
    case 'urlsession':
      return text !== undefined ? `Data(${swiftString(text)}.utf8)` : `Data(base64Encoded: "${base64(bytes)}")!`;
    default:
      return text !== undefined
        ? `${kotlinString(text)}.toRequestBody(mediaType)`
        : `Base64.getDecoder().decode("${base64(bytes)}").toRequestBody(mediaType)`;
  }
}

function fillIn(client: Client, code: string, texts: Texts): string {
  return code.replace(placeholders, (whole: string, _quote, kind: string | undefined, index: string | undefined) => {
    if (whole.startsWith('MediaType.parse')) return `${kotlinString(texts.type)}.toMediaType()`;
    if (kind === undefined || kind === 'B') return bodyLiteral(client, texts.body!);
    const i = Number(index);
    if (kind === 'U') return textLiteral(client, texts.url, false);
    if (kind === 'N') return textLiteral(client, texts.names[i], false);
    if (kind === 'V') return textLiteral(client, texts.values[i], true);
    return textLiteral(client, texts.type, false);
  });
}

/** The request as the generator's input: placeholders for its texts, the address without parameters. */
export function harRequest(sent: RequestAsSent): HarRequest {
  return {
    method: sent.method,
    url: `http://sendora.invalid/${token('U')}`,
    httpVersion: 'HTTP/1.1',
    headers: sent.headers.map((_, i) => ({ name: token('N', i), value: token('V', i) })),
    queryString: [],
    cookies: [],
    headersSize: -1,
    bodySize: -1,
    postData: sent.body === undefined ? { mimeType: '', text: '' } : { mimeType: token('T'), text: token('B') },
  };
}

/** A character urllib3 percent-encodes in every address (requests and HTTPie go through it). */
const beyondUrllib3 = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/;

/** What the language cannot send as Sendora does, each a line of the comment at the code's top. */
function limits(target: string, client: Client, sent: RequestAsSent): string[] {
  const out: string[] = [];
  const named = (test: (name: string, value: string) => boolean) =>
    sent.headers.filter(([n, v]) => test(n, v)).map(([n]) => n);
  if (target === 'javascript') {
    const refused = named((n) => unsendableThrough.browserFetch(n.toLowerCase()) !== undefined);
    if (refused.length > 0) out.push(`A browser does not let a page send these headers: ${refused.join(', ')}.`);
  }
  const nonAscii = named((_n, v) => /[^\u0000-\u007f]/.test(v));
  if (nonAscii.length > 0 && client === 'okhttp')
    out.push(`Sendora sends ${nonAscii.join(', ')} as Latin-1 bytes; OkHttp refuses non-ASCII header values.`);
  else if (nonAscii.length > 0 && (client === 'urlsession' || client === 'httpie'))
    out.push(`Sendora sends ${nonAscii.join(', ')} as Latin-1 bytes; this client sends them as UTF-8.`);
  if (client === 'requests' && sent.method === 'DELETE' && sent.body === undefined)
    out.push('requests adds "Content-Length: 0" to a DELETE without a body; Sendora sends none.');
  if (client === 'urlsession' && beyondUrllib3.test(sent.url))
    out.push(
      'URL(string:) percent-encodes the brackets, braces and the like of the address (before iOS 17 it refuses them).',
    );
  if ((client === 'requests' || client === 'httpie') && beyondUrllib3.test(sent.url))
    out.push(
      `${client === 'httpie' ? 'HTTPie' : 'requests'} percent-encodes the brackets, braces and the like of the address; Sendora sends them as typed.`,
    );
  if (client === 'httpie') {
    const escaped = named((_n, v) => /\\[:;=@]/.test(v));
    if (escaped.length > 0)
      out.push(`HTTPie reads a "\\" before ":", ";", "=" or "@" as an escape: ${escaped.join(', ')} loses it.`);
    if (sent.method === 'DELETE' && sent.body === undefined)
      out.push('HTTPie adds "Content-Length: 0" to a DELETE without a body; Sendora sends none.');
    const trimmed = named((_n, v) => v !== v.trim());
    if (trimmed.length > 0) out.push(`HTTPie trims the blanks around the value of ${trimmed.join(', ')}.`);
  }
  return out;
}

function withComment(code: string, lines: string[], mark: string): string {
  return lines.length === 0 ? code : lines.map((l) => `${mark} ${l}`).join('\n') + '\n' + code;
}

/**
 * HTTPie by hand: the generator writes an empty header as "Name:''" (HTTPie's "remove it")
 * and the body as text from echo. Here the body comes byte for byte from printf (or from
 * base64 for a big one), an empty header is "Name;", and redirects are followed as Sendora does.
 */
function httpie(sent: RequestAsSent): string {
  const bytes = bodyBytes(sent);
  const lines = [
    `http --follow --max-redirects=5${bytes === undefined ? ' --ignore-stdin' : ''} ${sent.method} ${bashQuote(sent.url)}`,
  ];
  for (const [name, value] of sent.headers) {
    // "Name:@…" would read the value from a file
    lines.push(bashQuote(value === '' ? `${name};` : `${name}:${value.replace(/^@/, '\\@')}`));
  }
  const command = lines.join(' \\\n  ');
  if (bytes === undefined) return command;
  if (bytes.length >= bodyByStdinFrom)
    return `base64 -d <<'${bodyDocTag}' | ${command}\n${base64(bytes).replace(/.{76}/g, '$&\n')}\n${bodyDocTag}`;
  // bash passes text as UTF-8; other bytes go as \xHH
  const text = sameBytes(bytes, utf8Bytes(sent.body!))
    ? bashQuote(sent.body!)
    : bashQuote(Array.from(bytes, (b) => String.fromCharCode(b)).join(''), true);
  return `printf '%s' ${text} | ${command}`;
}

function fixUp(client: Client, code: string, sent: RequestAsSent): string {
  let out = code;
  if (client === 'fetch')
    // a response that is not JSON must not look like a failed request
    out = out
      .replace('res.json()', 'res.text()')
      .replace('.then(json => console.log(json))', '.then(text => console.log(text))');
  if (client === 'requests') {
    if (sent.method === 'HEAD') out = out.replace('requests.head(url, ', 'requests.head(url, allow_redirects=True, ');
    if (sent.body === undefined) out = out.replace(/\npayload = ""\n/, '\n').replace('data=payload, ', '');
  }
  if (client === 'okhttp') {
    const imports = ['okhttp3.OkHttpClient', 'okhttp3.Request'];
    if (sent.body !== undefined)
      imports.push('okhttp3.MediaType.Companion.toMediaType', 'okhttp3.RequestBody.Companion.toRequestBody');
    if (/Base64\.getDecoder/.test(out)) imports.push('java.util.Base64');
    out = imports.map((i) => `import ${i}`).join('\n') + '\n\n' + out;
  }
  return out;
}

/**
 * Code that sends the request. The generator (with its URL and query-string helpers) is well
 * over 100 KB, so it is loaded on first use and never weighs on the first load.
 */
export type SnippetGenerator = () => Promise<{ HTTPSnippet: typeof HTTPSnippet }>;

const loadGenerator: SnippetGenerator = () => import('@readme/httpsnippet');

export async function codeSnippet(
  sent: RequestAsSent,
  language: SnippetLanguage,
  load = loadGenerator,
): Promise<string> {
  const choice = snippetLanguages.find((l) => l.label === language)!;
  if (sent.upload) {
    const key = choice.target === 'node' ? 'node-fetch' : choice.client;
    const mark = choice.client === 'requests' || choice.client === 'httpie' ? '#' : '//';
    const notes = [...uploadNotes(key, sent), ...limits(choice.target, choice.client, sent)];
    return withComment(uploadSnippet(key, { ...sent, upload: sent.upload }), notes, mark);
  }
  if (choice.client === 'httpie') return withComment(httpie(sent), limits(choice.target, choice.client, sent), '#');
  const generator = await load();
  const [code] = new generator.HTTPSnippet(harRequest(sent)).convert(choice.target, choice.client);
  if (typeof code !== 'string') throw new Error(`No ${language} code for this request`);
  const bytes = bodyBytes(sent);
  const texts: Texts = {
    url: sent.url,
    names: sent.headers.map(([n]) => n),
    values: sent.headers.map(([, v]) => v),
    type: contentTypeOf(sent) ?? '',
    body: bytes && { bytes, text: sameBytes(bytes, utf8Bytes(sent.body!)) ? sent.body : undefined },
  };
  const filled = fixUp(choice.client, fillIn(choice.client, code, texts), sent);
  return withComment(filled, limits(choice.target, choice.client, sent), choice.client === 'requests' ? '#' : '//');
}
