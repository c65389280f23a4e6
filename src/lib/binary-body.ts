/**
 * Whether a response body is bytes rather than text: its content type names no text, and its
 * bytes hold a NUL or do not decode in its charset. Only the head is looked at, so the choice is
 * made at once for a body of any size, and before the rest of it has arrived.
 */
import { bodyCharset, strictUtf8 } from './http/charset';
import { utf8CompleteEnd } from './http/body-text';
import { mediaEssence } from './media-type';

/** How much of a body the choice reads. */
export const binarySampleBytes = 64 * 1024;

const javascriptTypes = new Set([
  'application/javascript',
  'application/x-javascript',
  'application/ecmascript',
  'application/x-ecmascript',
]);

/** text/*, JSON, XML, JavaScript, HTML (text/html, XHTML) and URL-encoded forms. */
export function isTextType(contentType: string | undefined): boolean {
  const type = mediaEssence(contentType);
  if (type.startsWith('text/')) return true;
  if (type === 'application/json' || type.endsWith('+json')) return true;
  if (type === 'application/xml' || type.endsWith('+xml')) return true;
  if (javascriptTypes.has(type)) return true;
  return type === 'application/x-www-form-urlencoded';
}

/** The bytes are not text in the charset the content type names (or UTF-8, when it names none). */
function notValidText(contentType: string | undefined, head: Uint8Array, whole: boolean): boolean {
  const charset = bodyCharset(contentType);
  switch (charset.kind) {
    case 'latin1':
      return false;
    case 'ascii':
      return head.some((b) => b >= 0x80);
    case 'legacy': {
      const text = charset.decoder.decode(head);
      // a character cut at the end of the head is not a fault of the body
      const checked = whole ? text : text.slice(0, -1);
      return checked.includes('\ufffd');
    }
    default: {
      const end = whole ? head.length : utf8CompleteEnd(head);
      return strictUtf8(end < head.length ? head.subarray(0, end) : head) === undefined;
    }
  }
}

/**
 * `head`: the body's first bytes (up to {@link binarySampleBytes}); `whole`: they are all of it.
 */
export function isBinaryBody(contentType: string | undefined, head: Uint8Array, whole: boolean): boolean {
  if (isTextType(contentType)) return false;
  if (head.indexOf(0) >= 0) return true;
  return notValidText(contentType, head, whole);
}
