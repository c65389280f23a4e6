'use strict';
// The web build served by our server reaches servers that send no CORS headers, through the
// local relay; no other site can use that relay.
const { test, expect, openHome, until, sendUrl } = require('./harness');
const { createAppServer } = require('../server/app-server');
const { dist } = require('../scripts/build-web');

const corsBlocked =
  'The browser blocked this request (CORS). Run the app with npm start to send it through the local relay.';

test('a server without CORS headers answers through the relay, user-agent included', async ({
  page,
  app,
  startApi,
}) => {
  const api = await startApi({ cors: false });
  await openHome(page, app);
  await sendUrl(page, `${api.url}/text?body=relayed-hello`);
  await page.getByText('200', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('relayed-hello', { exact: true }).waitFor();
  const seen = api.requests.filter((r) => r.url.startsWith('/text'));
  expect.equal(seen.length, 1);
  expect.equal(seen[0].headers['user-agent'], 'Vantrel/1.0.0');
  // the browser itself never reached the server: it would have sent its Origin
  expect.equal(seen[0].headers.origin, undefined);
});

test('without the relay a blocked request says how to get past CORS', async ({ page, startApi }) => {
  const api = await startApi({ cors: false });
  const plain = await createAppServer({ root: dist, relay: false });
  try {
    await openHome(page, plain);
    await sendUrl(page, `${api.url}/text?body=never-shown`);
    await page.getByText(corsBlocked, { exact: true }).waitFor({ timeout: 20000 });
  } finally {
    await plain.close();
  }
});

test("aborting the page's relay fetch ends the upstream exchange", async ({ page, app, startApi }) => {
  const closed = [];
  const api = await startApi({
    cors: false,
    handler: (req, res) => {
      if (req.url !== '/hold') return false;
      res.on('close', () => closed.push(req.url));
      return true;
    },
  });
  await page.goto(app.url);
  await page.evaluate((target) => {
    const controller = new AbortController();
    window.abortRelayed = () => controller.abort();
    // the exchange as the page sends it: 4-byte length, then the JSON envelope
    const envelope = new TextEncoder().encode(JSON.stringify({ method: 'GET', url: target, headers: [] }));
    const body = new Uint8Array(4 + envelope.length);
    new DataView(body.buffer).setUint32(0, envelope.length);
    body.set(envelope, 4);
    fetch('/__relay', {
      method: 'POST',
      headers: { 'content-type': 'application/x-sendora-exchange' },
      body,
      signal: controller.signal,
    }).catch(() => undefined);
  }, `${api.url}/hold`);
  await until(() => api.requests.some((r) => r.url === '/hold'));
  await page.evaluate(() => window.abortRelayed());
  await until(() => closed.length === 1);
});

test('a page of another origin cannot use the relay', async ({ page, app, startApi }) => {
  const api = await startApi({
    cors: false,
    handler: (req, res) => {
      if (req.url !== '/other-site') return false;
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!DOCTYPE html><title>other</title>');
      return true;
    },
  });
  await page.goto(`${api.url}/other-site`);
  const outcomes = await page.evaluate(
    async ({ relay, target }) => {
      const exchange = JSON.stringify({ method: 'GET', url: target, headers: [] });
      // what a script may try: a JSON request (needs a preflight) and a form-like simple one
      const json = await fetch(relay, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: exchange,
      })
        .then((r) => `status ${r.status}`)
        .catch((e) => e.name);
      const simple = await fetch(relay, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'content-type': 'text/plain' },
        body: exchange,
      })
        .then((r) => r.type)
        .catch((e) => e.name);
      return { json, simple };
    },
    { relay: `${app.url}/__relay`, target: `${api.url}/echo` },
  );
  expect.deepEqual(outcomes, { json: 'TypeError', simple: 'opaque' });
  expect.deepEqual(
    api.requests.filter((r) => r.url === '/echo'),
    [],
  );
});

test('six sends superseded without CANCEL leave no connection held: the seventh arrives', async ({
  page,
  app,
  startApi,
}) => {
  const dropped = [];
  const api = await startApi({
    cors: false,
    handler: (req, res) => {
      if (!req.url.startsWith('/never')) return false;
      // answers never; only the abort of the superseded send ends it
      res.on('close', () => dropped.push(req.url));
      return true;
    },
  });
  await openHome(page, app);
  for (let i = 1; i <= 6; i++) {
    await page
      .getByRole('tab', { name: 'Request' })
      .click()
      .catch(() => undefined);
    await sendUrl(page, `${api.url}/never?n=${i}`);
    await until(() => api.requests.some((r) => r.url === `/never?n=${i}`), `send ${i} to reach the server`);
  }
  await page
    .getByRole('tab', { name: 'Request' })
    .click()
    .catch(() => undefined);
  await sendUrl(page, `${api.url}/text?body=the-seventh-arrived`);
  await page.getByText('the-seventh-arrived', { exact: true }).waitFor({ timeout: 20000 });
  await until(() => dropped.length === 6, 'the six superseded exchanges to be dropped upstream');
});

test('a slow 50 MB download shows the received figure growing before the response', async ({ page, app, startApi }) => {
  const total = 50 * 1024 * 1024;
  const api = await startApi({
    cors: false,
    handler: (req, res) => {
      if (req.url !== '/slow-50mb') return false;
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': total });
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      let sent = 0;
      // the server paces itself: a megabyte every 40 ms
      const timer = setInterval(() => {
        res.write(chunk);
        sent += chunk.length;
        if (sent >= total) {
          clearInterval(timer);
          res.end();
        }
      }, 40);
      res.on('close', () => clearInterval(timer));
      return true;
    },
  });
  await openHome(page, app);
  await sendUrl(page, `${api.url}/slow-50mb`);
  // 50 MiB in the Size line's 1,000-byte units
  const figure = page.getByText(/^Received [\d.]+ MB of 52\.4 MB$/);
  await figure.waitFor({ timeout: 20000 });
  const first = parseFloat((await figure.textContent()).slice('Received '.length));
  await until(async () => {
    const text = await figure.textContent().catch(() => '');
    const now = parseFloat(text.slice('Received '.length));
    return now > first;
  }, 'the received figure to grow');
  await page.getByText('Sending request...', { exact: true }).waitFor();
  await page.getByText('200', { exact: true }).waitFor({ timeout: 60000 });
});

test("legacy charsets decode in the browser as on the phone (the browser's own decoder)", async ({
  page,
  app,
  startApi,
}) => {
  const bodies = {
    '/sjis': ['text/plain; charset=shift_jis', Buffer.from([147, 250, 150, 123, 140, 234]), '日本語'],
    '/cp1252': ['text/plain; charset=windows-1252', Buffer.from([0x93, 0x35, 0x20, 0x80, 0x94]), '“5 €”'],
  };
  const api = await startApi({
    cors: false,
    handler: (req, res) => {
      const body = bodies[req.url];
      if (!body) return false;
      res.writeHead(200, { 'content-type': body[0] }).end(body[1]);
      return true;
    },
  });
  await openHome(page, app);
  for (const [path, [, , text]] of Object.entries(bodies)) {
    await page
      .getByRole('tab', { name: 'Request' })
      .click()
      .catch(() => undefined);
    await sendUrl(page, `${api.url}${path}`);
    await page.getByText(text, { exact: true }).waitFor({ timeout: 20000 });
  }
});
