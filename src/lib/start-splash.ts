/**
 * The page's own splash, drawn before the script runs. Only the web has one; on a phone the
 * app's splash screen is the first thing drawn, so it has been shown for no time yet.
 */
export function startSplashShownFor(): number {
  return 0;
}

/** Removes the page's splash once the app draws in its place. */
export function endStartSplash(): void {
  splashGone();
}

let splashGone: () => void = () => undefined;
const gone = new Promise<void>((resolve) => (splashGone = resolve));

/** Resolves once the app's splash screen has gone: work that can wait for the start to be over waits for this. */
export function startOver(): Promise<void> {
  return gone;
}
