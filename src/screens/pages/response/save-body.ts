/*
 * Writes the body to a cache file, then hands it to the share sheet; a failure of either step ends
 * in an error toast.
 */
import * as Sharing from 'expo-sharing';
import { writeCacheFile } from '../../../lib/cache-file';
import type { ToastService } from '../../../lib/toast';
import type { BodyFile } from './body-file';
import { failureText } from './file-failure';

/** iOS saves through the share sheet, whose Save to Files asks where. */
export async function saveBody(file: BodyFile, toasts: ToastService): Promise<void> {
  try {
    const written = await writeCacheFile('shared', file.name, file.bytes);
    // Sharing takes a uri, so the file must be written first.
    await Sharing.shareAsync(written.uri, { mimeType: file.type, dialogTitle: file.name });
  } catch (error) {
    toasts.showErrorToast(failureText('save', file.name, error));
  }
}
