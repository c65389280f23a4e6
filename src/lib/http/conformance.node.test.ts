/**
 * One table of cases against reference software (httpbin on gunicorn, nginx) and curl, run
 * through both transports: the fetch path (the engine over a fetch that keeps raw header
 * lines, as expo/fetch does) and the relay path (the engine over the web build's relay).
 * Each row must come out the same on both paths, unless the row lists the difference with
 * its reason; wire rows also compare what a server received with what curl sends.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import tls from 'node:tls';
import zlib from 'node:zlib';

import { decodeText } from './charset';

import { curl, curlOutcome, startHttpbin, startNginx, type Running } from '../../test-utils/conformance-servers';
import { startRawServer, startRawTlsServer, type RawScript, type RawServer } from '../../test-utils/raw-server';
import { createFetchClient } from './fetch-client';
import { createNodeFetch, nodeHttpRules } from '../../test-utils/node-fetch';
import { createRelayClient, type RelayFetch } from './relay-client';
import { HttpClientError, textBody, type HttpClient, type HttpResponse } from './types';
import { applyJsonRule } from './json-rule';
import { sendoraMethods } from './methods';

jest.setTimeout(60_000);

type PathName = 'fetch' | 'relay';
const pathNames: PathName[] = ['fetch', 'relay'];

const userAgent = 'Vantrel/1.0.0';
const sha = (b: Uint8Array) => crypto.createHash('sha256').update(b).digest('hex');
const tenMb = crypto.randomBytes(10 * 1024 * 1024);
const cp1252Text = '“Quotes” cost 5 €';
const cp1252Bytes = Buffer.from([0x93, ...Buffer.from('Quotes'), 0x94, ...Buffer.from(' cost 5 '), 0x80]);
const sjisText = '日本語のテキスト';
const sjisBytes = Buffer.from([147, 250, 150, 123, 140, 234, 130, 204, 131, 101, 131, 76, 131, 88, 131, 103]);

// ---- a server that records each request as received, for the wire rows
interface Capture {
  method: string;
  target: string;
  rawHeaders: [string, string][];
  bodySha: string;
}
interface CaptureServer {
  url: string;
  seen: Capture[];
  close(): Promise<void>;
}

function startCapture(): Promise<CaptureServer> {
  const seen: Capture[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const target = req.url ?? '/';
      const redirect = /^\/go\?(.*)$/.exec(target);
      if (redirect) {
        const q = new URLSearchParams(redirect[1]);
        res.writeHead(Number(q.get('status') ?? 302), { location: q.get('to')! });
        res.end();
        return;
      }
      if (target === '/switch') {
        res.writeHead(101, { connection: 'upgrade', upgrade: 'websocket' });
        res.flushHeaders();
        return;
      }
      if (target === '/cut') {
        res.writeHead(200, { 'content-length': '1000' });
        res.write('partial');
        setImmediate(() => req.socket.destroy());
        return;
      }
      const pairs: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      seen.push({ method: req.method ?? '', target, rawHeaders: pairs, bodySha: sha(Buffer.concat(chunks)) });
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('captured');
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
        seen,
        close: () => new Promise((done) => (server.closeAllConnections(), server.close(() => done()))),
      }),
    ),
  );
}

// ---- a server on a bare socket, for what reference servers do not do on demand
const head = (lines: string[]) => lines.join('\r\n') + '\r\n\r\n';
const rawScripts: Record<string, RawScript> = {
  '/empty': (s) => s.end(),
  '/reset': (s) => s.resetAndDestroy(),
  '/nine-of-100': (s) =>
    s.end(head(['HTTP/1.1 200 OK', 'Content-Type: text/plain', 'Content-Length: 100']) + '123456789'),
  '/chunks-cut': (s) => s.end(head(['HTTP/1.1 200 OK', 'Transfer-Encoding: chunked']) + '5\r\nabcde\r\n'),
  '/bad-chunk': (s) => s.end(head(['HTTP/1.1 200 OK', 'Transfer-Encoding: chunked']) + '3\r\nabc\r\nzz\r\n0\r\n\r\n'),
  '/ok': (s) => s.write(head(['HTTP/1.1 200 OK', 'Content-Length: 2']) + 'ok'),
  '/folded': (s) => s.write(head(['HTTP/1.1 200 OK', 'X-Folded: one', ' \t two', 'Content-Length: 2']) + 'ok'),
  '/lf-only': (s) => s.write('HTTP/1.1 200 OK\nContent-Length: 2\nX-Lf: yes\n\nok'),
  '/lengths-same': (s) => s.write(head(['HTTP/1.1 200 OK', 'Content-Length: 2', 'Content-Length: 2']) + 'ok'),
  '/lengths-differ': (s) => s.write(head(['HTTP/1.1 200 OK', 'Content-Length: 2', 'Content-Length: 3']) + 'ok'),
  '/chunked-and-length': (s) =>
    s.write(head(['HTTP/1.1 200 OK', 'Content-Length: 50', 'Transfer-Encoding: chunked']) + '2\r\nok\r\n0\r\n\r\n'),
  '/zstd': (s) => {
    const packed = zlib.zstdCompressSync(Buffer.from('{"packed":"with zstd"}'));
    s.write(
      head([
        'HTTP/1.1 200 OK',
        'Content-Type: application/json',
        'Content-Encoding: zstd',
        `Content-Length: ${packed.length}`,
      ]),
    );
    s.write(packed);
  },
  '/compress': (s) =>
    s.write(
      Buffer.from(
        head(['HTTP/1.1 200 OK', 'Content-Encoding: compress', 'Content-Length: 4']) + '\x1f\x9dxy',
        'latin1',
      ),
    ),
  '/utf8-values': (s) =>
    s.write(
      Buffer.concat([
        Buffer.from('HTTP/1.1 200 OK\r\nX-Utf8: h\u00c3\u00a9 \u00e2\u0082\u00ac\r\nX-Latin1: caf\u00e9\r\n', 'latin1'),
        Buffer.from('Content-Length: 0\r\n\r\n'),
      ]),
    ),
  '/trailers': (s) =>
    s.write(
      head(['HTTP/1.1 200 OK', 'Transfer-Encoding: chunked', 'Trailer: X-Checksum']) +
        '2\r\nok\r\n0\r\nX-Checksum: abc123\r\nX-Checksum: def\r\n\r\n',
    ),
  '/to-fragment': (s) => s.write(head(['HTTP/1.1 302 Found', 'Location: /ok#from-location', 'Content-Length: 0'])),
  '/to-ok': (s) => s.write(head(['HTTP/1.1 302 Found', 'Location: /ok', 'Content-Length: 0'])),
  '/to-latin1': (s) =>
    s.write(Buffer.from(head(['HTTP/1.1 302 Found', 'Location: /caf\u00e9', 'Content-Length: 0']), 'latin1')),
  '/caf%E9': (s) => s.write(head(['HTTP/1.1 200 OK', 'Content-Length: 2']) + 'ok'),
  '/to-userinfo': (s) =>
    s.write(
      head(['HTTP/1.1 302 Found', `Location: http://someone:s3cret@127.0.0.1:${s.localPort}/ok`, 'Content-Length: 0']),
    ),
  '/continue-then-lf': (s) => s.write('HTTP/1.1 100 Continue\n\nHTTP/1.1 200 OK\nContent-Length: 2\n\nok'),
  // answers the first request of a connection and closes it when the next one arrives
  '/once': (s, r) => {
    if (r.index > 0) return void s.end();
    s.write(head(['HTTP/1.1 200 OK', `Content-Length: ${r.body.length}`]));
    s.write(r.body);
  },
  // the same, but the next request gets the start of an answer before the close
  '/once-then-part': (s, r) => {
    if (r.index > 0) return void s.end('HTTP/1.1 200 OK\r\nContent-');
    s.write(head(['HTTP/1.1 200 OK', 'Content-Length: 0']));
  },
};
let raw: RawServer;
// connections the raw server had accepted before a row's own request
let primed = 0;
let rawTls: RawServer;

/** A certificate for a.example and b.example, trusted by this process and by curl through its file. */
function makeCertificate(dir: string): { key: string; cert: string; file: string } {
  const keyFile = path.join(dir, 'key.pem');
  const file = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=a.example',
      '-addext',
      'subjectAltName=DNS:a.example,DNS:b.example',
      '-keyout',
      keyFile,
      '-out',
      file,
    ],
    { stdio: 'ignore' },
  );
  return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(file, 'utf8'), file };
}
let certFile: string;

// ---- a server whose answers stack, break or leave out content codings
const codingBodies: Record<string, { status?: number; coding: string; body: () => Buffer }> = {
  'stacked-plain': { coding: 'gzip, gzip', body: () => Buffer.from('hi') },
  'one-plain': { coding: 'gzip', body: () => Buffer.from('hi') },
  'inner-broken': { coding: 'gzip, gzip', body: () => zlib.gzipSync('hi') },
  'five-layers': {
    coding: 'gzip, gzip, gzip, deflate, br',
    body: () =>
      zlib.brotliCompressSync(zlib.deflateSync(zlib.gzipSync(zlib.gzipSync(zlib.gzipSync('five layers undone'))))),
  },
  'five-thousand-layers': { coding: Array(5000).fill('gzip').join(', '), body: () => fiveThousandLayers() },
  'empty-204-gzip': { status: 204, coding: 'gzip', body: () => Buffer.alloc(0) },
  'empty-304-br': { status: 304, coding: 'br', body: () => Buffer.alloc(0) },
  'empty-200-gzip': { status: 200, coding: 'gzip', body: () => Buffer.alloc(0) },
  'empty-404-br': { status: 404, coding: 'br', body: () => Buffer.alloc(0) },
  'empty-200-stacked': { status: 200, coding: 'gzip, br, deflate', body: () => Buffer.alloc(0) },
};

let layers: Buffer | undefined;
/** 5,000 valid gzip layers over a short text (stored blocks: quick to make, each layer sound) */
function fiveThousandLayers(): Buffer {
  if (!layers) {
    let b = Buffer.from('deep inside');
    for (let i = 0; i < 5000; i++) b = zlib.gzipSync(b, { level: 0 });
    layers = b;
  }
  return layers;
}

function startCodings(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const answer = codingBodies[(req.url ?? '/').slice(1)];
    if (!answer) return void res.writeHead(404).end();
    const body = answer.body();
    res.writeHead(answer.status ?? 200, { 'content-encoding': answer.coding, 'content-length': body.length });
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
        close: () => new Promise((done) => (server.closeAllConnections(), server.close(() => done()))),
      }),
    ),
  );
}

// ---- the servers
let httpbin: Running;
let nginx: Running;
let capture: CaptureServer;
let other: CaptureServer;
let app: { url: string; close(): Promise<void>; relay: { inFlight(): string[]; agents: Record<string, unknown> } };
let appRoot: string;
let codings: { url: string; close(): Promise<void> };
const nodeFetch = createNodeFetch();

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the server is CommonJS without types
const { createAppServer } = require('../../../server/app-server') as {
  createAppServer(options: { root: string; relay?: { maxBodyBytes?: number } }): Promise<{
    url: string;
    close(): Promise<void>;
    relay: { inFlight(): string[]; agents: Record<string, unknown> };
  }>;
};

type AgentLike = { sockets: Record<string, unknown[] | undefined> };
const busySockets = (agents: Record<string, unknown>) =>
  Object.values(agents).reduce<number>(
    (n, agent) => n + Object.values((agent as AgentLike).sockets).reduce<number>((m, s) => m + (s?.length ?? 0), 0),
    0,
  );

/** Once every exchange of a row has ended, no upstream socket is left busy on either path. */
async function expectNothingLeftOpen(): Promise<void> {
  // sockets are let go on the turns after the exchange ends: give them those turns, no timer
  for (let turn = 0; turn < 1000 && (busySockets(nodeFetch.agents) > 0 || busySockets(app.relay.agents) > 0); turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect({ fetch: busySockets(nodeFetch.agents), relay: busySockets(app.relay.agents) }).toEqual({
    fetch: 0,
    relay: 0,
  });
  expect(app.relay.inFlight()).toEqual([]);
}

beforeAll(async () => {
  [httpbin, capture, other, codings] = await Promise.all([
    startHttpbin(),
    startCapture(),
    startCapture(),
    startCodings(),
  ]);
  nginx = await startNginx({
    files: {
      'ten.bin': tenMb,
      'text.txt': Buffer.from('plain text that nginx packs\n'.repeat(200)),
      'cp1252.txt': cp1252Bytes,
      'sjis.txt': sjisBytes,
      'utf8.txt': Buffer.from('undeclared café ✓'),
      café: Buffer.from('landed at the café'),
    },
    locations: `
    location = /to-cafe { return 302 "/static/café"; }
    location = /static/cp1252.txt { default_type "text/plain; charset=windows-1252"; }
    location = /static/sjis.txt { default_type "text/plain; charset=shift_jis"; }
    location = /static/utf8.txt { default_type "text/plain"; }
    location = /static/text.txt { default_type "text/plain"; gzip on; gzip_min_length 0; gzip_types text/plain; }
`,
  });
  appRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-conformance-'));
  fs.writeFileSync(path.join(appRoot, 'index.html'), '<html><head></head></html>');
  app = await createAppServer({ root: appRoot });
  const certificate = makeCertificate(appRoot);
  certFile = certificate.file;
  tls.setDefaultCACertificates([...tls.getCACertificates('default'), certificate.cert]);
  [raw, rawTls] = await Promise.all([
    startRawServer(rawScripts),
    startRawTlsServer(rawScripts, certificate.key, certificate.cert),
  ]);
});

afterAll(async () => {
  nodeFetch.close();
  await Promise.all([
    httpbin?.stop(),
    nginx?.stop(),
    capture?.close(),
    other?.close(),
    app?.close(),
    raw?.close(),
    rawTls?.close(),
    codings?.close(),
  ]);
  fs.rmSync(appRoot, { recursive: true, force: true });
});

const pageFetch: RelayFetch = (url, init) =>
  globalThis.fetch(url, { ...init, headers: { ...init.headers, origin: app.url } });

const clients: Record<PathName, () => HttpClient> = {
  fetch: () => createFetchClient(nodeFetch.fetch, undefined, nodeHttpRules),
  relay: () => createRelayClient(`${app.url}/__relay`, pageFetch),
};

// ---- the table
interface Case {
  method: string;
  url: string;
  headers?: [string, string][];
  body?: string;
  /** the "Follow redirects" switch; on unless a row says otherwise */
  follow?: boolean;
}

type Outcome = { ok: true; response: HttpResponse; body: Buffer } | { ok: false; kind: string; message: string };

interface Row {
  name: string;
  request: () => Case;
  /** what must hold on each path */
  expect: (outcome: Outcome, path: PathName) => void;
  /** response header names compared between the paths */
  compareHeaders?: string[];
  /** a wire row: the capture server that receives the final request, and how curl is asked */
  wire?: { at: () => CaptureServer; curlArgs?: (c: Case) => string[] };
  /** where the paths (or curl) are allowed to differ, and why */
  known?: { fields: string[]; reason: string }[];
  /** sent first on the same path (its connections kept alive), before the row's own request */
  prime?: () => Case;
  /** curl on the same request: what it says on failure, or what it prints when it succeeds */
  curl?: { args: (c: Case) => string[]; says?: RegExp; prints?: RegExp };
}

const withUa = (headers: [string, string][] = []): [string, string][] => [...headers, ['user-agent', userAgent]];
const json = (o: Outcome) => (o.ok ? (JSON.parse(o.body.toString('utf8')) as Record<string, unknown>) : {});
const okOf = (o: Outcome) => {
  if (!o.ok) throw new Error(`expected a response, got ${o.kind}: ${o.message}`);
  return o;
};
/** A response whose body the exchange did not finish, and what ended it. */
const partOf = (o: Outcome) => {
  const { response, body } = okOf(o);
  return { status: response.statusCode, body: body.toString('latin1'), error: response.error?.message };
};

const rows: Row[] = [
  ...sendoraMethods.map<Row>((method) => ({
    name: `${method} with headers and a body, echoed by httpbin`,
    request: () => ({
      method,
      url: `${httpbin.url}/anything/echo?x=1`,
      headers: withUa([['X-Test', 'one']]),
      body: method === 'GET' || method === 'HEAD' ? undefined : 'héllo',
    }),
    expect: (o) => {
      const { response } = okOf(o);
      expect(response.statusCode).toBe(200);
      if (method === 'HEAD') return expect(o.ok && o.body.length).toBe(0);
      const echoed = json(o) as { method: string; headers: Record<string, string>; data: string };
      expect(echoed.method).toBe(method);
      expect(echoed.headers['X-Test']).toBe('one');
      expect(echoed.headers['User-Agent']).toBe(userAgent);
      if (method !== 'GET') expect(echoed.data).toBe('héllo');
    },
  })),
  ...sendoraMethods.map<Row>((method) => ({
    name: `${method} on the wire, next to curl`,
    request: () => ({
      method,
      url: `${capture.url}/wire/${method.toLowerCase()}?q=1`,
      headers: withUa([
        ['X-Test', 'one'],
        ['Accept', 'text/plain'],
      ]),
      body: method === 'GET' || method === 'HEAD' ? undefined : 'body bytes',
    }),
    expect: (o) => expect(okOf(o).response.statusCode).toBe(200),
    wire: { at: () => capture },
  })),
  {
    name: 'the JSON rule: a JSON content type sends compact JSON',
    request: () => {
      const headers = withUa([['Content-Type', 'application/json']]);
      return {
        method: 'POST',
        url: `${httpbin.url}/anything`,
        headers,
        body: applyJsonRule(new Map(headers), '{ "n" : 12345678901234567890 }'),
      };
    },
    expect: (o) => expect((json(o) as { data: string }).data).toBe('{"n":12345678901234567890}'),
  },
  ...[200, 201, 204, 304, 400, 401, 404, 418, 500, 502, 503].map<Row>((status) => ({
    name: `status ${status}`,
    request: () => ({ method: 'GET', url: `${httpbin.url}/status/${status}`, headers: withUa() }),
    expect: (o) => {
      expect(okOf(o).response.statusCode).toBe(status);
      if (status === 204 || status === 304) expect(okOf(o).body.length).toBe(0);
    },
  })),
  ...[
    ['relative', '/relative-redirect/3', 3],
    ['absolute', '/absolute-redirect/3', 3],
    ['five, the limit', '/redirect/5', 5],
  ].map<Row>(([kind, target, hops]) => ({
    name: `${kind} redirects are followed (fault: isRedirect and request after a redirect)`,
    request: () => ({ method: 'GET', url: `${httpbin.url}${target}`, headers: withUa() }),
    expect: (o) => {
      const { response } = okOf(o);
      expect(response.statusCode).toBe(200);
      // the final response's own flag, and the request as it was sent
      expect(response.isRedirect).toBe(false);
      expect(response.request.url.href).toBe(`${httpbin.url}${target}`);
      expect(response.redirects).toEqual({ count: hops, finalUrl: new URL(`${httpbin.url}/get`) });
    },
  })),
  {
    name: 'a sixth redirect fails',
    request: () => ({ method: 'GET', url: `${httpbin.url}/redirect/6`, headers: withUa() }),
    expect: (o) => expect(o).toEqual({ ok: false, kind: 'client', message: 'Too many redirects' }),
  },
  ...(
    [
      [307, 'POST', 'POST', 'kept'],
      [308, 'PUT', 'PUT', 'kept'],
      [303, 'POST', 'GET', ''],
      [303, 'PUT', 'GET', ''],
      [302, 'POST', 'GET', ''],
      [301, 'POST', 'GET', ''],
      [302, 'PATCH', 'PATCH', 'kept'],
    ] as const
  ).map<Row>(([status, method, then, data]) => ({
    name: `a ${status} after ${method} goes on as ${then}`,
    request: () => ({
      method,
      url: `${httpbin.url}/redirect-to?status_code=${status}&url=${encodeURIComponent('/anything/landed')}`,
      headers: withUa([['Content-Type', 'text/plain']]),
      body: 'kept',
    }),
    expect: (o) => {
      const echoed = json(o) as { method: string; data: string; headers: Record<string, string> };
      expect(echoed.method).toBe(then);
      expect(echoed.data).toBe(data);
      if (then === 'GET') expect(echoed.headers['Content-Type']).toBeUndefined();
    },
  })),
  {
    name: 'credentials do not follow a redirect to another origin (fault: Cookie and Proxy-Authorization leaked)',
    request: () => ({
      method: 'GET',
      url: `${capture.url}/go?to=${encodeURIComponent(`${other.url}/elsewhere`)}`,
      headers: withUa([
        ['Authorization', 'Bearer secret'],
        ['Cookie', 'session=secret'],
        ['Proxy-Authorization', 'Basic secret'],
        ['X-Kept', 'yes'],
      ]),
    }),
    expect: () => {
      const landed = other.seen[other.seen.length - 1];
      const names = landed.rawHeaders.map(([n]) => n.toLowerCase());
      expect(names).toContain('x-kept');
      expect(names).not.toEqual(expect.arrayContaining(['authorization']));
      expect(names).not.toContain('cookie');
      expect(names).not.toContain('proxy-authorization');
    },
    wire: { at: () => other, curlArgs: () => ['-L'] },
    known: [
      {
        fields: ['curl:proxy-authorization'],
        reason: 'curl forwards Proxy-Authorization to the new host; no proxy is in play, so Sendora drops it',
      },
    ],
  },
  {
    name: 'userinfo logs in with Basic auth (fault: credentials in the URL refused, password in the message)',
    request: () => ({
      method: 'GET',
      url: `${httpbin.url.replace('//', '//user:p%40ss@')}/basic-auth/user/p@ss`,
      headers: withUa(),
    }),
    expect: (o) => {
      const { response } = okOf(o);
      expect(response.statusCode).toBe(200);
      expect(json(o)).toEqual({ authenticated: true, user: 'user' });
      expect(response.request.url.href).not.toContain('p%40ss');
    },
  },
  {
    name: 'a header value beyond ASCII goes out as its UTF-8 bytes, next to curl (fault: refused, or sent as Latin-1)',
    request: () => ({
      method: 'GET',
      url: `${capture.url}/utf8-header`,
      headers: withUa([
        ['X-Note', 'café € ✓'],
        ['X-Latin', 'é'],
      ]),
    }),
    expect: (o) => expect(okOf(o).response.request.headers.get('X-Note')).toBe('café € ✓'),
    wire: { at: () => capture },
  },
  {
    name: 'blanks and line breaks around a typed name or value are no part of it on the wire (fault: refused, or sent as typed)',
    request: () => ({
      method: 'GET',
      url: `${capture.url}/padded`,
      headers: withUa([[' X-Padded\t', '  spaced  value \r\n']]),
    }),
    expect: async (o) => {
      expect(okOf(o).response.request.headers.get('X-Padded')).toBe('spaced  value');
      const ours = capture.seen[capture.seen.length - 1].rawHeaders.filter(([n]) => /x-padded/i.test(n));
      // curl 7.88 sends what it is given verbatim, blanks and line breaks too (a line break ends
      // its header block early): it is given the header as it stands without them
      await curl(['-s', '-o', '/dev/null', '-H', 'X-Padded: spaced  value', `${capture.url}/padded`]);
      const theirs = capture.seen[capture.seen.length - 1].rawHeaders.filter(([n]) => /x-padded/i.test(n));
      expect(ours).toEqual([['X-Padded', 'spaced  value']]);
      expect(ours).toEqual(theirs);
    },
  },
  {
    name: 'userinfo on the wire, next to curl',
    request: () => ({
      method: 'GET',
      url: `${capture.url.replace('//', '//us%C3%A9r:s%3Acret@')}/auth`,
      headers: withUa(),
    }),
    expect: (o) => expect(okOf(o).response.request.headers.get('Authorization')).toMatch(/^Basic /),
    wire: { at: () => capture },
  },
  {
    name: 'a typed Authorization wins over userinfo, as in curl',
    request: () => ({
      method: 'GET',
      url: `${capture.url.replace('//', '//user:pw@')}/auth`,
      headers: withUa([['Authorization', 'Bearer typed']]),
    }),
    expect: (o) => expect(okOf(o).response.request.headers.get('Authorization')).toBe('Bearer typed'),
    wire: { at: () => capture },
  },
  {
    name: 'a failure never shows the password',
    request: () => ({ method: 'GET', url: 'http://user:hunter2@127.0.0.1:1/', headers: withUa() }),
    expect: (o) => {
      expect(o.ok).toBe(false);
      expect(JSON.stringify(o)).not.toContain('hunter2');
    },
  },
  ...['gzip', 'deflate', 'brotli'].map<Row>((coding) => ({
    name: `a ${coding} body from httpbin is unpacked`,
    request: () => ({
      method: 'GET',
      url: `${httpbin.url}/${coding}`,
      headers: withUa([['Accept-Encoding', 'gzip, deflate, br']]),
    }),
    expect: (o) =>
      expect(json(o)[coding === 'brotli' ? 'brotli' : coding === 'gzip' ? 'gzipped' : 'deflated']).toBe(true),
    compareHeaders: ['content-encoding', 'content-type'],
  })),
  {
    name: 'a gzip body from nginx is byte-exact after unpacking, as curl --compressed gives it',
    request: () => ({
      method: 'GET',
      url: `${nginx.url}/static/text.txt`,
      headers: withUa([['Accept-Encoding', 'gzip']]),
    }),
    expect: async (o) => {
      const { response, body } = okOf(o);
      expect(response.headers.get('content-encoding')).toBe('gzip');
      const reference = await curl(['--compressed', `${nginx.url}/static/text.txt`]);
      expect(sha(body)).toBe(sha(reference));
    },
  },
  ...(
    [
      ['windows-1252 declared (fault: curly quotes and euro lost)', '/static/cp1252.txt', cp1252Text],
      ['shift_jis declared (fault: mojibake)', '/static/sjis.txt', sjisText],
      ['undeclared UTF-8', '/static/utf8.txt', 'undeclared café ✓'],
    ] as const
  ).map<Row>(([name, target, text]) => ({
    name: `a body in ${name}`,
    request: () => ({ method: 'GET', url: `${nginx.url}${target}`, headers: withUa() }),
    expect: (o) => {
      const { response, body } = okOf(o);
      expect(decodeText(body, response.headers.get('content-type'))).toBe(text);
    },
    compareHeaders: ['content-type'],
  })),
  {
    name: 'repeated headers and Set-Cookie are joined by "," (fault: ", " on one path)',
    request: () => ({
      method: 'GET',
      url: `${httpbin.url}/response-headers?X-A=1&X-A=2&Set-Cookie=a%3D1&Set-Cookie=b%3D2`,
      headers: withUa(),
    }),
    expect: (o) => {
      const { headers } = okOf(o).response;
      expect(headers.get('x-a')).toBe('1,2');
      expect(headers.get('set-cookie')).toBe('a=1,b=2');
    },
    compareHeaders: ['x-a', 'set-cookie'],
  },
  {
    name: 'a unicode path and query',
    request: () => ({ method: 'GET', url: `${httpbin.url}/anything/café?q=${'ü'}&e=€`, headers: withUa() }),
    expect: (o) => expect((json(o) as { args: Record<string, string> }).args).toEqual({ q: 'ü', e: '€' }),
  },
  {
    name: 'a unicode path and query on the wire, next to curl',
    request: () => ({ method: 'GET', url: `${capture.url}/café/ü?q=é`, headers: withUa() }),
    expect: (o) => expect(okOf(o).response.statusCode).toBe(200),
    wire: { at: () => capture },
  },
  {
    name: 'a raw UTF-8 Location from nginx is followed as UTF-8 (fault: read as Latin-1)',
    request: () => ({ method: 'GET', url: `${nginx.url}/to-cafe`, headers: withUa() }),
    expect: async (o) => {
      const { response, body } = okOf(o);
      expect(body.toString()).toBe('landed at the café');
      expect(response.redirects?.finalUrl.pathname).toBe('/static/caf%C3%A9');
      const effective = (
        await curl(['-L', '-o', '/dev/null', '-w', '%{url_effective}', `${nginx.url}/to-cafe`])
      ).toString();
      // curl writes its escapes in lower case
      expect(decodeURI(effective)).toBe(decodeURI(response.redirects!.finalUrl.href));
    },
  },
  {
    name: 'a 10 MB body down, by sha256',
    request: () => ({ method: 'GET', url: `${nginx.url}/static/ten.bin`, headers: withUa() }),
    expect: (o) => expect(sha(okOf(o).body)).toBe(sha(tenMb)),
  },
  {
    name: 'a 10 MB body up, by sha256, next to curl',
    request: () => ({
      method: 'PUT',
      url: `${capture.url}/upload`,
      headers: withUa([['Content-Type', 'text/plain']]),
      body: tenMb.toString('latin1').replace(/[^\x20-\x7e]/g, 'x'),
    }),
    expect: (o) => expect(okOf(o).response.statusCode).toBe(200),
    wire: { at: () => capture },
  },
  {
    name: 'HEAD keeps the Content-Length the server announced and reads no body',
    request: () => ({ method: 'HEAD', url: `${nginx.url}/static/ten.bin`, headers: withUa() }),
    expect: (o) => {
      const { response, body } = okOf(o);
      expect(response.headers.get('content-length')).toBe(String(tenMb.length));
      expect(body.length).toBe(0);
    },
    compareHeaders: ['content-length'],
  },
  {
    name: 'a typed Host (fault: not sent by fetch yet listed as sent)',
    request: () => ({ method: 'GET', url: `${capture.url}/host`, headers: withUa([['Host', 'typed.example']]) }),
    expect: (o, path) => {
      const { request } = okOf(o).response;
      const seenHost = capture.seen[capture.seen.length - 1].rawHeaders.find(([n]) => n.toLowerCase() === 'host')![1];
      if (path === 'fetch') {
        // the record tells the truth: what fetch sent, and the typed Host marked as not sent
        expect(seenHost).toBe(new URL(capture.url).host);
        expect(request.unsent?.map((h) => h.name)).toEqual(['Host']);
        expect(request.headers.has('Host')).toBe(false);
      } else {
        expect(seenHost).toBe('typed.example');
        expect(request.headers.get('Host')).toBe('typed.example');
      }
    },
    wire: { at: () => capture },
    known: [
      {
        fields: ['request.unsent', 'fetch:host'],
        reason: 'fetch (expo/fetch, Node, browsers) sets Host from the URL and cannot send a typed one',
      },
    ],
  },
  {
    name: 'an upstream that switches protocols ends the exchange with a clear error',
    request: () => ({ method: 'GET', url: `${capture.url}/switch`, headers: withUa() }),
    expect: (o) =>
      expect(o).toEqual({
        ok: false,
        kind: 'other',
        message: 'The server switched protocols (101); only plain HTTP exchanges can be shown',
      }),
  },
  {
    name: 'a body cut short is the response as far as it came, with a socket error beside it',
    request: () => ({ method: 'GET', url: `${capture.url}/cut`, headers: withUa() }),
    expect: (o) => {
      expect(partOf(o)).toEqual({
        status: 200,
        body: 'partial',
        error: 'The response was cut short: 7 of 1000 bytes arrived',
      });
      expect(okOf(o).response.error?.kind).toBe('socket');
    },
  },
  ...(
    [
      [
        'a server that closes before any byte (fault: "Connection reset by peer")',
        '/empty',
        'The server closed the connection without answering',
        /Empty reply from server/,
      ],
      ['a real reset is worded as one', '/reset', 'Connection reset by peer', /Connection reset by peer/],
    ] as const
  ).map<Row>(([name, target, message, says]) => ({
    name,
    request: () => ({ method: 'GET', url: `${raw.url}${target}`, headers: withUa() }),
    expect: (o) => expect(o).toEqual({ ok: false, kind: 'client', message }),
    curl: { args: () => [], says },
  })),
  {
    name: 'plain http on a TLS port (fault: "Connection reset by peer")',
    request: () => ({ method: 'GET', url: `${rawTls.url.replace('https:', 'http:')}/ok`, headers: withUa() }),
    expect: (o) =>
      expect(o).toEqual({ ok: false, kind: 'client', message: 'The server closed the connection without answering' }),
    curl: { args: () => [], says: /Empty reply from server|Received HTTP\/0\.9/ },
  },
  ...(
    [
      [
        '9 of 100 bytes, then the server closes (fault: status, headers and bytes dropped)',
        '/nine-of-100',
        '123456789',
        'The response was cut short: 9 of 100 bytes arrived',
        /transfer closed with 91 bytes remaining to read/,
      ],
      [
        'chunks that stop without their last one',
        '/chunks-cut',
        'abcde',
        'The response was cut short: 5 bytes arrived',
        /transfer closed with outstanding read data remaining/,
      ],
      [
        'a bad chunk size (fault: "Connection reset by peer")',
        '/bad-chunk',
        'abc',
        "The response's chunked framing is invalid",
        /Illegal or missing hexadecimal sequence in chunked-encoding/,
      ],
    ] as const
  ).map<Row>(([name, target, body, error, says]) => ({
    name,
    request: () => ({ method: 'GET', url: `${raw.url}${target}`, headers: withUa() }),
    expect: (o) => expect(partOf(o)).toEqual({ status: 200, body, error }),
    curl: { args: () => [], says },
  })),
  ...(
    [
      ['GET', undefined],
      ['POST', 'sent twice, whole'],
    ] as const
  ).map<Row>(([method, body]) => ({
    name: `a ${method} on a kept-alive connection the server closes as it arrives is sent again on a fresh one (fault: "Connection reset by peer")`,
    prime: () => ({ method: 'GET', url: `${raw.url}/once`, headers: withUa() }),
    request: () => {
      primed = raw.connections;
      return { method, url: `${raw.url}/once`, headers: withUa([['Content-Type', 'text/plain']]), body };
    },
    expect: (o) => {
      expect(partOf(o)).toEqual({ status: 200, body: body ?? '', error: undefined });
      // one fresh connection for the second try
      expect(raw.connections).toBe(primed + 1);
    },
    curl: { args: (c) => ['-v', c.url], says: /Connection died, retrying a fresh connect/ },
  })),
  {
    name: 'no second try once a byte of the answer has come',
    prime: () => ({ method: 'GET', url: `${raw.url}/once-then-part`, headers: withUa() }),
    request: () => {
      primed = raw.connections;
      return { method: 'GET', url: `${raw.url}/once-then-part`, headers: withUa() };
    },
    expect: (o) => {
      expect(o.ok).toBe(false);
      expect(raw.connections).toBe(primed);
    },
  },
  {
    name: 'no second try on a fresh connection',
    request: () => {
      primed = raw.connections;
      return { method: 'GET', url: `${raw.url}/empty`, headers: withUa() };
    },
    expect: (o) => {
      expect(o).toMatchObject({ ok: false, message: 'The server closed the connection without answering' });
      expect(raw.connections).toBe(primed + 1);
    },
  },
  ...(
    [
      [
        'an obs-fold header line is unfolded with one blank (fault: refused)',
        '/folded',
        ['x-folded', 'one two'],
        /ok$/,
      ],
      ['LF-only line ends', '/lf-only', ['x-lf', 'yes'], /ok$/],
      ['one Content-Length sent twice with the same value', '/lengths-same', ['content-length', '2'], /ok$/],
      [
        'a 100 Continue and the final head, both with LF-only line ends',
        '/continue-then-lf',
        ['content-length', '2'],
        /ok$/,
      ],
    ] as const
  ).map<Row>(([name, target, [header, value], prints]) => ({
    name,
    request: () => ({ method: 'GET', url: `${raw.url}${target}`, headers: withUa() }),
    expect: (o) => {
      expect(partOf(o)).toEqual({ status: 200, body: 'ok', error: undefined });
      expect(okOf(o).response.headers.get(header)).toBe(value);
    },
    compareHeaders: [header],
    curl: { args: () => [], prints },
  })),
  {
    name: 'Transfer-Encoding beside Content-Length wins, and the connection is not used again (fault: refused)',
    request: () => ({ method: 'GET', url: `${raw.url}/chunked-and-length`, headers: withUa() }),
    expect: async (o, path) => {
      expect(partOf(o)).toEqual({ status: 200, body: 'ok', error: undefined });
      const before = raw.connections;
      expect(await run(path, { method: 'GET', url: `${raw.url}/chunked-and-length`, headers: withUa() })).toMatchObject(
        {
          ok: true,
        },
      );
      expect(raw.connections).toBe(before + 1);
    },
    curl: { args: () => [], prints: /^ok$/ },
  },
  {
    name: 'a zstd body is unpacked, as curl --compressed does (fault: raw frames shown)',
    request: () => ({
      method: 'GET',
      url: `${raw.url}/zstd`,
      headers: withUa([['Accept-Encoding', 'gzip, deflate, br, zstd']]),
    }),
    expect: (o) => {
      expect(json(o)).toEqual({ packed: 'with zstd' });
      expect(okOf(o).response.undecoded).toBeUndefined();
    },
    curl: { args: () => ['--compressed'], prints: /^\{"packed":"with zstd"\}$/ },
  },
  {
    name: 'a coding nothing here undoes leaves the body as received, and says which (fault: no hint)',
    request: () => ({ method: 'GET', url: `${raw.url}/compress`, headers: withUa() }),
    expect: (o) => {
      expect(partOf(o)).toEqual({ status: 200, body: '\x1f\x9dxy', error: undefined });
      expect(okOf(o).response.undecoded).toBe('compress');
    },
  },
  {
    name: 'header values in UTF-8 read as UTF-8, others a byte per character (fault: mojibake)',
    request: () => ({ method: 'GET', url: `${raw.url}/utf8-values`, headers: withUa() }),
    expect: (o) => {
      const { headers } = okOf(o).response;
      expect(headers.get('x-utf8')).toBe('hé €');
      expect(headers.get('x-latin1')).toBe('café');
    },
    compareHeaders: ['x-utf8', 'x-latin1'],
    // curl writes the bytes as they came (read here a byte per character)
    curl: { args: () => ['-D', '-', '-o', '/dev/null'], prints: /X-Utf8: h\u00c3\u00a9 \u00e2\u0082\u00ac/ },
  },
  {
    name: 'trailers after a chunked body are kept (fault: dropped)',
    request: () => ({ method: 'GET', url: `${raw.url}/trailers`, headers: withUa() }),
    expect: (o) => {
      expect(partOf(o)).toEqual({ status: 200, body: 'ok', error: undefined });
      expect(okOf(o).response.trailers).toEqual(new Map([['x-checksum', 'abc123,def']]));
    },
    curl: { args: () => ['-D', '-', '-o', '/dev/null'], prints: /X-Checksum: abc123/ },
  },
  {
    name: 'each redirect followed is a hop with its status, where it led and the cookies it set (fault: invisible)',
    request: () => ({ method: 'GET', url: `${httpbin.url}/cookies/set?flavour=oat`, headers: withUa() }),
    expect: (o) => {
      const { response } = okOf(o);
      expect(response.statusCode).toBe(200);
      expect(response.hops).toEqual([
        {
          status: 302,
          url: new URL(`${httpbin.url}/cookies/set?flavour=oat`),
          location: new URL(`${httpbin.url}/cookies`),
          setCookies: ['flavour=oat; Path=/'],
        },
      ]);
    },
    curl: { args: () => ['-v', '-L'], says: /< Set-Cookie: flavour=oat; Path=\// },
  },
  {
    name: 'with "Follow redirects" off the redirect itself is the response, as curl without -L (fault: always followed)',
    request: () => ({ method: 'GET', url: `${httpbin.url}/cookies/set?flavour=oat`, headers: withUa(), follow: false }),
    expect: (o) => {
      const { response } = okOf(o);
      expect(response.statusCode).toBe(302);
      expect(response.isRedirect).toBe(true);
      expect(response.headers.get('set-cookie')).toBe('flavour=oat; Path=/');
      expect(response.redirects).toBeUndefined();
    },
    compareHeaders: ['location', 'set-cookie'],
    curl: { args: () => ['-o', '/dev/null', '-w', '%{http_code}'], prints: /^302$/ },
  },
  ...(
    [
      ['a Location fragment is kept (fault: dropped)', '/to-fragment', '/ok#from-location'],
      ['a Location without a fragment takes the typed one', '/to-ok#typed', '/ok#typed'],
    ] as const
  ).map<Row>(([name, target, landed]) => ({
    name,
    request: () => ({ method: 'GET', url: `${raw.url}${target}`, headers: withUa() }),
    expect: (o) => expect(okOf(o).response.redirects?.finalUrl.href).toBe(`${raw.url}${landed}`),
  })),
  {
    name: 'a raw Latin-1 byte in a Location goes out as that byte, as curl sends it (fault: %C3%A9)',
    request: () => ({ method: 'GET', url: `${raw.url}/to-latin1`, headers: withUa() }),
    expect: (o) => {
      expect(partOf(o)).toEqual({ status: 200, body: 'ok', error: undefined });
      expect(okOf(o).response.redirects?.finalUrl.pathname).toBe('/caf%E9');
    },
    curl: { args: () => ['-L', '-o', '/dev/null', '-w', '%{url_effective}'], prints: /\/caf%E9$/i },
  },
  {
    name: 'a password in a Location is never shown (fault: in the "Followed" line)',
    request: () => ({ method: 'GET', url: `${raw.url}/to-userinfo`, headers: withUa() }),
    expect: (o) => {
      const { response } = okOf(o);
      expect(response.redirects?.finalUrl.href).toBe(`${raw.url}/ok`);
      expect(JSON.stringify([response.redirects, response.hops])).not.toContain('s3cret');
    },
  },
  {
    name: 'Content-Length twice with different values is still refused',
    request: () => ({ method: 'GET', url: `${raw.url}/lengths-differ`, headers: withUa() }),
    expect: (o) => expect(o).toMatchObject({ ok: false, message: 'Invalid HTTP response: Duplicate Content-Length' }),
  },
  {
    name: 'a certificate for other hosts names them (fault: an empty list)',
    request: () => ({ method: 'GET', url: `${rawTls.url}/ok`, headers: withUa() }),
    expect: (o) =>
      expect(o).toEqual({
        ok: false,
        kind: 'other',
        message: 'The certificate is for other hosts: a.example, b.example',
      }),
    curl: {
      args: () => ['--cacert', certFile],
      says: /no alternative certificate subject name matches target host name '127\.0\.0\.1'/,
    },
  },
  ...(
    [
      ['Content-Length', '999'],
      ['Transfer-Encoding', 'chunked'],
      ['Connection', 'close'],
    ] as const
  ).map<Row>(([name, value]) => ({
    name: `a typed ${name} is replaced by the engine's framing, on both paths (fault: fails on one, silently replaced on the other)`,
    request: () => ({ method: 'POST', url: `${capture.url}/framing`, headers: withUa([[name, value]]), body: 'abc' }),
    expect: (o) => {
      const { request } = okOf(o).response;
      expect(request.unsent).toEqual([{ name, value, reason: 'Sendora frames the body itself' }]);
      expect(request.headers.get('Content-Length')).toBe('3');
      expect(capture.seen[capture.seen.length - 1].bodySha).toBe(sha(Buffer.from('abc')));
    },
  })),
  ...(
    [
      [
        'stacked-plain',
        'gzip (the outer of 2 codings): incorrect header check',
        "the outer decoder's error killed the process",
      ],
      ['inner-broken', 'gzip (the inner of 2 codings): incorrect header check', 'the same, one layer in'],
      ['one-plain', 'gzip: incorrect header check', 'no word of the coding'],
      [
        'five-thousand-layers',
        '5000 content codings are stacked, more than the 5 Sendora undoes',
        'the relay decoded for minutes after the page gave up',
      ],
    ] as const
  ).map<Row>(([target, reason, fault]) => ({
    name: `${target}: the response says what could not be decoded, and the process lives (fault: ${fault})`,
    request: () => ({ method: 'GET', url: `${codings.url}/${target}`, headers: withUa() }),
    expect: async (o) => {
      // the head had come: the status and headers are shown, with the failure beside an empty body
      const { response, body } = okOf(o);
      expect(response.statusCode).toBe(200);
      expect(body.length).toBe(0);
      expect(response.error).toMatchObject({ kind: 'socket', message: `The body could not be decoded: ${reason}` });
      // curl refuses these too
      await expect(curl(['--compressed', `${codings.url}/${target}`])).rejects.toThrow(/curl: \(61\)/);
    },
  })),
  {
    name: "five stacked codings (curl's limit too) are undone, as curl --compressed gives them",
    request: () => ({ method: 'GET', url: `${codings.url}/five-layers`, headers: withUa() }),
    expect: async (o) => {
      const { body } = okOf(o);
      expect(body.toString()).toBe('five layers undone');
      expect((await curl(['--compressed', `${codings.url}/five-layers`])).toString()).toBe('five layers undone');
    },
  },
  ...(
    [
      ['empty-204-gzip', 204],
      ['empty-304-br', 304],
      ['empty-200-gzip', 200],
      ['empty-404-br', 404],
      ['empty-200-stacked', 200],
    ] as const
  ).map<Row>(([target, status]) => ({
    name: `${target}: no bytes under a coding is an empty body with its status and headers (fault: "Unexpected end of file")`,
    request: () => ({ method: 'GET', url: `${codings.url}/${target}`, headers: withUa() }),
    expect: async (o) => {
      const { response, body } = okOf(o);
      expect(response.statusCode).toBe(status);
      expect(response.headers.get('content-encoding')).toBe(codingBodies[target].coding);
      expect(body.length).toBe(0);
      const shown = await curl(['--compressed', '-o', '/dev/null', '-w', '%{http_code}', `${codings.url}/${target}`]);
      expect(shown.toString()).toBe(String(status));
    },
    compareHeaders: ['content-encoding'],
  })),
];

async function run(path: PathName, c: Case): Promise<Outcome> {
  const client = clients[path]();
  try {
    const response = await client.send({
      method: c.method,
      url: new URL(c.url),
      headers: c.headers ? new Map(c.headers) : undefined,
      body: textBody(c.body),
      followRedirects: c.follow,
    });
    return { ok: true, response, body: Buffer.from(response.bodyBytes) };
  } catch (e) {
    if (!(e instanceof HttpClientError)) throw e;
    return { ok: false, kind: e.kind, message: e.message };
  } finally {
    client.close();
  }
}

/** What two paths must agree on. */
function summary(o: Outcome, row: Row) {
  if (!o.ok) return { error: `${o.kind}: ${o.message}` };
  const { response } = o;
  return {
    status: response.statusCode,
    failure: response.error && `${response.error.kind}: ${response.error.message}`,
    undecoded: response.undecoded,
    trailers: response.trailers && [...response.trailers],
    bodySha: sha(o.body),
    headers: Object.fromEntries((row.compareHeaders ?? []).map((n) => [n, response.headers.get(n)])),
    isRedirect: response.isRedirect,
    redirects: response.redirects && { count: response.redirects.count, finalUrl: response.redirects.finalUrl.href },
    hops: response.hops?.map((h) => ({ ...h, url: h.url.href, location: h.location.href })),
    request: { url: response.request.url.href, method: response.request.method },
    'request.unsent': response.request.unsent?.map((h) => h.name) ?? [],
  };
}

/**
 * Headers left out when a request is compared with curl's, unless the row typed them: each is
 * a known difference between clients, not a rule of Sendora's.
 */
const notCompared: Record<string, string> = {
  accept: 'curl adds "Accept: */*" on its own; Sendora sends only what the user typed',
  'accept-encoding': 'clients add their own list (fetch adds one, curl --compressed another)',
  'accept-language': 'browsers add it on their own',
  expect: 'curl asks for "100-continue" on its own before a large upload',
  connection: 'framing: the engine owns it and Node adds keep-alive by itself',
  'content-length': 'framing: the engine sets it from the body (compared through the body sha256)',
  'transfer-encoding': 'framing: the engine sends a length instead',
  'sec-fetch-site': 'browsers add the sec-fetch-* headers on their own',
  'sec-fetch-mode': 'browsers add the sec-fetch-* headers on their own',
  'sec-fetch-dest': 'browsers add the sec-fetch-* headers on their own',
};

/** A request as received, reduced to what is compared: method, target, the headers (lower case, order ignored), body. */
function normalised(c: Capture, typed: string[]) {
  const headers: Record<string, string> = {};
  for (const [name, value] of c.rawHeaders) {
    const key = name.toLowerCase();
    if (key in notCompared && !typed.includes(key)) continue;
    headers[key] = key in headers ? `${headers[key]},${value}` : value;
  }
  return { method: c.method, target: c.target, headers, bodySha: c.bodySha };
}

const typedNames = (c: Case) => (c.headers ?? []).map(([n]) => n.toLowerCase());

/** The same request through curl: the engine's header set, userinfo left in the URL for curl to use. */
async function viaCurl(c: Case, extra: string[]): Promise<void> {
  const args = [...extra, '-o', '/dev/null'];
  // HEAD has its own flag; -X HEAD would wait for a body
  if (c.method === 'HEAD') args.push('-I');
  else if (c.method !== 'GET' || c.body !== undefined) args.push('-X', c.method);
  let input: Buffer | undefined;
  const hasType = (c.headers ?? []).some(([n]) => n.toLowerCase() === 'content-type');
  for (const [name, value] of c.headers ?? []) {
    // the engine's own rule for a text body's type, given to curl so both send the same request
    const withCharset = c.body !== undefined && name.toLowerCase() === 'content-type' && !/charset=/i.test(value);
    args.push('-H', withCharset ? `${name}: ${value}; charset=utf-8` : `${name}: ${value}`);
  }
  if (c.body !== undefined) {
    if (!hasType) args.push('-H', 'Content-Type: text/plain; charset=utf-8');
    args.push('--data-binary', '@-');
    input = Buffer.from(c.body, 'utf8');
  }
  // curl gets the URL as the engine writes it (WHATWG: non-ASCII percent-encoded)
  args.push(new URL(c.url).href);
  await curl(args, input);
}

const knownFields = (row: Row) => new Set((row.known ?? []).flatMap((k) => k.fields));

describe.each(rows.map((row) => [row.name, row] as const))('%s', (_, row) => {
  test('the same outcome on the fetch path and the relay path', async () => {
    const outcomes: Partial<Record<PathName, Outcome>> = {};
    const wires: Partial<Record<PathName, ReturnType<typeof normalised>>> = {};
    for (const path of pathNames) {
      // the connection it leaves open stays with the path's agent, not with its client
      if (row.prime) expect(await run(path, row.prime())).toMatchObject({ ok: true, response: { statusCode: 200 } });
      const c = row.request();
      const at = row.wire?.at();
      const before = at?.seen.length ?? 0;
      outcomes[path] = await run(path, c);
      await row.expect(outcomes[path]!, path);
      if (at && row.wire) {
        expect(at.seen.length).toBeGreaterThan(before);
        wires[path] = normalised(at.seen[at.seen.length - 1], typedNames(c));
      }
    }
    const known = knownFields(row);
    const [a, b] = pathNames.map((p) => summary(outcomes[p]!, row));
    for (const field of known) {
      delete (a as Record<string, unknown>)[field];
      delete (b as Record<string, unknown>)[field];
    }
    expect(b).toEqual(a);
    await expectNothingLeftOpen();

    if (row.curl) {
      const c = row.request();
      const { says, prints } = row.curl;
      const reference = await curlOutcome([
        ...row.curl.args(c),
        ...(prints ? [] : ['-o', '/dev/null']),
        new URL(c.url).href,
      ]);
      if (says) expect(reference.stderr).toMatch(says);
      if (prints) expect(reference).toMatchObject({ code: 0, stdout: expect.stringMatching(prints) });
    }

    if (row.wire) {
      const at = row.wire.at();
      const c = row.request();
      const before = at.seen.length;
      await viaCurl(c, row.wire.curlArgs?.(c) ?? []);
      expect(at.seen.length).toBeGreaterThan(before);
      const reference = normalised(at.seen[at.seen.length - 1], typedNames(c));
      for (const path of pathNames) {
        const ours = structuredClone(wires[path]!);
        const theirs = structuredClone(reference);
        for (const field of known) {
          const [who, name] = field.split(':');
          if (name && (who === 'curl' || who === path)) {
            delete ours.headers[name];
            delete theirs.headers[name];
          }
        }
        expect({ path, ...ours }).toEqual({ path, ...theirs });
      }
    }
  });
});
