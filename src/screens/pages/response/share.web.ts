import { Share } from 'react-native';
import { copyText } from '../../../utils/clipboard';

function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof (navigator as { share?: unknown }).share === 'function';
}

/**
 * Hands a text to the browser's share sheet. Where there is none (most desktop browsers) or it
 * fails, the text goes to the clipboard instead, so the action never silently does nothing.
 */
export async function shareText(text: string): Promise<void> {
  if (!canShare()) {
    await copyText(text);
    return;
  }
  try {
    await Share.share({ message: text });
  } catch (error) {
    // the user closing the browser's sheet is not a failure
    if ((error as { name?: string } | null)?.name === 'AbortError') return;
    await copyText(text);
  }
}
