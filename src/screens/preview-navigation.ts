/** What the preview's web view does with a navigation, and the console lines it writes. */

export type NavigationDecision = 'allow' | 'block';

/** A plain, case-sensitive prefix test on the whole address. */
export function navigationDecision(url: string, blockedPrefix: string): NavigationDecision {
  return url.startsWith(blockedPrefix) ? 'block' : 'allow';
}

export function navigationLine(decision: NavigationDecision, url: string): string {
  return (decision === 'block' ? 'blocking navigation to ' : 'allowing navigation to ') + url;
}

/** Loading progress as a whole percentage; the web view reports a fraction. */
export function progressLine(fraction: number): string {
  const percent = Math.max(0, Math.min(100, Math.round(fraction * 100)));
  return `WebView is loading (progress : ${percent}%)`;
}

export interface ResourceError {
  code: number | string;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
}

export function resourceErrorLine(error: ResourceError): string {
  return (
    'Page resource error:\n  code: ' +
    error.code +
    '\n  description: ' +
    error.description +
    '\n  errorType: ' +
    error.errorType +
    '\n  isForMainFrame: ' +
    error.isForMainFrame +
    '\n' +
    ' '.repeat(10)
  );
}

/** Gives pages a `Toaster.postMessage(text)` like the phone app's channel of that name. */
export const toasterScript =
  'window.Toaster = { postMessage: function (m) { window.ReactNativeWebView.postMessage(String(m)); } }; true;';
