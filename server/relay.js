'use strict';
// The exchange in Node for the web build: a browser's fetch cannot send most real
// requests (CORS, forbidden headers such as user-agent, hidden failures and redirects).
const http = require('node:http');
const https = require('node:https');
const zlib = require('node:zlib');
const { constants: bufferConstants } = require('node:buffer');

const MB = 1024 * 1024;
const defaultMaxBodyBytes = 100 * MB;
// the request body travels as base64 inside a JSON text, so a string's limit bounds it
const largestMaxBodyBytes = Math.floor((bufferConstants.MAX_STRING_LENGTH - MB) / 4) * 3;
const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const dnsCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NODATA', 'EAI_NONAME', 'EAI_FAIL']);
const tlsCode = /^(ERR_TLS_|ERR_SSL_|CERT_|DEPTH_ZERO_|SELF_SIGNED_|UNABLE_TO_|HOSTNAME_MISMATCH|EPROTO$)/;
// the relay frames the body itself; a stale length from the user would corrupt the stream
const framingHeaders = new Set(['content-length', 'transfer-encoding']);
// a body that is dropped on a redirect takes these along (as fetch does)
const bodyHeaders = new Set(['content-type', 'content-encoding', 'content-language', 'content-location']);
// credentials stay with the origin they were meant for
const originBoundHeaders = new Set(['authorization', 'proxy-authorization', 'cookie', 'host']);

class RelayError extends Error {
  /**
   * @param {'client'|'socket'|'other'} kind
   * @param {string} message
   * @param {boolean} [aborted]
   */
  constructor(kind, message, aborted = false) {
    super(message);
    this.name = 'RelayError';
    this.kind = kind;
    this.aborted = aborted;
  }
}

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

function parseUrl(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new RelayError('other', `Invalid URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RelayError('other', `Unsupported URL scheme ${url.protocol}`);
  }
  return url;
}

/** Names compared without regard to case, the later spelling winning; never echoes a value. */
function headerTable(pairs) {
  const table = new Map();
  for (const [name, value] of pairs) {
    try {
      http.validateHeaderName(name);
    } catch {
      throw new RelayError('other', `Invalid header name "${name}"`);
    }
    try {
      http.validateHeaderValue(name, value);
    } catch {
      throw new RelayError('other', `Invalid value of header "${name}"`);
    }
    const key = name.toLowerCase();
    if (framingHeaders.has(key)) continue;
    // in the place of the first spelling, as the native client does
    table.set(key, [name, value]);
  }
  return table;
}

function tlsReason(err) {
  // OpenSSL texts look like "…:error:0A00010B:SSL routines:ssl3_get_record:wrong version number:…"
  const m = /SSL routines:[^:]*:([^:]+)/.exec(err.message);
  return m ? m[1] : err.message;
}

/** A Node failure as the kind and message the app shows. */
function classify(err, phase, hostname) {
  if (err instanceof RelayError) return err;
  const code = err && err.code;
  const message = (err && err.message) || String(err);
  if (dnsCodes.has(code)) return new RelayError('client', `Could not resolve host ${hostname}`);
  if (code === 'ECONNREFUSED') return new RelayError('client', 'Connection refused');
  if ((typeof code === 'string' && tlsCode.test(code)) || /\bTLS\b|SSL routines/.test(message)) {
    return new RelayError('other', `Secure connection failed: ${tlsReason(err)}`);
  }
  if (code === 'ECONNRESET' || code === 'EPIPE') {
    return new RelayError(phase === 'body' ? 'socket' : 'client', 'Connection reset by peer');
  }
  if (code === 'ETIMEDOUT') return new RelayError('client', 'Connection timed out');
  if (code === 'EHOSTUNREACH') return new RelayError('client', `Host ${hostname} is unreachable`);
  if (code === 'ENETUNREACH') return new RelayError('client', 'Network is unreachable');
  if (typeof code === 'string' && code.startsWith('HPE_')) {
    return new RelayError(phase === 'body' ? 'socket' : 'client', `Invalid HTTP response: ${err.reason || message}`);
  }
  return new RelayError(phase === 'body' ? 'socket' : 'client', message);
}

function createAgents() {
  return { 'http:': new http.Agent({ keepAlive: true }), 'https:': new https.Agent({ keepAlive: true }) };
}

/** The header block Node wrote, which includes what it added (host, connection, length). */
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

/** Response header pairs as the app reports them: lower-case names, repeated values joined by ",". */
function joinHeaders(rawHeaders) {
  const joined = new Map();
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i].toLowerCase();
    const value = rawHeaders[i + 1];
    joined.set(name, joined.has(name) ? `${joined.get(name)},${value}` : value);
  }
  return [...joined];
}

function whenAborted(signal, onAbort) {
  if (!signal) return () => {};
  if (signal.aborted) {
    onAbort();
    return () => {};
  }
  signal.addEventListener('abort', onAbort, { once: true });
  return () => signal.removeEventListener('abort', onAbort);
}

const cancelled = () => new RelayError('client', 'Cancelled', true);

/** One hop: resolves with the response once its head has arrived. */
function sendOnce({ url, method, headers, body, signal, agents }) {
  return new Promise((resolve, reject) => {
    const options = {
      method,
      protocol: url.protocol,
      hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: url.port || undefined,
      path: url.pathname + url.search,
      agent: agents[url.protocol],
      headers: Object.fromEntries(headers.values()),
      maxHeaderSize: 256 * 1024,
    };
    // Node frames DELETE (and GET) bodies with no length unless told; the server would miss them
    if (body !== undefined) options.headers['Content-Length'] = String(body.length);
    if (url.username || url.password) {
      options.auth = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
    }
    let req;
    try {
      req = (url.protocol === 'https:' ? https : http).request(options);
    } catch (err) {
      reject(
        err.code === 'ERR_INVALID_HTTP_TOKEN'
          ? new RelayError('other', `Invalid method "${method}"`)
          : classify(err, 'connect', url.hostname),
      );
      return;
    }
    const stop = whenAborted(signal, () => req.destroy(cancelled()));
    req.once('error', (err) => {
      stop();
      reject(classify(err, 'connect', url.hostname));
    });
    req.once('response', (res) => {
      stop();
      // from here failures surface on the response; a late one on the request must not crash
      req.on('error', () => {});
      resolve({ req, res });
    });
    req.end(body);
  });
}

function readBody(res, { signal, limit, hostname }) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    const stop = whenAborted(signal, () => res.destroy(cancelled()));
    const fail = (err) => {
      stop();
      reject(classify(err, 'body', hostname));
    };
    res.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        res.destroy(new RelayError('other', tooLargeMessage('response', limit)));
        return;
      }
      chunks.push(chunk);
    });
    res.once('error', fail);
    res.once('end', () => {
      stop();
      resolve(Buffer.concat(chunks, size));
    });
    res.once('close', () => {
      if (!res.complete) fail(new RelayError('socket', 'The connection closed before the response body was complete'));
    });
  });
}

function decodeBody(bytes, encoding, limit) {
  const options = { maxOutputLength: limit };
  const decoders = {
    gzip: (b, cb) => zlib.gunzip(b, options, cb),
    'x-gzip': (b, cb) => zlib.gunzip(b, options, cb),
    br: (b, cb) => zlib.brotliDecompress(b, options, cb),
    // servers send both the zlib-wrapped and the raw form under this name
    deflate: (b, cb) =>
      zlib.inflate(b, options, (err, out) =>
        err && err.code !== 'ERR_BUFFER_TOO_LARGE' ? zlib.inflateRaw(b, options, cb) : cb(err, out),
      ),
  };
  const decode = decoders[encoding];
  if (!decode || bytes.length === 0) return Promise.resolve(bytes);
  return new Promise((resolve, reject) => {
    decode(bytes, (err, out) => {
      if (!err) resolve(out);
      else if (err.code === 'ERR_BUFFER_TOO_LARGE') reject(new RelayError('other', tooLargeMessage('response', limit)));
      else reject(new RelayError('socket', `Could not decode the ${encoding} response body: ${err.message}`));
    });
  });
}

/** Where a redirect leads; a Location that is unusable leaves the response as the final one. */
function redirectTarget(res, base) {
  const location = res.headers.location;
  if (!redirectStatuses.has(res.statusCode) || location === undefined) return undefined;
  try {
    const next = new URL(location, base);
    return next.protocol === 'http:' || next.protocol === 'https:' ? next : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Performs one exchange, following up to five redirects, and reads the whole body.
 * @param {{ method: string, url: string, headers?: Array<[string, string]>, body?: Buffer }} request
 * @param {{ signal?: AbortSignal, maxBodyBytes?: number, agents?: ReturnType<typeof createAgents> }} [options]
 */
async function exchange(request, { signal, maxBodyBytes = defaultMaxBodyBytes, agents = createAgents() } = {}) {
  let url = parseUrl(request.url);
  let method = request.method;
  let headers = headerTable(request.headers ?? []);
  let body = request.body;
  if (body && body.length > maxBodyBytes) throw new RelayError('other', tooLargeMessage('request', maxBodyBytes));
  if (signal?.aborted) throw cancelled();

  for (let redirects = 0; ; redirects += 1) {
    const { req, res } = await sendOnce({ url, method, headers, body, signal, agents });
    const next = redirectTarget(res, url);
    if (next) {
      // a long redirect body is not worth draining for the sake of keep-alive
      if (Number(res.headers['content-length']) <= 64 * 1024) res.resume();
      else res.destroy();
      if (redirects === maxRedirects) throw new RelayError('client', 'Too many redirects');
      const dropBody =
        (res.statusCode === 303 && method !== 'GET' && method !== 'HEAD') ||
        ((res.statusCode === 301 || res.statusCode === 302) && method === 'POST');
      if (dropBody || next.origin !== url.origin) {
        headers = new Map(headers);
        for (const key of headers.keys()) {
          if ((dropBody && bodyHeaders.has(key)) || (next.origin !== url.origin && originBoundHeaders.has(key))) {
            headers.delete(key);
          }
        }
      }
      if (dropBody) {
        method = 'GET';
        body = undefined;
      }
      url = next;
      continue;
    }
    const raw = await readBody(res, { signal, limit: maxBodyBytes, hostname: url.hostname });
    const encoding = (res.headers['content-encoding'] ?? '').trim().toLowerCase();
    return {
      status: res.statusCode,
      headers: joinHeaders(res.rawHeaders),
      body: await decodeBody(raw, encoding, maxBodyBytes),
      isRedirect: redirects > 0,
      url: url.href,
      method,
      requestHeaders: sentHeaders(req),
    };
  }
}

const relayPath = '/__relay';
const abortPath = '/__relay/abort';

/** A media type without its parameters, e.g. "application/json; charset=utf-8" → "application/json". */
function mediaType(value) {
  return (value ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Why a request may not use the relay, or null. Only the app's own page qualifies: Host
 * equal to the relay's own address (so a DNS-rebinding page is refused) and Origin equal to
 * its origin or one configured on purpose; the JSON type makes any cross-site use a
 * preflight, which is refused.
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
  if (mediaType(req.headers['content-type']) !== 'application/json') {
    return { status: 403, message: 'Forbidden: the relay takes only application/json' };
  }
  return null;
}

// the rest of a body that is too large is read and dropped, so the page gets the 413
// instead of a connection reset in the middle of its upload
function readJson(req, limit, tooLarge) {
  return new Promise((resolve, reject) => {
    const fail = (status, message) => reject(Object.assign(new Error(message), { status }));
    if (Number(req.headers['content-length']) > limit) {
      fail(413, tooLarge);
      req.resume();
      return;
    }
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) fail(413, tooLarge);
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) return;
      try {
        resolve(JSON.parse(Buffer.concat(chunks, size).toString('utf8')));
      } catch {
        fail(400, 'Bad relay request: the body is not JSON');
      }
    });
    req.on('error', (err) => fail(400, `Bad relay request: ${err.message}`));
  });
}

const isPair = (p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string';

/** The exchange a relay request describes, or a message saying what is wrong with it. */
function parseExchange(envelope) {
  if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) return 'the body must be an object';
  const { id, method, url, headers = [], body } = envelope;
  if (id !== undefined && (typeof id !== 'string' || id.length === 0 || id.length > 200)) {
    return '"id" must be a short text';
  }
  if (typeof method !== 'string' || method === '') return '"method" must be a text';
  if (typeof url !== 'string') return '"url" must be a text';
  if (!Array.isArray(headers) || !headers.every(isPair)) return '"headers" must be a list of [name, value] texts';
  if (body !== undefined && body !== null && typeof body !== 'string') return '"body" must be base64 text';
  return { id, method, url, headers, body: typeof body === 'string' ? Buffer.from(body, 'base64') : undefined };
}

/**
 * Frame of a relay answer: a 4-byte big-endian length, that many bytes of JSON (the outcome),
 * then the response body bytes unchanged, so big binary bodies stay exact and cheap.
 */
function sendFrame(res, meta, body, extraHeaders) {
  const metaBytes = Buffer.from(JSON.stringify(meta), 'utf8');
  const head = Buffer.alloc(4);
  head.writeUInt32BE(metaBytes.length);
  res.writeHead(200, {
    ...extraHeaders,
    'content-type': 'application/octet-stream',
    'content-length': 4 + metaBytes.length + (body ? body.length : 0),
  });
  res.write(head);
  res.write(metaBytes);
  res.end(body);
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
 * The relay endpoint: POST /__relay performs one exchange, POST /__relay/abort {id} cancels
 * one; a closed connection cancels its exchange too. Logs nothing, so no header value leaks.
 * @param {{ own: () => { host: string, origin: string }, allowedOrigins?: string[], maxBodyBytes?: number }} options
 */
function createRelayEndpoint({ own, allowedOrigins = [], maxBodyBytes = defaultMaxBodyBytes }) {
  const agents = createAgents();
  /** @type {Map<string, AbortController>} */
  const inFlight = new Map();
  const requestTooLarge = tooLargeMessage('request', maxBodyBytes);
  // base64 grows a body by a third; headers and the URL get a megabyte of room
  const envelopeLimit = Math.ceil(maxBodyBytes / 3) * 4 + MB;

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
    let envelope;
    try {
      envelope = await readJson(req, envelopeLimit, requestTooLarge);
    } catch (err) {
      sendJson(res, err.status, { error: err.message }, base);
      return;
    }
    if (path === abortPath) {
      const controller = envelope && typeof envelope.id === 'string' ? inFlight.get(envelope.id) : undefined;
      controller?.abort();
      sendJson(res, 200, { aborted: controller !== undefined }, base);
      return;
    }
    const request = parseExchange(envelope);
    if (typeof request === 'string') {
      sendJson(res, 400, { error: `Bad relay request: ${request}` }, base);
      return;
    }
    if (request.body && request.body.length > maxBodyBytes) {
      sendJson(res, 413, { error: requestTooLarge }, base);
      return;
    }
    if (request.id !== undefined && inFlight.has(request.id)) {
      sendJson(res, 409, { error: 'Bad relay request: an exchange with this id is in flight' }, base);
      return;
    }
    const controller = new AbortController();
    if (request.id !== undefined) inFlight.set(request.id, controller);
    // the page aborted its fetch (or went away): stop the upstream exchange as well
    res.once('close', () => {
      if (!res.writableFinished) controller.abort();
    });
    try {
      const result = await exchange(request, { signal: controller.signal, maxBodyBytes, agents });
      if (res.destroyed) return;
      const { body, ...meta } = result;
      sendFrame(res, { ok: true, ...meta }, body, base);
    } catch (err) {
      if (res.destroyed) return;
      const failure = classify(err, 'connect', '');
      const { kind, message, aborted } = failure;
      sendFrame(res, { ok: false, kind, message, aborted }, undefined, base);
    } finally {
      if (request.id !== undefined && inFlight.get(request.id) === controller) inFlight.delete(request.id);
    }
  }

  return {
    handle,
    /** the request is the relay's, whatever its method */
    matches: (pathname) => pathname === relayPath || pathname.startsWith(`${relayPath}/`),
    close() {
      for (const controller of inFlight.values()) controller.abort();
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}

module.exports = {
  createRelayEndpoint,
  refusal,
  relayPath,
  abortPath,
  RelayError,
  exchange,
  createAgents,
  classify,
  maxBodyBytesFromEnv,
  tooLargeMessage,
  defaultMaxBodyBytes,
  maxRedirects,
};
