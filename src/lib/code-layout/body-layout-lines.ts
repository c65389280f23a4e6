/**
 * The line index of a body: each line a stretch of the body (or, rarely, of a line written out
 * once), its indent depth and flags, and the first screen row of each line. 14 bytes a line in
 * typed blocks, so a 10 MB body's million lines cost a few typed arrays and no strings. A line's
 * indent is not stored: it is made from the depth when the line is drawn.
 */

const BLOCK_BITS = 16;
const BLOCK = 1 << BLOCK_BITS;
const MASK = BLOCK - 1;
/** Room in the first block at first: a short body's index stays small. */
const FIRST_ROOM = 64;

type Typed = Int32Array | Uint16Array;

/**
 * A growable column of integers in blocks. The first block starts small and doubles until it
 * is full size; the blocks after it are full size from the start, so growing a long column
 * never copies what is there.
 */
class Column<T extends Typed> {
  private readonly blocks: T[] = [];
  length = 0;
  constructor(private readonly make: (size: number) => T) {}
  get(i: number): number {
    return this.blocks[i >>> BLOCK_BITS][i & MASK];
  }
  last(): number {
    return this.get(this.length - 1);
  }
  push(v: number): void {
    const n = this.length;
    const b = n >>> BLOCK_BITS;
    if (b === this.blocks.length) this.blocks.push(this.make(b === 0 ? FIRST_ROOM : BLOCK));
    else if (b === 0 && n === this.blocks[0].length) {
      const grown = this.make(Math.min(BLOCK, 2 * n));
      grown.set(this.blocks[0]);
      this.blocks[0] = grown;
    }
    this.blocks[b][n & MASK] = v;
    this.length++;
  }
  /** `values[from, to)` at the end, a block at a time (one native copy each). */
  append(values: Typed, from: number, to: number): void {
    while (from < to) {
      const n = this.length;
      const b = n >>> BLOCK_BITS;
      if (b === this.blocks.length) this.blocks.push(this.make(b === 0 ? FIRST_ROOM : BLOCK));
      let block = this.blocks[b];
      const at = n & MASK;
      if (b === 0 && at + to - from > block.length && block.length < BLOCK) {
        // doubled as `push` does, so the index takes the same room however it was filled
        let size = 2 * block.length;
        while (size < at + to - from && size < BLOCK) size *= 2;
        const grown = this.make(Math.min(BLOCK, size));
        grown.set(block);
        this.blocks[0] = block = grown;
      }
      const count = Math.min(to - from, block.length - at);
      // a whole batch is copied without a view of it: a view a batch is garbage the size of a small index
      block.set(from === 0 && count === values.length ? values : values.subarray(from, from + count), at);
      this.length = n + count;
      from += count;
    }
  }
  clear(): void {
    this.length = 0;
    this.blocks.length = 0;
  }
  get bytes(): number {
    let n = 0;
    for (const b of this.blocks) n += b.byteLength;
    return n;
  }
}

const int32 = (n: number) => new Int32Array(n);
const uint16 = (n: number) => new Uint16Array(n);

/** A column of 32-bit values made from a narrower one when a value outgrows it (copied once). */
class WideColumn extends Column<Int32Array> {
  static from(narrow: Column<Typed>): WideColumn {
    const wide = new WideColumn(int32);
    for (let i = 0; i < narrow.length; i++) wide.push(narrow.get(i));
    return wide;
  }
}

export const FLAG_PLAIN = 1;
/** the line continues the one before it (a piece of a long line), no line break between */
export const FLAG_CONT = 2;
/** depth of a line that is a plain stretch of its text, not a JSON line to write out */
export const RAW = -1;
/** Longest stretch or line a line may have; longer ones are held in pieces or written out. */
export const maxSpan = 0xffff;

/** A line's depth and flags as the index keeps them. */
export function shapeOf(depth: number, flags: number): number {
  return ((depth + 1) << 2) | flags;
}

export class LineStore {
  private readonly start = new Column(int32);
  /** end - start */
  private readonly span = new Column(uint16);
  /** length as shown, the indent left out */
  private readonly len = new Column(uint16);
  /** (depth + 1) << 2 | flags; 16 bits a line until a line is deeper than that holds, then 32 */
  private shape: Column<Typed> = new Column(uint16);
  /** rowStart[i]: first row of line i, for the lines wrapped so far, plus the total at the end */
  private readonly rowStart = new Column(int32);
  /** line index → index in `written`, for the few lines that are not stretches of the body */
  private readonly source = new Map<number, number>();
  readonly written: string[] = [];

  constructor() {
    this.rowStart.push(0);
  }

  get count(): number {
    return this.start.length;
  }

  /** Lines wrapped so far. */
  get wrapped(): number {
    return this.rowStart.length - 1;
  }

  get rows(): number {
    return this.rowStart.last();
  }

  /** `length` ≤ maxSpan and `end - start` ≤ maxSpan; `written` is -1 for the body itself. */
  push(written: number, start: number, end: number, depth: number, length: number, flags: number): void {
    if (written >= 0) this.source.set(this.start.length, written);
    this.start.push(start);
    this.span.push(end - start);
    this.len.push(length);
    const shape = shapeOf(depth, flags);
    if (shape > 0xffff && !(this.shape instanceof WideColumn)) this.shape = WideColumn.from(this.shape);
    this.shape.push(shape);
  }

  /**
   * Lines `[from, to)` of columns made by the caller, all of them stretches of the body: `start`,
   * `span` (end - start) and `length` ≤ maxSpan, `shape` as `shapeOf` makes it. `rowEnds`, when
   * every line before is wrapped: the row count after each line.
   */
  pushMany(
    start: Int32Array,
    span: Uint16Array,
    length: Uint16Array,
    shape: Int32Array,
    from: number,
    to: number,
    rowEnds: Int32Array | null,
  ): void {
    if (!(this.shape instanceof WideColumn)) {
      for (let i = from; i < to; i++) {
        if (shape[i] > 0xffff) {
          this.shape = WideColumn.from(this.shape);
          break;
        }
      }
    }
    this.start.append(start, from, to);
    this.span.append(span, from, to);
    this.len.append(length, from, to);
    this.shape.append(shape, from, to);
    if (rowEnds) this.rowStart.append(rowEnds, from, to);
  }

  startOf(i: number): number {
    return this.start.get(i);
  }
  endOf(i: number): number {
    return this.start.get(i) + this.span.get(i);
  }
  lengthOf(i: number): number {
    return this.len.get(i);
  }
  depthOf(i: number): number {
    return (this.shape.get(i) >> 2) - 1;
  }
  flagsOf(i: number): number {
    return this.shape.get(i) & 3;
  }
  writtenOf(i: number): number {
    return this.source.get(i) ?? -1;
  }

  /** Records the row count of the next line to wrap. */
  pushRows(rows: number): void {
    this.rowStart.push(this.rowStart.last() + rows);
  }

  firstRowOf(i: number): number {
    return this.rowStart.get(i);
  }

  /** The wrapped line holding a row. */
  lineOfRow(row: number): number {
    const starts = this.rowStart;
    let lo = 0;
    let hi = starts.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts.get(mid) <= row) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  clearRows(): void {
    this.rowStart.clear();
    this.rowStart.push(0);
  }

  clear(): void {
    for (const column of [this.start, this.span, this.len]) column.clear();
    this.shape = new Column(uint16);
    this.source.clear();
    this.written.length = 0;
    this.clearRows();
  }

  /** Memory the index holds. */
  get bytes(): number {
    return (
      this.start.bytes +
      this.span.bytes +
      this.len.bytes +
      this.shape.bytes +
      this.rowStart.bytes +
      this.source.size * 16
    );
  }
}
