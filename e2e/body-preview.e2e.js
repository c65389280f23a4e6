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

test('the body preview keeps code at the left edge in every syntax, indentation and all', async ({ page, app }) => {
  await openHome(page, app);
  await page.getByRole('tab', { name: 'Body' }).click();
  const bodies = {
    Text: 'a long first line of plain text\nx\n    indented',
    JSON: '{\n  "a": [\n    1\n  ]\n}',
    JavaScript: 'function f() {\n  return 1;\n}',
    XML: '<a>\n  <b>text</b>\n</a>',
    HTML: '<div>\n    <p>hello there</p>\n</div>',
  };
  for (const [syntax, body] of Object.entries(bodies)) {
    await page.getByRole('button', { name: syntax, exact: true }).click();
    const edit = page.getByRole('button', { name: 'Edit', exact: true });
    if (await edit.count()) await edit.click();
    await page.getByLabel('Request body').fill(body);
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    const preview = page.getByRole('button', { name: 'Body preview' });
    await preview.getByText(body.split('\n')[0].trim(), { exact: false }).first().waitFor();
    // where each drawn line's first character starts
    const { starts, left } = await preview.evaluate((box) => {
      const chars = [];
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent || n.textContent === '\n') continue;
        // the view's own measuring text is not drawn
        if (!n.parentElement.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.setStart(n, 0);
        range.setEnd(n, 1);
        const r = range.getBoundingClientRect();
        if (r.width > 0) chars.push({ mid: (r.top + r.bottom) / 2, left: r.left, height: r.height });
      }
      // runs of one line may sit a pixel or two apart; a new line is a line height further down
      chars.sort((a, b) => a.mid - b.mid);
      const lines = [];
      for (const c of chars) {
        const last = lines[lines.length - 1];
        if (last && c.mid - last.mid < c.height / 2) last.left = Math.min(last.left, c.left);
        else lines.push({ mid: c.mid, left: c.left });
      }
      return { starts: lines.map((l) => l.left), left: box.getBoundingClientRect().left };
    });
    expect.equal(starts.length, body.split('\n').length, `${syntax}: one start per line (${starts.join(', ')})`);
    for (const x of starts) {
      expect.ok(Math.abs(x - starts[0]) < 1, `${syntax}: lines start at ${starts.join(', ')}`);
    }
    expect.ok(starts[0] - left < 24, `${syntax}: the code starts at the box's left edge (${starts[0]} vs ${left})`);
  }
});
