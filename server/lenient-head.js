'use strict';
// Node's HTTP parser (llhttp) is strict about a response head, and its only way out,
// insecureHTTPParser, turns every leniency on at once (bare CR, spaces after chunk sizes, data
// after a close, any Transfer-Encoding with a Content-Length, ...). A user agent may be lenient
// on a few things only (RFC 9112 §2.2, §5.2, §6.3), so the head is mended to those rules before
// the parser sees it, and everything else stays as strict as it was:
// - a line ending of LF alone is read as CRLF;
// - an obs-fold (a line starting with SP or HTAB) joins the line before it, with one SP;
// - Content-Length repeated with the same value is one Content-Length;
// - Transfer-Encoding beside Content-Length wins, and the connection is not used again.
// Bodies (and chunk framing) pass untouched. Requests the relay itself receives are Node's
// server parser's alone: none of this applies to them.

const HTTP = Buffer.from('HTTP/');

/** Where the head ends (after its empty line), or -1: an LF, an optional CR, an LF. */
function headEnd(bytes) {
  for (let at = bytes.indexOf(0x0a); at >= 0; at = bytes.indexOf(0x0a, at + 1)) {
    if (bytes[at + 1] === 0x0a) return at + 2;
    if (bytes[at + 1] === 0x0d && bytes[at + 2] === 0x0a) return at + 3;
  }
  return -1;
}

const LF = 0x0a;
const CR = 0x0d;
const CONTENT_LENGTH = Buffer.from('content-length:');
const TRANSFER_ENCODING = Buffer.from('transfer-encoding:');

/** The line at `at` starts with `name` (lower case, colon included), in any letter case. */
function startsWithName(head, at, name) {
  if (at + name.length > head.length) return false;
  // letters, "-" and ":" all compare equal with the 0x20 bit set
  for (let i = 0; i < name.length; i++) if ((head[at + i] | 0x20) !== name[i]) return false;
  return true;
}

/**
 * Whether a head needs mending: an LF without its CR, a folded line, a Content-Length twice
 * or beside a Transfer-Encoding. Looks only at line ends and the first letters of lines, so a
 * head that needs nothing (nearly every one) costs no copy.
 */
function needsMending(head) {
  let lengths = 0;
  let chunked = false;
  for (let at = head.indexOf(LF); at >= 0 && at + 1 < head.length; at = head.indexOf(LF, at + 1)) {
    if (head[at - 1] !== CR) return true;
    const next = head[at + 1];
    if (next === 0x20 || next === 0x09) return true;
    if (startsWithName(head, at + 1, CONTENT_LENGTH)) lengths++;
    else if (startsWithName(head, at + 1, TRANSFER_ENCODING)) chunked = true;
  }
  return lengths > 1 || (chunked && lengths > 0);
}

/**
 * The head as the parser should see it, and what it asks of the connection. `head` is the
 * bytes up to and including the empty line.
 */
function mendHead(head) {
  if (!needsMending(head)) return { bytes: head, mended: false, close: false, final: !isInformational(head) };
  const lines = head.toString('latin1').split('\n');
  // the empty line, and what split left after it
  lines.length -= 2;
  const mended = [];
  for (const raw of lines) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (mended.length > 1 && /^[ \t]/.test(line)) {
      mended[mended.length - 1] = `${mended[mended.length - 1].replace(/[ \t]+$/, '')} ${line.replace(/^[ \t]+/, '')}`;
    } else {
      mended.push(line);
    }
  }
  const isName = (line, name) => line.slice(0, name.length + 1).toLowerCase() === `${name}:`;
  const chunked = mended.some((line, i) => i > 0 && isName(line, 'transfer-encoding'));
  const lengths = mended.filter((line, i) => i > 0 && isName(line, 'content-length'));
  const values = new Set(lengths.map((line) => line.slice(line.indexOf(':') + 1).trim()));
  let out = mended;
  let close = false;
  if (chunked && lengths.length > 0) {
    out = mended.filter((line, i) => i === 0 || !isName(line, 'content-length'));
    close = true;
  } else if (lengths.length > 1 && values.size === 1) {
    let kept = false;
    out = mended.filter((line, i) => {
      if (i === 0 || !isName(line, 'content-length')) return true;
      if (kept) return false;
      kept = true;
      return true;
    });
  }
  const bytes = Buffer.from(out.join('\r\n') + '\r\n\r\n', 'latin1');
  return { bytes, mended: true, close, final: !isInformational(bytes) };
}

const isDigit = (byte) => byte >= 0x30 && byte <= 0x39;

/** "HTTP/1.1 1xx": a head another one follows. */
const isInformational = (head) => head[8] === 0x20 && head[9] === 0x31 && isDigit(head[10]) && isDigit(head[11]);

/**
 * Mends the response heads of `req` on their way into its parser (1xx heads, then the final
 * one); from the final head on, the parser reads the socket as it would without this.
 */
function lenientResponseHead(req, maxHeadBytes) {
  req.once('socket', (socket) => {
    const parser = socket.parser;
    if (!parser || typeof parser.execute !== 'function') return;
    const execute = Object.getPrototypeOf(parser).execute;
    let pending;
    let mending = true;
    const stop = () => {
      // the parser is pooled: it goes back to its own method (assigned, not deleted, so the
      // object keeps its shape)
      mending = false;
      parser.execute = execute;
      socket.off('close', stop);
    };
    socket.once('close', stop);
    parser.execute = function mendedExecute(chunk) {
      if (!mending) return execute.call(parser, chunk);
      const whole = pending ? Buffer.concat([pending, chunk]) : chunk;
      pending = undefined;
      const out = [];
      let changed = false;
      let bytes = whole;
      while (mending) {
        const start = bytes.subarray(0, HTTP.length);
        // not the start of an HTTP head: the parser's to judge
        if (!HTTP.subarray(0, start.length).equals(start)) {
          stop();
          break;
        }
        const end = headEnd(bytes);
        if (end < 0) {
          // too big to be a head: the parser says so
          if (bytes.length > maxHeadBytes) stop();
          else {
            pending = bytes;
            bytes = bytes.subarray(bytes.length);
          }
          break;
        }
        const head = mendHead(bytes.subarray(0, end));
        if (head.close) req.shouldKeepAlive = false;
        if (head.mended) changed = true;
        out.push(head.bytes);
        bytes = bytes.subarray(end);
        if (head.final) stop();
      }
      if (!changed) {
        const ready = pending ? whole.subarray(0, whole.length - pending.length) : whole;
        return ready.length > 0 ? execute.call(parser, ready) : 0;
      }
      out.push(bytes);
      return execute.call(parser, Buffer.concat(out));
    };
  });
}

module.exports = { lenientResponseHead, mendHead };
