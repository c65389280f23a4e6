import { Share } from 'react-native';
import type { ToastService } from '../../../lib/toast';
import { copyText } from '../../../utils/clipboard';

/** Hands a text to the platform's share sheet; when that fails, the text goes to the clipboard instead. */
export async function shareOrCopy(text: string, toasts: ToastService): Promise<void> {
  try {
    await Share.share({ message: text });
  } catch (error) {
    // the user closing the sheet is not a failure
    if ((error as { name?: string } | null)?.name === 'AbortError') return;
    await copyText(text, toasts);
  }
}
