import { nativeFailure } from './native-failures';
import { HttpClientError } from './types';

interface CauseLike {
  code?: unknown;
  message?: unknown;
  reason?: unknown;
  errors?: unknown;
  cause?: unknown;
  received?: unknown;
  expected?: unknown;
  names?: unknown;
}

/** Where the exchange was when it failed: before the response head, or while reading the body. */
type FailurePhase = 'connect' | 'body';

/**
 * A failure as a transport reports it: Node's and undici's errors carry a code, the relay
 * passes Node's code and message on, expo/fetch gives only a native message.
 */
export interface PlatformFailure {
  code?: string;
  message: string;
  reason?: string;
  /** a body cut short: the bytes that arrived, and how many were announced */
  received?: number;
  expected?: number;
  /** the names a certificate was for, when it named other hosts */
  names?: string[];
}

/** The code given to an upstream that answered 101 (or any upgrade). */
const upgradeCode = 'SENDORA_UPGRADE';
/** The code given to a body that ended before the length the server announced. */
const truncatedCode = 'SENDORA_TRUNCATED';

function causeOf(error: unknown): CauseLike | undefined {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (!cause || typeof cause !== 'object') return undefined;
  // Node tries every address of a name and reports them together
  const errors = (cause as CauseLike).errors;
  if (Array.isArray(errors) && errors.length > 0 && typeof errors[0] === 'object') return errors[0] as CauseLike;
  return cause as CauseLike;
}

/** The code and message of what a platform threw, looking through fetch's "fetch failed" wrapper. */
function platformFailure(error: unknown): PlatformFailure {
  const cause =
    causeOf(error) ?? (error && typeof error === 'object' && 'code' in error ? (error as CauseLike) : undefined);
  const own = error instanceof Error ? error.message : String(error);
  if (!cause) return { message: own };
  const failure: PlatformFailure = {
    code: typeof cause.code === 'string' ? cause.code : undefined,
    message: typeof cause.message === 'string' && cause.message ? cause.message : own,
    reason: typeof cause.reason === 'string' ? cause.reason : undefined,
  };
  if (typeof cause.received === 'number') failure.received = cause.received;
  if (typeof cause.expected === 'number') failure.expected = cause.expected;
  if (Array.isArray(cause.names) && cause.names.every((n) => typeof n === 'string')) failure.names = cause.names;
  return failure;
}

/** curl's "transfer closed with N bytes remaining", counted the other way round. */
function cutShortMessage({ received, expected }: PlatformFailure): string {
  if (received === undefined) return 'The response was cut short';
  if (expected === undefined)
    return `The response was cut short: ${received} ${received === 1 ? 'byte' : 'bytes'} arrived`;
  return `The response was cut short: ${received} of ${expected} bytes arrived`;
}

const firstLetterUp = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

const DNS_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_NODATA', 'EAI_FAIL']);
const CERT_CODE = /CERT|SSL|TLS|_SIGNATURE|HOSTNAME_MISMATCH|ALTNAME|^EPROTO$|^DEPTH_ZERO_|^UNABLE_TO_/;

/**
 * The one place a failure becomes a kind and a short message. `wrapped` is the fetch-style
 * error (a TypeError "fetch failed" with the cause inside) when there is one.
 */
function classifyFailure(failure: PlatformFailure, url: URL, phase: FailurePhase, wrapped?: string): HttpClientError {
  const { code = '', message: causeMessage } = failure;
  const reading = phase === 'body';
  const host = url.hostname;
  // undici's words for a 101 it did not ask for
  if (code === upgradeCode || causeMessage === 'bad upgrade') {
    return new HttpClientError('other', 'The server switched protocols (101); only plain HTTP exchanges can be shown');
  }
  if (DNS_CODES.has(code)) return new HttpClientError('client', `Could not resolve host ${host}`);
  switch (code) {
    case 'ECONNREFUSED':
      return new HttpClientError('client', 'Connection refused');
    case 'ECONNRESET':
      // Node's words for a connection that ended before any response; a real reset is "read ECONNRESET"
      if (causeMessage === 'socket hang up') {
        return new HttpClientError(reading ? 'socket' : 'client', 'The server closed the connection without answering');
      }
      return new HttpClientError(reading ? 'socket' : 'client', 'Connection reset by peer');
    case 'UND_ERR_SOCKET':
    case 'EPIPE':
      return new HttpClientError(reading ? 'socket' : 'client', 'Connection closed by the server');
    case truncatedCode:
      return new HttpClientError('socket', cutShortMessage(failure));
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      if (failure.names && failure.names.length > 0) {
        return new HttpClientError('other', `The certificate is for other hosts: ${failure.names.join(', ')}`);
      }
      break;
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return new HttpClientError('client', 'Connection timed out');
    case 'UND_ERR_HEADERS_TIMEOUT':
    case 'UND_ERR_BODY_TIMEOUT':
      return new HttpClientError(reading ? 'socket' : 'client', 'The server took too long to answer');
    case 'EHOSTUNREACH':
      return new HttpClientError('client', `Host ${host} is unreachable`);
    case 'ENETUNREACH':
      return new HttpClientError('client', 'Network is unreachable');
    case 'ERR_INVALID_HTTP_TOKEN':
      return new HttpClientError('other', firstLetterUp(causeMessage));
  }
  if (code === 'HPE_HEADER_OVERFLOW') {
    return new HttpClientError(reading ? 'socket' : 'client', 'The response headers are larger than 256 KB');
  }
  if (code === 'HPE_INVALID_CHUNK_SIZE' || (code.startsWith('HPE_') && /chunk/i.test(failure.reason || causeMessage))) {
    return new HttpClientError(reading ? 'socket' : 'client', "The response's chunked framing is invalid");
  }
  if (code.startsWith('HPE_')) {
    return new HttpClientError(
      reading ? 'socket' : 'client',
      `Invalid HTTP response: ${failure.reason || causeMessage}`,
    );
  }
  if (code && CERT_CODE.test(code)) {
    // OpenSSL prefixes its reason with addresses and file names
    const reason = /SSL routines:[^:]*:([^:]+)/.exec(causeMessage)?.[1] || causeMessage || code;
    return new HttpClientError('other', `Secure connection failed: ${reason.trim()}`);
  }
  if (code.startsWith('UND_ERR') && causeMessage) return new HttpClientError('other', firstLetterUp(causeMessage));
  if (causeMessage === 'bad port') return new HttpClientError('other', `Port ${url.port} is blocked`);
  if (causeMessage === 'unknown scheme') return new HttpClientError('other', `Unsupported URL scheme ${url.protocol}`);
  if (code) return new HttpClientError(reading ? 'socket' : 'client', firstLetterUp(causeMessage));
  if (wrapped !== undefined && causeMessage !== wrapped) {
    return new HttpClientError(reading ? 'socket' : 'client', firstLetterUp(causeMessage));
  }

  // expo/fetch reports native messages behind this prefix
  const text = causeMessage.replace(/^fetch failed:?\s*/, '').trim();
  const native = nativeFailure(text, url, reading);
  if (native) return native;
  if (/unable to resolve host|hostname could not be found/i.test(text)) {
    return new HttpClientError('client', `Could not resolve host ${host}`);
  }
  if (/ECONNREFUSED|connection refused/i.test(text)) return new HttpClientError('client', 'Connection refused');
  if (reading && text === 'terminated')
    return new HttpClientError('socket', 'Connection closed while reading the body');
  return new HttpClientError(reading ? 'socket' : 'other', firstLetterUp(text) || 'The request failed');
}

/** Turns what the platform threw into a short message and a kind. */
export function describeFailure(error: unknown, url: URL, readingBody: boolean): HttpClientError {
  if (error instanceof HttpClientError) return error;
  const failure = platformFailure(error);
  const wrapped = error instanceof Error && causeOf(error) ? error.message : undefined;
  return classifyFailure(failure, url, readingBody ? 'body' : 'connect', wrapped);
}

/** No message may show a password: the userinfo of the URL is cut out wherever it appears. */
export function withoutSecrets(error: HttpClientError, typed: URL): HttpClientError {
  const secrets = [typed.password, safeDecode(typed.password)].filter((s) => s.length > 0);
  let message = error.message;
  for (const secret of secrets) message = message.split(secret).join('…');
  return message === error.message ? error : new HttpClientError(error.kind, message, error.aborted);
}

export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
