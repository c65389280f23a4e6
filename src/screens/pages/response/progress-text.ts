import type { Progress } from '../../../providers/sendora';

// the units of the Size line: 1,000 bytes to the KB, 1,000 KB to the MB
const KB = 1000;
const MB = 1000 * KB;

/** One decimal; a figure that would round up to "1000.0 KB" is written in MB. */
function amount(bytes: number): string {
  return bytes < MB - 50 ? `${(bytes / KB).toFixed(1)} KB` : `${(bytes / MB).toFixed(1)} MB`;
}

/** "Received 3.2 MB of 50.0 MB", or without "of" when the server did not say how much. */
export function progressText(progress: Progress): string {
  return progress.total === undefined
    ? `Received ${amount(progress.received)}`
    : `Received ${amount(progress.received)} of ${amount(progress.total)}`;
}

/** The line after "Redirect:" when redirects were followed. */
export function redirectEndText(redirects: { count: number; finalUrl: URL }): string {
  return `${redirects.count} ${redirects.count === 1 ? 'redirect' : 'redirects'} followed, ended at ${redirects.finalUrl.href}`;
}
