/** Long work in short slices, giving the thread back between them so frames and taps get through. */

type Task = () => void;

interface PostTaskScheduler {
  postTask(task: Task, options?: { priority?: 'user-blocking' | 'user-visible' | 'background' }): Promise<unknown>;
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function later(task: Task): void {
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  // browsers stretch chained zero timeouts to 4 ms; postTask has no such floor
  if (scheduler && typeof scheduler.postTask === 'function') {
    scheduler.postTask(task, { priority: 'user-visible' }).catch(() => undefined);
  } else {
    setTimeout(task, 0);
  }
}

/**
 * Calls `step` with a deadline test until it returns false. Each slice holds the thread for
 * about `sliceMs`. `afterFrame`: the first slice waits until the next frame is drawn, so
 * what was just committed reaches the screen first. Returns a function that stops the work.
 */
export function runInSlices(
  step: (shouldStop: () => boolean) => boolean,
  sliceMs = 12,
  afterFrame = false,
): () => void {
  let cancelled = false;
  const slice = () => {
    if (cancelled) return;
    const deadline = now() + sliceMs;
    if (step(() => now() >= deadline)) later(slice);
  };
  if (afterFrame && typeof requestAnimationFrame === 'function') {
    // a timeout from the frame callback runs once the frame is on screen
    requestAnimationFrame(() => setTimeout(slice, 0));
  } else {
    later(slice);
  }
  return () => {
    cancelled = true;
  };
}
