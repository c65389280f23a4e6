/**
 * How each curl option changes the request a command describes: the handlers of those that
 * Sendora reads, and the lists of those it ignores or cannot import (beside curl's own table).
 */
import { curlOptions } from './curl-options';
import { parseFormOption, type FormOption } from './form-option';

type DataKind = 'data' | 'raw' | 'binary' | 'urlencode' | 'json';

export interface State {
  urls: string[];
  method?: string;
  head: boolean;
  get: boolean;
  upload: boolean;
  form: boolean;
  /** the -F and --form-string fields, in order */
  parts: FormOption[];
  /** the file of a --data-binary @file, to be picked; `said` is where `unsupported` names it */
  binaryFile?: { path: string; said: number };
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
  if (kind === 'binary' && value.startsWith('@') && value !== '@-') {
    // the file's exact bytes: alone, a File body whose file is to be picked
    st.binaryFile = { path: value.slice(1), said: st.unsupported.length };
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

/** A multipart field; one curl would fill from a file is kept with its name, to be picked or typed. */
function addFormField(st: State, value: string, spelled: string, literal: boolean): void {
  st.form = true;
  const field = parseFormOption(value, literal);
  if (!field) {
    st.unsupported.push(`${spelled} ${value} (no field name)`);
    return;
  }
  st.parts.push(field);
  if (field.path !== undefined && field.readAsText) {
    st.unsupported.push(`${spelled} ${value} (a value read from a file; the field is left empty)`);
  } else if (field.path !== undefined) {
    st.unsupported.push(`${spelled} ${value} (pick the file on the Body tab)`);
  }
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
  form: (st, v, s) => addFormField(st, v, s, false),
  'form-string': (st, v, s) => addFormField(st, v, s, true),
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
export const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);
const inCurl = (name: string) => own(curlOptions, name);
export const takesValue = (name: string) =>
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
export function longOption(name: string): string | undefined {
  if (isOption(name)) return name;
  if (name.startsWith('no-') && isFlag(name.slice(3))) return name.slice(3);
  const starts = Object.keys(curlOptions).filter((o) => o.startsWith(name));
  return starts.length === 1 ? starts[0] : undefined;
}

/** Why a long name is no option: curl's own words for a start of several. */
export function unknownLong(name: string): string {
  const starts = Object.keys(curlOptions).filter((o) => o.startsWith(name));
  return starts.length > 1 ? `ambiguous: --${starts.join(', --')}` : 'unknown option';
}

export function applyOption(st: State, name: string, value: string | undefined, spelled: string): void {
  if (own(withValue, name)) withValue[name](st, value ?? '', spelled);
  else if (own(flagHandlers, name)) flagHandlers[name](st);
  else if (unsupportedWithValue.has(name)) st.unsupported.push(`${spelled} ${value ?? ''}`);
  else if (unsupportedFlags.has(name)) st.unsupported.push(spelled);
  // the rest of curl's options change nothing Sendora does
  else st.ignored.push(value === undefined ? spelled : `${spelled} ${value}`);
}
