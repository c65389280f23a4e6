'use strict';
const { test, expect, openHome } = require('./harness');

const colorOf = (locator) => locator.evaluate((el) => getComputedStyle(el).color);

test('a 5,000-element JSON request body is highlighted to its last element after scrolling there', async ({
  page,
  app,
}) => {
  await openHome(page, app);
  await page.getByRole('tab', { name: 'Body' }).click();
  const field = page.getByLabel('Request body');
  await field.waitFor();
  await page.getByRole('button', { name: 'JSON' }).click();
  const body = JSON.stringify(
    Array.from({ length: 5000 }, (_, i) => i),
    null,
    2,
  );
  // pasted in one go: typing 30 KB into a textarea key by key is not what is tested here
  await field.evaluate((el, text) => {
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, body);
  await page.getByRole('button', { name: 'Done' }).click();

  const preview = page.getByRole('button', { name: 'Body preview' });
  const first = preview.getByText('0,', { exact: true });
  await first.waitFor();
  // the preview scrolls itself, inside the page
  const scroller = await preview.evaluateHandle((box) => {
    const all = [...box.querySelectorAll('div')].filter((d) => {
      const s = getComputedStyle(d);
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') && d.scrollHeight > d.clientHeight * 10;
    });
    return all[0];
  });
  expect.ok(await scroller.evaluate((el) => !!el));
  // its own span, coloured unlike the base colour of its row
  const firstColor = await colorOf(preview.getByText('0', { exact: true }).first());
  const baseColor = await colorOf(first);
  expect.notEqual(firstColor, baseColor);
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight * 0.6;
  });
  const middle = preview.getByText('3000', { exact: true });
  await middle.waitFor();
  expect.equal(await colorOf(middle), firstColor);
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const last = preview.getByText('4999', { exact: true });
  await last.waitFor();
  expect.ok(await last.isVisible());
  expect.equal(await colorOf(last), firstColor);
});
