import { userAgent } from '../../config';
import { decodeText } from '../http/charset';
import { curlOptions, curlShortOptions } from './curl-options';
import { cmdWords, isCmdCommand, shellWords } from './shell-words';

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

// a shell prompt copied with the command, and the pipe a big body's copy starts with
const beforeCurl = /^\s*(?:\$\s+)?(?:base64 (?:-d|--decode) <<-?'\w+'\s*\|\s*)?/;

/**
 * A pasted text that should be read as a curl command: "curl" and a blank first, in any case;
 * blanks, a "$ " prompt or the "base64 -d <<'TAG' |" of a big body's copy before it allowed.
 */
export function looksLikeCurl(text: string): boolean {
  return /^curl(\.exe)?\s/i.test(text.replace(beforeCurl, ''));
}

type DataKind = 'data' | 'raw' | 'binary' | 'urlencode' | 'json';

/**
 * "base64 -d <<'TAG' | curl …" followed by the here-document, the way a big body is copied:
 * the curl command on its own and the bytes its standard input gets.
 */
export function splitStdinDocument(text: string): { command: string; stdin?: Uint8Array } {
  const head = /^\s*base64 (?:-d|--decode) <<-?'(\w+)'\s*\|\s*(?=curl\s)/i.exec(text);
  if (!head) return { command: text };
  const lines = text.slice(head[0].length).split('\n');
  let end = 0;
  // the command goes on while its lines end in a continuation
  while (end < lines.length - 1 && /\\\r?$/.test(lines[end])) end++;
  const close = lines.findIndex((line, i) => i > end && line.replace(/\r$/, '') === head[1]);
  if (close < 0) return { command: text };
  const base64 = lines
    .slice(end + 1, close)
    .join('')
    .replace(/\s+/g, '');
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return { command: text };
  }
  const stdin = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) stdin[i] = binary.charCodeAt(i);
  return { command: lines.slice(0, end + 1).join('\n'), stdin };
}

interface State {
  urls: string[];
  method?: string;
  head: boolean;
  get: boolean;
  upload: boolean;
  form: boolean;
  /** `file`: data curl would read from a file, not imported (it still makes the request a POST) */
  data: { kind: DataKind; text: string; stdin?: boolean; file?: boolean }[];
  stdin?: Uint8Array;
  /** headers in command order; generated ones give way to a typed one of the same name */
  headers: { name: string; value: string; typed: boolean }[];
  /** lower-case names of "-H 'Name:'": curl sends none of its own of that name */
  removed: Set<string>;
  /** --url-query parts, in order */
  query: string[];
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

const fileData = (st: State, kind: DataKind, spelled: string, value: string, from: string) => {
  st.data.push({ kind, text: '', file: true });
  st.unsupported.push(`${spelled} ${value} (data from ${from}; the body is left empty)`);
};

/**
 * curl's reading of a --data-urlencode or --url-query part: "name=content" (the first "="),
 * else "name@file" (the first "@"), else the content alone; the content escaped, blanks as "+".
 */
function urlEncodedPart(value: string): { text: string } | { file: string } {
  let at = value.indexOf('=');
  if (at < 0) at = value.indexOf('@');
  if (at >= 0 && value[at] === '@') return { file: value.slice(at + 1) };
  const content = at < 0 ? value : value.slice(at + 1);
  const encoded = curlUrlEncode(content).replace(/%20/g, '+');
  return { text: at > 0 ? value.slice(0, at) + '=' + encoded : encoded };
}

function addData(kind: DataKind, st: State, value: string, spelled: string): void {
  if (kind === 'urlencode') {
    const part = urlEncodedPart(value);
    if ('file' in part) fileData(st, kind, spelled, value, part.file === '-' ? 'standard input' : 'a file');
    else st.data.push({ kind, text: part.text });
    return;
  }
  if ((kind === 'binary' || kind === 'data') && value === '@-' && st.stdin) {
    st.data.push({ kind, text: '', stdin: true });
    return;
  }
  if (kind !== 'raw' && value.startsWith('@')) {
    fileData(st, kind, spelled, value, value === '@-' ? 'standard input' : 'a file');
    return;
  }
  st.data.push({ kind, text: value });
}

/**
 * A -H as curl reads it: "Name: value"; "Name:" with nothing after it sends nothing and keeps
 * curl from sending its own of that name; "Name;" (the ";" last) sends it empty; anything
 * else after a ";" (blanks too) sends nothing.
 */
function addHeader(st: State, value: string, spelled: string): void {
  if (value.startsWith('@')) {
    st.unsupported.push(`${spelled} ${value} (headers from a file)`);
    return;
  }
  const colon = value.indexOf(':');
  if (colon < 0) {
    const semi = value.indexOf(';');
    if (semi > 0 && semi === value.length - 1)
      st.headers.push({ name: value.slice(0, semi).trim(), value: '', typed: true });
    else st.ignored.push(`${spelled} '${value}' (curl sends no header for it)`);
    return;
  }
  const name = value.slice(0, colon).trim();
  const content = value.slice(colon + 1).trim();
  if (colon === 0) st.ignored.push(`${spelled} '${value}' (curl sends no header for it)`);
  else if (content === '') st.removed.add(name.toLowerCase());
  else st.headers.push({ name, value: content, typed: true });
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
    // several -b make one Cookie header, in the place of the first, joined by ";" as curl joins them
    const cookie = st.headers.find((h) => !h.typed && h.name === 'Cookie');
    if (cookie) cookie.value += ';' + v;
    else addGenerated(st, 'Cookie', v);
  },
  url: (st, v) => {
    st.urls.push(v);
  },
  'url-query': (st, v, s) => {
    // a leading "+" takes the part as it is
    const part = v.startsWith('+') ? { text: v.slice(1) } : urlEncodedPart(v);
    if ('file' in part) st.unsupported.push(`${s} ${v} (a query part from a file)`);
    else if (part.text !== '') st.query.push(part.text);
  },
  form: (st, v, s) => {
    st.form = true;
    st.unsupported.push(`${s} ${v} (multipart form; the body is left empty)`);
  },
  'form-string': (st, v, s) => {
    st.form = true;
    st.unsupported.push(`${s} ${v} (multipart form; the body is left empty)`);
  },
  'upload-file': (st, v, s) => {
    st.upload = true;
    st.unsupported.push(`${s} ${v} (upload of a file; the body is left empty)`);
  },
  config: (st, v, s) => {
    st.unsupported.push(`${s} ${v} (options from a file)`);
  },
};

/**
 * Options of later curls that 7.88 does not list, whose value changes nothing Sendora can do:
 * accepted and listed as ignored (every option of curl's own table not handled here is too).
 */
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
  'etag-compare',
  'continue-at',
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

/** Flags of later curls that 7.88 does not list; as above. */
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

// own keys only: "--constructor" must not find Object's
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);
const inCurl = (name: string) => own(curlOptions, name);
const takesValue = (name: string) =>
  own(withValue, name) ||
  (inCurl(name) ? curlOptions[name] : ignoredWithValue.has(name) || unsupportedWithValue.has(name));
const isFlag = (name: string) =>
  !takesValue(name) &&
  (inCurl(name) || own(flagHandlers, name) || ignoredFlags.has(name) || unsupportedFlags.has(name));
const isOption = (name: string) => takesValue(name) || isFlag(name);

/**
 * The option a long name stands for as curl finds it: the name itself, a flag after "no-",
 * or the one option the name begins (curl takes any unambiguous start, "--compr" too).
 */
function longOption(name: string): string | undefined {
  if (isOption(name)) return name;
  if (name.startsWith('no-') && isFlag(name.slice(3))) return name.slice(3);
  const starts = Object.keys(curlOptions).filter((o) => o.startsWith(name));
  return starts.length === 1 ? starts[0] : undefined;
}

/** Why a long name is no option: curl's own words for a start of several. */
function unknownLong(name: string): string {
  const starts = Object.keys(curlOptions).filter((o) => o.startsWith(name));
  return starts.length > 1 ? `ambiguous: --${starts.join(', --')}` : 'unknown option';
}

function applyOption(st: State, name: string, value: string | undefined, spelled: string): void {
  if (own(withValue, name)) withValue[name](st, value ?? '', spelled);
  else if (own(flagHandlers, name)) flagHandlers[name](st);
  else if (unsupportedWithValue.has(name)) st.unsupported.push(`${spelled} ${value ?? ''}`);
  else if (unsupportedFlags.has(name)) st.unsupported.push(spelled);
  // the rest of curl's options change nothing Sendora does
  else st.ignored.push(value === undefined ? spelled : `${spelled} ${value}`);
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

/** Puts a query part into a URL where curl does: after any query, before a fragment. */
function withQuery(url: string, part: string): string {
  const hash = url.indexOf('#');
  const [head, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return head + (head.includes('?') ? '&' : '?') + part + fragment;
}

/**
 * Reads a curl command the way curl would build its request: method, URL, headers (typed ones
 * replace those curl makes itself), body and the content type it implies. What curl could do
 * and Sendora cannot is named in `unsupported`; what changes nothing here in `ignored`. A
 * browser's cmd copy (Windows) is read with cmd's rules, anything else with bash's.
 */
export function parseCurl(text: string): CurlParse {
  const { command, stdin } = splitStdinDocument(text.replace(/^\s*\$\s+/, ''));
  const split = isCmdCommand(command) ? cmdWords(command) : shellWords(command);
  if (!split.ok) return { ok: false, error: split.error };
  const [program, ...args] = split.words;
  if (program === undefined || !/^curl(\.exe)?$/i.test(program)) return { ok: false, error: 'Not a curl command' };

  const st: State = {
    urls: [],
    head: false,
    get: false,
    upload: false,
    form: false,
    data: [],
    headers: [],
    removed: new Set(),
    query: [],
    stdin,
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
    let name: string | undefined;
    let value: string | undefined;
    let spelled: string;
    if (word.startsWith('--')) {
      const eq = word.indexOf('=');
      spelled = eq > 0 ? word.slice(0, eq) : word;
      name = longOption(spelled.slice(2).toLowerCase());
      if (name === undefined) {
        st.unsupported.push(`${spelled} (${unknownLong(spelled.slice(2).toLowerCase())})`);
        continue;
      }
      if (takesValue(name)) {
        if (eq > 0) value = word.slice(eq + 1);
        else if (i + 1 < args.length) value = args[++i];
        else {
          st.unsupported.push(`${spelled} (no value given)`);
          continue;
        }
      }
    } else {
      // short options, possibly several in one word ("-sSL", "-XPOST", "-HAccept: x")
      for (let k = 1; k < word.length; k++) {
        const letter = word[k];
        const short = own(curlShortOptions, letter) ? curlShortOptions[letter] : undefined;
        spelled = '-' + letter;
        if (short === undefined) {
          st.unsupported.push(`${spelled} (unknown option)`);
          continue;
        }
        if (!takesValue(short)) {
          if (short === 'next') {
            name = short;
            break;
          }
          applyOption(st, short, undefined, spelled);
          continue;
        }
        if (k + 1 < word.length) value = word.slice(k + 1);
        else if (i + 1 < args.length) value = args[++i];
        if (value === undefined) st.unsupported.push(`${spelled} (no value given)`);
        else name = short;
        break;
      }
      if (name === undefined) continue;
    }
    if (name === 'next') {
      st.unsupported.push(`everything after ${spelled!} (a request of its own)`);
      break;
    }
    applyOption(st, name, value, spelled!);
  }

  if (st.urls.length === 0) return { ok: false, error: 'The curl command has no URL' };
  for (const extra of st.urls.slice(1)) st.unsupported.push(`a second URL, ${extra}`);
  let url = st.urls[0];
  for (const part of st.query) url = withQuery(url, part);

  const hasData = st.data.length > 0;
  const method =
    st.method ?? (st.head ? 'HEAD' : st.get ? 'GET' : st.upload ? 'PUT' : hasData || st.form ? 'POST' : 'GET');
  if (!(sendoraMethods as readonly string[]).includes(method)) {
    return { ok: false, error: `Method ${method} is not one Sendora sends (${sendoraMethods.join(', ')})` };
  }

  // pieces join with "&" as curl does; a --json piece is added to the one before it as is
  let data = '';
  const typed = st.headers.filter((h) => h.name.toLowerCase() === 'content-type').at(-1)?.value;
  st.data
    .filter((piece) => !piece.file)
    .forEach((piece, i) => {
      let text = piece.text;
      // curl reads standard input once; -d drops its line breaks, --data-binary keeps every byte
      if (piece.stdin && st.stdin) {
        text = decodeText(st.stdin, typed);
        st.stdin = undefined;
        if (piece.kind === 'data') text = text.replace(/[\r\n]/g, '');
      }
      data += (i > 0 && piece.kind !== 'json' ? '&' : '') + text;
    });
  let body = '';
  if (hasData && st.get) {
    if (data !== '') url = withQuery(url, data);
  } else if (hasData && method === 'HEAD') {
    st.unsupported.push('data with -I (a HEAD request has no body)');
  } else if (hasData) {
    body = data;
    if (method === 'GET') st.unsupported.push('the body of a GET request (Sendora sends none)');
  }

  // a typed header, even an emptied one, keeps curl from sending its own of that name
  const typedNames = new Set(st.headers.filter((h) => h.typed).map((h) => h.name.toLowerCase()));
  const headers: [string, string][] = st.headers
    .filter((h) => h.typed || !(typedNames.has(h.name.toLowerCase()) || st.removed.has(h.name.toLowerCase())))
    .map((h) => [h.name, h.value]);
  const curlAdds = (lower: string) => !hasHeader(headers, lower) && !st.removed.has(lower);

  const json = st.data.some((d) => d.kind === 'json');
  const withBody = hasData && !st.get && method !== 'HEAD';
  if (json && !st.get) {
    if (curlAdds('content-type')) headers.push(['Content-Type', 'application/json']);
    if (curlAdds('accept')) headers.push(['Accept', 'application/json']);
  } else if (withBody && curlAdds('content-type')) {
    headers.push(['Content-Type', 'application/x-www-form-urlencoded']);
  }
  if (withBody && st.removed.has('content-type') && !hasHeader(headers, 'content-type'))
    st.unsupported.push("-H 'Content-Type:' (Sendora sends a body with a content type, text/plain)");

  const seen = new Set<string>();
  for (const [name] of headers) {
    const lower = name.toLowerCase();
    if (seen.has(lower)) st.unsupported.push(`repeated header ${name} (Sendora sends the last one)`);
    seen.add(lower);
  }
  const agent = headers.find(([n]) => n.toLowerCase() === 'user-agent');
  if (agent && agent[1] !== userAgent)
    st.unsupported.push(`the User-Agent ${agent[1]} (Sendora sends its own, ${userAgent}, in its place)`);
  else if (st.removed.has('user-agent')) st.unsupported.push(`-H 'User-Agent:' (Sendora sends its own, ${userAgent})`);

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
