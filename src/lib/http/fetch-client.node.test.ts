/*
 * Sends requests through the fetch client with Node's global fetch to two HTTP servers on
 * loopback, and checks the wording of failures with hand-made errors. Both servers share one
 * handler, which records each request once its body is complete and then picks its behaviour from
 * the path: redirect, hold, stop halfway or answer. Tests compare that record, `seen`, with the
 * response the client returns, so what went over the wire and what is reported are checked apart.
 * The servers must be listening before `base` is used, and `seen` is emptied before each test so
 * that index 0 is its first request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  createFetchClient,
  describeFailure,
  responseHeaders,
  type FetchLike,
  type FetchResponseLike,
} from './fetch-client';
import { HttpClientError, textBody } from './types';

/**
 * Casting through `unknown` skips the compiler's comparison of the two signatures, so a mismatch
 * between FetchLike and Node's real fetch would show only when these tests run.
 */
const nodeFetch = globalThis.fetch as unknown as FetchLike;

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Both servers push here in the order requests finish arriving, so after a redirect index 1 is the
 * second hop, whichever server received it.
 */
const seen: Seen[] = [];
/**
 * Callbacks that a test queues before requesting /hold; each such request takes one, which tells
 * the test that the server has it.
 */
const arrivals: (() => void)[] = [];

function handler(req: http.IncomingMessage, res: http.ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const path = req.url ?? '/';
    seen.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks) });
    // The status comes from the path: /status/307 answers 307. The location is relative, so the
    // next hop stays on the same server and falls through to the default answer.
    const redirect = /^\/status\/(\d+)$/.exec(path);
    if (redirect) {
      res.writeHead(Number(redirect[1]), { location: '/landed' });
      return res.end();
    }
    switch (path) {
      case '/hold':
        // The response is never ended, which keeps the exchange in flight until the client gives
        // up. With no callback queued, the request is simply held.
        arrivals.shift()?.();
        return;
      case '/to-other-origin':
        // `otherBase` is read when the request comes in, after beforeAll has filled it; at module
        // load it is still empty.
        res.writeHead(302, { location: `${otherBase}/landed` });
        return res.end();
      case '/mailto':
        res.writeHead(302, { location: 'mailto:someone@example.com' });
        return res.end();
      case '/hold-body':
        // Announces 100 bytes and writes 7, so the reader goes on waiting for the other 93 while
        // the connection stays open.
        res.writeHead(200, { 'content-length': '100' });
        res.write('partial');
        return;
      case '/cut-body':
        res.writeHead(200, { 'content-length': '100' });
        res.write('partial');
        // The short delay lets the head and the first 7 bytes leave first. Destroying the socket
        // at once could make fetch itself reject, and the test needs the failure to come while the
        // body is read.
        setTimeout(() => req.socket.destroy(), 10);
        return;
      case '/repeated':
        // Given an array, Node writes one Set-Cookie line per entry, which is what puts a repeated
        // header on the wire.
        res.setHeader('Set-Cookie', ['a=1', 'b=2']);
        res.setHeader('X-Single', 'one');
        return res.end();
      default:
        return res.end('landed');
    }
  });
}

const server = http.createServer(handler);
const other = http.createServer(handler);
let base = '';
let otherBase = '';

beforeAll(async () => {
  // Port 0 has the system pick a free port, so the base addresses can be built only after both
  // servers listen.
  for (const s of [server, other]) await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const s of [server, other]) {
    // `close` calls back only once every connection has ended; held exchanges and kept-alive
    // sockets would stall it unless they are cut first.
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

beforeEach(() => {
  seen.length = 0;
});

/**
 * Each call gets a client of its own. Map keys are case-sensitive, so `X-Mode` and `x-mode` both
 * reach the client as separate entries and the merging is left to it.
 */
const send = (path: string, method: string, headers: [string, string][] = [], body?: string) =>
  createFetchClient(nodeFetch).send({
    method,
    url: new URL(base + path),
    headers: new Map(headers),
    body: textBody(body),
  });

describe('request headers', () => {
  test('names differing only in case are one header; the later spelling and value win', async () => {
    const response = await send('/', 'GET', [
      ['X-Mode', 'first'],
      ['Accept', '*/*'],
      ['x-mode', 'second'],
    ]);
    expect(seen[0].headers['x-mode']).toBe('second');
    // The merged header keeps the place of the first spelling, ahead of Accept, though its name
    // and value come from the last.
    expect([...response.request.headers]).toEqual([
      ['x-mode', 'second'],
      ['Accept', '*/*'],
    ]);
  });

  test.each<[string, [string, string][], string, number[]]>([
    ['no content type gets text/plain', [], 'text/plain; charset=utf-8', [0x68, 0xc3, 0xa9]],
    [
      'one without charset gets utf-8 added',
      [['Content-Type', 'text/xml']],
      'text/xml; charset=utf-8',
      [0x68, 0xc3, 0xa9],
    ],
    [
      'a latin-1 charset encodes the body in it',
      [['content-type', 'text/plain; charset=ISO-8859-1']],
      'text/plain; charset=ISO-8859-1',
      [0x68, 0xe9],
    ],
  ])('a text body: %s', async (_, headers, contentType, wire) => {
    // é is U+00E9: two bytes, C3 A9, in UTF-8 but the single byte E9 in Latin-1, so the recorded
    // bytes tell which charset was applied.
    const response = await send('/', 'POST', headers, 'hé');
    expect(seen[0].headers['content-type']).toBe(contentType);
    expect([...seen[0].body]).toEqual(wire);
    // The request reported with the response must show the content type as sent, including one the
    // client added or completed.
    expect([...response.request.headers.values()]).toContain(contentType);
  });

  test('an empty body still carries a content type', async () => {
    await send('/', 'PATCH', [], '');
    expect(seen[0].headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  test.each<[string, [string, string][], string | undefined, string]>([
    ['a content type without a subtype', [['Content-Type', 'text']], 'x', 'Invalid content type "text"'],
    ['an empty content type', [['Content-Type', '']], 'x', 'Invalid content type ""'],
    ['a header name with a colon', [['X:Y', '1']], undefined, 'Invalid header name "X:Y"'],
    ['a header value with a line break', [['X-Y', 'a\r\nInjected: 1']], undefined, 'Invalid value of header "X-Y"'],
    [
      'a header value with a line break inside, after the trimming of its ends',
      [['X-Y', ' a\nb \r\n']],
      undefined,
      'Invalid value of header "X-Y"',
    ],
    ['a header name with a blank inside', [[' X Y ', '1']], undefined, 'Invalid header name "X Y"'],
    [
      'a header value beyond Latin-1 through a fetch that takes only byte strings',
      [['X-Y', '€']],
      undefined,
      'Invalid value of header "X-Y": only Latin-1 characters can be sent in a header here',
    ],
    [
      'a body its charset cannot hold',
      [['Content-Type', 'text/plain; charset=us-ascii']],
      'é',
      'The body has characters that us-ascii cannot hold',
    ],
  ])('%s fails before anything is sent', async (_, headers, body, message) => {
    await expect(send('/', 'POST', headers, body)).rejects.toMatchObject({ kind: 'other', message, aborted: false });
    // An empty record proves the refusal came before the network; a rejection alone could also
    // follow a request that had gone out.
    expect(seen).toHaveLength(0);
  });
});

describe('redirects', () => {
  // POST turns into GET without a body on 301, 302 and 303. 307 and 308 repeat method and body,
  // 301 does the same for PUT, and HEAD stays HEAD even on 303.
  test.each([
    [303, 'POST', 'GET', ''],
    [302, 'POST', 'GET', ''],
    [301, 'POST', 'GET', ''],
    [307, 'POST', 'POST', 'data'],
    [308, 'PUT', 'PUT', 'data'],
    [301, 'PUT', 'PUT', 'data'],
    [303, 'HEAD', 'HEAD', ''],
  ])('%i after %s goes on as %s with body %j', async (status, method, nextMethod, nextBody) => {
    const response = await send(
      `/status/${status}`,
      method,
      [['Content-Type', 'text/plain']],
      method === 'HEAD' ? undefined : 'data',
    );
    expect(seen[1]).toMatchObject({ method: nextMethod, path: '/landed' });
    expect(seen[1].body.toString()).toBe(nextBody);
    // The header described a body that is no longer sent, so it has to go along with it.
    if (nextMethod === 'GET') expect(seen[1].headers['content-type']).toBeUndefined();
    expect(response.statusCode).toBe(200);
    expect(response.isRedirect).toBe(false);
    // what the user sent, not where it ended up
    expect(response.request.url.pathname).toBe(`/status/${status}`);
  });

  // The two servers differ only in port, which is enough to make them different origins. X-Keep
  // arriving shows that the other headers are not dropped wholesale.
  test('authorization is not handed to another origin', async () => {
    await send('/to-other-origin', 'GET', [
      ['Authorization', 'Bearer t'],
      ['X-Keep', '1'],
    ]);
    expect(seen[0].headers.authorization).toBe('Bearer t');
    expect(seen[1].headers.authorization).toBeUndefined();
    expect(seen[1].headers['x-keep']).toBe('1');
  });

  test('a redirect to somewhere fetch cannot go is the final response', async () => {
    const response = await send('/mailto', 'GET');
    expect(response.statusCode).toBe(302);
    expect(response.isRedirect).toBe(true);
    expect(response.headers.get('location')).toBe('mailto:someone@example.com');
  });
});

describe('close', () => {
  test('aborts every exchange in flight on the client, and any sent after', async () => {
    const client = createFetchClient(nodeFetch);
    const there = new Promise<void>((resolve) => {
      let left = 2;
      // `--left || resolve()` resolves on the second arrival only: 2 becomes 1, which is truthy
      // and stops there, then 1 becomes 0 and resolve runs. Closing before both requests arrived
      // would not test exchanges in flight.
      arrivals.push(
        () => --left || resolve(),
        () => --left || resolve(),
      );
    });
    const url = new URL(base + '/hold');
    const a = client.send({ method: 'GET', url });
    const b = client.send({ method: 'GET', url });
    await there;
    client.close();
    // toEqual would compare only the messages of errors
    const cancelled = { kind: 'client', message: 'Cancelled', aborted: true };
    await expect(a).rejects.toMatchObject(cancelled);
    await expect(b).rejects.toMatchObject(cancelled);
    await expect(client.send({ method: 'GET', url: new URL(base + '/') })).rejects.toHaveProperty('aborted', true);
  });

  test('aborts an exchange whose body is still arriving', async () => {
    // The `!` is needed because the compiler cannot see that a Promise executor runs at once and
    // assigns the variable.
    let headersIn!: () => void;
    const reading = new Promise<void>((resolve) => (headersIn = resolve));
    // The wrapper signals when fetch resolves, which is when the headers are in. As the rest of
    // /hold-body never comes, `close` then finds the body unfinished.
    const client = createFetchClient(async (url, init) => {
      const response = await nodeFetch(url, init);
      headersIn();
      return response;
    });
    const pending = client.send({ method: 'GET', url: new URL(base + '/hold-body') });
    await reading;
    client.close();
    await expect(pending).rejects.toMatchObject({ kind: 'client', message: 'Cancelled', aborted: true });
  });
});

test('a connection lost while the body is read: the response with a socket error beside it', async () => {
  // The promise resolves although the body failed. The announced 100 bytes are under the client's
  // streaming threshold of 256 KiB, so the body is read in one go with arrayBuffer.
  const response = await send('/cut-body', 'GET');
  expect(response.statusCode).toBe(200);
  // fetch's arrayBuffer gives nothing of a body that failed: only a transport that keeps the bytes can show them
  expect(response.bodyBytes.length).toBe(0);
  expect(response.error).toBeInstanceOf(HttpClientError);
  expect(response.error).toMatchObject({ kind: 'socket', aborted: false });
});

describe('response headers', () => {
  test('lower-case names, repeated lines joined by ","', async () => {
    const response = await send('/repeated', 'GET');
    expect(response.headers.get('set-cookie')).toBe('a=1,b=2');
    expect(response.headers.get('x-single')).toBe('one');
  });

  // `forEach` yields nothing here, so the expected entries can come only from `_rawHeaders`. The
  // joined `vary` keeps the place of its first line.
  test('header lines kept apart by the platform are joined by ","', () => {
    const response = {
      _rawHeaders: [
        ['Vary', 'Accept'],
        ['vary', 'Origin'],
        ['Content-Type', 'text/plain'],
      ],
      headers: { forEach: () => {}, get: () => null },
    } as unknown as FetchResponseLike;
    expect([...responseHeaders(response)]).toEqual([
      ['vary', 'Accept,Origin'],
      ['content-type', 'text/plain'],
    ]);
  });
});

describe('describeFailure', () => {
  const url = new URL('https://api.example.com:8443/x');
  // Node's fetch rejects with a TypeError saying only "fetch failed" and puts the real error in
  // `cause`; this builds the same shape.
  const fetchFailed = (cause: object) => Object.assign(new TypeError('fetch failed'), { cause });

  test.each<[string, unknown, boolean, string, string]>([
    [
      'unresolved host',
      fetchFailed({ code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND api.example.com' }),
      false,
      'client',
      'Could not resolve host api.example.com',
    ],
    [
      'refused on every address',
      fetchFailed({ errors: [{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }] }),
      false,
      'client',
      'Connection refused',
    ],
    [
      'reset while reading',
      fetchFailed({ code: 'ECONNRESET', message: 'read ECONNRESET' }),
      true,
      'socket',
      'Connection reset by peer',
    ],
    [
      'OpenSSL noise is cut down to its reason',
      fetchFailed({
        code: 'ERR_SSL_WRONG_VERSION_NUMBER',
        message: '80:error:0A00010B:SSL routines:ssl3_get_record:wrong version number:../ssl3_record.c:350:',
      }),
      false,
      'other',
      'Secure connection failed: wrong version number',
    ],
    [
      'an expired certificate',
      fetchFailed({ code: 'CERT_HAS_EXPIRED', message: 'certificate has expired' }),
      false,
      'other',
      'Secure connection failed: certificate has expired',
    ],
    [
      'an argument undici refuses',
      fetchFailed({ code: 'UND_ERR_INVALID_ARG', message: 'invalid upgrade header' }),
      false,
      'other',
      'Invalid upgrade header',
    ],
    [
      'undici meeting a 101',
      fetchFailed({ code: 'UND_ERR_SOCKET', message: 'bad upgrade' }),
      false,
      'other',
      'The server switched protocols (101); only plain HTTP exchanges can be shown',
    ],
    ['a port fetch blocks', fetchFailed({ message: 'bad port' }), false, 'other', 'Port 8443 is blocked'],
    [
      'expo/fetch on Android, unresolved host',
      new Error('fetch failed: Unable to resolve host "api.example.com": No address associated with hostname'),
      false,
      'client',
      'Could not resolve host api.example.com',
    ],
    [
      'expo/fetch on iOS, a text none of the tables knows keeps its words',
      new Error('fetch failed: The operation couldn’t be completed. (kCFErrorDomainCFNetwork error 310.)'),
      false,
      'other',
      'The operation couldn’t be completed. (kCFErrorDomainCFNetwork error 310.)',
    ],
  ])('%s', (_, error, readingBody, kind, message) => {
    // The third column says whether the body was being read: the reset row passes true and expects
    // kind `socket`. Host and port in the expected messages come from `url`, as in "Port 8443 is
    // blocked".
    const failure = describeFailure(error, url, readingBody);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure).toMatchObject({ kind, message, aborted: false });
  });
});
