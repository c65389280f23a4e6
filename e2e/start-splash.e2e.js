'use strict';
const { test, expect } = require('./harness');

/** What a person sees in the middle of the screen: the icon image there, if any. */
function iconInTheMiddle(page) {
  return page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    if (!(el instanceof HTMLImageElement)) return null;
    return { loaded: el.complete && el.naturalWidth > 0, width: Math.round(el.getBoundingClientRect().width) };
  });
}

test('the page shows the splash icon before its script runs and gives way to Home', async ({ page, app }) => {
  // the app's script is held back: what shows is the page's own splash
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    await held;
    await route.continue();
  });
  // the load event waits for the script: go on once the page is there
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0;
  });
  // a quarter of the 412 px width, as the app's splash draws it
  expect.deepEqual(await iconInTheMiddle(page), { loaded: true, width: 103 });
  expect.equal(await page.getByRole('tab', { name: 'Request' }).count(), 0);

  release();
  await page.getByRole('tab', { name: 'Request' }).waitFor({ timeout: 15000 });
  // nothing of the page's splash is left over Home
  expect.equal(await page.evaluate(() => document.getElementById('start-splash')), null);
  await page.getByPlaceholder('Enter request URL').click();
  expect.equal(await page.evaluate(() => document.activeElement?.getAttribute('placeholder')), 'Enter request URL');
});
