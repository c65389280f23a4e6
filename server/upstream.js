'use strict';
// One hop from the relay to the upstream server: keep-alive agents, the request as asked, and
// the response head with its decoded body as a stream; cuts, stalls and upgrades named.
const http = require('node:http');
const https = require('node:https');
const zlib = require('node:zlib');
const { Transform } = require('node:stream');
const { mayRetry, watchAnswer, dropIdleSockets, replayable } = require('./upstream-retry');
const { lenientResponseHead } = require('./lenient-head');
const { decodeBody } = require('./decode');

// idle keep-alive sockets to an upstream are closed after this long
const idleSocketMs = 5000;
const maxHeaderBytes = 256 * 1024;

/**
 * Keep-alive agents whose idle sockets are closed after `idleMs`; a busy socket has no time-out.
 * @param {any} Base the http or https Agent class
 * @param {number} idleMs
 */
function idleAgent(Base, idleMs) {
  class IdleAgent extends Base {
    keepSocketAlive(socket) {
      const kept = super.keepSocketAlive(socket);
      // the agent destroys a free socket that times out
      if (kept) socket.setTimeout(idleMs);
      return kept;
    }

    reuseSocket(socket, req) {
      socket.setTimeout(0);
      super.reuseSocket(socket, req);
    }
  }
  const Agent = /** @type {any} */ (IdleAgent);
  return new Agent({ keepAlive: true, maxFreeSockets: 16 });
}

function createAgents(idleMs = idleSocketMs) {
  return { 'http:': idleAgent(http.Agent, idleMs), 'https:': idleAgent(https.Agent, idleMs) };
}

/** The header block Node wrote, which includes what it added (host, connection). */
function sentHeaders(req) {
  const block = req._header;
  if (typeof block === 'string') {
    const pairs = [];
    for (const line of block.split('\r\n').slice(1)) {
      const colon = line.indexOf(':');
      if (colon > 0) pairs.push([line.slice(0, colon), line.slice(colon + 1).trim()]);
    }
    return pairs;
  }
  return req.getRawHeaderNames().map((name) => [name, String(req.getHeader(name))]);
}

function pairsOf(rawHeaders) {
  const pairs = [];
  for (let i = 0; i < rawHeaders.length; i += 2) pairs.push([rawHeaders[i], rawHeaders[i + 1]]);
  return pairs;
}

/** The host names and addresses a certificate is for: its alternative names, else its common name. */
function certificateNames(cert) {
  const alt = cert && typeof cert.subjectaltname === 'string' ? cert.subjectaltname : '';
  const names = alt
    .split(',')
    .map((entry) => entry.trim().replace(/^(DNS|IP Address):/, ''))
    .filter((name) => name !== '');
  if (names.length === 0 && cert && cert.subject && typeof cert.subject.CN === 'string') names.push(cert.subject.CN);
  return names;
}

/**
 * Counts the body's bytes as they come off the wire, before any decoding, without reading
 * them: a 'data' listener here would start the flow before the consumer is there.
 */
function countRawBytes(res) {
  const counter = { bytes: 0 };
  const push = res.push;
  res.push = function countedPush(chunk, encoding) {
    if (chunk) counter.bytes += chunk.length;
    return push.call(this, chunk, encoding);
  };
  return counter;
}

/** @type {(code: string, message: string) => Error & Record<string, any>} */
const coded = (code, message) => Object.assign(new Error(message), { code });

/** Deflate comes zlib-wrapped or raw under one name; the first two bytes tell which. */
function inflateEither() {
  let inner;
  return new Transform({
    transform(chunk, _enc, done) {
      if (!inner) {
        const wrapped = chunk.length >= 2 && (chunk[0] & 0x0f) === 8 && ((chunk[0] << 8) | chunk[1]) % 31 === 0;
        inner = wrapped ? zlib.createInflate() : zlib.createInflateRaw();
        inner.on('data', (d) => this.push(d));
        inner.on('error', (e) => this.destroy(e));
      }
      inner.write(chunk, done);
    },
    flush(done) {
      // a stream that ended before the body did (bytes after its end) has said its last
      if (!inner || inner.readableEnded) return done();
      inner.once('end', done);
      inner.end();
      return undefined;
    },
    destroy(err, done) {
      inner?.destroy();
      done(err);
    },
  });
}

const decoders = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  br: () => zlib.createBrotliDecompress(),
  deflate: inflateEither,
};
// Node 22.15 and later
if (typeof zlib.createZstdDecompress === 'function') decoders.zstd = () => zlib.createZstdDecompress();

const hasCodings = (contentEncoding) =>
  (contentEncoding ?? '').split(',').some((c) => c.trim() !== '' && c.trim().toLowerCase() !== 'identity');

/**
 * One hop to the upstream. Resolves at the response head with the decoded body as a stream.
 * @param {{ url: URL, method: string, headers: Array<[string, string]>, body?: Buffer | import('node:stream').Readable,
 *   bodyLength?: number, signal?: AbortSignal, agents: ReturnType<typeof createAgents>, stallMs?: number,
 *   retried?: boolean }} hop
 */
function openUpstream({ url, method, headers, body: given, bodyLength, signal, agents, stallMs, retried = false }) {
  return new Promise((resolve, reject) => {
    const { body, again } = retried ? { body: given, again: () => undefined } : replayable(given);
    /** @type {Record<string, string>} */
    const outgoing = {};
    // Node writes each character of a value as one byte: a typed value goes out as its UTF-8
    // bytes, as curl sends what was typed
    for (const [name, value] of headers) outgoing[name] = Buffer.from(value, 'utf8').toString('latin1');
    const length = Buffer.isBuffer(body) ? body.length : bodyLength;
    // Node frames a body of unknown length as chunked; the length is known, so say it
    if (length !== undefined) {
      for (const name of Object.keys(outgoing))
        if (/^(content-length|transfer-encoding)$/i.test(name)) delete outgoing[name];
      outgoing['Content-Length'] = String(length);
    }
    let req;
    /** @type {import('node:http').RequestOptions} */
    const options = {
      method,
      protocol: url.protocol,
      hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: url.port || undefined,
      path: url.pathname + url.search,
      agent: agents[url.protocol],
      headers: outgoing,
      maxHeaderSize: maxHeaderBytes,
      timeout: stallMs,
    };
    try {
      req = (url.protocol === 'https:' ? https : http).request(options);
    } catch (err) {
      reject(err);
      return;
    }
    // every header line is reported; the head's byte cap still bounds them
    req.maxHeadersCount = 0;
    lenientResponseHead(req, maxHeaderBytes);
    let settled = false;
    const fail = (err) => {
      if (settled) return;
      settled = true;
      reject(err);
    };
    const onAbort = () => req.destroy(coded('ABORT_ERR', 'Cancelled'));
    if (signal?.aborted) onAbort();
    else signal?.addEventListener('abort', onAbort, { once: true });
    const answered = watchAnswer(req);
    req.once('error', (/** @type {any} */ err) => {
      if (err && err.code === 'ERR_TLS_CERT_ALTNAME_INVALID') err.names = certificateNames(err.cert);
      const retry = !settled && !signal?.aborted && mayRetry(req, err, answered) ? again() : undefined;
      if (retry) {
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        dropIdleSockets(options.agent, options);
        const hop = { url, method, headers, body: retry.body, bodyLength, signal, agents, stallMs, retried: true };
        openUpstream(hop).then(resolve, reject);
        return;
      }
      fail(err);
    });
    // only when asked (tests): a server silent for stallMs ends the exchange, before or in the body
    if (stallMs) {
      req.on('timeout', () => {
        const stalled = coded('UND_ERR_BODY_TIMEOUT', `The server sent nothing for ${stallMs} ms`);
        // the response, once its head has come (Node keeps it on the request)
        const res = /** @type {import('node:http').IncomingMessage | undefined} */ (/** @type {any} */ (req).res);
        if (res && !res.complete) res.destroy(stalled);
        else if (!res) req.destroy(stalled);
      });
    }
    req.once('upgrade', (res, socket) => {
      socket.destroy();
      req.destroy();
      fail(coded('SENDORA_UPGRADE', `The server switched protocols (${res.statusCode})`));
    });
    req.once('response', (res) => {
      settled = true;
      // from here failures surface on the response; a late one on the request (a parse error in
      // the body's framing) is what ended the body
      let late;
      req.on('error', (err) => {
        late = err;
      });
      // set once the decoders are chained below; these listeners come first, so a cut or an
      // abort reaches the reader as itself and the chain then ends every stage
      let stream = res;
      const forward = (err) => {
        if (stream !== res) stream.destroy(err);
      };
      const announced = res.headers['content-length'];
      const raw = countRawBytes(res);
      const cutShort = () => {
        if (signal?.aborted) return coded('ABORT_ERR', 'Cancelled');
        if (late) return late;
        const cut = coded('SENDORA_TRUNCATED', 'The connection closed before the body was complete');
        cut.received = raw.bytes;
        if (res.headers['transfer-encoding'] === undefined && /^\d+$/.test(announced ?? ''))
          cut.expected = Number(announced);
        return cut;
      };
      // ahead of Node's own listener, which would end the body with a bare "aborted" reset
      const socket = res.socket;
      const onSocketClose = () => {
        if (!res.complete) res.destroy(cutShort());
      };
      socket?.prependOnceListener('close', onSocketClose);
      res.once('error', forward);
      res.once('close', () => {
        socket?.off('close', onSocketClose);
        if (!res.complete) {
          const cut = cutShort();
          res.destroy(cut);
          forward(cut);
        }
        signal?.removeEventListener('abort', onAbort);
      });
      const codings = res.headers['content-encoding'];
      const decoded = method === 'HEAD' ? { stream: res, stages: [] } : decodeBody(res, codings, decoders);
      stream = decoded.stream;
      const noBody = method === 'HEAD' || res.statusCode === 204 || res.statusCode === 304;
      const undone = decoded.stages.length === 0;
      resolve({
        status: res.statusCode,
        headerLines: pairsOf(res.rawHeaders),
        sent: sentHeaders(req),
        // a coding no decoder here undoes: the body is passed on as it came
        undecoded: !noBody && undone && hasCodings(codings) ? codings : undefined,
        trailers: () => pairsOf(res.rawTrailers),
        expectedLength: !noBody && undone && /^\d+$/.test(announced ?? '') ? Number(announced) : undefined,
        stream,
        stages: decoded.stages,
        abort: () => {
          // the decoders may still be at work on a body that arrived whole: end every stage now
          forward(coded('ABORT_ERR', 'Cancelled'));
          for (const stage of decoded.stages) stage.destroy();
          res.destroy();
          req.destroy();
        },
      });
    });
    if (body === undefined || Buffer.isBuffer(body)) req.end(body);
    else body.pipe(req);
  });
}
module.exports = { openUpstream, createAgents, idleSocketMs, coded };
