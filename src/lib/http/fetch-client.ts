import { ByteCollector } from './byte-collector';
import { createEngineClient, type HopHead, type HopRequest, type Transport } from './engine';
import { framingHeaders, joinHeaderLines, joinedValue } from './headers';
import { OutgoingBody } from './outgoing-body';
import type { HttpClient } from './types';
import { undoneCodings } from './undone-codings';

export { describeFailure } from './failures';

/** The rules of a fetch beside which headers it refuses: what it cannot carry, adds or hides. */
export interface FetchRules extends Pick<Transport, 'refuseValue' | 'additions' | 'wholeBodyLimit'> {
  /** the fetch takes a body with files as it is (and streams it); else it gets the bytes whole */
  streamsUploads?: boolean;
  /** what the platform hid of a response to these headers, in words */
  responseNote?(sent: readonly [string, string][], received: readonly [string, string][]): string | undefined;
}

interface ReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

/** The part of a fetch response this client reads; global fetch and expo/fetch both fit. */
export interface FetchResponseLike {
  readonly status: number;
  readonly type?: string;
  readonly headers: { forEach(cb: (value: string, name: string) => void): void; get(name: string): string | null };
  /** expo/fetch keeps the header lines as received; Headers would merge them with ", " */
  readonly _rawHeaders?: unknown;
  /** Node's transport (tests, benchmarks) tells which codings it left undone ('' for none), and the trailers */
  readonly _undecoded?: string;
  readonly _trailers?: () => [string, string][];
  readonly body?: { cancel(): Promise<void>; getReader?(): ReaderLike } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInit {
  method: string;
  headers: [string, string][];
  /** a body with files only where the rules say the fetch streams one */
  body?: Uint8Array | OutgoingBody;
  redirect: 'manual' | 'follow';
  /** no cookie jar: expo/fetch's default would replace (Android) or add to (iOS) a typed Cookie */
  credentials: 'omit';
  signal: AbortSignal;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

const isLine = (pair: unknown): pair is [string, string] =>
  Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string';

/** The header lines of a response: raw when the platform keeps them, else what Headers tells. */
function headerLines(response: FetchResponseLike): [string, string][] {
  const raw = response._rawHeaders;
  if (Array.isArray(raw)) {
    // already name-value pairs of text (the engine only reads them): taken as they are
    if (raw.every(isLine)) return raw;
    const lines: [string, string][] = [];
    for (const pair of raw) if (Array.isArray(pair) && pair.length >= 2) lines.push([String(pair[0]), String(pair[1])]);
    return lines;
  }
  const lines: [string, string][] = [];
  // Headers has already merged repeats with ", " (set-cookie aside): that is all it tells
  response.headers.forEach((value, name) => lines.push([name, value]));
  return lines;
}

/** Lower-case names; repeated lines of one name joined by ",". */
export function responseHeaders(response: FetchResponseLike): Map<string, string> {
  return joinHeaderLines(headerLines(response));
}

/** Names a browser's fetch refuses to send (it drops them without a word). */
const BROWSER_FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'te',
  'trailer',
  'upgrade',
  'via',
]);

/** What a transport over fetch cannot send, by platform. */
export const unsendableThrough = {
  /** expo/fetch and Node's fetch set Host from the URL themselves */
  nativeFetch: (lower: string): string | undefined =>
    lower === 'host' ? 'fetch sets Host from the URL itself' : undefined,
  browserFetch: (lower: string): string | undefined =>
    BROWSER_FORBIDDEN.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-')
      ? 'the browser does not let a page send it'
      : undefined,
};

const DIGITS = /^\d+$/;

/** The announced length of the bytes fetch hands back: none when it unpacks a content coding. */
function expectedLength(lines: [string, string][]): number | undefined {
  const encoding = joinedValue(lines, 'content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const text = joinedValue(lines, 'content-length')?.trim();
  return text !== undefined && DIGITS.test(text) ? Number(text) : undefined;
}

/** The codings the platform left undone: as its transport says, else by the platform's list. */
function undecodedBy(response: FetchResponseLike, lines: [string, string][]): string | undefined {
  if (response._undecoded !== undefined) return response._undecoded || undefined;
  return undoneCodings(joinedValue(lines, 'content-encoding'));
}

/** Below this a body of known size is read in one go: it shows no progress, and a stream costs more. */
const STREAM_FROM_BYTES = 256 * 1024;

function readWhole(response: FetchResponseLike, onChunk: (n: number) => void): Promise<Uint8Array> {
  return response.arrayBuffer().then((buffer) => {
    const bytes = new Uint8Array(buffer);
    onChunk(bytes.length);
    return bytes;
  });
}

async function readAll(
  response: FetchResponseLike,
  expected: number | undefined,
  onChunk: (n: number, body?: ByteCollector) => void,
): Promise<Uint8Array | ByteCollector> {
  const reader = response.body?.getReader?.();
  if (!reader) return readWhole(response, onChunk);
  const collector = new ByteCollector(expected);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value && value.length > 0) {
      collector.push(value);
      onChunk(collector.received, collector);
    }
  }
  return collector;
}

/**
 * One hop over a fetch function (expo/fetch, Node's or the browser's). Redirects are asked
 * to come back (manual) so the engine follows them; a browser hides them, and is let follow.
 */
class FetchTransport implements Transport {
  readonly refuseValue?: Transport['refuseValue'];
  readonly additions?: Transport['additions'];
  readonly wholeBodyLimit?: Transport['wholeBodyLimit'];

  constructor(
    private readonly _fetch: FetchLike,
    readonly unsendable: (lower: string) => string | undefined,
    private readonly _rules: FetchRules,
  ) {
    if (_rules.refuseValue) this.refuseValue = _rules.refuseValue;
    if (_rules.additions) this.additions = _rules.additions;
    if (_rules.wholeBodyLimit) this.wholeBodyLimit = _rules.wholeBodyLimit;
  }

  open(hop: HopRequest): Promise<HopHead> {
    // fetch frames the body itself, with the same length the engine worked out
    const headers = hop.headers.filter(notFraming);
    const body = hop.body;
    if (body instanceof OutgoingBody && !this._rules.streamsUploads) {
      return body.whole().then((whole) => this._open(hop, headers, whole));
    }
    return this._open(hop, headers, body);
  }

  // promise callbacks rather than an async function: a frame less to keep per send
  private _open(hop: HopRequest, headers: [string, string][], body: FetchInit['body']): Promise<HopHead> {
    const init: FetchInit = {
      method: hop.method,
      headers,
      body,
      redirect: 'manual',
      credentials: 'omit',
      signal: hop.signal,
    };
    const href = hop.url.href;
    const head = (response: FetchResponseLike) => new FetchHead(response, hop.method, headers, this._rules);
    return this._fetch(href, init).then((response) =>
      response.type === 'opaqueredirect'
        ? this._fetch(href, { ...init, redirect: 'follow' }).then(head)
        : head(response),
    );
  }
}

/**
 * The head of a fetch response, its body read on demand. A class: an object literal with
 * closures and spread parts cost several times as much, once per send.
 */
class FetchHead implements HopHead {
  readonly status: number;
  readonly headerLines: [string, string][];
  readonly expectedLength: number | undefined;
  readonly undecoded: string | undefined;
  readonly trailers: (() => [string, string][]) | undefined;
  readonly note: string | undefined;
  private readonly _whole: boolean;

  constructor(
    private readonly _response: FetchResponseLike,
    method: string,
    sent: [string, string][],
    rules: FetchRules,
  ) {
    const lines = headerLines(_response);
    const status = _response.status;
    const noBody = method === 'HEAD' || status === 204 || status === 304;
    this.status = status;
    this.headerLines = lines;
    this.expectedLength = noBody ? undefined : expectedLength(lines);
    this.undecoded = noBody ? undefined : undecodedBy(_response, lines);
    this.trailers = _response._trailers;
    this.note = rules.responseNote?.(sent, lines);
    this._whole = this.expectedLength !== undefined && this.expectedLength <= STREAM_FROM_BYTES;
  }

  read(onChunk: (received: number, body?: ByteCollector) => void): Promise<Uint8Array | ByteCollector> {
    return this._whole ? readWhole(this._response, onChunk) : readAll(this._response, this.expectedLength, onChunk);
  }

  discard(): void {
    void this._response.body?.cancel().catch(() => undefined);
  }
}

const notFraming = ([name]: [string, string]): boolean => !framingHeaders.has(name.toLowerCase());

/** An HttpClient over a fetch function, with the engine's rules on top. */
export function createFetchClient(
  fetchImpl: FetchLike,
  unsendable = unsendableThrough.nativeFetch,
  rules: FetchRules = {},
): HttpClient {
  return createEngineClient(new FetchTransport(fetchImpl, unsendable, rules));
}
