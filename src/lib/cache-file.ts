import { Directory, File, Paths } from 'expo-file-system';

/**
 * Writes bytes to `name` in a folder of the app's cache (the system may clear it; nothing kept
 * there is the only copy), replacing a file of that name. Share sheets and image views on the
 * phones take files, not bytes.
 */
export async function writeCacheFile(folderName: string, name: string, bytes: Uint8Array): Promise<File> {
  const folder = new Directory(Paths.cache, folderName);
  folder.create({ idempotent: true, intermediates: true });
  const file = new File(folder, name);
  file.create({ overwrite: true });
  await file.write(bytes);
  return file;
}

/** Removes a file written above; one already gone, or the cache cleared, is no fault. */
export function removeCacheFile(file: File | undefined): void {
  try {
    if (file?.exists) file.delete();
  } catch {
    // the cache folder is the system's to clear
  }
}
