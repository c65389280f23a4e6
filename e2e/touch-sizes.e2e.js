'use strict';
const { test, expect, openHome, until } = require('./harness');

/**
 * Every control on show that a finger can tap, with its box, where it is smaller than 48 × 48
 * px: react-native-web ignores hitSlop, so on the web the box itself is the touch area.
 */
function smallControls(page) {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, [role="button"], [role="tab"], [role="switch"], [role="radio"], [role="link"]';
    const out = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      // off screen (another page of the pager, a row scrolled away) or not drawn
      if (
        r.width === 0 ||
        r.height === 0 ||
        r.right <= 0 ||
        r.left >= innerWidth ||
        r.bottom <= 0 ||
        r.top >= innerHeight
      )
        continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // a text inside a line of text is read, not tapped; the line's own link is checked
      if (r.width < 47.5 || r.height < 47.5) {
        const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent.trim();
        out.push(`${name.slice(0, 30) || el.tagName} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/** True when no control moved between two frames and no CSS animation runs. */
function boxesAtRest() {
  const boxes = () =>
    JSON.stringify(
      [...document.querySelectorAll('[role="button"], [role="tab"], [role="switch"], input')].map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      }),
    );
  const before = boxes();
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => resolve(boxes() === before && document.getAnimations().length === 0)),
    ),
  );
}

const onPage = (page, label) =>
  until(
    async () => (await page.getByRole('tab', { name: label }).getAttribute('aria-selected')) === 'true',
    `the ${label} page`,
  );

test('every control on every screen has a box of at least 48 × 48', async ({ page, app, startApi }) => {
  const api = await startApi();
  await openHome(page, app);
  const found = [];
  const check = async (screen) => {
    // what is sliding in is measured where it comes to rest: no box moves from one frame to the next
    await until(() => page.evaluate(boxesAtRest), `${screen} at rest`);
    for (const c of await smallControls(page)) found.push(`${screen}: ${c}`);
  };
  await page.getByPlaceholder('Enter request URL').fill(`${api.url}/echo?a=1`);
  await page.getByRole('button', { name: 'ADD HEADER' }).click();
  await check('Request, Headers');
  await page.getByRole('button', { name: 'More methods' }).click();
  await check('Request, more methods');
  await page.getByRole('tab', { name: 'Params [ 1 ]' }).click();
  await check('Request, Params');
  await page.getByRole('tab', { name: 'Body' }).click();
  await page.getByRole('button', { name: 'JSON', exact: true }).click();
  await page.getByLabel('Request body').fill('{"a":1}');
  await check('Request, body editor');
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await check('Request, body preview');
  await page.getByRole('button', { name: 'Send' }).click();
  await onPage(page, 'Response');
  await page.getByText('200', { exact: true }).waitFor();
  await check('Response');
  await page.getByRole('button', { name: 'Request Details', exact: true }).click();
  await page.getByRole('button', { name: 'Response Details', exact: true }).click();
  await check('Response, details');
  await page.getByRole('tab', { name: 'History' }).click();
  await onPage(page, 'History');
  await page.getByPlaceholder('Search History').fill('echo');
  await check('History');
  await page.getByRole('button', { name: 'Info', exact: true }).click();
  await page.getByText('Request Info').waitFor();
  await check('Request Info');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Clear History' }).click();
  await check('Clear History?');
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await page.getByRole('button', { name: 'UNDO' }).waitFor();
  await check('History, Entry removed');
  await page.getByRole('button', { name: 'Open settings' }).click();
  await check('Settings');
  await page.getByRole('button', { name: 'Help' }).scrollIntoViewIfNeeded();
  await check('Settings, its foot');
  await page.getByRole('button', { name: 'Donate' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Donate' }).click();
  await page.getByText('We are in favor of providing free services to people!').waitFor();
  await check('donation sheet');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Response' }).click();
  await onPage(page, 'Response');
  await page.getByRole('button', { name: 'Preview' }).click();
  await page.getByRole('heading', { name: 'Preview' }).waitFor();
  await check('Preview');
  expect.deepEqual(found, []);
});

/** Whether the control is inside the window and nothing is drawn over its middle. */
function reachable(locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const inside = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      inside,
      onTop: !!top && (el === top || el.contains(top)),
      box: [r.left, r.top, r.width, r.height].map(Math.round),
    };
  });
}

for (const [width, height] of [
  [360, 740],
  [412, 915],
  [690, 915],
  [915, 412],
]) {
  test(`at ${width}×${height} the URL field and Send stay in reach, the second method line open or closed, ten header rows`, async ({
    browser,
    app,
  }) => {
    const context = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true });
    await context.addInitScript(() => localStorage.setItem('viewing', '1'));
    const page = await context.newPage();
    try {
      await openHome(page, app);
      const url = page.getByPlaceholder('Enter request URL');
      const send = page.getByRole('button', { name: 'Send' });
      const expectReach = async (what) => {
        for (const [name, control] of [
          ['the URL field', url],
          ['Send', send],
        ]) {
          const seen = await reachable(control);
          expect.ok(
            seen.inside && seen.onTop,
            `${what}: ${name} at ${seen.box} inside ${seen.inside}, on top ${seen.onTop}`,
          );
        }
      };
      await url.fill('http://127.0.0.1:9/a/long/path/that/takes/some/room?with=a&query=string');
      for (let i = 0; i < 10; i++) await page.getByRole('button', { name: 'ADD HEADER' }).click();
      await page.getByRole('tab', { name: 'Headers [ 10 ]' }).waitFor();
      await expectReach('ten header rows');
      await page.getByRole('button', { name: 'More methods' }).click();
      await page.getByRole('button', { name: 'PATCH' }).waitFor();
      await expectReach('ten header rows, second method line open');
      // the last row's delete button and ADD HEADER can be scrolled to, whole and tappable
      const add = page.getByRole('button', { name: 'ADD HEADER' });
      await add.scrollIntoViewIfNeeded();
      const seenAdd = await reachable(add);
      expect.ok(seenAdd.inside && seenAdd.onTop, `ADD HEADER at ${seenAdd.box}`);
      await page.getByRole('tab', { name: 'Body' }).click();
      await page.getByLabel('Request body').fill('{\n  "a": 1\n}');
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await expectReach('body preview, second method line open');
      const edit = await reachable(page.getByRole('button', { name: 'Edit', exact: true }));
      expect.ok(edit.inside && edit.onTop, `Edit at ${edit.box} is not covered`);
      await page.getByRole('button', { name: 'Fewer methods' }).click();
      await expectReach('body preview, second method line closed');
    } finally {
      await context.close();
    }
  });
}
