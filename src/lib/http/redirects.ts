/** Which responses redirect, where they lead, and what of a request follows them there. */
import { BEYOND_LATIN1, LATIN1_HIGH, decodeLocation, headerValue } from './headers';
import type { OutgoingBody } from './outgoing-body';

export const maxRedirects = 5;
export const redirectStatuses = new Set([301, 302, 303, 307, 308]);

// credentials stay with the origin they were meant for; no proxy is in play, so its
// credentials would only reach the new host
const originBoundHeaders = new Set(['authorization', 'cookie', 'proxy-authorization', 'host']);

/** A hop before it is handed to a transport: what `nextHop` works from. */
export interface Hop {
  url: URL;
  method: string;
  /** every header to send, the engine's framing included */
  headers: [string, string][];
  body?: Uint8Array | OutgoingBody;
}

/**
 * A Location as URL text: UTF-8 read as UTF-8; any other byte above ASCII percent-encoded as
 * that one byte (as curl does), not as the UTF-8 of the character it reads as in Latin-1.
 */
function locationText(value: string): string {
  const decoded = decodeLocation(value);
  if (decoded !== value || !LATIN1_HIGH.test(value) || BEYOND_LATIN1.test(value)) return decoded;
  return value.replace(/[\u0080-\u00ff]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** Where a redirect response leads, or undefined when it is the final response. */
export function redirectTarget(status: number, headerLines: [string, string][], base: URL): URL | undefined {
  if (!redirectStatuses.has(status)) return undefined;
  const location = headerValue(headerLines, 'location');
  if (location === undefined) return undefined;
  let next: URL;
  try {
    next = new URL(locationText(location.trim()), base);
  } catch {
    return undefined;
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') return undefined;
  // a Location without a fragment takes the one of the URL that led to it (RFC 9110 §10.2.2)
  if (!next.hash) next.hash = base.hash;
  return next;
}

/** Whether a URL has a user name or a password. Their getters cut them out of the href: '@' is looked for first. */
export function hasUserinfo(url: URL): boolean {
  return url.href.includes('@') && (url.username !== '' || url.password !== '');
}

/** A URL as shown: never with a password (one a server's Location carried included). */
export function shownUrl(url: URL): URL {
  if (!url.href.includes('@') || !url.password) return url;
  const shown = new URL(url.href);
  shown.password = '';
  return shown;
}

/** 303 turns anything but HEAD into GET; 301 and 302 turn POST into GET (as browsers and curl do). */
function redirectedMethod(status: number, method: string): string {
  if (status === 303 && method !== 'HEAD') return 'GET';
  if ((status === 301 || status === 302) && method === 'POST') return 'GET';
  return method;
}

/** The next hop after a redirect: method, body and the headers that may follow it there. */
export function nextHop(status: number, from: Hop, to: URL): Hop {
  const method = redirectedMethod(status, from.method);
  const dropBody = method !== from.method;
  const crossOrigin = to.origin !== from.url.origin;
  const headers: [string, string][] = [];
  for (const pair of from.headers) {
    const lower = pair[0].toLowerCase();
    if (dropBody && lower.startsWith('content-')) continue;
    if (crossOrigin && originBoundHeaders.has(lower)) continue;
    headers.push(pair);
  }
  return { url: to, method, headers, body: dropBody ? undefined : from.body };
}
