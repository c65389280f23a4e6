/**
 * The web build's transports. Served by our own server, every exchange goes through its
 * relay (a browser's fetch cannot send most real requests); otherwise the browser's fetch.
 */
import { encodeBody, mergeHeaders, type FetchLike } from './fetch-client';
import { HttpClientError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

export const relayPath = '/__relay';
/** The server puts `<meta name="sendora-relay" content="/__relay">` into the page it serves. */
export const relayMarkerName = 'sendora-relay';

export const corsBlockedMessage =
  'The browser blocked this request (CORS). Run the app with npm start to send it through the local relay.';

/** What the relay client needs of fetch; the browser's and Node's both fit. */
export type RelayFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string | Blob; signal?: AbortSignal; cache?: 'no-store' },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

interface PageLike {
  baseURI: string;
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
}

/**
 * The relay address: the page's own server when it marked the page, else one configured for
 * the dev server (EXPO_PUBLIC_RELAY_URL), else none. Throws on a configured text that is no URL.
 */
export function relayEndpoint(page: PageLike | undefined, configured: string | undefined): string | undefined {
  const marked = page?.querySelector(`meta[name="${relayMarkerName}"]`)?.getAttribute('content');
  if (page && marked) return new URL(marked, page.baseURI).href;
  if (!configured) return undefined;
  let base: URL;
  try {
    base = new URL(configured);
  } catch {
    throw new Error(`EXPO_PUBLIC_RELAY_URL is not an address: ${configured}`);
  }
  return new URL(relayPath, base).href;
}

/** The same request rules as the native client: merged names, a content type with a charset. */
function prepare(request: HttpRequest): { headers: Map<string, string>; body?: Uint8Array } {
  const headers = mergeHeaders(request.headers);
  return request.body === undefined ? { headers } : { headers, body: encodeBody(headers, request.body) };
}

// String.fromCharCode.apply has an argument limit
const CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

interface RelayOutcome {
  ok: boolean;
  status: number;
  headers: [string, string][];
  isRedirect: boolean;
  url: string;
  method: string;
  requestHeaders: [string, string][];
  kind: 'client' | 'socket' | 'other';
  message: string;
  aborted: boolean;
}

/** The relay's answer: a 4-byte big-endian length, that much JSON, then the body bytes as received. */
function unframe(buffer: ArrayBuffer): { outcome: RelayOutcome; body: Uint8Array } {
  const length = new DataView(buffer).getUint32(0);
  const outcome = JSON.parse(new TextDecoder().decode(new Uint8Array(buffer, 4, length))) as RelayOutcome;
  return { outcome, body: new Uint8Array(buffer, 4 + length) };
}

function newId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * An HttpClient that sends each exchange through the relay at `endpoint`. Close aborts the
 * fetch (the relay then drops the upstream exchange) and also posts the abort by id, for a
 * browser that keeps the connection open.
 */
export function createRelayClient(endpoint: string, fetchImpl: RelayFetch): HttpClient {
  const controller = new AbortController();
  const inFlight = new Set<string>();
  const aborted = () => new HttpClientError('client', 'Cancelled', true);
  const json = { 'content-type': 'application/json' };

  async function send(request: HttpRequest): Promise<HttpResponse> {
    const { headers, body } = prepare(request);
    if (controller.signal.aborted) throw aborted();
    const id = newId();
    const envelope = JSON.stringify({
      id,
      method: request.method,
      url: request.url.href,
      headers: Array.from(headers),
      body: body === undefined ? undefined : toBase64(body),
    });
    inFlight.add(id);
    try {
      let answer: Awaited<ReturnType<RelayFetch>>;
      let buffer: ArrayBuffer;
      try {
        answer = await fetchImpl(endpoint, {
          method: 'POST',
          headers: json,
          // a browser uploads a Blob about twice as fast as a string of the same size
          body: typeof Blob === 'function' ? new Blob([envelope]) : envelope,
          signal: controller.signal,
          cache: 'no-store',
        });
        buffer = await answer.arrayBuffer();
      } catch {
        if (controller.signal.aborted) throw aborted();
        const at = new URL(endpoint).origin;
        throw new HttpClientError('other', `Could not reach the local relay at ${at}. Is npm start still running?`);
      }
      if (answer.status !== 200 || answer.headers.get('content-type') !== 'application/octet-stream') {
        throw new HttpClientError('other', refusalMessage(answer.status, buffer));
      }
      const { outcome, body: bodyBytes } = unframe(buffer);
      if (!outcome.ok) throw new HttpClientError(outcome.kind, outcome.message, outcome.aborted);
      return {
        statusCode: outcome.status,
        bodyBytes,
        headers: new Map(outcome.headers),
        isRedirect: outcome.isRedirect,
        request: { url: new URL(outcome.url), method: outcome.method, headers: new Map(outcome.requestHeaders) },
      };
    } finally {
      inFlight.delete(id);
    }
  }

  function close(): void {
    const ids = [...inFlight];
    controller.abort();
    const abortAt = new URL(`${relayPath}/abort`, endpoint).href;
    for (const id of ids) {
      fetchImpl(abortAt, { method: 'POST', headers: json, body: JSON.stringify({ id }) }).catch(() => undefined);
    }
  }

  return { send, close };
}

function refusalMessage(status: number, buffer: ArrayBuffer): string {
  try {
    const { error } = JSON.parse(new TextDecoder().decode(buffer)) as { error?: unknown };
    if (typeof error === 'string') return `The local relay refused the request: ${error}`;
  } catch {
    // not the relay's JSON
  }
  return `The local relay gave an answer it does not understand (status ${status})`;
}

/**
 * The browser's fetch for the fetch client, saying why a request failed when the browser
 * hides it: fetch rejects a blocked request with a bare TypeError (Node's carries a cause).
 */
export function explainBlocked(fetchImpl: FetchLike): FetchLike {
  return async (url, init) => {
    try {
      return await fetchImpl(url, init);
    } catch (e) {
      if (e instanceof TypeError && (e as { cause?: unknown }).cause === undefined && !init.signal.aborted) {
        throw new HttpClientError('other', corsBlockedMessage);
      }
      throw e;
    }
  };
}
