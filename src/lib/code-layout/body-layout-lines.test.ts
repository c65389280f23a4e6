import { FLAG_CONT, FLAG_PLAIN, LineStore, RAW } from './body-layout-lines';

describe('LineStore', () => {
  test.each([
    ['a raw stretch', -1, 5, 9, RAW, 4, FLAG_PLAIN],
    ['a JSON line', -1, 100000, 100010, 3, 16, 0],
    ['a piece of a written line', 0, 16384, 32768, RAW, 16384, FLAG_CONT],
    ['a line deeper than the packed depth holds', -1, 7, 8, 20000, 40001, FLAG_PLAIN],
  ])('%s reads back as pushed', (_name, written, start, end, depth, length, flags) => {
    const lines = new LineStore();
    lines.push(-1, 0, 1, 0, 1, 0);
    lines.push(written, start, end, depth, length & 0xffff, flags);
    expect([
      lines.writtenOf(1),
      lines.startOf(1),
      lines.endOf(1),
      lines.depthOf(1),
      lines.lengthOf(1),
      lines.flagsOf(1),
    ]).toEqual([written, start, end, depth, length & 0xffff, flags]);
    expect(lines.depthOf(0)).toBe(0);
  });

  test('rows are found by binary search over the wrapped lines', () => {
    const lines = new LineStore();
    for (let i = 0; i < 5; i++) lines.push(-1, i, i + 1, RAW, 1, 0);
    for (const rows of [1, 3, 1, 2, 1]) lines.pushRows(rows);
    expect(lines.rows).toBe(8);
    expect([0, 1, 3, 4, 5, 6, 7].map((row) => lines.lineOfRow(row))).toEqual([0, 1, 1, 2, 3, 3, 4]);
  });
});
