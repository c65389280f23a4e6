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

/**
 * The head as the parser should see it, and what it asks of the connection. `head` is the
 * bytes up to and including the empty line.
 */
function mendHead(head) {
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
  const status = Number(/^HTTP\/\d\.\d (\d{3})/.exec(out[0] ?? '')?.[1] ?? 0);
  return { bytes: Buffer.from(out.join('\r\n') + '\r\n\r\n', 'latin1'), close, final: status < 100 || status >= 200 };
}

/**
 * Mends the response heads of `req` on their way into its parser (1xx heads, then the final
 * one); from the final head on, the parser reads the socket as it would without this.
 */
function lenientResponseHead(req, maxHeadBytes) {
  req.once('socket', (socket) => {
    const parser = socket.parser;
    if (!parser || typeof parser.execute !== 'function') return;
    let pending = Buffer.alloc(0);
    const stop = () => {
      // the parser is pooled: it goes back to its own method
      if (Object.prototype.hasOwnProperty.call(parser, 'execute')) delete parser.execute;
      socket.off('close', stop);
    };
    socket.once('close', stop);
    parser.execute = function mendedExecute(chunk) {
      const execute = Object.getPrototypeOf(parser).execute;
      let bytes = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      pending = Buffer.alloc(0);
      const out = [];
      for (;;) {
        const start = bytes.subarray(0, HTTP.length);
        // not the start of an HTTP head (or too big to be one): the parser's to judge
        if (!HTTP.subarray(0, start.length).equals(start) || bytes.length > maxHeadBytes) {
          stop();
          break;
        }
        const end = headEnd(bytes);
        if (end < 0) {
          pending = bytes;
          bytes = Buffer.alloc(0);
          break;
        }
        const head = mendHead(bytes.subarray(0, end));
        if (head.close) req.shouldKeepAlive = false;
        out.push(head.bytes);
        bytes = bytes.subarray(end);
        if (head.final) {
          stop();
          break;
        }
      }
      out.push(bytes);
      const all = out.length === 1 ? out[0] : Buffer.concat(out);
      return all.length > 0 ? execute.call(parser, all) : 0;
    };
  });
}

module.exports = { lenientResponseHead, mendHead };
