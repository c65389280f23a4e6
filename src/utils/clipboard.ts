import * as Clipboard from 'expo-clipboard';
import { showErrorToast, showToast } from '../lib/toast';

/** Puts a text on the clipboard; says "Copied" only when the clipboard took it. */
export async function copyText(text: string): Promise<boolean> {
  let ok = false;
  try {
    ok = (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    ok = false;
  }
  if (ok) showToast('Copied to clipboard!');
  else showErrorToast('Could not copy to clipboard');
  return ok;
}
