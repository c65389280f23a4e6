/*
 * Checks the piecewise reading of a received body at three levels: where a cut between characters
 * may fall, how a reader decodes piece by piece, and how the collector returns stretches of bytes.
 * The randomised cases build a body from seeded draws, push it into a `ByteCollector` in random
 * chunks, read it through `BodyText` in random steps and compare with `decodeText` over the whole
 * array. Those cases share one generator, so a seed repeats a failure only if the same cases run
 * in the same order. The later tests call push, read and end by hand to pin what a reader gives
 * before and after the end.
 */
import { BodyText, utf8CompleteEnd } from './body-text';
import { decodeText } from './charset';
import { ByteCollector } from './byte-collector';
import { testSeed } from '../../test-utils/test-seed';

// replay a failure with BODY_TEXT_SEED=<seed> npm run test:unit -- body-text
const seed = testSeed('BODY_TEXT_SEED', process.env.BODY_TEXT_SEED, 7_300_419, 'piecewise body text randomised test');

function random(s: number): () => number {
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so the result is at least 0 and below 1, and `pick` never
    // indexes past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A body fed in pieces, as a transport keeps it. */
function collected(bytes: Uint8Array, cuts: number[], expected?: number): ByteCollector {
  const c = new ByteCollector(expected);
  let at = 0;
  for (const cut of [...cuts, bytes.length]) {
    // A cut at 0 pushes nothing; ten bytes cut at 3, 5 and 6 arrive as chunks of 3, 2, 1 and 4.
    if (cut > at) c.push(bytes.slice(at, cut));
    at = Math.max(at, cut);
  }
  return c;
}

/** Every piece a reader gives, read in steps of `size` bytes until it has nothing more. */
function readAll(text: BodyText, size: () => number): { text: string; stale: boolean } {
  const reader = text.reader();
  let out = '';
  // Null also comes from a reader gone stale, so `out` may then hold text decoded under the wrong
  // guess; callers look at `stale` first.
  for (let piece = reader.next(size()); piece !== null; piece = reader.next(size())) out += piece;
  return { text: out, stale: reader.stale };
}

describe('utf8CompleteEnd: where whole characters stop', () => {
  test.each([
    ['ASCII', [0x61, 0x62], 2],
    ['a lone lead of two', [0x61, 0xc3], 1],
    ['two bytes of three', [0x61, 0xe2, 0x82], 1],
    ['a whole euro sign', [0xe2, 0x82, 0xac], 3],
    ['three bytes of four', [0xf0, 0x9f, 0x98], 0],
    ['a whole emoji', [0xf0, 0x9f, 0x98, 0x80], 4],
    ['an overlong start is broken already', [0xe0, 0x80], 2],
    ['a surrogate start is broken already', [0xed, 0xa0], 2],
    ['past U+10FFFF is broken already', [0xf4, 0x90], 2],
    ['continuation bytes alone', [0x80, 0x80, 0x80], 3],
    ['a lead that never starts a sequence', [0x61, 0xc0], 2],
    ['a lead beyond F4', [0xf5], 1],
    ['empty', [], 0],
  ])('%s', (_name, bytes, end) => {
    // For 61 E2 82 the lead two back needs three bytes and 82 fits it, so the end is 3 - 2 = 1.
    // After E0, 80 can never fit, so waiting for more bytes is pointless and the end stays 2.
    expect(utf8CompleteEnd(new Uint8Array(bytes))).toBe(end);
  });
});

describe('BodyText reads a body piece by piece as decodeText reads it whole', () => {
  const rnd = random(seed);
  const pick = <T>(items: T[]): T => items[Math.floor(rnd() * items.length)];
  // characters of one to four bytes, byte order marks, and bytes that are no UTF-8
  const atoms: number[][] = [
    [0x61],
    [0x0a],
    [0xc3, 0xa9],
    [0xe2, 0x82, 0xac],
    [0xf0, 0x9f, 0x98, 0x80],
    [0xef, 0xbb, 0xbf],
    [0xff],
    [0x80],
    [0xe2, 0x82],
    [0xed, 0xa0, 0x80],
    [0xf0, 0x9f],
  ];
  // The first six atoms are whole characters, so keep broken ones after them.
  const valid = atoms.slice(0, 6);

  function body(from: number[][], atomCount: number): Uint8Array {
    const out: number[] = [];
    for (let i = 0; i < atomCount; i++) out.push(...pick(from));
    return new Uint8Array(out);
  }

  function cuts(length: number): number[] {
    // Steps of 1 to 9 bytes let chunk borders fall inside characters.
    const out: number[] = [];
    for (let at = 0; at < length; at += 1 + Math.floor(rnd() * 9)) out.push(at);
    return out;
  }

  test.each([
    ['declared UTF-8, broken bytes among the characters', 'application/json; charset=utf-8', atoms],
    ['no charset, valid UTF-8', 'application/json', valid],
    ['no charset, broken UTF-8 (read as Latin-1)', 'text/plain', atoms],
    ['Latin-1', 'text/plain; charset=iso-8859-1', atoms],
    ['ASCII', 'text/plain; charset=us-ascii', atoms],
  ])('%s', (_name, contentType, from) => {
    for (let round = 0; round < 60; round++) {
      const bytes = body(from, 1 + Math.floor(rnd() * 40));
      const whole = decodeText(bytes, contentType);
      // Half the rounds announce the size and fill one buffer; the others keep chunks, so reads
      // also span chunk borders.
      const received = collected(bytes, cuts(bytes.length), rnd() < 0.5 ? bytes.length : undefined);
      received.end();
      const text = new BodyText(received, contentType);
      const size = () => 1 + Math.floor(rnd() * 12);
      // One retry is enough: the failed guess has set the shared `BodyText` to Latin-1, which
      // cannot go stale.
      let read = readAll(text, size);
      // a guess proved wrong: a second reader reads it as decided
      if (read.stale) read = readAll(text, size);
      // The bytes are equal on both sides and serve only to show the body when the texts differ.
      expect({ bytes: Array.from(bytes), text: read.text }).toEqual({ bytes: Array.from(bytes), text: whole });
    }
  });

  test('before the end, only whole characters of the head are read; the rest once all is in', () => {
    const bytes = utf8('€'.repeat(10) + 'tail');
    const received = new ByteCollector();
    received.push(bytes.subarray(0, 7));
    const reader = new BodyText(received, 'text/plain; charset=utf-8').reader(1000);
    // seven bytes: two euro signs and a third begun
    expect(reader.next(100)).toBe('€€');
    // The lone lead byte gives an end of 0, so the position stays at 6 and the byte is read again
    // later.
    expect(reader.next(100)).toBeNull();
    received.push(bytes.subarray(7));
    received.end();
    let rest = '';
    // Five bytes hold one euro sign and two bytes of the next, so the reader advances by three.
    for (let piece = reader.next(5); piece !== null; piece = reader.next(5)) rest += piece;
    expect(rest).toBe('€'.repeat(8) + 'tail');
    expect(reader.ended).toBe(true);
  });

  test('a head limit holds the reader back until the body has ended', () => {
    const received = new ByteCollector();
    received.push(utf8('a'.repeat(100)));
    const reader = new BodyText(received, undefined).reader(30);
    expect(reader.next(1000)).toBe('a'.repeat(30));
    expect(reader.next(1000)).toBeNull();
    received.end();
    // Ending the body lifts the limit from 30 to all 100 bytes.
    expect(reader.next(1000)).toBe('a'.repeat(70));
  });

  test('a byte order mark is dropped at the start of the body only', () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xef, 0xbb, 0xbf, 0x62]);
    const received = collected(bytes, [4]);
    received.end();
    // the reader's second piece starts with the inner mark
    expect(readAll(new BodyText(received, 'text/plain; charset=utf-8'), () => 4).text).toBe('a\ufeffb');
    expect(decodeText(bytes, 'text/plain; charset=utf-8')).toBe('a\ufeffb');
  });
});

describe('ByteCollector', () => {
  test.each([
    ['the announced size', 10],
    ['an unknown size', undefined],
    ['less than arrived', 4],
  ])('reads any stretch of a body kept with %s', (_name, expected) => {
    const bytes = new Uint8Array(Array.from({ length: 10 }, (_, i) => i));
    // With 4 announced, the first 3 bytes fit the buffer; the next 2 would make 5, so the
    // collector changes to chunks.
    const c = collected(bytes, [3, 5, 6], expected);
    // `max` goes one past the end, so `read` must clamp.
    for (let from = 0; from <= 10; from++)
      for (let max = 0; max <= 11 - from; max++)
        expect(Array.from(c.read(from, max))).toEqual(Array.from(bytes.subarray(from, from + max)));
    // Chunks are joined for good only after `end()`; without it the identity check below would
    // fail for them.
    c.end();
    expect(Array.from(c.bytes())).toEqual(Array.from(bytes));
    // joined once: asking again gives the same array
    expect(c.bytes()).toBe(c.bytes());
  });
});
