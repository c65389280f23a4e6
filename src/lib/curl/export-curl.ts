import { charsetOf, encodeText } from '../http/charset';
import { headerValue } from '../http/headers';
import { maxRedirects } from '../http/redirects';
import { formOptionText } from './form-option';
import type { RequestAsSent } from './request-as-sent';

const plainSafe = /^[A-Za-z0-9_@%+=:,./-]+$/;

/**
 * One word for bash. Single quotes hold anything but a single quote; for that, for line
 * breaks and control characters $'…' is used, with \xHH for bytes. `latin1` writes the
 * characters U+0080–U+00FF as single bytes, the way Sendora sends them in a header value
 * (or in a Latin-1 body); otherwise non-ASCII text stays as it is (bash passes it as UTF-8).
 */
export function bashQuote(text: string, latin1 = false): string {
  if (plainSafe.test(text)) return text;
  const needsAnsi = /[\u0000-\u001f\u007f']/.test(text) || (latin1 && /[\u0080-\u00ff]/.test(text));
  if (!needsAnsi) return `'${text}'`;
  let out = "$'";
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (ch === '\\') out += '\\\\';
    else if (ch === "'") out += "\\'";
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (c < 0x20 || c === 0x7f || (latin1 && c >= 0x80 && c <= 0xff))
      out += '\\x' + c.toString(16).padStart(2, '0');
    else out += ch;
  }
  return out + "'";
}

const singleByteCharsets =
  /^(iso-?8859-1|iso_8859-1(:1987)?|latin1|l1|cp819|ibm819|csisolatin1|iso-ir-100|us-ascii|ascii)$/;

/** From this size on the body goes through standard input: no argument may be that long. */
export const bodyByStdinFrom = 64 * 1024;

/** The tag of the here-document that carries a big body; base64 never holds it on a line. */
export const bodyDocTag = 'SENDORA_BODY';

function base64Lines(bytes: Uint8Array): string {
  let out = '';
  // a line at a time: btoa of the whole would need the body as one Latin-1 string besides
  for (let at = 0; at < bytes.length; at += 57) {
    let line = '';
    for (const b of bytes.subarray(at, at + 57)) line += String.fromCharCode(b);
    out += btoa(line) + '\n';
  }
  return out;
}

/**
 * The bash command that makes curl send what Sendora sends: the method (POST is implied by
 * the data, so a redirect changes it as Sendora's does; HEAD is -I, since -X HEAD would wait
 * for a body), the URL (with -g when it holds brackets or braces, which curl would read as
 * patterns), every header, an explicit content type with any body, the body as --data-raw
 * (no "@file" reading), and Sendora's redirect rule when it follows them. One option per line.
 * A body of 64 KiB or more is fed to --data-binary @- from a here-document of its base64:
 * exact bytes, and no argument longer than the system allows.
 */
export function toCurl(sent: RequestAsSent): string {
  const lines = ['curl ' + bashQuote(sent.url)];
  if (/[[\]{}]/.test(sent.url)) lines.push('-g');
  if (sent.method === 'HEAD') lines.push('-I');
  else if (sent.method !== 'GET' && !(sent.method === 'POST' && (sent.body !== undefined || sent.upload)))
    lines.push('-X ' + bashQuote(sent.method));
  for (const [name, value] of sent.headers) {
    // "Name:" would remove the header in curl; "Name;" sends it empty
    lines.push('-H ' + bashQuote(value === '' ? `${name};` : `${name}: ${value}`, true));
  }
  let document = '';
  const files: string[] = [];
  if (sent.upload?.kind === 'multipart') {
    for (const part of sent.upload.parts) {
      if ('file' in part) files.push(part.file.name);
      const field = 'file' in part ? { name: part.name, path: part.file.name, type: part.type } : part;
      lines.push('-F ' + bashQuote(formOptionText(field)));
    }
  } else if (sent.upload?.kind === 'file') {
    files.push(sent.upload.file.name);
    lines.push('--data-binary ' + bashQuote('@' + sent.upload.file.name));
  } else if (sent.body !== undefined) {
    const type = headerValue(sent.headers, 'content-type');
    const latin1 = singleByteCharsets.test(charsetOf(type) ?? '');
    const bytes = bigBodyBytes(sent.body, type);
    if (bytes === undefined) lines.push('--data-raw ' + bashQuote(sent.body, latin1));
    else {
      lines.push('--data-binary @-');
      document = base64Lines(bytes);
    }
  }
  // with the switch off curl's default is the same: a redirect is the response
  if (sent.followRedirects !== false) lines.push(`-L --max-redirs ${maxRedirects}`);
  let command = lines.join(' \\\n  ');
  // curl reads each file from where it runs: the copy says so
  if (files.length > 0) command = `${fileNote(files)}\n${command}`;
  return document === '' ? command : `base64 -d <<'${bodyDocTag}' | ${command}\n${document}${bodyDocTag}`;
}

/** The bytes of a body of 64 KiB or more; undefined for a smaller one (or one Sendora cannot encode). */
function bigBodyBytes(body: string, type: string | undefined): Uint8Array | undefined {
  // a UTF-16 unit is at most 3 bytes: most bodies are told small without encoding them
  if (body.length * 3 < bodyByStdinFrom) return undefined;
  try {
    const bytes = encodeText(body, type);
    return bytes.length >= bodyByStdinFrom ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** The comment line before a command that sends files. */
function fileNote(names: readonly string[]): string {
  const list = [...new Set(names)].map((n) => `"${n.replace(/[\r\n]/g, ' ')}"`).join(', ');
  return `# curl reads ${list} from the folder it runs in: put ${names.length > 1 ? 'the files' : 'the file'} there first`;
}
