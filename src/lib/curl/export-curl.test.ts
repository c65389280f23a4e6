import { bashQuote, toCurl } from './export-curl';
import { parseCurl } from './parse-curl';
import { rowsToHeaders } from '../http/headers';
import { requestAsSent, type ComposedRequest } from './request-as-sent';

const composed = (method: string, url: string, headers: [string, string][], body = ''): ComposedRequest => ({
  method,
  url,
  headers: new Map(headers),
  body,
});

const exportOf = (request: ComposedRequest) => toCurl(requestAsSent(request));

describe('requestAsSent: the dispatcher and client rules as a value', () => {
  it.each<[string, ComposedRequest, ReturnType<typeof requestAsSent>]>([
    [
      'JSON rule, user-agent, charset added to the content type',
      composed('POST', 'http://h.test/a', [['Content-Type', 'application/json']], '{ "a" : 1 }'),
      {
        method: 'POST',
        url: 'http://h.test/a',
        headers: [
          ['Content-Type', 'application/json; charset=utf-8'],
          ['user-agent', 'Vantrel/1.0.0'],
        ],
        body: '{"a":1}',
      },
    ],
    [
      'names and values trimmed as the client sends them; a content type that is no media type as typed',
      composed(
        'POST',
        'http://h.test/',
        [
          [' X-A\t', ' one '],
          ['Content-Type ', 'nonsense\n'],
        ],
        'x',
      ),
      {
        method: 'POST',
        url: 'http://h.test/',
        headers: [
          ['X-A', 'one'],
          ['Content-Type', 'nonsense'],
          ['user-agent', 'Vantrel/1.0.0'],
        ],
        body: 'x',
      },
    ],
    [
      'an empty JSON body goes as {}',
      composed('PUT', 'http://h.test/', [['Accept', 'application/json']]),
      {
        method: 'PUT',
        url: 'http://h.test/',
        headers: [
          ['Accept', 'application/json'],
          ['user-agent', 'Vantrel/1.0.0'],
          ['content-type', 'text/plain; charset=utf-8'],
        ],
        body: '{}',
      },
    ],
    [
      'a typed User-Agent gives way to the fixed one, in its place; empty names are left out',
      composed(
        'GET',
        'http://h.test/p?q=1',
        [
          ['User-Agent', 'mine'],
          ['', ''],
          ['X-A', '1'],
        ],
        'ignored',
      ),
      {
        method: 'GET',
        url: 'http://h.test/p?q=1',
        headers: [
          ['user-agent', 'Vantrel/1.0.0'],
          ['X-A', '1'],
        ],
      },
    ],
    [
      'HEAD carries the headers, no body',
      composed('HEAD', 'http://h.test', [['X-A', '1']], 'x'),
      {
        method: 'HEAD',
        url: 'http://h.test/',
        headers: [
          ['X-A', '1'],
          ['user-agent', 'Vantrel/1.0.0'],
        ],
      },
    ],
    [
      'the URL as the client sends it',
      composed('GET', 'http://h.test/a b/é?x=a b', []),
      { method: 'GET', url: 'http://h.test/a%20b/%C3%A9?x=a%20b', headers: [['user-agent', 'Vantrel/1.0.0']] },
    ],
  ])('%s', (_name, request, expected) => {
    expect(requestAsSent(request)).toEqual(expected);
  });
});

describe('toCurl', () => {
  it("one option per line, POST implied by the data, Sendora's redirect rule", () => {
    expect(
      exportOf(
        composed('POST', 'https://api.test/items?page=2&x=1', [['Content-Type', 'application/json']], '{"a": [1, 2]}'),
      ),
    ).toBe(
      [
        "curl 'https://api.test/items?page=2&x=1' \\",
        "  -H 'Content-Type: application/json; charset=utf-8' \\",
        "  -H 'user-agent: Vantrel/1.0.0' \\",
        '  --data-raw \'{"a":[1,2]}\' \\',
        '  -L --max-redirs 5',
      ].join('\n'),
    );
  });

  it.each([
    [
      'GET',
      composed('GET', 'http://h.test/', []),
      "curl http://h.test/ \\\n  -H 'user-agent: Vantrel/1.0.0' \\\n  -L --max-redirs 5",
    ],
    [
      'HEAD as -I',
      composed('HEAD', 'http://h.test/', [['A', 'b']]),
      "curl http://h.test/ \\\n  -I \\\n  -H 'A: b' \\\n  -H 'user-agent: Vantrel/1.0.0' \\\n  -L --max-redirs 5",
    ],
    [
      'DELETE with an empty body: neither data nor a content type',
      composed('DELETE', 'http://h.test/r/1', []),
      "curl http://h.test/r/1 \\\n  -X DELETE \\\n  -H 'user-agent: Vantrel/1.0.0' \\\n  -L --max-redirs 5",
    ],
    [
      'brackets or braces in the URL: -g, so curl reads no pattern',
      composed('GET', 'http://h.test/?filter[status]=active&fields={id,name}', []),
      "curl 'http://h.test/?filter[status]=active&fields={id,name}' \\\n  -g \\\n  -H 'user-agent: Vantrel/1.0.0' \\\n  -L --max-redirs 5",
    ],
    [
      'framing headers, and a Host that repeats the address, are never pinned',
      composed(
        'PUT',
        'http://h.test:8080/',
        [
          ['Host', 'h.test:8080'],
          ['Content-Length', '99'],
          ['Transfer-Encoding', 'chunked'],
          ['Connection', 'close'],
        ],
        'x',
      ),
      "curl http://h.test:8080/ \\\n  -X PUT \\\n  -H 'user-agent: Vantrel/1.0.0' \\\n  -H 'content-type: text/plain; charset=utf-8' \\\n  --data-raw x \\\n  -L --max-redirs 5",
    ],
    [
      'userinfo as the Authorization Sendora sends, the address without it',
      composed('GET', 'http://us%20er:p%40ss@h.test/', []),
      "curl http://h.test/ \\\n  -H 'user-agent: Vantrel/1.0.0' \\\n  -H 'Authorization: Basic dXMgZXI6cEBzcw==' \\\n  -L --max-redirs 5",
    ],
    [
      'POST with an empty body keeps its empty data',
      composed('POST', 'http://h.test/', []),
      "curl http://h.test/ \\\n  -H 'user-agent: Vantrel/1.0.0' \\\n  -H 'content-type: text/plain; charset=utf-8' \\\n  --data-raw '' \\\n  -L --max-redirs 5",
    ],
    [
      'an empty header value as "Name;"',
      composed('GET', 'http://h.test/', [['X-Empty', '']]),
      "curl http://h.test/ \\\n  -H 'X-Empty;' \\\n  -H 'user-agent: Vantrel/1.0.0' \\\n  -L --max-redirs 5",
    ],
  ])('%s', (_name, request, expected) => {
    expect(exportOf(request)).toBe(expected);
  });
});

describe('toCurl with a Host', () => {
  const withHost = composed('GET', 'http://h.test/', [['Host', 'other.test']]);
  it('keeps one the transport sends, drops one it holds back', () => {
    expect(toCurl(requestAsSent(withHost, () => undefined))).toContain("-H 'Host: other.test'");
    expect(toCurl(requestAsSent(withHost, (lower) => (lower === 'host' ? 'set by fetch' : undefined)))).not.toContain(
      'Host',
    );
  });
});

describe('toCurl with a big body', () => {
  it('feeds 64 KiB and more through standard input from its base64, one short line each', () => {
    const body = 'é'.repeat(40 * 1024);
    const command = exportOf(composed('POST', 'http://h.test/', [['Content-Type', 'text/plain']], body));
    const [first, ...rest] = command.split('\n');
    expect(first).toBe("base64 -d <<'SENDORA_BODY' | curl http://h.test/ \\");
    expect(command).toContain('  --data-binary @- \\\n  -L --max-redirs 5\n');
    expect(rest.at(-1)).toBe('SENDORA_BODY');
    expect(Math.max(...rest.map((l) => l.length))).toBeLessThanOrEqual(76);
    const base64 = command.slice(command.indexOf('5\n') + 2, command.lastIndexOf('SENDORA_BODY'));
    // atob and TextDecoder: the phone's engine has no Buffer, and this test runs there too
    const bytes = Uint8Array.from(atob(base64.replace(/\n/g, '')), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe(body);
  });

  it('keeps a body just under 64 KiB in the command', () => {
    const command = exportOf(composed('POST', 'http://h.test/', [], 'a'.repeat(64 * 1024 - 1)));
    expect(command.startsWith('curl ')).toBe(true);
    expect(command).toContain('--data-raw aaaa');
  });
});

describe('bashQuote', () => {
  it.each([
    ['plain', 'abc-1.2/x:y=z', 'abc-1.2/x:y=z'],
    ['empty', '', "''"],
    ['blanks and $', 'a $HOME `x` "q"', '\'a $HOME `x` "q"\''],
    ['single quote', "it's", "$'it\\'s'"],
    ['newline, tab, backslash', 'a\nb\tc\\d', "$'a\\nb\\tc\\\\d'"],
    ['control character', 'a\u0001b', "$'a\\x01b'"],
    ['non-ASCII as it is', 'Zürich €', "'Zürich €'"],
  ])('%s', (_name, text, expected) => expect(bashQuote(text)).toBe(expected));

  it('writes Latin-1 characters as bytes where Sendora sends them so', () => {
    expect(bashQuote('café', true)).toBe("$'caf\\xe9'");
  });
});

// what a user can put on the page that is hard to carry through a shell
const roundTrips: [string, ComposedRequest][] = [
  [
    'quotes, $ and backticks',
    composed('POST', 'http://h.test/', [['X-Q', `it's "$5" \`now\``]], `{"s":"it's \\"$HOME\\" \`x\`"}`),
  ],
  [
    'newlines and tabs in the body',
    composed('PUT', 'http://h.test/', [['Content-Type', 'text/plain']], 'line 1\nline\t2\r\nend\\n'),
  ],
  [
    'non-ASCII body and URL',
    composed('PATCH', 'http://h.test/straße?q=ü', [['Content-Type', 'text/plain']], 'Grüße, 日本語, 🙂'),
  ],
  ['Latin-1 header value', composed('GET', 'http://h.test/', [['X-Name', 'José']])],
  ['Latin-1 body', composed('POST', 'http://h.test/', [['Content-Type', 'text/plain; charset=iso-8859-1']], 'café')],
  [
    'form body',
    composed('POST', 'http://h.test/f', [['Content-Type', 'application/x-www-form-urlencoded']], 'a=1&b=%20&c=@x'),
  ],
  ['empty header value, DELETE without a body', composed('DELETE', 'http://h.test/', [['X-Empty', '']])],
  ['DELETE with a body', composed('DELETE', 'http://h.test/', [], 'x')],
  ['HEAD', composed('HEAD', 'http://h.test/x', [['X-A', '1']])],
  ['a body starting with @ and a dash', composed('POST', 'http://h.test/', [], '@not-a-file')],
  ['a body that is a dash word', composed('POST', 'http://h.test/', [], '-d')],
  [
    'JSON with big numbers',
    composed(
      'POST',
      'http://h.test/',
      [['Content-Type', 'application/json']],
      '{"n": 12345678901234567890123, "f": 1.0}',
    ),
  ],
];

describe('the "Follow redirects" switch', () => {
  it('writes -L --max-redirs 5 only when on; off is curl without -L, and comes back off', () => {
    const off = exportOf({ ...composed('GET', 'http://h.test/', []), followRedirects: false });
    expect(off).toBe("curl http://h.test/ \\\n  -H 'user-agent: Vantrel/1.0.0'");
    expect(exportOf({ ...composed('GET', 'http://h.test/', []), followRedirects: true })).toMatch(
      / \\\n {2}-L --max-redirs 5$/,
    );
    // curl stops at the first redirect with --max-redirs 0; Sendora turns the switch off for it
    const imported = parseCurl('curl -L --max-redirs 0 http://h.test/');
    expect(imported).toMatchObject({ ok: true, request: { followRedirects: false, ignored: ['-L'] } });
  });

  it.each(['curl http://h.test/', 'curl -L http://h.test/', 'curl -L --max-redirs 3 http://h.test/'])(
    '%s leaves the switch as it is',
    (command) => {
      const parsed = parseCurl(command);
      expect(parsed.ok && 'followRedirects' in parsed.request).toBe(false);
    },
  );
});

describe('export → import → export gives the same command', () => {
  it.each(roundTrips)('%s', (_name, request) => {
    const first = exportOf(request);
    const parsed = parseCurl(first);
    if (!parsed.ok) throw new Error(parsed.error);
    const { method, url, headers, body } = parsed.request;
    const again = exportOf({ method, url, headers: rowsToHeaders(headers), body });
    expect(again).toBe(first);
    expect(parsed.request.unsupported).toEqual([]);
    expect(parsed.request.ignored).toEqual(['-L', '--max-redirs 5']);
  });
});
