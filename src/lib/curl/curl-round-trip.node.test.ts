import { existsSync } from 'node:fs';

import { toCurl } from './export-curl';
import { parseCurl } from './parse-curl';
import { rowsToHeaders } from '../http/headers';
import { requestAsSent, type ComposedRequest } from './request-as-sent';
import {
  runBash,
  sendWithSendora,
  startCaptureServer,
  withoutClientHeaders,
  type CaptureServer,
  type Normalised,
} from '../../test-utils/wire-capture';

jest.mock('../debug', () => ({ debugPrint: jest.fn() }));

const curlPath = '/usr/bin/curl';

let server: CaptureServer;
let base = '';
beforeAll(async () => {
  if (!existsSync(curlPath)) throw new Error(`These tests run the real curl at ${curlPath}`);
  server = await startCaptureServer();
  base = server.base;
});
afterAll(() => server.close());

async function capture(run: () => Promise<unknown>): Promise<Normalised[]> {
  server.take();
  await run();
  return server.take();
}

function runCurl(command: string): Promise<string> {
  // the exported text as a user would paste it into bash; -q first keeps a ~/.curlrc out,
  // and curl's own output is not wanted
  return runBash(command.replace(/^((?:base64 -d <<'\w+' \| )?)curl /, `$1${curlPath} -q -s -o /dev/null `));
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
