/**
 * Random answers from a raw server, through the node:http transport and through the relay:
 * status lines, header counts and sizes, stacks of sound and broken codings, framing (length,
 * chunked, close, both, broken), cuts at any byte and stalls. Each exchange must end (a
 * response, or a failure with a message) in bounded time, and both paths must answer a plain
 * request after it. The seeds are fixed; a failing case names its seed, and
 * FUZZ_CASE=<seed> replays that one (FUZZ_SEED and FUZZ_CASES choose another run).
 */
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { createFetchClient } from './fetch-client';
import { createNodeFetch } from '../../test-utils/node-fetch';
import { createRelayClient, type RelayFetch } from './relay-client';
import { HttpClientError, type HttpClient } from './types';

// the first case waits for the lane's answers to be made; each exchange has its own bound below
jest.setTimeout(60_000);

const baseSeed = Number(process.env.FUZZ_SEED ?? 0x5eed28);
const caseCount = Number(process.env.FUZZ_CASES ?? 1000);
const replay = process.env.FUZZ_CASE;
/** silence after which a transport gives up on the server, set for this lane only */
const stallMs = 400;
/** an exchange that has not ended by then hangs (the longest sound one: a redirect or two into stalls) */
const boundMs = 10_000;

// ---- a small seeded generator (mulberry32): the same seed makes the same answer
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const chance = (p: number) => next() < p;
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const bytes = (n: number) => {
    const out = Buffer.alloc(n + 3);
    for (let i = 0; i < n; i += 4) out.writeUInt32LE(Math.floor(next() * 4294967296), i);
    return out.subarray(0, n);
  };
  const letters = [...'abcdefghijklmnopqrstuvwxyz0123456789-_.~ '];
  const text = (n: number) => Array.from({ length: n }, () => pick(letters)).join('');
  return { next, int, chance, pick, bytes, text };
}
type Rand = ReturnType<typeof generator>;

const caseSeed = (i: number) => (Math.imul(baseSeed ^ 0x9e3779b9, i + 1) ^ (i * 0x85ebca6b)) >>> 0;
const hex = (n: number) => `0x${n.toString(16).padStart(8, '0')}`;

// ---- one random answer, as bytes and how they go out
interface Answer {
  bytes: Buffer;
  /** after the bytes: close, keep the connection for the next request, or stay silent */
  then: 'close' | 'keep' | 'stall';
  /** bytes written before a cut (socket destroyed) or a stall; the whole answer when absent */
  stopAt?: number;
}

const codings = ['gzip', 'x-gzip', 'deflate', 'br', 'identity', 'x-unknown'] as const;

function encode(coding: (typeof codings)[number], body: Buffer, rand: Rand): Buffer {
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return zlib.gzipSync(body);
    case 'deflate':
      return rand.chance(0.5) ? zlib.deflateSync(body) : zlib.deflateRawSync(body);
    case 'br':
      return zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } });
    default:
      return body;
  }
}

function statusLine(rand: Rand): { line: string; status: number } {
  const status = rand.chance(0.7)
    ? rand.pick([200, 200, 201, 204, 206, 301, 302, 303, 304, 307, 308, 400, 404, 418, 500, 503])
    : rand.int(100, 999);
  const version = rand.chance(0.85) ? 'HTTP/1.1' : rand.pick(['HTTP/1.0', 'HTTP/2.0', 'HTTP/1.1 ', 'HTP/1.1', '']);
  const reason = rand.chance(0.8)
    ? 'Reason'
    : rand.pick(['', ' ', 'Very Long '.repeat(rand.int(1, 300)), '\u00e9t\u00e9']);
  if (rand.chance(0.04)) return { line: rand.text(rand.int(0, 40)), status };
  return { line: `${version} ${status} ${reason}`.replace(/ $/, rand.chance(0.5) ? '' : ' '), status };
}

function makeAnswer(seed: number): Answer {
  const rand = generator(seed);
  const head: string[] = [];
  // 1xx answers before the final one
  if (rand.chance(0.05)) head.push('HTTP/1.1 100 Continue\r\n');
  if (rand.chance(0.03)) head.push('HTTP/1.1 103 Early Hints\r\nLink: </a.css>; rel=preload\r\n');
  const { line, status } = statusLine(rand);
  const lines = [line];
  const headerCount = rand.chance(0.05) ? rand.int(100, 3000) : rand.int(0, 20);
  for (let i = 0; i < headerCount; i++) {
    const size = rand.chance(0.03) ? rand.int(1000, 40_000) : rand.int(0, 60);
    let value = rand.text(size);
    if (rand.chance(0.01)) value += '\u0001';
    if (rand.chance(0.01)) value += '\r\n folded';
    lines.push(rand.chance(0.005) ? `no colon ${value}` : `X-F${i}: ${value}`);
  }
  if (status >= 300 && status < 400 && rand.chance(0.6))
    lines.push(`Location: ${rand.pick(['/plain', '/plain?x', ''])}`);
  if (rand.chance(0.03)) lines.push('Connection: upgrade', 'Upgrade: websocket');

  // the body, its codings (outermost last), and whether they are sound
  const stack = rand.chance(0.5)
    ? []
    : Array.from({ length: rand.chance(0.1) ? rand.int(6, 40) : rand.int(1, 4) }, () => rand.pick(codings));
  // big bodies under few codings only: forty layers over 300 KB would take the lane's time in the making
  const plain = rand.chance(0.1)
    ? Buffer.alloc(0)
    : rand.chance(0.05) && stack.length <= 2
      ? rand.bytes(rand.int(50_000, 300_000))
      : rand.bytes(rand.int(1, 3000));
  let body: Buffer = plain;
  for (const c of stack) body = encode(c, body, rand);
  const broken = stack.length > 0 && rand.chance(0.3);
  if (broken) {
    body = rand.pick([
      () => body.subarray(0, rand.int(0, body.length)),
      () => Buffer.concat([body, rand.bytes(rand.int(1, 50))]),
      () => rand.bytes(body.length),
      () => plain,
    ])();
  }
  if (stack.length > 0) lines.push(`Content-Encoding: ${stack.join(rand.pick([', ', ',', ' , ']))}`);

  // framing
  const framing = rand.pick([
    'length',
    'length',
    'chunked',
    'chunked',
    'close',
    'both',
    'short',
    'long',
    'twice',
    'bad-chunk',
  ] as const);
  let wire: Buffer;
  const chunked = () => {
    const parts: Buffer[] = [];
    for (let at = 0; at < body.length;) {
      const n = Math.min(body.length - at, rand.int(1, 4096));
      parts.push(
        Buffer.from(`${n.toString(16)}${rand.chance(0.05) ? ';ext=1' : ''}\r\n`),
        body.subarray(at, at + n),
        Buffer.from('\r\n'),
      );
      at += n;
    }
    parts.push(Buffer.from(rand.chance(0.1) ? '0\r\nX-Trailer: t\r\n\r\n' : '0\r\n\r\n'));
    return Buffer.concat(parts);
  };
  switch (framing) {
    case 'length':
      lines.push(`Content-Length: ${body.length}`);
      wire = body;
      break;
    case 'chunked':
      lines.push('Transfer-Encoding: chunked');
      wire = chunked();
      break;
    case 'close':
      wire = body;
      break;
    case 'both':
      lines.push(`Content-Length: ${body.length}`, 'Transfer-Encoding: chunked');
      wire = chunked();
      break;
    case 'short':
      lines.push(`Content-Length: ${body.length + rand.int(1, 500)}`);
      wire = body;
      break;
    case 'long':
      lines.push(`Content-Length: ${Math.max(0, body.length - rand.int(1, 50))}`);
      wire = body;
      break;
    case 'twice':
      lines.push(
        `Content-Length: ${body.length}`,
        `Content-Length: ${rand.chance(0.5) ? body.length : body.length + 1}`,
      );
      wire = body;
      break;
    case 'bad-chunk':
      lines.push('Transfer-Encoding: chunked');
      wire = Buffer.concat([Buffer.from(`${rand.pick(['zz', '-1', '1x', 'ffffffffffffffffff'])}\r\n`), body]);
      break;
  }
  const eol = rand.chance(0.03) ? '\n' : '\r\n';
  const bytes = Buffer.concat([
    Buffer.from(head.map((h) => h + '\r\n').join('') + lines.join(eol) + eol + eol, 'latin1'),
    wire,
  ]);
  const end = rand.pick(['whole', 'whole', 'whole', 'cut', 'stall'] as const);
  const then = framing === 'close' ? 'close' : rand.chance(0.7) ? 'keep' : 'close';
  if (end === 'whole') return { bytes, then };
  return { bytes, then: end === 'stall' ? 'stall' : 'close', stopAt: rand.int(0, bytes.length - 1) };
}

// ---- the raw server: answers /case/<seed> with that seed's answer
interface RawServer {
  url: string;
  close(): Promise<void>;
}

/**
 * `answers` are made before the lane starts: making one (random bytes, forty codings) on demand
 * would hold up the event loop that also times the transports' stalls.
 */
function startRaw(answers: Map<number, Answer>): Promise<RawServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let pending: Buffer = Buffer.alloc(0);
    let silent = false;
    socket.on('data', (chunk: Buffer) => {
      if (silent) return;
      pending = Buffer.concat([pending, chunk]);
      for (let end = pending.indexOf('\r\n\r\n'); end >= 0 && !silent; end = pending.indexOf('\r\n\r\n')) {
        const target = pending.subarray(0, end).toString('latin1').split(' ')[1] ?? '/';
        pending = pending.subarray(end + 4);
        // a redirect's target, or the next request on a kept connection
        const found = /^\/case\/(\d+)/.exec(target);
        const answer = found
          ? (answers.get(Number(found[1])) ?? makeAnswer(Number(found[1])))
          : { bytes: Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nhere'), then: 'keep' as const };
        const sent = answer.stopAt === undefined ? answer.bytes : answer.bytes.subarray(0, answer.stopAt);
        socket.write(sent);
        if (answer.then === 'stall') silent = true;
        else if (answer.stopAt !== undefined) {
          silent = true;
          socket.destroy();
        } else if (answer.then === 'close') {
          silent = true;
          socket.end();
        }
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      }),
    ),
  );
}

// ---- the two paths, both made once for the whole lane
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the server is CommonJS without types
const { createAppServer } = require('../../../server/app-server') as {
  createAppServer(options: {
    root: string;
    relay?: { stallMs?: number };
  }): Promise<{ url: string; close(): Promise<void> }>;
};

interface Lane {
  raw: RawServer;
  plain: string;
  clients: Record<'fetch' | 'relay', HttpClient>;
  close(): Promise<void>;
}

let lane: Promise<Lane> | undefined;
function startLane(): Promise<Lane> {
  lane ??= (async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-fuzz-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<html><head></head></html>');
    // a sound server of its own: the raw one may have made a kept connection silent or garbled
    const plainServer = http.createServer((req, res) => res.end('plain'));
    plainServer.listen(0, '127.0.0.1');
    const [raw, app] = await Promise.all([
      startRaw(new Map(seeds.map((seed) => [seed, makeAnswer(seed)]))),
      createAppServer({ root, relay: { stallMs } }),
      once(plainServer, 'listening'),
    ]);
    const nodeFetch = createNodeFetch({ stallMs });
    const pageFetch: RelayFetch = (url, init) =>
      globalThis.fetch(url, { ...init, headers: { ...init.headers, origin: app.url } });
    const clients = {
      fetch: createFetchClient(nodeFetch.fetch),
      relay: createRelayClient(`${app.url}/__relay`, pageFetch),
    };
    return {
      raw,
      plain: `http://127.0.0.1:${(plainServer.address() as net.AddressInfo).port}/plain`,
      clients,
      close: async () => {
        clients.fetch.close();
        clients.relay.close();
        nodeFetch.close();
        plainServer.closeAllConnections();
        await Promise.all([raw.close(), app.close(), new Promise((done) => plainServer.close(done))]);
        fs.rmSync(root, { recursive: true, force: true });
      },
    };
  })();
  return lane;
}

// making every answer takes most of a minute on a busy machine: not in the first case's time
beforeAll(() => startLane(), 180_000);
afterAll(async () => {
  await (await lane)?.close();
});

type Outcome = { status: number } | { failure: string };

/** One exchange, ended by a response or a failure with a message; anything else is a fault. */
async function exchange(client: HttpClient, url: string, method = 'GET'): Promise<Outcome> {
  let timer: NodeJS.Timeout | undefined;
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no end after ${boundMs} ms`)), boundMs);
  });
  try {
    const response = await Promise.race([client.send({ method, url: new URL(url) }), hung]);
    return { status: response.statusCode };
  } catch (e) {
    if (e instanceof HttpClientError && e.message.trim() !== '') return { failure: e.message };
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

const seeds = replay ? [Number(replay)] : Array.from({ length: caseCount }, (_, i) => caseSeed(i));
const cases = seeds.flatMap((seed) => (['fetch', 'relay'] as const).map((via) => [hex(seed), via, seed] as const));

describe(`random answers (FUZZ_SEED=${hex(baseSeed)})`, () => {
  test.concurrent.each(cases)(
    'case %s via %s ends, and a plain request is answered after it',
    async (name, via, seed) => {
      const { raw, plain, clients } = await startLane();
      if (replay) {
        // what the server will send, to read beside the failure
        const { bytes, then, stopAt } = makeAnswer(seed);
        const head = bytes.subarray(0, bytes.indexOf('\r\n\r\n') + 4).toString('latin1');
        console.log({
          head: head.slice(0, 2000),
          headBytes: head.length,
          bytes: bytes.length,
          then,
          stopAt,
          body: bytes.subarray(head.length).toString('hex'),
        });
      }
      const client = clients[via];
      const method = generator(seed ^ 0xdead).chance(0.1) ? 'HEAD' : 'GET';
      try {
        const outcome = await exchange(client, `${raw.url}/case/${seed}`, method);
        expect(outcome).toEqual(
          expect.objectContaining(
            'status' in outcome ? { status: expect.any(Number) } : { failure: expect.any(String) },
          ),
        );
        expect(await exchange(client, plain)).toEqual({ status: 200 });
      } catch (e) {
        throw new Error(`replay with FUZZ_CASE=${name}: ${(e as Error).message}`);
      }
    },
  );
});
