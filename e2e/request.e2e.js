'use strict';
const { test, expect, openHome, until } = require('./harness');
const { storedHistory } = require('./history-store');

test('a composed POST reaches the server exactly, the pager shows Response and the history keeps it', async ({
  page,
  app,
  startApi,
}) => {
  const api = await startApi();
  await openHome(page, app);

  // typed without the scheme
  const typed = api.url.replace('http://', '') + '/echo?wsdl';
  await page.getByPlaceholder('Enter request URL').fill(typed);
  await page.getByRole('button', { name: 'POST' }).click();

  await page.getByRole('button', { name: 'ADD HEADER' }).click();
  await page.getByPlaceholder('Key').fill('X-Trace');
  await page.getByPlaceholder('Value').fill('t=42==');
  await page.getByRole('tab', { name: 'Headers [ 1 ]' }).waitFor();

  // an empty body opens straight in the editor, with the URL bar out of the way
  await page.getByRole('tab', { name: 'Body' }).click();
  const body = page.getByLabel('Request body');
  await body.waitFor();
  expect.equal(await page.getByPlaceholder('Enter request URL').count(), 0);
  expect.equal(await body.evaluate((el) => el === document.activeElement), true);
  await page.getByRole('button', { name: 'JSON' }).click();
  await page.getByRole('tab', { name: 'Headers [ 2 ]' }).waitFor();
  const json = '{ "id": 12345678901234567890,\n  "price": 2.50, "tags": ["a", "b"] }';
  await body.fill(json);
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('button', { name: 'Send' }).click();
  const received = await until(() => api.requests[0], 'the request at the server');

  expect.equal(received.method, 'POST');
  expect.equal(received.url, '/echo?wsdl');
  expect.equal(received.headers['x-trace'], 't=42==');
  // the transport may add the charset it encoded with
  expect.match(received.headers['content-type'], /^application\/json(;|$)/);
  expect.equal(received.body, '{"id":12345678901234567890,"price":2.50,"tags":["a","b"]}');
  // the browser's fetch may not set a user-agent of its own; a relay sends ours
  const browserAgent = await page.evaluate(() => navigator.userAgent);
  expect.ok(['Vantrel/1.0.0', browserAgent].includes(received.headers['user-agent']), received.headers['user-agent']);
  expect.equal(api.requests.length, 1);

  await until(
    async () => (await page.getByRole('tab', { name: 'Response' }).getAttribute('aria-selected')) === 'true',
    'the Response page',
  );
  const sentUrl = 'http://' + typed;
  const stored = await storedHistory(page);
  expect.deepEqual(
    stored.map((e) => [e.url, e.method, e.body, e.syntax]),
    [[sentUrl, 'POST', json, 'JSON']],
  );
  // the recorded headers are the rows in order plus the dispatcher's user-agent
  let headers = stored[0].headers;
  while (typeof headers === 'string') headers = JSON.parse(headers);
  expect.deepEqual(Object.entries(headers), [
    ['X-Trace', 't=42=='],
    ['Content-Type', 'application/json'],
    ['user-agent', 'Vantrel/1.0.0'],
  ]);
  // the field shows what was sent
  await page.getByRole('tab', { name: 'Request' }).click();
  expect.equal(await page.getByPlaceholder('Enter request URL').inputValue(), sentUrl);
});

test('the URL field and the param rows follow each other', async ({ page, app }) => {
  await openHome(page, app);
  const url = page.getByPlaceholder('Enter request URL');
  await url.pressSequentially('h/p?a=1&sig=ab==');
  await page.getByRole('tab', { name: 'Params [ 2 ]' }).click();
  expect.deepEqual(await page.getByPlaceholder('Value').evaluateAll((els) => els.map((e) => e.value)), ['1', 'ab==']);
  const key = page.getByPlaceholder('Key').first();
  await key.click();
  await key.press('End');
  await key.pressSequentially('bc');
  expect.equal(await url.inputValue(), 'h/p?abc=1&sig=ab==');
  // typing in a row keeps its cursor: the page does not render under it
  expect.equal(await key.evaluate((el) => [el.value, el.selectionStart].join()), 'abc,3');
});

test('Enter in the URL field sends; blanks around the URL go, blanks alone ask for one', async ({
  page,
  app,
  startApi,
}) => {
  const api = await startApi();
  await openHome(page, app);
  const url = page.getByPlaceholder('Enter request URL');
  expect.equal(await url.getAttribute('enterkeyhint'), 'go');
  await url.fill('   ');
  await url.press('Enter');
  await page.getByText('Enter request URL', { exact: true }).waitFor();
  expect.equal(api.requests.length, 0);
  await url.fill(`  ${api.url}/echo?x=1  `);
  await url.press('Enter');
  await until(() => api.requests.length === 1, 'the request at the server');
  expect.equal(api.requests[0].url, '/echo?x=1');
  await page.getByRole('tab', { name: 'Request' }).click();
  expect.equal(await url.inputValue(), `${api.url}/echo?x=1`);
});

test('with 300 param rows a URL keystroke reaches the last row, which shows its text when scrolled to', async ({
  page,
  app,
}) => {
  await openHome(page, app);
  const url = page.getByPlaceholder('Enter request URL');
  const query = Array.from({ length: 299 }, (_, i) => `p${i}=v${i}`).join('&');
  await url.fill(`http://127.0.0.1:9/path?${query}&last=`);
  await page.getByRole('tab', { name: 'Params [ 300 ]' }).click();
  await url.click();
  await url.press('End');
  await url.pressSequentially('xy');
  const last = page.getByPlaceholder('Value').last();
  await last.scrollIntoViewIfNeeded();
  expect.equal(await last.inputValue(), 'xy');
  // a row drawn late is as tall as the first: nothing jumps as rows come into view
  const heights = await page
    .getByRole('button', { name: 'Delete param' })
    .evaluateAll((els) => [els[0], els[els.length - 1]].map((e) => e.parentElement.getBoundingClientRect().height));
  expect.equal(heights[0], heights[1]);
  await last.click();
  await last.press('End');
  await last.pressSequentially('z');
  expect.ok((await url.inputValue()).endsWith('&last=xyz'));
});
