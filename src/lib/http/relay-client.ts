/**
 * The web build's transports. Served by our own server, every exchange goes through its
 * relay (a browser's fetch cannot send most real requests); otherwise the browser's fetch.
 */
import { ByteCollector } from './byte-collector';
import { createEngineClient, type HopHead, type HopRequest, type Transport } from './engine';
import { OutgoingBody } from './outgoing-body';
import type { FetchLike } from './fetch-client';
import type { PlatformFailure } from './failures';
import { HttpClientError, type HttpClient } from './types';

const relayPath = '/__relay';
/** The server puts `<meta name="sendora-relay" content="/__relay">` into the page it serves. */
const relayMarkerName = 'sendora-relay';

export const corsBlockedMessage =
  'The browser blocked this request (CORS). Run the app with npm start to send it through the local relay.';

/** What the relay client needs of fetch; the browser's and Node's both fit. */
export type RelayFetch = (
  url: string,
  init: {
    method: 'POST';
    headers: Record<string, string>;
    body: string | Blob;
    signal?: AbortSignal;
    cache?: 'no-store';
  },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  body?: { getReader?(): ReaderLike } | null;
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

/** The relay's frame types; see server/relay.js for the format. */
const FRAME_HEAD = 1;
const FRAME_DATA = 2;
const FRAME_END = 3;
const exchangeType = 'application/x-sendora-exchange';

interface ReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

/** Reads the relay's frames from a byte stream; DATA is handed on in pieces, never joined. */
class FrameReader {
  private _rest: Uint8Array = new Uint8Array(0);

  constructor(private readonly _reader: ReaderLike) {}

  private async _chunk(): Promise<Uint8Array> {
    if (this._rest.length > 0) {
      const rest = this._rest;
      this._rest = new Uint8Array(0);
      return rest;
    }
    for (;;) {
      const { done, value } = await this._reader.read();
      if (done) throw new RelayCutError();
      if (value && value.length > 0) return value;
    }
  }

  /** exactly n bytes; only small parts (frame heads, JSON) are joined */
  private async _take(n: number): Promise<Uint8Array> {
    const out = new Uint8Array(n);
    let at = 0;
    while (at < n) {
      const chunk = await this._chunk();
      const part = chunk.subarray(0, n - at);
      out.set(part, at);
      at += part.length;
      if (part.length < chunk.length) this._rest = chunk.subarray(part.length);
    }
    return out;
  }

  /** the next HEAD or END frame's JSON; DATA frames before it go to onData */
  async next(onData?: (piece: Uint8Array) => void): Promise<{ type: number; value: unknown }> {
    for (;;) {
      const head = await this._take(5);
      const type = head[0];
      let left = new DataView(head.buffer).getUint32(1);
      if (type === FRAME_DATA) {
        while (left > 0) {
          const chunk = await this._chunk();
          const piece = chunk.subarray(0, left);
          if (piece.length < chunk.length) this._rest = chunk.subarray(piece.length);
          left -= piece.length;
          onData?.(piece);
        }
        continue;
      }
      // anything but a HEAD or END here means the stream is out of step: nothing after it can be trusted
      if (type !== FRAME_HEAD && type !== FRAME_END) throw new RelayCutError();
      const json = new TextDecoder().decode(await this._take(left));
      return { type, value: JSON.parse(json) as unknown };
    }
  }

  cancel(): void {
    this._reader.cancel().catch(() => undefined);
  }
}

class RelayCutError extends Error {
  constructor() {
    super('The local relay stopped answering in the middle of the exchange');
  }
}

interface RelayHead {
  status: number;
  headerLines: [string, string][];
  sent?: [string, string][];
  expectedLength?: number;
  undecoded?: string;
}

interface RelayEnd {
  ok: boolean;
  error?: PlatformFailure;
  trailers?: [string, string][];
}

/** A relay's report of a failure, thrown the way fetch throws, so the engine words it. */
function relayFailure(end: RelayEnd): Error {
  return Object.assign(new Error('fetch failed'), { cause: end.error ?? { message: 'The relay reported a failure' } });
}

/** A stream reader over a body that cannot stream (an answer read whole). */
function wholeReader(load: () => Promise<ArrayBuffer>): ReaderLike {
  let done = false;
  return {
    read: async () => {
      if (done) return { done: true };
      done = true;
      return { done: false, value: new Uint8Array(await load()) };
    },
    cancel: async () => undefined,
  };
}

function newId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * One hop through the relay at `endpoint`: the envelope and the raw body in one POST, the
 * answer read frame by frame as it streams. An abort drops the fetch (the relay then drops the
 * upstream exchange) and also posts the abort by id, for a browser that keeps the connection.
 */
function createRelayTransport(endpoint: string, fetchImpl: RelayFetch): Transport {
  const abortAt = new URL(`${relayPath}/abort`, endpoint).href;
  const json = { 'content-type': 'application/json' };
  const unreachable = () =>
    new HttpClientError(
      'other',
      `Could not reach the local relay at ${new URL(endpoint).origin}. Is npm start still running?`,
    );

  return {
    // the relay sends every value as its UTF-8 bytes, as curl does
    refuseValue: () => undefined,
    async open(hop: HopRequest): Promise<HopHead> {
      const id = newId();
      const envelope = new TextEncoder().encode(
        JSON.stringify({
          id,
          method: hop.method,
          url: hop.url.href,
          headers: hop.headers,
          bodyLength: hop.body?.length,
        }),
      );
      const length = new Uint8Array(4);
      new DataView(length.buffer).setUint32(0, envelope.length);
      const parts: Uint8Array[] = hop.body instanceof Uint8Array ? [length, envelope, hop.body] : [length, envelope];
      // a body with files: the browser uploads their part of the Blob from the files themselves
      const upload = hop.body instanceof OutgoingBody ? await hop.body.blob(parts) : new Blob(parts as BlobPart[]);
      const onAbort = () => {
        fetchImpl(abortAt, { method: 'POST', headers: json, body: JSON.stringify({ id }) }).catch(() => undefined);
      };
      hop.signal.addEventListener('abort', onAbort, { once: true });
      const done = () => hop.signal.removeEventListener('abort', onAbort);

      let answer: Awaited<ReturnType<RelayFetch>>;
      try {
        answer = await fetchImpl(endpoint, {
          method: 'POST',
          headers: { 'content-type': exchangeType },
          // a browser uploads a Blob fast, and without another copy in script memory
          body: upload,
          signal: hop.signal,
          cache: 'no-store',
        });
      } catch (e) {
        done();
        if (hop.signal.aborted) throw e;
        throw unreachable();
      }
      if (answer.status !== 200 || answer.headers.get('content-type') !== 'application/octet-stream') {
        done();
        throw new HttpClientError(
          'other',
          refusalMessage(answer.status, await answer.arrayBuffer().catch(() => new ArrayBuffer(0))),
        );
      }
      const frames = new FrameReader(answer.body?.getReader?.() ?? wholeReader(() => answer.arrayBuffer()));
      const first = await frames.next().catch((e: unknown) => {
        done();
        throw hop.signal.aborted
          ? e
          : e instanceof RelayCutError
            ? new HttpClientError('other', e.message)
            : unreachable();
      });
      if (first.type !== FRAME_HEAD) {
        done();
        throw relayFailure(first.value as RelayEnd);
      }
      const head = first.value as RelayHead;
      let trailers: [string, string][] = [];
      return {
        status: head.status,
        headerLines: head.headerLines,
        sent: head.sent,
        expectedLength: head.expectedLength,
        undecoded: typeof head.undecoded === 'string' ? head.undecoded : undefined,
        trailers: () => trailers,
        async read(onChunk) {
          const collector = new ByteCollector(head.expectedLength);
          try {
            const end = await frames.next((piece) => {
              collector.push(piece);
              onChunk(collector.received, collector);
            });
            if (!(end.value as RelayEnd).ok) throw relayFailure(end.value as RelayEnd);
            trailers = (end.value as RelayEnd).trailers ?? [];
            return collector;
          } catch (e) {
            if (e instanceof RelayCutError && !hop.signal.aborted) throw new HttpClientError('socket', e.message);
            throw e;
          } finally {
            done();
          }
        },
        discard() {
          done();
          frames.cancel();
        },
      };
    },
  };
}

/** An HttpClient that sends each hop through the relay at `endpoint`, with the engine's rules on top. */
export function createRelayClient(endpoint: string, fetchImpl: RelayFetch): HttpClient {
  return createEngineClient(createRelayTransport(endpoint, fetchImpl));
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
