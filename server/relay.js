'use strict';
// The exchange in Node for the web build: a browser's fetch cannot send most real
// requests (CORS, forbidden headers such as user-agent, hidden failures and redirects).
// The relay carries one hop as it is asked to and reports what happened; every HTTP rule
// (redirects, methods, credentials, failure messages) is the app's engine's. What stays
// here are the relay's own locks: Host, Origin, content type, size caps, abort.
const http = require('node:http');
const https = require('node:https');
const zlib = require('node:zlib');
const { Transform, finished } = require('node:stream');
const { mayRetry, watchAnswer, dropIdleSockets, replayable } = require('./upstream-retry');
const { lenientResponseHead } = require('./lenient-head');
const { decodeBody } = require('./decode');

const MB = 1024 * 1024;
const defaultMaxBodyBytes = 100 * MB;
// a body's length travels in the envelope's JSON; 2 GB is more than a phone sends
const largestMaxBodyBytes = 2 * 1024 * MB;
const maxEnvelopeBytes = MB;
// idle keep-alive sockets to an upstream are closed after this long
const idleSocketMs = 5000;
const maxHeaderBytes = 256 * 1024;

const relayPath = '/__relay';
const abortPath = '/__relay/abort';
/** The page's exchange: 4-byte big-endian length, that much JSON envelope, then the raw body. */
const exchangeType = 'application/x-sendora-exchange';

/**
 * Frames of the relay's answer, each a 1-byte type, a 4-byte big-endian length and the
 * payload: one HEAD (JSON: status, header lines, the headers that went out, announced
 * length), then DATA frames with the body bytes as they arrive, then one END (JSON: {ok:true},
 * or {ok:false, error:{code, message}}). A failure before the head is an END without HEAD;
 * a failure after it (the upstream cut the body, a content coding that does not decode) is
 * an END with ok false after the DATA that did arrive; a good END carries the trailer lines of
 * a chunked body that had any. An answer that stops without END means
 * the relay itself went away.
 */
const frame = { head: 1, data: 2, end: 3 };

function describeBytes(n) {
  return n % MB === 0 ? `${n / MB} MB` : `${n} bytes`;
}

function tooLargeMessage(what, limit) {
  return `The ${what} body is larger than the relay's limit of ${describeBytes(limit)} (set RELAY_MAX_BODY_BYTES to change it)`;
}

/** RELAY_MAX_BODY_BYTES, or the default; a wrong setting stops the start with a clear message. */
function maxBodyBytesFromEnv(env = process.env) {
  const text = (env.RELAY_MAX_BODY_BYTES ?? '').trim();
  if (text === '') return defaultMaxBodyBytes;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > largestMaxBodyBytes) {
    throw new Error(
      `RELAY_MAX_BODY_BYTES must be a whole number of bytes from 1 to ${largestMaxBodyBytes}, not "${text}"`,
    );
  }
  return n;
}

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

/** A failure as plain data for the page: Node's code and message (the app's engine words it). */
function failureOf(err) {
  const out = { message: (err && err.message) || String(err) };
  if (err && typeof err.code === 'string') out.code = err.code;
  if (err && typeof err.reason === 'string') out.reason = err.reason;
  for (const key of ['received', 'expected']) if (err && typeof err[key] === 'number') out[key] = err[key];
  if (err && Array.isArray(err.names)) out.names = err.names;
  return out;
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

/** The page's body bytes, held to the length its envelope announced: more or fewer is an error. */
function exactly(length) {
  let seen = 0;
  return new Transform({
    transform(chunk, _enc, done) {
      seen += chunk.length;
      if (seen > length)
        done(coded('SENDORA_BODY_LENGTH', 'The page sent more body bytes than its envelope announced'));
      else done(null, chunk);
    },
    flush(done) {
      done(
        seen === length
          ? null
          : coded('SENDORA_BODY_LENGTH', 'The page sent fewer body bytes than its envelope announced'),
      );
    },
  });
}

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

/** A media type without its parameters, e.g. "application/json; charset=utf-8" → "application/json". */
function mediaType(value) {
  return (value ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Why a request may not use the relay, or null. Only the app's own page qualifies: Host
 * equal to the relay's own address (so a DNS-rebinding page is refused) and Origin equal to
 * its origin or one configured on purpose; the content types taken make any cross-site use
 * a preflight, which is refused.
 * @returns {{ status: number, message: string } | null}
 */
function refusal(req, own, allowedOrigins) {
  if (req.headers.host !== own.host) {
    return { status: 403, message: `Forbidden: the relay answers only requests addressed to ${own.host}` };
  }
  const origin = req.headers.origin;
  if (origin === undefined) {
    return { status: 403, message: 'Forbidden: a relay request must carry the Origin header of the app' };
  }
  if (origin !== own.origin && !allowedOrigins.includes(origin)) {
    return { status: 403, message: `Forbidden: the relay answers only the app at ${own.origin}` };
  }
  if (req.method === 'OPTIONS' && !allowedOrigins.includes(origin)) {
    return { status: 403, message: 'Forbidden: the relay does not answer preflight requests' };
  }
  if (req.method === 'OPTIONS') return null;
  if (req.method !== 'POST') return { status: 405, message: 'Method not allowed: the relay takes POST' };
  const type = mediaType(req.headers['content-type']);
  if (type !== 'application/json' && type !== exchangeType) {
    return { status: 403, message: `Forbidden: the relay takes only application/json or ${exchangeType}` };
  }
  return null;
}

const httpError = (status, message) => Object.assign(new Error(message), { status });

// the rest of a body that is too large is read and dropped, so the page gets the 413
// instead of a connection reset in the middle of its upload
function readJson(req, limit, tooLarge) {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > limit) {
      reject(httpError(413, tooLarge));
      req.resume();
      return;
    }
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) reject(httpError(413, tooLarge));
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) return;
      try {
        resolve(JSON.parse(Buffer.concat(chunks, size).toString('utf8')));
      } catch {
        reject(httpError(400, 'Bad relay request: the body is not JSON'));
      }
    });
    req.on('error', (err) => reject(httpError(400, `Bad relay request: ${err.message}`)));
  });
}

/**
 * The envelope at the start of a binary exchange; the request stream is left at the first
 * body byte (what was read past the envelope is put back).
 */
function readEnvelope(req) {
  return new Promise((resolve, reject) => {
    let buffered = Buffer.alloc(0);
    const cleanup = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
    };
    const onData = (chunk) => {
      buffered = Buffer.concat([buffered, chunk]);
      if (buffered.length < 4) return;
      const length = buffered.readUInt32BE(0);
      if (length > maxEnvelopeBytes) {
        cleanup();
        req.resume();
        reject(httpError(413, 'Bad relay request: the envelope is larger than 1 MB'));
        return;
      }
      if (buffered.length < 4 + length) return;
      cleanup();
      req.pause();
      const rest = buffered.subarray(4 + length);
      if (rest.length > 0) req.unshift(rest);
      try {
        resolve(JSON.parse(buffered.subarray(4, 4 + length).toString('utf8')));
      } catch {
        reject(httpError(400, 'Bad relay request: the envelope is not JSON'));
      }
    };
    const onEnd = () => {
      cleanup();
      reject(httpError(400, 'Bad relay request: the envelope is cut short'));
    };
    const onError = (err) => {
      cleanup();
      reject(httpError(400, `Bad relay request: ${err.message}`));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

const isPair = (p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string';

/** The hop an envelope describes, or a message saying what is wrong with it. */
function parseExchange(envelope) {
  if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) return 'the body must be an object';
  const { id, method, url: text, headers = [], bodyLength } = envelope;
  if (id !== undefined && (typeof id !== 'string' || id.length === 0 || id.length > 200)) {
    return '"id" must be a short text';
  }
  if (typeof method !== 'string' || method === '') return '"method" must be a text';
  if (typeof text !== 'string') return '"url" must be a text';
  let url;
  try {
    url = new URL(text);
  } catch {
    return '"url" must be an absolute URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '"url" must be an http or https URL';
  if (!Array.isArray(headers) || !headers.every(isPair)) return '"headers" must be a list of [name, value] texts';
  if (bodyLength !== undefined && (!Number.isSafeInteger(bodyLength) || bodyLength < 0)) {
    return '"bodyLength" must be a whole number';
  }
  return { id, method, url, headers, bodyLength };
}

function frameHeader(type, length) {
  const head = Buffer.alloc(5);
  head[0] = type;
  head.writeUInt32BE(length, 1);
  return head;
}

/** The answer can take no more frames: ended (one END per exchange) or gone. */
const closedFor = (res) => res.destroyed || res.writableEnded;

function writeJsonFrame(res, type, value) {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  res.write(frameHeader(type, bytes.length));
  return res.write(bytes);
}

function sendJson(res, status, value, extraHeaders) {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    ...extraHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * Streams one upstream answer to the page as frames, with back-pressure both ways; the
 * response body is capped at `limit` bytes.
 */
function streamAnswer(res, upstream, limit, tooLarge) {
  return new Promise((/** @type {(value?: unknown) => void} */ resolve) => {
    const { stream } = upstream;
    let size = 0;
    let ended = false;
    const end = (value) => {
      if (ended) return;
      ended = true;
      if (!closedFor(res)) {
        writeJsonFrame(res, frame.end, value);
        res.end();
      }
      resolve();
    };
    writeJsonFrame(res, frame.head, {
      status: upstream.status,
      headerLines: upstream.headerLines,
      sent: upstream.sent,
      expectedLength: upstream.expectedLength,
      undecoded: upstream.undecoded,
    });
    stream.on('data', (chunk) => {
      if (closedFor(res)) {
        upstream.abort();
        return;
      }
      size += chunk.length;
      if (size > limit) {
        upstream.abort();
        end({ ok: false, error: { code: 'SENDORA_TOO_LARGE', message: tooLarge } });
        return;
      }
      res.write(frameHeader(frame.data, chunk.length));
      if (!res.write(chunk)) {
        stream.pause();
        res.once('drain', () => stream.resume());
      }
    });
    // also for a body that failed before these listeners came (a refused coding does at once)
    finished(stream, { writable: false }, (err) => {
      if (err) return end({ ok: false, error: failureOf(err) });
      const trailers = upstream.trailers?.() ?? [];
      return end(trailers.length > 0 ? { ok: true, trailers } : { ok: true });
    });
    res.once('close', () => {
      if (!ended) upstream.abort();
      resolve();
    });
  });
}

/**
 * The relay endpoint: POST /__relay performs one hop, POST /__relay/abort {id} cancels one;
 * a closed connection cancels its exchange too. Logs nothing, so no header value leaks.
 * @param {{ own: () => { host: string, origin: string }, allowedOrigins?: string[], maxBodyBytes?: number, idleMs?: number, stallMs?: number }} options
 */
function createRelayEndpoint({
  own,
  allowedOrigins = [],
  maxBodyBytes = defaultMaxBodyBytes,
  idleMs = idleSocketMs,
  stallMs,
}) {
  const agents = createAgents(idleMs);
  /** @type {Map<string, AbortController>} */
  const inFlight = new Map();
  const requestTooLarge = tooLargeMessage('request', maxBodyBytes);
  const responseTooLarge = tooLargeMessage('response', maxBodyBytes);
  // JSON comes only to the abort path: an id, nothing more
  const abortLimit = 64 * 1024;

  async function handle(req, res) {
    const self = own();
    const origin = req.headers.origin;
    // only an origin configured on purpose (the dev server) gets CORS answers
    const cors =
      req.headers.host === self.host && origin !== undefined && allowedOrigins.includes(origin)
        ? { 'access-control-allow-origin': origin, vary: 'Origin' }
        : {};
    const base = { ...cors, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
    const refused = refusal(req, self, allowedOrigins);
    if (refused) {
      res.setHeader('connection', 'close');
      sendJson(res, refused.status, { error: refused.message }, base);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...base,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const path = new URL(req.url, 'http://relay').pathname;
    if (path !== relayPath && path !== abortPath) {
      sendJson(res, 404, { error: 'Not found' }, base);
      return;
    }
    const binary = mediaType(req.headers['content-type']) === exchangeType;
    if (path === relayPath && !binary) {
      req.resume();
      sendJson(res, 415, { error: `Bad relay request: an exchange is sent as ${exchangeType}` }, base);
      return;
    }
    let envelope;
    try {
      envelope =
        path === relayPath
          ? await readEnvelope(req)
          : await readJson(req, abortLimit, 'Bad relay request: an abort is a short JSON object');
    } catch (/** @type {any} */ err) {
      sendJson(res, err.status, { error: err.message }, base);
      return;
    }
    if (path === abortPath) {
      const controller = envelope && typeof envelope.id === 'string' ? inFlight.get(envelope.id) : undefined;
      controller?.abort();
      sendJson(res, 200, { aborted: controller !== undefined }, base);
      return;
    }
    const hop = parseExchange(envelope);
    if (typeof hop === 'string') {
      req.resume();
      sendJson(res, 400, { error: `Bad relay request: ${hop}` }, base);
      return;
    }
    const bodyLength = hop.bodyLength;
    if (bodyLength !== undefined && bodyLength > maxBodyBytes) {
      req.resume();
      sendJson(res, 413, { error: requestTooLarge }, base);
      return;
    }
    if (hop.id !== undefined && inFlight.has(hop.id)) {
      req.resume();
      sendJson(res, 409, { error: 'Bad relay request: an exchange with this id is in flight' }, base);
      return;
    }
    const controller = new AbortController();
    if (hop.id !== undefined) inFlight.set(hop.id, controller);
    // the page aborted its fetch (or went away): stop the upstream exchange as well
    res.once('close', () => {
      if (!res.writableFinished) controller.abort();
    });
    req.once('aborted', () => controller.abort());
    res.writeHead(200, { ...base, 'content-type': 'application/octet-stream' });
    let upload;
    if (bodyLength) {
      upload = req.pipe(exactly(bodyLength));
      // a short or long upload would leave the upstream waiting for bytes: end the exchange
      upload.once('error', (err) => {
        if (!closedFor(res)) {
          writeJsonFrame(res, frame.end, { ok: false, error: failureOf(err), aborted: false });
          res.end();
        }
        controller.abort();
      });
    }
    try {
      const upstream = await openUpstream({
        url: hop.url,
        method: hop.method,
        headers: hop.headers,
        body: upload,
        bodyLength,
        signal: controller.signal,
        agents,
        stallMs,
      });
      if (!bodyLength) req.resume();
      await streamAnswer(res, upstream, maxBodyBytes, responseTooLarge);
    } catch (err) {
      if (!closedFor(res)) {
        writeJsonFrame(res, frame.end, { ok: false, error: failureOf(err), aborted: controller.signal.aborted });
        res.end();
      }
    } finally {
      if (hop.id !== undefined && inFlight.get(hop.id) === controller) inFlight.delete(hop.id);
    }
  }

  return {
    handle,
    /** the request is the relay's, whatever its method */
    matches: (pathname) => pathname === relayPath || pathname.startsWith(`${relayPath}/`),
    /** ids of the exchanges in flight (for tests) */
    inFlight: () => [...inFlight.keys()],
    agents,
    close() {
      for (const controller of inFlight.values()) controller.abort();
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}

module.exports = {
  createRelayEndpoint,
  relayPath,
  exchangeType,
  openUpstream,
  createAgents,
  maxBodyBytesFromEnv,
};
