/**
 * A response body's text a piece at a time, so a view can lay out the first screen of a big
 * body while it still arrives, and the rest without one long decode. Pieces are cut between
 * characters, so the text read piece by piece is the text `decodeText` makes of the whole.
 * Cut by hand rather than by TextDecoder's stream mode (Hermes has it too): a reader must know
 * where each piece ends in the bytes, and every reader shares one stateless decoder.
 */
import { asciiDecode, bodyCharset, latin1Decode, type BodyCharset } from './charset';
import type { ReceivedBody } from './types';

/**
 * Where the bytes before `end` stop being whole characters: a UTF-8 sequence begun there and
 * completed only by later bytes starts at the result. Anything else (ASCII, complete or broken
 * sequences) leaves a decoder at rest, so cutting there changes nothing.
 */
export function utf8CompleteEnd(bytes: Uint8Array, end = bytes.length): number {
  // a sequence is at most four bytes: its lead is at most three back
  for (let back = 1; back <= 3 && back <= end; back++) {
    const lead = bytes[end - back];
    if ((lead & 0xc0) === 0x80) continue;
    const need = lead >= 0xf5 ? 0 : lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc2 ? 2 : 0;
    if (need <= back) return end;
    if (back >= 2 && !secondFits(lead, bytes[end - back + 1])) return end;
    return end - back;
  }
  return end;
}

/** The second byte of a sequence may narrow its range (no overlong forms, no surrogates, nothing past U+10FFFF). */
function secondFits(lead: number, second: number): boolean {
  if (lead === 0xe0) return second >= 0xa0;
  if (lead === 0xed) return second <= 0x9f;
  if (lead === 0xf0) return second >= 0x90;
  if (lead === 0xf4) return second <= 0x8f;
  return true;
}

const BOM = [0xef, 0xbb, 0xbf];
const startsWithBom = (bytes: Uint8Array, at: number) =>
  bytes.length - at >= 3 && bytes[at] === BOM[0] && bytes[at + 1] === BOM[1] && bytes[at + 2] === BOM[2];

/** The body's text, read by any number of readers; a wrong guess of the charset is settled once for all. */
export class BodyText {
  private charset: BodyCharset;
  private lenient: TextDecoder | undefined;
  private strict: TextDecoder | undefined;

  constructor(
    readonly body: ReceivedBody,
    contentType: string | undefined,
  ) {
    this.charset = bodyCharset(contentType);
  }

  /**
   * A reader from the start. Before the body has ended it reads no further than `headBytes`:
   * the first screen needs little, and the rest waits for the end.
   */
  reader(headBytes = Infinity): BodyTextReader {
    return new BodyTextReader(this, headBytes);
  }

  /** Decodes `bytes` (whole characters, `first`: at the start of the body); undefined when a guess proves wrong. */
  decode(bytes: Uint8Array, first: boolean): string | undefined {
    const charset = this.charset;
    if (charset.kind === 'latin1') return latin1Decode(bytes);
    if (charset.kind === 'ascii') return asciiDecode(bytes);
    if (charset.kind === 'legacy') return charset.decoder.decode(bytes);
    // a decoder drops a byte order mark at its start; only the body's own start has one to drop
    let marks = '';
    let at = 0;
    if (!first) {
      while (startsWithBom(bytes, at)) {
        marks += '\ufeff';
        at += 3;
      }
    }
    const rest = at > 0 ? bytes.subarray(at) : bytes;
    if (charset.kind === 'utf-8') return marks + (this.lenient ??= new TextDecoder('utf-8')).decode(rest);
    try {
      return marks + (this.strict ??= new TextDecoder('utf-8', { fatal: true })).decode(rest);
    } catch {
      // not UTF-8 after all: the whole body is Latin-1, as decodeText reads it
      this.charset = { kind: 'latin1' };
      return undefined;
    }
  }

  /** Legacy charsets are decoded whole, once the body is in. */
  get wholeOnly(): boolean {
    return this.charset.kind === 'legacy';
  }

  get multiByte(): boolean {
    return this.charset.kind === 'utf-8' || this.charset.kind === 'guess';
  }
}

export class BodyTextReader {
  private at = 0;
  /** what was read so far was decoded with a guess that proved wrong: read again with a new reader */
  stale = false;

  constructor(
    private readonly text: BodyText,
    private readonly headBytes: number,
  ) {}

  /** Every byte is in and read. */
  get ended(): boolean {
    return !this.stale && this.text.body.ended && this.at >= this.text.body.length;
  }

  /** Bytes read so far. */
  get position(): number {
    return this.at;
  }

  /** The next piece of about `size` bytes' text, or null when none can be read now (or the reader is stale). */
  next(size: number): string | null {
    const { body } = this.text;
    if (this.stale) return null;
    const limit = body.ended ? body.length : Math.min(body.length, this.headBytes);
    if (this.at >= limit) return null;
    if (this.text.wholeOnly) {
      if (!body.ended) return null;
      this.at = body.length;
      return this.text.decode(body.bytes(), true) ?? '';
    }
    const bytes = body.read(this.at, Math.min(Math.max(size, 4), limit - this.at));
    const last = body.ended && this.at + bytes.length >= body.length;
    const end = last || !this.text.multiByte ? bytes.length : utf8CompleteEnd(bytes);
    // only the start of a character is in: its other bytes have not arrived
    if (end === 0) return null;
    const text = this.text.decode(end < bytes.length ? bytes.subarray(0, end) : bytes, this.at === 0);
    if (text === undefined) {
      this.stale = true;
      return null;
    }
    this.at += end;
    return text;
  }
}
