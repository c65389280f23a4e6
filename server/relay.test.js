'use strict';
// The relay in-process against a local upstream API: fidelity of the exchange, failures,
// cancelling, and the checks that keep every other web site out.
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { createAppServer } = require('./app-server');
const { openUpstream, createAgents, maxBodyBytesFromEnv, exchangeType } = require('./relay');

const userAgent = 'Vantrel/1.0.0';

/** Bodies for /coded, by their Content-Encoding. */
const codedBodies = new Map();

/** The upstream API: records each request whole; routes by path. */
function startUpstream() {
  const seen = [];
  const closed = [];
  const big = crypto.randomBytes(12 * 1024 * 1024 + 7);
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url, 'http://upstream');
      seen.push({
        method: req.method,
        path: req.url,
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const hops = /^\/redirect\/(\d+)$/.exec(url.pathname);
      if (hops) {
        const left = Number(hops[1]);
        if (left === 0) return res.end('arrived');
        res.writeHead(Number(url.searchParams.get('status') || 302), {
          location: `/redirect/${left - 1}${url.search}`,
        });
        return res.end();
      }
      switch (url.pathname) {
        case '/echo':
          res.writeHead(201, [
            ['Content-Type', 'application/octet-stream'],
            ['X-Twice', 'one'],
            ['x-twice', 'two'],
            ['Set-Cookie', 'a=1'],
            ['Set-Cookie', 'b=2'],
          ]);
          return res.end(Buffer.concat(chunks));
        case '/big':
          res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': big.length });
          return res.end(big);
        case '/coded': {
          const coding = url.searchParams.get('as');
          res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': coding });
          return res.end(codedBodies.get(coding));
        }
        case '/many-headers':
          for (let i = 0; i < 2000; i++) res.setHeader(`x-h-${i}`, String(i));
          return res.end('many');
        case '/switch':
          res.writeHead(101, { connection: 'upgrade', upgrade: 'websocket' });
          return res.flushHeaders();
        case '/elsewhere':
          res.writeHead(307, { location: url.searchParams.get('to') });
          return res.end();
        case '/hold':
          // answers never: the test cancels
          res.on('close', () => closed.push(req.url));
          return undefined;
        case '/reset':
          res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '1000' });
          res.write('partial');
          return setImmediate(() => req.socket.destroy());
        default:
          res.writeHead(404).end();
          return undefined;
      }
    });
  });
  const socketClosers = [];
  server.on('connection', (socket) => socket.on('close', () => socketClosers.splice(0).forEach((f) => f())));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        port: server.address().port,
        seen,
        closed,
        big,
        onSocketClose: (f) => socketClosers.push(f),
        close: () => new Promise((done) => (server.closeAllConnections(), server.close(done))),
      }),
    ),
  );
}

/** A port nothing listens on. */
function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Posts to the app server with exactly the given headers (Host included). */
function call(app, { path: p = '/__relay', method = 'POST', headers = {}, body, signal }) {
  const { port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: p, method, headers, setHost: false, agent: false, signal },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function appHeaders(app, extra = {}) {
  return { host: new URL(app.url).host, origin: app.url, 'content-type': exchangeType, ...extra };
}
const jsonType = { 'content-type': 'application/json' };

/** A relay exchange as the page sends it: 4-byte length, JSON envelope, raw body. */
function relayed(app, request, headers) {
  const { body, ...envelope } = request;
  return relayedRaw(app, envelope, body === undefined ? undefined : Buffer.from(body), headers);
}

/** The bytes of an exchange: 4-byte length, JSON envelope, raw body. */
function exchangeBytes(envelope, body) {
  const json = Buffer.from(JSON.stringify({ ...envelope, bodyLength: body?.length }));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(json.length);
  return Buffer.concat([length, json, body ?? Buffer.alloc(0)]);
}

/** A binary relay exchange. */
function relayedRaw(app, envelope, body, headers) {
  return call(app, { headers: headers ?? appHeaders(app), body: exchangeBytes(envelope, body) });
}

/** The relay's answer frames: HEAD, DATA..., END. */
function unframe(buf) {
  const out = { head: undefined, body: [], end: undefined };
  for (let at = 0; at < buf.length;) {
    const type = buf[at];
    const n = buf.readUInt32BE(at + 1);
    const payload = buf.subarray(at + 5, at + 5 + n);
    if (type === 1) out.head = JSON.parse(payload.toString('utf8'));
    else if (type === 2) out.body.push(payload);
    else out.end = JSON.parse(payload.toString('utf8'));
    at += 5 + n;
  }
  return { ...out, body: Buffer.concat(out.body) };
}

let upstream;
let root;
let agents;

beforeAll(async () => {
  upstream = await startUpstream();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-relay-'));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!DOCTYPE html><html><head><title>t</title></head><body></body></html>',
  );
  agents = createAgents();
});

afterAll(async () => {
  agents['http:'].destroy();
  await upstream.close();
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  upstream.seen.length = 0;
});

/** One hop read whole, as the page's transport would. */
async function hop(request, signal) {
  const up = await openUpstream({
    url: new URL(request.url),
    method: request.method,
    headers: request.headers ?? [],
    body: request.body,
    signal,
    agents,
  });
  const chunks = [];
  for await (const chunk of up.stream) chunks.push(chunk);
  return { ...up, body: Buffer.concat(chunks) };
}

describe('one hop upstream', () => {
  test.each(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'])('%s reaches the server as given', async (method) => {
    const body = method === 'GET' || method === 'HEAD' ? undefined : Buffer.from([0x00, 0xff, 0x7b, 0xe9]);
    const result = await hop({
      method,
      url: `${upstream.url}/echo?q=1`,
      headers: [
        ['X-Custom', 'kept as typed'],
        ['user-agent', userAgent],
      ],
      body,
    });
    const [req] = upstream.seen;
    expect(req.method).toBe(method);
    expect(req.path).toBe('/echo?q=1');
    expect(req.headers['user-agent']).toBe(userAgent);
    // the name goes out spelled as the user typed it
    expect(req.rawHeaders).toContain('X-Custom');
    expect(req.headers['x-custom']).toBe('kept as typed');
    expect(req.body).toEqual(body ?? Buffer.alloc(0));
    expect(result.status).toBe(201);
    expect(result.body).toEqual(method === 'HEAD' ? Buffer.alloc(0) : (body ?? Buffer.alloc(0)));
  });

  test('reports every header line as received and the headers actually sent', async () => {
    const result = await hop({
      method: 'POST',
      url: `${upstream.url}/echo`,
      headers: [['Accept', 'text/plain']],
      body: Buffer.from('abc'),
    });
    expect(result.headerLines.filter(([n]) => n.toLowerCase() === 'x-twice')).toEqual([
      ['X-Twice', 'one'],
      ['x-twice', 'two'],
    ]);
    expect(result.sent).toEqual(
      expect.arrayContaining([
        ['Accept', 'text/plain'],
        ['Host', `127.0.0.1:${upstream.port}`],
        ['Content-Length', '3'],
      ]),
    );
  });

  test("a redirect comes back as it is: following is the app engine's business", async () => {
    const result = await hop({ method: 'POST', url: `${upstream.url}/redirect/1?status=303`, body: Buffer.from('x') });
    expect(result.status).toBe(303);
    expect(upstream.seen).toHaveLength(1);
  });

  test('2,000 response headers are all reported', async () => {
    const result = await hop({ method: 'GET', url: `${upstream.url}/many-headers` });
    expect(result.headerLines.filter(([n]) => n.startsWith('x-h-'))).toHaveLength(2000);
  });

  test.each([
    ['gzip', (b) => zlib.gzipSync(b)],
    ['deflate', (b) => zlib.deflateSync(b)],
    ['deflate', (b) => zlib.deflateRawSync(b)],
    ['br', (b) => zlib.brotliCompressSync(b)],
    ['gzip, br', (b) => zlib.brotliCompressSync(zlib.gzipSync(b))],
    ['deflate,gzip', (b) => zlib.gzipSync(zlib.deflateSync(b))],
  ])('a body coded %s is read unpacked', async (coding, pack) => {
    codedBodies.set(coding, pack(Buffer.from('unpacked text')));
    const result = await hop({ method: 'GET', url: `${upstream.url}/coded?as=${encodeURIComponent(coding)}` });
    expect(result.body.toString()).toBe('unpacked text');
    expect(result.expectedLength).toBeUndefined();
  });

  test('a coding the relay cannot undo leaves the body as received', async () => {
    codedBodies.set('gzip, compress', Buffer.from('opaque'));
    const result = await hop({
      method: 'GET',
      url: `${upstream.url}/coded?as=${encodeURIComponent('gzip, compress')}`,
    });
    expect(result.body.toString()).toBe('opaque');
  });

  test.each([
    ['an unresolvable host', () => 'http://example.invalid/', 'ENOTFOUND'],
    ['a closed port', async () => `http://127.0.0.1:${await freePort()}/`, 'ECONNREFUSED'],
    ['TLS to a plain HTTP server', () => `https://127.0.0.1:${upstream.port}/`, 'EPROTO'],
    ['an upgrade to another protocol', () => `${upstream.url}/switch`, 'SENDORA_UPGRADE'],
  ])('%s fails with the platform code for the engine to word', async (_, url, code) => {
    await expect(hop({ method: 'GET', url: await url() })).rejects.toMatchObject({ code });
  });

  test('a body cut short fails while it is read', async () => {
    await expect(hop({ method: 'GET', url: `${upstream.url}/reset` })).rejects.toHaveProperty('code');
  });

  test('idle keep-alive sockets to an upstream are closed after a short idle time', async () => {
    const quick = createAgents(20);
    const closed = new Promise((resolve) => upstream.onSocketClose(resolve));
    const up = await openUpstream({ url: new URL(`${upstream.url}/echo`), method: 'GET', headers: [], agents: quick });
    up.stream.resume();
    await closed;
    quick['http:'].destroy();
  });

  test.each([
    [undefined, 100 * 1024 * 1024],
    ['2048', 2048],
  ])('RELAY_MAX_BODY_BYTES=%s gives a limit of %i bytes', (value, limit) => {
    expect(maxBodyBytesFromEnv({ RELAY_MAX_BODY_BYTES: value })).toBe(limit);
  });

  test.each(['0', '-5', '1.5', '100MB', '99999999999999'])('RELAY_MAX_BODY_BYTES=%s is refused', (value) => {
    expect(() => maxBodyBytesFromEnv({ RELAY_MAX_BODY_BYTES: value })).toThrow(/RELAY_MAX_BODY_BYTES must be/);
  });
});

describe('the relay endpoint', () => {
  let app;
  beforeAll(async () => {
    app = await createAppServer({ root, relay: { maxBodyBytes: 16 * 1024 * 1024 } });
  });
  afterAll(() => app.close());

  test('the exchange relays a big binary body byte-exact both ways', async () => {
    const res = await relayedRaw(app, { method: 'POST', url: `${upstream.url}/echo` }, upstream.big);
    expect(res.status).toBe(200);
    const { head, body, end } = unframe(res.body);
    expect(head).toMatchObject({ status: 201 });
    expect(end).toEqual({ ok: true });
    expect(upstream.seen[0].body.equals(upstream.big)).toBe(true);
    expect(body.equals(upstream.big)).toBe(true);

    const down = unframe((await relayedRaw(app, { method: 'GET', url: `${upstream.url}/big` })).body);
    expect(down.body.equals(upstream.big)).toBe(true);
    expect(down.head.expectedLength).toBe(upstream.big.length);
  });

  test('a failure before the head comes back as Node reported it', async () => {
    const res = await relayedRaw(app, { method: 'GET', url: 'http://example.invalid/' });
    const { head, end } = unframe(res.body);
    expect(head).toBeUndefined();
    expect(end).toMatchObject({ ok: false, error: { code: 'ENOTFOUND' } });
  });

  test('a failure after the head ends the frames with the error, after the bytes that came', async () => {
    const { head, body, end } = unframe((await relayedRaw(app, { method: 'GET', url: `${upstream.url}/reset` })).body);
    expect(head.status).toBe(200);
    expect(body.toString()).toBe('partial');
    expect(end.ok).toBe(false);
    expect(typeof end.error.code).toBe('string');
  });

  test('an upload shorter than its envelope says ends the exchange instead of leaving it waiting', async () => {
    const json = Buffer.from(JSON.stringify({ method: 'PUT', url: `${upstream.url}/echo`, bodyLength: 10 }));
    const length = Buffer.alloc(4);
    length.writeUInt32BE(json.length);
    const res = await call(app, {
      headers: appHeaders(app, { 'content-type': exchangeType }),
      body: Buffer.concat([length, json, Buffer.from('short')]),
    });
    expect(unframe(res.body).end).toMatchObject({ ok: false, error: { code: 'SENDORA_BODY_LENGTH' } });
  });

  // the page sends only the binary form; a JSON one (a body as base64) held the whole body in memory several times over
  test('an exchange sent as JSON is refused with 415 and nothing is sent upstream', async () => {
    const res = await call(app, {
      headers: appHeaders(app, jsonType),
      body: JSON.stringify({ method: 'POST', url: `${upstream.url}/echo`, body: 'aGk=' }),
    });
    expect(res.status).toBe(415);
    expect(JSON.parse(res.body.toString()).error).toBe(`Bad relay request: an exchange is sent as ${exchangeType}`);
    expect(upstream.seen).toHaveLength(0);
  });

  test('an abort that is not a short JSON object is refused with 413', async () => {
    const res = await call(app, {
      path: '/__relay/abort',
      headers: appHeaders(app, jsonType),
      body: JSON.stringify({ id: 'x'.repeat(100 * 1024) }),
    });
    expect(res.status).toBe(413);
  });

  test('a 101 upstream ends the exchange with an error and frees its id', async () => {
    const res = await relayedRaw(app, { id: 'up-1', method: 'GET', url: `${upstream.url}/switch` });
    expect(unframe(res.body).end).toMatchObject({ ok: false, error: { code: 'SENDORA_UPGRADE' } });
    const again = await relayedRaw(app, { id: 'up-1', method: 'GET', url: `${upstream.url}/echo` });
    expect(again.status).toBe(200);
    expect(unframe(again.body).end).toEqual({ ok: true });
  });

  const exchangeBody = () => JSON.stringify({ method: 'GET', url: `${upstream.url}/echo` });
  test.each([
    ['a foreign Origin', (a) => appHeaders(a, { origin: 'https://evil.example' })],
    ['the null Origin', (a) => appHeaders(a, { origin: 'null' })],
    [
      'no Origin',
      (a) => {
        const { origin, ...rest } = appHeaders(a);
        return rest;
      },
    ],
    ['a foreign Host (DNS rebinding)', (a) => appHeaders(a, { host: `rebind.example:${new URL(a.url).port}` })],
    ['a localhost Host', (a) => appHeaders(a, { host: `localhost:${new URL(a.url).port}` })],
    ['a form content type', (a) => appHeaders(a, { 'content-type': 'application/x-www-form-urlencoded' })],
    ['a text/plain content type', (a) => appHeaders(a, { 'content-type': 'text/plain' })],
    ['no content type', (a) => appHeaders(a, { 'content-type': undefined })],
  ])('%s is refused with 403 and nothing is sent upstream', async (_, headers) => {
    const h = Object.fromEntries(Object.entries(headers(app)).filter(([, v]) => v !== undefined));
    const res = await call(app, { headers: h, body: exchangeBody() });
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body.toString()).error).toMatch(/^Forbidden: /);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(upstream.seen).toHaveLength(0);
  });

  test('a preflight is refused', async () => {
    const res = await call(app, {
      method: 'OPTIONS',
      headers: {
        ...appHeaders(app, { origin: 'https://evil.example' }),
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // just past the limit, and so far past it that the relay stops before decoding
  test.each([
    [16 * 1024 * 1024 + 1, relayed],
    [24 * 1024 * 1024, relayed],
    [16 * 1024 * 1024 + 1, (a, { body, ...e }) => relayedRaw(a, e, body)],
  ])('a request body of %i bytes is refused with 413 and the setting named', async (size, send) => {
    const res = await send(app, { method: 'POST', url: `${upstream.url}/echo`, body: Buffer.alloc(size) });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body.toString()).error).toBe(
      "The request body is larger than the relay's limit of 16 MB (set RELAY_MAX_BODY_BYTES to change it)",
    );
    expect(upstream.seen).toHaveLength(0);
  });

  test('writes no header value anywhere', async () => {
    const printed = [];
    const spies = ['log', 'info', 'warn', 'error', 'debug'].map((m) =>
      jest.spyOn(console, m).mockImplementation((...a) => printed.push(a.join(' '))),
    );
    const writes = [process.stdout, process.stderr].map((s) =>
      jest.spyOn(s, 'write').mockImplementation((chunk) => (printed.push(String(chunk)), true)),
    );
    try {
      await relayed(app, {
        method: 'GET',
        url: `${upstream.url}/echo`,
        headers: [['Authorization', 'Bearer s3cr3t-token']],
      });
      await relayed(app, { method: 'GET', url: `${upstream.url}/echo`, headers: [['X-Bad', 's3cr3t-token\n']] });
    } finally {
      [...spies, ...writes].forEach((s) => s.mockRestore());
    }
    expect(printed.join('\n')).not.toContain('s3cr3t-token');
  });

  describe('cancelling aborts the upstream exchange', () => {
    test('when the page drops its request', async () => {
      const controller = new AbortController();
      const pending = call(app, {
        headers: appHeaders(app),
        body: exchangeBytes({ method: 'GET', url: `${upstream.url}/hold?by=drop` }),
        signal: controller.signal,
      }).catch((e) => e);
      await until(() => upstream.seen.length === 1);
      controller.abort();
      await pending;
      await until(() => upstream.closed.includes('/hold?by=drop'));
    });

    test('when the page posts its abort', async () => {
      const pending = call(app, {
        headers: appHeaders(app),
        body: exchangeBytes({ id: 'x1', method: 'GET', url: `${upstream.url}/hold?by=abort` }),
      });
      await until(() => upstream.seen.length === 1);
      const abort = await call(app, {
        path: '/__relay/abort',
        headers: appHeaders(app, jsonType),
        body: '{"id":"x1"}',
      });
      expect(JSON.parse(abort.body.toString())).toEqual({ aborted: true });
      expect(unframe((await pending).body).end).toMatchObject({ ok: false, aborted: true });
      await until(() => upstream.closed.includes('/hold?by=abort'));
    });

    test('an abort from another site is refused', async () => {
      const res = await call(app, {
        path: '/__relay/abort',
        headers: appHeaders(app, { origin: 'https://evil.example', ...jsonType }),
        body: '{"id":"x1"}',
      });
      expect(res.status).toBe(403);
    });
  });
});

describe('the page and its relay', () => {
  let app;
  beforeAll(async () => {
    app = await createAppServer({ root });
  });
  afterAll(() => app.close());

  test('the page served under the relay address carries the relay marker', async () => {
    const page = await call(app, { method: 'GET', path: '/', headers: { host: new URL(app.url).host } });
    expect(page.body.toString()).toContain('<head><meta name="sendora-relay" content="/__relay">');
    expect(Number(page.headers['content-length'])).toBe(page.body.length);
  });

  test('a page asked for under another name gets no marker', async () => {
    const page = await call(app, {
      method: 'GET',
      path: '/',
      headers: { host: `rebind.example:${new URL(app.url).port}` },
    });
    expect(page.body.toString()).not.toContain('sendora-relay');
  });

  test('localhost is sent to the relay address', async () => {
    const page = await call(app, {
      method: 'GET',
      path: '/x?y',
      headers: { host: `localhost:${new URL(app.url).port}` },
    });
    expect(page.status).toBe(302);
    expect(page.headers.location).toBe(`${app.url}/x?y`);
  });

  test('only 127.0.0.1 may be bound', async () => {
    await expect(createAppServer({ root, host: '0.0.0.0' })).rejects.toThrow('binds 127.0.0.1 only');
  });
});

describe('a dev server origin configured on purpose', () => {
  const dev = 'http://localhost:8081';
  let app;
  beforeAll(async () => {
    app = await createAppServer({ root, relay: { allowedOrigins: [dev] } });
  });
  afterAll(() => app.close());

  test('gets its preflight answered and the exchange with CORS headers', async () => {
    const pre = await call(app, {
      method: 'OPTIONS',
      headers: { host: new URL(app.url).host, origin: dev, 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(dev);
    const res = await relayed(app, { method: 'GET', url: `${upstream.url}/echo` }, appHeaders(app, { origin: dev }));
    expect(res.headers['access-control-allow-origin']).toBe(dev);
    expect(unframe(res.body).end.ok).toBe(true);
  });

  test('still refuses a foreign Host', async () => {
    const res = await relayed(
      app,
      { method: 'GET', url: `${upstream.url}/echo` },
      appHeaders(app, { origin: dev, host: `evil.example:${new URL(app.url).port}` }),
    );
    expect(res.status).toBe(403);
    expect(upstream.seen).toHaveLength(0);
  });
});

/** Waits for something the servers do on their own time; the test's own timeout bounds it. */
async function until(condition) {
  while (!condition()) await new Promise((r) => setTimeout(r, 10));
}
