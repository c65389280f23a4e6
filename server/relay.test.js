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
const { exchange, createAgents, maxBodyBytesFromEnv } = require('./relay');

const userAgent = 'Vantrel/1.0.0';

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
      seen.push({ method: req.method, path: req.url, rawHeaders: req.rawHeaders, headers: req.headers, body: Buffer.concat(chunks) });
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
          res.writeHead(200, { 'content-type': 'application/octet-stream' });
          return res.end(big);
        case '/gzip':
          res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
          return res.end(zlib.gzipSync('unpacked text'));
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
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        port: server.address().port,
        seen,
        closed,
        big,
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
  return { host: new URL(app.url).host, origin: app.url, 'content-type': 'application/json', ...extra };
}

/** A relay exchange as the page sends it. */
function relayed(app, request, headers) {
  const envelope = { ...request, body: request.body === undefined ? undefined : Buffer.from(request.body).toString('base64') };
  return call(app, { headers: headers ?? appHeaders(app), body: JSON.stringify(envelope) });
}

/** The relay's answer frame: 4-byte length, JSON outcome, body bytes. */
function unframe(buf) {
  const n = buf.readUInt32BE(0);
  return { meta: JSON.parse(buf.subarray(4, 4 + n).toString('utf8')), body: buf.subarray(4 + n) };
}

let upstream;
let root;
let agents;

beforeAll(async () => {
  upstream = await startUpstream();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-relay-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><html><head><title>t</title></head><body></body></html>');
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

const send = (request, options = {}) => exchange(request, { agents, ...options });

describe('the exchange', () => {
  test.each(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'])('%s reaches the server as given', async (method) => {
    const body = method === 'GET' || method === 'HEAD' ? undefined : Buffer.from([0x00, 0xff, 0x7b, 0xe9]);
    const result = await send({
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

  test('reports lower-case response headers joined by "," and the headers actually sent', async () => {
    const result = await send({
      method: 'POST',
      url: `${upstream.url}/echo`,
      headers: [
        ['Accept', 'text/plain'],
        ['ACCEPT', 'application/json'],
      ],
      body: Buffer.from('abc'),
    });
    const headers = new Map(result.headers);
    expect(headers.get('x-twice')).toBe('one,two');
    expect(headers.get('set-cookie')).toBe('a=1,b=2');
    expect([...headers.keys()].every((k) => k === k.toLowerCase())).toBe(true);
    // one accept: names compared without regard to case, the later one wins
    expect(upstream.seen[0].headers.accept).toBe('application/json');
    expect(result.requestHeaders).toEqual(
      expect.arrayContaining([
        ['ACCEPT', 'application/json'],
        ['Host', `127.0.0.1:${upstream.port}`],
        ['Content-Length', '3'],
      ]),
    );
    expect(result.requestHeaders.filter(([k]) => k.toLowerCase() === 'accept')).toHaveLength(1);
    expect(result.isRedirect).toBe(false);
  });

  test('five redirects are followed, the sixth fails', async () => {
    const five = await send({ method: 'GET', url: `${upstream.url}/redirect/5` });
    expect(five.status).toBe(200);
    expect(five.body.toString()).toBe('arrived');
    expect(five.isRedirect).toBe(true);
    expect(five.url).toBe(`${upstream.url}/redirect/0`);
    await expect(send({ method: 'GET', url: `${upstream.url}/redirect/6` })).rejects.toMatchObject({
      kind: 'client',
      message: 'Too many redirects',
    });
    expect(upstream.seen).toHaveLength(6 + 6);
  });

  test.each([
    [303, 'PUT', 'GET', ''],
    [302, 'POST', 'GET', ''],
    [307, 'POST', 'POST', 'payload'],
    [308, 'PATCH', 'PATCH', 'payload'],
  ])('a %i redirect of %s goes on as %s', async (status, method, then, body) => {
    const result = await send({
      method,
      url: `${upstream.url}/redirect/1?status=${status}`,
      headers: [['content-type', 'text/plain; charset=utf-8']],
      body: Buffer.from('payload'),
    });
    const last = upstream.seen[1];
    expect([last.method, last.body.toString()]).toEqual([then, body]);
    expect(last.headers['content-type']).toBe(body ? 'text/plain; charset=utf-8' : undefined);
    expect(result.method).toBe(then);
  });

  test('credentials do not follow a redirect to another origin', async () => {
    const other = `http://localhost:${upstream.port}/echo`;
    await send({
      method: 'GET',
      url: `${upstream.url}/elsewhere?to=${encodeURIComponent(other)}`,
      headers: [
        ['Authorization', 'Bearer secret'],
        ['X-Other', 'kept'],
      ],
    });
    expect(upstream.seen[0].headers.authorization).toBe('Bearer secret');
    expect(upstream.seen[1].headers.authorization).toBeUndefined();
    expect(upstream.seen[1].headers['x-other']).toBe('kept');
  });

  test('a compressed body is read unpacked', async () => {
    const result = await send({ method: 'GET', url: `${upstream.url}/gzip`, headers: [['accept-encoding', 'gzip']] });
    expect(result.body.toString()).toBe('unpacked text');
  });

  test.each([
    ['an unresolvable host', () => 'http://example.invalid/', 'client', 'Could not resolve host example.invalid'],
    ['a closed port', async () => `http://127.0.0.1:${await freePort()}/`, 'client', 'Connection refused'],
    ['TLS to a plain HTTP server', () => `https://127.0.0.1:${upstream.port}/`, 'other', 'Secure connection failed: wrong version number'],
    ['a connection reset while reading', () => `${upstream.url}/reset`, 'socket', 'Connection reset by peer'],
    ['text that is no URL', () => 'http://host:port/', 'other', 'Invalid URL: http://host:port/'],
    ['another scheme', () => 'ftp://127.0.0.1/', 'other', 'Unsupported URL scheme ftp:'],
  ])('%s fails with a precise message', async (_, url, kind, message) => {
    await expect(send({ method: 'GET', url: await url() })).rejects.toMatchObject({ kind, message });
  });

  test.each([
    [['Bad Name', 'x'], 'Invalid header name "Bad Name"'],
    [['X-Line', 'a\r\nInjected: yes'], 'Invalid value of header "X-Line"'],
  ])('the invalid header %j is refused before anything is sent', async (header, message) => {
    await expect(send({ method: 'GET', url: `${upstream.url}/echo`, headers: [header] })).rejects.toMatchObject({
      kind: 'other',
      message,
    });
    expect(upstream.seen).toHaveLength(0);
  });

  test('a response body past the limit fails with the setting named', async () => {
    await expect(send({ method: 'GET', url: `${upstream.url}/big` }, { maxBodyBytes: 1024 * 1024 })).rejects.toMatchObject({
      message: "The response body is larger than the relay's limit of 1 MB (set RELAY_MAX_BODY_BYTES to change it)",
    });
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

  test('relays an exchange and keeps a big binary body byte-exact both ways', async () => {
    const res = await relayed(app, { method: 'POST', url: `${upstream.url}/echo`, body: upstream.big });
    expect(res.status).toBe(200);
    const { meta, body } = unframe(res.body);
    expect(meta).toMatchObject({ ok: true, status: 201, isRedirect: false });
    expect(upstream.seen[0].body.equals(upstream.big)).toBe(true);
    expect(body.equals(upstream.big)).toBe(true);

    const down = unframe((await relayed(app, { method: 'GET', url: `${upstream.url}/big` })).body);
    expect(down.body.equals(upstream.big)).toBe(true);
  });

  test('a failure comes back by kind and message', async () => {
    const res = await relayed(app, { method: 'GET', url: 'http://example.invalid/' });
    expect(unframe(res.body).meta).toEqual({
      ok: false,
      kind: 'client',
      message: 'Could not resolve host example.invalid',
      aborted: false,
    });
  });

  const exchangeBody = () => JSON.stringify({ method: 'GET', url: `${upstream.url}/echo` });
  test.each([
    ['a foreign Origin', (a) => appHeaders(a, { origin: 'https://evil.example' })],
    ['the null Origin', (a) => appHeaders(a, { origin: 'null' })],
    ['no Origin', (a) => {
      const { origin, ...rest } = appHeaders(a);
      return rest;
    }],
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
  test.each([16 * 1024 * 1024 + 1, 24 * 1024 * 1024])('a request body of %i bytes is refused with 413 and the setting named', async (size) => {
    const res = await relayed(app, { method: 'POST', url: `${upstream.url}/echo`, body: Buffer.alloc(size) });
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
      await relayed(app, { method: 'GET', url: `${upstream.url}/echo`, headers: [['Authorization', 'Bearer s3cr3t-token']] });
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
        body: JSON.stringify({ method: 'GET', url: `${upstream.url}/hold?by=drop` }),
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
        body: JSON.stringify({ id: 'x1', method: 'GET', url: `${upstream.url}/hold?by=abort` }),
      });
      await until(() => upstream.seen.length === 1);
      const abort = await call(app, { path: '/__relay/abort', headers: appHeaders(app), body: '{"id":"x1"}' });
      expect(JSON.parse(abort.body.toString())).toEqual({ aborted: true });
      expect(unframe((await pending).body).meta).toEqual({ ok: false, kind: 'client', message: 'Cancelled', aborted: true });
      await until(() => upstream.closed.includes('/hold?by=abort'));
    });

    test('an abort from another site is refused', async () => {
      const res = await call(app, {
        path: '/__relay/abort',
        headers: appHeaders(app, { origin: 'https://evil.example' }),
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
    const page = await call(app, { method: 'GET', path: '/', headers: { host: `rebind.example:${new URL(app.url).port}` } });
    expect(page.body.toString()).not.toContain('sendora-relay');
  });

  test('localhost is sent to the relay address', async () => {
    const page = await call(app, { method: 'GET', path: '/x?y', headers: { host: `localhost:${new URL(app.url).port}` } });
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
    expect(unframe(res.body).meta.ok).toBe(true);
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
