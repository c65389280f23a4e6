'use strict';
// The exchange in Node for the web build: a browser's fetch cannot send most real
// requests (CORS, forbidden headers such as user-agent, hidden failures and redirects).
// The relay carries one hop as it is asked to and reports what happened; every HTTP rule
// (redirects, methods, credentials, failure messages) is the app's engine's. What stays
// here are the relay's own locks: Host, Origin, content type, size caps, abort.
const { finished } = require('node:stream');
const { openUpstream, createAgents, idleSocketMs } = require('./upstream');
const { exactly, readJson, readEnvelope, parseExchange } = require('./envelope');

const MB = 1024 * 1024;
const defaultMaxBodyBytes = 100 * MB;
// a body's length travels in the envelope's JSON; 2 GB is more than a phone sends
const largestMaxBodyBytes = 2 * 1024 * MB;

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

/** A failure as plain data for the page: Node's code and message (the app's engine words it). */
function failureOf(err) {
  const out = { message: (err && err.message) || String(err) };
  if (err && typeof err.code === 'string') out.code = err.code;
  if (err && typeof err.reason === 'string') out.reason = err.reason;
  for (const key of ['received', 'expected']) if (err && typeof err[key] === 'number') out[key] = err[key];
  if (err && Array.isArray(err.names)) out.names = err.names;
  return out;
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
