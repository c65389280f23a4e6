import { shellWords } from './shell-words';

/** The request a curl command describes, as the Request page holds one. */
export interface CurlRequest {
  method: string;
  url: string;
  /** in the order curl would send them */
  headers: [string, string][];
  body: string;
  syntax: string;
  /** options accepted that change nothing Sendora does (-L, -k, --compressed, …) */
  ignored: string[];
  /** false for --max-redirs 0 (curl then stops at a redirect); absent leaves the switch as it is */
  followRedirects?: false;
  /** parts of the command that were not imported, each named for the user */
  unsupported: string[];
}

export type CurlParse = { ok: true; request: CurlRequest } | { ok: false; error: string };

export const sendoraMethods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'] as const;

/** A pasted text that should be read as a curl command: "curl" and a blank first, blanks before allowed. */
export function looksLikeCurl(text: string): boolean {
  return /^\s*curl(\.exe)?\s/.test(text);
}

type DataKind = 'data' | 'raw' | 'binary' | 'urlencode' | 'json';

interface State {
  urls: string[];
  method?: string;
  head: boolean;
  get: boolean;
  upload: boolean;
  form: boolean;
  data: { kind: DataKind; text: string }[];
  /** headers in command order; generated ones give way to a typed one of the same name */
  headers: { name: string; value: string; typed: boolean }[];
  ignored: string[];
  unsupported: string[];
}

type Handler = (st: State, value: string, spelled: string) => void;

// curl's escaping for --data-urlencode: everything but the unreserved characters, as %XX of UTF-8
export function curlUrlEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const addGenerated = (st: State, name: string, value: string) => st.headers.push({ name, value, typed: false });

function addData(kind: DataKind, st: State, value: string, spelled: string): void {
  if (kind === 'urlencode') {
    // "content", "=content", "name=content"; "@file" and "name@file" read a file
    const at = value.search(/[=@]/);
    if (at >= 0 && value[at] === '@') {
      st.unsupported.push(`${spelled} ${value} (data from a file)`);
      return;
    }
    const text =
      at < 0 ? curlUrlEncode(value) : value.slice(0, at) + (at > 0 ? '=' : '') + curlUrlEncode(value.slice(at + 1));
    st.data.push({ kind, text });
    return;
  }
  if (kind !== 'raw' && value.startsWith('@')) {
    st.unsupported.push(`${spelled} ${value} (data from ${value === '@-' ? 'standard input' : 'a file'})`);
    return;
  }
  st.data.push({ kind, text: value });
}

function addHeader(st: State, value: string, spelled: string): void {
  if (value.startsWith('@')) {
    st.unsupported.push(`${spelled} ${value} (headers from a file)`);
    return;
  }
  const colon = value.indexOf(':');
  const semi = value.indexOf(';');
  // "Name;" is curl's way to send a header with no value
  if (semi > 0 && (colon < 0 || semi < colon) && value.slice(semi + 1).trim() === '') {
    st.headers.push({ name: value.slice(0, semi).trim(), value: '', typed: true });
    return;
  }
  if (colon <= 0) {
    st.ignored.push(`${spelled} ${value}`);
    return;
  }
  const name = value.slice(0, colon).trim();
  const content = value.slice(colon + 1).trim();
  // "Name:" only removes a header curl adds by itself
  if (content === '') {
    st.ignored.push(`${spelled} '${value}'`);
    return;
  }
  st.headers.push({ name, value: content, typed: true });
}

const withValue: Record<string, Handler> = {
  request: (st, v) => {
    st.method = v;
  },
  header: addHeader,
  data: (st, v, s) => addData('data', st, v, s),
  'data-ascii': (st, v, s) => addData('data', st, v, s),
  'data-raw': (st, v, s) => addData('raw', st, v, s),
  'data-binary': (st, v, s) => addData('binary', st, v, s),
  'data-urlencode': (st, v, s) => addData('urlencode', st, v, s),
  json: (st, v, s) => addData('json', st, v, s),
  user: (st, v, s) => {
    // without a password curl would ask for one; the page gets the empty one
    if (!v.includes(':')) st.unsupported.push(`the password for ${s} ${v} (curl would ask for it)`);
    addGenerated(st, 'Authorization', 'Basic ' + base64Utf8(v.includes(':') ? v : v + ':'));
  },
  'oauth2-bearer': (st, v) => addGenerated(st, 'Authorization', 'Bearer ' + v),
  'user-agent': (st, v) => addGenerated(st, 'User-Agent', v),
  referer: (st, v) => addGenerated(st, 'Referer', v.replace(/;auto$/, '')),
  range: (st, v) => addGenerated(st, 'Range', 'bytes=' + v),
  cookie: (st, v, s) => {
    if (!v.includes('=')) {
      st.ignored.push(`${s} ${v} (a cookie file)`);
      return;
    }
    // several -b make one Cookie header, in the place of the first
    const cookie = st.headers.find((h) => !h.typed && h.name === 'Cookie');
    if (cookie) cookie.value += '; ' + v;
    else addGenerated(st, 'Cookie', v);
  },
  url: (st, v) => {
    st.urls.push(v);
  },
  form: (st, v, s) => {
    st.form = true;
    st.unsupported.push(`${s} ${v} (multipart form)`);
  },
  'form-string': (st, v, s) => {
    st.form = true;
    st.unsupported.push(`${s} ${v} (multipart form)`);
  },
  'upload-file': (st, v, s) => {
    st.upload = true;
    st.unsupported.push(`${s} ${v} (upload of a file)`);
  },
  config: (st, v, s) => {
    st.unsupported.push(`${s} ${v} (options from a file)`);
  },
};

/** Options whose value changes nothing Sendora can do: accepted and listed as ignored. */
const ignoredWithValue = new Set([
  'output',
  'max-time',
  'connect-timeout',
  'max-redirs',
  'write-out',
  'retry',
  'retry-delay',
  'retry-max-time',
  'proxy',
  'proxy-user',
  'cookie-jar',
  'cacert',
  'capath',
  'cert',
  'cert-type',
  'key',
  'key-type',
  'pass',
  'resolve',
  'connect-to',
  'interface',
  'limit-rate',
  'dump-header',
  'trace',
  'trace-ascii',
  'stderr',
  'expect100-timeout',
  'local-port',
  'dns-servers',
  'noproxy',
  'pinnedpubkey',
  'ciphers',
  'tls-max',
  'crlfile',
  'keepalive-time',
  'happy-eyeballs-timeout-ms',
  'speed-limit',
  'speed-time',
  'max-filesize',
  'output-dir',
  'time-cond',
  'parallel-max',
  'socks5',
  'socks5-hostname',
  'preproxy',
  'proxy-header',
  'ech',
  'variable',
  'rate',
  'retry-all-errors-count',
]);

/** Options that would change the request in a way Sendora cannot: named as not imported. */
const unsupportedWithValue = new Set([
  'aws-sigv4',
  'unix-socket',
  'abstract-unix-socket',
  'request-target',
  'hsts',
  'alt-svc',
  'netrc-file',
]);
const unsupportedFlags = new Set([
  'digest',
  'ntlm',
  'negotiate',
  'anyauth',
  'ntlm-wb',
  'http0.9',
  'proxy-digest',
  'proxy-ntlm',
]);

const flagHandlers: Record<string, (st: State) => void> = {
  head: (st) => {
    st.head = true;
  },
  get: (st) => {
    st.get = true;
  },
};

const ignoredFlags = new Set([
  'location',
  'location-trusted',
  'insecure',
  'silent',
  'show-error',
  'verbose',
  'include',
  'compressed',
  'fail',
  'fail-with-body',
  'fail-early',
  'progress-bar',
  'no-buffer',
  'remote-name',
  'remote-name-all',
  'remote-header-name',
  'globoff',
  'http1.0',
  'http1.1',
  'http2',
  'http2-prior-knowledge',
  'http3',
  'http3-only',
  'tlsv1',
  'tlsv1.0',
  'tlsv1.1',
  'tlsv1.2',
  'tlsv1.3',
  'ipv4',
  'ipv6',
  'netrc',
  'netrc-optional',
  'raw',
  'tr-encoding',
  'disable',
  'parallel',
  'parallel-immediate',
  'no-keepalive',
  'tcp-nodelay',
  'path-as-is',
  'ssl',
  'ssl-reqd',
  'list-only',
  'junk-session-cookies',
  'remote-time',
  'create-dirs',
  'styled-output',
  'no-styled-output',
  'no-progress-meter',
  'post301',
  'post302',
  'post303',
  'basic',
  'compressed-ssh',
  'retry-connrefused',
  'retry-all-errors',
  'no-sessionid',
  'no-alpn',
  'no-npn',
  'false-start',
  'tcp-fastopen',
  'ssl-no-revoke',
  'ssl-allow-beast',
  'proxy-insecure',
  'no-clobber',
  'xattr',
  'suppress-connect-headers',
  'disallow-username-in-url',
  'no-progress',
  'show-headers',
  'skip-existing',
]);

/** Short options and the long option each stands for. */
const shortNames: Record<string, string> = {
  X: 'request',
  H: 'header',
  d: 'data',
  u: 'user',
  A: 'user-agent',
  b: 'cookie',
  e: 'referer',
  I: 'head',
  G: 'get',
  F: 'form',
  T: 'upload-file',
  K: 'config',
  r: 'range',
  o: 'output',
  m: 'max-time',
  w: 'write-out',
  x: 'proxy',
  U: 'proxy-user',
  c: 'cookie-jar',
  E: 'cert',
  D: 'dump-header',
  z: 'time-cond',
  Y: 'speed-limit',
  y: 'speed-time',
  L: 'location',
  k: 'insecure',
  s: 'silent',
  S: 'show-error',
  v: 'verbose',
  i: 'include',
  f: 'fail',
  '#': 'progress-bar',
  N: 'no-buffer',
  O: 'remote-name',
  J: 'remote-header-name',
  g: 'globoff',
  '0': 'http1.0',
  '1': 'tlsv1',
  '4': 'ipv4',
  '6': 'ipv6',
  n: 'netrc',
  q: 'disable',
  Z: 'parallel',
  l: 'list-only',
  j: 'junk-session-cookies',
  R: 'remote-time',
  B: 'use-ascii',
  P: 'ftp-port',
  Q: 'quote',
  t: 'telnet-option',
  C: 'continue-at',
  M: 'manual',
  V: 'version',
  h: 'help',
  a: 'append',
  p: 'proxytunnel',
};

// the short options of curl that take a value, besides those mapped above
const moreWithValue = new Set(['ftp-port', 'quote', 'telnet-option', 'continue-at']);
const moreFlags = new Set(['use-ascii', 'manual', 'version', 'help', 'append', 'proxytunnel']);

// own keys only: "--constructor" must not find Object's
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);
const takesValue = (name: string) =>
  own(withValue, name) || ignoredWithValue.has(name) || unsupportedWithValue.has(name) || moreWithValue.has(name);
const isFlag = (name: string) =>
  own(flagHandlers, name) || ignoredFlags.has(name) || unsupportedFlags.has(name) || moreFlags.has(name);

function applyOption(st: State, name: string, value: string | undefined, spelled: string): void {
  if (own(withValue, name)) withValue[name](st, value ?? '', spelled);
  else if (own(flagHandlers, name)) flagHandlers[name](st);
  else if (ignoredWithValue.has(name) || moreWithValue.has(name)) st.ignored.push(`${spelled} ${value ?? ''}`);
  else if (ignoredFlags.has(name) || moreFlags.has(name)) st.ignored.push(spelled);
  else if (unsupportedWithValue.has(name)) st.unsupported.push(`${spelled} ${value ?? ''}`);
  else st.unsupported.push(spelled);
}

/** The syntax that goes with a content type: JSON, XML, HTML and JavaScript by type, else Text. */
export function syntaxOfContentType(contentType: string | undefined): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json' || type === 'text/json' || type.endsWith('+json')) return 'JSON';
  if (type === 'application/xml' || type === 'text/xml' || type.endsWith('+xml')) return 'XML';
  if (type === 'text/html') return 'HTML';
  if (/^(application|text)\/(x-)?(javascript|ecmascript)$/.test(type)) return 'JavaScript';
  return 'Text';
}

const hasHeader = (headers: [string, string][], lower: string) => headers.some(([n]) => n.toLowerCase() === lower);

/**
 * Reads a curl command the way curl would build its request: method, URL, headers (typed ones
 * replace those curl makes itself), body and the content type it implies. What curl could do
 * and Sendora cannot is named in `unsupported`; what changes nothing here in `ignored`.
 */
export function parseCurl(command: string): CurlParse {
  const split = shellWords(command);
  if (!split.ok) return { ok: false, error: split.error };
  const [program, ...args] = split.words;
  if (program === undefined || !/^curl(\.exe)?$/.test(program)) return { ok: false, error: 'Not a curl command' };

  const st: State = {
    urls: [],
    head: false,
    get: false,
    upload: false,
    form: false,
    data: [],
    headers: [],
    ignored: [...split.dropped],
    unsupported: split.cut.map((rest) => `everything from "${rest}" (an unquoted & ends the command)`),
  };

  let onlyUrls = false;
  for (let i = 0; i < args.length; i++) {
    const word = args[i];
    if (onlyUrls || !word.startsWith('-') || word === '-') {
      st.urls.push(word);
      continue;
    }
    if (word === '--') {
      onlyUrls = true;
      continue;
    }
    if (word.startsWith('--')) {
      const eq = word.indexOf('=');
      let name = (eq > 0 ? word.slice(2, eq) : word.slice(2)).toLowerCase();
      const spelled = eq > 0 ? word.slice(0, eq) : word;
      if (takesValue(name)) {
        let value: string | undefined;
        if (eq > 0) value = word.slice(eq + 1);
        else if (i + 1 < args.length) value = args[++i];
        else {
          st.unsupported.push(`${spelled} (no value given)`);
          continue;
        }
        applyOption(st, name, value, spelled);
        continue;
      }
      // "--no-verbose" switches a flag off: nothing to do either way
      if (name.startsWith('no-') && isFlag(name.slice(3))) name = name.slice(3);
      if (isFlag(name)) {
        applyOption(st, name, undefined, spelled);
        continue;
      }
      st.unsupported.push(`${spelled} (unknown option)`);
      continue;
    }
    // short options, possibly several in one word ("-sSL", "-XPOST", "-HAccept: x")
    for (let k = 1; k < word.length; k++) {
      const letter = word[k];
      const name = own(shortNames, letter) ? shortNames[letter] : undefined;
      const spelled = '-' + letter;
      if (name === undefined) {
        st.unsupported.push(`${spelled} (unknown option)`);
        continue;
      }
      if (takesValue(name)) {
        let value: string | undefined;
        if (k + 1 < word.length) value = word.slice(k + 1);
        else if (i + 1 < args.length) value = args[++i];
        if (value === undefined) st.unsupported.push(`${spelled} (no value given)`);
        else applyOption(st, name, value, spelled);
        break;
      }
      applyOption(st, name, undefined, spelled);
    }
  }

  if (st.urls.length === 0) return { ok: false, error: 'The curl command has no URL' };
  for (const extra of st.urls.slice(1)) st.unsupported.push(`second URL ${extra}`);
  let url = st.urls[0];

  const hasData = st.data.length > 0;
  const method =
    st.method ?? (st.head ? 'HEAD' : st.get ? 'GET' : st.upload ? 'PUT' : hasData || st.form ? 'POST' : 'GET');
  if (!(sendoraMethods as readonly string[]).includes(method)) {
    return { ok: false, error: `Method ${method} is not one Sendora sends (${sendoraMethods.join(', ')})` };
  }

  // pieces join with "&" as curl does; a --json piece is added to the one before it as is
  let data = '';
  st.data.forEach((piece, i) => {
    data += (i > 0 && piece.kind !== 'json' ? '&' : '') + piece.text;
  });
  let body = '';
  if (hasData && st.get) {
    url += (url.includes('?') ? '&' : '?') + data;
  } else if (hasData && method === 'HEAD') {
    st.unsupported.push('data with -I (a HEAD request has no body)');
  } else if (hasData) {
    body = data;
    if (method === 'GET') st.unsupported.push('the body of a GET request (Sendora sends none)');
  }

  const typedNames = new Set(st.headers.filter((h) => h.typed).map((h) => h.name.toLowerCase()));
  const headers: [string, string][] = st.headers
    .filter((h) => h.typed || !typedNames.has(h.name.toLowerCase()))
    .map((h) => [h.name, h.value]);

  const json = st.data.some((d) => d.kind === 'json');
  if (json && !st.get) {
    if (!hasHeader(headers, 'content-type')) headers.push(['Content-Type', 'application/json']);
    if (!hasHeader(headers, 'accept')) headers.push(['Accept', 'application/json']);
  } else if (hasData && !st.get && method !== 'HEAD' && !hasHeader(headers, 'content-type')) {
    headers.push(['Content-Type', 'application/x-www-form-urlencoded']);
  }

  const seen = new Set<string>();
  for (const [name] of headers) {
    const lower = name.toLowerCase();
    if (seen.has(lower)) st.unsupported.push(`repeated header ${name} (Sendora sends the last one)`);
    seen.add(lower);
  }

  const contentType = headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1];
  return {
    ok: true,
    request: {
      method,
      url,
      headers,
      body,
      syntax: json ? 'JSON' : syntaxOfContentType(contentType),
      ignored: st.ignored.filter((o) => !noRedirects(o)),
      unsupported: st.unsupported,
      ...(st.ignored.some(noRedirects) ? { followRedirects: false as const } : {}),
    },
  };
}

// the one redirect limit Sendora has a switch for: none at all
const noRedirects = (option: string) => /^--max-redirs\s+0+$/.test(option.trim());
