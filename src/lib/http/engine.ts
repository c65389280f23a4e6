/**
 * The HTTP rules of every build, written once: request preparation, following redirects (the
 * rules of which are in redirects.ts), userinfo, framing and response header joining. A transport
 * only carries one hop (see `Transport`).
 */
import { EncodeError, charsetOf, encodeText, isMediaType, utf8Bytes } from './charset';
import { describeFailure, safeDecode, withoutSecrets } from './failures';
import { ByteCollector } from './byte-collector';
import { boundaryOf, encodeForm, multipartBoundary, multipartPieces } from './form-body';
import { OutgoingBody, unreadableFile } from './outgoing-body';
import {
  LATIN1_HIGH,
  decodeHeaderValue,
  decodeLocation,
  framingHeaders,
  headerValue,
  headerValues,
  fitsLatin1,
  isHeaderName,
  isOneLine,
  joinHeaderLines,
  mergedPairs,
  type MergedPairs,
} from './headers';
import { hasUserinfo, maxRedirects, nextHop, redirectStatuses, redirectTarget, shownUrl, type Hop } from './redirects';
import {
  HttpClientError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type ReceivedBody,
  type RequestBody,
  type RedirectHop,
  type SendOptions,
  type SentRequest,
  type UnsentHeader,
  type AddedHeader,
} from './types';

// blanks and line breaks around a name or value are no part of it on the wire (a pasted value
// often ends in a line break)
const AROUND = /^[ \t\r\n]+|[ \t\r\n]+$/g;

const framingReason = 'Sendora frames the body itself';

/** One hop as the engine hands it to a transport. */
export interface HopRequest {
  /** without userinfo */
  url: URL;
  method: string;
  /** every header to send, the engine's framing included */
  headers: [string, string][];
  /** bytes, or a body with files that the transport streams or reads whole */
  body?: Uint8Array | OutgoingBody;
  signal: AbortSignal;
}

/** The head of a hop's response; the body is read or dropped afterwards. */
export interface HopHead {
  status: number;
  /** the header lines as received (a platform that merges repeats gives them merged) */
  headerLines: [string, string][];
  /** what went out, when the transport knows it exactly (Node adds Host and Connection) */
  sent?: [string, string][];
  /** body size announced by the server for the bytes `read` yields, when known */
  expectedLength?: number;
  /** what the platform hid of this response, in words */
  note?: string;
  /**
   * Reads the whole body; `onChunk` gets the count received so far and, when the transport
   * streams, the body as kept so far (the same object it resolves to).
   */
  read(onChunk: (received: number, body?: ByteCollector) => void): Promise<Uint8Array | ByteCollector>;
  discard(): void;
  /** the content codings left undone (the body is as received), when the transport knows it */
  undecoded?: string;
  /** the trailer lines after a chunked body, once `read` has resolved */
  trailers?(): [string, string][];
}

/** A header a transport sends beside the typed ones. */
export interface Addition extends AddedHeader {
  /** Sendora puts it into the request; else the platform adds it on its own, and it is only recorded */
  ours?: boolean;
}

export interface Transport {
  /** why a typed header cannot go out through this transport, or undefined when it can */
  unsendable?(lowerName: string): string | undefined;
  /** why a typed value cannot go out through this transport; refused before anything is sent */
  refuseValue?(name: string, value: string): string | undefined;
  /** the largest body with files this transport sends, when it must read such a body whole, and who says so */
  wholeBodyLimit?: { bytes: number; by: string };
  /** what goes out beside the typed headers (lower-case names of those), in the order it is added */
  additions?(lowers: readonly string[], url: URL): Addition[];
  /** resolves at the response head; failures are thrown as the platform throws them */
  open(hop: HopRequest): Promise<HopHead>;
}

/**
 * The content type a text body goes out with: "text/plain; charset=utf-8" when there is
 * none, "; charset=utf-8" added to one without a charset. Throws on one that is no media type,
 * unless `lenient` (a copy of the request shows it as typed).
 */
function bodyContentType(contentType: string | undefined, lenient = false): string {
  if (contentType === undefined) return 'text/plain; charset=utf-8';
  if (!isMediaType(contentType)) {
    if (lenient) return contentType;
    throw new HttpClientError('other', `Invalid content type "${contentType}"`);
  }
  return charsetOf(contentType) === undefined ? contentType + '; charset=utf-8' : contentType;
}

/** Typed headers as a request carries them: blanks around names and values trimmed, names merged (see `mergedPairs`). */
export function requestHeaders(headers: ReadonlyMap<string, string> | undefined): MergedPairs {
  return mergedPairs(headers && trimmedHeaders(headers));
}

/** Gives merged headers the content type their text body goes out with (see `bodyContentType`), and returns it. */
export function withBodyContentType(merged: MergedPairs, lenient = false): string {
  const { pairs, lowers } = merged;
  const at = lowers.indexOf('content-type');
  const contentType = bodyContentType(at < 0 ? undefined : pairs[at][1], lenient);
  if (at < 0) {
    pairs.push(['content-type', contentType]);
    lowers.push('content-type');
  } else if (contentType !== pairs[at][1]) {
    pairs[at] = [pairs[at][0], contentType];
  }
  return contentType;
}

/** The typed content type, or `fallback` added when none is typed; a typed one must be a media type. */
function typedOr(merged: MergedPairs, fallback: string): string {
  const { pairs, lowers } = merged;
  const at = lowers.indexOf('content-type');
  if (at < 0) {
    pairs.push(['content-type', fallback]);
    lowers.push('content-type');
    return fallback;
  }
  const typed = pairs[at][1];
  if (!isMediaType(typed)) throw new HttpClientError('other', `Invalid content type "${typed}"`);
  return typed;
}

/** A multipart body's boundary: the typed content type's, else the body's own, else a new one. */
function multipartType(merged: MergedPairs, given: string | undefined): string {
  const { pairs, lowers } = merged;
  const at = lowers.indexOf('content-type');
  const fresh = () => given ?? multipartBoundary();
  if (at < 0) {
    const boundary = fresh();
    pairs.push(['content-type', `multipart/form-data; boundary=${boundary}`]);
    lowers.push('content-type');
    return boundary;
  }
  const typed = pairs[at][1];
  if (!isMediaType(typed)) throw new HttpClientError('other', `Invalid content type "${typed}"`);
  const own = boundaryOf(typed);
  if (own !== undefined) return own;
  const boundary = fresh();
  pairs[at] = [pairs[at][0], `${typed}; boundary=${boundary}`];
  return boundary;
}

/** Why a file of the body cannot go out, checked before anything is sent. */
function refuseFiles(body: OutgoingBody, transport: Pick<Transport, 'wholeBodyLimit'>): void {
  for (const file of body.files) {
    if (file.unavailable) throw new HttpClientError('other', `"${file.name}": ${file.unavailable}`);
  }
  const limit = transport.wholeBodyLimit;
  if (limit && body.length > limit.bytes) {
    const names = body.files.map((f) => `"${f.name}"`).join(', ');
    const mb = Math.round(limit.bytes / (1024 * 1024));
    throw new HttpClientError(
      'other',
      `The body with ${names} is larger than ${mb} MB, the most ${limit.by} sends (it is read whole into memory)`,
    );
  }
}

/** The bytes of a body, with the content type it goes out with set in `merged`. */
function encodeBody(
  body: RequestBody,
  merged: MergedPairs,
  transport: Pick<Transport, 'wholeBodyLimit'>,
): Uint8Array | OutgoingBody {
  switch (body.kind) {
    case 'text':
      return encodeIn(body.text, withBodyContentType(merged));
    case 'bytes':
      typedOr(merged, body.type ?? 'application/octet-stream');
      return body.bytes;
    case 'form':
      typedOr(merged, 'application/x-www-form-urlencoded');
      return utf8Bytes(encodeForm(body.rows));
    case 'file': {
      const out = new OutgoingBody([body.file]);
      refuseFiles(out, transport);
      typedOr(merged, body.file.type || 'application/octet-stream');
      return out;
    }
    case 'multipart': {
      const pieces = multipartPieces(body.parts, multipartType(merged, body.boundary));
      if (pieces.length === 1 && pieces[0] instanceof Uint8Array) return pieces[0];
      const out = new OutgoingBody(pieces);
      refuseFiles(out, transport);
      return out;
    }
  }
}

function encodeIn(body: string, contentType: string): Uint8Array {
  try {
    return encodeText(body, contentType);
  } catch (e) {
    throw new HttpClientError('other', e instanceof EncodeError ? e.message : String(e));
  }
}

// btoa takes Latin-1 text; credentials may be any UTF-8
function base64OfUtf8(text: string): string {
  const bytes = utf8Bytes(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The URL that goes out: no userinfo, which becomes a Basic Authorization unless one was typed. */
export function splitUserinfo(url: URL): { url: URL; authorization?: string } {
  if (!hasUserinfo(url)) return { url };
  const bare = new URL(url.href);
  bare.username = '';
  bare.password = '';
  const authorization = 'Basic ' + base64OfUtf8(`${safeDecode(url.username)}:${safeDecode(url.password)}`);
  return { url: bare, authorization };
}

export interface PreparedRequest extends Hop {
  /** typed headers held back; absent when every one goes out */
  unsent?: UnsentHeader[];
  /** untyped headers that go out; absent when none */
  added?: AddedHeader[];
}

/** The first hop of a request: validated, merged, encoded and framed. Throws before anything is sent. */
export function prepareRequest(
  request: HttpRequest,
  transport: Pick<Transport, 'unsendable' | 'refuseValue' | 'additions' | 'wholeBodyLimit'> = {},
): PreparedRequest {
  const { url } = request;
  // the href starts with the scheme, in lower case; the getter would cut a copy of it
  if (!url.href.startsWith('http:') && !url.href.startsWith('https:')) {
    throw new HttpClientError('other', `Unsupported URL scheme ${url.protocol}`);
  }
  const merged = requestHeaders(request.headers);
  const { pairs, lowers } = merged;
  for (const [name, value] of pairs) {
    if (!isHeaderName(name)) throw new HttpClientError('other', `Invalid header name "${name}"`);
    // a header value is one line; which characters a platform can carry is the transport's rule
    if (!isOneLine(value)) throw new HttpClientError('other', `Invalid value of header "${name}"`);
    const refused = transport.refuseValue ? transport.refuseValue(name, value) : latin1Only(value);
    if (refused) throw new HttpClientError('other', `Invalid value of header "${name}": ${refused}`);
  }
  const body = request.body === undefined ? undefined : encodeBody(request.body, merged, transport);
  const headers: [string, string][] = [];
  let unsent: UnsentHeader[] | undefined;
  for (let i = 0; i < pairs.length; i++) {
    const lower = lowers[i];
    const reason = framingHeaders.has(lower) ? framingReason : transport.unsendable?.(lower);
    if (reason) (unsent ??= []).push({ name: pairs[i][0], value: pairs[i][1], reason });
    else headers.push(pairs[i]);
  }
  let sentUrl = url;
  if (hasUserinfo(url)) {
    const split = splitUserinfo(url);
    sentUrl = split.url;
    // a typed Authorization wins over the URL's userinfo, as in curl
    if (split.authorization && !lowers.includes('authorization')) headers.push(['Authorization', split.authorization]);
  }
  const additions = transport.additions?.(
    headers.map(([name]) => name.toLowerCase()),
    sentUrl,
  );
  for (const a of additions ?? []) if (a.ours) headers.push([a.name, a.value]);
  const added = additions?.length ? additions : undefined;
  if (body !== undefined) headers.push(['Content-Length', String(body.length)]);
  return { url: sentUrl, method: request.method, headers, body, unsent, added };
}

const isBlank = (code: number): boolean => code === 0x20 || code === 0x09 || code === 0x0d || code === 0x0a;

/** `text` without blanks around it; most have none, and are kept as they are. */
function trimmed(text: string): string {
  const last = text.length - 1;
  return last >= 0 && (isBlank(text.charCodeAt(0)) || isBlank(text.charCodeAt(last))) ? text.replace(AROUND, '') : text;
}

function trimmedHeaders(headers: ReadonlyMap<string, string>): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of headers) out.push([trimmed(name), trimmed(value)]);
  return out;
}

/** The rule of a transport that says none: the browser's fetch carries only byte strings. */
function latin1Only(value: string): string | undefined {
  return fitsLatin1(value) ? undefined : 'only Latin-1 characters can be sent in a header here';
}

/** The record of the first hop: what was asked, corrected by what the transport says went out. */
function sentRecord(prepared: PreparedRequest, head: HopHead): SentRequest {
  const headers = new Map<string, string>();
  // Node writes header values as bytes, one per character: what was typed went out as UTF-8
  if (head.sent) for (const [n, v] of head.sent) headers.set(n, decodeLocation(v));
  else for (const [n, v] of prepared.headers) headers.set(n, v);
  const record: SentRequest = { url: prepared.url, method: prepared.method, headers };
  if (prepared.unsent) record.unsent = prepared.unsent;
  if (prepared.added) record.added = prepared.added.map(({ name, value, reason }) => ({ name, value, reason }));
  return record;
}

const cancelled = () => new HttpClientError('client', 'Cancelled', true);

/**
 * The final response of an exchange. A class, not a literal with a getter: such a literal
 * is made slowly, once per send.
 */
class EngineResponse implements HttpResponse {
  constructor(
    readonly statusCode: number,
    readonly body: ReceivedBody,
    readonly headers: Map<string, string>,
    readonly isRedirect: boolean,
    readonly request: SentRequest,
  ) {}

  // joined only when asked for: a body kept in chunks is not copied at its last byte
  get bodyBytes(): Uint8Array {
    return this.body.bytes();
  }
}

/**
 * An HttpClient over a transport. Redirects are followed here (at most five), one hop per
 * transport call; close aborts every exchange of this client.
 */
class EngineClient implements HttpClient {
  // exchanges in flight, each with its own signal: platforms keep a listener on a signal for
  // each fetch given it
  private readonly _inFlight: AbortController[] = [];
  private _closed = false;

  constructor(private readonly _transport: Transport) {}

  async send(request: HttpRequest, options?: SendOptions): Promise<HttpResponse> {
    const prepared = prepareRequest(request, this._transport);
    if (prepared.body instanceof OutgoingBody) {
      const problem = await unreadableFile(prepared.body);
      if (problem) throw new HttpClientError('other', problem);
    }
    if (this._closed) throw cancelled();
    const exchange = new AbortController();
    this._inFlight.push(exchange);
    // the hops are followed here, not in a function of their own: one promise less per send
    const signal = exchange.signal;
    try {
      let hop: Hop = prepared;
      let record: SentRequest | undefined;
      let hops: RedirectHop[] | undefined;
      for (let count = 0; ; count++) {
        if (signal.aborted) throw cancelled();
        let head: HopHead;
        try {
          head = await this._transport.open({
            url: hop.url,
            method: hop.method,
            headers: hop.headers,
            body: hop.body,
            signal,
          });
        } catch (e) {
          throw signal.aborted ? cancelled() : withoutSecrets(describeFailure(e, hop.url, false), request.url);
        }
        record ??= sentRecord(prepared, head);
        // the hop's URL keeps the typed fragment (it never goes out) for a Location without one
        const from = hop.url;
        const next =
          request.followRedirects === false ? undefined : redirectTarget(head.status, head.headerLines, from);
        if (next) {
          head.discard();
          if (count === maxRedirects) throw new HttpClientError('client', 'Too many redirects');
          (hops ??= []).push({
            status: head.status,
            url: shownUrl(from),
            location: shownUrl(next),
            setCookies: headerValues(utf8Lines(head.headerLines), 'set-cookie'),
          });
          // credentials a server wrote into a Location are not sent on (a fetch would refuse the URL)
          hop = nextHop(head.status, hop, splitUserinfo(next).url);
          continue;
        }
        const headers = joinHeaderLines(utf8Lines(head.headerLines));
        // a redirect that could not be followed
        const isRedirect = redirectStatuses.has(head.status) && headerValue(head.headerLines, 'location') !== undefined;
        const sent = record;
        const finalUrl = count > 0 ? shownUrl(hop.url) : hop.url;
        const responseOf = (body: ReceivedBody): HttpResponse => {
          const response: HttpResponse = new EngineResponse(head.status, body, headers, isRedirect, sent);
          if (count > 0) {
            response.redirects = { count, finalUrl };
            response.hops = hops ?? [];
          }
          if (head.undecoded) response.undecoded = head.undecoded;
          if (head.note) response.note = head.note;
          return response;
        };
        let streaming: ByteCollector | undefined;
        let received: Uint8Array | ByteCollector;
        try {
          const total = head.expectedLength;
          const onProgress = options?.onProgress;
          const onStart = options?.onResponseStart;
          received = await head.read((n, body) => {
            if (body && !streaming) {
              streaming = body;
              onStart?.(responseOf(body));
            }
            onProgress?.(n, total);
          });
        } catch (e) {
          if (signal.aborted) throw cancelled();
          // the request was sent and answered: what arrived is the response, with what ended it
          const body = streaming ?? ByteCollector.of(arrivedBefore(e));
          body.end();
          const response = responseOf(body);
          response.error = withoutSecrets(describeFailure(e, hop.url, true), request.url);
          return response;
        }
        const body = received instanceof ByteCollector ? received : ByteCollector.of(received);
        body.end();
        const response = responseOf(body);
        const trailers = head.trailers?.();
        if (trailers && trailers.length > 0) response.trailers = joinHeaderLines(utf8Lines(trailers));
        return response;
      }
    } finally {
      const at = this._inFlight.indexOf(exchange);
      if (at >= 0) this._inFlight.splice(at, 1);
    }
  }

  refusal(request: HttpRequest): HttpClientError | undefined {
    try {
      prepareRequest(request, this._transport);
      return undefined;
    } catch (e) {
      return e instanceof HttpClientError ? e : new HttpClientError('other', String(e));
    }
  }

  close(): void {
    this._closed = true;
    // an abort costs an error object with its stack: only for exchanges that are running
    if (this._inFlight.length > 0) for (const exchange of this._inFlight.splice(0)) exchange.abort();
  }
}

/** Header lines with each value read as UTF-8 where it is valid UTF-8 (see `decodeHeaderValue`). */
function utf8Lines(lines: [string, string][]): [string, string][] {
  // most heads are ASCII: nothing to copy
  if (!lines.some(([, v]) => LATIN1_HIGH.test(v))) return lines;
  return lines.map(([n, v]) => [n, decodeHeaderValue(v)]);
}

/** The bytes a transport that reads a body whole kept of one that failed (see node-fetch), else none. */
function arrivedBefore(error: unknown): Uint8Array {
  const arrived = (error as { arrived?: unknown } | null)?.arrived;
  return arrived instanceof Uint8Array ? arrived : new Uint8Array(0);
}

export function createEngineClient(transport: Transport): HttpClient {
  return new EngineClient(transport);
}
