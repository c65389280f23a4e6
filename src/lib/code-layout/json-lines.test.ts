/*
 * Holds the line layout of JSON texts to two yardsticks. The first group joins the lines that
 * `run` reports and compares them with indentJson's output, or expects 'invalid' where indentJson
 * throws. The second switches the JSON.parse check on and off by hand, so both ways of finding
 * lines can be compared number by number on any engine. Random texts come from a seeded generator,
 * and two tests briefly put a counting JSON.parse in place to see which way was taken.
 */
import { indentJson } from '../json';
import { interpreted } from '../json/native-scan';
import { BodyLayout, type TextFeed } from './body-layout';
import { JsonLines, LineBatch, checkedUpTo, jsonLineText, type FillResult, type StepResult } from './json-lines';

/** Runs to the end (stopping at every chance when asked to), then writes the lines out and joins them. */
function indentInSlices(text: string, stopAlways = false): { result: StepResult; text: string; slices: number } {
  const lines: string[] = [];
  // `check` is left at its default, so these tests take whichever way the engine running them
  // would take.
  const json = new JsonLines(text);
  let result: StepResult = 'more';
  let slices = 0;
  // `JsonLines` keeps its place between calls, so each `run` goes on after the last line given;
  // only 'done' or 'invalid' ends the loop. After 'invalid' the lines collected so far mean
  // nothing.
  while (result === 'more') {
    slices++;
    result = json.run(
      (start, end, depth, length) => {
        // For '{"a":1}' the second line comes as start 1, end 6, depth 1: five units of input,
        // written as eight, with two blanks of indent and one after the colon.
        const line = jsonLineText(text, start, end, depth);
        // the measured length is what wrapping relies on
        if (line.length !== length) throw new Error(`length ${length} for ${JSON.stringify(line)}`);
        lines.push(line);
      },
      () => stopAlways,
    );
  }
  return { result, text: lines.join('\n'), slices };
}

/**
 * Null stands for "indentJson throws", which makes it the judge of what counts as JSON here.
 */
function reference(text: string): string | null {
  try {
    return indentJson(text);
  } catch {
    return null;
  }
}

// a small deterministic generator, so failures can be replayed
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact in a double and the sequence is the same on
    // every engine; `>>> 0` keeps the low 32 bits. Dividing by 2^32 gives 0 up to but not
    // including 1, so `Math.floor(next() * k)` is a valid index into k choices.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function randomJson(next: () => number, depth = 0): string {
  const ws = () => [' ', '', '\n', '\t', '\r\n  '][Math.floor(next() * 5)];
  // From depth 4 on only cases 0 to 4 can come up, scalars and empty containers, which is what
  // ends the recursion.
  const pick = Math.floor(next() * (depth > 3 ? 5 : 7));
  switch (pick) {
    case 0:
      // Spellings that a trip through a JS number would change: 1.0 would come back as 1, 1e5 as
      // 100000.
      return ['0', '-1.50', '12345678901234567890', '1e5', '-0.0E-7', '1.0'][Math.floor(next() * 6)];
    case 1:
      return ['"a"', '""', '"\\u00e9\\n\\"x\\/"', '"日本語 テキスト"', '"emoji 😀"', '"tab\\there"'][
        Math.floor(next() * 6)
      ];
    case 2:
      return ['true', 'false', 'null'][Math.floor(next() * 3)];
    case 3:
      return '[' + ws() + ']';
    case 4:
      return '{' + ws() + '}';
    case 5: {
      const n = Math.floor(next() * 4);
      const items = Array.from({ length: n }, () => ws() + randomJson(next, depth + 1) + ws());
      return '[' + items.join(',') + ']';
    }
    default: {
      const n = Math.floor(next() * 4);
      const items = Array.from(
        { length: n },
        (_, i) => `${ws()}"k${i}"${ws()}:${ws()}${randomJson(next, depth + 1)}${ws()}`,
      );
      return '{' + items.join(',') + '}';
    }
  }
}

describe('JsonLines gives exactly what indentJson gives', () => {
  test.each([
    ['object', '{"a":1,"b":[true,false,null]}'],
    ['big integer and spelled numbers untouched', '[12345678901234567890, 1.0, 1e5, -0.00]'],
    ['empty containers with blanks inside', '{ "a" : { } , "b" : [ \n ] }'],
    ['scalar at the top', '  "just a string"  '],
    ['number at the top', '42'],
    ['escapes copied as written', '{"s":"\\u00e9\\"\\\\\\/\\b\\f\\n\\r\\t"}'],
    ['non-ASCII text', '{"名前":"テスト","e":"é😀"}'],
    ['already indented input', '{\n  "a": [\n    1,\n    2\n  ]\n}'],
    ['deep nesting', '['.repeat(500) + ']'.repeat(500)],
  ])('%s', (_name, text) => {
    const out = indentInSlices(text);
    expect(out.result).toBe('done');
    expect(out.text).toBe(indentJson(text));
  });

  test.each([
    ['empty text', ''],
    ['blank text', '   '],
    ['trailing comma', '[1,2,]'],
    ['leading zero', '[01]'],
    ['lone minus', '-'],
    ['fraction without digits', '1.'],
    ['exponent without digits', '1e+'],
    ['single quotes', "{'a':1}"],
    ['raw line break inside a string', '"a\nb"'],
    ['raw tab inside a string', '"a\tb"'],
    ['bad escape', '"\\x"'],
    ['short unicode escape', '"\\u12"'],
    ['unterminated string', '{"a":"b'],
    ['missing colon', '{"a" 1}'],
    ['key not a string', '{a:1}'],
    ['mismatched closer', '[1}'],
    ['second value after the first', '{} {}'],
    ['unclosed array', '[1,2'],
    ['bare word', 'nul'],
  ])('rejects %s like indentJson does', (_name, text) => {
    // Checked first, so a row that indentJson does accept shows up as a wrong row and not as a
    // fault of `JsonLines`.
    expect(reference(text)).toBeNull();
    expect(indentInSlices(text).result).toBe('invalid');
  });

  test('random documents and random damage to them agree with indentJson', () => {
    const next = rng(20240611);
    for (let n = 0; n < 400; n++) {
      let text = randomJson(next);
      if (n % 2 === 1 && text.length > 0) {
        const at = Math.floor(next() * text.length);
        const damage = ['', ',', '"', '}', ']', ':', 'x', '\\'][Math.floor(next() * 8)];
        // Half the time the damage replaces the character at `at`, otherwise it goes in before it:
        // a comma at 1 turns "[1]" into "[,]" or "[,1]". The text may still be valid afterwards,
        // so `reference` decides what to expect.
        text = text.slice(0, at) + damage + text.slice(at + (next() < 0.5 ? 1 : 0));
      }
      const expected = reference(text);
      const out = indentInSlices(text);
      // The text stands in both pairs only so that a failure prints the document that caused it.
      if (expected === null) expect([text, out.result]).toEqual([text, 'invalid']);
      else expect([text, out.text]).toEqual([text, expected]);
    }
  });

  test('stopping at every chance and resuming changes nothing', () => {
    const items = Array.from(
      { length: 3000 },
      (_, i) => `{"id":${i},"big":12345678901234567890,"n":"item ${i}","t":["a",{"x":[]}]}`,
    );
    const text = '[' + items.join(',') + ']';
    const out = indentInSlices(text, true);
    // Shows that the stops really happened, as an unbroken run would be one slice. The 51,000
    // tokens, with a look at the clock every 512, make about 100 slices on the tokenizer's way;
    // the 33,000 lines, a look about every 256, make some 130 on the other.
    expect(out.slices).toBeGreaterThan(50);
    expect(out.result).toBe('done');
    expect(out.text).toBe(indentJson(text));
  });

  test('marks lines that hold characters other than printable ASCII', () => {
    const seen: [string, boolean][] = [];
    const text = '{"a":"plain","b":"é","c":"tab\\t"}';
    new JsonLines(text).run((start, end, depth, _length, plain) =>
      seen.push([jsonLineText(text, start, end, depth), plain]),
    );
    // The mark belongs to one line and starts afresh on the next. The escape in "c" is a backslash
    // and a t in the input, both printable, so its line stays plain.
    expect(seen).toEqual([
      ['{', true],
      ['  "a": "plain",', true],
      ['  "b": "é",', false],
      ['  "c": "tab\\t"', true],
      ['}', true],
    ]);
  });
});

/** Every line `fill` gives, as "start end depth length plain", and how it ended; `room` lines a batch. */
function filled(text: string, check: boolean, room = LineBatch.size, stopAlways = false): [string, string[]] {
  const json = new JsonLines(text, true, check);
  const batch = new LineBatch();
  const lines: string[] = [];
  let result: FillResult;
  do {
    // `fill` adds after the lines already counted, so the batch has to be emptied before it is
    // used again.
    batch.count = 0;
    result = json.fill(batch, () => stopAlways, room);
    for (let i = 0; i < batch.count; i++)
      lines.push(`${batch.start[i]} ${batch.end[i]} ${batch.depth[i]} ${batch.length[i]} ${batch.plain[i]}`);
  } while (result === 'full' || result === 'more');
  return [result, lines];
}

/**
 * `records(3, String)` gives "[0,1,2]"; the rows below cut off its first or last bracket to join
 * other text on.
 */
const records = (n: number, item: (i: number) => string) =>
  '[' + Array.from({ length: n }, (_, i) => item(i)).join(',') + ']';

/** Arrays `depth` deep, an object beside each level. */
function nested(depth: number): unknown {
  // Indented by two, a line at depth d follows a run of 1 + 2d blanks. Past depth 127 that is over
  // the 256 `CheckedLines` remembers, so 300 levels exercise both the remembered and the walked
  // runs.
  let value: unknown = 1;
  for (let d = 0; d < depth; d++) value = [value, { a: 'x', b: [] }];
  return value;
}

// The tokenizer gives the first 256 lines even with the check on, so most rows repeat a record
// some hundreds of times to get well into `CheckedLines`. The rows with a token over 64K get there
// sooner, as the early text runs out inside it.
describe('a whole text checked at once gives the lines the tokenizer gives', () => {
  test.each([
    [
      'records past the tokenizer’s early lines',
      records(400, (i) => `{"id":${i},"big":12345678901234567890,"t":["a",{"x":[]}]}`),
    ],
    [
      'escapes, quotes and backslashes',
      records(300, (i) => `{"s\\"${i}":"a\\\\","t":"\\\\\\"x\\u00e9\\n","u":"\\\\"}`),
    ],
    [
      'non-ASCII, wide characters and surrogates',
      records(300, (i) => `{"名前":"テスト ${i}","e":"é😀","lone":"\\ud800 \udc00"}`),
    ],
    ['empty containers with blanks inside', records(300, () => '{ "a" : { } , "b" : [ \r\n ], "c": [[ ]] }')],
    ['numbers of every spelling', records(300, (i) => `[-0.5E-3,1e+5,${i}, 12345678901234567890123 ,-0,1.0]`)],
    [
      'long numbers before many closers and blanks',
      records(300, (i) => `[[[[ 12345678901234567890${i}\n  ]\r\n ]\t] ]`),
    ],
    ['literals', records(300, () => '{"a":true,"b":[false,null],"c":null}')],
    [
      'indented by four, CRLF',
      JSON.stringify(JSON.parse(records(200, (i) => `{"a":[${i},{"b":"c"}],"d":{}}`)), null, 4).replace(/\n/g, '\r\n'),
    ],
    ['tabs and mixed blanks between tokens', records(300, (i) => `{\t"a"\t:\n${i} ,\r\n "b" :[ 1 ,\t2 ] }`)],
    ['long lines and a long string', records(300, (i) => `{"long":"${'x'.repeat(i * 7)}","n":1${'9'.repeat(i)}}`)],
    ['a first token longer than the early text', `["${'é'.repeat(100_000)}",` + records(300, String).slice(1)],
    ['one big string', `"${'abc \\" '.repeat(20_000)}"`],
    ['a number at the top', '  123456789012345678901234567890  '],
    ['deep nesting', '['.repeat(5000) + '{"a":[1,{}]}' + ']'.repeat(5000)],
    ['deep indented nesting, indents longer than any remembered', JSON.stringify(nested(300), null, 2)],
    ['100,000 nested objects', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
  ])('%s', (_name, text) => {
    // 'done' is asserted on its own because two runs that both refused the text could also be
    // equal.
    const expected = filled(text, false);
    expect(expected[0]).toBe('done');
    expect(filled(text, true)).toEqual(expected);
  });

  // With 400 numbers, one a line, a fault at the end lies beyond the 256 early lines, so with the
  // check on it has to be caught by the check of the whole text. The broken first screen is
  // refused by the tokenizer before that.
  test.each([
    ['a lenient number late in the text', records(400, String).slice(0, -1) + ',1.]'],
    ['a minus zero with digits late in the text', records(400, String).slice(0, -1) + ',-01]'],
    ['a trailing comma late in the text', records(400, String).slice(0, -1) + ',]'],
    ['an unclosed array', records(400, String).slice(0, -1)],
    ['a broken first screen', '[1,,' + records(400, String).slice(1)],
    ['a second value', records(400, String) + ' {}'],
  ])('refuses %s', (_name, text) => {
    expect(filled(text, false)[0]).toBe('invalid');
    expect(filled(text, true)[0]).toBe('invalid');
  });

  test('a batch the early lines fill to the brim is not written past', () => {
    const text = records(400, (i) => `{"id":${i}}`);
    const expected = filled(text, false);
    // A room of 256 equals the early lines, so the batch is already full when `CheckedLines` takes
    // over in the same `fill`. It must return 'full' before writing: its loop tests `count ===
    // room` after adding a line, and a count that starts at the room would step over it.
    expect(filled(text, true, 256)).toEqual(expected);
  });

  test('a text too long to check in one step goes through the tokenizer, in slices', () => {
    // A record and its comma take about 13 units, so the 104,858 records come to some 1.36 million
    // against a limit of 1,048,576.
    const text = records(Math.ceil(checkedUpTo / 10), (i) => `{"id":${i}}`);
    expect(text.length).toBeGreaterThan(checkedUpTo);
    const parse = JSON.parse;
    let parsed = 0;
    JSON.parse = ((...args: Parameters<typeof JSON.parse>) => {
      parsed++;
      return parse(...args);
    }) as typeof JSON.parse;
    try {
      expect(filled(text, true)[0]).toBe('done');
    } finally {
      // Put back even when the expectation throws, or the tests that follow would run with the
      // counting version.
      JSON.parse = parse;
    }
    expect(parsed).toBe(0);
  });

  test('a body fed in pieces is read whole and checked at once on the phone when small enough, with the same rows', () => {
    const text = records(5000, (i) => `{"id":${i},"name":"név ${i}"}`);
    const feed = (): TextFeed => {
      // Each call of `feed` starts its own reading from the beginning.
      let at = 0;
      return {
        next(size) {
          if (at >= text.length) return null;
          const piece = text.slice(at, at + size);
          at += piece.length;
          return piece;
        },
        get ended() {
          // True as soon as the last piece is handed out, before `next` has returned null.
          return at >= text.length;
        },
        stale: false,
      };
    };
    const parse = JSON.parse;
    let parsed = 0;
    JSON.parse = ((...args: Parameters<typeof JSON.parse>) => {
      parsed++;
      return parse(...args);
    }) as typeof JSON.parse;
    let fed: BodyLayout;
    try {
      fed = new BodyLayout(() => text, 'json', 40, true, feed).finish();
    } finally {
      JSON.parse = parse;
    }
    const whole = new BodyLayout(() => text, 'json', 40).finish();
    expect([fed.lineCount, fed.rowCount, fed.fellBack]).toEqual([whole.lineCount, whole.rowCount, false]);
    // The two outer brackets, and for each record its braces and two members on lines of their
    // own: 20,002.
    expect(fed.lineCount).toBe(2 + 5000 * 4);
    // the tokenizer's way on a JIT, JSON.parse's on the interpreter
    expect(parsed > 0).toBe(interpreted);
  });

  test('random documents, in small batches and stopping at every chance, agree', () => {
    const next = rng(20261221);
    for (let n = 0; n < 60; n++) {
      const text = '[' + Array.from({ length: 40 }, () => randomJson(next)).join(',') + ']';
      const expected = filled(text, false);
      // Seven lines a batch makes both ways save and take up their state again after every seventh
      // line, so breaks fall after openers, commas and closers alike.
      expect([text, filled(text, true, 7, true)]).toEqual([text, expected]);
    }
  });
});
