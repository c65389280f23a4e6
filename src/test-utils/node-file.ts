/** A file on disk as the engine takes one, read from the disk when the body goes out. */
import fs from 'node:fs';
import path from 'node:path';

import type { BodyFile } from '../lib/http/types';

export function nodeFile(file: string, type = ''): BodyFile {
  return {
    name: path.basename(file),
    size: fs.statSync(file).size,
    type,
    blob: () => fs.openAsBlob(file, { type }),
  };
}
