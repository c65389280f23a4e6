import { userAgent } from '../../config';
import { decodeText } from '../http/charset';
import { hasHeader, headerValue } from '../http/headers';
import { isSendoraMethod, sendoraMethods } from '../http/methods';
import { curlShortOptions } from './curl-options';
import { applyOption, longOption, own, takesValue, unknownLong, type State } from './option-tables';
import { cmdWords, isCmdCommand, shellWords } from './shell-words';
import type { StoredPart } from '../history-files';
import type { FormOption } from './form-option';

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
  /** the fields of a multipart body (-F); a file field comes without its file, to be picked */
  parts?: StoredPart[];
}

export type CurlParse = { ok: true; request: CurlRequest } | { ok: false; error: string };

// a shell prompt copied with the command, and the pipe a big body's copy starts with
const beforeCurl = /^\s*(?:#[^\n]*\n\s*)*(?:\$\s+)?(?:base64 (?:-d|--decode) <<-?'\w+'\s*\|\s*)?/;

/**
 * A pasted text that should be read as a curl command: "curl" and a blank first, in any case;
 * blanks, a "$ " prompt or the "base64 -d <<'TAG' |" of a big body's copy before it allowed.
 */
export function looksLikeCurl(text: string): boolean {
  return /^curl(\.exe)?\s/i.test(text.replace(beforeCurl, ''));
}

/**
 * "base64 -d <<'TAG' | curl …" followed by the here-document, the way a big body is copied:
 * the curl command on its own and the bytes its standard input gets.
 */
function splitStdinDocument(text: string): { command: string; stdin?: Uint8Array } {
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

/** The syntax that goes with a content type: JSON, XML, HTML and JavaScript by type, else Text. */
function syntaxOfContentType(contentType: string | undefined): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json' || type === 'text/json' || type.endsWith('+json')) return 'JSON';
  if (type === 'application/xml' || type === 'text/xml' || type.endsWith('+xml')) return 'XML';
  if (type === 'text/html') return 'HTML';
  if (/^(application|text)\/(x-)?(javascript|ecmascript)$/.test(type)) return 'JavaScript';
  return 'Text';
}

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
  // comment lines before it (a copy that sends files says where curl reads them)
  const { command, stdin } = splitStdinDocument(text.replace(/^\s*(?:#[^\n]*\n\s*)*/, '').replace(/^\s*\$\s+/, ''));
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
    parts: [],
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
  if (!isSendoraMethod(method)) {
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
  const multipart = st.form && !hasData && method !== 'HEAD' && method !== 'GET';
  if (multipart && curlAdds('content-type')) headers.push(['Content-Type', 'multipart/form-data']);
  // --data-binary @file alone: that file is the body
  const fileBody = withBody && st.binaryFile !== undefined && st.data.length === 1;
  if (fileBody)
    st.unsupported[st.binaryFile!.said] = st.unsupported[st.binaryFile!.said].replace(
      /\(data from a file; the body is left empty\)$/,
      '(pick the file on the Body tab)',
    );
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
  const agent = headerValue(headers, 'user-agent');
  if (agent !== undefined && agent !== userAgent)
    st.unsupported.push(`the User-Agent ${agent} (Sendora sends its own, ${userAgent}, in its place)`);
  else if (st.removed.has('user-agent')) st.unsupported.push(`-H 'User-Agent:' (Sendora sends its own, ${userAgent})`);

  const contentType = headerValue(headers, 'content-type');
  return {
    ok: true,
    request: {
      method,
      url,
      headers,
      body,
      syntax: multipart ? 'Multipart' : fileBody ? 'File' : json ? 'JSON' : syntaxOfContentType(contentType),
      ...(multipart ? { parts: st.parts.map(storedPart) } : {}),
      ignored: st.ignored.filter((o) => !noRedirects(o)),
      unsupported: st.unsupported,
      ...(st.ignored.some(noRedirects) ? { followRedirects: false as const } : {}),
    },
  };
}

// the one redirect limit Sendora has a switch for: none at all
const noRedirects = (option: string) => /^--max-redirs\s+0+$/.test(option.trim());

/** A -F field as the Multipart rows hold it: a file field without its file, to be picked. */
function storedPart(field: FormOption): StoredPart {
  const kind = field.path !== undefined && !field.readAsText ? 'file' : 'text';
  return { kind, name: field.name, value: field.value ?? '', type: field.type ?? '' };
}
