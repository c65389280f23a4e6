import * as Sharing from 'expo-sharing';
import { writeCacheFile } from '../../../lib/cache-file';
import type { ToastService } from '../../../lib/toast';
import type { BodyFile } from './body-file';
import { failureText, isCancel } from './file-failure';

/** The phones hand big and binary bodies to the share sheet as a file in the cache folder. */
export async function shareFile(
  file: BodyFile,
  _binary: boolean,
  _text: () => string,
  toasts: ToastService,
): Promise<void> {
  try {
    const written = await writeCacheFile('shared', file.name, file.bytes);
    await Sharing.shareAsync(written.uri, { mimeType: file.type, dialogTitle: file.name });
  } catch (error) {
    if (!isCancel(error)) toasts.showErrorToast(failureText('share', file.name, error));
  }
}
