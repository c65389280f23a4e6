'use strict';
const { test, expect, openHome, sendUrl } = require('./harness');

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
