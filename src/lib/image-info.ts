/**
 * What the bytes of a PNG, JPEG, GIF or WebP image say of it: its format and pixel size, read
 * from its header, and whether it is whole (its end marker is there). A platform image view
 * draws a truncated file as far as it goes, or not at all, without telling: this is how we know.
 */
import { mediaEssence } from './media-type';

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

export interface ImageInfo {
  format: ImageFormat;
  width: number;
  height: number;
}

const imageTypes: Record<string, ImageFormat> = {
  'image/png': 'png',
  'image/apng': 'png',
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/pjpeg': 'jpeg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** The image format a content type names, among those shown as pictures; undefined otherwise. */
export function imageFormatOf(contentType: string | undefined): ImageFormat | undefined {
  return imageTypes[mediaEssence(contentType)];
}

const be16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const be32 = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const le16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const le24 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const le32 = (b: Uint8Array, at: number) => (le24(b, at) | (b[at + 3] << 24)) >>> 0;
const ascii = (b: Uint8Array, at: number, text: string) => {
  if (b.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

function png(b: Uint8Array): ImageInfo | undefined {
  if (b.length < 24 + 12 || !ascii(b, 12, 'IHDR')) return undefined;
  // the last chunk is IEND: length 0, its name, its CRC
  if (!ascii(b, b.length - 8, 'IEND')) return undefined;
  return { format: 'png', width: be32(b, 16), height: be32(b, 20) };
}

function gif(b: Uint8Array): ImageInfo | undefined {
  if (b.length < 14 || b[b.length - 1] !== 0x3b) return undefined;
  return { format: 'gif', width: le16(b, 6), height: le16(b, 8) };
}

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isFrameStart = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpeg(b: Uint8Array): ImageInfo | undefined {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    // fill bytes before a marker
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = be16(b, at + 2);
    if (length < 2) return undefined;
    if (isFrameStart(marker)) {
      if (at + 9 > b.length) return undefined;
      const height = be16(b, at + 5);
      const width = be16(b, at + 7);
      return endsJpeg(b, at + 2 + length) ? { format: 'jpeg', width, height } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}

/** An end-of-image marker after the frame header; some encoders pad the file after it. */
function endsJpeg(b: Uint8Array, from: number): boolean {
  const stop = Math.max(from, b.length - 1024);
  for (let i = b.length - 2; i >= stop; i--) if (b[i] === 0xff && b[i + 1] === 0xd9) return true;
  return false;
}

function webp(b: Uint8Array): ImageInfo | undefined {
  if (b.length < 20 || !ascii(b, 8, 'WEBP')) return undefined;
  // the RIFF size counts everything after its own field
  if (le32(b, 4) + 8 > b.length) return undefined;
  if (ascii(b, 12, 'VP8 ')) {
    if (b.length < 30 || b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return undefined;
    return { format: 'webp', width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  }
  if (ascii(b, 12, 'VP8L')) {
    if (b.length < 25 || b[20] !== 0x2f) return undefined;
    const bits = le32(b, 21);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 12, 'VP8X') && b.length >= 30)
    return { format: 'webp', width: le24(b, 24) + 1, height: le24(b, 27) + 1 };
  return undefined;
}

/**
 * The image in `bytes`, found by its signature (a server's content type may name another of the
 * four); undefined when it is none of them, is cut short, or claims no pixels.
 */
export function imageInfo(bytes: Uint8Array): ImageInfo | undefined {
  let info: ImageInfo | undefined;
  if (ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) info = png(bytes);
  else if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) info = gif(bytes);
  else if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) info = jpeg(bytes);
  else if (ascii(bytes, 0, 'RIFF')) info = webp(bytes);
  return info && info.width > 0 && info.height > 0 ? info : undefined;
}
