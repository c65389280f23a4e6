/*
 * Table tests for the text rules that join parameter rows to the URL and header rows to the merged
 * headers. Parameter cases go from splitting a row into its two fields, through rewriting one
 * field, to joining the rows into a URL. The row's text is what gets stored, so its spelling must
 * survive each step. No provider is needed.
 */
import { rowsToHeaders } from '../lib/http/headers';
import { namesContentType, paramFields, untouchedParam, urlWithRows, withKey, withValue } from './request-rows';

describe('what a row shows', () => {
  // Nothing is trimmed or decoded: "a= " keeps its blank as the value, and "=1" is a value under
  // an empty key.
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
    expect(paramFields(text)).toEqual({ key, value });
  });

  // The mark holds an "=", so without its own check it would split into two fields of one blank
  // each.
  test('the untouched mark keeps what the fields show', () => {
    expect(paramFields(untouchedParam)).toBeNull();
  });
});

describe('editing a row', () => {
  // The mark's blanks are dropped on the first edit: " = " with key "a" becomes "a=", not "a= ".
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
    expect(field === 'key' ? withKey(text, typed) : withValue(text, typed)).toBe(next);
  });
});

describe('the URL rebuilt from the rows', () => {
  // No rows drop the "?" too, while one untouched row is enough to bring it back.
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
    // Comparing entry lists checks the order of the merge as well as its values.
    expect(Array.from(rowsToHeaders(given))).toEqual(merged);
  });
});

describe('rows a syntax choice rewrites', () => {
  test.each([
    ['Content-Type', true],
    ['CONTENT-TYPE', true],
    ['x-content-type-options', true],
    ['Content Type', false],
    ['Accept', false],
    ['', false],
  ])('%p → %p', (name, rewritten) => {
    expect(namesContentType(name)).toBe(rewritten);
  });
});
