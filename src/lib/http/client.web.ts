import { createFetchClient, unsendableThrough, type FetchLike } from './fetch-client';
import { OutgoingBody } from './outgoing-body';
import { createRelayClient, explainBlocked, relayEndpoint } from './relay-client';
import { HttpClientError, type HttpClient, type HttpClientFactory } from './types';

// called through wrappers: the browser's fetch refuses to run detached from window
const browserFetch = (url: string, init: RequestInit) => globalThis.fetch(url, init);
// the body is a plain byte array (the DOM types only want one over an ArrayBuffer), or one with
// files, which goes as a Blob that the browser reads from the files
const fetchForClient: FetchLike = async (url, init) =>
  globalThis.fetch(url, {
    ...init,
    body: (init.body instanceof OutgoingBody ? await init.body.blob() : init.body) as BodyInit | undefined,
  });

let endpoint: { address?: string; problem?: string } | undefined;

function findEndpoint(): { address?: string; problem?: string } {
  if (!endpoint) {
    try {
      // EXPO_PUBLIC_ settings are written into the bundle at build time
      const page = typeof document === 'undefined' ? undefined : document;
      endpoint = { address: relayEndpoint(page, process.env.EXPO_PUBLIC_RELAY_URL) };
    } catch (e) {
      endpoint = { problem: e instanceof Error ? e.message : String(e) };
    }
  }
  return endpoint;
}

function failingClient(message: string): HttpClient {
  return {
    send: () => Promise.reject(new HttpClientError('other', message)),
    close: () => undefined,
  };
}

/** The web transport: the local relay when the app is served by it, else the browser's fetch. */
export const createHttpClient: HttpClientFactory = () => {
  const { address, problem } = findEndpoint();
  if (problem) return failingClient(problem);
  if (address) return createRelayClient(address, browserFetch);
  return createFetchClient(explainBlocked(fetchForClient), unsendableThrough.browserFetch, { streamsUploads: true });
};

/** True when the page's requests go through the local relay (it sends every header as typed). */
export function sendsThroughRelay(): boolean {
  return findEndpoint().address !== undefined;
}
