import { userAgent } from '../../config';
import { unsendableHeader } from '../http/unsendable-header';
import { requestHeaders, splitUserinfo, withBodyContentType } from '../http/engine';
import { framingHeaders, type MergedPairs } from '../http/headers';
import { isBodilessDelete, methodCarriesBody } from '../http/methods';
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
 * user-agent entry, names trimmed and merged without regard to case (the later one wins; HEAD
 * carries them too), the content type a text body always goes with, and the URL's userinfo as
 * the Authorization it becomes (a typed one wins), each as the engine applies it. Rows with an
 * empty name are left out: the client refuses them, so nothing would be sent at all. What no
 * copy may pin is left out too: the framing (every client frames its own body), and a Host
 * that only repeats the URL's (it would go stale when the address is edited) or that this
 * build's transport does not send. A content type that is no media type is shown as typed
 * (the send refuses it).
 */
export function requestAsSent(request: ComposedRequest, unsendable = unsendableHeader): RequestAsSent {
  const { method } = request;
  const url = sentUrl(request.url);
  const carriesBody = methodCarriesBody(method) === true && !isBodilessDelete(method, request.body);
  const merged = requestHeaders(outgoingHeaders(request.headers, userAgent));
  const kept: MergedPairs = { pairs: [], lowers: [] };
  merged.pairs.forEach((pair, i) => {
    const lower = merged.lowers[i];
    const held =
      lower === '' ||
      framingHeaders.has(lower) ||
      (lower === 'host' && (pair[1] === url.host || unsendable(lower) !== undefined));
    if (held) return;
    kept.pairs.push(pair);
    kept.lowers.push(lower);
  });
  if (carriesBody) withBodyContentType(kept, true);
  if (url.authorization && !kept.lowers.includes('authorization'))
    kept.pairs.push(['Authorization', url.authorization]);
  const follow = request.followRedirects === false ? { followRedirects: false } : {};
  if (!carriesBody) return { method, url: url.href, headers: kept.pairs, ...follow };
  const body = applyJsonRule(request.headers, request.body);
  return { method, url: url.href, headers: kept.pairs, body, ...follow };
}
