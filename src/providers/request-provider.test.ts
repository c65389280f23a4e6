import { RequestProvider } from './request-provider';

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
    store.changeParams(7, 'old=1');
    store.paramsCount = 7;

    store.addParamsFromUrl(url);

    expect([...store.params]).toEqual(items.map((item, k) => [k + 1, item]));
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
    expect([...store.headers.keys()]).toEqual([1, 2]);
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
    expect(store.headersCount).toBe(2);
  });

  test('with reset empties the very map handed to the dispatcher, not a copy of it', () => {
    const store = withRows();
    const handedOut = store.reqHeaders;
    store.reqHeadersAddAll(new Map([['X-New', '1']]), true);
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
    const store = new RequestProvider();
    const notifies = countNotifies(store);
    operation(store);
    expect(notifies()).toBe(times);
  });

  test('changeURL and changeBody still move their fields', () => {
    const store = new RequestProvider();
    const moved: string[] = [];
    store.urlController.subscribe(() => moved.push(store.urlController.text));
    store.bodyController.subscribe(() => moved.push(store.bodyController.text));
    store.changeURL('https://x.io');
    store.changeBody('{}');
    expect(moved).toEqual(['https://x.io', '{}']);
  });
});

describe('importRequest and its Undo', () => {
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
    expect(notifies()).toBeGreaterThan(0);
  });

  test('restoreSnapshot puts back rows, counters and the very same merged map', () => {
    const store = composedPage();
    const before = store.snapshot();
    const merged = store.reqHeaders;
    store.importRequest({ url: 'http://new.test/', method: 'GET', headers: [], body: '', syntax: 'Text' });
    store.restoreSnapshot(before);
    expect(store.snapshot()).toEqual(before);
    expect(store.reqHeaders).toBe(merged);
    // the counters came back too: the next row takes an id no row holds
    store.incrementHeadersCount();
    expect(store.headersCount).toBe(4);
    expect(store.paramsCount).toBe(2);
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
    change(store);
    expect(store.holdsSomething()).toBe(expected);
  });
});
