import { userAgent } from '../../config';
import { charsetOf, isMediaType } from '../http/charset';
import { unsendableHeader } from '../http/unsendable-header';
import { splitUserinfo } from '../http/engine';
import { framingHeaders, mergeHeaders } from '../http/headers';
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

/** The address as the client sends it, and the Authorization its userinfo turns into. */
function sentUrl(url: string): { href: string; host?: string; authorization?: string } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { href: url };
  }
  const split = splitUserinfo(parsed);
  return { href: split.url.href, host: split.url.host, authorization: split.authorization };
}

/**
 * The dispatcher's and the client's rules in one place, as a value: the JSON rule, the
 * user-agent entry, names merged without regard to case (the later one wins; HEAD carries
 * them too), the content type a text body always goes with, and the URL's userinfo as the
 * Authorization it becomes (a typed one wins). Rows with an empty name are left out: the
 * client refuses them, so nothing would be sent at all. What no copy may pin is left out
 * too: the framing (every client frames its own body), and a Host that only repeats the URL's
 * (it would go stale when the address is edited) or that this build's transport does not send.
 */
export function requestAsSent(request: ComposedRequest, unsendable = unsendableHeader): RequestAsSent {
  const { method } = request;
  const url = sentUrl(request.url);
  // a DELETE with nothing typed goes without a body (see the dispatcher)
  const carriesBody = bodyMethods.has(method) && !(method === 'DELETE' && request.body === '');
  const payload = applyJsonRule(request.headers, request.body);
  const headers = mergeHeaders(outgoingHeaders(request.headers, userAgent));
  headers.delete('');
  for (const name of [...headers.keys()]) {
    const lower = name.toLowerCase();
    const held =
      framingHeaders.has(lower) ||
      (lower === 'host' && (headers.get(name) === url.host || unsendable(lower) !== undefined));
    if (held) headers.delete(name);
  }
  const authorization = () => {
    if (url.authorization && ![...headers.keys()].some((n) => n.toLowerCase() === 'authorization'))
      headers.set('Authorization', url.authorization);
  };
  const follow = request.followRedirects === false ? { followRedirects: false } : {};
  if (!carriesBody) {
    authorization();
    return { method, url: url.href, headers: [...headers], ...follow };
  }
  const typeName = [...headers.keys()].find((n) => n.toLowerCase() === 'content-type');
  if (typeName === undefined) headers.set('content-type', 'text/plain; charset=utf-8');
  else {
    const type = headers.get(typeName)!;
    if (isMediaType(type) && charsetOf(type) === undefined) headers.set(typeName, type + '; charset=utf-8');
  }
  authorization();
  return { method, url: url.href, headers: [...headers], body: payload, ...follow };
}

/** Header rows merged as the Request page merges them: exact names, a later row wins. */
export function rowsToHeaders(rows: Iterable<readonly [string, string]>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of rows) map.set(name, value);
  return map;
}
