import { RequestProvider } from '../../../providers/request-provider';
import { addHeaderRow, addHeaders, changeHeaderValue, changeSyntax, deleteHeaderRow, renameHeader } from './headers';
import { FocusHandle } from './request-page-state';

function requestWithRows(...rows: [string, string][]): RequestProvider {
  const request = new RequestProvider();
  for (const [name, value] of rows) {
    request.incrementHeadersCount();
    request.updateHeaders(request.headersCount, new Map([[name, value]]));
  }
  addHeaders(request);
  return request;
}

const rows = (request: RequestProvider) =>
  Array.from(request.headers, ([id, row]) => [id, ...row.entries().next().value!]);

describe('merging the header rows', () => {
  test.each([
    [
      'a later row of the same name wins',
      [
        ['Accept', 'a'],
        ['Accept', 'b'],
      ],
      [['Accept', 'b']],
    ],
    [
      'names differing in case stay apart',
      [
        ['Accept', 'a'],
        ['accept', 'b'],
      ],
      [
        ['Accept', 'a'],
        ['accept', 'b'],
      ],
    ],
    ['an empty row is an entry', [['', '']], [['', '']]],
  ] as [string, [string, string][], [string, string][]][])('%s', (_, given, merged) => {
    expect(Array.from(requestWithRows(...given).reqHeaders)).toEqual(merged);
  });

  test('rows above headersCount are left out, and the user-agent of an earlier send goes', () => {
    const request = requestWithRows(['A', '1']);
    request.headers.set(5, new Map([['Late', 'x']]));
    request.reqHeaders.set('user-agent', 'Vantrel/1.0.0');
    addHeaders(request);
    expect(Array.from(request.reqHeaders)).toEqual([['A', '1']]);
  });

  test('every keystroke of a name or value is in the merged headers, without a notify', () => {
    const request = new RequestProvider();
    addHeaderRow(request);
    const before = request.version;
    for (const name of ['A', 'Ac', 'Accept']) {
      renameHeader(request, 1, name);
      expect(Array.from(request.reqHeaders)).toEqual([[name, '']]);
    }
    for (const value of ['t', 'text/html']) {
      changeHeaderValue(request, 1, value);
      expect(Array.from(request.reqHeaders)).toEqual([['Accept', value]]);
    }
    expect(request.version).toBe(before);
  });

  test('renaming keeps the row in its place', () => {
    const request = requestWithRows(['A', '1'], ['B', '2'], ['C', '3']);
    renameHeader(request, 2, 'Z');
    expect(Array.from(request.reqHeaders)).toEqual([
      ['A', '1'],
      ['Z', '2'],
      ['C', '3'],
    ]);
  });

  test('deleting a row takes its entry out at once; the next row gets a new id', () => {
    const request = requestWithRows(['A', '1'], ['B', '2']);
    deleteHeaderRow(request, 1);
    expect(Array.from(request.reqHeaders)).toEqual([['B', '2']]);
    addHeaderRow(request);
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
    changeSyntax(request, syntax);
    expect(request.syntax).toBe(syntax);
    expect(rows(request)).toEqual(expected);
  });

  test('JSON then XML keeps one row with the new type, in the merged headers too', () => {
    const request = new RequestProvider();
    changeSyntax(request, 'JSON');
    changeSyntax(request, 'XML');
    expect(rows(request)).toEqual([[1, 'Content-Type', 'application/xml']]);
    expect(Array.from(request.reqHeaders)).toEqual([['Content-Type', 'application/xml']]);
  });

  test('asks the body field for focus', () => {
    const focus = new FocusHandle();
    const input = { focus: jest.fn() };
    focus.attach(input);
    changeSyntax(new RequestProvider(), 'JSON', focus);
    expect(input.focus).toHaveBeenCalled();
  });
});
