import { binarySampleBytes, isBinaryBody } from '../../../lib/binary-body';
import { imageFormatOf, imageInfo, type ImageInfo } from '../../../lib/image-info';
import { mediaEssence } from '../../../lib/media-type';
import type { ReceivedBody } from '../../../lib/http/types';

/** How a response body is shown: as text in the code view, as a picture, or as bytes. */
export type BodyShape =
  | { kind: 'text'; svg: boolean }
  /** `info` is undefined while the bytes still arrive */
  | { kind: 'image'; info: ImageInfo | undefined }
  | { kind: 'binary'; note?: string };

export const brokenImageNote = 'Not a whole image (cut short or damaged): shown as bytes';

/** Images by their content type, the rest by their head's bytes; an empty body is always text ("No body"). */
export function bodyShape(contentType: string | undefined, body: ReceivedBody): BodyShape {
  if (body.ended && body.length === 0) return { kind: 'text', svg: false };
  if (imageFormatOf(contentType)) {
    if (!body.ended) return { kind: 'image', info: undefined };
    const info = imageInfo(body.bytes());
    return info ? { kind: 'image', info } : { kind: 'binary', note: brokenImageNote };
  }
  const head = body.read(0, binarySampleBytes);
  if (isBinaryBody(contentType, head, body.ended && head.length === body.length)) return { kind: 'binary' };
  return { kind: 'text', svg: mediaEssence(contentType) === 'image/svg+xml' };
}

/** Bodies longer than this go to the share sheet as a file: a platform's share intent fails on such texts. */
const shareAsFileOver = 100_000;

/** Bytes and pictures are always shared as files; a text when it has more than {@link shareAsFileOver} characters. */
export function sharesAsFile(shape: BodyShape, bytes: number, characters: () => number): boolean {
  if (shape.kind !== 'text') return true;
  // a character takes at least one byte: a short body needs no decode to tell
  return bytes > shareAsFileOver && characters() > shareAsFileOver;
}

/** Save is offered for what is no text. */
export function savesAsFile(shape: BodyShape): boolean {
  return shape.kind !== 'text';
}
