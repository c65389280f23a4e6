import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { ToastService } from '../../../lib/toast';
import { environmentFileName } from '../../../lib/variables/environment-file';

/** Writes the file to the app's cache and hands it to the share sheet. */
export async function exportEnvironmentFile(name: string, text: string, toasts: ToastService): Promise<void> {
  try {
    const file = new File(Paths.cache, environmentFileName(name));
    if (file.exists) file.delete();
    file.create();
    await file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: name });
  } catch (error) {
    toasts.showErrorToast(
      `The environment could not be shared: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** The text of a JSON file the user picks; undefined when they pick none. */
export async function pickEnvironmentFile(toasts: ToastService): Promise<string | undefined> {
  try {
    const picked = await DocumentPicker.getDocumentAsync({
      type: ['application/json', 'text/*'],
      copyToCacheDirectory: true,
    });
    if (picked.canceled || picked.assets.length === 0) return undefined;
    return await new File(picked.assets[0].uri).text();
  } catch (error) {
    toasts.showErrorToast(`The file could not be read: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}
