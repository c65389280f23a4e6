import { compactIfJson, CompactJob } from '../json';

/** Whether the rule applies: some value is exactly "application/json". */
export function sendsAsJson(headers: ReadonlyMap<string, string>): boolean {
  for (const value of headers.values()) if (value === 'application/json') return true;
  return false;
}

/**
 * A body sent under the value "application/json" goes out compacted, numbers as typed;
 * an empty one as "{}"; anything that is not JSON as typed, so the server can say what is wrong.
 */
export function applyJsonRule(headers: ReadonlyMap<string, string>, body: string): string {
  if (!sendsAsJson(headers)) return body;
  if (body === '') return '{}';
  return compactIfJson(body) ?? body;
}

/** Time per slice at most: well under a frame (and under twice what JSON.parse takes for 1 MB on Hermes). */
export const jsonRuleSliceMs = 6;
/**
 * Looks at the job's progress per slice (256 tokens each): a slice ends after so much work (some
 * 3 ms on Hermes), so slices are even whatever the clock's grain; the time bound is for slower
 * phones.
 */
const checksPerSlice = 12;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The same rule in slices, giving the thread back (`pause`) between them, so a big body never
 * freezes the page at Send: one pass that checks and compacts together, and a body that needs
 * no change is sent as the very text, not a copy of it.
 */
export async function applyJsonRuleInSlices(
  headers: ReadonlyMap<string, string>,
  body: string,
  pause: () => Promise<void>,
  clock: () => number = now,
): Promise<string> {
  if (!sendsAsJson(headers)) return body;
  if (body === '') return '{}';
  const job = new CompactJob(body);
  for (;;) {
    const deadline = clock() + jsonRuleSliceMs;
    let checks = 0;
    const state = job.step(() => ++checks >= checksPerSlice || clock() >= deadline);
    if (state === 'invalid') return body;
    // joining the result is a step of its own: it grows with the body, the scan's slices do not
    await pause();
    if (state === 'done') return job.result();
  }
}
