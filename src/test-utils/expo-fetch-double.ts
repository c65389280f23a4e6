/**
 * expo/fetch as each phone runs it, over real sockets (node:http underneath), from expo 59's
 * Kotlin and Swift and OkHttp's bridge: the cookie jar `credentials` switches, the
 * Accept-Encoding asked for and unpacked when none is typed, OkHttp's refusal of values
 * outside printable ASCII, and failures as the native text expo passes on.
 */
import type { FetchInit, FetchLike, FetchResponseLike } from '../lib/http/fetch-client';
import type { Phone } from '../lib/http/phone-rules';

export interface ExpoFetchDouble {
  fetch: FetchLike;
  /** the phone's cookie store: host → "name=value" texts */
  jar: Map<string, string[]>;
  /** the headers of each request as the double handed it to the wire */
  wire: [string, string][][];
  /** the `credentials` each call was given (absent: expo/fetch's default, 'include') */
  credentials: (string | undefined)[];
}

type Init = Omit<FetchInit, 'credentials'> & { credentials?: 'omit' | 'include' };

const lower = (name: string) => name.toLowerCase();
const without = (lines: [string, string][], name: string) => lines.filter(([n]) => lower(n) !== name);
const valueOf = (lines: [string, string][], name: string) => lines.find(([n]) => lower(n) === name)?.[1];

// Android sends an exception's toString(), iOS the error's localised description
function nativeError(phone: Phone, url: URL, cause: { code?: string }): Error {
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const texts: Record<string, Record<Phone, string>> = {
    ECONNREFUSED: {
      android: `java.net.ConnectException: Failed to connect to /${url.hostname}:${port}`,
      ios: 'Could not connect to the server.',
    },
    ECONNRESET: { android: 'java.net.SocketException: Connection reset', ios: 'The network connection was lost.' },
  };
  const text = texts[cause.code ?? '']?.[phone] ?? `java.io.IOException: ${String(cause.code)}`;
  return new Error(`fetch failed: ${text}`);
}

function okHttpCheck(lines: [string, string][]): void {
  for (const [name, value] of lines) {
    for (let i = 0; i < value.length; i++) {
      const c = value.charCodeAt(i);
      if (c !== 0x09 && (c < 0x20 || c > 0x7e)) {
        throw new Error(
          `fetch failed: java.lang.IllegalArgumentException: Unexpected char 0x${c.toString(16).padStart(2, '0')} at ${i} in ${name} value: ${value}`,
        );
      }
    }
  }
}

function withBody(response: FetchResponseLike, lines: [string, string][], bytes: Buffer): FetchResponseLike {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return {
    status: response.status,
    _rawHeaders: lines,
    headers: {
      get: (name) => valueOf(lines, lower(name)) ?? null,
      forEach: (cb) => lines.forEach(([n, v]) => cb(v, lower(n))),
    },
    body: null,
    arrayBuffer: async () => buffer,
  };
}

export function expoFetchDouble(phone: Phone, wireFetch: FetchLike): ExpoFetchDouble {
  const jar = new Map<string, string[]>();
  const wire: [string, string][][] = [];
  const credentials: (string | undefined)[] = [];
  const fetch = async (url: string, given: FetchInit): Promise<FetchResponseLike> => {
    const init = given as Init;
    const target = new URL(url);
    // expo/fetch's own default
    credentials.push(init.credentials);
    const include = (init.credentials ?? 'include') === 'include';
    let lines = init.headers.map(([n, v]) => [n, v] as [string, string]);
    if (phone === 'android') okHttpCheck(lines);
    const stored = jar.get(target.host) ?? [];
    if (include && stored.length) {
      const typed = valueOf(lines, 'cookie');
      if (phone === 'android') lines = [...without(lines, 'cookie'), ['Cookie', stored.join('; ')]];
      // URLRequest.addValue after the stored cookies were set
      else
        lines = [...without(lines, 'cookie'), ['Cookie', typed ? `${stored.join('; ')},${typed}` : stored.join('; ')]];
    }
    const typedCoding = valueOf(lines, 'accept-encoding');
    if (typedCoding === undefined) {
      lines.push(['Accept-Encoding', phone === 'android' ? 'zstd, br, gzip' : 'gzip, deflate, br']);
    }
    if (phone === 'ios') {
      if (valueOf(lines, 'accept') === undefined) lines.push(['Accept', '*/*']);
      if (valueOf(lines, 'accept-language') === undefined) lines.push(['Accept-Language', 'en-GB,en;q=0.9']);
    }
    wire.push(lines);
    const { credentials: _ignored, ...rest } = init;
    let response: FetchResponseLike;
    try {
      response = await wireFetch(url, { ...rest, headers: lines } as FetchInit);
    } catch (e) {
      throw nativeError(phone, target, ((e as { cause?: unknown }).cause ?? e) as { code?: string });
    }
    const raw = (response._rawHeaders as [string, string][] | undefined) ?? [];
    if (include) {
      const set = raw.filter(([n]) => lower(n) === 'set-cookie').map(([, v]) => v.split(';')[0]);
      if (set.length) jar.set(target.host, [...stored, ...set]);
    }
    // the wire fetch has already unpacked the body, as both platforms do; OkHttp's interceptor
    // also hides what it undid, URLSession keeps the server's lines
    const coding = valueOf(raw, 'content-encoding')?.toLowerCase();
    if (phone !== 'android' || !coding || !['gzip', 'br', 'zstd'].includes(coding) || init.method === 'HEAD') {
      return response;
    }
    const shown = without(without(raw, 'content-encoding'), 'content-length');
    return withBody(response, shown, Buffer.from(await response.arrayBuffer()));
  };
  return { fetch, jar, wire, credentials };
}
