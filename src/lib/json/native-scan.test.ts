import { compactJson } from '../json';
import {
  compactValid,
  hasBlanks,
  hasLenientNumber,
  indentValid,
  lookAheadDepth,
  nestingPasses,
  parseCheck,
  TooLong,
} from './native-scan';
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
    ['numbers nested in and out of arrays', '[' + Array(200).fill('[[[1,2],[-3]],[[4.5e1]],true]').join(',') + ']'],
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

describe('looking ahead at deep nesting', () => {
  test.each([
    ['past the limit', '[[[[[1]]]]]', 0, 0, 3, true],
    ['back down first', '[[]],[[[[[[1]]]]]]', 0, 0, 3, false],
    ['brackets in strings do not count', '["[[[[", "\\\\", "\\"[[[["]', 0, 0, 2, false],
    ['brackets after strings do', '["[", "\\"", [[[1]]]]', 0, 0, 3, true],
    ['an unclosed string ends the look', '[["[[[[[[', 0, 0, 3, false],
    ['entered part way, already deep', '[[1]]]]', 0, 5, 6, true],
  ])('%s', (_name, text, from, depth, limit, passes) => {
    expect(nestingPasses(text, from, depth, limit, 0)).toBe(passes);
  });

  // levels with strings and long number runs between them, so the look crosses pieces and commas
  const level = (i: number) => `{"k${i}":"[{",` + '"n":[' + Array(40).fill(i).join(',') + '],"v":[';
  const nest = (levels: number, leaf = '1') =>
    Array.from({ length: levels }, (_, i) => level(i)).join('') + leaf + ']}'.repeat(levels);
  // deeper than the look-ahead depth, back out, then deep again
  const twice = '[' + nest(lookAheadDepth / 2 + 20) + ',' + nest(lookAheadDepth / 2 + 30, '[[[[]]]]') + ']';

  test('nesting past the look-ahead depth that comes back is indented as the tokenizer does, each time', () => {
    expect(indentValid(twice, 1 << 26)).toBe(new IndentJob(twice).run());
  });

  test.each([
    ['after a deep stretch that came back', '[' + nest(lookAheadDepth / 2 + 20) + ',' + nest(3000) + ']'],
    ['from the start', nest(3000)],
    ['in one stretch of brackets', '['.repeat(7000) + ']'.repeat(7000)],
  ])('too deep %s: refused, as by the tokenizer, before the deep part is indented', (_name, text) => {
    expect(() => indentValid(text, 1 << 26)).toThrow(TooLong);
    const job = new IndentJob(text);
    expect(job.step()).toBe('invalid');
    expect(job.error?.message).toMatch(/^Nested too deep to indent/);
    // the tokenizer stopped soon after the look-ahead depth, far from the nesting it refused
    expect(job.progress).toBeLessThan(0.2);
  });

  test('just under what can be indented is indented', () => {
    // a limit of 2^20 units indents at most 724 levels
    const text = '['.repeat(700) + ']'.repeat(700);
    expect(indentValid(text, 1 << 20)).toBe(new IndentJob(text).run());
    expect(() => indentValid('[1,' + '['.repeat(724) + '1' + ']'.repeat(725), 1 << 20)).toThrow(TooLong);
  });
});

test('a shallow text whose indent alone would pass the limit is refused too', () => {
  const text = '['.repeat(40) + Array(20_000).fill('1').join(',') + ']'.repeat(40);
  expect(() => indentValid(text, 1 << 20)).toThrow(TooLong);
  expect(indentValid(text, 1 << 26).length).toBe(new IndentJob(text).run().length);
});
