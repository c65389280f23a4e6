'use strict';
const { test, expect, openHome, until } = require('./harness');
const { storedHistory } = require('./history-store');

async function onPage(page, label) {
  await until(
    async () => (await page.getByRole('tab', { name: label }).getAttribute('aria-selected')) === 'true',
    `the ${label} page`,
  );
}

/** URLs of the history rows on show, top first. */
async function rowUrls(page, base) {
  return page
    .getByLabel('History entries')
    .getByText(new RegExp('^' + base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .allInnerTexts();
}

/** Waits until the list shows `n` rows of `base`, each drawn with its text (a row just put back is drawn a moment after it is counted). */
function rowsShown(page, base, n, what) {
  return until(async () => {
    const urls = await rowUrls(page, base);
    return urls.length === n && !urls.includes('');
  }, what);
}

async function send(page, api, count) {
  await page.getByRole('button', { name: 'Send' }).click();
  await until(() => api.requests.length === count, `request ${count} at the server`);
  await onPage(page, 'Response');
}

test('history: find, show and copy, restore into the composer, remove, clear all', async ({ page, app, startApi }) => {
  const api = await startApi();
  await openHome(page, app);
  const url = page.getByPlaceholder('Enter request URL');
  const first = `${api.url}/echo?first=1&b=2`;
  const second = `${api.url}/status/201`;

  // first: a POST with a header and a JSON body
  await url.fill(first);
  await page.getByRole('button', { name: 'POST' }).click();
  await page.getByRole('button', { name: 'ADD HEADER' }).click();
  await page.getByPlaceholder('Key').fill('X-One');
  await page.getByPlaceholder('Value').fill('1');
  await page.getByRole('tab', { name: 'Body' }).click();
  await page.getByRole('button', { name: 'JSON', exact: true }).click();
  await page.getByLabel('Request body').fill('{"n": 1}');
  await page.getByRole('button', { name: 'Done' }).click();
  await send(page, api, 1);

  // second: another URL, method and syntax from the same composer
  await page.getByRole('tab', { name: 'Request' }).click();
  await onPage(page, 'Request');
  await page.getByRole('button', { name: 'XML', exact: true }).click();
  await url.fill(second);
  await page.getByRole('button', { name: 'PUT' }).click();
  await send(page, api, 2);

  await page.getByRole('tab', { name: 'History' }).click();
  await onPage(page, 'History');
  await rowsShown(page, api.url, 2, 'two rows');
  expect.deepEqual(await rowUrls(page, api.url), [second, first]);

  // the search is on the URL and minds case
  const search = page.getByPlaceholder('Search History');
  await search.fill('status');
  await rowsShown(page, api.url, 1, 'the filter');
  expect.deepEqual(await rowUrls(page, api.url), [second]);
  await search.fill('STATUS');
  await rowsShown(page, api.url, 0, 'no match');
  await page.getByRole('button', { name: 'Clear search', exact: true }).click();
  await rowsShown(page, api.url, 2, 'all rows back');
  expect.equal(await search.inputValue(), '');
  await search.fill('first');
  await rowsShown(page, api.url, 1, 'the first request alone');

  // Info shows the summary; Copy puts exactly that on the clipboard and the dialog stays
  await page.getByRole('button', { name: 'Info', exact: true }).click();
  await page.getByText('Request Info').waitFor();
  const summary = await page.getByText(/^URL:\n/).innerText();
  expect.match(
    summary,
    new RegExp(`^URL:\\n${first.replace(/[.?]/g, '\\$&')}\\n\\nMethod:\\nPOST\\n\\nHeaders:\\n\\{"X-One":"1",`),
  );
  expect.match(summary, /\n\nBody:\n\{"n": 1\}$/);
  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await page.getByText('Copied to clipboard!').waitFor();
  expect.equal(await page.evaluate(() => navigator.clipboard.readText()), summary);
  expect.equal(await page.getByText('Request Info').count(), 1);
  await page.getByLabel('Close dialog').click({ position: { x: 8, y: 8 } });
  await page.getByText('Request Info').waitFor({ state: 'detached' });

  // restore the first request over the second one's state
  await page.getByLabel('History entries').getByText(first, { exact: true }).click();
  await onPage(page, 'Request');
  expect.equal(await url.inputValue(), first);
  const storedHeaders = JSON.parse(JSON.parse((await storedHistory(page))[0].headers));
  await page.getByRole('tab', { name: `Headers [ ${Object.keys(storedHeaders).length} ]` }).click();
  expect.deepEqual(
    await page.getByPlaceholder('Key').evaluateAll((els) => els.map((e) => e.value)),
    Object.keys(storedHeaders),
  );
  expect.deepEqual(
    await page.getByPlaceholder('Value').evaluateAll((els) => els.map((e) => e.value)),
    Object.values(storedHeaders),
  );
  await page.getByRole('tab', { name: 'Params [ 2 ]' }).click();
  expect.deepEqual(await page.getByPlaceholder('Key').evaluateAll((els) => els.map((e) => e.value)), ['first', 'b']);

  // sending it again proves method, headers and body came back
  await send(page, api, 3);
  const again = api.requests[2];
  expect.equal(again.method, 'POST');
  expect.equal(again.url, '/echo?first=1&b=2');
  expect.equal(again.headers['x-one'], '1');
  expect.equal(again.body, api.requests[0].body);
  expect.deepEqual(
    (await storedHistory(page)).map((e) => e.syntax),
    ['JSON', 'XML', 'JSON'],
  );

  // Remove takes the row it sits on: the newest
  await page.getByRole('tab', { name: 'History' }).click();
  await onPage(page, 'History');
  await page.getByRole('button', { name: 'Clear search', exact: true }).click();
  await rowsShown(page, api.url, 3, 'three rows');
  const removeTop = async () => {
    await page.getByRole('button', { name: 'Remove', exact: true }).first().click();
    await rowsShown(page, api.url, 2, 'the removal');
    expect.deepEqual(await rowUrls(page, api.url), [second, first]);
  };
  await removeTop();
  // UNDO on the toast puts the entry back in its place, in the database too
  await page.getByText('Entry removed', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'UNDO' }).click();
  await rowsShown(page, api.url, 3, 'the entry back');
  expect.deepEqual(await rowUrls(page, api.url), [first, second, first]);
  expect.deepEqual(
    (await storedHistory(page)).map((e) => [e.url, e.syntax]),
    [
      [first, 'JSON'],
      [second, 'XML'],
      [first, 'JSON'],
    ],
  );
  await removeTop();
  expect.deepEqual(
    (await storedHistory(page)).map((e) => e.url),
    [first, second],
  );

  // clear all through the confirmation dialog
  await page.getByRole('button', { name: 'Clear History' }).click();
  await page.getByText('Are you sure, want to clear all history?').waitFor();
  await page.getByRole('button', { name: 'CLEAR ALL' }).click();
  await page.getByText('No History').waitFor();
  await page.getByText('History cleared!').waitFor();
  expect.equal(await page.getByPlaceholder('Search History').count(), 0);
  expect.equal(await page.getByRole('button', { name: 'Clear History' }).count(), 0);
  expect.deepEqual(await storedHistory(page), []);
  await page.reload();
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText('No History').waitFor();
});

test('settings: dark and Night Owl survive a reload; the sample kind survives closing', async ({ page, app }) => {
  await openHome(page, app);
  await page.getByRole('button', { name: 'Open settings' }).click();
  const dark = page.getByRole('switch', { name: 'Dark Theme' });
  expect.equal(await dark.getAttribute('aria-checked'), 'false');

  // the keyboard walks the rows; the switch inside the first one is no stop of its own
  const focused = () =>
    page.evaluate(() => document.activeElement && document.activeElement.getAttribute('aria-label'));
  await page.getByRole('button', { name: 'Back' }).focus();
  const stops = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused());
  }
  expect.deepEqual(stops, ['Dark Theme', 'Donate', 'Privacy policy']);

  // the words of the row toggle it, not only the switch
  await page.getByText('Dark Theme', { exact: true }).click();
  await until(async () => (await dark.getAttribute('aria-checked')) === 'true', 'the dark appearance');
  await page.getByRole('radio', { name: 'Night Owl' }).click();
  await until(
    async () => (await page.getByRole('radio', { name: 'Night Owl' }).getAttribute('aria-checked')) === 'true',
    'Night Owl',
  );
  expect.equal(await page.getByRole('radio', { name: 'GitHub' }).getAttribute('aria-checked'), 'false');

  // the sample is drawn on the theme's own background
  const sampleBackground = () =>
    page.getByText('///JSON Sample').evaluate((el) => {
      for (let n = el; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)') return bg;
      }
      return null;
    });
  expect.equal(await sampleBackground(), 'rgb(1, 22, 39)');

  await page.getByRole('button', { name: 'HTML', exact: true }).click();
  await page.getByText('<!--HTML Sample-->').waitFor();
  expect.equal(await page.getByRole('button', { name: 'HTML', exact: true }).getAttribute('aria-selected'), 'true');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByText('<!--HTML Sample-->').waitFor();
  expect.equal(await page.getByText('///JSON Sample').count(), 0);

  await until(
    async () => (await page.evaluate(() => localStorage.getItem('syntaxTheme'))) === '"Night Owl"',
    'the saved theme',
  );
  await page.reload();
  await page.getByRole('tab', { name: 'Request' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Open settings' }).click();
  await until(async () => (await dark.getAttribute('aria-checked')) === 'true', 'dark after the reload');
  expect.equal(await page.getByRole('radio', { name: 'Night Owl' }).getAttribute('aria-checked'), 'true');
  // a new run starts on the JSON sample again
  await page.getByText('///JSON Sample').waitFor();
  expect.equal(await sampleBackground(), 'rgb(1, 22, 39)');
});
