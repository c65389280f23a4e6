'use strict';
// The static side of the app server: what it refuses to show and what it refuses to frame.
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const { once } = require('node:events');
const os = require('node:os');
const path = require('node:path');

const { cacheControl, createAppServer } = require('./app-server');

/** One GET (or other method) with the path sent exactly as given, so "..", "%2e" and the like reach the server. */
function call(app, { method = 'GET', target, headers = {} }) {
  const { port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const secret = 'the secret that lives outside';
const page = '<!DOCTYPE html><html><head><title>app</title></head><body>app page</body></html>';

let base;
let dist;
let app;
beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-app-server-'));
  dist = path.join(base, 'dist');
  const outside = path.join(base, 'outside');
  fs.mkdirSync(dist);
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, 'secret.txt'), secret);
  fs.writeFileSync(path.join(outside, 'index.html'), `<html><head></head><body>${secret}</body></html>`);
  fs.writeFileSync(path.join(dist, 'index.html'), page);
  fs.writeFileSync(path.join(dist, 'app.js'), 'console.log("app")');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dist, 'leak.txt'));
  fs.symlinkSync('../outside/secret.txt', path.join(dist, 'relative-leak.txt'));
  fs.symlinkSync(outside, path.join(dist, 'linked-dir'));
  fs.symlinkSync(path.join(dist, 'app.js'), path.join(dist, 'alias.js'));
  fs.symlinkSync(dist, path.join(base, 'dist-link'));
  app = await createAppServer({ root: dist });
});
afterAll(async () => {
  await app?.close();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('nothing outside the export folder is served', () => {
  test.each([
    ['a symlink to a file outside', '/leak.txt'],
    ['a relative symlink to a file outside', '/relative-leak.txt'],
    ['a file under a symlinked folder outside', '/linked-dir/secret.txt'],
    ['the index of a symlinked folder outside', '/linked-dir/'],
  ])('%s: 404 and none of its bytes', async (_, target) => {
    const res = await call(app, { target });
    expect(res.status).toBe(404);
    expect(res.body).not.toContain(secret);
  });

  test.each([
    ['/../outside/secret.txt'],
    ['/%2e%2e/outside/secret.txt'],
    ['/..%2foutside%2fsecret.txt'],
    ['/linked-dir/..%2f..%2foutside/secret.txt'],
  ])('the path %s stays inside the folder', async (target) => {
    const res = await call(app, { target });
    expect(res.body).not.toContain(secret);
  });

  test('a symlink that stays inside is served, as is a folder reached through a symlink', async () => {
    const alias = await call(app, { target: '/alias.js' });
    expect(alias).toMatchObject({ status: 200, body: 'console.log("app")' });
    expect(alias.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const linked = await createAppServer({ root: path.join(base, 'dist-link') });
    try {
      expect(await call(linked, { target: '/app.js' })).toMatchObject({ status: 200, body: 'console.log("app")' });
      expect(await call(linked, { target: '/leak.txt' })).toMatchObject({ status: 404, body: '' });
    } finally {
      await linked.close();
    }
  });

  test('an unknown path still gets the app page, and HEAD its length without a body', async () => {
    expect(await call(app, { target: '/history/42' })).toMatchObject({
      status: 200,
      body: expect.stringContaining('app page'),
    });
    const head = await call(app, { method: 'HEAD', target: '/' });
    expect(head.body).toBe('');
    expect(Number(head.headers['content-length'])).toBeGreaterThan(page.length);
  });
});

describe('no page or asset may be framed by another site, nor sniffed into another type', () => {
  test.each([
    ['the page', () => ({}), '/', 200],
    ['an asset', () => ({}), '/app.js', 200],
    ['an unknown path', () => ({}), '/some/route', 200],
    ['a refused symlink', () => ({}), '/leak.txt', 404],
    ['a method the pages do not take', () => ({ method: 'POST' }), '/', 405],
    ['the hop from localhost', (port) => ({ headers: { host: `localhost:${port}` } }), '/', 302],
  ])('%s', async (_, options, target, status) => {
    const res = await call(app, { ...options(new URL(app.url).port), target });
    expect(res.status).toEqual(status);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test('the server without its relay refuses framing as well', async () => {
    const plain = await createAppServer({ root: dist, relay: false });
    try {
      const res = await call(plain, { target: '/' });
      expect(res.status).toBe(200);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    } finally {
      await plain.close();
    }
  });
});

describe('caching', () => {
  test.each([
    ['index.html', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['index-c3de9521183292e434c13ff6cf1593f6.js', 'public, max-age=31536000, immutable'],
    ['Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf', 'public, max-age=31536000, immutable'],
    ['app-1234.js', 'no-cache'],
  ])('%s: %s', (name, expected) => {
    expect(cacheControl(path.join('/dist', name))).toBe(expected);
  });
});

describe('the listener drops what stalls, and holds a bounded number of connections', () => {
  let limited;
  let upstream;
  let release = () => {};
  beforeAll(async () => {
    limited = await createAppServer({ root: dist, limits: { headMs: 200, stallMs: 200, connections: 4 } });
    // answers once the test says so
    upstream = http.createServer((req, res) => {
      release = () => res.end('late but whole');
    });
    upstream.listen(0, '127.0.0.1');
    await once(upstream, 'listening');
  });
  afterAll(async () => {
    upstream.closeAllConnections();
    upstream.close();
    await limited.close();
  });

  /** A raw connection to the server; resolves once the server took it. */
  async function connect(app) {
    const accepted = once(app.server, 'connection');
    const socket = net.connect(new URL(app.url).port, '127.0.0.1');
    socket.on('error', () => {});
    // read what comes, or a close after the server's answer is never seen
    socket.resume();
    const [ours] = await accepted;
    socket.serverSide = ours;
    return socket;
  }
  const closed = (socket) => (socket.destroyed ? Promise.resolve() : once(socket, 'close'));
  const relayHead = (app, length) =>
    `POST /__relay HTTP/1.1\r\nHost: ${new URL(app.url).host}\r\nOrigin: ${app.url}\r\n` +
    `Content-Type: application/x-sendora-exchange\r\nContent-Length: ${length}\r\n\r\n`;

  test.each([
    ['a request head never finished', () => 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    ['a relay envelope that stops coming', (app) => relayHead(app, 1000) + '\u0000\u0000'],
  ])('%s is dropped', async (_, text) => {
    const socket = await connect(limited);
    socket.write(text(limited));
    await closed(socket);
  });

  test('an exchange waiting on a slow upstream is kept, though nothing moves for longer than a stall', async () => {
    const envelope = Buffer.from(
      JSON.stringify({ method: 'GET', url: `http://127.0.0.1:${upstream.address().port}/` }),
    );
    const length = Buffer.alloc(4);
    length.writeUInt32BE(envelope.length);
    const socket = await connect(limited);
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.write(relayHead(limited, 4 + envelope.length));
    socket.write(Buffer.concat([length, envelope]));
    // a stalled request started after this one is dropped first: the exchange has sat idle past a stall
    const sentinel = await connect(limited);
    sentinel.write('GET / HTTP/1.1\r\n');
    await closed(sentinel);
    expect(socket.destroyed).toBe(false);
    release();
    await new Promise((resolve) => socket.on('data', () => answer.includes('late but whole') && resolve()));
    socket.destroy();
  });

  test('connections past the limit are refused, and the server answers again once one closes', async () => {
    const held = [];
    for (let i = 0; i < 4; i++) held.push(await connect(limited));
    const dropped = once(limited.server, 'drop');
    const extra = net.connect(new URL(limited.url).port, '127.0.0.1');
    extra.on('error', () => {});
    extra.resume();
    await dropped;
    await closed(extra);
    held.forEach((s) => s.destroy());
    await Promise.all(held.map((s) => closed(s.serverSide)));
    expect(await call(limited, { target: '/app.js' })).toMatchObject({ status: 200 });
  });
});
