/*
 * Pins down how the request store keeps its URL text, numbered parameter and header rows, and
 * merged header map in agreement. A typed URL is cut into parameter rows, and edits of those rows
 * are written back into the URL; header rows flow one way, into the merged map. Row ids come from
 * counters, so a test raises the counter or adds a row first and then writes under the current
 * count. Rendering cost is checked by counting notifies, with the listener attached after any
 * set-up. Import and Undo are checked against a page whose ids have gaps.
 */
import { RequestProvider } from './request-provider';
import { untouchedParam } from './request-rows';
import { contentTypeOf } from '../utils/syntax-kinds';

function requestWith(url: string): RequestProvider {
  const request = new RequestProvider();
  request.typeUrl(url);
  return request;
}

/**
 * Builds rows with the same calls a user's typing makes, so the merged headers are filled too.
 * After addHeaderRow, headersCount is the id of the new row, which gives the pairs ids 1 to n in
 * the order passed.
 */
function requestWithRows(...rows: [string, string][]): RequestProvider {
  const request = new RequestProvider();
  for (const [name, value] of rows) {
    request.addHeaderRow();
    request.typeHeaderName(request.headersCount, name);
    request.typeHeaderValue(request.headersCount, value);
  }
  return request;
}

/**
 * Flattens each row for comparison: id 1 holding a one-entry map of A to 1 becomes [1, 'A', '1'].
 * It reads just the first entry, so it relies on a row holding exactly one name; an empty map
 * would make the spread throw.
 */
const rows = (request: RequestProvider) =>
  Array.from(request.headers, ([id, row]) => [id, ...row.entries().next().value!]);

/**
 * Hands back a function because the count keeps moving after this returns. Counting starts at the
 * subscribe, so notifies from earlier set-up are left out.
 */
function countNotifies(store: RequestProvider): () => number {
  let count = 0;
  store.subscribe(() => count++);
  return () => count;
}

describe('addParamsFromUrl', () => {
  test.each<[string, string, string[]]>([
    ['no "?" gives no rows', 'https://api.example.com/users', []],
    ['a trailing "?" gives one empty row', 'https://api.example.com/users?', ['']],
    ['items are cut at "&"', 'https://x.io/?a=1&b=2', ['a=1', 'b=2']],
    ['equal items each get a row', 'https://x.io/?a=1&a=1', ['a=1', 'a=1']],
    ['empty items in the middle are kept', 'https://x.io/?a=1&&b', ['a=1', '', 'b']],
    ['a trailing "&" leaves an empty last row', 'https://x.io/?a=1&', ['a=1', '']],
    ['only the text between the first two "?" counts', 'https://x.io/?a=1?b=2', ['a=1']],
    ['"??" gives one empty row', 'https://x.io/??a=1', ['']],
    ['nothing is decoded', 'https://x.io/?q=a%20b+c&n=%26', ['q=a%20b+c', 'n=%26']],
    ['items are not split at "="', 'https://x.io/?a=b=c&=&x', ['a=b=c', '=', 'x']],
    ['nothing is trimmed', 'https://x.io/? a = 1 & b', [' a = 1 ', ' b']],
    ['a fragment stays in the last item', 'https://x.io/?a=1&b=2#top', ['a=1', 'b=2#top']],
  ])('%s', (_, url, items) => {
    const store = new RequestProvider();
    // rows left from an earlier URL must all go
    for (let k = 0; k < 7; k++) store.incrementParamsCount();
    // Id 7 lies above the three rows the longest case builds. A rebuild that overwrote ids 1 to 3
    // without clearing first would leave this row behind and fail.
    store.changeParams(7, 'old=1');

    store.addParamsFromUrl(url);

    // Spreading the map checks order as well as content, and ids must restart at 1: "?a=1&&b" has
    // to give [1, 'a=1'], [2, ''], [3, 'b'].
    expect([...store.params]).toEqual(items.map((item, k) => [k + 1, item]));
    // The counter must come down from 7 as well, to 0 when the URL has no "?", or the next added
    // row would skip ids.
    expect(store.paramsCount).toBe(items.length);
  });

  test('a rebuild renders the page once, whatever the number of rows', () => {
    const store = new RequestProvider();
    const notifies = countNotifies(store);
    store.addParamsFromUrl('https://x.io/?a=1&b=2&c=3');
    expect(notifies()).toBe(1);
  });
});

describe('reqHeadersAddAll', () => {
  // Rows and merged map are set by separate calls here, so both are filled by hand. The result is
  // rows 1 and 2, a count of 2, and the same two names in the merged map.
  function withRows(): RequestProvider {
    const store = new RequestProvider();
    store.incrementHeadersCount();
    store.updateHeaders(1, new Map([['Accept', 'text/html']]));
    store.incrementHeadersCount();
    store.updateHeaders(2, new Map([['X-Id', '7']]));
    store.reqHeadersAddAll(
      new Map([
        ['Accept', 'text/html'],
        ['X-Id', '7'],
      ]),
      false,
    );
    return store;
  }

  test('without reset keeps rows and headers, overwriting only the given names in place', () => {
    const store = withRows();
    store.reqHeadersAddAll(
      new Map([
        ['X-Id', '8'],
        ['Authorization', 'Bearer t'],
      ]),
      false,
    );
    // Authorization goes into the merged map alone; no third row may appear for it.
    expect([...store.headers.keys()]).toEqual([1, 2]);
    // Setting an existing key of a Map keeps its position, so X-Id stays second with its new value
    // and the new name comes last.
    expect([...store.reqHeaders]).toEqual([
      ['Accept', 'text/html'],
      ['X-Id', '8'],
      ['Authorization', 'Bearer t'],
    ]);
  });

  test('with reset and an empty map leaves nothing but the count', () => {
    const store = withRows();
    store.reqHeadersAddAll(new Map(), true);
    expect(store.headers.size).toBe(0);
    expect(store.reqHeaders.size).toBe(0);
    // The count outlives the rows it numbered, so the next increment gives 3 and does not reuse an
    // id.
    expect(store.headersCount).toBe(2);
  });

  test('with reset empties the very map handed to the dispatcher, not a copy of it', () => {
    const store = withRows();
    const handedOut = store.reqHeaders;
    store.reqHeadersAddAll(new Map([['X-New', '1']]), true);
    // toBe compares identity. A holder that took the map before the reset must see the new content
    // through its old reference, which replacing the map would break.
    expect(handedOut).toBe(store.reqHeaders);
    expect([...handedOut]).toEqual([['X-New', '1']]);
  });
});

describe('row ids', () => {
  test('a parameter row added after a removal takes an id no row holds', () => {
    const store = new RequestProvider();
    for (const text of ['a=1', 'b=2', 'c=3']) {
      store.incrementParamsCount();
      store.changeParams(store.paramsCount, text);
    }
    store.removeParams(3);
    store.removeParams(1);
    // The removals leave just row 2 while the count stays at 3, so this makes 4. An id taken from
    // the number of rows would be 2 and would overwrite 'b=2'.
    store.incrementParamsCount();
    store.changeParams(store.paramsCount, 'd=4');
    expect([...store.params]).toEqual([
      [2, 'b=2'],
      [4, 'd=4'],
    ]);
  });

  test('a header row added after a removal takes an id no row holds', () => {
    const store = new RequestProvider();
    for (const name of ['A', 'B']) {
      store.incrementHeadersCount();
      store.updateHeaders(store.headersCount, new Map([[name, '1']]));
    }
    // Removes the newest row, the case where taking the highest remaining id plus one would hand
    // out 2 again. The counter gives 3.
    store.removeHeader(2);
    store.incrementHeadersCount();
    store.updateHeaders(store.headersCount, new Map([['C', '1']]));
    expect([...store.headers.keys()]).toEqual([1, 3]);
  });

  test('changeParams replaces a row in its place', () => {
    const store = new RequestProvider();
    store.changeParams(1, 'a=1');
    store.changeParams(2, 'b=2');
    store.changeParams(1, 'a=9');
    expect([...store.params]).toEqual([
      [1, 'a=9'],
      [2, 'b=2'],
    ]);
  });
});

describe('notify', () => {
  // typing must not render the page again; row edits must
  test.each<[string, (s: RequestProvider) => void, number]>([
    ['changeURL', (s) => s.changeURL('https://x.io'), 0],
    ['changeBody', (s) => s.changeBody('{}'), 0],
    ['clearReqHeaders', (s) => s.clearReqHeaders(), 0],
    ['reqHeadersAddAll', (s) => s.reqHeadersAddAll(new Map([['A', '1']]), true), 0],
    ['removeParams of an absent id', (s) => s.removeParams(42), 1],
    ['removeHeader of an absent id', (s) => s.removeHeader(42), 1],
    ['changeSyntax', (s) => s.changeSyntax('JSON'), 1],
    ['clearParams', (s) => s.clearParams(), 1],
  ])('%s notifies %i time(s)', (_, operation, times) => {
    // The store is fresh, so clearParams has nothing to clear and both removals miss. They are
    // still expected to notify: the notify does not depend on a row having gone.
    const store = new RequestProvider();
    const notifies = countNotifies(store);
    operation(store);
    expect(notifies()).toBe(times);
  });

  test('changeURL and changeBody still move their fields', () => {
    const store = new RequestProvider();
    const moved: string[] = [];
    // The listeners read the text when called, so the expected list also proves that the
    // controller holds the new text before it tells its subscribers.
    store.urlController.subscribe(() => moved.push(store.urlController.text));
    store.bodyController.subscribe(() => moved.push(store.bodyController.text));
    store.changeURL('https://x.io');
    store.changeBody('{}');
    expect(moved).toEqual(['https://x.io', '{}']);
  });
});

describe('importRequest and its Undo', () => {
  // Leaves a page that cannot be rebuilt from its URL: parameter row 2 alone with a count of 2,
  // and header rows 1 and 3 with a count of 3. An Undo that renumbered rows would show up against
  // these gaps.
  function composedPage(): RequestProvider {
    const store = new RequestProvider();
    store.changeURL('http://old.test/?a=1&b=2');
    store.addParamsFromUrl('http://old.test/?a=1&b=2');
    store.removeParams(1);
    for (const name of ['X-One', 'X-Two', 'X-Three']) {
      store.incrementHeadersCount();
      store.updateHeaders(store.headersCount, new Map([[name, '1']]));
    }
    store.removeHeader(2);
    store.reqHeadersAddAll(
      new Map([
        ['X-One', '1'],
        ['X-Three', '1'],
      ]),
      false,
    );
    store.changeMethod('PUT');
    store.changeBody('old body');
    store.changeSyntax('XML');
    return store;
  }

  test('fills the page as a restored entry does: rows 1 to n in order, params from the URL', () => {
    const store = composedPage();
    // Subscribes after the page is composed, so the single notify expected at the end belongs to
    // the import alone.
    const notifies = countNotifies(store);
    store.importRequest({
      url: 'http://new.test/p?x=1&y',
      method: 'POST',
      headers: [
        ['Accept', 'a'],
        ['X-Dup', '1'],
        ['X-Dup', '2'],
      ],
      body: '{}',
      syntax: 'JSON',
    });
    // Headers are imported as a list of pairs, so a repeated name keeps both rows. The old ids 1
    // and 3 are gone and numbering starts again at 1.
    expect([...store.headers]).toEqual([
      [1, new Map([['Accept', 'a']])],
      [2, new Map([['X-Dup', '1']])],
      [3, new Map([['X-Dup', '2']])],
    ]);
    expect(store.headersCount).toBe(3);
    // merged as the page merges rows: the later of two exact names wins
    expect([...store.reqHeaders]).toEqual([
      ['Accept', 'a'],
      ['X-Dup', '2'],
    ]);
    expect([...store.params]).toEqual([
      [1, 'x=1'],
      [2, 'y'],
    ]);
    expect([store.urlController.text, store.method, store.bodyController.text, store.syntax]).toEqual([
      'http://new.test/p?x=1&y',
      'POST',
      '{}',
      'JSON',
    ]);
    expect(notifies()).toBe(1);
  });

  test('restoreSnapshot puts back rows, counters and the very same merged map', () => {
    const store = composedPage();
    const before = store.snapshot();
    const merged = store.reqHeaders;
    // Imports a request with no headers and no query, so any row found afterwards must have come
    // from the snapshot.
    store.importRequest({ url: 'http://new.test/', method: 'GET', headers: [], body: '', syntax: 'Text' });
    store.restoreSnapshot(before);
    expect(store.snapshot()).toEqual(before);
    // toEqual above would accept an equal copy; this asks for the same map object, since a
    // reference handed out before the import must be current again after Undo.
    expect(store.reqHeaders).toBe(merged);
    // the counters came back too: the next row takes an id no row holds
    store.incrementHeadersCount();
    expect(store.headersCount).toBe(4);
    expect(store.paramsCount).toBe(2);
  });

  test('an import leaves "Follow redirects" as it is unless it names it; Undo puts it back', () => {
    const store = new RequestProvider();
    const value = { url: 'http://new.test/', method: 'GET', headers: [], body: '', syntax: 'Text' };
    store.changeFollowRedirects(false);
    store.importRequest(value);
    expect(store.followRedirects).toBe(false);
    // Taken between the two imports, while the setting is still false, so restoring must undo the
    // true that the second import names.
    const before = store.snapshot();
    store.importRequest({ ...value, followRedirects: true });
    expect(store.followRedirects).toBe(true);
    store.restoreSnapshot(before);
    expect(store.followRedirects).toBe(false);
  });

  test.each<[string, (s: RequestProvider) => void, boolean]>([
    ['a page as at start', () => undefined, false],
    ['a URL', (s) => s.changeURL('x'), true],
    ['a body', (s) => s.changeBody('x'), true],
    ['a chosen method', (s) => s.changeMethod('POST'), true],
    ['a chosen syntax', (s) => s.changeSyntax('JSON'), true],
    ['an empty header row', (s) => s.updateHeaders(1, new Map([['', '']])), true],
  ])('holdsSomething: %s → %s', (_name, change, expected) => {
    const store = new RequestProvider();
    // The last case adds a row with neither name nor value: the presence of a row counts, not its
    // text.
    change(store);
    expect(store.holdsSomething()).toBe(expected);
  });
});

describe('parameter rows and the URL', () => {
  test('ADD PARAM, a key, a value, a second ADD PARAM', () => {
    const request = requestWith('http://h/p');
    request.addParamRow();
    expect(request.urlController.text).toBe('http://h/p? = ');
    // The blanks around "=" mark a row nobody has typed in. The first key typed clears both sides,
    // giving "a=" and not "a= ".
    request.typeParamKey(1, 'a');
    expect(request.urlController.text).toBe('http://h/p?a=');
    request.typeParamValue(1, '1');
    expect(request.urlController.text).toBe('http://h/p?a=1');
    request.addParamRow();
    expect(request.urlController.text).toBe('http://h/p?a=1& = ');
  });

  test('deleting the middle of three rows keeps the ids; the next row takes a fresh one', () => {
    const request = requestWith('http://h/p?a=1&b=2&c=3');
    // Takes 'b=2' out of the rows and the URL together. The count stays at 3, so the row added
    // next becomes 4, and the URL lists the rows in their remaining order.
    request.deleteParamRow(2);
    request.addParamRow();
    expect(Array.from(request.params)).toEqual([
      [1, 'a=1'],
      [3, 'c=3'],
      [4, untouchedParam],
    ]);
    expect(request.urlController.text).toBe('http://h/p?a=1&c=3& = ');
  });

  test('deleting the only row drops the "?"', () => {
    const request = requestWith('http://h/p?a=1');
    request.deleteParamRow(1);
    // A "?" left at the end would be read back as one empty row, so it has to go with the last
    // row.
    expect(request.urlController.text).toBe('http://h/p');
    expect(request.params.size).toBe(0);
  });

  test.each([
    // values with "=" survive edits of either field
    ['http://h/p?sig=ab==&t=x==', 1, 'key', 'signature', 'http://h/p?signature=ab==&t=x=='],
    ['http://h/p?sig=ab==&t=x==', 2, 'value', 'y==', 'http://h/p?sig=ab==&t=y=='],
    // a flag stays a flag until it has a value
    ['http://h/p?wsdl', 1, 'key', 'wsdl2', 'http://h/p?wsdl2'],
    ['http://h/p?debug&a=1', 1, 'value', 'on', 'http://h/p?debug=on&a=1'],
  ])('%p: row %i %s ← %p gives %p', (url, id, field, typed, expected) => {
    const request = requestWith(url);
    if (field === 'key') request.typeParamKey(id, typed);
    else request.typeParamValue(id, typed);
    // A row is cut at its first "=" only: 'sig=ab==' is key 'sig' and value 'ab=='. An item
    // without "=" gains one when a value is typed, so 'debug' becomes 'debug=on'.
    expect(request.urlController.text).toBe(expected);
  });

  test('editing a row of a URL that lost its "?" appends the rows to the URL as it stands', () => {
    const request = requestWith('http://h/p?a=1');
    // changeURL sets the text and leaves the rows alone, so row 1 is still 'a=1' here; typeUrl
    // would have rebuilt the rows and left none to edit.
    request.changeURL('http://h/q');
    request.typeParamValue(1, '2');
    expect(request.urlController.text).toBe('http://h/q?a=2');
  });

  test('field edits write the row without a notify', () => {
    const request = requestWith('http://h/p?a=1');
    const before = request.version;
    request.typeParamKey(1, 'b');
    request.typeParamValue(1, '2');
    expect(request.version).toBe(before);
    expect(request.params.get(1)).toBe('b=2');
  });
});

describe('header rows', () => {
  test('rows above headersCount are left out, and the user-agent of an earlier send goes', () => {
    const request = requestWithRows(['A', '1']);
    request.updateHeaders(5, new Map([['Late', 'x']]));
    request.reqHeadersAddAll(new Map([['user-agent', 'Vantrel/1.0.0']]), false);
    // Rebuilds the merged map from the rows up to the count, which is 1. Row 5 lies beyond it, and
    // the user-agent entry has no row behind it, so neither survives.
    request.mergeHeaders();
    expect(Array.from(request.reqHeaders)).toEqual([['A', '1']]);
  });

  test('every keystroke of a name or value is in the merged headers, without a notify', () => {
    const request = new RequestProvider();
    request.addHeaderRow();
    const before = request.version;
    for (const name of ['A', 'Ac', 'Accept']) {
      request.typeHeaderName(1, name);
      // Each keystroke has to remove the entry of the name before it; otherwise 'A' and 'Ac' would
      // stay beside 'Accept' and be merged as headers of their own.
      expect(Array.from(request.reqHeaders)).toEqual([[name, '']]);
    }
    for (const value of ['t', 'text/html']) {
      request.typeHeaderValue(1, value);
      expect(Array.from(request.reqHeaders)).toEqual([['Accept', value]]);
    }
    expect(request.version).toBe(before);
  });

  test('renaming keeps the row in its place', () => {
    const request = requestWithRows(['A', '1'], ['B', '2'], ['C', '3']);
    // Deleting the old key and setting the new one would move Z to the end of the map. The
    // expected order shows that the merged map follows the rows.
    request.typeHeaderName(2, 'Z');
    expect(Array.from(request.reqHeaders)).toEqual([
      ['A', '1'],
      ['Z', '2'],
      ['C', '3'],
    ]);
  });

  test('deleting a row takes its entry out at once; the next row gets a new id', () => {
    const request = requestWithRows(['A', '1'], ['B', '2']);
    request.deleteHeaderRow(1);
    expect(Array.from(request.reqHeaders)).toEqual([['B', '2']]);
    request.addHeaderRow();
    expect(Array.from(request.headers.keys())).toEqual([2, 3]);
  });
});

describe('choosing a syntax', () => {
  test.each([
    ['no rows', [], 'JSON', [[1, 'Content-Type', 'application/json']]],
    [
      'an unrelated row',
      [['Accept', '*/*']],
      'XML',
      [
        [1, 'Accept', '*/*'],
        [2, 'Content-Type', 'application/xml'],
      ],
    ],
    ['CONTENT-TYPE', [['CONTENT-TYPE', 'text/plain']], 'HTML', [[1, 'Content-Type', 'text/html']]],
    ['content-type', [['content-type', 'x']], 'JavaScript', [[1, 'Content-Type', 'application/javascript']]],
    ['x-content-type-options', [['x-content-type-options', 'nosniff']], 'Text', [[1, 'Content-Type', 'text/plain']]],
    [
      'two matching rows',
      [
        ['Content-Type', 'a'],
        ['A', '1'],
        ['content-type', 'b'],
      ],
      'JSON',
      [
        [1, 'Content-Type', 'application/json'],
        [2, 'A', '1'],
        [3, 'Content-Type', 'application/json'],
      ],
    ],
    // names compare exactly: anything unknown is Text
    ['a lower-case name', [], 'json', [[1, 'Content-Type', 'text/plain']]],
  ] as [string, [string, string][], string, unknown[]][])('%s, then %s', (_, given, syntax, expected) => {
    const request = requestWithRows(...given);
    request.chooseSyntax(syntax, contentTypeOf(syntax));
    // The name is stored as given even when unknown: 'json' stays the syntax while its content
    // type falls back to text/plain.
    expect(request.syntax).toBe(syntax);
    // A matching row keeps its id but has both name and value rewritten, and two matches are both
    // rewritten. A new row is added at the end when none matches.
    expect(rows(request)).toEqual(expected);
  });

  test('JSON then XML keeps one row with the new type, in the merged headers too', () => {
    const request = new RequestProvider();
    request.chooseSyntax('JSON', contentTypeOf('JSON'));
    // The second choice finds the row made by the first and rewrites it. The merged headers must
    // follow without a call to mergeHeaders.
    request.chooseSyntax('XML', contentTypeOf('XML'));
    expect(rows(request)).toEqual([[1, 'Content-Type', 'application/xml']]);
    expect(Array.from(request.reqHeaders)).toEqual([['Content-Type', 'application/xml']]);
  });
});

describe('one render per user action', () => {
  // each action the page offers notifies once; keystrokes in row fields not at all
  test.each<[string, (s: RequestProvider) => void, number]>([
    ['a URL keystroke with three items', (s) => s.typeUrl('http://h/?a=1&b=2&c=3'), 1],
    ['ADD PARAM', (s) => s.addParamRow(), 1],
    ['deleting a parameter row', (s) => s.deleteParamRow(1), 1],
    ['a key keystroke', (s) => s.typeParamKey(1, 'k'), 0],
    ['a value keystroke', (s) => s.typeParamValue(1, 'v'), 0],
    ['ADD HEADER', (s) => s.addHeaderRow(), 1],
    ['deleting a header row', (s) => s.deleteHeaderRow(1), 1],
    ['a header name keystroke', (s) => s.typeHeaderName(1, 'A'), 0],
    ['a header value keystroke', (s) => s.typeHeaderValue(1, 'b'), 0],
    ['the merge before a send', (s) => s.mergeHeaders(), 0],
    ['a syntax button', (s) => s.chooseSyntax('JSON', 'application/json'), 1],
    [
      'a restore with three headers',
      (s) =>
        s.importRequest({
          url: 'http://h/?x=1&y=2',
          method: 'PUT',
          headers: [
            ['A', '1'],
            ['B', '2'],
            ['C', '3'],
          ],
          body: 'b',
          syntax: 'XML',
        }),
      1,
    ],
  ])('%s notifies %i time(s)', (_, action, times) => {
    // Gives the page a parameter row 1 and a header row 1, so the actions on id 1 meet a real row.
    // Both steps come before the listener and are not counted.
    const store = requestWith('http://h/?a=1');
    store.addHeaderRow();
    const notifies = countNotifies(store);
    action(store);
    expect(notifies()).toBe(times);
  });
});
