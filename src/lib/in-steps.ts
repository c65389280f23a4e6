/** Resolves in a task of its own, after whatever the platform has waiting (input, a frame). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs each step in a task of its own, in order, the first one too: the task that called this
 * (a bundle's evaluation) is long enough. Evaluating the whole app in one go is one task as
 * long as all its modules together; a slow CPU then takes no input and draws no frame until it
 * ends.
 */
export async function inSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    await step();
  }
}
