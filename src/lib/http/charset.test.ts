import { charsetOf, decodeText, encodeText, isMediaType } from './charset';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('decodeText', () => {
  test.each<[string, Uint8Array, string | undefined, string]>([
    ['no content type, valid UTF-8', utf8('café ✓'), undefined, 'café ✓'],
    ['no charset, valid UTF-8 (JSON)', utf8('{"a":"é"}'), 'application/json', '{"a":"é"}'],
    ['no charset, not UTF-8: Latin-1', bytes(0x63, 0x61, 0x66, 0xe9), 'text/plain', 'café'],
    ['an unknown label is treated like none', utf8('é'), 'text/plain; charset=x-made-up', 'é'],
    ['an unknown label on non-UTF-8 bytes: Latin-1', bytes(0xe9), 'text/plain; charset=x-made-up', 'é'],
    ['latin-1 declared', bytes(0xe9), 'text/html; charset=ISO-8859-1', 'é'],
    // TextDecoder would give windows-1252's "€" for 0x80
    ['latin-1 declared keeps C1 bytes as they are', bytes(0x80), 'text/plain; charset=latin1', '\u0080'],
    ['latin-1 declared on UTF-8 bytes is not guessed away', utf8('é'), 'text/plain; charset=iso-8859-1', 'Ã©'],
    [
      'utf-8 declared on bytes that do not fit: replacement, not failure',
      bytes(0x61, 0xe9, 0x62),
      'text/plain; charset=utf-8',
      'a\ufffdb',
    ],
    ['us-ascii declared on high bytes: replacement', bytes(0x61, 0xe9), 'text/plain; charset=us-ascii', 'a\ufffd'],
    ['a quoted label with blanks', bytes(0xe9), 'text/plain; charset = "ISO-8859-1"', 'é'],
    ['empty bytes', bytes(), 'text/plain; charset=utf-8', ''],
  ])('%s', (_, input, contentType, text) => {
    expect(decodeText(input, contentType)).toBe(text);
  });

  test('a Latin-1 body longer than one conversion chunk decodes whole', () => {
    const big = new Uint8Array(10_000).fill(0xe9);
    expect(decodeText(big, 'text/plain')).toBe('é'.repeat(10_000));
  });
});

const legacyCharsets: [string, number[], string][] = [
  ['windows-1252', [147, 53, 32, 128, 148], '“5 €”'],
  ['shift_jis', [147, 250, 150, 123, 140, 234], '日本語'],
  ['euc-jp', [198, 252, 203, 220, 184, 236], '日本語'],
  ['gbk', [196, 227, 186, 195], '你好'],
  ['gb18030', [196, 227, 186, 195], '你好'],
  ['big5', [164, 164, 164, 229], '中文'],
  ['euc-kr', [190, 200, 179, 231], '안녕'],
  ['koi8-r', [208, 210, 201, 215, 197, 212], 'привет'],
  ['windows-1251', [239, 240, 232, 226, 229, 242], 'привет'],
  ['iso-8859-2', [190, 108, 117, 187], 'žluť'],
];

describe('legacy charsets decode the same on every platform', () => {
  test.each(legacyCharsets)('%s', (label, input, text) => {
    expect(decodeText(bytes(...input), `text/plain; charset=${label}`)).toBe(text);
  });
});

describe('charsetOf', () => {
  test.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['text/plain', undefined],
    ['text/plain; charset=UTF-8', 'utf-8'],
    ['text/plain;CHARSET="Windows-1252"', 'windows-1252'],
    ['text/plain; format=flowed; charset=gbk', 'gbk'],
    ['text/plain; charset=', undefined],
  ])('%j gives %j', (contentType, label) => {
    expect(charsetOf(contentType)).toBe(label);
  });
});

describe('isMediaType', () => {
  test.each([
    ['text/plain', true],
    ['application/vnd.api+json; charset=utf-8', true],
    [' text/plain ', true],
    ['json', false],
    ['text/', false],
    ['/plain', false],
    ['text plain/x', false],
    ['', false],
  ])('%j is %s', (contentType, valid) => {
    expect(isMediaType(contentType)).toBe(valid);
  });
});

describe('encodeText', () => {
  test.each<[string | undefined, string, number[]]>([
    [undefined, 'é', [0xc3, 0xa9]],
    ['text/plain; charset=utf-8', 'é', [0xc3, 0xa9]],
    ['text/plain; charset=iso-8859-1', 'é', [0xe9]],
    ['text/plain; charset=us-ascii', 'a', [0x61]],
  ])('%j encodes %j', (contentType, text, expected) => {
    expect(Array.from(encodeText(text, contentType))).toEqual(expected);
  });

  test.each([
    ['text/plain; charset=iso-8859-1', '你', 'The body has characters that iso-8859-1 cannot hold'],
    ['text/plain; charset=us-ascii', 'é', 'The body has characters that us-ascii cannot hold'],
    ['text/plain; charset=gbk', 'a', 'Cannot encode the body as gbk'],
  ])('%j refuses %j rather than send it garbled', (contentType, text, message) => {
    expect(() => encodeText(text, contentType)).toThrow(message);
  });
});
