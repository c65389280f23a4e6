/*
 * Checks the JSON tokenizer and the rewrites built around it against JSON.parse, first on seeded
 * random documents, then on fixed edge cases. One generator produces documents along with the
 * number spellings it placed in them, and a second test damages such documents to compare
 * verdicts. Streaming is checked by collecting tokens from the whole text and from pieces, then
 * comparing the two lists. The later groups pin exact positions, messages and flags, with strings
 * long enough to reach the tokenizer's native scan. The random tests draw from the same base seed
 * with different offsets, so one number replays them.
 */
import { compactJson, indentJson, isJson } from '../json';
import { JsonLines, jsonLineText } from '../code-layout/json-lines';
import { compactValid, indentValid, parseCheck } from './native-scan';
import { IndentJob } from './rewrite';
import { BEGIN_ARRAY, END, ERROR, JsonTokenizer, MORE, NUMBER, STRING } from './tokenizer';
import { testSeed } from '../../test-utils/test-seed';

// replay a failure with JSON_SEED=<seed> npm run test:unit -- tokenizer
const seed = testSeed('JSON_SEED', process.env.JSON_SEED, 20_261_221, 'JSON tokenizer randomised test');

/**
 * The state stays an unsigned 32-bit integer: Math.imul keeps the low 32 bits of the product and
 * `>>> 0` drops the sign. Dividing by 2^32 gives a value from 0 up to but not including 1, so
 * `Math.floor(next() * k)` is a valid index into k choices.
 */
function rng(start: number) {
  let s = start >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

/**
 * Several of these would not survive a trip through a JS number: -1.50 would come back as -1.5,
 * and 12345678901234567890 would lose digits. A rewrite that converted numbers would therefore
 * fail the spelling checks.
 */
const numberSpellings = [
  '0',
  '-0',
  '-1.50',
  '12345678901234567890',
  '1e5',
  '-0.0E-7',
  '1.0',
  '3.14159',
  '2E+10',
  '99999999999999999999.5',
];
/**
 * Some strings hold brackets, commas, colons, escaped quotes and number-like text, so a scan that
 * lost track of where a string ends would see false structure.
 */
const strings = [
  '"a"',
  '""',
  '"\\u00e9\\n\\"x\\/"',
  '"日本語 テキスト"',
  '"emoji 😀"',
  '"tab\\there"',
  '"a: b, c"',
  '"{[]}"',
  '"2024-01-05, step 1. -0 \\" ,-01"',
  '"\\\\"',
];

/** A random document, with the number spellings it holds, in order. */
function randomJson(next: () => number, numbers: string[], depth = 0): string {
  const ws = () => [' ', '', '\n', '\t', '\r\n  ', ''][Math.floor(next() * 6)];
  // Below depth 4 only picks 0 to 4 remain, which are scalars and empty containers. This bounds
  // the recursion: a container with members can open at depth 4 at the latest.
  const pick = Math.floor(next() * (depth > 4 ? 5 : 7));
  switch (pick) {
    case 0: {
      const n = numberSpellings[Math.floor(next() * numberSpellings.length)];
      // Array.from calls its callback from left to right, so nested calls push in the order the
      // numbers stand in the finished text.
      numbers.push(n);
      return n;
    }
    case 1:
      return strings[Math.floor(next() * strings.length)];
    case 2:
      return ['true', 'false', 'null'][Math.floor(next() * 3)];
    case 3:
      return '[' + ws() + ']';
    case 4:
      return '{' + ws() + '}';
    case 5: {
      const items = Array.from(
        { length: Math.floor(next() * 5) },
        () => ws() + randomJson(next, numbers, depth + 1) + ws(),
      );
      return '[' + items.join(',') + ']';
    }
    default: {
      // With up to five members the names run k0, k1, 10, k3, k4, so none repeats. A JS object
      // lists the integer-like 10 first, so a rewrite that went through parsed objects would
      // change the member order.
      const items = Array.from(
        { length: Math.floor(next() * 5) },
        (_, i) =>
          `${ws()}"${i % 3 === 2 ? '10' : 'k' + i}"${ws()}:${ws()}${randomJson(next, numbers, depth + 1)}${ws()}`,
      );
      return '{' + items.join(',') + '}';
    }
  }
}

function numbersIn(text: string): string[] {
  const t = new JsonTokenizer(text);
  const out: string[] = [];
  // ERROR also ends this loop, so a refused text gives a shorter list instead of throwing, and the
  // caller's comparison shows it.
  for (let kind = t.next(); kind > 0; kind = t.next()) if (kind === NUMBER) out.push(t.tokenText());
  return out;
}

function lineLayout(text: string): string | null {
  const lines: string[] = [];
  const result = new JsonLines(text).run((start, end, depth, length) => {
    const line = jsonLineText(text, start, end, depth);
    // The callback's `length` is a measurement made apart from the built line, so the two are
    // compared for each line.
    if (line.length !== length) throw new Error(`measured ${length} for ${JSON.stringify(line)}`);
    lines.push(line);
  });
  return result === 'done' ? lines.join('\n') : null;
}

/** Every token as [kind, text], fed whole or in pieces of random size. */
function tokens(text: string, next?: () => number): [number, string][] {
  const out: [number, string][] = [];
  if (!next) {
    const t = new JsonTokenizer(text);
    for (;;) {
      const kind = t.next();
      // The closing kind goes in as a last entry, so two runs match only if both end in END or
      // both in ERROR.
      if (kind <= 0) return [...out, [kind, '']];
      out.push([kind, t.tokenText()]);
    }
  }
  const t = new JsonTokenizer('', false);
  let at = 0;
  for (;;) {
    const kind = t.next();
    if (kind === MORE) {
      // `at` can overshoot the length because it grows by the full piece size, hence `>=`. Without
      // the close, next() would go on answering MORE and the loop would not end.
      if (at >= text.length) t.close();
      else {
        const size = 1 + Math.floor(next() * 7);
        t.push(text.slice(at, at + size));
        at += size;
      }
      continue;
    }
    if (kind <= 0) return [...out, [kind, '']];
    out.push([kind, t.tokenText()]);
  }
}

/**
 * JSON.parse as the reference, without the number spellings Hermes's JSON.parse wrongly
 * accepts ("1.", "-01", "2.E+10"): every number outside a string must be JSON's own.
 */
function strictParse(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // The string alternative comes first so that digits inside strings are swallowed with them. The
  // number alternative is loose on purpose: it takes "1." or "-01" whole, and the strict pattern
  // below then rejects it.
  for (const [token] of text.matchAll(/"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d*)?(?:[eE][+-]?\d*)?/g)) {
    if (token[0] !== '"' && !/^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/.test(token))
      throw new SyntaxError(`Not a JSON number: ${token}`);
  }
  return value;
}

describe('compact, indent and line layout agree with each other and with JSON.parse', () => {
  test('random documents', () => {
    const next = rng(seed);
    for (let n = 0; n < 500; n++) {
      const numbers: string[] = [];
      const text = randomJson(next, numbers);
      const compact = compactJson(text);
      const indented = indentJson(text);
      const value: unknown = JSON.parse(text);
      // The source text stands on both sides of these comparisons so that a failure prints the
      // document that caused it.
      expect([text, JSON.parse(compact)]).toEqual([text, value]);
      expect([text, JSON.parse(indented)]).toEqual([text, value]);
      expect([text, compactJson(indented)]).toEqual([text, compact]);
      expect([text, indentJson(compact)]).toEqual([text, indented]);
      expect([text, indentJson(indented)]).toEqual([text, indented]);
      // in slices of a few tokens, from a text partly laid out already
      expect([text, slicedIndent(indented + '\n'), slicedIndent(text)]).toEqual([text, indented, indented]);
      expect([text, lineLayout(text)]).toEqual([text, indented]);
      // every number keeps its spelling through both rewrites
      expect([text, numbersIn(compact), numbersIn(indented)]).toEqual([text, numbers, numbers]);
      expect(isJson(text)).toBe(true);
      // the native scans agree with the tokenizer
      expect([text, parseCheck(text), compactValid(text), indentValid(text, 1 << 26)]).toEqual([
        text,
        true,
        compact,
        indented,
      ]);
    }
  });

  test('random damage is refused exactly where JSON.parse refuses', () => {
    const next = rng(seed + 1);
    for (let n = 0; n < 500; n++) {
      let text = randomJson(next, []);
      const at = Math.floor(next() * (text.length + 1));
      const damage = ['', ',', '"', '}', ']', ':', 'x', '\\', '-', '.', 'e', '\u0001', '0'][Math.floor(next() * 13)];
      // The damage is either inserted or put in place of one character. An empty damage that
      // replaces nothing leaves the text as it was, so valid documents also pass through this
      // test.
      text = text.slice(0, at) + damage + text.slice(at + (next() < 0.5 ? 1 : 0));
      let parses = true;
      try {
        strictParse(text);
      } catch {
        parses = false;
      }
      expect([text, isJson(text), lineLayout(text) !== null, parseCheck(text)]).toEqual([text, parses, parses, parses]);
      if (parses) expect([text, JSON.parse(indentJson(text))]).toEqual([text, JSON.parse(text)]);
      else expect(() => compactJson(text)).toThrow();
    }
  });

  test('text fed in pieces gives the same tokens as the whole text', () => {
    const next = rng(seed + 2);
    for (let n = 0; n < 200; n++) {
      let text = randomJson(next, []);
      // Every third text (n = 2, 5, 8 and so on) loses its tail, which covers input that ends
      // inside a token or an open container.
      if (n % 3 === 2) text = text.slice(0, Math.floor(next() * text.length));
      expect([text, tokens(text, next)]).toEqual([text, tokens(text)]);
    }
  });
});

/** IndentJob stepped with a stop asked after every check. */
function slicedIndent(text: string): string {
  const job = new IndentJob(text);
  // The loop needs no body, since each step() does its share of the work; result() is read only
  // once step() stops answering 'more'.
  while (job.step(() => true) === 'more');
  return job.result();
}

describe('indenting keeps what is laid out already', () => {
  const indented = '{\n  "a": [\n    1,\n    "é \ud800"\n  ],\n  "b": {},\n  "c": []\n}';
  test('an indented text comes back as the very same string', () => {
    expect(new IndentJob(indented).run()).toBe(indented);
  });

  // replace() with a string pattern changes only the first match, so each row built that way
  // departs from the indented text in one place.
  test.each([
    ['a blank less after a colon', indented.replace('"a": [', '"a":[')],
    ['a blank more before a comma', indented.replace('1,', '1 ,')],
    ['one blank too few in an indent', indented.replace('    1', '   1')],
    ['one blank too many', indented.replace('  "b"', '   "b"')],
    ['a tab for two blanks', indented.replace('  "c"', '\t"c"')],
    ['a CRLF line end', indented.replace('{},\n', '{},\r\n')],
    ['a line break in an empty array', indented.replace('[]', '[\n  ]')],
    ['blanks before and after', '  ' + indented + '\r\n'],
    ['compact', '{"a":[1,"é \ud800"],"b":{},"c":[]}'],
  ])('%s: mended, alone and in slices', (_name, text) => {
    expect(new IndentJob(text).run()).toBe(indented);
    expect(slicedIndent(text)).toBe(indented);
  });
});

describe('tokenizer edges', () => {
  // The bare kinds 8 and 6 are TRUE and STRING. In the first row "12" gives MORE and so does
  // "1234", since another digit could still follow; only after close() is it a NUMBER.
  test.each([
    ['a number at the end of a piece waits for the rest', ['12', '34'], [[NUMBER, '1234']]],
    ['a literal split in two', ['tr', 'ue'], [[8, 'true']]],
    ['an escape split after its backslash', ['"a\\', 'n"'], [[6, '"a\\n"']]],
  ])('%s', (_name, pieces, expected) => {
    const t = new JsonTokenizer('', false);
    const seen: [number, string][] = [];
    let p = 0;
    for (;;) {
      const kind = t.next();
      if (kind === MORE) {
        if (p < pieces.length) t.push(pieces[p++]);
        else t.close();
        continue;
      }
      if (kind <= 0) {
        expect(kind).toBe(END);
        break;
      }
      seen.push([kind, t.tokenText()]);
    }
    expect(seen).toEqual(expected);
  });

  // The items differ in length so that surrogate pairs start at odd and even offsets: the first
  // three start at 3, 8 and 13 in the joined text. A boundary at a fixed offset can then fall
  // inside a pair.
  test.each([
    ['a lone surrogate', ['"a\ud800b"', '"\udc00"', '"é\ufffd"', '"\ud800😀\udbff"', '"😀\ude00"']],
    ['pairs across the output blocks', Array.from({ length: 30000 }, (_, i) => (i % 3 ? '"😀"' : '"a😀"'))],
    [
      'plain ASCII across the output blocks',
      Array.from({ length: 30000 }, (_, i) => (i % 2 ? '-12.50e+3' : `"k${i}"`)),
    ],
    [
      'blocks of plain ASCII and of wider text in turn',
      Array.from({ length: 40000 }, (_, i) => (i % 7000 === 0 ? '"\ufeffé\u007f"' : i % 2 ? 'null' : '"ab"')),
    ],
  ])('%s survives both rewrites unit for unit', (_name, items) => {
    const text = '[' + items.join(',') + ']';
    expect(compactJson(text)).toBe(text);
    expect(indentJson(text)).toBe('[\n  ' + items.join(',\n  ') + '\n]');
  });

  test('an error is sticky and says where, counted in the whole input', () => {
    const t = new JsonTokenizer('', false);
    t.push('[1,');
    expect(t.next()).toBe(BEGIN_ARRAY);
    expect(t.next()).toBe(NUMBER);
    expect(t.next()).toBe(MORE);
    t.push(' }');
    expect(t.next()).toBe(ERROR);
    // The comma was not consumed when MORE came back, so push() keeps it: the text is now ", }"
    // with `base` 2. The brace at index 2 is thus reported at 2 + 2 = 4.
    expect(t.error?.message).toBe('Unexpected token "}" at position 4');
    expect(t.next()).toBe(ERROR);
  });
});

describe('long strings are scanned past their plain stretches', () => {
  // Well beyond the 24 characters the tokenizer walks singly, so the regex scan takes over inside
  // each stretch.
  const long = 'x'.repeat(100);
  test.each([
    ['plain', `"${long}"`, true],
    ['non-ASCII after a plain stretch', `"${long}é${long}"`, false],
    ['escapes between stretches', `"${long}\\"${long}\\\\${long}\\u00e9"`, true],
    ['a lone surrogate far in', `"${long}\ud800${long}"`, false],
  ])('%s: one string token, plain %s', (_name, text, plain) => {
    const t = new JsonTokenizer(text);
    // Array elements are evaluated in order, so `end` and `plain` are read after the string token
    // and before the second next() call.
    expect([t.next(), t.end, t.plain, t.next()]).toEqual([STRING, text.length, plain, END]);
  });

  // The opening quote is at 0 and the x's fill 1 to 100, so the control character is at 101. For
  // the bad escape the backslash is at 101 and the reported position is the character after it,
  // 102.
  test.each([
    ['a control character far in', `"${long}\u0001${long}"`, 'Bad control character in string literal at position 101'],
    ['a bad escape far in', `"${long}\\x"`, 'Bad escaped character at position 102'],
    ['no closing quote', `"${long}`, 'Unexpected end of JSON input'],
  ])('%s is refused where it goes wrong', (_name, text, message) => {
    const t = new JsonTokenizer(text);
    expect(t.next()).toBe(ERROR);
    expect(t.error?.message).toBe(message);
  });

  /** Tokens with their `plain` flag, or the error, of `pieces` fed one at a time. */
  function fed(pieces: string[]): (string | boolean | number)[] {
    const t = new JsonTokenizer('', false);
    const seen: (string | boolean | number)[] = [];
    let p = 0;
    for (;;) {
      const kind = t.next();
      if (kind === MORE) {
        if (p < pieces.length) t.push(pieces[p++]);
        else t.close();
      } else if (kind === ERROR) {
        // The message carries a position in the whole input, so comparing it also checks that
        // `base` is kept right across pushes.
        return [...seen, t.error!.message];
      } else if (kind === END) {
        return seen;
      } else {
        seen.push(kind, t.tokenText(), t.plain);
      }
    }
  }
  // Escapes stand back to back between two long stretches, so some cuts fall inside an escape.
  // Scanning must then resume at its backslash, or an escaped quote would be taken for the closing
  // one.
  const inside = `${long}\\\\\\"\\u00e9\\n${long}`;
  test.each([
    ['plain, with escapes', `{"${inside}":"${inside}"}`],
    ['non-ASCII early, plain late', `["é${inside}", "${inside}"]`],
    ['non-ASCII late', `["${inside}😀"]`],
    ['a bad escape', `["${long}\\x${long}"]`],
    ['a bad Unicode escape', `["${long}\\u00g0"]`],
    ['a control character', `["${long}\u0001"]`],
    ['no closing quote', `["${long}`],
  ])('%s: cut anywhere, in two or three pieces, as when whole', (_name, text) => {
    const whole = fed([text]);
    for (let k = 1; k < text.length; k++) {
      expect([k, fed([text.slice(0, k), text.slice(k)])]).toEqual([k, whole]);
      // The third piece starts halfway through the rest. At the last cut the rest is one
      // character, so m equals k and an empty middle piece is pushed too.
      const m = k + ((text.length - k) >> 1);
      expect([k, m, fed([text.slice(0, k), text.slice(k, m), text.slice(m)])]).toEqual([k, m, whole]);
    }
  });

  test('a long string cut between pieces asks for more, then ends', () => {
    const t = new JsonTokenizer(`["${long}`, false);
    expect(t.next()).toBe(BEGIN_ARRAY);
    expect(t.next()).toBe(MORE);
    t.push(`${long}"]`);
    t.close();
    expect(t.next()).toBe(STRING);
    // MORE left the position at the opening quote, so push() kept the first half and the token
    // text spans both pieces.
    expect(t.tokenText()).toBe(`"${long}${long}"`);
  });
});
