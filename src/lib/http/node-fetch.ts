/**
 * A fetch over node:http for tests and benchmarks. Like expo/fetch it keeps the header lines
 * as received and streams the body; the hop itself is the relay's, so Node's behaviour on the
 * wire is the same on both paths and only the transports differ.
 */
import { Readable } from 'node:stream';
import type { FetchInit, FetchLike, FetchResponseLike } from './fetch-client';

interface Upstream {
  status: number;
  headerLines: [string, string][];
  stream: Readable;
  abort(): void;
}

interface RelayModule {
  createAgents(idleMs?: number): Record<string, unknown>;
  openUpstream(hop: {
    url: URL;
    method: string;
    headers: [string, string][];
    body?: Buffer;
    signal?: AbortSignal;
    agents: Record<string, unknown>;
  }): Promise<Upstream>;
}

// plain JS shared with the server; the app's bundles never load this file
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the server is CommonJS without types
const relay = require('../../../server/relay') as RelayModule;

export function createNodeFetch(): { fetch: FetchLike; close(): void } {
  const agents = relay.createAgents();
  const fetch: FetchLike = async (url: string, init: FetchInit): Promise<FetchResponseLike> => {
    const body = init.body ? Buffer.from(init.body.buffer, init.body.byteOffset, init.body.byteLength) : undefined;
    const up = await relay.openUpstream({
      url: new URL(url),
      method: init.method,
      headers: init.headers,
      body,
      signal: init.signal,
      agents,
    });
    const web = Readable.toWeb(up.stream) as ReadableStream<Uint8Array>;
    const get = (name: string) => {
      const values = up.headerLines.filter(([n]) => n.toLowerCase() === name).map(([, v]) => v);
      return values.length ? values.join(', ') : null;
    };
    return {
      status: up.status,
      headers: { get, forEach: (cb) => up.headerLines.forEach(([n, v]) => cb(v, n.toLowerCase())) },
      _rawHeaders: up.headerLines,
      body: {
        getReader: () => web.getReader(),
        cancel: async () => up.abort(),
      },
      arrayBuffer: async () => {
        const chunks: Buffer[] = [];
        for await (const c of up.stream) chunks.push(c as Buffer);
        const all = Buffer.concat(chunks);
        return all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
      },
    };
  };
  return {
    fetch,
    close: () => {
      for (const agent of Object.values(agents)) (agent as { destroy(): void }).destroy();
    },
  };
}
