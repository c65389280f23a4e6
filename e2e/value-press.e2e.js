'use strict';
const { test, expect, openHome, sendUrl, until } = require('./harness');

/** A finger held on an element until what a person waits for shows, then lifted. */
async function hold(page, locator, shown) {
  // where the finger goes once the row has stopped moving (the pager may still be sliding)
  const box = await until(async () => {
    const before = await locator.boundingBox();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const after = await locator.boundingBox();
    return before && after && before.x === after.x && before.y === after.y ? after : null;
  }, 'the row at rest');
  const cdp = await page.context().newCDPSession(page);
  // a menu closed a moment ago fades out over the row: the finger waits until it is gone
  await page.getByText('Copy value', { exact: true }).waitFor({ state: 'detached' });
  const touchPoints = [
    { x: box.x + box.width / 3, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await shown.waitFor({ timeout: 5000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const clipboard = (page) => page.evaluate(() => navigator.clipboard.readText());
const selection = (page) => page.evaluate(() => String(window.getSelection()));

test('a long press on a value of a JSON response copies it byte-exact, or its path', async ({
  page,
  app,
  startApi,
}) => {
  const api = await startApi();
  await openHome(page, app);
  const login = '{"user": {"id": 12345678901234567890123, "roles": ["admin"]}, "access token": "eyJ\\u0041.b\\"c"}';
  await sendUrl(page, `${api.url}/text?type=application/json&body=${encodeURIComponent(login)}`);

  const menu = page.getByText('Copy value', { exact: true });
  await hold(page, page.getByText('"id": 12345678901234567890123,', { exact: true }), menu);
  // the held finger started no text selection
  expect.equal(await selection(page), '');
  await menu.click();
  await page.getByText('Copied to clipboard!').waitFor();
  expect.equal(await clipboard(page), '12345678901234567890123');

  const token = page.getByText('"access token": "eyJ\\u0041.b\\"c"', { exact: true });
  await hold(page, token, menu);
  await page.getByText('Copy path', { exact: true }).click();
  await until(async () => (await clipboard(page)) === "$['access token']", 'the path on the clipboard');

  await hold(page, token, menu);
  await menu.click();
  await until(async () => (await clipboard(page)) === 'eyJA.b"c', 'the decoded string on the clipboard');
});

test('a token held in a login answer is saved as a variable and goes out in the next request', async ({
  page,
  app,
  startApi,
}) => {
  const api = await startApi();
  await openHome(page, app);
  const login = '{"token": "abc.123-XYZ", "expires": 3600}';
  await sendUrl(page, `${api.url}/text?type=application/json&body=${encodeURIComponent(login)}`);

  await hold(
    page,
    page.getByText('"token": "abc.123-XYZ",', { exact: true }),
    page.getByText('Save as variable…', { exact: true }),
  );
  await page.getByText('Save as variable…', { exact: true }).click();
  expect.equal(await page.getByLabel('Variable name').inputValue(), 'token');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // with no environment active, a new one takes the value
  await page.getByText('Saved as {{token}} in Default').waitFor();

  await page.getByRole('tab', { name: 'Request' }).click();
  await page.getByRole('button', { name: 'Environment: Default' }).waitFor();
  await page.getByPlaceholder('Enter request URL').fill(`${api.url}/me`);
  await page.getByRole('button', { name: 'ADD HEADER' }).click();
  await page.getByPlaceholder('Key').fill('Authorization');
  await page.getByPlaceholder('Value').fill('Bearer {{token}}');
  const before = api.requests.length;
  await page.getByRole('button', { name: 'Send' }).click();
  await until(() => api.requests.length > before, 'the next request');
  const sent = api.requests[api.requests.length - 1];
  expect.equal(sent.url, '/me');
  expect.equal(sent.headers.authorization, 'Bearer abc.123-XYZ');
});

test('a long press on a response header value copies it', async ({ page, app, startApi }) => {
  const api = await startApi();
  await openHome(page, app);
  await sendUrl(page, `${api.url}/text?type=application/json&body=${encodeURIComponent('{"a":1}')}`);
  await page.getByRole('button', { name: 'Response Details', exact: true }).click();
  const menu = page.getByText('Copy value', { exact: true });
  await hold(page, page.getByText('application/json', { exact: true }), menu);
  expect.equal(await selection(page), '');
  await menu.click();
  await page.getByText('Copied to clipboard!').waitFor();
  expect.equal(await clipboard(page), 'application/json');
});
