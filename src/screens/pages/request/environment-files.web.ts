import type { ToastService } from '../../../lib/toast';
import { environmentFileName } from '../../../lib/variables/environment-file';

/** The browser's share sheet where it has one for files, else a download. */
export async function exportEnvironmentFile(name: string, text: string, toasts: ToastService): Promise<void> {
  const fileName = environmentFileName(name);
  const file = new File([text], fileName, { type: 'application/json' });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  try {
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      await nav.share({ files: [file], title: name });
      return;
    }
  } catch (error) {
    if ((error as { name?: string } | null)?.name === 'AbortError') return;
  }
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the download has its own copy by the next task
  setTimeout(() => URL.revokeObjectURL(link.href), 0);
  toasts.showToast(`Saved ${fileName}`);
}

/** The text of a JSON file the user picks; undefined when they pick none. */
export function pickEnvironmentFile(toasts: ToastService): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json,text/plain';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(undefined);
      file.text().then(resolve, (error: unknown) => {
        toasts.showErrorToast(`The file could not be read: ${error instanceof Error ? error.message : String(error)}`);
        resolve(undefined);
      });
    });
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}
