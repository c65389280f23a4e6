import { useEffect, useState } from 'react';
import type { File } from 'expo-file-system';
import { removeCacheFile, writeCacheFile } from '../../lib/cache-file';

let shownCount = 0;

/**
 * The phone's image view reads files: the bytes go to one in the cache folder while shown.
 * undefined while it is written, null when it could not be.
 */
export function useImageUri(bytes: Uint8Array, _contentType: string, name: string): string | null | undefined {
  const [uri, setUri] = useState<string | null>();
  useEffect(() => {
    let file: File | undefined;
    let gone = false;
    // a name per showing: the image view caches by address
    writeCacheFile('shown', `${++shownCount}-${name}`, bytes).then(
      (made) => {
        file = made;
        if (gone) removeCacheFile(made);
        else setUri(made.uri);
      },
      () => {
        if (!gone) setUri(null);
      },
    );
    return () => {
      gone = true;
      removeCacheFile(file);
    };
  }, [bytes, name]);
  return uri;
}
