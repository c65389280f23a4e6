/*
 * Checks the plain functions behind the response page without rendering anything. The tables pin
 * the edges of the time, size, language and view choices, where one step up or down changes the
 * answer. The copied texts are compared as strings, so the order of their lines and their
 * punctuation are part of what is fixed here. Most results come from one helper with defaults;
 * tests that need redirects, added headers or trailers build an HttpResult directly.
 */
import { HttpResult } from '../../../providers/sendora';
import {
  getLanguage,
  mapText,
  requestText,
  responseText,
  responseView,
  showsActionRow,
  sizeText,
  timeText,
} from './response-model';

/**
 * Sizes are counted in bytes, so bodies are encoded before they go into a result.
 */
const utf8 = (s: string) => new TextEncoder().encode(s);

/**
 * Builds a GET answered with 200, an empty body and no headers unless told otherwise. The URL is
 * fixed, so the expected request text can spell it out.
 */
function result(
  overrides: {
    status?: number;
    body?: string;
    headers?: [string, string][];
    redirect?: boolean;
    method?: string;
    requestHeaders?: [string, string][];
  } = {},
) {
  return new HttpResult(
    overrides.status ?? 200,
    utf8(overrides.body ?? ''),
    new Map(overrides.headers ?? []),
    overrides.redirect ?? false,
    {
      url: new URL('https://api.example.com/users?page=2'),
      method: overrides.method ?? 'GET',
      headers: new Map(overrides.requestHeaders ?? []),
    },
  );
}

describe('timeText', () => {
  // Microseconds are cut to whole milliseconds, not rounded: 1_000_999 is still 1000ms, and
  // 12_345_678 becomes 12345ms, then 12.345s. Two seconds would print as "2", so ".0" is added.
  test.each([
    [0, '0ms'],
    [999_999, '999ms'],
    [1_000_000, '1000ms'],
    [1_000_999, '1000ms'],
    [1_001_000, '1.001s'],
    [1_500_000, '1.5s'],
    [2_000_000, '2.0s'],
    [61_000_000, '61.0s'],
    [12_345_678, '12.345s'],
  ])('%i µs is %s', (micros, text) => {
    expect(timeText(micros)).toBe(text);
  });
});

describe('sizeText', () => {
  // Halves round up: 1005 gives floor(1010 / 10) = 101 hundredths, so 1.01, where
  // (1.005).toFixed(2) gives 1.00. The unit stays KB however large the count.
  test.each([
    [0, '0.00 KB'],
    [4, '0.00 KB'],
    [5, '0.01 KB'],
    [1005, '1.01 KB'],
    [1536, '1.54 KB'],
    [999_995, '1000.00 KB'],
    [10_485_810, '10485.81 KB'],
  ])('%i bytes are %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('getLanguage', () => {
  // Types are found as substrings in the order of the model's table, so "text/plain,
  // application/json" is plaintext because text/plain is tried first. text/xml and
  // application/xhtml+xml contain no listed type and fall back. The annotation keeps each header a
  // pair, as the Map constructor needs.
  const table: [[string, string][], string][] = [
    [[], 'plaintext'],
    [[['content-type', 'application/json']], 'json'],
    [[['content-type', 'application/json; charset=utf-8']], 'json'],
    [[['Content-Type', 'Application/JSON']], 'json'],
    [[['content-type', 'text/plain, application/json']], 'plaintext'],
    [[['content-type', 'application/javascript']], 'javascript'],
    [[['content-type', 'text/html; charset=iso-8859-1']], 'html'],
    [[['content-type', 'application/xml']], 'xml'],
    [[['content-type', 'text/xml']], 'plaintext'],
    [[['content-type', 'application/xhtml+xml']], 'plaintext'],
    [[['content-type', 'image/png']], 'plaintext'],
    [[['x-content-type', 'application/json']], 'plaintext'],
  ];
  test.each(table)('%j gives %s', (headers, language) => {
    expect(getLanguage(new Map(headers))).toBe(language);
  });
});

describe('view choice and action row', () => {
  // Loading is tested first, so it hides even a failure code. After that 9000 alone means empty,
  // and 99610 is the lowest code read as an error.
  test.each([
    [true, 200, 'sending'],
    [true, 99612, 'sending'],
    [false, 9000, 'empty'],
    [false, 200, 'response'],
    [false, 599, 'response'],
    [false, 99609, 'response'],
    [false, 99610, 'error'],
    [false, 99612, 'error'],
  ])('loading %p, status %i: %s', (loading, status, view) => {
    expect(responseView(loading, status)).toBe(view);
  });

  // Both conditions must hold: a status under 9000 and page index 2.
  test.each([
    [200, 2, true],
    [8999, 2, true],
    [9000, 2, false],
    [99612, 2, false],
    [200, 1, false],
    [200, 0, false],
  ])('status %i on page %i: shown %p', (status, page, shown) => {
    expect(showsActionRow(status, page)).toBe(shown);
  });
});

describe('copied texts', () => {
  // Entries come out as inserted, so b stays before a, and a comma inside a value is not quoted.
  test('map text keeps the order and the blanks', () => {
    expect(mapText(new Map())).toBe('{}');
    expect(
      mapText(
        new Map([
          ['b', '2'],
          ['a', 'x, y'],
        ]),
      ),
    ).toBe('{b: 2, a: x, y}');
  });

  test('request text', () => {
    const r = result({
      method: 'POST',
      requestHeaders: [
        ['user-agent', 'Vantrel/1.0.0'],
        ['Accept', '*/*'],
      ],
    });
    expect(requestText(r)).toBe(
      'Request Details (Sendora)\n\nURL: https://api.example.com/users?page=2\nMethod: POST\nHeaders: {user-agent: Vantrel/1.0.0, Accept: */*}',
    );
  });

  // The space after 418 is intended: statusText puts one between code and title even when the
  // title is empty.
  test.each([
    [200, false, 'Status: 200 OK', 'Redirect: No'],
    [418, true, 'Status: 418 ', 'Redirect: Yes'],
  ])('response text for %i', (status, redirect, statusLine, redirectLine) => {
    const r = result({ status, redirect, body: 'héllo', headers: [['content-type', 'text/plain; charset=utf-8']] });
    // No content-length header is given; the 6 is the size of the body, as é takes two bytes in
    // UTF-8.
    expect(responseText(r)).toBe(
      `Response Details (Sendora)\n\n${statusLine}\nHeaders: {content-type: text/plain; charset=utf-8}\nContent-Length: 6\n${redirectLine}`,
    );
  });

  test('the copied texts tell what was not sent and where redirects ended, as the details show', () => {
    // The redirect flag and the followed redirects are separate arguments, so "Redirect: No" can
    // stand directly above a "Followed" line.
    const r = new HttpResult(
      200,
      utf8(''),
      new Map(),
      false,
      {
        url: new URL('http://a.test/'),
        method: 'GET',
        headers: new Map([['user-agent', 'Vantrel/1.0.0']]),
        unsent: [{ name: 'Host', value: 'b.test', reason: 'fetch sets Host from the URL itself' }],
      },
      { count: 2, finalUrl: new URL('http://c.test/end') },
    );
    expect(requestText(r)).toContain('\nNot sent: Host: b.test (fetch sets Host from the URL itself)');
    expect(responseText(r)).toMatch(/\nRedirect: No\nFollowed: 2 redirects followed, ended at http:\/\/c\.test\/end$/);
  });

  test('the copied texts list what went out untyped, and what the platform hid of the answer', () => {
    const r = new HttpResult(
      200,
      utf8(''),
      new Map(),
      false,
      {
        url: new URL('http://a.test/'),
        method: 'GET',
        headers: new Map([['Accept-Encoding', 'identity']]),
        added: [
          { name: 'Accept-Encoding', value: 'identity', reason: 'added by Sendora: none was typed' },
          { name: 'Host', value: 'a.test', reason: 'added by Android from the URL' },
        ],
      },
      undefined,
      { note: "Decoded by Android: the server's Content-Encoding and Content-Length are not shown" },
    );
    // The closing $ holds "Added" as the last line of the request text, with its entries joined by
    // commas.
    expect(requestText(r)).toMatch(
      /\nAdded: Accept-Encoding: identity \(added by Sendora: none was typed\), Host: a\.test \(added by Android from the URL\)$/,
    );
    expect(responseText(r)).toMatch(
      /\nNote: Decoded by Android: the server's Content-Encoding and Content-Length are not shown$/,
    );
  });

  test('the copied text has the trailers after the headers, and says when the body is shown as received', () => {
    // The escapes are characters, not raw bytes: µ and ý encode to two bytes each, which makes the
    // Content-Length 1 + 2 + 1 + 2 = 6.
    const r = new HttpResult(
      200,
      utf8('(\xb5/\xfd'),
      new Map([['content-encoding', 'zstd']]),
      false,
      undefined,
      undefined,
      {
        undecoded: 'zstd',
        trailers: new Map([['x-checksum', 'abc']]),
      },
    );
    expect(responseText(r)).toBe(
      'Response Details (Sendora)\n\nStatus: 200 OK\nHeaders: {content-encoding: zstd}\nTrailers: {x-checksum: abc}' +
        '\nContent-Length: 6\nBody: shown as received: its coding (zstd) is not supported here\nRedirect: No',
    );
    // an empty body has nothing to show either way
    const empty = new HttpResult(204, utf8(''), new Map(), false, undefined, undefined, { undecoded: 'zstd' });
    expect(responseText(empty)).not.toContain('Body:');
  });
});
