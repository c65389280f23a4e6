/*
 * Checks how a stored history entry becomes readable text, ordered headers, a request body and
 * composer state. Headers are kept as JSON text inside a JSON string, so `stored` wraps the
 * fixtures the way the decoder expects to unwrap them. The text and header cases pass literals to
 * functions that return a value. The `setRequest` cases instead change providers, which `targets`
 * builds anew for each test, and then read the result back from those providers.
 */
import { jsonString } from '../../../lib/json';
import { RequestProvider } from '../../../providers/request-provider';
import { PageControllerProvider } from '../../../providers/page-controller';
import { decodeStoredHeaders, getDateTime, passesFilter, setRequest, storedBody, summaryText } from './history-entry';

/** A headers element as the history store keeps it: the object text, once more as a JSON string. */
const stored = (objectText: string) => jsonString(objectText);

describe('getDateTime', () => {
  // The stamp is cut as text and never becomes a Date, so these results hold in any time zone. For
  // the first row, "09:07:33" loses its seconds and "03" is looked up as 3, giving "March" and
  // then "Mar".
  test.each([
    ['2024-03-05T09:07:33.123456', '09:07    2024 Mar 05'],
    ['2023-05-01T00:00:00.000', '00:00    2023 May 01'],
    ['2022-12-31T23:59:59.999', '23:59    2022 Dec 31'],
    ['2021-01-09T07:05:04.010', '07:05    2021 Jan 09'],
  ])('%s → %s', (stamp, text) => {
    expect(getDateTime(stamp)).toBe(text);
  });

  // Missing pieces become empty text, and a month outside the table is shown as written:
  // "2024-13-05T10:11:12.000" gives "10:11    2024 13 05".
  test.each(['', 'garbage', '2024-13-05T10:11:12.000', '2024-03'])('a damaged stamp %j does not throw', (stamp) => {
    expect(() => getDateTime(stamp)).not.toThrow();
  });
});

describe('summaryText', () => {
  const headers = stored('{"accept":"*/*","user-agent":"Vantrel/1.0.0"}');

  test.each([
    [
      'with a body',
      'https://x.dev/a',
      'POST',
      headers,
      '{"a": 1}',
      'URL:\nhttps://x.dev/a\n\nMethod:\nPOST\n\nHeaders:\n{"accept":"*/*","user-agent":"Vantrel/1.0.0"}\n\nBody:\n{"a": 1}',
    ],
    [
      'with an empty body it ends at the headers',
      'https://x.dev/a',
      'GET',
      headers,
      '',
      'URL:\nhttps://x.dev/a\n\nMethod:\nGET\n\nHeaders:\n{"accept":"*/*","user-agent":"Vantrel/1.0.0"}',
    ],
    ['with no headers', 'http://h/', 'HEAD', stored('{}'), '', 'URL:\nhttp://h/\n\nMethod:\nHEAD\n\nHeaders:\n{}'],
  ])('%s', (_name, url, method, h, body, expected) => {
    expect(summaryText(url, method, h, body)).toBe(expected);
  });

  test('header text is shown exactly as sent, escapes and number-like names included', () => {
    const objectText = '{"b":"x\\"y","123":"\\u00e9"}';
    expect(summaryText('u', 'GET', stored(objectText), '')).toBe(`URL:\nu\n\nMethod:\nGET\n\nHeaders:\n${objectText}`);
  });
});

describe('passesFilter', () => {
  // An empty keyword lets the entry through, and case counts in both directions: "api" misses
  // "/API/" just as "API" misses "/api/".
  test.each([
    ['https://x.dev/api/users', '', true],
    ['https://x.dev/api/users', 'api', true],
    ['https://x.dev/API/users', 'api', false],
    ['https://x.dev/api/users', 'API', false],
    ['https://x.dev/a', 'x.dev/a', true],
    ['https://x.dev/a', 'x.dev/b', false],
  ])('%s with %j → %s', (url, keyword, passes) => {
    expect(passesFilter(url, keyword)).toBe(passes);
  });
});

describe('decodeStoredHeaders', () => {
  // Collecting these pairs in a plain object would list them as 7, 123, x-b, a; the Map keeps the
  // order of insertion.
  test('keeps the written order, integer-like names included', () => {
    const map = decodeStoredHeaders(stored('{"x-b":"1","123":"2","a":"3","7":"4"}'));
    expect(Array.from(map)).toEqual([
      ['x-b', '1'],
      ['123', '2'],
      ['a', '3'],
      ['7', '4'],
    ]);
  });

  test('decodes escapes in names and values', () => {
    const map = decodeStoredHeaders(stored('{"x-q":"a\\"b\\\\c","x-u":"\\u00e9\\n"}'));
    expect(Array.from(map)).toEqual([
      ['x-q', 'a"b\\c'],
      ['x-u', 'é\n'],
    ]);
  });

  // A failure drops the whole map, not just the bad part: in `{"a":"1"} x` the pair for "a" is
  // already collected when the check for the end of the text rejects it.
  test.each([
    ['not JSON', 'oops'],
    ['a string that is not an object', jsonString('[1,2]')],
    ['a truncated object', jsonString('{"a":"1"')],
    ['a nested value', jsonString('{"a":{"b":"c"}}')],
    ['trailing text', jsonString('{"a":"1"} x')],
    ['empty', ''],
  ])('%s restores as no headers', (_name, element) => {
    expect(decodeStoredHeaders(element).size).toBe(0);
  });
});

describe('setRequest', () => {
  // The attached fake pager records each page index it is asked to move to, so navigation can be
  // checked without rendering.
  function targets() {
    const request = new RequestProvider();
    const pages = new PageControllerProvider();
    const moves: number[] = [];
    pages.pageController.attach({ animateTo: (i) => moves.push(i) });
    return { request, pages, moves };
  }

  test('an entry with three headers gives rows 1 to 3 in the stored order', () => {
    const { request, pages, moves } = targets();
    // rows left over from composing must go
    for (let k = 0; k < 5; k++) request.incrementHeadersCount();
    // Key 4 lies outside the restored rows 1 to 3, so merging instead of replacing would leave it
    // behind and the size would not be 3.
    request.updateHeaders(4, new Map([['old', 'row']]));
    request.reqHeadersAddAll(new Map([['old', 'row']]), false);
    // The subscriptions start after the leftovers are set up, so the arrays hold only what the
    // restore itself announces. Reading the state inside the callback exposes a notification sent
    // before the rows or the body are in place.
    const rowsAtEachNotify: number[] = [];
    request.subscribe(() => rowsAtEachNotify.push(request.headers.size));
    const bodiesAtEachNotify: string[] = [];
    request.subscribe(() => bodiesAtEachNotify.push(request.bodyController.text));

    setRequest(
      { request, pages },
      'https://x.dev/items',
      'PUT',
      stored('{"content-type":"application/json","10":"ten","accept":"*/*"}'),
      '{"n": 12345678901234567890}',
      'JSON',
    );

    expect(request.headersCount).toBe(3);
    // Rows are keyed from 1 and hold a one-pair map each, while `reqHeaders` is one flat map of
    // the same pairs. Both must keep "10" in second place.
    expect(Array.from(request.headers)).toEqual([
      [1, new Map([['content-type', 'application/json']])],
      [2, new Map([['10', 'ten']])],
      [3, new Map([['accept', '*/*']])],
    ]);
    expect(Array.from(request.reqHeaders)).toEqual([
      ['content-type', 'application/json'],
      ['10', 'ten'],
      ['accept', '*/*'],
    ]);
    // the page renders once, with every row and the body already in place
    expect(rowsAtEachNotify).toEqual([3]);
    expect(bodiesAtEachNotify).toEqual(['{"n": 12345678901234567890}']);
    expect(request.urlController.text).toBe('https://x.dev/items');
    expect(request.method).toBe('PUT');
    // The number is beyond what a double holds exactly, so parsing and rewriting the body would
    // change its last digits.
    expect(request.bodyController.text).toBe('{"n": 12345678901234567890}');
    expect(request.syntax).toBe('JSON');
    expect(pages.pageIndex).toBe(1);
    expect(moves).toEqual([1]);
  });

  test('an entry without headers leaves no rows and no request headers', () => {
    const { request, pages } = targets();
    request.incrementHeadersCount();
    request.incrementHeadersCount();
    request.updateHeaders(1, new Map([['a', 'b']]));

    setRequest({ request, pages }, 'http://h/', 'GET', stored('{}'), '', 'Text');

    expect(request.headersCount).toBe(0);
    expect(request.headers.size).toBe(0);
    expect(request.reqHeaders.size).toBe(0);
    expect(request.bodyController.text).toBe('');
  });

  // Text after "?" is cut at each "&" without decoding: the double "&&" yields an empty second
  // row, `%20` stays as it is, and the fragment stays with the last row. The stale row 9 must
  // disappear.
  test('a URL with a query rebuilds the parameter rows and is shown exactly as stored', () => {
    const { request, pages } = targets();
    request.changeParams(9, 'stale=1');
    const url = 'https://x.dev/s?q=a%20b&&page=2#frag';

    setRequest({ request, pages }, url, 'GET', stored('{}'), '', 'Text');

    expect(request.urlController.text).toBe(url);
    expect(Array.from(request.params)).toEqual([
      [1, 'q=a%20b'],
      [2, ''],
      [3, 'page=2#frag'],
    ]);
    expect(request.paramsCount).toBe(3);
  });

  test('a damaged headers element restores the rest of the entry', () => {
    const { request, pages } = targets();
    // The element is not valid JSON, so it is read as it stands and ends as an empty map; method
    // and syntax are still restored.
    expect(() => setRequest({ request, pages }, 'http://h/', 'POST', '{not json', 'b', 'XML')).not.toThrow();
    expect([request.headersCount, request.headers.size, request.method, request.syntax]).toEqual([0, 0, 'POST', 'XML']);
  });
});

describe('storedBody', () => {
  it('gives a Form entry its text as the form it was sent as, and a text entry nothing', () => {
    // The form text is already percent-encoded, so it becomes bytes as written: `%C3%BC` stays six
    // characters and is not escaped a second time.
    expect(storedBody('Form', 'a=1&b=%C3%BC', undefined)).toEqual({
      kind: 'bytes',
      bytes: new TextEncoder().encode('a=1&b=%C3%BC'),
      type: 'application/x-www-form-urlencoded',
    });
    expect(storedBody('JSON', '{}', undefined)).toBeUndefined();
    // an entry saved before the fields were kept goes as its text
    expect(storedBody('Multipart', '', undefined)).toBeUndefined();
  });
});
