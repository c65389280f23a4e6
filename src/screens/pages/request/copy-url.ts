import * as Clipboard from 'expo-clipboard';
import { showErrorToast, showToast } from '../../../lib/toast';

/** Puts the URL on the clipboard; confirms only what the clipboard took. */
export async function copyUrl(url: string): Promise<boolean> {
  let ok: boolean;
  try {
    ok = (await Clipboard.setStringAsync(url)) !== false;
  } catch {
    ok = false;
  }
  if (ok) showToast('Copied to clipboard!');
  else showErrorToast('Could not copy to clipboard');
  return ok;
}
