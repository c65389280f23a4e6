/*
 * Sends real requests from Sendora to an HTTP server on the loopback interface, so that what goes
 * over the wire and what the store shows are checked together. The server logs each finished
 * request in `seen`, and the path picks its behaviour: a held answer, a redirect chain, a charset,
 * a dropped socket. Held exchanges are steered through maps keyed by the last word of the path:
 * `arrivals` reports that the request got there, `held` finishes its answer, `dropped` reports
 * that the response closed. A test has to register its arrival or drop before it sends, because a
 * signal with no listener is lost.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { debugPrint } from '../lib/debug';
import { createFetchClient, type FetchLike } from '../lib/http/fetch-client';
import { createNodeFetch } from '../test-utils/node-fetch';
import { Sendora, noResponseStatus, placeholderResult, sendFailedStatus } from './sendora';

// Jest lifts this call above the imports, so the modules under test get the mock as well and the
// "closed" message can be asserted.
jest.mock('../lib/debug', () => ({ debugPrint: jest.fn() }));

// the fetch client itself, not whatever transport this platform's build picks
const nodeClient = () => createFetchClient(globalThis.fetch as unknown as FetchLike);
/**
 * One transport for the whole file, closed after the last test. The cut-short body test uses it in
 * place of the global fetch.
 */
const nodeHttp = createNodeFetch();
afterAll(() => nodeHttp.close());

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Filled when a request's body has ended, in that order, so the list also shows the path of a
 * redirect chain.
 */
const seen: Seen[] = [];
/**
 * By key, the function that finishes a waiting answer. For /hold the argument is the whole body,
 * for /arriving only the rest of it.
 */
const held = new Map<string, (body: string) => void>();
const arrivals = new Map<string, () => void>();
/**
 * Called when a response closes, which happens after a normal end too. It proves an abort only for
 * an answer the test has not released. beforeEach leaves this map alone; setting a key again
 * replaces its resolver.
 */
const dropped = new Map<string, () => void>();
/**
 * 3 × 1,048,576 = 3,145,728 bytes of "a", well past the 1 MB from which progress is shown.
 */
const threeMb = Buffer.alloc(3 * 1024 * 1024, 0x61);
// past the 1 MB from which a response's view is made ahead; ends in the middle of a character
const arrivingHead = Buffer.concat([Buffer.alloc(1536 * 1024, 0x62), Buffer.from('é').subarray(0, 1)]);

/**
 * The resolver is stored as soon as this is called, so calling it before the send is enough;
 * awaiting it can come later.
 */
function arrived(key: string): Promise<void> {
  return new Promise((resolve) => arrivals.set(key, resolve));
}

/**
 * Throws when the request has not reached the server yet, so await its arrival first.
 */
function release(key: string, body: string): void {
  held.get(key)!(body);
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const path = req.url ?? '/';
    // The chunks are joined before decoding, so a character split between two of them stays whole.
    seen.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });

    const hold = /^\/hold\/(\w+)$/.exec(path);
    if (hold) {
      res.on('close', () => dropped.get(hold[1])?.());
      held.set(hold[1], (body) => res.end(body));
      // Announced only after `held` is set: a test woken by the arrival may release the answer
      // straight away.
      arrivals.get(hold[1])?.();
      return;
    }
    const arriving = /^\/arriving\/(\w+)$/.exec(path);
    if (arriving) {
      // no length announced, and the end held back until the test releases it
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      // 1,572,865 bytes go out here: 1,536 × 1,024 of "b" and the first of the two bytes of "é".
      res.write(arrivingHead);
      res.on('close', () => dropped.get(arriving[1])?.());
      // the rest as bytes, one per character
      held.set(arriving[1], (rest) => res.end(Buffer.from(rest, 'latin1')));
      arrivals.get(arriving[1])?.();
      return;
    }
    const redirect = /^\/redirect\/(\d+)$/.exec(path);
    if (redirect) {
      // Counts down to zero: /redirect/5 answers five times with 302 and then "arrived", six
      // requests in all.
      const left = Number(redirect[1]);
      if (left === 0) return res.end('arrived');
      res.writeHead(302, { location: `/redirect/${left - 1}` });
      return res.end();
    }
    switch (path) {
      case '/latin1':
        res.writeHead(200, { 'content-type': 'text/plain; charset=iso-8859-1' });
        // The last byte is "é" in ISO-8859-1 but no complete character in UTF-8, so the text comes
        // out right only if the declared charset is used.
        return res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      case '/utf8-undeclared':
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(Buffer.from('{"name":"café ✓"}', 'utf8'));
      case '/gbk':
        res.writeHead(200, { 'content-type': 'text/plain; charset=GBK' });
        return res.end(Buffer.from([0xc4, 0xe3, 0xba, 0xc3]));
      case '/reset':
        // The socket goes before any byte of an answer, so there is no status to show and the send
        // counts as failed.
        return req.socket.destroy();
      case '/cut':
        res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
        res.write('123456789');
        // Destroying waits for a later turn of the event loop, which gives the head and the 9
        // bytes time to leave. 100 were announced, so the client can tell that the body is
        // incomplete.
        return void setImmediate(() => req.socket.destroy());
      case '/three-mb': {
        res.writeHead(200, { 'content-type': 'text/plain', 'content-length': threeMb.length });
        // Twelve writes of 256 KB, so the body can reach the client in pieces while its full
        // length is known from the head.
        for (let at = 0; at < threeMb.length; at += 256 * 1024) res.write(threeMb.subarray(at, at + 256 * 1024));
        return res.end();
      }
      default:
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'x-served': 'yes' });
        return res.end('ok');
    }
  });
});

let base = '';
let closedPortUrl = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // a port that was just free: nothing listens there
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPortUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  // close() waits for open connections to end, and some tests leave answers held, so those
  // connections are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, since the server's handler keeps writing to this same array.
  seen.length = 0;
  held.clear();
  arrivals.clear();
});

/** Sendora's clock, a millisecond on at every read: any send takes some time by it. */
function ticking(): void {
  // The readings are 1, 2, 3 and so on, so two reads differ even when a send fails within the same
  // real millisecond.
  let ms = 0;
  const now = jest.spyOn(performance, 'now').mockImplementation(() => ++ms);
  // The undo is queued rather than run by the test, so the real clock comes back even when an
  // assertion throws.
  afterTest.push(() => now.mockRestore());
}
const afterTest: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the items over, so each undo runs once.
  for (const undo of afterTest.splice(0)) undo();
});

/** Snapshots of the store at each notify. */
function watch(store: Sendora) {
  // Values are copied at the moment of each notify; reading the store after the send would show
  // just the final state.
  const notes: { isLoading: boolean; status: number; body: string }[] = [];
  store.subscribe(() =>
    notes.push({ isLoading: store.isLoading, status: store.response.statusCode, body: store.response.body }),
  );
  return notes;
}

describe('sendRequest reaches the server', () => {
  test.each([
    ['GET', ''],
    ['POST', 'payload'],
    ['PUT', 'payload'],
    ['PATCH', 'payload'],
    ['DELETE', 'payload'],
    ['HEAD', ''],
  ])('%s with its headers and body %j', async (method, wireBody) => {
    const store = new Sendora(nodeClient);
    // "payload" is handed over for each method, so the empty body expected for GET and HEAD shows
    // that the typed text is left out there.
    await store.sendRequest(`${base}/echo`, method, new Map([['X-Token', 'secret']]), 'payload');

    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path: '/echo', body: wireBody });
    // HEAD carries the user's headers too: an authenticated HEAD must not come back 401
    expect(seen[0].headers['x-token']).toBe('secret');
    expect(seen[0].headers['user-agent']).toBe('Vantrel/1.0.0');
    expect(store.response.statusCode).toBe(200);
    expect(store.response.headers.get('x-served')).toBe('yes');
    expect(store.response.body).toBe(method === 'HEAD' ? '' : 'ok');
    expect(store.isLoading).toBe(false);
  });

  test('the user-agent goes out beside a differently spelled one; the caller map is left as it was', async () => {
    const headers = new Map([['User-Agent', 'curl/8']]);
    const store = new Sendora(nodeClient);
    await store.sendRequest(`${base}/echo`, 'GET', headers, '');
    expect(seen[0].headers['user-agent']).toBe('Vantrel/1.0.0');
    // The caller's map must still hold its one entry, with neither the added user-agent nor a
    // changed value.
    expect([...headers]).toEqual([['User-Agent', 'curl/8']]);
  });

  test('a DELETE with nothing typed goes without a body, as curl sends it: no length, no type', async () => {
    const store = new Sendora(nodeClient);
    // The Accept value is one that the JSON rule reacts to, yet no "{}" is put in for an empty
    // DELETE.
    await store.sendRequest(`${base}/echo`, 'DELETE', new Map([['Accept', 'application/json']]), '');
    expect(seen[0].method).toBe('DELETE');
    expect(seen[0].headers).not.toHaveProperty('content-length');
    expect(seen[0].headers).not.toHaveProperty('content-type');
    expect(seen[0].headers).not.toHaveProperty('transfer-encoding');
    expect(store.response.request?.body).toBeUndefined();
  });

  // the send action records a request only when this says nothing: it must judge what sendRequest sends
  test.each([
    ['DELETE', '', undefined],
    ['DELETE', 'x', 'Invalid content type "nonsense"'],
    ['POST', '', 'Invalid content type "nonsense"'],
    ['GET', 'x', undefined],
  ])('a content type that is no media type: %s with body %j is refused with %j', async (method, body, refusal) => {
    // The content type matters only when a body goes out. GET drops its "x" and an empty DELETE
    // has none, so both pass, while a POST is refused even with nothing typed.
    const store = new Sendora(nodeClient);
    const headers = new Map([['Content-Type', 'nonsense']]);
    expect(store.refusal(`${base}/echo`, method, headers, body)).toBe(refusal);
    await store.sendRequest(`${base}/echo`, method, headers, body);
    // Ties the two calls together: one exchange when `refusal` returned undefined, none when it
    // returned a message.
    expect(seen).toHaveLength(refusal === undefined ? 1 : 0);
  });

  test('a method spelled in lower case makes no exchange and fails without a message', async () => {
    const store = new Sendora(nodeClient);
    // The method is not put into upper case. Unlike the failures with a message further down, this
    // one leaves the body empty.
    await store.sendRequest(`${base}/echo`, 'get', new Map(), '');
    expect(seen).toHaveLength(0);
    expect(store.response.statusCode).toBe(sendFailedStatus);
    expect(store.response.body).toBe('');
    expect(store.isLoading).toBe(false);
  });

  test('redirects are followed to the final response', async () => {
    const store = new Sendora(nodeClient);
    // Five redirects is the longest chain that is followed; the failure cases below show the sixth
    // one refused.
    await store.sendRequest(`${base}/redirect/5`, 'GET', new Map(), '');
    expect(store.response.statusCode).toBe(200);
    expect(store.response.body).toBe('arrived');
    expect(store.response.isRedirect).toBe(false);
    expect(seen.map((s) => s.path)).toEqual([
      '/redirect/5',
      '/redirect/4',
      '/redirect/3',
      '/redirect/2',
      '/redirect/1',
      '/redirect/0',
    ]);
  });
});

describe('the JSON rule', () => {
  const json = 'application/json';
  // The rule strips blanks from the text and does not parse and print it again. A round trip
  // through JavaScript numbers would turn 12345678901234567890 into 12345678901234567000, 1.0 into
  // 1 and 1e5 into 100000. Text that is not JSON goes unchanged. In the last case the empty body
  // stays empty instead of becoming "{}", which shows that the rule did not apply.
  test.each<[string, [string, string][], string, string]>([
    [
      'an object with blanks is compacted',
      [['Content-Type', json]],
      '{\n  "a" : 1,\n  "b" : [ true, null ]\n}',
      '{"a":1,"b":[true,null]}',
    ],
    ['an array is compacted, not replaced', [['Content-Type', json]], '[ 1, 2 ]', '[1,2]'],
    [
      'a big integer keeps every digit',
      [['Content-Type', json]],
      '{ "id": 12345678901234567890 }',
      '{"id":12345678901234567890}',
    ],
    ['1.0 and 1e5 keep their spelling', [['Content-Type', json]], '{ "x": 1.0, "y": 1e5 }', '{"x":1.0,"y":1e5}'],
    ['a string keeps its inner blanks', [['Content-Type', json]], ' "a  b" ', '"a  b"'],
    ['plain words are sent as typed', [['Content-Type', json]], 'plain words', 'plain words'],
    ['an empty body becomes {}', [['Content-Type', json]], '', '{}'],
    ['an Accept value counts as well', [['Accept', json]], '{ "a": 1 }', '{"a":1}'],
    ['plain words under Accept are sent as typed', [['Accept', json]], 'plain words', 'plain words'],
    [
      'a value with a charset parameter does not count',
      [['Content-Type', 'application/json; charset=utf-8']],
      '{ "a": 1 }',
      '{ "a": 1 }',
    ],
    ['the value is compared with its case', [['Content-Type', 'Application/JSON']], '', ''],
  ])('%s', async (_, headers, body, wire) => {
    const store = new Sendora(nodeClient);
    await store.sendRequest(`${base}/echo`, 'POST', new Map(headers), body);
    expect(seen[0].body).toBe(wire);
  });

  // the rule runs in slices with the thread given back between them: a big body still goes out whole
  const big =
    '[\n' + Array.from({ length: 40_000 }, (_, i) => `  { "id": ${i}, "n": 12345678901234567890 }`).join(',\n') + '\n]';

  test('a body of megabytes is compacted as one would at once, and the sending view is told first', async () => {
    const store = new Sendora(nodeClient);
    const notes = watch(store);
    const sending = store.sendRequest(`${base}/echo`, 'POST', new Map([['Content-Type', json]]), big);
    // Checked before awaiting: the loading notify comes within the call itself, ahead of the work
    // on about 1.8 million characters.
    expect(notes).toEqual([{ isLoading: true, status: placeholderResult.statusCode, body: '' }]);
    await sending;
    // no string in it holds a blank, so compact is the text without any
    expect(seen[0].body).toBe(big.replace(/\s+/g, ''));
  });

  test('cancelled while the body is being checked: nothing goes out', async () => {
    const store = new Sendora(nodeClient);
    const sending = store.sendRequest(`${base}/echo`, 'POST', new Map([['Content-Type', json]]), big);
    // Called in the same turn as the send, while the check of the body still has slices to run.
    // The send has to notice this before it hands anything to the transport.
    store.cancelRequest();
    await sending;
    expect(seen).toEqual([]);
    expect(store.isLoading).toBe(false);
    expect(store.response).toBe(placeholderResult);
  });

  test('a JSON content type goes out with a charset added', async () => {
    const store = new Sendora(nodeClient);
    await store.sendRequest(`${base}/echo`, 'POST', new Map([['Content-Type', json]]), '{}');
    // The JSON rule looks at the typed value, before this addition: a typed charset parameter
    // would have switched the rule off.
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('failures say what happened', () => {
  // The URLs are functions because the table is built before beforeAll runs, when `base` and
  // `closedPortUrl` are still empty. The .invalid top-level domain is reserved, so that host never
  // resolves.
  test.each<[string, () => string, string, [string, string][]]>([
    ['a closed port', () => closedPortUrl, 'Connection refused', []],
    ['a host that does not resolve', () => 'http://example.invalid/', 'Could not resolve host example.invalid', []],
    ['a connection dropped by the server', () => `${base}/reset`, 'Connection closed by the server', []],
    ['too many redirects', () => `${base}/redirect/6`, 'Too many redirects', []],
    [
      'a content type that is not type/subtype',
      () => `${base}/echo`,
      'Invalid content type "json"',
      [['Content-Type', 'json']],
    ],
    ['a header name with a blank', () => `${base}/echo`, 'Invalid header name "X Token"', [['X Token', '1']]],
  ])('%s gives 99612 with a message, elapsed set', async (_, url, message, headers) => {
    const store = new Sendora(nodeClient);
    const notes = watch(store);
    // Some of these sends fail before any network traffic, so on the real clock the elapsed time
    // could round to zero.
    ticking();
    await store.sendRequest(url(), 'POST', new Map(headers), 'x');
    expect(store.response.statusCode).toBe(sendFailedStatus);
    expect(store.response.body).toBe(message);
    expect(store.elapsed).toBeGreaterThan(0);
    expect(notes.at(-1)).toEqual({ isLoading: false, status: sendFailedStatus, body: message });
  });

  test('a body cut short is a response: its status and the bytes that arrived, with the message beside them', async () => {
    const store = new Sendora(() => createFetchClient(nodeHttp.fetch));
    await store.sendRequest(`${base}/cut`, 'GET', new Map(), '');
    // The status had arrived before the socket broke, so it stands, and the message goes to
    // `error` instead of replacing the body. A socket dropped before the head, as at /reset, is a
    // failed send.
    expect(store.response.statusCode).toBe(200);
    expect(store.response.body).toBe('123456789');
    expect(store.response.error).toBe('The response was cut short: 9 of 100 bytes arrived');
  });

  test('nothing reaches the server when the content type is invalid', async () => {
    const store = new Sendora(nodeClient);
    await store.sendRequest(`${base}/echo`, 'POST', new Map([['Content-Type', 'json']]), 'x');
    expect(seen).toHaveLength(0);
  });

  test('an unparsable URL ends the send at once, without making a client', async () => {
    const factory = jest.fn(nodeClient);
    const store = new Sendora(factory);
    // Forgets any call the constructor made, so the assertion below counts those of the send
    // alone.
    factory.mockClear();
    const notes = watch(store);
    ticking();
    // "port" is not a number, so the URL does not parse.
    await store.sendRequest('http://localhost:port/', 'GET', new Map(), '');
    expect(factory).not.toHaveBeenCalled();
    expect(store.response.body).toBe('Invalid URL: http://localhost:port/');
    // Even a send that ends at once notifies twice: first loading with the placeholder, then the
    // failure with its message.
    expect(notes).toEqual([
      { isLoading: true, status: noResponseStatus, body: '' },
      { isLoading: false, status: sendFailedStatus, body: 'Invalid URL: http://localhost:port/' },
    ]);
    expect(store.elapsed).toBeGreaterThan(0);
  });
});

describe('cancel and overlapping sends', () => {
  // without the JSON rule to run in slices, the request has gone to the platform when
  // sendRequest returns, and CANCEL aborts that exchange
  test.each<[string, string]>([
    ['GET', ''],
    ['HEAD', ''],
    ['POST', 'plain words'],
    ['DELETE', ''],
  ])('a %s is under way when sendRequest returns; CANCEL aborts it', async (method, body) => {
    const started: string[] = [];
    // This transport never answers and settles only by rejecting on abort. A cancel that did not
    // reach the signal would leave the test hanging until it times out.
    const pending: FetchLike = (_url, init) => {
      started.push(init.method);
      return new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('The operation was aborted'))),
      );
    };
    const store = new Sendora(() => createFetchClient(pending));
    const sending = store.sendRequest(`${base}/echo`, method, new Map([['Accept', 'text/plain']]), body);
    // Nothing has been awaited yet, so the transport must have been called synchronously within
    // sendRequest.
    expect(started).toEqual([method]);
    store.cancelRequest();
    await sending;
    expect(store.isLoading).toBe(false);
    // The abort's rejection must not be stored as a failed send: the response is the placeholder
    // object itself.
    expect(store.response).toBe(placeholderResult);
  });

  test('cancel mid-exchange shows the placeholder at once, then one more notify when the exchange ends', async () => {
    const store = new Sendora(nodeClient);
    const notes = watch(store);
    const there = arrived('slow');
    const done = store.sendRequest(`${base}/hold/slow`, 'GET', new Map(), '');
    await there;

    store.cancelRequest();
    // No await since the cancel, so these checks hold at once and do not depend on the aborted
    // exchange ending.
    expect(store.isLoading).toBe(false);
    expect(store.response).toBe(placeholderResult);
    expect(debugPrint).toHaveBeenCalledWith('closed');
    // One notify for the start of the send and one for the cancel; the third comes when the
    // aborted exchange settles.
    expect(notes).toHaveLength(2);

    await done;
    expect(notes).toHaveLength(3);
    expect(notes[2]).toEqual({ isLoading: false, status: noResponseStatus, body: '' });
  });

  test('a cancelled send that still gets its answer shows nothing of it', async () => {
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // a transport that ignores close, like an answer already on its way
    const stubborn = () => {
      const real = nodeClient();
      // Waits for the gate and then really sends, while close does nothing. The answer therefore
      // does arrive, and the store itself has to discard it.
      return { send: async (r: Parameters<typeof real.send>[0]) => (await gate, real.send(r)), close: () => {} };
    };
    const store = new Sendora(stubborn);
    const done = store.sendRequest(`${base}/echo`, 'GET', new Map(), '');
    store.cancelRequest();
    finish();
    await done;
    expect(store.response.statusCode).toBe(noResponseStatus);
    expect(store.isLoading).toBe(false);
  });

  test('a slow earlier send that ends after a fast later one changes nothing', async () => {
    const store = new Sendora(nodeClient);
    const there = arrived('first');
    const first = store.sendRequest(`${base}/hold/first`, 'GET', new Map(), '');
    await there;
    await store.sendRequest(`${base}/echo`, 'GET', new Map(), '');
    // Taken once the later send is done, so anything the earlier one still writes shows up as a
    // difference, the version included.
    const after = {
      response: store.response,
      elapsed: store.elapsed,
      isLoading: store.isLoading,
      version: store.version,
    };
    expect(after.response.body).toBe('ok');
    expect(after.isLoading).toBe(false);

    release('first', 'stale');
    await first;
    expect({
      response: store.response,
      elapsed: store.elapsed,
      isLoading: store.isLoading,
      version: store.version,
    }).toEqual(after);
  });

  test('an earlier send that ends first leaves the later one loading', async () => {
    const store = new Sendora(nodeClient);
    // Both arrivals are registered before either send, and both requests are at the server before
    // one is released, which fixes the order of the endings.
    const bothThere = Promise.all([arrived('a'), arrived('b')]);
    const a = store.sendRequest(`${base}/hold/a`, 'GET', new Map(), '');
    const b = store.sendRequest(`${base}/hold/b`, 'GET', new Map(), '');
    await bothThere;

    release('a', 'from a');
    await a;
    // Loading belongs to the latest send, so the end of an older one must neither clear it nor put
    // "from a" on the page.
    expect(store.isLoading).toBe(true);
    expect(store.response).toBe(placeholderResult);

    release('b', 'from b');
    await b;
    expect(store.isLoading).toBe(false);
    expect(store.response.body).toBe('from b');
  });

  test('cancel closes only the latest client; the older exchange still ends quietly', async () => {
    const store = new Sendora(nodeClient);
    const bothThere = Promise.all([arrived('old'), arrived('new')]);
    const older = store.sendRequest(`${base}/hold/old`, 'GET', new Map(), '');
    const newer = store.sendRequest(`${base}/hold/new`, 'GET', new Map(), '');
    await bothThere;
    store.cancelRequest();
    await newer;
    // Read after the cancelled send has ended, because that ending notifies once more. From here
    // on the version must not move.
    const version = store.version;

    release('old', 'late');
    await older;
    expect(store.version).toBe(version);
    expect(store.response).toBe(placeholderResult);
  });
});

describe('a superseded send and progress', () => {
  test('a newer send aborts the exchange it supersedes; the older outcome is never stored', async () => {
    const store = new Sendora(nodeClient);
    const there = arrived('superseded');
    // This answer is never released, so its response can close only by losing the connection.
    // Without the abort, the wait for `gone` would run into the test's timeout.
    const gone = new Promise<void>((resolve) => dropped.set('superseded', resolve));
    const older = store.sendRequest(`${base}/hold/superseded`, 'GET', new Map(), '');
    await there;
    const newer = store.sendRequest(`${base}/echo`, 'GET', new Map(), '');
    await gone;
    await Promise.all([older, newer]);
    expect(store.response.body).toBe('ok');
  });

  test('past 1 MB the received bytes and the announced size are shown, and cleared at the end', async () => {
    const store = new Sendora(nodeClient);
    const seenProgress: (typeof store.progress)[] = [];
    // Each progress is copied at its notify, so later updates cannot change what was recorded;
    // undefined is kept as it is.
    store.subscribe(() => seenProgress.push(store.progress && { ...store.progress }));
    await store.sendRequest(`${base}/three-mb`, 'GET', new Map(), '');
    const shown = seenProgress.filter((p) => p !== undefined);
    expect(shown.length).toBeGreaterThan(0);
    // No progress below 1,048,576 bytes may be shown, and the total has to be the announced
    // 3,145,728 each time. The last one shown must have reached that total.
    expect(shown.every((p) => p!.received >= 1024 * 1024 && p!.total === threeMb.length)).toBe(true);
    expect(shown[shown.length - 1]).toEqual({ received: threeMb.length, total: threeMb.length });
    expect(store.progress).toBeUndefined();
    expect(store.response.contentLength).toBe(threeMb.length);
  });
});

describe('a big response while it arrives', () => {
  /** Resolves once the store offers the response of the send in flight. */
  const offered = (store: Sendora) =>
    new Promise<void>((resolve) => {
      // Subscribe before sending, or the notify that offers the response could be missed. The
      // listener removes itself at the first offer, so later notifies do not run it.
      const stop = store.subscribe(() => {
        if (!store.incoming) return;
        stop();
        resolve();
      });
    });

  test('is offered past 1 MB with its head; the outcome keeps that very body, whole', async () => {
    const store = new Sendora(nodeClient);
    const ahead = offered(store);
    const done = store.sendRequest(`${base}/arriving/whole`, 'GET', new Map(), '');
    await ahead;
    const incoming = store.incoming!;
    expect(store.isLoading).toBe(true);
    // While the body is arriving, the response is available only as `incoming`; `response` stays
    // the placeholder until the send ends.
    expect(store.response).toBe(placeholderResult);
    expect(incoming.statusCode).toBe(200);
    expect(incoming.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(incoming.received.ended).toBe(false);
    // the rest of the "é" begun in the head, then more
    release('whole', '\u00a9end');
    await done;
    expect(store.incoming).toBeUndefined();
    // The same object, not an equal one: a view built on the arriving body stays valid when the
    // send is done.
    expect(store.response.received).toBe(incoming.received);
    expect(store.response.received.ended).toBe(true);
    const text = store.response.body;
    // Four "b" and "éend" make 8 characters. They show that the two bytes of "é", sent in separate
    // writes, were joined into one character.
    expect(text.slice(-8)).toBe('bbbbéend');
    // Compared as a boolean, so a failure does not print a diff of 1.5 million characters.
    expect(text === 'b'.repeat(1536 * 1024) + 'éend').toBe(true);
  });

  test.each([
    ['CANCEL', (store: Sendora) => store.cancelRequest()],
    ['a newer send', (store: Sendora) => void store.sendRequest(`${base}/plain`, 'GET', new Map(), '')],
  ])('%s drops it at once, and its end is never shown', async (_name, stop) => {
    const store = new Sendora(nodeClient);
    const ahead = offered(store);
    const there = arrived('dropped');
    const gone = new Promise<void>((resolve) => dropped.set('dropped', resolve));
    const done = store.sendRequest(`${base}/arriving/dropped`, 'GET', new Map(), '');
    await there;
    await ahead;
    // Kept before stopping, because `incoming` is undefined right afterwards and the final check
    // needs the body to compare with.
    const offeredBody = store.incoming!.received;
    const seenIncoming: unknown[] = [];
    store.subscribe(() => seenIncoming.push(store.incoming));
    stop(store);
    expect(store.incoming).toBeUndefined();
    await gone;
    await done;
    // The subscription began just before the stop, so this covers each notify from then on, the
    // end of the dropped exchange included.
    expect(seenIncoming.every((i) => i === undefined)).toBe(true);
    expect(store.response.received).not.toBe(offeredBody);
  });
});

describe('response bodies by charset', () => {
  // With no charset declared, the JSON body has to be read as UTF-8. The GBK case turns four bytes
  // into two characters.
  test.each([
    ['latin-1 declared', '/latin1', 'café'],
    ['utf-8 undeclared', '/utf8-undeclared', '{"name":"café ✓"}'],
    ['gbk declared', '/gbk', '你好'],
  ])('%s', async (_, path, text) => {
    const store = new Sendora(nodeClient);
    await store.sendRequest(base + path, 'GET', new Map(), '');
    expect(store.response.body).toBe(text);
  });
});

test('elapsed covers the exchange and is in microseconds', async () => {
  const store = new Sendora(nodeClient);
  const there = arrived('timed');
  const done = store.sendRequest(`${base}/hold/timed`, 'GET', new Map(), '');
  await there;
  // The wait starts once the request is at the server, so it lies wholly within the measured
  // exchange. The bound below is half of the 20,000 microseconds, which leaves room for an
  // imprecise timer.
  await new Promise((resolve) => setTimeout(resolve, 20));
  release('timed', 'x');
  await done;
  // the server held the answer for 20 ms: in milliseconds this would read about 20
  expect(store.elapsed).toBeGreaterThanOrEqual(10_000);
});
