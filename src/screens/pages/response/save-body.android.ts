import { Directory } from 'expo-file-system';
import type { ToastService } from '../../../lib/toast';
import type { BodyFile } from './body-file';
import { failureText, isCancel } from './file-failure';

/** Android saves through the Storage Access Framework: the user picks a folder, the file is made there. */
export async function saveBody(file: BodyFile, toasts: ToastService): Promise<void> {
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync();
  } catch (error) {
    if (!isCancel(error)) toasts.showErrorToast(failureText('save', file.name, error));
    return;
  }
  try {
    const made = folder.createFile(file.name, file.type);
    await made.write(file.bytes);
    toasts.showToast(`Saved ${file.name}`);
  } catch (error) {
    toasts.showErrorToast(failureText('save', file.name, error));
  }
}
