import { compactJson } from '../json';
import { compactValid, hasBlanks, hasLenientNumber, indentValid, parseCheck, TooLong } from './native-scan';
import { IndentJob } from './rewrite';

// These run on V8 in Jest and on Hermes in the Hermes lane, where isJson and compactJson use them.
describe('JSON by JSON.parse and native scans', () => {
  test.each([
    // what Hermes's JSON.parse takes and JSON does not
    ['-01', true],
    ['[1,-00]', true],
    ['{"a":1.}', true],
    ['[0.e1]', true],
    ['2.E+10', true],
    ['[1, 2.]', true],
    ['{"a": -012}', true],
    // the same spellings where they are fine
    ['"-01"', false],
    ['["2024-01-05", "Step 1. Go", "1.e5"]', false],
    ['{"a\\"-01":1}', false],
    ['["\\\\", -0.5, 1e-05, 2E-07]', false],
    ['[-0, 0.5, -0.0, 10.25e3]', false],
    ['["x\\\\"," 1. "]', false],
  ])('%s: a number JSON forbids %s', (text, lenient) => {
    expect(hasLenientNumber(text)).toBe(lenient);
    // V8's JSON.parse refuses them itself; Hermes's needs the check
    expect(parseCheck(text)).toBe(!lenient);
  });

  test.each([
    ['[1,2]', false],
    ['{"a b":"c, d: e"}', false],
    ['["x "," y"," "]', false],
    ['["a\\" , b"]', false],
    ['[1 ,2]', true],
    ['{"a": 1}', true],
    [' 1', true],
    ['1 ', true],
    ['{"a":"b"}\n', true],
    ['[\t1]', true],
    ['["a\\\\" ,1]', true],
  ])('%s has blanks between tokens: %s', (text, blanks) => {
    expect(hasBlanks(text)).toBe(blanks);
    expect(compactValid(text)).toBe(compactJson(text));
  });

  test.each([
    ['prose only in strings', `["${'a b '.repeat(5000)}",{"k":"${'c d \\" '.repeat(5000)}"}]`, false],
    ['prose, then a blank between tokens', `["${'a b '.repeat(5000)}", 1]`, true],
    ['prose in many strings, then a blank', `[${'"a b c d e f g h",'.repeat(50)}"x\\\\" ,1]`, true],
  ])('%s: found past the strings it jumps over', (_name, text, blanks) => {
    expect(hasBlanks(text)).toBe(blanks);
    const compacted = compactValid(text);
    expect(compacted).toBe(compactJson(text));
    expect(compacted === text).toBe(!blanks);
  });

  test('compaction keeps strings, escapes and number spellings as written', () => {
    const text = '{ "a b" : [ 1.0 , -0 , 12345678901234567890 ] ,\r\n\t"c\\" d" : "e\\\\" , "\\ud800" : {} }';
    expect(compactValid(text)).toBe('{"a b":[1.0,-0,12345678901234567890],"c\\" d":"e\\\\","\\ud800":{}}');
  });

  test.each(['', '[1,]', '{"a" 1}', '"\\x"', '[1 2]', 'nul'])('%j is refused', (text) => {
    expect(parseCheck(text)).toBe(false);
  });
});

describe('indenting valid JSON by stretches', () => {
  test.each([
    '{"a":1,"b":[1,2],"c":{}}',
    ' { "a" : [ ] , "b" : { \r\n } , "c" : [ { } , [ [ ] ] ] } ',
    '[ "x, y: {z}" , "q\\"," , "\\\\" , 1.0 , -0 , 12345678901234567890 ]',
    '"just a string"',
    '  -1.5e+10  ',
    '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[1]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]',
  ])('%j as indentJson writes it', (text) => {
    expect(indentValid(text, 1 << 26)).toBe(new IndentJob(text).run());
  });

  // long stretches without a string are cut at their commas; strings may hold escaped quotes
  test.each([
    ['numbers with openers, closers and empties', '[' + Array(300).fill('[1,-2.5e+3,true,null,[],{}]').join(',') + ']'],
    ['the same with blanks', '[' + Array(200).fill(' 1 , [ 2 ,3 ] ,\r\n [ ] , [[ -0 ]]').join(',') + ' ]'],
    ['keys and strings with escaped quotes', '{"a\\"":[1,2],"b\\\\":{"c":"\\"}, [\\""},"d":"\\\\\\""}'],
    ['lone surrogates', '["\\ud800", "\ud800", {"\udc00": [1, "\ud83d\ude00"]}]'],
    ['the same piece at several depths', '[{"a":{"a":{"a":[]}},"b":[{"a":1}]}, {"a":{}}]'],
  ])('%s: indented and compacted as the tokenizer does', (_name, text) => {
    expect(indentValid(text, 1 << 26)).toBe(new IndentJob(text).run());
    expect(compactValid(text)).toBe(compactJson(text));
  });

  test('deep nesting past the limit is refused before it is built', () => {
    const depth = 20_000;
    expect(() => indentValid('['.repeat(depth) + ']'.repeat(depth), 1 << 20)).toThrow(TooLong);
  });
});

test('a shallow text whose indent alone would pass the limit is refused too', () => {
  const text = '['.repeat(40) + Array(20_000).fill('1').join(',') + ']'.repeat(40);
  expect(() => indentValid(text, 1 << 20)).toThrow(TooLong);
  expect(indentValid(text, 1 << 26).length).toBe(new IndentJob(text).run().length);
});
