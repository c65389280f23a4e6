/*
 * Checks that a history row keeps its key when entries come or go at the top, and that a place
 * keeps its key under another keyword. The cases start from `first` and look at keys through
 * `rowKey`, so they compare the keys as drawn, not the base behind them. `nextRowKeys` returns a
 * new value and leaves its argument as it was, which lets the cases share one `first`.
 */
import { nextRowKeys, rowKey, type RowKeys } from './row-keys';

/** The keys of a list of serials after the keys of `before`. */
function keysAfter(before: RowKeys | null, keyword: string, serials: number[]): string[] {
  const keys = nextRowKeys(before, keyword, serials);
  return serials.map((_, i) => rowKey(keys, i));
}

describe('history row keys', () => {
  // Base 0, so 30, 20 and 10 hold the keys 0, -1 and -2.
  const first = nextRowKeys(null, '', [30, 20, 10]);

  test.each<[string, string, number[], Record<number, number>]>([
    // what happened, the keyword, the serials now, serial → the position whose key it keeps
    ['an entry is added above', '', [40, 30, 20, 10], { 30: 0, 20: 1, 10: 2 }],
    ['two entries are added above', '', [50, 40, 30, 20, 10], { 30: 0, 20: 1, 10: 2 }],
    ['the top entry is removed', '', [20, 10], { 20: 1, 10: 2 }],
    ['nothing changed', '', [30, 20, 10], { 30: 0, 20: 1, 10: 2 }],
  ])('%s: every entry still listed keeps its key', (_what, keyword, serials, kept) => {
    const before = [30, 20, 10].map((_, i) => rowKey(first, i));
    // With 40 on top, 30 is found at index 1 and the base becomes 1, so 30 gets 1 - 1 = 0 again.
    const after = keysAfter(first, keyword, serials);
    for (const [serial, was] of Object.entries(kept)) expect(after[serials.indexOf(Number(serial))]).toBe(before[was]);
  });

  it('gives each place its key again under another keyword, whatever entries come there', () => {
    const before = [30, 20, 10].map((_, i) => rowKey(first, i));
    expect(keysAfter(first, 'a', [20, 5])).toEqual(before.slice(0, 2));
    const narrowed = nextRowKeys(first, 'a', [20, 5]);
    expect(keysAfter(narrowed, 'ab', [7, 3, 1])).toEqual(before);
  });

  it('never gives two rows one key', () => {
    let keys = first;
    for (const [keyword, serials] of [
      ['', [40, 30, 20, 10]],
      ['x', [40, 10]],
      ['x', [50, 40, 10]],
      ['', [50, 40, 30, 20, 10]],
      ['', [30, 20, 10]],
    ] as const) {
      keys = nextRowKeys(keys, keyword, serials);
      const all = serials.map((_, i) => rowKey(keys, i));
      expect(new Set(all).size).toBe(all.length);
    }
  });

  it('starts over from an empty list', () => {
    const empty = nextRowKeys(first, '', []);
    expect(keysAfter(empty, '', [60, 50])).toHaveLength(2);
  });
});
