/*
 * Tests the native-scan functions, which work from JSON.parse and searches of the text, against
 * the tokenizer jobs in rewrite as the reference. The groups follow the order in which a text is
 * handled: parseCheck or parseCanonical decides whether it is JSON, then compactValid, indentValid
 * or otherForm writes it, relying on that verdict. Later groups cover the output limit, the look
 * ahead that refuses deep nesting early, and texts JSON.stringify may or may not write. Both sides
 * must agree to the character, since the helpers in json choose between them.
 */
import { compactIfJson, compactJson, indentJson, isJson, JsonSyntaxError } from '../json';
import {
  compactValid,
  hasBlanks,
  hasLenientNumber,
  indentValid,
  lonelyString,
  lookAheadDepth,
  nestingPasses,
  otherForm,
  parseCanonical,
  parseCheck,
  TooLong,
} from './native-scan';
import { IndentJob } from './rewrite';

// These run on V8 in Jest and on Hermes in the Hermes lane, where isJson and compactJson use them.
describe('JSON by JSON.parse and native scans', () => {
  // Lenient means a leading zero, as in -01, or a point with no digit after it, as in 1. or
  // 2.E+10. The rows marked false are valid JSON that holds similar spellings inside strings, or
  // zeros JSON permits, such as the exponent in 1e-05.
  test.each([
    // what Hermes's JSON.parse takes and JSON does not
    ['-01', true],
    ['[1,-00]', true],
    ['{"a":1.}', true],
    ['[0.e1]', true],
    ['2.E+10', true],
    ['[1, 2.]', true],
    ['{"a": -012}', true],
    ['[1. ]', true],
    ['{"a":1.\r\n}', true],
    ['[-012 ,1]', true],
    ['-01', true],
    ['["Step 1. Go", 2.]', true],
    ['["tel -0123 456", "1. Go", "x 1.", -0.5]', false],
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

  // Whether a blank counts depends on where strings end. In the fourth row the backslash escapes
  // the quote, so the blanks are still inside the string; in the last row two backslashes form one
  // escape, the quote closes the string and the blank after it counts.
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

  // Long prose puts thousands of blanks inside strings ahead of the one that matters, so a scan
  // that stops at the first blank, or gives up early, would answer wrongly.
  test.each([
    ['prose only in strings', `["${'a b '.repeat(5000)}",{"k":"${'c d \\" '.repeat(5000)}"}]`, false],
    ['prose, then a blank between tokens', `["${'a b '.repeat(5000)}", 1]`, true],
    ['prose in many strings, then a blank', `[${'"a b c d e f g h",'.repeat(50)}"x\\\\" ,1]`, true],
  ])('%s: found past the strings it jumps over', (_name, text, blanks) => {
    expect(hasBlanks(text)).toBe(blanks);
    const compacted = compactValid(text);
    expect(compacted).toBe(compactJson(text));
    // Without blanks between tokens there is nothing to remove, so the result must equal the
    // input; with one it must differ.
    expect(compacted === text).toBe(!blanks);
  });

  test('compaction keeps strings, escapes and number spellings as written', () => {
    // A round trip through JSON.parse and JSON.stringify would fail here: 1.0 would become 1, -0
    // would become 0 and the big integer would lose its last digits.
    const text = '{ "a b" : [ 1.0 , -0 , 12345678901234567890 ] ,\r\n\t"c\\" d" : "e\\\\" , "\\ud800" : {} }';
    expect(compactValid(text)).toBe('{"a b":[1.0,-0,12345678901234567890],"c\\" d":"e\\\\","\\ud800":{}}');
  });

  // Validity has to be settled before compactValid runs: dropping the blank from [1 2] would turn
  // a text that is not JSON into the valid [12].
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
    // The limit of 1 << 26 output units is far above what these rows need, so only the layout is
    // compared.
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
    // A repeated piece such as {"a": needs different blanks at each depth, so whatever is written
    // for it at one level cannot be reused unchanged at another.
    expect(indentValid(text, 1 << 26)).toBe(new IndentJob(text).run());
    expect(compactValid(text)).toBe(compactJson(text));
  });

  test('deep nesting past the limit is refused before it is built', () => {
    // Nesting d levels deep costs about 2 * d * d blanks on the way in and out, here some 800
    // million units against a limit of about one million.
    const depth = 20_000;
    expect(() => indentValid('['.repeat(depth) + ']'.repeat(depth), 1 << 20)).toThrow(TooLong);
  });
});

// The columns are the start offset, the depth already reached there, and the limit to pass. The
// look ends once the depth returns to 0: the second row goes to 2 and back, so its later six
// brackets do not count. The last row starts at 5 and two more openers make 7, past 6.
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
  // Each level leaves two brackets open, its object and its v array, so lookAheadDepth / 2 + 20
  // levels end 40 brackets past lookAheadDepth.
  const nest = (levels: number, leaf = '1') =>
    Array.from({ length: levels }, (_, i) => level(i)).join('') + leaf + ']}'.repeat(levels);
  // deeper than the look-ahead depth, back out, then deep again
  const twice = '[' + nest(lookAheadDepth / 2 + 20) + ',' + nest(lookAheadDepth / 2 + 30, '[[[[]]]]') + ']';

  test('nesting past the look-ahead depth that comes back is indented as the tokenizer does, each time', () => {
    // The second deep stretch matters as much as the first: having looked ahead once and found the
    // nesting harmless must neither refuse the text nor upset the depth used for later blanks.
    expect(indentValid(twice, 1 << 26)).toBe(new IndentJob(twice).run());
  });

  // nest(3000) is 6,000 brackets deep, and 2 * 6,000 * 6,000 is 72 million blanks, more than the
  // 67,108,864 units of 1 << 26.
  test.each([
    ['after a deep stretch that came back', '[' + nest(lookAheadDepth / 2 + 20) + ',' + nest(3000) + ']'],
    ['from the start', nest(3000)],
    ['in one stretch of brackets', '['.repeat(7000) + ']'.repeat(7000)],
  ])('too deep %s: refused, as by the tokenizer, before the deep part is indented', (_name, text) => {
    expect(() => indentValid(text, 1 << 26)).toThrow(TooLong);
    const job = new IndentJob(text);
    // One step is enough to reach the refusal. The job reports it as a state and keeps the reason
    // in error, where indentValid throws.
    expect(job.step()).toBe('invalid');
    expect(job.error?.message).toMatch(/^Nested too deep to indent/);
    // the tokenizer stopped soon after the look-ahead depth, far from the nesting it refused
    expect(job.progress).toBeLessThan(0.2);
  });

  test('just under what can be indented is indented', () => {
    // a limit of 2^20 units indents at most 724 levels
    const text = '['.repeat(700) + ']'.repeat(700);
    // 700 levels take about 980,000 units, below the 1,048,576 of 1 << 20.
    expect(indentValid(text, 1 << 20)).toBe(new IndentJob(text).run());
    // The outer array makes this 725 levels, and 2 * 725 * 725 is 1,051,250 blanks, just over the
    // limit. At 724 levels the blanks alone would be 1,048,352 and still fit.
    expect(() => indentValid('[1,' + '['.repeat(724) + '1' + ']'.repeat(725), 1 << 20)).toThrow(TooLong);
  });
});

test('a shallow text whose indent alone would pass the limit is refused too', () => {
  // The depth is harmless here, but 20,000 elements with 80 blanks each make 1.6 million units, so
  // the limit has to count the whole output and not just the nesting.
  const text = '['.repeat(40) + Array(20_000).fill('1').join(',') + ']'.repeat(40);
  expect(() => indentValid(text, 1 << 20)).toThrow(TooLong);
  expect(indentValid(text, 1 << 26).length).toBe(new IndentJob(text).run().length);
});

describe('JSON.stringify stands in only for a text it writes the same way', () => {
  // Calls the tokenizer job directly, because indentJson may itself answer through JSON.stringify
  // and would then be compared with itself.
  const indent2 = (text: string) => new IndentJob(text).run();
  // each is JSON that JSON.stringify would write otherwise, so the exact path must take it
  test.each([
    ['integer-like keys, which JSON.parse moves first', '{"b":1,"1":2}'],
    ['a duplicate key', '{"a":1,"a":2}'],
    ['a fraction with a trailing zero', '[1.0,2]'],
    ['an exponent', '{"n":1e5}'],
    ['minus zero', '[-0]'],
    ['a big integer', '[12345678901234567890]'],
    ['an escaped slash', '["\\/"]'],
    ['a letter escaped', '{"k":"\\u00e9"}'],
    ['a control escape in capitals', '["\\u001F"]'],
    ['a lone surrogate as it stands', '["\ud800"]'],
  ])('%s: %j', (_name, compact) => {
    const indented = indent2(compact);
    for (const text of [compact, indented, indented + '\n']) {
      // No row holds a lenient number, so true is expected: the text is JSON, but not in
      // JSON.stringify's spelling. An object here would let otherForm rewrite the text and, for
      // instance, turn 1.0 into 1.
      expect(parseCanonical(text, 'indented')).toBe(!hasLenientNumber(text));
      expect(parseCanonical(text, 'compact')).toBe(!hasLenientNumber(text));
    }
  });

  test.each(['[1.]', '[\n  1.\n]', '{\n  "a": -01\n}'])('%j, which Hermes parses, is refused', (text) => {
    // False differs from true in what follows: compactJson and indentJson then run the tokenizer
    // job, which throws, instead of a scan that takes the text as valid.
    expect(parseCanonical(text, 'indented')).toBe(false);
    expect(parseCanonical(text, 'compact')).toBe(false);
  });

  // Only two layouts can be taken: no blanks at all, or two per level with plain line feeds. These
  // values would survive JSON.stringify, but the text around them is not what it writes.
  test.each([
    ['indented by four', '{\n    "a": [\n        1\n    ]\n}'],
    ['indented by tabs', '{\n\t"a": [\n\t\t1\n\t]\n}'],
    ['CRLF line ends', '{\r\n  "a": [\r\n    1\r\n  ]\r\n}'],
    ['two blanks, but a blank before a colon', '{\n  "a" : 1\n}'],
    ['compact with a blank', '{"a": 1}'],
  ])('laid out otherwise, %s: not taken', (_name, text) => {
    expect(parseCanonical(text, 'indented')).toBe(true);
    expect(parseCanonical(text, 'compact')).toBe(true);
  });

  test.each([
    ['a record list', '[{"id":1,"t":"x é 😀","n":[1.5,-2,1e+21,null]},{"id":2,"e":{},"l":[]}]'],
    ['records under one key', '{"records":[{"a":"\\u001f\\"\\\\\\n"},{"a":"b"}],"count":2}'],
    ['a lone surrogate escaped', '["\\ud800",0.1]'],
  ])('%s: taken in both layouts, with the forms the tokenizer writes', (_name, compact) => {
    const indented = indent2(compact);
    // Checks the premise of the row first: JSON.stringify really does write these values as the
    // tokenizer does, including 1e+21 and the escaped lone surrogate.
    expect(JSON.stringify(JSON.parse(compact), null, 2)).toBe(indented);
    // form names the layout the text already has. A line end after the last token does not stop it
    // from being taken, and otherForm returns the text without it.
    for (const [text, form] of [
      [compact, 'compact'],
      [indented, 'indented'],
      [indented + '\r\n', 'indented'],
    ]) {
      const canonical = parseCanonical(text, 'indented');
      expect(canonical).toMatchObject({ form });
      // Narrows the type for the calls below; a boolean has already failed the expectation above.
      if (typeof canonical !== 'object') continue;
      expect(otherForm(canonical, 'indented')).toBe(indented);
      expect(otherForm(canonical, 'compact')).toBe(compact);
    }
    // a compact text is compacted without the proof
    expect(parseCanonical(compact, 'compact')).toBe(true);
    expect(compactJson(indented)).toBe(compact);
    expect(indentJson(compact)).toBe(indented);
  });
});

// lonelyString has three answers: the string without the blanks around it, null for a text that
// opens with a quote but is not JSON, and undefined for a text that starts with something else and
// needs the other paths.
describe('a text of one string', () => {
  test.each([
    ['"a \\"b\\" \\u00e9 \ud800"', '"a \\"b\\" \\u00e9 \ud800"'],
    [' \r\n"x"\t ', '"x"'],
    ['"\\x"', null],
    ['"a\u0001"', null],
    ['"a" "b"', null],
    ['"a",', null],
    ['1', undefined],
    ['["a"]', undefined],
  ])('%j: %j', (text, lonely) => {
    expect(lonelyString(text)).toBe(lonely);
    // The undefined rows are valid JSON of another kind, so the checks for a lone string do not
    // apply to them.
    if (lonely === undefined) return;
    expect(isJson(text)).toBe(lonely !== null);
    if (lonely === null) {
      expect(() => indentJson(text)).toThrow(JsonSyntaxError);
      expect(compactIfJson(text)).toBeUndefined();
    } else {
      expect(indentJson(text)).toBe(lonely);
      expect(compactJson(text)).toBe(lonely);
    }
  });
});
