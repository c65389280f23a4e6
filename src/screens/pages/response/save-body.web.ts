import type { ToastService } from '../../../lib/toast';
import type { BodyFile } from './body-file';

/** The browser saves a download where its settings say. */
export async function saveBody(file: BodyFile, toasts: ToastService): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the download has taken its copy once this task is over
  setTimeout(() => URL.revokeObjectURL(url), 0);
  toasts.showToast(`Downloading ${file.name}`);
}
