import { isBinaryBody, isTextType } from './binary-body';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);
const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d);

describe('isTextType', () => {
  test.each<[string | undefined, boolean]>([
    ['text/plain', true],
    ['Text/CSV; charset=utf-8', true],
    ['application/json', true],
    ['application/problem+json', true],
    ['application/xml', true],
    ['image/svg+xml', true],
    ['application/xhtml+xml', true],
    ['application/javascript', true],
    ['application/x-www-form-urlencoded', true],
    ['application/octet-stream', false],
    ['image/png', false],
    ['application/pdf', false],
    [undefined, false],
    ['', false],
  ])('%s: %s', (type, text) => {
    expect(isTextType(type)).toBe(text);
  });
});

describe('isBinaryBody', () => {
  test.each<[string, string | undefined, Uint8Array, boolean, boolean]>([
    ['a PNG as octet-stream', 'application/octet-stream', png, true, true],
    ['a PNG with no content type', undefined, png, true, true],
    ['a text type is text even with a NUL', 'text/plain', bytes(0x61, 0, 0x62), true, false],
    ['JSON with bytes that are not UTF-8 stays text', 'application/json', bytes(0xff, 0xfe), true, false],
    ['plain UTF-8 under an unknown type is text', 'application/octet-stream', utf8('héllo ✓'), true, false],
    ['not UTF-8 and no charset named', 'application/octet-stream', bytes(0x61, 0xff, 0x62), true, true],
    ['a NUL anywhere in the head', 'application/x-thing', bytes(0x61, 0x62, 0, 0x63), true, true],
    ['Latin-1 named: any byte but NUL is text', 'application/x-thing; charset=latin1', bytes(0xe9, 0xff), true, false],
    ['ASCII named, a high byte', 'application/x-thing; charset=us-ascii', bytes(0x61, 0xe9), true, true],
    ['UTF-8 named, not valid', 'application/x-thing; charset=utf-8', bytes(0xc3, 0x28), true, true],
    // the head ends inside "é": the rest of it is further on
    ['a character cut at the end of the head', 'application/x-thing', bytes(0x61, 0xc3), false, false],
    ['the same bytes as the whole body', 'application/x-thing', bytes(0x61, 0xc3), true, true],
    ['an empty body', 'application/octet-stream', bytes(), true, false],
  ])('%s', (_, type, head, whole, binary) => {
    expect(isBinaryBody(type, head, whole)).toBe(binary);
  });
});
