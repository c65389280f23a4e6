import { userAgent } from '../../config';
import { charsetOf, isMediaType } from '../http/charset';
import { mergeHeaders } from '../http/fetch-client';
import { outgoingHeaders } from '../http/outgoing-headers';
import { applyJsonRule } from '../http/json-rule';

/** A request as the composer, the history or the response record holds it. */
export interface ComposedRequest {
  method: string;
  url: string;
  headers: ReadonlyMap<string, string>;
  body: string;
  /** the "Follow redirects" switch; on when absent */
  followRedirects?: boolean;
}

/** What goes out on the wire for a composed request: the input of every export. */
export interface RequestAsSent {
  method: string;
  url: string;
  headers: [string, string][];
  /** absent when the method carries none */
  body?: string;
  /** false: redirects are not followed */
  followRedirects?: boolean;
}

const bodyMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function sentUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * The dispatcher's and the client's rules in one place, as a value: the JSON rule, the
 * user-agent entry, names merged without regard to case (the later one wins; HEAD carries
 * them too), and the content type a text body always goes with. Rows with an empty name
 * are left out: the client refuses them, so nothing would be sent at all.
 */
export function requestAsSent(request: ComposedRequest): RequestAsSent {
  const { method } = request;
  const url = sentUrl(request.url);
  const payload = applyJsonRule(request.headers, request.body);
  const headers = mergeHeaders(outgoingHeaders(request.headers, userAgent));
  headers.delete('');
  const follow = request.followRedirects === false ? { followRedirects: false } : {};
  if (!bodyMethods.has(method)) return { method, url, headers: [...headers], ...follow };
  const typeName = [...headers.keys()].find((n) => n.toLowerCase() === 'content-type');
  if (typeName === undefined) headers.set('content-type', 'text/plain; charset=utf-8');
  else {
    const type = headers.get(typeName)!;
    if (isMediaType(type) && charsetOf(type) === undefined) headers.set(typeName, type + '; charset=utf-8');
  }
  return { method, url, headers: [...headers], body: payload, ...follow };
}

/** Header rows merged as the Request page merges them: exact names, a later row wins. */
export function rowsToHeaders(rows: Iterable<readonly [string, string]>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of rows) map.set(name, value);
  return map;
}
