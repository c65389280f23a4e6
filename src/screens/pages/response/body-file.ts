import { fileNameFor } from '../../../lib/file-names';
import { mediaEssence } from '../../../lib/media-type';
import type { HttpResult } from '../../../providers/sendora';

/** A body as a file to save or share: its bytes exactly as received. */
export interface BodyFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** Named from the URL that answered (after any redirects) and the content type. */
export function bodyFileName(result: HttpResult): string {
  return fileNameFor(result.redirects?.finalUrl ?? result.request?.url ?? '', result.headers.get('content-type'));
}

export function bodyFileOf(result: HttpResult): BodyFile {
  const contentType = result.headers.get('content-type');
  return {
    name: bodyFileName(result),
    type: mediaEssence(contentType) || 'application/octet-stream',
    bytes: result.bodyBytes,
  };
}
