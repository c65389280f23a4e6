import type { ToastService } from '../../../lib/toast';
import { shareOrCopy } from './share-sheet';

/** A phone always has its share sheet. */
export function shareText(text: string, toasts: ToastService): Promise<void> {
  return shareOrCopy(text, toasts);
}
