import type { Progress } from '../../../providers/sendora';

const MB = 1024 * 1024;

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** "Received 3.2 MB of 50.0 MB", or without "of" when the server did not say how much. */
export function progressText(progress: Progress): string {
  return progress.total === undefined
    ? `Received ${mb(progress.received)}`
    : `Received ${mb(progress.received)} of ${mb(progress.total)}`;
}

/** The line after "Redirect:" when redirects were followed. */
export function redirectEndText(redirects: { count: number; finalUrl: URL }): string {
  return `${redirects.count} ${redirects.count === 1 ? 'redirect' : 'redirects'} followed, ended at ${redirects.finalUrl.href}`;
}
