import type { ToastService } from '../../../lib/toast';
import { copyText } from '../../../utils/clipboard';
import { shareOrCopy } from './share-sheet';

function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof (navigator as { share?: unknown }).share === 'function';
}

/** Most desktop browsers have no share sheet: there the text goes to the clipboard, so Share never does nothing. */
export async function shareText(text: string, toasts: ToastService): Promise<void> {
  if (canShare()) await shareOrCopy(text, toasts);
  else await copyText(text, toasts);
}
