/*
 * Checks the public JSON helpers on texts with a known result. Valid rows pin down that compacting
 * and indenting change only the whitespace between tokens, so big integers, 1.0, escapes and
 * duplicate keys come back as written. Invalid rows go through three helpers at once, because each
 * reports a refusal in its own way: false, undefined or a thrown JsonSyntaxError.
 */
import { compactIfJson, compactJson, indentJson, isJson, jsonKind, JsonSyntaxError, stringMapToJson } from './json';

describe('compactJson keeps every token as written', () => {
  test.each([
    ['{ "a" : 1 ,\n "b" : [ 1 , 2 ] }', '{"a":1,"b":[1,2]}'],
    ['12345678901234567890', '12345678901234567890'],
    ['{"big": 12345678901234567890}', '{"big":12345678901234567890}'],
    ['[1.0, 1e5, -0.50E-3]', '[1.0,1e5,-0.50E-3]'],
    ['"a \\u00e9 \\" b"', '"a \\u00e9 \\" b"'],
    ['{"s": "keeps  inner  blanks"}', '{"s":"keeps  inner  blanks"}'],
    ['  true ', 'true'],
    ['[ {} , [ ] ]', '[{},[]]'],
    ['{"a":1,"a":2}', '{"a":1,"a":2}'],
  ])('%j → %j', (input, expected) => {
    expect(compactJson(input)).toBe(expected);
    expect(compactIfJson(input)).toBe(expected);
  });
});

describe('indentJson', () => {
  test('writes one member per line with two blanks per level', () => {
    expect(indentJson('{"a":1,"b":[1,2],"c":{}}')).toBe(
      ['{', '  "a": 1,', '  "b": [', '    1,', '    2', '  ],', '  "c": {}', '}'].join('\n'),
    );
  });

  test('leaves numbers and strings untouched at depth', () => {
    expect(indentJson('[{"x":[12345678901234567890, 1.10]}]')).toBe(
      ['[', '  {', '    "x": [', '      12345678901234567890,', '      1.10', '    ]', '  }', ']'].join('\n'),
    );
  });

  test('handles nesting far deeper than a recursive parser could', () => {
    const deep = '['.repeat(20000) + ']'.repeat(20000);
    expect(compactJson(deep)).toBe(deep);
  });
});

describe('invalid JSON', () => {
  test.each([
    '',
    '{',
    '{"a":}',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '01',
    '1.',
    'nul',
    '"unterminated',
    '{} {}',
    'NaN',
    '"\u0001"',
  ])('%j is refused', (input) => {
    expect(isJson(input)).toBe(false);
    expect(compactIfJson(input)).toBeUndefined();
    expect(() => indentJson(input)).toThrow(JsonSyntaxError);
  });

  test('the error says where', () => {
    // Positions count from 0: in {"a":} the brace standing where a value belongs is the sixth
    // character, hence 5.
    expect(() => compactJson('{"a":}')).toThrow('Unexpected token "}" at position 5');
    expect(() => compactJson('[1,')).toThrow('Unexpected end of JSON input');
  });
});

test.each([
  ['{"a":1}', 'object'],
  [' [1]', 'array'],
  ['"s"', 'string'],
  ['-1', 'number'],
  ['null', 'literal'],
  ['nope', undefined],
])('jsonKind(%j) is %s', (input, kind) => {
  expect(jsonKind(input)).toBe(kind);
});

test('stringMapToJson keeps order and escapes', () => {
  // A plain object would list the integer-like key 10 first, so its place at the end of the output
  // shows that insertion order holds.
  const map = new Map([
    ['b', '2'],
    ['a', 'say "hi"'],
    ['10', 'x'],
  ]);
  expect(stringMapToJson(map)).toBe('{"b":"2","a":"say \\"hi\\"","10":"x"}');
  expect(stringMapToJson(new Map())).toBe('{}');
});
