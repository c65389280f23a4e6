/**
 * The line index of a body: each line a stretch of the body (or, rarely, of a line written out
 * once), its indent depth and flags, and the first screen row of each line. 14 bytes a line in
 * typed blocks, so a 10 MB body's million lines cost a few typed arrays and no strings.
 */

const BLOCK_BITS = 16;
const BLOCK = 1 << BLOCK_BITS;
const MASK = BLOCK - 1;

type Typed = Int32Array | Uint16Array;

/** A growable column of integers in fixed blocks: growing never copies what is there. */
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
    const b = this.length >>> BLOCK_BITS;
    if (b === this.blocks.length) this.blocks.push(this.make(BLOCK));
    this.blocks[b][this.length & MASK] = v;
    this.length++;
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

export const FLAG_PLAIN = 1;
/** the line continues the one before it (a piece of a long line), no line break between */
export const FLAG_CONT = 2;
/** depth of a line that is a plain stretch of its text, not a JSON line to write out */
export const RAW = -1;
/** Longest stretch or line a line may have; longer ones are held in pieces or written out. */
export const maxSpan = 0xffff;
/** (depth + 1) from which the depth is kept aside */
const deepMark = 0x3fff;

export class LineStore {
  private readonly start = new Column(int32);
  /** end - start */
  private readonly span = new Column(uint16);
  /** length as shown */
  private readonly len = new Column(uint16);
  /** (depth + 1) << 2 | flags; depths past what 14 bits hold are kept in `deep` */
  private readonly shape = new Column(uint16);
  private readonly deep = new Map<number, number>();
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
    if (depth + 1 >= deepMark) this.deep.set(this.start.length - 1, depth);
    this.shape.push((Math.min(depth + 1, deepMark) << 2) | flags);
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
    const d = this.shape.get(i) >> 2;
    return d === deepMark ? (this.deep.get(i) as number) : d - 1;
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
    for (const column of [this.start, this.span, this.len, this.shape]) column.clear();
    this.source.clear();
    this.deep.clear();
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
      (this.source.size + this.deep.size) * 16
    );
  }
}
