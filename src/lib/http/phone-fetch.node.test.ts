import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { expoFetchDouble } from '../../test-utils/expo-fetch-double';
import { createFetchClient, unsendableThrough } from './fetch-client';
import { createNodeFetch } from '../../test-utils/node-fetch';
import { phoneRules, type Phone } from './phone-rules';
import type { HttpResponse } from './types';

const seen: { path: string; lines: [string, string][] }[] = [];
const plain = 'the same text, packed or not; '.repeat(40);

function handler(req: http.IncomingMessage, res: http.ServerResponse): void {
  const lines: [string, string][] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  seen.push({ path: req.url ?? '/', lines });
  req.resume();
  req.on('end', () => {
    if (req.url === '/set-cookie') {
      res.setHeader('Set-Cookie', 'session=from-the-server');
      res.end('set');
    } else if (req.url === '/packed') {
      const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const body = gzip ? gzipSync(plain) : Buffer.from(plain);
      res.writeHead(200, {
        'content-type': 'text/plain',
        'content-length': String(body.length),
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      res.end(body);
    } else {
      res.end('ok');
    }
  });
}

let server: http.Server;
let base: string;
const wire = createNodeFetch();

beforeAll(async () => {
  server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  wire.close();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
});

/** The native client as client.ts makes it, over the double of `phone`'s expo/fetch. */
function phoneClient(phone: Phone, origin = base) {
  const double = expoFetchDouble(phone, wire.fetch);
  const client = createFetchClient(double.fetch, unsendableThrough.nativeFetch, phoneRules(phone));
  const send = (path: string, headers: [string, string][] = [], method = 'GET'): Promise<HttpResponse> =>
    client.send({ method, url: new URL(origin + path), headers: new Map(headers) });
  return { send, double };
}

const arrived = (name: string) => seen[seen.length - 1].lines.filter(([n]) => n.toLowerCase() === name);

describe.each<Phone>(['android', 'ios'])('on %s', (phone) => {
  test('a typed Cookie goes out exactly as typed, also after a server set one, and no jar keeps any', async () => {
    const { send, double } = phoneClient(phone);
    await send('/set-cookie');
    const response = await send('/', [['Cookie', 'mine=typed']]);
    expect(arrived('cookie')).toEqual([['Cookie', 'mine=typed']]);
    expect(response.request.headers.get('Cookie')).toBe('mine=typed');
    expect(double.jar.size).toBe(0);
    expect(double.credentials).toEqual(['omit', 'omit']);
    // with nothing typed, nothing goes
    await send('/');
    expect(arrived('cookie')).toEqual([]);
  });

  test('with no Accept-Encoding typed, identity goes out, the server’s length comes back, and the record says who added what', async () => {
    const { send } = phoneClient(phone);
    const response = await send('/packed');
    expect(arrived('accept-encoding')).toEqual([['Accept-Encoding', 'identity']]);
    expect(response.headers.get('content-length')).toBe(String(plain.length));
    expect(response.headers.has('content-encoding')).toBe(false);
    expect(Buffer.from(response.bodyBytes).toString()).toBe(plain);
    expect(response.note).toBeUndefined();

    const added = response.request.added ?? [];
    expect(added[0]).toEqual({
      name: 'Accept-Encoding',
      value: 'identity',
      reason: expect.stringMatching(/^added by Sendora: none was typed/),
    });
    expect(response.request.headers.get('Accept-Encoding')).toBe('identity');
    // every header on the wire that was not typed is in the record
    const recorded = new Set(
      [...response.request.headers.keys(), ...added.map((a) => a.name)].map((n) => n.toLowerCase()),
    );
    const untyped = seen[0].lines.map(([n]) => n.toLowerCase()).filter((n) => !recorded.has(n));
    expect(untyped).toEqual([]);
  });

  test('a typed Accept-Encoding goes out as typed; what the platform unpacks is said, never shown as the server’s', async () => {
    const { send } = phoneClient(phone);
    const response = await send('/packed', [['Accept-Encoding', 'gzip']]);
    expect(arrived('accept-encoding')).toEqual([['Accept-Encoding', 'gzip']]);
    expect(Buffer.from(response.bodyBytes).toString()).toBe(plain);
    expect(response.request.added?.some((a) => a.name === 'Accept-Encoding')).toBe(false);
    if (phone === 'android') {
      expect(response.headers.has('content-encoding')).toBe(false);
      expect(response.headers.has('content-length')).toBe(false);
      expect(response.note).toBe("Decoded by Android: the server's Content-Encoding and Content-Length are not shown");
    } else {
      expect(response.headers.get('content-encoding')).toBe('gzip');
      expect(response.note).toBeUndefined();
    }
  });

  test('a refused connection reads as the other builds say it', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { send } = phoneClient(phone, `http://127.0.0.1:${port}`);
    await expect(send('/')).rejects.toMatchObject({ kind: 'client', message: 'Connection refused' });
  });
});

describe('header values on a phone', () => {
  test.each<[Phone, string, string | undefined]>([
    [
      'android',
      'café',
      'Invalid value of header "X-Note": Android sends only ASCII characters in a header, and the value has "é"',
    ],
    [
      'android',
      'a “quote”',
      'Invalid value of header "X-Note": Android sends only ASCII characters in a header, and the value has "“"',
    ],
    ['android', 'plain ascii', undefined],
    ['ios', 'café', undefined],
    ['ios', 'a “quote”', 'Invalid value of header "X-Note": only Latin-1 characters can be sent in a header here'],
  ])('on %s, %j', async (phone, value, refusal) => {
    const { send } = phoneClient(phone);
    const sending = send('/', [['X-Note', value]]);
    if (refusal === undefined) {
      await expect(sending).resolves.toMatchObject({ statusCode: 200 });
      return;
    }
    await expect(sending).rejects.toMatchObject({ kind: 'other', message: refusal });
    // refused before anything went out
    expect(seen).toEqual([]);
  });
});
