import { createFetchClient, unsendableThrough, type FetchLike } from './fetch-client';
import { phone } from './phone';
import { phoneRules } from './phone-rules';
import type { HttpClientFactory } from './types';

let platformFetch: FetchLike | undefined;

function resolveFetch(): FetchLike {
  // required on first send so that importing this file never loads the native module
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first send, not at import
  platformFetch ??= (require('expo/fetch') as { fetch: FetchLike }).fetch;
  return platformFetch;
}

const sendThroughPlatform: FetchLike = (url, init) => resolveFetch()(url, init);

/** The native transport: expo/fetch, with our own redirect limit and header rules on top. */
export const createHttpClient: HttpClientFactory = () =>
  createFetchClient(sendThroughPlatform, unsendableThrough.nativeFetch, phone ? phoneRules(phone) : {});
