import { userAgent } from '../../config';
import { unsendableHeader } from '../http/unsendable-header';
import { requestHeaders, splitUserinfo, withBodyContentType } from '../http/engine';
import { framingHeaders, type MergedPairs } from '../http/headers';
import { isBodilessDelete, methodCarriesBody } from '../http/methods';
import { outgoingHeaders } from '../http/outgoing-headers';
import { applyJsonRule } from '../http/json-rule';
import { boundaryOf, encodeForm, isDrawnBoundary } from '../http/form-body';
import { strictUtf8 } from '../http/charset';
import type { RequestBody, SentRequest } from '../http/types';

/** A request as the composer, the history or the response record holds it. */
export interface ComposedRequest {
  method: string;
  url: string;
  headers: ReadonlyMap<string, string>;
  body: string;
  /** a body that is not typed text (a form, multipart, a file); `body` is then not sent */
  upload?: RequestBody;
  /** the "Follow redirects" switch; on when absent */
  followRedirects?: boolean;
}

/**
 * A send's record as the copies take it: the body text, or the multipart fields or file that
 * went instead. A multipart content type with the boundary the send drew is left out: each
 * client draws its own, and one pinned here would not match the body it writes.
 */
export function recordAsComposed(record: SentRequest): ComposedRequest {
  const { upload } = record;
  let headers: ReadonlyMap<string, string> = record.headers;
  if (upload?.kind === 'multipart') {
    headers = new Map(
      [...record.headers].filter(([name, value]) => {
        if (name.toLowerCase() !== 'content-type') return true;
        const boundary = boundaryOf(value);
        return boundary === undefined || !isDrawnBoundary(boundary);
      }),
    );
  }
  return {
    method: record.method,
    url: record.url.href,
    headers,
    body: record.body ?? '',
    ...(upload ? { upload } : {}),
    followRedirects: record.followRedirects,
  };
}

/** What goes out on the wire for a composed request: the input of every export. */
export interface RequestAsSent {
  method: string;
  url: string;
  headers: [string, string][];
  /** absent when the method carries none */
  body?: string;
  /** the multipart fields or the file that go out instead of a text body */
  upload?: RequestBody & { kind: 'multipart' | 'file' };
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
  const upload = methodCarriesBody(method) === true ? request.upload : undefined;
  if (upload) {
    const sentUpload = uploadAsSent(upload, kept);
    if (url.authorization && !kept.lowers.includes('authorization'))
      kept.pairs.push(['Authorization', url.authorization]);
    const follow = request.followRedirects === false ? { followRedirects: false } : {};
    return { method, url: url.href, headers: kept.pairs, ...sentUpload, ...follow };
  }
  if (carriesBody) withBodyContentType(kept, true);
  if (url.authorization && !kept.lowers.includes('authorization'))
    kept.pairs.push(['Authorization', url.authorization]);
  const follow = request.followRedirects === false ? { followRedirects: false } : {};
  if (!carriesBody) return { method, url: url.href, headers: kept.pairs, ...follow };
  const body = applyJsonRule(request.headers, request.body);
  return { method, url: url.href, headers: kept.pairs, body, ...follow };
}

/** Sets the content type a body that is not typed text goes with, as the engine does (see `encodeBody`). */
function setTypeUnlessTyped(kept: MergedPairs, type: string): void {
  if (kept.lowers.includes('content-type')) return;
  kept.pairs.push(['Content-Type', type]);
  kept.lowers.push('content-type');
}

/**
 * A form or bytes as the text body they are (curl sends it with the content type pinned), a
 * file or multipart as themselves. A multipart content type with no boundary is left to the
 * client: every one draws its own boundary.
 */
function uploadAsSent(upload: RequestBody, kept: MergedPairs): Pick<RequestAsSent, 'body' | 'upload'> {
  switch (upload.kind) {
    case 'text':
      withBodyContentType(kept, true);
      return { body: upload.text };
    case 'form':
      setTypeUnlessTyped(kept, 'application/x-www-form-urlencoded');
      return { body: encodeForm(upload.rows) };
    case 'bytes':
      setTypeUnlessTyped(kept, upload.type ?? 'application/octet-stream');
      // bytes that are no UTF-8 text have no place in a text copy
      return { body: strictUtf8(upload.bytes) ?? '' };
    case 'file':
      setTypeUnlessTyped(kept, upload.file.type || 'application/octet-stream');
      return { upload };
    case 'multipart': {
      const at = kept.lowers.indexOf('content-type');
      if (at >= 0 && boundaryOf(kept.pairs[at][1]) === undefined) {
        kept.pairs.splice(at, 1);
        kept.lowers.splice(at, 1);
      }
      return { upload };
    }
  }
}
