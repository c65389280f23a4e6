// The web build's transports over real sockets: the relay client against our server's relay,
// and the browser-fetch fallback's message for a blocked request.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createFetchClient, type FetchLike } from './fetch-client';
import { corsBlockedMessage, createRelayClient, explainBlocked, relayEndpoint, type RelayFetch } from './relay-client';
import { HttpClientError, textBody } from './types';

/**
 * The url is used as it stands, both as the prefix of the relay's address and as the Origin value,
 * so it must carry no trailing slash.
 */
interface AppServer {
  url: string;
  close(): Promise<void>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the server is CommonJS without types
const { createAppServer } = require('../../../server/app-server') as {
  createAppServer(options: { root: string }): Promise<AppServer>;
};

interface Seen {
  method: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
/**
 * Both arrays are filled by the upstream handler and read by the tests. The hook before each test
 * empties seen; dropped keeps its entries for the whole run.
 */
const seen: Seen[] = [];
const dropped: string[] = [];

/**
 * Plays the far server behind the relay. A request is recorded once its whole body is in, then the
 * path picks the behaviour; a path without a branch of its own, such as /echo or /landed, falls
 * through to the answer at the end.
 */
const upstream = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks) });
    // Never answered, so the exchange stays open until the other side lets go; the close event of
    // the response is then the proof that it did.
    if (req.url === '/hold') {
      res.on('close', () => dropped.push(req.url ?? ''));
      return;
    }
    if (req.url === '/cut') {
      // Announces 100 bytes but writes 7, so the reader can tell that the body is incomplete.
      // Destroying the socket in setImmediate gives the head and those bytes a chance to leave
      // first.
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial');
      setImmediate(() => req.socket.destroy());
      return;
    }
    if (req.url === '/switch') {
      res.writeHead(101, { connection: 'upgrade', upgrade: 'websocket' });
      // No end() follows here, so the head has to be pushed out explicitly or the client would
      // wait for it.
      res.flushHeaders();
      return;
    }
    if (req.url === '/moved') {
      res.writeHead(301, { location: '/landed' });
      res.end();
      return;
    }
    // Pairs instead of an object, because an object cannot hold X-Twice as two separate header
    // lines.
    res.writeHead(200, [
      ['Content-Type', 'application/octet-stream'],
      ['X-Twice', 'a'],
      ['X-Twice', 'b'],
    ]);
    // Echoes a body when there was one. Otherwise it sends four bytes that are not valid UTF-8,
    // which would come back changed if anything on the way treated them as text.
    res.end(Buffer.concat(chunks.length ? chunks : [Buffer.from([0, 1, 254, 255])]));
  });
});

let root: string;
let app: AppServer;
let api: string;
let endpoint: string;
let closedPort: number;

// the page's fetch: a browser adds the page's Origin by itself
const pageFetch =
  (origin: string): RelayFetch =>
  (url, init) =>
    globalThis.fetch(url, { ...init, headers: { ...init.headers, origin } });

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-relay-client-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html><head></head></html>');
  app = await createAppServer({ root });
  endpoint = `${app.url}/__relay`;
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  api = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
  // Port 0 lets the system pick a free port. The number is handed on from the close callback, when
  // the listener is gone, so a connection to it is refused.
  closedPort = await new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
});

afterAll(async () => {
  await app.close();
  // Has to come before close(), whose callback waits for the open connections to end; one left
  // open would hold up the teardown.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, since the upstream handler keeps pushing to this same array.
  seen.length = 0;
});

/**
 * Polls every 10 ms with no limit of its own: a condition that never comes true ends with the test
 * runner's timeout.
 */
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((r) => setTimeout(r, 10));
};

describe('through the relay', () => {
  test('the request goes out as the native client would send it, and the answer comes back whole', async () => {
    const client = createRelayClient(endpoint, pageFetch(app.url));
    const response = await client.send({
      method: 'PATCH',
      url: new URL(`${api}/echo`),
      headers: new Map([
        ['X-Case', 'first'],
        ['x-case', 'second'],
        ['Content-Type', 'text/plain'],
        ['user-agent', 'Vantrel/1.0.0'],
      ]),
      body: textBody('café'),
    });
    const [req] = seen;
    expect(req.method).toBe('PATCH');
    expect(req.headers['user-agent']).toBe('Vantrel/1.0.0');
    // The Map holds X-Case and x-case as two entries, as its keys differ by case; a single header
    // reaches the upstream, with the value of the later one.
    expect(req.headers['x-case']).toBe('second');
    expect(req.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(req.body.toString('utf8')).toBe('café');
    expect(response.statusCode).toBe(200);
    expect(response.headers.get('x-twice')).toBe('a,b');
    expect(Buffer.from(response.bodyBytes).toString('utf8')).toBe('café');
    // what went on the wire, the server's own additions included
    expect(response.request.headers.get('Host')).toBe(new URL(api).host);
    expect(response.request.headers.get('user-agent')).toBe('Vantrel/1.0.0');
  });

  test('binary bytes and a followed redirect: the final response, the request as sent, where it ended', async () => {
    const client = createRelayClient(endpoint, pageFetch(app.url));
    const response = await client.send({ method: 'GET', url: new URL(`${api}/moved`) });
    // These bytes can only come from /landed, as /moved ends with an empty body.
    expect([...response.bodyBytes]).toEqual([0, 1, 254, 255]);
    // the final response's own flag, as on the native path
    expect(response.isRedirect).toBe(false);
    // The request keeps the address first asked for; the address that finally answered is found in
    // redirects.finalUrl.
    expect(response.request.url.href).toBe(`${api}/moved`);
    expect(response.redirects).toEqual({ count: 1, finalUrl: new URL(`${api}/landed`) });
  });

  // the servers' addresses are known once they listen
  test.each([
    [
      'a failed exchange',
      () => [endpoint, app.url],
      'http://example.invalid/',
      'client',
      () => 'Could not resolve host example.invalid',
    ],
    [
      'a refusal of the relay',
      () => [endpoint, 'https://elsewhere.example'],
      'http://127.0.0.1/',
      'other',
      () => `The local relay refused the request: Forbidden: the relay answers only the app at ${app.url}`,
    ],
    [
      'a relay that is gone',
      () => [`http://127.0.0.1:${closedPort}/__relay`, app.url],
      'http://127.0.0.1/',
      'other',
      () => `Could not reach the local relay at http://127.0.0.1:${closedPort}. Is npm start still running?`,
    ],
  ])('%s ends as an HttpClientError with its message', async (_, where, url, kind, message) => {
    const [at, origin] = where();
    const client = createRelayClient(at, pageFetch(origin));
    // The three rows leave the transport at different points: an END frame where the HEAD was due,
    // an answer that is not a 200 with frames, and a fetch that rejects. Catching turns the
    // rejection into a value, so a send that succeeds fails the next check.
    const failure = await client.send({ method: 'GET', url: new URL(url) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure).toMatchObject({ kind, message: message(), aborted: false });
  });

  test('a body cut after the head is the response so far with a socket error, as on the native path', async () => {
    const client = createRelayClient(endpoint, pageFetch(app.url));
    // There is no catch here on purpose: once the head is in, send must resolve and carry the
    // failure in the response's error field.
    const cut = await client.send({ method: 'GET', url: new URL(`${api}/cut`) });
    expect(cut.statusCode).toBe(200);
    expect(cut.error).toMatchObject({ kind: 'socket', aborted: false });
    const native = await createFetchClient(globalThis.fetch as unknown as FetchLike).send({
      method: 'GET',
      url: new URL(`${api}/cut`),
    });
    expect(native.error).toMatchObject({ kind: 'socket' });
  });

  test('an upstream that switches protocols ends the exchange with a clear error', async () => {
    const client = createRelayClient(endpoint, pageFetch(app.url));
    await expect(client.send({ method: 'GET', url: new URL(`${api}/switch`) })).rejects.toMatchObject({
      kind: 'other',
      message: 'The server switched protocols (101); only plain HTTP exchanges can be shown',
    });
  });

  test('an invalid content type fails before anything is sent', async () => {
    const client = createRelayClient(endpoint, pageFetch(app.url));
    await expect(
      client.send({
        method: 'POST',
        url: new URL(`${api}/echo`),
        headers: new Map([['content-type', 'json']]),
        body: textBody('{}'),
      }),
    ).rejects.toMatchObject({ kind: 'other', message: 'Invalid content type "json"' });
    // Counts from zero because seen was emptied before this test, so an empty array means nothing
    // reached the upstream.
    expect(seen).toHaveLength(0);
  });

  test('close aborts at once and the upstream exchange ends too', async () => {
    const client = createRelayClient(endpoint, pageFetch(app.url));
    // The catch is attached right away, so the rejection caused by close() is already handled
    // while the test waits for something else.
    const pending = client.send({ method: 'GET', url: new URL(`${api}/hold`) }).catch((e: unknown) => e);
    // Closing before the upstream has the request could end the exchange too early for /hold to
    // record a drop, and the last wait would never finish.
    await until(() => seen.length === 1);
    client.close();
    expect(await pending).toMatchObject({ kind: 'client', aborted: true });
    await until(() => dropped.includes('/hold'));
  });
});

describe('finding the relay', () => {
  // The base address has a path of its own to show that the marker's leading slash replaces it:
  // /some/page becomes /__relay on the same host and port.
  const page = (content: string | null) => ({
    baseURI: 'http://127.0.0.1:8080/some/page',
    // Null stands for a page without the marker element; the selector is ignored, so its text is
    // not checked here.
    querySelector: () => (content === null ? null : { getAttribute: () => content }),
  });
  test.each([
    ['a marked page', page('/__relay'), undefined, 'http://127.0.0.1:8080/__relay'],
    ['a marked page beats the setting', page('/__relay'), 'http://127.0.0.1:9000', 'http://127.0.0.1:8080/__relay'],
    ['an unmarked page with the setting', page(null), 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/__relay'],
    ['an unmarked page', page(null), undefined, undefined],
    ['no page (not a browser)', undefined, undefined, undefined],
  ])('%s', (_, doc, configured, expected) => {
    expect(relayEndpoint(doc, configured)).toBe(expected);
  });

  test('a setting that is no address says so', () => {
    // The page must be unmarked, as a marker returns its address before the setting is ever
    // parsed.
    expect(() => relayEndpoint(page(null), 'not a url')).toThrow('EXPO_PUBLIC_RELAY_URL is not an address: not a url');
  });
});

describe("the browser's fetch without the relay", () => {
  const failingWith =
    (error: unknown): FetchLike =>
    () =>
      Promise.reject(error);
  // Sends to the port nobody listens on, which matters when the real fetch is passed in; the stub
  // rejects without touching the network.
  const send = (fetchImpl: FetchLike) =>
    createFetchClient(explainBlocked(fetchImpl))
      .send({ method: 'GET', url: new URL(`http://127.0.0.1:${closedPort}/`) })
      .catch((e: unknown) => e);

  test('a request the browser blocks (a bare TypeError) says how to get past CORS', async () => {
    expect(await send(failingWith(new TypeError('Failed to fetch')))).toMatchObject({
      kind: 'other',
      message: corsBlockedMessage,
    });
  });

  test("a failure with a cause keeps the platform's own message", async () => {
    // Node's fetch also rejects with a TypeError, but one with a cause, so explainBlocked passes
    // it on and the fetch client words it.
    expect(await send(globalThis.fetch as unknown as FetchLike)).toMatchObject({ message: 'Connection refused' });
  });
});
