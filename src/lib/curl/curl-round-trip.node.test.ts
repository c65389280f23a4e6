import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchClient, type FetchLike } from '../http/fetch-client';
import { Sendora } from '../../providers/sendora';
import { toCurl } from './export-curl';
import { parseCurl } from './parse-curl';
import { requestAsSent, rowsToHeaders, type ComposedRequest } from './request-as-sent';

jest.mock('../debug', () => ({ debugPrint: jest.fn() }));

const curlPath = '/usr/bin/curl';

/** One request as the server saw it: names lower case, order left out, the body by its hash. */
interface Normalised {
  method: string;
  target: string;
  headers: Record<string, string>;
  bodySha256: string;
}

/** Headers each client adds on its own; they are not part of what the user or Sendora asks for. */
const clientAdded = ['accept', 'accept-encoding', 'accept-language', 'sec-fetch-mode', 'connection'];

const captured: Normalised[] = [];

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const headers: Record<string, string> = {};
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i].toLowerCase();
      // header bytes as they came: Latin-1 keeps one character per byte
      const value = Buffer.from(req.rawHeaders[i + 1], 'latin1').toString('latin1');
      headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
    }
    captured.push({
      method: req.method ?? '',
      target: req.url ?? '',
      headers,
      bodySha256: createHash('sha256').update(Buffer.concat(chunks)).digest('hex'),
    });
    if (req.url === '/moved') {
      res.writeHead(302, { location: '/landed' });
      res.end();
      return;
    }
    res.end('ok');
  });
});

let base = '';
beforeAll(async () => {
  if (!existsSync(curlPath)) throw new Error(`These tests run the real curl at ${curlPath}`);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A redirect that turns the request into a GET: Sendora drops the content headers it no
 * longer has a body for, curl sends every -H header on each hop and has no option against it.
 */
const afterRedirectToGet = ['content-type'];

const withoutClientHeaders = (seen: Normalised[]) =>
  seen.map((r, hop) => {
    const headers = { ...r.headers };
    for (const name of clientAdded) delete headers[name];
    if (hop > 0 && r.method === 'GET') for (const name of afterRedirectToGet) delete headers[name];
    return { ...r, headers };
  });

async function capture(run: () => Promise<void>): Promise<Normalised[]> {
  captured.length = 0;
  await run();
  return captured.splice(0);
}

function sendWithSendora(request: ComposedRequest): Promise<void> {
  const sendora = new Sendora(() => createFetchClient(globalThis.fetch as unknown as FetchLike));
  return sendora.sendRequest(request.url, request.method, new Map(request.headers), request.body);
}

function runCurl(command: string): Promise<void> {
  // the exported text as a user would paste it into bash; -q first keeps a ~/.curlrc out,
  // and curl's own output is not wanted
  const script = command.replace(/^((?:base64 -d <<'\w+' \| )?)curl /, `$1${curlPath} -q -s -o /dev/null `);
  // read from standard input, as a pasted command is: an argument could not hold a big one
  return new Promise((resolve, reject) => {
    const shell = execFile('bash', ['-s'], { env: { ...process.env, LANG: 'C.UTF-8' } }, (error: Error | null) =>
      error ? reject(error) : resolve(),
    );
    shell.stdin!.end(script + '\n');
  });
}

type Case = [string, (base: string) => ComposedRequest];
const request = (method: string, url: string, headers: [string, string][], body = ''): ComposedRequest => ({
  method,
  url,
  headers: new Map(headers),
  body,
});

const cases: Case[] = [
  [
    'GET with a query and awkward header values',
    (b) =>
      request('GET', `${b}/search?q=a%20b&n=1`, [
        ['X-Quote', `it's "$HOME" \`x\` \\ ok`],
        ['Accept', 'text/plain'],
      ]),
  ],
  [
    'POST JSON: the body goes out compacted',
    (b) =>
      request(
        'POST',
        `${b}/items`,
        [['Content-Type', 'application/json']],
        '{\n  "name": "O\'Brien",\n  "n": 12345678901234567890\n}',
      ),
  ],
  [
    'PUT text with line breaks, quotes, $, backslashes and non-ASCII',
    (b) =>
      request(
        'PUT',
        `${b}/notes/7`,
        [['Content-Type', 'text/plain']],
        'line 1\r\nline "2" $PATH \\n\ttab\nGrüße 日本 🙂',
      ),
  ],
  [
    'PATCH with a Latin-1 header value',
    (b) =>
      request(
        'PATCH',
        `${b}/people/1`,
        [
          ['X-Name', 'José'],
          ['Content-Type', 'application/merge-patch+json'],
        ],
        '{"a":null}',
      ),
  ],
  ['DELETE with an empty body', (b) => request('DELETE', `${b}/r/1`, [])],
  ['HEAD with its headers', (b) => request('HEAD', `${b}/h`, [['X-Token', 'secret']])],
  ['DELETE with a body', (b) => request('DELETE', `${b}/r/2`, [], 'why')],
  ['POST with an empty body', (b) => request('POST', `${b}/empty`, [])],
  [
    'POST form data',
    (b) => request('POST', `${b}/form`, [['Content-Type', 'application/x-www-form-urlencoded']], 'a=1&b=%20x&c=@file'),
  ],
  [
    'an empty header value and a typed User-Agent',
    (b) =>
      request('GET', `${b}/e`, [
        ['X-Empty', ''],
        ['User-Agent', 'mine/1'],
      ]),
  ],
  ['a Latin-1 body', (b) => request('POST', `${b}/l1`, [['Content-Type', 'text/plain; charset=iso-8859-1']], 'café')],
  ['an address with blanks and non-ASCII', (b) => request('GET', `${b}/a b/straße?x=ü`, [])],
  [
    'brackets and braces in the query: one request, not a pattern',
    (b) => request('DELETE', `${b}/r?filter[status]=active&fields={id,name}&ids=[1-3]`, []),
  ],
  [
    'userinfo in the address and a 1 MB body',
    (b) =>
      request(
        'PUT',
        `${b.replace('//', '//me:s%40cret@')}/big`,
        [['Content-Type', 'application/octet-stream; charset=iso-8859-1']],
        Array.from({ length: 1 << 20 }, (_, i) => String.fromCharCode((i * 7919) % 256)).join(''),
      ),
  ],
  [
    'framing headers typed on the page',
    (b) =>
      request(
        'POST',
        `${b}/framed`,
        [
          ['Content-Length', '3'],
          ['Connection', 'close'],
          ['Transfer-Encoding', 'chunked'],
        ],
        'a longer body',
      ),
  ],
  [
    'POST followed through a 302: both ask GET of the new address',
    (b) => request('POST', `${b}/moved`, [['Content-Type', 'text/plain']], 'gone'),
  ],
];

describe('curl running the exported command sends what Sendora sends', () => {
  it.each(cases)('%s', async (_name, make) => {
    const composed = make(base);
    const fromSendora = await capture(() => sendWithSendora(composed));
    const command = toCurl(requestAsSent(composed));
    const fromCurl = await capture(() => runCurl(command));

    expect(fromSendora.length).toBeGreaterThan(0);
    expect(withoutClientHeaders(fromCurl)).toEqual(withoutClientHeaders(fromSendora));

    // and the command reads back into the same request
    const parsed = parseCurl(command);
    if (!parsed.ok) throw new Error(parsed.error);
    const back = parsed.request;
    expect(
      toCurl(
        requestAsSent({ method: back.method, url: back.url, headers: rowsToHeaders(back.headers), body: back.body }),
      ),
    ).toBe(command);
  });
});
