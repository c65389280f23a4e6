'use strict';
const { test, expect, openHome, sendUrl, until } = require('./harness');

const colorOf = (locator) => locator.evaluate((el) => getComputedStyle(el).color);
const green = 'rgb(0, 200, 83)';

test('a response: status in green, body highlighted, details open, Copy takes the body as received', async ({
  page,
  app,
  startApi,
}) => {
  const api = await startApi();
  await openHome(page, app);
  const raw = '{"big":  12345678901234567890, "list":[1.0, "x"]}';
  await sendUrl(page, `${api.url}/text?type=application/json&body=${encodeURIComponent(raw)}`);

  const status = page.getByText('200', { exact: true });
  await status.waitFor();
  expect.equal(await colorOf(status), green);

  // indented, numbers untouched, and coloured by token kind
  const row = page.getByText('"big": 12345678901234567890,', { exact: true });
  await row.waitFor();
  const number = row.getByText('12345678901234567890', { exact: true });
  expect.notEqual(await colorOf(number), await colorOf(row));
  expect.ok(await page.getByText('"list": [', { exact: true }).isVisible());
  const string = page.getByText('"x"', { exact: true });
  expect.notEqual(await colorOf(string), await colorOf(number));

  await page.getByRole('button', { name: 'Request Details', exact: true }).click();
  await page.getByText(`${api.url}/text?type=application/json`, { exact: false }).first().waitFor();
  await page.getByRole('button', { name: 'Response Details', exact: true }).click();
  const title = page.getByText('200 OK', { exact: true });
  await title.waitFor();
  expect.equal(await colorOf(title), green);
  expect.ok(await page.getByText('Content-Length:').isVisible());

  await page.getByText('Copy', { exact: true }).click();
  await page.getByText('Copied to clipboard!').waitFor();
  expect.equal(await page.evaluate(() => navigator.clipboard.readText()), raw);
});

test('a slow endpoint shows the sending view; CANCEL returns to the empty state', async ({
  page,
  app,
  startApi,
  logs,
}) => {
  const api = await startApi();
  await openHome(page, app);
  await sendUrl(page, `${api.url}/slow?ms=20000`);
  await page.getByText('Sending request...').waitFor();
  // the animation plays from the player bundled with the app, offline
  await page.locator('canvas').first().waitFor();
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByText('Send request to get response').waitFor();
  expect.deepEqual(
    logs.filter((l) => /wasm/i.test(l)),
    [],
  );
});

test('the rocket draws with the worker made ahead: a send after the start makes none', async ({
  page,
  app,
  startApi,
}) => {
  const api = await startApi();
  await page.addInitScript(() => {
    window.__workers = [];
    const Made = window.Worker;
    window.Worker = class extends Made {
      constructor(url, options) {
        super(url, options);
        window.__workers.push(String(url));
      }
    };
  });
  await openHome(page, app);
  // the player comes a moment after the start, and makes its worker then
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('sending-animation-player')),
  );
  await until(
    () => page.evaluate(() => window.__workers.some((u) => u.startsWith('blob:'))),
    'the player made its worker',
  );
  const before = await page.evaluate(() => window.__workers.length);
  await sendUrl(page, `${api.url}/slow?ms=20000`);
  await page.locator('canvas').first().waitFor();
  expect.equal(await page.evaluate(() => window.__workers.length), before, 'no worker made by the send');
  await page.getByRole('button', { name: 'CANCEL' }).click();
});

test('a host that does not resolve shows the error with its message', async ({ page, app }) => {
  await openHome(page, app);
  await sendUrl(page, 'http://nowhere.invalid/');
  await page.getByText('Could not send request').waitFor({ timeout: 20000 });
  expect.ok(
    await page
      .getByText(/nowhere\.invalid/)
      .last()
      .isVisible(),
  );
});

test('a big JSON body: the first records at once, and the last one after a jump to the end', async ({
  page,
  app,
  startApi,
}) => {
  const api = await startApi();
  await openHome(page, app);
  await sendUrl(page, `${api.url}/big?mb=2`);
  await page.getByText('"name": "item 0",', { exact: true }).waitFor({ timeout: 20000 });
  // wait until every line is laid out, then jump
  await page.waitForFunction(() => performance.getEntriesByName('sendora:body-complete').length > 0, null, {
    timeout: 20000,
  });
  await page.evaluate(() => {
    const lists = [...document.querySelectorAll('div')].filter((d) => {
      const s = getComputedStyle(d);
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') && d.scrollHeight > d.clientHeight * 20;
    });
    const list = lists[lists.length - 1];
    list.scrollTop = list.scrollHeight;
  });
  await page.getByText(']', { exact: true }).last().waitFor();
  const ids = await page.getByText(/^ {4}"id": \d+,$/).allInnerTexts();
  const shown = ids.map((t) => Number(/\d+/.exec(t)[0]));
  const { bigJson } = require('./test-api');
  const expected = Number(/"id":(\d+)[^{]*$/.exec(bigJson(2 * 1024 * 1024))[1]);
  expect.ok(shown.includes(expected), `last id ${expected} among ${shown.slice(-3)}`);
});

test('Preview opens the request address in a frame; Back returns to the response', async ({ page, app, startApi }) => {
  const api = await startApi();
  await openHome(page, app);
  await sendUrl(page, `${api.url}/text?type=text/html&body=${encodeURIComponent('<h1>Hi</h1>')}`);
  await page.getByText('200', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Preview' }).last().click();
  await page.getByRole('heading', { name: 'Preview' }).waitFor();
  const frame = page.frameLocator('iframe[title="Preview"]');
  await frame.getByRole('heading', { name: 'Hi' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Preview' }).waitFor({ state: 'detached' });
  expect.ok(await page.getByText('200', { exact: true }).isVisible());
});

test('a big JSON body broken near its end ends up shown as received, with its note, not as the indented start', async ({
  page,
  app,
  startApi,
}) => {
  const { bigJson } = require('./test-api');
  const good = bigJson(1024 * 1024);
  // valid for its first megabyte, broken at the very end
  const broken = good.slice(0, -1) + ',]';
  const api = await startApi({
    handler: (req, res) => {
      if (!req.url.startsWith('/broken')) return false;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(broken);
      return true;
    },
  });
  await openHome(page, app);
  await sendUrl(page, `${api.url}/broken`);
  await page.getByText('Not valid JSON: shown as received').waitFor({ timeout: 20000 });
  // the text as received: one line, not indented
  expect.ok(await page.getByText('[{"id":0,"big":', { exact: false }).first().isVisible());
  expect.equal(await page.getByText('"name": "item 0",', { exact: true }).count(), 0);
});

test('while a big body arrives the sending view stays in front; at its end the response shows, whole', async ({
  page,
  app,
  startApi,
}) => {
  const { bigJson } = require('./test-api');
  const body = bigJson(3 * 1024 * 1024);
  const cut = 2 * 1024 * 1024;
  let held;
  const arrived = new Promise((resolve) => (held = resolve));
  const api = await startApi({
    handler: (req, res) => {
      if (!req.url.startsWith('/arriving')) return false;
      // no length announced: the body is kept in the chunks it came in
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.write(body.slice(0, cut));
      held(res);
      return true;
    },
  });
  await openHome(page, app);
  await sendUrl(page, `${api.url}/arriving`);
  const res = await arrived;
  // past the first megabyte: the view of the response is made, out of sight and out of reach
  await page.getByText(/^Received [12]\.\d MB$/).waitFor({ timeout: 20000 });
  expect.ok(await page.getByText('Sending request...').isVisible());
  expect.equal(await page.getByRole('button', { name: 'Copy', exact: true }).count(), 0);
  expect.equal(await page.getByRole('button', { name: 'CANCEL' }).count(), 1);

  res.end(body.slice(cut));
  // the view made ahead already holds the first lines, unseen: what the user waits for is the sending view going
  await page.getByText('Sending request...').waitFor({ state: 'detached', timeout: 20000 });
  expect.ok(await page.getByText('"name": "item 0",', { exact: true }).isVisible());
  // the size is the whole body's, not what had come when the view was made
  const hundredths = Math.floor((Buffer.byteLength(body) + 5) / 10);
  const size = `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')} KB`;
  expect.ok(await page.getByText(size, { exact: true }).isVisible());
  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await page.getByText('Copied to clipboard!').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect.equal(copied.length, body.length);
  expect.ok(copied === body, 'the copy is the body as received, the part after the view was made included');
});

test('CANCEL while a big body arrives leaves the empty state, with nothing of the response behind it', async ({
  page,
  app,
  startApi,
}) => {
  const { bigJson } = require('./test-api');
  const body = bigJson(2 * 1024 * 1024);
  const api = await startApi({
    handler: (req, res) => {
      if (!req.url.startsWith('/arriving')) return false;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      // the rest never comes
      res.write(body.slice(0, 1536 * 1024));
      return true;
    },
  });
  await openHome(page, app);
  await sendUrl(page, `${api.url}/arriving`);
  await page.getByText(/^Received 1\.\d MB$/).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByText('Send request to get response').waitFor();
  expect.equal(await page.getByText('"name": "item 0",', { exact: true }).count(), 0);
  expect.equal(await page.getByText('Status', { exact: true }).count(), 0);
});
