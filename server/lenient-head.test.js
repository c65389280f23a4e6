'use strict';
/**
 * mendHead takes one complete head and needs no socket or parser, so the rules are checked here on
 * plain text.
 */
const { mendHead } = require('./lenient-head');

/**
 * latin1 maps each byte to one character and back, so comparing the texts compares the exact
 * bytes.
 */
const mended = (text) => {
  const { bytes, close, final } = mendHead(Buffer.from(text, 'latin1'));
  return { head: bytes.toString('latin1'), close, final };
};

describe('a response head mended where a user agent may be lenient, and nowhere else', () => {
  // Only LF divides lines, so "A: 1\rB: 2" stays a single line and passes untouched. In the fold
  // case "A: x  " loses its trailing blanks, then gets one space and "y".
  test.each([
    ['a good head passes as it came', 'HTTP/1.1 200 OK\r\nA: 1\r\n\r\n', 'HTTP/1.1 200 OK\r\nA: 1\r\n\r\n', false],
    ['LF alone ends a line', 'HTTP/1.1 200 OK\nA: 1\n\n', 'HTTP/1.1 200 OK\r\nA: 1\r\n\r\n', false],
    [
      'an obs-fold joins its line with one blank',
      'HTTP/1.1 200 OK\r\nA: x  \r\n \t y\r\n\r\n',
      'HTTP/1.1 200 OK\r\nA: x y\r\n\r\n',
      false,
    ],
    // the two change the length by +1 and -1: the head is still rewritten
    [
      'a bare LF and an LF-only fold together',
      'HTTP/1.1 200 OK\r\nA: x\n y\r\nB: 1\n\r\n',
      'HTTP/1.1 200 OK\r\nA: x y\r\nB: 1\r\n\r\n',
      false,
    ],
    [
      'one Content-Length twice',
      'HTTP/1.1 200 OK\r\nContent-Length: 2\r\ncontent-length: 2\r\n\r\n',
      'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n',
      false,
    ],
    [
      'two different lengths are left for the parser to refuse',
      'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n',
      'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n',
      false,
    ],
    [
      'Transfer-Encoding wins over Content-Length, and the connection closes',
      'HTTP/1.1 200 OK\r\nContent-Length: 9\r\nTransfer-Encoding: chunked\r\n\r\n',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n',
      true,
    ],
    [
      'a bare CR is not mended',
      'HTTP/1.1 200 OK\r\nA: 1\rB: 2\r\n\r\n',
      'HTTP/1.1 200 OK\r\nA: 1\rB: 2\r\n\r\n',
      false,
    ],
  ])('%s', (_, head, expected, close) => {
    // Every head in the table has status 200, hence final is true throughout.
    expect(mended(head)).toEqual({ head: expected, close, final: true });
  });

  test('a 1xx head is not the final one', () => {
    // With final false, lenientResponseHead keeps mending, because another head follows on the
    // same socket.
    expect(mended('HTTP/1.1 100 Continue\n\n')).toEqual({
      head: 'HTTP/1.1 100 Continue\r\n\r\n',
      close: false,
      final: false,
    });
    // No reason phrase is needed: bytes 8 to 11 are a space, "1", "0" and "3", which is all the
    // check reads. This head also takes the path that returns it unchanged.
    expect(mended('HTTP/1.1 103\r\n\r\n').final).toBe(false);
  });
});
