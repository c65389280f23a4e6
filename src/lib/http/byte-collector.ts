import { lastAtOrBelow } from '../sorted';
import type { ReceivedBody } from './types';

/**
 * Keeps a body as it arrives: into one buffer of the announced size, or as the chunks that
 * came when the size is unknown, joined once only when the whole is asked for (the one extra
 * copy). Readable while it grows.
 */
export class ByteCollector implements ReceivedBody {
  private _buffer: Uint8Array | undefined;
  private _chunks: Uint8Array[] = [];
  /** where each chunk starts in the body */
  private _starts: number[] = [];
  received = 0;
  ended = false;

  constructor(expected?: number) {
    if (expected !== undefined && expected > 0) this._buffer = new Uint8Array(expected);
  }

  /** A body read whole. */
  static of(bytes: Uint8Array): ByteCollector {
    const collector = new ByteCollector();
    collector._buffer = bytes;
    collector.received = bytes.length;
    return collector;
  }

  get length(): number {
    return this.received;
  }

  push(chunk: Uint8Array): void {
    if (this._buffer && this.received + chunk.length <= this._buffer.length) {
      this._buffer.set(chunk, this.received);
    } else {
      if (this._buffer) {
        // more than announced: fall back to chunks
        this._starts.push(0);
        this._chunks.push(this._buffer.subarray(0, this.received));
        this._buffer = undefined;
      }
      this._starts.push(this.received);
      this._chunks.push(chunk);
    }
    this.received += chunk.length;
  }

  /** No more bytes will come. */
  end(): void {
    this.ended = true;
  }

  read(from: number, max: number): Uint8Array {
    const to = Math.min(this.received, from + Math.max(0, max));
    if (from >= to) return new Uint8Array(0);
    if (this._buffer) return this._buffer.subarray(from, to);
    let k = this._chunkAt(from);
    const first = this._chunks[k];
    const offset = from - this._starts[k];
    if (offset + (to - from) <= first.length) return first.subarray(offset, offset + (to - from));
    // the stretch spans chunks: copied, which costs only what it spans
    const out = new Uint8Array(to - from);
    let at = 0;
    for (let part = first.subarray(offset); at < out.length; part = this._chunks[++k]) {
      const piece = part.subarray(0, out.length - at);
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }

  private _chunkAt(position: number): number {
    return lastAtOrBelow(this._starts, position);
  }

  bytes(): Uint8Array {
    if (this._buffer)
      return this.received === this._buffer.length ? this._buffer : this._buffer.subarray(0, this.received);
    if (this._chunks.length === 1) return this._chunks[0];
    const out = new Uint8Array(this.received);
    let at = 0;
    for (const c of this._chunks) {
      out.set(c, at);
      at += c.length;
    }
    // a complete body is joined once; the chunks go
    if (this.ended) {
      this._buffer = out;
      this._chunks = [];
      this._starts = [];
    }
    return out;
  }
}
