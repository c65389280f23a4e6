import type { BodyPiece } from './form-body';
import type { BodyFile } from './types';

const isBytes = (piece: BodyPiece): piece is Uint8Array => piece instanceof Uint8Array;

/**
 * A body that holds files: bytes and files in the order they go out, its length known before
 * a byte is read. A transport streams it, or reads it whole where the platform cannot stream.
 */
export class OutgoingBody {
  readonly length: number;

  constructor(readonly pieces: readonly BodyPiece[]) {
    let length = 0;
    for (const p of pieces) length += isBytes(p) ? p.length : p.size;
    this.length = length;
  }

  get files(): BodyFile[] {
    return this.pieces.filter((p): p is BodyFile => !isBytes(p));
  }

  /** Every byte in one array, for a transport that takes nothing else. */
  async whole(): Promise<Uint8Array> {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.pieces) {
      const bytes = isBytes(p) ? p : p.bytes ? await p.bytes() : new Uint8Array(await (await p.blob()).arrayBuffer());
      out.set(bytes.subarray(0, out.length - at), at);
      at += bytes.length;
    }
    return out;
  }

  /** One Blob of the pieces: a browser or Node uploads a file's part of it from the file. */
  async blob(before: readonly Uint8Array[] = []): Promise<Blob> {
    const parts: BlobPart[] = [...before] as BlobPart[];
    for (const p of this.pieces) parts.push((isBytes(p) ? p : await p.blob()) as BlobPart);
    return new Blob(parts);
  }

  /** The bytes a piece at a time, each file read as a stream. */
  async *chunks(): AsyncGenerator<Uint8Array> {
    for (const p of this.pieces) {
      if (isBytes(p)) {
        yield p;
        continue;
      }
      const reader = (await p.blob()).stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (value) yield value;
      }
    }
  }
}

/**
 * Why one of the body's files cannot go out, read before anything is sent: it must open and
 * still have the size it was picked with (else the announced length would be wrong).
 */
export async function unreadableFile(body: OutgoingBody): Promise<string | undefined> {
  for (const file of body.files) {
    // a copy the app keeps itself is read when it is sent
    if (file.bytes) continue;
    try {
      const blob = await file.blob();
      if (blob.size !== file.size) return `The file "${file.name}" has changed since it was picked: pick it again`;
      await blob.slice(0, 1).arrayBuffer();
    } catch (e) {
      return `The file "${file.name}" cannot be read: ${e instanceof Error ? e.message : String(e)}`;
    }
  }
  return undefined;
}
