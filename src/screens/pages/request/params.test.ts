/*
 * Checks how query rows and the URL field follow each other. The first three groups take the pure
 * text functions alone: splitting a row, editing one half, and joining rows to a URL. The last
 * group runs the same rules through a real RequestProvider, where an edit changes the row first
 * and then rewrites the URL from the rows.
 */
import { RequestProvider } from '../../../providers/request-provider';
import {
  addParamRow,
  changeParamKey,
  changeParamValue,
  deleteParamRow,
  paramFields,
  untouchedParam,
  urlWithRows,
  withKey,
  withValue,
} from './params';

/**
 * Setting the URL does not build the rows, so both calls are needed. The rows get the ids 1, 2, 3
 * in the order of the query.
 */
function requestWith(url: string): RequestProvider {
  const request = new RequestProvider();
  request.changeURL(url);
  request.addParamsFromUrl(url);
  return request;
}

describe('what a row shows', () => {
  test.each([
    ['a=1', 'a', '1'],
    ['a=', 'a', ''],
    ['=1', '', '1'],
    // a value holding "=" shows whole
    ['sig=ab==', 'sig', 'ab=='],
    ['t=x==', 't', 'x=='],
    ['k=v=w', 'k', 'v=w'],
    // a flag shows as its key
    ['debug', 'debug', ''],
    ['', '', ''],
    ['a= ', 'a', ' '],
  ])('%p → key %p, value %p', (text, key, value) => {
    // The split is at the first "=" only: in "sig=ab==" that is index 3, so the key is "sig" and
    // the value "ab==".
    expect(paramFields(text)).toEqual({ key, value });
  });

  test('the untouched mark keeps what the fields show', () => {
    // The mark contains "=", so without its own check it would split into a key and a value of one
    // blank each.
    expect(paramFields(untouchedParam)).toBeNull();
  });
});

describe('editing a row', () => {
  test.each([
    // [row, field, typed, new row]
    [' = ', 'key', 'a', 'a='],
    [' = ', 'value', '1', '=1'],
    ['a=', 'value', '1', 'a=1'],
    ['a=1', 'key', 'b', 'b=1'],
    ['a=1', 'value', '', 'a='],
    ['t=x==', 'key', 'k', 'k=x=='],
    ['sig=ab==', 'value', 'ab==c', 'sig=ab==c'],
    ['debug', 'key', 'verbose', 'verbose'],
    ['debug', 'value', '1', 'debug=1'],
    ['debug', 'value', '', 'debug'],
    ['', 'key', 'k', 'k'],
    ['', 'value', 'v', '=v'],
  ])('%p: %s typed %p → %p', (text, field, typed, next) => {
    // Whether the old text has "=" decides the result: clearing the value of "a=1" leaves "a=",
    // but an empty value typed into "debug" leaves the flag alone. An empty row counts as a flag
    // too, so the key "k" gives "k" and not "k=".
    expect(field === 'key' ? withKey(text, typed) : withValue(text, typed)).toBe(next);
  });
});

describe('the URL rebuilt from the rows', () => {
  test.each([
    ['http://h/p', [], 'http://h/p'],
    ['http://h/p?old=1', [], 'http://h/p'],
    ['http://h/p', [' = '], 'http://h/p? = '],
    ['http://h/p', ['a=1', 'b=2'], 'http://h/p?a=1&b=2'],
    // a leading empty row leaves the "?" bare, the next row follows without "&"
    ['http://h/p', ['', 'b'], 'http://h/p?b'],
    ['http://h/p', ['a=1', '', 'b'], 'http://h/p?a=1&&b'],
    // everything after the first "?" is replaced, a fragment and a second "?" included
    ['http://h/p?a=1?b=2#f', ['a=3'], 'http://h/p?a=3'],
    // a row ending in "?" does not swallow the "&" before the next one
    ['http://h/p', ['q=what?', 'lang=en'], 'http://h/p?q=what?&lang=en'],
  ])('%p with %j → %p', (url, rows, expected) => {
    expect(urlWithRows(url, rows)).toBe(expected);
  });
});

describe('rows and URL on the store', () => {
  test('ADD PARAM, a key, a value, a second ADD PARAM', () => {
    const request = requestWith('http://h/p');
    addParamRow(request);
    expect(request.urlController.text).toBe('http://h/p? = ');
    changeParamKey(request, 1, 'a');
    // The blanks of the mark are gone: the untouched value counts as empty, so the row is "a=" and
    // not "a= ".
    expect(request.urlController.text).toBe('http://h/p?a=');
    changeParamValue(request, 1, '1');
    expect(request.urlController.text).toBe('http://h/p?a=1');
    addParamRow(request);
    expect(request.urlController.text).toBe('http://h/p?a=1& = ');
  });

  test('deleting the middle of three rows keeps the ids; the next row takes a fresh one', () => {
    const request = requestWith('http://h/p?a=1&b=2&c=3');
    deleteParamRow(request, 2);
    addParamRow(request);
    // Comparing the entries as an array checks their order as well, and that order is the order in
    // the URL. The new row gets 4 because a delete does not lower the count, so id 3 can't be
    // given out twice.
    expect(Array.from(request.params)).toEqual([
      [1, 'a=1'],
      [3, 'c=3'],
      [4, untouchedParam],
    ]);
    expect(request.urlController.text).toBe('http://h/p?a=1&c=3& = ');
  });

  test('deleting the only row drops the "?"', () => {
    const request = requestWith('http://h/p?a=1');
    deleteParamRow(request, 1);
    // With no rows left, urlWithRows returns the base alone.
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
    // The id in the table is the place of the row in the URL, counted from 1.
    const request = requestWith(url);
    if (field === 'key') changeParamKey(request, id, typed);
    else changeParamValue(request, id, typed);
    expect(request.urlController.text).toBe(expected);
  });

  test('editing a row of a URL that lost its "?" appends the rows to the URL as it stands', () => {
    const request = requestWith('http://h/p?a=1');
    request.changeURL('http://h/q');
    changeParamValue(request, 1, '2');
    expect(request.urlController.text).toBe('http://h/q?a=2');
  });

  test('field edits write the row without a notify', () => {
    const request = requestWith('http://h/p?a=1');
    // Each edit ends by rewriting the URL, so an unchanged version shows that this step does not
    // notify either.
    const before = request.version;
    changeParamKey(request, 1, 'b');
    changeParamValue(request, 1, '2');
    expect(request.version).toBe(before);
    expect(request.params.get(1)).toBe('b=2');
  });
});
