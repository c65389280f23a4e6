/*
 * Checks the URL-encoded and multipart form helpers against exact text, with no network involved.
 * URL-encoded cases go both ways and include broken escapes, which must survive an edit of the
 * field beside them. Multipart bodies come back as a list of byte pieces and files, flattened here
 * into one string so that order and framing can be compared without reading a file.
 */
import {
  boundaryOf,
  decodeFormComponent,
  encodeForm,
  encodeFormComponent,
  escapeMultipartName,
  formDecodes,
  formFields,
  multipartBoundary,
  multipartPieces,
  withFormName,
  withFormValue,
} from './form-body';
import type { BodyFile } from './types';

/**
 * Byte pieces are decoded and a file becomes its name in angle brackets, such as `<x.bin>`, which
 * shows where its content would go.
 */
const text = (pieces: ReturnType<typeof multipartPieces>) =>
  pieces.map((p) => (p instanceof Uint8Array ? new TextDecoder().decode(p) : `<${p.name}>`)).join('');

const file = (name: string, type = ''): BodyFile => ({
  name,
  size: 3,
  type,
  blob: async () => new Blob(['abc']),
});

describe('URL-encoded form', () => {
  test.each([
    ['a b', 'a+b'],
    ['café', 'caf%C3%A9'],
    ['a&b=c', 'a%26b%3Dc'],
    ['*-._~', '*-._%7E'],
    ['1+1', '1%2B1'],
    ['line\nbreak', 'line%0Abreak'],
    ['😀', '%F0%9F%98%80'],
  ])('%j is written %s and read back', (typed, written) => {
    expect(encodeFormComponent(typed)).toBe(written);
    expect(decodeFormComponent(written)).toBe(typed);
  });

  test('rows are joined with & and =', () => {
    expect(
      encodeForm([
        { name: 'user name', value: 'Zoë' },
        { name: 'empty', value: '' },
      ]),
    ).toBe('user+name=Zo%C3%AB&empty=');
  });

  // `%C3` is a well-formed escape but only the first half of a two-byte UTF-8 character, so it
  // fails until `%A9` completes the é.
  test.each([
    ['a=%ZZ', false],
    ['a=%C3', false],
    ['a=%', false],
    ['a=b&c=%C3%A9', true],
    ['flag', true],
    ['', true],
  ])('%j decodes: %s', (typed, decodes) => {
    expect(formDecodes(typed)).toBe(decodes);
  });

  test('a part that does not decode is shown as written, and kept when the other field is edited', () => {
    expect(formFields('na%ZZme=caf%C3%A9')).toEqual({ name: 'na%ZZme', value: 'café' });
    expect(withFormValue('na%ZZme=caf%C3%A9', 'tea time')).toBe('na%ZZme=tea+time');
    expect(withFormName('a=%ZZ', 'b c')).toBe('b+c=%ZZ');
    // An item without "=" is all name, so setting its value has to add the sign.
    expect(withFormValue('flag', 'on')).toBe('flag=on');
  });
});

describe('multipart form', () => {
  // A lone CR, a lone LF and a CR LF pair each count as one break and come out as `%0D%0A`.
  test.each([
    ['plain', 'plain'],
    ['two\nlines', 'two%0D%0Alines'],
    ['cr\rlf\r\n', 'cr%0D%0Alf%0D%0A'],
    ['say "hi"', 'say %22hi%22'],
    ['naïve', 'naïve'],
  ])('the name %j is written %j', (name, written) => {
    expect(escapeMultipartName(name)).toBe(written);
  });

  test('text and file fields, each with its content type; the file is left unread', () => {
    const pieces = multipartPieces(
      [
        { name: 'note', value: 'hello\nthere' },
        { name: 'meta', value: '{}', type: 'application/json' },
        { name: 'doc', file: file('a "b".txt', 'text/plain') },
        { name: 'blob', file: file('x.bin') },
      ],
      'B',
    );
    // The line break inside the note's value stays a bare LF; only names are normalized. The file
    // without a type falls back to application/octet-stream.
    expect(text(pieces)).toBe(
      '--B\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\nthere\r\n' +
        '--B\r\nContent-Disposition: form-data; name="meta"\r\nContent-Type: application/json\r\n\r\n{}\r\n' +
        '--B\r\nContent-Disposition: form-data; name="doc"; filename="a %22b%22.txt"\r\nContent-Type: text/plain\r\n\r\n<a "b".txt>\r\n' +
        '--B\r\nContent-Disposition: form-data; name="blob"; filename="x.bin"\r\nContent-Type: application/octet-stream\r\n\r\n<x.bin>\r\n' +
        '--B--\r\n',
    );
  });

  test('boundaries are random letters and digits, and read back from a content type', () => {
    const a = multipartBoundary();
    expect(a).toMatch(/^----SendoraFormBoundary[A-Za-z0-9]{16}$/);
    expect(multipartBoundary()).not.toBe(a);
    expect(boundaryOf('multipart/form-data; boundary="x y"')).toBe('x y');
    expect(boundaryOf('multipart/form-data; charset=utf-8; Boundary=abc')).toBe('abc');
    expect(boundaryOf('multipart/form-data')).toBeUndefined();
  });
});
