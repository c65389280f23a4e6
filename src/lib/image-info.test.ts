/*
 * Builds small images byte by byte and checks the format and size that imageInfo reads from them.
 * Each format also appears cut short, where the answer must be undefined even though the signature
 * is intact. A second table checks which content types imageFormatOf takes for pictures.
 */
import { deflateSync, crc32 } from 'node:zlib';
import { imageFormatOf, imageInfo } from './image-info';

/**
 * A string gives one byte per character, not UTF-8, so '\x89' is the single byte 0x89.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u32le = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];

function chunk(name: string, data: Uint8Array): number[] {
  const body = new Uint8Array([...bytes(name), ...data]);
  // The CRC covers the name and the data but not the length before them.
  return [...u32be(data.length), ...body, ...u32be(crc32(body))];
}

/** A real PNG of grey pixels. */
function png(width: number, height: number): Uint8Array {
  // Each row is one filter byte and then `width` grey pixels; the loop sets the filter bytes to 0,
  // for no filter.
  const raw = new Uint8Array((width + 1) * height).fill(0x80);
  for (let y = 0; y < height; y++) raw[y * (width + 1)] = 0;
  const ihdr = new Uint8Array([...u32be(width), ...u32be(height), 8, 0, 0, 0, 0]);
  return new Uint8Array([
    ...bytes('\x89PNG\r\n\x1a\n'),
    ...chunk('IHDR', ihdr),
    ...chunk('IDAT', deflateSync(raw)),
    ...chunk('IEND', new Uint8Array()),
  ]);
}

const gif = bytes(
  'GIF89a',
  [3, 0, 2, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255],
  ',',
  [0, 0, 0, 0, 3, 0, 2, 0, 0, 2, 2, 0x44, 1, 0, 0x3b],
);
const jpeg = bytes(
  [0xff, 0xd8, 0xff, 0xe0, 0, 16],
  'JFIF\0',
  [1, 1, 0, 0, 1, 0, 1, 0, 0],
  // start of frame: 8 bits, 300 high, 640 wide, one component
  [0xff, 0xc0, 0, 11, 8, 0x01, 0x2c, 0x02, 0x80, 1, 1, 0x11, 0],
  [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34],
  [0xff, 0xd9],
);
/**
 * The RIFF size counts the 4 bytes of 'WEBP', the 8 of the chunk's header and the data.
 */
const riff = (kind: string, data: number[]) =>
  bytes('RIFF', u32le(4 + 8 + data.length), 'WEBP', kind, u32le(data.length), data);
/**
 * Lossless packs width - 1 into the low 14 bits and height - 1 into the next 14.
 */
const webpLossless = riff('VP8L', [0x2f, ...u32le(((20 - 1) << 14) | (40 - 1)), 0, 0, 0]);
const webpLossy = riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 100, 0, 50, 0, 0, 0]);
/**
 * Sizes are stored less one in 24 bits, low byte first: 0x0003ff is 1023, so 1024 wide.
 */
const webpExtended = riff('VP8X', [0, 0, 0, 0, 0xff, 0x03, 0, 0xff, 0x01, 0]);

describe('imageInfo', () => {
  // The cuts are exact: a PNG's IEND chunk is its last 12 bytes, and the JPEG's frame header
  // starts at 20 and needs 29 bytes to show its size, so 28 is one too few.
  test.each<[string, Uint8Array, ReturnType<typeof imageInfo>]>([
    ['PNG', png(7, 5), { format: 'png', width: 7, height: 5 }],
    ['GIF', gif, { format: 'gif', width: 3, height: 2 }],
    ['JPEG', jpeg, { format: 'jpeg', width: 640, height: 300 }],
    ['JPEG padded after its end', new Uint8Array([...jpeg, 0, 0, 0]), { format: 'jpeg', width: 640, height: 300 }],
    ['WebP lossless', webpLossless, { format: 'webp', width: 40, height: 20 }],
    ['WebP lossy', webpLossy, { format: 'webp', width: 100, height: 50 }],
    ['WebP extended', webpExtended, { format: 'webp', width: 1024, height: 512 }],
    ['PNG cut short', png(7, 5).subarray(0, 40), undefined],
    ['PNG without its last chunk', png(7, 5).subarray(0, png(7, 5).length - 12), undefined],
    ['GIF without its trailer', gif.subarray(0, gif.length - 1), undefined],
    ['JPEG without its end', jpeg.subarray(0, jpeg.length - 2), undefined],
    ['JPEG cut in its frame header', jpeg.subarray(0, 28), undefined],
    ['WebP shorter than its RIFF size', webpLossy.subarray(0, webpLossy.length - 1), undefined],
    ['PNG of no pixels', png(0, 0), undefined],
    ['text', bytes('<html>not found</html>'), undefined],
    ['nothing', new Uint8Array(), undefined],
  ])('%s', (_, input, info) => {
    expect(imageInfo(input)).toEqual(info);
  });
});

describe('imageFormatOf', () => {
  test.each<[string | undefined, ReturnType<typeof imageFormatOf>]>([
    ['image/png', 'png'],
    ['IMAGE/JPEG; q=1', 'jpeg'],
    ['image/gif', 'gif'],
    ['image/webp', 'webp'],
    // shown as its XML
    ['image/svg+xml', undefined],
    ['image/tiff', undefined],
    [undefined, undefined],
  ])('%s', (type, format) => {
    expect(imageFormatOf(type)).toBe(format);
  });
});
