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
    throw new RelayError('other', `Unsupported URL scheme "${url.protocol.slice(0, -1)}" in ${text}`);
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
      throw new RelayError('other', `Invalid header name ${JSON.stringify(name)}`);
    }
    try {
      http.validateHeaderValue(name, value);
    } catch {
      throw new RelayError('other', `Invalid value for header "${name}"`);
    }
    const key = name.toLowerCase();
    if (framingHeaders.has(key)) continue;
    table.delete(key);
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
    return new RelayError('other', `TLS handshake failed: ${tlsReason(err)}`);
  }
  if (code === 'ECONNRESET' || code === 'EPIPE') {
    return phase === 'body'
      ? new RelayError('socket', 'Connection reset while reading the response body')
      : new RelayError('client', 'Connection reset by peer');
  }
  if (code === 'ETIMEDOUT') return new RelayError('client', 'Connection timed out');
  if (code === 'EHOSTUNREACH') return new RelayError('client', 'No route to host');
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
  // eslint-disable-next-line no-underscore-dangle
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

const cancelled = () => new RelayError('client', 'Request cancelled', true);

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
    if (url.username || url.password) {
      options.auth = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
    }
    let req;
    try {
      req = (url.protocol === 'https:' ? https : http).request(options);
    } catch (err) {
      reject(err.code === 'ERR_INVALID_HTTP_TOKEN' ? new RelayError('other', `Invalid method "${method}"`) : classify(err, 'connect', url.hostname));
      return;
    }
    const stop = whenAborted(signal, () => req.destroy(cancelled()));
    req.once('error', (err) => {
      stop();
      reject(classify(err, 'connect', url.hostname));
    });
    req.once('response', (res) => {
      stop();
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
    deflate: (b, cb) => zlib.inflate(b, options, (err, out) => (err && err.code !== 'ERR_BUFFER_TOO_LARGE' ? zlib.inflateRaw(b, options, cb) : cb(err, out))),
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
    const location = res.headers.location;
    if (redirectStatuses.has(res.statusCode) && location !== undefined) {
      // a long redirect body is not worth draining for the sake of keep-alive
      if (Number(res.headers['content-length']) <= 64 * 1024) res.resume();
      else res.destroy();
      if (redirects === maxRedirects) throw new RelayError('client', 'Too many redirects');
      let next;
      try {
        next = new URL(location, url);
      } catch {
        throw new RelayError('client', `Invalid redirect location ${JSON.stringify(location)}`);
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') {
        throw new RelayError('client', `Redirect to an unsupported URL scheme: ${next.href}`);
      }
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

module.exports = {
  RelayError,
  exchange,
  createAgents,
  classify,
  maxBodyBytesFromEnv,
  tooLargeMessage,
  defaultMaxBodyBytes,
  maxRedirects,
};
