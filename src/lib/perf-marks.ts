/** Timeline marks the big-body benchmark reads; in any other run they are a few bytes of memory. */

function mark(name: string, detail?: unknown): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
    performance.mark(name, detail === undefined ? undefined : { detail });
}

export function markResponseStored(): void {
  mark('sendora:response-stored');
}

/** Called once the first body lines are committed: marks after the frame that shows them. */
export function markBodyPainted(): void {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => setTimeout(() => mark('sendora:body-painted'), 0));
}

/** Every line of the body is laid out: the list can reach its end. `indexBytes`: what its line index holds. */
export function markBodyComplete(indexBytes: number): void {
  mark('sendora:body-complete', { indexBytes });
}

/** A prettify run has its result (the body is replaced next). */
export function markPrettified(): void {
  mark('sendora:prettified');
}
