/**
 * Keys of the history list's rows. A row keyed by its entry is made anew whenever the search
 * brings other entries to its place, and a keystroke then builds and drops a screenful of rows;
 * keyed by its place, a row takes the next entry's texts in place. Places are counted from a
 * base that moves with the entries added above or removed from the top, so a new entry adds one
 * row and leaves the others as they were.
 */
export interface RowKeys {
  readonly keyword: string;
  /** the key of the row at the top is `base`, the next `base - 1`, and so on */
  readonly base: number;
  /** the serials of the entries at the top, as last drawn */
  readonly top: readonly number[];
}

/** How many of the top rows are compared between two lists. */
export const comparedRows = 64;

/** The keys for the list now showing `top` (serials of its first rows) under `keyword`. */
export function nextRowKeys(previous: RowKeys | null, keyword: string, top: readonly number[]): RowKeys {
  if (!previous) return { keyword, base: 0, top };
  // another search: each place keeps its row
  if (previous.keyword !== keyword || previous.top.length === 0 || top.length === 0)
    return { keyword, base: previous.base, top };
  const added = top.indexOf(previous.top[0]);
  if (added >= 0) return { keyword, base: previous.base + added, top };
  const removed = previous.top.indexOf(top[0]);
  if (removed >= 0) return { keyword, base: previous.base - removed, top };
  return { keyword, base: previous.base, top };
}

export function rowKey(keys: RowKeys, position: number): string {
  return String(keys.base - position);
}
