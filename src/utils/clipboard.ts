import * as Clipboard from 'expo-clipboard';
import type { ToastService } from '../lib/toast';

/** Puts a text on the clipboard; says "Copied" only when the clipboard took it. */
export async function copyText(text: string, toasts: ToastService): Promise<boolean> {
  let ok = false;
  try {
    ok = (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    ok = false;
  }
  if (ok) toasts.showToast('Copied to clipboard!');
  else toasts.showErrorToast('Could not copy to clipboard');
  return ok;
}
