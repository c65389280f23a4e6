'use strict';
// Serves the web export on 127.0.0.1. The request relay joins it on the same origin.
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');
const { createRelayEndpoint, relayPath } = require('./relay');

/** The page learns from this tag that its server relays requests (and where). */
const relayMarker = `<meta name="sendora-relay" content="${relayPath}">`;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

/** Nothing this server answers may be shown inside another site's frame (clickjacking). */
const noFraming = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};

/**
 * Limits for one local user's browser. A request head takes milliseconds to arrive, so one not
 * finished in 10 s is stalled; so is a body the page stops sending for 10 s while we are ready
 * to read it. Chromium opens six connections per host: 64 leaves room for tabs and tools, and
 * bounds what stalled sockets can hold.
 */
const defaultLimits = { headMs: 10_000, stallMs: 10_000, connections: 64 };

/**
 * A request whose body stops coming is dropped after `stallMs`; waiting on us (a paused upload
 * whose upstream reads slowly) or on the upstream's answer is not a stall.
 */
function dropStalled(req, res, stallMs) {
  res.setTimeout(stallMs, () => {
    if (!req.complete && !req.isPaused()) req.socket.destroy();
  });
}

/** The real path of `file` when it lies inside the real `root`; undefined otherwise or when it is missing. */
async function realInside(root, file) {
  let realRoot;
  let real;
  try {
    realRoot = await fs.promises.realpath(root);
    real = await fs.promises.realpath(file);
  } catch {
    return undefined;
  }
  return real === realRoot || real.startsWith(realRoot + path.sep) ? real : undefined;
}

async function serveStatic(root, req, res, markPage) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url, 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // never leave the export folder, whatever the path says
  let file = path.resolve(root, '.' + path.posix.normalize('/' + pathname));
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  const stat = await fs.promises.stat(file).catch(() => undefined);
  if (!stat || stat.isDirectory()) {
    const index = path.join(file, 'index.html');
    file = (await fs.promises.stat(index).catch(() => undefined)) ? index : path.join(root, 'index.html');
  }
  // nor through a symlink: what is read is the resolved file, and only when it is inside the folder
  const real = await realInside(root, file);
  let data = real === undefined ? undefined : await fs.promises.readFile(real).catch(() => undefined);
  if (data === undefined) {
    res.writeHead(404).end();
    return;
  }
  const ext = path.extname(file).toLowerCase();
  if (ext === '.html' && markPage) {
    const html = data.toString('utf8');
    const at = html.search(/<head[^>]*>/i);
    if (at >= 0) {
      const end = html.indexOf('>', at) + 1;
      data = Buffer.from(html.slice(0, end) + relayMarker + html.slice(end), 'utf8');
    }
  }
  res.writeHead(200, {
    'content-type': types[ext] || 'application/octet-stream',
    'content-length': data.length,
    'cache-control': cacheControl(file),
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}

// the export names bundles and assets by their content's hash ("index-<hash>.js",
// "Poppins_400Regular.<hash>.ttf"): such a file never changes, so the browser may keep it
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** Hashed files are kept; everything else (the page) is asked for again each time. */
function cacheControl(file) {
  return hashedName.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The web export and the request relay on one origin, on 127.0.0.1 only: the relay sends
 * anything anywhere, so nothing but this machine may reach it.
 * @param {{
 *   root: string, port?: number, host?: string,
 *   relay?: false | { allowedOrigins?: string[], maxBodyBytes?: number },
 *   limits?: Partial<typeof defaultLimits>,
 * }} options
 * @returns {Promise<{ server: import('node:http').Server, url: string, relay: any, close: () => Promise<void> }>}
 */
function createAppServer({ root, port = 0, host = '127.0.0.1', relay = {}, limits = {} }) {
  if (host !== '127.0.0.1') {
    return Promise.reject(new Error(`The app server binds 127.0.0.1 only, not ${host}`));
  }
  const absRoot = path.resolve(root);
  const own = () => {
    const address = `${host}:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
    return { host: address, origin: `http://${address}` };
  };
  const endpoint = relay ? createRelayEndpoint({ own, ...relay }) : undefined;
  const { headMs, stallMs, connections } = { ...defaultLimits, ...limits };
  const serverOptions = {
    headersTimeout: headMs,
    // the whole request has no deadline: an upload goes at the upstream's pace; stalls are dropped instead
    requestTimeout: 0,
    // how often the head's deadline is checked
    connectionsCheckingInterval: Math.min(1000, headMs),
  };
  const server = http.createServer(serverOptions, (req, res) => {
    dropStalled(req, res, stallMs);
    const self = own();
    const pathname = (req.url ?? '/').split('?')[0];
    if (endpoint?.matches(pathname)) {
      endpoint.handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    // relay answers are read by the page's script, never shown; everything else is a page or part of one
    for (const [name, value] of Object.entries(noFraming)) res.setHeader(name, value);
    // each file is what its content type says, never sniffed into a script or a page
    res.setHeader('x-content-type-options', 'nosniff');
    // "localhost" names this machine too; send the page to the address the relay accepts
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (
      endpoint &&
      isRead &&
      req.headers.host === `localhost:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`
    ) {
      res.writeHead(302, { location: self.origin + (req.url ?? '/') }).end();
      return;
    }
    // only a page loaded under the relay's own address can pass its Host and Origin checks
    serveStatic(absRoot, req, res, endpoint !== undefined && req.headers.host === self.host).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.maxConnections = connections;
  // closing an idle connection races the page's next exchange on it, which is then reset unsent
  // (Node's fetch does not send it again; at 5 s a busy test run hit it): keep idle ones a minute
  server.keepAliveTimeout = 65_000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      resolve({
        server,
        url: own().origin,
        // its counters (exchanges in flight, upstream sockets), for tests
        relay: endpoint,
        close: () =>
          new Promise((done) => {
            endpoint?.close();
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = {
  cacheControl,
  createAppServer,
};
