import type { BackStack } from './back-stack';

const depthKey = 'sendoraBack';

function depthOf(state: unknown): number {
  const d = state && typeof state === 'object' ? (state as Record<string, unknown>)[depthKey] : undefined;
  return typeof d === 'number' && d > 0 ? d : 0;
}

/**
 * The browser's Back takes the stack's steps: every step is an entry of the tab's history above
 * the app's own, so Back (button or gesture) closes what is open instead of leaving the app.
 * A step closed inside the app takes its entry off again. Escape closes the topmost layer.
 */
export function attachBackHandling(stack: BackStack): () => void {
  // our entries at and below the current one
  let at = depthOf(window.history.state);
  // a move of ours through the history is on its way; entries are pushed once it has landed
  let moving = false;
  let popping = false;

  const sync = () => {
    if (moving || popping) return;
    const want = stack.depth;
    while (at < want) {
      at++;
      window.history.pushState({ [depthKey]: at }, '');
    }
    if (want < at) {
      moving = true;
      window.history.go(want - at);
    }
  };

  const onPop = (e: PopStateEvent) => {
    const ours = moving;
    moving = false;
    at = depthOf(e.state);
    if (!ours) {
      // the user went back past open steps: close as many as the entries they left
      popping = true;
      try {
        while (stack.depth > at && stack.back()) {
          // each step closes one
        }
      } finally {
        popping = false;
      }
    }
    sync();
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.repeat || e.defaultPrevented) return;
    // before a dialog's own Escape handler, so one press closes one layer
    if (stack.closeTop()) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  const unsubscribe = stack.subscribe(sync);
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey, true);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey, true);
  };
}
