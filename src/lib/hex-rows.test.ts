import { hexRow, offsetDigits, rowCount, rowWidth } from './hex-rows';

const bytes = (s: string) => new Uint8Array(Array.from(s, (c) => c.charCodeAt(0)));

describe('hexRow', () => {
  test('a full row: offset, two groups of eight, the printable bytes', () => {
    expect(hexRow(bytes('\x89PNG\r\n\x1a\n\0\0\0\rIHDR'), 0, 8)).toBe(
      '00000000  89 50 4e 47 0d 0a 1a 0a  00 00 00 0d 49 48 44 52  .PNG........IHDR',
    );
  });

  test('a short last row keeps the ASCII column where the others have it', () => {
    const full = hexRow(bytes('abcdefghijklmnop'), 0, 8);
    const short = hexRow(bytes('xyz'), 0x30, 8);
    expect(short).toBe('00000030  78 79 7a                                          xyz');
    expect(short.indexOf('xyz')).toBe(full.indexOf('abcd'));
    expect(full.length).toBe(rowWidth(8));
  });

  test('space and tilde are shown, DEL and high bytes are dots', () => {
    expect(hexRow(new Uint8Array([0x20, 0x7e, 0x7f, 0xff]), 0, 8).endsWith(' ~..')).toBe(true);
  });
});

describe('offsets', () => {
  test.each<[number, number, number]>([
    [0, 8, 0],
    [1, 8, 1],
    [16, 8, 1],
    [17, 8, 2],
    [100 * 1024 * 1024, 8, 6553600],
    // past 4 GiB the offsets need a ninth digit
    [2 ** 32 + 1, 9, 268435457],
  ])('%d bytes: %d digits, %d rows', (length, digits, rows) => {
    expect(offsetDigits(length)).toBe(digits);
    expect(rowCount(length)).toBe(rows);
  });
});
