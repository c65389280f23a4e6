'use strict';
const { test, expect, openHome, sendUrl } = require('./harness');
const { bigJson } = require('./test-api');

/** The body list's scrolling element (the one far taller than it is high). */
const scrollerOf = (page) =>
  page.evaluateHandle(() => {
    const lists = [...document.querySelectorAll('div')].filter((d) => {
      const s = getComputedStyle(d);
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') && d.scrollHeight > d.clientHeight * 20;
    });
    return lists[lists.length - 1];
  });

const idRow = (page, id) => page.getByText(`    "id": ${id},`, { exact: true });

/** Scrolls by `step` px a frame until `seen` is visible, as a wheel would; false if it never shows. */
async function scrollUntil(page, scroller, step, seen, frames = 3000) {
  for (let k = 0; k < frames; k++) {
    if (await seen.isVisible()) return true;
    await scroller.evaluate(
      (el, by) =>
        new Promise((resolve) => {
          el.scrollTop += by;
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        }),
      step,
    );
  }
  return seen.isVisible();
}

/** Tops of the visible rows of the body, in order, as drawn. */
const rowTops = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('div')]
      .filter((d) => d.style.whiteSpace === 'pre')
      .map((d) => d.getBoundingClientRect().top)
      .filter((top) => top >= 0 && top < innerHeight)
      .sort((a, b) => a - b),
  );

// 30 and 100 MB (decimal): 99 MiB stays under the relay's limit of 100 MiB
for (const [mb, mib] of [
  [30, 29],
  [100, 99],
]) {
  test(
    `a ${mb} MB body: its last line is reached by a jump to the end and by scrolling, its first line again by both, rows the same height`,
    async ({ page, app, startApi }) => {
      const lastId = Number(/"id":(\d+)[^{]*$/.exec(bigJson(mib * 1024 * 1024))[1]);
      const api = await startApi();
      await openHome(page, app);
      await sendUrl(page, `${api.url}/big?mb=${mib}`);
      await idRow(page, 0).waitFor({ timeout: 120000 });
      await page.waitForFunction(() => performance.getEntriesByName('sendora:body-complete').length > 0, null, {
        timeout: 240000,
      });
      const scroller = await scrollerOf(page);
      // never taller than a browser lets an element be
      const tall = await scroller.evaluate((el) => el.scrollHeight);
      expect.ok(tall < 33554432, `scroll height ${tall}`);

      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await idRow(page, lastId).waitFor();
      await page.getByText(']', { exact: true }).last().waitFor();

      await scroller.evaluate((el) => (el.scrollTop = 0));
      await idRow(page, 0).waitFor();

      // from a few screens short of the end, by wheel-sized steps
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - 4 * el.clientHeight));
      await page.waitForFunction(() =>
        [...document.querySelectorAll('div')].some(
          (d) =>
            d.style.whiteSpace === 'pre' &&
            d.getBoundingClientRect().top > 0 &&
            d.getBoundingClientRect().top < innerHeight,
        ),
      );
      const before = await rowTops(page);
      expect.ok(await scrollUntil(page, scroller, 600, idRow(page, lastId)), `last id ${lastId} reached by scrolling`);
      // and back up from a few screens below the top
      await scroller.evaluate((el) => (el.scrollTop = 4 * el.clientHeight));
      expect.ok(await scrollUntil(page, scroller, -600, idRow(page, 0)), 'first line reached by scrolling');
      const after = await rowTops(page);
      const gaps = (tops) => new Set(tops.slice(1).map((t, k) => Math.round(t - tops[k])));
      const where = await scroller.evaluate((el) => [el.scrollTop, el.scrollHeight, el.clientHeight, innerHeight]);
      expect.deepEqual([...gaps(before)], [...gaps(after)], `rows ${after.slice(0, 5)} at ${where}`);
      expect.equal(gaps(after).size, 1);
    },
    { timeout: 300000 },
  );
}

/** Objects nested `depth` deep, each with a short field: about 10 bytes a level. */
const nestedJson = (depth) => '{"p":1,"k":'.repeat(depth) + '"deepest"' + '}'.repeat(depth);

test('a body nested 20,000 deep is laid out to its end: its first lines indented, its last line reached', async ({
  page,
  app,
  startApi,
}) => {
  const body = nestedJson(20000);
  const api = await startApi({
    handler: (req, res) => {
      if (!req.url.startsWith('/deep')) return false;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
      return true;
    },
  });
  await openHome(page, app);
  await sendUrl(page, `${api.url}/deep`);
  await page.getByText('  "p": 1,', { exact: true }).first().waitFor({ timeout: 60000 });
  await page.getByText('      "k": {', { exact: true }).first().waitFor();
  await page.waitForFunction(() => performance.getEntriesByName('sendora:body-complete').length > 0, null, {
    timeout: 120000,
  });
  const scroller = await scrollerOf(page);
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.getByText('}', { exact: true }).last().waitFor();
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await page.getByText('{', { exact: true }).first().waitFor();
});

test('a body that is one 10 MB string: its first row, and its end after a jump there', async ({
  page,
  app,
  startApi,
}) => {
  const body = '"' + 'abcdefghij'.repeat(1e6) + 'the end"';
  const api = await startApi({
    handler: (req, res) => {
      if (!req.url.startsWith('/one')) return false;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
      return true;
    },
  });
  await openHome(page, app);
  await sendUrl(page, `${api.url}/one`);
  await page.getByText('"abcdefghijabcdefghij', { exact: false }).first().waitFor({ timeout: 60000 });
  await page.waitForFunction(() => performance.getEntriesByName('sendora:body-complete').length > 0, null, {
    timeout: 120000,
  });
  const scroller = await scrollerOf(page);
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.getByText('the end"', { exact: false }).waitFor();
  // the first row is drawn no more, far above
  expect.equal(await page.getByText('"abcdefghijabcdefghij', { exact: false }).count(), 0);
});
