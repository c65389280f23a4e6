import type { ToastService } from '../../../lib/toast';
import type { BodyFile } from './body-file';
import { failureText, isCancel } from './file-failure';
import { saveBody } from './save-body';
import { shareText } from './share';

type FileShare = {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
};

/**
 * A browser shares a text as before (its share sheet, or the clipboard). Bytes go as a file
 * where the browser's share sheet takes files, and are saved as a download where it does not:
 * on the clipboard they would be mangled.
 */
export async function shareFile(
  file: BodyFile,
  binary: boolean,
  text: () => string,
  toasts: ToastService,
): Promise<void> {
  if (!binary) return shareText(text(), toasts);
  const nav = (typeof navigator !== 'undefined' ? navigator : {}) as FileShare;
  const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
  if (nav.canShare?.({ files: [shared] }) && nav.share) {
    try {
      await nav.share({ files: [shared] });
    } catch (error) {
      if (!isCancel(error)) toasts.showErrorToast(failureText('share', file.name, error));
    }
    return;
  }
  await saveBody(file, toasts);
}
