import {
  ByteCollector,
  createEngineClient,
  framingHeaders,
  joinHeaderLines,
  type HopHead,
  type Transport,
} from './engine';
import type { HttpClient } from './types';

export { encodeBody, maxRedirects, mergeHeaders } from './engine';
export { describeFailure } from './failures';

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
  readonly body?: { cancel(): Promise<void>; getReader?(): ReaderLike } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: Uint8Array;
  redirect: 'manual' | 'follow';
  signal: AbortSignal;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

/** The header lines of a response: raw when the platform keeps them, else what Headers tells. */
export function headerLines(response: FetchResponseLike): [string, string][] {
  const lines: [string, string][] = [];
  const raw = response._rawHeaders;
  if (Array.isArray(raw)) {
    for (const pair of raw) if (Array.isArray(pair) && pair.length >= 2) lines.push([String(pair[0]), String(pair[1])]);
  } else {
    // Headers has already merged repeats with ", " (set-cookie aside): that is all it tells
    response.headers.forEach((value, name) => lines.push([name, value]));
  }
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

/** The announced length of the bytes fetch hands back: none when it unpacks a content coding. */
function expectedLength(response: FetchResponseLike): number | undefined {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

const STREAM_FROM_BYTES = 256 * 1024;

async function readAll(
  response: FetchResponseLike,
  expected: number | undefined,
  onChunk: (n: number, body?: ByteCollector) => void,
): Promise<Uint8Array | ByteCollector> {
  // a small body of known size has no progress to show: one read is cheaper than a stream
  const small = expected !== undefined && expected <= STREAM_FROM_BYTES;
  const reader = small ? undefined : response.body?.getReader?.();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onChunk(bytes.length);
    return bytes;
  }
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
export function createFetchTransport(fetchImpl: FetchLike, unsendable = unsendableThrough.nativeFetch): Transport {
  return {
    unsendable,
    async open(hop): Promise<HopHead> {
      // fetch frames the body itself, with the same length the engine worked out
      const headers = hop.headers.filter(([name]) => !framingHeaders.has(name.toLowerCase()));
      const init: FetchInit = { method: hop.method, headers, body: hop.body, redirect: 'manual', signal: hop.signal };
      let response = await fetchImpl(hop.url.href, init);
      if (response.type === 'opaqueredirect') response = await fetchImpl(hop.url.href, { ...init, redirect: 'follow' });
      const noBody = hop.method === 'HEAD' || response.status === 204 || response.status === 304;
      const expected = noBody ? undefined : expectedLength(response);
      return {
        status: response.status,
        headerLines: headerLines(response),
        expectedLength: expected,
        read: (onChunk) => readAll(response, expected, onChunk),
        discard: () => void response.body?.cancel().catch(() => undefined),
      };
    },
  };
}

/** An HttpClient over a fetch function, with the engine's rules on top. */
export function createFetchClient(fetchImpl: FetchLike, unsendable = unsendableThrough.nativeFetch): HttpClient {
  return createEngineClient(createFetchTransport(fetchImpl, unsendable));
}
