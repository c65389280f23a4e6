'use strict';
const { test, expect, openHome, until } = require('./harness');

/**
 * The tab's history as a phone's browser has it: a page of another site first, then the app.
 * Back from the app's first entry lands there, so a test sees at once whether the app was left.
 */
async function openAfterAnotherSite(page, app, startApi) {
  const other = await startApi();
  await page.goto(`${other.url}/text?type=text/html&body=${encodeURIComponent('<p>another site</p>')}`);
  await openHome(page, app);
  return other;
}

const inApp = (page, app) => page.url().startsWith(app.url);

/** The browser's Back (button or gesture), as the user gives it: no wait for a load. */
async function browserBack(page) {
  await page.evaluate(() => history.back());
}

/** A one-finger swipe, as a phone's touch screen sends it. */
async function swipe(page, from, to, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  const point = (p) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const settingsBack = (page) => page.getByRole('button', { name: 'Back' });
const sheetText = (page) => page.getByText('We are in favor of providing free services to people!');
const onPage = (page, label) =>
  until(
    async () => (await page.getByRole('tab', { name: label }).getAttribute('aria-selected')) === 'true',
    `the ${label} page`,
  );

test('browser Back closes the sheet, then Settings, a dialog, then goes to Request, and only then leaves', async ({
  page,
  app,
  startApi,
}) => {
  const other = await openAfterAnotherSite(page, app, startApi);
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Donate' }).click();
  await sheetText(page).waitFor();
  await browserBack(page);
  await sheetText(page).waitFor({ state: 'detached' });
  expect.ok(await settingsBack(page).isVisible(), 'Settings stays open under the sheet');
  await browserBack(page);
  await settingsBack(page).waitFor({ state: 'detached' });
  expect.ok(inApp(page, app));

  // a dialog on the History page: Back closes it, then goes to Request
  await page.getByPlaceholder('Enter request URL').fill(`${other.url}/status/204`);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('tab', { name: 'History' }).click();
  await onPage(page, 'History');
  await page.getByRole('button', { name: 'Info', exact: true }).click();
  await page.getByText('Request Info').waitFor();
  await browserBack(page);
  await page.getByText('Request Info').waitFor({ state: 'detached' });
  expect.equal(await page.getByRole('tab', { name: 'History' }).getAttribute('aria-selected'), 'true');
  await browserBack(page);
  await onPage(page, 'Request');
  expect.ok(inApp(page, app));
  // on the Request page with nothing open, Back leaves the app
  await browserBack(page);
  await until(() => page.url().startsWith(other.url), 'the other site');
});

test('browser Back and Escape close the Preview; Escape closes the topmost layer only', async ({
  page,
  app,
  startApi,
}) => {
  const other = await openAfterAnotherSite(page, app, startApi);
  await page.getByPlaceholder('Enter request URL').fill(`${other.url}/text?body=hello`);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('button', { name: 'Preview' }).click();
  const title = page.getByRole('heading', { name: 'Preview' });
  await title.waitFor();
  await browserBack(page);
  await title.waitFor({ state: 'detached' });
  await onPage(page, 'Response');
  await page.getByRole('button', { name: 'Preview' }).click();
  await title.waitFor();
  await page.keyboard.press('Escape');
  await title.waitFor({ state: 'detached' });
  // Escape takes the sheet first and leaves Settings, then Settings
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Donate' }).click();
  await sheetText(page).waitFor();
  await page.keyboard.press('Escape');
  await sheetText(page).waitFor({ state: 'detached' });
  expect.ok(await settingsBack(page).isVisible());
  await page.keyboard.press('Escape');
  await settingsBack(page).waitFor({ state: 'detached' });
  // every entry went with what it stood for: from Response one Back goes to Request, the next leaves
  expect.ok(inApp(page, app));
  await browserBack(page);
  await onPage(page, 'Request');
  await browserBack(page);
  await until(() => page.url().startsWith(other.url), 'the other site');
});

test('a layer closed inside the app takes its history entry along', async ({ page, app, startApi }) => {
  const other = await openAfterAnotherSite(page, app, startApi);
  const length = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Open settings' }).click();
  await until(async () => (await page.evaluate(() => history.length)) === length + 1, 'an entry for Settings');
  await settingsBack(page).click();
  await settingsBack(page).waitFor({ state: 'detached' });
  await browserBack(page);
  await until(() => page.url().startsWith(other.url), 'the other site');
});

test('the Settings panel holds the focus and gives it back; Home under it is out of the screen reader', async ({
  page,
  app,
}) => {
  await openHome(page, app);
  const menu = page.getByRole('button', { name: 'Open settings' });
  await menu.focus();
  await menu.press('Enter');
  await settingsBack(page).waitFor();
  await until(
    () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Back'),
    'the focus in the panel',
  );
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(() => {
      const a = document.activeElement;
      return !a || a === document.body || !a.closest('[inert]');
    });
    expect.ok(inside, `Tab ${i + 1} stays out of Home`);
  }
  // Home's controls are not in the accessibility tree while the panel is open
  expect.equal(await page.getByRole('tab', { name: 'Request' }).count(), 0);
  expect.equal(await menu.count(), 0);
  await page.keyboard.press('Escape');
  await settingsBack(page).waitFor({ state: 'detached' });
  await until(
    () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Open settings'),
    'the focus back on the menu button',
  );
  // of the pages only the one on show is in the tree
  expect.equal(await page.getByRole('button', { name: 'Send' }).count(), 1);
  expect.ok(await page.getByText('No History').evaluate((el) => !!el.closest('[aria-hidden="true"]')));
});

test('a dialog and the sheet are modal: what is under them is inert; the sheet rings no focus round the screen', async ({
  page,
  app,
}) => {
  await openHome(page, app);
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Donate' }).click();
  await sheetText(page).waitFor();
  const state = await page.evaluate(() => {
    const a = document.activeElement;
    const root = document.getElementById('root');
    return {
      label: a?.getAttribute('aria-label') ?? a?.textContent,
      big: a ? a.getBoundingClientRect().height > window.innerHeight / 2 : false,
      inert: !!root.querySelector('[inert]') || root.firstElementChild?.closest('[inert]') !== null,
    };
  });
  expect.ok(!state.big, `the focus is on a control of the sheet, not the whole screen (${state.label})`);
  expect.ok(state.inert, 'the app under the sheet is inert');
  // inert takes it out of the screen reader's tree as well as out of reach
  expect.ok(await page.getByText('Dark Theme', { exact: true }).evaluate((el) => !!el.closest('[inert]')));
  // the sheet dims what is behind it
  const dim = await page.getByLabel('Close sheet').evaluate((el) => getComputedStyle(el.parentElement).backgroundColor);
  expect.notEqual(dim, 'rgba(0, 0, 0, 0)');
  // Tab goes round the sheet's own controls; closing gives the focus back to the Donate row
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    expect.ok(await page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]')), `Tab ${i + 1}`);
  }
  await page.keyboard.press('Escape');
  await sheetText(page).waitFor({ state: 'detached' });
  await until(
    () =>
      page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') === 'Donate' && !document.activeElement.closest('[inert]'),
      ),
    'the focus back on the Donate row',
  );
  await page.keyboard.press('Escape');
  await settingsBack(page).waitFor({ state: 'detached' });

  // a dialog the same way
  await page.getByRole('tab', { name: 'Body' }).click();
  await page.getByLabel('Request body').fill('x');
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  const del = page.getByRole('button', { name: 'Delete Body', exact: true });
  await del.focus();
  await page.keyboard.press('Enter');
  await page.getByText('Are you sure, want to delete body?').waitFor();
  expect.ok(await page.getByRole('tab', { name: 'Body' }).evaluate((el) => !!el.closest('[inert]')));
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect.ok(
      await page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]')),
      `dialog Tab ${i + 1}`,
    );
  }
  await page.keyboard.press('Escape');
  await page.getByText('Are you sure, want to delete body?').waitFor({ state: 'detached' });
  await until(
    () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Delete Body'),
    'the focus back on Delete Body',
  );
});

test('swipes stay in the app: the left edge opens Settings, a swipe right on History or in Settings goes nowhere', async ({
  page,
  app,
  startApi,
}) => {
  await openAfterAnotherSite(page, app, startApi);
  const { width, height } = page.viewportSize();
  for (const el of ['html', 'body']) {
    expect.equal(
      await page.evaluate((s) => getComputedStyle(document.querySelector(s)).overscrollBehaviorX, el),
      'none',
    );
  }
  await swipe(page, { x: 3, y: height / 2 }, { x: width * 0.7, y: height / 2 + 4 });
  await settingsBack(page).waitFor({ timeout: 5000 });
  expect.ok(inApp(page, app));
  // inside the open panel
  await swipe(page, { x: 40, y: height / 2 }, { x: width - 10, y: height / 2 });
  expect.ok(inApp(page, app));
  expect.ok(await settingsBack(page).isVisible());
  await settingsBack(page).click();
  await settingsBack(page).waitFor({ state: 'detached' });
  // on History, the first page: past its start
  await page.getByRole('tab', { name: 'History' }).click();
  await onPage(page, 'History');
  await swipe(page, { x: width * 0.3, y: height / 2 }, { x: width - 10, y: height / 2 });
  await page.getByText('No History').waitFor();
  expect.ok(inApp(page, app));
  expect.equal(await page.getByRole('tab', { name: 'History' }).getAttribute('aria-selected'), 'true');
});

/** A finger held on the control until what a person waits for shows, then lifted. */
async function longPress(page, locator, shown) {
  // where the finger goes once the control has stopped moving (the pages may still be sliding)
  const box = await until(async () => {
    const before = await locator.boundingBox();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const after = await locator.boundingBox();
    return before && after && before.x === after.x && before.y === after.y ? after : null;
  }, 'the control at rest');
  const cdp = await page.context().newCDPSession(page);
  const touchPoints = [
    { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await shown.waitFor({ timeout: 5000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a long press on an icon button shows its tooltip and runs nothing, on release neither', async ({
  page,
  app,
  startApi,
}) => {
  const api = await startApi();
  await openHome(page, app);
  await page.getByPlaceholder('Enter request URL').fill(`${api.url}/status/204`);
  await page.getByRole('button', { name: 'Send' }).click();
  await until(() => api.requests.length === 1, 'the request');
  await page.getByRole('tab', { name: 'History' }).click();
  await onPage(page, 'History');
  const tipOf = (text) => page.getByRole('alert').getByText(text, { exact: true });
  await longPress(page, page.getByRole('button', { name: 'Info', exact: true }), tipOf('Info'));
  await longPress(page, page.getByRole('button', { name: 'Remove', exact: true }), tipOf('Remove'));
  // the hover title stays for a pointer
  expect.equal(await page.getByRole('button', { name: 'Info', exact: true }).getAttribute('title'), 'Info');
  // neither ran: no dialog, the entry still there
  expect.equal(await page.getByText('Request Info').count(), 0);
  expect.equal(await page.getByText(`${api.url}/status/204`).count(), 1);
  await page.getByRole('tab', { name: 'Request' }).click();
  await onPage(page, 'Request');
  await longPress(page, page.getByRole('button', { name: 'Send' }), tipOf('Send'));
  expect.equal(api.requests.length, 1);
});
