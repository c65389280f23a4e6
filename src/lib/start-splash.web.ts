/**
 * The page's own splash (public/index.html) shows from the first frame, while the script is
 * still loading; the app's splash screen carries on from it, so its one second counts from
 * that frame.
 */

declare global {
  interface Window {
    /** set by the page in the frame that first shows its splash */
    __startSplashShownAt?: number;
  }
}

/** How long the page's splash has been on screen, in ms (0 without one). */
export function startSplashShownFor(): number {
  const at = typeof window === 'undefined' ? undefined : window.__startSplashShownAt;
  return typeof at === 'number' ? Math.max(0, performance.now() - at) : 0;
}

let splashGone: () => void = () => undefined;
const gone = new Promise<void>((resolve) => (splashGone = resolve));

/** Removes the page's splash; the app's screen under it is what shows from then on. */
export function endStartSplash(): void {
  splashGone();
  if (typeof document === 'undefined') return;
  document.getElementById('start-splash')?.remove();
}

/** Resolves once the splash has gone: work that can wait for the start to be over waits for this. */
export function startOver(): Promise<void> {
  return gone;
}
