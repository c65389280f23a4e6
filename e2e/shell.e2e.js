'use strict';
const { test, expect, openHome, until } = require('./harness');

/** The page the pager shows: the one whose left edge is nearest the pager's left (or exactly there, `resting`). */
async function visiblePage(page, { resting = false } = {}) {
  return page.evaluate((resting) => {
    const labels = ['History', 'Request', 'Response'];
    const scroller = Array.from(document.querySelectorAll('div')).find(
      (d) => getComputedStyle(d).overflowX === 'auto' || getComputedStyle(d).overflowX === 'scroll',
    );
    if (!scroller || !scroller.clientWidth) return null;
    const at = scroller.scrollLeft / scroller.clientWidth;
    if (resting && Math.abs(at - Math.round(at)) * scroller.clientWidth >= 1) return null;
    return labels[Math.round(at)];
  }, resting);
}

async function waitForPage(page, label) {
  for (let i = 0; i < 50; i++) {
    if ((await visiblePage(page)) === label) return;
    await page.waitForTimeout(50);
  }
  expect.equal(await visiblePage(page), label);
}

test('opens on the splash icon, then Home on the Request page', async ({ page, app }) => {
  await page.goto(app.url);
  await page.getByRole('img', { name: 'Sendora' }).waitFor({ timeout: 15000 });
  expect.equal(await page.getByRole('tab', { name: 'Request' }).count(), 0);
  await page.getByRole('tab', { name: 'Request' }).waitFor({ timeout: 5000 });
  expect.equal(await page.getByRole('tab', { name: 'Request' }).getAttribute('aria-selected'), 'true');
  expect.equal(await page.getByRole('tab', { name: 'History' }).getAttribute('aria-selected'), 'false');
  expect.equal(await page.getByRole('heading', { name: 'Sendora' }).count(), 1);
  await waitForPage(page, 'Request');
});

test('the navigation bar moves the pager and marks its item', async ({ page, app }) => {
  await openHome(page, app);
  await page.getByRole('tab', { name: 'History' }).click();
  await waitForPage(page, 'History');
  expect.equal(await page.getByRole('tab', { name: 'History' }).getAttribute('aria-selected'), 'true');
  await page.getByRole('tab', { name: 'Response' }).click();
  await waitForPage(page, 'Response');
  expect.equal(await page.getByRole('tab', { name: 'Response' }).getAttribute('aria-selected'), 'true');
  expect.equal(await page.getByRole('tab', { name: 'Request' }).getAttribute('aria-selected'), 'false');
});

test('only the user moves the pages: a scroll no input caused is undone, a swipe is not', async ({ page, app }) => {
  await openHome(page, app);
  await page.getByRole('tab', { name: 'Response' }).click();
  await until(async () => (await visiblePage(page, { resting: true })) === 'Response', 'the move to Response ended');
  // what Chromium does now and then after a move made by script: it puts the pager back on the old page
  await page.evaluate(() => {
    const scroller = Array.from(document.querySelectorAll('div')).find((d) => getComputedStyle(d).overflowX === 'auto');
    scroller.scrollLeft = scroller.clientWidth;
  });
  await until(async () => (await visiblePage(page, { resting: true })) === 'Response', 'the pages back on Response');
  expect.equal(await page.getByRole('tab', { name: 'Response' }).getAttribute('aria-selected'), 'true');
  // a sideways wheel over the pages is the user's: the pager follows it to Request
  const box = await page.getByText('Send request to get response').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(-300, 0);
  await waitForPage(page, 'Request');
  await until(
    async () => (await page.getByRole('tab', { name: 'Request' }).getAttribute('aria-selected')) === 'true',
    'the bar marking Request',
  );
});

test('the menu button opens the side panel and back closes it', async ({ page, app }) => {
  await openHome(page, app);
  await page.getByRole('button', { name: 'Open settings' }).click();
  const back = page.getByRole('button', { name: 'Back' });
  await back.waitFor();
  await back.click();
  await back.waitFor({ state: 'detached' });
});

test('a drag towards the start edge closes the side panel', async ({ browser, app }) => {
  // a mouse drag: the phone context's touch emulation does not drive the gesture responder
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => localStorage.setItem('viewing', '1'));
  const page = await context.newPage();
  try {
    await openHome(page, app);
    await page.getByRole('button', { name: 'Open settings' }).click();
    const back = page.getByRole('button', { name: 'Back' });
    await back.waitFor();
    // the panel has slid in once its edge stays put over two frames
    const edge = async () => (await back.boundingBox())?.x;
    await until(async () => {
      const before = await edge();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      return before !== undefined && before === (await edge());
    }, 'the panel at rest');
    await page.mouse.move(300, 850);
    await page.mouse.down();
    await page.mouse.move(40, 852, { steps: 14 });
    await page.mouse.up();
    await back.waitFor({ state: 'detached', timeout: 3000 });
  } finally {
    await context.close();
  }
});

test(
  'the donation sheet shows on the first launch and not on the second',
  async ({ page, app }) => {
    await openHome(page, app);
    await page.getByText('We are in favor of providing free services to people!').waitFor({ timeout: 5000 });
    expect.equal(await page.getByRole('button', { name: 'Donate' }).count(), 1);
    await page.reload();
    await page.getByRole('tab', { name: 'Request' }).waitFor({ timeout: 15000 });
    // the launch has decided about the sheet once it has stored the next parity
    await until(() => page.evaluate(() => localStorage.getItem('viewing') === '0'), 'the launch parity stored');
    expect.equal(await page.getByText('We are in favor of providing free services to people!').count(), 0);
    await page.reload();
    await page.getByText('We are in favor of providing free services to people!').waitFor({ timeout: 15000 });
  },
  { donationSheet: true },
);

test('controls with a tooltip carry it as their title on the web', async ({ page, app }) => {
  await openHome(page, app);
  const titleOf = (name) => page.getByRole('button', { name, exact: true }).getAttribute('title');
  expect.equal(await titleOf('Send'), 'Send');
  await page.getByRole('tab', { name: 'Body' }).click();
  await page.getByRole('button', { name: 'JSON', exact: true }).click();
  await page.getByLabel('Request body').fill('{"a":1}');
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  for (const name of ['Prettify JSON', 'Delete Body', 'Edit']) expect.equal(await titleOf(name), name);
  await page.getByRole('button', { name: 'Open settings' }).click();
  for (const name of ['Website', 'Help']) expect.equal(await titleOf(name), name);
});

test('a page whose script did not come says so and fetches it again on TRY AGAIN', async ({ page, app }) => {
  // the first fetch of the later pages' chunk fails, as when the server is gone for a moment
  let failed = 0;
  await page.route('**/_expo/static/js/web/later-screens-*.js', (route) => {
    if (failed++ === 0) return route.abort('connectionreset');
    return route.continue();
  });
  await openHome(page, app);
  await page.getByRole('tab', { name: 'History' }).click();
  await page
    .getByText(/This page could not be loaded/)
    .first()
    .waitFor({ timeout: 15000 });
  // the Request page still works
  expect.equal(await page.getByPlaceholder('Enter request URL').count(), 1);
  await page.getByRole('button', { name: 'TRY AGAIN' }).first().click();
  await page.getByText('No History').waitFor({ timeout: 15000 });
  expect.equal(await page.getByText(/This page could not be loaded/).count(), 0);
  expect.equal(failed >= 2, true);
});
