import { EncodeError, charsetOf, encodeText, isMediaType } from './charset';
import { HttpClientError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/** The part of a fetch response this client reads; global fetch and expo/fetch both fit. */
export interface FetchResponseLike {
  readonly status: number;
  readonly type?: string;
  readonly headers: { forEach(cb: (value: string, name: string) => void): void; get(name: string): string | null };
  /** expo/fetch keeps the header lines as received; Headers would merge them with ", " */
  readonly _rawHeaders?: unknown;
  readonly body?: { cancel(): Promise<void> } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: Uint8Array;
  redirect: 'manual' | 'follow';
  signal: AbortSignal;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export const maxRedirects = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// a header value is a line of Latin-1 text
const HEADER_VALUE = /^[^\r\n\0\u0100-\uffff]*$/;

/** Merges names without regard to case: the later spelling and value win, in the first one's place. */
export function mergeHeaders(headers: ReadonlyMap<string, string> | undefined): Map<string, string> {
  const byLower = new Map<string, [string, string]>();
  for (const [name, value] of headers ?? []) byLower.set(name.toLowerCase(), [name, value]);
  return new Map(byLower.values());
}

function findHeader(headers: Map<string, string>, lower: string): string | undefined {
  for (const [name, value] of headers) if (name.toLowerCase() === lower) return name;
  return undefined;
}

/** Lower-case names; repeated lines of one name joined by ",". */
export function responseHeaders(response: FetchResponseLike): Map<string, string> {
  const out = new Map<string, string>();
  const add = (name: string, value: string) => {
    const key = name.toLowerCase();
    const prev = out.get(key);
    out.set(key, prev === undefined ? value : prev + ',' + value);
  };
  const raw = response._rawHeaders;
  if (Array.isArray(raw)) {
    for (const pair of raw) if (Array.isArray(pair) && pair.length >= 2) add(String(pair[0]), String(pair[1]));
  } else {
    // Headers has already merged repeats with ", " (set-cookie aside): that is all it tells
    response.headers.forEach((value, name) => add(name, value));
  }
  return out;
}

const firstLetterUp = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

interface CauseLike {
  code?: unknown;
  message?: unknown;
  errors?: unknown;
  cause?: unknown;
}

function causeOf(error: unknown): CauseLike | undefined {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (!cause || typeof cause !== 'object') return undefined;
  // Node tries every address of a name and reports them together
  const errors = (cause as CauseLike).errors;
  if (Array.isArray(errors) && errors.length > 0 && typeof errors[0] === 'object') return errors[0] as CauseLike;
  return cause as CauseLike;
}

const CERT_CODE = /CERT|SSL|TLS|_SIGNATURE|HOSTNAME_MISMATCH|ALTNAME/;

/** Turns what the platform threw into a short message and a kind. */
export function describeFailure(error: unknown, url: URL, readingBody: boolean): HttpClientError {
  if (error instanceof HttpClientError) return error;
  const cause = causeOf(error);
  const code = typeof cause?.code === 'string' ? cause.code : '';
  const causeMessage = typeof cause?.message === 'string' ? cause.message : '';
  const message = error instanceof Error ? error.message : String(error);
  const host = url.hostname;

  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
    case 'EAI_NODATA':
      return new HttpClientError('client', `Could not resolve host ${host}`);
    case 'ECONNREFUSED':
      return new HttpClientError('client', 'Connection refused');
    case 'ECONNRESET':
      return new HttpClientError(readingBody ? 'socket' : 'client', 'Connection reset by peer');
    case 'UND_ERR_SOCKET':
    case 'EPIPE':
      return new HttpClientError(readingBody ? 'socket' : 'client', 'Connection closed by the server');
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return new HttpClientError('client', 'Connection timed out');
    case 'UND_ERR_HEADERS_TIMEOUT':
    case 'UND_ERR_BODY_TIMEOUT':
      return new HttpClientError(readingBody ? 'socket' : 'client', 'The server took too long to answer');
    case 'EHOSTUNREACH':
      return new HttpClientError('client', `Host ${host} is unreachable`);
    case 'ENETUNREACH':
      return new HttpClientError('client', 'Network is unreachable');
  }
  if (code && CERT_CODE.test(code)) {
    // OpenSSL prefixes its reason with addresses and file names
    const reason = /SSL routines:[^:]*:([^:]+)/.exec(causeMessage)?.[1] || causeMessage || code;
    return new HttpClientError('other', `Secure connection failed: ${reason.trim()}`);
  }
  if (code.startsWith('UND_ERR') && causeMessage) return new HttpClientError('other', firstLetterUp(causeMessage));
  if (causeMessage === 'bad port') return new HttpClientError('other', `Port ${url.port} is blocked`);
  if (causeMessage === 'unknown scheme') return new HttpClientError('other', `Unsupported URL scheme ${url.protocol}`);
  if (causeMessage) return new HttpClientError(readingBody ? 'socket' : 'client', firstLetterUp(causeMessage));

  // expo/fetch reports native messages behind this prefix
  const text = message.replace(/^fetch failed:?\s*/, '').trim();
  if (/unable to resolve host|hostname could not be found/i.test(text)) {
    return new HttpClientError('client', `Could not resolve host ${host}`);
  }
  if (/ECONNREFUSED|connection refused/i.test(text)) return new HttpClientError('client', 'Connection refused');
  if (readingBody && text === 'terminated') return new HttpClientError('socket', 'Connection closed while reading the body');
  return new HttpClientError(readingBody ? 'socket' : 'other', firstLetterUp(text) || 'The request failed');
}

function redirectedMethod(status: number, method: string): string {
  if (status === 303 && method !== 'HEAD') return 'GET';
  if ((status === 301 || status === 302) && method === 'POST') return 'GET';
  return method;
}

/**
 * A text body always goes out with a content type, and in its charset: "text/plain;
 * charset=utf-8" when there is none, "; charset=utf-8" added to one without a charset.
 * Writes the content type into `headers` (merged names) and returns the body's bytes.
 */
export function encodeBody(headers: Map<string, string>, body: string): Uint8Array {
  const typeName = findHeader(headers, 'content-type');
  const contentType = typeName === undefined ? undefined : headers.get(typeName)!;
  if (contentType === undefined) {
    headers.set('content-type', 'text/plain; charset=utf-8');
  } else if (!isMediaType(contentType)) {
    throw new HttpClientError('other', `Invalid content type "${contentType}"`);
  } else if (charsetOf(contentType) === undefined) {
    headers.set(typeName!, contentType + '; charset=utf-8');
  }
  try {
    return encodeText(body, headers.get(typeName ?? 'content-type'));
  } catch (e) {
    throw new HttpClientError('other', e instanceof EncodeError ? e.message : String(e));
  }
}

/**
 * An HttpClient over a fetch function. Redirects are followed here (at most five) because
 * fetch's own following has no limit we can set; close aborts every exchange of this client.
 */
export function createFetchClient(fetchImpl: FetchLike): HttpClient {
  const controller = new AbortController();
  const aborted = () => new HttpClientError('client', 'Cancelled', true);

  async function send(request: HttpRequest): Promise<HttpResponse> {
    const { url } = request;
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new HttpClientError('other', `Unsupported URL scheme ${url.protocol}`);
    }
    const headers = mergeHeaders(request.headers);
    for (const [name, value] of headers) {
      if (!HEADER_NAME.test(name)) throw new HttpClientError('other', `Invalid header name "${name}"`);
      if (!HEADER_VALUE.test(value)) throw new HttpClientError('other', `Invalid value of header "${name}"`);
    }

    const bodyBytes = request.body === undefined ? undefined : encodeBody(headers, request.body);
    const sent = { url, method: request.method, headers: new Map(headers) };

    let hopUrl = url;
    let hopMethod = request.method;
    let hopHeaders = headers;
    let hopBody = bodyBytes;
    let follow = false;
    for (let hop = 0; ; ) {
      if (controller.signal.aborted) throw aborted();
      let response: FetchResponseLike;
      try {
        response = await fetchImpl(hopUrl.href, {
          method: hopMethod,
          headers: Array.from(hopHeaders),
          body: hopBody,
          redirect: follow ? 'follow' : 'manual',
          signal: controller.signal,
        });
      } catch (e) {
        throw controller.signal.aborted ? aborted() : describeFailure(e, hopUrl, false);
      }
      if (response.type === 'opaqueredirect') {
        // a browser hides manual redirects; let it follow this one itself
        follow = true;
        continue;
      }

      const location = response.headers.get('location');
      const next = REDIRECT_STATUSES.has(response.status) && location !== null ? safeUrl(location, hopUrl) : undefined;
      if (next && (next.protocol === 'http:' || next.protocol === 'https:')) {
        response.body?.cancel().catch(() => {});
        if (hop === maxRedirects) throw new HttpClientError('client', 'Too many redirects');
        hop++;
        const method = redirectedMethod(response.status, hopMethod);
        if (method !== hopMethod) {
          hopBody = undefined;
          hopHeaders = new Map([...hopHeaders].filter(([name]) => !name.toLowerCase().startsWith('content-')));
        }
        if (next.origin !== hopUrl.origin) {
          // credentials are for the host the user typed
          hopHeaders = new Map([...hopHeaders].filter(([name]) => name.toLowerCase() !== 'authorization'));
        }
        hopMethod = method;
        hopUrl = next;
        continue;
      }

      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (e) {
        throw controller.signal.aborted ? aborted() : describeFailure(e, hopUrl, true);
      }
      return {
        statusCode: response.status,
        bodyBytes: bytes,
        headers: responseHeaders(response),
        isRedirect: REDIRECT_STATUSES.has(response.status) && location !== null,
        request: sent,
      };
    }
  }

  return {
    send,
    close: () => controller.abort(),
  };
}

function safeUrl(text: string, base: URL): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}
