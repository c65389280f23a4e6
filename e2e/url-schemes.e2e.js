'use strict';
// URLs as a phone keyboard types them: a capitalised scheme still sends; another scheme is refused.
const { test, expect, openHome, until, sendUrl } = require('./harness');
const { storedHistory } = require('./history-store');

const selected = async (page, name) => (await page.getByRole('tab', { name }).getAttribute('aria-selected')) === 'true';

test('a file: URL is refused with a red toast; Http:// is sent lower case', async ({ page, app, startApi }) => {
  const api = await startApi();
  await openHome(page, app);

  await sendUrl(page, 'file:///etc/passwd');
  await page.getByText('Only http and https URLs can be sent', { exact: true }).waitFor();
  expect.equal(await selected(page, 'Request'), true);
  expect.equal(await page.getByPlaceholder('Enter request URL').inputValue(), 'file:///etc/passwd');
  expect.deepEqual(await storedHistory(page), []);

  const typed = api.url.replace('http://', 'Http://') + '/echo';
  await sendUrl(page, typed);
  const received = await until(() => api.requests[0], 'the request at the server');
  expect.equal(received.url, '/echo');
  await until(() => selected(page, 'Response'), 'the Response page');
  const sent = `${api.url}/echo`;
  expect.equal(await page.getByPlaceholder('Enter request URL').inputValue(), sent);
  expect.deepEqual(
    (await storedHistory(page)).map((e) => e.url),
    [sent],
  );
  expect.equal(api.requests.length, 1);
});
