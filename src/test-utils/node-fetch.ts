/**
 * A fetch over node:http for tests and benchmarks. Like expo/fetch it keeps the header lines
 * as received and streams the body; the hop itself is the relay's, so Node's behaviour on the
 * wire is the same on both paths and only the transports differ.
 */
import { Readable, finished } from 'node:stream';
import { OutgoingBody } from '../lib/http/outgoing-body';
import type { FetchInit, FetchLike, FetchResponseLike, FetchRules } from '../lib/http/fetch-client';

interface Upstream {
  status: number;
  headerLines: [string, string][];
  undecoded?: string;
  trailers(): [string, string][];
  stream: Readable;
  abort(): void;
}

interface RelayModule {
  createAgents(idleMs?: number): Record<string, unknown>;
  openUpstream(hop: {
    url: URL;
    method: string;
    headers: [string, string][];
    body?: Buffer | Readable;
    bodyLength?: number;
    signal?: AbortSignal;
    agents: Record<string, unknown>;
    stallMs?: number;
  }): Promise<Upstream>;
}

// plain JS shared with the server; the app's bundles never load this file
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the server is CommonJS without types
const relay = require('../../server/relay') as RelayModule;

/** The whole body as one ArrayBuffer of its own (a chunk may be a view into a larger pool). */
function readWhole(stream: Readable): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    stream.on('data', (c: Buffer) => {
      chunks.push(c);
      size += c.length;
    });
    // also for a stream that failed, or was cut, before anyone listened
    finished(stream, (err) => {
      const out = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      // the engine shows what arrived of a body that failed
      if (err) return reject(Object.assign(err, { arrived: out }));
      return resolve(out.buffer);
    });
  });
}

/**
 * A response over one upstream hop; the web stream is made only when someone reads it that way.
 * An object literal, not a class: as a class instance, measured, each exchange's objects
 * outlived young-generation collections (seven times the bytes promoted per scavenge, four
 * times the collector's time per request).
 */
function upstreamResponse(up: Upstream): FetchResponseLike {
  const lines = up.headerLines;
  return {
    status: up.status,
    _rawHeaders: lines,
    // exactly what the relay's decoders left undone ('' for nothing)
    _undecoded: up.undecoded ?? '',
    _trailers: up.trailers,
    headers: {
      get: (name) => {
        const lower = name.toLowerCase();
        let value: string | null = null;
        for (const [n, v] of lines) if (n.toLowerCase() === lower) value = value === null ? v : `${value}, ${v}`;
        return value;
      },
      forEach: (cb) => {
        for (const [n, v] of lines) cb(v, n.toLowerCase());
      },
    },
    body: {
      getReader: () => {
        // toWeb ends a stream that failed before it was asked as if it were whole
        const failed = up.stream.errored;
        if (failed) return new ReadableStream<Uint8Array>({ start: (c) => c.error(failed) }).getReader();
        return (Readable.toWeb(up.stream) as ReadableStream<Uint8Array>).getReader();
      },
      cancel: async () => up.abort(),
    },
    arrayBuffer: () => readWhole(up.stream),
  };
}

/** node:http carries any typed value: the relay's hop sends it as its UTF-8 bytes, as curl does. */
export const nodeHttpRules: FetchRules = { refuseValue: () => undefined, streamsUploads: true };

/** `stallMs` (tests): a server silent that long ends the exchange; by default there is no limit. */
export function createNodeFetch({ stallMs }: { stallMs?: number } = {}): {
  fetch: FetchLike;
  close(): void;
  agents: Record<string, unknown>;
} {
  const agents = relay.createAgents();
  const fetch: FetchLike = async (url: string, init: FetchInit): Promise<FetchResponseLike> => {
    const given = init.body;
    // a body with files is streamed from them, as the relay streams an upload
    const body =
      given instanceof OutgoingBody
        ? Readable.from(given.chunks(), { objectMode: false })
        : given
          ? Buffer.from(given.buffer, given.byteOffset, given.byteLength)
          : undefined;
    const up = await relay.openUpstream({
      url: new URL(url),
      method: init.method,
      headers: init.headers,
      body,
      bodyLength: given instanceof OutgoingBody ? given.length : undefined,
      signal: init.signal,
      agents,
      stallMs,
    });
    return upstreamResponse(up);
  };
  return {
    fetch,
    // their sockets, for tests that check none is left busy
    agents,
    close: () => {
      for (const agent of Object.values(agents)) (agent as { destroy(): void }).destroy();
    },
  };
}
