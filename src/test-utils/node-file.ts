/** A file on disk as the engine takes one, read from the disk when the body goes out. */
import { openAsBlob, statSync } from 'node:fs';
import { basename } from 'node:path';

import type { BodyFile } from '../lib/http/types';

export function nodeFile(file: string, type = ''): BodyFile {
  return {
    name: basename(file),
    size: statSync(file).size,
    type,
    blob: () => openAsBlob(file, { type }),
  };
}
