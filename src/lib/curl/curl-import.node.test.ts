/**
 * Pasted commands against real curl: each command curl can run is run, and what the capture
 * server got from it must equal what Sendora sends after importing it. A command with a part
 * Sendora cannot take must name that part for the toast.
 */
import { existsSync } from 'node:fs';

import { parseCurl, type CurlRequest } from './parse-curl';
import { rowsToHeaders } from '../http/headers';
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
beforeAll(async () => {
  if (!existsSync(curlPath)) throw new Error(`These tests run the real curl at ${curlPath}`);
  server = await startCaptureServer();
});
afterAll(() => server.close());

async function capture(run: () => Promise<unknown>): Promise<Normalised[]> {
  server.take();
  await run();
  return server.take();
}

/** The command as bash runs it: this curl, no ~/.curlrc, its output not wanted. */
const runnable = (command: string) => command.replace(/^\s*(?:\$\s+)?curl(?=\s)/i, `${curlPath} -q -s -o /dev/null`);

const sendImported = (r: CurlRequest) =>
  sendWithSendora({ method: r.method, url: r.url, headers: rowsToHeaders(r.headers), body: r.body });

// Sendora's own User-Agent always goes out (the toast says so where a command had one)
const known = ['user-agent'];

/** Sendora sends a text body in its charset and says which: "; charset=utf-8" where none was named. */
function withCharsetOf(fromSendora: Normalised[], fromCurl: Normalised[]): Normalised[] {
  return fromSendora.map((r, i) => {
    const ours = r.headers['content-type'];
    const theirs = fromCurl[i]?.headers['content-type'];
    if (ours === undefined || theirs === undefined || ours !== `${theirs}; charset=utf-8`) return r;
    return { ...r, headers: { ...r.headers, 'content-type': theirs } };
  });
}

type Expected = Partial<Omit<CurlRequest, 'ignored' | 'unsupported'>> & { ignored?: string[]; unsupported?: string[] };

/** Commands curl runs as they stand ({base} is the capture server). */
const sameWire: [string, string, Expected][] = [
  [
    'options Sendora does not know, with values, before the URL',
    `curl --proto-default http --etag-save /dev/null --url-query 'q=x y' --url-query '+raw=a%20b' {base}/u`,
    { url: '{base}/u?q=x+y&raw=a%20b', ignored: ['--proto-default http', '--etag-save /dev/null'], unsupported: [] },
  ],
  ['an unambiguous start of a long option', `curl --insec --sil {base}/c`, { ignored: ['--insec', '--sil'] }],
  [
    '--data-urlencode: "=" before "@" is a name, blanks as +',
    `curl --data-urlencode 'a@b=c d' --data-urlencode '=x y&z' --data-urlencode 'plain text' {base}/du`,
    { method: 'POST', body: 'a@b=c+d&x+y%26z&plain+text', unsupported: [] },
  ],
  [
    '-G with a fragment: the data goes into the query, before the fragment',
    `curl -G -d a=1 --data-urlencode 'q=hi there' '{base}/g?x=0#part'`,
    { method: 'GET', url: '{base}/g?x=0&a=1&q=hi+there#part', body: '' },
  ],
  [
    '"Name;" sends an empty header, "Name;" and blanks none, "Name:" removes',
    `curl -H 'X-E;' -H 'X-A;  ' -H 'X-B; b' -H 'Accept:' {base}/h`,
    { headers: [['X-E', '']] },
  ],
  ['a "$ " prompt copied with it', `$ curl -H 'X-A: 1' {base}/p`, { headers: [['X-A', '1']] }],
  ['CURL in capitals', `CURL -X PUT -d x {base}/caps`, { method: 'PUT', body: 'x' }],
  [
    '-A and a typed User-Agent: Sendora sends its own, and says so',
    `curl -A 'mine/1' -e http://ref.test/ -b 'a=1' -b 'b=2' -r 0-9 -u me:pw {base}/ua`,
    {
      unsupported: ['the User-Agent mine/1 (Sendora sends its own, Vantrel/1.0.0, in its place)'],
    },
  ],
  // compact JSON: Sendora sends a JSON body compacted
  ['--json', `curl --json '{"a":1}' {base}/j`, { method: 'POST', syntax: 'JSON' }],
  ['combined short options', `curl -sSLX PATCH -HX-A:1 -d@me=x {base}/s`, { method: 'PATCH' }],
  ['a bracketed URL with -g', `curl -g '{base}/b?filter[a]=1&f={x,y}'`, { url: '{base}/b?filter[a]=1&f={x,y}' }],
  ['-I', `curl -I -H 'X-T: 1' {base}/head`, { method: 'HEAD' }],
];

/** Commands with a part Sendora does not take: the method curl would use, and the part named. */
const named: [string, string, Expected][] = [
  [
    '-d @file keeps the POST and its form type, with an empty body',
    `curl -d @data.txt {base}/f`,
    {
      method: 'POST',
      body: '',
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      unsupported: ['-d @data.txt (data from a file; the body is left empty)'],
    },
  ],
  [
    '--data-binary @file beside other data',
    `curl -X PUT -d a=1 --data-binary @blob.bin {base}/f`,
    { method: 'PUT', body: 'a=1', unsupported: ['--data-binary @blob.bin (data from a file; the body is left empty)'] },
  ],
  [
    '-d @- without the document',
    `curl -d @- {base}/f`,
    { method: 'POST', unsupported: ['-d @- (data from standard input; the body is left empty)'] },
  ],
  [
    '--data-urlencode name@file',
    `curl --data-urlencode 'note@notes.txt' {base}/f`,
    { method: 'POST', unsupported: ['--data-urlencode note@notes.txt (data from a file; the body is left empty)'] },
  ],
  [
    '-F',
    `curl -F 'a=b' {base}/f`,
    {
      method: 'POST',
      body: '',
      syntax: 'Multipart',
      parts: [{ kind: 'text', name: 'a', value: 'b', type: '' }],
      unsupported: [],
    },
  ],
  [
    '-T',
    `curl -T notes.txt {base}/f`,
    { method: 'PUT', body: '', unsupported: ['-T notes.txt (upload of a file; the body is left empty)'] },
  ],
  [
    "-H 'Content-Type:' with a body",
    `curl -H 'Content-Type:' -d x {base}/f`,
    {
      headers: [],
      unsupported: ["-H 'Content-Type:' (Sendora sends a body with a content type, text/plain)"],
    },
  ],
  [
    '--next starts a request of its own',
    `curl {base}/one --next -X POST {base}/two`,
    { method: 'GET', url: '{base}/one', unsupported: ['everything after --next (a request of its own)'] },
  ],
  [
    'an ambiguous start of a long option',
    `curl --compr {base}/amb`,
    { unsupported: ['--compr (ambiguous: --compressed, --compressed-ssh)'] },
  ],
  ['${NAME} kept as typed', `curl -H "Authorization: Bearer \${TOKEN}" '{base}/v?t=\${T}'`, {}],
];

const filled = (text: string) => text.replace(/\{base\}/g, server.base);
const filledExpected = (e: Expected): Expected => JSON.parse(filled(JSON.stringify(e))) as Expected;

describe("curl's wire equals Sendora's after the import", () => {
  it.each(sameWire)('%s', async (_name, template, expected) => {
    const command = filled(template);
    const parsed = parseCurl(command);
    if (!parsed.ok) throw new Error(parsed.error);
    expect(parsed.request).toMatchObject(filledExpected(expected));
    const fromCurl = await capture(() => runBash(runnable(command)));
    const fromSendora = await capture(() => sendImported(parsed.request));
    expect(fromCurl.length).toBeGreaterThan(0);
    expect(withoutClientHeaders(withCharsetOf(fromSendora, fromCurl), known)).toEqual(
      withoutClientHeaders(fromCurl, known),
    );
  });
});

describe('what is not imported is named', () => {
  it.each(named)('%s', (_name, template, expected) => {
    const parsed = parseCurl(filled(template));
    if (!parsed.ok) throw new Error(parsed.error);
    expect(parsed.request).toMatchObject(filledExpected(expected));
  });

  it('${NAME} stays as typed in headers and the URL', () => {
    const parsed = parseCurl(filled(named.at(-1)![1]));
    if (!parsed.ok) throw new Error(parsed.error);
    expect(parsed.request.headers).toEqual([['Authorization', 'Bearer ${TOKEN}']]);
    expect(parsed.request.url).toBe(`${server.base}/v?t=\${T}`);
  });
});

/** How a browser writes one word for cmd ("Copy as cURL (cmd)"). */
function cmdQuote(text: string): string {
  return (
    '^"' +
    text
      .replace(/\\/g, '\\\\')
      .replace(/"/g, '\\"')
      .replace(/[^a-zA-Z0-9\s_\-:=+~'/.',?;()*`]/g, '^$&')
      .replace(/%(?=[a-zA-Z0-9_])/g, '%^')
      .replace(/\r?\n/g, '^\n\n') +
    '^"'
  );
}

describe("a browser's cmd copy imports as its bash copy does", () => {
  const body = '{"s":"say \\"hi\\" 50%25 C:\\\\tmp & <b> | ^x $HOME !x!","n":"l1\nl2"}';
  const bash = (base: string) =>
    [
      `curl '${base}/w?a=1&b=%20x&c=[1]'`,
      `-H 'content-type: application/json'`,
      `-H 'x-q: it'\\''s "q" 100%'`,
      `--data-raw $'${body.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`,
      '--compressed',
    ].join(' \\\n  ');
  const cmd = (base: string) =>
    [
      `curl ${cmdQuote(`${base}/w?a=1&b=%20x&c=[1]`)}`,
      `-H ${cmdQuote('content-type: application/json')}`,
      `-H ${cmdQuote('x-q: it\'s "q" 100%')}`,
      `--data-raw ${cmdQuote(body)}`,
      '--compressed',
    ].join(' ^\n  ');

  it('the same request, and curl running the bash copy sends what Sendora sends', async () => {
    const fromCmd = parseCurl(cmd(server.base));
    const fromBash = parseCurl(bash(server.base));
    expect(fromCmd).toEqual(fromBash);
    if (!fromCmd.ok) throw new Error(fromCmd.error);
    expect(fromCmd.request.body).toBe(body);
    expect(fromCmd.request.headers).toContainEqual(['x-q', `it's "q" 100%`]);
    const fromCurl = await capture(() => runBash(runnable(bash(server.base)).replace(/^(\S+ -q)/, '$1 -g')));
    const fromSendora = await capture(() => sendImported(fromCmd.request));
    expect(withoutClientHeaders(withCharsetOf(fromSendora, fromCurl), known)).toEqual(
      withoutClientHeaders(fromCurl, known),
    );
  });

  it('as written by hand: plain quotes, "" inside them, ^ escapes and continuations', () => {
    const parsed = parseCurl('curl.exe "http://h.test/a?x=1^&y=2" ^\r\n  -H "X-Q: say ""hi""" -d ^"a=^%^1^"');
    expect(parsed).toMatchObject({
      ok: true,
      request: {
        method: 'POST',
        url: 'http://h.test/a?x=1^&y=2',
        headers: [
          ['X-Q', 'say "hi"'],
          ['Content-Type', 'application/x-www-form-urlencoded'],
        ],
        body: 'a=%1',
      },
    });
  });
});
