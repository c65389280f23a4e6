import { sendsThroughRelay } from './client.web';
import { unsendableThrough } from './fetch-client';

/** Why this build's transport would hold a header back, or undefined when it sends it. */
export function unsendableHeader(lower: string): string | undefined {
  return sendsThroughRelay() ? undefined : unsendableThrough.browserFetch(lower);
}
