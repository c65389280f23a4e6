'use strict';
// `npm start`: builds the web app when it is missing or stale, then serves it together with
// the request relay on 127.0.0.1, so the browser build can reach any server.
const { buildWeb, dist } = require('../scripts/build-web');
const { createAppServer } = require('./app-server');
const { maxBodyBytesFromEnv } = require('./relay');

const defaultPort = 8080;

function portFromEnv(env) {
  const text = (env.PORT ?? '').trim();
  if (text === '') return defaultPort;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number from 0 to 65535, not "${text}"`);
  return port;
}

/** Extra page origins (the Expo dev server's) the relay accepts: only ones named on purpose. */
function allowedOriginsFromEnv(env) {
  const list = (env.RELAY_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const origin of list) {
    let parsed;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || parsed.origin !== origin || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      throw new Error(`RELAY_ALLOWED_ORIGINS takes origins such as http://localhost:8081, not "${origin}"`);
    }
  }
  return list;
}

/**
 * Checks the settings, builds when needed and serves; each failure is told in one line.
 * @param {{
 *   env?: NodeJS.ProcessEnv, build?: () => unknown, root?: string,
 *   log?: (line: string) => void, fail?: (line: string) => void,
 * }} [options]
 * @returns {Promise<{ url: string, close: () => Promise<void> } | undefined>} undefined after a failure
 */
async function start({
  env = process.env,
  build = () => buildWeb(),
  root = dist,
  log = (line) => console.log(line),
  fail = (line) => console.error(line),
} = {}) {
  let port;
  let relay;
  try {
    port = portFromEnv(env);
    relay = { maxBodyBytes: maxBodyBytesFromEnv(env), allowedOrigins: allowedOriginsFromEnv(env) };
  } catch (/** @type {any} */ e) {
    fail(e.message);
    return undefined;
  }
  try {
    build();
  } catch (/** @type {any} */ e) {
    fail(`Could not build the web app: ${e.message}`);
    return undefined;
  }
  let app;
  try {
    app = await createAppServer({ root, port, relay });
  } catch (/** @type {any} */ e) {
    if (e.code === 'EADDRINUSE') {
      const other = port === 65535 ? 8081 : port + 1;
      fail(
        `Port ${port} on 127.0.0.1 is already in use. ` +
          `Stop the program that holds it, or choose another port: PORT=${other} npm start`,
      );
    } else if (e.code === 'EACCES') {
      fail(`Port ${port} may not be used by this user. Choose a port above 1023: PORT=8080 npm start`);
    } else {
      fail(`Could not start the server: ${e.message}`);
    }
    return undefined;
  }
  log(`Sendora is running. Open ${app.url} in your browser.`);
  log(`Requests from the app go out through the local relay (${app.url}/__relay), which answers this page only.`);
  if (relay.allowedOrigins.length > 0) log(`The relay also answers pages from ${relay.allowedOrigins.join(', ')}.`);
  log('Press Ctrl+C to stop.');
  return app;
}

module.exports = { start, portFromEnv, allowedOriginsFromEnv, defaultPort };

if (require.main === module) {
  start().then((app) => {
    if (!app) {
      process.exitCode = 1;
      return;
    }
    const stop = () => app.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}
