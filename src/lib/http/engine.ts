/**
 * The HTTP rules of every build, written once: request preparation, redirects, which headers
 * survive a hop, userinfo, framing, response header joining and failure messages. A transport
 * only carries one hop (see `Transport`).
 */
import { EncodeError, charsetOf, encodeText, isMediaType } from './charset';
import { describeFailure, safeDecode, withoutSecrets } from './failures';
import {
  HttpClientError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type ReceivedBody,
  type SendOptions,
  type SentRequest,
  type UnsentHeader,
} from './types';

export const maxRedirects = 5;
export const redirectStatuses = new Set([301, 302, 303, 307, 308]);

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// a header value is a line of Latin-1 text
const HEADER_VALUE = /^[^\r\n\0\u0100-\uffff]*$/;

/** Set by the engine from the body: a typed value could only disagree with it. */
export const framingHeaders = new Set(['content-length', 'transfer-encoding', 'connection']);
const framingReason = 'Sendora frames the body itself';
// credentials stay with the origin they were meant for; no proxy is in play, so its
// credentials would only reach the new host
const originBoundHeaders = new Set(['authorization', 'cookie', 'proxy-authorization', 'host']);

/** One hop as the engine hands it to a transport. */
export interface HopRequest {
  /** without userinfo */
  url: URL;
  method: string;
  /** every header to send, the engine's framing included */
  headers: [string, string][];
  body?: Uint8Array;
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
  /**
   * Reads the whole body; `onChunk` gets the count received so far and, when the transport
   * streams, the body as kept so far (the same object it resolves to).
   */
  read(onChunk: (received: number, body?: ByteCollector) => void): Promise<Uint8Array | ByteCollector>;
  discard(): void;
}

export interface Transport {
  /** why a typed header cannot go out through this transport, or undefined when it can */
  unsendable?(lowerName: string): string | undefined;
  /** resolves at the response head; failures are thrown as the platform throws them */
  open(hop: HopRequest): Promise<HopHead>;
}

/** Merges names without regard to case: the later spelling and value win, in the first one's place. */
export function mergeHeaders(headers: ReadonlyMap<string, string> | undefined): Map<string, string> {
  const byLower = new Map<string, [string, string]>();
  for (const [name, value] of headers ?? []) byLower.set(name.toLowerCase(), [name, value]);
  return new Map(byLower.values());
}

function findHeader(headers: Map<string, string>, lower: string): string | undefined {
  for (const name of headers.keys()) if (name.toLowerCase() === lower) return name;
  return undefined;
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

/**
 * A text body always goes out with a content type, and in its charset: "text/plain;
 * charset=utf-8" when there is none, "; charset=utf-8" added to one without a charset.
 * Writes the content type into `headers` (merged names) and returns the body's bytes.
 */
export function encodeBody(headers: Map<string, string>, body: string): Uint8Array {
  const typeName = findHeader(headers, 'content-type');
  const contentType = typeName === undefined ? undefined : headers.get(typeName)!;
  if (contentType === undefined) {
    headers.set('content-type', 'text/plain; charset=utf-8');
  } else if (!isMediaType(contentType)) {
    throw new HttpClientError('other', `Invalid content type "${contentType}"`);
  } else if (charsetOf(contentType) === undefined) {
    headers.set(typeName!, contentType + '; charset=utf-8');
  }
  try {
    return encodeText(body, headers.get(typeName ?? 'content-type'));
  } catch (e) {
    throw new HttpClientError('other', e instanceof EncodeError ? e.message : String(e));
  }
}

// btoa takes Latin-1 text; credentials may be any UTF-8
function base64OfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The URL that goes out: no userinfo, which becomes a Basic Authorization unless one was typed. */
export function splitUserinfo(url: URL): { url: URL; authorization?: string } {
  if (!url.username && !url.password) return { url };
  const bare = new URL(url.href);
  bare.username = '';
  bare.password = '';
  const authorization = 'Basic ' + base64OfUtf8(`${safeDecode(url.username)}:${safeDecode(url.password)}`);
  return { url: bare, authorization };
}

export interface PreparedRequest {
  url: URL;
  method: string;
  headers: Map<string, string>;
  body?: Uint8Array;
  unsent: UnsentHeader[];
}

/** The first hop of a request: validated, merged, encoded and framed. Throws before anything is sent. */
export function prepareRequest(request: HttpRequest, transport: Pick<Transport, 'unsendable'> = {}): PreparedRequest {
  const { url } = request;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpClientError('other', `Unsupported URL scheme ${url.protocol}`);
  }
  const merged = mergeHeaders(request.headers);
  for (const [name, value] of merged) {
    if (!HEADER_NAME.test(name)) throw new HttpClientError('other', `Invalid header name "${name}"`);
    if (!HEADER_VALUE.test(value)) throw new HttpClientError('other', `Invalid value of header "${name}"`);
  }
  const body = request.body === undefined ? undefined : encodeBody(merged, request.body);
  const unsent: UnsentHeader[] = [];
  const headers = new Map<string, string>();
  for (const [name, value] of merged) {
    const lower = name.toLowerCase();
    const reason = framingHeaders.has(lower) ? framingReason : transport.unsendable?.(lower);
    if (reason) unsent.push({ name, value, reason });
    else headers.set(name, value);
  }
  const split = splitUserinfo(url);
  // a typed Authorization wins over the URL's userinfo, as in curl
  if (split.authorization && findHeader(merged, 'authorization') === undefined)
    headers.set('Authorization', split.authorization);
  if (body !== undefined) headers.set('Content-Length', String(body.length));
  return { url: split.url, method: request.method, headers, body, unsent };
}

/** Location values arrive as bytes read one per character; servers send UTF-8 there. */
export function decodeLocation(value: string): string {
  if (!/[\u0080-\u00ff]/.test(value) || /[^\u0000-\u00ff]/.test(value)) return value;
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) bytes[i] = value.charCodeAt(i);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return value;
  }
}

/** Where a redirect response leads, or undefined when it is the final response. */
export function redirectTarget(status: number, headerLines: [string, string][], base: URL): URL | undefined {
  if (!redirectStatuses.has(status)) return undefined;
  const line = headerLines.find(([name]) => name.toLowerCase() === 'location');
  if (!line) return undefined;
  let next: URL;
  try {
    next = new URL(decodeLocation(line[1].trim()), base);
  } catch {
    return undefined;
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') return undefined;
  next.hash = '';
  return next;
}

/** 303 turns anything but HEAD into GET; 301 and 302 turn POST into GET (as browsers and curl do). */
export function redirectedMethod(status: number, method: string): string {
  if (status === 303 && method !== 'HEAD') return 'GET';
  if ((status === 301 || status === 302) && method === 'POST') return 'GET';
  return method;
}

/** The next hop after a redirect: method, body and the headers that may follow it there. */
export function nextHop(
  status: number,
  from: { url: URL; method: string; headers: Map<string, string>; body?: Uint8Array },
  to: URL,
): { url: URL; method: string; headers: Map<string, string>; body?: Uint8Array } {
  const method = redirectedMethod(status, from.method);
  const dropBody = method !== from.method;
  const crossOrigin = to.origin !== from.url.origin;
  const headers = new Map<string, string>();
  for (const [name, value] of from.headers) {
    const lower = name.toLowerCase();
    if (dropBody && lower.startsWith('content-')) continue;
    if (crossOrigin && originBoundHeaders.has(lower)) continue;
    headers.set(name, value);
  }
  return { url: to, method, headers, body: dropBody ? undefined : from.body };
}

/** The record of the first hop: what was asked, corrected by what the transport says went out. */
function sentRecord(prepared: PreparedRequest, head: HopHead | undefined): SentRequest {
  const headers = head?.sent ? new Map(head.sent) : new Map(prepared.headers);
  const record: SentRequest = { url: prepared.url, method: prepared.method, headers };
  if (prepared.unsent.length > 0) record.unsent = prepared.unsent;
  return record;
}

/**
 * An HttpClient over a transport. Redirects are followed here (at most five), one hop per
 * transport call; close aborts every exchange of this client.
 */
export function createEngineClient(transport: Transport): HttpClient {
  // exchanges in flight, each with its own signal; closing aborts them and refuses new ones
  const inFlight = new Set<AbortController>();
  let closed = false;
  const aborted = () => new HttpClientError('client', 'Cancelled', true);

  async function send(request: HttpRequest, options: SendOptions = {}): Promise<HttpResponse> {
    const prepared = prepareRequest(request, transport);
    if (closed) throw aborted();
    // one signal per exchange: platforms keep a listener on a signal for each fetch given it
    const exchange = new AbortController();
    inFlight.add(exchange);
    try {
      return await exchangeHops(request, prepared, exchange.signal, options);
    } finally {
      inFlight.delete(exchange);
    }
  }

  async function exchangeHops(
    request: HttpRequest,
    prepared: PreparedRequest,
    signal: AbortSignal,
    options: SendOptions,
  ): Promise<HttpResponse> {
    let hop: { url: URL; method: string; headers: Map<string, string>; body?: Uint8Array } = prepared;
    let record: SentRequest | undefined;
    for (let count = 0; ;) {
      if (signal.aborted) throw aborted();
      let head: HopHead;
      try {
        head = await transport.open({
          url: hop.url,
          method: hop.method,
          headers: Array.from(hop.headers),
          body: hop.body,
          signal,
        });
      } catch (e) {
        throw signal.aborted ? aborted() : withoutSecrets(describeFailure(e, hop.url, false), request.url);
      }
      record ??= sentRecord(prepared, head);
      const next = redirectTarget(head.status, head.headerLines, hop.url);
      if (next) {
        head.discard();
        if (count === maxRedirects) throw new HttpClientError('client', 'Too many redirects');
        count++;
        hop = nextHop(head.status, hop, next);
        continue;
      }
      const headers = joinHeaderLines(head.headerLines);
      const isRedirect =
        redirectStatuses.has(head.status) && head.headerLines.some(([n]) => n.toLowerCase() === 'location');
      const finalUrl = hop.url;
      const sent = record;
      const responseOf = (body: ReceivedBody): HttpResponse => {
        const response: HttpResponse = {
          statusCode: head.status,
          // joined only when asked for: a body kept in chunks is not copied at its last byte
          get bodyBytes() {
            return body.bytes();
          },
          body,
          headers,
          isRedirect,
          request: sent,
        };
        if (count > 0) response.redirects = { count, finalUrl };
        return response;
      };
      let streaming: ByteCollector | undefined;
      let received: Uint8Array | ByteCollector;
      try {
        const total = head.expectedLength;
        received = await head.read((n, body) => {
          if (body && !streaming) {
            streaming = body;
            options.onResponseStart?.(responseOf(body));
          }
          options.onProgress?.(n, total);
        });
      } catch (e) {
        throw signal.aborted ? aborted() : withoutSecrets(describeFailure(e, hop.url, true), request.url);
      }
      const body = received instanceof ByteCollector ? received : ByteCollector.of(received);
      body.end();
      return responseOf(body);
    }
  }

  return {
    send,
    close: () => {
      closed = true;
      // an abort costs an error object with its stack: only for exchanges that are running
      for (const exchange of inFlight) exchange.abort();
      inFlight.clear();
    },
  };
}

/**
 * Keeps a body as it arrives: into one buffer of the announced size, or as the chunks that
 * came when the size is unknown, joined once only when the whole is asked for (the one extra
 * copy). Readable while it grows.
 */
export class ByteCollector implements ReceivedBody {
  private _buffer: Uint8Array | undefined;
  private _chunks: Uint8Array[] = [];
  /** where each chunk starts in the body */
  private _starts: number[] = [];
  received = 0;
  ended = false;

  constructor(expected?: number) {
    if (expected !== undefined && expected > 0) this._buffer = new Uint8Array(expected);
  }

  /** A body read whole. */
  static of(bytes: Uint8Array): ByteCollector {
    const collector = new ByteCollector();
    collector._buffer = bytes;
    collector.received = bytes.length;
    return collector;
  }

  get length(): number {
    return this.received;
  }

  push(chunk: Uint8Array): void {
    if (this._buffer && this.received + chunk.length <= this._buffer.length) {
      this._buffer.set(chunk, this.received);
    } else {
      if (this._buffer) {
        // more than announced: fall back to chunks
        this._starts.push(0);
        this._chunks.push(this._buffer.subarray(0, this.received));
        this._buffer = undefined;
      }
      this._starts.push(this.received);
      this._chunks.push(chunk);
    }
    this.received += chunk.length;
  }

  /** No more bytes will come. */
  end(): void {
    this.ended = true;
  }

  read(from: number, max: number): Uint8Array {
    const to = Math.min(this.received, from + Math.max(0, max));
    if (from >= to) return new Uint8Array(0);
    if (this._buffer) return this._buffer.subarray(from, to);
    let k = this._chunkAt(from);
    const first = this._chunks[k];
    const offset = from - this._starts[k];
    if (offset + (to - from) <= first.length) return first.subarray(offset, offset + (to - from));
    // the stretch spans chunks: copied, which costs only what it spans
    const out = new Uint8Array(to - from);
    let at = 0;
    for (let part = first.subarray(offset); at < out.length; part = this._chunks[++k]) {
      const piece = part.subarray(0, out.length - at);
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }

  private _chunkAt(position: number): number {
    const starts = this._starts;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  bytes(): Uint8Array {
    if (this._buffer)
      return this.received === this._buffer.length ? this._buffer : this._buffer.subarray(0, this.received);
    if (this._chunks.length === 1) return this._chunks[0];
    const out = new Uint8Array(this.received);
    let at = 0;
    for (const c of this._chunks) {
      out.set(c, at);
      at += c.length;
    }
    // a complete body is joined once; the chunks go
    if (this.ended) {
      this._buffer = out;
      this._chunks = [];
      this._starts = [];
    }
    return out;
  }
}
