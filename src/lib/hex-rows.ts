/**
 * Rows of a hex dump: offset, 16 bytes in hex (a gap after the eighth), and the same bytes as
 * ASCII with a dot for anything unprintable. A row is written only when it is drawn, so a body
 * of any size costs nothing ahead.
 */

export const bytesPerRow = 16;

const hexPairs = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));
const printable = Array.from({ length: 256 }, (_, b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : '.'));

/** Hex digits of the offsets of a body this long: at least 8, so most dumps line up alike. */
export function offsetDigits(length: number): number {
  return Math.max(8, Math.max(0, length - 1).toString(16).length);
}

export function rowCount(length: number): number {
  return Math.ceil(length / bytesPerRow);
}

/** Characters in a full row. */
export function rowWidth(digits: number): number {
  return digits + 2 + bytesPerRow * 3 + 1 + 1 + bytesPerRow;
}

/** The row of `bytes` (at most 16) found at `offset` in the body; a short last row keeps its columns. */
export function hexRow(bytes: Uint8Array, offset: number, digits: number): string {
  let hex = '';
  let text = '';
  for (let i = 0; i < bytesPerRow; i++) {
    if (i === 8) hex += ' ';
    if (i < bytes.length) {
      hex += hexPairs[bytes[i]] + ' ';
      text += printable[bytes[i]];
    } else {
      hex += '   ';
    }
  }
  return `${offset.toString(16).padStart(digits, '0')}  ${hex} ${text}`;
}
